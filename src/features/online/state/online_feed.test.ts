/*
 * Runs the online tab's controller, the status merge and the near-card tracking against a fake
 * repository, with timers under the tests' control. A controller test sets the fake's replies
 * first, because `start` asks for page 1 at once, then moves the clock and reads the controller's
 * state or the calls the fake recorded. The status merge tests push through the fake's status
 * stream and look at the list immediately, or call the merge function directly with made-up rooms.
 * Controllers are disposed at the end of their test so that no interval or listener outlives it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { applyLiveRoomStatusPreviews } from '../models/online_room_live_status';
import { NearbyCards, nearbyRootMargin } from '../models/nearby_rooms';
import { FakeOnlineRepository, makeController, room, rooms, status } from './online_test_kit';

// The controller waits 150 ms before subscribing and 10 s between snapshots; with fake timers
// those delays pass only when a test advances the clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms runs what is already due and lets resolved promises continue, so a ready reply
 * reaches the controller while the longer timers stay where they are.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('room feed paging', () => {
  // The rows cover both ways of deciding whether more pages exist. With a total of 40, page 1
  // gives 20 < 40 and page 2 gives 40 < 40, so the feed ends. Without a total, 20 rooms on a page
  // of 20 mean more and 19 mean the end.
  it.each([
    ['a total of 40 ends after page 2', 40, 20, false],
    ['without a total a full page means more', null, 20, true],
    ['without a total a short page ends', null, 19, false],
  ])('%s', async (_name, total, secondPageSize, more) => {
    const repository = new FakeOnlineRepository();
    // The second argument is the first room id, so page 1 starts at 100 and page 2 at 200 and no
    // id appears on both pages.
    repository.rooms = (q) => ({
      items: rooms(q.page === 1 ? 20 : secondPageSize, q.page * 100),
      pageSize: 20,
      total,
    });
    const { controller } = makeController({ repository });
    controller.start();
    await settle();
    // Page 1 is full in every row, so more is expected here whether or not a total came with it.
    expect(controller.roomsController.hasMore).toBe(true);
    await controller.roomsController.loadMore();
    // Only the last call is looked at, since the calls before it are the page 1 loads made by
    // `start`.
    expect(repository.onlineRooms.mock.calls.at(-1)![0]).toMatchObject({
      page: 2,
      pageSize: 20,
      scope: 'all',
    });
    expect(controller.roomsController.hasMore).toBe(more);
    expect(controller.roomsTotal).toBe(total);
    controller.dispose();
  });

  // Nobody scrolls here: the controller must notice by itself that it holds 20 rooms but may show
  // none, and that 20 < 23 leaves a page to fetch.
  it('loads page 2 unscrolled when every room of page 1 belongs to a blocked expert', async () => {
    const repository = new FakeOnlineRepository();
    repository.rooms = (q) => ({
      items: q.page === 1 ? rooms(20, 1, { consultantUserId: 'blocked' }) : rooms(3, 50),
      pageSize: 20,
      total: 23,
    });
    const { controller, blacklist } = makeController({ repository });
    blacklist.blocked.add('blocked');
    controller.start();
    // The follow-up load is put off until after a frame, so the clock has to move a little before
    // page 2 is requested.
    await vi.advanceTimersByTimeAsync(50);
    expect(repository.onlineRooms.mock.calls.map(([q]) => q.page)).toContain(2);
    // The blocked rooms remain loaded but are left out of `rooms`, so only the three rooms of page
    // 2 show.
    expect(controller.rooms?.map((r) => r.roomId)).toEqual(['50', '51', '52']);
    controller.dispose();
  });

  it('fails the page when the blacklist cannot be loaded', async () => {
    const { controller, blacklist, repository } = makeController();
    repository.rooms = () => ({ items: rooms(2), pageSize: 20, total: 2 });
    // The room request itself succeeds; the page fails because the blacklist is still not loaded
    // once it has been waited for.
    blacklist.isLoaded = false;
    blacklist.lastError = new Error('down');
    controller.start();
    await settle();
    // Rooms stay null rather than appearing unfiltered, which could show a blocked expert.
    expect(controller.rooms).toBeNull();
    expect(String(controller.error)).toContain('黑名单状态同步失败，请稍后重试');
    controller.dispose();
  });

  it('the refresh signal reloads the feed', async () => {
    const { controller, repository, refreshSignal } = makeController();
    controller.start();
    await settle();
    // Counted after the start has settled, so the difference below is the signal's reload alone.
    const before = repository.onlineRooms.mock.calls.length;
    // The value has to change: the controller remembers the last one it saw and ignores a
    // notification that brings the same value.
    refreshSignal.value += 1;
    await settle();
    expect(repository.onlineRooms.mock.calls.length).toBe(before + 1);
    controller.dispose();
  });

  it('coming back from another shell tab reloads page 1 keeping the items', async () => {
    const { controller, repository } = makeController();
    repository.rooms = () => ({ items: rooms(2), pageSize: 20, total: 2 });
    // Set before the start so that the later return comes from a known other tab. A change from
    // null to 'online' does not reload.
    controller.setActiveTab('online');
    controller.start();
    await settle();
    controller.setActiveTab('messages');
    const before = repository.onlineRooms.mock.calls.length;
    let release: () => void = () => {};
    // The reply is held back until `release` runs, which keeps the reload in flight long enough to
    // observe the refreshing state.
    repository.rooms = () =>
      new Promise((resolve) => {
        release = () => resolve({ items: rooms(2), pageSize: 20, total: 2 });
      });
    controller.setActiveTab('online');
    await settle();
    expect(repository.onlineRooms.mock.calls.length).toBe(before + 1);
    expect(controller.refreshingRooms).toBe(true);
    // The old items stay on screen during the reload instead of giving way to an empty list.
    expect(controller.rooms).toHaveLength(2);
    release();
    await settle();
    expect(controller.refreshingRooms).toBe(false);
    controller.dispose();
  });
});

describe('watching the cards near the viewport', () => {
  // Only `getAttribute` is answered, with the same id whatever attribute is asked for.
  const card = (id: string) => ({ getAttribute: () => id }) as unknown as Element;

  it('keeps the cards the observer reports near, in list order, each once', () => {
    const near = new NearbyCards();
    expect(
      near.apply([
        { target: card('a'), isIntersecting: true },
        { target: card('c'), isIntersecting: true },
      ]),
    ).toBe(true);
    // Reporting a card that is already near changes nothing, hence false.
    expect(near.apply([{ target: card('a'), isIntersecting: true }])).toBe(false);
    // The order is that of the list passed in, not of the reports. The blank id is dropped, 'b'
    // was never reported near, and 'a ' is trimmed to 'a', which makes the final 'a' a duplicate.
    expect(near.of(['c', ' ', 'b', 'a ', 'a'])).toEqual(['c', 'a']);
    // One batch can take a card out and also carry a blank id; afterwards only 'a' is near.
    near.apply([
      { target: card('c'), isIntersecting: false },
      { target: card(' '), isIntersecting: true },
    ]);
    expect(near.of(['a', 'b', 'c'])).toEqual(['a']);
  });

  it('forgets the near cards no longer mounted, and says whether any was forgotten', () => {
    const near = new NearbyCards();
    near.apply([
      { target: card('a'), isIntersecting: true },
      { target: card('b'), isIntersecting: true },
    ]);
    // 'z' was never near, and keeping a larger set forgets nothing, so the answer is false.
    expect(near.retain(new Set(['a', 'b', 'z']))).toBe(false);
    expect(near.retain(new Set(['b']))).toBe(true);
    expect(near.of(['a', 'b'])).toEqual(['b']);
  });

  it('the observer looks 200 px beyond the viewport above and below', () => {
    // The margins run top, right, bottom, left, so the area grows vertically only.
    expect(nearbyRootMargin).toBe('200px 0px 200px 0px');
  });

  it('merges subscription changes into one per 150 ms, sorted', async () => {
    const { controller, repository } = makeController();
    repository.rooms = () => ({ items: rooms(3), pageSize: 20, total: 3 });
    // Given out of order on purpose: the subscription must receive them sorted.
    controller.nearbyRoomIds = () => ['3', '1'];
    controller.start();
    await vi.advanceTimersByTimeAsync(200);
    // By 200 ms the subscription scheduled by the start has been sent; clearing the mock leaves
    // only what the scrolling causes.
    repository.subscribeLiveRoomStatusRooms.mockClear();
    for (let i = 0; i < 5; i += 1) {
      // 1000 px remain below, well above the 400 px at which a scroll would also load another
      // page.
      controller.onScroll(1000);
      await vi.advanceTimersByTimeAsync(25);
    }
    // The five rounds took 125 ms, so this reaches 149 ms after the first scroll. The later
    // scrolls did not restart the 150 ms wait, which ends with the next millisecond.
    await vi.advanceTimersByTimeAsync(149 - 125);
    expect(repository.subscribeLiveRoomStatusRooms).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.subscribeLiveRoomStatusRooms.mock.calls).toEqual([[['1', '3']]]);
    controller.dispose();
  });

  it('refreshes the snapshot every 10 s, never two at once, and stops when covered', async () => {
    const { controller, repository } = makeController();
    repository.rooms = () => ({ items: rooms(2), pageSize: 20, total: 2 });
    controller.nearbyRoomIds = (items) => items.map((r) => r.roomId);
    let finish: () => void = () => {};
    // Each snapshot stays pending until `finish` is called, which lets the test hold one in flight
    // across a tick of the interval.
    repository.refreshLiveRoomStatusSnapshot.mockImplementation(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    controller.start();
    await settle();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repository.refreshLiveRoomStatusSnapshot).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(10_000); // still in flight: skipped
    expect(repository.refreshLiveRoomStatusSnapshot).toHaveBeenCalledTimes(1);
    // Ending the request clears the in-flight mark, so the next tick may ask again.
    finish();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(repository.refreshLiveRoomStatusSnapshot).toHaveBeenCalledTimes(2);
    expect(repository.refreshLiveRoomStatusSnapshot.mock.calls[1]![0]).toEqual(['1', '2']);
    // The second request is ended too, so that the silence after covering the page comes from the
    // stopped interval and not from a request still in flight.
    finish();
    controller.setRouteVisible(false);
    expect(repository.closeLiveRoomStatusSocket).toHaveBeenCalled();
    // Three intervals' worth of time passes without another call.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(repository.refreshLiveRoomStatusSnapshot).toHaveBeenCalledTimes(2);
    controller.dispose();
  });
});

describe('status merge', () => {
  // Returns a started controller holding two idle rooms, with the first load already settled.
  const start = async () => {
    const made = makeController();
    made.repository.rooms = () => ({ items: [room('r1'), room('r2')], pageSize: 20, total: 2 });
    made.controller.start();
    await settle();
    return made;
  };

  // Each row breaks one of the conditions under which the controller accepts pushes. The push is
  // discarded, not kept for later.
  it.each([
    [
      'the filter panel is open',
      (c: Awaited<ReturnType<typeof start>>['controller']) => c.toggleFilterPanel(),
    ],
    [
      'another page covers it',
      (c: Awaited<ReturnType<typeof start>>['controller']) => c.setRouteVisible(false),
    ],
    ['the app is hidden', (c: Awaited<ReturnType<typeof start>>['controller']) => c.setAppResumed(false)],
    ['a keyword is set', (c: Awaited<ReturnType<typeof start>>['controller']) => c.submitSearch('星')],
    [
      'another shell tab shows',
      (c: Awaited<ReturnType<typeof start>>['controller']) => c.setActiveTab('home'),
    ],
  ])('drops a push while %s', async (_name, close) => {
    const { controller, repository } = await start();
    close(controller);
    // Applied, this push would turn the room to 'online_busy', as the next test shows, so an
    // unchanged 'online_idle' proves the drop.
    repository.statuses.emit(status('r1'));
    expect(controller.roomsController.items![0]!.roomStatus).toBe('online_idle');
    controller.dispose();
  });

  it('applies a newer or equal time, drops an older one, and renders nothing for an unchanged push', async () => {
    const { controller, repository } = await start();
    repository.statuses.emit(status('r1', { updatedAt: '2026-12-27T08:00:00.000Z' }));
    expect(controller.roomsController.items![0]).toMatchObject({ roomStatus: 'online_busy', busy: true });
    // One second older than the time already held, so even a different status is ignored.
    repository.statuses.emit(status('r1', { roomStatus: 'offline', updatedAt: '2026-12-27T07:59:59.000Z' }));
    expect(controller.roomsController.items![0]!.roomStatus).toBe('online_busy');
    const version = controller.version;
    const items = controller.roomsController.items;
    // The same time passes the age check, but the contents are equal too, so there is nothing to
    // change; the second push names a room that is not loaded.
    repository.statuses.emit(status('r1', { updatedAt: '2026-12-27T08:00:00.000Z' }));
    repository.statuses.emit(status('nowhere'));
    expect(controller.version).toBe(version);
    // Identity is compared, not contents: an unchanged push must not even produce a new list.
    expect(controller.roomsController.items).toBe(items);
    controller.dispose();
  });

  it('leaves no merge timing on the page timeline, while an observer still gets one for each merge', async () => {
    const { controller, repository } = await start();
    // The observer hands its entries over in a task of its own.
    vi.useRealTimers();
    const seen: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntriesByName('online-status-merge')) seen.push(entry.duration);
    });
    observer.observe({ type: 'measure' });
    // Pushes are merged one by one here, so 200 of them must give 200 measurements.
    for (let i = 0; i < 200; i++) {
      repository.statuses.emit(status(i % 2 ? 'r1' : 'r2', { queueSize: i }));
    }
    await vi.waitFor(() => expect(seen).toHaveLength(200), { interval: 1 });
    expect(performance.getEntriesByName('online-status-merge')).toHaveLength(0);
    observer.disconnect();
    controller.dispose();
  });

  it('a room reported missing turns offline but keeps its server time', () => {
    const shown = [room('r1', { updatedAt: '2026-12-27T08:00:00.000Z' })];
    // The status is taken over but the 09:30 time is not, because `missing` is set. The room keeps
    // 08:00, the value later pushes are compared with.
    const deviceAhead = status('r1', {
      roomStatus: 'offline',
      busy: false,
      queueSize: 0,
      currentSessionId: null,
      consultMode: null,
      updatedAt: '2026-12-27T09:30:00.000Z',
      missing: true,
    });
    const offline = applyLiveRoomStatusPreviews(shown, [deviceAhead])!;
    expect(offline[0]).toMatchObject({ roomStatus: 'offline', updatedAt: '2026-12-27T08:00:00.000Z' });
    // The server's next status, later than its own time but earlier than the device's clock, still applies.
    const back = applyLiveRoomStatusPreviews(offline, [
      status('r1', { updatedAt: '2026-12-27T08:01:00.000Z' }),
    ]);
    expect(back![0]!.roomStatus).toBe('online_busy');
  });

  it('an empty peer avatar becomes none and the last push of a room in a batch wins', () => {
    // ' r1 ' is trimmed and so names the same room as 'r1'; the later queue size of 2 replaces the
    // 5.
    const next = applyLiveRoomStatusPreviews(
      [room('r1')],
      [status('r1', { queueSize: 5 }), status(' r1 ', { queueSize: 2, peerAvatar: '' })],
    );
    expect(next![0]).toMatchObject({ queueSize: 2, peerAvatar: null });
  });
});
