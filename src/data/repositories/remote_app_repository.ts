// The one client of the back end's REST API. Its type joins the core (HTTP, session, realtime
// channels) with every endpoint family; sign-in, the account state and the IM credential are parts
// it owns and answers for.
import { moduleLog } from '@/core/logging/app_log';
import type { Subscribable } from '@/core/subscribable';
import type { AuthSummaryData, MembershipStatusData } from '@/domain/account_state';
import { AccountStateRefresh } from './account_state_refresh';
import { allEndpointFamilies, type RepositoryEndpoints } from './endpoints/index';
import { installEndpointFamilies } from './endpoints/install';
import type { JsonMap } from './envelope';
import { ImCredentialCache } from './im_credential_cache';
import type { AuthProfileViewMode, LegalAgreementData } from './models/auth_session';
import type { TencentImCredentialData, TencentImSelfInfoData } from './models/im_credential';
import type { LiveRoomPresenceSnapshot } from './realtime_sockets';
import {
  createRepository,
  type RemoteAppRepositoryDeps,
  RepositoryCore,
  type RepositoryInit,
} from './repository_core';
import { SignIn } from './sign_in';

export type { RemoteAppRepositoryDeps } from './repository_core';

const log = moduleLog(import.meta.url);

/** The repository's type: its core and parts (the class below) joined with every endpoint family. */
export interface RemoteAppRepository extends RepositoryCore, RepositoryEndpoints {}

// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the families' operations are installed on the prototype right below.
export class RemoteAppRepository extends RepositoryCore {
  private readonly signIn: SignIn;
  private readonly accountState: AccountStateRefresh;
  private readonly imCredentials: ImCredentialCache;

  /** Asks the server for the initialisation data, restores the stored session and builds the repository. */
  static create(baseUrl: string, deps: RemoteAppRepositoryDeps): Promise<RemoteAppRepository> {
    return createRepository(baseUrl, deps, (init) => new RemoteAppRepository(init));
  }

  private constructor(init: RepositoryInit) {
    super(init);
    this.signIn = new SignIn(this, init);
    this.accountState = new AccountStateRefresh(this);
    this.imCredentials = new ImCredentialCache(this);

    this.imSession.credentialLoader = (forceRefresh) => this.loadTencentImCredential({ forceRefresh });
    this.imSession.selfInfoLoader = () => this.loadTencentImSelfInfo();
    this.blacklist.configure(
      () => this.loadAccountBlacklist(),
      (accountId, block) => this.writeAccountBlacklist(accountId, block),
    );

    this.signIn.syncBlacklistAccount();
    void this.signIn.syncImLogin().catch((error) => {
      log.caught(error);
    });
  }

  // ---- session and sign-in ----

  sendSmsCode(phone: string): Promise<void> {
    return this.signIn.sendSmsCode(phone);
  }

  loginWithSmsCode(phone: string, smsCode: string): Promise<boolean> {
    return this.signIn.loginWithSmsCode(phone, smsCode);
  }

  loginWithOneClick(loginToken: string, agreements: readonly LegalAgreementData[]): Promise<boolean> {
    return this.signIn.loginWithOneClick(loginToken, agreements);
  }

  loginWithWechatAuthCode(authCode: string): Promise<boolean> {
    return this.signIn.loginWithWechatAuthCode(authCode);
  }

  /** Inactive in this build's channel; kept so the route and the body stay as the back end knows them. */
  loginWithApple(credential: JsonMap): Promise<boolean> {
    return this.signIn.loginWithApple(credential);
  }

  loginWithPhone(...args: unknown[]): Promise<boolean> {
    return this.signIn.loginWithPhone(...args);
  }

  /** The welcome-coupon flag of the last login; each value is given once. */
  consumeLastLoginWelcomeCouponGranted(): boolean | null {
    return this.signIn.consumeLastLoginWelcomeCouponGranted();
  }

  loadLegalAgreement(agreementKey: string): Promise<LegalAgreementData> {
    return this.signIn.loadLegalAgreement(agreementKey);
  }

  oneClickAgreementUri(agreement: LegalAgreementData): URL {
    return this.signIn.oneClickAgreementUri(agreement);
  }

  logout(options: { notifyBackend?: boolean } = {}): Promise<void> {
    return this.signIn.logout(options);
  }

  /** Runs at the start of each logout, while the account is still signed in; the result removes it. */
  addSignOutStep(step: () => Promise<void>): () => void {
    return this.signIn.addSignOutStep(step);
  }

  setProfileViewMode(mode: AuthProfileViewMode): Promise<void> {
    return this.signIn.setProfileViewMode(mode);
  }

  // ---- account state ----

  authSummary(): Promise<AuthSummaryData> {
    return this.accountState.authSummary();
  }

  refreshAuthSummary(): Promise<AuthSummaryData> {
    return this.accountState.refreshAuthSummary();
  }

  membershipStatus(): Promise<MembershipStatusData> {
    return this.accountState.membershipStatus();
  }

  refreshMembershipStatus(): Promise<MembershipStatusData> {
    return this.accountState.refreshMembershipStatus();
  }

  needsAgreementAcceptance(): Promise<boolean> {
    return this.accountState.needsAgreementAcceptance();
  }

  acceptLatestAgreements(): Promise<void> {
    return this.accountState.acceptLatestAgreements();
  }

  /** @internal Login and logout: older refreshes may still answer, but never write or notify. */
  invalidateAccountStateRefreshes(): void {
    this.accountState.invalidateAccountStateRefreshes();
  }

  // ---- IM credential and IM self profile ----

  loadTencentImCredential(
    options: { profileViewMode?: AuthProfileViewMode | null; forceRefresh?: boolean } = {},
  ): Promise<TencentImCredentialData> {
    return this.imCredentials.loadTencentImCredential(options);
  }

  /** @internal Logout: forget both credentials of the account; running loads no longer save. */
  clearTencentImCredentialCache(accountId: string | null): Promise<void> {
    return this.imCredentials.clearTencentImCredentialCache(accountId);
  }

  loadTencentImSelfInfo(
    options: { profileViewMode?: AuthProfileViewMode | null } = {},
  ): Promise<TencentImSelfInfoData> {
    return this.imCredentials.loadTencentImSelfInfo(options);
  }

  // ---- realtime channels ----

  get resourceChangeTopics(): Subscribable<string> {
    return this.sockets.resourceChange.topics;
  }

  setResourceChangeSubscriptions(topics: readonly string[]): Promise<void> {
    return this.sockets.resourceChange.setSubscriptions(topics);
  }

  closeResourceChangeSocket(): Promise<void> {
    return this.sockets.resourceChange.close();
  }

  get liveRoomPresenceUpdates(): Subscribable<LiveRoomPresenceSnapshot> {
    return this.sockets.liveRoomPresence.updates;
  }

  closeLiveRoomPresenceSocket(): Promise<void> {
    return this.sockets.liveRoomPresence.close();
  }

  closeLiveRoomStatusSocket(): Promise<void> {
    return this.sockets.liveRoomStatus.close();
  }
}

/** Loads every endpoint family's module now rather than on first use (tests, or a prefetch). */
export const loadAllEndpointFamilies = installEndpointFamilies(
  RemoteAppRepository.prototype,
  allEndpointFamilies,
);

/** The type under which the providers hold the repository. */
export type AppRepository = RemoteAppRepository;
