// The host's presence probes, its room heartbeat and a listener's presence renewal, on fake timers
// against the in-process back end.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ImLivePresenceSignal } from '@/features/im';
import { devBackendForFile, requestCount, script } from '../../../../test_support/repository_test_kit';
import {
  advance,
  controlPost,
  disposeLiveClients,
  eventually,
  fakeTimers,
  type LiveClient,
  liveClient,
  settle,
} from './live_room_clients';
import { quietLiveLogs } from './live_test_support';

// The tests move a fake clock and count what the clients send, so the times below are seconds
// since connecting and not real waiting. Probes go out through the host's IM group and are
// answered by hand, whereas heartbeats and renewals are counted as requests at the back end. For
// the counts a baseline is taken once the client is connected, and later numbers are read as
// differences from it. Clients are disposed after each test.
quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

/**
 * The host's beat and the listener's renewal have separate paths, so the two can be counted apart.
 */
const heartbeatPath = '/api/v1/live/rooms/heartbeat';
const renewPath = '/api/v1/live/rooms/presence/heartbeat';

/**
 * One probe as the host sent it. An answer has to repeat both probeId and expiresAtMs, so they are
 * kept along with the send time.
 */
interface SentProbe {
  readonly atSeconds: number;
  readonly probeId: string;
  readonly expiresAtMs: number;
}

/** The host alone in room 3001, with the probes it sends, timed from its connection. */
async function hostAlone() {
  const host = await liveClient(backend, '880001', 'expert');
  const probes: SentProbe[] = [];
  let connectedAtMs = 0;
  // The real method is bound before the spy replaces it. Calling it by name inside the spy would
  // call the spy again without end.
  const send = host.liveGroup.sendGroupCustomMessage.bind(host.liveGroup);
  vi.spyOn(host.liveGroup, 'sendGroupCustomMessage').mockImplementation(
    async (fields, description, groupId, type) => {
      if (description === 'live_presence_probe') {
        // Rounding to whole seconds absorbs small delays, so a probe sent 60.3 s after connecting
        // is still noted as 60.
        probes.push({
          atSeconds: Math.round((Date.now() - connectedAtMs) / 1000),
          probeId: String(fields.probeId),
          expiresAtMs: Number(fields.expiresAtMs),
        });
      }
      // Whatever the message, it is passed on unchanged: the spy watches and does not hold
      // anything back.
      return send(fields, description, groupId, type);
    },
  );
  await host.start('3001', { expertId: '880001' });
  await eventually(() => host.state().isConnected, 'the host connected');
  connectedAtMs = Date.now();
  // The times are computed on each call, so a later call to at() also shows probes sent since.
  return { host, probes, at: () => probes.map((p) => p.atSeconds) };
}

/**
 * Hands an answer straight to the host's IM service without a second client. By default it is a
 * valid answer to the given probe; a test breaks one field at a time through changes, which are
 * spread last.
 */
function ack(client: LiveClient, probe: SentProbe, changes: Partial<ImLivePresenceSignal> = {}): void {
  client.liveGroup.dispatchPresenceSignal({
    type: 'ack',
    groupId: '3001',
    roomId: '3001',
    probeId: probe.probeId,
    expiresAtMs: probe.expiresAtMs,
    sender: { userId: 'im_user_660001', nickname: '听众', faceUrl: '' },
    ...changes,
  });
}

describe('host presence probing', () => {
  it('probes an empty room at 60 s, then every 10 s; only a valid ack counts; three empty windows take the host out of audio', async () => {
    fakeTimers();
    const { host, probes, at } = await hostAlone();
    // Stops half a second before the first probe is due. The next step ends at 66.5 s, by which
    // time the first window has gone unanswered and a second probe has followed after 6 s.
    await advance(59_500);
    expect(probes).toEqual([]);
    await advance(7_000);
    expect(at()).toEqual([60, 66]);

    // late (the first probe's window is over), foreign and own answers change nothing
    ack(host, probes[0]!);
    ack(host, probes[1]!, { probeId: 'someone-else' });
    ack(host, probes[1]!, { sender: { userId: 'im_expert_880001', nickname: '', faceUrl: '' } });
    // One millisecond off is enough to be refused: the expiry has to match exactly, in addition to
    // the probe id.
    ack(host, probes[1]!, { expiresAtMs: probes[1]!.expiresAtMs + 1 });
    await advance(500);
    expect(host.state().members).toEqual([]);
    expect(host.trtc.isJoined).toBe(false);

    // The same probe answered without changes, about a second after it was sent and so inside its
    // window. This one answer adds the listener and brings the host into audio.
    ack(host, probes[1]!);
    await eventually(() => host.trtc.isJoined, 'the host in the audio room');
    expect(host.state().members.map((m) => m.userId)).toEqual(['im_user_660001']);
    // The keep-alive gives way once the audio room is entered; at the end of this test it is
    // started again with the reason 'trtc_idle', because the host is then out of audio.
    expect(host.keepAlive.calls).toContain('stop:trtc_audio_handoff');

    // the answered window returns to low frequency: next probe 60 s after it closed
    await advance(132_500 - 67_000);
    expect(at()).toEqual([60, 66, 132]);
    await advance(31_000);
    // With no answers the pace rises again: 6 s after the probe of 132 comes 138, and from then on
    // the gap is 10 s.
    expect(at()).toEqual([60, 66, 132, 138, 148, 158]);
    await eventually(() => !host.trtc.isJoined, 'the host out of the audio room');
    expect(host.state().members).toEqual([]);
    expect(host.keepAlive.calls.at(-1)).toBe('start:trtc_idle');
  });

  it('keeps the audio room through three empty windows while a mic session runs', async () => {
    fakeTimers();
    const { host, probes, at } = await hostAlone();
    await advance(67_000);
    ack(host, probes[1]!);
    await eventually(() => host.trtc.isJoined, 'the host in the audio room');
    const ticket = {
      ticketId: 't-1',
      clientUserId: '660001',
      nickname: '听众',
      avatarUrl: '',
      queueNo: 1,
      ticketStatus: 'connected',
      consultMode: 'public',
      remainingDurationSeconds: 600,
      isCurrentUser: false,
      inviteTrtcRoomId: null,
      orderId: null,
      sessionId: 's-1',
      connectedAt: null,
      endedAt: null,
    };
    // Set from the host's side, so the ticket belongs to the guest and isCurrentUser is false.
    host.controller.micController.setFlow(
      { phase: 'connected', ticket, sessionId: 's-1', privateLiveId: null },
      'test_connected',
    );
    await advance(170_000 - 67_000);
    // The probes keep the same times as without a mic session, with one more at 168. The running
    // session changes just what follows from the silence: the host stays in audio.
    expect(at()).toEqual([60, 66, 132, 138, 148, 158, 168]);
    expect(host.trtc.isJoined).toBe(true);
  });
});

describe('heartbeats', () => {
  it('the host beats over HTTP only while its presence channel is down, and a beat saying "Ended " closes keeping the room', async () => {
    fakeTimers();
    const { host } = await hostAlone();
    const beats = await requestCount(backend, heartbeatPath);
    await advance(45_000);
    // 45 s would hold three beats at the later pace, but while the channel is up the count does
    // not move.
    expect(await requestCount(backend, heartbeatPath)).toBe(beats);

    // Presence is withheld before the channel is dropped. In the other order the host could
    // reconnect between the two calls and have no need to beat over HTTP.
    await controlPost(backend, '/__control/presence/withhold', { roomId: '3001', times: 100 });
    await controlPost(backend, '/__control/presence/drop', { accountId: '880001' });
    await advance(500);
    // The first beat goes out at once when the channel falls. Two more in the next 30 s, one per
    // 15 s, make three in all.
    expect(await requestCount(backend, heartbeatPath)).toBe(beats + 1);
    await advance(30_000);
    expect(await requestCount(backend, heartbeatPath)).toBe(beats + 3);

    // The status is padded and capitalised on purpose: ' Ended ' must be read as ended.
    await script(backend, {
      path: heartbeatPath,
      rawBody: JSON.stringify({ code: 'OK', message: 'ok', data: { roomId: '3001', roomStatus: ' Ended ' } }),
    });
    // Taken before the next beat, since closing the visit sets the id to null.
    const localSessionId = host.state().localSessionId!;
    await settle(new Promise((resolve) => setTimeout(resolve, 15_000)));
    await eventually(() => host.state().liveEnded, 'the ended room');
    expect(host.state()).toMatchObject({ localSessionId: null, isConnected: false });
    expect(host.state().room?.roomId).toBe('3001');
    expect(await host.instances.find(localSessionId)).toMatchObject({ closingReason: 'backendRoomEnded' });
    expect(host.activeRoomId.roomId).toBeNull();
  });

  it('a room the presence channel reports unavailable closes the host keeping the room', async () => {
    fakeTimers();
    const { host } = await hostAlone();
    const localSessionId = host.state().localSessionId!;
    // Here the news comes through the presence channel, without any HTTP beat. It ends in the same
    // close reason as the heartbeat's answer, and the room is kept in the same way.
    await controlPost(backend, '/__control/live-rooms/status', { roomId: '3001', status: 'offline' });
    await eventually(() => host.state().liveEnded, 'the ended room');
    expect(host.state().room?.roomId).toBe('3001');
    expect(await host.instances.find(localSessionId)).toMatchObject({ closingReason: 'backendRoomEnded' });
  });

  it('a listener renews over HTTP every 15 s while hidden, even with the channel up, and stops when shown', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    await guest.start('3001', { expertId: '880001' });
    await eventually(() => guest.state().isConnected, 'the guest connected');
    // Lets requests from the start finish first, so that they do not count towards the renewals
    // measured below.
    await advance(2_000);
    const renewed = await requestCount(backend, renewPath);
    await advance(30_000);
    expect(await requestCount(backend, renewPath)).toBe(renewed);

    // Hiding the page triggers a renewal at once, then one each 15 s: 1 + 2 = 3 after about 30 s.
    // The channel is still up, so being hidden is reason enough.
    guest.lifecycle.emit('hidden');
    await advance(500);
    expect(await requestCount(backend, renewPath)).toBe(renewed + 1);
    await advance(30_000);
    expect(await requestCount(backend, renewPath)).toBe(renewed + 3);

    // Showing the page ends the renewals, and the count stays at 3 for another 30 s.
    guest.lifecycle.emit('resumed');
    await advance(30_000);
    expect(await requestCount(backend, renewPath)).toBe(renewed + 3);
  });
});
