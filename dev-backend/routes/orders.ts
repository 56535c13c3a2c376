// Orders: the user's order centre, the order detail, the expert's memo orders and refund requests.
import type { RouteModule } from '../context.ts';
import { ok, refuse } from '../envelope.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import {
  avatarUrl,
  type MarketplaceState,
  nextId,
  type OrderRecord,
  pageOf,
  userName,
} from '../state/marketplace_state.ts';
import { memoJson } from '../state/memos.ts';
import { addCallOrder, hidesClient } from '../state/orders_and_reviews.ts';
import { addTextOrder } from '../state/text_consultations.ts';

/**
 * The expert's replies are sub-orders too but carry no charge, so they are left out: five
 * sub-orders with two replies count as 3.
 */
function billedMessages(order: OrderRecord): number {
  return order.textSubOrders.filter((s) => s.chargeStatus !== 'expert_reply').length;
}

/** The order's dispute in the service's words: the report's state, then its refund's. */
function disputeOf(order: OrderRecord, reportStatus: string | undefined): string | null {
  // An undefined status means that no report was found for the order, so there is no dispute to
  // show.
  if (reportStatus === undefined) return null;
  // The refund matters only once the report is resolved. With no refund, or one that is neither
  // pending nor successful, the dispute reads 'report_approved'.
  if (reportStatus === 'resolved') {
    if (order.refund?.status === 'success') return 'refunded';
    if (order.refund?.status === 'pending') return 'refunding';
    return 'report_approved';
  }
  // Any status other than 'resolved' and 'rejected' reads as 'reported'.
  return reportStatus === 'rejected' ? 'report_rejected' : 'reported';
}

/**
 * Compares the times as text, newest first. That matches the order in time only while all
 * createdAt values share one format and one time offset.
 */
function byNewest(a: OrderRecord, b: OrderRecord): number {
  return b.createdAt.localeCompare(a.createdAt);
}

const orders: RouteModule = (app, ctx) => {
  const state = () => marketplace(ctx);
  marketplace(ctx);

  // Gives one key or the other, so a list item lacks the key of the other kind instead of holding
  // null. The order detail, in contrast, sends both.
  const quantityFields = (order: OrderRecord) =>
    order.orderType === 'text_consult'
      ? { totalSubOrders: billedMessages(order) }
      : { callDurationSecs: order.callDurationSecs };

  // Who the client is, as the viewer may know it: nothing of an anonymous call's client but to herself.
  const clientJson = (s: MarketplaceState, order: OrderRecord, viewer: string) =>
    hidesClient(order, viewer)
      ? { userId: '', userNickname: null, userAvatarUrl: null }
      : {
          userId: order.userId,
          userNickname: userName(s, order.userId),
          userAvatarUrl: avatarUrl(ctx, order.userId),
        };

  // Both detail routes use this, each after checking that the viewer belongs to the order. The
  // viewer is still needed here, because clientJson and memoJson build their part for that person.
  const detailJson = (s: MarketplaceState, order: OrderRecord, viewer: string) => {
    // A missing id and an id without a record both end as undefined, and the detail then shows
    // null for the memo, review or report.
    const memo = order.memoId ? s.memos.get(order.memoId) : undefined;
    const review = order.reviewId ? s.reviews.get(order.reviewId) : undefined;
    const report = order.reportId ? s.reports.get(order.reportId) : undefined;
    // payableAmount is derived, so 1000 less a discount of 200 gives 800, while paidAmount is
    // taken from the order as it stands. A reviewId wins over the order's status, so a reviewed
    // order never reads 'review_pending' in commentStatus. The payment id swaps the first two
    // characters of the order id for P: 'xx123' becomes 'P123'. Each consumption line carries the
    // call length of the whole order, so these durations must not be added up.
    return {
      orderId: order.orderId,
      ...clientJson(s, order, viewer),
      expertId: order.expertId,
      expertName: userName(s, order.expertId),
      expertAvatarUrl: avatarUrl(ctx, order.expertId),
      consultMode: order.consultMode,
      memo: memo ? memoJson(ctx, s, memo, viewer) : null,
      review: review
        ? {
            reviewId: review.reviewId,
            rating: review.rating,
            content: review.content,
            hasScreenshot: review.hasScreenshot,
            screenshotUrl: review.screenshotUrl,
            expert_reply_content: review.expertReplyContent || null,
            expert_reply_screenshot_url: review.expertReplyScreenshotUrl || null,
            expert_reply_voice_url: review.expertReplyVoiceUrl || null,
            expert_replied_at: review.expertRepliedAt,
            is_anonymous: review.isAnonymous,
            created_at: review.createdAt,
            status: 'published',
            updatedAt: review.expertRepliedAt ?? review.createdAt,
          }
        : null,
      report: report
        ? {
            reportId: report.reportId,
            tagIds: report.tagIds,
            tags: s.reportTags.filter((t) => report.tagIds.includes(t.tagId)),
            content: report.content,
            status: report.status,
            result: report.result,
            handledAt: report.handledAt,
            createdAt: report.createdAt,
            updatedAt: report.handledAt ?? report.createdAt,
          }
        : null,
      roomId: order.roomId,
      sessionId: order.sessionId,
      serviceType: order.orderType,
      originalAmount: order.originalAmount,
      discountAmount: order.discountAmount,
      payableAmount: order.originalAmount - order.discountAmount,
      paidAmount: order.paidAmount,
      couponId: null,
      status: order.status,
      refundStatus: order.refund?.status ?? null,
      commentStatus: order.reviewId
        ? 'reviewed'
        : order.status === 'review_pending'
          ? 'review_pending'
          : 'none',
      disputeStatus: disputeOf(order, report?.status),
      createdAt: order.createdAt,
      completedAt: order.completedAt,
      paidAt: order.paidAt,
      refund: order.refund
        ? {
            refundId: order.refund.refundId,
            amount: order.refund.amount,
            reason: order.refund.reason,
            status: order.refund.status,
            handledAt: order.refund.handledAt,
          }
        : null,
      payment: order.paidAt
        ? {
            paymentOrderId: `P${order.orderId.slice(2)}`,
            paymentMethod: 'wallet',
            thirdPartyOrderId: null,
            amount: order.paidAmount,
            status: 'paid',
            currency: 'CNY',
            paidAt: order.paidAt,
          }
        : null,
      consumptions: order.consumptions.map((c, index) => ({
        consumptionId: c.consumptionId,
        lineNo: index + 1,
        itemType: order.orderType === 'text_consult' ? 'text_message' : 'live_call',
        description: c.description,
        couponId: c.couponId,
        originalAmountCopper: c.originalAmountCopper,
        consumedAmountCopper: c.consumedAmountCopper,
        billedDurationSeconds: order.callDurationSecs,
      })),
      // The expert's replies are listed too; they carry no charge figures.
      textSubOrders: order.textSubOrders.map((sub) =>
        sub.chargeStatus === 'expert_reply'
          ? {
              subOrderId: sub.subOrderId,
              chargeStatus: sub.chargeStatus,
              createdAt: sub.createdAt,
              messageSeq: sub.messageSeq,
            }
          : {
              subOrderId: sub.subOrderId,
              chargeStatus: sub.chargeStatus,
              createdAt: sub.createdAt,
              messageSeq: sub.messageSeq,
              unitPriceCopper: sub.unitPriceCopper,
              discountPercent: sub.discountPercent,
              originalAmountCopper: sub.originalAmountCopper,
              chargedAmountCopper: sub.chargedAmountCopper,
            },
      ),
      callDurationSecs: order.callDurationSecs,
      totalSubOrders: order.orderType === 'text_consult' ? billedMessages(order) : null,
    };
  };

  app.get('/api/v1/order/all-orders', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const q = request.query as Record<string, string>;
    // A consultation still in service is listed once something of it is paid (a text consultation's
    // billed messages); a call is paid, and listed, when it ends.
    const mine = [...s.orders.values()]
      .filter((o) => o.userId === viewer && (o.status !== 'in_service' || billedMessages(o) > 0))
      .sort(byNewest);
    // total is taken before paging, so 45 orders at 20 a page give 20 items and a total of 45,
    // from which the client can tell that more pages follow.
    return ok({
      list: pageOf(mine, q.page, q.pageSize).map((order) => ({
        orderId: order.orderId,
        expertId: order.expertId,
        expertName: userName(s, order.expertId),
        avatar: avatarUrl(ctx, order.expertId),
        roomTitle: order.roomTitle,
        orderType: order.orderType,
        paidAmount: order.paidAmount,
        ...quantityFields(order),
        status: order.status,
        createdAt: order.createdAt,
        paidAt: order.paidAt,
      })),
      total: mine.length,
      page: Number(q.page ?? 1),
    });
  });

  app.get('/api/v1/order/detail', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const order = s.orders.get(String((request.query as Record<string, string>).orderId ?? ''));
    // Both the client and the expert of the order may read it. Anyone else gets the same answer as
    // for an order that does not exist.
    if (!order || (order.userId !== viewer && order.expertId !== viewer))
      return refuse('ORDER_NOT_FOUND', '订单不存在');
    return ok(detailJson(s, order, viewer));
  });

  app.get('/api/v1/order/expert-memo/list', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const q = request.query as Record<string, string>;
    // A nickname of spaces only trims to nothing and does not filter.
    const nickname = (q.userNickname ?? '').trim();
    // The month is compared without its dash: a createdAt beginning '2024-05' becomes '202405'.
    // The date is a plain prefix of createdAt, in the form '2024-05-03'. Orders in service are
    // left out even when some messages are billed, unlike in the client's own list.
    const mine = [...s.orders.values()]
      .filter(
        // Text consultations come too, as the live service sends them: the app drops them.
        (o) =>
          o.expertId === viewer &&
          o.status !== 'in_service' &&
          (!q.month || o.createdAt.slice(0, 7).replace('-', '') === q.month) &&
          (!q.date || o.createdAt.startsWith(q.date)) &&
          // An anonymous client cannot be found by her name either.
          (!nickname || (!hidesClient(o, viewer) && userName(s, o.userId).includes(nickname))),
      )
      .sort(byNewest);
    // clientJson blanks the client of an anonymous call here as it does in the detail. memoStatus
    // is null both when the order has no memo and when its memo is not found.
    return ok({
      list: pageOf(mine, q.page, q.pageSize).map((order) => ({
        orderId: order.orderId,
        expertId: order.expertId,
        ...clientJson(s, order, viewer),
        expertName: userName(s, order.expertId),
        expertAvatarUrl: avatarUrl(ctx, order.expertId),
        roomTitle: order.roomTitle,
        serviceType: order.orderType,
        orderType: order.orderType,
        consultMode: order.consultMode,
        paidAmount: order.paidAmount,
        ...quantityFields(order),
        status: order.status,
        createdAt: order.createdAt,
        memoStatus: order.memoId ? (s.memos.get(order.memoId)?.status ?? null) : null,
      })),
      total: mine.length,
    });
  });

  app.get('/api/v1/order/expert-memo/detail', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const order = s.orders.get(String((request.query as Record<string, string>).orderId ?? ''));
    // This route admits the expert alone. The client of the same order is told that it does not
    // exist, and reads it through the general detail route.
    if (!order || order.expertId !== viewer) return refuse('ORDER_NOT_FOUND', '订单不存在');
    return ok(detailJson(s, order, viewer));
  });

  app.post('/api/v1/order/refund/create', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const body = (request.body ?? {}) as Record<string, unknown>;
    const order = s.orders.get(String(body.orderId ?? ''));
    if (!order || order.userId !== viewer) return refuse('ORDER_NOT_FOUND', '订单不存在');
    const requestId = String(body.requestId ?? '');
    // A resend of the request that created the refund gets that refund back. This must stay above
    // the next check, which would answer the resend with REFUND_EXISTS. A blank request id is
    // never taken for a resend.
    if (order.refund && requestId !== '' && order.refundRequestIds.includes(requestId)) {
      return ok({ refundId: order.refund.refundId, status: order.refund.status });
    }
    if (order.refund) return refuse('REFUND_EXISTS', '该订单已申请退款');
    const report = order.reportId ? s.reports.get(order.reportId) : undefined;
    // An order without a report is refused too, since its status is then undefined. A refund can
    // only follow a resolved report.
    if (report?.status !== 'resolved') return refuse('REFUND_NOT_ALLOWED', '举报通过后才可申请退款');
    // A refund is of the whole paid amount: any other figure is refused, so a client cannot rely on its own.
    const amount = body.amount;
    // The type counts as well as the value. For a paid amount of 1200, the number 1200 passes,
    // while 600, 1200.5 and the string '1200' are refused.
    if (typeof amount !== 'number' || !Number.isInteger(amount) || amount !== order.paidAmount) {
      return refuse('REFUND_AMOUNT_INVALID', '退款金额不正确');
    }
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (reason === '') return refuse('REFUND_REASON_REQUIRED', '请填写退款原因');
    // Nothing on the order changes until every check has passed. As the report is resolved by now,
    // a pending refund makes disputeOf answer 'refunding' from here on.
    order.refund = { refundId: nextId(s, 'rf'), amount, reason, status: 'pending', handledAt: null };
    // Kept so that the check above recognises a resend of this same request.
    order.refundRequestIds.push(requestId);
    order.status = 'refund_pending';
    return ok({ refundId: order.refund.refundId, status: order.refund.status });
  });

  // Test control: that many orders of the account (voice calls by default), a minute apart, newest last.
  app.post('/__control/orders/seed', async (request) => {
    const s = state();
    const body = (request.body ?? {}) as {
      accountId?: string;
      count?: number;
      roomId?: string;
      expertId?: string;
      kind?: string;
      /** Of the seeded orders as the list serves them (newest first, from 1), only those from this one on are "completed"; the rest wait for a review. */
      completedFrom?: number;
    };
    const accountId = String(body.accountId ?? '');
    // Limits the count to between 0 and 20000. Text that is not a number gives NaN, the loop then
    // does not run, and the answer has no order ids.
    const count = Math.max(0, Math.min(20_000, Number(body.count ?? 0)));
    const room = body.roomId ? s.rooms.get(body.roomId) : undefined;
    // The host of a known room wins over an expertId in the body. An unknown roomId is ignored,
    // and with neither given the orders go to '880001'.
    const expertId = room?.expertId ?? (typeof body.expertId === 'string' ? body.expertId : '880001');
    // With a count of 3 the orders lie three, two and one minutes before now, so none is dated in
    // the future. This goes by the real clock, not by marketNow.
    const start = Date.now() - count * 60_000;
    const orderIds: string[] = [];
    for (let i = 0; i < count; i++) {
      const at = start + i * 60_000;
      const order =
        body.kind === 'text'
          ? addTextOrder(s, accountId, expertId, at)
          : addCallOrder(s, accountId, expertId, at, 120, 'completed');
      // The helpers that add an order are not given the room, so its id and title are written onto
      // the order afterwards.
      if (room) {
        order.roomId = room.roomId;
        order.roomTitle = room.roomTitle;
      }
      orderIds.push(order.orderId);
    }
    if (body.completedFrom !== undefined) {
      // With three orders and completedFrom 2, the newest has position 1 and becomes
      // 'review_pending', while the two older ones become 'completed'. This overwrites the status
      // each order was created with, for text orders as well as calls.
      const from = Number(body.completedFrom);
      // Newest first, as the list serves them.
      [...orderIds].reverse().forEach((id, index) => {
        const order = s.orders.get(id);
        if (order) order.status = index + 1 >= from ? 'completed' : 'review_pending';
      });
    }
    // The ids are returned oldest first. The reversal above works on a copy, so it does not
    // disturb this order.
    return { ok: true, orderIds };
  });
};

export default orders;
