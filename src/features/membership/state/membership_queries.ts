// The membership page's reads: the in-app purchase catalog and the benefits comparison, read fresh
// each time the page opens. A failure goes straight to the page's error view, whose "重试" reads
// again: no retries in the background, which would keep a first load spinning for half a minute.
import { useQuery } from '@tanstack/react-query';
import { useAppRepository } from '@/data/queries/app_repository_provider';

export const membershipKeys = {
  iapCatalog: () => ['membershipIapCatalog'] as const,
  benefitsComparison: () => ['membershipBenefitsComparison'] as const,
};

export function useMembershipIapCatalogQuery() {
  const repository = useAppRepository();
  return useQuery({
    queryKey: membershipKeys.iapCatalog(),
    queryFn: () => repository.loadMembershipIapCatalog(),
    gcTime: 0,
    retry: false,
  });
}

export function useMembershipBenefitsComparisonQuery() {
  const repository = useAppRepository();
  return useQuery({
    queryKey: membershipKeys.benefitsComparison(),
    queryFn: () => repository.loadMembershipBenefitsComparison(),
    gcTime: 0,
    retry: false,
  });
}
