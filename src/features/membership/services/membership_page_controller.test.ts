/*
 * Drives the membership page controller without a page, under fake timers. One harness runs the
 * Android channel, where submit creates an order and polls it until it is paid, fails or times
 * out; the other runs the iOS channel over the real purchase machine and a scripted store. In
 * both, start comes before setCatalog, and notices are collected in arrays so their order and
 * number can be asserted. The last group checks how four query results become one load state.
 */
import { wechatPayUnavailableText } from '@/features/payments';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type {
  MembershipIapCatalogData,
  MembershipIapProductData,
  MembershipOrderCreationData,
  RechargePrepayParamsData,
} from '@/data/repositories/models/wallet';
import type { MembershipStatusData } from '@/domain/account_state';
import { yuan } from '@/domain/money';
import {
  InAppPurchasePaymentGateway,
  PaymentPurchaseState,
  PaymentPurchaseStateMachine,
} from '@/features/payments';
import {
  ScriptedStorePurchaseService,
  storeProduct,
  storePurchaseRecord,
} from '@/platform/store_purchase/fake';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import type { PendingWindow } from '@/platform/url_launcher/types';
import { MembershipPageController, membershipFirstLoad } from './membership_page_controller';

/**
 * Uses sortOrder for the price as well, so a price label shows which plan was selected: order 2
 * reads ¥2.
 */
function plan(
  planId: string,
  tier: 'small' | 'big',
  durationLabel: string,
  sortOrder: number,
): MembershipIapProductData {
  return {
    productId: `iap.${planId}`,
    planId,
    tier,
    durationDays: 30,
    durationLabel,
    title: planId,
    description: '',
    priceLabel: `¥${sortOrder}`,
    rawPrice: yuan(sortOrder),
    baseCopper: null,
    totalCopper: null,
    extraBonusRate: 0,
    currencyCode: 'CNY',
    currencySymbol: '¥',
    sortOrder,
    isConsumable: false,
    hasFirstRechargePack: false,
  };
}

/**
 * The gold plans are out of order on purpose: the week plan stands second but has order 1, so
 * choosing the first plan has to respect sortOrder.
 */
const catalog: MembershipIapCatalogData = {
  products: [
    plan('gold_year', 'small', '1年', 3),
    plan('gold_week', 'small', '1周', 1),
    plan('gold_month', 'small', '1个月', 2),
    plan('purple_month', 'big', '1个月', 1),
    plan('purple_season', 'big', '3个月', 2),
  ],
};

/**
 * A payment answer with just a jump URL, the field the Alipay path of these tests needs.
 */
const jump: RechargePrepayParamsData = {
  jumpUrl: 'https://pay.example/mb/1',
  orderStr: null,
  preOrderId: null,
  miniappData: null,
};

/**
 * Plays the server for both channels: it records orders and verified purchases, and its answers
 * are scripted through the public fields.
 */
class FakeRepository {
  /**
   * Set to null, it makes the order come back without payment parameters.
   */
  prepay: RechargePrepayParamsData | null = jump;
  orders: string[] = [];
  /**
   * Answers for successive polls. An Error is thrown, and 'hang' gives a request that never
   * settles.
   */
  statuses: Array<string | Error | 'hang'> = ['pending'];
  polls = 0;
  refreshes = 0;
  refreshFailures = 0;
  verified: Array<{ productId: string; restored: boolean; requestId: string }> = [];
  async verifyMembershipIapPurchase(
    purchase: { productId: string; restored: boolean },
    requestId: string,
  ): Promise<void> {
    // Copies just the fields the tests compare, so expectations don't have to repeat the whole
    // purchase.
    this.verified.push({ productId: purchase.productId, restored: purchase.restored, requestId });
  }
  async createMembershipOrder(args: { planId: string }): Promise<MembershipOrderCreationData> {
    this.orders.push(args.planId);
    return {
      orderId: `MB${this.orders.length}`,
      paymentParams: this.prepay && { prepayParams: this.prepay },
    };
  }
  async loadMembershipOrderDetail() {
    this.polls += 1;
    // Answers are consumed in order, but the last one stays and repeats, so a test can poll longer
    // than its script.
    const answer = this.statuses.length > 1 ? this.statuses.shift()! : this.statuses[0]!;
    if (answer === 'hang') return new Promise<never>(() => {});
    if (answer instanceof Error) throw answer;
    return { status: answer };
  }
  async refreshMembershipStatus(): Promise<MembershipStatusData> {
    this.refreshes += 1;
    // Counts down like a fuse: with 1, the first refresh is rejected and the next one succeeds.
    // Both are included in refreshes.
    if (this.refreshFailures > 0) {
      this.refreshFailures -= 1;
      throw new Error('503');
    }
    return { membershipType: 'big_diamond' } as MembershipStatusData;
  }
}

/**
 * Builds the Android harness and hands back the recorders beside the controller, so a test can
 * change the repository, teen mode or WeChat after setup and before paying.
 */
function setup(tier: 'none' | 'small' | 'big' = 'none', products = catalog) {
  const repository = new FakeRepository();
  const shown: string[] = [];
  const persistent: string[] = [];
  let dismissed = 0;
  const lifecycle = new ControllableLifecycle('resumed');
  const teenMode = { isLoading: false, isEnabled: false };
  const windows: PendingWindow[] = [];
  const wechat = {
    installed: true,
    // Read at call time, so a test can switch installed off after the controller exists.
    isWechatInstalled: async () => wechat.installed,
    openPaymentMiniProgram: async () => {},
  };
  const controller = new MembershipPageController({
    repository,
    teenMode,
    lifecycle,
    notices: {
      show: (m) => shown.push(m),
      showPersistent: (m) => persistent.push(m),
      dismiss: () => {
        dismissed += 1;
      },
    },
    texts: AppTextConfig.builtInDefault,
    alipay: { pay: async (url, options) => options?.window?.navigate(url) },
    wechat,
    // Each opened window is kept, which lets a test see both that one was opened and that it was
    // closed again.
    openPendingWindow: () => {
      const window = { navigate: vi.fn(), close: vi.fn() };
      windows.push(window);
      return window;
    },
    channel: 'android',
  });
  // The controller is started and given its catalogue here, as the page does it in its effects.
  controller.start();
  controller.setCatalog(products, tier);
  return {
    controller,
    repository,
    shown,
    persistent,
    lifecycle,
    teenMode,
    windows,
    // A function, because returning the number itself would fix it at 0.
    dismissed: () => dismissed,
    wechat,
  };
}

/**
 * Accepts the agreement first, since submit does nothing without it. The returned promise covers
 * the submission; polling goes on afterwards.
 */
async function pay(h: ReturnType<typeof setup>) {
  h.controller.setAgreementAccepted(true);
  await h.controller.submit();
}

beforeEach(() => {
  // Polling, timeouts and the restore wait all run on timers, so tests must advance the clock to
  // see them happen.
  vi.useFakeTimers();
});
afterEach(() => vi.useRealTimers());

describe('selection', () => {
  // An ordinary user is offered gold, while a member of either tier opens on purple. In both lists
  // the chosen plan has order 1, hence the same price.
  it.each([
    ['none', '金钻', '1周', '¥1'],
    ['small', '紫钻', '1个月', '¥1'],
    ['big', '紫钻', '1个月', '¥1'],
  ] as const)('a %s user opens on %s with its first plan', (tier, level, duration, price) => {
    const { controller } = setup(tier);
    expect([controller.level, controller.duration, controller.priceLabel]).toEqual([level, duration, price]);
    // A later catalogue keeps the selection.
    controller.setCatalog(catalog, 'big');
    // The later call passes the top tier, which would select purple if it were allowed to choose
    // again; the ordinary user must still be on gold.
    expect(controller.level).toBe(level);
  });

  it('keeps a duration of the same label across levels, else takes the first; no plans give "--"', () => {
    const { controller } = setup('none');
    // The one-month label exists in both levels and survives the switch. Three months is sold for
    // purple only, so going back to gold falls to the week plan.
    controller.changeDuration('1个月');
    controller.changeLevel('紫钻');
    expect(controller.duration).toBe('1个月');
    controller.changeDuration('3个月');
    controller.changeLevel('金钻');
    expect(controller.duration).toBe('1周');
    // A member who opens on purple finds only gold plans here, which leaves the duration empty and
    // the price as dashes.
    const empty = setup('big', { products: catalog.products.filter((p) => p.tier === 'small') });
    expect([empty.controller.duration, empty.controller.priceLabel]).toEqual(['', '--']);
  });
});

describe('submit', () => {
  it('without a plan asks for one and creates no order', async () => {
    const h = setup('big', { products: [] });
    await pay(h);
    expect(h.shown).toEqual(['请先选择会员套餐']);
    expect(h.repository.orders).toEqual([]);
  });

  it('without a jump URL fails the order and leaves no processing notice', async () => {
    const h = setup();
    // The order string is filled in to show that it does not replace a blank jump URL.
    h.repository.prepay = { ...jump, jumpUrl: ' ', orderStr: 'x' };
    await pay(h);
    expect(h.shown).toEqual(['会员下单失败，请重试']);
    expect(h.persistent).toEqual([]);
    expect(h.controller.isTracking).toBe(false);
    expect(h.controller.submitting).toBe(false);
    // The window is opened before the order's answer is known, so a failed order has to close it
    // or a blank one would stay behind.
    expect(h.windows[0]?.close).toHaveBeenCalled();
  });

  it('says WeChat pay is unavailable, without a window or an order, where WeChat cannot be reached', async () => {
    const h = setup();
    h.wechat.installed = false;
    // Switches from the default method, since the WeChat check doesn't concern Alipay.
    h.controller.changePaymentMethod('wechatPay');
    await pay(h);
    expect(h.shown).toEqual([wechatPayUnavailableText]);
    expect(h.repository.orders).toEqual([]);
    // The installation check has to come before both the window and the order; otherwise an empty
    // window would be left open.
    expect(h.windows).toEqual([]);
    expect(h.controller.submitting).toBe(false);
  });

  it('is blocked while teen mode loads or is on, and without the agreement', async () => {
    const h = setup();
    // This first attempt lacks the agreement and adds no notice, as the single message asserted
    // below shows.
    await h.controller.submit();
    // Changed after setup: the controller must look at teen mode when submitting, not remember its
    // value from construction.
    h.teenMode.isEnabled = true;
    h.controller.setAgreementAccepted(true);
    expect(h.controller.canSubmit).toBe(false);
    await h.controller.submit();
    expect(h.shown).toEqual(['青少年模式下不可充值、支付或发起计费咨询']);
    expect(h.repository.orders).toEqual([]);
  });
});

describe('tracking', () => {
  it('ends with "支付完成" for "PAID" in the foreground, silently in the background, and "failed" otherwise', async () => {
    const front = setup();
    // The upper-case answer shows that the status is compared without regard to case.
    front.repository.statuses = ['pending', 'PAID'];
    await pay(front);
    expect(front.persistent).toEqual(['支付处理中...']);
    // The first poll answered pending; the second falls within this second and finds the order
    // paid.
    await vi.advanceTimersByTimeAsync(1000);
    expect(front.shown).toEqual(['支付完成']);
    expect(front.repository.refreshes).toBe(1);

    const back = setup();
    back.repository.statuses = ['Paid'];
    // Sent before paying, so the order is already paid in the background: tracking ends, but no
    // notice appears that nobody would see.
    back.lifecycle.emit('paused');
    await pay(back);
    await vi.advanceTimersByTimeAsync(0);
    expect(back.controller.isTracking).toBe(false);
    expect(back.shown).toEqual([]);

    const failed = setup();
    // A final status other than paid ends the tracking with its own message instead of polling on.
    failed.repository.statuses = ['failed'];
    await pay(failed);
    await vi.advanceTimersByTimeAsync(0);
    expect(failed.shown).toEqual(['会员支付未完成']);
  });

  it('times out 1 s after a return, abandoning a request still running', async () => {
    const h = setup();
    // The first poll is rejected and must not end the tracking; the second never answers, which
    // would block a loop that simply awaited it.
    h.repository.statuses = [new Error('503'), 'hang'];
    await pay(h);
    await vi.advanceTimersByTimeAsync(1000);
    // Two polls prove that the hanging request is under way before the app leaves and returns.
    expect(h.repository.polls).toBe(2);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    // Stops one millisecond short of the limit to pin its exact length; the next step crosses it.
    await vi.advanceTimersByTimeAsync(999);
    expect(h.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.shown).toEqual(['交易处理超时，请稍后查看']);
    expect(h.controller.isTracking).toBe(false);
  });

  it('leaving the page removes the notice and stops polling', async () => {
    const h = setup();
    await pay(h);
    h.controller.dispose();
    // Taken after dispose, so a poll already made is allowed and only later ones would fail the
    // test.
    const polls = h.repository.polls;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.repository.polls).toBe(polls);
    // The processing notice is persistent and would outlive the page if dispose didn't remove it.
    expect(h.dismissed()).toBe(1);
    expect(h.shown).toEqual([]);
  });

  it('a paid order with a failing status refresh still ends in "支付完成" and reads the status at the next return', async () => {
    const h = setup();
    h.repository.statuses = ['paid'];
    // The payment is settled by the order's status, so a rejected membership refresh may delay the
    // new tier but not turn the result into a failure.
    h.repository.refreshFailures = 1;
    await pay(h);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.shown).toEqual(['支付完成']);
    expect(h.controller.isTracking).toBe(false);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(2000);
    // One failed refresh after payment and one on return make two; the second must not announce
    // the payment again.
    expect(h.repository.refreshes).toBe(2);
    expect(h.shown).toEqual(['支付完成']);
  });
});

describe('store feedback', () => {
  it('shows one store message once, however often it arrives', () => {
    const h = setup();
    // The message x is replaced by the general failure text, so the raw one doesn't reach the
    // user.
    const failed = PaymentPurchaseState.initial(catalog, null).copyWith({ phase: 'failed', message: 'x' });
    h.controller.showPurchaseFeedback(failed);
    h.controller.showPurchaseFeedback(failed);
    expect(h.shown).toEqual(['购买失败']);
    // Another phase in between makes the same failure news again, so a second failed attempt is
    // reported.
    h.controller.showPurchaseFeedback(failed.copyWith({ phase: 'purchasing' }));
    h.controller.showPurchaseFeedback(failed);
    expect(h.shown).toEqual(['购买失败', '购买失败']);
  });
});

/** The page's controller on the iOS build, over the real purchase machine and a scripted store. */
async function storeSetup() {
  const repository = new FakeRepository();
  const shown: string[] = [];
  const store = new ScriptedStorePurchaseService();
  // Prices are made to differ from the catalogue's: the week plan with order 1 costs 18 here and
  // ¥1 there, so an assertion can tell which source was shown.
  store.products = {
    productDetails: catalog.products.map((p) =>
      storeProduct(p.productId, { rawPrice: p.sortOrder * 10 + 8 }),
    ),
    notFoundIDs: [],
    error: null,
  };
  let ids = 0;
  const controller = new MembershipPageController({
    repository,
    teenMode: { isLoading: false, isEnabled: false },
    lifecycle: new ControllableLifecycle('resumed'),
    notices: { show: (m) => shown.push(m), showPersistent: () => {}, dismiss: () => {} },
    texts: AppTextConfig.builtInDefault,
    alipay: { pay: async () => {} },
    wechat: { isWechatInstalled: async () => true, openPaymentMiniProgram: async () => {} },
    // A store purchase needs no browser window, so none is provided.
    openPendingWindow: () => null,
    channel: 'ios',
    // Predictable ids let a test state which verification request was sent.
    newRequestId: () => `req-${++ids}`,
    createPurchaseMachine: (args) =>
      new PaymentPurchaseStateMachine({
        ...args,
        accountToken: 'account-token',
        gateway: new InAppPurchasePaymentGateway(store),
      }),
  });
  controller.start();
  // Checked straight after start, before the store's answer has had a chance to settle.
  expect(controller.storeLoading).toBe(true);
  controller.setCatalog(catalog, 'none');
  // Lets the product query resolve, so tests begin with the store ready.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, repository, shown, store };
}

describe('on the iOS build', () => {
  it('buys the selected plan from the store, has it verified, and tells each step once', async () => {
    const { controller, repository, shown, store } = await storeSetup();
    expect(controller.storeLoading).toBe(false);
    // The store's own price of the selected plan.
    expect(controller.priceLabel).toBe('¥18.00');
    // Moves off the default week plan, so the purchase below proves that the selection is used.
    controller.changeDuration('1年');
    controller.setAgreementAccepted(true);
    await controller.submit();
    expect(store.purchases.map((p) => p.param.product.id)).toEqual(['iap.gold_year']);
    expect(store.purchases[0]!.param.applicationUserName).toBe('account-token');
    // The store handles the payment, so the order route of the other channel must stay untouched.
    expect(repository.orders).toEqual([]);

    const record = storePurchaseRecord('iap.gold_year');
    // The scripted store reports nothing by itself; the purchase is delivered here, as a later
    // update would be.
    store.emit(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.verified).toEqual([
      { productId: 'iap.gold_year', restored: false, requestId: 'req-1' },
    ]);
    // The same record has to be completed with the store once the server has verified it.
    expect(store.completed).toEqual([record]);
    expect(repository.refreshes).toBe(1);
    expect(shown).toEqual(['正在发放权益', '权益发放成功']);
    // The same update again is not shown twice.
    store.emit(record);
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.filter((m) => m === '正在发放权益')).toHaveLength(1);
  });

  it('"恢复购买" restores through the store; a second tap while it runs is refused', async () => {
    const { controller, repository, shown, store } = await storeSetup();
    store.restore = async () =>
      store.emit(storePurchaseRecord('iap.purple_month', { purchaseId: 'old-1', status: 'restored' }));
    // Not awaited on purpose: the first restore has to be running when the second tap arrives.
    const restoring = controller.restorePurchases();
    await controller.restorePurchases();
    // The restore finishes within these 400 ms of fake time, after which the held promise can be
    // awaited.
    await vi.advanceTimersByTimeAsync(400);
    await restoring;
    expect(repository.verified).toEqual([
      { productId: 'iap.purple_month', restored: true, requestId: 'req-1' },
    ]);
    // The refusal stands second, right after the start notice, and the single verification above
    // shows that the second tap started nothing.
    expect(shown).toEqual([
      '恢复购买处理中',
      '当前购买正在处理中，请稍后再试',
      '权益发放成功',
      '恢复购买成功',
    ]);
  });

  it('a failed verification says "购买失败"; after dispose the store is left alone', async () => {
    const { controller, repository, shown, store } = await storeSetup();
    // Replaced after setup, which works because the method is looked up on the repository at each
    // call.
    repository.verifyMembershipIapPurchase = async () => {
      throw new Error('server said no');
    };
    controller.setAgreementAccepted(true);
    await controller.submit();
    store.emit(storePurchaseRecord('iap.gold_month'));
    await vi.advanceTimersByTimeAsync(0);
    expect(shown.at(-1)).toBe('购买失败');
    controller.dispose();
    // Dispose must end the store subscription, or a purchase update would still reach a controller
    // whose page is gone.
    expect(store.subscriberCount).toBe(0);
  });
});

describe('first load', () => {
  // Just the query fields the function reads. This one is a settled read, and the next is still on
  // its first attempt.
  const ok = { data: {}, error: null, failureCount: 0, failureReason: null };
  const waiting = { data: undefined, error: null, failureCount: 0, failureReason: null };
  const boom = new Error('HTTP 500');
  // Error stays null while retries continue, so the failure shows only in the count and the
  // reason.
  const retrying = { data: undefined, error: null, failureCount: 1, failureReason: boom };
  it.each([
    ['every read has data', [ok, ok, ok, ok], { kind: 'ready' }],
    ['a read still on its first attempt', [ok, waiting, ok, ok], { kind: 'loading' }],
    // The shared policy retries for about half a minute: the page does not wait for it.
    [
      'a read without data whose first attempt failed',
      [ok, retrying, waiting, ok],
      { kind: 'failed', error: boom },
    ],
    ['a read that gave up', [ok, ok, { ...waiting, error: boom }, ok], { kind: 'failed', error: boom }],
    [
      'a read with data whose refresh fails keeps the content',
      [{ ...ok, failureCount: 2, failureReason: boom }, ok, ok, ok],
      { kind: 'ready' },
    ],
  ])('%s', (_, reads, expected) => {
    // In the second row a failing read stands beside a waiting one, so failure has to win over
    // loading.
    expect(membershipFirstLoad(reads)).toEqual(expected);
  });
});
