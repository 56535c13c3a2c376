// The signed-in account's daily check-in: one status that the home card and the check-in page share,
// the claim that replaces it, and the wallet and coupon count the check-in page shows.
import { type QueryClient, useQuery } from '@tanstack/react-query';
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { CheckInStatus } from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

const log = moduleLog(import.meta.url);

type CheckInRepository = Pick<RemoteAppRepository, 'loadCheckInStatus' | 'claimDailyCheckIn' | 'session'>;

export const checkInKeys = {
  /** Every account's status. */
  statuses: () => ['checkIn', 'status'] as const,
  /** Keyed by the login's account, token and signed-in flag only: a view switch reads nothing again. */
  status: (session: AuthSessionData) =>
    ['checkIn', 'status', session.activeAccountId ?? '', session.token ?? '', session.isLoggedIn] as const,
  wallets: () => ['checkIn', 'wallet'] as const,
  wallet: (session: AuthSessionData) =>
    ['checkIn', 'wallet', session.activeAccountId ?? '', session.token ?? ''] as const,
  couponCounts: () => ['checkIn', 'couponCount'] as const,
  couponCount: (session: AuthSessionData) =>
    ['checkIn', 'couponCount', session.activeAccountId ?? '', session.token ?? ''] as const,
};

// Each load of a status starts a new generation; a claim whose reply comes after one started is stale.
const generations = new Map<string, number>();
const generationKey = (session: AuthSessionData) => JSON.stringify(checkInKeys.status(session));
const generationOf = (session: AuthSessionData) => generations.get(generationKey(session)) ?? 0;

export function checkInStatusQueryOptions(
  repository: Pick<CheckInRepository, 'loadCheckInStatus'>,
  session: AuthSessionData,
) {
  return {
    queryKey: checkInKeys.status(session),
    queryFn: async (): Promise<CheckInStatus> => {
      generations.set(generationKey(session), generationOf(session) + 1);
      if (!session.isLoggedIn) throw new StateError('尚未登录，无法读取签到状态');
      try {
        return await repository.loadCheckInStatus();
      } catch (error) {
        log.caught(error);
        throw error;
      }
    },
    retry: false,
    // Shared by the home card and the check-in page, kept while neither is shown.
    gcTime: Number.POSITIVE_INFINITY,
  } as const;
}

export function useCheckInQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery(checkInStatusQueryOptions(repository, session));
}

/** Reloads the status (the home page at midnight and on resume). */
export function invalidateCheckIn(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: checkInKeys.statuses() });
}

/**
 * Claims today's check-in. The new status, or null when a reload started or the account changed
 * while the claim ran (the newer state stays). A failure is raised to the caller, and shown as the
 * status's failure only when it still applies.
 */
export async function claimCheckIn(
  client: QueryClient,
  repository: CheckInRepository,
): Promise<CheckInStatus | null> {
  const session = repository.session;
  const generation = generationOf(session);
  const accountId = session.activeAccountId;
  const stillApplies = () =>
    generationOf(session) === generation && repository.session.activeAccountId === accountId;
  try {
    const status = await repository.claimDailyCheckIn();
    if (!stillApplies()) return null;
    client.setQueryData(checkInKeys.status(session), status);
    return status;
  } catch (error) {
    log.caught(error);
    if (stillApplies()) {
      const query = client.getQueryCache().find({ queryKey: checkInKeys.status(session), exact: true });
      query?.setState({ status: 'error', error: error as Error, fetchStatus: 'idle' });
    }
    throw error;
  }
}

export function useCheckInWalletQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: checkInKeys.wallet(session),
    queryFn: async () => {
      try {
        return await repository.loadWallet();
      } catch (error) {
        log.caught(error);
        throw error;
      }
    },
    retry: false,
  });
}

/** Distinct coupons with at least one use left; one listed as both in use and unused counts once. */
export function countUsableCoupons(coupons: readonly AvailableCouponData[]): number {
  return new Set(coupons.filter((coupon) => coupon.count >= 1).map((coupon) => coupon.userCouponId)).size;
}

export function couponCountQueryOptions(
  repository: Pick<RemoteAppRepository, 'loadAvailableCoupons'>,
  session: AuthSessionData,
) {
  return {
    queryKey: checkInKeys.couponCount(session),
    queryFn: async () => {
      try {
        return countUsableCoupons(await repository.loadAvailableCoupons('all'));
      } catch (error) {
        log.caught(error);
        throw error;
      }
    },
    retry: false,
  } as const;
}

export function useCheckInCouponCountQuery() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery(couponCountQueryOptions(repository, session));
}
