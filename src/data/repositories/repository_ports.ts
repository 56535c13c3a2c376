// What the repository needs of its neighbours (local stores, the IM session, the blacklist
// service), as small interfaces so that tests and a second client can supply their own.
import type { UserProfileStore } from '@/data/local/db/stores/user_profile_store';
import type {
  AgreementAcceptanceCheckData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
import type { TencentImCredentialData, TencentImSelfInfoData } from './models/im_credential';

export interface AccountStateStorePort {
  readAuthSummary(accountId: string): Promise<AuthSummaryData | null>;
  readMembershipStatus(accountId: string): Promise<MembershipStatusData | null>;
  readAgreementAcceptance(accountId: string): Promise<AgreementAcceptanceCheckData | null>;
  writeAuthSummary(accountId: string, summary: AuthSummaryData): Promise<void>;
  writeMembershipStatus(accountId: string, status: MembershipStatusData): Promise<void>;
  writeAgreementAcceptance(accountId: string, check: AgreementAcceptanceCheckData): Promise<void>;
}

/** The profile snapshot store (own profile and public profiles). */
export type UserProfileStorePort = Pick<UserProfileStore, 'writeMe' | 'writePublic'>;

/** The IM session: the repository installs its two loaders and drives login and logout. */
export interface ImSessionPort {
  credentialLoader?: ((forceRefresh: boolean) => Promise<TencentImCredentialData>) | null;
  selfInfoLoader?: (() => Promise<TencentImSelfInfoData>) | null;
  login(): Promise<boolean>;
  logout(): Promise<void>;
}

export interface AccountBlacklistPort {
  configure(
    loader: () => Promise<unknown>,
    writer: (accountId: string, block: boolean) => Promise<unknown>,
  ): void;
  bindAccount(accountId: string | null): void;
}

/** Until the account centre supplies its blacklist service. */
export const detachedBlacklist: AccountBlacklistPort = {
  configure: () => {},
  bindAccount: () => {},
};
