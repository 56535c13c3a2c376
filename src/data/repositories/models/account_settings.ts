// Results of the account settings operations.

export interface SettingsPhoneResult {
  readonly phoneBound: boolean;
}

export interface RealnameSubmitResult {
  readonly authStatus: string;
  /** "" when the server gave none. */
  readonly failureReason: string;
  readonly code: string;
  readonly requestId: string;
}

export interface AccountCancellationResult {
  readonly cancelled: boolean;
  /** Refused because coins remain; false when cancelled. */
  readonly hasBalance: boolean;
  /** Whole coins, as the server counts them in this reply. */
  readonly balance: number | null;
  readonly balanceHint: string | null;
}

export type ProfileGender = 'male' | 'female' | 'unknown';
export type TeenModeStatus = 'on' | 'off';
