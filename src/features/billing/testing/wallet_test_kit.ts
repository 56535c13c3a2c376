// Fakes of the wallet page's repository and notices, and sample tiers, for the wallet tests.
import type {
  RechargeOrderCreationData,
  RechargeOrderSnapshotData,
  RechargePrepayParamsData,
  WalletRechargeCatalogData,
  WalletRechargeProductData,
} from '@/data/repositories/models/wallet';
import { copper, fen } from '@/domain/money';
import type { PendingWindow } from '@/platform/url_launcher/types';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { vi } from 'vitest';
import type { PaymentBuildChannel } from '@/data/repositories/models/wallet';
import { WalletPageController, type WalletPageControllerDeps } from '../services/wallet_page_controller';

/**
 * Defaults come first and `fields` is spread last, so an override wins even when it is null.
 * Nothing is derived from an override: `limited` below gets the label '¥98.00' but keeps 600 fen
 * and 6000 copper, so a test that depends on amounts has to pass each of them.
 */
export function tier(id: string, fields: Partial<WalletRechargeProductData> = {}): WalletRechargeProductData {
  return {
    productId: id,
    iapProductId: null,
    title: `${id} 澜狐币`,
    description: `充值 ${id} 澜狐币`,
    priceLabel: '¥6.00',
    priceRmbCent: fen(600),
    baseCopper: copper(6000),
    totalCopper: copper(6000),
    extraBonusRate: 0,
    sortOrder: 0,
    hasFirstRechargePack: false,
    isLimitedAlipay: false,
    ...fields,
  };
}

/**
 * Both copper amounts are set to null explicitly, since leaving them out would keep the 6000 from
 * `tier`.
 */
export const custom = tier('custom', {
  title: '自定义澜狐币数',
  description: '自定义澜狐币数',
  priceLabel: '自定义澜狐币数',
  priceRmbCent: fen(0),
  baseCopper: null,
  totalCopper: null,
  sortOrder: 0,
});
export const sixty = tier('p60', { sortOrder: 1 });
export const limited = tier('limited', { sortOrder: 2, isLimitedAlipay: true, priceLabel: '¥98.00' });
export const pack = tier('pack', { sortOrder: 3, hasFirstRechargePack: true });

/**
 * `packId` is not checked against `products`, so a catalog can name a pack it does not contain.
 */
export function catalogOf(
  products: WalletRechargeProductData[],
  packId: string | null = null,
): WalletRechargeCatalogData {
  return { products, firstRechargePackProductId: packId, firstRechargePackIapProductId: null };
}

/**
 * The URL has a space at each end and FakeWindow records URLs as given, so `navigated` shows
 * whether they were stripped on the way. Each FakeRepository starts with this same object; replace
 * `prepay` in a test instead of mutating it.
 */
export const jump: RechargePrepayParamsData = {
  jumpUrl: ' https://pay.example/alipay/1 ',
  orderStr: null,
  preOrderId: null,
  miniappData: null,
};

export class FakeRepository {
  catalog = catalogOf([custom, sixty, limited, pack], 'pack');
  balance = 100;
  /**
   * Number of coming loadWallet calls that fail, counted down by each failure: with 2, two calls
   * throw and the third returns the balance.
   */
  walletFailures = 0;
  prepay: RechargePrepayParamsData = jump;
  /**
   * Unlike `walletFailures`, this stays in force until a test sets it back to null.
   */
  createError: Error | null = null;
  created: Array<{ productId: string | null; amountYuan: number; paymentMethod: string; requestId: string }> =
    [];
  /** Answers of loadRechargeOrder in turn; the last one repeats. A function answers lazily. */
  statuses: Array<string | Error | (() => Promise<RechargeOrderSnapshotData>)> = ['PENDING'];
  polls = 0;
  async loadWallet() {
    if (this.walletFailures > 0) {
      this.walletFailures -= 1;
      throw new Error('offline');
    }
    return { balance: copper(this.balance) };
  }
  async loadWalletRechargeCatalog() {
    return this.catalog;
  }
  async createRechargeOrder(args: {
    productId: string | null;
    amountYuan: number;
    paymentMethod: string;
    requestId: string;
  }): Promise<RechargeOrderCreationData> {
    // Recorded before the failure check, so refused attempts are kept too and use up a number:
    // after one failed call, the next order is RC2.
    this.created.push(args);
    // `createError` is read after this yield, so a test can still set it right after the call has
    // begun.
    await Promise.resolve();
    if (this.createError) throw this.createError;
    return { orderId: `RC${this.created.length}`, paymentParams: { prepayParams: this.prepay } };
  }
  async loadRechargeOrder(): Promise<RechargeOrderSnapshotData> {
    // Takes answers from the front until one is left: ['PENDING', 'PAID'] gives PENDING once, then
    // PAID on each later poll. The list needs at least one entry.
    const answer = this.statuses.length > 1 ? this.statuses.shift()! : this.statuses[0]!;
    this.polls += 1;
    // Called at poll time, so its promise can hold this poll open while the test acts; `polls` has
    // already counted it.
    if (typeof answer === 'function') return answer();
    if (answer instanceof Error) throw answer;
    return { status: answer };
  }
  async verifyWalletRechargeIapPurchase() {
    return {};
  }
}

export class Notices {
  shown: string[] = [];
  persistent: string[] = [];
  dismissed = 0;
  show(message: string) {
    this.shown.push(message);
  }
  showPersistent(message: string) {
    this.persistent.push(message);
  }
  /**
   * Counts the call and leaves `persistent` as it was, so compare both to tell whether a notice
   * was taken down.
   */
  dismiss() {
    this.dismissed += 1;
  }
}

export class FakeWindow implements PendingWindow {
  navigated: string[] = [];
  closed = false;
  navigate(url: string) {
    this.navigated.push(url);
  }
  close() {
    this.closed = true;
  }
}

export interface WalletFakeOptions {
  channel?: PaymentBuildChannel;
  repository?: FakeRepository;
  /** False: the browser refuses the jump URL's window. */
  windowsOpen?: boolean;
  pendingJumpOrders?: WalletPageControllerDeps['pendingJumpOrders'];
  createPurchaseMachine?: WalletPageControllerDeps['createPurchaseMachine'];
}

/** A controller over the fakes, not started, with the windows it opened and the bridges it called. */
export function fakeWalletController(options: WalletFakeOptions = {}) {
  const repository = options.repository ?? new FakeRepository();
  const notices = new Notices();
  const lifecycle = new ControllableLifecycle('resumed');
  // The controller and the caller get the same object, as with `wechat`, so a test changes a flag
  // in place.
  const teenMode = { isLoading: false, isEnabled: false };
  const windows: FakeWindow[] = [];
  const alipay = {
    pay: vi.fn(async (url: string, opts?: { window?: PendingWindow | null }) => {
      // With no window, or a null one, nothing is navigated and the spy's call record is the trace
      // of the payment.
      opts?.window?.navigate(url);
    }),
    payWithAppSdk: vi.fn(async (_orderStr: string) => true),
  };
  // `installed` is read on each check, so setting it to false after the controller is built
  // changes the next answer.
  const wechat = {
    installed: true,
    isWechatInstalled: vi.fn(async () => wechat.installed),
    openPaymentMiniProgram: vi.fn(async (_id: string, _path: string, _payload: string) => {}),
  };
  let ids = 0;
  const controller = new WalletPageController({
    repository,
    notices,
    lifecycle,
    teenMode,
    texts: AppTextConfig.builtInDefault,
    alipay,
    wechat,
    openPendingWindow: () => {
      // Leaving the option out means windows open. A refused window is not added to `windows`,
      // which therefore stays empty when this is false.
      if (options.windowsOpen === false) return null;
      const window = new FakeWindow();
      windows.push(window);
      return window;
    },
    channel: options.channel ?? 'android',
    // The counter belongs to one call of this function, so the ids of each controller start again
    // at req-1.
    newRequestId: () => `req-${++ids}`,
    createPurchaseMachine: options.createPurchaseMachine,
    pendingJumpOrders: options.pendingJumpOrders,
  });
  return { controller, repository, notices, lifecycle, teenMode, windows, alipay, wechat };
}

export type WalletFakes = ReturnType<typeof fakeWalletController>;
