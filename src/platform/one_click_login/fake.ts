// A scripted SDK for tests: set-up codes and delays, the checks' answers, and controls that play
// the user on the authorization page (shown, closed, "other methods" tapped, authorized).
import type {
  OneClickCustomTextView,
  OneClickLoginSdk,
  OneClickPortraitConfig,
  OneClickSdkEvent,
  OneClickSdkReply,
  OneClickSetupArgs,
  OneClickWidgetTap,
} from './types';

type Listener<T> = (value: T) => void;

function after<T>(ms: number, value: () => T): Promise<T> {
  if (ms <= 0) return Promise.resolve().then(value);
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(value());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );
}

export class FakeOneClickLoginSdk implements OneClickLoginSdk {
  /** Operation names in call order. */
  readonly calls: string[] = [];
  setupArgs: OneClickSetupArgs | null = null;
  /** The set-up event's code; null: it never comes. */
  setupCode: number | null = 8000;
  setupDelayMs = 0;
  cacheValid = false;
  cacheDelayMs = 0;
  verifyEnable = true;
  preLoginCode = 7000;
  preLoginDelayMs = 0;
  /** Reports the page shown (event 2) as soon as it is opened. */
  showPageOnOpen = true;
  /** An operation named here throws this error when called. */
  readonly failures = new Map<string, Error>();
  portraitConfig: OneClickPortraitConfig | null = null;
  widgets: readonly OneClickCustomTextView[] = [];

  private readonly setupListeners = new Set<Listener<OneClickSdkEvent>>();
  private readonly pageListeners = new Set<Listener<OneClickSdkEvent>>();
  private readonly tapListeners = new Set<Listener<OneClickWidgetTap>>();
  /** Kept after the page is dismissed, so a test can deliver a late callback. */
  private authCallback: Listener<OneClickSdkEvent> | null = null;
  private open = false;

  private record(name: string): void {
    this.calls.push(name);
    const failure = this.failures.get(name);
    if (failure) throw failure;
  }

  /** Whether an authorization page is open (opened and not dismissed). */
  get pageOpen(): boolean {
    return this.open;
  }

  count(name: string): number {
    return this.calls.filter((c) => c === name).length;
  }

  async setDebugMode(): Promise<void> {
    this.record('setDebugMode');
  }

  async setCollectionAuth(): Promise<void> {
    this.record('setCollectionAuth');
  }

  async setup(args: OneClickSetupArgs): Promise<void> {
    this.record('setup');
    this.setupArgs = args;
    const code = this.setupCode;
    if (code === null) return;
    void after(this.setupDelayMs, () => {
      for (const l of [...this.setupListeners]) l({ code, message: code === 8000 ? 'ok' : 'setup failed' });
    });
  }

  addSetupListener(listener: Listener<OneClickSdkEvent>): void {
    this.setupListeners.add(listener);
  }

  removeSetupListener(listener: Listener<OneClickSdkEvent>): void {
    this.setupListeners.delete(listener);
  }

  get setupListenerCount(): number {
    return this.setupListeners.size;
  }

  validPreloginCache(): Promise<OneClickSdkReply> {
    this.record('validPreloginCache');
    return after(this.cacheDelayMs, () => ({ result: this.cacheValid }));
  }

  async checkVerifyEnable(): Promise<OneClickSdkReply> {
    this.record('checkVerifyEnable');
    return { result: this.verifyEnable };
  }

  preLogin(): Promise<OneClickSdkReply> {
    this.record('preLogin');
    return after(this.preLoginDelayMs, () => ({ code: this.preLoginCode, message: '' }));
  }

  async setCustomAuthorizationView(args: {
    portraitConfig: OneClickPortraitConfig;
    widgets: readonly OneClickCustomTextView[];
  }): Promise<void> {
    this.record('setCustomAuthorizationView');
    this.portraitConfig = args.portraitConfig;
    this.widgets = args.widgets;
  }

  async loginAuthSyncApi(_args: unknown, callback: Listener<OneClickSdkEvent>): Promise<void> {
    this.record('loginAuthSyncApi');
    this.authCallback = callback;
    this.open = true;
    if (this.showPageOnOpen) queueMicrotask(() => this.emitPage(2));
  }

  async dismissLoginAuthView(): Promise<void> {
    this.record('dismissLoginAuthView');
    this.open = false;
  }

  addAuthPageEventListener(listener: Listener<OneClickSdkEvent>): void {
    this.pageListeners.add(listener);
  }

  removeAuthPageEventListener(listener: Listener<OneClickSdkEvent>): void {
    this.pageListeners.delete(listener);
  }

  addWidgetTapListener(listener: Listener<OneClickWidgetTap>): void {
    this.tapListeners.add(listener);
  }

  removeWidgetTapListener(listener: Listener<OneClickWidgetTap>): void {
    this.tapListeners.delete(listener);
  }

  get listenerCount(): number {
    return this.pageListeners.size + this.tapListeners.size;
  }

  // ---- the user on the authorization page ----

  emitPage(code: number): void {
    for (const l of [...this.pageListeners]) l({ code, message: '' });
  }

  /** The back button or a swipe: the page reports itself closed. */
  closePage(): void {
    this.emitPage(1);
  }

  tapWidget(widgetId: string): void {
    for (const l of [...this.tapListeners]) l({ widgetId });
  }

  /** The authorization callback with a code (6000 with the token as message for a success). */
  respond(code: number, message = ''): void {
    this.authCallback?.({ code, message });
  }

  authorize(token: string): void {
    this.respond(6000, token);
  }
}
