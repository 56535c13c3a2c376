/*
 * Drives both phone pages through the rendered DOM, with a fake repository and hand-made router
 * objects in place of real ones. Each test renders through `wrap`, which supplies the overlay host
 * and the repository provider, then fires change or click events and, where a request is involved,
 * lets pending promises finish with `settle`. Timers are faked around each test, so the countdowns
 * move only when a test advances them. Results are read from visible text, button state and the
 * calls the mocks recorded.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { SettingsPhoneCodePage, SettingsPhonePage } from './settings_phone_pages';

/**
 * Builds new mocks on each call, so call counts start at zero in each test. Every method succeeds
 * by default; a test that needs a failure or a pending reply overrides a single answer with one of
 * the `...Once` helpers.
 */
function fakeRepository() {
  return {
    sendSmsCode: vi.fn(async (_phone: string) => {}),
    bindSettingsPhone: vi.fn(async (_phone: string, _code: string) => ({ phoneBound: true })),
    changeSettingsPhone: vi.fn(async (_phone: string, _code: string) => ({ phoneBound: true })),
    refreshAuthSummary: vi.fn(async () => ({})),
  };
}

/**
 * The cast goes through `unknown` because the fake has only the four methods the pages use. If a
 * page starts calling a fifth, the compiler won't notice here and the test fails at run time.
 */
function wrap(repository: ReturnType<typeof fakeRepository>, page: React.ReactNode) {
  return render(
    <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        {page}
      </AppRepositoryProvider>
    </UiOverlayHost>,
  );
}

/**
 * An empty async `act` lets resolved promises and the React updates they cause run to the end. It
 * advances no fake time, so a countdown that has just started still reads 60 afterwards.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // Must come before the render: the code page starts its interval on mount, and an interval
  // created with real timers could not be advanced by the tests.
  vi.useFakeTimers();
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('SettingsPhonePage', () => {
  it('ten digits keep 下一步 disabled, the eleventh enables it; pasted separators are dropped', () => {
    const router = { push: vi.fn(), leave: vi.fn(), replace: vi.fn() };
    wrap(fakeRepository(), <SettingsPhonePage args={{ flow: 'bind', phone: null }} router={router} />);
    const field = screen.getByRole('textbox', { name: '请输入手机号码' });
    const next = screen.getByRole('button', { name: '下一步' });
    // Ten digits, one short of the exact length the button asks for.
    fireEvent.change(field, { target: { value: '1380013800' } });
    expect(next).toHaveProperty('disabled', true);
    // Thirteen characters holding eleven digits. Separators must go before the cut to 11: cutting
    // first would leave '138-0013 80', which has only nine digits.
    fireEvent.change(field, { target: { value: '138-0013 8000' } });
    expect((field as HTMLInputElement).value).toBe('13800138000');
    expect(next).toHaveProperty('disabled', false);
    // Fifteen digits: the first eleven stay and '1234' is dropped.
    fireEvent.change(field, { target: { value: '138001380001234' } });
    expect((field as HTMLInputElement).value).toBe('13800138000');
    expect(screen.getByText('请输入需要绑定的手机号')).toBeTruthy();
  });

  it('a failed send still counts down from 60秒后重试 to 1秒后重试, then 下一步', async () => {
    const repository = fakeRepository();
    repository.sendSmsCode.mockRejectedValueOnce(new Error('冷却中'));
    const router = { push: vi.fn(), leave: vi.fn(), replace: vi.fn() };
    wrap(repository, <SettingsPhonePage args={{ flow: 'change', phone: '13900000009' }} router={router} />);
    expect(screen.getByText('当前绑定手机号 13900000009')).toBeTruthy();
    fireEvent.change(screen.getByRole('textbox', { name: '请输入手机号码' }), {
      target: { value: '13800138000' },
    });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(screen.getByText('验证码发送失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '60秒后重试' })).toHaveProperty('disabled', true);
    // Fifty-nine ticks take the counter from 60 to 1. The sixtieth, below, ends the interval at 0,
    // and since the number is still in the field the button is enabled again.
    await act(() => vi.advanceTimersByTimeAsync(59_000));
    expect(screen.getByRole('button', { name: '1秒后重试' })).toBeTruthy();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByRole('button', { name: '下一步' })).toHaveProperty('disabled', false);
    expect(router.push).not.toHaveBeenCalled();
  });

  it('the bound number again is refused before any SMS, without a cooldown; another one is sent', async () => {
    const repository = fakeRepository();
    const router = { push: vi.fn(async () => undefined), leave: vi.fn(), replace: vi.fn() };
    // The bound number is padded with spaces here and typed with inner spaces below, so the
    // refusal works only if both sides are normalised before they are compared.
    wrap(repository, <SettingsPhonePage args={{ flow: 'change', phone: ' 13900000009 ' }} router={router} />);
    const field = screen.getByRole('textbox', { name: '请输入手机号码' });
    fireEvent.change(field, { target: { value: '139 0000 0009' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(screen.getByText('新手机号不能与当前手机号相同')).toBeTruthy();
    expect(repository.sendSmsCode).not.toHaveBeenCalled();
    expect(router.push).not.toHaveBeenCalled();
    // Had the cool-down started, this button would read 60秒后重试 and be disabled. It is still ready,
    // so another number can be sent at once.
    expect(screen.getByRole('button', { name: '下一步' })).toHaveProperty('disabled', false);

    fireEvent.change(field, { target: { value: '13800138000' } });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(repository.sendSmsCode).toHaveBeenCalledWith('13800138000');
  });

  it('opens the code page with the new number; back 20 s later it shows 40秒后重试', async () => {
    const repository = fakeRepository();
    // Assigned when `push` is called, so it can be used only after the page has navigated.
    let closeCodePage!: () => void;
    // This `push` stays pending until the test resolves it, standing for a code page that is still
    // open. The number page's `send` waits on it meanwhile.
    const router = {
      push: vi.fn(() => new Promise<undefined>((resolve) => (closeCodePage = () => resolve(undefined)))),
      leave: vi.fn(),
      replace: vi.fn(),
    };
    wrap(repository, <SettingsPhonePage args={{ flow: 'bind', phone: null }} router={router} />);
    fireEvent.change(screen.getByRole('textbox', { name: '请输入手机号码' }), {
      target: { value: '13800138000' },
    });
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    await settle();
    expect(repository.sendSmsCode).toHaveBeenCalledWith('13800138000');
    expect(router.push).toHaveBeenCalledWith('/settings/phone/code', { flow: 'bind', phone: '13800138000' });
    // The countdown goes on while `push` is pending: 60 − 20 = 40 when the code page closes.
    await act(() => vi.advanceTimersByTimeAsync(20_000));
    closeCodePage();
    await settle();
    expect(screen.getByRole('button', { name: '40秒后重试' })).toHaveProperty('disabled', true);
  });

  it('without its arguments (a reload) it goes to the settings page', () => {
    const router = { push: vi.fn(), leave: vi.fn(), replace: vi.fn() };
    // The redirect happens in an effect, which `render` has already flushed, so no `settle` is
    // needed before the check.
    wrap(fakeRepository(), <SettingsPhonePage args={undefined} router={router} />);
    expect(router.replace).toHaveBeenCalledWith('/settings');
  });
});

describe('SettingsPhoneCodePage', () => {
  // A function rather than a stored element, so each use looks up the field as it is currently
  // rendered.
  const codeField = () => screen.getByRole('textbox', { name: '请输入验证码' });

  it('six digits submit at once, then the summary refreshes and the settings page shows', async () => {
    const repository = fakeRepository();
    const router = { leave: vi.fn(), replace: vi.fn(), go: vi.fn() };
    wrap(
      repository,
      <SettingsPhoneCodePage args={{ flow: 'change', phone: '13800138000' }} router={router} />,
    );
    expect(screen.getByRole('button', { name: '重新获取（60）' })).toHaveProperty('disabled', true);
    // Six characters but only five digits, so nothing may be submitted yet. The next change,
    // '12a3456', cleans to '123456' and submits without a click on the confirm button.
    fireEvent.change(codeField(), { target: { value: '12a345' } });
    expect(repository.changeSettingsPhone).not.toHaveBeenCalled();
    fireEvent.change(codeField(), { target: { value: '12a3456' } });
    await settle();
    expect(repository.changeSettingsPhone).toHaveBeenCalledWith('13800138000', '123456');
    expect(repository.refreshAuthSummary).toHaveBeenCalledTimes(1);
    expect(screen.getByText('手机号已更换')).toBeTruthy();
    expect(router.go).toHaveBeenCalledWith('/settings');
  });

  it.each([
    ['bind', '绑定手机号失败'],
    ['change', '更换手机号失败'],
  ] as const)('"phoneBound" false in the %s flow fails with %s and keeps the code', async (flow, text) => {
    const repository = fakeRepository();
    // Both methods get the negative reply, though each flow calls only its own; one body can then
    // serve both rows of the table. The promise resolves, so the failure has to come from the
    // page's own check of `phoneBound`.
    repository.bindSettingsPhone.mockResolvedValueOnce({ phoneBound: false });
    repository.changeSettingsPhone.mockResolvedValueOnce({ phoneBound: false });
    const router = { leave: vi.fn(), replace: vi.fn(), go: vi.fn() };
    wrap(repository, <SettingsPhoneCodePage args={{ flow, phone: '13800138000' }} router={router} />);
    fireEvent.change(codeField(), { target: { value: '654321' } });
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    expect((codeField() as HTMLInputElement).value).toBe('654321');
    expect(router.go).not.toHaveBeenCalled();
    expect(repository.refreshAuthSummary).not.toHaveBeenCalled();
  });

  it('closing the page during the request shows nothing and does not navigate; the refresh still starts', async () => {
    const repository = fakeRepository();
    let answer!: (value: { phoneBound: boolean }) => void;
    repository.bindSettingsPhone.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const router = { leave: vi.fn(), replace: vi.fn(), go: vi.fn() };
    const view = wrap(
      repository,
      <SettingsPhoneCodePage args={{ flow: 'bind', phone: '13800138000' }} router={router} />,
    );
    fireEvent.change(codeField(), { target: { value: '111111' } });
    // Unmounts while the request is still open, so the success arrives at a page that is gone.
    // `answer` was set when the promise was constructed and can be called right away.
    view.unmount();
    answer({ phoneBound: true });
    await settle();
    // The number did change on the account, so the summary refresh is expected even though the
    // message and the navigation are skipped.
    expect(repository.refreshAuthSummary).toHaveBeenCalledTimes(1);
    expect(router.go).not.toHaveBeenCalled();
    expect(screen.queryByText('手机号已绑定')).toBeNull();
  });

  it('the resend counts down from 60 and restarts before its request', async () => {
    const repository = fakeRepository();
    const router = { leave: vi.fn(), replace: vi.fn(), go: vi.fn() };
    wrap(repository, <SettingsPhoneCodePage args={{ flow: 'bind', phone: '13800138000' }} router={router} />);
    // Uses up the countdown that began on mount; until it reaches 0 the resend button is disabled.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    fireEvent.click(screen.getByRole('button', { name: '重新获取' }));
    await settle();
    expect(repository.sendSmsCode).toHaveBeenCalledWith('13800138000');
    expect(screen.getByText('验证码已重新发送')).toBeTruthy();
    // No fake time has passed since the click, so a restarted countdown shows its full 60.
    expect(screen.getByRole('button', { name: '重新获取（60）' })).toHaveProperty('disabled', true);
  });
});
