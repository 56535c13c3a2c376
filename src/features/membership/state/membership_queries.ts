// The membership page's reads: the in-app purchase catalog and the benefits comparison, read fresh
// each time the page opens.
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
  });
}

export function useMembershipBenefitsComparisonQuery() {
  const repository = useAppRepository();
  return useQuery({
    queryKey: membershipKeys.benefitsComparison(),
    queryFn: () => repository.loadMembershipBenefitsComparison(),
    gcTime: 0,
  });
}
