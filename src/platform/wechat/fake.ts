// A scripted WeChat for tests: installed or not, opens or not, and a response the test delivers.
import type { WechatAuthResponse, WechatMiniProgramType, WechatScene, WechatSdk } from './types';

/**
 * Each request is logged before its answer is worked out, so a refused or failing one still shows
 * in the records. The answers come from the public fields, which a test may change between calls.
 */
export class FakeWechatSdk implements WechatSdk {
  installed: boolean;
  /**
   * Answers `registerApp` alone; `opens` has no effect on it.
   */
  registers = true;
  /** What every request that hands something to WeChat answers. */
  opens = true;
  /** Answered right after `sendAuth` when set; otherwise the test calls `respond`. */
  autoResponse: WechatAuthResponse | null = null;
  /**
   * Method names in call order over all requests. Adding or removing a listener is not logged, so
   * an empty list means no request was made.
   */
  readonly calls: string[] = [];
  readonly registrations: Array<{ appId: string }> = [];
  readonly authRequests: Array<{ scope: string; state: string; nonAutomatic?: boolean }> = [];
  readonly miniPrograms: Array<{ userName: string; path: string; miniProgramType: WechatMiniProgramType }> =
    [];
  readonly customerServiceChats: Array<{ corpId: string; url: string }> = [];
  readonly webPageShares: Array<{
    scene: WechatScene;
    webpageUrl: string;
    title: string;
    description: string;
    thumbnail: Uint8Array;
  }> = [];
  /**
   * As a set it keeps a function added twice once, and removing an unknown one does nothing.
   */
  private readonly listeners = new Set<(response: WechatAuthResponse) => void>();
  /** Rejects the installation check with this error when set. */
  installedCheckFailure: Error | null = null;

  constructor(installed = true) {
    this.installed = installed;
  }

  async registerApp(args: { appId: string }): Promise<boolean> {
    this.calls.push('registerApp');
    this.registrations.push(args);
    return this.registers;
  }

  async isWechatInstalled(): Promise<boolean> {
    this.calls.push('isWechatInstalled');
    // Thrown inside an async method, so the caller sees a rejected promise and not a synchronous
    // error.
    if (this.installedCheckFailure) throw this.installedCheckFailure;
    return this.installed;
  }

  async sendAuth(args: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean> {
    this.calls.push('sendAuth');
    this.authRequests.push(args);
    // Read now, so changing `autoResponse` after the call does not alter the answer already on its
    // way.
    const response = this.autoResponse;
    // Delivered in a microtask, after `sendAuth` has returned its promise. With `opens` false no
    // response follows, even when one is scripted.
    if (this.opens && response) queueMicrotask(() => this.respond(response));
    return this.opens;
  }

  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): void {
    this.listeners.add(listener);
  }

  removeAuthResponseListener(listener: (response: WechatAuthResponse) => void): void {
    this.listeners.delete(listener);
  }

  /**
   * Lets a test check that a finished authorization left no listener behind.
   */
  get listenerCount(): number {
    return this.listeners.size;
  }

  respond(response: WechatAuthResponse): void {
    // Goes over a copy, so a listener that removes itself while handling the response does not
    // disturb the loop.
    for (const l of [...this.listeners]) l(response);
  }

  async launchMiniProgram(args: {
    userName: string;
    path: string;
    miniProgramType: WechatMiniProgramType;
  }): Promise<boolean> {
    this.calls.push('launchMiniProgram');
    this.miniPrograms.push(args);
    return this.opens;
  }

  async openCustomerServiceChat(args: { corpId: string; url: string }): Promise<boolean> {
    this.calls.push('openCustomerServiceChat');
    this.customerServiceChats.push(args);
    return this.opens;
  }

  async shareWebPage(args: {
    scene: WechatScene;
    webpageUrl: string;
    title: string;
    description: string;
    thumbnail: Uint8Array;
  }): Promise<boolean> {
    this.calls.push('shareWebPage');
    this.webPageShares.push(args);
    return this.opens;
  }
}
