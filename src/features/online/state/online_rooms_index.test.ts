/*
 * Runs a page controller on the fakes and checks that a page load or a status push costs work in
 * proportion to what changed, not to the rooms loaded. The tests start the controller, let fake
 * time settle, then emit pushes on the repository's broadcast; in the feed tests these wait for a
 * frame callback that runFrame runs. Spies count blacklist checks, list reads and subscriptions,
 * and object identity tells a replaced room from an untouched one. Counts are cleared after the
 * set-up loads, so that they cover the step under test alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBlacklist, FakeOnlineRepository, makeController, room, rooms, status } from './online_test_kit';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero passes no time but lets resolved promises continue, which is enough for the
 * fake's first page to arrive.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

// A feed of 100 pages of 20 rooms, one expert blocked.
function feed() {
  const repository = new FakeOnlineRepository();
  // Page 2 starts at (2 - 1) * 20 + 1 = 21, so a room's id is its place in the items plus one.
  // Room 7 falls on the first page, so the shown rooms are one fewer than the loaded ones from the
  // start.
  repository.rooms = (q) => ({
    items: rooms(20, (q.page - 1) * 20 + 1, {}).map((r) =>
      r.roomId === '7' ? { ...r, consultantUserId: 'blocked' } : r,
    ),
    pageSize: 20,
    total: 2000,
  });
  const blacklist = new FakeBlacklist();
  blacklist.blocked.add('blocked');
  const checked = vi.spyOn(blacklist, 'isInteractionBlocked');
  const frames: Array<() => void> = [];
  const made = makeController({ repository, blacklist, beforeNextFrame: (run) => frames.push(run) });
  // Empties the queue before running it, so a callback queued during the run waits for the next
  // call.
  const runFrame = () => {
    for (const run of frames.splice(0)) run();
  };
  return { ...made, checked, runFrame, frames };
}

describe('the online feed at length', () => {
  it('a page is checked against the blacklist alone, and the shown rooms grow by it', async () => {
    const { controller, checked } = feed();
    controller.start();
    await settle();
    expect(controller.rooms).toHaveLength(19);
    for (let page = 2; page <= 5; page++) await controller.roomsController.loadMore();
    checked.mockClear();
    const before = controller.rooms!;
    await controller.roomsController.loadMore();
    // The new page's 20 rooms, not the 120 loaded.
    expect(checked).toHaveBeenCalledTimes(20);
    const after = controller.rooms!;
    // Six pages are 120 rooms, less the blocked room 7.
    expect(after).toHaveLength(119);
    expect(after.slice(0, before.length)).toEqual(before);
    expect(after.map((r) => r.roomId)).not.toContain('7');
    controller.dispose();
  });

  it('the pushes of a frame are merged and drawn once, touching only the rooms they name', async () => {
    const { controller, repository, checked, runFrame, frames } = feed();
    controller.start();
    await settle();
    await controller.roomsController.loadMore();
    const items = controller.roomsController.items!;
    const shown = controller.rooms!;
    const version = controller.version;
    checked.mockClear();
    repository.statuses.emit(status('3', { queueSize: 4 }));
    repository.statuses.emit(status('30', { queueSize: 1 }));
    repository.statuses.emit(status('3', { queueSize: 2 }));
    // Nothing yet: the frame merges them.
    expect(controller.roomsController.items).toBe(items);
    // Three pushes, one callback: the later two join the frame the first one asked for.
    expect(frames).toHaveLength(1);
    runFrame();
    expect(controller.version).toBe(version + 1);
    const next = controller.roomsController.items!;
    // Room 3 was pushed twice and keeps the last queue size. The items still hold the blocked
    // room, so room 30 is at place 29 here but at 28 among the shown rooms.
    expect(next[2]).toMatchObject({ roomId: '3', queueSize: 2, roomStatus: 'online_busy' });
    expect(next[29]).toMatchObject({ roomId: '30', queueSize: 1 });
    expect(next.filter((r, i) => r !== items[i]).map((r) => r.roomId)).toEqual(['3', '30']);
    // The shown rooms follow without the blacklist being asked again.
    expect(checked).not.toHaveBeenCalled();
    expect(controller.rooms!.find((r) => r.roomId === '30')).toBe(next[29]);
    expect(controller.rooms).toHaveLength(shown.length);
    // A later page still extends the merged list.
    await controller.roomsController.loadMore();
    expect(controller.rooms!.find((r) => r.roomId === '3')).toMatchObject({ queueSize: 2 });
    expect(controller.rooms).toHaveLength(59);
    controller.dispose();
  });

  it('frames of pushes read no whole list: the rooms they name change, and the list is made once', async () => {
    const { controller, repository, runFrame } = feed();
    controller.start();
    await settle();
    await controller.roomsController.loadMore();
    const before = controller.roomsController.items!;
    const subscribed = vi.spyOn(repository, 'subscribeLiveRoomStatusRooms');
    // Gives a subscription that follows from the page load a second to go out before the count is
    // cleared.
    await vi.advanceTimersByTimeAsync(1000);
    subscribed.mockClear();
    // Counts reads of the getter and still returns the real list. The test must not read items
    // itself until the spy is restored below.
    const listRead = vi.spyOn(controller.roomsController, 'items', 'get');
    for (let frame = 1; frame <= 5; frame++) {
      repository.statuses.emit(status('3', { queueSize: frame }));
      repository.statuses.emit(status('30', { queueSize: frame + 10 }));
      runFrame();
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(listRead).not.toHaveBeenCalled();
    // The rooms near the screen are the same after a merge: nothing is sent again.
    expect(subscribed).not.toHaveBeenCalled();
    expect(controller.rooms!.find((r) => r.roomId === '30')).toMatchObject({ queueSize: 15 });
    listRead.mockRestore();
    const after = controller.roomsController.items!;
    expect(after.filter((r, i) => r !== before[i]).map((r) => [r.roomId, r.queueSize])).toEqual([
      ['3', 5],
      ['30', 15],
    ]);
    expect(controller.rooms!.find((r) => r.roomId === '3')).toBe(after[2]);
    controller.dispose();
  });

  it('a merge wakes the watchers of the rooms it changed only, and does not draw the page again', async () => {
    const { controller, repository, runFrame } = feed();
    controller.start();
    await settle();
    const page = controller.pageVersion;
    const woken: string[] = [];
    // Only the first page, rooms 1 to 20, is loaded, so the push for room 30 finds no room and its
    // watcher stays asleep.
    const stops = ['3', '5', '30'].map((id) => controller.watchRoom(id, () => woken.push(id)));
    repository.statuses.emit(status('3', { queueSize: 4 }));
    repository.statuses.emit(status('30', { queueSize: 1 }));
    runFrame();
    expect(woken).toEqual(['3']);
    expect(controller.pageVersion).toBe(page);
    // A push that changes nothing wakes no one; a watcher stopped is not woken.
    stops[0]!();
    repository.statuses.emit(status('3', { queueSize: 2 }));
    repository.statuses.emit(status('5', { queueSize: 4 }));
    runFrame();
    expect(woken).toEqual(['3', '5']);
    // A page is the page's own change.
    await controller.roomsController.loadMore();
    expect(controller.pageVersion).toBeGreaterThan(page);
    // The first of these was already called above, so stopping a watcher twice has to be harmless.
    for (const stop of stops) stop();
    controller.dispose();
  });

  it('a room listed twice takes the push in both places, and the nearby ids are the loaded ones', async () => {
    const repository = new FakeOnlineRepository();
    repository.rooms = () => ({ items: [room('a'), room('b'), room('a')], pageSize: 20, total: 3 });
    // Runs the callback at once, so a push is merged before emit returns and no runFrame is
    // needed.
    const { controller } = makeController({ repository, beforeNextFrame: (run) => run() });
    controller.start();
    await settle();
    repository.statuses.emit(status(' a ', { queueSize: 3 }));
    expect(controller.roomsController.items!.map((r) => r.queueSize)).toEqual([3, 0, 3]);
    expect(controller.holdsRoom('b')).toBe(true);
    expect(controller.holdsRoom('zz')).toBe(false);
    controller.dispose();
  });
});
