// The lantern wish lists, keyed by the account and token; dropped when no screen shows them.
import { type QueryClient, useQuery } from '@tanstack/react-query';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { LanternType, LanternWish, LanternWishList } from '@/data/repositories/models/daily_engagement';
import { lanternWallList } from '../models/lantern_wall';

/**
 * What selects one list besides the session. A null type asks for no particular type: it becomes
 * undefined in the request and an empty string in the cache key.
 */
export interface LanternWishesKey {
  readonly mine: boolean;
  readonly page: number;
  readonly type: LanternType | null;
}

export const lanternKeys = {
  /** Every list of every account. */
  lists: () => ['lanternWishes'] as const,
  // Everything that can change the answer is in the key, so switching account, token, page or type
  // starts a separate query. The first element must stay equal to the one in lists(), because
  // invalidation matches by prefix.
  list: (accountId: string, token: string, key: LanternWishesKey) =>
    ['lanternWishes', accountId, token, key.mine, key.page, key.type ?? ''] as const,
};

/**
 * Signed out, the account and token parts fall back to empty strings and the query still runs.
 */
export function useLanternWishes(key: LanternWishesKey) {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: lanternKeys.list(session.activeAccountId ?? '', session.token ?? '', key),
    queryFn: async (): Promise<LanternWishList> => {
      try {
        return await repository.loadLanternWishes(key.mine, key.page, key.type ?? undefined);
      } catch (error) {
        // Logged here and thrown again, so the query still ends in its error state. With retry
        // off, one failure gives one log entry.
        appLogCaughtException(error, stackOf(error), 'lanternWishesProvider');
        throw error;
      }
    },
    retry: false,
    gcTime: 0,
  });
}

/**
 * These first elements differ from 'lanternWishes', which keeps the wall and the open wishes out
 * of reach of invalidateLanternLists.
 */
export const lanternWallKeys = {
  /** The wall: reloaded when the account changes, not on a new token. */
  festival: (accountId: string) => ['lanternFestival', accountId] as const,
  details: () => ['lanternWish'] as const,
  detail: (accountId: string, token: string, wishId: string) =>
    ['lanternWish', accountId, token, wishId] as const,
};

/** The wall: the first six wishes of all, with the total. */
export function useLanternFestival() {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: lanternWallKeys.festival(session.activeAccountId ?? ''),
    queryFn: async (): Promise<LanternWishList> => {
      try {
        // Page 1 of everyone's wishes with no type, cut down for the wall before it is cached, so
        // the cache holds the short list.
        return lanternWallList(await repository.loadLanternWishes(false, 1, undefined));
      } catch (error) {
        appLogCaughtException(error, stackOf(error), 'lanternWishesProvider');
        throw error;
      }
    },
    retry: false,
    gcTime: 0,
  });
}

/**
 * The token is part of this key, unlike the wall's, so a new token loads the wish again.
 */
export function useLanternWishDetail(wishId: string) {
  const repository = useAppRepository();
  const session = useAuthSession();
  return useQuery({
    queryKey: lanternWallKeys.detail(session.activeAccountId ?? '', session.token ?? '', wishId),
    queryFn: async (): Promise<LanternWish> => {
      try {
        return await repository.loadLanternWish(wishId);
      } catch (error) {
        appLogCaughtException(error, stackOf(error), 'lanternWishDetailProvider');
        throw error;
      }
    },
    retry: false,
    gcTime: 0,
  });
}

/** Every wish list reloads (not the wall, nor an open wish). */
export function invalidateLanternLists(client: QueryClient): Promise<void> {
  // A key prefix matches every list of every account. Lists on screen refetch at once, and the
  // promise settles when those refetches do.
  return client.invalidateQueries({ queryKey: lanternKeys.lists() });
}
