/*
 * Runs the IM credential loading of a signed-in repository against a development backend, with a
 * clock the tests move by hand. Most tests seed or inspect the secure store directly and count the
 * requests the backend recorded, so they show whether a credential came from the cache or from a
 * fetch. Scripted replies stand in where a test needs odd field names, a wrong user or a delay.
 * The last case covers the self profile, which needs an active account.
 */
import { describe, expect, it, vi } from 'vitest';
import { verifyUserSig } from '../../../test_support/backend';
import {
  createSignedInRepository,
  devBackendForFile,
  recordedRequests,
  script,
  testStorageKey,
} from '../../../test_support/repository_test_kit';

const backend = devBackendForFile();

const userPath = '/api/v1/text-consult/user-view/im-credential';
const expertPath = '/api/v1/text-consult/expert-view/im-credential';
const hour = 3_600_000;
/**
 * The tests expect absolute counts, so the record has to start empty for each test that counts.
 */
const requests = async (path = userPath) => (await recordedRequests(backend.url, path)).length;
/**
 * Has to build the same key as ImCredentialCache, or the seeded entries would not be found.
 */
const cacheKey = (mode: string, id: string) => testStorageKey(`im_credential_${mode}_${id}`);

describe('IM credential', () => {
  it('fetches, keeps the credential 23 h and refreshes it in the background after 1 h', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    const fetched = await repository.loadTencentImCredential();
    expect(fetched.userId).toBe('im_user_660001');
    expect(verifyUserSig(fetched.userSig, fetched.userId, fetched.sdkAppId).ok).toBe(true);
    const stored = JSON.parse((await parts.secureStore.read(cacheKey('user', '660001'))) ?? '{}');
    // Object.keys follows insertion order, so this pins the order of the stored fields as well as
    // their names.
    expect(Object.keys(stored)).toEqual(['sdkAppId', 'userId', 'userSig', 'fetchedAtMs']);
    expect(stored.fetchedAtMs).toBe(parts.clock.nowMs());
    expect(await requests()).toBe(1);

    // 3,599,999 ms after the fetch is still under the refresh interval, so the hit starts no
    // request.
    parts.clock.advance(hour - 1);
    expect(await repository.loadTencentImCredential()).toEqual(fetched);
    expect(await requests()).toBe(1);

    // At exactly 3,600,000 ms the interval has passed. The call still answers with the old
    // credential while the refresh runs behind it.
    parts.clock.advance(1);
    expect(await repository.loadTencentImCredential()).toEqual(fetched);
    await vi.waitFor(async () => expect(await requests()).toBe(2));
    // The request is counted before its result is saved, so the store needs its own wait.
    await vi.waitFor(async () => {
      const renewed = JSON.parse((await parts.secureStore.read(cacheKey('user', '660001'))) ?? '{}');
      expect(renewed.fetchedAtMs).toBe(parts.clock.nowMs());
    });
    // The refresh time was reset, so the next hour is quiet again.
    parts.clock.advance(hour - 1);
    await repository.loadTencentImCredential();
    expect(await requests()).toBe(2);
  });

  // The limit is 82,800,000 ms, exclusive: 22 h 59 min is 82,740,000 and passes, 23 h is equal to
  // it and fails. The negative age puts fetchedAtMs ahead of the clock.
  it.each([
    ['22 h 59 min old: used', 22 * hour + 59 * 60_000, true],
    ['exactly 23 h old: fetched again', 23 * hour, false],
    ['from the future: fetched again', -60_000, false],
  ])('a cached credential %s', async (_name, ageMs, used) => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    await parts.secureStore.write(
      cacheKey('user', '660001'),
      JSON.stringify({
        sdkAppId: '1400000001',
        userId: 'im_user_660001',
        userSig: 'cached-sig',
        fetchedAtMs: parts.clock.nowMs() - ageMs,
      }),
    );
    const credential = await repository.loadTencentImCredential();
    expect(credential.userSig === 'cached-sig').toBe(used);
    // The seeded app id is a text, so the used row also proves that it comes back as a number.
    expect(credential.sdkAppId).toBe(1400000001);
  });

  it('forceRefresh skips the cache but still saves', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    // This entry would pass every cache check, so a different signature below can only come from
    // skipping it.
    await parts.secureStore.write(
      cacheKey('user', '660001'),
      JSON.stringify({
        sdkAppId: 1,
        userId: 'im_user_660001',
        userSig: 'cached-sig',
        fetchedAtMs: parts.clock.nowMs(),
      }),
    );
    const fresh = await repository.loadTencentImCredential({ forceRefresh: true });
    expect(fresh.userSig).not.toBe('cached-sig');
    expect(JSON.parse((await parts.secureStore.read(cacheKey('user', '660001'))) ?? '{}').userSig).toBe(
      fresh.userSig,
    );
  });

  it('concurrent loads of one account and mode make one request; modes never share credentials', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '880001' });
    // Both calls miss the cache, and the second joins the request the first has pending.
    const [a, b] = await Promise.all([
      repository.loadTencentImCredential(),
      repository.loadTencentImCredential(),
    ]);
    expect(a).toEqual(b);
    expect(await requests()).toBe(1);

    const expert = await repository.loadTencentImCredential({ profileViewMode: 'expert' });
    expect(expert.userId).toBe('im_expert_880001');
    expect(await requests(expertPath)).toBe(1);
    expect(await parts.secureStore.read(cacheKey('expert', '880001'))).toContain('im_expert_880001');
    // The IM core's loader follows the session's view mode.
    await repository.setProfileViewMode('expert');
    // A missing loader gives undefined through the optional calls, which fails the expectation.
    expect((await parts.imSession.credentialLoader?.(false))?.userId).toBe('im_expert_880001');
  });

  it('reads the alternative keys, truncates a fractional SDKAppID and rejects another user', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    // Each field uses a later spelling from the parser's key lists; the user id also carries
    // spaces to be trimmed.
    await script(backend, {
      path: userPath,
      code: 'OK',
      data: { SDKAppID: 1400000001.7, userID: ' im_user_660001 ', usersig: 'sig-a' },
    });
    expect(await repository.loadTencentImCredential({ forceRefresh: true })).toEqual({
      sdkAppId: 1400000001,
      userId: 'im_user_660001',
      userSig: 'sig-a',
    });

    await script(backend, {
      path: userPath,
      code: 'OK',
      data: { sdkAppId: '1400000001', userId: 'im_user_660009', userSig: 'sig-b' },
    });
    await expect(repository.loadTencentImCredential({ forceRefresh: true })).rejects.toThrow(
      `${userPath} 返回的 IM userId 与当前账号不一致：expected=im_user_660001 actual=im_user_660009`,
    );

    // The user id is wrong here too, yet the missing fields are reported, because parsing comes
    // before the account comparison.
    await script(backend, { path: userPath, code: 'OK', data: { userId: 'x' } });
    await expect(repository.loadTencentImCredential({ forceRefresh: true })).rejects.toThrow(
      `${userPath} IM 凭证字段缺失或格式错误：`,
    );
  });

  it('a load running during logout still answers but is not cached', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    // The delay keeps the reply outstanding while logout runs.
    await script(backend, {
      path: userPath,
      delayMs: 40,
      code: 'OK',
      data: { sdkAppId: 1400000001, userId: 'im_user_660001', userSig: 'late' },
    });
    // Not awaited on purpose: the load must have noted its generation before logout raises it.
    const loading = repository.loadTencentImCredential();
    await repository.logout();
    expect((await loading).userId).toBe('im_user_660001');
    expect(await parts.secureStore.read(cacheKey('user', '660001'))).toBeNull();
  });

  it('a damaged cache entry is logged and fetched again', async () => {
    const { repository, parts } = await createSignedInRepository(backend.url, { userId: '660001' });
    // Text that is not JSON makes the parser throw; the cache read turns that into a miss.
    await parts.secureStore.write(cacheKey('user', '660001'), '{not json');
    expect((await repository.loadTencentImCredential()).userSig.startsWith('v1.')).toBe(true);
  });

  it('self info requires an account', async () => {
    const { repository } = await createSignedInRepository(backend.url, { userId: '660001' });
    await repository.logout();
    await expect(repository.loadTencentImSelfInfo()).rejects.toThrow(
      '当前会话缺少 activeAccountId，无法获取 IM 资料',
    );
  });
});
