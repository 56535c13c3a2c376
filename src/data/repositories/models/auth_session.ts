// The login session and the legal documents the sign-in screens show.

export type AuthProfileViewMode = 'user' | 'expert';

/** "im_user_" or "im_expert_" followed by the account id; an empty id stays empty. */
function imUserIdFor(accountId: string, mode: AuthProfileViewMode): string {
  if (accountId === '') return '';
  return `${mode === 'expert' ? 'im_expert_' : 'im_user_'}${accountId}`;
}

/** The immutable session value: replaced as a whole, never changed in place. */
export class AuthSessionData {
  readonly isLoggedIn: boolean;
  /** The phone of the last login; kept after logout. */
  readonly phone: string | null;
  readonly activeAccountId: string | null;
  readonly profileViewMode: AuthProfileViewMode;
  /** The bearer token; an empty text after logout. */
  readonly token: string | null;
  readonly isExpert: boolean;

  constructor(init: {
    isLoggedIn: boolean;
    phone?: string | null;
    activeAccountId?: string | null;
    profileViewMode?: AuthProfileViewMode;
    token?: string | null;
    isExpert?: boolean;
  }) {
    this.isLoggedIn = init.isLoggedIn;
    this.phone = init.phone ?? null;
    this.activeAccountId = init.activeAccountId ?? null;
    this.profileViewMode = init.profileViewMode ?? 'user';
    this.token = init.token ?? null;
    this.isExpert = init.isExpert ?? false;
  }

  static signedOut(phone: string | null = null): AuthSessionData {
    return new AuthSessionData({ isLoggedIn: false, phone, token: '' });
  }

  get isExpertView(): boolean {
    return this.profileViewMode === 'expert';
  }

  copyWith(changes: { profileViewMode?: AuthProfileViewMode; isExpert?: boolean }): AuthSessionData {
    return new AuthSessionData({
      isLoggedIn: this.isLoggedIn,
      phone: this.phone,
      activeAccountId: this.activeAccountId,
      profileViewMode: changes.profileViewMode ?? this.profileViewMode,
      token: this.token,
      isExpert: changes.isExpert ?? this.isExpert,
    });
  }

  get imUserId(): string | null {
    const id = this.activeAccountId;
    return id !== null && id !== '' ? imUserIdFor(id, this.profileViewMode) : null;
  }
}

export { imUserIdFor };

/** One legal document as the agreements endpoint gives it. */
export interface LegalAgreementData {
  readonly agreementKey: string;
  readonly content: string;
  readonly documentId: string;
  readonly title: string;
}
