// The SMS code page's logic: the six-digit entry that submits itself, and the 60 s resend countdown.
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { ChangeNotifier } from '@/core/change_notifier';
import { completeSignIn } from '../services/sign_in_completion';

const log = moduleLog(import.meta.url);

export const smsCodeLength = 6;
export const resendCountdownSeconds = 60;

/**
 * For `loginWithSmsCode`, `false` means the code was rejected; every other failure is expected as
 * an exception. The controller treats the two differently.
 */
export interface AuthLoginCodeRepository {
  loginWithSmsCode(phone: string, smsCode: string): Promise<boolean>;
  sendSmsCode(phone: string): Promise<void>;
  consumeLastLoginWelcomeCouponGranted(): boolean | null;
}

/**
 * What the controller needs from the page. `texts` is a function so that each use gets the texts
 * valid at that moment.
 */
export interface AuthLoginCodePageHost {
  texts(): AppTextConfig;
  showSnackBar(text: string): void;
  focusCode(): void;
  popToFirst(): void;
  scheduleCouponDialog(): void;
}

/**
 * Replaced as a whole on each change and never edited in place, so a changed reference means
 * changed state.
 */
export interface AuthLoginCodePageState {
  readonly code: string;
  readonly verifying: boolean;
  readonly resending: boolean;
  readonly resendSeconds: number;
}

/**
 * Entry, sign-in and resend all work on one state object through `update`, which also notifies
 * listeners. Sign-in and resend are guarded by separate flags and do not block each other. After
 * `dispose`, requests already sent still run to their end, but listeners and messages stay silent.
 */
export class AuthLoginCodePageController extends ChangeNotifier {
  readonly phone: string;
  private readonly repository: AuthLoginCodeRepository;
  private readonly host: AuthLoginCodePageHost;
  private current: AuthLoginCodePageState = {
    code: '',
    verifying: false,
    resending: false,
    resendSeconds: resendCountdownSeconds,
  };
  private disposed = false;
  private resendTimer: ReturnType<typeof setInterval> | null = null;

  constructor(deps: { repository: AuthLoginCodeRepository; phone: string; host: AuthLoginCodePageHost }) {
    super();
    this.repository = deps.repository;
    this.phone = deps.phone;
    this.host = deps.host;
  }

  get state(): AuthLoginCodePageState {
    return this.current;
  }

  /**
   * An arrow property rather than a method, so it can be passed on detached and still reach this
   * controller.
   */
  readonly getSnapshot = (): AuthLoginCodePageState => this.current;

  /**
   * The state changes even after disposal; only the notification is left out.
   */
  private update(patch: Partial<AuthLoginCodePageState>): void {
    this.current = { ...this.current, ...patch };
    if (!this.disposed) this.notifyListeners();
  }

  private get texts(): AppTextConfig {
    return this.host.texts();
  }

  private snack(text: string): void {
    if (!this.disposed) this.host.showSnackBar(text);
  }

  /** After the first frame. */
  start(): void {
    if (this.disposed) return;
    this.startResendCountdown();
  }

  /**
   * Stops the countdown but does not cancel a sign-in or resend under way.
   */
  dispose(): void {
    this.disposed = true;
    if (this.resendTimer) clearInterval(this.resendTimer);
    this.resendTimer = null;
  }

  get isCodeComplete(): boolean {
    return this.current.code.trim().length === smsCodeLength;
  }

  get canSubmit(): boolean {
    return this.isCodeComplete && !this.current.verifying;
  }

  get canResend(): boolean {
    return !this.current.resending && this.current.resendSeconds < 1;
  }

  /**
   * Sending is tested first because the countdown has already been restarted by then and would
   * otherwise show "60".
   */
  get resendButtonLabel(): string {
    const s = this.current;
    if (s.resending) return this.texts.get('auth.code.sending', '发送中');
    if (s.resendSeconds < 1) return this.texts.get('auth.code.resend', '重新获取');
    return this.texts.format('auth.code.resendCountdown', '重新获取（{seconds}）', {
      seconds: s.resendSeconds,
    });
  }

  /**
   * Runs from 60 to 0 in one-second steps. An earlier timer is cleared first, since two at once
   * would count down twice as fast.
   */
  private startResendCountdown(): void {
    if (this.resendTimer) clearInterval(this.resendTimer);
    this.update({ resendSeconds: resendCountdownSeconds });
    const timer = setInterval(() => {
      if (this.disposed) {
        clearInterval(timer);
        return;
      }
      const left = this.current.resendSeconds;
      // At 2 the count becomes 1 and the timer goes on; at 1 it becomes 0 and the timer ends,
      // which is what `canResend` waits for.
      if (left > 1) {
        this.update({ resendSeconds: left - 1 });
      } else {
        clearInterval(timer);
        if (this.resendTimer === timer) this.resendTimer = null;
        this.update({ resendSeconds: 0 });
      }
    }, 1000);
    this.resendTimer = timer;
  }

  /** Keeps the digits (a pasted "123-45 6" too) and submits as soon as six are there. */
  handleCodeChanged(text: string): void {
    // "246-81 0" becomes "246810", and a seventh digit is cut off: "1234567" becomes "123456".
    const digits = text.replace(/\D/g, '').slice(0, smsCodeLength);
    // Stored before submitting, because `submit` takes the code from the state and not from an
    // argument.
    this.update({ code: digits });
    if (digits.length === smsCodeLength) void this.submit();
  }

  async submit(): Promise<void> {
    // The flag is set below before the first await, so a second call in the meantime, from the
    // button or from typing, ends here.
    if (this.current.verifying) return;
    const code = this.current.code.trim();
    if (code.length < smsCodeLength) return;
    this.update({ verifying: true });
    try {
      const signedIn = await this.repository.loginWithSmsCode(this.phone, code);
      // The guard may already have taken this page down: the sign-in's own steps still follow.
      if (signedIn) {
        completeSignIn(
          this.repository,
          () => this.host.popToFirst(),
          () => this.host.scheduleCouponDialog(),
        );
        // The `finally` block still runs and resets `verifying`.
        return;
      }
      if (this.disposed) return;
      // A rejected code is emptied and the field focused for a new one. The error branch below
      // leaves the digits, so the button can submit them again.
      this.update({ code: '' });
      this.host.focusCode();
      this.snack(this.texts.get('auth.sms.codeInvalid', '验证码不正确'));
    } catch (error) {
      log.caught(error);
      this.snack(apiErrorMessage(error, this.texts.get('auth.login.failed', '登录失败，请稍后重试')));
    } finally {
      this.update({ verifying: false });
    }
  }

  async resendCode(): Promise<void> {
    // Refuses while a request is under way and until the countdown has reached 0.
    if (!this.canResend) return;
    this.update({ resending: true });
    // Restarted before the request, so a slow or failed one cannot be repeated at once.
    this.startResendCountdown();
    try {
      await this.repository.sendSmsCode(this.phone);
      if (this.disposed) return;
      this.snack(this.texts.get('auth.sms.sent', '验证码已重新发送'));
    } catch (error) {
      log.caught(error);
      // The countdown started above keeps running after a failure, so the next attempt has to wait
      // for it as well.
      this.snack(this.texts.get('auth.sms.sendFailed', '重新发送失败'));
    } finally {
      this.update({ resending: false });
    }
  }
}
