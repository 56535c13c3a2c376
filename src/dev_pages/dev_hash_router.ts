// For test-only pages: a small router over the browser's history (in the address's hash), with the
// modal stack's back handling, so the browser's back closes a sheet as it does in the app.
import { AppRouter, type RouterHistory } from '@/navigation/app_router';
import { installModalBackHandling } from '@/navigation/modal_stack';
import type { NavigationState } from '@/navigation/navigation_model';

function hashHistory(): RouterHistory {
  const href = (url: string) => `${location.pathname}${location.search}#${url}`;
  return {
    push: (url, snapshot) => history.pushState(snapshot, '', href(url)),
    replace: (url, snapshot) => history.replaceState(snapshot, '', href(url)),
    back: () => history.back(),
    listen(onPop) {
      const handler = (event: PopStateEvent) =>
        onPop((event.state as NavigationState | null) ?? null, location.hash.slice(1) || '/');
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** Installs the router and opens the page's own path on it. */
export function installDevHashRouter(path: string): AppRouter {
  const router = new AppRouter({
    routes: [],
    repository: { session: { isLoggedIn: true }, addListener() {}, removeListener() {} },
    logger: { debug() {}, info() {}, warning() {}, error() {}, log() {} },
    initialLocation: '/home',
    history: hashHistory(),
  });
  installModalBackHandling(router);
  void router.push(path);
  return router;
}
