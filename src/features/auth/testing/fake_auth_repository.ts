// A repository for sign-in tests: records the calls, scripts the answers, and signs in the way the
// real one does (session first, listeners notified, then the answer).
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { ChangeNotifier } from '@/core/change_notifier';

export class FakeAuthRepository extends ChangeNotifier {
  session: { isLoggedIn: boolean; phone: string | null } = { isLoggedIn: false, phone: null };
  oneClickLoginEnabled = true;
  welcomeCouponGranted: boolean | null = null;
  readonly calls: string[] = [];
  /** Thrown by `sendSmsCode` when set. */
  sendFailure: unknown = null;
  /** The answer of the next login; an Error is thrown. */
  loginResult: boolean | Error = true;
  smsCode = '246810';
  private held: Promise<void> | null = null;

  /** Keeps the next logins waiting at the request until the returned function is called. */
  holdLogins(): () => void {
    let release!: () => void;
    this.held = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      this.held = null;
      release();
    };
  }

  async loadLegalAgreement(key: string): Promise<LegalAgreementData> {
    this.calls.push(`loadLegalAgreement ${key}`);
    return {
      agreementKey: key,
      title: key === 'user_agreement' ? '《听澜狐软件许可及用户协议》' : '《听澜狐隐私保护政策》',
      documentId: `doc-${key}`,
      content: '',
    };
  }

  oneClickAgreementUri(agreement: LegalAgreementData): URL {
    return new URL(`https://api.test/api/v1/agreements/html?id=${agreement.documentId}`);
  }

  async sendSmsCode(phone: string): Promise<void> {
    this.calls.push(`sendSmsCode ${phone}`);
    if (this.sendFailure) throw this.sendFailure;
  }

  private async login(label: string, phone: string | null): Promise<boolean> {
    this.calls.push(label);
    if (this.held) await this.held;
    const result = this.loginResult;
    if (result instanceof Error) throw result;
    if (!result) return false;
    this.session = { isLoggedIn: true, phone: phone ?? this.session.phone };
    this.lastWelcome = this.welcomeCouponGranted;
    this.notifyListeners();
    await Promise.resolve();
    return true;
  }

  private lastWelcome: boolean | null = null;

  loginWithOneClick(token: string, agreements: readonly LegalAgreementData[]): Promise<boolean> {
    return this.login(
      `loginWithOneClick ${token} ${agreements.map((a) => a.agreementKey).join(',')}`,
      '13900000000',
    );
  }

  loginWithWechatAuthCode(code: string): Promise<boolean> {
    return this.login(`loginWithWechatAuthCode ${code}`, null);
  }

  async loginWithSmsCode(phone: string, code: string): Promise<boolean> {
    if (this.loginResult === true && code !== this.smsCode) {
      this.calls.push(`loginWithSmsCode ${phone} ${code}`);
      return false;
    }
    return this.login(`loginWithSmsCode ${phone} ${code}`, phone);
  }

  consumeLastLoginWelcomeCouponGranted(): boolean | null {
    const value = this.lastWelcome;
    this.lastWelcome = null;
    return value;
  }
}
