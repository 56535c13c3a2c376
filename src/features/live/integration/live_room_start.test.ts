// A host and a guest, each a whole client, open one live room on the in-process back end.
import { afterEach, describe, expect, it } from 'vitest';
import {
  devBackendForFile,
  recordedRequests,
  replyWith,
  script,
} from '../../../../test_support/repository_test_kit';
import { quietLiveLogs } from './live_test_support';
import {
  advance,
  audioMembers,
  controlPost,
  disposeLiveClients,
  eventually,
  fakeTimers,
  type LiveClient,
  liveClient,
  settle,
} from './live_room_clients';

// Starting returns early: a visit is stored as opening, the room and queue are loaded, and joining
// goes on in the background until isConnected turns true or an error text appears. The tests
// therefore wait for a condition in the state after calling start. Host and guest are separate
// clients that meet only through the back end, so what one does is checked at the other. Clients
// are disposed after each test.
quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

/**
 * Returns a function and not a value, because eventually has to read the state anew until it
 * holds.
 */
const connected = (client: LiveClient) => () => client.state().isConnected;

async function connectedHost(roomId = '3001', expertId = '880001') {
  const host = await liveClient(backend, expertId, 'expert');
  await host.start(roomId, { expertId });
  await eventually(connected(host), 'the host connected');
  return host;
}

describe('starting a live room', () => {
  it('connects a guest: opening instance, both loads, IM twice, audio while joining, active instance; the host enters audio for its first listener', async () => {
    fakeTimers();
    const host = await connectedHost();
    // A host alone is connected but not in the audio room; it goes in later, when the guest has
    // arrived.
    expect(await audioMembers(backend, '3001')).toEqual([]);

    const guest = await liveClient(backend, '660001');
    await guest.start('3001', { expertId: '880001' });
    const localSessionId = guest.state().localSessionId!;
    // Checked right after start, before the connection is made. The same row must read 'active'
    // further down, so a visit cut off midway can be found again as 'opening'.
    expect((await guest.instances.find(localSessionId))?.lifecycle).toBe('opening');
    expect(guest.state().roomFuture).not.toBeNull();

    await eventually(connected(guest), 'the guest connected');
    const state = guest.state();
    expect(state.errorText).toBeNull();
    expect(state.isCurrentUserHost).toBe(false);
    expect((await guest.instances.find(localSessionId))?.lifecycle).toBe('active');
    expect(guest.permission.asked).toBe(1);
    expect(guest.foreground.calls).toContain('start:3001');
    expect(guest.keepAlive.calls).toEqual([]);
    // The IM login is ensured twice during one start, with the same user id both times.
    expect(guest.ensureLoggedIn.mock.calls).toEqual([['im_user_660001'], ['im_user_660001']]);
    const paths = (await recordedRequests(backend.url, '/api/v1/live')).map((r) => r.path);
    // The list includes the host's requests as well, so it is checked for containing the two
    // loads, without regard to order or extra calls.
    expect(paths).toEqual(
      expect.arrayContaining(['/api/v1/live/rooms/detail', '/api/v1/live-room/mic-queue']),
    );

    // the guest hears the room; the host joins the audio room for it
    await eventually(() => host.state().members.length > 0, 'the listener at the host');
    await eventually(() => host.trtc.isJoined, 'the host in the audio room');
    expect(await audioMembers(backend, '3001')).toEqual(
      expect.arrayContaining(['im_user_660001', 'im_expert_880001']),
    );

    // one entry per member whatever told of it (own add, initial list, member event, presence); never the host
    await advance(2_000);
    // Several sources report the same listener, and the extra two seconds let them all arrive. A
    // duplicate would show up here as a second entry.
    expect(guest.state().members.map((m) => m.userId)).toEqual(['im_user_660001']);
    expect(host.state().members.map((m) => m.userId)).toEqual(['im_user_660001']);
    expect(host.cues[0]?.calls).toContain('memberEntered');
    await eventually(
      () => host.barrage.barrageItems.value.some((item) => item.custom?.type === 'member_enter'),
      'the enter notice at the host',
    );
    expect(guest.activeRoomId.roomId).toBe('3001');
    // The screen is kept awake for the host alone, not for a listener.
    expect(guest.wakeLock.enabled).toBe(false);
    expect(host.wakeLock.enabled).toBe(true);

    await settle(guest.controller.closeSession('leaveRoom', true));
    await settle(host.controller.closeSession('leaveRoom', false));
  });

  it('starting the same room again only un-minimises; another room first closes this one with the leave notice', async () => {
    fakeTimers();
    const host = await connectedHost();
    const guest = await liveClient(backend, '660001');
    await guest.start('3001', { expertId: '880001' });
    await eventually(connected(guest), 'the guest connected');
    const first = guest.state().localSessionId!;

    guest.controller.minimize();
    expect(guest.state().isMinimized).toBe(true);
    await guest.start('3001', { expertId: '880001' });
    expect(guest.state()).toMatchObject({ isMinimized: false, isConnected: true, localSessionId: first });
    // Still two logins, the number from the first start: coming back to the same room did not
    // connect again, and the session id is unchanged.
    expect(guest.ensureLoggedIn).toHaveBeenCalledTimes(2);

    await settle(guest.start('3003', { expertId: '880003' }));
    // The old visit is closed properly in the store and does not stay behind as active when the
    // new one takes its place.
    expect(await guest.instances.find(first)).toMatchObject({
      lifecycle: 'closed',
      closingReason: 'replacePreviousSession',
    });
    await eventually(
      () => host.barrage.barrageItems.value.some((item) => item.custom?.type === 'member_leave'),
      'the leave notice at the host',
    );
    await eventually(connected(guest), 'the guest in the other room');
    expect(guest.state().room?.roomId).toBe('3003');
    expect(guest.state().localSessionId).not.toBe(first);
  });

  it.each([
    { status: 'online_idle', reused: true },
    { status: ' Offline ', reused: false },
    { status: 'ENDED', reused: false },
  ])(
    'an instance left open for the room is reused unless the server says $status',
    async ({ status, reused }) => {
      fakeTimers();
      const guest = await liveClient(backend, '660001');
      // Plants a visit for this room that was opened and never closed, as one cut off during its
      // start would be. The start must then decide from the server's status whether to continue
      // it.
      await guest.instances.createOpening({
        accountId: '660001',
        localSessionId: 'left-open',
        roomId: '3004',
      });
      await controlPost(backend, '/__control/live-rooms/status', { roomId: '3004', status });
      await settle(guest.start('3004', { expertId: '880004' }));
      const recovered =
        guest.state().localSessionId ?? (await guest.instances.find('left-open'))!.localSessionId;
      if (reused) {
        expect(recovered).toBe('left-open');
        await eventually(connected(guest), 'the guest connected');
      } else {
        // The status is matched without regard to padding or case, but stored merely trimmed: '
        // Offline ' is kept as 'Offline' and 'ENDED' keeps its capitals.
        expect(await guest.instances.find('left-open')).toMatchObject({
          lifecycle: 'closed',
          closingReason: 'roomAlreadyOffline',
          lastKnownRoomStatus: status.trim(),
        });
        // the room loaded as ended is closed at once, kept for the settlement; nothing asked, nothing joined
        await eventually(() => guest.state().liveEnded, 'the ended room');
        expect(guest.state().room?.roomId).toBe('3004');
        expect(guest.permission.asked).toBe(0);
        expect(guest.state().isConnected).toBe(false);
      }
    },
  );

  it('a load that finishes after a newer start changes nothing', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    // The delay holds up the first room's load. start does not wait for it, so the second start
    // begins while that load is still under way.
    await script(backend, { path: '/api/v1/live/rooms/detail', delayMs: 3_000 });
    await guest.start('3002', { expertId: '880002' });
    await settle(guest.start('3003', { expertId: '880003' }));
    await eventually(connected(guest), 'the second room connected');
    // Longer than the 3 s delay, so the reply for 3002 has come in by now and could have
    // overwritten the newer room.
    await advance(4_000);
    expect(guest.state().room?.roomId).toBe('3003');
    expect(guest.state().errorText).toBeNull();
    // The audio service was started for 3003 alone; the overtaken start stopped before reaching
    // that step.
    expect(guest.foreground.calls.filter((c) => c.startsWith('start:'))).toEqual(['start:3003']);
  });

  it('a mock room loads and shows but never connects', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    // The scripted room is online, so its status is not what keeps the client from connecting.
    await script(backend, {
      path: '/api/v1/live/rooms/detail',
      rawBody: roomBody('fake-room-1', 'online_idle'),
    });
    await script(backend, replyWith('/api/v1/live-room/mic-queue', { code: 'OK', message: 'ok', data: [] }));
    await guest.start('fake-room-1', { expertId: '880001' });
    await eventually(() => guest.state().room !== null, 'the mock room');
    await advance(2_000);
    expect(guest.state()).toMatchObject({ isConnected: false, errorText: null });
    // Neither the microphone question nor the audio service is reached, and still no error is
    // shown.
    expect(guest.permission.asked).toBe(0);
    expect(guest.foreground.calls).toEqual([]);
  });

  it.each([
    {
      name: 'refused microphone',
      // The prepare steps run after the client is built and before it starts, so the fault is
      // already there when the start gets to it.
      prepare: (c: LiveClient) => {
        c.permission.granted = false;
      },
      text: '进入直播间需要麦克风权限，请授权后重试',
    },
    {
      name: 'no microphone on the device',
      prepare: (c: LiveClient) => {
        // Browsers use the name 'NotFoundError' when no microphone exists. This must be told apart
        // from a refusal, since asking the user to grant permission would not help.
        c.permission.granted = Object.assign(new Error('Requested device not found'), {
          name: 'NotFoundError',
        });
      },
      text: '麦克风不可用，请检查麦克风后重试',
    },
    {
      name: 'page in the background',
      // The page is hidden before the start, and the text asks the user to come back to the
      // foreground and try again.
      prepare: (c: LiveClient) => c.lifecycle.emit('hidden'),
      text: '请回到前台后重试进入直播间',
    },
    {
      name: 'audio service down',
      prepare: (c: LiveClient) => {
        c.foreground.startResult = false;
      },
      text: '直播音频服务启动失败，请重试',
    },
    { name: 'room not found', prepare: () => {}, text: '房间加载失败', roomId: '9999' },
  ])('$name shows its text and connects nothing', async ({ prepare, text, roomId }) => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    prepare(guest);
    // Rows without a roomId use 3001, an existing room, so their failure comes from the prepared
    // fault; 9999 fails in the load itself.
    await guest.start(roomId ?? '3001', { expertId: '880001' });
    await eventually(() => guest.state().errorText !== null, 'the failure text');
    // One more second after the text appears, in which a join still running would show up in the
    // state or in the audio room.
    await advance(1_000);
    expect(guest.state()).toMatchObject({ errorText: text, isConnected: false });
    expect(await audioMembers(backend, '3001')).toEqual([]);
  });
});

/** A room detail reply of the back end's shape. */
function roomBody(roomId: string, status: string): string {
  // The group id equals the room id, and queue and current session are empty. The status is
  // inserted exactly as given.
  return JSON.stringify({
    code: 'OK',
    message: 'ok',
    data: {
      roomId,
      groupId: roomId,
      consultantUserId: '880001',
      roomTitle: '演示直播间',
      roomStatus: status,
      queueSize: 0,
      micQueueItems: [],
      expert: { expertId: '880001', nickname: '演示达人', avatarUrl: '', level: 1, isFollowing: false },
      currentSession: {},
    },
  });
}
