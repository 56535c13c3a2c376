// Display texts of an order card. Status matching is exact: a status no label covers shows "--",
// never the server's raw word.
import type { AppTagKind } from '../enums';

export interface OrderLabelFields {
  readonly status: string;
  /** "text_consult" for a text consultation, anything else is a call. */
  readonly orderType: string;
  readonly serviceQuantity: number | null;
  readonly expertName: string;
  readonly roomTitle: string;
  readonly userNickname: string | null;
}

const statusLabels: Readonly<Record<string, string>> = {
  completed: '已完成',
  review_pending: '待评价',
  reviewed: '已评价',
  refund_pending: '退款中',
  refunded: '已退款',
  refund_rejected: '退款驳回',
  report_pending: '举报中',
  report_approved: '举报通过',
  report_rejected: '举报驳回',
};

const statusKinds: Readonly<Record<string, AppTagKind>> = {
  completed: 'success',
  reviewed: 'success',
  refunded: 'success',
  report_approved: 'success',
  review_pending: 'warning',
  refund_pending: 'warning',
  report_pending: 'warning',
  refund_rejected: 'danger',
  report_rejected: 'danger',
};

export function orderStatusLabel(order: Pick<OrderLabelFields, 'status'>): string {
  return Object.hasOwn(statusLabels, order.status) ? statusLabels[order.status]! : '--';
}

export function orderStatusKind(order: Pick<OrderLabelFields, 'status'>): AppTagKind {
  return Object.hasOwn(statusKinds, order.status) ? statusKinds[order.status]! : 'neutral';
}

export function orderServiceQuantityLabel(
  order: Pick<OrderLabelFields, 'orderType' | 'serviceQuantity'>,
): string {
  const quantity = order.serviceQuantity ?? '--';
  return order.orderType === 'text_consult' ? `文字咨询 ${quantity} 条` : `连麦 ${quantity} 分钟`;
}

/** Kept with its blanks when it holds more than blanks. */
export function orderExpertNameLabel(order: Pick<OrderLabelFields, 'expertName'>): string {
  return order.expertName.trim() === '' ? '--' : order.expertName;
}

export function orderRoomLabel(order: Pick<OrderLabelFields, 'roomTitle'>): string {
  return order.roomTitle.trim() === '' ? '--' : order.roomTitle;
}

export function orderUserNicknameLabel(order: Pick<OrderLabelFields, 'userNickname'>): string {
  const trimmed = order.userNickname?.trim() ?? '';
  return trimmed === '' ? '--' : trimmed;
}
