/*
 * Drives the login code controller without a page, using a fake repository and a host that records
 * messages and other effects in two lists. Fake timers move the resend countdown and let pending
 * promises settle. The cases cover the countdown, automatic submission, rejected and failed
 * sign-ins, repeated submits and resending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import { AuthLoginCodePageController } from './auth_login_code_page_controller';

/**
 * Builds a fresh controller and starts it as the page does, so its countdown is already running at
 * 60 when a test begins.
 */
function setup() {
  const repository = new FakeAuthRepository();
  const snacks: string[] = [];
  // One shared list for focus, navigation and coupon, so a test can check their order as well as
  // their occurrence.
  const events: string[] = [];
  const controller = new AuthLoginCodePageController({
    repository,
    phone: '13800138000',
    host: {
      texts: () => AppTextConfig.builtInDefault,
      showSnackBar: (text) => snacks.push(text),
      focusCode: () => events.push('focus'),
      popToFirst: () => events.push('popToFirst'),
      scheduleCouponDialog: () => events.push('coupon'),
    },
  });
  controller.start();
  return { controller, repository, snacks, events };
}

// Installed before each `setup`, because the controller creates its interval there and has to get
// the fake one.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthLoginCodePageController', () => {
  it('counts the resend down from 60 and then offers it', async () => {
    const { controller } = setup();
    expect(controller.resendButtonLabel).toBe('重新获取（60）');
    expect(controller.canResend).toBe(false);
    // 59 ticks take the count from 60 to 1; the sixtieth takes it to 0 and enables the button.
    await vi.advanceTimersByTimeAsync(59_000);
    expect(controller.resendButtonLabel).toBe('重新获取（1）');
    await vi.advanceTimersByTimeAsync(1_000);
    expect(controller.resendButtonLabel).toBe('重新获取');
    expect(controller.canResend).toBe(true);
  });

  it('a pasted code with a dash and a blank keeps its six digits and signs in with them', async () => {
    const { controller, repository, events } = setup();
    repository.welcomeCouponGranted = true;
    controller.handleCodeChanged('246');
    expect(controller.canSubmit).toBe(false);
    // Dropping the dash and the blank leaves "246810", six digits, so the sign-in starts without a
    // call to `submit`.
    controller.handleCodeChanged('246-81 0');
    expect(controller.state.code).toBe('246810');
    // Advancing by zero lets the awaited sign-in finish without moving the countdown.
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.calls).toEqual(['loginWithSmsCode 13800138000 246810']);
    // The page is left before the coupon dialog is scheduled.
    expect(events).toEqual(['popToFirst', 'coupon']);
  });

  // The rejection arrives as a `false` result rather than an exception, which is the branch that
  // clears the field.
  it('a rejected code empties the field and focuses it again', async () => {
    const { controller, snacks, events } = setup();
    controller.handleCodeChanged('111111');
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.state).toMatchObject({ code: '', verifying: false });
    expect(events).toEqual(['focus']);
    expect(snacks).toEqual(['验证码不正确']);
  });

  it('another failure keeps the digits, so "确定" tries again', async () => {
    const { controller, repository, snacks } = setup();
    // An exception takes the other branch. The response's message is empty, so the general sign-in
    // text is expected.
    repository.loginResult = new AppHttpException({
      kind: 'badResponse',
      request: { method: 'POST', url: new URL('https://api.test/x'), headers: {}, extra: {} },
      response: { status: 500, data: { code: 'ERROR', message: '' }, headers: new Headers() },
    });
    controller.handleCodeChanged('246810');
    await vi.advanceTimersByTimeAsync(0);
    expect(snacks).toEqual(['登录失败，请稍后重试']);
    expect(controller.state.code).toBe('246810');
    expect(controller.canSubmit).toBe(true);
    repository.loginResult = true;
    // The kept digits are submitted again without any typing, which makes the second call.
    await controller.submit();
    expect(repository.calls).toHaveLength(2);
  });

  it('signs in once however often it is asked while verifying', async () => {
    const { controller, repository } = setup();
    // Keeps the login pending until `release` is called, so the explicit submit below arrives
    // while the first is still verifying.
    const release = repository.holdLogins();
    controller.handleCodeChanged('246810');
    void controller.submit();
    expect(controller.canSubmit).toBe(false);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(repository.calls).toHaveLength(1);
  });

  // Each row holds the outcome's name, the error the fake throws (null for none) and the message
  // expected.
  it.each([
    ['succeeds', null, '验证码已重新发送'],
    ['fails', new Error('offline'), '重新发送失败'],
  ])('a resend that %s restarts the countdown at once', async (_name, failure, text) => {
    const { controller, repository, snacks } = setup();
    repository.sendFailure = failure;
    // A full minute has to pass first, as `resendCode` does nothing while the countdown runs.
    await vi.advanceTimersByTimeAsync(60_000);
    const resend = controller.resendCode();
    // Checked before awaiting: the sending label wins although the count is already back at 60.
    expect(controller.resendButtonLabel).toBe('发送中');
    await resend;
    expect(snacks).toEqual([text]);
    expect(controller.resendButtonLabel).toBe('重新获取（60）');
    // The count is at 60 again, so this second request is ignored and the fake has seen just one
    // call.
    await controller.resendCode();
    expect(repository.calls).toEqual(['sendSmsCode 13800138000']);
  });
});
