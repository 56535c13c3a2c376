// Live-room mic queues and mic sessions: tickets in line, a connected call that bills whole minutes
// begun when it ends, and the ticket's wire form.
import type { DevBackendContext } from '../context.ts';
import {
  avatarUrl,
  balanceOf,
  isoAt,
  type MarketplaceState,
  type MicSessionRecord,
  nextId,
  postWalletTransaction,
  pricePerMinuteCopper,
  type TicketRecord,
  userName,
} from './marketplace_state.ts';
import { expertShareOfCharge } from './expert_standing.ts';
import { addCallOrder } from './orders_and_reviews.ts';
import { publishResourceChange } from './resource_changes.ts';

/** A public session speaks in the live room's own audio room; an anonymous one in a private room. */
export function reservedTrtcRoomId(roomId: string, ticket: TicketRecord): string {
  return ticket.consultMode === 'anonymous' ? `trtc_${roomId}_${ticket.ticketId}` : roomId;
}

/**
 * The IM users the private audio room of an anonymous ticket takes (its guest and the room's expert,
 * in either view), or null when the id is no ticket's private room. The id the server would reserve
 * counts even before the invitation, so no one can be waiting inside when the session begins.
 */
export function privateAudioRoomMembers(state: MarketplaceState, trtcRoomId: string): Set<string> | null {
  const id = trtcRoomId.trim();
  for (const ticket of state.tickets.values()) {
    if (id === ticket.roomId) continue;
    if (ticket.inviteTrtcRoomId !== id && reservedTrtcRoomId(ticket.roomId, ticket) !== id) continue;
    const expertId = state.rooms.get(ticket.roomId)?.expertId ?? '';
    const accounts = [ticket.clientUserId, expertId].filter((account) => account !== '');
    return new Set(accounts.flatMap((account) => [`im_user_${account}`, `im_expert_${account}`]));
  }
  return null;
}

export function addTicket(
  state: MarketplaceState,
  roomId: string,
  userId: string,
  consultMode: string,
  status: string,
): TicketRecord {
  const queueNo = 1 + [...state.tickets.values()].filter((t) => t.roomId === roomId).length;
  const ticket: TicketRecord = {
    ticketId: nextId(state, 't'),
    roomId,
    clientUserId: userId,
    queueNo,
    status,
    consultMode,
    settlementMethod: 'wallet',
    selectedCouponId: null,
    inviteTrtcRoomId: null,
    orderId: null,
    sessionId: null,
    connectedAt: null,
    endedAt: null,
    inviteRequestId: null,
  };
  state.tickets.set(ticket.ticketId, ticket);
  return ticket;
}

/** Connects a ticket: a session, its order (priced when it ends) and the busy room. */
export function startMicSession(
  state: MarketplaceState,
  ticket: TicketRecord,
  trtcRoomId: string,
  atMs: number,
): MicSessionRecord {
  const room = state.rooms.get(ticket.roomId)!;
  const price = pricePerMinuteCopper(state, room.expertId, ticket.consultMode);
  const coupon = ticket.selectedCouponId ? state.coupons.get(ticket.selectedCouponId) : undefined;
  const couponSeconds = coupon && coupon.scene === 'mic' && !coupon.expired ? coupon.minutes * 60 : 0;
  const paidSeconds = couponSeconds + Math.floor((balanceOf(state, ticket.clientUserId) * 60) / price);
  const order = addCallOrder(state, ticket.clientUserId, room.expertId, atMs, null, 'in_service');
  order.roomId = room.roomId;
  order.roomTitle = room.roomTitle;
  order.consultMode = ticket.consultMode === 'anonymous' ? 'anonymous' : 'public';
  const session: MicSessionRecord = {
    sessionId: nextId(state, 's'),
    roomId: room.roomId,
    ticketId: ticket.ticketId,
    trtcRoomId,
    clientUserId: ticket.clientUserId,
    expertId: room.expertId,
    consultMode: ticket.consultMode,
    status: 'connected',
    connectedAtMs: atMs,
    endedAtMs: null,
    endReason: null,
    orderId: order.orderId,
    pricePerMinuteCopper: price,
    paidSeconds,
    couponId: couponSeconds > 0 ? coupon!.userCouponId : null,
    couponSeconds,
    lastHeartbeatAtMs: atMs,
  };
  order.sessionId = session.sessionId;
  state.micSessions.set(session.sessionId, session);
  ticket.status = 'connected';
  ticket.sessionId = session.sessionId;
  ticket.orderId = order.orderId;
  ticket.connectedAt = isoAt(atMs);
  room.status = 'online_busy';
  room.currentSessionId = session.sessionId;
  room.updatedAt = isoAt(atMs);
  return session;
}

/** Ends a session: bills the whole minutes begun, finishes the order, frees the room. */
export function endMicSession(
  state: MarketplaceState,
  session: MicSessionRecord,
  reason: string,
  atMs: number,
) {
  if (session.status === 'ended') return;
  const elapsed = Math.max(
    0,
    Math.min(Math.floor((atMs - session.connectedAtMs) / 1000), session.paidSeconds),
  );
  session.status = 'ended';
  session.endedAtMs = atMs;
  session.endReason = reason;
  const billedSeconds = Math.max(0, elapsed - session.couponSeconds);
  const minutes = Math.ceil(billedSeconds / 60);
  // What the wallet really gave up: never more than its balance.
  const posted = postWalletTransaction(
    state,
    session.clientUserId,
    'deduct',
    -(minutes * session.pricePerMinuteCopper),
    `连麦咨询 · ${userName(state, session.expertId)} · ${minutes} 分钟`,
    atMs,
  );
  const charge = posted === null ? 0 : -posted.amount;
  const order = state.orders.get(session.orderId);
  if (order) {
    order.callDurationSecs = elapsed;
    order.originalAmount = Math.ceil(elapsed / 60) * session.pricePerMinuteCopper;
    order.paidAmount = charge;
    order.discountAmount = order.originalAmount - charge;
    order.status = 'review_pending';
    order.completedAt = isoAt(atMs);
    order.paidAt = isoAt(atMs);
    order.consumptions = [
      {
        consumptionId: nextId(state, 'cs'),
        couponId: session.couponId,
        originalAmountCopper: order.originalAmount,
        consumedAmountCopper: charge,
        description: `连麦 ${Math.ceil(elapsed / 60)} 分钟`,
      },
    ];
  }
  const ticket = state.tickets.get(session.ticketId);
  if (ticket) {
    ticket.status = 'ended';
    ticket.endedAt = isoAt(atMs);
  }
  const shareFen = expertShareOfCharge(state, session.expertId, charge);
  const room = state.rooms.get(session.roomId);
  if (room) {
    room.callCount += 1;
    room.totalCallDurationSecs += elapsed;
    // The settlement sheet counts the expert's share in fen.
    room.totalExpertShareCopper += shareFen;
    if (room.currentSessionId === session.sessionId) room.currentSessionId = null;
    if (room.status === 'online_busy') room.status = 'online_idle';
    room.updatedAt = isoAt(atMs);
  }
}

/** The marketplace's own clock: the wall clock moved on by the control route. */
export function marketNow(state: MarketplaceState): number {
  return Date.now() + state.clockOffsetMs;
}

/** Stand-in for the server's own watchdog: a session its guest's device did not beat for 60 s ends at that mark. */
export const heartbeatTimeoutMs = 60_000;

/** An invitation the server made by itself lapses as the host's own does, unanswered after 15 s. */
export const serverInvitationTimeoutMs = 15_000;

/**
 * The server's own clock work, due by `now`: silent sessions end, unanswered server invitations go
 * back to the queue. Gives the rooms it changed.
 */
export function sweepMicSessions(state: MarketplaceState, now = marketNow(state)): Set<string> {
  const changed = new Set<string>();
  for (const session of state.micSessions.values()) {
    if (session.status !== 'connected' || session.lastHeartbeatAtMs === null) continue;
    const deadline = session.lastHeartbeatAtMs + heartbeatTimeoutMs;
    if (now < deadline) continue;
    endMicSession(state, session, 'heartbeat_timeout', deadline);
    changed.add(session.roomId);
  }
  for (const ticket of state.tickets.values()) {
    const invitedAt = ticket.serverInvitedAtMs;
    if (invitedAt === undefined) continue;
    if (ticket.status !== 'wait-user-accept') {
      delete ticket.serverInvitedAtMs;
      continue;
    }
    if (now < invitedAt + serverInvitationTimeoutMs) continue;
    ticket.status = 'waiting';
    ticket.inviteTrtcRoomId = null;
    ticket.inviteRequestId = null;
    delete ticket.serverInvitedAtMs;
    changed.add(ticket.roomId);
  }
  return changed;
}

/** The sweep, with its changes announced to the rooms' watchers as any queue write is. */
export function sweepAndAnnounce(ctx: DevBackendContext, state: MarketplaceState): void {
  const changed = sweepMicSessions(state);
  for (const roomId of changed) {
    publishResourceChange(ctx, null, `live_room_mic_queue:${roomId}`);
    publishResourceChange(ctx, null, `live_room:${roomId}`);
  }
  if (changed.size > 0) (ctx.feature.liveRoomStatusPush as (() => void) | undefined)?.();
}

/** Seconds the session may still run, counted from its connection. */
export function remainingSeconds(session: MicSessionRecord, atMs: number): number {
  return Math.max(0, session.paidSeconds - Math.floor((atMs - session.connectedAtMs) / 1000));
}

/** Tickets still in line (waiting or invited), in queue order. */
export function queueOf(state: MarketplaceState, roomId: string): TicketRecord[] {
  return [...state.tickets.values()]
    .filter((t) => t.roomId === roomId && (t.status === 'waiting' || t.status === 'wait-user-accept'))
    .sort((a, b) => a.queueNo - b.queueNo);
}

/**
 * A ticket as `viewer` may see it. An anonymous ticket's name and picture go to its client alone; its
 * account id also to the room's host, whose invitation and signals are addressed by it.
 */
export function ticketJson(
  ctx: DevBackendContext,
  state: MarketplaceState,
  ticket: TicketRecord,
  viewer: string,
) {
  const client = ticket.clientUserId;
  const hidden = ticket.consultMode === 'anonymous' && viewer !== client;
  const host = state.rooms.get(ticket.roomId)?.expertId === viewer;
  // The wire's number is the place in line now, not the order of arrival among every ticket the room had.
  const place = queueOf(state, ticket.roomId).indexOf(ticket);
  return {
    ticketId: ticket.ticketId,
    roomId: ticket.roomId,
    clientUserId: hidden && !host ? '' : client,
    nickname: hidden ? null : userName(state, client),
    avatarUrl: hidden ? null : avatarUrl(ctx, client),
    queueNo: place >= 0 ? place + 1 : ticket.queueNo,
    ticketStatus: ticket.status,
    consultMode: ticket.consultMode,
    inviteTrtcRoomId: ticket.inviteTrtcRoomId,
    orderId: ticket.orderId,
    sessionId: ticket.sessionId,
    connectedAt: ticket.connectedAt,
    endedAt: ticket.endedAt,
  };
}
