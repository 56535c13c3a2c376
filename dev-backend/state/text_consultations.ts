// Text consultations: the order of a conversation and the charge of each message on it.
import {
  isoAt,
  type MarketplaceState,
  nextId,
  type OrderRecord,
  type TextSubOrderRecord,
} from './marketplace_state.ts';
import { addCallOrder } from './orders_and_reviews.ts';

export function addTextOrder(
  state: MarketplaceState,
  userId: string,
  expertId: string,
  createdMs: number,
): OrderRecord {
  const order = addCallOrder(state, userId, expertId, createdMs, null, 'in_service');
  order.orderType = 'text_consult';
  order.roomId = '';
  order.roomTitle = '文字咨询';
  order.callDurationSecs = null;
  order.paidAt = isoAt(createdMs);
  return order;
}

/** Charges one message of a text consultation on its order. */
export function addTextCharge(
  state: MarketplaceState,
  order: OrderRecord,
  msgHash: string,
  unitPriceCopper: number,
  discountPercent: number,
  atMs: number,
  chargeStatus = 'charged',
): TextSubOrderRecord {
  const charged = chargeStatus === 'expert_reply' ? 0 : Math.round((unitPriceCopper * discountPercent) / 100);
  const sub: TextSubOrderRecord = {
    subOrderId: nextId(state, 'so'),
    msgHash,
    chargeStatus,
    messageSeq: order.textSubOrders.length + 1,
    unitPriceCopper,
    discountPercent,
    originalAmountCopper: chargeStatus === 'expert_reply' ? 0 : unitPriceCopper,
    chargedAmountCopper: charged,
    createdAt: isoAt(atMs),
  };
  order.textSubOrders.push(sub);
  if (chargeStatus === 'expert_reply') return sub;
  order.originalAmount += unitPriceCopper;
  order.paidAmount += charged;
  order.discountAmount = order.originalAmount - order.paidAmount;
  if (chargeStatus === 'refunded') {
    sub.chargeStatus = 'charged';
    refundTextSubOrder(order, sub);
  }
  return sub;
}

/**
 * Pays one billed message back: it reads as refunded and leaves the order's totals, so the order's
 * paid amount is what the client is still out of pocket (and what a whole-order refund may return).
 */
export function refundTextSubOrder(order: OrderRecord, sub: TextSubOrderRecord): void {
  if (sub.chargeStatus !== 'charged') return;
  sub.chargeStatus = 'refunded';
  order.originalAmount -= sub.originalAmountCopper;
  order.paidAmount -= sub.chargedAmountCopper;
  order.discountAmount = order.originalAmount - order.paidAmount;
}
