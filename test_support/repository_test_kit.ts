// Building real repositories in Node tests against the in-process dev back end: memory stores,
// a settable clock, a scripted IM session, and a signed-in client in one call; and the harness of the
// contract tests: one back end per test file, scripted replies and the requests the back end recorded.
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest';
import type { ScriptedFailure } from '../dev-backend/context.ts';
import { type DevBackend, startDevBackend } from '../dev-backend/server.ts';
import { MapPreferences } from '@/platform/preferences/memory';
import { MemorySecureStore } from '@/platform/secure_store/memory';
import { ManualClock } from '@/core/clock';
import { MemoryAccountStateStore } from '../src/data/repositories/account_state_memory_store';
import type {
  TencentImCredentialData,
  TencentImSelfInfoData,
} from '../src/data/repositories/models/im_credential';
import {
  RemoteAppRepository,
  type RemoteAppRepositoryDeps,
} from '../src/data/repositories/remote_app_repository';
import type { ImSessionPort, UserProfileStorePort } from '../src/data/repositories/repository_ports';

/** Records logins and logouts; optionally loads the credential the way the IM core does. */
export class FakeImSession implements ImSessionPort {
  credentialLoader: ((forceRefresh: boolean) => Promise<TencentImCredentialData>) | null = null;
  selfInfoLoader: (() => Promise<TencentImSelfInfoData>) | null = null;
  loginCalls = 0;
  logoutCalls = 0;
  loginResult = true;
  loadCredentialOnLogin = false;
  credentials: TencentImCredentialData[] = [];
  logoutError: Error | null = null;

  async login(): Promise<boolean> {
    this.loginCalls += 1;
    if (this.loadCredentialOnLogin && this.credentialLoader) {
      this.credentials.push(await this.credentialLoader(false));
    }
    return this.loginResult;
  }

  async logout(): Promise<void> {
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

export const testStorageKey = (name: string): string => `test_${name}`;

export function createTestRepository(
  baseUrl: string,
  parts: TestClientParts = testClientParts(),
  deps: Partial<RemoteAppRepositoryDeps> = {},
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
  deps: Partial<RemoteAppRepositoryDeps> = {},
): Promise<{ repository: RemoteAppRepository; parts: TestClientParts; userId: string; token: string }> {
  const response = await fetch(new URL('/__control/auth/session', baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(account),
  });
  if (!response.ok) throw new Error(`control session failed: ${response.status}`);
  const { userId, token } = (await response.json()) as { userId: string; token: string };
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
  const code = (await sentSmsCodes(baseUrl, phone)).at(-1) ?? '';
  return repository.loginWithSmsCode(phone, code);
}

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

export async function recordedRequests(baseUrl: string, pathPrefix: string): Promise<RecordedRequest[]> {
  return (await control(
    baseUrl,
    `/__control/requests?path=${encodeURIComponent(pathPrefix)}`,
  )) as RecordedRequest[];
}

export interface BackendHandle {
  readonly url: string;
  readonly backend: DevBackend;
}

/** Starts one back end for the file and, after every test, restores mocks and timers and resets it. */
export function devBackendForFile(): BackendHandle {
  let backend: DevBackend | null = null;
  const handle = {
    get url() {
      return backend!.url;
    },
    get backend() {
      return backend!;
    },
  };
  beforeAll(async () => {
    backend = await startDevBackend();
  });
  afterAll(async () => {
    await backend?.close();
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    await control(backend!.url, '/__control/reset', {});
  });
  return handle;
}

export async function signedIn(
  handle: BackendHandle,
  userId: string,
  parts: TestClientParts = testClientParts(),
  deps: Partial<RemoteAppRepositoryDeps> = {},
): Promise<RemoteAppRepository> {
  return (await createSignedInRepository(handle.url, { userId }, parts, deps)).repository;
}

/** The next matching request gets this reply instead of the real one. */
export async function script(handle: BackendHandle, failure: ScriptedFailure): Promise<void> {
  await control(handle.url, '/__control/fail', failure);
}

/** A scripted reply with the given JSON body (status 200 unless given). */
export function replyWith(path: string, body: unknown, status = 200): ScriptedFailure {
  return { path, status, rawBody: JSON.stringify(body) };
}

export async function forgetRequests(handle: BackendHandle): Promise<void> {
  await fetch(new URL('/__control/requests', handle.url), { method: 'DELETE' });
}

/** Method, path, query and body (as JSON text, so key order counts) of the last request to a path. */
export async function lastRequest(
  handle: BackendHandle,
  path: string,
): Promise<{ method: string; path: string; query: Record<string, string>; body: string }> {
  const all = (await recordedRequests(handle.url, path)).filter((r) => r.path === path);
  const last = all.at(-1) as RecordedRequest | undefined;
  if (!last) throw new Error(`no request to ${path}`);
  return {
    method: last.method,
    path: last.path,
    query: { ...last.query },
    body: last.body === null || last.body === undefined ? '' : JSON.stringify(last.body),
  };
}

export async function requestCount(handle: BackendHandle, path: string): Promise<number> {
  return (await recordedRequests(handle.url, path)).filter((r) => r.path === path).length;
}

/** Runs an operation and gives its failure (or fails the test when it succeeds). */
export async function failureOf(run: () => Promise<unknown>): Promise<Error> {
  try {
    await run();
  } catch (error) {
    return error as Error;
  }
  throw new Error('expected the call to fail');
}

/**
 * The user's public, wallet-paid mic call with the expert in the room, connected: queued, accepted by the
 * expert, accepted by the user. Gives what the user's acceptance returned.
 */
export async function connectMicCall(
  user: RemoteAppRepository,
  expert: RemoteAppRepository,
  call: { roomId: string; trtcRoomId: string },
) {
  const { roomId, trtcRoomId } = call;
  const created = await user.createLiveMicQueueTicket({
    consultMode: 'public',
    roomId,
    selectedCouponId: null,
    settlementMethod: 'wallet',
  });
  await expert.expertAcceptLiveMicQueueTicket({ roomId, ticketId: created.ticketId, trtcRoomId });
  return user.userAcceptLiveMicQueueTicket({ roomId, ticketId: created.ticketId, trtcRoomId });
}

/** One row of a request-shape table: a call, and the request it must send to `path`. */
export interface RequestShapeCase<Body = unknown> {
  readonly name: string;
  readonly run: (repository: RemoteAppRepository) => Promise<unknown>;
  readonly method: string;
  readonly path: string;
  readonly query?: Record<string, string>;
  readonly body?: Body;
}

/**
 * A test per row, signed in as the account: the last request to the row's path has exactly the row's
 * method, query (none unless given) and body (the value as JSON; none unless given). Whether the call
 * itself succeeds does not count.
 */
export function itSendsExactRequests(
  handle: BackendHandle,
  userId: string,
  cases: readonly RequestShapeCase[],
  options: { before?: () => void } = {},
): void {
  it.each(cases)('$name', async ({ run, method, path, query, body }) => {
    options.before?.();
    const repository = await signedIn(handle, userId);
    await run(repository).catch(() => {});
    const request = await lastRequest(handle, path);
    expect([request.method, request.query, request.body]).toEqual([
      method,
      query ?? {},
      body === undefined ? '' : JSON.stringify(body),
    ]);
  });
}

/**
 * A test per row, signed in as the account: the call succeeds, and its last request to the row's path has
 * the row's method, and the row's query and body text where the row gives them.
 */
export function itSendsRequests(
  handle: BackendHandle,
  userId: string,
  cases: readonly RequestShapeCase<string>[],
): void {
  it.each(cases)('$name', async ({ run, method, path, query, body }) => {
    const repository = await signedIn(handle, userId);
    await run(repository);
    const request = await lastRequest(handle, path);
    expect(request.method).toBe(method);
    if (query) expect(request.query).toEqual(query);
    if (body !== undefined) expect(request.body).toBe(body);
  });
}
