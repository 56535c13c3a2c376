// The tests' cache for the signed-in account of the app's repository.
import { useMemo } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { PsychTestCache } from '../data/psych_test_cache';

export function usePsychTestCache(): PsychTestCache {
  const repository = useAppRepository();
  return useMemo(
    () =>
      new PsychTestCache({
        accountId: () => (repository.session.isLoggedIn ? repository.session.activeAccountId : null),
      }),
    [repository],
  );
}
