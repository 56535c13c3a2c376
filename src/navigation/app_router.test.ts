/*
 * Runs the real AppRouter over an in-memory history and checks that its page stacks and the
 * history entries stay in step. makeRouter builds the router from a small route table and a fake
 * repository, whose signIn notifies the router so that it re-runs its redirects. Tests then
 * navigate through the router or step the history as a browser would, and compare the current
 * location with the history's entries and index. They read results straight after back() and go(),
 * so the memory history has to deliver its pop events before those calls return.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLog } from '@/core/logging/app_log';
import { ChangeNotifier } from '@/core/change_notifier';
import { AppRouter, type RouteDef } from './app_router';
import { TeenModePasscodeRouteArgsCodec } from './app_routes';
import { topPage } from './navigation_model';
import { MemoryRouterHistory } from './router_history';

class FakeRepo extends ChangeNotifier {
  session = { isLoggedIn: false };
  /**
   * The session must change before listeners run: the router's refresh is called synchronously and
   * reads isLoggedIn at once.
   */
  signIn(value: boolean) {
    this.session = { isLoggedIn: value };
    this.notifyListeners();
  }
}

/**
 * The login guard looks paths up in the router's own public set, so a new public path has to be
 * added there as well as marked here.
 */
const routes: RouteDef[] = [
  { path: '/', access: 'guarded' },
  { path: '/login', access: 'public' },
  { path: '/login-code', access: 'public' },
  { path: '/home', access: 'guarded' },
  { path: '/home/check-in', access: 'guarded' },
  { path: '/home/check-in/shop', access: 'guarded' },
  { path: '/online', access: 'guarded' },
  { path: '/messages', access: 'guarded' },
  { path: '/me', access: 'guarded' },
  { path: '/orders/:orderId', access: 'guarded' },
  { path: '/live-room', access: 'guarded' },
  { path: '/agreement-webview', access: 'public' },
  { path: '/settings', access: 'guarded' },
  { path: '/wallet', access: 'guarded' },
  { path: '/psych-test', access: 'guarded', backFallback: '/online' },
  {
    path: '/settings/teen-mode/passcode',
    access: 'guarded',
    // Runs after the global guard, so a signed-out visitor has already been sent to '/login'
    // before the flow is looked at.
    redirect: (match) => (TeenModePasscodeRouteArgsCodec.fromUri(match.url) ? null : '/settings'),
  },
];

/**
 * Levels share one list, so a test can count messages without depending on the level the router
 * logs them at.
 */
function logger(): AppLog & { lines: string[] } {
  const lines: string[] = [];
  const push = (m: string) => void lines.push(m);
  return { lines, debug: push, info: push, warning: push, error: push, log: (_k, m) => push(m) };
}

function makeRouter(initialLocation: string, signedIn = false, preparation: Promise<unknown> | null = null) {
  const repo = new FakeRepo();
  // Set before the router is built, because the constructor resolves the initial location against
  // the session.
  repo.session = { isLoggedIn: signedIn };
  const history = new MemoryRouterHistory();
  const log = logger();
  const router = new AppRouter({
    routes,
    repository: repo,
    logger: log,
    initialLocation,
    history,
    oneClickPreparation: preparation,
  });
  return { router, repo, history, log };
}

describe('login guard', () => {
  it('sends a signed-out order link to the sign-in page, keeping the one-click preparation once', () => {
    const prep = Promise.resolve(['agreement']);
    const { router } = makeRouter('/orders/x', false, prep);
    expect(router.currentLocation()).toBe('/login');
    // Passing through '/orders/x' and '/login' keeps the preparation; it is cleared when signed in
    // or on a public page other than '/login'. toBe checks that the very same promise is handed
    // over.
    expect(router.takeStartupPreparation()).toBe(prep);
    expect(router.takeStartupPreparation()).toBeNull();
  });

  it('opens the public agreement page signed out and drops the preparation', () => {
    const { router } = makeRouter(
      '/agreement-webview?title=T&url=https://a.test',
      false,
      Promise.resolve(null),
    );
    expect(router.currentLocation()).toBe('/agreement-webview?title=T&url=https://a.test');
    expect(router.takeStartupPreparation()).toBeNull();
  });

  it('strips the web prefix, then guards', () => {
    // Two redirect passes: '/app/orders/9?x=1' first becomes '/orders/9?x=1' with its query kept,
    // and the result is then guarded like any other location.
    expect(makeRouter('/app/orders/9?x=1', true).router.currentLocation()).toBe('/orders/9?x=1');
    expect(makeRouter('/app/orders/9', false).router.currentLocation()).toBe('/login');
  });

  it.each([
    ['/login-code', '/home'],
    ['/login', '/home'],
    ['/', '/home'],
    ['/settings', '/settings'],
  ])('signed in, %s goes to %s', (location, expected) => {
    expect(makeRouter(location, true).router.currentLocation()).toBe(expected);
  });

  it('a path below a sign-in page is not public', () => {
    // Public paths are matched as whole strings, not as prefixes, so '/login/extra' counts as
    // guarded.
    expect(makeRouter('/login/extra', false).router.currentLocation()).toBe('/login');
  });

  it('moves to the home page on sign-in and back to sign-in on sign-out', () => {
    // The router already stands on '/login' here, and the order link is not remembered: signing in
    // refreshes '/login', which resolves to '/home'.
    const { router, repo } = makeRouter('/orders/x');
    repo.signIn(true);
    expect(router.currentLocation()).toBe('/home');
    router.push('/orders/x');
    repo.signIn(false);
    expect(router.currentLocation()).toBe('/login');
  });

  it('falls back to the settings page for a passcode location without a valid flow', () => {
    const { router } = makeRouter('/settings/teen-mode/passcode?flow=other', true);
    expect(router.currentLocation()).toBe('/settings');
    router.go('/settings/teen-mode/passcode?flow=setup');
    expect(router.currentLocation()).toBe('/settings/teen-mode/passcode?flow=setup');
  });
});

describe('entry check', () => {
  it('refuses a live room over a live room, and allows anything else', () => {
    const { router, log } = makeRouter('/live-room?roomId=a', true);
    router.push('/live-room?roomId=b');
    // Even the room already shown is refused, so this makes the second log line counted below.
    router.go('/live-room?roomId=a');
    expect(router.currentLocation()).toBe('/live-room?roomId=a');
    expect(log.lines.filter((l) => l.startsWith('[DeepLink] 阻止外链替换当前直播间'))).toHaveLength(2);
    router.push('/orders/1');
    expect(router.currentLocation()).toBe('/orders/1');
  });

  it('leaves the screen in place for a WeChat SDK callback', () => {
    const { router } = makeRouter('/online', true);
    // The callback check comes before the redirects; otherwise this path would go through the
    // guard and the stacks like an ordinary location.
    router.go('/wx5f1c0a7d3e9b2468/oauth');
    expect(router.currentLocation()).toBe('/online');
  });
});

describe('stacks and history', () => {
  it('keeps each tab stack while another tab is shown', () => {
    const { router } = makeRouter('/home', true);
    router.push('/home/check-in');
    // Kept so the later comparison covers the page's key as well as its location: returning to the
    // tab must show the same entry, not a fresh one for the same address.
    const checkIn = topPage(router.navigation)!;
    router.switchTab('online');
    expect(router.currentLocation()).toBe('/online');
    router.switchTab('home');
    expect(topPage(router.navigation)).toEqual(checkIn);
    expect(router.navigation.branches.online).toHaveLength(1);
  });

  it('pushes other pages over the whole shell and resolves the push with the pop result', async () => {
    const { router } = makeRouter('/me', true);
    const result = router.push<string>('/orders/5', { row: 1 });
    const top = topPage(router.navigation)!;
    expect(router.extraOf(top)).toEqual({ row: 1 });
    // An order page belongs to no tab, so it lands on the root stack above the shell, while '/me'
    // stays in its branch.
    expect(router.navigation.root.map((e) => e.kind)).toEqual(['shell', 'page']);
    expect(router.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(router.currentLocation()).toBe('/me');
    // Popping forgets the page's key, which resolves the waiting push with 'done' and deletes its
    // extra in the same step.
    expect(router.extraOf(top)).toBeUndefined();
  });

  it('goes back through history, restoring the stacks', () => {
    const { router, history } = makeRouter('/home', true);
    router.push('/orders/1');
    router.push('/orders/2');
    history.back();
    expect(router.currentLocation()).toBe('/orders/1');
    history.back();
    expect(router.currentLocation()).toBe('/home');
  });

  it('closes the top modal on a back press before popping the page', () => {
    const { router, history } = makeRouter('/home', true);
    router.push('/orders/1');
    let modalOpen = true;
    router.backInterceptor = () => {
      if (!modalOpen) return false;
      modalOpen = false;
      return true;
    };
    // The history has already moved to '/home' when the router hears of it, so the router pushes
    // '/orders/1' again. That is why the second back starts from the order page and not from
    // '/home'.
    history.back();
    expect(modalOpen).toBe(false);
    expect(router.currentLocation()).toBe('/orders/1');
    history.back();
    expect(router.currentLocation()).toBe('/home');
  });

  it('keeps a page that refuses to be popped, in-app and by the browser back', () => {
    const { router, history } = makeRouter('/home', true);
    router.push('/orders/1');
    const guard = vi.fn(() => false);
    router.setPopGuard(topPage(router.navigation)!.key, guard);
    expect(router.pop()).toBe(false);
    history.back();
    expect(router.currentLocation()).toBe('/orders/1');
    // One call comes from pop() and one from the browser back, which consults the same guard
    // before it restores a snapshot.
    expect(guard).toHaveBeenCalledTimes(2);
  });

  it('redirects a history entry the app did not make like an outside link', () => {
    const { router, history, repo } = makeRouter('/home', true);
    // Inserting at the front moves '/home' from index 0 to 1, so the index is corrected by hand to
    // keep '/home' current. The null snapshot marks the new entry as one the app did not write.
    history.entries.unshift({ url: '/orders/77', snapshot: null });
    history.index = 1;
    repo.signIn(true);
    history.back();
    expect(router.currentLocation()).toBe('/orders/77');
    // The entry now holds the page, as a reload on it finds it.
    expect(history.currentEntryIsApps()).toBe(true);
    expect(history.currentUrl).toBe('/orders/77');
  });
});

describe('a page opened cold from outside', () => {
  it.each([
    ['/wallet', true, '/home'],
    ['/psych-test', true, '/online'],
    ['/agreement-webview?title=T&url=https://a.test', false, '/login'],
  ])(
    '%s gets its fallback below it, for the browser back and its own back',
    (location, signedIn, fallback) => {
      // Both ways of leaving need a new router, since the first one changes the history.
      for (const leaveBy of ['browser', 'page'] as const) {
        const { router, history } = makeRouter(location, signedIn);
        // The signed-out agreement page shows that the fallback is itself redirected: the default
        // '/home' resolves to '/login'.
        expect(history.entries.map((e) => e.url)).toEqual([fallback, location]);
        // The fallback exists as a history entry, not as a page in the stacks, so there is nothing
        // to pop. leave() therefore has to step the history back onto it.
        expect(router.canPop).toBe(false);
        if (leaveBy === 'browser') history.back();
        else expect(router.leave()).toBe(true);
        expect(router.currentLocation()).toBe(fallback);
        // Index 0 shows that leave() moved back onto the existing entry rather than replacing the
        // current one, which is what keeps the forward step working.
        expect(history.index).toBe(0);
        // Forward again restores the page.
        history.go(1);
        expect(router.currentLocation()).toBe(location);
      }
    },
  );

  it('a home sub-page gets its tab’s pages below it, for the browser back and its own back', () => {
    for (const leaveBy of ['browser', 'page'] as const) {
      const { router, history } = makeRouter('/home/check-in/shop', true);
      // Here the lower entries come from popping the tab's own stack one page at a time; '/home'
      // is a tab page and so gets no fallback beneath it.
      expect(history.entries.map((e) => e.url)).toEqual(['/home', '/home/check-in', '/home/check-in/shop']);
      if (leaveBy === 'browser') history.back();
      else expect(router.leave()).toBe(true);
      expect(router.currentLocation()).toBe('/home/check-in');
      expect(history.currentUrl).toBe('/home/check-in');
      expect(router.leave()).toBe(true);
      expect(router.currentLocation()).toBe('/home');
      expect(history.index).toBe(0);
    }
  });

  it.each([
    ['a tab', '/online', true],
    ['the sign-in page, which is where the fallback leads', '/orders/1', false],
  ])('%s gets nothing below', (_name, location, signedIn) => {
    // For the signed-out order link both the page and its fallback '/home' resolve to '/login',
    // and a fallback equal to the page is dropped.
    const { history } = makeRouter(location, signedIn);
    expect(history.entries).toHaveLength(1);
  });

  it('a reload of an entry the app made adds nothing below', () => {
    const history = new MemoryRouterHistory();
    // Entries pushed with a snapshot count as the app's own. The router rebuilds its stacks from
    // initialLocation, so the empty stacks here do not affect the page shown.
    history.push('/home', {
      root: [],
      activeTab: 'home',
      branches: { home: [], online: [], messages: [], profile: [] },
    });
    history.push('/wallet', {
      root: [],
      activeTab: 'home',
      branches: { home: [], online: [], messages: [], profile: [] },
    });
    const repo = new FakeRepo();
    repo.session = { isLoggedIn: true };
    new AppRouter({ routes, repository: repo, logger: logger(), initialLocation: '/wallet', history });
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/wallet']);
  });

  it('a page with nothing below it, opened in the app, goes to its fallback in place', () => {
    const { router, history } = makeRouter('/home', true);
    // go adds a second history entry but leaves no page under '/wallet', and the router was not
    // opened cold on it. leave() therefore rewrites that entry, giving '/home' twice.
    router.go('/wallet');
    expect(router.leave('r')).toBe(true);
    expect(router.currentLocation()).toBe('/home');
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/home']);
    // A tab at the bottom has nowhere to go.
    expect(router.leave()).toBe(false);
  });

  it('a page that refuses to be left stays', () => {
    const { router } = makeRouter('/wallet', true);
    // The guard is asked before the fallback is considered, so a refusing page stays even though
    // it has a history entry below it.
    router.setPopGuard(topPage(router.navigation)!.key, () => false);
    expect(router.leave()).toBe(false);
    expect(router.currentLocation()).toBe('/wallet');
  });
});

describe('an overlay with its own history entry', () => {
  it('the browser back closes it and keeps the page', () => {
    const { router, history } = makeRouter('/home', true);
    router.push('/orders/1');
    const closed = vi.fn();
    router.openBackEntry(closed);
    // The overlay's entry repeats the URL of the page under it, so the address does not change
    // while it is open.
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/orders/1', '/orders/1']);
    history.back();
    expect(closed).toHaveBeenCalledTimes(1);
    expect(router.currentLocation()).toBe('/orders/1');
    history.back();
    expect(router.currentLocation()).toBe('/home');
  });

  it('closing it by itself removes its entry', () => {
    const { router, history } = makeRouter('/home', true);
    const closed = vi.fn();
    const remove = router.openBackEntry(closed);
    remove();
    // The second call must do nothing: the router no longer holds this overlay, and another step
    // back would leave the page itself.
    remove();
    expect(closed).not.toHaveBeenCalled();
    // Stepping back moves the index and keeps the abandoned entry as a forward one, so the list is
    // cut at the index before comparing.
    expect(history.entries.slice(0, history.index + 1).map((e) => e.url)).toEqual(['/home']);
    expect(router.currentLocation()).toBe('/home');
  });

  it('a navigation closes it and takes over its entry', () => {
    const { router, history } = makeRouter('/home', true);
    const closed = vi.fn();
    const remove = router.openBackEntry(closed);
    router.push('/orders/1');
    expect(closed).toHaveBeenCalledTimes(1);
    // A late call after the navigation is ignored, because the entry now belongs to '/orders/1'
    // and stepping back would drop that page.
    remove();
    expect(history.entries.map((e) => e.url)).toEqual(['/home', '/orders/1']);
    history.back();
    expect(router.currentLocation()).toBe('/home');
  });

  it('popping the page under it drops both entries', () => {
    const { router, history } = makeRouter('/home', true);
    router.push('/orders/1');
    const closed = vi.fn();
    router.openBackEntry(closed);
    expect(router.pop()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
    // Starting from index 2, the pop steps back two entries at once, one for the overlay and one
    // for the order page.
    expect(history.index).toBe(0);
    expect(router.currentLocation()).toBe('/home');
  });
});
