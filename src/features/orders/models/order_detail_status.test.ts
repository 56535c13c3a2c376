/*
 * Checks the status header label and color, and the call date and length texts of the report
 * sheet. The first table feeds orderStatusViewFromDetail with ready-made statuses, which pins the
 * order in which they outrank each other. The second starts from raw server words and goes through
 * buildOrderDetailPresentation, so it fails when the two vocabularies drift apart. The last group
 * passes plain time texts to the two report functions.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { OrderDetailData } from '@/data/repositories/models/orders';
import { buildOrderDetailPresentation } from './order_detail_presentation';
import { orderStatusViewFromDetail, reportCallDateText, reportCallDurationText } from './order_detail_status';

const texts = AppTextConfig.builtInDefault;
/**
 * The quiet baseline, which by itself reads "已完成". A row whose own status went unmatched would
 * therefore show that label and fail.
 */
const none = { refundState: 'none', disputeStatus: 'none', commentStatus: 'none', orderStatus: 'completed' };

describe('orderStatusViewFromDetail', () => {
  // Rows that set two fields pin the precedence: a refund beats a report, a report beats an open
  // comment, and an open comment beats "paying". An unknown refund state such as "odd" matches
  // nothing and lets the later fields decide.
  it.each<[string, Partial<typeof none>, string, number]>([
    ['refund applying', { refundState: 'applying', disputeStatus: 'reported' }, '退款中', 0xfff5c77a],
    ['refund approved', { refundState: 'approved' }, '退款中', 0xfff5c77a],
    ['refund rejected', { refundState: 'rejected', commentStatus: 'open' }, '退款驳回', 0xfffca1ab],
    ['refunded', { refundState: 'refunded' }, '已退款', 0xff6edfb8],
    ['reported', { disputeStatus: 'reported', commentStatus: 'open' }, '举报中', 0xfff5c77a],
    ['report refunding', { disputeStatus: 'refunding' }, '举报中', 0xfff5c77a],
    ['report rejected', { disputeStatus: 'report_rejected' }, '举报驳回', 0xfffca1ab],
    ['report approved', { disputeStatus: 'report_approved' }, '举报通过', 0xff6edfb8],
    ['dispute refunded', { disputeStatus: 'refunded' }, '已退款', 0xff6edfb8],
    ['commentable', { commentStatus: 'open', orderStatus: 'paying' }, '可评论', 0xff8facff],
    ['commented', { commentStatus: 'commented' }, '已评论', 0xff666666],
    ['created', { orderStatus: 'created' }, '已创建', 0xff666666],
    ['paying', { orderStatus: 'paying' }, '支付中', 0xfff5c77a],
    ['completed', { orderStatus: 'completed' }, '已完成', 0xff666666],
    ['an unknown status, no raw word', { orderStatus: 'frozen_x', refundState: 'odd' }, '--', 0xff666666],
    ['a call still in service', { orderStatus: 'in_service' }, '--', 0xff666666],
    ['a blank status', { orderStatus: '  ' }, '--', 0xff666666],
  ])('%s', (_name, change, label, color) => {
    expect(orderStatusViewFromDetail({ ...none, ...change }, texts)).toEqual({ label, color });
  });

  // The cast allows plain zeros for the amounts and lets a row give only the parts of a refund or
  // report that matter to it.
  const detail = (change: Partial<OrderDetailData>): OrderDetailData =>
    ({
      orderId: 'o1',
      userId: 'u1',
      expertId: 'e1',
      expertName: '玄机子',
      expertAvatarUrl: '',
      userNickname: null,
      userAvatarUrl: null,
      memo: null,
      review: null,
      report: null,
      roomId: '',
      sessionId: null,
      serviceType: 'voice_call',
      originalAmount: 0,
      discountAmount: 0,
      paidAmount: 0,
      status: 'completed',
      refundStatus: null,
      commentStatus: null,
      disputeStatus: null,
      createdAt: '2026-03-08T10:00:00+08:00',
      completedAt: null,
      refund: null,
      consumptions: [],
      textSubOrders: [],
      callDurationSecs: null,
      totalSubOrders: null,
      ...change,
    }) as OrderDetailData;

  // Each row is a server word that has to be translated first: "review_pending" becomes "open" and
  // only then matches "可评论". The refund row leaves refundStatus null, so the record's status is
  // what counts.
  it.each<[string, Partial<OrderDetailData>, string]>([
    ['a pending refund', { refundStatus: 'pending' }, '退款中'],
    ['a successful refund record', { refund: { status: 'success' } as never }, '已退款'],
    [
      'a report in progress with no dispute',
      { report: { status: 'processing', tags: [], tagIds: [] } as never },
      '举报中',
    ],
    ['review pending', { commentStatus: 'review_pending' }, '可评论'],
    ['reviewed', { commentStatus: 'reviewed' }, '已评论'],
  ])('from the detail: %s', (_name, change, label) => {
    const p = buildOrderDetailPresentation({
      order: null,
      detail: detail(change),
      profile: null,
      texts,
      refundVisible: false,
    });
    expect(orderStatusViewFromDetail(p, texts).label).toBe(label);
  });
});

describe('report sheet call lines', () => {
  // A readable time loses its clock part and outer spaces. An unreadable one is cut at its first
  // space, so "昨天 晚上" gives "昨天".
  it.each([
    ['2026-03-08 22:27:37', '2026-03-08'],
    ['  2026-03-08 08:00:00 ', '2026-03-08'],
    ['--', '--'],
    ['', '--'],
    ['昨天 晚上', '昨天'],
  ])('date of %j is %j', (text, date) => {
    expect(reportCallDateText(text)).toBe(date);
  });

  // The third row crosses midnight: 7262 seconds are 2 hours, 1 minute and 2 seconds. Equal times,
  // an end before the start and an unreadable end or start all give "--", so neither zero nor a
  // negative length is ever shown.
  it.each([
    ['2026-03-08 22:00:00', '2026-03-08 22:05:09', '05:09'],
    ['2026-03-08 22:00:00', '2026-03-08 23:00:00', '01:00:00'],
    ['2026-03-08 22:00:00', '2026-03-09 00:01:02', '02:01:02'],
    ['2026-03-08 22:00:00', '2026-03-08 22:00:00', '--'],
    ['2026-03-08 22:00:00', '2026-03-08 21:00:00', '--'],
    ['2026-03-08 22:00:00', '--', '--'],
    ['坏的时间', '2026-03-08 22:00:00', '--'],
  ])('length from %j to %j is %j', (start, end, length) => {
    expect(reportCallDurationText(start, end)).toBe(length);
  });
});
