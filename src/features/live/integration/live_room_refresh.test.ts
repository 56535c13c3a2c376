// Reloading the open room and its mic queue, and the screen wake lock the published state asks for.
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { deferred } from '@/core/deferred';
import {
  devBackendForFile,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { advance, disposeLiveClients, eventually, fakeTimers, liveClient, settle } from './live_room_clients';
import { quietLiveLogs } from './live_test_support';

// A reload fetches the room from the back end and merges it with what the client already holds,
// and the tests make the two differ to see which side wins. Overlap is produced by delaying one
// scripted reply while further calls are made. The wake lock test instead replaces the lock's
// methods on the client and watches the order of calls. Clients are disposed after each test.
quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

const detailPath = '/api/v1/live/rooms/detail';
const queuePath = '/api/v1/live-room/mic-queue';

/**
 * A ticket the server does not know, so if it is still there after a reload, the client kept it.
 * Its connection time has a +08:00 offset, to be read as the right instant.
 */
const ownTicket: LiveRoomMicQueueItem = {
  ticketId: 't-own',
  clientUserId: '660001',
  nickname: '我',
  avatarUrl: '',
  queueNo: 0,
  ticketStatus: 'connected',
  consultMode: 'public',
  remainingDurationSeconds: 300,
  isCurrentUser: true,
  inviteTrtcRoomId: null,
  orderId: 'o-1',
  sessionId: 's-own',
  connectedAt: '2026-12-21T10:00:00+08:00',
  endedAt: null,
};

async function connectedGuest(roomId = '3001', expertId = '880001') {
  const guest = await liveClient(backend, '660001');
  await guest.start(roomId, { expertId });
  await eventually(() => guest.state().isConnected, 'the guest connected');
  return guest;
}

describe('room reload', () => {
  it("keeps a connected guest's own ticket and the held queue; in other phases the server's ticket wins", async () => {
    fakeTimers();
    const guest = await connectedGuest();
    const queueBefore = guest.state().room!.micQueueItems.map((t) => t.ticketId);
    // A third account joins the queue directly through its repository. The server's queue is now
    // one longer than the one the guest holds, and the guest has not been told by a reload.
    const other = await signedIn(backend, '660003');
    await other.createLiveMicQueueTicket({
      consultMode: 'public',
      roomId: '3001',
      selectedCouponId: null,
      settlementMethod: 'wallet',
    });

    guest.controller.micController.setFlow(
      { phase: 'connected', ticket: ownTicket, sessionId: 's-own', privateLiveId: null },
      'test_connected',
    );
    const merged = await settle(guest.controller.refreshRoom());
    expect(merged?.currentUserMicTicket?.ticketId).toBe('t-own');
    // The new ticket of 660003 is not in the merged room: while the guest is connected, a room
    // reload leaves the held queue alone.
    expect(merged?.micQueueItems.map((t) => t.ticketId)).toEqual(queueBefore);
    // Identity, not equality: roomFuture must give the very object the reload returned, so that
    // its readers and the state do not drift apart.
    expect(await guest.state().roomFuture).toBe(merged);
    // 10:00 at +08:00 is 02:00 UTC.
    expect(guest.state().currentMicConnectedAt?.toISOString()).toBe('2026-12-21T02:00:00.000Z');

    // A queue reload, unlike a room reload, does take the server's list during a connected
    // session.
    await settle(guest.controller.refreshMicQueue());
    expect(guest.state().room!.micQueueItems).toHaveLength(queueBefore.length + 1);

    // Back in the idle phase the local ticket has no priority, and the server's answer, no ticket,
    // replaces it.
    guest.controller.micController.resetFlow('test_idle');
    expect((await settle(guest.controller.refreshRoom()))?.currentUserMicTicket).toBeNull();
  });

  it('applies only the newest of two overlapping reloads, and a later success clears the reload failure text', async () => {
    fakeTimers();
    const guest = await connectedGuest();
    await script(backend, { path: detailPath, status: 500, code: 'BOOM', message: '内部错误' });
    expect(await settle(guest.controller.refreshRoom())).toBeNull();
    // The user sees a text of the app's own, not the message from the server's reply. The room
    // already loaded stays, as the next line relies on.
    expect(guest.state().errorText).toBe('房间刷新失败');

    const real = guest.state().room!.roomTitle;
    const stale = JSON.stringify({
      code: 'OK',
      message: 'ok',
      data: {
        roomId: '3001',
        consultantUserId: '880001',
        roomTitle: '旧标题',
        roomStatus: 'online_idle',
        expert: { nickname: '旧', level: 1 },
      },
    });
    // The slow reply goes to the first reload alone. The 250 ms before the second call let the
    // first request take it.
    await script(backend, { path: detailPath, rawBody: stale, delayMs: 2_000 });
    const older = guest.controller.refreshRoom();
    await advance(250);
    const newer = guest.controller.refreshRoom();
    expect((await settle(newer))?.roomTitle).toBe(real);
    // The older reply does arrive and is valid, but a newer reload has started since, so its
    // caller gets null and '旧标题' never replaces the real title.
    expect(await settle(older)).toBeNull();
    expect(guest.state().room?.roomTitle).toBe(real);
    expect(guest.state().errorText).toBeNull();
  });

  it('three queue reloads asked for during a running one give exactly one more, and their callers return at once', async () => {
    fakeTimers();
    const guest = await connectedGuest();
    const before = await requestCount(backend, queuePath);
    await script(backend, { path: queuePath, delayMs: 1_000 });
    const running = guest.controller.refreshMicQueue();
    await advance(100);
    // Awaited without moving the fake clock while the running reload still waits for its delayed
    // reply. The three calls can therefore finish only if they do not wait for that reload.
    await Promise.all([
      guest.controller.refreshMicQueue(),
      guest.controller.refreshMicQueue(),
      guest.controller.refreshMicQueue(),
    ]);
    expect(await requestCount(backend, queuePath)).toBe(before + 1);
    // The running call also covers the follow-up, so when it settles both requests have been made:
    // three requests collapse into one, giving before + 2.
    await settle(running);
    expect(await requestCount(backend, queuePath)).toBe(before + 2);
  });
});

describe('screen wake lock', () => {
  it('asked on, off and on before the first change ran: the off step is skipped', async () => {
    fakeTimers();
    const host = await liveClient(backend, '880001', 'expert');
    const gate = deferred<void>();
    const calls: string[] = [];
    // The first change hangs on the gate, so the later wishes pile up behind it. Both methods are
    // replaced before the start, which is when the lock is first asked for.
    host.wakeLock.enable = async () => {
      calls.push('enable');
      await gate.promise;
    };
    host.wakeLock.disable = async () => {
      calls.push('disable');
    };
    await settle(host.start('3001', { expertId: '880001' }));
    await settle(host.controller.closeSession('leaveRoom', false));
    await settle(host.start('3001', { expertId: '880001' }));
    gate.resolve();
    await advance(500);
    // Start, close and start ask for on, off and on. Once the gate opens just the last wish
    // counts, so 'disable' is never called, while 'enable' does run a second time.
    expect(calls).toEqual(['enable', 'enable']);
  });
});
