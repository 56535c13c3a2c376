// Consultation orders (numbered as the back end numbers them) and the reviews of finished ones.
import { sampleRooms } from '../fixtures/marketplace_samples.ts';
import {
  addPastWalletTransaction,
  isoAt,
  type MarketplaceState,
  nextId,
  type OrderRecord,
  pricePerMinuteCopper,
  type ReviewRecord,
  userName,
} from './marketplace_state.ts';

function orderNumber(state: MarketplaceState, ms: number): string {
  const stamp = isoAt(ms).slice(0, 10).replaceAll('-', '');
  state.seq += 1;
  return `LX${stamp}${String(100_000_000 + state.seq).slice(1)}${String(ms % 1000).padStart(3, '0')}`;
}

/**
 * A call order of the sample world, in the room its expert held then: the sample room as seeded, not
 * the room as an expert has since retitled it. A live session sets its own room.
 */
export function addCallOrder(
  state: MarketplaceState,
  userId: string,
  expertId: string,
  createdMs: number,
  durationSecs: number | null,
  status: string,
): OrderRecord {
  const price = pricePerMinuteCopper(state, expertId, 'public');
  const minutes = durationSecs === null ? 0 : Math.ceil(durationSecs / 60);
  const room = sampleRooms.find((r) => r.expertId === expertId);
  const order: OrderRecord = {
    orderId: orderNumber(state, createdMs),
    userId,
    expertId,
    orderType: 'voice_call',
    consultMode: 'public',
    roomId: room?.roomId ?? '',
    roomTitle: room?.roomTitle ?? `${state.users.get(expertId)?.nickname ?? ''}的直播间`,
    sessionId: null,
    originalAmount: minutes * price,
    discountAmount: 0,
    paidAmount: minutes * price,
    status,
    createdAt: isoAt(createdMs),
    paidAt: durationSecs === null ? null : isoAt(createdMs + durationSecs * 1000),
    completedAt: durationSecs === null ? null : isoAt(createdMs + durationSecs * 1000),
    callDurationSecs: durationSecs,
    memoId: null,
    reviewId: null,
    reportId: null,
    refund: null,
    refundRequestIds: [],
    consumptions:
      durationSecs === null
        ? []
        : [
            {
              consumptionId: nextId(state, 'cs'),
              couponId: null,
              originalAmountCopper: minutes * price,
              consumedAmountCopper: minutes * price,
              description: `连麦 ${minutes} 分钟`,
            },
          ],
    textSubOrders: [],
  };
  state.orders.set(order.orderId, order);
  // A call that is over when it is made was paid before the reset: its charge is in the client's history.
  if (durationSecs !== null && order.paidAmount > 0) {
    addPastWalletTransaction(state, userId, {
      transactionId: `wt_${order.orderId}`,
      transactionType: 'deduct',
      amount: -order.paidAmount,
      remark: `连麦咨询 · ${userName(state, expertId)} · ${minutes} 分钟`,
      atMs: createdMs + durationSecs * 1000,
    });
  }
  return order;
}

/** Whether the viewer may not learn who the order's client is: anyone but the client of an anonymous call. */
export function hidesClient(order: OrderRecord | undefined, viewer: string): boolean {
  return order?.consultMode === 'anonymous' && viewer !== order.userId;
}

/** The client as a notice or list names them to the viewer. */
export function clientNameFor(
  state: MarketplaceState,
  clientId: string,
  order: OrderRecord | undefined,
  viewer: string,
): string {
  return hidesClient(order, viewer) ? '匿名用户' : userName(state, clientId);
}

export function addReview(
  state: MarketplaceState,
  order: OrderRecord,
  rating: number,
  content: string,
  isAnonymous: boolean,
): ReviewRecord {
  const review: ReviewRecord = {
    reviewId: nextId(state, 'r'),
    orderId: order.orderId,
    userId: order.userId,
    expertId: order.expertId,
    rating,
    content,
    tags: [],
    isAnonymous,
    hasScreenshot: false,
    screenshotUrl: '',
    createdAt: order.completedAt ?? order.createdAt,
    expertReplyContent: '',
    expertReplyScreenshotUrl: '',
    expertReplyVoiceUrl: '',
    expertRepliedAt: null,
    badge: rating === 5 ? '好评' : null,
  };
  state.reviews.set(review.reviewId, review);
  order.reviewId = review.reviewId;
  order.status = 'reviewed';
  return review;
}
