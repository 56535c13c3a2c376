// Per-account state the repository serves from the local copy and refreshes in the background.

export interface AuthSummaryData {
  readonly userId: string;
  readonly phone: string;
  readonly phoneBound: boolean;
  readonly wechatBound: boolean;
  readonly accountStatus: string;
  readonly realnameStatus: string;
  /** "on" means teen mode is on. */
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
  /** Quota name to amount, in the reply's order (read back from the local copy, in row order). */
  readonly quotas: Readonly<Record<string, number>>;
}

export interface AgreementVersionData {
  readonly accepted: boolean;
  readonly agreementKey: string;
  /** A dotted version such as 1.2. */
  readonly version: string;
  /** ISO-8601 text, or null. */
  readonly acceptedAt: string | null;
}

export interface AgreementAcceptanceCheckData {
  readonly privacyPolicy: AgreementVersionData;
  readonly userAgreement: AgreementVersionData;
}
