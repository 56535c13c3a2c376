/*
 * Covers the daily check-in, its shop, lantern wishes, announcements and invitations, first by the
 * requests they send and then by the data they return. Request shapes sit in one table handed to
 * `itSendsRequests`; the behaviour tests sign in a repository and run calls in sequence, since a
 * claim, release, blessing or binding changes what later calls return. Malformed data is tried
 * either on a reader directly or through a scripted reply. Exact start values such as a balance of
 * 12 mean that each test needs the user's state untouched by the ones before it.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError, FormatError, StateError } from '@/core/errors/api_exceptions';
import { checkInStatusFromJson } from '../models/daily_engagement';
import {
  devBackendForFile,
  failureOf,
  itSendsRequests,
  recordedRequests,
  replyWith,
  type RequestShapeCase,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { parseInviteMe, wishPath } from './daily_engagement';

const backend = devBackendForFile();
const user = '660001';

describe('request shapes', () => {
  // `run` makes the call, and the remaining fields describe the request it should produce.
  const cases: RequestShapeCase<string>[] = [
    {
      name: 'check-in status',
      run: (r) => r.loadCheckInStatus(),
      method: 'GET',
      path: '/api/v1/check-in/status',
    },
    {
      name: 'check-in claim',
      // A claim has no input, yet the body is an empty JSON object and not an empty body.
      run: (r) => r.claimDailyCheckIn(),
      method: 'POST',
      path: '/api/v1/check-in',
      body: '{}',
    },
    { name: 'shop', run: (r) => r.loadCheckInShop(), method: 'GET', path: '/api/v1/check-in/shop' },
    {
      name: 'all wishes',
      // Without a third argument, `lanternType` is left out of the query altogether; it is not
      // sent empty. The boolean travels as the text 'false'.
      run: (r) => r.loadLanternWishes(false, 1),
      method: 'GET',
      path: '/api/v1/lantern-wishes',
      query: { mine: 'false', page: '1' },
    },
    {
      name: 'own wishes of one kind',
      run: (r) => r.loadLanternWishes(true, 2, 'koi'),
      method: 'GET',
      path: '/api/v1/lantern-wishes',
      query: { mine: 'true', page: '2', lanternType: 'koi' },
    },
    {
      name: 'release',
      // The arguments run content, request id, type, while the body starts with the type. All
      // three are strings, so swapping two of them would compile.
      run: (r) => r.releaseLantern('愿望', 'w-1', 'kongming'),
      method: 'POST',
      path: '/api/v1/lantern-wishes',
      body: '{"lanternType":"kongming","content":"愿望","requestId":"w-1"}',
    },
    {
      name: 'bless',
      run: (r) => r.blessLanternWish('wish_5009'),
      method: 'POST',
      path: '/api/v1/lantern-wishes/wish_5009/bless',
      body: '{}',
    },
    {
      name: 'announcements',
      // The argument becomes `audience`; the scene 'home' is fixed by the method.
      run: (r) => r.loadHomeAnnouncements('normal'),
      method: 'GET',
      path: '/api/v1/announcements',
      query: { scene: 'home', audience: 'normal' },
    },
    { name: 'invitation', run: (r) => r.loadInviteMe(), method: 'GET', path: '/api/v1/invite/me' },
    {
      name: 'invite binding',
      run: (r) => r.bindInviteCode('FOX2025'),
      method: 'POST',
      path: '/api/v1/invite/bind',
      body: '{"inviteCode":"FOX2025"}',
    },
  ];
  itSendsRequests(backend, user, cases);

  // An unencoded '/' would split the id into two segments and address another resource. The space
  // becomes %20, and 愿 becomes its three UTF-8 bytes, E6 84 BF.
  it.each([
    { id: 'a/b c', path: '/api/v1/lantern-wishes/a%2Fb%20c' },
    { id: '愿', path: '/api/v1/lantern-wishes/%E6%84%BF' },
  ])('sends the wish id $id as one path segment', async ({ id, path }) => {
    expect(wishPath(id)).toBe(path);
    const repository = await signedIn(backend, user);
    // The call is expected to fail for these ids; the request is recorded all the same, and that
    // is what the test looks at.
    await failureOf(() => repository.loadLanternWish(id));
    const requests = await recordedRequests(backend.url, '/api/v1/lantern-wishes/');
    expect(requests.at(-1)?.path).toBe(path);
  });
});

// Percent-encoding leaves dots alone, and URL resolution removes such segments:
// '/api/v1/lantern-wishes/../bless' would become '/api/v1/bless'. These two ids therefore have to
// be refused, as encoding can't make them harmless.
it.each(['.', '..'])('refuses the wish id %s before any request', async (id) => {
  const repository = await signedIn(backend, user);
  const error = await failureOf(() => repository.blessLanternWish(id));
  expect([error.constructor, error.message]).toEqual([ArgumentError, '许愿记录 ID 无效']);
  // The path without a trailing slash also covers requests to single wishes and their blessings.
  expect(await recordedRequests(backend.url, '/api/v1/lantern-wishes')).toEqual([]);
});

describe('check-in', () => {
  it('claims once a day and grants a meteor', async () => {
    const repository = await signedIn(backend, user);
    expect(await repository.loadCheckInStatus()).toEqual({
      signedToday: false,
      consecutiveDays: 3,
      cycleDay: 3,
      meteorBalance: 12,
      rewardGranted: 0,
    });
    // Day 3 moves on to day 4 and one meteor is granted: 12 + 1 = 13.
    expect(await repository.claimDailyCheckIn()).toMatchObject({
      signedToday: true,
      cycleDay: 4,
      rewardGranted: 1,
      meteorBalance: 13,
    });
    // The second claim on the same day succeeds too, but grants 0 and leaves the balance at 13.
    expect(await repository.claimDailyCheckIn()).toMatchObject({
      signedToday: true,
      rewardGranted: 0,
      meteorBalance: 13,
    });
  });

  // A valid status that each row below spoils in one respect. `cycleDay` is 7 with 10 consecutive
  // days, so the two counts need not agree.
  const status = {
    date: '2024-02-29',
    signedToday: true,
    consecutiveDays: 10,
    cycleDay: 7,
    rewardGranted: 3,
    meteorBalance: 5,
  };
  // The reward has to fit the day: 3 on day 7 is valid, but 1 on day 7 or 3 on day 2 is not, and
  // nothing may be granted while `signedToday` is false. Day 8 is refused even with no reward,
  // which puts the end of the cycle at 7. The dates show both checks: 30 February is well formed
  // but not in the calendar, and '2024-2-9' lacks its zeros.
  it.each([
    { change: { date: '2024-02-30' }, message: '签到日期非法' },
    { change: { date: '2024-2-9' }, message: '签到日期非法' },
    { change: { signedToday: 'true' }, message: '签到状态非法' },
    { change: { cycleDay: 7, rewardGranted: 1 }, message: '签到进度或奖励非法' },
    { change: { cycleDay: 2, rewardGranted: 3 }, message: '签到进度或奖励非法' },
    { change: { signedToday: false, cycleDay: 1, rewardGranted: 1 }, message: '签到进度或奖励非法' },
    { change: { cycleDay: 8, rewardGranted: 0 }, message: '签到进度或奖励非法' },
    { change: { meteorBalance: -1 }, message: '签到字段 meteorBalance 非法' },
  ])('refuses a status with $message ($change)', ({ change, message }) => {
    // With an error object, `toThrow` compares the whole message, where a string would match any
    // part of it.
    expect(() => checkInStatusFromJson({ ...status, ...change })).toThrow(new FormatError(message));
  });

  it('accepts a leap day and a repeated claim', () => {
    expect(checkInStatusFromJson(status).rewardGranted).toBe(3);
    // Reward 0 on a day that normally earns 3 is valid, because it is what a repeated claim
    // returns.
    expect(checkInStatusFromJson({ ...status, rewardGranted: 0 }).signedToday).toBe(true);
  });

  it('reads the shop catalogue', async () => {
    const repository = await signedIn(backend, user);
    const shop = await repository.loadCheckInShop();
    expect(shop.meteorBalance).toBe(12);
    // The percentage is the part of the price still paid, so 85 goes with a coupon called 8.5 折,
    // not with 85% off.
    expect(shop.products.map((p) => [p.id, p.discountPercent, p.cost])).toEqual([
      ['shop_live_85_10', 85, 5],
      ['shop_text_80_5', 80, 8],
      ['shop_all_70_30', 70, 20],
    ]);
  });
});

describe('lantern wishes', () => {
  it('lists, releases and blesses wishes', async () => {
    const repository = await signedIn(backend, user);
    const mine = await repository.loadLanternWishes(true, 1);
    expect(mine).toMatchObject({ total: 21, blessingsReceived: 26 });
    expect(mine.items.every((w) => w.isMine)).toBe(true);
    // The spaces around the content are deliberate: the text comes back as typed, so it is not
    // trimmed on the way.
    const released = await repository.releaseLantern('  愿一切顺利  ', 'w-9', 'cloud');
    expect(released).toMatchObject({
      content: '  愿一切顺利  ',
      lanternType: 'cloud',
      authorNickname: '小鹿',
      blessingCount: 0,
    });
    // Page 1 must hold a koi wish by someone else; the `!` only silences the type check, and
    // without such a wish the next line would fail on undefined.
    const other = (await repository.loadLanternWishes(false, 1, 'koi')).items.find((w) => !w.isMine)!;
    const blessed = await repository.blessLanternWish(other.wishId);
    // Compared with the count read just before, so the test doesn't depend on the wish's starting
    // number.
    expect([blessed.blessedByMe, blessed.blessingCount]).toEqual([true, other.blessingCount + 1]);
    // Loading the wish again shows that the blessing was stored and wasn't just set in the reply.
    expect((await repository.loadLanternWish(other.wishId)).blessedByMe).toBe(true);
    // Read last, so it takes in both the release and the blessing: together they cost 100, leaving
    // 29,900.
    expect((await repository.loadWallet()).balance).toBe(30_000 - 100);
  });

  it('fails on a malformed wish', async () => {
    const repository = await signedIn(backend, user);
    await script(
      backend,
      replyWith('/api/v1/lantern-wishes', { code: 'OK', data: { items: [], total: 1.0 } }),
    );
    // `items` is a valid empty array, yet the call rejects: a reply that fails its checks is not
    // passed off as an empty page.
    expect(await failureOf(() => repository.loadLanternWishes(false, 1))).toEqual(
      new FormatError('许愿列表数据异常'),
    );
  });
});

describe('announcements and invitations', () => {
  it('lists the announcements of an audience newest first', async () => {
    const repository = await signedIn(backend, user);
    const announcements = await repository.loadHomeAnnouncements('expert');
    // The exact array fixes the order and also shows that nothing for another audience slips in.
    expect(announcements.map((a) => a.announcementId)).toEqual(['ann_203', 'ann_201']);
  });

  it('reads the invitation state', async () => {
    const repository = await signedIn(backend, user);
    expect(await repository.loadInviteMe()).toEqual({ inviteCode: 'LX0001' });
  });

  // `binding` may be null but its key must be there, so "not bound" stays distinct from a reply
  // that lost the field. `rewards` must be an array of objects, though an empty object will do.
  it.each([
    { data: { inviteCode: 'A', binding: null, rewards: [] }, ok: true },
    { data: { inviteCode: 'A', binding: { inviterUserId: 'u' }, rewards: [{}] }, ok: true },
    { data: { inviteCode: 'A', rewards: [] }, message: '/api/v1/invite/me binding 字段缺失：' },
    { data: { inviteCode: 'A', binding: null }, message: '/api/v1/invite/me rewards 字段缺失：' },
    { data: { binding: null, rewards: [] }, message: '接口字段缺失或为空：inviteCode，payload=' },
    { data: { inviteCode: 'A', binding: 'u', rewards: [] }, message: '/api/v1/invite/me binding 格式错误：' },
    {
      data: { inviteCode: 'A', binding: null, rewards: ['x'] },
      message: '/api/v1/invite/me rewards 格式错误：',
    },
  ])('reads $data', ({ data, ok, message }) => {
    // The binding and rewards are checked but not returned; the result holds the code alone.
    if (ok) expect(parseInviteMe(data)).toEqual({ inviteCode: 'A' });
    else expect(() => parseInviteMe(data)).toThrow(message);
  });

  it('binds a code and fails on a refusal inside a successful reply', async () => {
    const repository = await signedIn(backend, user);
    await repository.bindInviteCode('FOX2025');
    // A different code is used, so the refusal is about the account already being bound and not
    // about repeating a code. It depends on the first binding having gone through.
    const again = await failureOf(() => repository.bindInviteCode('LX8K2Q'));
    expect(again).toBeInstanceOf(StateError);
    expect(again.message).toContain('/api/v1/invite/bind 返回失败：code=INVITE_ALREADY_BOUND');
  });
});
