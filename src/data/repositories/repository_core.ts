// The repository's HTTP core: what the app initialisation gives, the session it restored, the
// request helpers every part and endpoint family sends through, the 401 sign-out and the realtime
// channels. Sign-in, account state and the IM credential are parts the façade owns
// (remote_app_repository.ts); endpoint families run over this core as their `this`.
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
import type { KeyValuePreferences } from '@/platform/preferences/types';
import type { SecureStore } from '@/platform/secure_store/types';
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import { MissingAuthTokenException, StateError } from '@/core/errors/api_exceptions';
import { AsyncTtlMemoryCache } from './async_ttl_memory_cache';
import { decodeJsonMap, isJsonMap, type JsonMap, logJson, plainText } from './envelope';
import { AuthSessionData } from './models/auth_session';
import { inertRealtimeSocketFactories, type RealtimeSocketFactories } from './realtime_sockets';
import {
  type AccountBlacklistPort,
  type AccountStateStorePort,
  detachedBlacklist,
  type ImSessionPort,
  type UserProfileStorePort,
} from './repository_ports';
import { RepositorySockets } from './repository_sockets';
import { sessionKeys } from './session_keys';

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

/**
 * What the repository is built from. The platform bridges and the IM session are handed in by the
 * app's composition (or a test's fakes); the rest has a default.
 */
export interface RemoteAppRepositoryDeps {
  preferences: KeyValuePreferences | (() => Promise<KeyValuePreferences>);
  /** The session token and the IM credential are kept here, never in the preferences. */
  secureStore: SecureStore;
  clock?: Clock;
  storageKey?: (name: string) => string;
  loadDeviceId?: (preferences: KeyValuePreferences) => Promise<string>;
  packageInfo: () => Promise<PackageInfo>;
  accountStateStore?: AccountStateStorePort;
  userProfileStore?: UserProfileStorePort;
  /** The IM session the sign-in logs in and out (a feature's service, handed in by the app). */
  imSession: ImSessionPort;
  blacklist?: AccountBlacklistPort;
  /** The native "readLoginDeviceIdentifier"; absent on platforms without it. */
  readLoginDeviceIdentifier?: () => Promise<string | null>;
  sockets?: RealtimeSocketFactories;
}

/** What the core and its parts are constructed from, once the initialisation has answered. */
export interface RepositoryInit {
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

export { sessionKeys };

export function isBlank(value: string | null | undefined): boolean {
  return value === null || value === undefined || value.trim() === '';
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

async function restoreSession(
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

async function fetchJson(uri: URL): Promise<JsonMap> {
  const client = createAppHttpClient({ options: { headers: {} } });
  const response = await client.get(uri);
  return decodeJsonMap(uri, response.data);
}

/**
 * Asks the server for the initialisation data, restores the stored session and builds the
 * repository from both.
 */
export async function createRepository<R>(
  baseUrl: string,
  deps: RemoteAppRepositoryDeps,
  build: (init: RepositoryInit) => R,
): Promise<R> {
  const baseUri = new URL(baseUrl);
  const appInitUri = new URL('/api/v1/app/init', baseUri);
  log.debug(`[RemoteAppRepository] create baseUri=${baseUri.href} appInitUri=${appInitUri.href}`);
  try {
    const preferences = typeof deps.preferences === 'function' ? await deps.preferences() : deps.preferences;
    const secureStore = deps.secureStore;
    const storageKey = deps.storageKey ?? AppBuildConfig.storageKey;
    const packageInfo = await deps.packageInfo();
    const deviceId = (await (deps.loadDeviceId ?? loadAppDeviceId)(preferences)).trim();
    const appVersion = appVersionOf(packageInfo);
    if (deviceId === '') throw new StateError('app/init 参数 deviceId 为空');
    if (appVersion === '') throw new StateError('app/init 参数 appVersion 为空');
    const appInitParams = new AppInitParams(deviceId, appVersion);

    const initUrl = new URL(appInitUri.href);
    initUrl.searchParams.set('deviceId', deviceId);
    initUrl.searchParams.set('platform', appInitParams.platform);
    initUrl.searchParams.set('appVersion', appVersion);
    // The stored session is read while the initialisation request is out (neither needs the other); a
    // failed request still fails first, as if the session had been read after it.
    const restored = restoreSession(preferences, secureStore, storageKey);
    restored.catch(() => {});
    const payload = parseInitPayload(await fetchJson(initUrl));

    const { session, phoneAccountId } = await restored;
    log.debug(
      `[RemoteAppRepository] app init loaded isLoggedIn=${session.isLoggedIn} activeAccount=${session.activeAccountId} viewMode=${session.profileViewMode}`,
    );
    const agreementVersions = parseAgreementVersions(payload);
    const loginOptions = payload.loginOptions;
    const oneClickLoginEnabled = isJsonMap(loginOptions) && loginOptions.oneClickEnabled === true;

    return build({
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
      readLoginDeviceIdentifier: deps.readLoginDeviceIdentifier,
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

/**
 * What every part and endpoint family of the repository works with: the initialisation data, the
 * session, the request helpers, the lookup caches and the realtime channels. The sign-out on a 401
 * is the façade's.
 */
export abstract class RepositoryCore extends ChangeNotifier {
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
  /** @internal The three realtime channels, each built on first use. */
  readonly sockets: RepositorySockets;
  /** @internal Account-scoped profile work compares this before it writes; login and logout raise it. */
  profileGeneration = 0;

  private readonly http: AppHttpClient;
  private readonly storageKeyOf: (name: string) => string;
  private currentSession: AuthSessionData;

  private readonly expertLookupCaches = new Map<string, AsyncTtlMemoryCache<string, unknown>>();

  protected constructor(init: RepositoryInit) {
    super();
    this.oneClickLoginEnabled = init.oneClickLoginEnabled;
    this.baseUri = init.baseUri;
    this.currentSession = init.session;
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
    this.sockets = new RepositorySockets(this.baseUri, () => this.currentSession.token, init.sockets);

    this.http = createAppHttpClient({
      options: {
        baseUrl: this.baseUri.href,
        headers: { 'Content-Type': 'application/json', 'X-Channel': 'android' },
      },
      attachLogger: false,
    });
    configureAppApiClients(this.baseUri.href, () => this.currentSession.token ?? '');
    this.initInterceptors();
  }

  get session(): AuthSessionData {
    return this.currentSession;
  }

  /** @internal Sign-in and the account state change the session; they notify when they are done. */
  replaceSession(session: AuthSessionData): void {
    this.currentSession = session;
  }

  /** @internal Every preference key of the active environment. */
  storageKey(name: string): string {
    return this.storageKeyOf(name);
  }

  /** @internal For the parts and endpoint families whose changes the providers must re-read. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  /** The local sign-out a 401 on an authorised request triggers. */
  abstract logout(options?: { notifyBackend?: boolean }): Promise<void>;

  /** Disposes the three socket clients (status, resource change, presence). */
  dispose(): Promise<void> {
    return this.sockets.dispose();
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
  get(
    uri: URL,
    init: Pick<AppHttpRequest, 'numberLiterals' | 'inSlices' | 'offThread'> = {},
  ): Promise<JsonMap> {
    return this.send(uri, { ...init, method: 'GET' });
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
    return fetchJson(uri);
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
}
