// Runs a store purchase for one page, end to end: loads the store's products for a catalogue,
// starts a purchase, follows the store's updates, has each finished transaction verified by the
// server (through `verifyPurchase`), finishes it in the store, reports it (`onPurchaseCompleted`),
// restores earlier purchases and recovers transactions an earlier run left unfinished.
import { StateError } from '@/core/errors/api_exceptions';
import { ChangeNotifier } from '@/core/change_notifier';
import { logErrorText, moduleLog, stackOf } from '@/core/logging/app_log';
import type { Unsubscribe } from '@/core/subscribable';
import type { MembershipIapCatalogData } from '@/data/repositories/models/wallet';
import type { StoreProduct, StorePurchaseRecord } from '@/platform/store_purchase/types';
import { MembershipIapCatalog } from '../models/membership_iap_catalog';
import { PaymentPurchaseState, type PaymentPurchaseStateChanges } from '../models/payment_purchase_state';
import type { InAppPurchasePaymentGateway } from './payment_purchase_gateway';

const log = moduleLog(import.meta.url);

/**
 * Bounds the wait in `finish` only. When it runs out the transaction counts as not finished, and
 * its key is not recorded as completed.
 */
export const completePurchaseTimeoutMs = 15_000;
/** The store never says how many records a restore delivers: a quiet spell this long ends it. */
export const restoreSettleMs = 400;

/**
 * Success or failure is told by the promise alone: resolving lets the next step run, rejecting
 * counts as failure. `restored` is false for a record with status `purchased` and true for one
 * with status `restored`.
 */
export type PurchaseCallback = (record: StorePurchaseRecord, options: { restored: boolean }) => Promise<void>;

export interface PaymentPurchaseStateMachineOptions {
  /** `iosIapAccountTokenFor` of the active account. */
  accountToken: string;
  catalog: MembershipIapCatalogData;
  gateway: InAppPurchasePaymentGateway;
  /**
   * Only a preference. Once the products are loaded it is kept if the store returned that id,
   * otherwise the first returned product takes its place.
   */
  selectedProductId?: string | null;
  /** Called after a transaction was verified and finished. */
  onPurchaseCompleted: PurchaseCallback;
  /** Has the server verify the transaction; fails when it does not. */
  verifyPurchase: PurchaseCallback;
}

/**
 * Bookkeeping for one restore request. Each record handed to the session adds one to `received`
 * and `inProgress`, then leaves `inProgress` for either `succeeded` or `failed`, so `received`
 * equals the sum of the other three whenever no update is midway.
 */
class RestoreSession {
  /**
   * Must stay declared above `completion`: the promise executor runs at once and assigns this
   * field, and a field declared later could be reset to undefined by its own initialisation.
   */
  private resolveCompletion!: () => void;
  readonly completion = new Promise<void>((resolve) => {
    this.resolveCompletion = resolve;
  });
  timer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Turns true when the gateway's restore call resolves. Records may arrive before or after that,
   * so it is a condition for ending the session, not the end itself.
   */
  requestFinished = false;
  received = 0;
  inProgress = 0;
  succeeded = 0;
  failed = 0;
  lastRestored: StorePurchaseRecord | null = null;

  cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /**
   * May be called more than once, for example by both `dispose` and a later error path, since
   * resolving a settled promise does nothing.
   */
  complete(): void {
    this.resolveCompletion();
  }
}

class TimeoutError extends Error {
  override name = 'TimeoutError';
}

/**
 * Settles with whichever comes first, the work or the timer. Losing the race does not cancel the
 * work: it runs on and its late result is ignored. The timer is cleared on both outcomes so that
 * it does not linger after quick work.
 */
async function withTimeout<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutError(`${what}超时（${ms} ms）`)), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The purchase id when there is one, else the product and the transaction date. */
function purchaseKey(record: StorePurchaseRecord): string {
  // A blank id counts as no id. For example, purchase id "  ", product "vip" and no date give the
  // key "vip:unknown", so two such records for one product are treated as the same transaction.
  const id = record.purchaseId?.trim() ?? '';
  return id !== '' ? id : `${record.productId}:${record.transactionDate ?? 'unknown'}`;
}

/**
 * `storeKit2` records are completed whatever their flag says and `storeKit1` records never are;
 * the record's own flag decides for the other kinds.
 */
function requiresCompletion(record: StorePurchaseRecord): boolean {
  if (record.kind === 'storeKit2') return true;
  if (record.kind === 'storeKit1') return false;
  return record.pendingCompletePurchase;
}

// The verification data itself is never logged, only its shape.
function logPurchaseMetadata(record: StorePurchaseRecord): void {
  const serverData = record.verificationData.serverVerificationData;
  // Shows the shape only: data like "aa.bbb.c" is logged as 3 parts with lengths 2, 3 and 1.
  const parts = serverData.split('.');
  const pendingComplete =
    record.kind === 'storeKit2'
      ? record.status === 'purchased'
      : record.kind === 'storeKit1'
        ? false
        : record.pendingCompletePurchase;
  log.debug(
    `[MembershipIAP] purchase update: runtimeType=${record.kind}, status=${record.status}` +
      `, productId=${record.productId}, purchaseId=${record.purchaseId}` +
      `, transactionDate=${record.transactionDate}, source=${record.verificationData.source}` +
      `, pendingComplete=${pendingComplete}, serverDataLength=${serverData.length}` +
      `, serverDataParts=${parts.length}, serverPartLengths=[${parts.map((p) => p.length).join(', ')}]` +
      `, localDataLength=${record.verificationData.localVerificationData.length}`,
  );
}

function logFailure(context: string, error: unknown): void {
  log.caught(error);
  log.debug(`[PaymentPurchaseStateMachine] ${context}：${logErrorText(error)}\n${stackOf(error)}`);
}

export class PaymentPurchaseStateMachine extends ChangeNotifier {
  private readonly gateway: InAppPurchasePaymentGateway;
  private readonly catalog: MembershipIapCatalogData;
  private readonly catalogProductIds: readonly string[];
  private readonly accountToken: string;
  private readonly verifyPurchase: PurchaseCallback;
  private readonly onPurchaseCompleted: PurchaseCallback;
  private current: PaymentPurchaseState;
  private subscription: Unsubscribe | null = null;
  /**
   * Keys being processed right now. A key leaves the set when its processing ends, however it
   * ends, so a later update for the same transaction can be handled.
   */
  private readonly inFlightKeys = new Set<string>();
  /**
   * Filled only by `finish`, and held in memory for the life of this instance. Failed, pending and
   * canceled records never enter it.
   */
  private readonly completedKeys = new Set<string>();
  private restoreSession: RestoreSession | null = null;
  /**
   * Never reset, so an instance whose product loading failed cannot load again; another attempt
   * takes a new instance.
   */
  private initialized = false;
  private disposed = false;

  constructor(options: PaymentPurchaseStateMachineOptions) {
    super();
    this.accountToken = options.accountToken;
    this.catalog = options.catalog;
    this.catalogProductIds = MembershipIapCatalog.productIds(options.catalog);
    this.gateway = options.gateway;
    this.verifyPurchase = options.verifyPurchase;
    this.onPurchaseCompleted = options.onPurchaseCompleted;
    this.current = PaymentPurchaseState.initial(options.catalog, options.selectedProductId ?? null);
  }

  get state(): PaymentPurchaseState {
    return this.current;
  }

  /**
   * Every state change goes through here, so async work that ends after `dispose` neither changes
   * the state nor notifies listeners.
   */
  private emit(changes: PaymentPurchaseStateChanges): void {
    if (this.disposed) return;
    this.current = this.current.copyWith(changes);
    this.notifyListeners();
  }

  /** Only the first call does anything. */
  async initialize(): Promise<void> {
    if (this.initialized) return;
    this.initialized = true;
    this.emit({ phase: 'loadingProducts' });
    // Subscribed before the first await, so that updates delivered while availability and products
    // are still being looked up are not missed.
    this.subscription = this.gateway.purchaseStream.subscribe(
      (records) => {
        for (const record of records) {
          // Records of one batch are started without waiting for each other, so several can be in
          // progress at once. The key sets keep the same transaction from being processed twice in
          // parallel.
          this.processPurchaseUpdate(record).catch((error: unknown) => log.caught(error));
        }
      },
      (error) => {
        logFailure('Apple 交易监听失败', error);
        this.emit({ phase: 'failed', message: 'Apple 交易监听失败，请稍后重试' });
      },
    );
    try {
      if (!(await this.gateway.isAvailable())) {
        this.emit({ phase: 'failed', message: 'Apple App Store 当前不可用' });
        return;
      }
      // Not awaited, so a slow recovery does not hold up the product list. It catches its own
      // errors and runs even when the product query later fails.
      void this.recoverUnfinishedPurchases();
      this.emit({ phase: 'loadingProducts', clearMessage: true, clearLastPurchase: true });
      const requested = new Set(this.catalogProductIds);
      // This error and the one for a failed query land in the catch below: the details go to the
      // log, and the state gets only the general message.
      if (requested.size === 0) throw new StateError('会员商品目录为空，无法发起 StoreKit 查询');
      const answer = await this.gateway.queryProductDetails(requested);
      if (answer.error !== null) {
        const { code, message, details } = answer.error;
        throw new StateError(`${code}: ${message}；details=${details}`);
      }
      if (answer.productDetails.length === 0) {
        const notFound =
          answer.notFoundIDs.length > 0 ? answer.notFoundIDs.join(', ') : 'Apple 未提供 notFoundIDs';
        this.emit({
          phase: 'failed',
          availableProducts: [],
          notFoundProductIds: answer.notFoundIDs,
          message: `Apple 未返回商品；请求：${[...requested].join(', ')}；未找到：${notFound}`,
        });
        return;
      }
      // A partial answer is still usable: with three ids requested, two returned and one not
      // found, the phase becomes `ready` with a notice. With none missing, the old message is
      // cleared instead.
      const someMissing = answer.notFoundIDs.length > 0;
      this.emit({
        phase: 'ready',
        availableProducts: answer.productDetails,
        notFoundProductIds: answer.notFoundIDs,
        selectedProductId: this.resolveSelectedProductId(answer.productDetails),
        message: someMissing ? '部分 Apple 商品尚未配置' : undefined,
        clearMessage: !someMissing,
      });
    } catch (error) {
      logFailure('Apple 商品加载失败', error);
      this.emit({ phase: 'failed', message: 'Apple 商品加载失败，请稍后重试' });
    }
  }

  /**
   * Needs a non-empty list, which `initialize` ensures by returning early when the store sends no
   * products.
   */
  private resolveSelectedProductId(products: readonly StoreProduct[]): string {
    const selected = this.current.selectedProductId;
    if (selected !== null && products.some((p) => p.id === selected)) return selected;
    return products[0]!.id;
  }

  selectProduct(productId: string): void {
    if (productId === this.current.selectedProductId) return;
    this.emit({ selectedProductId: productId, clearMessage: true });
  }

  /**
   * Falls back to the first available product when the selected id is null or not in the list, and
   * gives null only when the list is empty.
   */
  private selectedProductDetails(): StoreProduct | null {
    const products = this.current.availableProducts;
    const selected = this.current.selectedProductId;
    return products.find((p) => selected !== null && p.id === selected) ?? products[0] ?? null;
  }

  /** The outcome arrives on the purchase stream; a failure to start the purchase also reaches the caller. */
  async purchaseSelected(options: { forceConsumable?: boolean } = {}): Promise<void> {
    const product = this.selectedProductDetails();
    if (product === null) {
      this.emit({ phase: 'failed', message: '未选择可购买商品' });
      return;
    }
    if (this.current.isBusy) return;
    // Set before the gateway is awaited, so that a second call made in the meantime sees the new
    // phase in its `isBusy` check.
    this.emit({ phase: 'purchasing', clearMessage: true });
    const catalogProduct = this.current.selectedCatalogProduct;
    if (catalogProduct === null) {
      this.emit({ phase: 'failed', message: '会员套餐信息缺失，请刷新后重试' });
      return;
    }
    // The option can only force the consumable route; passing false leaves the choice to the
    // catalogue.
    const consumable = options.forceConsumable === true || catalogProduct.isConsumable;
    let started: boolean;
    try {
      started = consumable
        ? await this.gateway.buyConsumable(product, this.accountToken)
        : await this.gateway.buyNonConsumable(product, this.accountToken);
    } catch (error) {
      logFailure('拉起 Apple 支付失败', error);
      this.emit({ phase: 'failed', message: '拉起 Apple 支付失败，请稍后重试' });
      throw error;
    }
    // A true result only means the purchase was started. The phase then stays `purchasing` until
    // an update from the stream changes it.
    if (!started) this.emit({ phase: 'failed', message: '拉起支付失败' });
  }

  async restorePurchases(): Promise<void> {
    if (this.current.isBusy) {
      log.debug(`[MembershipIAP] restore ignored: phase=${this.current.phase}`);
      return;
    }
    const session = new RestoreSession();
    // Stored before the gateway is called, because records can arrive while that call is still
    // running and must find the session.
    this.restoreSession = session;
    this.emit({ phase: 'restoring', message: '恢复购买处理中', clearLastPurchase: true });
    try {
      await this.gateway.restorePurchases();
      session.requestFinished = true;
      // Needed even when no record ever arrives: without this timer nothing would end an empty
      // restore, and the await below would never return.
      this.scheduleRestoreFinalization(session);
      await session.completion;
    } catch (error) {
      session.cancelTimer();
      // With the session dropped, restored records that arrive later are handled one by one
      // through `verifyAndComplete`.
      if (this.restoreSession === session) this.restoreSession = null;
      session.complete();
      logFailure('恢复购买失败', error);
      this.emit({ phase: 'failed', message: '恢复购买失败，请稍后重试', clearLastPurchase: true });
    }
  }

  dispose(): void {
    // Set first, so nothing below can cause a notification. Completing the session releases a
    // `restorePurchases` call still waiting on it. Verification already under way is not
    // cancelled; only its state changes are dropped.
    this.disposed = true;
    const session = this.restoreSession;
    if (session !== null) {
      session.cancelTimer();
      session.complete();
      this.restoreSession = null;
    }
    this.subscription?.();
    this.subscription = null;
  }

  private async recoverUnfinishedPurchases(): Promise<void> {
    try {
      const records = await this.gateway.loadUnfinishedPurchases();
      if (records.length === 0) return;
      log.debug(`[MembershipIAP] recovering unfinished purchases: count=${records.length}`);
      for (const record of records) {
        // One at a time and without touching the visible state, so recovery does not disturb what
        // the page shows. Products no longer in the catalogue are accepted too, and a failed
        // verification is handled inside, so the next record still gets its turn.
        await this.processPurchaseUpdate(record, { allowNonCatalog: true, updateState: false });
      }
    } catch (error) {
      logFailure('读取 Apple 未完成交易失败', error);
    }
  }

  private async processPurchaseUpdate(
    record: StorePurchaseRecord,
    options: { allowNonCatalog?: boolean; updateState?: boolean } = {},
  ): Promise<void> {
    const allowNonCatalog = options.allowNonCatalog ?? false;
    const updateState = options.updateState ?? true;
    const inCatalog = this.catalogProductIds.includes(record.productId);
    // A `purchased` update for a product outside the catalogue is dropped here when it comes from
    // the stream, while a `restored` one, or any found by recovery, goes on.
    if (!inCatalog && !allowNonCatalog && record.status !== 'restored') {
      log.debug(
        `[MembershipIAP] ignored non-catalog purchase: productId=${record.productId}, status=${record.status}`,
      );
      return;
    }
    if (!inCatalog) {
      log.debug(
        `[MembershipIAP] recovering purchase absent from current catalog: productId=${record.productId}`,
      );
    }
    logPurchaseMetadata(record);
    const key = purchaseKey(record);
    if (this.completedKeys.has(key)) {
      log.debug(`[MembershipIAP] ignored completed purchase: key=${key}`);
      return;
    }
    // A duplicate that arrives during processing is dropped, not queued, so the options of the
    // first arrival apply.
    if (this.inFlightKeys.has(key)) return;
    this.inFlightKeys.add(key);
    const publish = (changes: PaymentPurchaseStateChanges) => {
      if (updateState) this.emit({ ...changes, lastPurchase: record });
    };
    try {
      switch (record.status) {
        case 'pending':
          publish({ phase: 'pending', message: '订单处理中' });
          break;
        case 'purchased':
          publish({ phase: 'verifying', message: '正在发放权益' });
          await this.verifyAndComplete(record, false, updateState);
          break;
        case 'error':
          if (record.error !== null) {
            log.debug(
              `[PaymentPurchaseStateMachine] Apple 支付失败：${record.error.code}: ${record.error.message}\n${new Error().stack ?? ''}`,
            );
          }
          publish({ phase: 'failed', message: '支付失败，请稍后重试' });
          break;
        case 'restored':
          // While a restore runs, the record counts towards its session; otherwise it is treated
          // like a single purchase with its own state changes.
          if (this.restoreSession !== null) {
            await this.processRestoredPurchase(record, this.restoreSession);
          } else {
            publish({ phase: 'verifying', message: '正在校验恢复的 Apple 交易' });
            await this.verifyAndComplete(record, true, updateState);
          }
          break;
        case 'canceled':
          publish({ phase: 'canceled', message: '已取消购买' });
          break;
      }
    } finally {
      // Runs after failures as well. A `pending` record also frees its key here, which lets the
      // later `purchased` update with the same id through.
      this.inFlightKeys.delete(key);
    }
  }

  /** Verified, finished in the store, reported; the first step that fails ends it. */
  private async verifyAndComplete(
    record: StorePurchaseRecord,
    restored: boolean,
    updateState: boolean,
  ): Promise<void> {
    const publish = (changes: PaymentPurchaseStateChanges) => {
      if (updateState) this.emit(changes);
    };
    try {
      // Comes before `finish` on purpose: once a transaction is finished the store no longer
      // offers it as unfinished, so a failed verification could not be taken up again.
      await this.verifyPurchase(record, { restored });
    } catch (error) {
      // Left unfinished in the store: it comes back as an unfinished purchase.
      logFailure('Apple 交易校验失败', error);
      publish({ phase: 'failed', lastPurchase: record, message: 'Apple 交易校验失败，请稍后重试' });
      return;
    }
    try {
      await this.finish(record);
    } catch (error) {
      logFailure('Apple 交易确认失败', error);
      publish({ phase: 'failed', lastPurchase: record, message: 'Apple 交易确认失败，请稍后重试' });
      return;
    }
    try {
      await this.onPurchaseCompleted(record, { restored });
    } catch (error) {
      logFailure('会员状态刷新失败', error);
      // The transaction is already finished at this point, so the phase is `ready`, not `failed`,
      // and the message speaks only of the refresh.
      publish({ phase: 'ready', message: 'Apple 交易已完成，会员状态刷新失败，请稍后重新进入页面' });
      return;
    }
    publish({ phase: 'ready', message: restored ? '恢复购买成功' : '购买成功' });
  }

  /** Finishes the transaction in the store when it needs it; only then is it never processed again. */
  private async finish(record: StorePurchaseRecord): Promise<void> {
    if (requiresCompletion(record)) {
      await withTimeout(this.gateway.completePurchase(record), completePurchaseTimeoutMs, 'Apple 交易确认');
    }
    // Reached only when the store call succeeded or was not needed. After a rejection or timeout
    // the key stays out, so a redelivered record is verified again; `verifyPurchase` can therefore
    // see one transaction more than once.
    this.completedKeys.add(purchaseKey(record));
  }

  // No state per record and no completion callback per record: the session's end reports once.
  private async processRestoredPurchase(record: StorePurchaseRecord, session: RestoreSession): Promise<void> {
    // A new record breaks the quiet spell. If the request ends at 0 ms, the timer is due at 400; a
    // record arriving at 300 and done at 900 moves the end to 1300.
    session.cancelTimer();
    session.received += 1;
    session.inProgress += 1;
    let succeeded = false;
    try {
      await this.verifyPurchase(record, { restored: true });
      await this.finish(record);
      succeeded = true;
    } catch (error) {
      logFailure('恢复的 Apple 交易处理失败', error);
    }
    // Must come before the scheduling call below, which does nothing while any record is still in
    // progress.
    session.inProgress -= 1;
    if (succeeded) {
      session.succeeded += 1;
      session.lastRestored = record;
    } else {
      session.failed += 1;
    }
    this.scheduleRestoreFinalization(session);
  }

  private restoreCanFinish(session: RestoreSession): boolean {
    // The identity check makes timers and late records of a session that was ended, replaced or
    // disposed harmless to the current one.
    return this.restoreSession === session && session.requestFinished && session.inProgress === 0;
  }

  /**
   * Called when the request ends and after each record; whichever comes last finds the conditions
   * met and starts the timer.
   */
  private scheduleRestoreFinalization(session: RestoreSession): void {
    if (!this.restoreCanFinish(session)) return;
    session.cancelTimer();
    session.timer = setTimeout(() => {
      session.timer = null;
      if (this.restoreCanFinish(session)) void this.finishRestoreSession(session);
    }, restoreSettleMs);
  }

  private async finishRestoreSession(session: RestoreSession): Promise<void> {
    session.cancelTimer();
    // Cleared before the callback is awaited, so a record arriving during it is not added to a
    // session whose result is being settled.
    this.restoreSession = null;
    if (session.lastRestored !== null) {
      try {
        // Called once for the whole restore, with the last record that succeeded. A failure here
        // is only logged and does not change the result.
        await this.onPurchaseCompleted(session.lastRestored, { restored: true });
      } catch (error) {
        logFailure('恢复购买后刷新会员状态失败', error);
      }
    }
    // All or nothing: three records with one failure report a failed restore, though the two good
    // ones stay finished. No records at all also counts as failed.
    const restored = session.received > 0 && session.failed === 0;
    this.emit(
      restored
        ? { phase: 'ready', message: '恢复购买成功', clearLastPurchase: true }
        : { phase: 'failed', message: '恢复购买失败', clearLastPurchase: true },
    );
    // Last, so that the caller waiting in `restorePurchases` resumes with the final state already
    // in place.
    session.complete();
  }
}
