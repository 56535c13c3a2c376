// Every route's way back (the router's `leave`, which every page's ‹ calls), over the app's own route
// table: with the page the app made below it, after a reload with nothing below, and opened cold from
// a link. A page always leaves, to the page below or else to its fallback, and once.
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '@/core/change_notifier';
import type { AppLog } from '@/core/logging/app_log';
import { AppRouter } from '@/navigation/app_router';
import { emptyNavigationState, goTo, placementOf } from '@/navigation/navigation_model';
import { MemoryRouterHistory } from '@/navigation/router_history';
import { appRouteTable } from './app_route_table';

class SignedIn extends ChangeNotifier {
  session = { isLoggedIn: true };
}

const quiet: AppLog = { debug() {}, info() {}, warning() {}, error() {}, log() {} };

// Addresses a route needs beyond its path to open as itself.
const queries: Record<string, string> = {
  '/live-room': '?roomId=r1',
  '/settings/teen-mode/passcode': '?flow=setup',
  '/psych-test/result': '?scaleId=mbti-8',
  '/archives/create': '?archiveId=a1',
};
// Where back goes with nothing below, when not "/home". A tab's page is the bottom: it stays.
const fallbacks: Record<string, string | null> = {
  '/home': null,
  '/online': null,
  '/messages': null,
  '/me': null,
  '/home/star-report': '/home',
  '/home/star-report/share-benefit': '/home/star-report',
  '/home/star-report/share-benefit/submit': '/home/star-report/share-benefit',
  '/home/star-report/natal-reading': '/home/star-report',
  '/home/lanterns': '/home',
  '/home/lanterns/records': '/home/lanterns',
  '/home/check-in': '/home',
  '/home/check-in/shop': '/home/check-in',
  '/live-room': '/online',
  '/users/x1': '/online',
  '/settings/teen-mode/intro': '/settings',
  '/settings/teen-mode/passcode': '/settings',
  '/psych-test': '/online',
  '/psych-test/question': '/psych-test',
  '/psych-test/result': '/psych-test',
};
// Not pages: "/" and the sign-in routes only redirect a signed-in user; the legacy archive detail is
// the archive list under an old address.
const notPages = new Set(['/', '/login', '/login-code', '/archives/detail']);

// Every route that shows a page (the WeChat callbacks only redirect).
const pages = appRouteTable()
  .filter((route) => route.build !== undefined && !notPages.has(route.path))
  .map(({ path }) => {
    const location = path.replace(/:[A-Za-z]+/g, 'x1') + (queries[path] ?? '');
    const bare = location.split('?')[0]!;
    return { location, fallback: bare in fallbacks ? fallbacks[bare]! : '/home' };
  });
const tabPage = (location: string) => {
  const placement = placementOf(location);
  return placement.kind === 'branch' && placement.chain.length === 1;
};

function open(location: string, how: 'reload' | 'link' | 'below') {
  const history = new MemoryRouterHistory();
  // A reload lands on an entry the app made, with the session's earlier entries below it; a link on an
  // entry the app did not make.
  if (how === 'reload') {
    history.push('/me', goTo(emptyNavigationState(), '/me'));
    history.push(location, emptyNavigationState());
  }
  const router = new AppRouter({
    routes: appRouteTable(),
    repository: new SignedIn(),
    logger: quiet,
    initialLocation: how === 'below' ? '/me' : location,
    history,
  });
  if (how === 'below') void router.push(location);
  return { router, history };
}

describe('every page’s way back', () => {
  it('covers the route table', () => {
    expect(pages.length).toBeGreaterThan(55);
    expect(pages.map((p) => p.location)).toContain('/orders/x1');
  });

  it.each(pages.filter((p) => !tabPage(p.location)))(
    '$location with the app’s page below goes back to it',
    ({ location }) => {
      const { router } = open(location, 'below');
      expect(router.currentLocation()).toBe(location);
      expect(router.leave()).toBe(true);
      // A home sub-page pushed over the "me" tab stacks on the home tab's own pages.
      const expected = location.startsWith('/home/') ? location.split('/').slice(0, -1).join('/') : '/me';
      expect(router.currentLocation()).toBe(expected);
    },
  );

  it.each(pages)('$location after a reload leaves to $fallback, once', ({ location, fallback }) => {
    const { router, history } = open(location, 'reload');
    if (fallback === null) {
      expect(router.leave()).toBe(false);
      expect(router.currentLocation()).toBe(location);
      return;
    }
    expect(router.leave()).toBe(true);
    expect(router.currentLocation()).toBe(fallback);
    expect(history.currentUrl).toBe(fallback);
    // The page is gone from the way back: the browser's back goes on to what lay below before.
    history.back();
    expect(router.currentLocation()).not.toBe(location);
  });

  it.each(pages.filter((p) => p.fallback !== null))(
    '$location opened from a link steps back onto $fallback below it',
    ({ location, fallback }) => {
      const { router, history } = open(location, 'link');
      expect(router.leave()).toBe(true);
      expect(router.currentLocation()).toBe(fallback);
      expect(history.currentUrl).toBe(fallback);
    },
  );

  it('a test result reloaded goes to the list, and the list to the online tab, without coming back', () => {
    const { router, history } = open('/psych-test/result?scaleId=mbti-8', 'reload');
    expect(router.leave()).toBe(true);
    expect(router.currentLocation()).toBe('/psych-test');
    expect(router.leave()).toBe(true);
    expect(router.currentLocation()).toBe('/online');
    expect(history.entries.map((e) => e.url)).toEqual(['/me', '/online']);
  });
});
