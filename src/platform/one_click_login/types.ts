// The operators' one-click phone login SDK, as far as the app relies on it: the operations it calls,
// the result codes it reads, the events it listens to and the page configuration it hands over.

/** Every SDK event and callback carries a code and a message. */
export interface OneClickSdkEvent {
  code: number;
  message: string;
}

/** A reply map of the SDK ("result" for the checks, "code" for the pre-fetch). */
export interface OneClickSdkReply {
  result?: unknown;
  code?: unknown;
  message?: unknown;
}

export const OneClickResultCodes = {
  /** Set-up event: set-up succeeded (any other code: failed). */
  setupSucceeded: 8000,
  /** `preLogin`: the number is pre-fetched. */
  preLoginSucceeded: 7000,
  /** Authorization callback: success, the message is the login token. */
  authorized: 6000,
  /** Authorization callback: the user left the page without authorizing. */
  authorizationCancelled: 6002,
  /** Authorization-page event: the page is shown. */
  pageShown: 2,
  /** Authorization-page event: the page was closed. */
  pageClosed: 1,
} as const;

/** Time limits (ms): those passed to the SDK, and how long the app waits for each answer. */
export const OneClickTimeLimits = {
  sdkSetupTimeout: 5000,
  sdkPreLoginTimeout: 3000,
  sdkLoginTimeout: 5000,
  setupWait: 6000,
  cacheCheckWait: 2000,
  verifyCheckWait: 2000,
  preLoginWait: 4000,
  agreementsWait: 5000,
  pageOpeningWait: 8000,
} as const;

export interface OneClickSetupArgs {
  appKey: string;
  channel: string;
  useIDFA: boolean;
  timeout: number;
  setControlWifiSwitch: boolean;
}

export interface OneClickPrivacyItem {
  name: string;
  url: string;
  /** The text before the name. */
  beforeName: string;
  /** The separator after the item. */
  separator: string;
}

/** The attributes of the SDK's authorization page the app sets; all others keep the SDK's defaults. */
export interface OneClickPortraitConfig {
  authBackgroundImage: string;
  navText: string;
  navColor: number;
  navTextColor: number;
  navHidden: boolean;
  navReturnBtnHidden: boolean;
  navTransparent: boolean;
  logoImgPath: string;
  logoWidth: number;
  logoHeight: number;
  logoOffsetY: number;
  numberColor: number;
  numberSize: number;
  numberFieldWidth: number;
  numberFieldHeight: number;
  numFieldOffsetY: number;
  sloganHidden: boolean;
  sloganOffsetY: number;
  sloganTextColor: number;
  logBtnText: string;
  logBtnWidth: number;
  logBtnHeight: number;
  logBtnOffsetY: number;
  logBtnTextColor: number;
  logBtnBackgroundPath: string;
  loginBtnNormalImage: string;
  loginBtnPressedImage: string;
  loginBtnUnableImage: string;
  privacyText: readonly [string, string];
  privacyItem: readonly OneClickPrivacyItem[];
  clauseColor: number;
  privacyTextSize: number;
  privacyTextBold: boolean;
  privacyOffsetY: number;
  privacyOffsetX: number;
  privacyMarginR: number;
  privacyWithBookTitleMark: boolean;
  privacyCheckboxHidden: boolean;
  privacyCheckboxInCenter: boolean;
  privacyState: boolean;
  privacyCheckboxSize: number;
  checkedImgPath: string;
  uncheckedImgPath: string;
  privacyHintToast: boolean;
  openPrivacyInBrowser: boolean;
  privacyNavReturnBtnImage: string;
  needStartAnim: boolean;
  needCloseAnim: boolean;
  /** iOS vertical anchors: what each element's offset is measured from. */
  logoLayoutItem: string;
  numberLayoutItem: string;
  sloganLayoutItem: string;
  logBtnLayoutItem: string;
  privacyLayoutItem: string;
}

/** A text view the app adds to the authorization page. */
export interface OneClickCustomTextView {
  widgetId: string;
  title: string;
  fontSize: number;
  titleColor: number;
  textAlignment: 'center';
  lines: number;
  isShowUnderline: boolean;
  isClickEnable: boolean;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface OneClickWidgetTap {
  widgetId: string;
}

export interface OneClickLoginSdk {
  setDebugMode(debug: boolean): Promise<void>;
  setCollectionAuth(auth: boolean): Promise<void>;
  setup(args: OneClickSetupArgs): Promise<void>;
  addSetupListener(listener: (event: OneClickSdkEvent) => void): void;
  removeSetupListener(listener: (event: OneClickSdkEvent) => void): void;
  validPreloginCache(): Promise<OneClickSdkReply>;
  checkVerifyEnable(): Promise<OneClickSdkReply>;
  preLogin(args: { timeOut: number; enableSms: boolean }): Promise<OneClickSdkReply>;
  setCustomAuthorizationView(args: {
    isAutorotate: boolean;
    portraitConfig: OneClickPortraitConfig;
    widgets: readonly OneClickCustomTextView[];
  }): Promise<void>;
  /** Opens the authorization page; the callback gets its outcome. */
  loginAuthSyncApi(
    args: { autoDismiss: boolean; timeout: number; enableSms: boolean },
    callback: (event: OneClickSdkEvent) => void,
  ): Promise<void>;
  dismissLoginAuthView(): Promise<void>;
  addAuthPageEventListener(listener: (event: OneClickSdkEvent) => void): void;
  removeAuthPageEventListener(listener: (event: OneClickSdkEvent) => void): void;
  addWidgetTapListener(listener: (tap: OneClickWidgetTap) => void): void;
  removeWidgetTapListener(listener: (tap: OneClickWidgetTap) => void): void;
}
