// The WeChat Open SDK as the app relies on it: registration, the installation check, the OAuth
// authorization request and its response, the payment mini program, the WeChat Work customer-service
// chat and the web-page card.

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

export type WechatMiniProgramType = 'release' | 'test' | 'preview';

/** Where a message goes: `session` is a chat the user picks in WeChat. */
export type WechatScene = 'session' | 'timeline' | 'favorite';

export interface WechatSdk {
  /** Registers the application with WeChat (no universal link); false when WeChat refused it. */
  registerApp(args: { appId: string }): Promise<boolean>;
  isWechatInstalled(): Promise<boolean>;
  /** Asks WeChat for an authorization; false when WeChat could not be opened. */
  sendAuth(args: { scope: string; state: string; nonAutomatic: boolean }): Promise<boolean>;
  addAuthResponseListener(listener: (response: WechatAuthResponse) => void): void;
  removeAuthResponseListener(listener: (response: WechatAuthResponse) => void): void;
  /** True when the mini program was launched. */
  launchMiniProgram(args: {
    userName: string;
    path: string;
    miniProgramType: WechatMiniProgramType;
  }): Promise<boolean>;
  /** True when the WeChat Work customer-service chat was opened. */
  openCustomerServiceChat(args: { corpId: string; url: string }): Promise<boolean>;
  /** True when the web-page message was handed to WeChat. */
  shareWebPage(args: {
    scene: WechatScene;
    webpageUrl: string;
    title: string;
    description: string;
    thumbnail: Uint8Array;
  }): Promise<boolean>;
}
