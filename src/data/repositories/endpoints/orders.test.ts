/*
 * Exercises the repository's order calls against a development back end: the requests they send,
 * how lists and details are read, and refunds. Tests sign in as the user 660001 or the expert
 * 880001. Some then read the orders the back end already holds, while others script a reply for
 * one path first and check how that exact payload is read. Scripting has to come before the call
 * under test, since the call consumes the reply. The refund test changes an order and reads it
 * back.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import {
  devBackendForFile,
  failureOf,
  itSendsExactRequests,
  replyWith,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

const backend = devBackendForFile();

const detailPath = '/api/v1/order/detail';
const listPath = '/api/v1/order/all-orders';
/**
 * A billed message that parses, which the failure cases spread and then spoil in one field. Two
 * values are odd on purpose: the discount is a text that reads as 100, and 800.9 is no whole
 * amount and reads as null.
 */
const subOrder = {
  subOrderId: 'so1',
  chargeStatus: 'charged',
  createdAt: 't',
  messageSeq: 1,
  unitPriceCopper: 800,
  discountPercent: '100',
  originalAmountCopper: 800.9,
  chargedAmountCopper: 800,
};

/**
 * Sends one raw item through the whole list call and returns the order read from it, so a case
 * needs to give only the keys it is about.
 */
async function listed(item: Record<string, unknown>) {
  const repository = await signedIn(backend, '660001');
  await script(backend, replyWith(listPath, { code: 'OK', data: { list: [item] } }));
  return (await repository.loadOrderItems({ page: 1, pageSize: 20 }))[0]!;
}

/**
 * The id asked for does not matter, because the reply is scripted and holds just the given data.
 */
async function detailOf(data: Record<string, unknown>) {
  const repository = await signedIn(backend, '660001');
  await script(backend, replyWith(detailPath, { code: 'OK', data }));
  return repository.loadOrderDetail('o1');
}

describe('request shapes', () => {
  // Each entry runs one call and states the request it must produce. Numbers appear as text in a
  // query, while the refund's JSON body keeps its amount a number.
  itSendsExactRequests(backend, '880001', [
    {
      name: 'all orders',
      run: (r) => r.loadOrderItems({ page: 2, pageSize: 15 }),
      method: 'GET',
      path: listPath,
      query: { page: '2', pageSize: '15' },
    },
    {
      name: 'detail',
      run: (r) => r.loadOrderDetail('o1'),
      method: 'GET',
      path: detailPath,
      query: { orderId: 'o1' },
    },
    {
      name: 'memo orders without filters',
      // An empty date and a null month both mean no filter, and neither may reach the query as a
      // blank value.
      run: (r) => r.loadExpertMemoItems({ page: 1, pageSize: 20, date: '', month: null }),
      method: 'GET',
      path: '/api/v1/order/expert-memo/list',
      query: { page: '1', pageSize: '20' },
    },
    {
      name: 'memo orders with every filter',
      run: (r) =>
        r.loadExpertMemoItems({
          page: 1,
          pageSize: 20,
          date: '2026-12-18',
          month: '2026-12',
          userNickname: '小鹿',
        }),
      method: 'GET',
      path: '/api/v1/order/expert-memo/list',
      query: { page: '1', pageSize: '20', month: '2026-12', date: '2026-12-18', userNickname: '小鹿' },
    },
    {
      name: 'memo order detail',
      run: (r) => r.loadExpertMemoDetail('o1'),
      method: 'GET',
      path: '/api/v1/order/expert-memo/detail',
      query: { orderId: 'o1' },
    },
    {
      name: 'refund',
      run: (r) => r.createOrderRefund({ amount: 1200, orderId: 'o1', reason: '服务敷衍', requestId: 'q1' }),
      method: 'POST',
      path: '/api/v1/order/refund/create',
      body: { amount: 1200, orderId: 'o1', reason: '服务敷衍', requestId: 'q1' },
    },
  ]);
});

describe('order lists', () => {
  it("reads the user's orders, newest first", async () => {
    const repository = await signedIn(backend, '660001');
    const orders = await repository.loadOrderItems({ page: 1, pageSize: 3 });
    // The quantity depends on the type: messages for a text consultation, minutes for a call.
    // Comparing the full array also fixes the order of the rows.
    expect(orders.map((o) => [o.orderType, o.expertName, o.status, o.serviceQuantity])).toEqual([
      ['text_consult', '南斗星君', 'completed', 3],
      ['voice_call', '月下清音', 'review_pending', 7],
      ['voice_call', '玄机子', 'reviewed', 16],
    ]);
    // In copper, 3 × 800 = 2400 less the refunded 800 gives 1600. In the user's own list the user
    // fields stay empty: userId is a blank text and userNickname is null.
    expect(orders[0]).toMatchObject({
      userId: '',
      userNickname: null,
      roomTitle: '文字咨询',
      // three messages of 8 coins, one of them paid back
      paidAmount: 1600,
    });
  });

  it("reads the expert's memo orders and filters them by nickname", async () => {
    const expert = await signedIn(backend, '880001');
    const all = await expert.loadExpertMemoItems({ page: 1, pageSize: 50 });
    // Comes before the checks with every, which would pass on an empty list.
    expect(all.length).toBeGreaterThan(2);
    // Calls, and the text consultations the live service lists with them.
    expect(all.every((o) => o.expertId === '880001')).toBe(true);
    expect(all.some((o) => o.orderType === 'voice_call')).toBe(true);
    const xiaolu = await expert.loadExpertMemoItems({ page: 1, pageSize: 50, userNickname: '小鹿' });
    expect(xiaolu.length).toBeGreaterThan(0);
    // The user id is checked along with the nickname, so the filter must have returned this user's
    // orders and not merely relabelled rows.
    expect(xiaolu.every((o) => o.userNickname === '小鹿' && o.userId === '660001')).toBe(true);
  });

  // Rows hold a name, the raw item and the fields expected from it. A present avatar key wins even
  // when null, giving a blank text and not the expertAvatarUrl. Call seconds round up to minutes:
  // 61 gives 2, 60 gives 1 and 0 gives 0. A text consultation counts only its messages, so 90
  // seconds without totalSubOrders give null, not 2. A bare duration is taken as it is, 30 as 30.
  it.each([
    ['both avatars', { avatar: 'a', expertAvatarUrl: 'b' }, { avatar: 'a' }],
    ['a null first avatar', { avatar: null, expertAvatarUrl: 'b' }, { avatar: '' }],
    ['a room instead of a title', { room: '星图间' }, { roomTitle: '星图间' }],
    ['a call of 61 s', { callDurationSecs: 61 }, { serviceQuantity: 2 }],
    ['a call of 60 s', { callDurationSecs: '60' }, { serviceQuantity: 1 }],
    ['a call of 0 s', { callDurationSecs: 0 }, { serviceQuantity: 0 }],
    [
      'a text consultation of 5 messages as text',
      { orderType: 'text_consult', totalSubOrders: '5' },
      { serviceQuantity: 5 },
    ],
    [
      'a text consultation without a count',
      { orderType: 'text_consult', callDurationSecs: 90 },
      { serviceQuantity: null },
    ],
    ['a service quantity only', { duration: 30 }, { serviceQuantity: 30 }],
    ['none of the keys', {}, { serviceQuantity: null }],
  ])('reads an order with %s', async (_name, item, expected) => {
    // Only the listed fields are compared. The row with an empty item also shows that an order
    // without any keys is still read and does not fail the list.
    expect(await listed(item)).toMatchObject(expected);
  });

  it('keeps a numeric order id beyond 2^53 exact', async () => {
    const repository = await signedIn(backend, '660001');
    // The body is given as raw text because a number literal in the test would already be rounded:
    // past 2^53 this id would turn into 12345678901234567000 before it was sent.
    await script(backend, {
      path: listPath,
      rawBody: '{"code":"OK","data":{"list":[{"orderId":12345678901234567890}]}}',
    });
    expect((await repository.loadOrderItems({ page: 1, pageSize: 20 }))[0]!.orderId).toBe(
      '12345678901234567890',
    );
  });

  it('reads the memo list fields from their own keys', async () => {
    const expert = await signedIn(backend, '880001');
    await script(
      backend,
      replyWith('/api/v1/order/expert-memo/list', {
        code: 'OK',
        data: {
          list: [
            {
              orderId: 'o',
              serviceType: 'voice_call',
              orderType: 'text_consult',
              totalSubOrders: 4,
              userNickname: 3,
              consultMode: 'anonymous',
            },
          ],
        },
      }),
    );
    // The type comes from serviceType, although the item's orderType says otherwise. The quantity
    // is the 4 of totalSubOrders, as the item has no call length. A nickname that is a number and
    // a missing avatar both read as blank texts.
    expect((await expert.loadExpertMemoItems({ page: 1, pageSize: 20 }))[0]).toMatchObject({
      orderType: 'voice_call',
      serviceQuantity: 4,
      userNickname: '',
      userAvatarUrl: '',
      isAnonymous: true,
    });
  });

  it('fails a list with an element that is not an object', async () => {
    const repository = await signedIn(backend, '660001');
    // The empty object is a valid order, so the text after it is what fails the call. The bad
    // element is not skipped; the whole list is refused.
    await script(backend, replyWith(listPath, { code: 'OK', data: { list: [{}, 'x'] } }));
    expect(await failureOf(() => repository.loadOrderItems({ page: 1, pageSize: 20 }))).toBeInstanceOf(
      TypeError,
    );
  });
});

describe('order detail', () => {
  it("drops the expert's replies from a text consultation's billed messages", async () => {
    const repository = await signedIn(backend, '660001');
    // The list is read first only to learn the order's id, which the detail call needs.
    const text = (await repository.loadOrderItems({ page: 1, pageSize: 20 })).find(
      (o) => o.orderType === 'text_consult',
    )!;
    const detail = await repository.loadOrderDetail(text.orderId);
    // The back end lists the expert's reply too, without any charge figures.
    expect(detail.textSubOrders.map((s) => [s.messageSeq, s.chargeStatus, s.chargedAmountCopper])).toEqual([
      [1, 'charged', 800],
      [3, 'charged', 800],
      [4, 'refunded', 800],
    ]);
    // The total of 3 matches the billed messages, the refunded one included and the expert's reply
    // left out. The sequence numbers above stay 1, 3 and 4; they are not renumbered after the
    // reply is dropped.
    expect(detail).toMatchObject({
      serviceType: 'text_consult',
      totalSubOrders: 3,
      memo: null,
      review: null,
      sessionId: null,
    });
  });

  it('reads a call with memo, review and an approved report', async () => {
    const repository = await signedIn(backend, '660001');
    const orders = await repository.loadOrderItems({ page: 1, pageSize: 20 });
    // Picked by expert and length, not by position. The 16 minutes match the 96,000 copper below,
    // which makes 6,000 a minute; with no coupon, the original and consumed amounts are equal.
    const reviewed = await repository.loadOrderDetail(
      orders.find((o) => o.expertName === '玄机子' && o.serviceQuantity === 16)!.orderId,
    );
    expect(reviewed.memo).toMatchObject({ status: 'confirmed', hasRecording: true });
    expect(reviewed.review).toMatchObject({ rating: 5, expertReplyContent: null, isAnonymous: false });
    expect(reviewed.consumptions).toEqual([
      expect.objectContaining({ originalAmountCopper: 96_000, consumedAmountCopper: 96_000, couponId: null }),
    ]);
    const reported = await repository.loadOrderDetail(
      orders.find((o) => o.status === 'report_approved')!.orderId,
    );
    // The report has its own status, "resolved", while the order's disputeStatus says
    // "report_approved"; the two must not be mixed up.
    expect(reported.report).toMatchObject({
      tagIds: ['3'],
      status: 'resolved',
      tags: [{ tagId: '3', name: '服务敷衍' }],
    });
    expect(reported.disputeStatus).toBe('report_approved');
  });

  it('keeps an expert reply element out even when it is malformed', async () => {
    // The reply's unit price is no number and would fail a billed message, so this passes only if
    // replies are filtered out before their fields are read.
    const detail = await detailOf({
      textSubOrders: [{ chargeStatus: 'expert_reply', unitPriceCopper: 'x' }, subOrder],
    });
    // A fraction of a copper is no real amount: shown as "--".
    expect(detail.textSubOrders).toEqual([{ ...subOrder, discountPercent: 100, originalAmountCopper: null }]);
  });

  // Here a bad field fails the whole detail, unlike the original amount, which falls back to null.
  // Undefined cannot be carried by JSON, so the first row means an absent price. The blank id has
  // an error text of its own.
  it.each([
    [
      'no unit price',
      { ...subOrder, unitPriceCopper: undefined },
      '接口字段缺失或格式错误：unitPriceCopper，payload=',
    ],
    ['a blank id', { ...subOrder, subOrderId: ' ' }, '接口字段缺失或为空：subOrderId，payload='],
    [
      'a seq as a fraction text',
      { ...subOrder, messageSeq: '1.5' },
      '接口字段缺失或格式错误：messageSeq，payload=',
    ],
  ])('fails a billed message with %s', async (_name, item, text) => {
    const error = await failureOf(() => detailOf({ textSubOrders: [item] }));
    expect(error).toBeInstanceOf(StateError);
    // Checks only the start of the message, since the payload follows it.
    expect(error.message).toContain(text);
  });

  // A null tagIds gives way to tag_ids, and numeric ids become texts. For the session id, blank
  // and absent differ: "  " gives a blank text and no key gives null. A null memo is accepted, and
  // an unreadable payment amount does not fail the detail. Only the mode "anonymous" makes a call
  // anonymous.
  it.each([
    [
      'tag ids under the snake-case key',
      { report: { tagIds: null, tag_ids: [1, 2] } },
      { report: expect.objectContaining({ tagIds: ['1', '2'] }) },
    ],
    ['a numeric session id', { sessionId: 42 }, { sessionId: '42' }],
    ['a blank session id', { sessionId: '  ' }, { sessionId: '' }],
    ['no session id', {}, { sessionId: null }],
    [
      'snake-case statuses',
      { refund_status: 'pending', comment_status: 'done' },
      { refundStatus: 'pending', commentStatus: 'done' },
    ],
    [
      'a refund',
      { refund: { refundId: 'rf', amount: 5, reason: '敷衍', status: 'pending' } },
      { refund: { reason: '敷衍', status: 'pending', handledAt: null } },
    ],
    ['a null memo', { memo: null, payment: { amount: 'x' } }, { memo: null }],
    ['an anonymous call', { consultMode: 'anonymous' }, { isAnonymous: true }],
    ['a public call', { consultMode: 'public' }, { isAnonymous: false }],
    ['no mode', {}, { isAnonymous: false }],
  ])('reads a detail with %s', async (_name, data, expected) => {
    expect(await detailOf(data)).toMatchObject(expected);
  });

  // A value of the wrong kind gives a TypeError, while a bad field in a billed message gives a
  // StateError. Null is allowed for a memo, but a text is not.
  it.each([
    ['a memo that is a text', { memo: 'm' }],
    ['a payment that is a list', { payment: [] }],
    ['a review screenshot flag as text', { review: { hasScreenshot: 'yes' } }],
  ])('fails a detail with %s', async (_name, data) => {
    expect(await failureOf(() => detailOf(data))).toBeInstanceOf(TypeError);
  });

  it("names the order detail's path in the report tag failure of both details", async () => {
    const expert = await signedIn(backend, '880001');
    await script(
      backend,
      replyWith('/api/v1/order/expert-memo/detail', { code: 'OK', data: { report: { tags: ['x'] } } }),
    );
    // The tag failure carries the order detail's path although the memo detail was requested. The
    // refused code below names the path that was really called, so only the tag error has the
    // fixed label.
    await expect(expert.loadExpertMemoDetail('o1')).rejects.toThrow(
      '/api/v1/order/detail.report.tags 响应对象格式错误：',
    );
    await script(backend, replyWith('/api/v1/order/expert-memo/detail', { code: 'NOPE' }));
    await expect(expert.loadExpertMemoDetail('o1')).rejects.toThrow(
      '/api/v1/order/expert-memo/detail 返回失败：code=NOPE',
    );
  });
});

describe('refunds', () => {
  it('applies for a refund after an approved report, and fails one the back end refuses', async () => {
    const repository = await signedIn(backend, '660001');
    const orders = await repository.loadOrderItems({ page: 1, pageSize: 20 });
    const reported = orders.find((o) => o.status === 'report_approved')!;
    // Asks for the full paid amount back. The call's result is not inspected; the detail is loaded
    // again to see that the back end now holds a pending refund.
    await repository.createOrderRefund({
      amount: reported.paidAmount!,
      orderId: reported.orderId,
      reason: '服务敷衍',
      requestId: 'rq-1',
    });
    expect((await repository.loadOrderDetail(reported.orderId)).refund).toMatchObject({ status: 'pending' });

    // An order still waiting for its review has no approved report, so the back end refuses the
    // refund. The refusal must reach the caller as a StateError that names the path and the code.
    const other = orders.find((o) => o.status === 'review_pending')!;
    const error = await failureOf(() =>
      repository.createOrderRefund({
        amount: 100,
        orderId: other.orderId,
        reason: '不满意',
        requestId: 'rq-2',
      }),
    );
    expect(error).toBeInstanceOf(StateError);
    expect(error.message).toContain('/api/v1/order/refund/create 返回失败：code=REFUND_NOT_ALLOWED payload=');
  });
});
