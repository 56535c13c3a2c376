// The login page's logic: the one-click attempts, the consent gate, the code request with its 60 s
// cool-down, and the WeChat sign-in. The page view subscribes to it and supplies the dialogs.
import type { AppFeature } from '@/core/config/device_identity';
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { type AppHttpException, isAppHttpException } from '@/core/http/app_http_exception';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { ApiBusinessException } from '@/core/errors/api_exceptions';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import type { SoftInputMode, SoftInputModeChannel } from '@/platform/soft_input_mode/types';
import { ChangeNotifier } from '@/core/change_notifier';
import type { ScreenSize } from '../services/one_click_authorization_view';
import type { OneClickLoginRepository } from '../services/one_click_login_service';
import { completeSignIn } from '../services/sign_in_completion';

/**
 * Tagged with this module's URL, and used below for exceptions that are caught and handled on the
 * spot.
 */
const log = moduleLog(import.meta.url);

/**
 * Start value of the count-down, in whole seconds. The timer takes one off per 1000 ms tick, so
 * the value is also the length of the wait.
 */
export const smsCooldownSeconds = 60;
/**
 * Preparation limit for an attempt that begins while the start-up flag is set. It is passed on
 * only when no start-up preparation was handed in; a promise handed in is awaited without a limit
 * here.
 */
const startupOneClickLimitMs = 8000;
/**
 * Shorter limit for the later attempts, which begin once the start-up flag has been cleared.
 */
const retryOneClickLimitMs = 3000;

/** The actions that need consent first. */
export type AuthAction = 'sms' | 'quickSms' | 'wechat';

export interface AuthLoginRepository extends OneClickLoginRepository {
  readonly session: { readonly phone: string | null };
  sendSmsCode(phone: string): Promise<void>;
  loginWithOneClick(loginToken: string, agreements: readonly LegalAgreementData[]): Promise<boolean>;
  loginWithWechatAuthCode(authCode: string): Promise<boolean>;
  consumeLastLoginWelcomeCouponGranted(): boolean | null;
  oneClickAgreementUri(agreement: LegalAgreementData): URL;
}

export interface AuthOneClickLogin {
  isAvailable(repository: OneClickLoginRepository): boolean;
  /**
   * Null means that one-click cannot be used now. The controller stays silent about it at start-up
   * but reports it on a later attempt.
   */
  prepareAuthorization(
    repository: OneClickLoginRepository,
    limitMs: number,
  ): Promise<LegalAgreementData[] | null>;
  /**
   * Null means that the authorization ended without a token; the controller then ends the attempt
   * without a message.
   */
  authorize(
    addressOf: (agreement: LegalAgreementData) => URL,
    agreements: readonly LegalAgreementData[],
    screen: ScreenSize,
  ): Promise<string | null>;
  cancel(): void;
}

export interface AuthWechat {
  isWechatInstalled(): Promise<boolean>;
  requestAuthCode(): Promise<string>;
}

/** What the view supplies: texts, messages, dialogs and navigation. */
export interface AuthLoginPageHost {
  texts(): AppTextConfig;
  showSnackBar(text: string): void;
  /** The consent dialog; true when the user accepted it. */
  askConsent(): Promise<boolean>;
  /** Opens the code page and completes when it is closed. */
  openLoginCode(phone: string): Promise<void>;
  popToFirst(): void;
  /** Whether the page is the one on top. */
  isCurrentRoute(): boolean;
  screenSize(): ScreenSize;
  scheduleCouponDialog(): void;
}

export interface AuthLoginPageDeps {
  repository: AuthLoginRepository;
  oneClick: AuthOneClickLogin;
  wechat: AuthWechat;
  softInputMode: SoftInputModeChannel;
  features: { isVisible(feature: AppFeature): boolean; isHidden(feature: AppFeature): boolean };
  /** The start-up's pending preparation, handed out once. */
  takeStartupPreparation: () => Promise<LegalAgreementData[] | null> | null;
  host: AuthLoginPageHost;
}

export interface AuthLoginPageState {
  readonly phone: string;
  readonly oneClickPreparing: boolean;
  readonly oneClickLoggingIn: boolean;
  readonly startupOneClickPending: boolean;
  readonly agreed: boolean;
  readonly wechatLoggingIn: boolean;
  readonly wechatInstalled: boolean;
  readonly sendingSms: boolean;
  readonly smsCooldownSeconds: number;
}

/**
 * Gives the error's name, or the typeof of a thrown value that is no Error: a thrown string gives
 * "string".
 */
function failureKind(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** Digits only, at most 11 of them. */
export function phoneDigits(text: string): string {
  // "123-4567 89012" has 12 digits and becomes "12345678901". A country prefix counts too:
  // "+8612345678901" becomes "86123456789".
  return text.replace(/\D/g, '').slice(0, 11);
}

export class AuthLoginPageController extends ChangeNotifier {
  private readonly deps: AuthLoginPageDeps;
  private current: AuthLoginPageState;
  /**
   * Set once and never reset. From then on state changes reach no listener and messages are
   * dropped, so a late promise may still finish without touching the view.
   */
  private disposed = false;
  private started = false;
  /**
   * Number of the newest one-click attempt. Each attempt keeps its own copy, and raising this
   * field makes the older ones stale, which is how a promise that cannot be stopped gets ignored.
   */
  private oneClickAttempt = 0;
  /**
   * The running count-down, or null when none runs. Only one interval may be live, because each
   * tick takes a second off the same state field.
   */
  private cooldownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: AuthLoginPageDeps) {
    super();
    this.deps = deps;
    this.current = {
      phone: '',
      oneClickPreparing: false,
      oneClickLoggingIn: false,
      // Set before the first frame, so the page opens on the splash rather than on the form.
      startupOneClickPending: deps.oneClick.isAvailable(deps.repository),
      agreed: false,
      wechatLoggingIn: false,
      wechatInstalled: false,
      sendingSms: false,
      smsCooldownSeconds: 0,
    };
  }

  get state(): AuthLoginPageState {
    return this.current;
  }

  /**
   * An arrow field, so it can be handed over as a bare function and still find its controller. It
   * returns the same object until the next update.
   */
  readonly getSnapshot = (): AuthLoginPageState => this.current;

  /**
   * Every change goes through here. The state object is replaced, never altered, so a subscriber
   * can detect a change by comparing references. After disposal the state still changes, but
   * silently.
   */
  private update(patch: Partial<AuthLoginPageState>): void {
    this.current = { ...this.current, ...patch };
    if (!this.disposed) this.notifyListeners();
  }

  private get texts(): AppTextConfig {
    return this.deps.host.texts();
  }

  private snack(text: string): void {
    if (!this.disposed) this.deps.host.showSnackBar(text);
  }

  // ---- lifecycle ----

  /** The page is shown: called once, after its first frame. */
  start(): void {
    // Repeated calls do nothing, so the start-up preparation is taken only once by this
    // controller.
    if (this.started || this.disposed) return;
    this.started = true;
    this.setSoftInputMode('adjustNothing');
    void this.checkWechatInstalled();
    // Taken even when no start-up attempt follows; the promise is then simply left unused.
    const startupPreparation = this.deps.takeStartupPreparation();
    // Relies on the availability read in the constructor, so the splash shown at first and the
    // attempt made here agree.
    if (this.current.startupOneClickPending) void this.tryOneClickLogin(startupPreparation);
  }

  /** Another page covers this one, or it is uncovered again. */
  setCovered(covered: boolean): void {
    if (this.disposed) return;
    // This page uses adjustNothing while it is on top; whatever covers it gets adjustResize.
    this.setSoftInputMode(covered ? 'adjustResize' : 'adjustNothing');
  }

  dispose(): void {
    if (this.disposed) return;
    // Makes a running attempt stale before the SDK is told to cancel, so whatever the cancelled
    // call gives is dropped.
    this.oneClickAttempt += 1;
    this.deps.oneClick.cancel();
    // Hands the window back in the mode that covering pages get, since adjustNothing is meant for
    // this page alone.
    this.setSoftInputMode('adjustResize');
    this.disposed = true;
    if (this.cooldownTimer) clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
  }

  // ---- derived values ----

  get showOneClickLogin(): boolean {
    // Asked afresh on each read, unlike the start-up flag, which keeps the answer from
    // construction.
    return this.deps.oneClick.isAvailable(this.deps.repository);
  }

  get showWechatLogin(): boolean {
    // The installed flag starts false, so the entry stays hidden until the check has answered yes.
    return this.deps.features.isVisible('wechatLogin') && this.current.wechatInstalled;
  }

  get showQuickLogin(): boolean {
    return this.deps.features.isVisible('localQuickLogin');
  }

  get canSendSms(): boolean {
    const s = this.current;
    // Needs a full 11-digit number, no request under way and a count-down at 0.
    return s.phone.trim().length === 11 && !s.sendingSms && s.smsCooldownSeconds < 1;
  }

  get persistedLoginPhone(): string | null {
    const phone = this.deps.repository.session.phone;
    // A stored number of any other length counts as none, so the quick login never has to deal
    // with a partial one.
    return phone !== null && phone.length === 11 ? phone : null;
  }

  get canQuickLogin(): boolean {
    return (
      this.persistedLoginPhone !== null && !this.current.sendingSms && this.current.smsCooldownSeconds < 1
    );
  }

  get maskedQuickPhone(): string {
    const phone = this.persistedLoginPhone;
    if (phone === null) return this.texts.get('auth.quickLogin.emptyPhone', '暂无已缓存手机号');
    // Keeps the first three and last four digits: "12345678901" shows as "123****8901".
    return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  }

  get smsButtonLabel(): string {
    const s = this.current;
    // Sending comes before the count-down because both run at once after a tap; the seconds appear
    // only when the sending flag is cleared.
    if (s.sendingSms) return this.texts.get('auth.sms.sending', '发送中...');
    if (s.smsCooldownSeconds < 1) return this.texts.get('auth.login.next', '下一步');
    return this.texts.format('auth.sms.cooldownCountdown', `${s.smsCooldownSeconds}秒后重试`, {
      seconds: s.smsCooldownSeconds,
    });
  }

  // ---- input ----

  setPhone(text: string): void {
    this.update({ phone: phoneDigits(text) });
  }

  toggleAgreed(): void {
    this.update({ agreed: !this.current.agreed });
  }

  // ---- one-click ----

  async tryOneClickLogin(startupPreparation?: Promise<LegalAgreementData[] | null> | null): Promise<void> {
    // One attempt at a time. The flag stays set through preparation, authorization and login, so a
    // second tap in any of these stages is ignored.
    if (this.current.oneClickPreparing) return;
    this.oneClickAttempt += 1;
    const attempt = this.oneClickAttempt;
    const isStartupAttempt = this.current.startupOneClickPending;
    // Checked again after each wait: the page may be gone, or the attempt abandoned and a newer
    // one begun.
    const stillCurrent = () => !this.disposed && this.oneClickAttempt === attempt;
    const { repository, oneClick } = this.deps;
    this.update({ oneClickPreparing: true });
    try {
      const agreements = await (startupPreparation ??
        oneClick.prepareAuthorization(
          repository,
          isStartupAttempt ? startupOneClickLimitMs : retryOneClickLimitMs,
        ));
      if (!stillCurrent()) return;
      // At start-up nobody asked for this login, so the page moves from splash to form without a
      // message. A later attempt throws instead, and the catch below turns that into a message.
      if (!agreements) {
        if (isStartupAttempt) return;
        throw new ApiBusinessException('暂时无法使用本机号码登录，请稍后重试或使用其他登录方式');
      }
      // Another page may have come on top during the preparation; the authorization page must not
      // open over it.
      if (!this.deps.host.isCurrentRoute()) return;
      const token = await oneClick.authorize(
        (agreement) => repository.oneClickAgreementUri(agreement),
        agreements,
        this.deps.host.screenSize(),
      );
      if (!stillCurrent() || token === null) return;
      this.update({ oneClickLoggingIn: true });
      const signedIn = await repository.loginWithOneClick(token, agreements);
      // The guard may already have taken this page down: the sign-in's own steps still follow.
      if (signedIn) {
        this.signedIn();
        return;
      }
      if (!stillCurrent()) return;
      // Thrown for the catch below, so a refused login and a failed request are reported the same
      // way.
      throw new ApiBusinessException('登录失败，请使用其他登录方式');
    } catch (error) {
      // Picks what to log by error type: the message of a business error, the kind and status of
      // an HTTP error ("-" when there was no response), and only the type name of anything else.
      const detail =
        error instanceof ApiBusinessException
          ? `message=${error.message}`
          : isAppHttpException(error)
            ? `${error.kind} ${error.response?.status ?? '-'}`
            : `type=${failureKind(error)}`;
      console.debug(`[OneClickLogin] 登录失败 type=${failureKind(error)} ${detail}\n${stackOf(error)}`);
      if (stillCurrent()) {
        this.snack(apiErrorMessage(error, '本机号码登录暂不可用，请使用其他登录方式'));
      }
    } finally {
      // A stale attempt must leave the flags alone, because they may already belong to a newer
      // one.
      if (stillCurrent()) {
        this.update({ oneClickPreparing: false, oneClickLoggingIn: false, startupOneClickPending: false });
      }
    }
  }

  /** Abandons a running one-click attempt; its late result is then dropped. */
  abandonOneClickAttempt(): void {
    if (!this.current.oneClickPreparing) return;
    // After this the running attempt no longer resets its flags, so the preparing flag has to be
    // cleared below; otherwise no new attempt could begin.
    this.oneClickAttempt += 1;
    this.deps.oneClick.cancel();
    this.update({ oneClickPreparing: false });
  }

  /**
   * The common end of the one-click and WeChat logins. It does not look at the disposed flag.
   */
  private signedIn(): void {
    completeSignIn(
      this.deps.repository,
      () => this.deps.host.popToFirst(),
      () => this.deps.host.scheduleCouponDialog(),
    );
  }

  // ---- consent and actions ----

  async ensureAgreed(): Promise<boolean> {
    // Consent is kept in the state, so an accepted dialog, or a box already ticked, is not asked
    // about again.
    if (this.current.agreed) return true;
    const accepted = await this.deps.host.askConsent();
    if (accepted) this.update({ agreed: true });
    // An acceptance that arrives after the page is gone counts as no, so no login begins for it.
    return accepted && !this.disposed;
  }

  async handleAction(action: AuthAction): Promise<void> {
    // Choosing another way to log in ends a running one-click attempt first, even if the consent
    // is then declined.
    this.abandonOneClickAttempt();
    if (action === 'wechat') {
      // Sits outside the try, so a second tap returns without running the finally, which would
      // clear the flag of the first. The flag is set before the consent dialog, so a double tap
      // cannot open two.
      if (this.current.wechatLoggingIn) return;
      this.update({ wechatLoggingIn: true });
    }
    try {
      if (!(await this.ensureAgreed()) || this.disposed) return;
      if (action === 'sms') {
        await this.sendSmsAndOpenCode(this.current.phone.trim());
      } else if (action === 'quickSms') {
        const phone = this.persistedLoginPhone;
        if (phone === null) this.snack(this.texts.get('auth.cachedPhone.empty', '暂无已缓存的手机号'));
        else await this.sendSmsAndOpenCode(phone);
      } else {
        await this.loginWithWechat();
      }
    } catch (error) {
      appLogError(error, stackOf(error), `[AuthLoginPage] 登录操作失败: action=${action}`);
      this.snack(apiErrorMessage(error, this.texts.get('auth.login.failed', '登录失败，请稍后重试')));
    } finally {
      // Also runs when consent is declined, which makes the WeChat button usable again.
      if (action === 'wechat') this.update({ wechatLoggingIn: false });
    }
  }

  // ---- SMS ----

  private async sendSmsAndOpenCode(phone: string): Promise<void> {
    // Checked again here, because handleAction can be called whatever canSendSms says.
    if (phone.length !== 11) {
      this.snack(this.texts.get('auth.phone.invalid', '请输入 11 位手机号码'));
      return;
    }
    if (this.current.sendingSms || this.current.smsCooldownSeconds >= 1) return;
    // The cool-down starts with the tap, and keeps running whatever the request does.
    this.update({ sendingSms: true });
    this.startSmsCooldown();
    try {
      await this.deps.repository.sendSmsCode(phone);
      if (this.disposed) return;
      // Completes only when the code page is closed, so the sending flag stays set for as long as
      // that page is open.
      await this.deps.host.openLoginCode(phone);
    } catch (error) {
      // HTTP errors are logged here, and the cool-down refusal gets its own message. Everything
      // else, unless the page is gone, is thrown on to handleAction, which shows the general one.
      if (isAppHttpException(error)) {
        log.caught(error);
        if (this.disposed) return;
        if (this.isSmsCooldownError(error)) {
          this.snack(this.texts.get('auth.sms.cooldown', '验证码发送太频繁，请 1 分钟后再试'));
          return;
        }
      }
      throw error;
    } finally {
      this.update({ sendingSms: false });
    }
  }

  /** The back end's cool-down refusal: status 400 with the code "SMS_COOLDOWN_1MINUTE". */
  isSmsCooldownError(error: AppHttpException): boolean {
    const response = error.response;
    // An error without a response, such as a lost connection, also ends here as false.
    if (response?.status !== 400) return false;
    let body = response.data;
    // The body may arrive as unparsed text. Text that is not JSON gives false; JSON that is no
    // object becomes null and fails the check below.
    if (typeof body === 'string') {
      try {
        body = decodeJsonMap(body);
      } catch (cause) {
        log.caught(cause);
        return false;
      }
    }
    return (
      typeof body === 'object' &&
      body !== null &&
      !Array.isArray(body) &&
      (body as Record<string, unknown>).code === 'SMS_COOLDOWN_1MINUTE'
    );
  }

  private startSmsCooldown(): void {
    // A leftover interval would make the count run at double speed.
    if (this.cooldownTimer) clearInterval(this.cooldownTimer);
    this.update({ smsCooldownSeconds: smsCooldownSeconds });
    const timer = setInterval(() => {
      if (this.disposed) {
        clearInterval(timer);
        return;
      }
      // From 60, the first tick gives 59, the 59th gives 1, and the 60th takes the other branch,
      // stops the timer and gives 0.
      const left = this.current.smsCooldownSeconds;
      if (left > 1) {
        this.update({ smsCooldownSeconds: left - 1 });
      } else {
        clearInterval(timer);
        // Forgets only its own handle, never that of a count-down started later.
        if (this.cooldownTimer === timer) this.cooldownTimer = null;
        this.update({ smsCooldownSeconds: 0 });
      }
    }, 1000);
    this.cooldownTimer = timer;
  }

  // ---- WeChat ----

  private async checkWechatInstalled(): Promise<void> {
    // When the feature is hidden WeChat is not asked at all. Here and after a failed check the
    // installed flag stays false, which keeps the entry hidden.
    if (this.deps.features.isHidden('wechatLogin')) return;
    try {
      const installed = await this.deps.wechat.isWechatInstalled();
      if (!this.disposed) this.update({ wechatInstalled: installed });
    } catch (error) {
      appLogError(error, stackOf(error), '[AuthLoginPage] 检测微信安装状态失败，隐藏微信登录入口');
    }
  }

  /**
   * Runs inside handleAction, which catches what either call throws; only a plain false from the
   * login is reported here.
   */
  private async loginWithWechat(): Promise<void> {
    const code = await this.deps.wechat.requestAuthCode();
    const signedIn = await this.deps.repository.loginWithWechatAuthCode(code);
    if (signedIn) {
      this.signedIn();
      return;
    }
    this.snack(this.texts.get('auth.wechatLogin.failed', '微信登录失败，请稍后重试'));
  }

  // ---- soft keyboard ----

  private setSoftInputMode(mode: SoftInputMode): void {
    // Not awaited, so the page never waits for the window mode, and a failure is only logged.
    this.deps.softInputMode.set({ mode }).catch((error: unknown) => {
      appLogError(error, stackOf(error), `[AuthLoginPage] 设置软键盘窗口模式失败: mode=${mode}`);
    });
  }
}

/** A JSON text holding an object; null for any other JSON value. */
export function decodeJsonMap(text: string): Record<string, unknown> | null {
  // Throws on text that is not JSON, so callers need a catch.
  const value: unknown = JSON.parse(text);
  // The extra tests are needed because typeof gives "object" for null and arrays too: '{"a":1}' is
  // returned, while '[1]' and 'null' give null.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
