import { describe, expect, it, vi } from 'vitest';
import type { ImSessionPort } from '@/data/repositories/repository_ports';
import { imSessionOnFirstUse } from './im_session_on_first_use';

function fakeSession() {
  const session: ImSessionPort & { loginCalls: number; logoutCalls: number } = {
    credentialLoader: null,
    selfInfoLoader: null,
    loginCalls: 0,
    logoutCalls: 0,
    login: async () => {
      session.loginCalls += 1;
      return true;
    },
    logout: async () => {
      session.logoutCalls += 1;
    },
  };
  return session;
}

describe('imSessionOnFirstUse', () => {
  it('keeps the loaders until the first login, then hands them to the loaded session', async () => {
    const real = fakeSession();
    const load = vi.fn(async () => real);
    const port = imSessionOnFirstUse(load);
    const credentials = vi.fn();
    const selfInfo = vi.fn();
    port.credentialLoader = credentials;
    port.selfInfoLoader = selfInfo;
    expect(load).not.toHaveBeenCalled();
    expect(port.credentialLoader).toBe(credentials);

    await expect(port.login()).resolves.toBe(true);
    expect(real.credentialLoader).toBe(credentials);
    expect(real.selfInfoLoader).toBe(selfInfo);

    // A repository made later (another server) installs its own loaders on the loaded session.
    const next = vi.fn();
    port.credentialLoader = next;
    expect(real.credentialLoader).toBe(next);
    await port.logout();
    // One load serves both calls: the logout reuses the session that the login brought in.
    expect([real.loginCalls, real.logoutCalls, load.mock.calls.length]).toEqual([1, 1, 1]);
  });

  it('a failed load fails that login and the next one loads again', async () => {
    const real = fakeSession();
    const load = vi
      .fn<() => Promise<ImSessionPort>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue(real);
    const port = imSessionOnFirstUse(load);
    await expect(port.login()).rejects.toThrow('Failed to fetch');
    await expect(port.login()).resolves.toBe(true);
    // The first login was rejected while loading and never reached the fake, so just the second
    // one is counted.
    expect(real.loginCalls).toBe(1);
  });
});
