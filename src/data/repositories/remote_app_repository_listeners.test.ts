/*
 * Signs in by SMS against a development back end while one change listener throws, then checks the
 * session, the IM login, the other listener and the logged error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import {
  createTestRepository,
  devBackendForFile,
  signInWithSms,
  testClientParts,
} from '../../../test_support/repository_test_kit';

const backend = devBackendForFile();

describe('repository listeners', () => {
  afterEach(() => vi.restoreAllMocks());

  it('a throwing listener neither fails an SMS sign-in nor skips the IM login', async () => {
    const fileEntry = vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const parts = testClientParts();
    const repository = await createTestRepository(backend.url, parts);
    // Building the repository already starts an IM login sync, so the count is compared with this
    // baseline, not with zero.
    const loginCallsBefore = parts.imSession.loginCalls;
    const after = vi.fn();
    repository.addListener(() => {
      throw new Error('screen broke');
    });
    // Added after the throwing listener, so its call shows that one failure does not end the
    // notification.
    repository.addListener(after);

    expect(await signInWithSms(repository, backend.url, '13800000001')).toBe(true);
    expect(repository.session).toMatchObject({ isLoggedIn: true, activeAccountId: '660001' });
    expect(parts.imSession.loginCalls).toBe(loginCallsBefore + 1);
    expect(after).toHaveBeenCalled();
    // String(error) gives "Error: screen broke", hence includes rather than equality.
    expect(fileEntry.mock.calls.some(([error]) => String(error).includes('screen broke'))).toBe(true);
  });
});
