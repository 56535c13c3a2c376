// Hands an order to Alipay: a jump URL that the Alipay app (or the browser) opens, or an order
// string for the Alipay app SDK. Whether the payment went through is the server's to say: the
// pages poll the order afterwards.
import { buildSettings } from '@/core/config/build_settings';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { parseHostAllowList } from '@/features/shared';
import { platform } from '@/platform';
import { type AlipayAppPayChannel, alipayUserCancelledStatus } from '@/platform/alipay_app_pay/types';
import type { PendingWindow, UrlLauncher } from '@/platform/url_launcher/types';

const alipaySchemes = new Set(['alipays:', 'alipay:']);

function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);
}

type JumpTarget = 'app' | 'web' | null;

/**
 * Where a jump URL may go: the Alipay app's schemes, https on the listed hosts, or http to a
 * loopback development server. Anything else (another host, javascript:, data:) is refused, since
 * the URL comes from the network.
 */
function jumpTargetOf(url: URL, hostAllowList: readonly string[]): JumpTarget {
  if (alipaySchemes.has(url.protocol)) return 'app';
  if (url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return hostAllowList.includes(url.host.toLowerCase()) ? 'web' : null;
  if (url.protocol === 'http:') return isLoopbackHost(url.hostname) ? 'web' : null;
  return null;
}

export interface AlipayRechargePaymentGatewayOptions {
  launcher?: UrlLauncher;
  alipayAppPay?: AlipayAppPayChannel;
  /** Hosts whose https jump URLs may open; default: the build setting. */
  hostAllowList?: readonly string[];
}

export class AlipayRechargePaymentGateway {
  private static current: AlipayRechargePaymentGateway | null = null;

  static get instance(): AlipayRechargePaymentGateway {
    AlipayRechargePaymentGateway.current ??= new AlipayRechargePaymentGateway();
    return AlipayRechargePaymentGateway.current;
  }

  private readonly launcher: UrlLauncher;
  private readonly alipayAppPay: AlipayAppPayChannel;
  private readonly hostAllowList: readonly string[];

  constructor(options: AlipayRechargePaymentGatewayOptions = {}) {
    this.launcher = options.launcher ?? platform.urlLauncher;
    this.alipayAppPay = options.alipayAppPay ?? platform.alipayAppPay;
    this.hostAllowList =
      options.hostAllowList?.map((host) => host.toLowerCase()) ??
      parseHostAllowList(buildSettings.paymentHostAllowList);
  }

  /**
   * Opens the jump URL. A page that created the order after the tap passes the window it opened in
   * the tap (`UrlLauncher.openPending`): a window opened after an await is a refused popup. The
   * window is sent to a web URL and closed otherwise; with `inPlace` and no window, this page itself
   * goes to a web URL. Completion means only that the link was handed over.
   */
  async pay(
    jumpUrl: string,
    options: { window?: PendingWindow | null; inPlace?: boolean } = {},
  ): Promise<void> {
    const pending = options.window ?? null;
    let url: URL;
    try {
      url = new URL(jumpUrl);
    } catch {
      pending?.close();
      throw new FormatError(`支付链接格式错误：${jumpUrl}`);
    }
    const target = jumpTargetOf(url, this.hostAllowList);
    let opened = false;
    if (target === 'web' && pending !== null) {
      pending.navigate(url.href);
      opened = true;
    } else {
      pending?.close();
      if (target === 'web' && options.inPlace === true) {
        // No window could open in the tap: the page itself goes, and comes back to the app.
        this.launcher.openHere(url.href);
        opened = true;
      } else if (target === 'web') opened = await this.launcher.open(url.href);
      else if (target === 'app') opened = await this.launcher.openApp(url.href);
    }
    if (!opened) throw new StateError(`无法唤起支付宝：${jumpUrl}`);
  }

  /** False when the user cancelled in the Alipay app; any other answer, none included, is true. */
  async payWithAppSdk(orderStr: string): Promise<boolean> {
    const status = await this.alipayAppPay.pay({ orderStr });
    return status !== alipayUserCancelledStatus;
  }
}
