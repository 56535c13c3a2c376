// Ending a connected mic session: the guest leaves, the host ends, the other side's end signal, the
// balance used up, the live ending under a guest on the mic, and signals that must change nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  control,
  devBackendForFile,
  recordedRequests,
  replyWith,
  script,
} from '../../../../test_support/repository_test_kit';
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
import { quietLiveLogs } from './live_test_support';
import { LiveRoomMessageType } from '@/features/im';

// Brings guest and host to a connected session, ends it in one particular way, and compares three
// records of that end: each client's phase, the end requests received, and the server's own
// session. Both sides may report the same end, so several tests look at the reason and not only at
// the count.
quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

const roomId = '3001';
const expertId = '880001';
const endPath = '/api/v1/live/sessions/end';
const heartbeatPath = '/api/v1/live/sessions/heartbeat';

async function enter(client: LiveClient): Promise<void> {
  await client.start(roomId, { expertId });
  await eventually(() => client.state().isConnected, `${client.imUserId} connected`);
}

const phase = (client: LiveClient) => client.state().micFlow.phase;

type ServerSession = {
  status: string;
  endReason: string | null;
  billedSeconds: number;
  endedAt: string | null;
};
/**
 * Asks the back end's control route, so the result is what the server holds and not what a client
 * believes. The cast checks nothing at run time.
 */
const serverSession = (sessionId: string) =>
  control(backend.url, `/__control/mic-sessions/${sessionId}`) as Promise<ServerSession>;

/**
 * Looks commands up by the client's current local session id, so call it while the client still
 * has one; after a sign-out that id is null. The decoded payload is spread after status, so a
 * payload field of that name would win.
 */
async function storedEndCommands(client: LiveClient) {
  const commands = await client.commands.commandsForSession(client.state().localSessionId!);
  return commands
    .filter((c) => c.commandType === 'endMicSession')
    .map((c) => ({ status: c.status, ...client.commands.decodePayload(c) }));
}

/** Guest and host both connected; anonymous when `anonymous` (660004's ticket, the public head gone). */
async function connected(anonymous = false) {
  // Takes 660002 out of the queue through its own repository, without entering the room, so that
  // 660004 is next when the host arrives. The ticket must still be queued here, or the lookup
  // yields undefined and the cancel throws.
  if (anonymous) {
    const first = await liveClient(backend, '660002');
    const queue = await first.repository.loadLiveMicQueue(roomId);
    const own = queue.find((t) => t.clientUserId === '660002')!;
    await first.repository.cancelLiveMicQueueTicket({ roomId, ticketId: own.ticketId });
  }
  const guest = await liveClient(backend, anonymous ? '660004' : '660002');
  await enter(guest);
  if (anonymous) await script(backend, { path: '/api/v1/consultant/live/expert/invite-next', delayMs: 3000 });
  const host = await liveClient(backend, expertId, 'expert');
  await enter(host);
  await eventually(() => phase(host) === 'connected' && phase(guest) === 'connected', 'both connected');
  // Read while both are connected, because the flow gives the session id up once the mic goes
  // idle; the tests need it afterwards to ask the server.
  const sessionId = guest.state().micFlow.sessionId!;
  return { guest, host, sessionId };
}

describe('the guest leaving and the host ending', () => {
  it('a guest leaving ends the session once; the host follows and stores the same end', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    expect(await settle(guest.controller.micController.leaveCurrentMic())).toBe(true);
    expect(phase(guest)).toBe('idle');
    await eventually(() => phase(host) === 'idle', 'host idle');
    const ends = await recordedRequests(backend.url, endPath);
    // Two requests for one session: the guest's, and the host's after it heard of the end. The
    // host passes on the guest's reason, so user_leave appears twice and host_end not at all.
    expect(ends.map((r) => (r.body as any).endReason)).toEqual(['user_leave', 'user_leave']);
    expect((await serverSession(sessionId)).endReason).toBe('user_leave');
  });

  it('leaving while the server is unreachable still stops audio, signals and resets, answers false and keeps the command', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    // The fault belongs to the path and not to a client, so the first two end requests are lost
    // whichever side sends them.
    await script(backend, { path: endPath, drop: true, times: 2 });
    const stopAudio = vi.spyOn(guest.trtc, 'stopLocalAudio');
    // False means the server has not confirmed the end, not that leaving failed: audio, signal and
    // phase are all dealt with regardless, so the guest is not kept on the mic by a dead
    // connection.
    expect(await settle(guest.controller.micController.leaveCurrentMic())).toBe(false);
    expect(stopAudio).toHaveBeenCalled();
    expect(phase(guest)).toBe('idle');
    await eventually(() => phase(host) === 'idle', 'host idle on the leave signal');
    // Checked before the clock moves on, while the command still waits. It is what carries the end
    // to the server later, so dropping it with the flow would leave the session open there.
    const stored = await storedEndCommands(guest);
    expect(stored).toEqual([expect.objectContaining({ status: 'pending', endReason: 'user_leave' })]);
    // The worker delivers it in the end.
    await advance(20_000);
    expect((await serverSession(sessionId)).status).toBe('ended');
  });

  it('an anonymous session ended by the host brings both back to the main audio room', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected(true);
    // Taken before the end, since the flow is reset by it and the private room's id is needed to
    // check that the room has emptied.
    const privateId = host.state().micFlow.privateLiveId!;
    expect(await settle(host.controller.micController.endActiveMicByHost())).toBe(true);
    await eventually(() => phase(guest) === 'idle', 'guest idle on the host end');
    await advance(1000);
    // Both must be back in the main room, with others allowed beside them, while the private room
    // must be exactly empty. A client that joined the one without leaving the other would pass the
    // first check and fail the second.
    expect(await audioMembers(backend, roomId)).toEqual(
      expect.arrayContaining([guest.imUserId, host.imUserId]),
    );
    expect(await audioMembers(backend, privateId)).toEqual([]);
    const ends = await recordedRequests(backend.url, endPath);
    // Both ends name the private room, where the session's audio ran, and not the main room 3001.
    expect(ends.map((r) => [(r.body as any).endReason, (r.body as any).trtcRoomId])).toEqual([
      ['host_end', privateId],
      ['host_end', privateId],
    ]);
    expect((await serverSession(sessionId)).endReason).toBe('host_end');
  });

  it('the host’s end answers false while its end command is still pending', async () => {
    fakeTimers();
    const { guest, host } = await connected();
    // One 503 is enough: the first delivery fails, so the call answers false, yet the host's phase
    // is idle straight away.
    await script(backend, { path: endPath, status: 503, code: 'UNAVAILABLE', times: 1 });
    expect(await settle(host.controller.micController.endActiveMicByHost())).toBe(false);
    expect(phase(host)).toBe('idle');
    await eventually(() => phase(guest) === 'idle', 'guest idle');
    // Only the reason is compared. The command may have been retried by the time the guest is
    // idle, so its status is left open.
    expect((await storedEndCommands(host))[0]).toMatchObject({ endReason: 'host_end' });
  });
});

describe('end signals', () => {
  it('an end for another ticket and a forged end from a third member change nothing', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    const third = await liveClient(backend, '660003');
    await enter(third);
    const ticket = guest.state().micFlow.ticket!;
    // Differs from the real ticket in its id alone, so nothing but the ticket id can make a client
    // turn the signal down.
    const other = { ...ticket, ticketId: 't-other' };
    // The four signals cross two faults with two directions: first the rightful sender with a
    // wrong ticket, to the guest and to the host, then the right ticket from a member who is not
    // part of the session.
    await host.controller.sendMicConnectionEndedSignal('host_end', 'user', sessionId, '660002', other);
    await guest.controller.sendMicConnectionEndedSignal('user_leave', 'expert', sessionId, expertId, other);
    await third.controller.sendMicConnectionEndedSignal('host_end', 'user', sessionId, '660002', ticket);
    await third.controller.sendMicConnectionEndedSignal('user_leave', 'expert', sessionId, expertId, ticket);
    await advance(2000);
    expect(phase(guest)).toBe('connected');
    expect(phase(host)).toBe('connected');
    // An obeyed signal would have led its receiver to report the end too, so no request at all
    // shows that both sides ignored all four.
    expect(await recordedRequests(backend.url, endPath)).toHaveLength(0);
  });

  it('the guest’s end before the host confirmed cancels the invitation with "guest_connection_failed"', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    const mic = guest.controller.micController;
    // This promise never settles, so the guest stays at invited and the host cannot reach
    // connected. It has to be in place before the host enters and invites.
    vi.spyOn(mic, 'confirmPendingMicQueueTicket').mockImplementation(() => new Promise(() => {}));
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'invited' && phase(guest) === 'invited', 'both invited');
    // Kept from before the signal, because the host soon holds the next guest's ticket and the
    // comparison below needs the old one.
    const ticket = host.state().micFlow.ticket!;
    const markCancelled = vi.spyOn(host.micFlows, 'markCancelledByTicket');
    // The session id 's-x' is made up, as no session was opened yet; the ticket is the real one
    // and ties the signal to the invitation.
    await guest.controller.sendMicConnectionEndedSignal(
      'guest_local_connect_failed',
      'expert',
      's-x',
      expertId,
      ticket,
    );
    // The host lets that ticket go and its automation invites the next in line.
    await eventually(() => host.state().micFlow.ticket?.ticketId !== ticket.ticketId, 'host left the ticket');
    // The reason stored is the host's own wording, not the 'guest_local_connect_failed' that the
    // signal carried.
    expect(markCancelled).toHaveBeenCalledWith(
      expect.objectContaining({ reason: 'guest_connection_failed' }),
    );
  });
});

describe('the balance and the live ending', () => {
  it('a guest reply of 0 s ends the session for the balance once; both go idle and the host is never reminded', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    // Gives the whole and the exact seconds the same value, so the outcome does not depend on
    // which of the two a client reads.
    const body = (remaining: number) => ({
      code: 'OK',
      message: 'ok',
      data: {
        sessionId,
        sessionStatus: 'connected',
        remainingDurationSeconds: remaining,
        remainingDurationExactSeconds: remaining,
      },
    });
    // Whichever side beats first gets one of them: the host's 0 s is only a number.
    await script(backend, { ...replyWith(heartbeatPath, body(0)), times: 2 });
    await eventually(() => guest.state().micBalanceInsufficientNoticeVersion === 1, 'balance notice');
    // The host hears of it from its own heartbeat, then invites the next in line.
    await eventually(
      () => phase(guest) === 'idle' && host.state().micFlow.sessionId !== sessionId,
      'both out of the session',
    );
    const ends = await recordedRequests(backend.url, endPath);
    expect((ends[0]!.body as any).endReason).toBe('balance_insufficient');
    expect((await serverSession(sessionId)).endReason).toBe('balance_insufficient');
    // Fifteen more seconds leave room for a repeated notice. The guest's version staying at 1
    // shows one end and one notice, and the host's 0 shows that the balance reminder is not raised
    // on its side.
    await advance(15_000);
    expect(guest.state().micBalanceInsufficientNoticeVersion).toBe(1);
    expect(host.state().micBalanceReminderNoticeVersion).toBe(0);
  });

  it('the balance end goes out even when the store refuses "ending"', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    // Stands for a local store that will not move the flow to its ending state. The call answers
    // false, yet the server's record carries the end with its reason, so that answer alone does
    // not tell whether the server was reached.
    vi.spyOn(guest.micFlows, 'beginEnding').mockResolvedValue(false);
    expect(await settle(guest.controller.micController.forceEndCurrentMicBecauseBalanceInsufficient())).toBe(
      false,
    );
    expect(phase(guest)).toBe('idle');
    expect((await serverSession(sessionId)).endReason).toBe('balance_insufficient');
  });

  it('a violation end whose "ending" write is refused still ends the session on the server', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    vi.spyOn(guest.micFlows, 'beginEnding').mockResolvedValue(false);
    // A refused local write must not stop this end either, or the guest would be off the mic while
    // the session stayed open on the server.
    await settle(guest.controller.handleViolationForceEnd(roomId));
    expect(phase(guest)).toBe('idle');
    expect((await serverSession(sessionId)).status).toBe('ended');
    expect((await serverSession(sessionId)).endReason).toBe('violation_force_end');
    // The host's heartbeat no longer keeps it billing.
    await advance(15_000);
    // Null and the id of a next session both pass: the host may have invited someone else by now,
    // and what matters is that it let this session go.
    expect(host.state().micFlow.sessionId).not.toBe(sessionId);
  });

  it('the live ending under a guest on the mic ends the session on the server too', async () => {
    fakeTimers();
    const { guest, host, sessionId } = await connected();
    // The host's "live_ended" reaches the room before its close reaches the server.
    await host.liveGroup.sendGroupCustomMessage(
      { roomId, userId: host.imUserId },
      'live_ended',
      roomId,
      LiveRoomMessageType.liveEnded,
    );
    await eventually(() => guest.state().liveEnded, 'guest saw the live end');
    await eventually(() => phase(guest) === 'idle', 'guest mic idle');
    expect((await serverSession(sessionId)).endReason).toBe('live_ended');
    // Exactly one command, already delivered: the live ending does not leave the guest's end
    // waiting for a retry.
    expect(await storedEndCommands(guest)).toEqual([
      expect.objectContaining({ status: 'succeeded', endReason: 'live_ended' }),
    ]);
    // A heartbeat left running would go on beating for a session that has ended.
    expect(guest.controller.micController.heartbeatBalance.isRunning).toBe(false);
    expect(phase(host)).toBe('connected');
  });
});

describe('signing out with the room in the mini window', () => {
  // Reads the membership held on the back end, so it shows whether the client really left the
  // group and not just that it forgot the group's id.
  const groupMembers = async (groupId: string) =>
    (
      (await control(backend.url, `/__control/im/group?groupId=${groupId}`)) as {
        exists: boolean;
        members: Array<{ userId: string }>;
      }
    ).members.map((m) => m.userId);

  it('a guest on the mic: the session ends with her token, she leaves the audio room and the group', async () => {
    fakeTimers();
    const { guest, sessionId } = await connected();
    const groupId = guest.controller.groupId!;
    guest.controller.minimize();
    // Hooks the leaving into the sign-out, as logout() does not know of the room by itself. The
    // step has to run while the token still holds, because ending the session is a request made in
    // the guest's name.
    guest.repository.addSignOutStep(() => guest.controller.leaveForSignOut());
    // Copied before logout, as is the group id above, since both are gone from the client
    // afterwards. The authorization header below must match this token, which proves the order of
    // leaving first and signing out second.
    const token = guest.repository.session.token;
    await settle(guest.repository.logout());
    expect(guest.repository.session.isLoggedIn).toBe(false);
    expect(await serverSession(sessionId)).toMatchObject({ status: 'ended', endReason: 'user_leave' });
    const [end] = await recordedRequests(backend.url, endPath);
    expect(end?.headers.authorization).toBe(`Bearer ${token}`);
    expect(await audioMembers(backend, roomId)).not.toContain(guest.imUserId);
    expect(await groupMembers(groupId)).not.toContain(guest.imUserId);
    expect(guest.state()).toMatchObject({ isMinimized: false, room: null, localSessionId: null });
  });

  it('the host: the room is closed as the host’s exit closes it, the group dismissed', async () => {
    fakeTimers();
    const { host, sessionId } = await connected();
    const groupId = host.controller.groupId!;
    host.controller.minimize();
    host.repository.addSignOutStep(() => host.controller.leaveForSignOut());
    await settle(host.repository.logout());
    // The host's sign-out closes the room once and the group ceases to exist, whereas a guest's
    // sign-out only takes the guest out of it.
    expect(await recordedRequests(backend.url, '/api/v1/live/rooms/close')).toHaveLength(1);
    expect(((await control(backend.url, `/__control/im/group?groupId=${groupId}`)) as any).exists).toBe(
      false,
    );
    expect((await serverSession(sessionId)).status).toBe('ended');
    expect(host.state()).toMatchObject({ isMinimized: false, room: null, localSessionId: null });
  });

  it('a close that never finishes holds the sign-out 10 s, no longer', async () => {
    fakeTimers();
    const { guest } = await connected();
    guest.repository.addSignOutStep(() => guest.controller.leaveForSignOut());
    // Never settles, so nothing but a time limit in the sign-out can let it go on.
    vi.spyOn(guest.controller, 'closeSession').mockReturnValue(new Promise(() => {}));
    // A promise cannot be asked whether it has settled, so the flag records it.
    let done = false;
    const signingOut = guest.repository.logout().then(() => {
      done = true;
    });
    // Brackets the 10 s limit: still waiting at 9 500 ms, finished by 9 500 + 1 000 = 10 500 ms.
    // The account is signed out even though the close did not finish.
    await advance(9_500);
    expect(done).toBe(false);
    await advance(1_000);
    await settle(signingOut);
    expect(guest.repository.session.isLoggedIn).toBe(false);
  });
});
