// What must not move a mic session: forged signals, invitations and cancels that do not fit the flow,
// a store that refuses a write, and the host's invitation time-out when its cancel does not finish.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { devBackendForFile, recordedRequests, script } from '../../../../test_support/repository_test_kit';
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

quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

const roomId = '3001';
const expertId = '880001';
const inviteNextPath = '/api/v1/consultant/live/expert/invite-next';
const guestCancelPath = '/api/v1/live/mic-queue/cancel';
const expertCancelPath = '/api/v1/consultant/live/expert/cancel';
const endPath = '/api/v1/live/sessions/end';

async function enter(client: LiveClient): Promise<void> {
  await client.start(roomId, { expertId });
  await eventually(() => client.state().isConnected, `${client.imUserId} connected`);
}

/**
 * Reads the state anew on every call, which is what lets the polling callbacks below see a change.
 */
const phase = (client: LiveClient) => client.state().micFlow.phase;

/** The public head of room 3001's queue leaves, so the anonymous ticket of 660004 is first. */
async function anonymousHead(): Promise<void> {
  // This client is started for its repository only and does not enter the room. Call the helper
  // before the host enters, or the automation may already have invited the public ticket.
  const first = await liveClient(backend, '660002');
  const queue = await first.repository.loadLiveMicQueue(roomId);
  const ticket = queue.find((t) => t.clientUserId === '660002')!;
  await first.repository.cancelLiveMicQueueTicket({ roomId, ticketId: ticket.ticketId });
}

/** The guest's own confirmation waits until `release` is called (an invitation left unanswered). */
function holdConfirmation(guest: LiveClient): { release: () => void } {
  const mic = guest.controller.micController;
  // The real method is taken and bound before the spy replaces it. Taken later, it would be the
  // mock itself, and releasing would only wait again.
  const real = mic.confirmPendingMicQueueTicket.bind(mic);
  // Until the controller has asked for a confirmation there is nothing to release: an early call
  // does nothing, and a confirmation that comes later is still held.
  let release = () => {};
  vi.spyOn(mic, 'confirmPendingMicQueueTicket').mockImplementation(
    (ticketId) =>
      new Promise((resolve) => {
        // The real confirmation starts only here, not when the controller asked for it, and its
        // result or failure passes on to the waiting caller. A second request would overwrite
        // `release`, leaving the first one unanswered for good.
        release = () => resolve(real(ticketId));
      }),
  );
  // The wrapper looks `release` up when it is called. Returning the variable itself would hand out
  // the empty function it holds at this moment.
  return { release: () => release() };
}

/**
 * Valid only while the flow holds a ticket; the `!` checks nothing at run time.
 */
const ownTicket = (client: LiveClient): LiveRoomMicQueueItem => client.state().micFlow.ticket!;

describe('signals from someone else', () => {
  it('a third member forging the host’s and the guest’s signals changes neither flow', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    const third = await liveClient(backend, '660003');
    await enter(third);
    // The forged signals carry the guest's real ticket, so a wrong ticket cannot be the reason
    // they are ignored.
    const ticket = ownTicket(guest);
    // An invitation "from the host" while the host is not even there.
    expect(await third.controller.sendMicQueueSignal('invite_to_connect', ticket, 'user', '660002')).toBe(
      true,
    );
    await advance(1000);
    expect(phase(guest)).toBe('queued');

    // Must be in place before the host enters. Otherwise the guest confirms by itself and the
    // "invited" phase is over before the forged signals are sent.
    const { release } = holdConfirmation(guest);
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'invited' && phase(guest) === 'invited', 'both invited');
    // Each side gets the signal that would move it out of "invited": the host a "connected" with
    // an invented session, the guest a cancel in the host's name.
    const sends = [
      third.controller.sendMicQueueSignal('connected', ticket, 'expert', expertId, { sessionId: 'forged' }),
      third.controller.sendMicQueueSignal('queue_cancelled_by_host', ticket, 'user', '660002'),
    ];
    // `true` shows that both signals were sent, so the unchanged phases below are not explained by
    // a send that failed.
    expect(await Promise.all(sends)).toEqual([true, true]);
    await advance(1000);
    expect(phase(host)).toBe('invited');
    expect(phase(guest)).toBe('invited');
    expect(guest.state().guestQueueCancelledNoticeVersion).toBe(0);

    // Letting the held confirmation run shows that the flow still works after the forgeries, and
    // that it ends with a session other than the forged one.
    release();
    await eventually(() => phase(host) === 'connected' && phase(guest) === 'connected', 'both connected');
    expect(host.state().micFlow.sessionId).not.toBe('forged');
  });
});

describe('the guest side refusing to move', () => {
  it('a private room that cannot be entered ends the accepted session and leaves the guest idle', async () => {
    fakeTimers();
    await anonymousHead();
    const guest = await liveClient(backend, '660004');
    await enter(guest);
    // Stubbed after the guest has entered the public room and before the host arrives, so only the
    // move into the private room fails. The failure is a resolved `false`, not a rejection.
    const switchRoom = vi.spyOn(guest.trtc, 'switchRoom').mockResolvedValue(false);
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    // Waiting for the attempt first ties the idle phase below to the failed switch.
    await eventually(() => switchRoom.mock.calls.length > 0, 'the guest tried its private room');
    await eventually(() => phase(guest) === 'idle', 'guest idle after the compensation');
    const ends = await recordedRequests(backend.url, endPath);
    // The guest had already accepted, so a session exists on the server and has to be ended there.
    // One request is expected, with the reason that names the local failure.
    expect(ends.map((r) => (r.body as any).endReason)).toEqual(['guest_local_connect_failed']);
    expect(guest.state().micConfirmationFailureKind).toBe('localConnectionFailed');
    // A private id left behind would outlive the session it belonged to.
    expect(guest.controller.micController.anonymousPrivateRoomId).toBeNull();
  });

  it('an anonymous invitation without its private room id leaves the ticket queued', async () => {
    fakeTimers();
    await anonymousHead();
    const guest = await liveClient(backend, '660004');
    await enter(guest);
    // The host's automation stays out of the way; the host then sends a bare invitation.
    await script(backend, { path: inviteNextPath, status: 400, code: 'BAD_REQUEST' });
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    // The spy only watches; the real method would still run. That it is not called shows the
    // invitation is dropped before the store is touched, not undone afterwards.
    const markInvited = vi.spyOn(guest.micFlows, 'markInvited');
    expect(
      await host.controller.sendMicQueueSignal('invite_to_connect', ownTicket(guest), 'user', '660004'),
    ).toBe(true);
    await advance(1000);
    expect(phase(guest)).toBe('queued');
    expect(markInvited).not.toHaveBeenCalled();
  });

  it('the host cancelling a ticket already connected is ignored', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'connected' && phase(guest) === 'connected', 'both connected');
    // The signal comes from the real host and names the right ticket. Only the phase speaks
    // against it: a cancel applies to an invitation, not to a running session.
    await host.controller.sendMicQueueSignal('queue_cancelled_by_host', ownTicket(guest), 'user', '660002');
    await advance(1000);
    expect(phase(guest)).toBe('connected');
    expect(guest.state().guestQueueCancelledNoticeVersion).toBe(0);
  });

  it('a store refusing the cancel keeps the ticket queued and asks the server nothing', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    // `false` is how the store reports a refused write. The local write comes before the request,
    // so a refusal has to stop the cancel while server and client still agree that the ticket is
    // queued.
    vi.spyOn(guest.micFlows, 'beginCancelling').mockResolvedValue(false);
    expect(await guest.controller.micController.cancelCurrentMicQueue()).toBe(false);
    expect(phase(guest)).toBe('queued');
    expect(await recordedRequests(backend.url, guestCancelPath)).toHaveLength(0);
  });
});

describe('an invitation nobody answers', () => {
  it('lapses, the server’s own one too, and the host’s automation reaches a client who applied meanwhile', async () => {
    fakeTimers();
    // Her ticket below is settled from the wallet, so the balance is set before she applies.
    await controlPost(backend, '/__control/wallet/balance', { accountId: '660001', balance: 100_000 });
    // The two sample tickets of the room have no device: the host's invitation of the first lapses
    // and the server invites the second by itself.
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'invited', 'the host invites the head of the queue');
    // One second more than the 15 s an invitation lasts, so the host's own has lapsed and the
    // server's next one is out.
    await advance(16_000);
    // Loads the queue from the server on each call, so it gives the server's view and not the
    // host's state. The result is `undefined` when the user has no ticket in the queue.
    const statusOf = async (userId: string) =>
      (await host.repository.loadLiveMicQueue(roomId)).find((t) => t.clientUserId === userId)?.ticketStatus;
    expect(await statusOf('660004')).toBe('wait-user-accept');

    // A paying client applies while the server's invitation is out; the host hears of the new
    // ticket and waits, as an invitation is out.
    const paying = await liveClient(backend, '660001');
    await enter(paying);
    const ticket = await paying.repository.createLiveMicQueueTicket({
      consultMode: 'public',
      roomId,
      selectedCouponId: null,
      settlementMethod: 'wallet',
    });
    // The ticket was made through the repository, past her controller, which therefore has to be
    // told of it before it can follow an invitation.
    await paying.controller.micController.setCurrentUserMicTicket(ticket);
    await settle(host.controller.refreshMicQueue());
    // The new ticket alone must not start an invitation: the server's to 660004 is still out, and
    // a second one would run beside it.
    expect(phase(host)).toBe('idle');

    // 15 s after it was made the server's invitation lapses and the room's watchers are told; the
    // host's channel then reloads the queue (this harness has no channel: the test relays it).
    const published = async () =>
      ((await (await fetch(`${backend.url}/__control/realtime/state`)).json()) as { published: unknown[] })
        .published.length;
    // Counted before the time moves. Taken after the 15 s, the count would already include what
    // the lapse published, and the loop below would not notice it.
    let heard = await published();
    await advance(15_000);
    // A lapsed invitation puts the ticket back to "waiting" and does not remove it, which is why
    // the same head can be invited again.
    expect(await statusOf('660004')).toBe('waiting');
    // The head is invited again and lapses; the server invites the paying client, that lapses too
    // (nobody tells her of it); then the host invites her and she accepts.
    for (let spent = 0; !(phase(paying) === 'connected' && phase(host) === 'connected'); spent += 500) {
      // A limit in test time: each round adds 500 ms, so the error comes when `spent` reaches 120
      // 500, after 241 rounds, instead of the loop running on for ever.
      if (spent > 120_000) throw new Error('the paying client was never invited');
      // The server's clock ticks on real time; here it ticks with the test's.
      await controlPost(backend, '/__control/marketplace/advance', { seconds: 0 });
      const now = await published();
      // Several publications within one step cause a single refresh, as a reload shows the whole
      // queue anyway.
      if (now > heard) {
        // Noted before the refresh, so whatever the refresh itself causes to be published still
        // counts as new in the next round.
        heard = now;
        await settle(host.controller.refreshMicQueue());
      }
      await advance(500);
    }
    // Both phases being "connected" does not say with whom, so the ticket is compared with hers.
    expect(host.state().micFlow.ticket?.ticketId).toBe(ticket.ticketId);
  });
});

describe('the host’s invitation time-out when the cancel does not finish', () => {
  it('a cancel whose answer is uncertain is checked again 30 s later and then completes', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    // The returned `release` is dropped on purpose: this guest leaves the invitation unanswered
    // for the whole test.
    holdConfirmation(guest);
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'invited', 'host invited');
    // Kept now, because by the end the host may already hold the ticket of the next in line.
    const first = host.state().micFlow.ticket!.ticketId;
    const invitedAt = Date.now();
    await script(backend, { path: expertCancelPath, status: 503, code: 'UNAVAILABLE' });
    // Takes off the time spent since the invitation was seen: if scripting took 40 ms, 15 960 ms
    // are advanced. The clock then stands at 16 s, just past the time-out at 15 s.
    await advance(16_000 - (Date.now() - invitedAt));
    expect((await recordedRequests(backend.url, expertCancelPath)).length).toBeGreaterThanOrEqual(1);
    // A 503 does not tell whether the server cancelled the ticket, so the host may not yet treat
    // the invitation as over.
    expect(phase(host)).toBe('invited');
    // 16 s and 27 s make 43 s, still short of the re-check at 15 + 30 = 45 s. The 4 s after it
    // lead to 47 s, just beyond.
    await advance(27_000);
    expect(phase(host)).toBe('invited');
    expect(host.state().hostMicInvitationTimeoutNoticeVersion).toBe(0);
    await advance(4000);
    // The re-check ends that invitation; the queue goes on with the next in line.
    await eventually(
      () => host.state().hostMicInvitationTimeoutNoticeVersion === 1,
      'the time-out noted after the re-check',
    );
    // Either no ticket or the next one is fine here. `?? null` covers the first case; only the
    // cancelled ticket must not come back.
    expect(host.state().micFlow.ticket?.ticketId ?? null).not.toBe(first);
  });

  it('a cancel done remotely while the local steps fail is re-checked three times, then left', async () => {
    fakeTimers();
    // With the server not inviting, the host makes the invitation itself. This has to be set
    // before the host enters and its automation starts.
    await controlPost(backend, '/__control/mic-sessions/invite-next', { supported: false });
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    holdConfirmation(guest);
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'invited', 'host invited by itself');
    // The cancelling write goes through each time; the one that closes the flow keeps failing.
    vi.spyOn(host.micFlows, 'beginCancelling').mockResolvedValue(true);
    // This is the write that closes the flow, so its call count equals the number of cancel
    // attempts.
    const refused = vi.spyOn(host.micFlows, 'markCancelledByTicket').mockResolvedValue(false);
    await advance(15_500);
    expect(refused).toHaveBeenCalledTimes(1);
    // The clock stands at 15.5 s, so the rounds end at 45.5, 75.5 and 105.5 s, each half a second
    // after a re-check is due. The first attempt and three re-checks make four calls.
    for (const attempts of [2, 3, 4]) {
      await advance(30_000);
      expect(refused).toHaveBeenCalledTimes(attempts);
    }
    // Room for three more re-checks at the same interval, so an unchanged count means they have
    // stopped and are not merely late.
    await advance(90_000);
    expect(refused).toHaveBeenCalledTimes(4);
    // The flow could not be closed, so the host goes on showing the invitation, and no time-out is
    // announced that the store does not know of.
    expect(phase(host)).toBe('invited');
    expect(host.state().hostMicInvitationTimeoutNoticeVersion).toBe(0);
  });

  it('a ticket the server invited is cancelled at 15 s though the host’s flow writes are refused', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660002');
    await enter(guest);
    holdConfirmation(guest);
    const host = await liveClient(backend, expertId, 'expert');
    await enter(host);
    await eventually(() => phase(host) === 'invited', 'host invited');
    // The same store refusals would hold up an invitation of the host's own. This one was made by
    // the server, so the host's stored flow has no say in whether it is cancelled.
    vi.spyOn(host.micFlows, 'beginCancelling').mockResolvedValue(false);
    vi.spyOn(host.micFlows, 'markCancelledByTicket').mockResolvedValue(false);
    await advance(15_500);
    await eventually(() => phase(host) === 'idle', 'host idle after the time-out');
    const cancels = await recordedRequests(backend.url, expertCancelPath);
    // One request is enough: nothing is left for a re-check after 30 s.
    expect(cancels).toHaveLength(1);
    expect((cancels[0]!.body as any).allowServerInvitation).toBe(true);
    expect(host.state().hostMicInvitationTimeoutNoticeVersion).toBe(1);
  });
});

describe('the host’s queue automation', () => {
  it.each(['called', 'wait-user-accept'])(
    'a room holding a "%s" ticket invites nobody else while no request is pending',
    async (held) => {
      fakeTimers();
      const host = await liveClient(backend, expertId, 'expert');
      // The automation asks as soon as the host enters. The refusal uses up that attempt, so the
      // room is left without an invitation and without a request to retry.
      await script(backend, { path: inviteNextPath, status: 400, code: 'BAD_REQUEST' });
      await enter(host);
      await advance(500);
      const room = host.controller.room!;
      // Only the head's status differs in the object passed below. The spreads copy the room and
      // the ticket, so the controller's own room stays as it was.
      const [first, ...rest] = room.micQueueItems;
      const mic = host.controller.micController;
      // The precondition of the case: with a request still pending, a held ticket could be the
      // result of that very request.
      expect(mic.pendingInviteRequestId).toBeNull();
      await mic.syncHostMicQueueAutomation({
        ...room,
        micQueueItems: [{ ...first!, ticketStatus: held }, ...rest],
      });
      await advance(1000);
      // The one request is the refused one from entering; the automation run by hand has added
      // none.
      expect(await recordedRequests(backend.url, inviteNextPath)).toHaveLength(1);
      expect(phase(host)).toBe('idle');
    },
  );
});
