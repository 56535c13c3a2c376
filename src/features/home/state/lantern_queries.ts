// The lantern wish lists, keyed by the account and token; dropped when no screen shows them.
import { useQuery } from '@tanstack/react-query';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { LanternType, LanternWishList } from '@/data/repositories/models/daily_engagement';

export interface LanternWishesKey {
  readonly mine: boolean;
  readonly page: number;
  readonly type: LanternType | null;
}

export const lanternKeys = {
  /** Every list of every account. */
  lists: () => ['lanternWishes'] as const,
  list: (accountId: string, token: string, key: LanternWishesKey) =>
    ['lanternWishes', accountId, token, key.mine, key.page, key.type ?? ''] as const,
};

export function useLanternWishes(key: LanternWishesKey) {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: lanternKeys.list(session.activeAccountId ?? '', session.token ?? '', key),
    queryFn: async (): Promise<LanternWishList> => {
      try {
        return await repository.loadLanternWishes(key.mine, key.page, key.type ?? undefined);
      } catch (error) {
        appLogCaughtException(error, stackOf(error), 'lanternWishesProvider');
        throw error;
      }
    },
    retry: false,
    gcTime: 0,
  });
}
