// The one client of the back end's REST API: HTTP core, session and sign-in, account state,
// IM credential and the realtime channels. Endpoint families add their operations from
// ./endpoints/ (see endpoints/install.ts).
import type { Subscribable } from '@/core/subscribable';
import {
  attachHttpLogger,
  configureAppApiClients,
  createAppHttpClient,
} from '@/core/http/app_http_client_factory';
import type { AppHttpClient, AppHttpOptions, AppHttpRequest, QueryValue } from '@/core/http/app_http_client';
import { AppHttpException, type AppHttpRequestInfo } from '@/core/http/app_http_exception';
import { AppBuildConfig } from '@/core/config/app_build_config';
import { loadAppDeviceId, parseAppBuildNumber } from '@/core/config/device_identity';
import { moduleLog, stackOf } from '@/core/logging/app_log';
import type { PackageInfo } from '@/platform/device_info/types';
import { AccountStateStore } from '@/data/local/db/stores/account_state_store';
import { UserProfileStore } from '@/data/local/db/stores/user_profile_store';
import { platform } from '@/platform';
import type { KeyValuePreferences } from '@/platform/preferences/types';
import type { SecureStore } from '@/platform/secure_store/types';
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import { parseJson } from '@/core/json';
import {
  agreementsCheckPath,
  authSummaryPath,
  membershipStatusPath,
  needsAgreementAcceptanceFor,
  parseAgreementAcceptanceCheck,
  parseAuthSummary,
  parseMembershipStatus,
} from './account_state_parsing';
import {
  ApiBusinessException,
  ArgumentError,
  MissingAuthTokenException,
  StateError,
} from '@/core/errors/api_exceptions';
import { AsyncTtlMemoryCache } from './async_ttl_memory_cache';
import { registerEndpointTarget } from './endpoints/install';
import {
  decodeJsonMap,
  isJsonMap,
  type JsonMap,
  logJson,
  parseIntText,
  parseOkPayload,
  plainText,
  readInt,
  readString,
  requiredString,
  unwrapApiDataMap,
} from './envelope';
import { legalAgreementPath, parseLegalAgreementResponse } from './legal_agreement';
import type {
  AgreementAcceptanceCheckData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
import {
  AuthSessionData,
  type AuthProfileViewMode,
  imUserIdFor,
  type LegalAgreementData,
} from './models/auth_session';
import type { TencentImCredentialData, TencentImSelfInfoData } from './models/im_credential';
import {
  inertRealtimeSocketFactories,
  type LiveRoomPresenceSnapshot,
  type LiveRoomPresenceSocketClient,
  type LiveRoomStatusSocketClient,
  type RealtimeSocketFactories,
  type ResourceChangeSocketClient,
} from './realtime_sockets';
import {
  type AccountBlacklistPort,
  type AccountStateStorePort,
  detachedBlacklist,
  type ImSessionPort,
  type UserProfileStorePort,
} from './repository_ports';
import './endpoints/index';

const log = moduleLog(import.meta.url);

/** Paths that never carry the Authorization header. */
export const publicApiPaths: ReadonlySet<string> = new Set([
  '/api/v1/app/init',
  '/api/v1/auth/sms/send',
  '/api/v1/auth/login/phone',
  '/api/v1/auth/login/wechat',
  '/api/v1/auth/login/apple',
  '/api/v1/auth/login/one-click',
  '/api/v1/agreements',
  '/api/v1/membership/benefits/comparison',
  '/api/v1/coupons/template-info',
]);

/** Per-request options of `post`: headers, time-outs and a cancel signal, passed through. */
export interface RequestOptions {
  headers?: Record<string, string>;
  timeouts?: Pick<AppHttpOptions, 'connectTimeoutMs' | 'receiveTimeoutMs' | 'sendTimeoutMs'>;
  signal?: AbortSignal;
  extra?: Record<string, unknown>;
}

export type QueryParameters = Record<string, QueryValue | readonly string[]>;

/** Device id, platform and application version, sent with the initialisation and every login. */
export class AppInitParams {
  readonly deviceId: string;
  readonly platform = 'android';
  readonly appVersion: string;

  constructor(deviceId: string, appVersion: string) {
    this.deviceId = deviceId;
    this.appVersion = appVersion;
  }

  get deviceInfo(): string {
    return `${this.deviceId}/${this.platform}/${this.appVersion}`;
  }
}

export interface AgreementVersions {
  readonly userAgreementDocumentId: string;
  readonly userAgreementVersion: string;
  readonly privacyPolicyDocumentId: string;
  readonly privacyPolicyVersion: string;
}

export function acceptedAgreementsOf(versions: AgreementVersions): JsonMap[] {
  return [
    {
      agreementId: versions.userAgreementDocumentId,
      agreementType: 'user_agreement',
      agreementVersion: versions.userAgreementVersion,
    },
    {
      agreementId: versions.privacyPolicyDocumentId,
      agreementType: 'privacy_policy',
      agreementVersion: versions.privacyPolicyVersion,
    },
  ];
}

/** What the repository is built from; every part but the IM session has a browser default. */
export interface RemoteAppRepositoryDeps {
  preferences?: KeyValuePreferences | (() => Promise<KeyValuePreferences>);
  /** The session token and the IM credential are kept here, never in the preferences. */
  secureStore?: SecureStore;
  clock?: Clock;
  storageKey?: (name: string) => string;
  loadDeviceId?: (preferences: KeyValuePreferences) => Promise<string>;
  packageInfo?: () => Promise<PackageInfo>;
  accountStateStore?: AccountStateStorePort;
  userProfileStore?: UserProfileStorePort;
  /** The IM session the sign-in logs in and out (a feature's service, handed in by the app). */
  imSession: ImSessionPort;
  blacklist?: AccountBlacklistPort;
  /** The native "readLoginDeviceIdentifier"; absent on platforms without it. */
  readLoginDeviceIdentifier?: () => Promise<string | null>;
  sockets?: RealtimeSocketFactories;
}

interface RepositoryInit {
  baseUri: URL;
  session: AuthSessionData;
  phoneAccountId: string | null;
  oneClickLoginEnabled: boolean;
  agreementVersions: AgreementVersions;
  appInitParams: AppInitParams;
  preferences: KeyValuePreferences;
  secureStore: SecureStore;
  clock: Clock;
  storageKey: (name: string) => string;
  accountStateStore: AccountStateStorePort;
  userProfileStore: UserProfileStorePort;
  imSession: ImSessionPort;
  blacklist: AccountBlacklistPort;
  readLoginDeviceIdentifier: (() => Promise<string | null>) | undefined;
  sockets: RealtimeSocketFactories;
}

/** The account-state kinds share one refresh machinery; each names its path and store calls. */
interface AccountStateKind<T> {
  prefix: string;
  label: string;
  path: string;
  parse(reply: JsonMap, accountId: string): T;
  read(store: AccountStateStorePort, accountId: string): Promise<T | null>;
  write(store: AccountStateStorePort, accountId: string, value: T): Promise<void>;
  table: string;
}

const authSummaryKind: AccountStateKind<AuthSummaryData> = {
  prefix: 'auth-summary:',
  label: 'auth/summary',
  path: authSummaryPath,
  parse: parseAuthSummary,
  read: (store, id) => store.readAuthSummary(id),
  write: (store, id, value) => store.writeAuthSummary(id, value),
  table: 'Accounts',
};

const membershipKind: AccountStateKind<MembershipStatusData> = {
  prefix: 'membership:',
  label: 'membership/status',
  path: membershipStatusPath,
  parse: (reply) => parseMembershipStatus(reply),
  read: (store, id) => store.readMembershipStatus(id),
  write: (store, id, value) => store.writeMembershipStatus(id, value),
  table: 'MembershipStatuses',
};

const agreementsKind: AccountStateKind<AgreementAcceptanceCheckData> = {
  prefix: 'agreements:',
  label: 'agreements/check',
  path: agreementsCheckPath,
  parse: (reply) => parseAgreementAcceptanceCheck(reply),
  read: (store, id) => store.readAgreementAcceptance(id),
  write: (store, id, value) => store.writeAgreementAcceptance(id, value),
  table: 'AgreementAcceptances',
};

const accountStateRefreshIntervalMs = 300_000;
const imCredentialMaxAgeMs = 82_800_000;
const imCredentialRefreshIntervalMs = 3_600_000;

const imCredentialPaths: Record<AuthProfileViewMode, string> = {
  user: '/api/v1/text-consult/user-view/im-credential',
  expert: '/api/v1/text-consult/expert-view/im-credential',
};

const sessionKeys = {
  token: 'auth_token',
  accountId: 'active_account_id',
  phone: 'login_phone',
  /** The account the stored phone was signed in with, so another account never inherits it. */
  phoneAccountId: 'login_phone_account_id',
  viewModePrefix: 'view_mode_',
} as const;

function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
}

function localIsoString(date: Date): string {
  const pad = (n: number, width = 2) => String(Math.trunc(Math.abs(n))).padStart(width, '0');
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    `${sign}${pad(offset / 60)}:${pad(offset % 60)}`
  );
}

function appVersionOf(info: PackageInfo): string {
  const version = info.version.trim();
  const build = parseAppBuildNumber(info.buildNumber);
  if (version !== '') return build !== null ? `${version}+${build}` : version;
  return build !== null ? String(build) : '';
}

function deleteHeader(headers: Record<string, string>, name: string): void {
  for (const key of Object.keys(headers)) if (key.toLowerCase() === name.toLowerCase()) delete headers[key];
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
  return key === undefined ? undefined : headers[key];
}

function parseInitPayload(reply: JsonMap): JsonMap {
  const code = reply.code;
  if (typeof code !== 'string') return reply;
  if (code !== 'OK') throw new StateError(`app/init 返回失败：code=${code} payload=${logJson(reply)}`);
  if (!isJsonMap(reply.data)) throw new StateError(`app/init 响应 data 缺失或格式错误：${logJson(reply)}`);
  return reply.data;
}

function parseAgreementVersions(payload: JsonMap): AgreementVersions {
  const raw = payload.agreementVersions;
  if (!isJsonMap(raw))
    throw new StateError(`app/init 响应缺少 agreementVersions：payload=${logJson(payload)}`);
  const pick = (keys: readonly string[]): string => {
    for (const key of keys) {
      const value = raw[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
    throw new StateError(`接口字段缺失或为空：${keys.join('/')}，payload=${plainText(raw)}`);
  };
  return {
    userAgreementDocumentId: pick(['userAgreementDocumentId', 'userAgreementDocumentID']),
    userAgreementVersion: pick(['userAgreementVersion', 'userAgreement']),
    privacyPolicyDocumentId: pick(['privacyPolicyDocumentId', 'privacyPolicyDocumentID']),
    privacyPolicyVersion: pick(['privacyPolicyVersion', 'privacyPolicy']),
  };
}

function parseLoginPayload(reply: JsonMap): JsonMap {
  const code = reply.code;
  if (typeof code === 'string') {
    if (code !== 'OK') throw new StateError(`登录接口返回失败：code=${code} payload=${logJson(reply)}`);
    if (!isJsonMap(reply.data)) throw new StateError(`登录接口响应 data 缺失或格式错误：${logJson(reply)}`);
    return reply.data;
  }
  if (!Object.hasOwn(reply, 'userId') || !Object.hasOwn(reply, 'loginToken')) {
    throw new StateError(`登录接口响应缺少 userId/loginToken：${logJson(reply)}`);
  }
  return reply;
}

function parseImCredential(data: JsonMap, path: string): TencentImCredentialData {
  const sdkAppId = readInt(data, ['sdkAppId', 'sdkAppID', 'SDKAppID', 'sdkappid']);
  const userId = readString(data, ['userId', 'userID', 'userid']);
  const userSig = readString(data, ['userSig', 'userSIG', 'usersig', 'userSid', 'userSID']);
  if (sdkAppId === null || userId === null || userSig === null) {
    throw new StateError(`${path} IM 凭证字段缺失或格式错误：${logJson(data)}`);
  }
  return { sdkAppId, userId, userSig };
}

/** True for the code page's own refusal: status 400 with {"code": "SMS_CODE_INVALID"}. */
function isSmsCodeInvalid(error: AppHttpException): boolean {
  const response = error.response;
  if (response === undefined || response.status !== 400) return false;
  let body = response.data;
  if (body === null || body === undefined || body === '') return false;
  if (typeof body === 'string') {
    try {
      body = parseJson(body);
    } catch (cause) {
      log.caught(cause);
      return false;
    }
  }
  return isJsonMap(body) && body.code !== undefined && plainText(body.code) === 'SMS_CODE_INVALID';
}

const smsRefusalTexts: Record<string, string> = {
  SMS_COOLDOWN_1MINUTE: '验证码发送过于频繁，请1分钟后再试',
};

export class RemoteAppRepository extends ChangeNotifier {
  readonly baseUri: URL;
  readonly oneClickLoginEnabled: boolean;
  /** @internal */ readonly agreementVersions: AgreementVersions;
  /** @internal */ readonly appInitParams: AppInitParams;
  /** @internal */ readonly preferences: KeyValuePreferences;
  /** @internal */ readonly secureStore: SecureStore;
  /** @internal */ readonly clock: Clock;
  /** @internal */ readonly accountStateStore: AccountStateStorePort;
  /** @internal */ readonly userProfileStore: UserProfileStorePort;
  /** @internal */ readonly imSession: ImSessionPort;
  /** @internal */ readonly blacklist: AccountBlacklistPort;
  /** @internal Account-scoped profile work compares this before it writes; login and logout raise it. */
  profileGeneration = 0;

  private readonly http: AppHttpClient;
  private readonly storageKeyOf: (name: string) => string;
  private readonly readLoginDeviceIdentifier: (() => Promise<string | null>) | undefined;
  private readonly socketFactories: RealtimeSocketFactories;
  private currentSession: AuthSessionData;
  private phoneAccountId: string | null;
  private lastLoginWelcomeCouponGranted: boolean | null = null;

  private readonly expertLookupCaches = new Map<string, AsyncTtlMemoryCache<string, unknown>>();

  private accountStateGeneration = 0;
  private readonly accountStatePending = new Map<string, Promise<unknown>>();
  private readonly accountStateLastRefresh = new Map<string, number>();

  private imCredentialGeneration = 0;
  private readonly imCredentialPending = new Map<string, Promise<TencentImCredentialData>>();
  private readonly imCredentialLastRefresh = new Map<string, number>();

  private resourceChangeSocketClient: ResourceChangeSocketClient | null = null;
  private liveRoomPresenceSocketClient: LiveRoomPresenceSocketClient | null = null;
  private liveRoomStatusSocketClient: LiveRoomStatusSocketClient | null = null;

  // ---- construction ----

  /** Asks the server for the initialisation data, restores the stored session and builds the repository. */
  static async create(baseUrl: string, deps: RemoteAppRepositoryDeps): Promise<RemoteAppRepository> {
    const baseUri = new URL(baseUrl);
    const appInitUri = new URL('/api/v1/app/init', baseUri);
    log.debug(`[RemoteAppRepository] create baseUri=${baseUri.href} appInitUri=${appInitUri.href}`);
    try {
      const preferences =
        typeof deps.preferences === 'function'
          ? await deps.preferences()
          : (deps.preferences ?? platform.preferences);
      const secureStore = deps.secureStore ?? platform.secureStore;
      const storageKey = deps.storageKey ?? AppBuildConfig.storageKey;
      const packageInfo = await (deps.packageInfo ?? (() => platform.deviceInfo.packageInfo()))();
      const deviceId = (await (deps.loadDeviceId ?? loadAppDeviceId)(preferences)).trim();
      const appVersion = appVersionOf(packageInfo);
      if (deviceId === '') throw new StateError('app/init 参数 deviceId 为空');
      if (appVersion === '') throw new StateError('app/init 参数 appVersion 为空');
      const appInitParams = new AppInitParams(deviceId, appVersion);

      const initUrl = new URL(appInitUri.href);
      initUrl.searchParams.set('deviceId', deviceId);
      initUrl.searchParams.set('platform', appInitParams.platform);
      initUrl.searchParams.set('appVersion', appVersion);
      const payload = parseInitPayload(await RemoteAppRepository.fetchJson(initUrl));

      const { session, phoneAccountId } = await RemoteAppRepository.restoreSession(
        preferences,
        secureStore,
        storageKey,
      );
      log.debug(
        `[RemoteAppRepository] app init loaded isLoggedIn=${session.isLoggedIn} activeAccount=${session.activeAccountId} viewMode=${session.profileViewMode}`,
      );
      const agreementVersions = parseAgreementVersions(payload);
      const loginOptions = payload.loginOptions;
      const oneClickLoginEnabled = isJsonMap(loginOptions) && loginOptions.oneClickEnabled === true;

      return new RemoteAppRepository({
        baseUri,
        session,
        phoneAccountId,
        oneClickLoginEnabled,
        agreementVersions,
        appInitParams,
        preferences,
        secureStore,
        clock: deps.clock ?? systemClock,
        storageKey,
        accountStateStore: deps.accountStateStore ?? AccountStateStore.instance,
        userProfileStore: deps.userProfileStore ?? UserProfileStore.instance,
        imSession: deps.imSession,
        blacklist: deps.blacklist ?? detachedBlacklist,
        readLoginDeviceIdentifier:
          deps.readLoginDeviceIdentifier ??
          (() => platform.attributionDeviceIdentity.readLoginDeviceIdentifier()),
        sockets: deps.sockets ?? inertRealtimeSocketFactories,
      });
    } catch (error) {
      log.caught(error);
      console.error(
        `[RemoteAppRepository] create failed appInitUri=${appInitUri.href} error=${String(error)}\n${stackOf(error)}`,
      );
      throw error;
    }
  }

  private static async restoreSession(
    preferences: KeyValuePreferences,
    secureStore: SecureStore,
    storageKey: (name: string) => string,
  ): Promise<{ session: AuthSessionData; phoneAccountId: string | null }> {
    const token = await secureStore.read(storageKey(sessionKeys.token));
    const accountId = preferences.getString(storageKey(sessionKeys.accountId));
    const mode =
      accountId !== null &&
      preferences.getString(storageKey(sessionKeys.viewModePrefix + accountId)) === 'expert'
        ? 'expert'
        : 'user';
    const session = new AuthSessionData({
      isLoggedIn: token !== null && token !== '',
      phone: preferences.getString(storageKey(sessionKeys.phone)),
      activeAccountId: accountId,
      profileViewMode: mode,
      token,
      isExpert: false,
    });
    return { session, phoneAccountId: preferences.getString(storageKey(sessionKeys.phoneAccountId)) };
  }

  private static async fetchJson(uri: URL): Promise<JsonMap> {
    const client = createAppHttpClient({ options: { headers: {} } });
    const response = await client.get(uri);
    return decodeJsonMap(uri, response.data);
  }

  private constructor(init: RepositoryInit) {
    super();
    this.oneClickLoginEnabled = init.oneClickLoginEnabled;
    this.baseUri = init.baseUri;
    this.currentSession = init.session;
    this.phoneAccountId = init.phoneAccountId;
    this.agreementVersions = init.agreementVersions;
    this.appInitParams = init.appInitParams;
    this.preferences = init.preferences;
    this.secureStore = init.secureStore;
    this.clock = init.clock;
    this.storageKeyOf = init.storageKey;
    this.accountStateStore = init.accountStateStore;
    this.userProfileStore = init.userProfileStore;
    this.imSession = init.imSession;
    this.blacklist = init.blacklist;
    this.readLoginDeviceIdentifier = init.readLoginDeviceIdentifier;
    this.socketFactories = init.sockets;

    this.http = createAppHttpClient({
      options: {
        baseUrl: this.baseUri.href,
        headers: { 'Content-Type': 'application/json', 'X-Channel': 'android' },
      },
      attachLogger: false,
    });
    configureAppApiClients(this.baseUri.href, () => this.currentSession.token ?? '');
    this.initInterceptors();

    this.imSession.credentialLoader = (forceRefresh) => this.loadTencentImCredential({ forceRefresh });
    this.imSession.selfInfoLoader = () => this.loadTencentImSelfInfo();

    const endpoints = this as unknown as {
      loadAccountBlacklist?: () => Promise<unknown>;
      writeAccountBlacklist?: (accountId: string, block: boolean) => Promise<unknown>;
    };
    this.blacklist.configure(
      () => this.requireEndpoint(endpoints.loadAccountBlacklist, 'loadAccountBlacklist')(),
      (accountId, block) =>
        this.requireEndpoint(endpoints.writeAccountBlacklist, 'writeAccountBlacklist')(accountId, block),
    );

    this.syncBlacklistAccount();
    void this.syncImLoginInternal().catch((error) => {
      log.caught(error);
    });
  }

  private requireEndpoint<F extends (...args: never[]) => unknown>(fn: F | undefined, name: string): F {
    if (!fn) throw new StateError(`RemoteAppRepository.${name} 未安装`);
    return fn.bind(this) as F;
  }

  get session(): AuthSessionData {
    return this.currentSession;
  }

  /** @internal Every preference key of the active environment. */
  storageKey(name: string): string {
    return this.storageKeyOf(name);
  }

  /** @internal For endpoint families whose changes the providers must re-read. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  /** Disposes the three socket clients (status, resource change, presence). */
  async dispose(): Promise<void> {
    await this.liveRoomStatusSocket.dispose();
    await this.resourceChangeSocket.dispose();
    await this.liveRoomPresenceSocket.dispose();
  }

  // ---- HTTP core ----

  private initInterceptors(): void {
    this.http.addRequestInterceptor((request) => this.authorizeRequest(request));
    this.http.addErrorInterceptor((error) => this.handleUnauthorized(error));
    attachHttpLogger(this.http);
  }

  private authorizeRequest(request: AppHttpRequestInfo): void {
    if (request.extra.bodyless === true) deleteHeader(request.headers, 'Content-Type');
    const path = request.url.pathname;
    if (publicApiPaths.has(path)) {
      deleteHeader(request.headers, 'Authorization');
      return;
    }
    const token = this.currentSession.token;
    if (token !== null && token !== '') {
      deleteHeader(request.headers, 'Authorization');
      request.headers.Authorization = `Bearer ${token}`;
      return;
    }
    const given = headerValue(request.headers, 'Authorization');
    if (given !== undefined && given !== '') return;
    const text = `本地 token 为空，已拦截鉴权接口请求: ${path}`;
    log.warning(text);
    throw new AppHttpException({
      kind: 'cancel',
      request,
      message: text,
      cause: new MissingAuthTokenException(text),
    });
  }

  private async handleUnauthorized(error: AppHttpException): Promise<void> {
    if (error.response?.status !== 401) return;
    const session = this.currentSession;
    if (
      error.request.extra.skipUnauthorizedLogout !== true &&
      session.isLoggedIn &&
      !isBlank(session.token)
    ) {
      log.warning('检测到 401 Unauthorized，自动执行本地注销清理...');
      await this.logout({ notifyBackend: false });
      return;
    }
    log.debug('已忽略注销态或免清理请求产生的 401 Unauthorized');
  }

  private async send(uri: URL, init: Omit<AppHttpRequest, 'url'>): Promise<JsonMap> {
    const response = await this.http.request({ ...init, url: uri });
    return decodeJsonMap(uri, response.data);
  }

  /** @internal */
  get(uri: URL): Promise<JsonMap> {
    return this.send(uri, { method: 'GET' });
  }

  /** @internal */
  post(uri: URL, body: unknown, options: RequestOptions = {}): Promise<JsonMap> {
    return this.send(uri, {
      method: 'POST',
      json: body ?? {},
      headers: options.headers,
      timeouts: options.timeouts,
      signal: options.signal,
      extra: options.extra,
    });
  }

  /** @internal */
  delete(uri: URL): Promise<JsonMap> {
    // No body, so no body type either (a JSON type over nothing is refused by some servers).
    return this.send(uri, { method: 'DELETE', extra: { bodyless: true } });
  }

  /** @internal */
  postForm(uri: URL, formData: FormData, options: RequestOptions = {}): Promise<JsonMap> {
    return this.send(uri, {
      method: 'POST',
      body: formData,
      headers: options.headers,
      timeouts: options.timeouts,
      signal: options.signal,
    });
  }

  /**
   * @internal A browser cannot send a GET with a body, so the body's fields travel as query
   * parameters (objects and lists as JSON text); the back end accepts both forms.
   */
  getWithBody(uri: URL, body: JsonMap): Promise<JsonMap> {
    const url = new URL(uri.href);
    for (const [key, value] of Object.entries(body)) {
      if (value === undefined || value === null) continue;
      url.searchParams.set(key, typeof value === 'object' ? JSON.stringify(value) : String(value));
    }
    return this.send(url, { method: 'GET' });
  }

  /** @internal POST with a given token; its 401 never signs anyone out. */
  postWithToken(uri: URL, body: unknown, token: string): Promise<JsonMap> {
    return this.send(uri, {
      method: 'POST',
      json: body ?? {},
      headers: { Authorization: `Bearer ${token}` },
      extra: { skipUnauthorizedLogout: true },
    });
  }

  /** @internal GET on a fresh client without the main client's headers or interceptors. */
  getJson(uri: URL): Promise<JsonMap> {
    return RemoteAppRepository.fetchJson(uri);
  }

  /** @internal Every API path is absolute, so a base address with a path of its own is ignored. */
  resolveUri(path: string, queryParameters?: QueryParameters): URL {
    const url = new URL(path, this.baseUri);
    for (const [key, value] of Object.entries(queryParameters ?? {})) {
      if (value === undefined || value === null) continue;
      if (Array.isArray(value)) for (const item of value) url.searchParams.append(key, String(item));
      else url.searchParams.set(key, String(value));
    }
    return url;
  }

  // ---- expert lookup caches ----

  /** @internal A named 300 s lookup cache ("expertRollingStats", "expertLevelPrices"). */
  expertLookupCache<V>(name: string): AsyncTtlMemoryCache<string, V> {
    let cache = this.expertLookupCaches.get(name);
    if (!cache) {
      cache = new AsyncTtlMemoryCache<string, unknown>(this.clock);
      this.expertLookupCaches.set(name, cache);
    }
    return cache as AsyncTtlMemoryCache<string, V>;
  }

  /** @internal Emptied by every login, logout and view-mode switch. */
  clearExpertLookupCaches(): void {
    for (const cache of this.expertLookupCaches.values()) cache.clear();
  }

  // ---- session and sign-in ----

  async sendSmsCode(phone: string): Promise<void> {
    const reply = await this.post(this.resolveUri('/api/v1/auth/sms/send'), { phone });
    const code = reply.code;
    // A refusal inside a successful reply (cool-down, bad number) must not read as "code sent".
    if (typeof code === 'string' && code !== 'OK') {
      const message = typeof reply.message === 'string' ? reply.message.trim() : '';
      throw new ApiBusinessException(message || smsRefusalTexts[code] || '验证码发送失败，请稍后重试');
    }
  }

  async loginWithSmsCode(phone: string, smsCode: string): Promise<boolean> {
    const body: JsonMap = {
      phone,
      loginMode: 'sms',
      smsCode,
      agreements: this.loginAgreements(),
      deviceInfo: this.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    let reply: JsonMap;
    try {
      reply = await this.post(this.resolveUri('/api/v1/auth/login/phone'), body);
    } catch (error) {
      if (error instanceof AppHttpException) {
        log.caught(error);
        if (isSmsCodeInvalid(error)) return false;
      }
      throw error;
    }
    return this.applyLoginResponse(reply, phone);
  }

  async loginWithOneClick(loginToken: string, agreements: readonly LegalAgreementData[]): Promise<boolean> {
    const body: JsonMap = {
      loginToken,
      agreements: agreements.map((a) => ({ agreementType: a.agreementKey, agreementId: a.documentId })),
      deviceInfo: this.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    const reply = await this.post(this.resolveUri('/api/v1/auth/login/one-click'), body);
    const phone = requiredString(parseLoginPayload(reply), 'phone');
    return this.applyLoginResponse(reply, phone);
  }

  async loginWithWechatAuthCode(authCode: string): Promise<boolean> {
    const code = authCode.trim();
    if (code === '') throw new ArgumentError('微信授权码不能为空', 'authCode');
    const body: JsonMap = {
      wechatAuthCode: code,
      agreements: this.loginAgreements(),
      deviceInfo: this.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    const reply = await this.post(this.resolveUri('/api/v1/auth/login/wechat'), body);
    return this.applyLoginResponse(reply, null);
  }

  /** Inactive in this build's channel; kept so the route and the body stay as the back end knows them. */
  async loginWithApple(credential: JsonMap): Promise<boolean> {
    const body: JsonMap = {
      ...credential,
      agreements: this.loginAgreements(),
      deviceInfo: this.appInitParams.deviceInfo,
      ...(await this.loginDeviceIdentifiers()),
    };
    const reply = await this.post(this.resolveUri('/api/v1/auth/login/apple'), body);
    return this.applyLoginResponse(reply, null);
  }

  async loginWithPhone(..._args: unknown[]): Promise<boolean> {
    throw new StateError('免验证码登录仅允许在 dev/profile 模式使用');
  }

  /** The welcome-coupon flag of the last login; each value is given once. */
  consumeLastLoginWelcomeCouponGranted(): boolean | null {
    const value = this.lastLoginWelcomeCouponGranted;
    this.lastLoginWelcomeCouponGranted = null;
    return value;
  }

  async loadLegalAgreement(agreementKey: string): Promise<LegalAgreementData> {
    const key = agreementKey.trim();
    if (key === '') throw new StateError('协议 agreementKey 为空');
    const reply = await this.get(this.resolveUri(legalAgreementPath, { agreementKey: key }));
    return parseLegalAgreementResponse(reply);
  }

  oneClickAgreementUri(agreement: LegalAgreementData): URL {
    return this.resolveUri('/api/v1/agreements/html', { id: agreement.documentId });
  }

  private loginAgreements(): JsonMap[] {
    return [
      { agreementId: this.agreementVersions.userAgreementDocumentId, agreementType: 'user_agreement' },
      { agreementId: this.agreementVersions.privacyPolicyDocumentId, agreementType: 'privacy_policy' },
    ];
  }

  private async loginDeviceIdentifiers(): Promise<JsonMap> {
    const out: JsonMap = { installId: this.appInitParams.deviceId };
    if (this.preferences.getBool('app_usage_consent_granted') === true && this.readLoginDeviceIdentifier) {
      try {
        const id = await this.readLoginDeviceIdentifier();
        if (typeof id === 'string' && id !== '') out.androidId = id;
      } catch (error) {
        log.caught(error);
      }
    }
    return out;
  }

  private async applyLoginResponse(reply: JsonMap, phone: string | null): Promise<boolean> {
    const payload = parseLoginPayload(reply);
    const userId = requiredString(payload, 'userId');
    const loginToken = requiredString(payload, 'loginToken');
    const welcome = payload.welcomeCouponGranted;
    if (typeof welcome === 'boolean') {
      this.lastLoginWelcomeCouponGranted = welcome;
    } else {
      this.lastLoginWelcomeCouponGranted = null;
      log.debug('[Auth] 登录响应缺少有效的 welcomeCouponGranted，跳过新人券提示');
    }
    const storedMode = this.preferences.getString(this.storageKey(sessionKeys.viewModePrefix + userId));
    this.invalidateAccountStateRefreshes();

    const previous = this.currentSession;
    // A login without a phone of its own (WeChat, Apple) keeps the last phone only for the same account.
    const sessionPhone =
      phone ?? (previous.phone !== null && this.phoneAccountId === userId ? previous.phone : null);
    this.currentSession = new AuthSessionData({
      isLoggedIn: true,
      phone: sessionPhone,
      activeAccountId: userId,
      profileViewMode: storedMode === 'expert' ? 'expert' : 'user',
      token: loginToken,
      isExpert: false,
    });
    this.syncBlacklistAccount();
    this.clearExpertLookupCaches();
    void this.persistLogin(userId, loginToken, sessionPhone);
    this.notifyListeners();
    await this.syncImLoginInternal();
    return true;
  }

  private async persistLogin(userId: string, token: string, phone: string | null): Promise<void> {
    const key = (name: string) => this.storageKey(name);
    const writes: Array<Promise<unknown>> = [
      this.secureStore.write(key(sessionKeys.token), token),
      this.preferences.setString(key(sessionKeys.accountId), userId),
    ];
    if (phone !== null && phone !== '') {
      this.phoneAccountId = userId;
      writes.push(this.preferences.setString(key(sessionKeys.phone), phone));
      writes.push(this.preferences.setString(key(sessionKeys.phoneAccountId), userId));
    } else if (this.phoneAccountId !== userId) {
      // The stored phone belongs to another account; a restart must not bring it back.
      this.phoneAccountId = null;
      writes.push(this.preferences.remove(key(sessionKeys.phone)));
      writes.push(this.preferences.remove(key(sessionKeys.phoneAccountId)));
    }
    writes.push(this.persistAgreementVersions());
    const results = await Promise.allSettled(writes);
    for (const result of results) {
      if (result.status === 'rejected') log.caught(result.reason);
    }
  }

  private async persistAgreementVersions(): Promise<void> {
    const v = this.agreementVersions;
    await this.preferences.setString(this.storageKey('privacyPolicyDocumentId'), v.privacyPolicyDocumentId);
    await this.preferences.setString(this.storageKey('privacyPolicyVersion'), v.privacyPolicyVersion);
    await this.preferences.setString(this.storageKey('userAgreementDocumentId'), v.userAgreementDocumentId);
    await this.preferences.setString(this.storageKey('userAgreementVersion'), v.userAgreementVersion);
  }

  async logout(options: { notifyBackend?: boolean } = {}): Promise<void> {
    const notifyBackend = options.notifyBackend ?? true;
    await this.liveRoomStatusSocket.close();
    await this.liveRoomPresenceSocket.close();
    const previous = this.currentSession;
    if (!previous.isLoggedIn && isBlank(previous.token)) return;

    log.info('执行注销，清理会话并登出服务');
    this.invalidateAccountStateRefreshes();
    const oldToken = previous.token;
    const oldAccountId = previous.activeAccountId;
    this.currentSession = AuthSessionData.signedOut(previous.phone);
    this.lastLoginWelcomeCouponGranted = null;
    this.clearExpertLookupCaches();
    this.blacklist.bindAccount(null);
    this.notifyListeners();

    try {
      await this.secureStore.delete(this.storageKey(sessionKeys.token));
      await this.preferences.remove(this.storageKey(sessionKeys.accountId));
      await this.clearTencentImCredentialCache(oldAccountId);
      await this.imSession.logout();
    } finally {
      // The server forgets the token even when a local step failed.
      if (notifyBackend && oldToken !== null && oldToken !== '') {
        this.postWithToken(this.resolveUri('/api/v1/auth/logout'), {}, oldToken).catch((error: unknown) => {
          log.warning(`后端注销请求未响应 (可能已失效): ${String(error)}`);
        });
      }
    }
  }

  async setProfileViewMode(mode: AuthProfileViewMode): Promise<void> {
    if (mode === this.currentSession.profileViewMode) return;
    this.currentSession = this.currentSession.copyWith({ profileViewMode: mode });
    this.clearExpertLookupCaches();
    const accountId = this.currentSession.activeAccountId;
    if (accountId !== null) {
      await this.preferences.setString(this.storageKey(sessionKeys.viewModePrefix + accountId), mode);
    }
    this.notifyListeners();
    await this.syncImLoginInternal();
  }

  private syncBlacklistAccount(): void {
    const session = this.currentSession;
    this.blacklist.bindAccount(session.isLoggedIn ? session.activeAccountId : null);
  }

  private async syncImLoginInternal(): Promise<boolean> {
    this.syncBlacklistAccount();
    const session = this.currentSession;
    const accountId = session.activeAccountId;
    log.debug(
      `[RemoteAppRepository] _syncImLogin check: isLoggedIn=${session.isLoggedIn}, activeAccountId=${accountId}, isExpertView=${session.isExpertView}`,
    );
    if (session.isLoggedIn && accountId !== null) {
      log.debug(`[RemoteAppRepository] Triggering ImSessionService.login for activeAccountId=${accountId}`);
      const ok = await this.imSession.login();
      if (!ok) {
        log.error(
          `[RemoteAppRepository] IM login failed activeAccountId=${accountId} isExpertView=${this.currentSession.isExpertView}`,
        );
      }
      return ok;
    }
    log.debug(
      `[RemoteAppRepository] Skip IM sync: loggedIn=${session.isLoggedIn}, activeAccountId=${accountId}`,
    );
    return false;
  }

  // ---- account state caches ----

  private requireAccountStateAccountId(label: string): string {
    const session = this.currentSession;
    if (!session.isLoggedIn || isBlank(session.token)) {
      throw new MissingAuthTokenException(`当前未登录，无法请求 ${label}`);
    }
    const accountId = session.activeAccountId?.trim() ?? '';
    if (accountId === '') throw new StateError(`${label} 缺少 activeAccountId`);
    return accountId;
  }

  authSummary(): Promise<AuthSummaryData> {
    return this.readAccountState(authSummaryKind);
  }

  refreshAuthSummary(): Promise<AuthSummaryData> {
    return this.forceAccountStateRefresh(authSummaryKind);
  }

  membershipStatus(): Promise<MembershipStatusData> {
    return this.readAccountState(membershipKind);
  }

  refreshMembershipStatus(): Promise<MembershipStatusData> {
    return this.forceAccountStateRefresh(membershipKind);
  }

  async needsAgreementAcceptance(): Promise<boolean> {
    const check = await this.readAccountState(agreementsKind);
    return needsAgreementAcceptanceFor(check, this.agreementVersions);
  }

  async acceptLatestAgreements(): Promise<void> {
    // The acceptance belongs to whoever was signed in when it was sent, not after the reply.
    const accountId = this.currentSession.activeAccountId?.trim() ?? '';
    const versions = this.agreementVersions;
    parseOkPayload(
      await this.post(this.resolveUri('/api/v1/settings/agreements/accept'), {
        agreements: acceptedAgreementsOf(versions),
      }),
    );
    if (accountId === '') return;
    const acceptedAt = localIsoString(this.clock.now());
    try {
      await this.accountStateStore.writeAgreementAcceptance(accountId, {
        privacyPolicy: {
          accepted: true,
          agreementKey: 'privacy_policy',
          version: versions.privacyPolicyVersion,
          acceptedAt,
        },
        userAgreement: {
          accepted: true,
          agreementKey: 'user_agreement',
          version: versions.userAgreementVersion,
          acceptedAt,
        },
      });
    } catch (error) {
      this.logAccountStateFailure(error, `[account-state] 写入 ${agreementsKind.table} 失败`);
    }
  }

  /** @internal Login and logout: older refreshes may still answer, but never write or notify. */
  invalidateAccountStateRefreshes(): void {
    this.accountStateGeneration += 1;
    this.profileGeneration += 1;
    this.accountStatePending.clear();
    this.accountStateLastRefresh.clear();
  }

  private logAccountStateFailure(error: unknown, line: string): void {
    log.caught(error);
    log.error(line, error);
  }

  private async readAccountState<T>(kind: AccountStateKind<T>): Promise<T> {
    const accountId = this.requireAccountStateAccountId(kind.label);
    let copy: T | null = null;
    try {
      copy = await kind.read(this.accountStateStore, accountId);
    } catch (error) {
      this.logAccountStateFailure(error, `[account-state] 读取 ${kind.table} 失败`);
    }
    if (copy === null) return this.refreshAccountState(kind, accountId, false, false);
    if (kind === (authSummaryKind as unknown)) this.applyAuthSummaryToSession(copy as AuthSummaryData);
    this.scheduleAccountStateRefresh(kind, accountId);
    return copy;
  }

  private forceAccountStateRefresh<T>(kind: AccountStateKind<T>): Promise<T> {
    let accountId: string;
    try {
      accountId = this.requireAccountStateAccountId(kind.label);
    } catch (error) {
      return Promise.reject(error);
    }
    this.accountStateLastRefresh.set(kind.prefix + accountId, this.clock.nowMs());
    return this.refreshAccountState(kind, accountId, true, true);
  }

  private scheduleAccountStateRefresh<T>(kind: AccountStateKind<T>, accountId: string): void {
    const key = kind.prefix + accountId;
    const last = this.accountStateLastRefresh.get(key);
    const now = this.clock.nowMs();
    if (last !== undefined && now - last < accountStateRefreshIntervalMs) return;
    this.accountStateLastRefresh.set(key, now);
    this.refreshAccountState(kind, accountId, true, false).catch((error: unknown) => {
      this.logAccountStateFailure(error, `[account-state] ${kind.label} 后台刷新失败`);
    });
  }

  private async refreshAccountState<T>(
    kind: AccountStateKind<T>,
    accountId: string,
    notify: boolean,
    force: boolean,
  ): Promise<T> {
    const key = kind.prefix + accountId;
    const running = this.accountStatePending.get(key) as Promise<T> | undefined;
    if (running && !force) return running;
    if (running) {
      try {
        await running;
      } catch (error) {
        log.caught(error);
      }
      const next = this.accountStatePending.get(key) as Promise<T> | undefined;
      if (next) return next;
    }
    const generation = this.accountStateGeneration;
    const fetch = this.fetchAccountState(kind, accountId, generation, notify);
    this.accountStatePending.set(key, fetch);
    const done = () => {
      if (this.accountStatePending.get(key) === fetch) this.accountStatePending.delete(key);
    };
    fetch.then(done, done);
    return fetch;
  }

  private canWriteAccountState(generation: number, accountId: string): boolean {
    const session = this.currentSession;
    return (
      generation === this.accountStateGeneration &&
      session.isLoggedIn &&
      (session.activeAccountId?.trim() ?? '') === accountId
    );
  }

  private async fetchAccountState<T>(
    kind: AccountStateKind<T>,
    accountId: string,
    generation: number,
    notify: boolean,
  ): Promise<T> {
    const value = kind.parse(await this.get(this.resolveUri(kind.path)), accountId);
    if (!this.canWriteAccountState(generation, accountId)) return value;
    try {
      await kind.write(this.accountStateStore, accountId, value);
    } catch (error) {
      this.logAccountStateFailure(error, `[account-state] 写入 ${kind.table} 失败`);
    }
    // A logout during the write leaves the new session alone.
    if (!this.canWriteAccountState(generation, accountId)) return value;
    if (kind === (authSummaryKind as unknown))
      this.applyAuthSummaryToSession(value as AuthSummaryData, false);
    if (notify) this.notifyListeners();
    return value;
  }

  private applyAuthSummaryToSession(summary: AuthSummaryData, notify = true): void {
    if (summary.isExpert === this.currentSession.isExpert) return;
    this.currentSession = this.currentSession.copyWith({ isExpert: summary.isExpert });
    if (notify) this.notifyListeners();
  }

  // ---- IM credential and IM self profile ----

  private imCredentialCacheKey(mode: AuthProfileViewMode, accountId: string): string {
    return this.storageKey(`im_credential_${mode}_${accountId}`);
  }

  async loadTencentImCredential(
    options: { profileViewMode?: AuthProfileViewMode | null; forceRefresh?: boolean } = {},
  ): Promise<TencentImCredentialData> {
    const mode = options.profileViewMode ?? this.currentSession.profileViewMode;
    const accountId = this.currentSession.activeAccountId?.trim() ?? '';
    const expectedId = accountId !== '' ? imUserIdFor(accountId, mode) : null;
    const cacheKey = accountId !== '' ? this.imCredentialCacheKey(mode, accountId) : null;
    const generation = this.imCredentialGeneration;
    if (!options.forceRefresh && cacheKey !== null && expectedId !== null) {
      const cached = await this.readCachedTencentImCredential(cacheKey, expectedId);
      if (cached) {
        log.debug(`[im][credential] cache hit profileViewMode=${mode} userId=${expectedId}`);
        this.scheduleTencentImCredentialRefresh(generation, cacheKey, expectedId, mode);
        return cached;
      }
    }
    return this.refreshTencentImCredential(generation, cacheKey, expectedId, mode);
  }

  private async readCachedTencentImCredential(
    cacheKey: string,
    expectedId: string,
  ): Promise<TencentImCredentialData | null> {
    try {
      const text = await this.secureStore.read(cacheKey);
      if (text === null || text.trim() === '') return null;
      const decoded = parseJson(text);
      if (!isJsonMap(decoded)) return null;
      const intOf = (value: unknown): number =>
        typeof value === 'number'
          ? Math.trunc(value)
          : typeof value === 'string'
            ? (parseIntText(value) ?? 0)
            : 0;
      const sdkAppId = intOf(decoded.sdkAppId);
      const fetchedAtMs = intOf(decoded.fetchedAtMs);
      const userId = typeof decoded.userId === 'string' ? decoded.userId.trim() : '';
      const userSig = typeof decoded.userSig === 'string' ? decoded.userSig.trim() : '';
      const age = this.clock.nowMs() - fetchedAtMs;
      const valid =
        sdkAppId > 0 &&
        userId !== '' &&
        userSig !== '' &&
        fetchedAtMs > 0 &&
        userId === expectedId &&
        age >= 0 &&
        age < imCredentialMaxAgeMs;
      return valid ? { sdkAppId, userId, userSig } : null;
    } catch (error) {
      log.caught(error);
      log.warning(`本地 IM 凭证缓存解析失败 cacheKey=${cacheKey} error=${String(error)}`);
      return null;
    }
  }

  private scheduleTencentImCredentialRefresh(
    generation: number,
    cacheKey: string,
    expectedId: string,
    mode: AuthProfileViewMode,
  ): void {
    const last = this.imCredentialLastRefresh.get(cacheKey);
    const now = this.clock.nowMs();
    if (last !== undefined && now - last < imCredentialRefreshIntervalMs) return;
    this.imCredentialLastRefresh.set(cacheKey, now);
    this.refreshTencentImCredential(generation, cacheKey, expectedId, mode).catch((error: unknown) => {
      log.warning(`后台刷新 IM 凭证失败 profileViewMode=${mode} userId=${expectedId} error=${String(error)}`);
    });
  }

  private refreshTencentImCredential(
    generation: number,
    cacheKey: string | null,
    expectedId: string | null,
    mode: AuthProfileViewMode,
  ): Promise<TencentImCredentialData> {
    const loadKey = cacheKey ?? `im_credential_uncached_${mode}`;
    const running = this.imCredentialPending.get(loadKey);
    if (running) return running;
    const load = this.fetchTencentImCredential(generation, cacheKey, expectedId, mode);
    this.imCredentialPending.set(loadKey, load);
    const done = () => {
      if (this.imCredentialPending.get(loadKey) === load) this.imCredentialPending.delete(loadKey);
    };
    load.then(done, done);
    return load;
  }

  private async fetchTencentImCredential(
    generation: number,
    cacheKey: string | null,
    expectedId: string | null,
    mode: AuthProfileViewMode,
  ): Promise<TencentImCredentialData> {
    const path = imCredentialPaths[mode];
    const credential = parseImCredential(unwrapApiDataMap(await this.get(this.resolveUri(path)), path), path);
    if (expectedId !== null && credential.userId !== expectedId) {
      throw new StateError(
        `${path} 返回的 IM userId 与当前账号不一致：expected=${expectedId} actual=${credential.userId}`,
      );
    }
    if (cacheKey !== null && generation === this.imCredentialGeneration) {
      await this.saveTencentImCredentialCache(cacheKey, credential);
      this.imCredentialLastRefresh.set(cacheKey, this.clock.nowMs());
    }
    return credential;
  }

  private async saveTencentImCredentialCache(
    cacheKey: string,
    credential: TencentImCredentialData,
  ): Promise<void> {
    const text = JSON.stringify({
      sdkAppId: credential.sdkAppId,
      userId: credential.userId,
      userSig: credential.userSig,
      fetchedAtMs: this.clock.nowMs(),
    });
    try {
      await this.secureStore.write(cacheKey, text);
    } catch (error) {
      log.caught(error);
      log.warning(`本地 IM 凭证缓存写入失败 cacheKey=${cacheKey}`);
    }
  }

  /** @internal Logout: forget both credentials of the account; running loads no longer save. */
  async clearTencentImCredentialCache(accountId: string | null): Promise<void> {
    const id = accountId?.trim() ?? '';
    if (id === '') return;
    this.imCredentialGeneration += 1;
    this.imCredentialPending.clear();
    for (const mode of ['user', 'expert'] as const) {
      const key = this.imCredentialCacheKey(mode, id);
      this.imCredentialLastRefresh.delete(key);
      await this.secureStore.delete(key);
    }
  }

  async loadTencentImSelfInfo(
    options: { profileViewMode?: AuthProfileViewMode | null } = {},
  ): Promise<TencentImSelfInfoData> {
    const mode = options.profileViewMode ?? this.currentSession.profileViewMode;
    const accountId = this.currentSession.activeAccountId?.trim() ?? '';
    if (accountId === '') throw new StateError('当前会话缺少 activeAccountId，无法获取 IM 资料');
    const endpoints = this as unknown as {
      expertProfile?: (expertId: string) => Promise<{ nickname: string; avatarUrl: string }>;
      currentSocialProfile?: () => Promise<{ nickname: string; avatarObjectKey: string }>;
    };
    if (mode === 'expert') {
      const profile = await this.requireEndpoint(endpoints.expertProfile, 'expertProfile')(accountId);
      return { nickname: profile.nickname.trim(), avatarObjectKey: profile.avatarUrl.trim() };
    }
    const profile = await this.requireEndpoint(endpoints.currentSocialProfile, 'currentSocialProfile')();
    return { nickname: profile.nickname.trim(), avatarObjectKey: profile.avatarObjectKey.trim() };
  }

  // ---- realtime channels ----

  private readonly readToken = (): string | null => this.currentSession.token;

  /** @internal */
  get resourceChangeSocket(): ResourceChangeSocketClient {
    this.resourceChangeSocketClient ??= this.socketFactories.resourceChange(this.baseUri, this.readToken);
    return this.resourceChangeSocketClient;
  }

  /** @internal */
  get liveRoomPresenceSocket(): LiveRoomPresenceSocketClient {
    this.liveRoomPresenceSocketClient ??= this.socketFactories.liveRoomPresence(this.baseUri, this.readToken);
    return this.liveRoomPresenceSocketClient;
  }

  /** @internal */
  get liveRoomStatusSocket(): LiveRoomStatusSocketClient {
    this.liveRoomStatusSocketClient ??= this.socketFactories.liveRoomStatus(this.baseUri, this.readToken);
    return this.liveRoomStatusSocketClient;
  }

  get resourceChangeTopics(): Subscribable<string> {
    return this.resourceChangeSocket.topics;
  }

  setResourceChangeSubscriptions(topics: readonly string[]): Promise<void> {
    return this.resourceChangeSocket.setSubscriptions(topics);
  }

  closeResourceChangeSocket(): Promise<void> {
    return this.resourceChangeSocket.close();
  }

  get liveRoomPresenceUpdates(): Subscribable<LiveRoomPresenceSnapshot> {
    return this.liveRoomPresenceSocket.updates;
  }

  closeLiveRoomPresenceSocket(): Promise<void> {
    return this.liveRoomPresenceSocket.close();
  }

  closeLiveRoomStatusSocket(): Promise<void> {
    return this.liveRoomStatusSocket.close();
  }
}

registerEndpointTarget(RemoteAppRepository.prototype);

/** The type under which the providers hold the repository. */
export type AppRepository = RemoteAppRepository;
