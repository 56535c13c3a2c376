/*
 * Runs the wallet page controller against in-memory fakes and checks what the user is told, which
 * orders are sent and when polling stops. Each test builds its own set of fakes, so a recorded
 * order or notice belongs to that test's controller. Time is faked throughout: a test moves the
 * clock to the exact millisecond of a poll, a reload or a deadline, and a move of zero only lets
 * finished promises run on. Server answers are scripted on the fake repository before the step
 * that consumes them, and the app leaving and returning is played by emitting life cycle states.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiBusinessException } from '@/core/errors/api_exceptions';
import { PaymentPurchaseState } from '@/features/payments';
import { MapPreferences } from '@/platform/preferences/memory';
import { pendingJumpOrderMaxAgeMs, preferencePendingJumpOrders } from '../data/pending_jump_orders';
import {
  catalogOf,
  custom,
  FakeRepository,
  fakeWalletController,
  jump,
  pack,
  type WalletFakeOptions,
  type WalletFakes,
} from '../testing/wallet_test_kit';
import {
  teenModeBlockedText,
  teenModeLoadingText,
  type WalletPurchaseMachine,
} from './wallet_page_controller';
import { wechatPayUnavailableText } from '@/features/payments';

/** A started controller over the fakes, its first load done. */
async function harness(options: WalletFakeOptions = {}): Promise<WalletFakes> {
  // The options go in before start(), so a repository prepared to fail affects the very first
  // load. start() does not hand back the load's promise; advancing by zero milliseconds runs the
  // promise callbacks, leaving the controller ready or in error when this returns.
  const made = fakeWalletController(options);
  made.controller.start();
  await vi.advanceTimersByTimeAsync(0);
  return made;
}

// The fake timers must be in place before a controller is made, because polling, deadlines and
// reload retries all wait on setTimeout. Going back to real timers afterwards keeps a loop left
// running in one test from reaching the next.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('recharge', () => {
  it.each([
    ['0', null],
    ['1001', null],
    ['1.5', null],
    ['', null],
    ['1', 1],
    ['1000', 1000],
  ])('custom amount %j gives %j', async (text, expected) => {
    // No tier is chosen here: the initial index 0 is the custom tier, so the typed text alone
    // decides whether an amount exists. The bounds are inclusive, with 1 and 1000 accepted and 0,
    // 1001, a fraction and empty text giving null.
    const { controller, notices } = await harness();
    controller.setAmountText(text);
    expect(controller.customRechargeAmount).toBe(expected);
    controller.setAgreementAccepted(true);
    await controller.handlePay();
    if (expected === null) expect(notices.shown).toEqual(['请输入金额']);
    else expect(notices.shown).not.toContain('请输入金额');
  });

  // The typed 15 becomes 150 fen at the rate of the second tier, shown as 1.5 and sent as 1.5
  // yuan. The product id is null because a custom order is described by its amount alone.
  it('prices a custom amount at the second tier and sends it in yuan', async () => {
    const { controller, repository } = await harness();
    controller.setAmountText('15');
    expect(controller.selectedPriceLabel).toBe('¥ 1.5');
    controller.setAgreementAccepted(true);
    await controller.handlePay();
    expect(repository.created).toEqual([
      {
        agreementAccepted: true,
        paymentMethod: 'huifuAlipay',
        productId: null,
        requestId: 'req-1',
        amountYuan: 1.5,
      },
    ]);
  });

  // The rate of a custom amount comes from the second shown tier. With one tier there is no rate,
  // so even a valid 15 has no pay amount, and paying ends with the request to enter an amount.
  it('cannot pay a custom tier when it is the only tier shown', async () => {
    const repository = new FakeRepository();
    repository.catalog = catalogOf([custom]);
    const { controller, notices } = await harness({ repository });
    controller.setAmountText('15');
    expect(controller.selectedPayAmount).toBeNull();
    expect(controller.isBlocked).toBe(true);
    await controller.handlePay();
    expect(notices.shown).toEqual(['请输入金额']);
  });

  // The index is clamped when read: 99 with three tiers becomes 2, the limited one. The pack is
  // not among the shown tiers, so no index can reach it.
  it('selects the last tier for an index past the end, and the pack only through its claim', async () => {
    const { controller } = await harness();
    controller.selectTier(99);
    expect(controller.selectedRechargeProduct?.productId).toBe('limited');
    expect(controller.catalogProducts.map((p) => p.productId)).toEqual(['custom', 'p60', 'limited']);
  });

  // The limited tier overrides the chosen WeChat method, so the order is created as alipay and its
  // orderStr goes to the app SDK. Tracking begins once the SDK call reports success.
  it('pays a limited tier through the Alipay app whatever method is chosen, and shows the server reason', async () => {
    const { controller, repository, notices, alipay } = await harness();
    controller.setPaymentMethod('wechatPay');
    controller.selectTier(2);
    controller.setAgreementAccepted(true);
    repository.prepay = { ...jump, jumpUrl: null, orderStr: 'app_id=1&sign=x' };
    await controller.handlePay();
    expect(repository.created[0]?.paymentMethod).toBe('alipay');
    expect(alipay.payWithAppSdk).toHaveBeenCalledWith('app_id=1&sign=x');
    expect(controller.trackingActive).toBe(true);

    // A second set of fakes keeps the two outcomes apart: the refusal must appear here, while the
    // first controller's successful hand-off must have shown no passing notice at all.
    const second = await harness();
    second.controller.selectTier(2);
    second.controller.setAgreementAccepted(true);
    second.repository.createError = new ApiBusinessException('每个支付宝账户限购1次');
    await second.controller.handlePay();
    expect(second.notices.shown).toEqual(['每个支付宝账户限购1次']);
    expect(notices.shown).toEqual([]);
  });

  it.each([
    [
      'the server refuses an amount',
      new ApiBusinessException('充值金额需在 1 到 50000 元之间'),
      '充值金额需在 1 到 50000 元之间',
    ],
    ['a failure without a reason', new Error('boom'), '充值下单失败，请重试'],
  ])('an ordinary tier whose order fails: %s', async (_name, error, shown) => {
    // An ApiBusinessException brings its own text to the user, whereas a plain Error falls back to
    // the general order failure. Either way submitting must drop back to false, or the pay button
    // would stay off.
    const { controller, repository, notices } = await harness();
    controller.selectTier(1);
    controller.setAgreementAccepted(true);
    repository.createError = error;
    await controller.handlePay();
    expect(notices.shown).toEqual([shown]);
    expect(controller.submitting).toBe(false);
  });

  it.each([
    ['no jumpUrl', 'huifuAlipay', { ...jump, jumpUrl: '  ', orderStr: 'x' }, 1],
    [
      'no mini program data',
      'wechatPay',
      { ...jump, jumpUrl: null, preOrderId: 'wx1', miniappData: null },
      1,
    ],
    [
      'no preOrderId',
      'wechatPay',
      { ...jump, jumpUrl: null, preOrderId: ' ', miniappData: { ghId: 'g', path: 'p' } },
      1,
    ],
  ] as const)(
    '%s shows the order failure and leaves no tracking',
    async (_name, method, prepay, tierIndex) => {
      // The order itself succeeds in these cases; only its payment parameters are unusable, with
      // blank strings counting as absent. The check comes before tracking starts, so no poll loop
      // is left behind.
      const { controller, repository, notices, windows } = await harness();
      controller.setPaymentMethod(method);
      controller.selectTier(tierIndex);
      controller.setAgreementAccepted(true);
      repository.prepay = prepay;
      await controller.handlePay();
      expect(notices.shown).toEqual(['充值下单失败，请重试']);
      expect(controller.trackingActive).toBe(false);
      expect(controller.submitting).toBe(false);
      // The Alipay case has opened a window that must be closed again. The WeChat cases open none,
      // so for them this loop has nothing to check.
      for (const window of windows) expect(window.closed).toBe(true);
    },
  );

  // Availability is asked before the order is created, so a device without WeChat leaves no unpaid
  // order on the server. The tap still has to release the submitting flag so that the user can
  // choose another method.
  it('says WeChat pay is unavailable before any order where WeChat cannot be reached', async () => {
    const h = await harness();
    h.wechat.installed = false;
    h.controller.setPaymentMethod('wechatPay');
    h.controller.selectTier(1);
    h.controller.setAgreementAccepted(true);
    await h.controller.handlePay();
    expect(h.notices.shown).toEqual([wechatPayUnavailableText]);
    expect(h.repository.created).toEqual([]);
    expect(h.controller.submitting).toBe(false);
    expect(h.controller.trackingActive).toBe(false);

    // A check that throws counts as unavailable, the same as one that answers false. This second
    // tap gets through at all because the first one cleared submitting.
    h.wechat.isWechatInstalled.mockRejectedValueOnce(new Error('WECHAT_APP_ID 未配置'));
    await h.controller.handlePay();
    expect(h.notices.shown).toEqual([wechatPayUnavailableText, wechatPayUnavailableText]);
    expect(h.repository.created).toEqual([]);
  });

  it('a missing order string of a limited tier also fails the order', async () => {
    const { controller, repository, notices } = await harness();
    controller.selectTier(2);
    controller.setAgreementAccepted(true);
    repository.prepay = { ...jump, jumpUrl: 'https://x', orderStr: ' ' };
    await controller.handlePay();
    expect(notices.shown).toEqual(['充值下单失败，请重试']);
    expect(controller.trackingActive).toBe(false);
  });

  // Here the order exists and tracking has begun before the launch fails, so both must be undone:
  // the processing notice is dismissed once, the poll loop is ended and the window is closed.
  it('a jump URL the gateway refuses closes the window and stops tracking', async () => {
    const { controller, notices, windows, alipay } = await harness();
    alipay.pay.mockRejectedValueOnce(new Error('无法唤起支付宝'));
    controller.selectTier(1);
    controller.setAgreementAccepted(true);
    await controller.handlePay();
    expect(notices.shown).toEqual(['充值下单失败，请重试']);
    expect(notices.dismissed).toBe(1);
    expect(controller.trackingActive).toBe(false);
    expect(windows[0]?.closed).toBe(true);
  });

  // The promise is deliberately not awaited at first. The window must already exist when handlePay
  // returns, still without an address, because the URL is known only after the server has created
  // the order.
  it('opens the jump window within the tap and sends it to the trimmed URL once the order exists', async () => {
    const { controller, windows } = await harness();
    controller.selectTier(1);
    controller.setAgreementAccepted(true);
    const paying = controller.handlePay();
    expect(windows).toHaveLength(1);
    expect(windows[0]?.navigated).toEqual([]);
    await paying;
    expect(windows[0]?.navigated).toEqual(['https://pay.example/alipay/1']);
    expect(windows[0]?.closed).toBe(false);
  });

  // Both calls run before any promise settles. The first sets submitting synchronously, so the
  // second returns without creating an order or a request id.
  it('a double tap makes one order', async () => {
    const { controller, repository } = await harness();
    controller.selectTier(1);
    controller.setAgreementAccepted(true);
    await Promise.all([controller.handlePay(), controller.handlePay()]);
    expect(repository.created).toHaveLength(1);
  });

  // Loading is refused as well as enabled, each with its own text, so a payment cannot slip
  // through before the mode is known. canPay is false even though the agreement is ticked and a
  // tier is chosen.
  it('refuses to pay while teen mode loads or is on', async () => {
    const { controller, repository, notices, teenMode } = await harness();
    controller.selectTier(1);
    controller.setAgreementAccepted(true);
    teenMode.isLoading = true;
    await controller.handlePay();
    teenMode.isLoading = false;
    teenMode.isEnabled = true;
    await controller.handlePay();
    expect(notices.shown).toEqual([teenModeLoadingText, teenModeBlockedText]);
    expect(controller.canPay).toBe(false);
    expect(repository.created).toEqual([]);
  });

  // One scripted failure hits the first load. The state must read loading directly after
  // retryLoad(), before anything is awaited, and turn ready once the second attempt succeeds.
  it('shows the error view after a failed first load, and loads again on retry', async () => {
    const repository = new FakeRepository();
    repository.walletFailures = 1;
    const { controller } = await harness({ repository });
    expect(controller.loadState).toBe('error');
    controller.retryLoad();
    expect(controller.loadState).toBe('loading');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.loadState).toBe('ready');
    expect(controller.wallet?.balance).toBe(100);
  });

  // The fake machine keeps its listeners in a set and its state in a replaceable field, so the
  // test can publish any sequence of phases. The controller subscribes to it when the catalogue
  // has loaded, which harness has already waited for.
  it('on iOS shows one store failure once, however often it repeats', async () => {
    const listeners = new Set<() => void>();
    const machine: WalletPurchaseMachine & { current: PaymentPurchaseState } = {
      current: PaymentPurchaseState.initial({ products: [] }, null),
      get state() {
        return this.current;
      },
      addListener: (l) => listeners.add(l),
      removeListener: (l) => listeners.delete(l),
      initialize: async () => {},
      selectProduct: vi.fn(),
      purchaseSelected: vi.fn(async () => {}),
      dispose: vi.fn(),
    };
    const { notices, controller } = await harness({ channel: 'ios', createPurchaseMachine: () => machine });
    const fail = (message: string) => {
      machine.current = machine.current.copyWith({ phase: 'failed', message });
      for (const l of listeners) l();
    };
    fail('购买失败');
    fail('购买失败');
    // A return to idle does not clear the remembered failure. The third identical failure is
    // therefore still suppressed, which leaves one notice for three reports.
    machine.current = machine.current.copyWith({ phase: 'idle' });
    for (const l of listeners) l();
    fail('购买失败');
    expect(notices.shown).toEqual(['购买失败']);
    // Without store products nothing is bought.
    await controller.handlePay(pack);
    expect(notices.shown).toEqual(['购买失败', 'Apple 商品尚未加载完成']);
    controller.dispose();
    expect(machine.dispose).toHaveBeenCalled();
  });
});

describe('first-recharge pack', () => {
  // The first claim only selects the pack and shows the reminder, with nothing ordered. The second
  // claim starts the payment without returning its promise, so the clock is advanced by zero to
  // let the order be created.
  it('a claim without the agreement selects the pack and reminds; with it, pays the pack', async () => {
    const { controller, notices, repository } = await harness();
    expect(controller.hasFirstRechargePackEligibility).toBe(true);
    controller.claimFirstRechargePack();
    expect(controller.selectedRechargeProduct?.productId).toBe('pack');
    expect(notices.shown).toEqual(['请先阅读并同意听澜狐充值协议']);
    expect(repository.created).toEqual([]);
    controller.setAgreementAccepted(true);
    controller.claimFirstRechargePack();
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.created.map((c) => c.productId)).toEqual(['pack']);
  });
});

/**
 * Pays the ordinary second tier with the default method, which takes the jump URL route. That
 * route sets no deadline until the app is resumed, so tests built on this helper control when the
 * countdown starts.
 */
async function payJump(h: WalletFakes): Promise<void> {
  h.controller.selectTier(1);
  h.controller.setAgreementAccepted(true);
  await h.controller.handlePay();
}

describe('tracking', () => {
  it.each([
    ['paid', '支付完成'],
    ['SUCCESS', '支付完成'],
    ['closed', '支付未完成'],
    ['refund_pending', '本单未取得限量购买资格，款项将原路退回'],
    ['REFUNDED', '本单款项已原路退回'],
  ])('a status of %s ends with %s', async (status, text) => {
    // Polls run at 0, 1000 and 2000 ms, so the third scripted status is the one that ends
    // tracking. The mixed spellings show that case does not matter, and a closed order gets the
    // general text for an incomplete payment.
    const h = await harness();
    h.repository.statuses = ['PENDING', 'pending', status];
    await payJump(h);
    expect(h.notices.persistent).toEqual(['支付处理中...']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.notices.shown).toEqual([text]);
    expect(h.controller.trackingActive).toBe(false);
    expect(h.repository.polls).toBe(3);
  });

  // The claim comes before the agreement, so it selects without paying, and handlePay then takes
  // the pack from the selection. The reload after payment brings the 900 balance and drops that
  // selection.
  it('reloads the balance once paid and clears the pack selection', async () => {
    const h = await harness();
    h.controller.claimFirstRechargePack();
    h.repository.statuses = ['paid'];
    h.repository.balance = 900;
    h.controller.setAgreementAccepted(true);
    await h.controller.handlePay();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.wallet?.balance).toBe(900);
    expect(h.controller.firstRechargeSelection).toBeNull();
  });

  // Two scripted wallet failures use up the reload made on payment and the first retry. The retry
  // delays are 1000 and then 2000 ms, so the new balance arrives 3 s after the payment. No timer
  // may remain afterwards, which shows that polling, the deadline and the retries have all ended.
  it('a paid order whose reloads fail still says 支付完成, offers no pack, and reloads until they load', async () => {
    const h = await harness();
    h.controller.setAgreementAccepted(true);
    h.controller.claimFirstRechargePack();
    h.repository.statuses = ['paid'];
    h.repository.balance = 848;
    h.repository.walletFailures = 2;
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.notices.shown).toEqual(['支付完成']);
    expect(h.controller.trackingActive).toBe(false);
    // The old figure is kept but said to be out of date until a reload brings the new one.
    expect(h.controller.wallet?.balance).toBe(100);
    expect(h.controller.balanceUpdating).toBe(true);
    expect(h.controller.hasFirstRechargePackEligibility).toBe(false);
    expect(h.controller.firstRechargeSelection).toBeNull();
    // Retried after 1 s (fails again), then 2 s later it loads.
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.controller.wallet?.balance).toBe(100);
    expect(h.controller.balanceUpdating).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.controller.wallet?.balance).toBe(848);
    expect(h.controller.balanceUpdating).toBe(false);
    expect(h.controller.hasFirstRechargePackEligibility).toBe(true);
    expect(h.notices.shown).toEqual(['支付完成']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first reload fails and a retry is waiting 1 s away. The return must not wait for it: the
  // balance is there after advancing by zero milliseconds.
  it('a return to the app retries an owed reload at once, and leaving the page ends the retries', async () => {
    const h = await harness();
    h.repository.statuses = ['paid'];
    h.repository.balance = 848;
    h.repository.walletFailures = 1;
    await payJump(h);
    await vi.advanceTimersByTimeAsync(0);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.controller.wallet?.balance).toBe(848);

    // With 99 scripted failures the retries would go on for a long time. The remaining count
    // serves as a counter of reload attempts: if it is unchanged two minutes after dispose, none
    // was made.
    const left = await harness();
    left.repository.statuses = ['paid'];
    left.repository.walletFailures = 99;
    await payJump(left);
    await vi.advanceTimersByTimeAsync(0);
    left.controller.dispose();
    const failures = left.repository.walletFailures;
    await vi.advanceTimersByTimeAsync(120_000);
    expect(left.repository.walletFailures).toBe(failures);
  });

  // A minute away does not end tracking, because the deadline is unset until the return. The
  // checks at 999 ms and one millisecond later pin its exact end, and the unchanged poll count
  // shows the loop ended too.
  it('keeps polling without a deadline, then gives up 1 s after a return from the jump URL', async () => {
    const h = await harness();
    await payJump(h);
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.controller.trackingActive).toBe(true);
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(999);
    expect(h.notices.shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.notices.shown).toEqual(['交易处理超时，请稍后查看']);
    const polls = h.repository.polls;
    await vi.advanceTimersByTimeAsync(5000);
    expect(h.repository.polls).toBe(polls);
  });

  // The countdown starts as soon as the SDK reports success. The return at 15 s begins a fresh 20
  // s, so nothing is shown at 34,999 ms after the payment and the timeout comes one millisecond
  // later.
  it('gives an Alipay app payment 20 s, and every return restarts the deadline', async () => {
    const h = await harness();
    h.controller.selectTier(2);
    h.controller.setAgreementAccepted(true);
    h.repository.prepay = { ...jump, jumpUrl: null, orderStr: 'o' };
    await h.controller.handlePay();
    await vi.advanceTimersByTimeAsync(15_000);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(19_999);
    expect(h.notices.shown).toEqual([]);
    // A second payment is refused while an app payment is tracked.
    await h.controller.handlePay();
    expect(h.repository.created).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.notices.shown).toEqual(['交易处理超时，请稍后查看']);
  });

  // The second poll finds the order paid while the app is paused, so tracking ends but the message
  // is held back. The first return shows it and clears the mark, so the second return stays
  // silent.
  it('announces a payment that completed in the background once, at the next return', async () => {
    const h = await harness();
    h.repository.statuses = ['PENDING', 'PAID'];
    await payJump(h);
    h.lifecycle.emit('paused');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.controller.trackingActive).toBe(false);
    expect(h.notices.shown).toEqual([]);
    h.lifecycle.emit('resumed');
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    expect(h.notices.shown).toEqual(['支付完成']);
  });

  // Dispose dismisses the processing notice once and makes the poll loop stale. Without that the
  // loop would go on asking the server for a page nobody sees.
  it('leaving the page stops polling and shows nothing later', async () => {
    const h = await harness();
    await payJump(h);
    await vi.advanceTimersByTimeAsync(1000);
    h.controller.dispose();
    const polls = h.repository.polls;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.repository.polls).toBe(polls);
    expect(h.notices.shown).toEqual([]);
    expect(h.notices.dismissed).toBe(1);
  });

  // The first poll throws and the loop carries on a second later. The third never settles, so only
  // the separate deadline timer can end tracking, 1 s after the return.
  it('a poll outliving the deadline ends the loop at once; a failed one does not', async () => {
    const h = await harness();
    h.repository.statuses = [new Error('503'), 'PENDING', () => new Promise(() => {})];
    await payJump(h);
    expect(h.repository.polls).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repository.polls).toBe(2);
    expect(h.controller.trackingActive).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.repository.polls).toBe(3);
    h.lifecycle.emit('paused');
    h.lifecycle.emit('resumed');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.notices.shown).toEqual(['交易处理超时，请稍后查看']);
    expect(h.repository.polls).toBe(3);
  });

  // A jump payment, unlike an app payment, does not block the next one. Both poll loops could see
  // the paid status, but the older one carries an outdated generation and must stay silent.
  it('a new jump payment supersedes the tracked one without a message from the old', async () => {
    const h = await harness();
    await payJump(h);
    await payJump(h);
    expect(h.repository.created).toHaveLength(2);
    h.repository.statuses = ['paid'];
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.notices.shown).toEqual(['支付完成']);
  });
});

describe('a cashier the page itself went to', () => {
  // With no window available, the page itself is sent to the cashier. The first controller is not
  // disposed here, since disposing while it tracks would forget the remembered order.
  it('remembers the order, and the wallet opened on return tracks it with the 1 s deadline', async () => {
    const preferences = new MapPreferences();
    let now = 1_000_000;
    const store = preferencePendingJumpOrders(preferences, () => now);
    const first = await harness({ windowsOpen: false, pendingJumpOrders: store });
    await payJump(first);
    expect(first.alipay.pay).toHaveBeenCalledWith('https://pay.example/alipay/1', {
      window: null,
      inPlace: true,
    });
    expect(first.controller.trackingActive).toBe(true);

    // The store reads this separate clock and not the faked timers, so a minute spent at the
    // cashier is simulated by changing the variable. The entry is still young enough to be taken
    // up.
    now += 60_000;
    const back = await harness({ pendingJumpOrders: store });
    expect(back.controller.trackingActive).toBe(true);
    expect(back.notices.persistent).toEqual(['支付处理中...']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(back.notices.shown).toEqual(['交易处理超时，请稍后查看']);
    // Taken once: a later opening tracks nothing.
    const later = await harness({ pendingJumpOrders: store });
    expect(later.controller.trackingActive).toBe(false);
  });

  // One millisecond over the maximum age is enough to make take() return null. The second half
  // shows that forget() removes an entry that would still be fresh.
  it('an old or a finished entry is not taken up', async () => {
    const preferences = new MapPreferences();
    let now = 1_000_000;
    const store = preferencePendingJumpOrders(preferences, () => now);
    store.remember('RC1');
    now += pendingJumpOrderMaxAgeMs + 1;
    expect(store.take()).toBeNull();
    store.remember('RC2');
    store.forget();
    expect(store.take()).toBeNull();
  });
});
