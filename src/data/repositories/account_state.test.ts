/*
 * Tests the account state behind the repository: the stored copy and its background refresh, the
 * guards around logout, the agreement check and acceptance, and the parsing and version rules. The
 * first two groups run a repository against one back end shared by the file and count its recorded
 * requests, which tells an answer from the copy apart from one that went to the server. Some
 * replies are scripted to delay them or to give them a certain shape. The last group calls the
 * pure functions directly and needs no back end.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  compareAgreementVersion,
  needsAgreementAcceptanceFor,
  parseMembershipStatus,
} from './account_state_parsing';
import { MissingAuthTokenException } from '@/core/errors/api_exceptions';
import type { AgreementAcceptanceCheckData } from '@/domain/account_state';
import { parseJson } from '@/core/json';
import type { JsonMap } from './envelope';
import {
  createSignedInRepository,
  createTestRepository,
  devBackendForFile,
  recordedRequests,
  script,
} from '../../../test_support/repository_test_kit';

const backend = devBackendForFile();

const summaryRequests = async () => (await recordedRequests(backend.url, '/api/v1/auth/summary')).length;

describe('account state caches', () => {
  it('waits for the server once, then answers from the copy with one background refresh per 300 s', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    const first = await repository.authSummary();
    expect(first).toEqual({
      userId: '660001',
      phone: '13800000001',
      phoneBound: true,
      wechatBound: false,
      accountStatus: 'normal',
      realnameStatus: 'verified',
      teenModeStatus: 'off',
      isExpert: false,
    });
    // The value is already stored when the first read resolves, because the fetch awaits the write
    // before it returns.
    expect(await parts.accountStateStore.readAuthSummary('660001')).toEqual(first);
    expect(await summaryRequests()).toBe(1);

    // The next read answers from the copy and starts one background refresh.
    const listener = vi.fn();
    // Added after the first read, so the single call expected below belongs to the background
    // refresh.
    repository.addListener(listener);
    expect(await repository.authSummary()).toEqual(first);
    await vi.waitFor(async () => expect(await summaryRequests()).toBe(2));
    await vi.waitFor(() => expect(listener).toHaveBeenCalledTimes(1));

    // The refresh time was stamped when the background refresh started. At 299999 ms the
    // difference is still below 300000, so the two reads send nothing; one more millisecond makes
    // it exactly 300000, which no longer counts as recent, and the third request goes out.
    parts.clock.advance(299_999);
    await repository.authSummary();
    await repository.authSummary();
    parts.clock.advance(1);
    await repository.authSummary();
    await vi.waitFor(async () => expect(await summaryRequests()).toBe(3));
  });

  it('a refresh that finishes after logout gives its value to nobody, writes nothing and notifies nobody', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    // The late reply is scripted: the real handler would refuse the token the logout revoked.
    await script(backend, {
      path: '/api/v1/membership/status',
      delayMs: 40,
      code: 'OK',
      data: { status: 'inactive' },
    });
    const listener = vi.fn();
    // The refresh runs synchronously up to its request, so it has noted the generation from before
    // the logout.
    const pending = repository.refreshMembershipStatus();
    await repository.logout();
    // Registered after the logout, so a notification made during the logout itself would not be
    // counted.
    repository.addListener(listener);
    // The caller that asked still gets the reply; what the logout stops is the write and the
    // notification.
    expect((await pending).status).toBe('inactive');
    expect(await parts.accountStateStore.readMembershipStatus('660001')).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('an auth summary that says expert changes the session and notifies once', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '880001' });
    const listener = vi.fn();
    repository.addListener(listener);
    expect(repository.session.isExpert).toBe(false);
    await repository.refreshAuthSummary();
    expect(repository.session.isExpert).toBe(true);
    // The refresh applies the flag to the session silently and notifies once at its end. If both
    // steps notified, this would be two.
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('a forced refresh waits for the running one and then fetches again', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660002' });
    // The delay keeps the first request open long enough for the forced refresh to find it
    // running.
    await script(backend, { path: '/api/v1/membership/status', delayMs: 30 });
    const cacheMiss = repository.membershipStatus();
    // The cache miss first awaits the store, so without this wait the forced refresh would
    // register its request first and the miss would simply join it, leaving one request instead of
    // two.
    await vi.waitFor(async () =>
      expect(await recordedRequests(backend.url, '/api/v1/membership/status')).toHaveLength(1),
    );
    const forced = repository.refreshMembershipStatus();
    const [missed, fresh] = await Promise.all([cacheMiss, forced]);
    // The back end counts the remaining time by its own clock, so two replies may be a second apart.
    expect({ ...missed, remainingSeconds: fresh.remainingSeconds }).toEqual(fresh);
    expect(Math.abs(Number(missed.remainingSeconds) - Number(fresh.remainingSeconds))).toBeLessThanOrEqual(1);
    expect(fresh).toMatchObject({
      status: 'active',
      membershipType: 'small_diamond',
      quotas: { freeTextConsult: 3 },
    });
    // One request for the miss and one for the forced refresh, which does not settle for a reply
    // that was already on its way.
    expect(await recordedRequests(backend.url, '/api/v1/membership/status')).toHaveLength(2);
  });

  it('signed out or without an account: refused before any request', async () => {
    // Created without a login, so the session guard rejects before a request address is even
    // built.
    const repository = await createTestRepository(backend.url);
    await expect(repository.authSummary()).rejects.toThrow(
      new MissingAuthTokenException('当前未登录，无法请求 auth/summary'),
    );
    await expect(repository.refreshMembershipStatus()).rejects.toThrow(
      '当前未登录，无法请求 membership/status',
    );
    await expect(repository.needsAgreementAcceptance()).rejects.toThrow(
      '当前未登录，无法请求 agreements/check',
    );
    for (const path of ['/api/v1/auth', '/api/v1/membership', '/api/v1/settings']) {
      expect(await recordedRequests(backend.url, path)).toHaveLength(0);
    }
  });

  it('a store read failure counts as no copy', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    // The failed read is logged and leaves the copy null, so the call goes to the server as on a
    // miss and the caller does not see the disk error.
    vi.spyOn(parts.accountStateStore, 'readAuthSummary').mockRejectedValue(new Error('disk'));
    expect((await repository.authSummary()).userId).toBe('660001');
  });
});

describe('agreements', () => {
  it('needs no acceptance right after login, and does after a new version is published', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    // The control session did not accept anything yet.
    expect(await repository.needsAgreementAcceptance()).toBe(true);
    await repository.acceptLatestAgreements();
    const [accept] = await recordedRequests(backend.url, '/api/v1/settings/agreements/accept');
    // toEqual compares arrays in order, so the user agreement has to be sent first.
    expect(accept?.body).toEqual({
      agreements: [
        { agreementId: 'doc-user-agreement', agreementType: 'user_agreement', agreementVersion: '2.0' },
        { agreementId: 'doc-privacy-policy', agreementType: 'privacy_policy', agreementVersion: '2.1' },
      ],
    });
    // The acceptance replaced the stored check, so this read finds both documents accepted in the
    // copy. The background refresh it starts does not hold up the answer.
    expect(await repository.needsAgreementAcceptance()).toBe(false);
  });

  it('records the acceptance for the account that was active when it was sent', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    await script(backend, {
      path: '/api/v1/settings/agreements/accept',
      delayMs: 40,
      code: 'OK',
    });
    // The account id is read before the first await, so the logout on the next line cannot change
    // whom the acceptance is stored for.
    const accepting = repository.acceptLatestAgreements();
    await repository.logout();
    await accepting;
    const stored = await parts.accountStateStore.readAgreementAcceptance('660001');
    expect(stored?.privacyPolicy).toMatchObject({
      accepted: true,
      agreementKey: 'privacy_policy',
      version: '2.1',
    });
    // Hour and offset are left open because the stamp is written in the local time of the machine
    // that runs the test.
    expect(stored?.userAgreement.acceptedAt).toMatch(/^2026-12-21T\d\d:00:00\.000[+-]\d\d:\d\d$/);
  });

  it('entries under other keys are stored but never found again', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    // Both documents carry the key 'other', while a stored check is looked up under
    // 'privacy_policy' and 'user_agreement'. The read finds neither and reports no copy.
    const entry = { accepted: true, agreementKey: 'other', version: '9', acceptedAt: null };
    await script(backend, {
      path: '/api/v1/settings/agreements/check',
      code: 'OK',
      data: { privacyPolicy: entry, userAgreement: entry },
      times: 2,
    });
    await repository.needsAgreementAcceptance();
    await repository.needsAgreementAcceptance();
    // Two calls make two requests, since the second one misses the copy as well; that is why the
    // reply is scripted twice.
    expect(await recordedRequests(backend.url, '/api/v1/settings/agreements/check')).toHaveLength(2);
  });

  it('reports a malformed check reply', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    await script(backend, {
      path: '/api/v1/settings/agreements/check',
      code: 'OK',
      data: { privacyPolicy: 'yes' },
    });
    // The privacy policy is parsed first, so the message shows its value and the absent user
    // agreement is not reached.
    await expect(repository.needsAgreementAcceptance()).rejects.toThrow('协议检查响应格式错误："yes"');
  });
});

describe('version decision', () => {
  // Parts are compared as numbers, so 10 is greater than 9 although the text '10' sorts before
  // '9'. Blanks around a part are accepted: ' 3 . 1 ' gives 3 and 1, and 1 against 0 decides.
  it.each([
    ['2', '2.0', 0],
    ['1.2', '1.2.0', 0],
    ['1.10', '1.9', 1],
    ['1.9', '1.10', -1],
    [' 3 . 1 ', '3.0', 1],
  ])('compareAgreementVersion(%s, %s) = %i', (a, b, expected) => {
    expect(compareAgreementVersion(a, b)).toBe(expected);
  });

  // Builds a check from pairs of accepted flag and version, the privacy policy first.
  const check = (privacy: [boolean, string], user: [boolean, string]): AgreementAcceptanceCheckData => ({
    privacyPolicy: {
      accepted: privacy[0],
      agreementKey: 'privacy_policy',
      version: privacy[1],
      acceptedAt: null,
    },
    userAgreement: { accepted: user[0], agreementKey: 'user_agreement', version: user[1], acceptedAt: null },
  });
  const current = { privacyPolicyVersion: '1.10', userAgreementVersion: '2.0' };

  it('needs acceptance when either document is missing or older', () => {
    // Equal versions are enough: 1.10 matches 1.10, and 2 matches 2.0 because the missing part
    // counts as 0.
    expect(needsAgreementAcceptanceFor(check([true, '1.10'], [true, '2']), current)).toBe(false);
    expect(needsAgreementAcceptanceFor(check([true, '1.9'], [true, '2']), current)).toBe(true);
    // Version 9 is newer than 2.0 but not accepted, so it does not help.
    expect(needsAgreementAcceptanceFor(check([true, '1.10'], [false, '9']), current)).toBe(true);
    // A document that is not accepted is never compared.
    expect(needsAgreementAcceptanceFor(check([false, 'v1'], [true, '2.0']), current)).toBe(true);
    // The same 'v1' throws here because the entry is accepted and its version therefore has to be
    // parsed.
    expect(() => needsAgreementAcceptanceFor(check([true, 'v1'], [true, '2.0']), current)).toThrow(
      '协议版本格式错误：v1',
    );
  });

  it('membership quotas must be integers', () => {
    // The replies are parsed from text because 2 and 2.0 are the same number in JavaScript; an
    // object literal could not show the difference that is tested below.
    const reply = (text: string) => parseJson(text) as JsonMap;
    expect(
      parseMembershipStatus(reply('{"code":"OK","data":{"membershipType":"x","quotas":{"a":2}}}')),
    ).toMatchObject({
      membershipType: 'x',
      remainingSeconds: 0,
      quotas: { a: 2 },
    });
    expect(() => parseMembershipStatus(reply('{"code":"OK","data":{"quotas":{"a":2.0}}}'))).toThrow(
      TypeError,
    );
    // A number in a text field is an error and is not turned into a string.
    expect(() => parseMembershipStatus(reply('{"code":"OK","data":{"status":3}}'))).toThrow(TypeError);
  });
});
