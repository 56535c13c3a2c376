/*
 * Checks the view data that buildOrderDetailPresentation derives from a detail, together with the
 * time and duration texts of order_time_format. The detail helper supplies a complete order,
 * present lays the changed fields over it and builds, and the tables compare the fields that come
 * out. A row therefore names just the input that matters to it. The time cases run once per zone
 * with TZ set, because a UTC time must read differently in each while a zone-less one must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { copper } from '@/domain/money';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { OrderData, OrderDetailData } from '@/data/repositories/models/orders';
import type { Copper } from '@/domain/money';
import { buildOrderDetailPresentation, type OrderDetailPresentationInput } from './order_detail_presentation';
import { formatAudioDuration, orderTimeText } from './order_time_format';

/**
 * The expected labels in the tables are the wording this config yields, so a changed default text
 * shows up here as a failing row.
 */
const texts = AppTextConfig.builtInDefault;

/**
 * A completed live call without memo, review, report or refund, so the comment, refund and dispute
 * statuses all derive to "none". The overrides are spread last and win even when they are null.
 */
function detail(over: Partial<OrderDetailData> = {}): OrderDetailData {
  return {
    orderId: 'o1',
    userId: '660001',
    expertId: '880001',
    expertName: '玄机子',
    expertAvatarUrl: 'https://a.test/e.png',
    userNickname: null,
    userAvatarUrl: null,
    isAnonymous: false,
    memo: null,
    review: null,
    report: null,
    roomId: '',
    sessionId: null,
    serviceType: 'live_call',
    originalAmount: copper(1230),
    discountAmount: copper(0),
    paidAmount: copper(990),
    status: 'completed',
    refundStatus: null,
    commentStatus: null,
    disputeStatus: null,
    createdAt: '2026-03-08 22:27:37',
    completedAt: null,
    refund: null,
    consumptions: [],
    textSubOrders: [],
    callDurationSecs: null,
    totalSubOrders: null,
    ...over,
  };
}

/**
 * Refunds are hidden and there is no list row or profile unless extra says so. It is spread last,
 * so it can also replace the whole detail.
 */
const present = (d: Partial<OrderDetailData>, extra: Partial<OrderDetailPresentationInput> = {}) =>
  buildOrderDetailPresentation({
    order: null,
    detail: detail(d),
    profile: null,
    texts,
    refundVisible: false,
    ...extra,
  });

/**
 * A pending report, which on its own derives to "reported". Its tags and ids are both empty, so
 * the tag text is "--" until a row fills one of them.
 */
const report = (over: Partial<NonNullable<OrderDetailData['report']>> = {}) => ({
  tagIds: [],
  tags: [],
  content: ' 骂人 ',
  status: 'pending',
  result: null,
  handledAt: null,
  createdAt: '2026-03-09T01:00:00Z',
  ...over,
});

describe('statuses', () => {
  // The row with a null refundStatus is the one that reaches the refund record's own status. An
  // empty string is not null, so it ends at "none" without looking there. The unknown word "odd"
  // passes through unchanged.
  it.each([
    [{ refundStatus: 'pending' }, 'applying'],
    [{ refundStatus: ' refund_pending ' }, 'applying'],
    [{ refundStatus: null, refund: { reason: '', status: 'success', handledAt: null } }, 'refunded'],
    [{ refundStatus: 'refund_rejected' }, 'rejected'],
    [{ refundStatus: '' }, 'none'],
    [{ refundStatus: 'odd' }, 'odd'],
  ])('refund %j → %s', (over, state) => {
    expect(present(over).refundState).toBe(state);
  });

  // Unlike a refund state, an unknown comment status is not passed on: " x " becomes "none", which
  // leaves both flags false.
  it.each([
    ['review_pending', 'open', true, false],
    ['reviewed', 'commented', false, true],
    ['commented', 'commented', false, true],
    [' x ', 'none', false, false],
    [null, 'none', false, false],
  ])('comment %j → %s', (commentStatus, status, canReview, isCommented) => {
    expect(present({ commentStatus })).toMatchObject({ commentStatus: status, canReview, isCommented });
  });

  // Every row carries the same result text, yet it may appear as the title only for a rejected
  // report. The padded " refunding " is trimmed and beats the report's status for the dispute.
  it.each([
    [null, 'processing', 'reported', '举报已提交，等待平台审核。'],
    [null, 'resolved', 'report_approved', '平台已核实举报内容。'],
    // The title follows the report alone, whatever the dispute says.
    [' refunding ', 'rejected', 'refunding', '不予支持'],
    [null, 'rejected', 'report_rejected', '不予支持'],
    [null, 'other', 'none', '--'],
  ])('dispute %j with report %j → %s', (disputeStatus, status, dispute, title) => {
    const p = present({ disputeStatus, report: report({ status, result: '不予支持' }) });
    expect(p.disputeStatus).toBe(dispute);
    expect(p.reportTitle).toBe(title);
    expect(p.canReport).toBe(dispute === 'none');
  });

  // refundVisible changes the wording of the title only. canApplyRefund is true here because the
  // dispute status derives to report_approved.
  it('the approved report title names the refund only while refunds are offered', () => {
    const d = { report: report({ status: 'resolved' }) };
    expect(present(d, { refundVisible: true })).toMatchObject({
      reportTitle: '平台已核实举报内容，可继续申请退款。',
      canApplyRefund: true,
    });
  });

  // A filled confirmedAt outranks the status, so a draft with a date reads as confirmed, while a
  // blank one counts as absent and leaves the status to decide. An unknown status is shown as it
  // came.
  it.each([
    [null, '--'],
    [{ status: 'draft', confirmedAt: null }, '待确认'],
    [{ status: 'sent', confirmedAt: ' ' }, '待确认'],
    [{ status: 'draft', confirmedAt: '2026-01-01' }, '已确认'],
    [{ status: 'replied', confirmedAt: null }, '已确认'],
    [{ status: 'weird', confirmedAt: null }, 'weird'],
  ])('memo %j → %s', (memo, label) => {
    // No memo has to stay null, because a memo with empty fields would get a label from its status
    // instead of "--".
    const full =
      memo === null
        ? null
        : {
            memoId: 'm',
            orderId: 'o1',
            content: '',
            repliedAt: null,
            expertReply: null,
            hasRecording: false,
            totalRecordingSeconds: 0,
            recordingUrl: null,
            createdAt: '',
            lastEditedAt: '',
            ...memo,
          };
    expect(present({ memo: full }).memoStatusLabel).toBe(label);
  });

  // One usable name is enough to drop the ids: t2 has a blank name and vanishes from the first row
  // instead of showing as its id. Ids appear only when no tag has a name, and "--" when there are
  // no ids either.
  it.each([
    [
      [
        { tagId: 't1', name: ' 辱骂 ', sortOrder: 0, isActive: true },
        { tagId: 't2', name: ' ', sortOrder: 0, isActive: true },
      ],
      ['t1', 't2'],
      '辱骂',
    ],
    [[], ['t1', 't2'], 't1、t2'],
    [[{ tagId: 't2', name: '', sortOrder: 0, isActive: true }], [], '--'],
  ])('report tags %j with ids %j → %s', (tags, tagIds, text) => {
    expect(present({ report: report({ tags, tagIds }) }).reportTagsText).toBe(text);
  });
});

describe('rows', () => {
  // 3725 seconds are 1 hour, 2 minutes and 5 seconds. Below an hour the hour part is left out.
  it.each([
    [3725, '01:02:05'],
    [59, '00:59'],
    [null, '--'],
  ])('a call of %j s reads %s', (callDurationSecs, text) => {
    const p = present({ callDurationSecs });
    expect(p.totalValueText).toBe(text);
    expect(p.totalLabel).toBe('连麦时长');
  });

  // Only the service type text_consult switches the total from a duration to a count and changes
  // the labels with it.
  it('a text consultation without a count reads "-- 条"; with one "{count} 条"', () => {
    expect(present({ serviceType: 'text_consult' })).toMatchObject({
      totalLabel: '文字咨询总条数',
      totalValueText: '-- 条',
      originalAmountLabel: '文字咨询合计\n原价',
    });
    expect(present({ serviceType: 'text_consult', totalSubOrders: 7 }).totalValueText).toBe('7 条');
  });

  // memoPartnerName keeps the empty name where expertNameText turns it into "--". The avatar of
  // one space counts as missing.
  it('no list row and an empty expert name give "--" and an empty avatar; a row fills them in', () => {
    expect(present({ expertName: '', expertAvatarUrl: ' ' })).toMatchObject({
      expertNameText: '--',
      expertAvatarUrl: '',
      memoPartnerName: '',
    });
    // The cast is enough because the name and the avatar are the two fields the builder reads from
    // a list row.
    const row = { expertName: '列表名', avatar: 'https://a.test/row.png' } as OrderData;
    expect(present({ expertName: '', expertAvatarUrl: '' }, { order: row })).toMatchObject({
      expertNameText: '列表名',
      expertAvatarUrl: 'https://a.test/row.png',
    });
  });

  // 1230 copper read as 12.3 and 990 as 9.9, without a trailing zero, while 5 keeps both decimals
  // as 0.05.
  it('amounts in yuan; the refund reason falls back to its text', () => {
    expect(
      present({ originalAmount: copper(1230), discountAmount: copper(5), paidAmount: copper(990) }),
    ).toMatchObject({
      originalAmountText: '12.3',
      discountAmountText: '0.05',
      paidAmountText: '9.9',
      paidAmountCents: 990,
      refundReasonText: '请输入退款原因',
    });
    expect(
      present({
        consumptions: [
          {
            consumptionId: null,
            couponId: null,
            originalAmountCopper: 1 as Copper,
            consumedAmountCopper: 1 as Copper,
          },
        ],
      }).consumptions,
    ).toHaveLength(1);
  });
});

describe.each(['UTC', 'Asia/Shanghai'])('times in %s', (zone) => {
  const before = process.env.TZ;
  // The body of a describe runs while tests are being collected, so the zone has to be set in a
  // hook to hold when this group's tests run.
  beforeAll(() => {
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });

  // 14:27:37Z is 22:27:37 at +08:00, and 23:00 at +08:00 is 15:00 in UTC. A blank handledAt gives
  // null, not the "--" that orderTimeText returns for an empty text.
  it('a zone-less time keeps its wall time; UTC converts; an unreadable text stays; none is "--"', () => {
    expect(orderTimeText('2026-03-08 22:27:37')).toBe('2026-03-08 22:27:37');
    expect(orderTimeText('2026-03-08T14:27:37Z')).toBe(
      zone === 'UTC' ? '2026-03-08 14:27:37' : '2026-03-08 22:27:37',
    );
    expect(orderTimeText('昨天')).toBe('昨天');
    expect(orderTimeText('')).toBe('--');
    expect(orderTimeText(null)).toBe('--');
    const p = present({ report: report({ handledAt: ' ' }), completedAt: '2026-03-08T23:00:00+08:00' });
    expect(p.reportHandledAtText).toBeNull();
    expect(p.endedAtText).toBe(zone === 'UTC' ? '2026-03-08 15:00:00' : '2026-03-08 23:00:00');
  });
});

// 59.9 shows that fractions are cut off, not rounded up to a minute. 3599 is the last whole second
// without an hour part and 3600 the first with one.
it.each([
  [0, '00:00'],
  [59, '00:59'],
  [59.9, '00:59'],
  [3599, '59:59'],
  [3600, '01:00:00'],
])('formatAudioDuration(%d) = %s', (seconds, text) => {
  expect(formatAudioDuration(seconds)).toBe(text);
});
