// The mic session's uncertain and failing steps: the guest's accept answers, the host's invite-next
// answers and the invitation's time-out, and the flow state's own bookkeeping.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { devBackendForFile, recordedRequests, script } from '../../../../test_support/repository_test_kit';
import {
  advance,
  disposeLiveClients,
  eventually,
  fakeTimers,
  type LiveClient,
  liveClient,
} from './live_room_clients';
import { quietLiveLogs } from './live_test_support';

// Clients here talk to one back end handle under fake time, and the tests check two sides of each
// step: the state a client shows and the requests the server recorded. Faults and spies go in
// before the host enters, because the host's entry is what sets the inviting off.
quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

const roomId = '3001';
const expertId = '880001';
const inviteNextPath = '/api/v1/consultant/live/expert/invite-next';
const expertAcceptPath = '/api/v1/consultant/live/expert/accept';
const userAcceptPath = '/api/v1/consultant/live/user/accept';
const guestCancelPath = '/api/v1/live/mic-queue/cancel';
const expertCancelPath = '/api/v1/consultant/live/expert/cancel';

/**
 * Waits for the state to say connected instead of relying on start() having resolved, so the steps
 * after it can count on the client being in the room. Guest and host both pass the same expertId.
 */
async function enter(client: LiveClient): Promise<void> {
  await client.start(roomId, { expertId });
  await eventually(() => client.state().isConnected, `${client.imUserId} connected`);
}

/** The queued guest 660002 (head of room 3001's queue) and the host who invites it. */
async function guestAndHost() {
  // Only the guest is in the room on return; the host exists but has not entered. That gap is
  // where a test scripts its fault or installs its spies, since enter(host) starts the invitation
  // the guest will answer.
  const guest = await liveClient(backend, '660002');
  await enter(guest);
  const host = await liveClient(backend, expertId, 'expert');
  return { guest, host };
}

/**
 * Reads the state afresh at each call, so it can stand inside an eventually condition; a phase
 * kept in a variable would stay at its old value.
 */
const phase = (client: LiveClient) => client.state().micFlow.phase;

describe('the guest accepting an invitation', () => {
  it('a refused accept for lack of balance goes back to invited and withdraws the ticket', async () => {
    fakeTimers();
    const { guest, host } = await guestAndHost();
    // A 400 with this code is a definite no, so the client may give the ticket up at once. The
    // uncertain answers in the next test must not lead to that.
    await script(backend, {
      path: userAcceptPath,
      status: 400,
      code: 'INSUFFICIENT_BALANCE',
      message: '余额不足',
    });
    await enter(host);
    await eventually(() => phase(guest) === 'idle', 'guest idle after the cancel');
    expect(guest.state().micConfirmationFailureKind).toBe('balanceInsufficient');
    // The version counts notices, so 1 means the guest was told once; together with the single
    // cancel request below it shows the refusal was not handled twice.
    expect(guest.state().micConfirmationFailureNoticeVersion).toBe(1);
    expect(await recordedRequests(backend.url, guestCancelPath)).toHaveLength(1);
  });

  // In these three cases the client cannot tell whether the server accepted. Giving the ticket up
  // could throw away a session that is already open, so 408 belongs here although it is a 4xx like
  // the refusal above.
  it.each([
    ['503', { status: 503, code: 'UNAVAILABLE' }],
    ['408', { status: 408, code: 'TIMEOUT' }],
    ['no answer', { drop: true }],
  ])(
    'an accept ending in %s stays connecting and completes from the next room refresh',
    async (_name, fault) => {
      fakeTimers();
      const { guest, host } = await guestAndHost();
      await script(backend, { path: userAcceptPath, ...fault });
      await enter(host);
      // The phase alone is not enough: the guest is already connecting while the accept is under
      // way. The in-flight flag going false is what shows that the faulty answer has come in.
      await eventually(
        () =>
          guest.state().micFlow.phase === 'connecting' && !guest.controller.micController.guestAcceptInFlight,
        'accept answered',
      );
      // One more second gives a mistaken cancel or reset the time to show itself before both are
      // ruled out.
      await advance(1000);
      expect(phase(guest)).toBe('connecting');
      expect(await recordedRequests(backend.url, guestCancelPath)).toHaveLength(0);
      // The server did accept after all.
      const ticketId = guest.state().micFlow.ticket!.ticketId;
      // Goes straight to the repository, past the mic controller, so the server holds a session
      // the guest's flow knows nothing of. Only the refresh that follows can bring it in, and the
      // id compared afterwards must be the server's.
      const accepted = await guest.repository.userAcceptLiveMicQueueTicket({
        roomId,
        ticketId,
        trtcRoomId: roomId,
      });
      await guest.controller.refreshRoom();
      await eventually(() => phase(guest) === 'connected', 'guest connected');
      expect(guest.state().micFlow.sessionId).toBe(accepted!.sessionId);
      await eventually(() => phase(host) === 'connected', 'host connected');
    },
  );

  it('a reply without a session id, while the room shows the session, completes it once', async () => {
    fakeTimers();
    const { guest, host } = await guestAndHost();
    // Bound before the spy replaces the method; looked up inside the mock instead, it would find
    // the mock and call itself without end.
    const real = guest.repository.userAcceptLiveMicQueueTicket.bind(guest.repository);
    let sessionId = '';
    // The server does accept and open the session; only the reply is emptied. The real id is kept
    // aside to check that the guest found the same one by way of the room.
    vi.spyOn(guest.repository, 'userAcceptLiveMicQueueTicket').mockImplementation(async (args) => {
      sessionId = (await real(args))!.sessionId;
      return null;
    });
    const startAudio = vi.spyOn(guest.trtc, 'startLocalAudio');
    const saveConnected = vi.spyOn(guest.micFlows, 'saveConnected');
    await enter(host);
    await eventually(() => phase(guest) === 'connected' && phase(host) === 'connected', 'both connected');
    expect(guest.state().micFlow.sessionId).toBe(sessionId);
    // Leaves time for a late second completion. Audio started once and one saved connection show
    // that the reply and the room's view do not both complete the same session.
    await advance(1000);
    expect(startAudio).toHaveBeenCalledTimes(1);
    expect(saveConnected).toHaveBeenCalledTimes(1);
    expect(host.state().hostConnectedMicNoticeVersion).toBe(1);
  });

  it('a failed "connected" signal is resent at 1 s and 3 s and leaves the guest connected', async () => {
    fakeTimers();
    const { guest, host } = await guestAndHost();
    // The send resolves to false instead of throwing, so this covers the failure reported as a
    // value.
    const send = vi.spyOn(guest.c2c, 'sendC2CCustomMessage').mockResolvedValue(false);
    await enter(host);
    await eventually(() => phase(guest) === 'connected', 'guest connected');
    // Five seconds take in both resends: one send at once, one at 1 s and one at 3 s make the
    // three expected below. A further resend inside that window would raise the count and fail the
    // test.
    await advance(5000);
    const connectedSends = send.mock.calls.filter(
      ([message]) => message.description === 'mic_connection_signal',
    );
    expect(connectedSends).toHaveLength(3);
    expect(phase(guest)).toBe('connected');
    // The host completes from the room details once a refresh shows the guest on the mic.
    await host.controller.refreshRoom();
    await eventually(() => phase(host) === 'connected', 'host connected from the room');
  });
});

describe('the host inviting the head of the queue', () => {
  it('invite-next refused with 400 drops its request id; the next run starts a new one', async () => {
    fakeTimers();
    const host = await liveClient(backend, expertId, 'expert');
    // The refusal is certain, so nothing can have been invited under this request id and it need
    // not be kept for a repeat.
    await script(backend, { path: inviteNextPath, status: 400, code: 'BAD_REQUEST' });
    await enter(host);
    await advance(1000);
    expect(host.controller.micController.pendingInviteRequestId).toBeNull();
    // The refresh gives the automation its next run. No guest client exists in this test to
    // answer, so the host can be seen resting at invited.
    await host.controller.refreshMicQueue();
    await eventually(() => phase(host) === 'invited', 'host invited');
    const ids = (await recordedRequests(backend.url, inviteNextPath)).map((r) => (r.body as any).requestId);
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('an unsupported answer after an uncertain try does not fall back to inviting the head itself', async () => {
    fakeTimers();
    // Turns invite-next off on the back end. The 503 scripted below answers the first try, so the
    // "unsupported" answer comes only on the second, after a try whose outcome is unknown.
    await fetch(`${backend.url}/__control/mic-sessions/invite-next`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ supported: false }),
    });
    const host = await liveClient(backend, expertId, 'expert');
    await script(backend, { path: inviteNextPath, status: 503, code: 'UNAVAILABLE' });
    await enter(host);
    await advance(2000);
    expect(await recordedRequests(backend.url, inviteNextPath)).toHaveLength(2);
    // The first try may already have invited someone, so inviting the head through the accept path
    // could invite twice. The request id also stays pending, unlike after the 400 above.
    expect(await recordedRequests(backend.url, expertAcceptPath)).toHaveLength(0);
    expect(phase(host)).toBe('idle');
    expect(host.controller.micController.pendingInviteRequestId).not.toBeNull();
  });

  it('an invitation unanswered for 15 s is cancelled, not one answered at 14 s', async () => {
    fakeTimers();
    const { guest, host } = await guestAndHost();
    let confirm: (() => void) | null = null;
    const mic = guest.controller.micController;
    const real = mic.confirmPendingMicQueueTicket.bind(mic);
    // Holds the guest's confirmation back, which keeps both sides at invited while the host's time
    // runs. The real method is bound beforehand so that it stays callable from inside the mock.
    vi.spyOn(mic, 'confirmPendingMicQueueTicket').mockImplementation(
      (ticketId) =>
        new Promise((resolve) => {
          confirm = () => resolve(real(ticketId));
        }),
    );
    await enter(host);
    await eventually(() => phase(host) === 'invited' && phase(guest) === 'invited', 'both invited');
    // Brackets the 15 s limit: no cancel after 14 000 ms, and exactly one after 14 000 + 1 500 =
    // 15 500 ms.
    await advance(14_000);
    expect(await recordedRequests(backend.url, expertCancelPath)).toHaveLength(0);
    await advance(1500);
    await eventually(() => phase(host) === 'idle', 'host idle after the time-out');
    expect(await recordedRequests(backend.url, expertCancelPath)).toHaveLength(1);
    expect(host.state().hostMicInvitationTimeoutNoticeVersion).toBe(1);
    // Shows that the guest did reach the confirmation, so the time-out came from a missing answer
    // and not from an invitation that failed to arrive.
    expect(confirm).not.toBeNull();
  });
});

describe('the flow state', () => {
  // The changes are spread last and so override the defaults. The session id stands both here and
  // in the flow, and a test moving to another session has to change both.
  const ticket = (changes: Record<string, unknown> = {}) => ({
    ticketId: 't-flow',
    clientUserId: '660002',
    nickname: '',
    avatarUrl: '',
    queueNo: 1,
    ticketStatus: 'connected',
    consultMode: 'public',
    remainingDurationSeconds: 300,
    isCurrentUser: true,
    inviteTrtcRoomId: null,
    orderId: 'o-1',
    sessionId: 's-1',
    connectedAt: null,
    endedAt: null,
    ...changes,
  });
  // An idle flow gets a null ticket whatever is passed in, so no test can build an idle flow that
  // still holds one.
  const flow = (phase: 'idle' | 'invited' | 'connected', sessionId: string | null, t = ticket()) =>
    Object.freeze({ phase, ticket: phase === 'idle' ? null : t, sessionId, privateLiveId: null });

  it('connected to idle records the ticket ended now and ends the memos of its order', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    const mic = guest.controller.micController;
    const finish = vi.spyOn(mic, 'finishMemoRecording');
    mic.setFlow(flow('connected', 's-1'), 'test');
    // Read just before the reset; the exact match on endedAt needs the clock to stand still in
    // between. The order id 'o-1' expected below comes from the ticket of the flow being left.
    const now = Date.now();
    mic.resetFlow('test_end');
    expect(mic.lastMicQueueItem?.ticketStatus).toBe('ended');
    expect(Date.parse(mic.lastMicQueueItem!.endedAt!)).toBe(now);
    expect(finish).toHaveBeenCalledWith('o-1', null);
  });

  it('a new session id clears the coupon and balance state; the same one keeps them', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    const mic = guest.controller.micController;
    mic.setFlow(flow('connected', 's-1'), 'test');
    const fill = () => {
      mic.activeMicCoupon = { couponId: 'c', hasNextCoupon: false, remainingSeconds: 60 } as never;
      mic.standardBillingAfterCoupon = true;
      mic.heartbeatBalance.reminderRemainingSeconds = 60;
    };
    fill();
    // Setting the flow again is not what clears the state; the change of session id is. Going from
    // s-1 to s-1 keeps all that fill() wrote, and s-1 to s-2 drops it.
    mic.setFlow(flow('connected', 's-1'), 'same');
    expect(mic.activeMicCoupon).not.toBeNull();
    expect(mic.micBalanceReminderRemainingSeconds).toBe(60);
    mic.setFlow(flow('connected', 's-2', ticket({ sessionId: 's-2' })), 'other');
    expect(mic.activeMicCoupon).toBeNull();
    expect(mic.standardBillingAfterCoupon).toBe(false);
    expect(mic.micBalanceReminderRemainingSeconds).toBeNull();
  });

  it("a host's flow going idle forgets the active ticket; clearing the session publishes nothing", async () => {
    fakeTimers();
    const host = await liveClient(backend, expertId, 'expert');
    // Makes the host's own invitation fail, so that its automation does not put a ticket from the
    // queue into the flow this test sets by hand.
    await script(backend, { path: inviteNextPath, status: 400, code: 'BAD_REQUEST' });
    await enter(host);
    const mic = host.controller.micController;
    mic.setFlow(flow('connected', 's-1'), 'test');
    expect(mic.hostActiveMicTicket?.ticketId).toBe('t-flow');
    mic.setFlow(flow('invited', null), 'test');
    mic.resetFlow('test');
    expect(mic.hostActiveMicTicket).toBeNull();
    mic.setFlow(flow('invited', null), 'test');
    const before = host.state();
    mic.clearSessionState();
    // Compares by reference, so even an equal copy of the state would fail. The controller's own
    // flow is idle by then, which shows it was cleared without being published.
    expect(host.state()).toBe(before);
    expect(mic.flow.phase).toBe('idle');
  });
});
