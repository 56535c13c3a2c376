// Shared by the contract tests of the marketplace endpoint families: one dev back end per test file,
// signed-in repositories, scripted replies and the requests the back end recorded.
import { afterAll, afterEach, beforeAll, vi } from 'vitest';
import type { ScriptedFailure } from '../../../../dev-backend/context.ts';
import { type DevBackend, startDevBackend } from '../../../../dev-backend/server.ts';
import type { RemoteAppRepository, RemoteAppRepositoryDeps } from '../remote_app_repository';
import {
  control,
  createSignedInRepository,
  type RecordedRequest,
  recordedRequests,
  type TestClientParts,
  testClientParts,
} from '../testing/repository_test_kit';

export interface BackendHandle {
  readonly url: string;
  readonly backend: DevBackend;
}

/** Starts one back end for the file and resets it after every test. */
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
  deps: RemoteAppRepositoryDeps = {},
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
