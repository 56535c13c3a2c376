// Closing a visit: what the device releases at once, what the command store keeps for the server,
// the host's settlement, and the signals a room trusts and sends.
import { afterEach, describe, expect, it } from 'vitest';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { LiveRoomMessageType } from '@/features/im';
import { readyDatabase } from '@/data/local/db/stores/database_source';
import {
  control,
  devBackendForFile,
  recordedRequests,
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

// The tests here build whole clients against one back end, drive them through the controller and
// then compare three views of the result: the client's published state, its local rows for visits
// and commands, and what the back end recorded. A visit is known by its local session id, which
// links the command rows and the instance row. Closing clears that id from the state, so tests
// take it while still connected. Clients are disposed after each test, so that none stays in a
// room the next test opens.
quietLiveLogs();
const backend = devBackendForFile();
afterEach(async () => {
  await disposeLiveClients();
});

/**
 * Where a guest's stored cancelMicQueue command arrives once it is delivered; its recorded
 * requests show how often the server was really told.
 */
const cancelPath = '/api/v1/live/mic-queue/cancel';

/**
 * Starts a client in a room and waits until it is connected. The session id is returned because a
 * close sets it to null in the state, and the command and instance lookups afterwards still need
 * it.
 */
async function connected(client: LiveClient, roomId: string, expertId: string): Promise<string> {
  await client.start(roomId, { expertId });
  await eventually(() => client.state().isConnected, `${client.imUserId} connected`);
  return client.state().localSessionId!;
}

/**
 * Asks the back end who is present instead of the client, so a test can tell that a leave really
 * reached the server.
 */
async function presenceWatchers(): Promise<Array<{ accountId: string; roomId: string | null }>> {
  return ((await control(backend.url, '/__control/presence/state')) as any).watchers;
}

/**
 * A connected public ticket of guest 660001 with no session id. The changes are spread last and
 * therefore win over the defaults; a test that wants an end command has to pass a session id
 * itself.
 */
function ticket(changes: Partial<LiveRoomMicQueueItem> = {}): LiveRoomMicQueueItem {
  return {
    ticketId: 't-9',
    clientUserId: '660001',
    nickname: '',
    avatarUrl: '',
    queueNo: 0,
    ticketStatus: 'connected',
    consultMode: 'public',
    remainingDurationSeconds: 300,
    isCurrentUser: true,
    inviteTrtcRoomId: null,
    orderId: null,
    sessionId: null,
    connectedAt: null,
    endedAt: null,
    ...changes,
  };
}

describe('closing a visit', () => {
  it('without a visit only stops the audio service', async () => {
    const guest = await liveClient(backend, '660001');
    // With no visit open there is nothing to settle, hence null. The exact call list also shows
    // that the service was never started here, yet is still told to stop once.
    expect(await guest.controller.closeSession('leaveRoom', true)).toBeNull();
    expect(guest.foreground.calls).toEqual(['stop:close_without_session']);
  });

  it('a queued guest leaving stores one cancel of its ticket, which the worker delivers', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    const localSessionId = await connected(guest, '3002', '880002');
    const flow = guest.state().micFlow;
    // Entering room 3002 puts this guest in the queue with a ticket of its own, and that is the
    // case in which leaving has to produce a cancel.
    expect(flow.phase).toBe('queued');
    const ticketId = flow.ticket!.ticketId;

    await settle(guest.controller.closeSession('leaveRoom', true));
    const commands = await guest.commands.commandsForSession(localSessionId);
    // The whole list is compared, so exactly one command may exist. Its key joins visit, command
    // type and ticket, which makes a repeated cancel of the same ticket in the same visit land on
    // the same key. The close reason 'leaveRoom' becomes 'user_leave' in the payload.
    expect(commands.map((c) => [c.commandType, c.dedupeKey, JSON.parse(c.payloadJson)])).toEqual([
      [
        'cancelMicQueue',
        `${localSessionId}:cancelMicQueue:${ticketId}`,
        { ticketId, roomId: '3002', localRole: 'audience', reason: 'user_leave' },
      ],
    ]);
    // The command is first a local row; this second of fake time lets the worker send it. The
    // request carries just the room and the ticket, while role and reason stay on the device.
    await advance(1_000);
    expect((await recordedRequests(backend.url, cancelPath)).map((r) => r.body)).toEqual([
      { roomId: '3002', ticketId },
    ]);
    expect(await guest.instances.find(localSessionId)).toMatchObject({
      lifecycle: 'closed',
      closingReason: 'leaveRoom',
    });
    // An ordinary leave empties the state, room included, and does not count as the live having
    // ended. The forced end further down differs on both points.
    expect(guest.state()).toMatchObject({ localSessionId: null, room: null, args: null, liveEnded: false });
  });

  it('an anonymous guest on the mic leaving ends its session with the private room id', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    const localSessionId = await connected(guest, '3001', '880001');
    // Sets the mic phase directly, so no invitation has to be played through. The session id 's-9'
    // makes the exit an end of the session rather than a cancel of the ticket, and 'private_9' is
    // the room in which the anonymous talk takes place.
    guest.controller.micController.setFlow(
      {
        phase: 'connected',
        ticket: ticket({ consultMode: 'anonymous', sessionId: 's-9' }),
        sessionId: 's-9',
        privateLiveId: 'private_9',
      },
      'test_connected',
    );
    await settle(guest.controller.closeSession('userConfirmedExit', true));
    const [command] = await guest.commands.commandsForSession(localSessionId);
    // The private room id travels as trtcRoomId beside the public roomId '3001', so the server
    // gets both. The key still ends in the ticket id 't-9', not in the session id, and
    // 'userConfirmedExit' maps to 'user_leave' just as 'leaveRoom' does.
    expect([command?.commandType, command?.dedupeKey, JSON.parse(command!.payloadJson)]).toEqual([
      'endMicSession',
      `${localSessionId}:endMicSession:t-9`,
      { ticketId: 't-9', sessionId: 's-9', roomId: '3001', trtcRoomId: 'private_9', endReason: 'user_leave' },
    ]);
  });

  it("queues a guest's exit even when its visit was never stored, so the server stops the ticket", async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    const localSessionId = await connected(guest, '3002', '880002');
    const ticketId = guest.state().micFlow.ticket!.ticketId;
    const db = await readyDatabase(guest.database);
    // Removes the visit's own row while the client stays connected. From here on the close can
    // learn of the visit and its ticket only from what the client holds in memory.
    await db.kysely
      .deleteFrom('live_room_instances')
      .where('local_session_id', '=', localSessionId)
      .execute();

    await settle(guest.controller.closeSession('leaveRoom', false));
    const commands = await guest.commands.commandsForSession(localSessionId);
    // The command has the same key as in a normal leave and is found by visit id, so storing a
    // command must not come to depend on the instance row being there.
    expect(commands.map((c) => c.dedupeKey)).toEqual([`${localSessionId}:cancelMicQueue:${ticketId}`]);
    await advance(1_000);
    expect((await recordedRequests(backend.url, cancelPath)).map((r) => r.body)).toEqual([
      { roomId: '3002', ticketId },
    ]);
    // The local release does not need the row either: the guest is out of the audio room.
    expect(await audioMembers(backend, '3002')).not.toContain('im_user_660001');
  });

  it.each([
    { name: 'the close succeeds', fail: false },
    { name: 'the close request fails', fail: true },
  ])(
    "the host's confirmed exit drains the visit's commands before closing the room: $name",
    async ({ fail }) => {
      fakeTimers();
      const host = await liveClient(backend, '880001', 'expert');
      const localSessionId = await connected(host, '3001', '880001');
      // Puts a command of the visit in the store just before the close. Its localRole 'host' sends
      // it to the expert's cancel path instead of the guest's, which is why the order check below
      // looks for that path.
      await host.commands.enqueueCommand({
        accountId: '880001',
        dedupeKey: `${localSessionId}:cancelMicQueue:t-host`,
        localSessionId,
        payload: { ticketId: 't-host', roomId: '3001', localRole: 'host', reason: 'host_cancel_queue' },
        type: 'cancelMicQueue',
      });
      // Makes the close request itself fail, while the queued cancel before it still succeeds.
      if (fail) await script(backend, { path: '/api/v1/live/rooms/close', status: 500, code: 'BOOM' });
      const settlement = await settle(host.controller.closeSession('userConfirmedExit', false));
      // The recorded requests come in order of arrival. Filtering to the two paths keeps loads and
      // heartbeats out, so the comparison checks purely that the cancel came before the close and
      // that both were sent once.
      const order = (await recordedRequests(backend.url, '/api/v1/'))
        .map((r) => r.path)
        .filter((p) => p === '/api/v1/consultant/live/expert/cancel' || p === '/api/v1/live/rooms/close');
      expect(order).toEqual(['/api/v1/consultant/live/expert/cancel', '/api/v1/live/rooms/close']);
      // A failed close resolves to null instead of rejecting, so the caller can go on without a
      // settlement. On success the figures depend on the run, and just their type is checked.
      if (fail) expect(settlement).toBeNull();
      else
        expect(settlement).toMatchObject({
          callCount: expect.any(Number),
          liveDurationSecs: expect.any(Number),
        });
      await advance(1_000);
      // This holds in both rows of the table: the IM group is gone even when the server answered
      // the close with a 500.
      expect(((await control(backend.url, '/__control/im/group?groupId=3001')) as any).exists).toBe(false);
    },
  );

  it('a session whose account is gone still leaves audio and presence, and plans nothing', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    const localSessionId = await connected(guest, '3001', '880001');
    // The guest must be in audio and known to presence first, or the later checks that it has left
    // would pass without proving anything.
    await eventually(() => guest.trtc.isJoined, 'the guest in the audio room');
    await advance(1_000);
    expect(await presenceWatchers()).toContainEqual({ accountId: '660001', roomId: '3001' });

    // Signs the account out under a running visit. Planning a close then fails, but the device
    // must not stay in the room because of it.
    guest.repository.replaceSession(AuthSessionData.signedOut());
    expect(await settle(guest.controller.closeSession('leaveRoom', true))).toBeNull();
    expect(await audioMembers(backend, '3001')).not.toContain('im_user_660001');
    expect(await presenceWatchers()).not.toContainEqual({ accountId: '660001', roomId: '3001' });
    // The order of the two stops matters: local resources are detached before planning is tried,
    // so a failure in planning cannot keep audio or presence alive. Taking the last two calls
    // leaves out the start that came earlier.
    expect(guest.foreground.calls.slice(-2)).toEqual([
      'stop:detach_local_resources',
      'stop:close_planning_failed',
    ]);
    expect(guest.state().localSessionId).toBeNull();
    // The stored visit stays 'active' since no close was planned for it, although the published
    // state has already let go of it.
    expect((await guest.instances.find(localSessionId))?.lifecycle).toBe('active');
  });
});

describe('single mic commands and forced ends', () => {
  it('two cancels of one ticket share one command and its outcome; an end needs a session id', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    const localSessionId = await connected(guest, '3002', '880002');
    const queued = guest.state().micFlow.ticket!;
    const first = await settle(guest.controller.executeCancelMicCommandOutcome('guest_cancel_queue', queued));
    // Runs after the first cancel has finished. It finds the command under the same key and
    // answers with its stored outcome, so the counts below stay at one row and one request.
    const second = await settle(
      guest.controller.executeCancelMicCommandOutcome('guest_cancel_queue', queued),
    );
    expect(first).toEqual({ retrying: false, statusCode: null, succeeded: true });
    expect(second).toEqual(first);
    expect(await guest.commands.commandsForSession(localSessionId)).toHaveLength(1);
    expect(await recordedRequests(backend.url, cancelPath)).toHaveLength(1);
    // A session id of blanks counts as none: the call answers false.
    expect(await guest.controller.executeEndMicCommand('user_leave', '  ', queued)).toBe(false);
  });

  it('a forced end for another room changes nothing; for its room the host closes keeping the room', async () => {
    fakeTimers();
    const host = await liveClient(backend, '880001', 'expert');
    const localSessionId = await connected(host, '3001', '880001');
    // The host is in 3001, so an order for 3002 must leave both the visit and the connection as
    // they are.
    await settle(host.controller.handleViolationForceEnd('3002'));
    expect(host.state()).toMatchObject({ localSessionId, isConnected: true });

    // The room id is compared after trimming, so ' 3001 ' matches. The visit ends, but the room
    // stays in the state with liveEnded set, unlike after a normal leave.
    await settle(host.controller.handleViolationForceEnd(' 3001 '));
    expect(host.state()).toMatchObject({ localSessionId: null, liveEnded: true });
    expect(host.state().room?.roomId).toBe('3001');
    expect(await host.instances.find(localSessionId)).toMatchObject({ closingReason: 'violationForceEnd' });
  });
});

describe('room signals', () => {
  it('a "live_ended" from anyone but the room\'s expert changes nothing; the expert\'s ends the live for the guest', async () => {
    fakeTimers();
    const expert = await liveClient(backend, '880001', 'expert');
    const forger = await liveClient(backend, '660002');
    const guest = await liveClient(backend, '660001');
    await connected(guest, '3001', '880001');
    expect(await forger.liveGroup.joinGroup('3001')).toBe(true);

    // Both senders use these same fields, which name the expert as user. What differs is the
    // account that sends, so the guest has to judge by the sender and not by the userId in the
    // message.
    const fields = { roomId: '3001', userId: 'im_expert_880001' };
    await forger.liveGroup.sendGroupCustomMessage(
      fields,
      'live_ended',
      '3001',
      LiveRoomMessageType.liveEnded,
    );
    // Time has to pass before checking that nothing changed; otherwise the check could pass merely
    // because the message had not arrived yet.
    await advance(1_000);
    expect(guest.state()).toMatchObject({ liveEnded: false, isConnected: true });
    expect(guest.trtc.isJoined).toBe(true);

    await expert.liveGroup.sendGroupCustomMessage(
      fields,
      'live_ended',
      '3001',
      LiveRoomMessageType.liveEnded,
    );
    // The same message from the expert's own account ends the live: the guest leaves audio, its
    // active room id is cleared and the audio service is stopped with the reason 'live_ended'.
    await eventually(() => guest.state().liveEnded, 'the live ended at the guest');
    await eventually(() => !guest.trtc.isJoined, 'the guest out of the audio room');
    expect(guest.activeRoomId.roomId).toBeNull();
    expect(guest.foreground.calls).toContain('stop:live_ended');
  });

  it('"connected" and end signals reach an offline receiver, an invitation only an online one; blank keys are left out', async () => {
    fakeTimers();
    const guest = await liveClient(backend, '660001');
    await connected(guest, '3001', '880001');
    const mine = ticket({ ticketId: 't-5', sessionId: 's-5' });
    const c = guest.controller;
    // Extra values are trimmed before sending: ' s-5 ' arrives as 's-5', and the blank
    // privateLiveId gets no key at all in the delivered data.
    expect(
      await c.sendMicQueueSignal('connected', mine, 'expert', '880009', {
        sessionId: ' s-5 ',
        privateLiveId: ' ',
      }),
    ).toBe(true);
    // The call answers true although the invitation is not in the list below: true means it was
    // sent, not that the offline receiver will ever see it.
    expect(await c.sendMicQueueSignal('invite_to_connect', mine, 'expert', '880009')).toBe(true);
    expect(await c.sendMicConnectionEndedSignal('user_leave', 'expert', 's-5', '880009', mine)).toBe(true);

    // No client was started for 880009, so this reads what the back end holds for an offline
    // receiver. The two signals differ in userId: the first names the receiver 880009, the second
    // 660001, who is both sender and owner of the ticket.
    const delivered = (await control(
      backend.url,
      '/__control/im/messages?userId=im_expert_880009&peer=im_user_660001',
    )) as Array<{ customElement: { data: string } }>;
    expect(delivered.map((m) => JSON.parse(m.customElement.data))).toEqual([
      {
        type: 'mic_connection_signal',
        roomId: '3001',
        groupId: '3001',
        userId: '880009',
        ticketId: 't-5',
        action: 'connected',
        sessionId: 's-5',
      },
      {
        type: 'mic_connection_ended',
        roomId: '3001',
        groupId: '3001',
        userId: '660001',
        ticketId: 't-5',
        sessionId: 's-5',
        endReason: 'user_leave',
      },
    ]);
  });
});
