// Who follows whom ("follower>target" pairs).
import type { MarketplaceState } from './marketplace_state.ts';

/**
 * A null follower follows no one.
 */
export function isFollowing(state: MarketplaceState, follower: string | null, target: string): boolean {
  return follower !== null && state.follows.has(`${follower}>${target}`);
}

/**
 * The '>' before the id anchors the match: for user 12, "a>12" counts and "a>112" does not.
 */
export function followerCount(state: MarketplaceState, userId: string): number {
  let count = 0;
  for (const pair of state.follows) if (pair.endsWith(`>${userId}`)) count += 1;
  return count;
}

/**
 * The '>' after the id keeps "12>a" out of user 1's count.
 */
export function followingCount(state: MarketplaceState, userId: string): number {
  let count = 0;
  for (const pair of state.follows) if (pair.startsWith(`${userId}>`)) count += 1;
  return count;
}
