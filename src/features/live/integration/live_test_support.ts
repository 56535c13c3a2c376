// What the live integration runs share: a signed-in account's IM credential from the in-process back
// end, quiet consoles, and a wait for network I/O that works while timers are fake.
import { afterEach, beforeEach, vi } from 'vitest';
import type { DevBackend } from '../../../../test_support/backend';

export interface TestImCredential {
  sdkAppId: number;
  userId: string;
  userSig: string;
}

/** A session for the account, as a sign-in would make it. */
export async function sessionToken(backend: DevBackend, accountId: string): Promise<string> {
  const response = await fetch(`${backend.url}/__control/auth/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userId: accountId }),
  });
  return ((await response.json()) as { token: string }).token;
}

/** The account's IM credential, issued by the back end as the repository would fetch it. */
export async function imCredential(backend: DevBackend, accountId: string): Promise<TestImCredential> {
  const token = await sessionToken(backend, accountId);
  const response = await fetch(`${backend.url}/api/v1/text-consult/user-view/im-credential`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await response.json()) as { data: TestImCredential }).data;
}

export function quietLiveLogs(): void {
  beforeEach(() => {
    for (const level of ['log', 'info', 'warn', 'debug', 'error'] as const)
      vi.spyOn(console, level).mockImplementation(() => {});
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

/**
 * Waits, on the real clock, until `test` holds: socket traffic on loopback needs turns of the event
 * loop (setImmediate is never faked), whatever the fake timers do.
 */
export async function until(test: () => boolean, what = 'the condition', limitMs = 3000): Promise<void> {
  const started = performance.now();
  while (!test()) {
    if (performance.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
