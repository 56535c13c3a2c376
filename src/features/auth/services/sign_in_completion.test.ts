// The end of a sign-in whose IM login is slow: the guard shows "/home" as soon as the session is in,
// the login call answers only after the IM credential, and what the user opened meanwhile stays.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppLog } from '@/core/logging/app_log';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { appRouteTable } from '@/app/routing/app_route_table';
import { AppRouter } from '@/navigation/app_router';
import { MemoryRouterHistory } from '@/navigation/router_history';
import {
  createTestRepository,
  devBackendForFile,
  script,
  sentSmsCodes,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import { AuthLoginCodePageController } from '../pages/auth_login_code_page_controller';
import { popToFirstRoute } from './sign_in_completion';

const backend = devBackendForFile();
const quiet: AppLog = { debug() {}, info() {}, warning() {}, error() {}, log() {} };
const credentialPath = '/api/v1/text-consult/user-view/im-credential';

/** Lets the in-process back end and the client's promises run, without moving the faked clock. */
async function settle(rounds = 40): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setImmediate(resolve));
}

async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await settle(5);
  expect(check()).toBe(true);
}

async function signInSlowly(phone: string) {
  const parts = testClientParts();
  // The IM login loads its credential, as the IM core does: the login call waits for that reply.
  parts.imSession.loadCredentialOnLogin = true;
  const repository = await createTestRepository(backend.url, parts);
  const router = new AppRouter({
    routes: appRouteTable(),
    repository,
    logger: quiet,
    initialLocation: '/login',
    history: new MemoryRouterHistory(),
  });
  void router.push('/login-code', { phone });
  const events: string[] = [];
  const controller = new AuthLoginCodePageController({
    repository,
    phone,
    host: {
      texts: () => AppTextConfig.builtInDefault,
      showSnackBar: (text) => events.push(`snack ${text}`),
      focusCode: () => {},
      popToFirst: () => popToFirstRoute(router),
      scheduleCouponDialog: () => events.push(`coupon on ${router.currentLocation()}`),
    },
  });
  await repository.sendSmsCode(phone);
  const code = (await sentSmsCodes(backend.url, phone)).at(-1)!;
  await script(backend, { path: credentialPath, delayMs: 8000 });
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  controller.handleCodeChanged(code);
  // The session is in and the guard has moved on; the IM credential is 8 s away.
  await until(() => router.currentLocation() === '/home');
  expect(controller.state.verifying).toBe(true);
  return { router, controller, events, parts };
}

afterEach(() => vi.useRealTimers());

describe('a sign-in whose IM credential comes 8 s late', () => {
  it.each([
    ['消息 → 客服消息', '/messages/service-message'],
    ['我的 → 荷包', '/wallet'],
  ])(
    'leaves the page opened meanwhile (%s) where it is, and shows the welcome dialog there',
    async (_name, opened) => {
      const { router, controller, events, parts } = await signInSlowly('13700000127');
      router.switchTab(opened === '/wallet' ? 'profile' : 'messages');
      void router.push(opened);
      expect(router.currentLocation()).toBe(opened);

      await vi.advanceTimersByTimeAsync(8000);
      await until(() => !controller.state.verifying);
      expect(parts.imSession.credentials).toHaveLength(1);
      expect(router.currentLocation()).toBe(opened);
      // A new number's welcome coupon, over the page where the sign-in ended.
      expect(events).toEqual([`coupon on ${opened}`]);
      controller.dispose();
    },
  );

  it('with nothing opened meanwhile, ends on "/home" with the sign-in pages gone', async () => {
    const { router, controller, events } = await signInSlowly('13700000128');
    await vi.advanceTimersByTimeAsync(8000);
    await until(() => !controller.state.verifying);
    expect(router.currentLocation()).toBe('/home');
    expect(router.navigation.root.map((entry) => entry.kind)).toEqual(['shell']);
    expect(events).toEqual(['coupon on /home']);
    controller.dispose();
  });
});
