// Renders the router's page stacks: every page of the current stack stays mounted, only the top
// one is visible and interactive, and each visited tab keeps its own stack while another is shown.
import { createContext, type ReactNode, useContext, useEffect, useSyncExternalStore } from 'react';
import type { AppRouter } from './app_router';
import type { MainTab, NavigationState, PageEntry } from './navigation_model';
import styles from './app_navigator.module.css';

export const AppRouterContext = createContext<AppRouter<ReactNode> | null>(null);

export function useAppRouter(): AppRouter<ReactNode> {
  const router = useContext(AppRouterContext);
  if (!router) throw new Error('useAppRouter 需要在 AppNavigator 内使用');
  return router;
}

/**
 * React compares snapshots by identity, so a notification that left the router's state object in
 * place, such as a refresh with no redirect, causes no re-render here. subscribe and getSnapshot
 * are arrow fields on the router, which is why they can be passed unbound.
 */
export function useNavigationState(router: AppRouter<ReactNode>): NavigationState {
  return useSyncExternalStore(router.subscribe, router.getSnapshot, router.getSnapshot);
}

export interface PageContextValue {
  entry: PageEntry;
  /** Whether this page is the one the user sees. */
  active: boolean;
}

const PageContext = createContext<PageContextValue | null>(null);

/**
 * Null outside a PageHost, which includes the overlay and whatever the shell renders around its
 * tab pages.
 */
export function usePageContext(): PageContextValue | null {
  return useContext(PageContext);
}

/** Lets the page refuse a pop (system back or an in-app pop) while `refuse` returns true. */
export function usePopGuard(refuse: () => boolean): void {
  const router = useContext(AppRouterContext);
  const page = useContext(PageContext);
  // The router holds one guard per page key, so a second usePopGuard in the same page overwrites
  // the first, and either cleanup clears the slot. A `refuse` created inline has a new identity
  // per render, which removes and re-registers the guard.
  useEffect(() => {
    if (!router || !page) return;
    // The router reads false as a refusal, so the answer is flipped: refuse() returning true
    // becomes false and the pop is stopped.
    router.setPopGuard(page.entry.key, () => !refuse());
    return () => router.setPopGuard(page.entry.key, null);
  }, [router, page, refuse]);
}

const ActiveTabContext = createContext<MainTab | null>(null);

/** The active tab for a view inside the shell; null outside it. */
export function useActiveTab(): MainTab | null {
  return useContext(ActiveTabContext);
}

function PageHost({
  router,
  entry,
  active,
}: {
  router: AppRouter<ReactNode>;
  entry: PageEntry;
  active: boolean;
}) {
  // Both a location that matches no route and a matched route without `build` end in UnknownRoute.
  const matched = router.matchRoute(entry.location);
  const content = matched?.route.build ? (
    matched.route.build(matched.match, router.extraOf(entry), router)
  ) : (
    <UnknownRoute location={entry.location} />
  );
  return (
    <PageContext.Provider value={{ entry, active }}>
      <div
        className={styles.page}
        data-active={active}
        aria-hidden={!active}
        inert={!active}
        data-location={entry.location}
      >
        {content}
      </div>
    </PageContext.Provider>
  );
}

function UnknownRoute({ location }: { location: string }) {
  return (
    <div className={styles.unknown} role="alert">
      <p>页面不存在</p>
      <p className={styles.unknownPath}>{location}</p>
    </div>
  );
}

/**
 * `children` is an array with one slot per branch, null where the stack is empty; the renderer has
 * to place it, or the tab pages never mount.
 */
export type ShellRenderer = (args: { activeTab: MainTab; children: ReactNode }) => ReactNode;

export function AppNavigator({
  router,
  renderShell,
  overlay,
}: {
  router: AppRouter<ReactNode>;
  renderShell: ShellRenderer;
  overlay?: ReactNode;
}) {
  const state = useNavigationState(router);
  // With root [shell, '/orders/1'] this is 1: the shell at index 0 turns inert and the order page
  // is active. An empty root gives -1 and renders just the overlay.
  const lastIndex = state.root.length - 1;
  return (
    <AppRouterContext.Provider value={router}>
      <div className={styles.navigator}>
        {state.root.map((entry, index) => {
          const onTop = index === lastIndex;
          if (entry.kind === 'page')
            return <PageHost key={entry.page.key} router={router} entry={entry.page} active={onTop} />;
          return (
            <div
              key={entry.key}
              className={styles.page}
              data-active={onTop}
              aria-hidden={!onTop}
              inert={!onTop}
            >
              <ActiveTabContext.Provider value={state.activeTab}>
                {renderShell({
                  activeTab: state.activeTab,
                  children: (Object.keys(state.branches) as MainTab[]).map((tab) => {
                    // With the home stack at ['/home', '/home/check-in'] and online shown, home's
                    // wrapper is hidden but both pages stay mounted, so their component state
                    // survives the switch. A page is active when the shell is on top, its tab is
                    // shown and it is last in its stack.
                    const stack = state.branches[tab];
                    if (stack.length === 0) return null;
                    const shown = tab === state.activeTab;
                    return (
                      <div
                        key={tab}
                        className={styles.branch}
                        data-active={shown}
                        hidden={!shown}
                        data-tab={tab}
                      >
                        {stack.map((page, i) => (
                          <PageHost
                            key={page.key}
                            router={router}
                            entry={page}
                            active={onTop && shown && i === stack.length - 1}
                          />
                        ))}
                      </div>
                    );
                  }),
                })}
              </ActiveTabContext.Provider>
            </div>
          );
        })}
        {overlay}
      </div>
    </AppRouterContext.Provider>
  );
}
