import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppFeatureConfig } from '@/core/config/device_identity';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { StateError } from '@/core/errors/api_exceptions';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { FakeSoftInputMode } from '@/platform/soft_input_mode/fake';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import { type AuthOneClickLogin, AuthLoginPageController } from './auth_login_page_controller';

/**
 * A preparation that succeeded. Any list other than null lets the attempt go on to authorisation.
 */
const agreements: LegalAgreementData[] = [
  { agreementKey: 'user_agreement', title: 'u', documentId: 'u1', content: '' },
  { agreementKey: 'privacy_policy', title: 'p', documentId: 'p1', content: '' },
];

/**
 * Builds the exception a failed request raises. A null status leaves the response out altogether,
 * which stands for a request that got no answer; a lost connection also passes its own kind.
 */
function httpFailure(status: number | null, data?: unknown, kind: AppHttpException['kind'] = 'badResponse') {
  return new AppHttpException({
    kind,
    request: {
      method: 'POST',
      url: new URL('https://api.test/api/v1/auth/sms/send'),
      headers: {},
      extra: {},
    },
    response: status === null ? undefined : { status, data, headers: new Headers() },
  });
}

/**
 * Its answers are plain fields, so a test can change them between the start-up attempt and a later
 * one from the button.
 */
class ScriptedOneClick implements AuthOneClickLogin {
  preparation: LegalAgreementData[] | null = null;
  /**
   * An Error is thrown by authorize, a string is a granted token, and null means the user closed
   * the SDK page.
   */
  token: string | null | Error = null;
  cancels = 0;
  readonly available: boolean;
  private readonly events: string[];
  constructor(available: boolean, events: string[]) {
    this.available = available;
    this.events = events;
  }
  isAvailable(): boolean {
    return this.available;
  }
  /**
   * Records the limit it was given but does not wait, so the tests can tell a start-up attempt
   * from a button attempt by that number.
   */
  async prepareAuthorization(_repository: unknown, limitMs: number): Promise<LegalAgreementData[] | null> {
    this.events.push(`prepare ${limitMs}`);
    return this.preparation;
  }
  async authorize(): Promise<string | null> {
    this.events.push('authorize');
    if (this.token instanceof Error) throw this.token;
    return this.token;
  }
  cancel(): void {
    this.cancels += 1;
  }
}

/**
 * Builds a controller whose consent is accepted by default, with one-click login and WeChat both
 * unavailable, so a test switches on only what it needs.
 */
function setup(options: { consent?: boolean; oneClickAvailable?: boolean; installed?: boolean } = {}) {
  const repository = new FakeAuthRepository();
  const snacks: string[] = [];
  const opened: string[] = [];
  const softInput = new FakeSoftInputMode();
  const events: string[] = [];
  let closeCodePage: () => void = () => {};
  const oneClick = new ScriptedOneClick(options.oneClickAvailable ?? false, events);
  // The methods read their fields through this, so changing code or installed after setup takes
  // effect on the next call.
  const wechat = {
    installed: options.installed ?? false,
    code: 'wx-code' as string | Error,
    async isWechatInstalled() {
      return this.installed;
    },
    async requestAuthCode() {
      if (this.code instanceof Error) throw this.code;
      return this.code;
    },
  };
  const controller = new AuthLoginPageController({
    repository,
    oneClick,
    wechat,
    softInputMode: softInput,
    features: AppFeatureConfig,
    // No preparation comes from start-up, so start() has to ask the one-click service itself when
    // that is available.
    takeStartupPreparation: () => null,
    host: {
      texts: () => AppTextConfig.builtInDefault,
      showSnackBar: (text) => snacks.push(text),
      askConsent: async () => {
        events.push('consent');
        return options.consent ?? true;
      },
      openLoginCode: (phone) => {
        opened.push(phone);
        // Stays pending like an open code page, until the test calls closeCodePage.
        return new Promise<void>((resolve) => {
          closeCodePage = resolve;
        });
      },
      popToFirst: () => events.push('popToFirst'),
      isCurrentRoute: () => true,
      screenSize: () => ({ width: 390, height: 844 }),
      scheduleCouponDialog: () => events.push('coupon'),
    },
  });
  return {
    controller,
    repository,
    snacks,
    opened,
    softInput,
    events,
    oneClick,
    wechat,
    // Wrapped in a function because the variable is replaced when the code page opens. Returning
    // the variable directly would hand out the initial function that does nothing.
    closeCodePage: () => closeCodePage(),
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthLoginPageController: code request', () => {
  it('keeps digits only, at most eleven, and enables "下一步" exactly at eleven', () => {
    const { controller } = setup();
    // The input holds sixteen digits, 1380013800012345, and the first eleven remain: 13800138000.
    // The ten digits entered next are one short, so sending is disabled again.
    controller.setPhone('138a0013-8000 12345');
    expect(controller.state.phone).toBe('13800138000');
    expect(controller.canSendSms).toBe(true);
    controller.setPhone('1380013800');
    expect(controller.canSendSms).toBe(false);
  });

  it('rejecting the consent dialog sends nothing and starts no cool-down', async () => {
    const { controller, repository, events } = setup({ consent: false });
    controller.setPhone('13800138000');
    // Consent comes before the request, so a refusal leaves the call list empty and the button
    // label without a countdown.
    await controller.handleAction('sms');
    expect(events).toEqual(['consent']);
    expect(repository.calls).toEqual([]);
    expect(controller.state.agreed).toBe(false);
    expect(controller.smsButtonLabel).toBe('下一步');
  });

  it('accepting ticks the row, sends, opens the code page; the 60 s cool-down runs from the tap', async () => {
    const t = setup();
    t.controller.setPhone('13800138000');
    // Not awaited here, because the action finishes only after the code page closes, and the test
    // closes it later.
    const action = t.controller.handleAction('sms');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.state.agreed).toBe(true);
    expect(t.repository.calls).toEqual(['sendSmsCode 13800138000']);
    expect(t.opened).toEqual(['13800138000']);
    // The countdown keeps running while the code page is open: 60 - 20 leaves 40 seconds, 39 more
    // leave 1, and the last second brings back the normal label.
    await vi.advanceTimersByTimeAsync(20_000);
    t.closeCodePage();
    await action;
    expect(t.controller.smsButtonLabel).toBe('40秒后重试');
    expect(t.controller.canSendSms).toBe(false);
    await vi.advanceTimersByTimeAsync(39_000);
    expect(t.controller.smsButtonLabel).toBe('1秒后重试');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(t.controller.smsButtonLabel).toBe('下一步');
    // Ticked now: the next request asks no more.
    await vi.advanceTimersByTimeAsync(0);
    void t.controller.handleAction('sms');
    await vi.advanceTimersByTimeAsync(0);
    // Both requests ran, but consent was asked once, since the tick from the first one still
    // holds.
    expect(t.events.filter((e) => e === 'consent')).toHaveLength(1);
  });

  // The refusal counts only with status 400 and the code in the code field of an object, whether
  // the body arrives parsed or as JSON text. A list containing the code, an unreadable body and a
  // missing response must give false without throwing.
  it.each([
    ['400 with the cool-down code', httpFailure(400, { code: 'SMS_COOLDOWN_1MINUTE', message: 'x' }), true],
    ['400 with the code in a JSON text', httpFailure(400, '{"code":"SMS_COOLDOWN_1MINUTE"}'), true],
    ['400 with another code', httpFailure(400, { code: 'INVALID_PHONE' }), false],
    ['500 with the cool-down code', httpFailure(500, { code: 'SMS_COOLDOWN_1MINUTE' }), false],
    ['400 with a body that is no JSON', httpFailure(400, '<html>'), false],
    ['400 with a JSON list', httpFailure(400, '["SMS_COOLDOWN_1MINUTE"]'), false],
    ['no response', httpFailure(null), false],
  ])('recognises the cool-down refusal: %s', (_name, failure, expected) => {
    expect(setup().controller.isSmsCooldownError(failure)).toBe(expected);
  });

  it.each([
    [
      'the cool-down refusal',
      httpFailure(400, { code: 'SMS_COOLDOWN_1MINUTE', message: '频繁' }),
      '验证码发送太频繁，请 1 分钟后再试',
    ],
    [
      'a refusal with a message',
      httpFailure(400, { code: 'INVALID_PHONE', message: '请输入正确的手机号' }),
      '请输入正确的手机号',
    ],
    ['a lost connection', httpFailure(null, undefined, 'connectionError'), '网络连接失败，请检查网络后重试'],
    ['any other failure', new Error('boom'), '登录失败，请稍后重试'],
  ])(
    'a failed request (%s) shows its text, stays on the page and keeps the cool-down',
    async (_n, failure, text) => {
      const t = setup();
      t.repository.sendFailure = failure;
      t.controller.setPhone('13800138000');
      // Ticking the row first skips the consent question, so the failure under test is the only
      // thing that happens.
      t.controller.toggleAgreed();
      await t.controller.handleAction('sms');
      expect(t.snacks).toEqual([text]);
      expect(t.opened).toEqual([]);
      expect(t.controller.state.sendingSms).toBe(false);
      // No fake time has passed since the tap, so the full 60 seconds remain. A failed request
      // does not give the user an immediate second try.
      expect(t.controller.smsButtonLabel).toBe('60秒后重试');
    },
  );

  it('the quick row without a remembered phone says so', async () => {
    const t = setup();
    t.controller.toggleAgreed();
    await t.controller.handleAction('quickSms');
    expect(t.snacks).toEqual(['暂无已缓存的手机号']);
    expect(t.controller.maskedQuickPhone).toBe('暂无已缓存手机号');
    // The controller reads the session when asked, so a phone stored later shows up without a new
    // controller. The first three and last four digits stay visible: 13800138000 becomes
    // 138****8000.
    t.repository.session = { isLoggedIn: false, phone: '13800138000' };
    expect(t.controller.maskedQuickPhone).toBe('138****8000');
  });
});

describe('AuthLoginPageController: one-click attempts from the button', () => {
  // The cases stop an attempt at successive stages: preparing, authorising and signing in at the
  // back end. Each has its own message, and the SDK's own error text with its code is not shown to
  // the user.
  it.each([
    [
      'the preparation gives nothing',
      (o: ScriptedOneClick) => (o.preparation = null),
      '暂时无法使用本机号码登录，请稍后重试或使用其他登录方式',
    ],
    [
      'the SDK fails',
      (o: ScriptedOneClick) => (o.token = new StateError('本机号码授权失败（6001），请使用其他登录方式')),
      '本机号码登录暂不可用，请使用其他登录方式',
    ],
    [
      'the back end does not sign in',
      (o: ScriptedOneClick) => (o.token = 'tok'),
      '登录失败，请使用其他登录方式',
    ],
  ])('%s: its message, and the button is ready again', async (_name, script, text) => {
    const t = setup({ oneClickAvailable: true });
    t.controller.start(); // a start-up attempt, given nothing: no message
    await vi.advanceTimersByTimeAsync(0);
    expect(t.snacks).toEqual([]);
    // Set before the script runs, because the first case puts the preparation back to null; in the
    // other order it would be overwritten with a good one.
    t.oneClick.preparation = agreements;
    script(t.oneClick);
    // Matters only to the case with a token, as the other two fail before reaching the back end.
    t.repository.loginResult = false;
    await t.controller.tryOneClickLogin();
    // The start-up attempt may take 8000 ms, while one from the button gets 3000 ms.
    expect(t.events.filter((e) => e.startsWith('prepare'))).toEqual(['prepare 8000', 'prepare 3000']);
    expect(t.snacks).toEqual([text]);
    expect(t.controller.state).toMatchObject({
      oneClickPreparing: false,
      oneClickLoggingIn: false,
      startupOneClickPending: false,
    });
  });

  it('closing the SDK page (no token) shows nothing', async () => {
    const t = setup({ oneClickAvailable: true });
    t.oneClick.preparation = agreements;
    // Closing the SDK page is the user's own choice and not a failure, so it must end the splash
    // without a message.
    t.oneClick.token = null;
    t.controller.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.events).toEqual(['prepare 8000', 'authorize']);
    expect(t.snacks).toEqual([]);
    expect(t.controller.state.startupOneClickPending).toBe(false);
  });
});

describe('AuthLoginPageController: WeChat', () => {
  // Each row gives the code or error from WeChat, the back end's answer, then the expected snack
  // bars and events.
  it.each([
    ['signs in and the coupon follows', 'wx-code', true, [], ['popToFirst', 'coupon']],
    ['is refused by the back end', 'wx-code', false, ['微信登录失败，请稍后重试'], []],
    ['cannot get a code', new StateError('当前设备未安装微信'), true, ['登录失败，请稍后重试'], []],
  ])('%s', async (_name, code, loginResult, snacks, events) => {
    const t = setup({ installed: true });
    t.controller.start();
    // The installed check is asynchronous, so its answer has to arrive before showWechatLogin can
    // be true.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.controller.showWechatLogin).toBe(true);
    t.wechat.code = code;
    t.repository.loginResult = loginResult;
    // The coupon is granted in every row, so the empty event lists show that it is scheduled only
    // after a successful sign-in.
    t.repository.welcomeCouponGranted = true;
    t.controller.toggleAgreed();
    await t.controller.handleAction('wechat');
    expect(t.snacks).toEqual(snacks);
    // The order counts: the page stack is cleared first, and the coupon is scheduled after it.
    expect(t.events).toEqual(events);
    expect(t.controller.state.wechatLoggingIn).toBe(false);
  });
});

describe('AuthLoginPageController: soft keyboard and leaving', () => {
  it('asks for the keyboard modes as the page is shown, covered, uncovered and left', async () => {
    const t = setup({ oneClickAvailable: true });
    // Makes the mode requests fail, to show that a device without this channel neither stops the
    // page nor leaves an unhandled rejection.
    t.softInput.failure = new Error('no channel');
    t.controller.start();
    t.controller.setCovered(true);
    t.controller.setCovered(false);
    t.controller.dispose();
    await vi.advanceTimersByTimeAsync(0);
    // One mode for each step above: start and uncovering ask for adjustNothing, covering and
    // leaving for adjustResize. The page thus gives the resizing mode back whenever another page
    // takes over.
    expect(t.softInput.modes).toEqual(['adjustNothing', 'adjustResize', 'adjustNothing', 'adjustResize']);
    // Leaving takes down an SDK page that may be open.
    expect(t.oneClick.cancels).toBe(1);
  });
});
