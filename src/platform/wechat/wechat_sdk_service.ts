// The one holder of the WeChat registration, shared by every feature that talks to WeChat. Sign-in
// needs the installation check and the OAuth authorization code.
import { buildSettings } from '@/core/config/build_settings';
import { StateError } from '@/core/errors/api_exceptions';
import { platform } from '@/platform';
import {
  WechatAuthRequest,
  type WechatAuthResponse,
  type WechatSdk,
  wechatAuthResponseTimeoutMs,
} from './types';

export class WechatSdkService {
  private static current: WechatSdkService | null = null;

  static get instance(): WechatSdkService {
    WechatSdkService.current ??= new WechatSdkService({
      sdk: platform.wechat,
      appId: buildSettings.wechatAppId,
    });
    return WechatSdkService.current;
  }

  private readonly sdk: WechatSdk;
  private readonly appId: string;
  private registration: Promise<void> | null = null;

  constructor(deps: { sdk: WechatSdk; appId: string }) {
    this.sdk = deps.sdk;
    this.appId = deps.appId;
  }

  /** Registers once; a failed registration is tried again by the next caller. */
  private register(): Promise<void> {
    if (!this.registration) {
      const run = (async () => {
        const registered = await this.sdk.registerApp({ appId: this.appId.trim() });
        if (!registered) throw new StateError('微信 SDK 注册失败');
      })();
      this.registration = run;
      run.catch(() => {
        if (this.registration === run) this.registration = null;
      });
    }
    return this.registration;
  }

  async isWechatInstalled(): Promise<boolean> {
    await this.register();
    return this.sdk.isWechatInstalled();
  }

  /** WeChat's OAuth authorization code for a sign-in. */
  async requestAuthCode(): Promise<string> {
    await this.register();
    if (!(await this.sdk.isWechatInstalled())) throw new StateError('当前设备未安装微信');
    let listener: ((response: WechatAuthResponse) => void) | null = null;
    let timer: ReturnType<typeof setTimeout> | null = null;
    try {
      const response = new Promise<WechatAuthResponse>((resolve, reject) => {
        listener = resolve;
        this.sdk.addAuthResponseListener(resolve);
        timer = setTimeout(() => reject(new StateError('微信授权超时，请重试')), wechatAuthResponseTimeoutMs);
      });
      // Waited for only once WeChat has opened; a failure to open comes first.
      response.catch(() => {});
      const opened = await this.sdk.sendAuth({
        scope: WechatAuthRequest.scope,
        state: WechatAuthRequest.state,
      });
      if (!opened) throw new StateError('无法打开微信授权');
      const answer = await response;
      if (answer.errCode !== 0) {
        throw new StateError(`微信授权失败：errCode=${answer.errCode}, errStr=${answer.errStr ?? ''}`);
      }
      const code = answer.code?.trim() ?? '';
      if (code === '') throw new StateError('微信授权未返回 auth code');
      return code;
    } finally {
      if (timer) clearTimeout(timer);
      if (listener) this.sdk.removeAuthResponseListener(listener);
    }
  }
}
