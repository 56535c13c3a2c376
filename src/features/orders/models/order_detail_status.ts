// The order detail's status header, and the call date and length the report sheet shows.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';
import type { OrderDetailPresentation } from './order_detail_presentation';

export interface OrderStatusView {
  readonly label: string;
  /** 0xAARRGGBB. */
  readonly color: number;
}

const amber = 0xfff5c77a;
const pink = 0xfffca1ab;
const green = 0xff6edfb8;
const blue = 0xff8facff;
const grey = 0xff666666;

type StatusField = 'refundState' | 'disputeStatus' | 'commentStatus' | 'orderStatus';

// First matching row wins.
const statusRows: ReadonlyArray<
  readonly [StatusField, readonly string[], key: string, fallback: string, color: number]
> = [
  ['refundState', ['applying', 'approved'], 'orders.status.refunding', '退款中', amber],
  ['refundState', ['rejected'], 'orders.status.refundRejected', '退款驳回', pink],
  ['refundState', ['refunded'], 'orders.status.refunded', '已退款', green],
  ['disputeStatus', ['reported', 'refunding'], 'orders.status.reporting', '举报中', amber],
  ['disputeStatus', ['report_rejected'], 'orders.status.reportRejected', '举报驳回', pink],
  ['disputeStatus', ['report_approved'], 'orders.status.reportApproved', '举报通过', green],
  ['disputeStatus', ['refunded'], 'orders.status.refunded', '已退款', green],
  ['commentStatus', ['open'], 'orders.status.commentable', '可评论', blue],
  ['commentStatus', ['commented'], 'orders.status.reviewed', '已评论', grey],
  ['orderStatus', ['created'], 'orders.status.created', '已创建', grey],
  ['orderStatus', ['paying'], 'orders.status.paying', '支付中', amber],
  ['orderStatus', ['completed'], 'orders.status.completed', '已完成', grey],
];

export function orderStatusViewFromDetail(
  p: Pick<OrderDetailPresentation, StatusField>,
  texts: AppTextConfig,
): OrderStatusView {
  for (const [field, values, key, fallback, color] of statusRows) {
    if (values.includes(p[field])) return { label: texts.get(key, fallback), color };
  }
  // A status no label covers is not shown as the server's raw word.
  return { label: '--', color: grey };
}

const two = (n: number) => String(n).padStart(2, '0');

function readTime(text: string): Date | null {
  return parseIsoDateTime(text.trim().replace(' ', 'T'));
}

/** The call's date as yyyy-MM-dd; "--" when there is none. */
export function reportCallDateText(startedAtText: string): string {
  const text = startedAtText.trim();
  if (text === '' || text === '--') return '--';
  const date = readTime(text);
  if (date === null) {
    const head = text.split(' ')[0] ?? '';
    return head === '' ? '--' : head;
  }
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The call's length, mm:ss or from an hour on HH:mm:ss; "--" when either end is unknown or it is not positive. */
export function reportCallDurationText(startedAtText: string, endedAtText: string): string {
  const start = readTime(startedAtText);
  const end = readTime(endedAtText);
  if (start === null || end === null) return '--';
  const seconds = Math.floor((end.getTime() - start.getTime()) / 1000);
  if (seconds <= 0) return '--';
  const h = Math.floor(seconds / 3600);
  const m = Math.floor((seconds % 3600) / 60);
  const s = seconds % 60;
  return h === 0 ? `${two(m)}:${two(s)}` : `${two(h)}:${two(m)}:${two(s)}`;
}
