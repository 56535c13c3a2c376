// Store-side shapes of the repository's records: what a write accepts, and the profile fields the
// profile cache keeps. The account-state records themselves are the repository's.
import type { MembershipStatusData } from '@/domain/account_state';

/** What `writeMembershipStatus` accepts: the quotas as a plain object or a Map (iteration order is kept). */
export interface MembershipStatusInput extends Omit<MembershipStatusData, 'quotas'> {
  readonly quotas: Readonly<Record<string, number>> | ReadonlyMap<string, number>;
}

/** The fields of the own profile ("/api/v1/profile/me") that the profile cache keeps. */
export interface ProfileMeFields {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarObjectKey: string;
  readonly backgroundObjectKey: string;
  readonly gender: string;
  readonly ipLocation: string;
  readonly followingCount: number;
  readonly followerCount: number;
  readonly isMember: boolean;
  readonly membershipType: string;
  readonly createdAt: string;
  readonly updatedAt: string;
}

/** The fields of a public profile ("/api/v1/profile/public") that the profile cache keeps. */
export interface SocialProfileFields {
  readonly userId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly backgroundUrl: string;
  readonly gender: string;
  /** As received, without the "IP " label. */
  readonly ipLocation: string;
  readonly followingCount: number;
  readonly followerCount: number;
  readonly isMember: boolean;
  readonly membershipType: string;
}
