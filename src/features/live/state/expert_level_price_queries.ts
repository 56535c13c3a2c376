// The price of each expert level, as the live room shows it.
import { useQuery } from '@tanstack/react-query';
import { useAppRepository } from '@/data/queries/app_repository_provider';

export const expertLevelPriceKeys = {
  liveRoom: () => ['liveRoomExpertLevelPrices'] as const,
};

export function useLiveRoomExpertLevelPricesQuery() {
  const repository = useAppRepository();
  return useQuery({
    queryKey: expertLevelPriceKeys.liveRoom(),
    queryFn: () => repository.loadExpertLevelPrices(),
  });
}
