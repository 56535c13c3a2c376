// Reads of the signed-in account that every feature shares: its profile, auth summary, membership
// status and expert profile. Each is keyed by the session, so another session reads again.
import { useQuery } from '@tanstack/react-query';
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { accountKeys } from './account_query_keys';
import { useAppRepository } from './app_repository_provider';
import { requireLoggedIn, sessionGeneration, useAuthSession } from './session_queries';

const log = moduleLog(import.meta.url);

export { accountKeys, useAccountReadsFollowRepository } from './account_query_keys';

/** The own profile's read, also for callers that wait for it outside a component. */
export function userProfileQueryOptions(repository: RemoteAppRepository, session: AuthSessionData) {
  return {
    queryKey: accountKeys.profile(sessionGeneration(session)),
    // The guard throws inside the query function, so a signed-out read ends as the query's error
    // and does not break the render.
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
  // Spreading the shared options gives this hook the same key and guard as callers outside a
  // component; enabled is set here and defaults to true.
  return useQuery({ ...userProfileQueryOptions(repository, session), enabled: options.enabled ?? true });
}

export function useAuthSummaryQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: accountKeys.summary(sessionGeneration(session)),
    // The guard checks the session captured at render, the same one the key was made from.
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
        // Logging alone would let the function resolve with undefined, so the error is thrown
        // again for the query to record.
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
    // A synchronous throw of the guard and a rejected promise from the repository both end up as
    // this query's error.
    queryFn: () => {
      requireLoggedIn(session, 'membershipStatus');
      return repository.membershipStatus();
    },
    retry: false,
  });
}

/**
 * The other account reads switch retries off; this one sets no retry option, so the client's
 * default decides how often a failure is tried again.
 */
export function useCurrentExpertProfileQuery(options: AccountReadOptions = {}) {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    enabled: options.enabled ?? true,
    queryKey: accountKeys.expertProfile(sessionGeneration(session)),
    queryFn: () => {
      requireLoggedIn(session, 'currentExpertProfile');
      // A missing id and one of blanks both become the empty string and end in the StateError,
      // while ' a1 ' is requested as 'a1'. This check comes on top of the guard, which looks at
      // the login flag and the token but not at the account id.
      const id = session.activeAccountId?.trim() ?? '';
      if (id === '') throw new StateError('当前未找到达人账号');
      return repository.expertProfile(id);
    },
  });
}
