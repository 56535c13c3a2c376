// The mic queue of a live room and the paid mic sessions: apply, cancel, invite, accept, the billing
// heartbeat, the end of a session and appending a coupon.
import type { RouteModule } from '../context.ts';
import { publishResourceChange } from '../state/resource_changes.ts';
import { ok, refuse } from '../envelope.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import {
  avatarUrl,
  balanceOf,
  isoAt,
  type MarketplaceState,
  type MicSessionRecord,
  pricePerMinuteCopper,
  type TicketRecord,
  userName,
} from '../state/marketplace_state.ts';
import {
  addTicket,
  endMicSession,
  marketNow,
  queueOf,
  remainingSeconds,
  reservedTrtcRoomId,
  startMicSession,
  sweepAndAnnounce,
  ticketJson,
} from '../state/rooms_and_mic_sessions.ts';

/**
 * Anything that is not a string becomes '', so a missing, numeric or blank field takes the same
 * path as an empty one: the lookups below find nothing, or the check that follows refuses it.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** `byServer`: the server invites by itself, with no host's invitation (and time-out) behind it. */
function invite(
  ticket: TicketRecord,
  trtcRoomId: string,
  requestId: string | null,
  byServer: { atMs: number } | null = null,
): void {
  // The status and the room id change together because user/accept tests both: it wants
  // 'wait-user-accept' and a trtcRoomId equal to inviteTrtcRoomId. Inviting a ticket a second time
  // overwrites the first invitation.
  ticket.status = 'wait-user-accept';
  ticket.inviteTrtcRoomId = trtcRoomId;
  ticket.inviteRequestId = requestId;
  // An invitation by the host clears the mark of an earlier server one. Left in place, the old
  // time would go on describing the ticket as invited by the server.
  if (byServer) ticket.serverInvitedAtMs = byServer.atMs;
  else delete ticket.serverInvitedAtMs;
}

/**
 * A cancelled or finished ticket does not count, so the same user may apply again after leaving.
 * The search is per room: a ticket held in another room does not show up here.
 */
function activeTicketOf(state: MarketplaceState, roomId: string, userId: string): TicketRecord | undefined {
  return [...state.tickets.values()].find(
    (t) =>
      t.roomId === roomId &&
      t.clientUserId === userId &&
      ['waiting', 'wait-user-accept', 'connected'].includes(t.status),
  );
}

/**
 * Looks for a coupon other than the one the session runs on. If the active coupon is the only one
 * left, the result is undefined even when its own remainingQuantity is above 0.
 */
function spareMicCoupon(state: MarketplaceState, session: MicSessionRecord) {
  return [...state.coupons.values()].find(
    (c) =>
      c.userId === session.clientUserId &&
      c.scene === 'mic' &&
      !c.expired &&
      c.remainingQuantity > 0 &&
      c.userCouponId !== session.couponId,
  );
}

const micSessions: RouteModule = (app, ctx) => {
  // Handlers fetch the state at each use instead of keeping one reference from the time of
  // registration.
  const state = () => marketplace(ctx);
  marketplace(ctx);

  // The server's clock runs without requests too: time-outs land when they fall due.
  const clockWork = setInterval(() => sweepAndAnnounce(ctx, state()), 1000);
  // Without unref this timer alone would keep the Node process running. The optional call covers
  // runtimes whose setInterval returns a plain number.
  clockWork.unref?.();
  // The sweep has to stop with the app, or it would go on changing and announcing state after the
  // close.
  app.addHook('onClose', async () => clearInterval(clockWork));

  // Every accepted change of a queue or a session is announced to the room's subscribers.
  const queueWrites = [
    '/api/v1/live-room/mic-queue',
    '/api/v1/live/mic-queue/cancel',
    '/api/v1/consultant/live/expert/cancel',
    '/api/v1/consultant/live/expert/accept',
    '/api/v1/consultant/live/expert/invite-next',
    '/api/v1/consultant/live/user/accept',
    '/api/v1/live/sessions/end',
  ];
  // Fastify runs this hook after the response has been sent, so the caller has its answer before
  // the announcement goes out. It goes by method, path and HTTP status, and does not look at the
  // code inside the response body.
  app.addHook('onResponse', async (request, reply) => {
    // The list is matched by exact path, so the query string is cut off first:
    // '/api/v1/live/sessions/end?x=1' still counts as a queue write.
    const path = request.url.split('?')[0] ?? '';
    if (request.method !== 'POST' || reply.statusCode !== 200 || !queueWrites.includes(path)) return;
    // The room id is taken from the request body, not from the ticket or session that changed. A
    // route added to queueWrites must therefore carry roomId in its POST body, or nothing is
    // announced for it.
    const roomId = String((request.body as Record<string, unknown> | undefined)?.roomId ?? '').trim();
    if (roomId === '') return;
    publishResourceChange(ctx, null, `live_room_mic_queue:${roomId}`);
    publishResourceChange(ctx, null, `live_room:${roomId}`);
  });

  app.get('/api/v1/live-room/mic-queue', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    // Returning reply tells Fastify that the answer goes out through reply itself, so the handler
    // adds no body of its own. The other routes that ask for a viewer do the same.
    if (!viewer) return reply;
    const s = state();
    // Sweeping before reading applies the time-outs that are already due, so the states read below
    // do not lag until the next one-second tick. Every handler that reads tickets or sessions
    // keeps this order.
    sweepAndAnnounce(ctx, s);
    const roomId = text((request.query as Record<string, unknown>).roomId);
    // Existence is enough for reading the queue. Applying, below, also turns down a room whose
    // status is 'ended'.
    if (!s.rooms.has(roomId)) return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    return ok({ items: queueOf(s, roomId).map((t) => ticketJson(ctx, s, t, viewer)) });
  });

  app.post('/api/v1/live-room/mic-queue', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const room = s.rooms.get(text(body.roomId));
    if (!room || room.status === 'ended') return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    if (room.expertId === viewer) return refuse('MIC_SELF_ROOM', '不能在自己的直播间申请连麦');
    const consultMode = text(body.consultMode);
    if (consultMode !== 'public' && consultMode !== 'anonymous') {
      return refuse('INVALID_CONSULT_MODE', '连麦方式不正确');
    }
    const settlementMethod = text(body.settlementMethod);
    if (settlementMethod !== 'wallet' && settlementMethod !== 'alipay') {
      return refuse('INVALID_SETTLEMENT_METHOD', '支付方式不正确');
    }
    if (body.serviceAgreementVersion !== 'v1')
      return refuse('AGREEMENT_REQUIRED', '请先阅读并同意连麦服务协议');
    // One active ticket per user and room, and a connected one counts too. This comes before the
    // coupon and balance checks, so a second application is told about the ticket and not about
    // money.
    if (activeTicketOf(s, room.roomId, viewer)) return refuse('MIC_TICKET_EXISTS', '你已在排麦队列中');
    // A value that is not a string means no coupon was chosen. A chosen id that fails the check
    // below refuses the application; it does not quietly fall back to the wallet.
    const couponId = typeof body.selectedCouponId === 'string' ? body.selectedCouponId : null;
    const coupon = couponId ? s.coupons.get(couponId) : undefined;
    if (couponId && (!coupon || coupon.userId !== viewer || coupon.scene !== 'mic' || coupon.expired)) {
      return refuse('COUPON_UNAVAILABLE', '优惠券不可用');
    }
    const price = pricePerMinuteCopper(s, room.expertId, consultMode);
    const couponSeconds = coupon ? coupon.minutes * 60 : 0;
    const balance = balanceOf(s, viewer);
    // Only a wallet payer without coupon minutes must hold a full minute's price. At 300 copper a
    // minute a balance of 299 is refused and 300 passes; alipay, or a coupon with minutes on it,
    // skips the test.
    if (settlementMethod === 'wallet' && couponSeconds === 0 && balance < price) {
      return refuse('INSUFFICIENT_BALANCE', '余额不足一分钟，请先充值');
    }
    // The ticket is added after the last check, so a refused application leaves nothing in the
    // queue.
    const ticket = addTicket(s, room.roomId, viewer, consultMode, 'waiting');
    ticket.settlementMethod = settlementMethod;
    // The coupon is only noted on the ticket. This handler does not lower its remainingQuantity.
    ticket.selectedCouponId = couponId;
    // The remaining duration is the coupon's seconds plus what the balance buys, rounded down.
    // With a 5-minute coupon, a balance of 450 and a price of 300 it is 300 + floor(450 * 60 /
    // 300) = 390 seconds.
    return ok({
      ticketId: ticket.ticketId,
      userId: viewer,
      nickname: userName(s, viewer),
      avatarUrl: avatarUrl(ctx, viewer),
      queueNo: ticket.queueNo,
      ticketStatus: ticket.status,
      consultMode,
      remainingDurationSeconds: couponSeconds + Math.floor((balance * 60) / price),
      orderId: null,
      sessionId: null,
    });
  });

  app.post('/api/v1/live/mic-queue/cancel', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const ticket = s.tickets.get(text(body.ticketId));
    // A ticket of another room or another user gets the same answer as one that does not exist.
    if (!ticket || ticket.roomId !== text(body.roomId) || ticket.clientUserId !== viewer) {
      return refuse('MIC_TICKET_NOT_FOUND', '排麦记录不存在');
    }
    if (ticket.status === 'connected') return refuse('MIC_TICKET_CONNECTED', '连麦已接通，请挂断后再离开');
    // A ticket that is already over passes through unchanged and is answered with its present
    // status, so a repeated cancel succeeds and keeps the first endedAt.
    if (ticket.status === 'waiting' || ticket.status === 'wait-user-accept') {
      ticket.status = 'cancelled';
      ticket.endedAt = isoAt(marketNow(s));
    }
    return ok({ ticketId: ticket.ticketId, ticketStatus: ticket.status });
  });

  app.post('/api/v1/consultant/live/expert/cancel', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const room = s.rooms.get(text(body.roomId));
    if (!room) return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    if (room.expertId !== viewer) return refuse('FORBIDDEN', '只有主播可以处理排麦');
    const ticket = s.tickets.get(text(body.ticketId));
    if (!ticket || ticket.roomId !== room.roomId) return refuse('MIC_TICKET_NOT_FOUND', '排麦记录不存在');
    if (ticket.status === 'connected') return refuse('MIC_TICKET_CONNECTED', '连麦已接通，请先结束连麦');
    if (ticket.status === 'waiting' || ticket.status === 'wait-user-accept') {
      ticket.status = 'cancelled';
      ticket.endedAt = isoAt(marketNow(s));
    }
    // The server may then invite the next in line itself.
    if (body.allowServerInvitation === true && !room.currentSessionId) {
      // The cancelled ticket has already left 'waiting' above, so the search cannot pick it again.
      // Inviting before that change could hand the mic straight back to the user just removed.
      const next = queueOf(s, room.roomId).find((t) => t.status === 'waiting');
      // The time comes from marketNow, the clock that the advance control moves, so a test can let
      // this invitation age without waiting. No request id is kept, since no invite-next call
      // stands behind it.
      if (next) invite(next, reservedTrtcRoomId(room.roomId, next), null, { atMs: marketNow(s) });
    }
    return ok({ ticketId: ticket.ticketId, ticketStatus: ticket.status });
  });

  app.post('/api/v1/consultant/live/expert/accept', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const room = s.rooms.get(text(body.roomId));
    if (!room || room.status === 'ended') return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    if (room.expertId !== viewer) return refuse('FORBIDDEN', '只有主播可以处理排麦');
    const ticket = s.tickets.get(text(body.ticketId));
    if (!ticket || ticket.roomId !== room.roomId) return refuse('MIC_TICKET_NOT_FOUND', '排麦记录不存在');
    // A room holds one mic session at a time, so no invitation goes out while currentSessionId is
    // set.
    if (room.currentSessionId) return refuse('MIC_BUSY', '当前已有连麦进行中');
    const trtcRoomId = text(body.trtcRoomId);
    // Here the host names the voice room, while invite-next uses a reserved id. Either way the
    // guest must send the same id back to accept.
    if (trtcRoomId === '') return refuse('TRTC_ROOM_REQUIRED', '缺少语音房间号');
    // A ticket that is already invited may be invited again. The new call replaces the room id, so
    // a guest who answers with a different, earlier one gets TRTC_ROOM_MISMATCH.
    if (ticket.status !== 'waiting' && ticket.status !== 'wait-user-accept') {
      return refuse('MIC_TICKET_STATUS_INVALID', '该用户已取消排麦');
    }
    invite(ticket, trtcRoomId, null);
    return ok({ ticketId: ticket.ticketId, ticketStatus: ticket.status });
  });

  app.post('/api/v1/consultant/live/expert/invite-next', async (request, reply) => {
    const s = state();
    sweepAndAnnounce(ctx, s);
    // The flag is tested before the viewer, so a caller who is not signed in gets the 404 as well.
    // The plain-text body sets this answer apart from the JSON that the route's refusals use.
    if (!s.inviteNextSupported) {
      // What the real back end answers while the route is not deployed.
      return reply.code(404).type('text/plain; charset=utf-8').send('404 page not found\n');
    }
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const room = s.rooms.get(text(body.roomId));
    if (!room || room.status === 'ended') return refuse('LIVE_ROOM_NOT_FOUND', '直播间不存在或已关闭');
    if (room.expertId !== viewer) return refuse('FORBIDDEN', '只有主播可以处理排麦');
    const requestId = text(body.requestId);
    // Makes a resend harmless while the invitation is open: if request 'r1' invited the first
    // guest, 'r1' again returns that ticket instead of inviting the second guest. A blank request
    // id matches nothing, so each such call counts as new.
    const repeated = [...s.tickets.values()].find(
      (t) => requestId !== '' && t.inviteRequestId === requestId && t.status === 'wait-user-accept',
    );
    if (repeated) return ok({ ticket: ticketJson(ctx, s, repeated, viewer) });
    if (room.currentSessionId) return refuse('MIC_BUSY', '当前已有连麦进行中');
    const next = queueOf(s, room.roomId).find((t) => t.status === 'waiting');
    // A queue with nobody waiting is a normal result with a null ticket, not a refusal.
    if (!next) return ok({ ticket: null });
    // A blank request id is stored as null, which means the invitation cannot be found again by a
    // resend.
    invite(next, reservedTrtcRoomId(room.roomId, next), requestId || null);
    return ok({ ticket: ticketJson(ctx, s, next, viewer) });
  });

  app.post('/api/v1/consultant/live/user/accept', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const ticket = s.tickets.get(text(body.ticketId));
    if (!ticket || ticket.roomId !== text(body.roomId) || ticket.clientUserId !== viewer) {
      return refuse('MIC_TICKET_NOT_FOUND', '排麦记录不存在');
    }
    // A repeated accept returns the running session instead of starting, and billing, a second
    // one. The non-null assertion relies on the session of a connected ticket staying in
    // micSessions.
    if (ticket.status === 'connected' && ticket.sessionId) {
      const session = s.micSessions.get(ticket.sessionId)!;
      return ok({
        sessionId: session.sessionId,
        orderId: session.orderId,
        connectedAt: isoAt(session.connectedAtMs),
        endedAt: null,
      });
    }
    // Cancelled and timed-out invitations end here. The sweep above has already been applied, so
    // an overdue invitation is not accepted in the gap before the next tick.
    if (ticket.status !== 'wait-user-accept') return refuse('MIC_TICKET_STATUS_INVALID', '邀请已失效');
    // The guest has to name the voice room of the current invitation. Otherwise an accept meant
    // for a replaced invitation would start a session in a room the guest did not join.
    if (text(body.trtcRoomId) !== ticket.inviteTrtcRoomId) {
      return refuse('TRTC_ROOM_MISMATCH', '语音房间号与邀请不一致');
    }
    const session = startMicSession(s, ticket, ticket.inviteTrtcRoomId!, marketNow(s));
    return ok({
      sessionId: session.sessionId,
      orderId: session.orderId,
      connectedAt: isoAt(session.connectedAtMs),
      endedAt: null,
    });
  });

  // A GET that also writes: the guest's call renews lastHeartbeatAtMs, while the host's call only
  // reads. A session whose lastHeartbeatAtMs is null keeps null, whoever calls.
  app.get('/api/v1/live/sessions/heartbeat', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const q = request.query as Record<string, unknown>;
    const session = s.micSessions.get(text(q.sessionId));
    if (!session || session.roomId !== text(q.roomId))
      return refuse('MIC_SESSION_NOT_FOUND', '连麦会话不存在');
    if (viewer !== session.clientUserId && viewer !== session.expertId) {
      return refuse('FORBIDDEN', '无权查看该连麦会话');
    }
    // Only the paying guest's device keeps a session alive: a host beating on cannot bill a guest
    // whose device is gone.
    if (
      session.status === 'connected' &&
      session.lastHeartbeatAtMs !== null &&
      viewer === session.clientUserId
    )
      session.lastHeartbeatAtMs = marketNow(s);
    // An ended session answers with HTTP 409 and its id. Since the sweep ran first, a session that
    // it has just ended is reported as ended by this same call.
    if (session.status === 'ended') {
      return reply.code(409).send({
        code: 'CONSULT_STATUS_INVALID',
        message: '连麦已结束',
        data: { sessionId: session.sessionId },
      });
    }
    // One reading of the clock serves both figures below, so the remaining and the elapsed time
    // belong to the same moment.
    const now = marketNow(s);
    // Used-up paid time reads 0 while the session stays connected: the guest's client then ends it
    // as "balance insufficient" (billing stops at the paid seconds; a silent client is swept later).
    const remaining = remainingSeconds(session, now);
    const elapsed = Math.floor((now - session.connectedAtMs) / 1000);
    // couponSeconds is counted from the moment of connection, not from now: with 300 coupon
    // seconds and 120 elapsed, 180 are left. The result goes negative once the coupon has run out,
    // hence the tests for at least 1 below.
    const couponLeft = session.couponId ? session.couponSeconds - elapsed : 0;
    const spare = spareMicCoupon(s, session);
    // remainingDurationSeconds is rounded down to whole minutes and the exact field is not: 200
    // seconds give 180 and 200. An undefined activeCoupon is left out of the JSON altogether.
    return ok({
      sessionId: session.sessionId,
      sessionStatus: session.status,
      remainingDurationSeconds: Math.floor(remaining / 60) * 60,
      remainingDurationExactSeconds: remaining,
      activeCoupon:
        session.status === 'connected' && couponLeft >= 1
          ? { couponId: session.couponId, hasNextCoupon: spare !== undefined, remainingSeconds: couponLeft }
          : undefined,
      standardBillingAfterCoupon: couponLeft >= 1,
      canAppendCouponAtStandardRate: session.status === 'connected' && spare !== undefined,
    });
  });

  app.post('/api/v1/live/sessions/end', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const session = s.micSessions.get(text(body.sessionId));
    if (!session || session.roomId !== text(body.roomId))
      return refuse('MIC_SESSION_NOT_FOUND', '连麦会话不存在');
    if (viewer !== session.clientUserId && viewer !== session.expertId) {
      return refuse('FORBIDDEN', '无权结束该连麦会话');
    }
    // Knowing the session id is not enough to end it: the voice room id must match too, so a call
    // left over from another voice room cannot hang up this one.
    if (text(body.trtcRoomId) !== session.trtcRoomId) return refuse('TRTC_ROOM_MISMATCH', '语音房间号不一致');
    // A missing or blank endReason is passed on as 'unknown'.
    endMicSession(s, session, text(body.endReason) || 'unknown', marketNow(s));
    // The status is read from the same session record after endMicSession has run, so this line
    // must stay below that call.
    return ok({ sessionId: session.sessionId, sessionStatus: session.status, orderId: session.orderId });
  });

  app.post('/api/v1/live/sessions/coupon/append', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    sweepAndAnnounce(ctx, s);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const session = s.micSessions.get(text(body.sessionId));
    // Only the guest may add a coupon. The host, who may read the heartbeat and end the session,
    // is answered here as if there were no such session.
    if (!session || session.roomId !== text(body.roomId) || session.clientUserId !== viewer) {
      return refuse('MIC_SESSION_NOT_FOUND', '连麦会话不存在');
    }
    if (session.status !== 'connected') return refuse('CONSULT_STATUS_INVALID', '连麦已结束');
    const coupon = s.coupons.get(text(body.couponId));
    if (
      !coupon ||
      coupon.userId !== viewer ||
      coupon.scene !== 'mic' ||
      coupon.expired ||
      coupon.remainingQuantity < 1
    ) {
      return refuse('COUPON_UNAVAILABLE', '优惠券不可用');
    }
    // The last await lies before the quantity check, so no other request can run between the check
    // and this line, and two calls cannot both spend the last piece.
    coupon.remainingQuantity -= 1;
    // Example with a 5-minute coupon at 100 seconds elapsed: without earlier coupon time the sum
    // is max(0, 100) + 300 = 400, which leaves 300 from now. If 300 coupon seconds were already
    // set, it is 300 + 300 = 600, so the new minutes follow the old ones.
    const elapsed = Math.floor((marketNow(s) - session.connectedAtMs) / 1000);
    // The coupon's minutes start now, before the paid time that is left.
    session.couponSeconds = Math.max(session.couponSeconds, elapsed) + coupon.minutes * 60;
    // The paid total grows by the same amount, so coupon minutes lengthen the session and do not
    // eat into time already paid: 600 paid seconds become 900.
    session.paidSeconds += coupon.minutes * 60;
    // The new coupon becomes the active one, and spareMicCoupon leaves it out from now on.
    session.couponId = coupon.userCouponId;
    return ok({ success: true, couponId: coupon.userCouponId, sessionId: session.sessionId });
  });

  // Test and demo controls.
  app.post('/__control/mic-sessions/invite-next', async (request) => {
    // Only an explicit false switches the route off. A missing body or field switches it on.
    state().inviteNextSupported = (request.body as { supported?: boolean })?.supported !== false;
    return { ok: true };
  });

  app.post('/__control/mic-sessions/end', async (request, reply) => {
    const body = (request.body ?? {}) as { sessionId?: string; reason?: string };
    const s = state();
    sweepAndAnnounce(ctx, s);
    const session = s.micSessions.get(String(body.sessionId ?? ''));
    if (!session) return reply.code(404).send({ ok: false });
    // No viewer, room or voice room id is asked for here, so a test can end a session as the
    // server would, with 'backend_end' unless it gives a reason.
    endMicSession(s, session, body.reason ?? 'backend_end', marketNow(s));
    return { ok: true };
  });

  // Moves the marketplace clock: sessions bill, and miss heartbeats, as if that much time had passed.
  app.post('/__control/marketplace/advance', async (request, reply) => {
    const s = state();
    const seconds = Number((request.body as { seconds?: unknown })?.seconds ?? 0);
    // Negative values are refused, so this control can only move the clock forward.
    if (!Number.isFinite(seconds) || seconds < 0) return reply.code(400).send({ ok: false });
    // Calls add up: 30 and then 1.5 seconds shift the clock by 31500 ms in total.
    s.clockOffsetMs += Math.round(seconds * 1000);
    // The sweep follows the jump, so everything that fell due during the skipped time has landed
    // before the answer is sent.
    sweepAndAnnounce(ctx, s);
    return { ok: true, nowMs: marketNow(s) };
  });

  // billedSeconds is the time since connection, capped at what was paid: 400 seconds connected
  // with 300 paid gives 300. For an open session the present time stands in for the end, so the
  // figure grows with each call until it reaches the cap.
  const sessionReport = (s: MarketplaceState, session: MicSessionRecord) => {
    const endMs = session.endedAtMs ?? marketNow(s);
    return {
      sessionId: session.sessionId,
      status: session.status,
      endedAt: session.endedAtMs === null ? null : isoAt(session.endedAtMs),
      billedSeconds: Math.max(
        0,
        Math.min(Math.floor((endMs - session.connectedAtMs) / 1000), session.paidSeconds),
      ),
      endReason: session.endReason,
      lastHeartbeatAt: session.lastHeartbeatAtMs === null ? null : isoAt(session.lastHeartbeatAtMs),
    };
  };

  app.get('/__control/mic-sessions/:sessionId', async (request, reply) => {
    const s = state();
    sweepAndAnnounce(ctx, s);
    const session = s.micSessions.get((request.params as { sessionId: string }).sessionId);
    if (!session) return reply.code(404).send({ ok: false });
    return sessionReport(s, session);
  });

  /** Every session of a room. */
  app.get('/__control/mic-sessions', async (request) => {
    const s = state();
    sweepAndAnnounce(ctx, s);
    const roomId = text((request.query as Record<string, unknown>).roomId);
    // Only the room is filtered on, so ended sessions are listed beside a running one.
    return [...s.micSessions.values()].filter((m) => m.roomId === roomId).map((m) => sessionReport(s, m));
  });
};

export default micSessions;
