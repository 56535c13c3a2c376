// A mic session after the app's process died: a new controller over the same database file meets the
// server's room, verifies the stored session with one heartbeat and restores it, ends it, or leaves it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readyDatabase } from '@/data/local/db/stores/database_source';
import {
  control,
  devBackendForFile,
  recordedRequests,
  replyWith,
  script,
} from '../../../../test_support/repository_test_kit';
import type { ScriptedFailure } from '../../../../dev-backend/context';
import {
  advance,
  audioMembers,
  crash,
  disposeLiveClients,
  eventually,
  fakeTimers,
  type LiveClient,
  liveClient,
  settle,
} from './live_room_clients';
import { LiveSessionCloseReason } from '../state/live_session_close_reason';
import { quietLiveLogs } from './live_test_support';

quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

const roomId = '3001';
const expertId = '880001';
const heartbeatPath = '/api/v1/live/sessions/heartbeat';
const endPath = '/api/v1/live/sessions/end';

async function enter(client: LiveClient): Promise<void> {
  await client.start(roomId, { expertId });
  await eventually(() => client.state().isConnected, `${client.imUserId} connected`);
}

const phase = (client: LiveClient) => client.state().micFlow.phase;

/**
 * Takes the public ticket out of the queue so that the anonymous one of 660004 is first. It has to
 * run before a host enters and invites the head.
 */
async function anonymousHead(): Promise<void> {
  const first = await liveClient(backend, '660002');
  const queue = await first.repository.loadLiveMicQueue(roomId);
  const own = queue.find((t) => t.clientUserId === '660002')!;
  await first.repository.cancelLiveMicQueueTicket({ roomId, ticketId: own.ticketId });
}

/**
 * Starting point of most tests here: both sides on the mic through the normal flow. The ids are
 * read out at once, so they can still be compared after a client has crashed.
 */
async function connected(anonymous = false) {
  if (anonymous) await anonymousHead();
  const guest = await liveClient(backend, anonymous ? '660004' : '660002');
  await enter(guest);
  // The late answer lets the host's audio join the public room first, so that an anonymous session
  // makes it switch rooms.
  if (anonymous) await script(backend, { path: '/api/v1/consultant/live/expert/invite-next', delayMs: 3000 });
  const host = await liveClient(backend, expertId, 'expert');
  await enter(host);
  await eventually(() => phase(host) === 'connected' && phase(guest) === 'connected', 'both connected');
  return {
    guest,
    host,
    sessionId: guest.state().micFlow.sessionId!,
    ticketId: guest.state().micFlow.ticket!.ticketId,
  };
}

/** The same account started again over the database its dead process left. */
async function restart(client: LiveClient, mode: 'user' | 'expert' = 'user'): Promise<LiveClient> {
  // The crash comes first, so that two controllers do not work on the same database file at once.
  await crash(client);
  const again = await liveClient(backend, client.accountId, mode, client.database);
  // This waits for the room connection only. The mic session is restored on its own afterwards, so
  // callers still have to wait for the phase.
  await enter(again);
  return again;
}

/** The account started again over the database its dead process left, its audio start watched. */
async function startWatchingAudio(client: LiveClient) {
  // Unlike `restart` this does not crash the old client: the caller does so first and can script
  // the server's answers in between.
  const again = await liveClient(backend, client.accountId, 'user', client.database);
  // Set between creating and entering, because the recovery starts with the room and an early
  // audio start would otherwise be missed.
  const startAudio = vi.spyOn(again.trtc, 'startLocalAudio');
  await enter(again);
  return { again, startAudio };
}

/**
 * Returns the account's rows as the table holds them, ended flows included, so tests can read the
 * reason a flow was closed with.
 */
async function storedFlows(client: LiveClient) {
  const db = await readyDatabase(client.database);
  return db.kysely
    .selectFrom('live_mic_flows')
    .selectAll()
    .where('account_id', '=', client.accountId)
    .execute();
}

/**
 * Writes straight into the table, past the flow store. Use it after a crash, when no controller is
 * left to overwrite the change. `ticketId` is the value before the change, which matters when the
 * ticket id itself is replaced.
 */
async function rewriteStoredFlow(client: LiveClient, ticketId: string, changes: Record<string, string>) {
  const db = await readyDatabase(client.database);
  await db.kysely.updateTable('live_mic_flows').set(changes).where('ticket_id', '=', ticketId).execute();
}

/**
 * Asks the dev back end for its own record, so an end is proved on the server and not only in the
 * client's state.
 */
const serverSession = (sessionId: string) =>
  control(backend.url, `/__control/mic-sessions/${sessionId}`) as Promise<{
    status: string;
    endReason: string | null;
  }>;

describe('the guest after a restart', () => {
  it('restores a public session: the flow, the stored session and the heartbeat', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    const again = await restart(guest);
    await eventually(() => phase(again) === 'connected', 'guest restored');
    // The same id shows that the old session was taken up again and no new one was opened.
    expect(again.state().micFlow.sessionId).toBe(sessionId);
    expect(again.controller.micController.heartbeatBalance.isRunning).toBe(true);
    expect((await serverSession(sessionId)).status).toBe('connected');
  });

  it('a stored flow of another ticket is ended "remote_ticket_mismatch" and the room’s session is restored', async () => {
    fakeTimers();
    const { guest, sessionId, ticketId } = await connected();
    await crash(guest);
    // Only the ticket id is made wrong. The room still shows the account's real session, so the
    // recovery has something to restore besides the row it must close.
    await rewriteStoredFlow(guest, ticketId, { ticket_id: 't-stale' });
    const again = await liveClient(backend, guest.accountId, 'user', guest.database);
    await enter(again);
    await eventually(() => phase(again) === 'connected', 'guest restored');
    expect(again.state().micFlow.sessionId).toBe(sessionId);
    // The stale row is not deleted: it stays in the table, closed with its reason.
    const stale = (await storedFlows(again)).find((f) => f.ticket_id === 't-stale')!;
    expect(stale.terminal_reason).toBe('remote_ticket_mismatch');
  });

  it('a stored session the room does not show is ended "remote_session_mismatch"; an ended flow stays ended', async () => {
    fakeTimers();
    const { guest, ticketId } = await connected();
    await crash(guest);
    // The reverse case: the ticket matches but the session id does not, so this row must not be
    // used for a session the room does not show.
    await rewriteStoredFlow(guest, ticketId, { session_id: 's-stale' });
    const again = await liveClient(backend, guest.accountId, 'user', guest.database);
    await enter(again);
    // A fixed wait, since "idle" may also be the phase before the recovery has looked at anything;
    // waiting for it could end too early.
    await advance(1000);
    const flow = (await storedFlows(again)).find((f) => f.ticket_id === ticketId)!;
    expect(flow.terminal_reason).toBe('remote_session_mismatch');
    expect(phase(again)).toBe('idle');
  });

  it('an anonymous session comes back into its private room; without the private id nothing is restored', async () => {
    fakeTimers();
    const { guest, host, ticketId } = await connected(true);
    const privateId = host.state().micFlow.privateLiveId!;
    const again = await restart(guest);
    await eventually(() => phase(again) === 'connected', 'guest restored');
    expect(again.state().micFlow.privateLiveId).toBe(privateId);
    // The phase can turn before the audio room has been changed, so the switch gets half a second.
    await advance(500);
    expect(await audioMembers(backend, privateId)).toContain(again.imUserId);

    await crash(again);
    // An anonymous flow has its private room in `trtc_room_id`. With the public room's id there,
    // the private one is lost, and restoring would put the anonymous guest into the public audio.
    await rewriteStoredFlow(again, ticketId, { trtc_room_id: roomId });
    const third = await liveClient(backend, guest.accountId, 'user', guest.database);
    await enter(third);
    await advance(1000);
    expect(phase(third)).toBe('idle');
  });

  it('an anonymous restore whose private room cannot be entered ends the session on the server', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected(true);
    await crash(guest);
    const again = await liveClient(backend, guest.accountId, 'user', guest.database);
    // Stubbed before entering, because the restore, and with it the switch, begins once the room
    // is there.
    vi.spyOn(again.trtc, 'switchRoom').mockResolvedValue(false);
    await enter(again);
    await eventually(() => phase(again) === 'idle', 'guest idle after the failed restore');
    // "idle" describes this client only. The extra 2 s leave time for the end to reach the server,
    // which is what counts here.
    await advance(2000);
    const session = await serverSession(sessionId);
    expect(session).toMatchObject({ status: 'ended', endReason: 'guest_restore_failed' });
  });

  it('a ticket still waiting on the server while the stored flow was connecting is withdrawn', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    const ids = { accountId: '660002', localSessionId: guest.state().localSessionId! };
    const ticketId = guest.state().micFlow.ticket!.ticketId;
    // The confirmation had begun here when the process died; the server never heard of it.
    await guest.micFlows.markInvited({ ...ids, ticketId, trtcRoomId: roomId });
    // Both marks change the local store alone and send nothing. So the store says "connecting"
    // while the server's ticket is still waiting, which is the disagreement under test.
    await guest.micFlows.markConnecting({ ...ids, ticketId });
    const again = await restart(guest);
    await advance(1000);
    const cancels = await recordedRequests(backend.url, '/api/v1/live/mic-queue/cancel');
    // The list has one entry: the ticket is withdrawn once, and it is the one the dead process had
    // begun to confirm.
    expect(cancels.map((r) => (r.body as any).ticketId)).toEqual([ticketId]);
    expect(phase(again)).toBe('idle');
  });
});

describe('the guest restarting while the check goes unanswered', () => {
  // Counts the heartbeats of all clients since the back end began recording, the host's too, so
  // only a comparison of two readings says something.
  const heartbeats = async () => (await recordedRequests(backend.url, heartbeatPath)).length;
  const serverFailsHeartbeats = (times: number) =>
    script(backend, { path: heartbeatPath, status: 500, times });

  it('stays on the mic without audio or billing loop, retries with a growing wait, then restores', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    await crash(guest);
    // Scripted after the crash, so that no heartbeat of the old guest uses up one of the failures.
    await serverFailsHeartbeats(4);
    const { again, startAudio } = await startWatchingAudio(guest);
    await eventually(() => phase(again) === 'connected', 'shown on the mic while unverified');
    expect(again.state().micFlow.sessionId).toBe(sessionId);
    // The time left is known only from a verified answer. Until then zero is shown instead of a
    // figure from before the crash.
    expect(again.state().micFlow.ticket?.remainingDurationSeconds).toBe(0);
    expect(again.controller.micController.currentUserOnMic).toBe(true);
    // Being shown on the mic must not mean being heard or billed: audio and heartbeat loop wait
    // until the server has confirmed the session.
    expect(startAudio).not.toHaveBeenCalled();
    expect(again.controller.micController.heartbeatBalance.isRunning).toBe(false);
    // The row stays "connected" through the failures, so yet another restart could still find the
    // session and check it.
    const stored = (await storedFlows(again)).find((f) => f.session_id === sessionId)!;
    expect(stored.phase).toBe('connected');

    // The phase was "connected" all along and cannot show when the check succeeded; the first
    // audio start can.
    await eventually(() => startAudio.mock.calls.length > 0, 'audio restored once the check answers', 30_000);
    expect(phase(again)).toBe('connected');
    expect(again.controller.micController.heartbeatBalance.isRunning).toBe(true);
    expect((await serverSession(sessionId)).status).toBe('connected');
  });

  it('"下麦" during the retries ends that session on the server', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    await crash(guest);
    // More failures than the test can use up, so the session stays unverified until the guest
    // leaves.
    await serverFailsHeartbeats(1000);
    const again = await restart(guest);
    await eventually(() => phase(again) === 'connected', 'shown on the mic while unverified');
    await settle(again.controller.micController.leaveCurrentMic());
    // The guest's end, and the host's own once it hears of it.
    const ends = await recordedRequests(backend.url, endPath);
    // The guest and the host may both send an end, so the ids are compared as a set: two requests
    // for the one session count as one entry, while an end for another session would fail.
    expect(new Set(ends.map((r) => (r.body as { sessionId: string }).sessionId))).toEqual(
      new Set([sessionId]),
    );
    expect(await serverSession(sessionId)).toMatchObject({ status: 'ended', endReason: 'user_leave' });
    expect(phase(again)).toBe('idle');
    // Read after the guest is off the mic. The count staying the same for 20 s shows that the
    // retries stopped with the session, and the host's beating too.
    const before = await heartbeats();
    await advance(20_000);
    expect(await heartbeats()).toBe(before);
  });

  it('leaving the room during the retries ends that session on the server', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    await crash(guest);
    await serverFailsHeartbeats(1000);
    const again = await restart(guest);
    await eventually(() => phase(again) === 'connected', 'shown on the mic while unverified');
    // Closing the room is another way out than "下麦", but it has to end the unverified session just
    // the same, or the server would go on counting it as connected.
    await settle(again.controller.closeSession(LiveSessionCloseReason.userConfirmedExit, true));
    await advance(2000);
    expect(await serverSession(sessionId)).toMatchObject({ status: 'ended', endReason: 'user_leave' });
  });

  it('a retry that finds the session ended stores it ended and leaves the mic', async () => {
    fakeTimers();
    const { guest, sessionId, ticketId } = await connected();
    await crash(guest);
    await serverFailsHeartbeats(1000);
    const { again, startAudio } = await startWatchingAudio(guest);
    await eventually(() => phase(again) === 'connected', 'shown on the mic while unverified');
    // The session is ended while the heartbeats still fail. In the other order a retry could find
    // it running and restore it before the end arrives.
    await control(backend.url, '/__control/mic-sessions/end', { sessionId, reason: 'backend_end' });
    // Removes the remaining scripted failures, so the next retry gets the server's true answer.
    await fetch(new URL('/__control/fail', backend.url), { method: 'DELETE' });
    await eventually(() => phase(again) === 'idle', 'off the mic once the check answers', 30_000);
    expect(startAudio).not.toHaveBeenCalled();
    const flow = (await storedFlows(again)).find((f) => f.ticket_id === ticketId)!;
    // The reason comes from the server's answer, not from the failures before it, which had left
    // the row untouched.
    expect(flow.terminal_reason).toBe('remote_session_ended');
  });
});

describe('the check’s answer after a restart', () => {
  const heartbeats = async () => (await recordedRequests(backend.url, heartbeatPath)).length;
  // The envelope of a successful reply, so that the cases below differ only in the `data` inside
  // it.
  const okReply = (data: unknown) => ({ code: 'OK', message: 'ok', data });

  // What the app cannot read proves nothing: the session stays on the mic, with its end, and is asked
  // about again until an answer can be read.
  const unreadable: Array<[string, (sessionId: string) => ScriptedFailure]> = [
    ['a 500', () => ({ path: heartbeatPath, status: 500 })],
    ['a body that is no JSON', () => ({ path: heartbeatPath, rawBody: '<html>bad gateway</html>' })],
    [
      'a field of the wrong type',
      (sessionId) =>
        replyWith(
          heartbeatPath,
          okReply({ sessionId, sessionStatus: 'connected', remainingDurationExactSeconds: 'ten' }),
        ),
    ],
    [
      'an empty sessionStatus',
      (sessionId) => replyWith(heartbeatPath, okReply({ sessionId, sessionStatus: '' })),
    ],
    [
      'a reply for another session',
      () => replyWith(heartbeatPath, okReply({ sessionId: 's-other', sessionStatus: 'connected' })),
    ],
    ['a refusal envelope at HTTP 200', () => ({ path: heartbeatPath, code: 'SYSTEM_BUSY' })],
    ['a 429', () => ({ path: heartbeatPath, status: 429 })],
    ['a proxy’s 404 page', () => ({ path: heartbeatPath, status: 404, rawBody: '404 page not found' })],
    ['a 403 without a session code', () => ({ path: heartbeatPath, status: 403 })],
  ];
  // The shapes are functions because a session id exists only once the test has connected, while
  // the tests themselves are registered before that.
  for (const [name, shape] of unreadable) {
    it(`${name}: kept on the mic without audio, asked again, restored once it reads`, async () => {
      fakeTimers();
      const { guest, sessionId } = await connected();
      await crash(guest);
      // `times` comes after the spread and so applies to each shape alike: three bad answers, then
      // the server's own.
      await script(backend, { ...shape(sessionId), times: 3 });
      // Taken after the crash, so the old guest's beats are on both sides of the comparison and
      // cancel out.
      const before = await heartbeats();
      const { again, startAudio } = await startWatchingAudio(guest);
      await eventually(() => phase(again) === 'connected', 'shown on the mic while unverified');
      expect(again.controller.micController.currentUserOnMic).toBe(true);
      // The id can only come from the stored flow here, as no answer has been readable yet.
      expect(again.state().micFlow.sessionId).toBe(sessionId);
      expect(startAudio).not.toHaveBeenCalled();
      expect(again.controller.micController.heartbeatBalance.isRunning).toBe(false);

      await eventually(() => startAudio.mock.calls.length > 0, 'restored once the check reads', 30_000);
      // Three bad answers and a readable one make four. It is a lower bound because the host beats
      // on the same path.
      expect(await heartbeats()).toBeGreaterThanOrEqual(before + 4);
      expect(again.controller.micController.heartbeatBalance.isRunning).toBe(true);
      expect((await serverSession(sessionId)).status).toBe('connected');
    });
  }

  // Only an answer that says the session is over, or not this account's, drops it.
  const ends: Array<[string, (sessionId: string) => ScriptedFailure, string]> = [
    [
      'a 409 "CONSULT_STATUS_INVALID"',
      () => ({ path: heartbeatPath, status: 409, code: 'CONSULT_STATUS_INVALID' }),
      'remote_session_ended',
    ],
    [
      'a refusal "MIC_SESSION_NOT_FOUND"',
      () => ({ path: heartbeatPath, code: 'MIC_SESSION_NOT_FOUND' }),
      'remote_session_ended',
    ],
    ['a refusal "FORBIDDEN"', () => ({ path: heartbeatPath, code: 'FORBIDDEN' }), 'remote_session_mismatch'],
    [
      'sessionStatus "ended"',
      (sessionId) => replyWith(heartbeatPath, okReply({ sessionId, sessionStatus: 'ended' })),
      'remote_session_ended',
    ],
  ];
  // The opposite of the loop above: here a single answer settles the matter, so no retry is
  // awaited and each case names the reason it must leave in the store.
  for (const [name, shape, reason] of ends) {
    it(`${name}: the stored flow ends "${reason}", no audio, off the mic`, async () => {
      fakeTimers();
      const { guest, sessionId, ticketId } = await connected();
      await crash(guest);
      await script(backend, shape(sessionId));
      const { again, startAudio } = await startWatchingAudio(guest);
      // A fixed wait is needed, as "idle" could also be seen before the check has been answered.
      await advance(3000);
      expect(phase(again)).toBe('idle');
      // Audio must not start even for a moment: the call count is zero, not merely the audio off
      // in the end.
      expect(startAudio).not.toHaveBeenCalled();
      const flow = (await storedFlows(again)).find((f) => f.ticket_id === ticketId)!;
      expect(flow.terminal_reason).toBe(reason);
    });
  }
});

describe('the restored remaining time', () => {
  it('is the server’s remaining time from the check, not the time since the session began', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    // Lets the session age, so that the time used and the time left cannot be mistaken for one
    // another.
    await advance(40_000);
    const trtcRoomId = roomId;
    // The reading is itself a real heartbeat, sent through the host's repository, so it does not
    // depend on what the restarted guest shows.
    const left = async () =>
      (await host.repository.heartbeatLiveMicSession({ roomId, sessionId, trtcRoomId }))
        .remainingDurationExactSeconds!;
    // The time left only falls, so the restored value must lie between a reading before the
    // restart and one after it. With 560 before and 557 after, 559 would pass, while a value reset
    // to the full time would not.
    const before = await left();
    const again = await restart(guest);
    await eventually(() => phase(again) === 'connected', 'guest restored');
    const remaining = again.state().micFlow.ticket!.remainingDurationSeconds;
    expect(remaining).toBeLessThanOrEqual(before);
    expect(remaining).toBeGreaterThanOrEqual(await left());
    // The room's time since the session began is far below what is left.
    expect(remaining).toBeGreaterThan(120);
  });
});

describe('the host after a restart or a lost flow', () => {
  it('restores its running session into the audio room with the heartbeat', async () => {
    fakeTimers();
    const { host, sessionId } = await connected();
    // The mode has to be given: by default `restart` starts the account as a user.
    const again = await restart(host, 'expert');
    await eventually(() => phase(again) === 'connected', 'host restored');
    expect(again.state().micFlow.sessionId).toBe(sessionId);
    expect(again.controller.micController.hostActiveMicTicket?.sessionId).toBe(sessionId);
    await advance(500);
    // "connected" speaks for the flow only. The audio room is asked separately whether the host
    // has really joined again.
    expect(await audioMembers(backend, roomId)).toContain(again.imUserId);
    expect(again.controller.micController.heartbeatBalance.isRunning).toBe(true);
  });

  it('a pending anonymous invitation comes back with its private room id', async () => {
    fakeTimers();
    await anonymousHead();
    const guest = await liveClient(backend, '660004');
    await enter(guest);
    // The promise is never resolved, so the guest leaves the invitation open and the host can
    // crash while still "invited".
    vi.spyOn(guest.controller.micController, 'confirmPendingMicQueueTicket').mockImplementation(
      () => new Promise(() => {}),
    );
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'invited', 'host invited');
    const privateId = host.state().micFlow.privateLiveId!;
    const again = await restart(host, 'expert');
    await eventually(() => phase(again) === 'invited', 'invitation restored');
    // The guest was invited into this very room. A newly made id would send the host to another
    // one, and the two would not hear each other.
    expect(again.state().micFlow.privateLiveId).toBe(privateId);
  });

  it('two refreshes while the room shows the session running start one recovery', async () => {
    fakeTimers();
    const { host, sessionId } = await connected();
    const mic = host.controller.micController;
    // Empties the controller's session state while the session runs on at the server: the flow is
    // lost without a restart.
    mic.clearSessionState();
    // The spy lets the real recovery run and counts how often it is begun.
    const prepare = vi.spyOn(mic, 'prepareHostMicRecovery');
    // Both refreshes are under way before either has finished, so both can find the running
    // session with no flow for it. The second must not begin a recovery of its own.
    await Promise.all([host.controller.refreshRoom(), host.controller.refreshRoom()]);
    await eventually(() => mic.flow.phase === 'connected', 'host recovered');
    expect(prepare).toHaveBeenCalledTimes(1);
    expect(mic.flow.sessionId).toBe(sessionId);
  });
});

describe('money: every session ends on the server', () => {
  it('a guest gone for good without its end is ended by the 60 s heartbeat time-out and billed no further', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    await crash(guest);
    await crash(host);
    // With both sides dead, nobody beats and nobody sends an end. At 59 s the 60 s limit is not
    // yet reached, so the session must still stand.
    await control(backend.url, '/__control/marketplace/advance', { seconds: 59 });
    expect((await serverSession(sessionId)).status).toBe('connected');
    // The clock is now at 59 + 120 = 179 s, far past the limit, so a bill that ran until the end
    // was noticed would differ clearly from one that stops at the time-out.
    await control(backend.url, '/__control/marketplace/advance', { seconds: 120 });
    const ended = (await control(backend.url, `/__control/mic-sessions/${sessionId}`)) as {
      status: string;
      endReason: string;
      billedSeconds: number;
    };
    expect(ended.status).toBe('ended');
    expect(ended.endReason).toBe('heartbeat_timeout');
    // The limit of 60 s and one second of tolerance, although 179 s have passed.
    expect(ended.billedSeconds).toBeLessThanOrEqual(61);
    // No client has asked for the end, so it can only be the server's own doing.
    expect(await recordedRequests(backend.url, endPath)).toHaveLength(0);
  });
});

describe('a session left open when the app starts on another page', () => {
  const detailPath = '/api/v1/live/rooms/detail';

  /** The same account started again over its dead process's database, on a page that is not the room. */
  async function startElsewhere(client: LiveClient): Promise<LiveClient> {
    // The new client is not sent into the room, so the room's recovery does not run and the open
    // session is left to `leftOpen`.
    await crash(client);
    return liveClient(backend, client.accountId, 'user', client.database);
  }

  it('is shown with its room, and "下麦" ends it on the server as leaving does', async () => {
    fakeTimers();
    const { guest, host, sessionId, ticketId } = await connected();
    // Taken from the host, since the guest's new client has not entered the room and must find the
    // title by itself.
    const roomTitle = host.state().room!.roomTitle;
    const again = await startElsewhere(guest);
    await again.controller.leftOpen.check(again.repository);
    const notice = again.controller.leftOpen.notice;
    expect(notice).toMatchObject({ roomTitle, ending: false, failed: false });
    expect(notice?.flow).toMatchObject({ roomId, ticketId, sessionId, phase: 'connected' });

    // `true` means that the server took the end; only then may the notice go away.
    expect(await settle(again.controller.leftOpen.end())).toBe(true);
    expect(again.controller.leftOpen.notice).toBeNull();
    expect(await serverSession(sessionId)).toMatchObject({ status: 'ended', endReason: 'user_leave' });
    // The stored flow must be closed as well, because a row still "connected" would bring the
    // notice back at the next check.
    const flow = (await storedFlows(again)).find((f) => f.ticket_id === ticketId)!;
    expect(flow.phase).toBe('ended');
    // Once ended it is not shown again.
    await again.controller.leftOpen.check(again.repository);
    expect(again.controller.leftOpen.notice).toBeNull();
  });

  it('an end the server does not take keeps the notice, marked failed, and a retry ends it', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    const again = await startElsewhere(guest);
    await again.controller.leftOpen.check(again.repository);
    // Refuses one request only, so the same call succeeds the second time.
    await script(backend, { path: endPath, status: 400, code: 'BAD_REQUEST', times: 1 });
    expect(await settle(again.controller.leftOpen.end())).toBe(false);
    // `ending` is back to false, so the end can be tried again. Dropping the notice here would
    // leave the session running with nothing on the page to end it.
    expect(again.controller.leftOpen.notice).toMatchObject({ ending: false, failed: true });
    expect(await settle(again.controller.leftOpen.end())).toBe(true);
    expect((await serverSession(sessionId)).status).toBe('ended');
  });

  it('a room that cannot be read still shows it; a room showing it over does not', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    const again = await startElsewhere(guest);
    // A room that cannot be read says nothing about the session, so the notice appears all the
    // same, only without a title.
    await script(backend, { path: detailPath, status: 502 });
    await again.controller.leftOpen.check(again.repository);
    expect(again.controller.leftOpen.notice).toMatchObject({ roomTitle: '' });
    // Removes the first notice, so that `null` at the end means the second check has put none up.
    again.controller.leftOpen.clear();

    await control(backend.url, '/__control/mic-sessions/end', { sessionId, reason: 'backend_end' });
    await again.controller.leftOpen.check(again.repository);
    expect(again.controller.leftOpen.notice).toBeNull();
  });

  it('signing out while it is shown ends it first', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    const again = await startElsewhere(guest);
    await again.controller.leftOpen.check(again.repository);
    // The test registers the step itself, as it has only the repository and the controller.
    // `logout` then runs it, and the session ends as part of signing out.
    again.repository.addSignOutStep(() => again.controller.leaveForSignOut());
    await settle(again.repository.logout());
    expect(await serverSession(sessionId)).toMatchObject({ status: 'ended', endReason: 'user_leave' });
    expect(again.controller.leftOpen.notice).toBeNull();
  });

  it('entering its room hands it to the room’s own recovery', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    const again = await startElsewhere(guest);
    await again.controller.leftOpen.check(again.repository);
    expect(again.controller.leftOpen.notice).not.toBeNull();
    await enter(again);
    // Gone as soon as the room is entered, before the session is restored, so the notice cannot
    // end a session that the room is just taking up.
    expect(again.controller.leftOpen.notice).toBeNull();
    await eventually(() => phase(again) === 'connected', 'restored in the room');
    expect(again.state().micFlow.sessionId).toBe(sessionId);
  });

  it('the dev back end ends a session whose guest stopped beating while the host beats on', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    await crash(guest);
    // The host's own heartbeat runs every 5 s all along.
    for (let second = 0; second < 70; second += 5) {
      // The server's clock and the clients' timers move by the same 5 s, so the host beats in step
      // with the server. Fourteen rounds make 70 s, past the 60 s limit.
      await control(backend.url, '/__control/marketplace/advance', { seconds: 5 });
      await advance(5000);
    }
    const ended = (await control(backend.url, `/__control/mic-sessions/${sessionId}`)) as {
      status: string;
      endReason: string;
    };
    // The host's beats do not stand in for the guest's: the time-out applies to the guest even
    // while the other side is alive.
    expect(ended).toMatchObject({ status: 'ended', endReason: 'heartbeat_timeout' });
    await eventually(() => phase(host) === 'idle', 'the host off the mic once its heartbeat hears');
  });
});
