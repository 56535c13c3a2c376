// A host and a guest, each a whole client, open one live room on the in-process back end.
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForFile, recordedRequests } from '../../../../test_support/repository_test_kit';
import { quietLiveLogs } from './live_test_support';
import {
  advance,
  audioMembers,
  disposeLiveClients,
  eventually,
  fakeTimers,
  type LiveClient,
  liveClient,
  settle,
} from './live_room_clients';

quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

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
    expect(await audioMembers(backend, '3001')).toEqual([]);

    const guest = await liveClient(backend, '660001');
    await guest.start('3001', { expertId: '880001' });
    const localSessionId = guest.state().localSessionId!;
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
    expect(guest.ensureLoggedIn.mock.calls).toEqual([['im_user_660001'], ['im_user_660001']]);
    const paths = (await recordedRequests(backend.url, '/api/v1/live')).map((r) => r.path);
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
    expect(guest.state().members.map((m) => m.userId)).toEqual(['im_user_660001']);
    expect(host.state().members.map((m) => m.userId)).toEqual(['im_user_660001']);
    expect(host.cues[0]?.calls).toContain('memberEntered');
    expect(guest.activeRoomId.roomId).toBe('3001');
    expect(guest.wakeLock.enabled).toBe(false);
    expect(host.wakeLock.enabled).toBe(true);

    await settle(guest.controller.closeSession('leaveRoom', true));
    await settle(host.controller.closeSession('leaveRoom', false));
  });
});
