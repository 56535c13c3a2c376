// Reads of the signed-in account that every feature shares: its profile, auth summary, membership
// status and expert profile. Each is keyed by the session, so another session reads again.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { useAppRepository } from './app_repository_provider';
import { requireLoggedIn, sessionGeneration, useAuthSession } from './session_queries';

const log = moduleLog(import.meta.url);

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

/** The own profile's read, also for callers that wait for it outside a component. */
export function userProfileQueryOptions(repository: RemoteAppRepository, session: AuthSessionData) {
  return {
    queryKey: accountKeys.profile(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'userProfile');
      return repository.currentSocialProfile();
    },
    retry: false,
  } as const;
}

/** `enabled: false` reads what is cached without loading it. */
export interface AccountReadOptions {
  readonly enabled?: boolean;
}

export function useUserProfileQuery(options: AccountReadOptions = {}) {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({ ...userProfileQueryOptions(repository, session), enabled: options.enabled ?? true });
}

export function useAuthSummaryQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: accountKeys.summary(sessionGeneration(session)),
    queryFn: async () => {
      requireLoggedIn(session, 'authSummary');
      log.debug('[PROVIDER] authSummary starts execution...');
      try {
        const summary = await repository.authSummary();
        log.debug('[PROVIDER] authSummary succeeded.');
        return summary;
      } catch (error) {
        log.caught(error);
        log.error(`[PROVIDER] authSummary failed: ${String(error)}`);
        throw error;
      }
    },
    retry: false,
  });
}

export function useMembershipStatusQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: accountKeys.membershipStatus(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'membershipStatus');
      return repository.membershipStatus();
    },
    retry: false,
  });
}

export function useCurrentExpertProfileQuery(options: AccountReadOptions = {}) {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    enabled: options.enabled ?? true,
    queryKey: accountKeys.expertProfile(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'currentExpertProfile');
      const id = session.activeAccountId?.trim() ?? '';
      if (id === '') throw new StateError('当前未找到达人账号');
      return repository.expertProfile(id);
    },
  });
}
