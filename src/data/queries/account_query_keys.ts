// The account reads' keys, and what re-reads them on every change of the repository: apart from the
// reads themselves, so the root view holds them without the query observers the pages bring.
import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

export const accountKeys = {
  /** The own profiles of every session. */
  profiles: () => ['userProfile'] as const,
  profile: (sessionGen: number) => ['userProfile', sessionGen] as const,
  /** The auth summaries of every session. */
  summaries: () => ['authSummary'] as const,
  summary: (sessionGen: number) => ['authSummary', sessionGen] as const,
  /** The membership statuses of every session. */
  membershipStatuses: () => ['membershipStatus'] as const,
  membershipStatus: (sessionGen: number) => ['membershipStatus', sessionGen] as const,
  /** The own expert profiles of every session. */
  expertProfiles: () => ['currentExpertProfile'] as const,
  expertProfile: (sessionGen: number) => ['currentExpertProfile', sessionGen] as const,
};

/** Re-reads what follows every change of the repository (auth summary, membership status). */
export function useAccountReadsFollowRepository(repository: RemoteAppRepository): void {
  const client = useQueryClient();
  useEffect(() => {
    const onChange = () => {
      void client.invalidateQueries({ queryKey: accountKeys.summaries() });
      void client.invalidateQueries({ queryKey: accountKeys.membershipStatuses() });
    };
    repository.addListener(onChange);
    return () => repository.removeListener(onChange);
  }, [client, repository]);
}
