// The order centre's status tabs; the refund tabs only while refunds are offered.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { OrderData } from '@/data/repositories/models/orders';

/** The order detail's argument: the tapped list row, a fallback for the expert's name and avatar. */
export interface OrderDetailRouteArgs {
  readonly order: OrderData | null;
}

/** The memo detail's argument: the memo list's row of the order. */
export interface OrderMemoDetailRouteArgs {
  readonly order: OrderData | null;
}

/** The pushed row when it looks like one; anything else (a deep link, a stale entry) counts as none. */
export function orderRowOf(value: unknown): OrderData | null {
  if (typeof value !== 'object' || value === null) return null;
  const row = value as Record<string, unknown>;
  return typeof row.orderId === 'string' &&
    typeof row.expertName === 'string' &&
    typeof row.avatar === 'string'
    ? (value as OrderData)
    : null;
}

export interface OrderTab {
  readonly key: string;
  readonly label: string;
  /** Statuses kept; null keeps all. */
  readonly statuses: readonly string[] | null;
}

export function orderTabs(texts: AppTextConfig, refundVisible: boolean): OrderTab[] {
  const tab = (key: string, fallback: string, statuses: readonly string[] | null): OrderTab => ({
    key,
    label: texts.get(`orders.tabs.${key}`, fallback),
    statuses,
  });
  return [
    tab('all', '全部', null),
    tab('completed', '已完成', ['completed', 'reviewed']),
    ...(refundVisible
      ? [
          tab('refunded', '已退款', ['refunded']),
          tab('refunding', '退款中', ['refund_pending']),
          tab('refundRejected', '退款驳回', ['refund_rejected']),
        ]
      : []),
  ];
}

export function ordersOfTab<T extends { readonly status: string }>(orders: readonly T[], tab: OrderTab): T[] {
  const statuses = tab.statuses;
  return statuses === null ? [...orders] : orders.filter((order) => statuses.includes(order.status));
}
