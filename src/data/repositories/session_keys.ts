// The preference and secure-store names of the session, apart from the repository: the start-up reads
// whether a token is stored before the repository's module has loaded.

/** Preference and secure-store names of the session (each under the environment's storage key). */
export const sessionKeys = {
  token: 'auth_token',
  accountId: 'active_account_id',
  phone: 'login_phone',
  /** The account the stored phone was signed in with, so another account never inherits it. */
  phoneAccountId: 'login_phone_account_id',
  viewModePrefix: 'view_mode_',
} as const;
