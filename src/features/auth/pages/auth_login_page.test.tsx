/*
 * Mounts the sign-in page in a real router over a fake repository and fake SDKs, and checks what
 * the user sees while one-click login prepares, signs in, is closed or is abandoned. A test builds
 * the fakes first, sets their delays and answers, then mounts, because the page begins its own
 * attempt as soon as it appears. Time is faked, so nothing moves until a test advances the clock.
 * The last group checks when the entry to other sign-in methods is offered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AppNavigator } from '@/navigation/app_navigator';
import { AppRouter, type RouteDef } from '@/navigation/app_router';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { FakeOneClickLoginSdk } from '@/platform/one_click_login/fake';
import { FakeWechatSdk } from '@/platform/wechat/fake';
import { WechatSdkService } from '@/platform/wechat/wechat_sdk_service';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { rootScaffoldMessengerKey, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { OneClickLoginService } from '../services/one_click_login_service';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import AuthLoginPage from './auth_login_page';

interface Setup {
  repository: FakeAuthRepository;
  sdk: FakeOneClickLoginSdk;
  service: OneClickLoginService;
  wechat: WechatSdkService;
  router: AppRouter<ReactNode>;
}

/**
 * Builds the fakes without rendering, so a test can still script them before the page starts.
 * Unless told otherwise, WeChat counts as not installed, which hides the trigger for other
 * methods.
 */
function services(options: { wechat?: FakeWechatSdk } = {}) {
  const repository = new FakeAuthRepository();
  const sdk = new FakeOneClickLoginSdk();
  const service = new OneClickLoginService({
    sdk: () => sdk,
    appKey: '0123456789abcdef01234567',
    consent: () => ({ readGranted: async () => true }),
  });
  const wechat = new WechatSdkService({ sdk: options.wechat ?? new FakeWechatSdk(false), appId: 'wx1' });
  return { repository, sdk, service, wechat };
}

function mount(
  base: Omit<Setup, 'router'>,
  options: { initialLocation?: string; preparation?: Promise<unknown> | null } = {},
): Setup {
  const routes: RouteDef<ReactNode>[] = [
    {
      path: '/login',
      access: 'public',
      // Passing services here keeps the page off the process-wide instances, so the SDK a test
      // scripts is the one the page drives.
      build: (match, _extra, router) => (
        <AuthLoginPage
          match={match}
          extra={undefined}
          router={router}
          services={{ oneClick: base.service, wechat: base.wechat }}
        />
      ),
    },
    { path: '/debug/logs', access: 'public', build: () => <p>日志</p> },
    { path: '/home', access: 'guarded', build: () => <p>首页内容</p> },
  ];
  // A null preparation means nothing was handed over from start-up, and the page then prepares an
  // attempt by itself.
  const router = new AppRouter<ReactNode>({
    routes,
    repository: base.repository,
    logger: appLog,
    initialLocation: options.initialLocation ?? '/login',
    oneClickPreparation: options.preparation ?? null,
  });
  render(
    <UiOverlayHost globalKey={rootScaffoldMessengerKey}>
      <AppRepositoryProvider repository={base.repository as unknown as RemoteAppRepository}>
        <AppNavigator router={router} renderShell={({ children }) => <>{children}</>} />
      </AppRepositoryProvider>
      <UiModalHost />
    </UiOverlayHost>,
  );
  return { ...base, router };
}

/**
 * Runs timers due within the given time, and the promise callbacks between them, inside act so
 * React has applied the updates before the next assertion. With 0 it settles work that is already
 * due.
 */
async function advance(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

const snackBars = () => screen.queryAllByTestId('ui_snack_bar').map((e) => e.textContent);

// The page loads the sheet and the coupon dialog on first use; loaded here first, each arrives within
// the step that asks for it instead of in a later test.
beforeAll(async () => {
  await Promise.all([
    import('../widgets/social_login_sheet'),
    import('../widgets/first_login_coupon_dialog'),
  ]);
});

beforeEach(() => {
  vi.useFakeTimers();
  // The ??= fills these in just where the test DOM lacks them, so an existing implementation stays
  // in place.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});

afterEach(() => {
  // The modal stack is one shared instance, so a sheet or dialog left open by one test would still
  // be there in the next.
  for (const entry of UiModalStack.instance.openEntries) UiModalStack.instance.pop(entry.id);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AuthLoginPage with one-click login', () => {
  it('opens the SDK page from the start-up preparation; closing it reveals the form without a message', async () => {
    const base = services();
    // The two delays add up to 1000 + 2000 = 3000 ms, which is the step advanced below and well
    // inside the 8000 ms limit.
    base.sdk.setupDelayMs = 1000;
    base.sdk.preLoginDelayMs = 2000;
    // As the start-up does: prepare behind the splash with 8 s, then hand it to the router.
    const preparation = base.service.prepareAuthorization(base.repository, 8000);
    const { sdk } = mount(base, { preparation });

    expect(screen.getByLabelText('听澜狐 启动中')).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: '手机号码' })).toBeNull();
    await advance(3000);
    expect(sdk.pageOpen).toBe(true);
    // One setup call shows that the page took over the handed preparation instead of starting a
    // second one.
    expect(sdk.count('setup')).toBe(1);

    act(() => sdk.closePage());
    await advance();
    expect(sdk.pageOpen).toBe(false);
    expect(screen.getByRole('textbox', { name: '手机号码' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '本机号码一键登录' })).toBeTruthy();
    expect(screen.queryByLabelText('听澜狐 启动中')).toBeNull();
    expect(snackBars()).toEqual([]);
  });

  it('a second opening prepares by itself; a token signs in behind "正在登录…", back refused, coupon follows', async () => {
    const base = services();
    base.repository.welcomeCouponGranted = true;
    const setup = mount(base, { initialLocation: '/debug/logs' });
    // Opening the page by a push, not as the initial location, with no preparation handed over,
    // makes it go through its own attempt.
    act(() => void setup.router.push('/login'));
    expect(screen.getByLabelText('听澜狐 启动中')).toBeTruthy();
    await advance(100);
    expect(setup.sdk.pageOpen).toBe(true);

    // Holding the login keeps the request unanswered, so the waiting message and the refused back
    // step can be observed before release.
    const release = setup.repository.holdLogins();
    act(() => setup.sdk.authorize('oc-token'));
    await advance();
    expect(screen.getByText('正在登录…')).toBeTruthy();
    expect(setup.repository.calls.at(-1)).toBe('loginWithOneClick oc-token user_agreement,privacy_policy');
    expect(setup.router.pop()).toBe(false);
    expect(setup.router.currentLocation()).toBe('/login');

    release();
    await advance(50);
    expect(setup.router.currentLocation()).toBe('/home');
    expect(screen.getByRole('dialog', { name: '新人专享礼券' })).toBeTruthy();
    // Null here means the grant has already been consumed by the time the dialog shows, so it
    // cannot bring up a second coupon.
    expect(setup.repository.consumeLastLoginWelcomeCouponGranted()).toBeNull();
  });

  it('"选择其他登录方式" abandons a preparing attempt, and its late result is ignored', async () => {
    const base = services({ wechat: new FakeWechatSdk(true) });
    base.sdk.setupCode = 4001;
    const preparation = base.service.prepareAuthorization(base.repository, 8000);
    const { sdk } = mount(base, { preparation });
    await advance(100);
    // The start-up attempt gave nothing: the form, without a message.
    expect(snackBars()).toEqual([]);

    // This 8000 is a setup code, not the time limit of the same value passed to
    // prepareAuthorization above.
    sdk.setupCode = 8000;
    // The delay keeps the new attempt pending long enough for the user to choose another method
    // while it prepares.
    sdk.preLoginDelayMs = 2500;
    fireEvent.click(screen.getByRole('button', { name: '本机号码一键登录' }));
    await advance();
    expect(screen.getByRole('button', { name: '正在准备…' })).toHaveProperty('disabled', true);

    fireEvent.click(screen.getByRole('button', { name: '选择其他登录方式' }));
    await advance();
    // The sheet is up, so the page below is hidden from assistive technology.
    expect(screen.getByRole('button', { name: '本机号码一键登录', hidden: true })).toHaveProperty(
      'disabled',
      false,
    );
    expect(screen.getByRole('dialog', { name: '选择其他登录方式' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '微信' })).toBeTruthy();

    // 3000 ms passes the 2500 ms delay, so the abandoned preparation has had time to finish. Still
    // no authorisation call follows and no message appears.
    await advance(3000);
    expect(sdk.count('preLogin')).toBe(1);
    expect(sdk.count('loginAuthSyncApi')).toBe(0);
    expect(snackBars()).toEqual([]);
  });
});

describe('AuthLoginPage WeChat entry', () => {
  it.each([
    ['installed', true, () => new FakeWechatSdk(true)],
    ['not installed', false, () => new FakeWechatSdk(false)],
    [
      'not checkable',
      false,
      () => {
        const sdk = new FakeWechatSdk(true);
        // The SDK says installed but the check itself fails, and a failed check must hide the
        // trigger just as a missing app does.
        sdk.installedCheckFailure = new Error('sdk');
        return sdk;
      },
    ],
  ])('WeChat %s: trigger shown %s', async (_name, shown, wechat) => {
    const base = services({ wechat: wechat() });
    // With one-click login switched off there is no attempt to wait for, so the form shows after a
    // single flush.
    base.repository.oneClickLoginEnabled = false;
    mount(base);
    await advance();
    expect(screen.getByRole('textbox', { name: '手机号码' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '本机号码一键登录' })).toBeNull();
    expect(screen.queryByRole('button', { name: '选择其他登录方式' }) !== null).toBe(shown);
  });
});
