// The values these stores read and write, as the repository makes them. Declared here by shape so the
// stores do not depend on the repository; the repository's records of the same names fit them.

export interface AuthSummaryData {
  readonly userId: string;
  readonly phone: string;
  readonly phoneBound: boolean;
  readonly wechatBound: boolean;
  readonly accountStatus: string;
  readonly realnameStatus: string;
  readonly teenModeStatus: string;
  readonly isExpert: boolean;
}

export interface MembershipStatusData {
  readonly status: string;
  readonly membershipType: string;
  readonly expiresAt: string;
  readonly remainingSeconds: number;
  readonly pendingType: string;
  readonly pendingDays: number;
  readonly pendingStartsAt: string;
  /** Quota name to value; read back in the order the rows arrive. */
  readonly quotas: Readonly<Record<string, number>>;
}

/** What `writeMembershipStatus` accepts: the quotas as a plain object or a Map (iteration order is kept). */
export interface MembershipStatusInput extends Omit<MembershipStatusData, 'quotas'> {
  readonly quotas: Readonly<Record<string, number>> | ReadonlyMap<string, number>;
}

export interface AgreementVersionData {
  readonly agreementKey: string;
  readonly version: string;
  readonly accepted: boolean;
  readonly acceptedAt: string | null;
}

export interface AgreementAcceptanceCheckData {
  readonly privacyPolicy: AgreementVersionData;
  readonly userAgreement: AgreementVersionData;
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
