/*
 * Checks the live microphone endpoints from the queue to the end of a paid session. One group
 * compares the exact request of each operation; the next plays whole sessions with two signed-in
 * accounts, a client and an expert, where each reply supplies the ids for the following call. The
 * remaining groups script single replies to fix how strictly each reader treats missing, mistyped
 * or contradictory fields. A scripted reply is used by the next request to its path, so it is set
 * up right before the call under test. Log spies are also installed before the call whose output
 * they catch or silence.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { appLog } from '@/core/logging/app_log';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  connectMicCall,
  control,
  devBackendForFile,
  failureOf,
  itSendsExactRequests,
  type RequestShapeCase,
  replyWith,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

const backend = devBackendForFile();

const queuePath = '/api/v1/live-room/mic-queue';
const invitePath = '/api/v1/consultant/live/expert/invite-next';
const heartbeatPath = '/api/v1/live/sessions/heartbeat';
const appendPath = '/api/v1/live/sessions/coupon/append';
/**
 * A ticket that passes every check of the invitation reader for room 3003: awaiting the user,
 * public mode and a filled audio room. The failing cases below each change one of these.
 */
const ticket = {
  ticketId: 't1',
  roomId: '3003',
  clientUserId: '660001',
  nickname: '小鹿',
  avatarUrl: 'a',
  queueNo: 1,
  ticketStatus: 'wait-user-accept',
  consultMode: 'public',
  inviteTrtcRoomId: 'trtc_1',
};

describe('request shapes', () => {
  // Shared by the heartbeat and end cases, which must both send all three ids.
  const session = { roomId: 'r1', sessionId: 's1', trtcRoomId: 'trtc' };
  const cases: RequestShapeCase[] = [
    {
      name: 'queue',
      run: (r) => r.loadLiveMicQueue('3001'),
      method: 'GET',
      path: queuePath,
      query: { roomId: '3001' },
    },
    {
      name: 'apply without a coupon',
      // A missing coupon is sent as an explicit null, not left out. The agreement version is added
      // by the repository, as the caller does not pass it.
      run: (r) =>
        r.createLiveMicQueueTicket({
          consultMode: 'anonymous',
          roomId: '3001',
          selectedCouponId: null,
          settlementMethod: 'wallet',
        }),
      method: 'POST',
      path: queuePath,
      body: {
        roomId: '3001',
        consultMode: 'anonymous',
        settlementMethod: 'wallet',
        selectedCouponId: null,
        serviceAgreementVersion: 'v1',
      },
    },
    {
      name: 'cancel',
      run: (r) => r.cancelLiveMicQueueTicket({ roomId: 'r1', ticketId: 't1' }),
      method: 'POST',
      path: '/api/v1/live/mic-queue/cancel',
      body: { roomId: 'r1', ticketId: 't1' },
    },
    {
      name: 'expert cancel, server invitation allowed',
      // Together with the next case this fixes how the flag travels: true is sent as a key, while
      // false leaves the key out instead of sending false.
      run: (r) =>
        r.expertCancelLiveMicQueueTicket({ allowServerInvitation: true, roomId: 'r1', ticketId: 't1' }),
      method: 'POST',
      path: '/api/v1/consultant/live/expert/cancel',
      body: { roomId: 'r1', ticketId: 't1', allowServerInvitation: true },
    },
    {
      name: 'expert cancel, key left out',
      run: (r) =>
        r.expertCancelLiveMicQueueTicket({ allowServerInvitation: false, roomId: 'r1', ticketId: 't1' }),
      method: 'POST',
      path: '/api/v1/consultant/live/expert/cancel',
      body: { roomId: 'r1', ticketId: 't1' },
    },
    {
      name: 'expert accept',
      run: (r) => r.expertAcceptLiveMicQueueTicket({ roomId: 'r1', ticketId: 't1', trtcRoomId: 'trtc' }),
      method: 'POST',
      path: '/api/v1/consultant/live/expert/accept',
      body: { ticketId: 't1', roomId: 'r1', trtcRoomId: 'trtc' },
    },
    {
      name: 'invite next',
      run: (r) => r.expertInviteNextLiveMicQueueTicket({ requestId: 'q1', roomId: 'r1' }),
      method: 'POST',
      path: invitePath,
      body: { roomId: 'r1', requestId: 'q1' },
    },
    {
      name: 'user accept',
      run: (r) => r.userAcceptLiveMicQueueTicket({ roomId: 'r1', ticketId: 't1', trtcRoomId: 'trtc' }),
      method: 'POST',
      path: '/api/v1/consultant/live/user/accept',
      body: { ticketId: 't1', roomId: 'r1', trtcRoomId: 'trtc' },
    },
    {
      name: 'heartbeat',
      // The heartbeat is a GET, so the three ids go into the query and there is no body.
      run: (r) => r.heartbeatLiveMicSession(session),
      method: 'GET',
      path: heartbeatPath,
      query: { sessionId: 's1', roomId: 'r1', trtcRoomId: 'trtc' },
    },
    {
      name: 'end',
      run: (r) => r.endLiveMicSession({ endReason: 'user_leave', ...session }),
      method: 'POST',
      path: '/api/v1/live/sessions/end',
      body: { endReason: 'user_leave', sessionId: 's1', roomId: 'r1', trtcRoomId: 'trtc' },
    },
    {
      name: 'append a coupon',
      // Having no current coupon is sent as null, as when applying without one.
      run: (r) =>
        r.appendLiveMicCoupon({ couponId: 'c2', currentCouponId: null, roomId: 'r1', sessionId: 's1' }),
      method: 'POST',
      path: appendPath,
      body: { sessionId: 's1', roomId: 'r1', couponId: 'c2', currentCouponId: null },
    },
  ];
  itSendsExactRequests(backend, '660001', cases, {
    before: () => vi.spyOn(appLog, 'error').mockImplementation(() => {}),
  });
});

describe('a paid session from application to end', () => {
  // Every step needs a value from the one before: the ticket id from the application, the audio
  // room from the invitation and the session id from the acceptance. The steps cannot be
  // reordered. Account 660001 is the client and 880003 the expert who runs room 3003.
  it('queues, invites, connects, bills and reports the end the back end answers with 409', async () => {
    const user = await signedIn(backend, '660001');
    const expert = await signedIn(backend, '880003');

    const created = await user.createLiveMicQueueTicket({
      consultMode: 'public',
      roomId: '3003',
      selectedCouponId: null,
      settlementMethod: 'wallet',
    });
    // The audio room is still null here, because it is assigned only when the expert invites.
    expect(created).toMatchObject({
      clientUserId: '660001',
      nickname: '小鹿',
      queueNo: 1,
      ticketStatus: 'waiting',
      consultMode: 'public',
      isCurrentUser: true,
      inviteTrtcRoomId: null,
    });
    // 300 coins at 100 yuan a minute: three minutes.
    expect(created.remainingDurationSeconds).toBe(180);
    // The same ticket read by the expert. isCurrentUser depends on who is signed in, so it is
    // false here and true for the client above.
    expect((await expert.loadLiveMicQueue('3003')).map((t) => [t.ticketId, t.isCurrentUser])).toEqual([
      [created.ticketId, false],
    ]);

    const invited = await expert.expertInviteNextLiveMicQueueTicket({ requestId: 'req-1', roomId: '3003' });
    expect(invited.supported).toBe(true);
    expect(invited.ticket).toMatchObject({ ticketId: created.ticketId, ticketStatus: 'wait-user-accept' });
    // The audio room comes from the invitation, and the client has to send it back to accept and
    // with every later call of the session.
    const trtcRoomId = invited.ticket!.inviteTrtcRoomId!;

    const accepted = await user.userAcceptLiveMicQueueTicket({
      roomId: '3003',
      ticketId: created.ticketId,
      trtcRoomId,
    });
    // The back end makes up both ids, so only their type can be checked.
    expect(accepted).toMatchObject({
      sessionId: expect.any(String),
      orderId: expect.any(String),
      endedAt: null,
    });
    // The acceptance can be null when a reply has no session id, which is why the value is
    // asserted here.
    const session = { roomId: '3003', sessionId: accepted!.sessionId, trtcRoomId };

    const beat = await user.heartbeatLiveMicSession(session);
    expect(beat).toMatchObject({
      sessionId: session.sessionId,
      sessionStatus: 'connected',
      activeCoupon: null,
    });
    // Billing started from 180 seconds and the clock is running, so the check leaves just under
    // ten seconds for the calls in between.
    expect(beat.remainingDurationExactSeconds).toBeGreaterThan(170);

    // The expert ends the session and the client is not told; the client finds out from its next
    // heartbeat.
    await expert.endLiveMicSession({ endReason: 'host_end', ...session });
    // Has to be in place before the heartbeat, since the log line checked below is written during
    // that call.
    vi.spyOn(appLog, 'info').mockImplementation(() => {});
    // The back end answers this heartbeat with 409, and the repository turns it into a normal
    // result with status ended and no time left. A caller can stop its heartbeat on that status
    // without handling an error.
    expect(await user.heartbeatLiveMicSession(session)).toEqual({
      sessionId: session.sessionId,
      sessionStatus: 'ended',
      remainingDurationSeconds: 0,
      remainingDurationExactSeconds: null,
      activeCoupon: null,
      standardBillingAfterCoupon: false,
      canAppendCouponAtStandardRate: false,
    });
    expect(appLog.info).toHaveBeenCalledWith(
      `[mic][heartbeat] backend returned session ended, stop heartbeat sessionId=${session.sessionId}`,
    );
  });

  it('appends a mic coupon to a running session', async () => {
    const user = await signedIn(backend, '660001');
    const expert = await signedIn(backend, '880003');
    // Takes the call through to an accepted session in one step, so that this test can start from
    // a running one.
    const accepted = await connectMicCall(user, expert, { roomId: '3003', trtcRoomId: 'trtc_x' });
    const session = { roomId: '3003', sessionId: accepted!.sessionId, trtcRoomId: 'trtc_x' };
    // No coupon is active yet and the session runs at the standard rate, the state in which a
    // coupon may be added.
    expect((await user.heartbeatLiveMicSession(session)).canAppendCouponAtStandardRate).toBe(true);
    await user.appendLiveMicCoupon({ couponId: 'c_mic_660001', currentCouponId: null, ...session });
    // The appended coupon is active at once, and with only one added nothing follows it.
    expect((await user.heartbeatLiveMicSession(session)).activeCoupon).toMatchObject({
      couponId: 'c_mic_660001',
      hasNextCoupon: false,
    });
  });

  it('fails the writes the back end refuses, so a refused end is never taken as delivered', async () => {
    const user = await signedIn(backend, '660001');
    const expert = await signedIn(backend, '880003');
    // All four calls start while this array is built, before the first result is awaited, so none
    // may depend on the outcome of another. The second is refused because a client account uses an
    // expert operation; the others name a ticket or session that does not exist.
    const cases: Array<[Promise<unknown>, string]> = [
      [
        user.cancelLiveMicQueueTicket({ roomId: '3001', ticketId: 'nope' }),
        '/api/v1/live/mic-queue/cancel 返回失败：code=MIC_TICKET_NOT_FOUND payload=',
      ],
      [
        user.expertCancelLiveMicQueueTicket({ allowServerInvitation: false, roomId: '3003', ticketId: 't' }),
        '/api/v1/consultant/live/expert/cancel 返回失败：code=FORBIDDEN payload=',
      ],
      [
        expert.expertAcceptLiveMicQueueTicket({ roomId: '3003', ticketId: 'nope', trtcRoomId: 'x' }),
        '/api/v1/consultant/live/expert/accept 返回失败：code=MIC_TICKET_NOT_FOUND payload=',
      ],
      [
        user.endLiveMicSession({
          endReason: 'user_leave',
          roomId: '3003',
          sessionId: 'nope',
          trtcRoomId: 'x',
        }),
        '/api/v1/live/sessions/end 返回失败：code=MIC_SESSION_NOT_FOUND payload=',
      ],
    ];
    for (const [run, text] of cases) {
      // The call is already running, so the function only hands its promise over to be awaited.
      const error = await failureOf(() => run);
      expect(error).toBeInstanceOf(StateError);
      expect(error.message).toContain(text);
    }
  });
});

describe('invite next', () => {
  it('reports a back end without the route as not supported', async () => {
    const expert = await signedIn(backend, '880003');
    // Makes the back end behave as if it did not have the route. The repository reports this as a
    // value, not an error, so the caller can fall back to another way of inviting.
    await control(backend.url, '/__control/mic-sessions/invite-next', { supported: false });
    expect(await expert.expertInviteNextLiveMicQueueTicket({ requestId: 'q', roomId: '3003' })).toEqual({
      supported: false,
      ticket: null,
    });
    // A 404 with a JSON body is a real failure.
    await script(backend, { path: invitePath, status: 404, code: 'NOT_FOUND' });
    // The scripted reply is tied to the invitation path, so this control request does not use it
    // up. The route is back on, which leaves the JSON 404 as the only cause of the failure below.
    await control(backend.url, '/__control/mic-sessions/invite-next', { supported: true });
    expect(
      await failureOf(() => expert.expertInviteNextLiveMicQueueTicket({ requestId: 'q', roomId: '3003' })),
    ).toBeInstanceOf(AppHttpException);
  });

  it('reports an empty queue', async () => {
    const expert = await signedIn(backend, '880003');
    // An empty queue differs from a missing route only in supported being true; the ticket is null
    // in both, so a caller has to look at the flag first.
    expect(await expert.expertInviteNextLiveMicQueueTicket({ requestId: 'q', roomId: '3003' })).toEqual({
      supported: true,
      ticket: null,
    });
  });

  // The two messages separate two checks. A ticket that is missing, not an object or of a room
  // other than the requested 3003 is no valid ticket at all; one of the right room can still have
  // a wrong status, mode or audio room. Leaving out the ticket key is an error and does not count
  // as an empty queue.
  it.each([
    [
      'a waiting ticket',
      { ticket: { ...ticket, ticketStatus: 'waiting' } },
      '邀队首响应的票据状态或房间信息无效',
    ],
    [
      'a private mode',
      { ticket: { ...ticket, consultMode: 'private' } },
      '邀队首响应的票据状态或房间信息无效',
    ],
    [
      'a blank audio room',
      { ticket: { ...ticket, inviteTrtcRoomId: ' ' } },
      '邀队首响应的票据状态或房间信息无效',
    ],
    ['a ticket of another room', { ticket: { ...ticket, roomId: '3004' } }, '邀队首响应缺少有效的票据'],
    ['no ticket key', {}, '邀队首响应缺少有效的票据'],
    ['a ticket that is a text', { ticket: 't1' }, '邀队首响应缺少有效的票据'],
  ])('fails on %s', async (_name, data, text) => {
    const expert = await signedIn(backend, '880003');
    await script(backend, replyWith(invitePath, { code: 'OK', data }));
    expect(
      (await failureOf(() => expert.expertInviteNextLiveMicQueueTicket({ requestId: 'q', roomId: '3003' })))
        .message,
    ).toBe(text);
  });
});

describe('readers', () => {
  // The list may sit directly in the reply, in data or in data.items, and the code may be missing.
  // All four forms must give the same queue.
  it.each([
    ['a bare reply with items', { items: [ticket] }],
    ['a bare reply with data items', { data: { items: [ticket] } }],
    ['an OK reply with a data list', { code: 'OK', data: [ticket] }],
    ['an OK reply with data items', { code: 'OK', data: { items: [ticket] } }],
  ])('reads the queue from %s', async (_name, reply) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(queuePath, reply));
    expect((await repository.loadLiveMicQueue('3003')).map((t) => t.ticketId)).toEqual(['t1']);
  });

  it('reads queue numbers leniently and other fields strictly', async () => {
    vi.spyOn(appLog, 'error').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith(queuePath, {
        code: 'OK',
        data: [
          { ...ticket, queueNo: '3', orderId: 12 },
          { ...ticket, queueNo: 'x' },
        ],
      }),
    );
    // The text '3' becomes 3 and the unreadable 'x' becomes 0 instead of failing the list. The
    // numeric order id 12 is turned into text.
    const [first, second] = await repository.loadLiveMicQueue('3003');
    expect([first!.queueNo, first!.orderId, second!.queueNo]).toEqual([3, '12', 0]);
    // The earlier script was used up by the first load, so a new one is needed. A nickname that is
    // a number fails the whole queue; this field gets no conversion.
    await script(backend, replyWith(queuePath, { code: 'OK', data: [{ ...ticket, nickname: 7 }] }));
    expect(await failureOf(() => repository.loadLiveMicQueue('3003'))).toBeInstanceOf(TypeError);
  });

  // Each message tells where reading stopped: at a code other than OK, at the data of an OK reply,
  // or at a bare reply that has no list anywhere.
  it.each([
    ['a refusal', { code: 'ROOM_CLOSED' }, `${queuePath} 返回失败：code=ROOM_CLOSED payload=`],
    ['OK without a list', { code: 'OK', data: {} }, `${queuePath} 响应 data 缺失或格式错误：`],
    ['a bare reply without a list', { total: 0 }, `${queuePath} 响应列表缺失或格式错误：`],
  ])('fails the queue on %s', async (_name, reply, text) => {
    vi.spyOn(appLog, 'error').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(queuePath, reply));
    expect((await failureOf(() => repository.loadLiveMicQueue('3003'))).message).toContain(text);
  });

  // The user id is looked up as userId, then clientUserId, then the signed-in account. An empty
  // userId counts as present and ends the lookup, so the result is 660001 and not 77. Ids are
  // trimmed (' 77 ' gives 77) and numbers become text (5 gives '5'). A missing status reads as
  // waiting.
  it.each([
    [
      'no user id: the signed-in account',
      { ticketId: 't9' },
      { clientUserId: '660001', ticketStatus: 'waiting' },
    ],
    ['a client user id', { clientUserId: ' 77 ' }, { clientUserId: '77' }],
    ['an empty user id, not falling through', { userId: '', clientUserId: '77' }, { clientUserId: '660001' }],
    [
      'alternative name keys',
      { nickName: '阿', faceUrl: 'f', userId: 5 },
      { nickname: '阿', avatarUrl: 'f', clientUserId: '5' },
    ],
  ])('reads a created ticket with %s', async (_name, data, expected) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(queuePath, { code: 'OK', data }));
    const created = await repository.createLiveMicQueueTicket({
      consultMode: 'public',
      roomId: '3003',
      selectedCouponId: null,
      settlementMethod: 'wallet',
    });
    // The ticket counts as the caller's own in every case, even where the reply names user 77 or
    // 5, because the caller has just created it.
    expect(created).toMatchObject({ ...expected, isCurrentUser: true, inviteTrtcRoomId: null });
  });

  it('gives no acceptance result without a session id', async () => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith('/api/v1/consultant/live/user/accept', { code: 'OK', data: { sessionId: ' ' } }),
    );
    // A blank session id counts as missing. The call resolves with null although the reply said
    // OK, so callers must test the result before they start a heartbeat.
    expect(
      await repository.userAcceptLiveMicQueueTicket({ roomId: 'r', ticketId: 't', trtcRoomId: 'x' }),
    ).toBeNull();
  });

  // A complete heartbeat without the optional exact seconds and coupon; the cases below add one of
  // them in a broken form.
  const beat = { sessionId: 's1', sessionStatus: 'connected', remainingDurationSeconds: 120 };
  // Both optional parts may be left out, but once present they must be right. The exact seconds
  // have to be a whole number of at least 0, and text is not converted. A coupon needs an id, more
  // than 0 seconds and a next flag, and an explicit null is refused although a missing key is
  // fine.
  it.each([
    ['exact seconds -1', { ...beat, remainingDurationExactSeconds: -1 }, '心跳剩余精确秒数必须为非负整数'],
    [
      'exact seconds 12.5',
      { ...beat, remainingDurationExactSeconds: 12.5 },
      '心跳剩余精确秒数必须为非负整数',
    ],
    [
      'exact seconds as text',
      { ...beat, remainingDurationExactSeconds: '12' },
      '心跳剩余精确秒数必须为非负整数',
    ],
    ['a null coupon', { ...beat, activeCoupon: null }, '连麦心跳当前券状态非法'],
    [
      'a spent coupon',
      { ...beat, activeCoupon: { couponId: 'c', remainingSeconds: 0, hasNextCoupon: false } },
      '连麦心跳当前券状态非法',
    ],
    [
      'a coupon without id',
      { ...beat, activeCoupon: { couponId: '', remainingSeconds: 5, hasNextCoupon: false } },
      '连麦心跳当前券状态非法',
    ],
    [
      'a coupon without a next flag',
      { ...beat, activeCoupon: { couponId: 'c', remainingSeconds: 5 } },
      '连麦心跳当前券状态非法',
    ],
  ])('fails a heartbeat with %s', async (_name, data, text) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(heartbeatPath, { code: 'OK', data }));
    const error = await failureOf(() =>
      repository.heartbeatLiveMicSession({ roomId: 'r', sessionId: 's1', trtcRoomId: 'x' }),
    );
    expect(error).toBeInstanceOf(FormatError);
    // These messages carry no payload, so the whole text can be compared.
    expect(error.message).toBe(text);
  });

  it('reads a heartbeat with a coupon and without exact seconds', async () => {
    const repository = await signedIn(backend, '660001');
    await script(
      backend,
      replyWith(heartbeatPath, {
        code: 'OK',
        data: {
          ...beat,
          activeCoupon: { couponId: 'c', remainingSeconds: 30, hasNextCoupon: true },
          standardBillingAfterCoupon: true,
          canAppendCouponAtStandardRate: 'true',
        },
      }),
    );
    // Missing exact seconds stay null and are not filled in from the 120 rounded ones. The text
    // 'true' gives false, since only a real boolean switches the append flag on.
    expect(
      await repository.heartbeatLiveMicSession({ roomId: 'r', sessionId: 's1', trtcRoomId: 'x' }),
    ).toEqual({
      sessionId: 's1',
      sessionStatus: 'connected',
      remainingDurationSeconds: 120,
      remainingDurationExactSeconds: null,
      activeCoupon: { couponId: 'c', remainingSeconds: 30, hasNextCoupon: true },
      standardBillingAfterCoupon: true,
      canAppendCouponAtStandardRate: false,
    });
  });

  // Status and code must both match for the session to count as ended: 409 with another code, or
  // the right code with 500, remains an error. Otherwise a passing fault could make the client
  // stop a session that is still being billed.
  it.each([
    [
      '409 with the code in a JSON text body',
      { path: heartbeatPath, status: 409, rawBody: '{"code":"CONSULT_STATUS_INVALID"}' },
      true,
    ],
    ['409 with another code', { path: heartbeatPath, status: 409, code: 'SESSION_BUSY' }, false],
    ['409 with a body that is no object', { path: heartbeatPath, status: 409, rawBody: '[1]' }, false],
    ['500', { path: heartbeatPath, status: 500, code: 'CONSULT_STATUS_INVALID' }, false],
  ])('heartbeat answered with %s', async (_name, failure, ended) => {
    vi.spyOn(appLog, 'info').mockImplementation(() => {});
    const repository = await signedIn(backend, '660001');
    await script(backend, failure);
    // Kept as a promise so that the same call can be expected to resolve or to reject.
    const run = repository.heartbeatLiveMicSession({ roomId: 'r', sessionId: 's1', trtcRoomId: 'x' });
    // The scripted body has no session id, so the one in the result comes from the call's own
    // arguments.
    if (ended) await expect(run).resolves.toMatchObject({ sessionId: 's1', sessionStatus: 'ended' });
    else await expect(run).rejects.toBeInstanceOf(AppHttpException);
  });

  // An OK code is not enough: the reply must confirm success and name the coupon that was sent.
  // The first case confirms c9 instead of c2; the second names c2 without confirming success.
  it.each([
    ['another coupon id', { success: true, couponId: 'c9' }],
    ['no success', { couponId: 'c2' }],
  ])('fails an appended coupon echoing %s', async (_name, data) => {
    const repository = await signedIn(backend, '660001');
    await script(backend, replyWith(appendPath, { code: 'OK', data }));
    const error = await failureOf(() =>
      repository.appendLiveMicCoupon({ couponId: 'c2', currentCouponId: 'c1', roomId: 'r', sessionId: 's' }),
    );
    // Comparing the constructor requires exactly this class, where an instance check would also
    // let a subclass through.
    expect([error.constructor, error.message]).toEqual([FormatError, '连麦续券返回结果无效']);
  });
});
