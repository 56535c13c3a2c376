/*
 * Drives AppDeepLinkCapture with fakes that record into arrays: locations the router was sent to,
 * notices shown, invocations reported and view modes set. Tests hand it a link through start,
 * handlePlatformLink or handleIncomingRoute, then compare those arrays, so a diverted link shows
 * up as an empty list of navigations. The push tests yield to the event loop before checking,
 * because handleIncomingRoute returns nothing to await.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDeepLinkCapture, type DeepLinkRepository } from './app_deep_link_capture';

function setup(
  options: {
    current?: string | null;
    mode?: 'user' | 'expert';
    isExpert?: boolean;
    rootScreen?: boolean;
  } = {},
) {
  const gone: string[] = [];
  const notices: string[] = [];
  const invocations: string[] = [];
  // The fake records a mode without writing it back to session.profileViewMode, so the session
  // keeps the view passed to setup for the whole test.
  const repository: DeepLinkRepository & { modes: string[] } = {
    modes: [],
    session: {
      profileViewMode: options.mode ?? 'user',
      isExpert: options.isExpert ?? false,
      activeAccountId: 'a1',
    },
    async setProfileViewMode(mode) {
      this.modes.push(mode);
    },
  };
  const capture = new AppDeepLinkCapture({
    reportAppInvocation: (route) => void invocations.push(route),
    hasRootScreen: () => options.rootScreen ?? true,
    showViewNotice: async (message) => void notices.push(message),
  });
  // go leaves currentLocation unchanged, so a test that navigates twice is judged against the same
  // current page both times.
  const router = { currentLocation: () => options.current ?? '/home', go: (l: string) => void gone.push(l) };
  return { capture, router, repository, gone, notices, invocations };
}

describe('AppDeepLinkCapture', () => {
  it('keeps a cold-start link as the pending route until a router is attached', () => {
    const { capture, router, repository, gone, invocations } = setup();
    capture.start('miravel://orders/o1');
    expect(capture.pendingRoute).toBe('/orders/o1');
    expect(invocations).toEqual(['/orders/o1']);
    // Attaching does not replay the pending route: gone holds just '/wallet' below, so
    // '/orders/o1' stays available through pendingRoute alone.
    capture.attach(router, repository);
    expect(capture.handlePlatformLink('https://lanvexafox.com/app/wallet')).toBe(true);
    expect(gone).toEqual(['/wallet']);
    expect(capture.handlePlatformLink('https://evil.example/app/wallet')).toBe(false);
  });

  it.each([
    [
      'a page no outside link may open comes back',
      'miravel://home/check-in',
      '/home/check-in',
      '/home/check-in',
    ],
    [
      'an allowed link keeps its own mapping',
      'miravel://wallet/history',
      '/wallet/history',
      '/wallet/history',
    ],
    ['without a restored page the refused link opens nothing', 'miravel://home/check-in', null, null],
  ])('a reload: %s', (_name, link, restored, pending) => {
    const { capture } = setup();
    // start tries the link first and falls back to the restored page when record refuses it; with
    // a refused link and null here, pendingRoute keeps its initial null.
    capture.start(link, undefined, restored);
    expect(capture.pendingRoute).toBe(pending);
  });

  it('swallows WeChat callbacks and keeps the current live room', () => {
    const { capture, router, repository, gone } = setup({ current: '/live-room?roomId=a' });
    capture.attach(router, repository);
    expect(capture.handlePlatformLink('/wx5f1c0a7d3e9b2468/oauth')).toBe(true);
    expect(capture.handlePlatformLink('miravel://live-room?roomId=b')).toBe(true);
    expect(gone).toEqual([]);
    expect(capture.handlePlatformLink('miravel://orders/7')).toBe(true);
    expect(gone).toEqual(['/orders/7']);
  });

  it('shows the notice for a push meant for the other view instead of navigating', async () => {
    const { capture, router, repository, gone, notices } = setup({ mode: 'user', isExpert: true });
    capture.attach(router, repository);
    capture.handleIncomingRoute('miravel://orders/1', 'expert');
    await Promise.resolve();
    expect(notices).toEqual(['该通知需要在达人视图查看。']);
    expect(gone).toEqual([]);
    expect(repository.modes).toEqual([]);
  });

  it('only warns when the account has no expert view', async () => {
    // vi.mocked changes the type and installs nothing, so console.warn must already be a mock when
    // this runs.
    const warn = vi.mocked(console.warn);
    const { capture, router, repository, notices } = setup({ mode: 'user', isExpert: false });
    capture.attach(router, repository);
    capture.handleIncomingRoute('miravel://orders/1', 'expert');
    await Promise.resolve();
    expect(notices).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[DeepLink] 当前账号没有达人视图，忽略通知跳转 route=/orders/1');
  });

  it('switches the view and navigates when no screen exists yet', async () => {
    const { capture, router, repository, gone } = setup({
      mode: 'expert',
      isExpert: true,
      rootScreen: false,
    });
    capture.attach(router, repository);
    capture.handleIncomingRoute('miravel://wallet', 'user');
    // A timer fires after the queued microtasks, so the awaited setProfileViewMode and the
    // navigate after it have both finished by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(repository.modes).toEqual(['user']);
    expect(gone).toEqual(['/wallet']);
  });
});
