// The IM login credential the back end issues, and the user's own IM profile.

export interface TencentImCredentialData {
  readonly sdkAppId: number;
  /** "im_user_" or "im_expert_" followed by the account id. */
  readonly userId: string;
  readonly userSig: string;
}

export interface TencentImSelfInfoData {
  readonly nickname: string;
  readonly avatarObjectKey: string;
}
