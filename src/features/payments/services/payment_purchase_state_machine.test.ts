/*
 * Runs the purchase machine against the real gateway and a scripted store, with a fake clock. A
 * test scripts the store, lets the machine load its products, then emits records or calls a method
 * and compares the published states with the calls the store and the two callbacks received. A
 * purchased record goes through verification, finishing at the store and the completion callback,
 * in that order, and the tests break that chain at each point. Most tests start from `ready`,
 * which drops the loading states so that their lists begin with the action under test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MembershipIapCatalogData, MembershipIapProductData } from '@/data/repositories/models/wallet';
import { yuan } from '@/domain/money';
import {
  ScriptedStorePurchaseService,
  storeProduct,
  storePurchaseRecord,
} from '@/platform/store_purchase/fake';
import type { StorePurchaseRecord } from '@/platform/store_purchase/types';
import type { PaymentPurchaseState } from '../models/payment_purchase_state';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { InAppPurchasePaymentGateway } from './payment_purchase_gateway';
import { PaymentPurchaseStateMachine, type PurchaseCallback } from './payment_purchase_state_machine';

/**
 * Plans are not consumable unless overridden, so the default purchase goes through
 * `buyNonConsumable`. The overrides are spread last and win over the defaults.
 */
function plan(
  productId: string,
  overrides: Partial<MembershipIapProductData> = {},
): MembershipIapProductData {
  return {
    productId,
    planId: `plan-${productId}`,
    tier: 'small',
    durationDays: 30,
    durationLabel: '1个月',
    title: productId,
    description: '',
    priceLabel: '¥19.90',
    rawPrice: yuan(19.9),
    baseCopper: null,
    totalCopper: null,
    extraBonusRate: 0,
    currencyCode: 'CNY',
    currencySymbol: '¥',
    sortOrder: 0,
    isConsumable: false,
    hasFirstRechargePack: false,
    ...overrides,
  };
}

/**
 * The order of the two products matters: it is the order of the queried ids and of the ids named
 * in the failure messages.
 */
const catalog: MembershipIapCatalogData = {
  products: [plan('gold.month'), plan('gold.year', { durationLabel: '1年' })],
};

interface Deferred {
  promise: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/**
 * Gives a test control over when a callback or store call settles. The definite assignments hold
 * because a promise runs its executor at once, before the return.
 */
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const caught = watchCaughtLog();

/**
 * Runs promise callbacks and timers already due without moving the clock, so no time limit gets
 * closer. It needs the fake timers installed before each test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/**
 * A store passed in keeps its own script; without one, both catalogue products are on sale. The
 * listener is added before `initialize`, so the loading states are recorded too.
 */
function setup(options: { selectedProductId?: string | null; store?: ScriptedStorePurchaseService } = {}) {
  const store = options.store ?? new ScriptedStorePurchaseService();
  if (!options.store) {
    store.products = {
      productDetails: [storeProduct('gold.month'), storeProduct('gold.year')],
      notFoundIDs: [],
      error: null,
    };
  }
  const verifyPurchase = vi.fn<PurchaseCallback>(async () => {});
  const onPurchaseCompleted = vi.fn<PurchaseCallback>(async () => {});
  const machine = new PaymentPurchaseStateMachine({
    accountToken: 'account-token',
    catalog,
    gateway: new InAppPurchasePaymentGateway(store),
    selectedProductId: options.selectedProductId,
    verifyPurchase,
    onPurchaseCompleted,
  });
  const states: PaymentPurchaseState[] = [];
  // Takes the state at the moment of the notification, so steps that follow each other quickly can
  // still be told apart later.
  machine.addListener(() => states.push(machine.state));
  const phases = () => states.map((s) => s.phase);
  return { store, machine, verifyPurchase, onPurchaseCompleted, states, phases };
}

async function ready(options: Parameters<typeof setup>[0] = {}) {
  const harness = setup(options);
  await harness.machine.initialize();
  // Recovery of unfinished transactions may still be running when `initialize` resolves; this lets
  // it settle before the test begins.
  await flush();
  // Empties the array in place, because the listener and `phases` hold on to this same array; a
  // new one would stay empty.
  harness.states.length = 0;
  return harness;
}

// With a fake clock the 15 s limit and the 400 ms quiet spell can be tested to the millisecond and
// without real waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('initialize', () => {
  it('loads the store products and keeps a selection the store returned', async () => {
    const { machine, store, phases } = setup({ selectedProductId: 'gold.year' });
    expect(machine.state.phase).toBe('idle');
    await machine.initialize();
    // Loading is published twice before `ready`; the exact list also catches an extra or a lost
    // notification.
    expect(phases()).toEqual(['loadingProducts', 'loadingProducts', 'ready']);
    expect(machine.state).toMatchObject({
      selectedProductId: 'gold.year',
      message: null,
      notFoundProductIds: [],
    });
    expect(machine.state.availableProducts.map((p) => p.id)).toEqual(['gold.month', 'gold.year']);
    expect(machine.state.selectedCatalogProduct?.planId).toBe('plan-gold.year');
    // The query takes a set, so it is spread into an array to compare the ids and their order.
    expect([...store.queried[0]!]).toEqual(['gold.month', 'gold.year']);
  });

  it('does nothing the second time', async () => {
    const { machine, store, phases } = setup();
    await machine.initialize();
    await machine.initialize();
    expect(store.calls.filter((c) => c === 'queryProductDetails')).toHaveLength(1);
    // A second subscription would deliver each record to the machine twice, so one subscriber
    // matters as much as one query.
    expect(store.subscriberCount).toBe(1);
    expect(phases().filter((p) => p === 'ready')).toHaveLength(1);
  });

  // No selection and a selection the store did not return are treated alike: the first returned
  // product takes their place.
  it.each([
    [null, 'gold.month'],
    ['gold.lifetime', 'gold.month'],
  ])('replaces the selection %j by the first returned product', async (selected, chosen) => {
    const { machine } = setup({ selectedProductId: selected });
    await machine.initialize();
    expect(machine.state.selectedProductId).toBe(chosen);
  });

  it('says so when some products were not found', async () => {
    const store = new ScriptedStorePurchaseService();
    store.products = {
      productDetails: [storeProduct('gold.year')],
      notFoundIDs: ['gold.month'],
      error: null,
    };
    const { machine } = setup({ store });
    await machine.initialize();
    // A partly missing catalogue is still usable. The first product returned is chosen, here
    // `gold.year`, not the first in the catalogue, which the store does not know.
    expect(machine.state).toMatchObject({
      phase: 'ready',
      message: '部分 Apple 商品尚未配置',
      notFoundProductIds: ['gold.month'],
      selectedProductId: 'gold.year',
    });
  });

  // Each row changes a fresh store before the machine is built. An error in the answer wins even
  // when a product came with it, which is why no row may leave products behind. With an empty
  // answer the message lists the requested ids, then the missing ones or a fixed text when the
  // store named none.
  it.each([
    [
      'the store is unavailable',
      (s: ScriptedStorePurchaseService) => (s.available = false),
      'Apple App Store 当前不可用',
    ],
    [
      'the availability check fails',
      (s: ScriptedStorePurchaseService) => (s.available = new Error('boom')),
      'Apple 商品加载失败，请稍后重试',
    ],
    [
      'the store answers with an error',
      (s: ScriptedStorePurchaseService) =>
        (s.products = {
          productDetails: [storeProduct('gold.month')],
          notFoundIDs: [],
          error: { code: 'e', message: 'm', details: null },
        }),
      'Apple 商品加载失败，请稍后重试',
    ],
    [
      'the store returns nothing and names the missing',
      (s: ScriptedStorePurchaseService) =>
        (s.products = { productDetails: [], notFoundIDs: ['gold.month'], error: null }),
      'Apple 未返回商品；请求：gold.month, gold.year；未找到：gold.month',
    ],
    [
      'the store returns nothing and names none',
      (s: ScriptedStorePurchaseService) =>
        (s.products = { productDetails: [], notFoundIDs: [], error: null }),
      'Apple 未返回商品；请求：gold.month, gold.year；未找到：Apple 未提供 notFoundIDs',
    ],
  ])('fails when %s', async (_, script, message) => {
    const store = new ScriptedStorePurchaseService();
    script(store);
    const { machine } = setup({ store });
    await machine.initialize();
    expect(machine.state).toMatchObject({ phase: 'failed', message });
    expect(machine.state.hasProducts).toBe(false);
  });

  it('fails an empty catalogue without asking the store', async () => {
    const store = new ScriptedStorePurchaseService();
    const machine = new PaymentPurchaseStateMachine({
      accountToken: 't',
      catalog: { products: [] },
      gateway: new InAppPurchasePaymentGateway(store),
      verifyPurchase: async () => {},
      onPurchaseCompleted: async () => {},
    });
    await machine.initialize();
    expect(machine.state).toMatchObject({ phase: 'failed', message: 'Apple 商品加载失败，请稍后重试' });
    // An empty query list shows that the machine gave up before sending a request with no ids.
    expect(store.queried).toEqual([]);
  });

  it('publishes a failure of the purchase stream', async () => {
    const { machine, store } = await ready();
    // There is no flush before the check: the failure is published while the stream delivers the
    // error.
    store.emitError(new Error('stream broke'));
    expect(machine.state).toMatchObject({ phase: 'failed', message: 'Apple 交易监听失败，请稍后重试' });
  });
});

describe('selectProduct', () => {
  it('publishes only a change, and clears the message', async () => {
    const store = new ScriptedStorePurchaseService();
    store.products = {
      productDetails: [storeProduct('gold.month')],
      notFoundIDs: ['gold.year'],
      error: null,
    };
    const { machine, states } = await ready({ store });
    // `gold.month` was selected during loading, so choosing it again is no change and notifies
    // nobody.
    machine.selectProduct('gold.month');
    expect(states).toEqual([]);
    // The store did not return this product, yet it can be selected; the message about missing
    // products goes away with the change.
    machine.selectProduct('gold.year');
    expect(machine.state).toMatchObject({ selectedProductId: 'gold.year', message: null });
  });
});

describe('purchaseSelected', () => {
  it('starts the purchase of the selected product with the account token; the outcome comes on the stream', async () => {
    const { machine, store, phases } = await ready({ selectedProductId: 'gold.year' });
    await machine.purchaseSelected();
    // A successful start publishes nothing beyond `purchasing`. The machine stays there until the
    // store sends a record on the stream.
    expect(phases()).toEqual(['purchasing']);
    expect(store.purchases).toEqual([
      {
        consumable: false,
        param: { product: storeProduct('gold.year'), applicationUserName: 'account-token' },
      },
    ]);
  });

  // Either the caller's flag or the plan's own is enough for a consumable purchase; the other call
  // is used only when both are false.
  it.each([
    [false, false, 'buyNonConsumable'],
    [true, false, 'buyConsumable'],
    [false, true, 'buyConsumable'],
  ])('forceConsumable %s, consumable plan %s: %s', async (force, consumable, call) => {
    const store = new ScriptedStorePurchaseService();
    store.products = { productDetails: [storeProduct('coins')], notFoundIDs: [], error: null };
    const machine = new PaymentPurchaseStateMachine({
      accountToken: 't',
      catalog: { products: [plan('coins', { isConsumable: consumable })] },
      gateway: new InAppPurchasePaymentGateway(store),
      verifyPurchase: async () => {},
      onPurchaseCompleted: async () => {},
    });
    await machine.initialize();
    await machine.purchaseSelected({ forceConsumable: force });
    expect(store.calls.filter((c) => c.startsWith('buy'))).toEqual([call]);
  });

  it('fails without store products', async () => {
    const store = new ScriptedStorePurchaseService();
    // An unavailable store leaves the product list empty, so the purchase fails on the missing
    // selection and its message replaces the one from loading.
    store.available = false;
    const { machine } = await ready({ store });
    await machine.purchaseSelected();
    expect(machine.state).toMatchObject({ phase: 'failed', message: '未选择可购买商品' });
    expect(store.purchases).toEqual([]);
  });

  it('does nothing while a transaction is verified', async () => {
    const { machine, store, verifyPurchase, phases } = await ready();
    const verification = deferred();
    // Holds the first verification open, which keeps the machine in `verifying` for as long as the
    // test needs.
    verifyPurchase.mockReturnValueOnce(verification.promise);
    store.emit(storePurchaseRecord('gold.month'));
    await flush();
    expect(machine.state.phase).toBe('verifying');
    await machine.purchaseSelected();
    expect(store.purchases).toEqual([]);
    // The call returns without publishing, so the running verification keeps its state and can
    // still end in `ready`.
    expect(phases()).toEqual(['verifying']);
    verification.resolve();
    await flush();
    expect(machine.state.phase).toBe('ready');
  });

  it('reports a purchase the store did not start', async () => {
    const { machine, store } = await ready();
    store.buyAnswer = false;
    // An answer of false resolves the call and shows up in the state alone, unlike a store call
    // that throws, which the next test covers.
    await machine.purchaseSelected();
    expect(machine.state).toMatchObject({ phase: 'failed', message: '拉起支付失败' });
  });

  it('publishes a failure of the store call and passes it on', async () => {
    const { machine, store } = await ready();
    const failure = new Error('store refused');
    store.buyAnswer = failure;
    // The caller gets the original error and the listeners get the failed state, so a page has to
    // handle the rejection even if it already shows the message.
    await expect(machine.purchaseSelected()).rejects.toBe(failure);
    expect(machine.state).toMatchObject({ phase: 'failed', message: '拉起 Apple 支付失败，请稍后重试' });
  });

  it('fails when the selected product is not in the catalogue', async () => {
    const store = new ScriptedStorePurchaseService();
    // The store returns a product that the catalogue lacks, and it becomes the selection as the
    // first one returned. The plan lookup then fails before the store is asked to buy.
    store.products = { productDetails: [storeProduct('gold.lifetime')], notFoundIDs: [], error: null };
    const { machine } = await ready({ store });
    await machine.purchaseSelected();
    expect(machine.state).toMatchObject({ phase: 'failed', message: '会员套餐信息缺失，请刷新后重试' });
    expect(store.purchases).toEqual([]);
  });
});

describe('purchase updates', () => {
  it('verifies, finishes and reports a purchased transaction', async () => {
    const { machine, store, verifyPurchase, onPurchaseCompleted, states } = await ready();
    const record = storePurchaseRecord('gold.month');
    store.emit(record);
    await flush();
    // Both states carry the record, so a page can tell which transaction a message belongs to.
    expect(states.map((s) => [s.phase, s.message, s.lastPurchase])).toEqual([
      ['verifying', '正在发放权益', record],
      ['ready', '购买成功', record],
    ]);
    expect(verifyPurchase).toHaveBeenCalledWith(record, { restored: false });
    expect(store.completed).toEqual([record]);
    expect(onPurchaseCompleted).toHaveBeenCalledWith(record, { restored: false });
    expect(machine.state.phase).toBe('ready');
  });

  // None of these three means that money was taken, so the server is not asked and the transaction
  // stays open at the store.
  it.each([
    ['pending', 'pending', '订单处理中'],
    ['canceled', 'canceled', '已取消购买'],
    ['error', 'failed', '支付失败，请稍后重试'],
  ] as const)(
    'a %s record publishes %s and is neither verified nor finished',
    async (status, phase, message) => {
      const { machine, store, verifyPurchase } = await ready();
      const record = storePurchaseRecord('gold.month', {
        status,
        error: status === 'error' ? { code: 'storekit_error', message: 'x', details: null } : null,
      });
      store.emit(record);
      await flush();
      expect(machine.state).toMatchObject({ phase, message, lastPurchase: record });
      expect(verifyPurchase).not.toHaveBeenCalled();
      expect(store.completed).toEqual([]);
      // Not marked completed: the same transaction can still go through later.
      store.emit({ ...record, status: 'purchased', error: null });
      await flush();
      expect(machine.state.message).toBe('购买成功');
    },
  );

  it('ignores a purchase outside the catalogue on the stream', async () => {
    const { store, verifyPurchase, states } = await ready();
    // A purchase of a product this page does not offer is left alone: it is neither verified nor
    // published. Restored and recovered records are treated differently, as later tests show.
    store.emit(storePurchaseRecord('other.product'));
    await flush();
    expect(verifyPurchase).not.toHaveBeenCalled();
    expect(states).toEqual([]);
  });

  it('verifies and finishes a restored record outside the catalogue', async () => {
    const { machine, store, verifyPurchase } = await ready();
    const record = storePurchaseRecord('old.product', { status: 'restored' });
    store.emit(record);
    await flush();
    // A restored record is accepted even if its plan has left the catalogue, and the callback is
    // told so by `restored: true`.
    expect(verifyPurchase).toHaveBeenCalledWith(record, { restored: true });
    expect(machine.state).toMatchObject({ phase: 'ready', message: '恢复购买成功' });
  });

  it('processes a transaction delivered twice at once only once, and ignores it after completion', async () => {
    const { store, verifyPurchase, onPurchaseCompleted } = await ready();
    const record = storePurchaseRecord('gold.month');
    // The copy shows that duplicates are found by key, not by object. The first three deliveries
    // meet while the transaction is being processed; the one after the flush meets a completed key
    // and is logged as ignored.
    store.emit(record, { ...record });
    store.emit(record);
    await flush();
    store.emit(record);
    await flush();
    expect(verifyPurchase).toHaveBeenCalledTimes(1);
    expect(store.completed).toHaveLength(1);
    expect(onPurchaseCompleted).toHaveBeenCalledTimes(1);
    expect(console.debug).toHaveBeenCalledWith(
      '[MembershipIAP] ignored completed purchase: key=tx-gold.month',
    );
  });

  it('keys a record without a purchase id by product and date', async () => {
    const { store, verifyPurchase } = await ready();
    // A blank id counts as none, so the key is product and date. The four records below give
    // `gold.month:1` twice, `gold.month:2` and `gold.month:unknown`, hence three verifications.
    const a = storePurchaseRecord('gold.month', { purchaseId: ' ', transactionDate: '1' });
    store.emit(a, { ...a }, { ...a, transactionDate: '2' }, { ...a, transactionDate: null });
    await flush();
    expect(verifyPurchase).toHaveBeenCalledTimes(3);
    store.emit({ ...a, transactionDate: null });
    await flush();
    expect(console.debug).toHaveBeenCalledWith(
      '[MembershipIAP] ignored completed purchase: key=gold.month:unknown',
    );
  });

  it('finishes only the records that need it', async () => {
    const { store, verifyPurchase } = await ready();
    // All four are verified, but two are finished. StoreKit 2 records are finished whatever their
    // flag says, records of kind `other` only when the flag is set, and a StoreKit 1 record not at
    // all, even with the flag.
    store.emit(
      storePurchaseRecord('gold.month', {
        purchaseId: 'sk1',
        kind: 'storeKit1',
        pendingCompletePurchase: true,
      }),
      storePurchaseRecord('gold.month', {
        purchaseId: 'other-no',
        kind: 'other',
        pendingCompletePurchase: false,
      }),
      storePurchaseRecord('gold.month', {
        purchaseId: 'other-yes',
        kind: 'other',
        pendingCompletePurchase: true,
      }),
      storePurchaseRecord('gold.month', { purchaseId: 'sk2', pendingCompletePurchase: false }),
    );
    await flush();
    expect(verifyPurchase).toHaveBeenCalledTimes(4);
    expect(store.completed.map((r) => r.purchaseId)).toEqual(['other-yes', 'sk2']);
  });

  it('leaves a transaction that failed verification unfinished, and the next machine recovers it', async () => {
    const { machine, store, verifyPurchase } = await ready();
    // Only the first verification fails; later calls fall back to the default that succeeds.
    verifyPurchase.mockRejectedValueOnce(new Error('server said no'));
    const record = storePurchaseRecord('gold.month', { purchaseId: 'tx-9' });
    store.emit(record);
    await flush();
    expect(machine.state).toMatchObject({
      phase: 'failed',
      message: 'Apple 交易校验失败，请稍后重试',
      lastPurchase: record,
    });
    // Finishing is withheld after a failed verification, because a finished transaction would no
    // longer be among the unfinished ones that the next machine picks up.
    expect(store.completed).toEqual([]);
    expect(caught.sources).toEqual(['src/features/payments/services/payment_purchase_state_machine.ts']);
    expect(console.debug).toHaveBeenCalledWith(
      expect.stringMatching(/^\[PaymentPurchaseStateMachine\] Apple 交易校验失败：Error: server said no\n/),
    );
    // The two machines share one store, so the first must unsubscribe before the second starts.
    machine.dispose();

    store.unfinished = [
      {
        productId: 'gold.month',
        id: 'tx-9',
        purchaseDate: '1767225600000',
        jwsRepresentation: 'a.b.c',
        jsonRepresentation: null,
      },
    ];
    // A new machine remembers no completed keys and relies on the store's list alone, which now
    // holds `tx-9` again.
    const next = setup({ store });
    await next.machine.initialize();
    await flush();
    expect(next.verifyPurchase).toHaveBeenCalledTimes(1);
    const [recovered, options] = next.verifyPurchase.mock.calls[0]!;
    // Recovery counts as a purchase, not as a restore, so the callbacks receive `restored: false`.
    expect(options).toEqual({ restored: false });
    expect(recovered).toMatchObject({ purchaseId: 'tx-9', status: 'purchased', kind: 'storeKit2' });
    expect(store.completed.map((r) => r.purchaseId)).toEqual(['tx-9']);
    expect(next.onPurchaseCompleted).toHaveBeenCalledTimes(1);
    // Recovery publishes nothing of its own.
    expect(next.phases()).toEqual(['loadingProducts', 'loadingProducts', 'ready']);
  });

  it('recovers an unfinished purchase outside the catalogue, one after the other', async () => {
    const store = new ScriptedStorePurchaseService();
    store.products = { productDetails: [storeProduct('gold.month')], notFoundIDs: [], error: null };
    store.unfinished = [
      {
        productId: 'retired.plan',
        id: 'u1',
        purchaseDate: null,
        jwsRepresentation: 'a.b.c',
        jsonRepresentation: '{}',
      },
      {
        productId: 'gold.month',
        id: 'u2',
        purchaseDate: null,
        jwsRepresentation: null,
        jsonRepresentation: null,
      },
    ];
    const { machine, verifyPurchase } = setup({ store });
    const first = deferred();
    // Blocks the first recovery. If both ran side by side, the count of one below would already be
    // two.
    verifyPurchase.mockReturnValueOnce(first.promise);
    await machine.initialize();
    await flush();
    expect(verifyPurchase).toHaveBeenCalledTimes(1);
    first.resolve();
    await flush();
    // `u1` belongs to a retired plan and is recovered all the same, in contrast to an unknown
    // product arriving as a purchase on the stream.
    expect(verifyPurchase.mock.calls.map(([r]) => r.purchaseId)).toEqual(['u1', 'u2']);
    expect(store.completed.map((r) => r.verificationData.serverVerificationData)).toEqual(['a.b.c', '']);
  });

  it('fails a finishing call over 15 s and does not mark the transaction completed', async () => {
    const { machine, store, verifyPurchase, onPurchaseCompleted } = await ready();
    const finishing = deferred();
    // The store never answers the finishing call, so only the time limit can end the wait: nothing
    // has changed at 14,999 ms, and one more millisecond makes it fail.
    store.complete = () => finishing.promise;
    const record = storePurchaseRecord('gold.month');
    store.emit(record);
    await vi.advanceTimersByTimeAsync(14_999);
    expect(machine.state.phase).toBe('verifying');
    await vi.advanceTimersByTimeAsync(1);
    expect(machine.state).toMatchObject({ phase: 'failed', message: 'Apple 交易确认失败，请稍后重试' });
    expect(onPurchaseCompleted).not.toHaveBeenCalled();

    store.complete = undefined;
    // The same record is verified a second time because its key was not marked completed.
    // `verifyPurchase` must therefore cope with a transaction the server has already accepted.
    store.emit(record);
    await flush();
    expect(verifyPurchase).toHaveBeenCalledTimes(2);
    expect(machine.state.message).toBe('购买成功');
  });

  it('says the transaction went through when only the refresh after it failed', async () => {
    const { machine, store, onPurchaseCompleted } = await ready();
    onPurchaseCompleted.mockRejectedValueOnce(new Error('refresh failed'));
    store.emit(storePurchaseRecord('gold.month'));
    await flush();
    // The phase is `ready`, not `failed`: the store has finished the transaction, and a failed
    // state could lead the user to pay again.
    expect(machine.state).toMatchObject({
      phase: 'ready',
      message: 'Apple 交易已完成，会员状态刷新失败，请稍后重新进入页面',
    });
    expect(store.completed).toHaveLength(1);
  });

  it('logs the shape of a record, never its verification data', async () => {
    const { store } = await ready();
    const record = storePurchaseRecord('gold.month', {
      verificationData: {
        source: 'app_store',
        localVerificationData: 'SECRET-LOCAL',
        serverVerificationData: 'aa.bbb.c',
      },
    });
    store.emit(record);
    await flush();
    const lines = vi.mocked(console.debug).mock.calls.map((call) => String(call[0]));
    // The lengths follow from the strings above: `aa.bbb.c` has 8 characters and splits at the
    // dots into parts of 2, 3 and 1, and the local text has 12.
    expect(lines).toContain(
      '[MembershipIAP] purchase update: runtimeType=storeKit2, status=purchased, productId=gold.month' +
        ', purchaseId=tx-gold.month, transactionDate=1767225600000, source=app_store, pendingComplete=true' +
        ', serverDataLength=8, serverDataParts=3, serverPartLengths=[2, 3, 1], localDataLength=12',
    );
    // The lines are joined so that the check covers everything logged, not just the update line.
    expect(lines.join('\n')).not.toContain('SECRET-LOCAL');
    expect(lines.join('\n')).not.toContain('aa.bbb.c');
  });
});

describe('restorePurchases', () => {
  const restored = (id: string, productId = 'gold.month'): StorePurchaseRecord =>
    storePurchaseRecord(productId, { purchaseId: id, status: 'restored' });

  it('restores what the store delivers and reports once', async () => {
    const { machine, store, onPurchaseCompleted, states } = await ready();
    // The records arrive while the restore request is still running, so the machine has to collect
    // them before the request resolves.
    store.restore = async () => store.emit(restored('r1'), restored('r2'));
    // The promise is not awaited yet, since it settles only after the fake clock has moved. The
    // `restoring` state is already there when the call returns.
    const restoring = machine.restorePurchases();
    expect(machine.state).toMatchObject({
      phase: 'restoring',
      message: '恢复购买处理中',
      lastPurchase: null,
    });
    await vi.advanceTimersByTimeAsync(400);
    await restoring;
    expect(states.map((s) => [s.phase, s.message])).toEqual([
      ['restoring', '恢复购买处理中'],
      ['ready', '恢复购买成功'],
    ]);
    // `unfinishedTransactions` comes from the loading done by `ready`; the restore itself adds the
    // last two calls.
    expect(store.calls.filter((c) => c.endsWith('Transactions') || c === 'restorePurchases')).toEqual([
      'unfinishedTransactions',
      'syncTransactions',
      'restorePurchases',
    ]);
    // Both records are verified and finished, but the callback runs once, with the last one, so a
    // page refreshes once per restore. The single records publish no states of their own either.
    expect(onPurchaseCompleted.mock.calls).toEqual([
      [expect.objectContaining({ purchaseId: 'r2' }), { restored: true }],
    ]);
    expect(store.completed.map((r) => r.purchaseId)).toEqual(['r1', 'r2']);
  });

  it('ends as failed when one record fails, still reporting the one that succeeded', async () => {
    const { machine, store, verifyPurchase, onPurchaseCompleted } = await ready();
    verifyPurchase.mockImplementation(async (record) => {
      if (record.purchaseId === 'bad') throw new Error('server said no');
    });
    store.restore = async () => store.emit(restored('good'), restored('bad'));
    const restoring = machine.restorePurchases();
    await vi.advanceTimersByTimeAsync(400);
    await restoring;
    // One bad record decides the final state, while the good one is still reported so that its
    // benefits show up.
    expect(machine.state).toMatchObject({ phase: 'failed', message: '恢复购买失败' });
    expect(onPurchaseCompleted).toHaveBeenCalledTimes(1);
    expect(onPurchaseCompleted).toHaveBeenCalledWith(expect.objectContaining({ purchaseId: 'good' }), {
      restored: true,
    });
  });

  it('fails 400 ms after the request when the store delivers nothing', async () => {
    const { machine, store, onPurchaseCompleted } = await ready();
    const request = deferred();
    store.restore = () => request.promise;
    let finished = false;
    void machine.restorePurchases().then(() => {
      finished = true;
    });
    // The quiet spell starts when the store answers the request, not when it is sent, so even 5 s
    // of waiting does not end the restore.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(machine.state.phase).toBe('restoring');
    request.resolve();
    // 399 ms after the answer the machine still waits for records; the next millisecond completes
    // the 400 and ends it as failed, since nothing was restored.
    await vi.advanceTimersByTimeAsync(399);
    expect(machine.state.phase).toBe('restoring');
    expect(finished).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(machine.state).toMatchObject({ phase: 'failed', message: '恢复购买失败' });
    expect(finished).toBe(true);
    expect(onPurchaseCompleted).not.toHaveBeenCalled();
  });

  it('waits for a record still verifying, and a late record restarts the quiet spell', async () => {
    const { machine, store, verifyPurchase } = await ready();
    const slow = deferred();
    verifyPurchase.mockReturnValueOnce(slow.promise);
    store.restore = async () => store.emit(restored('r1'));
    void machine.restorePurchases();
    // The request was answered long ago, but `r1` is still being verified, and the quiet spell
    // cannot run out before that is done.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(machine.state.phase).toBe('restoring');
    slow.resolve();
    await vi.advanceTimersByTimeAsync(300);
    store.emit(restored('r2'));
    // This is 600 ms after `r1` was verified but only 300 ms after `r2` came in, so the restore is
    // still open; the last 100 ms complete the new spell.
    await vi.advanceTimersByTimeAsync(300);
    expect(machine.state.phase).toBe('restoring');
    await vi.advanceTimersByTimeAsync(100);
    expect(machine.state).toMatchObject({ phase: 'ready', message: '恢复购买成功' });
    expect(verifyPurchase).toHaveBeenCalledTimes(2);
  });

  it('publishes a failed restore request', async () => {
    const { machine, store } = await ready();
    store.sync = new Error('no network');
    // The call resolves although the request failed: the state carries the failure, unlike
    // `purchaseSelected`, which also rejects.
    await machine.restorePurchases();
    expect(machine.state).toMatchObject({ phase: 'failed', message: '恢复购买失败，请稍后重试' });
    expect(store.calls).not.toContain('restorePurchases');
  });

  it('is ignored while the machine is busy', async () => {
    const { machine, store } = setup();
    // Loading is left running on purpose. Its phase is set before the first wait, so the restore
    // right after it finds the machine busy.
    const loading = machine.initialize();
    expect(machine.state.phase).toBe('loadingProducts');
    await machine.restorePurchases();
    await loading;
    expect(store.calls).not.toContain('restorePurchases');
    expect(console.debug).toHaveBeenCalledWith('[MembershipIAP] restore ignored: phase=loadingProducts');
  });
});

describe('dispose', () => {
  it('publishes nothing after it, even for an update still being processed', async () => {
    const { machine, store, verifyPurchase, onPurchaseCompleted, states } = await ready();
    const verification = deferred();
    verifyPurchase.mockReturnValueOnce(verification.promise);
    store.emit(storePurchaseRecord('gold.month'));
    await flush();
    expect(states.map((s) => s.phase)).toEqual(['verifying']);
    machine.dispose();
    // Unsubscribing happens at once, even though one update is still in progress.
    expect(store.subscriberCount).toBe(0);
    verification.resolve();
    await flush();
    // The verification succeeded after disposal, yet neither the listeners nor the state saw it;
    // `verifying` stays as the last phase.
    expect(states.map((s) => s.phase)).toEqual(['verifying']);
    expect(machine.state.phase).toBe('verifying');
    // The work itself still finishes.
    expect(onPurchaseCompleted).toHaveBeenCalledTimes(1);
    store.emit(storePurchaseRecord('gold.year'));
    await flush();
    expect(verifyPurchase).toHaveBeenCalledTimes(1);
  });

  it('ends a running restore', async () => {
    const { machine, store, states } = await ready();
    store.restore = async () => store.emit(restored('r1'));
    const restoring = machine.restorePurchases();
    // Lets `r1` be processed, so that the machine is disposed of while it waits out the quiet
    // spell.
    await flush();
    machine.dispose();
    // The clock has not moved since the flush, so this settles only because disposal ends the
    // wait; otherwise the test would hang here.
    await restoring;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(states.map((s) => s.phase)).toEqual(['restoring']);
    // No timer is left to wake a machine whose page is gone.
    expect(vi.getTimerCount()).toBe(0);
  });

  function restored(id: string): StorePurchaseRecord {
    return storePurchaseRecord('gold.month', { purchaseId: id, status: 'restored' });
  }
});
