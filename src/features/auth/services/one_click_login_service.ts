// Drives the operators' one-click login SDK: prepares it (set-up and number pre-fetch) together with
// the two agreements its page must show, opens its authorization page, and cancels an open page.
import { appLogError, stackOf } from '@/core/logging/app_log';
import { AppUsageConsentStore } from '@/data/local/app_usage_consent_store';
import { StateError } from '@/core/errors/api_exceptions';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { platform } from '@/platform';
import {
  type OneClickLoginSdk,
  OneClickResultCodes,
  type OneClickSdkEvent,
  OneClickTimeLimits,
  type OneClickWidgetTap,
} from '@/platform/one_click_login/types';
import {
  oneClickPortraitConfig,
  oneClickPrivacyItems,
  otherLoginMethodsView,
  otherLoginMethodsWidgetId,
  type ScreenSize,
} from './one_click_authorization_view';

/** What the service needs of the repository. */
export interface OneClickLoginRepository {
  readonly oneClickLoginEnabled: boolean;
  loadLegalAgreement(agreementKey: string): Promise<LegalAgreementData>;
}

export interface OneClickLoginServiceDeps {
  /** Taken on first use. */
  sdk: () => OneClickLoginSdk;
  /** The build's application key (24 hex digits); empty when the build has none. */
  appKey: string;
  consent: () => { readGranted(): Promise<boolean> };
}

/** The build setting of the SDK's application key; this build carries no default. */
export function oneClickLoginAppKeySetting(): string {
  const env = (import.meta as { env?: Record<string, string | undefined> }).env;
  return env?.VITE_ONE_CLICK_APP_KEY ?? '';
}

class TimeoutError extends Error {
  override name = 'TimeoutException';
}

function withTimeout<T>(work: Promise<T>, ms: number, label: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError(`${label} 超时（${ms}ms）`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/** The outcome of one authorization page: the first of its settlers decides. */
class PendingOutcome {
  private settled = false;
  readonly promise: Promise<string | null>;
  private resolveFn!: (value: string | null) => void;
  private rejectFn!: (error: unknown) => void;

  constructor() {
    this.promise = new Promise<string | null>((resolve, reject) => {
      this.resolveFn = resolve;
      this.rejectFn = reject;
    });
    // Settled after its waiter left (a late SDK failure): nobody needs to hear of it.
    this.promise.catch(() => {});
  }

  get isPending(): boolean {
    return !this.settled;
  }

  complete(value: string | null): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveFn(value);
  }

  fail(error: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.rejectFn(error);
  }
}

export class OneClickLoginService {
  private static current: OneClickLoginService | null = null;

  static get instance(): OneClickLoginService {
    OneClickLoginService.current ??= new OneClickLoginService({
      sdk: () => platform.oneClickLogin,
      appKey: oneClickLoginAppKeySetting(),
      consent: () => AppUsageConsentStore.instance,
    });
    return OneClickLoginService.current;
  }

  private readonly deps: OneClickLoginServiceDeps;
  private sdkHandle: OneClickLoginSdk | null = null;
  private pendingPreparation: Promise<boolean> | null = null;
  private sdkReady = false;
  private pendingAuthorization: PendingOutcome | null = null;

  constructor(deps: OneClickLoginServiceDeps) {
    this.deps = deps;
  }

  private get sdk(): OneClickLoginSdk {
    this.sdkHandle ??= this.deps.sdk();
    return this.sdkHandle;
  }

  get configured(): boolean {
    return this.deps.appKey.trim() !== '';
  }

  isAvailable(repository: OneClickLoginRepository): boolean {
    return repository.oneClickLoginEnabled && this.configured;
  }

  /** The user agreement and the privacy policy when the page can be opened now; else null. Never fails. */
  async prepareAuthorization(
    repository: OneClickLoginRepository,
    limitMs: number,
  ): Promise<LegalAgreementData[] | null> {
    if (!this.isAvailable(repository)) return null;
    let granted: boolean;
    try {
      granted = await this.deps.consent().readGranted();
    } catch (error) {
      appLogError(error, stackOf(error), '[OneClickLogin] 读取应用使用授权失败');
      return null;
    }
    // No SDK call before the device owner has consented.
    if (!granted) return null;

    const agreements = this.loadAgreements(repository);
    let run = this.pendingPreparation;
    if (!run) {
      const started = this.prepare();
      run = started;
      this.pendingPreparation = started;
      void started.then(() => {
        if (this.pendingPreparation === started) this.pendingPreparation = null;
      });
    }
    // The caller's limit ends its wait, not the preparation: a later caller joins it.
    const ready = await new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), limitMs);
      void run.then((value) => {
        clearTimeout(timer);
        resolve(value);
      });
    });
    if (!ready) return null;
    return agreements;
  }

  private async prepare(): Promise<boolean> {
    try {
      const sdk = this.sdk;
      if (!this.sdkReady) {
        await sdk.setDebugMode(false);
        await sdk.setCollectionAuth(true);
        let listener: ((event: OneClickSdkEvent) => void) | null = null;
        const decided = new Promise<boolean>((resolve) => {
          listener = (event) => resolve(event.code === OneClickResultCodes.setupSucceeded);
          sdk.addSetupListener(listener);
        });
        let ready: boolean;
        try {
          ready = await withTimeout(
            (async () => {
              await sdk.setup({
                appKey: this.deps.appKey.trim(),
                channel: 'developer-default',
                useIDFA: false,
                timeout: OneClickTimeLimits.sdkSetupTimeout,
                setControlWifiSwitch: true,
              });
              return decided;
            })(),
            OneClickTimeLimits.setupWait,
            'setup',
          );
        } finally {
          if (listener) sdk.removeSetupListener(listener);
        }
        this.sdkReady = ready;
        if (!ready) return false;
      }
      const cache = await withTimeout(
        sdk.validPreloginCache(),
        OneClickTimeLimits.cacheCheckWait,
        'validPreloginCache',
      );
      if (cache?.result === true) return true;
      const verify = await withTimeout(
        sdk.checkVerifyEnable(),
        OneClickTimeLimits.verifyCheckWait,
        'checkVerifyEnable',
      );
      if (verify?.result !== true) return false;
      const preLogin = await withTimeout(
        sdk.preLogin({ timeOut: OneClickTimeLimits.sdkPreLoginTimeout, enableSms: false }),
        OneClickTimeLimits.preLoginWait,
        'preLogin',
      );
      console.debug(`[OneClickLogin] 预取号完成 code=${String(preLogin?.code)}`);
      return preLogin?.code === OneClickResultCodes.preLoginSucceeded;
    } catch (error) {
      appLogError(error, stackOf(error), '[OneClickLogin] 预取号不可用');
      return false;
    }
  }

  private async loadAgreements(repository: OneClickLoginRepository): Promise<LegalAgreementData[] | null> {
    try {
      const [userAgreement, privacyPolicy] = await withTimeout(
        Promise.all([
          repository.loadLegalAgreement('user_agreement'),
          repository.loadLegalAgreement('privacy_policy'),
        ]),
        OneClickTimeLimits.agreementsWait,
        'agreements',
      );
      return [userAgreement, privacyPolicy];
    } catch (error) {
      const kind = error instanceof Error ? error.name : typeof error;
      console.debug(`[OneClickLogin] 协议加载失败 type=${kind}`);
      return null;
    }
  }

  /**
   * Opens the SDK's authorization page and waits for it: the login token, or null when the user left
   * without one or no page could be opened. SDK failures and the opening time-out are thrown.
   */
  async authorize(
    addressOf: (agreement: LegalAgreementData) => URL,
    agreements: readonly LegalAgreementData[],
    screen: ScreenSize,
  ): Promise<string | null> {
    if (!this.sdkReady || this.pendingAuthorization) return null;
    const sdk = this.sdk;
    const outcome = new PendingOutcome();
    this.pendingAuthorization = outcome;
    let shown = false;
    const watchdog = setTimeout(() => {
      if (!shown && outcome.isPending) outcome.fail(new StateError('一键登录授权页打开超时'));
    }, OneClickTimeLimits.pageOpeningWait);
    const onPageEvent = (event: OneClickSdkEvent) => {
      if (event.code === OneClickResultCodes.pageShown) shown = true;
      else if (event.code === OneClickResultCodes.pageClosed) outcome.complete(null);
    };
    const onWidgetTap = (tap: OneClickWidgetTap) => {
      if (tap.widgetId === otherLoginMethodsWidgetId) outcome.complete(null);
    };
    sdk.addAuthPageEventListener(onPageEvent);
    sdk.addWidgetTapListener(onWidgetTap);
    try {
      await sdk.setCustomAuthorizationView({
        isAutorotate: false,
        portraitConfig: oneClickPortraitConfig(screen, oneClickPrivacyItems(agreements, addressOf)),
        widgets: [otherLoginMethodsView(screen)],
      });
      sdk
        .loginAuthSyncApi(
          { autoDismiss: false, timeout: OneClickTimeLimits.sdkLoginTimeout, enableSms: false },
          (event) => {
            if (event.code === OneClickResultCodes.authorized && event.message.trim() !== '') {
              outcome.complete(event.message);
            } else if (event.code === OneClickResultCodes.authorizationCancelled) {
              outcome.complete(null);
            } else {
              outcome.fail(new StateError(`本机号码授权失败（${event.code}），请使用其他登录方式`));
            }
          },
        )
        .catch((error: unknown) => outcome.fail(error));
      return await outcome.promise;
    } finally {
      clearTimeout(watchdog);
      sdk.removeAuthPageEventListener(onPageEvent);
      sdk.removeWidgetTapListener(onWidgetTap);
      try {
        await sdk.dismissLoginAuthView();
      } catch (error) {
        appLogError(error, stackOf(error), '[OneClickLogin] 关闭授权页失败');
      }
      if (this.pendingAuthorization === outcome) this.pendingAuthorization = null;
    }
  }

  /** Ends an open authorization page with no token; the page is then dismissed. */
  cancel(): void {
    const outcome = this.pendingAuthorization;
    if (outcome?.isPending) outcome.complete(null);
  }
}

/**
 * The service as the start-up sequence takes it: the start-up hands over the repository it has
 * just created, typed only as far as the start-up itself needs.
 */
export function oneClickStartupPreparation(service: OneClickLoginService) {
  return {
    isAvailable: (repository: object) => service.isAvailable(repository as OneClickLoginRepository),
    prepareAuthorization: (repository: object, limitMs: number) =>
      service.prepareAuthorization(repository as OneClickLoginRepository, limitMs),
  };
}
