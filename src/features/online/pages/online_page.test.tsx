/*
 * Checks that a feed card redraws only for room changes it shows. A real controller is started on
 * two rooms, and one card is mounted under a Profiler that counts its renders. Statuses emitted by
 * the repository pass through the controller's merge to the card's own subscription. The
 * comparison that decides whether to redraw is then checked by itself, one changed field at a
 * time.
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeController, room, status } from '../state/online_test_kit';
import { drawsSameRoomCard } from '../widgets/online_room_card';
import { FeedRoomCard } from './online_page';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function feedCard() {
  const made = makeController({ beforeNextFrame: (run) => run() });
  made.repository.rooms = () => ({ items: [room('r1'), room('r2')], pageSize: 20, total: 2 });
  made.controller.start();
  // Lets the first load's promises settle; `rooms` is read right after.
  await act(() => vi.advanceTimersByTimeAsync(0));
  const renders = vi.fn();
  // This prop stays the same object throughout, so later changes can reach the card only through
  // its subscription.
  const drawn = made.controller.rooms![0]!;
  const { container } = render(
    <Profiler id="card" onRender={renders}>
      <FeedRoomCard controller={made.controller} room={drawn} index={0} />
    </Profiler>,
  );
  // Drops the mount's own render, leaving only those caused by pushes.
  renders.mockClear();
  const card = () => container.querySelector<HTMLElement>('[data-room-card]')!;
  const push = (...args: Parameters<typeof status>) =>
    act(() => made.repository.statuses.emit(status(...args)));
  return { ...made, renders, card, push };
}

describe('a feed card under status pushes', () => {
  it('is not rendered again by a push that changes only what it does not draw, and is by one that does', async () => {
    const { controller, renders, card, push } = await feedCard();
    // The first push starts a session on the mic: the card draws it.
    push('r1', { roomStatus: 'online_busy', currentSessionId: 's1', peerAvatar: null });
    expect(renders).toHaveBeenCalledTimes(1);
    expect(card().dataset.roomStatus).toBe('online_busy');
    expect(card().querySelector('[data-avatar="连麦用户"]')).not.toBeNull();

    // The queue, the busy flag and the time: merged into the rooms, the card left alone.
    renders.mockClear();
    // The times rise from push to push because the merge drops a status older than the room's.
    push('r1', { queueSize: 3, busy: false, updatedAt: '2026-12-27T08:00:06.000Z' });
    push('r1', { queueSize: 0, busy: true, updatedAt: '2026-12-27T08:00:07.000Z' });
    // Shows that the merge took place, so the missing render below can't come from dropped pushes.
    expect(controller.rooms![0]).toMatchObject({
      queueSize: 0,
      busy: true,
      updatedAt: '2026-12-27T08:00:07.000Z',
    });
    expect(renders).not.toHaveBeenCalled();

    // A push after those that does change the card draws the latest room.
    push('r1', { roomStatus: 'offline', currentSessionId: null, updatedAt: '2026-12-27T08:00:08.000Z' });
    expect(renders).toHaveBeenCalledTimes(1);
    expect(card().dataset.roomStatus).toBe('offline');
    expect(card().textContent).toContain('直播间已关闭');
    expect(card().querySelector('[data-avatar="连麦用户"]')).toBeNull();
    controller.dispose();
  });
});

describe('which changes of a room its card draws', () => {
  const before = room('r1', { skills: ['xingtu'] });
  it.each([
    [
      'the queue, the busy flag and the time',
      { queueSize: 4, busy: true, updatedAt: '2026-12-27T09:00:00.000Z' },
      true,
    ],
    ['the room status', { roomStatus: 'offline' }, false],
    ['the user on the mic', { currentSessionId: 's2', peerAvatar: 'https://a.test/p.png' }, false],
    ['the mic mode', { consultMode: 'anonymous' }, false],
    ['the skills, as a new list', { skills: ['xingtu'] }, false],
    ['a field it may draw later', { coverUrl: 'https://a.test/c.png' }, false],
  ] as const)('%s: same card %s', (_name, change, same) => {
    // The spread keeps untouched fields identical by reference, so only the named change can tell
    // the rooms apart; a new skills list with equal contents still counts as a difference.
    expect(drawsSameRoomCard(before, { ...before, ...change } as typeof before)).toBe(same);
  });
});
