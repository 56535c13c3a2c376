/*
 * Checks how coupon payloads turn into display data and which requests the coupon methods send.
 * Parser tests call `parseCoupon` and `parseAvailableCoupon` on plain objects; the rest sign in a
 * repository against one backend shared by the file, then look at the result, the error or the
 * recorded request. A reply queued with `script` has to be in place before the call it is meant
 * for. Two tests expect a request count of zero, so requests recorded by an earlier test must not
 * carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArgumentError, FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  devBackendForFile,
  failureOf,
  lastRequest,
  recordedRequests,
  replyWith,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { parseAvailableCoupon, parseCoupon } from './coupons';

const backend = devBackendForFile();
const user = '660001';

/**
 * Valid for both parsers as it stands: `templateId`, `userCouponId`, `usageScene` and
 * `maxExpertLevel` are read by `parseAvailableCoupon` alone. The spread comes last so a change
 * wins over the default, and a change to `undefined` stands for a field the reply left out.
 */
const coupon = (change: Record<string, unknown> = {}) => ({
  userCouponId: 'uc1',
  templateId: 't1',
  templateName: '连麦 8 折券',
  couponType: 'discount_percent',
  discountPercent: 80,
  remainingQuantity: 2,
  maxExpertLevel: 5,
  minConsumption: 0,
  expiresAt: '2025-03-01 23:59:59',
  usageScene: 'all',
  ...change,
});

describe('coupon list', () => {
  it('asks for one status page and makes the display texts', async () => {
    const repository = await signedIn(backend, user);
    const coupons = await repository.loadCoupons({
      page: 1,
      pageSize: 20,
      status: 'unused',
      usageScene: 'all',
    });
    // Query values arrive as text, so the numbers 1 and 20 given above are compared as '1' and
    // '20'.
    expect((await lastRequest(backend, '/api/v1/coupons/list')).query).toEqual({
      usageScene: 'all',
      status: 'unused',
      page: '1',
      pageSize: '20',
    });
    // `tabIndex` is the position of the requested status in `couponStatuses`, not something the
    // reply carries: 'unused' gives 0 here and 'expired' gives 3 below.
    expect(coupons.map((c) => [c.templateName, c.typeLabel, c.statusLabel, c.tabIndex])).toEqual([
      ['文字咨询 5 折券', '折扣券', '待使用', 0],
    ]);
    const expired = await repository.loadCoupons({
      page: 1,
      pageSize: 20,
      status: 'expired',
      usageScene: 'all',
    });
    // `freeQuantity` is null unless the payload holds a number above zero, so the first coupon has
    // no free uses and the second has 10.
    expect(expired.map((c) => [c.statusLabel, c.tabIndex, c.freeQuantity])).toEqual([
      ['已过期', 3, null],
      ['已过期', 3, 10],
    ]);
  });

  // The amount row drops `discountPercent` and has no `discountAmount`; it still parses because a
  // positive `freeQuantity` counts as a value for any type, while the label keeps following
  // `couponType`. The fractional row pins rounding: 49.6 through `toFixed(0)` becomes 50.
  it.each([
    { name: 'a percentage coupon', change: {}, expect: { typeLabel: '折扣券', freeQuantity: null } },
    {
      name: 'an amount coupon whose value is its free uses',
      change: { couponType: 'discount_amount', discountPercent: undefined, freeQuantity: 3 },
      expect: { typeLabel: '满减券', freeQuantity: 3 },
    },
    { name: 'no minimum', change: { minConsumption: 0 }, expect: { thresholdLabel: '无门槛' } },
    { name: 'a minimum of 50', change: { minConsumption: 50 }, expect: { thresholdLabel: '满 50 可用' } },
    {
      name: 'a fractional minimum',
      change: { minConsumption: 49.6 },
      expect: { thresholdLabel: '满 50 可用' },
    },
    {
      name: 'the expiry date',
      change: {},
      expect: { expiryLabel: '有效期至 2025-03-01', remainingQuantity: 2 },
    },
    {
      name: 'a remaining count as text',
      change: { remainingQuantity: '4' },
      expect: { remainingQuantity: 4 },
    },
  ])('labels $name', ({ change, expect: expected }) => {
    // Each row names just the fields it is about, and `toMatchObject` ignores the others. The
    // status labels depend on the second argument alone, so they are the same for every row.
    expect(parseCoupon(coupon(change), 'used')).toMatchObject({
      ...expected,
      statusLabel: '已使用',
      tabIndex: 2,
    });
  });

  // Each row has to get past the checks that run before its own: remaining count, status, value,
  // expiry, type, then template name. The free-use row passes the value check with its 3 uses and
  // fails later, because this parser's labels cover percentage and amount only. The amount row
  // still has `discountPercent` 80, which counts for the percentage type alone. '2025-3-1' has 8
  // characters, short of the 10 the date part needs.
  it.each([
    {
      name: 'no remaining count',
      change: { remainingQuantity: undefined },
      message: '数值字段缺失或格式错误：',
    },
    { name: 'an unknown requested status', change: {}, status: 'lost', message: '优惠券请求状态未知：lost' },
    {
      name: 'an amount coupon without amount',
      change: { couponType: 'discount_amount' },
      message: '优惠券类型或优惠字段无法解析：',
    },
    { name: 'no expiry', change: { expiresAt: '' }, message: '优惠券缺少 expiresAt：' },
    { name: 'a short date', change: { expiresAt: '2025-3-1' }, message: '优惠券日期格式错误：2025-3-1' },
    {
      name: 'a free-use coupon type',
      change: { couponType: 'free_quantity', freeQuantity: 3 },
      message: '优惠券类型未知：free_quantity payload=',
    },
    { name: 'no template name', change: { templateName: '' }, message: '优惠券缺少 templateName：' },
  ])('fails on $name', ({ change, status, message }) => {
    // A string given to `toThrow` matches as a substring, so the rows can leave out the payload
    // that follows the message. The default 'unused' is a known status, which keeps the other rows
    // from failing on it.
    expect(() => parseCoupon(coupon(change), status ?? 'unused')).toThrow(message);
  });

  it('fails the whole list on one malformed coupon or a missing list', async () => {
    const repository = await signedIn(backend, user);
    const args = { page: 1, pageSize: 20, status: 'unused', usageScene: 'all' };
    // The good coupon stands before the bad item on purpose: parsing 'x' throws out of the `map`,
    // so the coupon already parsed is not returned as a partial list.
    await script(
      backend,
      replyWith('/api/v1/coupons/list', { code: 'OK', data: { items: [coupon(), 'x'] } }),
    );
    // The error class thrown for a non-object item comes out of `parseLogged` unchanged.
    expect(await failureOf(() => repository.loadCoupons(args))).toBeInstanceOf(TypeError);
    await script(backend, replyWith('/api/v1/coupons/list', { code: 'OK', data: {} }));
    expect((await failureOf(() => repository.loadCoupons(args))).message).toContain(
      '优惠券列表响应缺少 items：',
    );
  });
});

describe('usable coupons', () => {
  // Free uses are a type of their own here, unlike in `parseCoupon`, which refuses
  // 'free_quantity'. The amount and free-use rows keep `discountPercent` 80 from the fixture,
  // showing that `couponType` picks the value label and not whichever field is present.
  it.each([
    { name: 'a percentage', change: {}, value: '80% 折扣', type: '折扣券' },
    {
      name: 'an amount',
      change: { couponType: 'discount_amount', discountAmount: 10 },
      value: '减 10',
      type: '满减券',
    },
    {
      name: 'free uses',
      change: { couponType: 'free_quantity', freeQuantity: 15 },
      value: '15次',
      type: '次券',
    },
  ])('labels $name', ({ change, value, type }) => {
    expect(parseAvailableCoupon(coupon(change), false)).toMatchObject({ valueLabel: value, typeLabel: type });
  });

  // The minimum is cut to a whole number first and then compared with 1: 0.99 becomes 0 and counts
  // as no minimum, 1.9 becomes 1. 50.9 gives 50, where the rounding in `parseCoupon` would give
  // 51, so the two parsers can't share this step without changing a label.
  it.each([
    [0, '无门槛'],
    [0.5, '无门槛'],
    [0.99, '无门槛'],
    [1, '满 1 可用'],
    [1.9, '满 1 可用'],
    [50.9, '满 50 可用'],
  ])('truncates the minimum %s before comparing it with 1: %s', (minConsumption, label) => {
    expect(parseAvailableCoupon(coupon({ minConsumption }), false).thresholdLabel).toBe(label);
  });

  it('keeps the coupon in use, its counts and its percentage', () => {
    // `isUsing` is passed in by the caller, not read from the coupon. `isLocked` is true only for
    // a literal `true` in the payload, so the fixture, which has no such field, gives false.
    expect(parseAvailableCoupon(coupon({ minConsumption: 50.9 }), true)).toMatchObject({
      thresholdLabel: '满 50 可用',
      isUsing: true,
      isLocked: false,
      count: 2,
      maxExpertLevel: 5,
      discountPercent: 80,
    });
  });

  // This parser is stricter about the minimum than `parseCoupon`: the text '0' is refused here,
  // while the other one would read it as no minimum. A type of one space counts as empty. 'gift'
  // matches none of the value branches and stops there, with the payload in the message.
  it.each([
    {
      name: 'no coupon type',
      change: { couponType: ' ' },
      message: '接口字段缺失或为空：couponType，payload=',
    },
    { name: 'no minimum', change: { minConsumption: '0' }, message: '可用优惠券缺少 minConsumption：' },
    { name: 'no expiry', change: { expiresAt: undefined }, message: '可用优惠券缺少 expiresAt：' },
    {
      name: 'an unknown type',
      change: { couponType: 'gift' },
      message: '可用优惠券类型或优惠字段无法解析：',
    },
  ])('fails on $name', ({ change, message }) => {
    expect(() => parseAvailableCoupon(coupon(change), false)).toThrow(message);
  });

  it('puts the coupons in use first even when the unused ones answer first', async () => {
    const repository = await signedIn(backend, '660002');
    // Taken before the spy replaces `get`, so the mock can still send the real request, and bound
    // so that `this` remains the repository.
    const original = repository.get.bind(repository);
    const answered: string[] = [];
    vi.spyOn(repository, 'get').mockImplementation(async (uri: URL) => {
      const status = uri.searchParams.get('status') ?? '';
      // The coupons in use answer last.
      if (status === 'using') await new Promise((resolve) => setTimeout(resolve, 50));
      // The real request goes out so that the backend records its query; its reply is dropped for
      // the fixed one below, whose id carries the status it was asked for.
      await original(uri);
      answered.push(status);
      return { code: 'OK', data: { items: [coupon({ userCouponId: `${status}-1`, usageScene: 'live' })] } };
    });
    const coupons = await repository.loadAvailableCoupons('live');
    // Proves the setup worked: if 'using' had answered first, the order checked next would say
    // nothing about how the lists are joined.
    expect(answered).toEqual(['unused', 'using']);
    // `Promise.all` returns results in the order of its arguments, not of completion, so 'using'
    // leads despite its 50 ms delay.
    expect(coupons.map((c) => [c.userCouponId, c.isUsing])).toEqual([
      ['using-1', true],
      ['unused-1', false],
    ]);
    const queries = (await recordedRequests(backend.url, '/api/v1/coupons/list')).map((r) => r.query);
    // Both requests start together, so their arrival order is left open. Each query must match in
    // full, which also shows that no `page` or `pageSize` is sent.
    expect(queries).toEqual(
      expect.arrayContaining([
        { usageScene: 'live', status: 'using' },
        { usageScene: 'live', status: 'unused' },
      ]),
    );
  });

  it('fails when either list fails', async () => {
    const repository = await signedIn(backend, user);
    // One reply per request, and it doesn't matter which list gets the bad one: either rejection
    // makes `Promise.all` reject. The empty `items` is a valid list, so the failure can come only
    // from the reply that has `list` instead.
    await script(backend, replyWith('/api/v1/coupons/list', { code: 'OK', data: { items: [] } }));
    await script(backend, replyWith('/api/v1/coupons/list', { code: 'OK', data: { list: [] } }));
    expect((await failureOf(() => repository.loadAvailableCoupons('all'))).message).toContain(
      '可用优惠券列表响应缺少 items：',
    );
  });
});

describe('coupon template', () => {
  it('reads the invitation reward, the key sent as a query value', async () => {
    const repository = await signedIn(backend, user);
    // The spaces around the key are trimmed before sending, as the recorded query below shows. Of
    // all the template fields checked, just these three are returned.
    expect(await repository.loadCouponTemplateInfo(' invite_reward_80pct_15min ')).toEqual({
      discountPercent: 80,
      freeQuantity: 15,
      expiryDays: 15,
    });
    expect((await lastRequest(backend, '/api/v1/coupons/template-info')).query).toEqual({
      templateKey: 'invite_reward_80pct_15min',
    });
    // The outcome of this call is of no interest, so its error is dropped; what counts is the
    // request. Unencoded, '&' would start a second parameter and '#' would cut off the rest,
    // leaving `templateKey` as 'a'.
    await failureOf(() => repository.loadCouponTemplateInfo('a&status=x#y'));
    expect((await lastRequest(backend, '/api/v1/coupons/template-info')).query).toEqual({
      templateKey: 'a&status=x#y',
    });
  });

  it('refuses a blank key before any request', async () => {
    const repository = await signedIn(backend, user);
    const error = await failureOf(() => repository.loadCouponTemplateInfo('  '));
    expect(error).toBeInstanceOf(ArgumentError);
    expect([error.message, (error as ArgumentError).argumentName]).toEqual([
      'templateKey 不能为空',
      'templateKey',
    ]);
    // The blank check runs before the URI is built, so a key of spaces costs no round trip.
    expect(await requestCount(backend, '/api/v1/coupons/template-info')).toBe(0);
  });

  // The fields are read in a fixed order, and the rows fail at the start, middle and near the end
  // of it. Reaching the `Enabled` failure means that `DiscountAmount` as the text '0' and
  // `FreeQuantity` 15.7 were accepted as integers on the way, while the text 'true' is not
  // accepted as a boolean.
  it.each([
    { change: { Name: '' }, message: '接口字段缺失或为空：Name，payload=' },
    { change: { ExpiryDays: 'soon' }, message: '接口字段缺失或格式错误：ExpiryDays，payload=' },
    {
      change: { Enabled: 'true' },
      message: '/api/v1/coupons/template-info 接口字段缺失或格式错误：Enabled，payload=',
    },
  ])('fails on $message', async ({ change, message }) => {
    const repository = await signedIn(backend, user);
    const template = {
      TemplateID: 't',
      TemplateKey: 'k',
      Name: 'n',
      CouponType: 'discount_percent',
      DiscountPercent: 80,
      DiscountAmount: '0',
      FreeQuantity: 15.7,
      ExpiryDays: 7,
      MinConsumption: 0,
      MaxExpertLevel: 10,
      Enabled: true,
      UsageScene: 'all',
    };
    await script(
      backend,
      replyWith('/api/v1/coupons/template-info', { code: 'OK', data: { ...template, ...change } }),
    );
    // The payload follows each message, hence the comparison of the beginning only.
    expect((await failureOf(() => repository.loadCouponTemplateInfo('k'))).message.startsWith(message)).toBe(
      true,
    );
  });
});

describe('free coupons of experts', () => {
  it("reads and changes an expert's acceptance", async () => {
    const repository = await signedIn(backend, '880002');
    expect(await repository.loadFreeCouponSettings()).toEqual({
      compensationCentPerMinute: 60,
      expertLevel: 2,
      acceptFreeCoupon: true,
    });
    // The new setting is read from the reply to the update, with no second load.
    expect((await repository.updateFreeCouponSettings(false)).acceptFreeCoupon).toBe(false);
    expect((await lastRequest(backend, '/api/v1/live/free-coupon-settings')).body).toBe(
      '{"acceptFreeCoupon":false}',
    );
    // A second user reads the policy, so the false below shows the change was stored by the
    // backend and is visible to others. The update has to come first.
    const viewer = await signedIn(backend, user);
    expect(await viewer.loadExpertAcceptsFreeCoupon('880002')).toBe(false);
    expect((await lastRequest(backend, '/api/v1/live/consultant/free-coupon-policy')).query).toEqual({
      expertId: '880002',
    });
  });

  // Refusing depends on the level: the level-2 expert above could switch acceptance off, but level
  // 1 with `false` is invalid data. Compensation must be a whole number, so 1.5 fails, and a
  // missing level gets no default.
  it.each([
    {
      name: 'a level-1 expert refusing',
      data: { compensationCentPerMinute: 0, expertLevel: 1, acceptFreeCoupon: false },
    },
    {
      name: 'a fractional compensation',
      data: { compensationCentPerMinute: 1.5, expertLevel: 2, acceptFreeCoupon: true },
    },
    { name: 'no level', data: { compensationCentPerMinute: 0, acceptFreeCoupon: true } },
  ])('fails on $name', async ({ data }) => {
    const repository = await signedIn(backend, '880002');
    await script(backend, replyWith('/api/v1/live/free-coupon-settings', { code: 'OK', data }));
    const error = await failureOf(() => repository.loadFreeCouponSettings());
    expect(error).toBeInstanceOf(FormatError);
    expect(error.message.startsWith('免费券接单设置非法：')).toBe(true);
  });

  it('refuses a blank expert id and a non-boolean policy', async () => {
    const repository = await signedIn(backend, user);
    const blank = await failureOf(() => repository.loadExpertAcceptsFreeCoupon(' '));
    // Comparing constructors demands the exact class; a subclass would pass `toBeInstanceOf` but
    // not this.
    expect([blank.constructor, blank.message]).toEqual([ArgumentError, '达人 ID 不能为空']);
    expect(await requestCount(backend, '/api/v1/live/consultant/free-coupon-policy')).toBe(0);
    await script(
      backend,
      replyWith('/api/v1/live/consultant/free-coupon-policy', {
        code: 'OK',
        data: { acceptFreeCoupon: 'yes' },
      }),
    );
    // Only a real boolean is taken. Read as merely truthy, 'yes' would report an expert as
    // accepting.
    const error = await failureOf(() => repository.loadExpertAcceptsFreeCoupon('880001'));
    expect([error.constructor, error.message]).toEqual([
      FormatError,
      '达人免费券接单状态非法：{"acceptFreeCoupon":"yes"}',
    ]);
  });
});

describe('check-in shop redemption', () => {
  it('redeems a product once and reports a repeat as already redeemed', async () => {
    const repository = await signedIn(backend, user);
    // The caller supplies the request id; sending the same one again below is what makes the
    // second call a repeat.
    const first = await repository.redeemCheckInCoupon('shop_live_85_10', 'rd-1');
    expect(first).toEqual({
      productId: 'shop_live_85_10',
      requestId: 'rd-1',
      meteorBalance: 7,
      cost: 5,
      alreadyRedeemed: false,
    });
    expect((await lastRequest(backend, '/api/v1/check-in/shop/redeem')).body).toBe(
      '{"productId":"shop_live_85_10","requestId":"rd-1"}',
    );
    // A repeat resolves normally with a flag instead of throwing, so a caller can retry with the
    // same id.
    expect((await repository.redeemCheckInCoupon('shop_live_85_10', 'rd-1')).alreadyRedeemed).toBe(true);
    const coupons = await repository.loadCoupons({
      page: 1,
      pageSize: 20,
      status: 'unused',
      usageScene: 'all',
    });
    // The redeemed product shows up as an unused coupon, so the redemption had an effect beyond
    // its own reply. `some` leaves room for the coupons the user already had.
    expect(coupons.some((c) => c.templateName === '连麦 8.5 折券')).toBe(true);
  });

  it('passes the refusal of a redemption on', async () => {
    const repository = await signedIn(backend, user);
    const error = await failureOf(() => repository.redeemCheckInCoupon('shop_all_70_30', 'rd-2'));
    // This refusal comes from the backend itself, not from a scripted reply, and reaches the
    // caller without being wrapped.
    expect(error.name).toBe('AppHttpException');
    await script(
      backend,
      replyWith('/api/v1/check-in/shop/redeem', { code: 'OK', data: { alreadyRedeemed: 'no' } }),
    );
    // The scripted data lacks the other result fields too, yet the state is what gets reported.
    // `toBe` compares the whole message, so no payload may be appended.
    expect((await failureOf(() => repository.redeemCheckInCoupon('shop_all_70_30', 'rd-3'))).message).toBe(
      '兑换结果状态非法',
    );
  });

  it('keeps StateError for envelope refusals', async () => {
    const repository = await signedIn(backend, user);
    // A code other than 'OK' with no data is turned down while the envelope is unwrapped, before
    // the redemption reader sees it. Callers therefore meet two kinds of refusal: this
    // `StateError` and the `AppHttpException` above.
    await script(backend, { path: '/api/v1/check-in/shop/redeem', code: 'SHOP_CLOSED' });
    expect(await failureOf(() => repository.redeemCheckInCoupon('x', 'y'))).toBeInstanceOf(StateError);
  });
});
