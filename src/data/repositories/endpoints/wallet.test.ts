/*
 * Checks the wallet, recharge and store purchase calls, partly against a development backend and
 * partly by feeding objects straight to the parsers. Backend tests sign in first, then either use
 * the sample data or script a reply for one path before making the call that reads it. Failures
 * are mostly recognised by how their message starts. The expected balances after a payment all
 * build on 30,000, so the sample wallet has to be back at its starting state for each test.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { yuan } from '@/domain/money';
import type { IapPurchaseVerificationData } from '../models/wallet';
import {
  control,
  createSignedInRepository,
  devBackendForFile,
  failureOf,
  itSendsRequests,
  lastRequest,
  replyWith,
  requestCount,
  type RequestShapeCase,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import {
  formatRechargePrice,
  parseRechargePaymentParams,
  parseWalletRechargeCatalog,
  rechargeAmountToApiValue,
  setPaymentBuildChannel,
} from './wallet';

const backend = devBackendForFile();
const user = '660001';

/**
 * Builds a store purchase whose signed transaction has three dot-separated parts: an encoded
 * header, an encoded payload with the two ids, and a fixed last part that is not computed from the
 * others. The same arguments give the same text, which the request cases below need, since they
 * call it once to send and again to state the expected body.
 */
function purchase(productId: string, transactionId: string): IapPurchaseVerificationData {
  // The base64url alphabet has no dot, so the dots joining the parts are the only ones in the
  // text.
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  return {
    productId,
    transactionId,
    transactionDate: '2026-12-21T10:00:00Z',
    verificationSource: 'app_store',
    signedTransaction: `${part({ alg: 'ES256' })}.${part({ productId, transactionId })}.c2ln`,
    localVerificationData: 'local-data',
    restored: false,
  };
}

describe('request shapes', () => {
  // Each case pairs a repository call with the request it should cause; the replies are not looked
  // at here.
  const cases: RequestShapeCase<string>[] = [
    { name: 'balance', run: (r) => r.loadWallet(), method: 'GET', path: '/api/v1/wallet/balance' },
    {
      // The GET body's fields travel as query parameters.
      name: 'transactions',
      // The numbers 2 and 5 are expected back as texts, because query parameters have no number
      // type.
      run: (r) => r.loadWalletTransactions(2, 5),
      method: 'GET',
      path: '/api/v1/wallet/transactions',
      query: { page: '2', pageSize: '5' },
      body: '',
    },
    {
      name: 'catalogue on android',
      // No channel is set in this case, so it covers the default one, which adds limitedAlipay to
      // the query.
      run: (r) => r.loadWalletRechargeCatalog(),
      method: 'GET',
      path: '/api/v1/recharge/products',
      query: { limitedAlipay: '1' },
    },
    {
      name: 'catalogue on googlePlay',
      // The channel is stored for the repository and must be set before the load, which picks its
      // path and query from it. This channel keeps the recharge path but sends no limitedAlipay.
      run: (r) => {
        setPaymentBuildChannel(r, 'googlePlay');
        return r.loadWalletRechargeCatalog();
      },
      method: 'GET',
      path: '/api/v1/recharge/products',
      query: {},
    },
    {
      name: 'catalogue on ios',
      // Here the channel changes the path itself, to the store products.
      run: (r) => {
        setPaymentBuildChannel(r, 'ios');
        return r.loadWalletRechargeCatalog();
      },
      method: 'GET',
      path: '/api/v1/iap/products',
      query: {},
    },
    {
      name: 'custom recharge order',
      // One order covers several conversions: the blank product id becomes null, 12.345 becomes
      // 12.35, and the payment method gets the capital letter the API uses.
      run: (r) =>
        r.createRechargeOrder({
          productId: '  ',
          amountYuan: yuan(12.345),
          paymentMethod: 'huifuAlipay',
          agreementAccepted: true,
          requestId: 'req-1',
        }),
      method: 'POST',
      path: '/api/v1/recharge/create-order',
      body: '{"productId":null,"amountRMB":12.35,"paymentMethod":"HuifuAlipay","agreementAccepted":true,"requestId":"req-1"}',
    },
    {
      name: 'store verification without a request id',
      // A blank request id must leave the key out altogether. Of the purchase, just the signed
      // transaction is expected in the body; the local data and the date stay behind.
      run: (r) => r.verifyWalletRechargeIapPurchase(purchase('com.lanvexafox.coins.300', 't1'), '  '),
      method: 'POST',
      path: '/api/v1/iap/verify-transaction',
      body: JSON.stringify({
        signedTransaction: purchase('com.lanvexafox.coins.300', 't1').signedTransaction,
      }),
    },
    {
      name: 'store verification with a request id',
      // The request id is trimmed, so " rq " travels as "rq".
      run: (r) => r.verifyWalletRechargeIapPurchase(purchase('com.lanvexafox.coins.300', 't2'), ' rq '),
      method: 'POST',
      path: '/api/v1/iap/verify-transaction',
      body: JSON.stringify({
        signedTransaction: purchase('com.lanvexafox.coins.300', 't2').signedTransaction,
        requestId: 'rq',
      }),
    },
  ];
  itSendsRequests(backend, user, cases);

  it('rounds the recharge amount to two decimals and sends whole amounts as integers', async () => {
    // 6.499 goes up to 6.5. 0.125 is exact in binary, so it is a true tie between 0.12 and 0.13
    // and shows that ties round up.
    expect([6.5, 6.0, 6.499, 0.125].map((amount) => rechargeAmountToApiValue(yuan(amount)))).toEqual([
      6.5, 6, 6.5, 0.13,
    ]);
    const repository = await signedIn(backend, user);
    // The comma after the number matters: '"amountRMB":6,' cannot match 6.5 or 6.0, so it proves
    // that the whole amount was sent as an integer.
    for (const [amount, text] of [
      [6.0, '"amountRMB":6,'],
      [6.499, '"amountRMB":6.5,'],
    ] as const) {
      await repository.createRechargeOrder({
        productId: null,
        amountYuan: yuan(amount),
        paymentMethod: 'alipay',
        agreementAccepted: true,
        requestId: `r-${amount}`,
      });
      // This must directly follow the order it checks, since it reads the latest request on that
      // path and the loop sends two.
      expect((await lastRequest(backend, '/api/v1/recharge/create-order')).body).toContain(text);
    }
  });
});

describe('wallet and history', () => {
  it('reads the balance and the transactions of the sample wallet', async () => {
    const repository = await signedIn(backend, user);
    expect(await repository.loadWallet()).toEqual({ balance: 30_000 });
    const page = await repository.loadWalletTransactions(1, 3);
    expect(page.items).toHaveLength(3);
    // The sample text consultation of yesterday: its charge and the unanswered message paid back.
    expect(page.items).toContainEqual(
      expect.objectContaining({
        transactionType: 'refund',
        remark: '文字咨询未回复退款 · 南斗星君',
        amount: 800,
      }),
    );
    // Three messages for 2,400 make 800 each, the same amount as the single refund above. Charges
    // are negative and refunds positive.
    expect(page.items).toContainEqual(
      expect.objectContaining({
        transactionType: 'deduct',
        remark: '文字咨询 · 南斗星君 · 3 条',
        amount: -2_400,
      }),
    );
  });

  it('reads amounts as integers or integer texts and anything else as none', async () => {
    const repository = await signedIn(backend, user);
    // The amount is pasted in as raw JSON text. Passing the row through JSON.stringify would write
    // 3.0 as 3 and lose the very case being tested.
    const row = (amount: string) =>
      `{"transactionId":"t","transactionType":"deduct","remark":"r","createdAt":"c","amount":${amount}}`;
    await script(backend, {
      path: '/api/v1/wallet/transactions',
      status: 200,
      rawBody: `{"code":"OK","data":{"items":[${row('-300')},${row('"12"')},${row('3.0')}]}}`,
    });
    const page = await repository.loadWalletTransactions(1, 20);
    // -300 is an integer and "12" an integer text, so both are read. 3.0 is written with a
    // fraction and becomes null, without failing the page.
    expect(page.items.map((t) => t.amount)).toEqual([-300, 12, null]);
  });

  // The balance is stricter than a transaction amount: a number given as text fails here, and a
  // missing balance fails instead of being read as zero.
  it.each([
    { name: 'a balance given as text', body: { balance: '100' }, error: TypeError },
    { name: 'a missing balance', body: {}, error: TypeError },
  ])('fails on $name', async ({ body, error }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/wallet/balance', { code: 'OK', data: body }));
    expect(await failureOf(() => repository.loadWallet())).toBeInstanceOf(error);
  });

  // A bad row is not skipped. Each case holds a single faulty item and expects the whole load to
  // reject, with a message that names the fault.
  it.each([
    {
      name: 'an element that is not an object',
      items: [1],
      message: '钱包交易列表项格式错误：',
    },
    {
      name: 'a transaction without its id',
      items: [{ transactionType: 'deduct', remark: 'r', createdAt: 'c' }],
      message: '钱包交易缺少必要字段：',
    },
    {
      name: 'an unknown transaction type',
      items: [{ transactionId: 't', transactionType: 'bonus', remark: 'r', createdAt: 'c' }],
      message: '钱包交易 transactionType 不支持：bonus payload=',
    },
  ])('fails the whole page on $name', async ({ items, message }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith('/api/v1/wallet/transactions', { code: 'OK', data: { items } }));
    const error = await failureOf(() => repository.loadWalletTransactions(1, 20));
    expect(error).toBeInstanceOf(StateError);
    // Just the start of the message is compared, because it goes on with the offending data.
    expect(error.message.startsWith(message)).toBe(true);
  });

  it('reports a refusal with the path, the code and the reply', async () => {
    const repository = await signedIn(backend, user);
    // This scripts a refusal, with a code other than OK and a message, where the tests above
    // script an OK reply with bad data.
    await script(backend, { path: '/api/v1/wallet/balance', code: 'WALLET_FROZEN', message: '钱包已冻结' });
    const error = await failureOf(() => repository.loadWallet());
    // The pattern fixes the start of the message and shows that the reply is printed as indented
    // JSON, with "code" on its own line after two spaces. The rest is left open.
    expect(error.message).toMatch(
      /^\/api\/v1\/wallet\/balance 返回失败：code=WALLET_FROZEN payload=\{\n {2}"code"/,
    );
  });
});

describe('recharge catalogue', () => {
  it('keeps enabled tiers with their position among all tiers, disabled ones counted', async () => {
    // A new account, never recharged: the first-recharge pack is among the tiers.
    const { repository } = await createSignedInRepository(backend.url, {});
    const catalogue = await repository.loadWalletRechargeCatalog();
    // The gap between 2 and 4 is the point: a disabled tier holds position 3. Numbering the tiers
    // after the filter would give 0 to 5 and break this expectation.
    expect(catalogue.products.map((p) => [p.productId, p.sortOrder])).toEqual([
      ['recharge_first_pack_6', 0],
      ['recharge_30', 1],
      ['recharge_68', 2],
      ['recharge_98_alipay_limited', 4],
      ['recharge_198', 5],
      ['recharge_custom', 6],
    ]);
    expect(catalogue.firstRechargePackProductId).toBe('recharge_first_pack_6');
    expect(
      catalogue.products.find((p) => p.productId === 'recharge_98_alipay_limited')?.isLimitedAlipay,
    ).toBe(true);
    // The price label and the title have different sources: 6 yuan buys 60 coins in this tier.
    expect(catalogue.products[0]).toMatchObject({
      hasFirstRechargePack: true,
      title: '60 澜狐币',
      priceLabel: '¥6.00',
    });
  });

  // Calls the parser directly, so the input can hold odd values that the sample backend need not
  // offer.
  it('makes the labels from coins and fen, and the custom tier its own', () => {
    // The id " a " has to be trimmed and 1050.9 cut down to 1050. The "off" tier has neither price
    // nor coins and must still not fail, which shows that disabled tiers are dropped before those
    // fields are required. The custom tier lacks them too, but is enabled.
    const catalogue = parseWalletRechargeCatalog({
      products: [
        { productId: ' a ', enabled: true, amountRMB: 600, baseCopper: 1050.9 },
        { productId: 'off', enabled: false },
        {
          productId: 'b',
          enabled: true,
          amountRMB: 9_900,
          baseCopper: 10_000,
          totalCopper: 11_000,
          extraBonusRate: 0.1,
        },
        { productId: 'custom', enabled: true, isCustom: true },
      ],
    });
    // Prices come in hundredths, so 600 reads ¥6.00 and 9,900 reads ¥99.00. Coins do as well: 1050
    // gives 10.50, while 10,000 gives 100 without decimals. Tier "b" is titled from its base of
    // 10,000, not its total of 11,000. Position 1 belongs to the disabled tier.
    expect(
      catalogue.products.map((p) => [p.productId, p.title, p.description, p.priceLabel, p.sortOrder]),
    ).toEqual([
      ['a', '10.50 澜狐币', '充值 10.50 澜狐币', '¥6.00', 0],
      ['b', '100 澜狐币', '充值 100 澜狐币', '¥99.00', 2],
      ['custom', '自定义澜狐币数', '自定义澜狐币数', '自定义澜狐币数', 3],
    ]);
    // An absent total stays null, but an absent bonus rate becomes 0.
    expect(catalogue.products[0]).toMatchObject({ baseCopper: 1050, totalCopper: null, extraBonusRate: 0 });
    // The custom tier has null for its coins but 0 for its price, so a zero price here does not
    // mean a free tier.
    expect(catalogue.products[2]).toMatchObject({ baseCopper: null, priceRmbCent: 0 });
    // By itself the formatter adds neither the currency sign nor decimals to a whole number.
    expect(formatRechargePrice(100)).toBe('100');
  });

  // The parser throws synchronously, so it is wrapped in a function for toThrow, which looks for
  // the text anywhere in the message.
  it.each([
    { name: 'an element that is not an object', products: ['x'], message: '充值商品格式错误：' },
    {
      name: 'a blank product id',
      products: [{ enabled: true, productId: ' ' }],
      message: '充值商品缺少 productId：',
    },
    {
      name: 'a tier without its coins',
      products: [{ enabled: true, productId: 'a', amountRMB: 600 }],
      message: '充值商品缺少金额或澜狐币数：',
    },
  ])('fails on $name', ({ products, message }) => {
    expect(() => parseWalletRechargeCatalog({ products })).toThrow(message);
  });

  // Unlike a transaction amount, a price of '600' is not converted from text, and the error is a
  // TypeError.
  it('fails on a number given as text', () => {
    expect(() =>
      parseWalletRechargeCatalog({
        products: [{ enabled: true, productId: 'a', amountRMB: '600', baseCopper: 1 }],
      }),
    ).toThrow(TypeError);
  });

  it('reads the store catalogue on the ios channel and checks every field', async () => {
    const repository = await signedIn(backend, user);
    // Set before the load; otherwise the ordinary recharge catalogue would be requested, whose
    // items have another shape.
    setPaymentBuildChannel(repository, 'ios');
    const catalogue = await repository.loadWalletRechargeCatalog();
    expect(catalogue.products.map((p) => [p.iapProductId, p.sortOrder, p.title, p.priceLabel])).toEqual([
      ['com.lanvexafox.coins.300', 0, '300 澜狐币', '¥30.00'],
      ['com.lanvexafox.coins.680', 1, '680 澜狐币', '¥68.00'],
    ]);
    // The rate is a floating-point number, so it is compared approximately.
    expect(catalogue.products[1]?.extraBonusRate).toBeCloseTo(0.1);
    // A product that passes the checks. Each round below spoils one field of it, so the error can
    // only come from that field.
    const good = {
      enabled: true,
      productId: 'p',
      iapProductId: 'i',
      name: 'n',
      copperAmount: 100,
      bonusCopper: 0,
      totalCopper: 100,
      priceRmbCent: 100,
    };
    // These are the limits: the coins and the price must be above zero, the bonus may be zero but
    // not negative, and a total of 99 is refused against 100 base coins plus 0 bonus.
    for (const [change, message] of [
      [{ iapProductId: ' ' }, 'IAP 充值商品缺少 iapProductId：'],
      [{ copperAmount: 0 }, 'IAP 充值商品 copperAmount 无效：'],
      [{ priceRmbCent: 0 }, 'IAP 充值商品 priceRmbCent 无效：'],
      [{ bonusCopper: -1 }, 'IAP 充值商品 bonusCopper 无效：'],
      [{ totalCopper: 99 }, 'IAP 充值商品 totalCopper 无效：'],
    ] as const) {
      // Scripted anew in each round, before the load, because each round needs its own faulty
      // product.
      await script(
        backend,
        replyWith('/api/v1/iap/products', { code: 'OK', data: { products: [{ ...good, ...change }] } }),
      );
      expect((await failureOf(() => repository.loadWalletRechargeCatalog())).message).toContain(message);
    }
  });
});

describe('payment parameters', () => {
  // A complete mini-program entry; one case below leaves out the path to show that ghId is not
  // enough.
  const miniapp = { ghId: 'gh_1', path: 'pages/pay' };
  // One usable way to pay is enough: an order string, a jump address, or a pre-order id together
  // with its mini-program data. Blank texts do not count as present, so a pre-order alone and a
  // set of blanks both fail with the same message.
  it.each([
    { name: 'an Alipay order string', prepay: { orderStr: 'app_id=1' }, ok: true },
    {
      name: 'a blank order string and a jump address',
      prepay: { orderStr: ' ', jumpUrl: 'https://pay/x' },
      ok: true,
    },
    {
      name: 'a pre-order with its mini-program',
      prepay: { preOrderId: 'p1', miniappData: miniapp },
      ok: true,
    },
    { name: 'a pre-order alone', prepay: { preOrderId: 'p1' }, ok: false, message: '充值预下单参数缺失：' },
    {
      name: 'blank texts only',
      prepay: { orderStr: '', jumpUrl: ' ' },
      ok: false,
      message: '充值预下单参数缺失：',
    },
    {
      name: 'a mini-program without its page',
      prepay: { preOrderId: 'p1', miniappData: { ghId: 'gh_1' } },
      ok: false,
      message: '微信小程序支付参数字段缺失：',
    },
    {
      name: 'parameters that are not an object',
      prepay: 'x',
      ok: false,
      message: '/api/v1/recharge/order.paymentParams.prepayParams 响应对象格式错误：',
    },
  ])('$name', ({ prepay, ok, message }) => {
    // Kept as a function so that the failing cases can hand it to toThrow uncalled.
    const read = () =>
      parseRechargePaymentParams({ provider: 'huifu', amountCent: 600, prepayParams: prepay });
    // The parsed object is matched against the input, so the blank order string of the second case
    // must come back as it was given, even though it does not count as a way to pay.
    if (ok) expect(read().prepayParams).toMatchObject(prepay as object);
    else expect(read).toThrow(message);
  });

  // Null parameters have a message of their own, distinct from the one for an object whose fields
  // are blank.
  it('requires the prepay parameters themselves', () => {
    expect(() => parseRechargePaymentParams({ provider: 'huifu', prepayParams: null })).toThrow(
      '充值支付参数缺少 prepayParams：',
    );
  });

  it('creates orders for each way to pay and polls them until paid', async () => {
    const repository = await signedIn(backend, user);
    // The three orders differ in payment method and request id only, so any difference in their
    // parameters comes from the method.
    const order = (paymentMethod: 'alipay' | 'huifuAlipay' | 'wechatPay', requestId: string) =>
      repository.createRechargeOrder({
        productId: 'recharge_30',
        amountYuan: yuan(30),
        paymentMethod,
        agreementAccepted: true,
        requestId,
      });
    const alipay = await order('alipay', 'o1');
    const jump = await order('huifuAlipay', 'o2');
    const wechat = await order('wechatPay', 'o3');
    // Each method fills a different field: the order string, the jump address or the mini-program
    // data.
    expect(alipay.paymentParams.prepayParams.orderStr).toContain('alipay.trade.app.pay');
    // The port is matched by pattern because the backend's local port is not fixed.
    expect(jump.paymentParams.prepayParams.jumpUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/cashier\/RC/);
    expect(wechat.paymentParams.prepayParams.miniappData?.ghId).toBe('gh_7c1d2e3f4a5b');
    // Read before the payment to show the pending state; the control call then plays the part of
    // the payer, and the next read must see the change.
    expect(await repository.loadRechargeOrder(alipay.orderId)).toEqual({ status: 'pending' });
    expect((await lastRequest(backend, '/api/v1/recharge/order')).query).toEqual({ orderId: alipay.orderId });
    await control(backend.url, `/__control/wallet/recharge-orders/${alipay.orderId}/pay`, {});
    expect(await repository.loadRechargeOrder(alipay.orderId)).toEqual({ status: 'paid' });
    // Only the first of the three orders was paid, so a single credit of 31,500 is added, giving
    // 61,500. The two open orders must not count.
    expect((await repository.loadWallet()).balance).toBe(30_000 + 31_500);
  });

  // Faults at three depths: a missing field of the reply, parameters of the wrong type, and an
  // empty object inside them. The snapshot's payment parameters are checked too, although
  // loadRechargeOrder returns just the status.
  it.each([
    {
      name: 'an order reply without payment parameters',
      path: '/api/v1/recharge/create-order',
      data: { orderId: 'o', paymentMethod: 'Alipay' },
      message: '充值下单响应字段缺失：',
    },
    {
      name: 'payment parameters that are not an object',
      path: '/api/v1/recharge/create-order',
      data: { orderId: 'o', paymentMethod: 'Alipay', paymentParams: [] },
      message: '/api/v1/recharge/create-order.paymentParams 响应对象格式错误：',
    },
    {
      name: 'an order snapshot without its status',
      path: '/api/v1/recharge/order',
      data: { orderId: 'o', productId: 'p', paymentMethod: 'Alipay', createdAt: 'c' },
      message: '充值订单字段缺失：',
    },
    {
      name: 'a snapshot whose payment parameters are malformed',
      path: '/api/v1/recharge/order',
      data: {
        orderId: 'o',
        productId: 'p',
        paymentMethod: 'Alipay',
        status: 'pending',
        createdAt: 'c',
        paymentParams: { prepayParams: {} },
      },
      message: '充值预下单参数缺失：',
    },
  ])('fails on $name', async ({ path, data, message }) => {
    const repository = await signedIn(backend, user);
    await script(backend, replyWith(path, { code: 'OK', data }));
    // The path of the case selects the call, so the scripted reply is the one that gets read.
    const run = () =>
      path === '/api/v1/recharge/order'
        ? repository.loadRechargeOrder('o')
        : repository.createRechargeOrder({
            productId: 'p',
            amountYuan: yuan(1),
            paymentMethod: 'alipay',
            agreementAccepted: true,
            requestId: 'r',
          });
    expect((await failureOf(run)).message.startsWith(message)).toBe(true);
  });
});

describe('store purchase verification', () => {
  // A complete delivered order without transactionId, paidAt and deliveredAt, which are optional.
  // The tests below spread their changes over a copy, so this object stays as it is.
  const delivered = {
    orderId: 'o',
    userId: 'u',
    productId: 'p',
    iapProductId: 'i',
    outTradeNo: 'out',
    copperAmount: 100,
    bonusCopper: 0,
    status: 'delivered',
    createdAt: '2026-12-21T10:00:00+08:00',
  };

  it('accepts a delivered purchase and credits the coins', async () => {
    const repository = await signedIn(backend, user);
    // Success is an empty object: the caller learns that the purchase was accepted, and the new
    // balance has to be loaded separately.
    expect(
      await repository.verifyWalletRechargeIapPurchase(purchase('com.lanvexafox.coins.680', 't9'), 'r'),
    ).toEqual({});
    // 680 coins are 68,000 in the wallet's unit, and the 10% bonus adds 6,800, which makes 74,800
    // and a balance of 104,800.
    expect((await repository.loadWallet()).balance).toBe(30_000 + 74_800);
  });

  // Each case changes or adds one field. The last two touch optional fields: leaving them out is
  // accepted, but a value that is present must be valid, so an empty transaction id fails. A
  // status of "paid" is refused as well, because the coins are not delivered yet.
  it.each([
    {
      name: 'a purchase not delivered yet',
      change: { status: 'paid' },
      message: 'IAP 充值订单未完成发货：status=paid payload=',
    },
    { name: 'a missing trade number', change: { outTradeNo: ' ' }, message: 'IAP 充值订单缺少 outTradeNo：' },
    {
      name: 'a negative coin count',
      change: { bonusCopper: -1 },
      message: 'IAP 充值订单 bonusCopper 格式错误：',
    },
    {
      name: 'an unreadable creation time',
      change: { createdAt: 'yesterday' },
      message: 'IAP 充值订单 createdAt 格式错误：',
    },
    {
      name: 'a blank transaction id',
      change: { transactionId: '' },
      message: 'IAP 充值订单 transactionId 格式错误：',
    },
    {
      name: 'an unreadable delivery time',
      change: { deliveredAt: 'soon' },
      message: 'IAP 充值订单 deliveredAt 格式错误：',
    },
  ])('fails on $name', async ({ change, message }) => {
    const repository = await signedIn(backend, user);
    await script(
      backend,
      replyWith('/api/v1/iap/verify-transaction', { code: 'OK', data: { ...delivered, ...change } }),
    );
    const error = await failureOf(() => repository.verifyWalletRechargeIapPurchase(purchase('i', 't'), 'r'));
    expect(error.message.startsWith(message)).toBe(true);
  });

  // paidAt is null and deliveredAt is missing, so both forms of "no time" are covered by one
  // reply.
  it('accepts absent or null optional times', async () => {
    const repository = await signedIn(backend, user);
    await script(
      backend,
      replyWith('/api/v1/iap/verify-transaction', { code: 'OK', data: { ...delivered, paidAt: null } }),
    );
    await expect(repository.verifyWalletRechargeIapPurchase(purchase('i', 't'), 'r')).resolves.toEqual({});
    // Exactly one request shows that the accepted purchase was not submitted again.
    expect(await requestCount(backend, '/api/v1/iap/verify-transaction')).toBe(1);
  });
});
