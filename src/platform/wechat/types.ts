// The WeChat Open SDK, as far as sign-in relies on it: registration, the installation check, the
// OAuth authorization request and its response.

export interface WechatAuthResponse {
  /** 0 on success. */
  errCode: number;
  errStr: string | null;
  /** The OAuth authorization code; absent when WeChat gave none. */
  code: string | null;
  state: string | null;
}

export const WechatAuthRequest = {
  scope: 'snsapi_userinfo',
  state: 'login',
} as const;

/** How long the app waits for WeChat's authorization response. */
export const wechatAuthResponseTimeoutMs = 120_000;

export interface WechatSdk {
  /** Registers the application with WeChat; false when WeChat refused it. */
  registerApp(args: { appId: string }): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorization; false when WeChat could not be opened. */
  sendAuth(args: { scope: string; state: string }): Promise<boolean>;
  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): void;
  removeAuthResponseListener(listener: (response: WechatAuthResponse) => void): void;
}
