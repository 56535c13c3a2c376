// The signed-in user's own profile, as the current-profile endpoint returns it.
import { type AuthGoldTier, parseAuthGoldTier } from './enums';

export type ProfileMembershipType = 'normal' | 'small_diamond' | 'big_diamond';

export interface ProfileMeData {
  readonly userId: string;
  readonly nickname: string;
  /** Empty when absent, as are the next three. */
  readonly avatarObjectKey: string;
  readonly backgroundObjectKey: string;
  readonly gender: string;
  readonly ipLocation: string;
  readonly followingCount: number;
  readonly followerCount: number;
  /** The remaining profile changes, as the server sends them. */
  readonly profileChangeQuotas: Readonly<Record<string, unknown>>;
  readonly createdAt: string;
  readonly updatedAt: string;
  readonly isMember: boolean;
  readonly membershipType: ProfileMembershipType;
}

/** The membership badge of a profile: the type counts only while the account is a member. */
export function membershipTierOf(profile: {
  readonly isMember: boolean;
  readonly membershipType: string;
}): AuthGoldTier {
  return profile.isMember ? parseAuthGoldTier(profile.membershipType) : 'none';
}

export function profileMeMembershipTier(
  profile: Pick<ProfileMeData, 'isMember' | 'membershipType'>,
): AuthGoldTier {
  return membershipTierOf(profile);
}

/** Shown under the name, also when the location is empty. */
export function profileMeHeaderHint(profile: Pick<ProfileMeData, 'ipLocation'>): string {
  return `IP ${profile.ipLocation}`;
}
