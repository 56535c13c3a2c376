// The one place the app talks to WeChat: one registration per process, then the installation check,
// the sign-in authorization, the payment mini program, the customer-service chat and the web-page card.
import { buildSettings } from '@/core/config/build_settings';
import { StateError, TimeoutError } from '@/core/errors/api_exceptions';
import { textConfigSettings } from '@/core/text_config/text_config_settings';
import { platform } from '@/platform';
import {
  WechatAuthRequest,
  type WechatAuthResponse,
  type WechatSdk,
  wechatAuthResponseTimeoutMs,
} from './types';

export interface WechatSdkServiceDeps {
  sdk: WechatSdk;
  /** The WeChat application id; empty disables every WeChat operation. */
  appId: string;
  /** The WeChat Work corp passed with the customer-service chat. */
  corpId?: string;
  /** The only host of WeChat Work customer-service links. */
  customerServiceHost?: string;
}

/** The payload as a form-encoded query component: a space becomes "+". */
function formEncode(value: string): string {
  return new URLSearchParams([['p', value]]).toString().slice('p='.length);
}

export class WechatSdkService {
  private static current: WechatSdkService | null = null;

  static get instance(): WechatSdkService {
    WechatSdkService.current ??= new WechatSdkService({
      sdk: platform.wechat,
      appId: buildSettings.wechatAppId,
      corpId: buildSettings.wechatWorkCorpId,
      customerServiceHost: textConfigSettings.wechatWorkCustomerServiceHost,
    });
    return WechatSdkService.current;
  }

  private readonly sdk: WechatSdk;
  private readonly appId: string;
  private readonly corpId: string;
  private readonly customerServiceHost: string;
  private registration: Promise<void> | null = null;

  constructor(deps: WechatSdkServiceDeps) {
    this.sdk = deps.sdk;
    this.appId = deps.appId;
    this.corpId = deps.corpId ?? buildSettings.wechatWorkCorpId;
    this.customerServiceHost = deps.customerServiceHost ?? textConfigSettings.wechatWorkCustomerServiceHost;
  }

  /** One attempt per process; its outcome, success or failure, is every later caller's. */
  ensureRegistered(): Promise<void> {
    this.registration ??= this.register();
    return this.registration;
  }

  private async register(): Promise<void> {
    const appId = this.appId.trim();
    if (appId === '') throw new StateError('WECHAT_APP_ID 未配置，无法使用微信功能');
    console.debug('[WechatSdk] 开始注册微信 SDK: platform=android');
    const registered = await this.sdk.registerApp({ appId });
    if (registered !== true) throw new StateError('微信 SDK 注册失败');
    console.debug('[WechatSdk] 微信 SDK 注册成功');
  }

  async isWechatInstalled(): Promise<boolean> {
    await this.ensureRegistered();
    return this.sdk.isWechatInstalled();
  }

  async ensureWechatInstalled(): Promise<void> {
    if (!(await this.isWechatInstalled())) throw new StateError('当前设备未安装微信');
  }

  /** WeChat's OAuth authorization code for a sign-in or a binding. */
  async requestAuthCode(): Promise<string> {
    console.debug('[WechatSdk] 开始请求微信授权');
    await this.ensureRegistered();
    await this.ensureWechatInstalled();
    console.debug('[WechatSdk] 已确认安装微信，等待授权回调');
    let listener: ((response: WechatAuthResponse) => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const outcome = new Promise<string>((resolve, reject) => {
        let settled = false;
        listener = (response) => {
          if (settled) return;
          const code = response.code?.trim() ?? '';
          console.debug(
            `[WechatSdk] 收到微信授权回调: successful=${response.errCode === 0}, errCode=${response.errCode}, hasCode=${code !== ''}`,
          );
          settled = true;
          if (response.errCode !== 0) {
            reject(
              new StateError(`微信授权失败：errCode=${response.errCode}, errStr=${response.errStr ?? ''}`),
            );
          } else if (code === '') {
            reject(new StateError('微信授权未返回 auth code'));
          } else {
            resolve(code);
          }
        };
        this.sdk.addAuthResponseListener(listener);
        timer = setTimeout(() => {
          settled = true;
          reject(new TimeoutError('微信授权超时，请重试'));
        }, wechatAuthResponseTimeoutMs);
      });
      // Waited for only once WeChat has opened; a failure to open comes first.
      outcome.catch(() => {});
      const opened = await this.sdk.sendAuth({
        scope: WechatAuthRequest.scope,
        state: WechatAuthRequest.state,
        nonAutomatic: true,
      });
      if (opened !== true) throw new StateError('无法打开微信授权');
      console.debug('[WechatSdk] 已打开微信授权页面');
      return await outcome;
    } finally {
      if (timer) clearTimeout(timer);
      if (listener) this.sdk.removeAuthResponseListener(listener);
    }
  }

  /** Launches the payment mini program at its cashier page with the pre-order as payload. */
  async openPaymentMiniProgram(miniProgramId: string, cashierPath: string, payload: string): Promise<void> {
    const userName = miniProgramId.trim();
    const path = cashierPath.trim();
    const body = payload.trim();
    if (userName === '' || path === '' || body === '') throw new StateError('微信小程序支付参数不完整');
    if (path.includes('?')) throw new StateError(`微信小程序收银台 path 格式错误：${path}`);
    await this.ensureRegistered();
    await this.ensureWechatInstalled();
    const fullPath = `${path}?p=${formEncode(body)}&s=app`;
    console.debug(`[WechatSdk] 开始拉起支付小程序: userName=${userName} path=${fullPath}`);
    const launched = await this.sdk.launchMiniProgram({
      userName,
      path: fullPath,
      miniProgramType: 'release',
    });
    if (launched !== true) throw new StateError('无法打开微信支付小程序');
    console.debug('[WechatSdk] 微信支付小程序拉起请求已发送');
  }

  /** Opens the WeChat Work customer-service chat of `link` (https, the configured host, under "/kfid/"). */
  async openCustomerServiceChat(link: string): Promise<void> {
    const corpId = this.corpId.trim();
    const url = link.trim();
    if (corpId === '' || !this.isCustomerServiceLink(url)) {
      throw new StateError('微信客服参数不完整或客服链接格式错误');
    }
    await this.ensureRegistered();
    await this.ensureWechatInstalled();
    console.debug(`[WechatSdk] 开始拉起微信客服: corpId=${corpId} url=${url}`);
    const opened = await this.sdk.openCustomerServiceChat({ corpId, url });
    if (opened !== true) throw new StateError('无法打开微信客服');
    console.debug('[WechatSdk] 微信客服拉起请求已发送');
  }

  private isCustomerServiceLink(text: string): boolean {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    return (
      url.protocol === 'https:' &&
      url.host === this.customerServiceHost.trim() &&
      url.pathname.startsWith('/kfid/')
    );
  }

  /** Shares an https page as a card into a chat the user picks in WeChat. */
  async shareWebPage(args: {
    description: string;
    thumbnail: Uint8Array;
    title: string;
    uri: URL | string;
  }): Promise<void> {
    const title = args.title.trim();
    const description = args.description.trim();
    let uri: URL | null = null;
    try {
      uri = typeof args.uri === 'string' ? new URL(args.uri.trim()) : args.uri;
    } catch {
      uri = null;
    }
    if (uri?.protocol !== 'https:' || title === '' || description === '' || args.thumbnail.length === 0) {
      throw new StateError('微信网页卡片分享参数不完整');
    }
    await this.ensureRegistered();
    await this.ensureWechatInstalled();
    const webpageUrl = uri.toString();
    console.debug(`[WechatSdk] 开始分享网页卡片: url=${webpageUrl} title=${title}`);
    const sent = await this.sdk.shareWebPage({
      scene: 'session',
      webpageUrl,
      title,
      description,
      thumbnail: args.thumbnail,
    });
    if (sent !== true) throw new StateError('无法打开微信分享');
    console.debug('[WechatSdk] 微信网页卡片分享请求已发送');
  }
}
