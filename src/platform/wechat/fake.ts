// A scripted WeChat for tests: installed or not, opens or not, and a response the test delivers.
import type { WechatAuthResponse, WechatSdk } from './types';

export class FakeWechatSdk implements WechatSdk {
  installed: boolean;
  registers = true;
  opens = true;
  /** Answered right after `sendAuth` when set; otherwise the test calls `respond`. */
  autoResponse: WechatAuthResponse | null = null;
  readonly calls: string[] = [];
  readonly authRequests: Array<{ scope: string; state: string }> = [];
  private readonly listeners = new Set<(response: WechatAuthResponse) => void>();
  /** Rejects the installation check with this error when set. */
  installedCheckFailure: Error | null = null;

  constructor(installed = true) {
    this.installed = installed;
  }

  async registerApp(): Promise<boolean> {
    this.calls.push('registerApp');
    return this.registers;
  }

  async isWechatInstalled(): Promise<boolean> {
    this.calls.push('isWechatInstalled');
    if (this.installedCheckFailure) throw this.installedCheckFailure;
    return this.installed;
  }

  async sendAuth(args: { scope: string; state: string }): Promise<boolean> {
    this.calls.push('sendAuth');
    this.authRequests.push(args);
    const response = this.autoResponse;
    if (this.opens && response) queueMicrotask(() => this.respond(response));
    return this.opens;
  }

  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): void {
    this.listeners.add(listener);
  }

  removeAuthResponseListener(listener: (response: WechatAuthResponse) => void): void {
    this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  respond(response: WechatAuthResponse): void {
    for (const l of [...this.listeners]) l(response);
  }
}
