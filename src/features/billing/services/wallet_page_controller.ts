// The wallet page's state and actions: the first load, the tier and amount, the pay action with its
// hand-off to Alipay or the WeChat mini program (or the store on iOS), and the tracking of the
// created order until the server calls it final.
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { StateError } from '@/core/errors/api_exceptions';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { CreateRechargeOrderArgs } from '@/data/repositories/endpoints/wallet';
import type {
  IapPurchaseVerificationData,
  PaymentBuildChannel,
  PaymentMethod,
  RechargeOrderCreationData,
  RechargeOrderSnapshotData,
  WalletData,
  WalletIapOrderData,
  WalletRechargeCatalogData,
  WalletRechargeProductData,
} from '@/data/repositories/models/wallet';
import { formatAmount } from '@/domain/amount_format';
import { type Fen, fen, fenToYuan, type Yuan, yuan } from '@/domain/money';
import {
  IapPurchaseVerification,
  isWechatPayAvailable,
  type PaymentPurchaseState,
  PaymentChannel,
  PaymentFlow,
  type PaymentNotices,
  type PurchaseCallback,
  pollOrderUntilFinal,
  wechatPayUnavailableText,
} from '@/features/payments';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import type { PendingWindow } from '@/platform/url_launcher/types';
import {
  customRechargeAmount,
  customRechargePayAmount,
  isCustomRechargeProduct,
  spacedPriceLabel,
} from '../models/recharge_amount';
import { RechargeOrderStatus } from '../models/recharge_order_status';
import { WalletRechargeCatalog } from '../models/wallet_recharge_catalog';

const log = moduleLog(import.meta.url);

export const teenModeLoadingText = '青少年模式状态加载中，请稍后再试';
export const teenModeBlockedText = '青少年模式下不可充值、支付或发起计费咨询';
/**
 * Allowed time for an Alipay app payment to become final, counted from the SDK's success and
 * started again at each return to the app.
 */
export const alipayAppResumeDeadlineMs = 20_000;
/**
 * The shorter time for jump URL and mini program payments. It counts from the return to the app,
 * so time spent at the cashier does not use it up.
 */
export const resumeDeadlineMs = 1000;
/** Retries of the balance and catalogue after a paid order: 1 s, doubling, at most 30 s apart. */
export const paidReloadFirstDelayMs = 1000;
/**
 * Upper limit of the doubling delay, which without it would grow with each failed reload.
 */
export const paidReloadMaxDelayMs = 30_000;

export interface WalletPageRepository {
  loadWallet(): Promise<WalletData>;
  loadWalletRechargeCatalog(): Promise<WalletRechargeCatalogData>;
  createRechargeOrder(args: CreateRechargeOrderArgs): Promise<RechargeOrderCreationData>;
  /**
   * Called repeatedly for one order while it is tracked. A rejected call does not end the
   * tracking.
   */
  loadRechargeOrder(orderId: string): Promise<RechargeOrderSnapshotData>;
  verifyWalletRechargeIapPurchase(
    purchase: IapPurchaseVerificationData,
    requestId: string,
  ): Promise<WalletIapOrderData>;
}

export type WalletNotices = PaymentNotices;

/**
 * Both flags are read afresh at each check and the controller does not subscribe to them, so a
 * change here does not by itself notify the controller's listeners.
 */
export interface WalletTeenMode {
  readonly isLoading: boolean;
  readonly isEnabled: boolean;
}

export interface WalletAlipayGateway {
  /**
   * A rejection means the cashier could not be opened; the controller then ends tracking and
   * reports a failed order. With inPlace set there is no separate window and the current page is
   * the one that leaves.
   */
  pay(jumpUrl: string, options?: { window?: PendingWindow | null; inPlace?: boolean }): Promise<void>;
  /**
   * True starts the tracking of the order. False ends the attempt without tracking and without a
   * notice.
   */
  payWithAppSdk(orderStr: string): Promise<boolean>;
}

export interface WalletWechatPay {
  /** False where WeChat cannot be reached (a browser, no app id, not installed). */
  isWechatInstalled(): Promise<boolean>;
  /**
   * The payload passed by this controller is the trimmed preOrderId of the created order.
   */
  openPaymentMiniProgram(miniProgramId: string, cashierPath: string, payload: string): Promise<void>;
}

/** What the page needs of the store purchase machine (iOS only). */
export interface WalletPurchaseMachine {
  readonly state: PaymentPurchaseState;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  initialize(): Promise<void>;
  selectProduct(productId: string): void;
  purchaseSelected(options?: { forceConsumable?: boolean }): Promise<void>;
  dispose(): void;
}

export interface WalletPurchaseMachineArgs {
  catalog: WalletRechargeCatalogData;
  onPurchaseCompleted: PurchaseCallback;
  verifyPurchase: PurchaseCallback;
}

/**
 * The order a jump URL took this page away for (no new window could open), so that the wallet
 * opened again on return goes on tracking it.
 */
export interface WalletPendingJumpOrders {
  /**
   * Called before the page is sent away, since code after the navigation may no longer run.
   */
  remember(orderId: string): void;
  /** The remembered order, forgotten as it is read; none when there is none or it is stale. */
  take(): string | null;
  /**
   * Also called when no order is remembered, because each stop of the tracking goes through it.
   */
  forget(): void;
}

export interface WalletPageControllerDeps {
  repository: WalletPageRepository;
  teenMode: WalletTeenMode;
  lifecycle: AppLifecycle;
  notices: WalletNotices;
  texts: AppTextConfig;
  alipay: WalletAlipayGateway;
  wechat: WalletWechatPay;
  /** Opens the jump URL's window within the tap, before any await. */
  openPendingWindow: () => PendingWindow | null;
  channel: PaymentBuildChannel;
  newRequestId?: () => string;
  clock?: Clock;
  /**
   * Without this store a payment that got no window is not launched in place, as the order could
   * not be found again on return.
   */
  pendingJumpOrders?: WalletPendingJumpOrders;
  /** Made once the catalogue is loaded, on the iOS channel only. */
  createPurchaseMachine?: (args: WalletPurchaseMachineArgs) => WalletPurchaseMachine;
}

export type WalletLoadState = 'loading' | 'error' | 'ready';

/**
 * Holds the wallet page's state and notifies listeners after changes. A payment runs from
 * handlePay through order creation and the hand-off to a poll loop, which reloads the balance when
 * the order is paid. Two guards keep late promises harmless: disposed stops work for a page that
 * is gone, and a generation number, raised at each start and stop of tracking, makes older loops
 * and timers recognise that they are outdated.
 */
export class WalletPageController extends ChangeNotifier {
  private readonly deps: WalletPageControllerDeps;
  private readonly clock: Clock;
  private readonly newRequestId: () => string;

  // ---- page state ----
  private loadStateValue: WalletLoadState = 'loading';
  private started = false;
  private disposed = false;
  private removeLifecycleObserver: (() => void) | null = null;
  private walletValue: WalletData | null = null;
  private catalogValue: WalletRechargeCatalogData | null = null;
  private amountTextValue = '';
  /**
   * Position in catalogProducts, stored as given and clamped only when the selected product is
   * read.
   */
  private selectedIndexValue = 0;
  private paymentMethodValue: PaymentMethod = 'huifuAlipay';
  private agreementAcceptedValue = false;
  private submittingValue = false;
  private showFirstRechargeEntryValue = true;
  /**
   * Set only by claiming the pack. While it matches the current catalogue it takes precedence over
   * the selected index.
   */
  private firstRechargeSelectionValue: WalletRechargeProductData | null = null;
  private purchaseMachine: WalletPurchaseMachine | null = null;
  /**
   * Phase and text of the last store failure shown, kept so that repeated state changes do not
   * repeat its notice.
   */
  private lastPurchaseMessageKey: string | null = null;
  /**
   * One stored function is used for both adding and removing the listener. A new arrow function at
   * removal would not match the registered one.
   */
  private readonly onPurchaseStateChanged = () => this.handlePurchaseStateChanged();

  // ---- order tracking ----
  private trackingGeneration = 0;
  private trackingActiveValue = false;
  /**
   * Clock time at which tracking gives up, or null while the user has not yet come back, in which
   * case polling has no time limit.
   */
  private resumeDeadline: number | null = null;
  /**
   * Tells app payments from the others: they get the longer deadline and block a second payment
   * while tracked.
   */
  private trackingAlipayAppPay = false;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * An order turned out paid while the app was in the background; the success notice waits for the
   * next return.
   */
  private pendingSuccessSnack = false;
  /** A paid order's reload failed: the shown balance and catalogue predate the payment. */
  private paidCatalogStale = false;
  /**
   * Number of retries scheduled since the last successful reload; it sets the exponent of the next
   * delay.
   */
  private paidReloadAttempts = 0;
  private paidReloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(deps: WalletPageControllerDeps) {
    super();
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.newRequestId = deps.newRequestId ?? (() => crypto.randomUUID());
  }

  // ---- life cycle ----

  /** Observes the app's life cycle and starts the first load; later calls do nothing. */
  start(): void {
    if (this.started || this.disposed) return;
    this.started = true;
    this.removeLifecycleObserver = this.deps.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    // Not awaited, so a remembered order is picked up at once and its tracking does not depend on
    // the wallet loading.
    void this.load();
    // Back from a cashier this page itself went to: the return has happened.
    const returnedFor = this.deps.pendingJumpOrders?.take() ?? null;
    if (returnedFor !== null) {
      // Tracking has to start first: it clears the deadline, and the timeout call does nothing
      // unless tracking is active.
      this.startRechargeTracking(returnedFor);
      this.startRechargeResumeTimeout();
    }
  }

  /** After a failed first load. */
  retryLoad(): void {
    // Only the error state can be retried, so a second tap during the new load starts nothing.
    if (this.disposed || this.loadStateValue !== 'error') return;
    void this.load();
  }

  private async load(): Promise<void> {
    this.loadStateValue = 'loading';
    this.notify();
    try {
      // Wallet and catalogue are stored together or not at all. If either request fails the page
      // shows its error state and not a balance without tiers.
      const [wallet, catalog] = await Promise.all([
        this.deps.repository.loadWallet(),
        this.deps.repository.loadWalletRechargeCatalog(),
      ]);
      if (this.disposed) return;
      this.walletValue = wallet;
      this.catalogValue = catalog;
      this.loadStateValue = 'ready';
      this.notify();
      // The store machine needs the loaded catalogue, so it is created here and not in start().
      this.initializePurchaseMachine(catalog);
    } catch (error) {
      log.caught(error);
      log.debug(`[wallet] first load failed: ${logErrorText(error)}`);
      if (this.disposed) return;
      this.loadStateValue = 'error';
      this.notify();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    // Besides ending the poll loop, this forgets a remembered jump order and dismisses the
    // processing notice, which would otherwise outlive the page.
    if (this.trackingActiveValue || this.resumeTimer !== null) this.stopRechargeTracking();
    if (this.paidReloadTimer !== null) clearTimeout(this.paidReloadTimer);
    this.paidReloadTimer = null;
    this.disposed = true;
    this.removeLifecycleObserver?.();
    this.removeLifecycleObserver = null;
    if (this.purchaseMachine) {
      // Unsubscribing comes before the machine's own dispose, so state changes during its shutdown
      // no longer reach this controller.
      this.purchaseMachine.removeListener(this.onPurchaseStateChanged);
      this.purchaseMachine.dispose();
      this.purchaseMachine = null;
    }
  }

  get isMounted(): boolean {
    return !this.disposed;
  }

  private versionValue = 0;

  /** Changes with every state change, for `useSyncExternalStore`. */
  get version(): number {
    return this.versionValue;
  }

  private notify(): void {
    if (this.disposed) return;
    // The version has to rise before listeners run, because useSyncExternalStore compares this
    // value when it is told of a change and skips the render if it is the same.
    this.versionValue += 1;
    this.notifyListeners();
  }

  // ---- read by the layout ----

  get loadState(): WalletLoadState {
    return this.loadStateValue;
  }
  get wallet(): WalletData | null {
    return this.walletValue;
  }
  get catalog(): WalletRechargeCatalogData | null {
    return this.catalogValue;
  }
  get amountText(): string {
    return this.amountTextValue;
  }
  get selectedIndex(): number {
    return this.selectedIndexValue;
  }
  get paymentMethod(): PaymentMethod {
    return this.paymentMethodValue;
  }
  get agreementAccepted(): boolean {
    return this.agreementAcceptedValue;
  }
  get submitting(): boolean {
    return this.submittingValue;
  }
  get showFirstRechargeEntry(): boolean {
    return this.showFirstRechargeEntryValue;
  }
  get firstRechargeSelection(): WalletRechargeProductData | null {
    return this.firstRechargeSelectionValue;
  }
  /** A paid order's reload is still owed: the balance on hand predates the payment. */
  get balanceUpdating(): boolean {
    return this.paidCatalogStale;
  }
  get trackingActive(): boolean {
    return this.trackingActiveValue;
  }
  get channel(): PaymentBuildChannel {
    return this.deps.channel;
  }
  get purchaseState(): PaymentPurchaseState | null {
    return this.purchaseMachine?.state ?? null;
  }

  /** The tiers shown, store-priced on iOS, by their place in the server's list. */
  get catalogProducts(): WalletRechargeProductData[] {
    const catalog = this.catalogValue;
    if (catalog === null) return [];
    // On iOS the store's details are merged in at each read, so prices appear as soon as the
    // machine has them, without the catalogue being loaded again.
    const priced =
      this.deps.channel === 'ios'
        ? WalletRechargeCatalog.withStoreProductDetails(
            catalog,
            this.purchaseMachine?.state.availableProducts ?? [],
          )
        : catalog;
    // The selected index and the reference tier for custom amounts both refer to positions in this
    // sorted list, so a change of order or visibility here changes what is bought and at what
    // rate.
    return WalletRechargeCatalog.visibleProducts(priced).sort((a, b) => a.sortOrder - b.sortOrder);
  }

  get firstRechargeProduct(): WalletRechargeProductData | null {
    return this.catalogValue === null ? null : WalletRechargeCatalog.firstRechargeProduct(this.catalogValue);
  }

  get hasFirstRechargePackEligibility(): boolean {
    // While a reload is owed the catalogue on hand may still offer a pack that has just been
    // bought, so the offer is withheld until fresh data arrives.
    return (
      this.catalogValue !== null &&
      !this.paidCatalogStale &&
      WalletRechargeCatalog.hasFirstRechargePackEligibility(this.catalogValue)
    );
  }

  get selectedRechargeProduct(): WalletRechargeProductData | null {
    const catalog = this.catalogValue;
    const chosen = this.firstRechargeSelectionValue;
    // The last test compares object identity. A pack taken from an earlier catalogue no longer
    // matches after a reload, and the selection falls back to the tier index.
    if (
      catalog !== null &&
      chosen !== null &&
      WalletRechargeCatalog.hasFirstRechargePackEligibility(catalog) &&
      WalletRechargeCatalog.firstRechargeProduct(catalog) === chosen
    ) {
      return chosen;
    }
    const products = this.catalogProducts;
    if (products.length === 0) return null;
    // Clamps the index to the list: with three tiers, 99 gives index 2 and -1 gives index 0.
    return products[Math.min(Math.max(this.selectedIndexValue, 0), products.length - 1)] ?? null;
  }

  get customRechargeAmount(): number | null {
    return customRechargeAmount(this.amountTextValue);
  }

  /** The custom tier is priced at the second shown tier's rate. */
  private get customRechargeReferenceProduct(): WalletRechargeProductData | null {
    return this.catalogProducts[1] ?? null;
  }

  /**
   * What paying the tier sends: fen on Android and Google Play (written in yuan only when the
   * order is sent), the store's own price on iOS. Null when it cannot be paid.
   */
  payAmountFor(product: WalletRechargeProductData): number | null {
    // Null results when the typed text is not a valid amount or no second tier supplies a rate;
    // handlePay then asks for an amount.
    if (isCustomRechargeProduct(product)) {
      return customRechargePayAmount(this.customRechargeAmount, this.customRechargeReferenceProduct);
    }
    return product.priceRmbCent;
  }

  get selectedPayAmount(): number | null {
    const product = this.selectedRechargeProduct;
    return product === null ? null : this.payAmountFor(product);
  }

  /** The pay amount as shown ("1.5" for 150 fen). */
  formatPayAmount(amount: number): string {
    // On iOS the number is already in yuan, so converting it from fen would show a hundredth of
    // the price.
    return this.deps.channel === 'ios' ? formatAmount(yuan(amount)) : formatAmount(fenToYuan(fen(amount)));
  }

  private localizedRechargeProduct(product: WalletRechargeProductData): WalletRechargeProductData | null {
    if (this.deps.channel !== 'ios') return product;
    // Null until the store has listed the product. That leaves the tier without a price label on
    // iOS, which in turn keeps the pay button off.
    const store = this.purchaseMachine?.state.availableProducts.find((p) => p.id === product.iapProductId);
    return store === undefined ? null : { ...product, priceLabel: store.price };
  }

  get selectedPriceLabel(): string | null {
    const product = this.selectedRechargeProduct;
    if (product === null) return null;
    // A custom tier has no fixed label, so its price is built from the typed amount, for example
    // 15 at 10 fen each gives 150 fen and "¥ 1.5".
    if (isCustomRechargeProduct(product)) {
      const amount = this.payAmountFor(product);
      return amount === null ? null : `¥ ${this.formatPayAmount(amount)}`;
    }
    const label = this.localizedRechargeProduct(product)?.priceLabel.trim() ?? '';
    return label === '' ? null : spacedPriceLabel(label);
  }

  /** The pay button is off while any of these holds. */
  get isBlocked(): boolean {
    // The agreement is left out on purpose of this test and added by canPay, so a caller can tell
    // a missing tick from a real obstacle.
    return (
      this.deps.teenMode.isLoading ||
      this.deps.teenMode.isEnabled ||
      this.submittingValue ||
      (this.purchaseMachine?.state.isBusy ?? false) ||
      this.selectedPayAmount === null ||
      this.selectedPriceLabel === null
    );
  }

  get canPay(): boolean {
    return this.agreementAcceptedValue && !this.isBlocked;
  }

  // ---- changed by the layout ----

  setAmountText(text: string): void {
    if (text === this.amountTextValue) return;
    this.amountTextValue = text;
    this.notify();
  }

  selectTier(index: number): void {
    this.selectedIndexValue = index;
    // Choosing a tier withdraws a claimed pack, which would otherwise keep its precedence over the
    // index just set.
    this.firstRechargeSelectionValue = null;
    this.notify();
    // Must follow both assignments, since it works out the selected product from them before
    // telling the store machine.
    this.syncSelectedPurchaseProduct();
  }

  setPaymentMethod(method: PaymentMethod): void {
    this.paymentMethodValue = method;
    this.notify();
  }

  setAgreementAccepted(accepted: boolean): void {
    this.agreementAcceptedValue = accepted;
    this.notify();
  }

  closeFirstRechargeEntry(): void {
    this.showFirstRechargeEntryValue = false;
    this.notify();
  }

  /** The claim of the first-recharge dialog: selects the pack and pays it once the agreement is ticked. */
  claimFirstRechargePack(): void {
    const pack = this.firstRechargeProduct;
    if (pack === null) {
      this.deps.notices.show('首充礼包商品暂不可用，请稍后重试');
      return;
    }
    this.firstRechargeSelectionValue = pack;
    this.notify();
    this.syncSelectedPurchaseProduct();
    // The pack is passed explicitly, so the payment does not depend on how the selection resolves.
    // The promise is not awaited because submitOrder and the store path report their own failures.
    if (this.agreementAcceptedValue) void this.handlePay(pack);
    else this.deps.notices.show('请先阅读并同意听澜狐充值协议', { durationMs: 2000 });
  }

  private text(key: string, fallback: string): string {
    return this.deps.texts.get(key, fallback);
  }

  // ---- pay ----

  /**
   * Everything up to the jump URL's window runs within the tap: a browser refuses a window opened
   * after an await.
   */
  handlePay(productOverride?: WalletRechargeProductData): Promise<void> {
    const { teenMode, notices } = this.deps;
    if (teenMode.isLoading) {
      notices.show(teenModeLoadingText);
      return Promise.resolve();
    }
    if (teenMode.isEnabled) {
      notices.show(teenModeBlockedText);
      return Promise.resolve();
    }
    // The submitting flag covers the time until the hand-off, and the second test covers an app
    // payment still being tracked. A tracked jump or mini program payment does not block: paying
    // again replaces it.
    if (this.submittingValue || (this.trackingActiveValue && this.trackingAlipayAppPay)) {
      return Promise.resolve();
    }
    const product = productOverride ?? this.selectedRechargeProduct;
    if (product === null) {
      notices.show(this.text('billing.wallet.selectRechargeTier', '请先选择充值档位'));
      return Promise.resolve();
    }
    const amount = this.payAmountFor(product);
    if (amount === null) {
      notices.show(this.text('billing.wallet.enterAmount', '请输入金额'));
      return Promise.resolve();
    }
    if (this.deps.channel === 'ios') return this.purchaseFromStore(product);

    // Each accepted tap gets its own id, made after the checks, so refused taps use none up.
    const requestId = this.newRequestId();
    // A limited tier goes through alipay whatever the user has chosen. The effective method is
    // then resolved for the build channel and decides the window and the route below.
    const method: PaymentMethod = product.isLimitedAlipay ? 'alipay' : this.paymentMethodValue;
    const effective = PaymentChannel.resolveEffectiveMethod(method, this.deps.channel);
    // Opened without an address yet; the URL follows when the order exists. The result may be
    // null, which later leads to the in-place launch if orders can be remembered.
    const window = effective === 'huifuAlipay' ? this.deps.openPendingWindow() : null;
    // Set before the first await, so a second tap in the same moment already finds it and is
    // turned away.
    this.submittingValue = true;
    this.notify();
    if (effective === 'wechatPay') return this.submitWechatOrder(product, method, requestId, fen(amount));
    return this.submitOrder(product, method, requestId, fen(amount), window);
  }

  /** No order is placed for a WeChat payment the device cannot make. */
  private async submitWechatOrder(
    product: WalletRechargeProductData,
    method: PaymentMethod,
    requestId: string,
    amount: Fen,
  ): Promise<void> {
    const available = await isWechatPayAvailable(this.deps.wechat);
    // The page may have been left during the check; creating an order now would leave one that
    // nobody pays.
    if (this.disposed) return;
    if (!available) {
      // submitOrder is not reached on this path, so its finally block cannot release the flag and
      // it is done here.
      this.submittingValue = false;
      this.notify();
      this.deps.notices.show(wechatPayUnavailableText);
      return;
    }
    return this.submitOrder(product, method, requestId, amount, null);
  }

  private async submitOrder(
    product: WalletRechargeProductData,
    method: PaymentMethod,
    requestId: string,
    amount: Fen,
    window: PendingWindow | null,
  ): Promise<void> {
    const repository = this.deps.repository;
    // Creation and hand-off share one try block: the launch helpers throw on unusable parameters
    // or a failed launch, and the user gets one notice for either. The amount is kept in fen up to
    // the request, where 150 becomes 1.5 yuan.
    try {
      const order = await repository.createRechargeOrder({
        agreementAccepted: this.agreementAcceptedValue,
        paymentMethod: method,
        productId: isCustomRechargeProduct(product) ? null : product.productId,
        requestId,
        amountYuan: fenToYuan(amount) as Yuan,
      });
      // The launch helpers are passed as callbacks, so the order is already in hand when one of
      // them is run for the method and channel.
      await PaymentFlow.submit(
        () => this.submitAlipayRecharge(order, window),
        () => this.submitWechatRecharge(order),
        method,
        { onAlipay: () => this.submitAlipayAppPay(order), channel: this.deps.channel },
      );
    } catch (error) {
      // The window was opened before the order existed. Without this a failure would leave it open
      // with nothing to show.
      window?.close();
      log.caught(error);
      log.debug(`[wallet recharge] create order failed: ${logErrorText(error)}`);
      if (!this.disposed) {
        // A refusal names its reason (an amount out of range, a limit reached): retrying would not help.
        const fallback = this.text('billing.wallet.rechargeOrderFailed', '充值下单失败，请重试');
        this.deps.notices.show(apiErrorMessage(error, fallback));
      }
    } finally {
      // Runs after success as well as failure. The flag is released once the hand-off is done,
      // while the poll loop goes on by itself.
      if (!this.disposed) {
        this.submittingValue = false;
        this.notify();
      }
    }
  }

  private async submitAlipayRecharge(order: RechargeOrderCreationData, window: PendingWindow | null) {
    const jumpUrl = order.paymentParams.prepayParams.jumpUrl?.trim() ?? '';
    // Thrown before tracking starts, so there is neither a processing notice nor a loop to undo.
    if (jumpUrl === '') throw new StateError('充值订单未返回支付宝跳转链接 jumpUrl');
    // Tracking starts before the launch, because once the cashier opens the page may be in the
    // background or gone.
    this.startRechargeTracking(order.orderId);
    const inPlace = window === null && this.deps.pendingJumpOrders !== undefined;
    // Has to precede pay(): an in-place launch replaces the page, and the order id would be lost
    // with it.
    if (inPlace) this.deps.pendingJumpOrders!.remember(order.orderId);
    try {
      await this.deps.alipay.pay(jumpUrl, { window, inPlace });
    } catch (error) {
      log.caught(error);
      log.debug(`[wallet recharge] launch alipay failed: ${logErrorText(error)}`);
      // Stopping comes first because it dismisses the processing notice and forgets the remembered
      // order. Throwing the error on then lets submitOrder close the window and show the failure.
      this.stopRechargeTracking();
      throw error;
    }
  }

  private async submitAlipayAppPay(order: RechargeOrderCreationData): Promise<void> {
    const orderStr = order.paymentParams.prepayParams.orderStr ?? '';
    if (orderStr.trim() === '') throw new StateError('充值订单未返回支付宝 App 支付参数 orderStr');
    // The SDK call covers the payment itself, so tracking starts afterwards and only for a true
    // result.
    const paid = await this.deps.alipay.payWithAppSdk(orderStr);
    if (paid && !this.disposed) {
      this.startRechargeTracking(order.orderId, { alipayAppPay: true });
      // The SDK has already returned, so the countdown begins now and does not wait for a resumed
      // event.
      this.startRechargeResumeTimeout();
    }
  }

  private async submitWechatRecharge(order: RechargeOrderCreationData): Promise<void> {
    const prepay = order.paymentParams.prepayParams;
    const preOrderId = prepay.preOrderId?.trim() ?? '';
    const miniapp = prepay.miniappData;
    // Both parts are needed to open the cashier. Failing here, before tracking, leaves only the
    // order failure notice.
    if (preOrderId === '' || miniapp === null) throw new StateError('充值订单未返回微信小程序支付参数');
    this.startRechargeTracking(order.orderId);
    try {
      await this.deps.wechat.openPaymentMiniProgram(miniapp.ghId, miniapp.path, preOrderId);
    } catch (error) {
      log.caught(error);
      log.debug(`[wallet recharge] launch wechat mini program failed: ${logErrorText(error)}`);
      this.stopRechargeTracking();
      throw error;
    }
  }

  // ---- store purchase (iOS) ----

  private async purchaseFromStore(product: WalletRechargeProductData): Promise<void> {
    const machine = this.purchaseMachine;
    if (machine === null || !machine.state.hasProducts) {
      this.deps.notices.show(this.text('billing.wallet.appleProductsLoading', 'Apple 商品尚未加载完成'));
      return;
    }
    const iapProductId = product.iapProductId?.trim() ?? '';
    if (iapProductId === '') {
      this.deps.notices.show('首充礼包商品缺少 Apple 商品配置');
      return;
    }
    machine.selectProduct(product.iapProductId ?? iapProductId);
    try {
      await machine.purchaseSelected({ forceConsumable: true });
    } catch (error) {
      // The machine's own state carries the message the user sees.
      log.caught(error);
      log.debug(`[wallet iap] purchase failed: ${logErrorText(error)}`);
    }
  }

  private initializePurchaseMachine(catalog: WalletRechargeCatalogData): void {
    // One machine serves the controller's whole life. Later reloads replace the catalogue but do
    // not create a second machine, which would report the same purchases twice.
    if (this.deps.channel !== 'ios' || this.purchaseMachine !== null) return;
    const create = this.deps.createPurchaseMachine;
    if (create === undefined) return;
    const machine = create({
      catalog,
      // Turns the store's record into the server's form and lets a rejection pass on to the
      // machine. Each verification carries a new request id.
      verifyPurchase: async (record, { restored }) => {
        const data = IapPurchaseVerification.fromPurchaseDetails(record, restored);
        await this.deps.repository.verifyWalletRechargeIapPurchase(data, this.newRequestId());
      },
      onPurchaseCompleted: async () => {
        // Balance and catalogue are refreshed before success is announced, so the notice appears
        // next to the new figures. The claimed pack is dropped along with the old catalogue.
        const [wallet, reloaded] = await Promise.all([
          this.deps.repository.loadWallet(),
          this.deps.repository.loadWalletRechargeCatalog(),
        ]);
        if (this.disposed) return;
        this.walletValue = wallet;
        this.catalogValue = reloaded;
        this.firstRechargeSelectionValue = null;
        this.notify();
        this.deps.notices.show(this.text('billing.wallet.rechargeSuccess', '充值成功'));
      },
    });
    // The field is set before subscribing because the listener reads the machine from it, and
    // subscribing precedes initialize() so that the first state changes are not missed.
    this.purchaseMachine = machine;
    machine.addListener(this.onPurchaseStateChanged);
    void machine.initialize().catch((error: unknown) => log.caught(error));
  }

  private handlePurchaseStateChanged(): void {
    const state = this.purchaseMachine?.state;
    if (!state || this.disposed) return;
    this.notify();
    const message = state.message ?? '';
    if (message === '' || (state.phase !== 'failed' && state.phase !== 'canceled')) return;
    // Phase and text together form the key, such as "failed:购买失败". The same text under the other
    // phase is shown again, while an unchanged pair is shown once even if the machine was idle in
    // between.
    const key = `${state.phase}:${message}`;
    if (key === this.lastPurchaseMessageKey) return;
    this.lastPurchaseMessageKey = key;
    this.deps.notices.show(message);
  }

  private syncSelectedPurchaseProduct(): void {
    // A tier without a store id leaves the machine's current selection as it is.
    const id = this.selectedRechargeProduct?.iapProductId ?? '';
    if (this.purchaseMachine !== null && id !== '') this.purchaseMachine.selectProduct(id);
  }

  // ---- order tracking ----

  private get isAppForeground(): boolean {
    return this.deps.lifecycle.state === 'resumed';
  }

  private startRechargeTracking(orderId: string, options: { alipayAppPay?: boolean } = {}): void {
    this.trackingAlipayAppPay = options.alipayAppPay ?? false;
    // Raising the generation outdates the previous order's loop and also a countdown timer still
    // pending for it, since both compare the number they were started with.
    this.trackingGeneration += 1;
    const generation = this.trackingGeneration;
    this.trackingActiveValue = true;
    // A deadline left from an earlier order would cut this one short; a new one is set at the next
    // return.
    this.resumeDeadline = null;
    this.pendingSuccessSnack = false;
    if (!this.disposed) {
      this.deps.notices.showPersistent(this.text('billing.wallet.paymentProcessing', '支付处理中...'));
    }
    void this.trackRechargeOrder(orderId, generation);
  }

  private isCurrent(generation: number): boolean {
    return !this.disposed && this.trackingGeneration === generation;
  }

  private stopRechargeTracking(): void {
    // A finished or abandoned order must not be taken up again when the wallet is next opened.
    this.deps.pendingJumpOrders?.forget();
    this.trackingGeneration += 1;
    this.trackingActiveValue = false;
    this.resumeDeadline = null;
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.pendingSuccessSnack = false;
    // Callers show their final text after this method, so the dismissal cannot remove it.
    this.deps.notices.dismiss();
  }

  /** Loads the balance and the catalogue together; false (logged) when either fails. */
  private async reloadWalletAndCatalog(): Promise<boolean> {
    try {
      const [wallet, catalog] = await Promise.all([
        this.deps.repository.loadWallet(),
        this.deps.repository.loadWalletRechargeCatalog(),
      ]);
      // Reported as success although nothing is stored: for a page that is gone there is no reload
      // left to retry.
      if (this.disposed) return true;
      this.walletValue = wallet;
      this.catalogValue = catalog;
      this.firstRechargeSelectionValue = null;
      // Any successful reload settles the debt, whether it came from the payment, a timer or a
      // return to the app, and the next series of delays starts again at 1 s.
      this.paidCatalogStale = false;
      this.paidReloadAttempts = 0;
      this.notify();
      return true;
    } catch (error) {
      log.caught(error);
      log.debug(`[wallet recharge] reload after payment failed: ${logErrorText(error)}`);
      return false;
    }
  }

  private schedulePaidReload(): void {
    if (this.disposed) return;
    if (this.paidReloadTimer !== null) clearTimeout(this.paidReloadTimer);
    // The attempts wait 1, 2, 4, 8 and 16 s, then 30 s each, because the sixth value of 32 s is
    // capped.
    const delay = Math.min(paidReloadMaxDelayMs, paidReloadFirstDelayMs * 2 ** this.paidReloadAttempts);
    this.paidReloadAttempts += 1;
    this.paidReloadTimer = setTimeout(() => {
      this.paidReloadTimer = null;
      void this.retryPaidReload();
    }, delay);
  }

  private async retryPaidReload(): Promise<void> {
    if (this.disposed || !this.paidCatalogStale) return;
    // A return to the app can come while a timer is waiting. Clearing it keeps that timer from
    // starting a second reload alongside this one.
    if (this.paidReloadTimer !== null) clearTimeout(this.paidReloadTimer);
    this.paidReloadTimer = null;
    if (!(await this.reloadWalletAndCatalog())) this.schedulePaidReload();
  }

  private timeUntilDeadline(): number | null {
    // Null stands for no limit. Once the deadline has passed the result is zero or negative.
    return this.resumeDeadline === null ? null : this.resumeDeadline - this.clock.nowMs();
  }

  private pollRechargeOrder(orderId: string, generation: number): Promise<RechargeOrderSnapshotData | null> {
    return pollOrderUntilFinal({
      load: () => this.deps.repository.loadRechargeOrder(orderId),
      isFinal: RechargeOrderStatus.isFinalStatus,
      // Both callbacks read live fields, so a running loop notices a newer order, or a deadline
      // that was set after it began.
      isCurrent: () => this.isCurrent(generation),
      remaining: () => this.timeUntilDeadline(),
      logTag: '[wallet recharge]',
    });
  }

  private async trackRechargeOrder(orderId: string, generation: number): Promise<void> {
    try {
      const snapshot = await this.pollRechargeOrder(orderId, generation);
      // The page may have been left or another order started during the wait; the old loop must
      // then change nothing and say nothing.
      if (!this.trackingActiveValue || !this.isCurrent(generation)) return;
      if (snapshot === null) {
        // The loop and the deadline timer can both notice the end of the time. Whichever is first
        // stops the tracking, which outdates the other, so the timeout is announced once.
        if (this.resumeDeadline !== null && this.clock.nowMs() >= this.resumeDeadline) {
          this.stopRechargeTracking();
          this.deps.notices.show(this.text('billing.wallet.timeout', '交易处理超时，请稍后查看'));
        }
        return;
      }
      // The outcome is known, so the countdown ends here. Left running, it could announce a
      // timeout for a paid order while the balance is still reloading.
      if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
      this.resumeTimer = null;
      if (RechargeOrderStatus.isPaid(snapshot)) {
        // Paid is final: a failed reload still ends the tracking with the success, and the balance
        // and catalogue are read again until they load, so nobody pays twice for a stale page.
        const reloaded = await this.reloadWalletAndCatalog();
        if (!this.trackingActiveValue || !this.isCurrent(generation)) return;
        if (!reloaded) {
          // Marked before listeners are told, so the page drops the pack offer and shows the
          // balance as updating in the same render.
          this.paidCatalogStale = true;
          this.firstRechargeSelectionValue = null;
          this.notify();
          this.schedulePaidReload();
        }
        // Must come before the pending notice is recorded below, because stopping the tracking
        // resets that mark.
        this.stopRechargeTracking();
        if (this.isAppForeground) {
          this.deps.notices.show(this.text('billing.wallet.paymentCompleted', '支付完成'));
        } else {
          this.pendingSuccessSnack = true;
        }
        return;
      }
      this.stopRechargeTracking();
      // The server's spelling varies in case, so "REFUNDED" and "refunded" lead to the same text.
      // Any other final status that is not paid gets the general one.
      const status = snapshot.status.toLowerCase();
      this.deps.notices.show(
        status === 'refund_pending'
          ? '本单未取得限量购买资格，款项将原路退回'
          : status === 'refunded'
            ? '本单款项已原路退回'
            : this.text('billing.wallet.paymentIncomplete', '支付未完成'),
      );
    } catch (error) {
      log.caught(error);
      // An outdated loop must not stop the tracking that replaced it, so its failure is only
      // logged.
      if (this.isCurrent(generation)) {
        log.debug(`[wallet recharge] track order failed: ${logErrorText(error)}`);
        this.stopRechargeTracking();
      }
    }
  }

  private startRechargeResumeTimeout(): void {
    if (!this.trackingActiveValue) return;
    const generation = this.trackingGeneration;
    const span = this.trackingAlipayAppPay ? alipayAppResumeDeadlineMs : resumeDeadlineMs;
    // The stored time limits the poll loop, and the timer set below ends the tracking even when a
    // request never answers. Both use the same span.
    this.resumeDeadline = this.clock.nowMs() + span;
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    // Each call replaces the previous timer, so a further return to the app grants the full span
    // again.
    this.resumeTimer = setTimeout(() => {
      if (this.trackingActiveValue && this.isCurrent(generation)) {
        this.stopRechargeTracking();
        this.deps.notices.show(this.text('billing.wallet.timeout', '交易处理超时，请稍后查看'));
      }
    }, span);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.disposed) return;
    // Coming back is a good moment to fetch an owed balance, so the remaining delay, up to 30 s,
    // is skipped.
    if (this.paidCatalogStale) void this.retryPaidReload();
    this.startRechargeResumeTimeout();
    if (this.pendingSuccessSnack && this.isAppForeground) {
      // Cleared before the notice is shown, so later returns do not announce the same payment
      // again.
      this.pendingSuccessSnack = false;
      this.deps.notices.show(this.text('billing.wallet.paymentCompleted', '支付完成'));
    }
  }
}
