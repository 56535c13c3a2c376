/*
 * Drives the repository's profile, follow, relation list, blacklist and message centre calls
 * against a development backend that the whole file shares. A test signs in an account, calls the
 * repository, and then checks the result, the error or the request that the backend recorded.
 * Where the backend's own data will do, expected names and counts rest on that data; where a
 * special reply is needed, script puts one in for a given path before the call. Spies on the log
 * and on get cover what a reply alone cannot show, such as a failing store or an account that
 * changes while a request is under way.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import type { RemoteAppRepository } from '../remote_app_repository';
import {
  devBackendForFile,
  failureOf,
  forgetRequests,
  itSendsExactRequests,
  lastRequest,
  replyWith,
  requestCount,
  type RequestShapeCase,
  script,
  signedIn,
  signInWithSms,
  testClientParts,
} from '../../../../test_support/repository_test_kit';

/**
 * Created once at module level and handed to each helper, so signing in, scripting a reply and
 * counting requests all concern the same backend.
 */
const backend = devBackendForFile();

/**
 * A valid own profile from which the failure cases spoil one field at a time. One count is a
 * number and the other a text, so both forms pass through the reader.
 */
const profileJson = {
  userId: 'u1',
  nickname: '小鹿',
  followingCount: 2,
  followerCount: '3',
  profileChangeQuotas: { nickname: 1 },
  createdAt: '2026-01-01T00:00:00+08:00',
  updatedAt: '2026-01-02T00:00:00+08:00',
  isMember: true,
  membershipType: 'small_diamond',
};
/**
 * The public counterpart. It has the follow flag, which the own profile lacks, and serves both the
 * label test and the failure cases.
 */
const publicJson = {
  userId: '880001',
  nickname: '玄机子',
  ipLocation: '浙江',
  avatarUrl: 'https://img/a.png',
  followingCount: 0,
  followerCount: 3,
  isMember: false,
  membershipType: 'normal',
  isFollowing: true,
};

function recordingProfileStore() {
  const writes: Array<{ kind: 'me' | 'public'; userId: string }> = [];
  return {
    writes,
    store: {
      writeMe: async (p: unknown) => {
        writes.push({ kind: 'me', userId: (p as { userId: string }).userId });
      },
      writePublic: async (p: unknown) => {
        writes.push({ kind: 'public', userId: (p as { userId: string }).userId });
      },
    },
  };
}

/** Lets the request go out and come back, then runs `between` before the repository reads the reply. */
function interposeAfterGet(repository: RemoteAppRepository, between: () => Promise<void>): void {
  // The original must be taken before the spy is installed, or the mock would call itself; bind
  // keeps `this` on the repository.
  const original = repository.get.bind(repository);
  // Only the next get is intercepted. Requests made inside `between`, or after it, take the normal
  // way, so a sign-in there cannot trigger the callback again.
  vi.spyOn(repository, 'get').mockImplementationOnce(async (uri: URL) => {
    const reply = await original(uri);
    await between();
    return reply;
  });
}

// Each case pairs a repository call with the exact request it must cause. Nothing is said about
// the replies here; the later groups look at those.
describe('request shapes', () => {
  const cases: RequestShapeCase[] = [
    { name: 'own profile', run: (r) => r.currentSocialProfile(), method: 'GET', path: '/api/v1/profile/me' },
    {
      name: 'public profile (id trimmed)',
      // The padded id must arrive trimmed in the query, so the same user is not asked for under
      // two spellings.
      run: (r) => r.socialProfile(' 880001 '),
      method: 'GET',
      path: '/api/v1/profile/public',
      query: { userId: '880001' },
    },
    {
      name: 'follow',
      // Trimming holds for a body field as well as for the query above.
      run: (r) => r.followUser(' 880002 '),
      method: 'POST',
      path: '/api/v1/social/follows',
      body: { targetUserId: '880002' },
    },
    {
      name: 'unfollow',
      // Unfollowing is a POST to a path of its own, not a DELETE on the follow path, whereas
      // unblocking further down does use DELETE.
      run: (r) => r.cancelFollowUser('880001'),
      method: 'POST',
      path: '/api/v1/social/cancel-follows',
      body: { targetUserId: '880001' },
    },
    ...(
      [
        [
          'following',
          '/api/v1/social/following',
          (r: RemoteAppRepository) => r.followingRelations({ page: 2, pageSize: 10 }),
        ],
        [
          'fans',
          '/api/v1/social/followers',
          (r: RemoteAppRepository) => r.fanRelations({ page: 2, pageSize: 10 }),
        ],
        [
          'blacklist rows',
          '/api/v1/blacklist/accounts',
          (r: RemoteAppRepository) => r.blacklistAccounts({ page: 2, pageSize: 10 }),
        ],
      ] as const
    ).map(([name, path, run]) => ({ name, run, method: 'GET', path, query: { page: '2', pageSize: '10' } })),
    {
      name: 'blacklist read',
      run: (r) => r.loadAccountBlacklist(),
      method: 'GET',
      path: '/api/v1/blacklist',
    },
    {
      name: 'block',
      // Shares its path with the blacklist read; the method alone tells the two apart. The flag
      // passed as second argument chooses between this request and the DELETE below.
      run: (r) => r.writeAccountBlacklist('880005', true),
      method: 'POST',
      path: '/api/v1/blacklist',
      body: { accountId: '880005' },
    },
    {
      name: 'unblock (id as one path segment)',
      // The slash becomes %2F and the space %20. Left as it is, the slash would split the id into
      // two path segments and address something else.
      run: (r) => r.writeAccountBlacklist('a/b c', false),
      method: 'DELETE',
      path: '/api/v1/blacklist/a%2Fb%20c',
    },
    {
      name: 'message summary',
      // The caller passes no recipient type: the repository adds it, and for this account it is
      // "user". The message centre group covers the case where it becomes "expert".
      run: (r) => r.loadMessageSummary(),
      method: 'GET',
      path: '/api/v1/message/summary',
      query: { recipientType: 'user' },
    },
    {
      name: 'notifications',
      // Page numbers are given as numbers but expected as text, since a query string carries
      // nothing else.
      run: (r) => r.loadMessageNotifications({ category: 'order', page: 1, pageSize: 20 }),
      method: 'GET',
      path: '/api/v1/message/notifications',
      query: { category: 'order', page: '1', pageSize: '20', recipientType: 'user' },
    },
    {
      name: 'mark one read',
      run: (r) => r.markMessageNotificationRead('n1'),
      method: 'POST',
      path: '/api/v1/message/notifications/read',
      body: { notificationId: 'n1', recipientType: 'user' },
    },
    {
      name: 'mark a category read',
      run: (r) => r.markMessageNotificationsReadByCategory('memo'),
      method: 'POST',
      path: '/api/v1/message/notifications/read-by-category',
      body: { category: 'memo', recipientType: 'user' },
    },
  ];

  // All cases run signed in as the same account, so an expectation that depends on the account,
  // such as the recipient type, has to fit this one.
  itSendsExactRequests(backend, '660001', cases);
});

describe('profiles', () => {
  it('reads the own profile and writes it through to the profile store', async () => {
    const { writes, store } = recordingProfileStore();
    // The store comes after the spread so that it replaces any store among the default parts; the
    // other way round the recorder could be overwritten and see nothing.
    const repository = await signedIn(backend, '660001', { ...testClientParts(), userProfileStore: store });
    const profile = await repository.currentSocialProfile();
    expect(profile).toMatchObject({
      userId: '660001',
      nickname: '小鹿',
      gender: 'female',
      ipLocation: '江苏',
      isMember: false,
      membershipType: 'normal',
    });
    // Comparing the whole array proves that there was exactly one write, of the "me" kind, and
    // that signing in added none.
    expect(writes).toEqual([{ kind: 'me', userId: '660001' }]);
  });

  // The labels are worked out from the plain fields: the location 浙江 becomes "IP 浙江", and the
  // nickname serves as the display name.
  it('reads a public profile with its derived labels', async () => {
    const repository = await signedIn(backend, '660001');
    const profile = await repository.socialProfile('880001');
    expect(profile).toMatchObject({
      userId: '880001',
      nickname: '玄机子',
      displayName: '玄机子',
      roleLabel: '普通用户',
      ipLabel: 'IP 浙江',
      isFollowing: true,
    });
    // The same profile with a location of one space. It must count as no location, giving an empty
    // label rather than a bare "IP" prefix.
    await script(
      backend,
      replyWith('/api/v1/profile/public', { code: 'OK', data: { ...publicJson, ipLocation: ' ' } }),
    );
    expect((await repository.socialProfile('880001')).ipLabel).toBe('');
  });

  // The reply is already back when the logout runs, so the caller still gets the profile, but
  // nothing may be stored for a session that has ended. The blacklist read is stricter: there a
  // changed account makes the call fail.
  it('gives a public profile fetched while the user logs out, but does not store it', async () => {
    const { writes, store } = recordingProfileStore();
    const repository = await signedIn(backend, '660001', { ...testClientParts(), userProfileStore: store });
    interposeAfterGet(repository, () => repository.logout({ notifyBackend: false }));
    const profile = await repository.socialProfile('880001');
    expect(profile.nickname).toBe('玄机子');
    expect(writes).toEqual([]);
  });

  it('swallows a failing store write and still gives the profile', async () => {
    // The mock keeps the expected error out of the test output and also records it for the check
    // below.
    const error = vi.spyOn(appLog, 'error').mockImplementation(() => {});
    const store = {
      // Only writeMe rejects, because reading the own profile goes through that method.
      writeMe: async () => Promise.reject(new Error('disk full')),
      writePublic: async () => {},
    };
    const repository = await signedIn(backend, '660001', { ...testClientParts(), userProfileStore: store });
    expect((await repository.currentSocialProfile()).userId).toBe('660001');
    // A swallowed failure must still leave a trace in the log. The text is matched exactly and as
    // the sole argument.
    expect(error).toHaveBeenCalledWith('[user-profile] 写入 profile/me 资料失败');
  });

  // Two spaces are blank once trimmed. The count of zero shows that the check comes before the
  // network, and argumentName tells which parameter was at fault.
  it('refuses a blank id before any request', async () => {
    const repository = await signedIn(backend, '660001');
    const error = await failureOf(() => repository.socialProfile('  '));
    expect(error).toBeInstanceOf(ArgumentError);
    expect(error.message).toBe('用户 ID 为空');
    expect((error as ArgumentError).argumentName).toBe('profileId');
    expect(await requestCount(backend, '/api/v1/profile/public')).toBe(0);
  });

  // Each row holds a name, the path to script, the spoiled reply and a fragment of the message. A
  // field set to undefined does not survive JSON, so it is absent from the reply. The first row
  // shows that a membership type is compared without trimming, unlike a user id.
  it.each([
    [
      'a padded membership type',
      '/api/v1/profile/public',
      { ...publicJson, membershipType: ' normal' },
      '/api/v1/profile/public membershipType 值非法： normal，payload=',
    ],
    [
      'no membership type',
      '/api/v1/profile/public',
      { ...publicJson, membershipType: undefined },
      '/api/v1/profile/public membershipType 字段缺失或为空：',
    ],
    [
      'no follow flag',
      '/api/v1/profile/public',
      { ...publicJson, isFollowing: undefined },
      '/api/v1/profile/public 接口字段缺失或格式错误：isFollowing，payload=',
    ],
    [
      'no nickname',
      '/api/v1/profile/me',
      { ...profileJson, nickname: ' ' },
      '接口字段缺失或为空：nickname，payload=',
    ],
    [
      'a fractional count text',
      '/api/v1/profile/me',
      { ...profileJson, followingCount: '1.5' },
      '接口字段缺失或格式错误：followingCount',
    ],
    [
      'an unknown membership type',
      '/api/v1/profile/me',
      { ...profileJson, membershipType: 'gold' },
      '/api/v1/profile/me membershipType 值非法：gold，payload=',
    ],
  ])('fails on %s', async (_name, path, data, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(path, { code: 'OK', data }));
    // The path in the row also picks the method under test, so a new row for any other path would
    // end up calling socialProfile.
    const run =
      path === '/api/v1/profile/me'
        ? () => repository.currentSocialProfile()
        : () => repository.socialProfile('880001');
    // Each of these failures is a StateError, in contrast to the ArgumentError for bad input. The
    // text is only searched for, since the message goes on with the payload.
    const error = await failureOf(run);
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toContain(text);
  });
});

describe('follows', () => {
  // One listener is kept through the whole test and its call count is the thread: 1 after the
  // follow, still 1 after two failures, 2 after the unfollow, and still 2 after a failed one.
  it('notifies the listeners only after the server confirms', async () => {
    const repository = await signedIn(backend, '660001');
    const listener = vi.fn();
    repository.addListener(listener);

    await repository.followUser('880002');
    expect(listener).toHaveBeenCalledTimes(1);
    // Read back from the backend, so the follow is known to have taken effect there and not just
    // to have been announced to the listener.
    expect((await repository.socialProfile('880002')).isFollowing).toBe(true);

    // The code is OK but the data denies the follow, and that must fail: the code alone does not
    // confirm it. The message carries the data as JSON indented by two spaces.
    await script(backend, replyWith('/api/v1/social/follows', { code: 'OK', data: { followed: false } }));
    expect((await failureOf(() => repository.followUser('880003'))).message).toBe(
      `关注失败：${JSON.stringify({ followed: false }, null, 2)}`,
    );
    // A refusal by the server (yourself, here) is no success either.
    await expect(repository.followUser('660001')).rejects.toThrow(
      '/api/v1/social/follows 返回失败：code=CANNOT_FOLLOW_SELF',
    );
    // Neither failure may have reached the listener, or a screen would refresh as if the follow
    // had worked.
    expect(listener).toHaveBeenCalledTimes(1);

    await repository.cancelFollowUser('880002');
    expect(listener).toHaveBeenCalledTimes(2);
    // Empty data confirms nothing, so an unfollow with an OK code fails here too.
    await script(backend, replyWith('/api/v1/social/cancel-follows', { code: 'OK', data: {} }));
    await expect(repository.cancelFollowUser('880001')).rejects.toThrow('取消关注失败：{}');
    expect(listener).toHaveBeenCalledTimes(2);
  });

  // A target of one space and an empty one are both refused with the same message, before any
  // follow request goes out.
  it('refuses a blank target before any request', async () => {
    const repository = await signedIn(backend, '660001');
    const error = await failureOf(() => repository.followUser(' '));
    expect(error).toBeInstanceOf(ArgumentError);
    expect([error.message, (error as ArgumentError).argumentName]).toEqual([
      '目标用户 ID 为空',
      'targetUserId',
    ]);
    await expect(repository.cancelFollowUser('')).rejects.toThrow('目标用户 ID 为空');
    expect(await requestCount(backend, '/api/v1/social/follows')).toBe(0);
  });
});

describe('relation lists', () => {
  // The rows come from the backend's own data. semanticLabel is put together around the nickname,
  // and a fan who is not followed back and has no badge reads as false and null.
  it('reads following, fans and blacklist rows with their defaults', async () => {
    const repository = await signedIn(backend, '660001');
    const following = await repository.followingRelations({ page: 1, pageSize: 20 });
    expect(following.map((r) => r.targetUserId)).toEqual(['880001', '880003']);
    expect(following[0]).toMatchObject({
      nickname: '玄机子',
      isFollowing: true,
      roleBadge: '达人',
      signature: '观星二十载，只说真话，不说好听的话。',
      semanticLabel: '进入玄机子的个人主页',
    });
    const fans = await repository.fanRelations({ page: 1, pageSize: 20 });
    expect(fans.map((r) => [r.targetUserId, r.isFollowing, r.roleBadge])).toEqual([['660003', false, null]]);

    // Blocks someone first so that the list has a row to show. A blocked account is expected with
    // isFollowing false.
    await repository.writeAccountBlacklist('660004', true);
    const blocked = await repository.blacklistAccounts({ page: 1, pageSize: 20 });
    expect(blocked.map((r) => [r.targetUserId, r.isFollowing])).toEqual([['660004', false]]);
  });

  // A valid row. It stands ahead of the bad one in each reply below, which shows that one bad row
  // fails the whole list instead of being skipped.
  const item = { targetUserId: '7', nickname: '阿哲', avatarUrl: '' };
  // The first row matters most: a target id that is present but empty is an error and does not
  // fall back to the user id. Only an absent target id does, which is why the row without any ids
  // complains about userId.
  it.each([
    [
      'an empty target id, even with a user id',
      { ...item, targetUserId: '', userId: '8' },
      '社交关系用户 ID 为空，payload=',
    ],
    ['no avatar', { targetUserId: '7', nickname: '阿哲' }, '接口字段缺失或类型错误：avatarUrl，payload='],
    ['no ids at all', { nickname: '阿哲', avatarUrl: '' }, '接口字段缺失或为空：userId，payload='],
    ['an item that is not an object', 'x', '/api/v1/social/following.items 响应对象格式错误：'],
  ])('fails a list on %s', async (_name, bad, text) => {
    // The failing lists may write to the error log; the mock keeps that out of the test output.
    vi.spyOn(appLog, 'error').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/social/following', { code: 'OK', data: { items: [item, bad] } }),
    );
    expect(
      (await failureOf(() => repository.followingRelations({ page: 1, pageSize: 20 }))).message,
    ).toContain(text);
  });

  // The lenient side of the same reader: an avatar may be empty though not missing, the user id
  // fills in for an absent target id, and a signature of blanks becomes null.
  it('accepts an empty avatar, a user id in place of a target id and a missing items list', async () => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/social/followers', {
        code: 'OK',
        data: {
          items: [{ userId: '9', nickname: '桃桃', avatarUrl: '', signature: '  ', isFollowing: true }],
        },
      }),
    );
    expect(await repository.fanRelations({ page: 1, pageSize: 20 })).toEqual([
      expect.objectContaining({ targetUserId: '9', avatarUrl: '', signature: null, isFollowing: true }),
    ]);
    // The lists disagree about missing items: following gives an empty list, while the blacklist
    // below treats the same reply as a failure.
    await script(backend, replyWith('/api/v1/social/following', { code: 'OK', data: {} }));
    expect(await repository.followingRelations({ page: 1, pageSize: 20 })).toEqual([]);
    await script(backend, replyWith('/api/v1/blacklist/accounts', { code: 'OK', data: {} }));
    vi.spyOn(appLog, 'error').mockImplementation(() => {});
    await expect(repository.blacklistAccounts({ page: 1, pageSize: 20 })).rejects.toThrow(
      '/api/v1/blacklist/accounts 响应 items 缺失或格式错误',
    );
  });
});

describe('blacklist reader and writer', () => {
  // Each write returns a fresh snapshot of both directions. The sets of ids are spread into arrays
  // so that they can be compared with plain lists.
  it('blocks and unblocks, reading each snapshot', async () => {
    const repository = await signedIn(backend, '660001');
    const after = await repository.writeAccountBlacklist('880005', true);
    expect([...after.blockedAccountIds]).toEqual(['880005']);
    // A second repository on the same backend sees the block from the other side, as blockedBy and
    // not as blocked.
    const theirs = await signedIn(backend, '880005');
    expect([...(await theirs.loadAccountBlacklist()).blockedByAccountIds]).toEqual(['660001']);
    expect([...(await repository.writeAccountBlacklist('880005', false)).blockedAccountIds]).toEqual([]);
  });

  // The refusal comes from the repository itself, with a message that asks the user to sign in
  // first.
  it('refuses to read signed out', async () => {
    const repository = await signedIn(backend, '660001');
    await repository.logout({ notifyBackend: false });
    await expect(repository.loadAccountBlacklist()).rejects.toThrow('请先登录后查询拉黑关系');
  });

  // The request goes out for one account and its reply is read when another is active. Accepting
  // it would give the second account the first one's blacklist, so the call must fail and ask for
  // a retry.
  it('drops a reply that arrives after the account was switched', async () => {
    const repository = await signedIn(backend, '660001');
    interposeAfterGet(repository, async () => {
      await repository.logout({ notifyBackend: false });
      // Checked inside the callback because without a successful sign-in the test would cover a
      // plain logout and not a switch.
      expect(await signInWithSms(repository, backend.url, '13800000002')).toBe(true);
    });
    const error = await failureOf(() => repository.loadAccountBlacklist());
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toBe('当前账号已切换，请重试');
    // The failed read leaves the new session alone: the second account is still active.
    expect(repository.session.activeAccountId).toBe('660002');
  });

  // A snapshot is taken whole or not at all. An empty id, an id that is a number and a missing
  // list each fail it, and the message names the list at fault; in the second row the first list
  // is sound, so the other one is named.
  it.each([
    [
      { blockedAccountIds: ['a', ''], blockedByAccountIds: [] },
      '黑名单响应 blockedAccountIds 缺失或格式错误',
    ],
    [{ blockedAccountIds: [] }, '黑名单响应 blockedByAccountIds 缺失或格式错误'],
    [{ blockedAccountIds: [1], blockedByAccountIds: [] }, '黑名单响应 blockedAccountIds 缺失或格式错误'],
  ])('fails on a bad snapshot %j', async (data, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/blacklist', { code: 'OK', data }));
    expect((await failureOf(() => repository.loadAccountBlacklist())).message).toBe(text);
  });

  // A repeated id appears once, in the place where it first came: a, a, b gives a, b.
  it('collapses repeated ids', async () => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/blacklist', {
        code: 'OK',
        data: { blockedAccountIds: ['a', 'a', 'b'], blockedByAccountIds: [] },
      }),
    );
    expect([...(await repository.loadAccountBlacklist()).blockedAccountIds]).toEqual(['a', 'b']);
  });
});

describe('message centre', () => {
  // Follows the unread counts from start to end. The total is 23; one order notice and the whole
  // memo category are then marked read, which leaves 23 - 1 - 1 = 21, so memo held a single unread
  // notice.
  it('reads the summary and the notifications of a category, and marks them read', async () => {
    const repository = await signedIn(backend, '660001');
    const summary = await repository.loadMessageSummary();
    expect(summary.totalUnread).toBe(23);
    expect(summary.unreadByCategory.get('system')).toBe(19);
    // The order of the categories is part of what is checked, not just their presence.
    expect(summary.categories.map((c) => c.category)).toEqual([
      'system',
      'order',
      'message',
      'service',
      'memo',
    ]);
    expect(summary.unreadByCategory.get('order')).toBe(2);

    const orders = await repository.loadMessageNotifications({ category: 'order', page: 1, pageSize: 20 });
    expect(orders.map((n) => n.title)).toEqual(['订单已完成', '举报处理结果']);
    expect(orders[0]).toMatchObject({ category: 'order', isRead: false, readAt: null });

    // The id comes from the list just loaded, and its first entry was shown to be unread above.
    // Marking a read one would not lower the count.
    await repository.markMessageNotificationRead(orders[0]!.notificationId);
    await repository.markMessageNotificationsReadByCategory('memo');
    // Loaded anew, so the lower counts are the backend's answer and not an adjustment of the first
    // summary.
    const after = await repository.loadMessageSummary();
    expect([
      after.unreadByCategory.get('order'),
      after.unreadByCategory.get('memo'),
      after.totalUnread,
    ]).toEqual([1, 0, 21]);
  });

  // 23 notices fill a page of 20 and leave 3. That is more than the 19 unread system notices in
  // the summary, so the list holds read notices too.
  it('pages the system notices with their own detail, link and recipient type', async () => {
    const repository = await signedIn(backend, '660001');
    const first = await repository.loadMessageNotifications({ category: 'system', page: 1, pageSize: 20 });
    const second = await repository.loadMessageNotifications({ category: 'system', page: 2, pageSize: 20 });
    expect([first.length, second.length]).toEqual([20, 3]);
    expect(first.every((n) => n.recipientType === 'user')).toBe(true);
    expect(first.find((n) => n.title === '系统维护通知')).toMatchObject({ detail: null, deepLink: null });
    expect(first.find((n) => n.title === '新人礼包已到账')?.deepLink).toBe(
      'https://lanvexafox.com/app/wallet',
    );
    // 19 of the 20 have a detail, so the maintenance notice checked above is the only one on this
    // page without.
    expect(first.filter((n) => n.detail !== null).length).toBe(19);
  });

  // The view mode alone does not decide the recipient type: an account that is no expert still
  // asks as "user" after switching to the expert view.
  it('asks as a user in the expert view of an account that is not an expert', async () => {
    const repository = await signedIn(backend, '660001');
    await repository.setProfileViewMode('expert');
    await repository.loadMessageSummary();
    expect((await lastRequest(backend, '/api/v1/message/summary')).query).toEqual({ recipientType: 'user' });

    const expert = await signedIn(backend, '880001');
    await expert.refreshAuthSummary();
    await expert.setProfileViewMode('expert');
    // Clears the first account's summary request, so the one examined next can only be the
    // expert's.
    await forgetRequests(backend);
    const summary = await expert.loadMessageSummary();
    expect((await lastRequest(backend, '/api/v1/message/summary')).query).toEqual({
      recipientType: 'expert',
    });
    // The expert's inbox has its own count, 1 here against 19 for the user above, so the recipient
    // type changes the reply and not just the request.
    expect(summary.unreadByCategory.get('system')).toBe(1);
  });

  // Covers several rules in one item: capitalised keys are understood, the category is trimmed,
  // "yes" does not count as true, a readAt that is a number becomes null, and missing content
  // becomes an empty string. The source data passes through as an array.
  it('reads notification keys in any of their spellings, the first present key deciding', async () => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/message/notifications', {
        code: 'OK',
        data: {
          items: [
            {
              NotificationID: 'n9',
              Category: ' memo ',
              Title: '备忘录',
              SentAt: '2026-12-01',
              IsRead: 'yes',
              PayloadJSON: '{"a":1}',
              SourceID: 's1',
              RecipientType: 'user',
              SourceData: [1, 2],
              readAt: 5,
            },
          ],
        },
      }),
    );
    const [notification] = await repository.loadMessageNotifications({
      category: 'memo',
      page: 1,
      pageSize: 20,
    });
    expect(notification).toEqual({
      notificationId: 'n9',
      category: 'memo',
      title: '备忘录',
      content: '',
      createdAt: '2026-12-01',
      isRead: false,
      detail: '{"a":1}',
      readAt: null,
      relatedId: 's1',
      deepLink: null,
      recipientType: 'user',
      sourceData: [1, 2],
    });
  });

  // The map is required, and a category outside the known set fails the summary wherever it turns
  // up: in the map, in the list or in the latest notice. The last row has no category at all and
  // gets the same error as an unknown one.
  it.each([
    ['no unread map', { categories: [] }, 'message/summary 响应缺少 unreadByCategory：payload='],
    ['an unknown category in the map', { unreadByCategory: { likes: 1 } }, '未知消息分类'],
    [
      'an unknown category in the list',
      { unreadByCategory: {}, categories: [{ category: 'x' }] },
      '未知消息分类',
    ],
    [
      'a latest notification without a category',
      { unreadByCategory: {}, latest: { title: 't' } },
      '未知消息分类',
    ],
  ])('fails the summary on %s', async (_name, data, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/message/summary', { code: 'OK', data }));
    expect((await failureOf(() => repository.loadMessageSummary())).message).toContain(text);
  });

  // Without a data envelope the body itself is the summary, and then even an odd code is ignored.
  // A count sent as text is read as a number, and missing categories give an empty list.
  it('reads a bare summary without looking at a code', async () => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/message/summary', {
        code: 'WHATEVER',
        unreadByCategory: { system: '2' },
        totalUnread: 2,
      }),
    );
    const summary = await repository.loadMessageSummary();
    expect([summary.totalUnread, summary.unreadByCategory.get('system'), summary.categories]).toEqual([
      2,
      2,
      [],
    ]);
  });

  // A null in the last column means that the call must succeed. Only an explicit "success" false
  // or a code that refuses makes it fail; an empty body passes, and null data is no obstacle,
  // unlike a follow, which needs its data to confirm it.
  it.each([
    ['"success" true without a code', { success: true }, null],
    ['no code and no "success"', {}, null],
    ['"OK"', { code: 'OK', data: null }, null],
    ['"success" false', { success: false }, '/api/v1/message/notifications/read 返回失败：payload='],
    [
      'a refusal code',
      { code: 'DENIED' },
      '/api/v1/message/notifications/read 返回失败：code=DENIED payload=',
    ],
  ])('mark-read with %s', async (_name, body, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith('/api/v1/message/notifications/read', body));
    // The call is made once and its promise kept, so both branches below judge the same request.
    const run = repository.markMessageNotificationRead('n1');
    if (text === null) await expect(run).resolves.toBeUndefined();
    else await expect(run).rejects.toThrow(text);
  });
});
