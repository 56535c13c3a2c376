// Building real repositories in Node tests against the in-process dev back end: memory stores,
// a settable clock, a scripted IM session, and a signed-in client in one call.
import { MapPreferences } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { ManualClock } from '@/shared/clock';
import { MemoryAccountStateStore } from '../account_state_memory_store';
import type { TencentImCredentialData, TencentImSelfInfoData } from '../models/im_credential';
import { RemoteAppRepository, type RemoteAppRepositoryDeps } from '../remote_app_repository';
import type { ImSessionPort, UserProfileStorePort } from '../repository_ports';

/** Records logins and logouts; optionally loads the credential the way the IM core does. */
export class FakeImSession implements ImSessionPort {
  /**
   * Takes part in a login only when loadCredentialOnLogin is true as well; a loader set alone is
   * not called by login.
   */
  credentialLoader: ((forceRefresh: boolean) => Promise<TencentImCredentialData>) | null = null;
  selfInfoLoader: (() => Promise<TencentImSelfInfoData>) | null = null;
  loginCalls = 0;
  logoutCalls = 0;
  loginResult = true;
  loadCredentialOnLogin = false;
  credentials: TencentImCredentialData[] = [];
  /**
   * While set, logout rejects with this error; a login that is merely refused is modelled by
   * loginResult = false instead.
   */
  logoutError: Error | null = null;

  /**
   * The count goes up before the loader runs, so a loader that rejects still leaves loginCalls
   * raised, with nothing added to credentials. A loaded credential does not influence the result,
   * which is always loginResult.
   */
  async login(): Promise<boolean> {
    this.loginCalls += 1;
    if (this.loadCredentialOnLogin && this.credentialLoader) {
      this.credentials.push(await this.credentialLoader(false));
    }
    return this.loginResult;
  }

  async logout(): Promise<void> {
    // Counted before the throw, so a failed logout shows up in logoutCalls too.
    this.logoutCalls += 1;
    if (this.logoutError) throw this.logoutError;
  }
}

/** The device-side parts of one client; reuse them to model a restart on the same device. */
export interface TestClientParts {
  preferences: MapPreferences;
  secureStore: MemorySecureStore;
  accountStateStore: MemoryAccountStateStore;
  clock: ManualClock;
  imSession: FakeImSession;
  userProfileStore: UserProfileStorePort;
}

/**
 * Builds new stores on each call, so two clients share nothing unless a test passes the same parts
 * twice. Months in Date.UTC count from zero: 11 is December.
 */
export function testClientParts(startMs = Date.UTC(2026, 11, 21, 2, 0, 0)): TestClientParts {
  return {
    preferences: new MapPreferences(),
    secureStore: new MemorySecureStore(),
    accountStateStore: new MemoryAccountStateStore(),
    clock: new ManualClock(startMs),
    imSession: new FakeImSession(),
    userProfileStore: { writeMe: async () => {}, writePublic: async () => {} },
  };
}

/**
 * Turns 'auth_token' into 'test_auth_token'. The repository gets this function as storageKey, and
 * createSignedInRepository seeds through it, so both sides agree on the names.
 */
export const testStorageKey = (name: string): string => `test_${name}`;

/**
 * Entries in deps are spread last and replace those built from parts. After such an override, the
 * replaced member of parts is no longer the one the repository works with.
 */
export function createTestRepository(
  baseUrl: string,
  parts: TestClientParts = testClientParts(),
  deps: RemoteAppRepositoryDeps = {},
): Promise<RemoteAppRepository> {
  return RemoteAppRepository.create(baseUrl, {
    preferences: parts.preferences,
    secureStore: parts.secureStore,
    accountStateStore: parts.accountStateStore,
    userProfileStore: parts.userProfileStore,
    clock: parts.clock,
    imSession: parts.imSession,
    storageKey: testStorageKey,
    loadDeviceId: async () => 'install-TestDevice000000000000',
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '17' }),
    ...deps,
  });
}

/** A repository that starts signed in as the account (by id or phone), through the control route. */
export async function createSignedInRepository(
  baseUrl: string,
  account: { userId?: string; phone?: string },
  parts: TestClientParts = testClientParts(),
  deps: RemoteAppRepositoryDeps = {},
): Promise<{ repository: RemoteAppRepository; parts: TestClientParts; userId: string; token: string }> {
  // The leading slash resolves from the origin, so a path on baseUrl is dropped.
  const response = await fetch(new URL('/__control/auth/session', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  // Stops before anything is stored, so an error reply cannot leave undefined values in the
  // stores.
  if (!response.ok) throw new Error(`control session failed: ${response.status}`);
  const { userId, token } = (await response.json()) as { userId: string; token: string };
  // Token and account id must both be in place before the repository is created, since it is meant
  // to start signed in. An override of storageKey, secureStore or preferences in deps would make
  // it look elsewhere than these two writes.
  await parts.secureStore.write(testStorageKey('auth_token'), token);
  await parts.preferences.setString(testStorageKey('active_account_id'), userId);
  const repository = await createTestRepository(baseUrl, parts, deps);
  return { repository, parts, userId, token };
}

/** The SMS codes the dev back end sent to a phone, newest last. */
export async function sentSmsCodes(baseUrl: string, phone: string): Promise<string[]> {
  const response = await fetch(new URL(`/__control/auth/sms-codes?phone=${phone}`, baseUrl));
  return ((await response.json()) as Array<{ code: string }>).map((c) => c.code);
}

/** Signs the repository in through the SMS code flow. */
export async function signInWithSms(
  repository: RemoteAppRepository,
  baseUrl: string,
  phone: string,
): Promise<boolean> {
  await repository.sendSmsCode(phone);
  // Relies on the newest-last order, and on sendSmsCode having finished: from ['111111', '222222']
  // it takes '222222'.
  const code = (await sentSmsCodes(baseUrl, phone)).at(-1) ?? '';
  return repository.loginWithSmsCode(phone, code);
}

/**
 * Leaving body out sends a GET. Passing null still counts as a body and posts the JSON text null.
 */
export async function control(baseUrl: string, path: string, body?: unknown): Promise<unknown> {
  const response = await fetch(new URL(path, baseUrl), {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return response.json();
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Encoding keeps the prefix a single query value: '/a&b' travels as '%2Fa%26b' instead of
 * splitting at the ampersand.
 */
export async function recordedRequests(baseUrl: string, pathPrefix: string): Promise<RecordedRequest[]> {
  return (await control(
    baseUrl,
    `/__control/requests?path=${encodeURIComponent(pathPrefix)}`,
  )) as RecordedRequest[];
}
