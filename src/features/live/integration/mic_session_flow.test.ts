// A paid mic session from the queue to both sides connected: the host's automation invites, the
// guest confirms by itself, and both audio rooms follow an anonymous session into its private room.
import { afterEach, describe, expect, it } from 'vitest';
import { devBackendForFile, recordedRequests, script } from '../../../../test_support/repository_test_kit';
import {
  advance,
  audioMembers,
  disposeLiveClients,
  eventually,
  fakeTimers,
  type LiveClient,
  liveClient,
} from './live_room_clients';
import { quietLiveLogs } from './live_test_support';

quietLiveLogs();
const backend = devBackendForFile();
// The hook is awaited, so the clients of one test are gone before the next test starts its own.
afterEach(async () => {
  await disposeLiveClients();
});

const roomId = '3001';
const expertId = '880001';
const inviteNextPath = '/api/v1/consultant/live/expert/invite-next';
const expertAcceptPath = '/api/v1/consultant/live/expert/accept';
const userAcceptPath = '/api/v1/consultant/live/user/accept';

/**
 * Returns only once the client reports itself connected, so a caller may read the flow straight
 * afterwards, as the first test does with the phase "queued".
 */
async function enter(client: LiveClient): Promise<void> {
  await client.start(roomId, { expertId });
  await eventually(() => client.state().isConnected, `${client.imUserId} connected`);
}

/**
 * Reads the flow from the client's own store, not from its state. The client must have entered
 * before, since the lookup needs a `localSessionId`.
 */
function storedFlow(client: LiveClient, localRole: 'host' | 'audience') {
  return client.micFlows.loadLatestActiveFlow({
    accountId: client.accountId,
    localRole,
    localSessionId: client.state().localSessionId!,
  });
}

function bothConnected(host: LiveClient, guest: LiveClient): boolean {
  return host.state().micFlow.phase === 'connected' && guest.state().micFlow.phase === 'connected';
}

describe('a mic session from the queue to connected', () => {
  it('public: the automation invites the head, the guest confirms itself, both connect', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    // The guest comes first so that "queued" can be seen at all: once the host is in the room, its
    // automation invites the head.
    await enter(guest);
    expect(guest.state().micFlow.phase).toBe('queued');
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);

    await eventually(() => bothConnected(host, guest), 'both sides connected');
    const sessionId = guest.state().micFlow.sessionId!;
    expect(host.state().micFlow.sessionId).toBe(sessionId);
    // A public session stays in the room itself: there is no private id, and the one accept below
    // carries "3001".
    expect(host.state().micFlow.privateLiveId).toBeNull();
    await eventually(() => host.state().hostConnectedMicNoticeVersion === 1, 'host notice');
    expect(guest.cues[0]?.calls).toContain('micJoined');
    expect(host.cues[0]?.calls).toContain('micJoined');
    const accepts = await recordedRequests(backend.url, userAcceptPath);
    // Comparing the whole list also checks the count, so a second accept fails the test even if it
    // names the right room.
    expect(accepts.map((r) => (r.body as any).trtcRoomId)).toEqual([roomId]);
    expect(await audioMembers(backend, roomId)).toContain(guest.imUserId);
  });

  it.each([
    ['reserved by the server', true],
    ['invited by the host itself', false],
  ])(
    'anonymous, %s: one private room id everywhere, both audio rooms switch to it',
    async (_name, supported) => {
      fakeTimers();
      // The public head of the queue leaves, so the anonymous ticket is first.
      const first = await liveClient(backend, '660002');
      // The ticket id is not known beforehand, so it is looked up by user in the loaded queue.
      const queue = await first.repository.loadLiveMicQueue(roomId);
      const publicTicket = queue.find((t) => t.clientUserId === '660002')!;
      await first.repository.cancelLiveMicQueueTicket({ roomId, ticketId: publicTicket.ticketId });
      if (!supported)
        await fetch(`${backend.url}/__control/mic-sessions/invite-next`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ supported: false }),
        });

      const guest = await liveClient(backend, '660004');
      await enter(guest);
      // The host's audio joins before the invitation goes out: the host follows into the private room.
      await script(backend, { path: inviteNextPath, delayMs: 3000 });
      const host = await liveClient(backend, expertId, 'expert');
      await enter(host);
      await eventually(() => bothConnected(host, guest), 'both sides connected');

      const privateId = host.state().micFlow.privateLiveId!;
      // The id's shape shows who made it: the server's begins with the room, "trtc_3001_", while
      // the host's own is "an-" and 29 characters, 32 in all.
      if (supported) expect(privateId).toMatch(/^trtc_3001_/);
      else expect(privateId).toMatch(/^an-[0-9a-z]{29}$/);
      expect(guest.state().micFlow.privateLiveId).toBe(privateId);
      const accepts = await recordedRequests(backend.url, userAcceptPath);
      expect(accepts.map((r) => (r.body as any).trtcRoomId)).toEqual([privateId]);
      if (!supported) {
        const expertAccepts = await recordedRequests(backend.url, expertAcceptPath);
        expect(expertAccepts.map((r) => (r.body as any).trtcRoomId)).toEqual([privateId]);
      }
      // The store must hold the private id too, because a restarted client reads its audio room
      // from there.
      expect((await storedFlow(host, 'host'))?.trtcRoomId).toBe(privateId);
      expect((await storedFlow(guest, 'audience'))?.trtcRoomId).toBe(privateId);
      await advance(500);
      // Both lists are sorted because only the membership matters, not who joined first.
      expect((await audioMembers(backend, privateId)).sort()).toEqual([guest.imUserId, host.imUserId].sort());
    },
  );

  it.each([503, 408])(
    'invite-next answered %i three times is retried at 1 s and 3 s and after 5 s with one request id',
    async (status) => {
      fakeTimers();
      const host = await liveClient(backend, expertId, 'expert');
      // Scripted before the host enters, as its first request goes out by itself. Three failures
      // leave the fourth request to succeed.
      await script(backend, { path: inviteNextPath, status, times: 3 });
      await enter(host);
      // Requests fall at about 0 s, 1 s and 3 s, so three are out at 4 s. The next wait of 5 s
      // ends near 8 s, inside the further 5 s advanced below.
      await advance(4000);
      let requests = await recordedRequests(backend.url, inviteNextPath);
      expect(requests).toHaveLength(3);
      const at = requests.map((r) => (r as unknown as { at: number }).at);
      // `slice(1)` shifts the list by one, so `t` is a request and `at[i]` the one before it:
      // times 0, 1000 and 3000 give the gaps 1000 and 2000.
      const gaps = at.slice(1).map((t, i) => t - at[i]!);
      expect(gaps[0]).toBeGreaterThanOrEqual(1000);
      expect(gaps[1]).toBeGreaterThanOrEqual(2000);
      // A 503 or 408 leaves open whether the invitation was made, so a retry must repeat the id
      // instead of asking for a second invitation.
      const ids = new Set(requests.map((r) => (r.body as any).requestId));
      expect(ids.size).toBe(1);
      await advance(5000);
      requests = await recordedRequests(backend.url, inviteNextPath);
      expect(requests).toHaveLength(4);
      expect((requests[3]!.body as any).requestId).toBe([...ids][0]);
      expect(host.state().micFlow.phase).toBe('invited');
    },
  );
});
