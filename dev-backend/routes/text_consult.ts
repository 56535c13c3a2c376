// Text consultation: open a session, pre-check the balance, charge each sent message (with a coupon),
// choose a coupon, record the expert's replies and list the messages refunded for want of a reply.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import {
  balanceOf,
  type ConsultCouponRecord,
  type MarketplaceState,
  postWalletTransaction,
  type TextSessionRecord,
  textPriceCopper,
  userName,
} from '../state/marketplace_state.ts';
import { addTextCharge, addTextOrder, refundTextSubOrder } from '../state/text_consultations.ts';
import type { ImHub, StoredMessage } from '../im/hub.ts';
import { publishResourceChange } from '../state/resource_changes.ts';

/**
 * Pays a charged message back to the user's wallet by following session, order and sub-order. With
 * no session, no order or no sub-order still in the charged state it does nothing, so the refund
 * control can also be used for a message that was not billed.
 */
function refundTextCharge(s: MarketplaceState, userId: string, consultant: string, msgId: string): void {
  const session = s.textSessions.get(sessionKey(userId, consultant));
  const order = session ? s.orders.get(session.orderId) : undefined;
  const sub = order?.textSubOrders.find((item) => item.msgHash === msgId && item.chargeStatus === 'charged');
  // A sub-order charged at 0 leaves no refund row in the wallet.
  if (!order || !sub || sub.chargedAmountCopper <= 0) return;
  postWalletTransaction(
    s,
    userId,
    'refund',
    sub.chargedAmountCopper,
    `文字咨询未回复退款 · ${userName(s, consultant)}`,
  );
  // Comes after the wallet credit, which needs the amount as it was charged. Once the sub-order
  // has left the charged state, the lookup above no longer finds it.
  refundTextSubOrder(order, sub);
}

/**
 * Turns an IM id into an account id by dropping one known prefix: "im_user_660001" gives "660001".
 * An id with neither prefix is returned as it is.
 */
function accountOfImId(id: string): string {
  for (const prefix of ['im_user_', 'im_expert_']) if (id.startsWith(prefix)) return id.slice(prefix.length);
  return id;
}

/** Only a chargeable "paid_text" the hub carried from this user to this consultant is billed. */
function isChargeableText(message: StoredMessage | undefined, userId: string, consultant: string): boolean {
  if (!message) return false;
  // Both ends must match, so a message from the consultant to the user, or one sent to another
  // consultant, is not billed here.
  if (accountOfImId(message.sender) !== userId || accountOfImId(message.receiver) !== consultant)
    return false;
  // Missing custom data is parsed as an empty string, which throws, and so ends in the same "not
  // chargeable" answer as malformed JSON.
  try {
    const data = JSON.parse(message.cloudCustomData ?? '') as Record<string, unknown>;
    return data.messageKind === 'paid_text' && data.chargeable === true;
  } catch {
    return false;
  }
}

/**
 * Reads a string field from an untyped body. A missing value or another type becomes an empty
 * string, so a numeric id such as 880003 counts as absent.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The user comes first and the consultant second; swapping them names another session. The key
 * doubles as the public textSessionId, for example "ts_660001_880003".
 */
function sessionKey(userId: string, consultantUserId: string): string {
  return `ts_${userId}_${consultantUserId}`;
}

/**
 * Describes the coupon for the client. An expired or used-up one gives a null activeCouponId but
 * keeps its title and remaining count, so the client can still say which coupon stopped working.
 */
function couponSnapshot(session: TextSessionRecord, coupon: ConsultCouponRecord | undefined) {
  return {
    sessionId: session.textSessionId,
    activeCouponId: coupon && coupon.remainingQuantity > 0 && !coupon.expired ? coupon.userCouponId : null,
    remainingQuantity: coupon?.remainingQuantity ?? 0,
    couponTitle: coupon?.title ?? null,
  };
}

/**
 * Checks that the coupon exists, belongs to the user and is meant for text. Expiry and remaining
 * quantity are left to the callers, because the balance check answers those two cases differently.
 */
function usableCoupon(state: MarketplaceState, userId: string, couponId: string | null) {
  const coupon = couponId ? state.coupons.get(couponId) : undefined;
  return coupon && coupon.userId === userId && coupon.scene === 'text' ? coupon : undefined;
}

const textConsult: RouteModule = (app, ctx) => {
  const state = () => marketplace(ctx);
  marketplace(ctx);

  app.post('/api/v1/text-consult/sessions/open', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const consultant = text((request.body as Record<string, unknown>)?.consultantUserId);
    if (!s.experts.has(consultant)) return refuse('EXPERT_NOT_FOUND', '达人不存在');
    if (consultant === viewer) return refuse('CANNOT_CONSULT_SELF', '不能向自己发起咨询');
    // The block key reads blocker first, then blocked: this finds a consultant who has blocked the
    // viewer, not the other way round.
    if (s.blocks.has(`${consultant}>${viewer}`)) return refuse('BLACKLISTED', '对方已将你拉黑，无法咨询');
    const key = sessionKey(viewer, consultant);
    let session = s.textSessions.get(key);
    // One session is kept for each user and consultant. Opening it again returns the same session
    // with its order and chosen coupon, and adds no second order.
    if (!session) {
      const order = addTextOrder(s, viewer, consultant, Date.now());
      session = {
        textSessionId: key,
        userId: viewer,
        consultantUserId: consultant,
        status: 'active',
        orderId: order.orderId,
        activeCouponId: null,
        createdAt: order.createdAt,
      };
      s.textSessions.set(key, session);
    }
    return ok({
      textSessionId: session.textSessionId,
      sessionStatus: session.status,
      activeCouponId: session.activeCouponId,
      orderId: session.orderId,
    });
  });

  app.post('/api/v1/text-consult/balance-check', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const consultant = text(body.consultantUserId);
    if (!s.experts.has(consultant)) return refuse('EXPERT_NOT_FOUND', '达人不存在');
    // An id in the body takes precedence over the key made from the pair. Without a session the
    // check still answers, at the full unit price.
    const session = s.textSessions.get(text(body.textSessionId) || sessionKey(viewer, consultant));
    const unitPrice = textPriceCopper(s, consultant);
    const coupon = session ? usableCoupon(s, viewer, session.activeCouponId) : undefined;
    if (session && coupon) {
      // Expiry is tested before quantity, so a coupon that is both expired and used up gets the
      // 409 answer.
      if (coupon.expired) {
        // An expired coupon is refused with a conflict status; a used-up one inside a normal reply.
        return reply.code(409).send({
          code: 'COUPON_UNAVAILABLE',
          message: '优惠券已过期，请重新选择',
          data: couponSnapshot(session, coupon),
        });
      }
      if (coupon.remainingQuantity <= 0) {
        return { code: 'COUPON_UNAVAILABLE', message: '优惠券已用完', data: couponSnapshot(session, coupon) };
      }
    }
    // discountPercent is the share still paid, not the share taken off: 800 copper at 80 gives
    // 640. Billing rounds by the same formula, so the price announced here is the one deducted
    // there.
    const price = coupon ? Math.round((unitPrice * coupon.discountPercent) / 100) : unitPrice;
    const balance = balanceOf(s, viewer);
    const sufficient = balance >= price;
    return ok({
      sufficient,
      message: sufficient ? '' : '余额不足，请先充值',
      balance,
      unitPrice,
      requiredBalance: price,
      ...(session && coupon ? couponSnapshot(session, coupon) : {}),
    });
  });

  // Charges one message that the hub has already delivered. The session, the message and the
  // coupon are checked before anything is written, so a refusal leaves the wallet, order and
  // coupon as they were.
  app.post('/api/v1/text-consult/billing', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const consultant = text(body.consultantUserId);
    const session = s.textSessions.get(sessionKey(viewer, consultant));
    if (!session) return refuse('TEXT_SESSION_NOT_FOUND', '请先开启咨询');
    const order = s.orders.get(session.orderId)!;
    const msgHash = text(body.msgHash);
    if (msgHash === '') return refuse('INVALID_ARGUMENT', '缺少消息标识');
    const hub = ctx.feature.imHub as ImHub | undefined;
    // Without a hub there is no message to look up, and the charge is refused.
    if (!isChargeableText(hub?.deliveredMessage(msgHash), viewer, consultant)) {
      return refuse('MESSAGE_NOT_CHARGEABLE', '该消息不可计费');
    }
    // A coupon named in the request overrides the one chosen for the session.
    const couponId = text(body.couponId) || session.activeCouponId;
    const coupon = usableCoupon(s, viewer, couponId);
    // A coupon that was asked for but cannot be used stops the charge instead of quietly billing
    // the full price. With no coupon id at all the charge goes on at 100 percent.
    if (couponId && (!coupon || coupon.expired || coupon.remainingQuantity <= 0)) {
      return refuse('COUPON_UNAVAILABLE', '优惠券不可用');
    }
    // A repeated charge of one message is answered as the first one was.
    if (!order.textSubOrders.some((sub) => sub.msgHash === msgHash)) {
      const unitPrice = textPriceCopper(s, consultant);
      const discount = coupon ? coupon.discountPercent : 100;
      const price = Math.round((unitPrice * discount) / 100);
      // Nothing is awaited between this check and the coupon's decrease, so another request cannot
      // spend the same balance in between.
      if (balanceOf(s, viewer) < price) return refuse('INSUFFICIENT_BALANCE', '余额不足，请先充值');
      // Deductions are posted as negative amounts: a price of 640 becomes -640.
      postWalletTransaction(s, viewer, 'deduct', -price, `文字咨询 · ${userName(s, consultant)} · 1 条`);
      addTextCharge(s, order, msgHash, unitPrice, discount, Date.now());
      // Stays inside the repeat guard, so sending one msgHash twice does not use up two units of
      // the coupon.
      if (coupon) coupon.remainingQuantity -= 1;
      order.status = 'in_service';
    }
    // The coupon used becomes the session's choice, and later messages that name none are billed
    // with it.
    if (coupon) session.activeCouponId = coupon.userCouponId;
    return ok(coupon ? couponSnapshot(session, coupon) : null);
  });

  app.post('/api/v1/text-consult/coupon/select', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const session = s.textSessions.get(text(body.textSessionId));
    // Session ids can be worked out from two account ids, so the owner is compared as well.
    if (!session || session.userId !== viewer) return refuse('TEXT_SESSION_NOT_FOUND', '咨询会话不存在');
    // An empty id means "no coupon" for this session.
    if (text(body.userCouponId) === '') {
      session.activeCouponId = null;
      return ok(null);
    }
    const coupon = usableCoupon(s, viewer, text(body.userCouponId));
    if (!coupon || coupon.expired || coupon.remainingQuantity <= 0)
      return refuse('COUPON_UNAVAILABLE', '优惠券不可用');
    session.activeCouponId = coupon.userCouponId;
    return ok(couponSnapshot(session, coupon));
  });

  app.post('/api/v1/text-consult/expert-view/reply', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    // Here the viewer is the consultant and the client comes from the body, so the key finds
    // sessions in which the caller is the one consulted.
    const session = s.textSessions.get(sessionKey(text(body.clientUserId), viewer));
    if (!session) return refuse('TEXT_SESSION_NOT_FOUND', '咨询会话不存在');
    const msgHash = text(body.msgHash);
    const order = s.orders.get(session.orderId)!;
    // An empty or already recorded msgHash changes nothing, yet the reply is still a success.
    if (msgHash !== '' && !order.textSubOrders.some((sub) => sub.msgHash === msgHash)) {
      // Every billed message before the reply counts as answered.
      for (const sub of order.textSubOrders) if (sub.chargeStatus === 'charged') sub.answered = true;
      // The reply is recorded as a row at price 0. It is added after the loop, so the loop marks
      // the client's earlier charges and not this row.
      addTextCharge(s, order, msgHash, 0, 100, Date.now(), 'expert_reply');
    }
    return ok(null);
  });

  app.get('/api/v1/text-consult/message-refunds', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const q = request.query as Record<string, string>;
    const peer = String(q.peerUserId ?? '');
    // Refund lists are keyed user first in both views. Expert 880003 looking at peer 660001 reads
    // "660001|880003", the same list that user sees.
    const key = q.view === 'expert' ? `${peer}|${viewer}` : `${viewer}|${peer}`;
    return ok({ items: state().messageRefunds.get(key) ?? [] });
  });

  // Refunds a billed message of a user to a consultant and tells the user.
  app.post('/__control/text-consult/refund', async (request, reply) => {
    const body = (request.body ?? {}) as {
      userId?: string;
      consultantUserId?: string;
      msgId?: string;
      reasonCode?: string;
    };
    const userId = text(body.userId);
    const consultant = text(body.consultantUserId);
    const msgId = text(body.msgId);
    if (userId === '' || consultant === '' || msgId === '') return reply.code(400).send({ ok: false });
    const reasonCode = text(body.reasonCode) || 'reply_timeout';
    // An answer blocks a refund for timeout alone; with another reason code an answered message
    // can still be refunded.
    if (reasonCode === 'reply_timeout') {
      const s = state();
      const session = s.textSessions.get(sessionKey(userId, consultant));
      const order = session ? s.orders.get(session.orderId) : undefined;
      if (order?.textSubOrders.some((sub) => sub.msgHash === msgId && sub.answered)) {
        return reply.code(409).send({ ok: false, message: '该消息已被回复，不能按超时退款' });
      }
    }
    const key = `${userId}|${consultant}`;
    const earlier = state().messageRefunds.get(key) ?? [];
    // The charge of a billed message goes back to the wallet once, with its row in the history.
    if (!earlier.some((item) => item.msgId === msgId)) refundTextCharge(state(), userId, consultant, msgId);
    // A repeated refund replaces the message's entry, moving it to the end with the latest reason,
    // so each msgId appears once. The filter also builds a new array, leaving the stored one
    // untouched until it is replaced.
    const items = earlier.filter((item) => item.msgId !== msgId);
    items.push({ msgId, reasonCode });
    state().messageRefunds.set(key, items);
    // Both sides are notified, since the user and the consultant read the same list.
    publishResourceChange(ctx, userId, 'text_consult_refunds:me');
    publishResourceChange(ctx, consultant, 'text_consult_refunds:me');
    return { ok: true };
  });

  // Scripts a coupon's state, e.g. to show a used-up or expired coupon.
  app.post('/__control/text-consult/coupon', async (request, reply) => {
    const body = (request.body ?? {}) as {
      userCouponId?: string;
      expired?: boolean;
      remainingQuantity?: number;
    };
    const coupon = state().coupons.get(String(body.userCouponId ?? ''));
    if (!coupon) return reply.code(404).send({ ok: false });
    // Fields that are absent or of another type leave the coupon's value alone, so expiry and
    // quantity can be scripted separately.
    if (typeof body.expired === 'boolean') coupon.expired = body.expired;
    if (typeof body.remainingQuantity === 'number') coupon.remainingQuantity = body.remainingQuantity;
    return { ok: true };
  });
};

export default textConsult;
