/*
 * Covers the membership endpoints at two levels: the plan and benefit parsers are called directly
 * on hand-built replies, and repository calls run against a development back end. The small
 * builders hold a valid reply, so a failing case changes just the field it is about. Tests that
 * need an unusual answer script it before the call that should receive it, because a scripted
 * reply is used by the next request to that path. Requests are judged by what the back end
 * recorded, and orders move from pending to paid or failed through its control and cashier routes.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { type IapPurchaseVerificationData, membershipOrderIsPaid } from '../models/wallet';
import {
  control,
  devBackendForFile,
  failureOf,
  lastRequest,
  replyWith,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { parseMembershipBenefitsComparison, parseMembershipIapCatalog } from './membership';
import { setPaymentBuildChannel } from './wallet';

const backend = devBackendForFile();
const user = '660001';

/**
 * Of these fields only signedTransaction shows up in the body expected by the verification test.
 * The request id is a separate argument, and restored being true leaves the body unchanged.
 */
const purchase: IapPurchaseVerificationData = {
  productId: 'com.lanvexafox.vip.small.30',
  transactionId: 't1',
  transactionDate: null,
  verificationSource: 'app_store',
  signedTransaction: 'aGVhZA.cGF5bG9hZA.c2ln',
  localVerificationData: '',
  restored: true,
};

/**
 * Gives a plan the android channel accepts. The changes are spread last so they win over the
 * defaults, and a field changed to undefined reads as missing. IAPProductID is empty, so on the
 * ios channel the plan is skipped unless a test sets it.
 */
function plan(change: Record<string, unknown>): Record<string, unknown> {
  return {
    PlanID: 'p',
    MembershipType: 'small_diamond',
    DurationDays: 30,
    PriceRMB: 1990,
    Sort: 1,
    Status: 'enabled',
    IAPProductID: '',
    ...change,
  };
}

/**
 * Undefined leaves the items key out altogether, which is a different reply from an empty list
 * although the parser refuses both with the same message.
 */
function plans(items: unknown[] | undefined) {
  return { code: 'OK', data: items === undefined ? {} : { items } };
}

describe('membership plans', () => {
  it('lists the enabled plans sorted by tier, then by their order', async () => {
    const repository = await signedIn(backend, user);
    const catalogue = await repository.loadMembershipIapCatalog();
    // The tier outranks the order number: plan_big_30 has order 1 but comes after plan_small_365
    // with order 4.
    expect(catalogue.products.map((p) => [p.planId, p.tier, p.sortOrder])).toEqual([
      ['plan_small_7', 'small', 1],
      ['plan_small_30', 'small', 2],
      ['plan_small_90', 'small', 3],
      ['plan_small_365', 'small', 4],
      ['plan_big_30', 'big', 1],
      ['plan_big_90', 'big', 2],
      ['plan_big_365', 'big', 3],
    ]);
    // The price arrives in fen: 1990 becomes 19.9 yuan, which is not whole, so the label shows two
    // decimals while rawPrice stays the plain number 19.9.
    expect(catalogue.products[1]).toMatchObject({
      productId: 'plan_small_30',
      durationLabel: '1个月',
      title: '金钻1个月',
      description: '金钻会员 30 天',
      priceLabel: '¥19.90',
      rawPrice: 19.9,
      currencyCode: 'CNY',
      isConsumable: false,
    });
    // Index 4 is the first big plan, after the four small ones. A whole amount of yuan loses its
    // decimals, hence ¥30 and not ¥30.00.
    expect(catalogue.products[4]).toMatchObject({
      title: '紫钻1个月',
      description: '紫钻会员 30 天',
      priceLabel: '¥30',
    });
    expect((await lastRequest(backend, '/api/v1/membership/plans')).method).toBe('GET');
  });

  // The text '30' is accepted like the number 30. 45 has no entry in the label table, so it falls
  // back to the plain day count.
  it.each([
    { days: 7, label: '1周' },
    { days: '30', label: '1个月' },
    { days: 90, label: '3个月' },
    { days: 180, label: '半年' },
    { days: 365, label: '1年' },
    { days: 45, label: '45天' },
  ])('labels $days days as $label', ({ days, label }) => {
    const [product] = parseMembershipIapCatalog(plans([plan({ DurationDays: days })]), 'android').products;
    expect(product?.durationLabel).toBe(label);
  });

  it('accepts a free plan and an empty catalogue of disabled plans', () => {
    // Zero is a valid price, since only a missing or negative one is refused. 0 fen is 0 yuan, a
    // whole number, so it has no decimals.
    expect(parseMembershipIapCatalog(plans([plan({ PriceRMB: 0 })]), 'android').products[0]?.priceLabel).toBe(
      '¥0',
    );
    // A list whose plans are all skipped gives an empty catalogue without an error, whereas a list
    // that arrives empty is refused.
    expect(parseMembershipIapCatalog(plans([plan({ Status: 'disabled' })]), 'android').products).toEqual([]);
  });

  // The parser checks status, plan id, type, days and price in that order and stops at the first
  // problem, so each case keeps the earlier fields valid to reach its own message. The missing
  // status is reported as null because an absent text reads as null.
  it.each([
    { name: 'no items', items: undefined, message: '/api/v1/membership/plans 响应 items 缺失或为空：' },
    { name: 'an empty list', items: [], message: '/api/v1/membership/plans 响应 items 缺失或为空：' },
    { name: 'a plan that is not an object', items: [7], message: '会员套餐格式错误：' },
    {
      name: 'a plan without status',
      items: [plan({ Status: undefined })],
      message: '会员套餐 Status 不支持：null，payload=',
    },
    { name: 'a plan without id', items: [plan({ PlanID: '' })], message: '会员套餐缺少 PlanID：' },
    {
      name: 'the basic level',
      items: [plan({ MembershipType: 'normal' })],
      message: '会员套餐 MembershipType 不支持：normal，payload=',
    },
    { name: 'zero days', items: [plan({ DurationDays: 0 })], message: '会员套餐 DurationDays 无效：' },
    { name: 'a negative price', items: [plan({ PriceRMB: -1 })], message: '会员套餐 PriceRMB 无效：' },
    { name: 'no price', items: [plan({ PriceRMB: undefined })], message: '会员套餐 PriceRMB 无效：' },
  ])('fails on $name', ({ items, message }) => {
    // Catches the error so that both its class and the start of its message can be checked. If
    // parsing succeeds, the plain Error thrown at the end is not a StateError, so the test still
    // fails.
    const error = (() => {
      try {
        parseMembershipIapCatalog(plans(items), 'android');
      } catch (e) {
        return e as Error;
      }
      throw new Error('parsed');
    })();
    expect(error).toBeInstanceOf(StateError);
    // Only the start is compared, because the rejected payload is appended to the message as text.
    expect(error.message.startsWith(message)).toBe(true);
  });

  it('skips plans without a store product on the ios channel and uses the store id', async () => {
    const repository = await signedIn(backend, user);
    // The channel belongs to this repository and is read when the plans reply is parsed, so it has
    // to be set before the load.
    setPaymentBuildChannel(repository, 'ios');
    // Plan a has an empty store id and must disappear on ios. Plan b has spaces around its id,
    // which must be trimmed to com.x.b and replace the plan id as productId.
    await script(
      backend,
      replyWith(
        '/api/v1/membership/plans',
        plans([plan({ PlanID: 'a' }), plan({ PlanID: 'b', IAPProductID: ' com.x.b ' })]),
      ),
    );
    const catalogue = await repository.loadMembershipIapCatalog();
    expect(catalogue.products.map((p) => [p.planId, p.productId])).toEqual([['b', 'com.x.b']]);
  });
});

describe('benefit comparison', () => {
  it('reads the three levels from the public path, each sorted by its order', async () => {
    const repository = await signedIn(backend, user);
    const comparison = await repository.loadMembershipBenefitsComparison();
    // Object.keys follows insertion order, so this also fixes the order in which the parser walks
    // the levels.
    expect(Object.keys(comparison)).toEqual(['normal', 'small_diamond', 'big_diamond']);
    expect(comparison.big_diamond.map((b) => b.benefitLabel)).toEqual([
      '客服优先响应',
      '专属标识',
      '星宿报告',
      '档案数量',
      '每月免费连麦',
      '文字咨询折扣',
    ]);
    // Index 5 is the last row, with the highest order number. toEqual would reject further defined
    // keys, so this also shows that BenefitID and MembershipType are checked but not passed on.
    expect(comparison.small_diamond[5]).toEqual({
      benefitKey: 'text_consult_discount',
      benefitLabel: '文字咨询折扣',
      benefitValue: '9.5 折',
      sortOrder: 60,
    });
    const request = await lastRequest(backend, '/api/v1/membership/benefits/comparison');
    expect(request.method).toBe('GET');
  });

  // The order number is text by default, so every test using this row also goes through the
  // text-to-number reading.
  const row = (type: string, change: Record<string, unknown> = {}) => ({
    BenefitID: 'b',
    MembershipType: type,
    BenefitKey: 'k',
    BenefitLabel: 'l',
    BenefitValue: 'v',
    SortOrder: '2',
    ...change,
  });

  // Levels are read in the order normal, small_diamond, big_diamond. The missing level therefore
  // needs two valid lists before it, while the other cases already fail in normal and their empty
  // lists are never reached.
  it.each([
    {
      name: 'a missing level',
      data: { normal: [row('normal')], small_diamond: [row('small_diamond')] },
      message: '会员权益对比缺少 big_diamond 列表：',
    },
    {
      name: 'a row of another level',
      data: { normal: [row('small_diamond')], small_diamond: [], big_diamond: [] },
      message: '会员权益 MembershipType 不匹配：expected=normal actual=small_diamond payload=',
    },
    {
      name: 'a blank value',
      data: { normal: [row('normal', { BenefitValue: ' ' })], small_diamond: [], big_diamond: [] },
      message: '接口字段缺失或为空：BenefitValue，payload=',
    },
    {
      name: 'a row that is not an object',
      data: { normal: ['x'], small_diamond: [], big_diamond: [] },
      message: '会员权益格式错误：',
    },
  ])('fails on $name', ({ data, message }) => {
    // toThrow with a string looks for a substring, so the payload that follows in the message does
    // not matter.
    expect(() => parseMembershipBenefitsComparison(data)).toThrow(message);
  });

  it('reads a sort order given as text', () => {
    // The row with 10 comes first and the default row has 2. Sorted as numbers they give 2, 10;
    // sorted as text '10' would stay ahead of '2'.
    const data = {
      normal: [row('normal', { SortOrder: '10' }), row('normal')],
      small_diamond: [],
      big_diamond: [],
    };
    expect(parseMembershipBenefitsComparison(data).normal.map((b) => b.sortOrder)).toEqual([2, 10]);
  });
});

describe('membership orders', () => {
  it('sends the order in key order and polls it until paid', async () => {
    const repository = await signedIn(backend, user);
    const order = await repository.createMembershipOrder({
      agreementAccepted: true,
      paymentMethod: 'wechatPay',
      planId: 'plan_small_30',
      requestId: 'm1',
    });
    // The body is compared as text, so the key order is part of the check. It follows the
    // endpoint's own object, not the order of the arguments above, and wechatPay is translated to
    // HuifuWxMini.
    expect((await lastRequest(backend, '/api/v1/membership/order/create')).body).toBe(
      '{"planId":"plan_small_30","paymentMethod":"HuifuWxMini","agreementAccepted":true,"requestId":"m1"}',
    );
    expect(order.paymentParams?.prepayParams.preOrderId).toBe(`wxpre_${order.orderId}`);
    const pending = await repository.loadMembershipOrderDetail(order.orderId);
    // The detail reader demands many more fields than this but hands back the status alone.
    expect([pending, membershipOrderIsPaid(pending)]).toEqual([{ status: 'pending' }, false]);
    expect((await lastRequest(backend, '/api/v1/membership/order/detail')).query).toEqual({
      orderId: order.orderId,
    });
    // Marks the order as paid on the back end. The repository is not notified, so the detail has
    // to be loaded again to see the change.
    await control(backend.url, `/__control/membership/orders/${order.orderId}/pay`, {});
    expect(membershipOrderIsPaid(await repository.loadMembershipOrderDetail(order.orderId))).toBe(true);
  });

  it('pays a jump-URL order in the cashier, and lets the pay control fail one', async () => {
    const repository = await signedIn(backend, user);
    const create = (requestId: string) =>
      repository.createMembershipOrder({
        agreementAccepted: true,
        paymentMethod: 'huifuAlipay',
        planId: 'plan_big_30',
        requestId,
      });
    const paid = await create('m-cashier');
    // The fallback to an empty text turns a missing jump URL into a failed comparison on the next
    // line instead of a request to a broken address.
    const jumpUrl = paid.paymentParams?.prepayParams.jumpUrl ?? '';
    expect(jumpUrl).toBe(`${backend.url}/cashier/${paid.orderId}`);
    await fetch(`${jumpUrl}/pay`, { method: 'POST' });
    expect(await repository.loadMembershipOrderDetail(paid.orderId)).toEqual({ status: 'paid' });
    const failed = await create('m-failed');
    // The same control pays the order when the body is empty, as in the test above; a status in
    // the body replaces that outcome.
    await control(backend.url, `/__control/membership/orders/${failed.orderId}/pay`, { status: 'failed' });
    expect(await repository.loadMembershipOrderDetail(failed.orderId)).toEqual({ status: 'failed' });
  });

  it('sends the store purchase as "apple_iap" and accepts an order without payment parameters', async () => {
    const repository = await signedIn(backend, user);
    await script(
      backend,
      replyWith('/api/v1/membership/order/create', {
        code: 'OK',
        data: { orderId: 'o1', paymentMethod: 'apple_iap' },
      }),
    );
    const order = await repository.createMembershipOrder({
      agreementAccepted: true,
      paymentMethod: 'appleIap',
      planId: 'plan_big_30',
      requestId: 'm2',
    });
    // The missing paymentParams key becomes null. The reply must name a paymentMethod, yet it is
    // not part of the result.
    expect(order).toEqual({ orderId: 'o1', paymentParams: null });
    // A request answered by a scripted reply is still recorded, so its body can be checked here.
    expect((await lastRequest(backend, '/api/v1/membership/order/create')).body).toContain(
      '"paymentMethod":"apple_iap"',
    );
  });

  // The first reply lacks paymentMethod. The second has payment parameters that their own reader
  // refuses. The third has only two of the ten texts the detail reader requires.
  it.each([
    {
      path: '/api/v1/membership/order/create',
      data: { orderId: 'o1' },
      message: '会员订单字段缺失：',
    },
    {
      path: '/api/v1/membership/order/create',
      data: { orderId: 'o1', paymentMethod: 'Alipay', paymentParams: { prepayParams: { preOrderId: 'x' } } },
      message: '充值预下单参数缺失：',
    },
    {
      path: '/api/v1/membership/order/detail',
      data: { orderId: 'o1', status: 'paid' },
      message: '会员订单详情字段缺失：',
    },
  ])('fails on a malformed reply of $path ($message)', async ({ path, data, message }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith(path, { code: 'OK', data }));
    // Picks the operation that belongs to the scripted path. It is a function so that the call
    // starts inside failureOf, after the reply has been scripted.
    const run = () =>
      path.endsWith('detail')
        ? repository.loadMembershipOrderDetail('o1')
        : repository.createMembershipOrder({
            agreementAccepted: true,
            paymentMethod: 'alipay',
            planId: 'p',
            requestId: 'r',
          });
    expect((await failureOf(run)).message.startsWith(message)).toBe(true);
  });

  it('verifies a store purchase, and refuses one without a request id before sending', async () => {
    const repository = await signedIn(backend, user);
    // The spaces around the request id are trimmed before sending, and agreementAccepted is added
    // as true although the caller does not pass it.
    await repository.verifyMembershipIapPurchase(purchase, ' v1 ');
    expect((await lastRequest(backend, '/api/v1/membership/iap/verify')).body).toBe(
      '{"signedTransaction":"aGVhZA.cGF5bG9hZA.c2ln","agreementAccepted":true,"requestId":"v1"}',
    );
    const error = await failureOf(() => repository.verifyMembershipIapPurchase(purchase, '  '));
    expect([error.constructor, error.message]).toEqual([StateError, 'Apple IAP 验签缺少 requestId']);
    // Still one, from the successful call above: the blank id was refused before a request left.
    expect(await requestCount(backend, '/api/v1/membership/iap/verify')).toBe(1);
    // The method returns nothing on success, so a code other than OK can reach the caller only as
    // an error.
    await script(backend, { path: '/api/v1/membership/iap/verify', code: 'IAP_INVALID' });
    expect((await failureOf(() => repository.verifyMembershipIapPurchase(purchase, 'v2'))).message).toContain(
      '接口返回失败：code=IAP_INVALID',
    );
  });
});
