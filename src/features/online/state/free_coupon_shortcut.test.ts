/*
 * Checks the free mic coupon shortcut at two levels. The first groups call the coupon rules and
 * findFreeCouponRoom directly, with stub dependencies that a test overrides where it needs to. The
 * last group drives the search through a controller from the test kit, whose fake repository
 * supplies coupons, rooms and live statuses, and checks banner minutes, toasts and navigation.
 * Those page tests set up the repository, start the controller and let pending promises settle
 * before they act, since what start loads arrives asynchronously.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import {
  couponsCoverLevel,
  type FreeCouponSearchDeps,
  findFreeCouponRoom,
  isFreeMicCoupon,
  totalFreeCouponMinutes,
} from './free_coupon_shortcut';
import { coupon, FakeBlacklist, makeController, room, rooms } from './online_test_kit';

describe('free mic coupons', () => {
  // The first row meets the whole condition and each later row breaks one part of it, so a dropped
  // check in isFreeMicCoupon shows up as one failing row.
  it.each([
    ['an unused 0 % discount coupon', coupon(10), true],
    ['a 50 % coupon', coupon(10, { discountPercent: 50 }), false],
    ['a coupon in use', coupon(10, { isUsing: true }), false],
    ['an amount coupon', coupon(10, { typeLabel: '满减券' }), false],
    ['nothing left', coupon(0), false],
  ])('%s counts: %s', (_name, value, counts) => {
    expect(isFreeMicCoupon(value)).toBe(counts);
  });

  it('adds up the remaining units as minutes', () => {
    expect(totalFreeCouponMinutes([coupon(10), coupon(20)])).toBe(30);
  });

  // Columns are cap, level and result. Level 0 stands for an unknown level: it fails under a cap
  // of 3 although 0 <= 3, because the rule also asks for level > 0, while a cap of 0 accepts it
  // without looking at the level.
  it.each([
    [3, 3, true],
    [3, 4, false],
    [3, 0, false],
    [0, 4, true],
    [0, 0, true],
  ])('a cap of %i covers level %i: %s', (cap, level, covered) => {
    expect(couponsCoverLevel([coupon(5, { maxExpertLevel: cap })], level)).toBe(covered);
  });
});

describe('finding a room for the coupon', () => {
  // By default the room list is empty, so a search finds nothing until a test supplies rooms. The
  // live status derives its room id from the expert id, "e5" giving "5", so it agrees with a room
  // whose expert id is "e" plus the room id. The overrides are spread last and therefore win.
  const deps = (overrides: Partial<FreeCouponSearchDeps> = {}): FreeCouponSearchDeps => ({
    onlineRooms: vi.fn(async () => ({ items: [], pageSize: 100, total: 0 })),
    loadConsultantLiveStatus: vi.fn(async (id: string) => ({
      online: true,
      roomId: id.replace('e', ''),
      roomStatus: 'online_idle',
      queueSize: 0,
    })),
    loadExpertAcceptsFreeCoupon: vi.fn(async () => true),
    blacklist: new FakeBlacklist(),
    stillWanted: () => true,
    // A constant keeps the shuffle repeatable. It does not keep list order: with 0 each step swaps
    // with index 0, turning 1, 2, 3 into 2, 3, 1.
    random: () => 0,
    ...overrides,
  });

  // After page 1 the loop compares 1 * 100 with the total of 150 and goes on; after page 2 it
  // compares 200 with 150 and stops, so no third, empty page is requested.
  it('reads 150 matches as pages of 100 and 50 with the idle free-coupon query', async () => {
    const all = rooms(150, 1, { acceptFreeCoupon: true });
    const onlineRooms = vi.fn(async (q: { page: number }) => ({
      items: all.slice((q.page - 1) * 100, q.page * 100),
      pageSize: 100,
      total: 150,
    }));
    await findFreeCouponRoom(deps({ onlineRooms }), '660001', [coupon(5)]);
    expect(onlineRooms.mock.calls.map(([q]) => q.page)).toEqual([1, 2]);
    expect(onlineRooms.mock.calls[0]![0]).toMatchObject({
      status: 'idle',
      acceptFreeCoupon: true,
      pageSize: 100,
      sort: 'comprehensive',
      scope: 'all',
    });
  });

  // Each room carries its own reason for refusal, and idleCandidate drops it while the pages are
  // read, before any live status is requested. Room 6 has level 4 against a coupon cap of 3.
  it('never picks the own room, a busy one, one without the coupon, a blocked or uncovered expert', async () => {
    const blacklist = new FakeBlacklist();
    blacklist.blocked.add('eBlocked');
    const page = [
      room('1', { acceptFreeCoupon: true, consultantUserId: '660001' }),
      room('2', { acceptFreeCoupon: true, queueSize: 1 }),
      room('3', { acceptFreeCoupon: true, currentSessionId: 's' }),
      room('4', { acceptFreeCoupon: false }),
      room('5', { acceptFreeCoupon: true, consultantUserId: 'eBlocked' }),
      room('6', { acceptFreeCoupon: true, level: 4 }),
      room('7', { acceptFreeCoupon: true, busy: true }),
    ];
    // A total of 7 ends the paging after one request, since 1 * 100 already reaches it. This stub
    // returns the same items for any page.
    const found = await findFreeCouponRoom(
      deps({ blacklist, onlineRooms: async () => ({ items: page, pageSize: 100, total: 7 }) }),
      '660001',
      [coupon(5, { maxExpertLevel: 3 })],
    );
    expect(found).toBeNull();
  });

  it('skips a candidate whose live status names another room or a queue, then takes the next', async () => {
    const page = [
      room('1', { acceptFreeCoupon: true }),
      room('2', { acceptFreeCoupon: true }),
      room('3', { acceptFreeCoupon: true }),
    ];
    // Keyed by expert id. e1 is live in room 9 although the list showed room 1, and e2 has gained
    // a queue of 2 since the list showed it idle; only e3 still agrees with its listed room.
    const statuses: Record<string, { roomId: string; queueSize: number }> = {
      e1: { roomId: '9', queueSize: 0 },
      e2: { roomId: '2', queueSize: 2 },
      e3: { roomId: '3', queueSize: 0 },
    };
    // With 0.999 the shuffle picks floor(2.997) = 2 for index 2 and floor(1.998) = 1 for index 1,
    // so each entry swaps with itself. The order matters here: if room 3 came first, the two
    // refusals would never be exercised.
    const found = await findFreeCouponRoom(
      deps({
        // This random source leaves the shuffle in list order: 1, 2, 3.
        random: () => 0.999,
        onlineRooms: async () => ({ items: page, pageSize: 100, total: 3 }),
        loadConsultantLiveStatus: async (id) => ({
          online: true,
          roomStatus: 'online_idle',
          ...statuses[id]!,
        }),
      }),
      '660001',
      [coupon(5)],
    );
    expect(found?.roomId).toBe('3');
  });

  // Loading can finish without the list being usable, so isLoaded is checked after the await. The
  // search then throws instead of going on with an incomplete list, which could offer a blocked
  // expert.
  it('fails when the blacklist could not be synchronised', async () => {
    const blacklist = new FakeBlacklist();
    blacklist.isLoaded = false;
    await expect(findFreeCouponRoom(deps({ blacklist }), '660001', [coupon(5)])).rejects.toThrow(
      '黑名单状态同步失败',
    );
  });
});

describe('the shortcut on the page', () => {
  // With fake timers, advancing by 0 ms lets pending promise callbacks run without waiting in real
  // time.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('the expert view shows no banner and the button does nothing', async () => {
    const made = makeController();
    made.repository.session = new AuthSessionData({
      isLoggedIn: true,
      activeAccountId: '880001',
      profileViewMode: 'expert',
    });
    // A valid coupon is present, so the 0 minutes below come from the expert view and not from an
    // empty wallet.
    made.repository.coupons = [coupon(10)];
    made.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.controller.freeCouponMinutes).toBe(0);
    expect(made.controller.showsFreeCouponBanner).toBe(false);
    await made.controller.openFreeCouponRoom();
    // The mock is not cleared after start, so this covers both the start and the tap: neither may
    // request coupons.
    expect(made.repository.loadAvailableCoupons).not.toHaveBeenCalled();
    made.controller.dispose();
  });

  it('shows 10 + 20 minutes, and drops them at once when the account changes', async () => {
    const made = makeController();
    made.repository.coupons = [
      coupon(10),
      coupon(20),
      coupon(5, { discountPercent: 50 }),
      coupon(7, { isUsing: true }),
    ];
    made.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(made.controller.freeCouponMinutes).toBe(30);
    expect(made.controller.showsFreeCouponBanner).toBe(true);
    made.repository.session = new AuthSessionData({ isLoggedIn: true, activeAccountId: '660002' });
    made.repository.coupons = [];
    // No await separates this call from the next check, so the old account's 30 minutes must go
    // synchronously; waiting for the new account's coupons would show them to the wrong user.
    made.controller.onSessionChanged();
    expect(made.controller.freeCouponMinutes).toBe(0);
    made.controller.dispose();
  });

  // In the items column null makes the room request throw, while an empty array is a successful
  // reply without rooms. The two need different messages, because only the failure is worth a
  // retry.
  it.each([
    ['no coupon', [], [], '暂无未使用的免费连麦券'],
    ['no room', [coupon(10)], [], '暂无可使用免费连麦券的空闲直播间'],
    ['a failed request', [coupon(10)], null, '查找直播间失败，请稍后重试'],
  ])('tells the user: %s', async (_name, coupons, items, message) => {
    const made = makeController();
    made.repository.coupons = coupons;
    made.repository.rooms = () => {
      if (items === null) throw new Error('down');
      return { items, pageSize: 100, total: 0 };
    };
    made.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    made.repository.onlineRooms.mockClear();
    await made.controller.openFreeCouponRoom();
    expect(made.toast).toHaveBeenCalledWith(message);
    expect(made.navigate).not.toHaveBeenCalled();
    // The flag must fall on every one of these outcomes, otherwise the guard against a second tap
    // would keep the button dead.
    expect(made.controller.openingFreeCouponRoom).toBe(false);
    made.controller.dispose();
  });

  it('opens the room found; a second tap during the search does nothing', async () => {
    const made = makeController();
    made.repository.coupons = [coupon(10)];
    made.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    made.repository.rooms = () => ({
      items: [room('3004', { acceptFreeCoupon: true })],
      pageSize: 100,
      total: 1,
    });
    made.repository.liveStatus = () => ({
      online: true,
      roomId: '3004',
      roomStatus: 'online_idle',
      queueSize: 0,
    });
    // Forgets the coupon request made by start, so the count of 1 below belongs to the taps alone.
    made.repository.loadAvailableCoupons.mockClear();
    // Both taps happen without an await between them, so the flag has to be set before the first
    // asynchronous step for the second call to see it.
    const first = made.controller.openFreeCouponRoom();
    const second = made.controller.openFreeCouponRoom();
    expect(made.controller.openingFreeCouponRoom).toBe(true);
    await Promise.all([first, second]);
    expect(made.repository.loadAvailableCoupons).toHaveBeenCalledTimes(1);
    expect(made.navigate).toHaveBeenCalledWith('/live-room?roomId=3004', { roomId: '3004' });
    made.controller.dispose();
  });

  it('ends quietly when the filter panel opens during the search', async () => {
    const made = makeController();
    made.repository.coupons = [coupon(10)];
    made.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    // Installed after start so that only the search triggers it. The panel opens while the room
    // request is running, and the stillWanted check right after the reply ends the search.
    made.repository.rooms = () => {
      made.controller.toggleFilterPanel();
      return { items: [room('1', { acceptFreeCoupon: true })], pageSize: 100, total: 1 };
    };
    // This status matches room 1, so a search that wrongly carried on would have a room to open.
    made.repository.liveStatus = () => ({
      online: true,
      roomId: '1',
      roomStatus: 'online_idle',
      queueSize: 0,
    });
    await made.controller.openFreeCouponRoom();
    expect(made.navigate).not.toHaveBeenCalled();
    // An unwanted search and one without a match both return null, so the caller must tell them
    // apart: here even the "no idle room" toast would be wrong.
    expect(made.toast).not.toHaveBeenCalled();
    made.controller.dispose();
  });
});
