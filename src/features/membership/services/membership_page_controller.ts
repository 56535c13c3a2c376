// The membership page's state and purchase: the selected level and duration, the order with its
// hand-off by jump URL or mini program, and the tracking of the order to "paid" or "failed". On the
// iOS build the store purchase machine buys instead, and its messages become the page's notices.
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import { StateError } from '@/core/errors/api_exceptions';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { CreateMembershipOrderArgs } from '@/data/repositories/endpoints/membership';
import {
  type IapPurchaseVerificationData,
  type MembershipIapCatalogData,
  type MembershipIapProductData,
  type MembershipOrderCreationData,
  type MembershipOrderDetailData,
  membershipOrderIsPaid,
  type PaymentBuildChannel,
  type PaymentMethod,
} from '@/data/repositories/models/wallet';
import type { MembershipStatusData } from '@/domain/account_state';
import type { AuthGoldTier } from '@/domain/enums';
import {
  IapPurchaseVerification,
  isWechatPayAvailable,
  MembershipIapCatalog,
  PaymentChannel,
  PaymentFlow,
  type PaymentNotices,
  type PaymentPurchaseState,
  type PaymentPurchaseStateMachine,
  type PurchaseCallback,
  pollOrderUntilFinal,
  wechatPayUnavailableText,
} from '@/features/payments';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import type { PendingWindow } from '@/platform/url_launcher/types';

const log = moduleLog(import.meta.url);

/**
 * Counted from the member's return to the app, not from the order's creation. It serves both as
 * the polling deadline and as the delay of the timer that ends tracking.
 */
export const membershipResumeDeadlineMs = 1000;
/**
 * These labels are values as well as text: the page holds one as its selected level and looks up
 * durations and plans with it, so the wording has to match what the catalogue lookup expects.
 */
export const membershipGoldLabel = '金钻';
export const membershipPurpleLabel = '紫钻';

export interface MembershipPageRepository {
  createMembershipOrder(args: CreateMembershipOrderArgs): Promise<MembershipOrderCreationData>;
  loadMembershipOrderDetail(orderId: string): Promise<MembershipOrderDetailData>;
  refreshMembershipStatus(): Promise<MembershipStatusData>;
  verifyMembershipIapPurchase(purchase: IapPurchaseVerificationData, requestId: string): Promise<void>;
}

/** What the page reads of one of its four loads. */
export interface MembershipPageRead {
  /**
   * `undefined` means not loaded yet; `null` counts as loaded data.
   */
  readonly data: unknown;
  readonly error: unknown;
  /** Attempts that failed since the last success, and the last one's reason (retries may follow). */
  readonly failureCount: number;
  readonly failureReason: unknown;
}

export type MembershipFirstLoad =
  { kind: 'failed'; error: unknown } | { kind: 'loading' } | { kind: 'ready' };

/**
 * The page's first load ends in its content or in the error view: a read still without data whose
 * attempt has failed shows the error view at once, though the shared read policy retries it meanwhile
 * (for half a minute, else). A read that already has data keeps its content.
 */
export function membershipFirstLoad(reads: readonly MembershipPageRead[]): MembershipFirstLoad {
  // With several failures the first in array order decides which error is shown. A read with no
  // data, `error: null` and `failureCount: 1` already counts as failed here, while its retries are
  // still running.
  const failed = reads.find(
    (read) => read.error !== null || (read.data === undefined && read.failureCount > 0),
  );
  // During retries `error` is still null, so the reason of the last attempt stands in for it.
  if (failed) return { kind: 'failed', error: failed.error ?? failed.failureReason };
  // One read without data keeps the page loading. An empty list gives `ready`, because `every` is
  // true for it.
  return reads.every((read) => read.data !== undefined) ? { kind: 'ready' } : { kind: 'loading' };
}

/** What the page needs of the store purchase machine (iOS only). */
export type MembershipPurchaseMachine = Pick<
  PaymentPurchaseStateMachine,
  | 'state'
  | 'addListener'
  | 'removeListener'
  | 'initialize'
  | 'selectProduct'
  | 'purchaseSelected'
  | 'restorePurchases'
  | 'dispose'
>;

/**
 * The machine is made once with these values; later changes of the selection reach it through
 * `selectProduct`. A rejection from either callback goes back to the machine.
 */
export interface MembershipPurchaseMachineArgs {
  catalog: MembershipIapCatalogData;
  selectedProductId: string | null;
  verifyPurchase: PurchaseCallback;
  onPurchaseCompleted: PurchaseCallback;
}

export type MembershipNotices = PaymentNotices;

export interface MembershipPageControllerDeps {
  repository: MembershipPageRepository;
  teenMode: { readonly isLoading: boolean; readonly isEnabled: boolean };
  lifecycle: AppLifecycle;
  notices: MembershipNotices;
  texts: AppTextConfig;
  alipay: { pay(jumpUrl: string, options?: { window?: PendingWindow | null }): Promise<void> };
  wechat: {
    isWechatInstalled(): Promise<boolean>;
    openPaymentMiniProgram(miniProgramId: string, cashierPath: string, payload: string): Promise<void>;
  };
  openPendingWindow: () => PendingWindow | null;
  channel: PaymentBuildChannel;
  newRequestId?: () => string;
  clock?: Clock;
  /** Made once the catalogue is known, on the iOS channel only. */
  createPurchaseMachine?: (args: MembershipPurchaseMachineArgs) => MembershipPurchaseMachine;
}

/** The level a member opens on: a normal user is sold gold first, a member purple. */
export function initialMembershipLevelFor(tier: AuthGoldTier): string {
  return tier === 'none' ? membershipGoldLabel : membershipPurpleLabel;
}

/**
 * Takes the first duration the catalogue lists for the level, so catalogue order decides the
 * default. A level without durations gives an empty label.
 */
export function membershipInitialDurationFor(catalog: MembershipIapCatalogData, level: string): string {
  return MembershipIapCatalog.durationLabelsForTierLabel(catalog, level)[0] ?? '';
}

/** Which store messages reach the user, and the text they read (empty: none). */
export function membershipPurchaseFeedbackText(state: PaymentPurchaseState): string {
  const message = state.message?.trim() ?? '';
  if (message === '') return '';
  switch (state.phase) {
    case 'verifying':
      return message === '正在发放权益' ? message : '';
    case 'ready':
      return message.startsWith('Apple 交易已完成') || message === '恢复购买成功' ? message : '';
    case 'restoring':
      return message === '恢复购买处理中' ? message : '';
    case 'failed':
      // The detail behind a failure is cut off: a message such as `恢复购买失败：网络错误` becomes `恢复购买失败`,
      // and other failures become `购买失败`.
      return message.startsWith('恢复购买失败') ? '恢复购买失败' : '购买失败';
    case 'canceled':
      // A cancel is reported only when the state carries a purchase; without one it passes
      // silently.
      return state.lastPurchase !== null ? message : '';
    default:
      return '';
  }
}

export class MembershipPageController extends ChangeNotifier {
  private readonly deps: MembershipPageControllerDeps;
  private readonly clock: Clock;
  private readonly newRequestId: () => string;
  /**
   * Async work can finish after the page is gone. Callbacks and notices check this flag after
   * their awaits, so a late result does not touch the page.
   */
  private disposed = false;
  private started = false;
  private removeLifecycleObserver: (() => void) | null = null;
  /**
   * Grows by one with each notification, which lets a view detect a change by comparing a single
   * number.
   */
  private versionValue = 0;

  private catalogValue: MembershipIapCatalogData | null = null;
  /**
   * Set by the first catalogue, so a reload does not throw away the level and duration the member
   * has since picked.
   */
  private selectionInitialized = false;
  private levelValue = membershipGoldLabel;
  private durationValue = '1个月';
  private paymentMethodValue: PaymentMethod = 'huifuAlipay';
  private agreementAcceptedValue = false;
  private submittingValue = false;
  /**
   * Key of the last store message shown; null lets the next message through whatever its text.
   */
  private lastFeedbackKey: string | null = null;

  /**
   * Identifies the current tracking run. Starting and stopping both raise it, so a poll or timer
   * holding an older number knows that its result no longer counts.
   */
  private trackingGeneration = 0;
  private trackedOrderId: string | null = null;
  /**
   * Null while no time limit applies, which is the case from the hand-off until the member comes
   * back to the app.
   */
  private deadline: number | null = null;
  private resumeTimer: ReturnType<typeof setTimeout> | null = null;
  /** A paid order's status refresh failed: read it again at the next return. */
  private statusRefreshOwed = false;
  private purchaseMachine: MembershipPurchaseMachine | null = null;
  /**
   * Kept as one field so that `removeListener` receives the same function reference that
   * `addListener` got; a new arrow function would not match.
   */
  private readonly onPurchaseStateChanged = () => this.handlePurchaseStateChanged();

  constructor(deps: MembershipPageControllerDeps) {
    super();
    this.deps = deps;
    this.clock = deps.clock ?? systemClock;
    this.newRequestId = deps.newRequestId ?? (() => crypto.randomUUID());
  }

  start(): void {
    // Makes a repeated call harmless: a second observer would handle each return twice. A disposed
    // controller cannot be started again.
    if (this.started || this.disposed) return;
    this.started = true;
    this.removeLifecycleObserver = this.deps.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
  }

  dispose(): void {
    if (this.disposed) return;
    // Stopping also dismisses the lasting notice, which would otherwise outlive the page. Without
    // tracking it is skipped, so no unrelated notice is dismissed.
    if (this.trackedOrderId !== null || this.resumeTimer !== null) this.stopTracking();
    this.disposed = true;
    this.removeLifecycleObserver?.();
    if (this.purchaseMachine !== null) {
      // The listener goes first, so state changes during the machine's own disposal no longer
      // reach the page.
      this.purchaseMachine.removeListener(this.onPurchaseStateChanged);
      this.purchaseMachine.dispose();
      this.purchaseMachine = null;
    }
  }

  get version(): number {
    return this.versionValue;
  }

  private notify(): void {
    if (this.disposed) return;
    // Raised before the listeners run, so a listener reading `version` already sees the new
    // number.
    this.versionValue += 1;
    this.notifyListeners();
  }

  private text(key: string, fallback: string): string {
    return this.deps.texts.get(key, fallback);
  }

  // ---- selection ----

  /** The catalogue as the page last read it; the first one fixes the initial level and duration. */
  setCatalog(catalog: MembershipIapCatalogData, tier: AuthGoldTier): void {
    // Each call replaces the stored catalogue, but only the first goes on to choose a selection,
    // create the machine and notify.
    this.catalogValue = catalog;
    if (this.selectionInitialized) return;
    this.selectionInitialized = true;
    this.levelValue = initialMembershipLevelFor(tier);
    // The durations depend on the level, so the level is set first; the purchase machine below
    // then reads both to find its starting product.
    this.durationValue = membershipInitialDurationFor(catalog, this.levelValue);
    this.initializePurchaseMachine(catalog);
    this.notify();
  }

  /** The catalogue the views show: on iOS with the store's own prices of the plans. */
  get catalog(): MembershipIapCatalogData | null {
    // Until the machine has products the list passed below is empty. The stored catalogue stays as
    // it was read, and the store details are laid over it on each access.
    const catalog = this.catalogValue;
    if (catalog === null || !this.isStoreChannel) return catalog;
    return MembershipIapCatalog.withStoreProductDetails(
      catalog,
      this.purchaseMachine?.state.availableProducts ?? [],
    );
  }

  get isStoreChannel(): boolean {
    return PaymentChannel.isIosEnabled(this.deps.channel);
  }

  /** On iOS the page waits for the store's products before it shows the plans. */
  get storeLoading(): boolean {
    if (!this.isStoreChannel) return false;
    // No machine yet counts as loading, just like its `idle` phase.
    const phase = this.purchaseMachine?.state.phase ?? null;
    return phase === null || phase === 'idle' || phase === 'loadingProducts';
  }

  get busy(): boolean {
    // Two sources: the flag covers the order path, the machine's state the store path.
    return this.submittingValue || (this.purchaseMachine?.state.isBusy ?? false);
  }

  get level(): string {
    return this.levelValue;
  }
  get duration(): string {
    return this.durationValue;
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
  get isTracking(): boolean {
    return this.trackedOrderId !== null;
  }
  /**
   * Teen mode blocks while its state is still loading too, so payment opens only once it is known
   * to be off.
   */
  get paymentBlocked(): boolean {
    return this.deps.teenMode.isLoading || this.deps.teenMode.isEnabled;
  }
  get canSubmit(): boolean {
    return this.agreementAcceptedValue && !this.busy && !this.paymentBlocked;
  }

  get selectedPlan(): MembershipIapProductData | null {
    // Goes through the `catalog` getter, not the stored field, so on iOS `priceLabel` comes from
    // the catalogue with the store's details.
    const catalog = this.catalog;
    return catalog === null
      ? null
      : MembershipIapCatalog.productForLabel(catalog, this.durationValue, this.levelValue);
  }

  get priceLabel(): string {
    return this.selectedPlan?.priceLabel ?? '--';
  }

  changeLevel(level: string): void {
    const catalog = this.catalogValue;
    if (catalog === null) {
      log.debug('[membership] catalog missing when changing level');
      return;
    }
    this.levelValue = level;
    const durations = MembershipIapCatalog.durationLabelsForTierLabel(catalog, level);
    // Keeps the chosen duration if the new level offers it, otherwise takes that level's first.
    // With `1个月` selected and a level offering `3个月` and `12个月`, the selection becomes `3个月`.
    if (!durations.includes(this.durationValue)) this.durationValue = durations[0] ?? '';
    // Runs after level and duration are both settled; earlier, the machine could be given the
    // product of a mixed pair.
    this.syncSelectedPurchaseProduct();
    this.notify();
  }

  changeDuration(label: string): void {
    this.durationValue = label;
    this.syncSelectedPurchaseProduct();
    this.notify();
  }

  changePaymentMethod(method: PaymentMethod): void {
    this.paymentMethodValue = method;
    this.notify();
  }

  setAgreementAccepted(accepted: boolean): void {
    this.agreementAcceptedValue = accepted;
    this.notify();
  }

  // ---- store purchase (iOS) ----

  private initializePurchaseMachine(catalog: MembershipIapCatalogData): void {
    const create = this.deps.createPurchaseMachine;
    if (!this.isStoreChannel || this.purchaseMachine !== null || create === undefined) return;
    const plan = MembershipIapCatalog.productForLabel(catalog, this.durationValue, this.levelValue);
    const machine = create({
      catalog,
      selectedProductId: plan?.productId ?? null,
      verifyPurchase: async (record, { restored }) => {
        const data = IapPurchaseVerification.fromPurchaseDetails(record, restored);
        // A rejected verification skips the success notice and passes to the machine. Each call
        // carries a new request id, also when the same purchase is verified again.
        await this.deps.repository.verifyMembershipIapPurchase(data, this.newRequestId());
        if (!this.disposed) {
          this.deps.notices.show(this.text('membership.payment.benefitsIssued', '权益发放成功'), {
            durationMs: 3000,
          });
        }
      },
      onPurchaseCompleted: async () => {
        if (this.disposed) return;
        const status = await this.deps.repository.refreshMembershipStatus();
        // A reply without a membership type is treated as a failed refresh, although the request
        // itself succeeded.
        if (status.membershipType.trim() === '') throw new StateError('会员状态返回 membershipType 为空');
      },
    });
    this.purchaseMachine = machine;
    // Subscribed before `initialize`, so that the state changes of the product load are not
    // missed.
    machine.addListener(this.onPurchaseStateChanged);
    void machine.initialize().catch((error: unknown) => log.caught(error));
  }

  private handlePurchaseStateChanged(): void {
    if (this.disposed) return;
    this.showPurchaseFeedback(this.purchaseMachine?.state ?? null);
    this.notify();
  }

  /**
   * Looks the plan up in the machine's own catalogue, since the page may have received a newer one
   * in the meantime.
   */
  private syncSelectedPurchaseProduct(): void {
    const machine = this.purchaseMachine;
    if (machine === null) return;
    const plan = MembershipIapCatalog.productForLabel(
      machine.state.catalog,
      this.durationValue,
      this.levelValue,
    );
    if (plan !== null) machine.selectProduct(plan.productId);
  }

  /** "恢复购买": the store delivers the account's earlier purchases again. */
  async restorePurchases(): Promise<void> {
    const machine = this.purchaseMachine;
    if (machine === null) {
      this.deps.notices.show(this.text('membership.purchase.productsLoading', 'Apple 商品尚未加载完成'));
      return;
    }
    if (machine.state.isBusy) {
      this.deps.notices.show(this.text('membership.purchase.inProgress', '当前购买正在处理中，请稍后再试'));
      return;
    }
    try {
      await machine.restorePurchases();
    } catch (error) {
      // The machine's own state carries the message the user sees.
      log.caught(error);
    }
  }

  /**
   * Does not rethrow: what the member reads about a failed purchase comes from the machine's
   * state, by way of `showPurchaseFeedback`.
   */
  private async purchaseFromStore(): Promise<void> {
    try {
      await this.purchaseMachine?.purchaseSelected();
    } catch (error) {
      log.caught(error);
      log.debug(`[membership iap] purchase failed: ${logErrorText(error)}`);
    }
  }

  // ---- store feedback (iOS) ----

  /** Shows a store message once per purchase, phase and text. */
  showPurchaseFeedback(state: PaymentPurchaseState | null): void {
    if (state === null) return;
    // A new purchase clears the key, so a second attempt that fails in the same way is reported
    // again.
    if (state.phase === 'purchasing') {
      this.lastFeedbackKey = null;
      return;
    }
    const text = membershipPurchaseFeedbackText(state);
    if (text === '') return;
    const purchase = state.lastPurchase;
    // The store's purchase id names the purchase when there is one; otherwise product and date do.
    // Id `T1` in phase `ready` with `恢复购买成功` gives `T1:ready:恢复购买成功`, while a purchase with only
    // product `p1` starts with `p1:unknown`.
    const purchaseId = purchase?.purchaseId?.trim() ?? '';
    const purchaseKey =
      purchaseId !== ''
        ? purchaseId
        : `${purchase?.productId ?? 'unknown'}:${purchase?.transactionDate ?? 'unknown'}`;
    const key = `${purchaseKey}:${state.phase}:${state.message?.trim()}`;
    // The machine can notify repeatedly in an unchanged phase; the same key then means that this
    // message has been shown.
    if (key === this.lastFeedbackKey) return;
    this.lastFeedbackKey = key;
    const label = this.iapProductLabel(purchase?.productId ?? null);
    // Only completed and canceled messages name the product, as in `紫钻月卡：Apple 交易已完成`; the others
    // are shown as they are.
    const prefixed =
      label !== null && (text.startsWith('Apple 交易已完成') || state.phase === 'canceled')
        ? `${label}：${text}`
        : text;
    this.deps.notices.show(prefixed, { durationMs: 3000 });
  }

  /**
   * Prefers the plan's title and falls back to the raw product id when the catalogue has no such
   * plan or a blank title. Null means there is nothing to name.
   */
  private iapProductLabel(productId: string | null): string | null {
    if (productId === null || productId === '') return null;
    const plan = this.catalogValue?.products.find((p) => p.productId === productId);
    const title = plan?.title.trim() ?? '';
    return title !== '' ? title : productId;
  }

  // ---- submit ----

  /** The jump URL's window opens within the tap, before any await. */
  submit(): Promise<void> {
    // The checks run in a fixed order, with teen mode ahead of everything, the store path
    // included. A missing agreement ends the call without a notice.
    const { teenMode, notices } = this.deps;
    if (teenMode.isLoading) {
      notices.show('青少年模式状态加载中，请稍后再试');
      return Promise.resolve();
    }
    if (teenMode.isEnabled) {
      notices.show('青少年模式下不可充值、支付或发起计费咨询');
      return Promise.resolve();
    }
    if (!this.agreementAcceptedValue) return Promise.resolve();
    // Leaves before the submitting flag is set; on iOS `busy` follows the machine's state instead.
    if (this.isStoreChannel) return this.purchaseFromStore();
    if (this.submittingValue) return Promise.resolve();
    const plan = this.selectedPlan;
    if (plan === null) {
      notices.show(this.text('membership.purchase.selectPlan', '请先选择会员套餐'));
      return Promise.resolve();
    }
    const method = this.paymentMethodValue;
    // The effective method on this build channel decides, not the chosen one. Browsers tend to
    // block a window opened after an await, because the call then no longer counts as part of the
    // tap.
    const window =
      PaymentChannel.resolveEffectiveMethod(method, this.deps.channel) === 'huifuAlipay'
        ? this.deps.openPendingWindow()
        : null;
    // Set in the same synchronous stretch as the check above, so a second tap cannot slip in
    // between and create a second order.
    this.submittingValue = true;
    this.notify();
    return this.submitOrder(plan, method, window);
  }

  /**
   * Owns the pending window from here: an error on the way to the hand-off closes it. Errors end
   * in a notice and do not reject the promise.
   */
  private async submitOrder(
    plan: MembershipIapProductData,
    method: PaymentMethod,
    window: PendingWindow | null,
  ): Promise<void> {
    try {
      const planId = plan.planId.trim();
      if (planId === '') throw new StateError('会员套餐缺少 PlanID，无法创建会员订单');
      // No order for a WeChat payment the device cannot make.
      if (
        PaymentChannel.resolveEffectiveMethod(method, this.deps.channel) === 'wechatPay' &&
        !(await isWechatPayAvailable(this.deps.wechat))
      ) {
        if (!this.disposed) this.deps.notices.show(wechatPayUnavailableText);
        return;
      }
      // The order carries the method as chosen, while the effective one is worked out from the
      // channel. The request id is made anew for each submission.
      const order = await this.deps.repository.createMembershipOrder({
        agreementAccepted: this.agreementAcceptedValue,
        paymentMethod: method,
        planId,
        requestId: this.newRequestId(),
      });
      await PaymentFlow.submit(
        () => this.submitAlipay(order, window),
        () => this.submitWechat(order),
        method,
        { channel: this.deps.channel },
      );
    } catch (error) {
      window?.close();
      log.caught(error);
      log.debug(`[membership recharge] submit failed: ${logErrorText(error)}`);
      if (!this.disposed)
        this.deps.notices.show(this.text('membership.payment.orderFailed', '会员下单失败，请重试'));
    } finally {
      // Also runs after the early return above. The flag covers the time up to the hand-off; the
      // payment's outcome is followed separately by the tracking.
      if (!this.disposed) {
        this.submittingValue = false;
        this.notify();
      }
    }
  }

  private async submitAlipay(
    order: MembershipOrderCreationData,
    window: PendingWindow | null,
  ): Promise<void> {
    const jumpUrl = order.paymentParams?.prepayParams.jumpUrl?.trim() ?? '';
    // Checked before tracking starts, so a missing link leaves no tracking to undo.
    if (jumpUrl === '') throw new StateError('会员充值订单未返回支付宝跳转链接 jumpUrl');
    // Tracking starts before the hand-off: the member may leave the app during it, and the return
    // sets a deadline only for an order that is already tracked.
    this.startTracking(order.orderId);
    try {
      await this.deps.alipay.pay(jumpUrl, { window });
    } catch (error) {
      log.caught(error);
      // Ends the polling and dismisses the processing notice before the error goes on to
      // `submitOrder`, which closes the window and shows the failure.
      this.stopTracking();
      log.debug(`[membership recharge] launch alipay failed: ${logErrorText(error)}`);
      throw error;
    }
  }

  private async submitWechat(order: MembershipOrderCreationData): Promise<void> {
    const prepay = order.paymentParams?.prepayParams;
    const preOrderId = prepay?.preOrderId?.trim() ?? '';
    const miniapp = prepay?.miniappData ?? null;
    // Both the pre-order id and the mini program data are needed for the hand-off; lacking either,
    // the order fails before it is tracked.
    if (preOrderId === '' || miniapp === null) throw new StateError('会员订单未返回微信小程序支付参数');
    this.startTracking(order.orderId);
    try {
      await this.deps.wechat.openPaymentMiniProgram(miniapp.ghId, miniapp.path, preOrderId);
    } catch (error) {
      log.caught(error);
      this.stopTracking();
      log.debug(`[membership recharge] launch wechat mini program failed: ${logErrorText(error)}`);
      throw error;
    }
  }

  // ---- tracking ----

  private isCurrent(generation: number): boolean {
    // True while the page is alive and no other run has started or stopped since. Code resuming
    // after an await asks this before acting.
    return !this.disposed && this.trackingGeneration === generation;
  }

  /**
   * Replaces an earlier run without waiting for it: if that one polls as generation 3, this
   * becomes 4 and the older result is dropped.
   */
  private startTracking(orderId: string): void {
    this.trackingGeneration += 1;
    const generation = this.trackingGeneration;
    this.trackedOrderId = orderId;
    this.deadline = null;
    this.deps.notices.showPersistent(this.text('membership.payment.processing', '支付处理中...'));
    // Not awaited, so the hand-off can begin while the polling runs.
    void this.trackOrder(orderId, generation);
  }

  /**
   * Raising the generation disowns a poll still in flight. Since this dismisses the current
   * notice, callers show the outcome after it; the other way round, the outcome would vanish at
   * once.
   */
  private stopTracking(): void {
    this.trackingGeneration += 1;
    this.trackedOrderId = null;
    this.deadline = null;
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    this.deps.notices.dismiss();
  }

  private async trackOrder(orderId: string, generation: number): Promise<void> {
    const detail = await pollOrderUntilFinal({
      load: () => this.deps.repository.loadMembershipOrderDetail(orderId),
      isFinal: (d) => {
        const status = d.status.toLowerCase();
        return status === 'paid' || status === 'failed';
      },
      isCurrent: () => this.isCurrent(generation),
      // Read afresh on each call, because the deadline may be set while polling is under way. Null
      // means no limit; a deadline of 6000 at clock time 5400 leaves 600 ms.
      remaining: () => (this.deadline === null ? null : this.deadline - this.clock.nowMs()),
      logTag: '[membership recharge]',
    });
    // The order may have been stopped or replaced during the await; its result must then change
    // neither the notices nor the newer run.
    if (this.trackedOrderId === null || !this.isCurrent(generation)) return;
    if (detail === null) {
      // No detail means polling ended without a final status. It is reported as a timeout only if
      // the deadline has really passed.
      if (this.deadline !== null && this.clock.nowMs() >= this.deadline) this.timeOut();
      return;
    }
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    this.resumeTimer = null;
    if (!membershipOrderIsPaid(detail)) {
      this.stopTracking();
      this.deps.notices.show(this.text('membership.payment.incomplete', '会员支付未完成'));
      return;
    }
    // Paid is final: a failed status refresh is only logged and tried again at the next return.
    this.stopTracking();
    // In the background the completion notice is skipped, but the membership status is still
    // refreshed.
    if (this.deps.lifecycle.state === 'resumed') {
      this.deps.notices.show(this.text('membership.payment.completed', '支付完成'));
    }
    await this.refreshStatus();
  }

  /**
   * Does not throw. Success clears the debt and failure records it, so a later return to the app
   * tries again until one refresh works.
   */
  private async refreshStatus(): Promise<void> {
    try {
      const status = await this.deps.repository.refreshMembershipStatus();
      if (status.membershipType.trim() === '') throw new StateError('会员状态返回 membershipType 为空');
      this.statusRefreshOwed = false;
    } catch (error) {
      this.statusRefreshOwed = true;
      log.caught(error);
      log.debug(`[membership recharge] refresh status failed: ${logErrorText(error)}`);
    }
  }

  /**
   * Ends the page's waiting, not the order, which may still be paid later. Both the poll and the
   * resume timer can lead here; whichever comes first clears the tracked order, and the other then
   * finds nothing to do.
   */
  private timeOut(): void {
    this.stopTracking();
    this.deps.notices.show(this.text('membership.payment.timeout', '交易处理超时，请稍后查看'));
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || this.disposed) return;
    // Comes before the tracking check because the debt belongs to an order that is already paid
    // and no longer tracked.
    if (this.statusRefreshOwed) void this.refreshStatus();
    if (this.trackedOrderId === null) return;
    const generation = this.trackingGeneration;
    // Each return starts a fresh limit: at clock time 5000 the deadline is 6000, and another
    // return at 5500 moves it to 6500.
    this.deadline = this.clock.nowMs() + membershipResumeDeadlineMs;
    if (this.resumeTimer !== null) clearTimeout(this.resumeTimer);
    // The timer backs up the polling deadline: a detail request that hangs would otherwise keep
    // the processing notice up beyond the limit.
    this.resumeTimer = setTimeout(() => {
      // The captured generation keeps this timer from ending the tracking of a newer order.
      if (this.trackedOrderId !== null && this.isCurrent(generation)) this.timeOut();
    }, membershipResumeDeadlineMs);
  }
}
