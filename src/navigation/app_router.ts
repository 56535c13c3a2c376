// The router: page stacks, the login guard, the entry check and browser history in one place.
// Screens navigate only through it ("go" replaces what is shown, "push" stacks a page).
import type { AppLog } from '@/core/logging/app_log';
import { AppRoutes, parseLocation } from './app_routes';
import { matchPathPattern } from './path_pattern';
import { isWechatSdkCallback, shouldPreserveCurrentLiveRoom } from './deep_links';
import {
  currentLocation,
  emptyNavigationState,
  goTo,
  isNavigationState,
  type MainTab,
  mainTabLocations,
  type NavigationState,
  type PageEntry,
  placementOf,
  popTop,
  pushTo,
  replaceTop,
  switchTab,
  topPage,
} from './navigation_model';

export interface RouterSession {
  readonly isLoggedIn: boolean;
}

export interface RouterRepository {
  readonly session: RouterSession;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** Where history entries go: the browser's, or memory in tests. */
export interface RouterHistory {
  push(url: string, snapshot: NavigationState): void;
  replace(url: string, snapshot: NavigationState): void;
  /** Steps entries back (an in-app pop): one unless told. */
  back(steps?: number): void;
  /** Called with the snapshot of the entry the user went back or forward to. */
  listen(onPop: (snapshot: NavigationState | null, url: string) => void): () => void;
  /** Whether the entry shown now is one the app made (a reload, a return from another site). */
  currentEntryIsApps?(): boolean;
}

export type RouteAccess = 'public' | 'guarded';

export interface RouteMatch {
  location: string;
  url: URL;
  params: Record<string, string | undefined>;
}

export interface RouteDef<View = unknown> {
  path: string;
  access: RouteAccess;
  /** A redirect of the route itself, run after the global one. */
  redirect?: (match: RouteMatch, router: AppRouter<View>) => string | null;
  build?: (match: RouteMatch, extra: unknown, router: AppRouter<View>) => View;
  /** Where back goes from this page when nothing lies below it; "/home" when not given. */
  backFallback?: string;
}

export const defaultBackFallback = '/home';

/** The sign-in pages: a session that lands leaves them. */
export const signInPaths: ReadonlySet<string> = new Set(['/login', '/login-code']);
const publicPaths = new Set([
  '/login',
  '/login-code',
  '/debug/logs',
  '/debug/skill-preview',
  '/agreement-webview',
]);
const maxRedirects = 5;

export class RedirectLoopError extends Error {
  override name = 'RedirectLoopError';
}

export type PopGuard = () => boolean;

export class AppRouter<View = unknown> {
  private state: NavigationState = emptyNavigationState();
  private readonly listeners = new Set<() => void>();
  private readonly extras = new Map<string, unknown>();
  private readonly popWaiters = new Map<string, (value: unknown) => void>();
  private readonly popGuards = new Map<string, PopGuard>();
  private readonly routes: RouteDef<View>[];
  private readonly repository: RouterRepository;
  private readonly logger: AppLog;
  private readonly history: RouterHistory | null;
  private oneClickPreparation: Promise<unknown> | null;
  private readonly unlisten: Array<() => void> = [];
  private pendingProgrammaticBack = false;
  /** The page the app was opened on from outside, with its fallback's entry below it in history. */
  private coldStart: { pageKey: string; below: NavigationState } | null = null;
  /** An overlay's own history entry, on top of the current page's. */
  private backEntry: { onBack: () => void } | null = null;
  /** Closes the top modal on a back press; true when one was closed. */
  backInterceptor: (() => boolean) | null = null;

  constructor(args: {
    routes: RouteDef<View>[];
    repository: RouterRepository;
    logger: AppLog;
    initialLocation: string;
    oneClickPreparation?: Promise<unknown> | null;
    history?: RouterHistory | null;
  }) {
    this.routes = args.routes;
    this.repository = args.repository;
    this.logger = args.logger;
    this.history = args.history ?? null;
    this.oneClickPreparation = args.oneClickPreparation ?? null;
    const onChange = () => this.refresh();
    this.repository.addListener(onChange);
    this.unlisten.push(() => this.repository.removeListener(onChange));
    if (this.history)
      this.unlisten.push(this.history.listen((snapshot, url) => this.handleHistoryPop(snapshot, url)));
    const first = this.resolveRedirects(args.initialLocation);
    this.state = goTo(this.state, first);
    if (this.history && !this.history.currentEntryIsApps?.()) this.enterCold(first);
    else this.history?.replace(first, this.state);
  }

  /**
   * Opened cold from a link: every page below the first (a tab's sub-page has its tab's pages) and,
   * under the bottom one, its fallback get an entry of their own, so the browser's back and every pop
   * stay in the app.
   */
  private enterCold(first: string): void {
    const history = this.history!;
    const states = [this.state];
    for (let below = popTop(this.state); below; below = popTop(below)) states.unshift(below);
    const fallback = this.fallbackBelow(states[0]!);
    if (fallback) {
      const below = goTo(emptyNavigationState(), fallback);
      this.coldStart = { pageKey: topPage(states[0]!)!.key, below };
      states.unshift(below);
    }
    history.replace(currentLocation(states[0]!) ?? first, states[0]!);
    for (const state of states.slice(1)) history.push(currentLocation(state) ?? first, state);
  }

  dispose(): void {
    for (const off of this.unlisten.splice(0)) off();
  }

  // ---- reading -------------------------------------------------------------------------------

  get navigation(): NavigationState {
    return this.state;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): NavigationState => this.state;

  currentLocation(): string | null {
    return currentLocation(this.state);
  }

  extraOf(entry: PageEntry): unknown {
    return this.extras.get(entry.key);
  }

  /** The pending one-click preparation, handed out once. */
  takeStartupPreparation(): Promise<unknown> | null {
    const taken = this.oneClickPreparation;
    this.oneClickPreparation = null;
    return taken;
  }

  matchRoute(location: string): { route: RouteDef<View>; match: RouteMatch } | null {
    const url = parseLocation(location);
    if (!url) return null;
    for (const route of this.routes) {
      const m = matchPathPattern(route.path, url.pathname);
      if (m) return { route, match: { location, url, params: m.params } };
    }
    return null;
  }

  // ---- navigating ----------------------------------------------------------------------------

  go(location: string, extra?: unknown): void {
    const target = this.checkEntry(location);
    if (target === null) return;
    this.commit(goTo(this.state, target), extra, 'push');
  }

  push<T = unknown>(location: string, extra?: unknown): Promise<T | undefined> {
    const target = this.checkEntry(location);
    if (target === null) return Promise.resolve(undefined);
    const next = pushTo(this.state, target);
    const entry = topPage(next);
    const result = new Promise<T | undefined>((resolve) => {
      if (entry) this.popWaiters.set(entry.key, resolve as (value: unknown) => void);
    });
    this.commit(next, extra, 'push');
    return result;
  }

  replace(location: string, extra?: unknown): void {
    const target = this.checkEntry(location);
    if (target === null) return;
    this.commit(replaceTop(this.state, target), extra, 'replace');
  }

  switchTab(tab: MainTab): void {
    if (this.state.activeTab === tab && this.state.root[this.state.root.length - 1]?.kind === 'shell') return;
    const next = switchTab(this.state, tab);
    const location = currentLocation(next) ?? mainTabLocations[tab];
    const target = this.resolveRedirects(location);
    this.commit(target === location ? next : goTo(this.state, target), undefined, 'push');
  }

  get canPop(): boolean {
    return popTop(this.state) !== null;
  }

  /** A page may refuse to be popped (an unsaved form, a running session). */
  setPopGuard(entryKey: string, guard: PopGuard | null): void {
    if (guard) this.popGuards.set(entryKey, guard);
    else this.popGuards.delete(entryKey);
  }

  /** Pops the top page with a result; false when it refused or nothing is left. */
  pop(result?: unknown): boolean {
    const top = topPage(this.state);
    if (top && this.popGuards.get(top.key)?.() === false) return false;
    return this.forcePop(result);
  }

  private forcePop(result?: unknown): boolean {
    const top = topPage(this.state);
    const next = popTop(this.state);
    if (!top || !next) return false;
    this.state = next;
    this.forget(top.key, result);
    const overlayEntry = this.closeBackEntry();
    if (this.history) {
      // The browser's entry for the popped page goes too; its pop event is ours, not the user's.
      this.pendingProgrammaticBack = true;
      this.history.back(overlayEntry ? 2 : 1);
    }
    this.notify();
    return true;
  }

  /** The system back: the top modal first, then the top page. */
  back(): boolean {
    if (this.backInterceptor?.()) return true;
    return this.pop();
  }

  /**
   * A page's own back: pops it, or, with nothing below it, goes to its fallback ("/home" unless its route
   * names another). False when the page refused or there is nowhere to go.
   */
  leave(result?: unknown): boolean {
    const top = topPage(this.state);
    if (!top) return false;
    if (this.popGuards.get(top.key)?.() === false) return false;
    if (this.forcePop(result)) return true;
    const fallback = this.fallbackBelow(this.state);
    if (fallback === null) return false;
    const before = new Set(keysOf(this.state));
    this.closeBackEntry();
    if (this.coldStart?.pageKey === top.key && this.history) {
      // The fallback's entry is right below: step back onto it, as a pop would.
      this.state = this.coldStart.below;
      this.pendingProgrammaticBack = true;
      this.history.back();
    } else {
      this.state = goTo(this.state, fallback);
      this.history?.replace(fallback, this.state);
    }
    this.forget(top.key, result);
    this.dropGone(before);
    this.notify();
    return true;
  }

  /**
   * Gives an overlay drawn over the page (a panel, a page of its own outside the route table) a history
   * entry, so the browser's back closes it and not the page. `onBack` runs when that entry is left: by
   * back, or by a navigation, which takes the entry over. Call the returned function when the overlay
   * closes by itself; it removes the entry. One overlay at a time: a second one takes over the entry.
   */
  readonly openBackEntry = (onBack: () => void): (() => void) => {
    const entry = { onBack };
    if (this.backEntry) {
      const previous = this.backEntry;
      this.backEntry = entry;
      previous.onBack();
    } else {
      this.backEntry = entry;
      this.history?.push(this.currentLocation() ?? '/', this.state);
    }
    return () => {
      if (this.backEntry !== entry) return;
      this.backEntry = null;
      if (this.history) {
        this.pendingProgrammaticBack = true;
        this.history.back();
      }
    };
  };

  /** Closes an open overlay because the page changes; its history entry is reused. True when one was open. */
  private closeBackEntry(): boolean {
    const entry = this.backEntry;
    if (!entry) return false;
    this.backEntry = null;
    entry.onBack();
    return true;
  }

  /** Where back from the top page goes when nothing lies below it; null when it is not such a page. */
  private fallbackBelow(state: NavigationState): string | null {
    const top = topPage(state);
    if (!top || popTop(state) !== null) return null;
    // A tab's own page is the bottom of the app.
    if (placementOf(top.location).kind === 'branch') return null;
    const fallback = this.resolveRedirects(
      this.matchRoute(top.location)?.route.backFallback ?? defaultBackFallback,
    );
    return fallback === top.location ? null : fallback;
  }

  // ---- guard ---------------------------------------------------------------------------------

  /** The entry check and the redirects; null when the navigation is refused. */
  private checkEntry(location: string): string | null {
    const current = this.currentLocation();
    if (isWechatSdkCallback(location)) {
      this.logger.info(`[WechatSdk] 阻止 SDK 回调改变页面: current=${current} callback=${location}`);
      return null;
    }
    const target = this.resolveRedirects(location);
    if (current !== null && shouldPreserveCurrentLiveRoom(current, target)) {
      this.logger.info(`[DeepLink] 阻止外链替换当前直播间: current=${current} incoming=${target}`);
      return null;
    }
    return target;
  }

  /** The global redirect, then the route's own, until the location stays (at most five times). */
  resolveRedirects(location: string): string {
    let current = location;
    for (let i = 0; i <= maxRedirects; i++) {
      const next = this.redirectOnce(current);
      if (next === null || next === current) return current;
      current = next;
    }
    throw new RedirectLoopError(`重定向次数过多: ${location}`);
  }

  private redirectOnce(location: string): string | null {
    const url = parseLocation(location);
    if (!url) return null;
    const path = url.pathname;
    const normalized = AppRoutes.normalizeExternalPath(path);
    if (normalized !== path) return `${normalized}${url.search}`;
    const signedIn = this.repository.session.isLoggedIn;
    const isPublic = publicPaths.has(path);
    if (signedIn || (isPublic && path !== '/login')) this.oneClickPreparation = null;
    if (signedIn) {
      if (signInPaths.has(path) || path === '/') return '/home';
    } else if (!isPublic) {
      return '/login';
    }
    const matched = this.matchRoute(location);
    return matched?.route.redirect?.(matched.match, this) ?? null;
  }

  /** Re-runs the redirect for what is shown, after the repository changed (sign-in, sign-out). */
  refresh(): void {
    const location = this.currentLocation();
    if (location === null) return;
    const target = this.resolveRedirects(location);
    if (target !== location) this.commit(goTo(this.state, target), undefined, 'replace');
    else this.notify();
  }

  // ---- history -------------------------------------------------------------------------------

  private commit(next: NavigationState, extra: unknown, modeWanted: 'push' | 'replace'): void {
    let mode = modeWanted;
    const before = new Set(keysOf(this.state));
    this.state = next;
    const top = topPage(next);
    if (top && extra !== undefined && !before.has(top.key)) this.extras.set(top.key, extra);
    this.dropGone(before);
    const location = currentLocation(next) ?? '/';
    // An open overlay closes with the navigation; the new page takes over its entry.
    if (this.closeBackEntry()) mode = 'replace';
    if (mode === 'push') this.history?.push(location, next);
    else this.history?.replace(location, next);
    this.notify();
  }

  private handleHistoryPop(snapshot: NavigationState | null, url: string): void {
    if (this.pendingProgrammaticBack) {
      this.pendingProgrammaticBack = false;
      this.history?.replace(this.currentLocation() ?? '/', this.state);
      return;
    }
    // The user left an overlay's entry: the overlay closes, the page stays as it is.
    if (this.closeBackEntry()) return;
    const refused = this.backInterceptor?.() === true || this.topRefusesPop();
    if (refused) {
      // Stay where we are: the entry the browser left is pushed again.
      this.history?.push(this.currentLocation() ?? '/', this.state);
      return;
    }
    const before = new Set(keysOf(this.state));
    const apps = snapshot !== null && isNavigationState(snapshot);
    // An entry the app did not make: handled like a link from outside.
    this.state = apps ? snapshot : goTo(this.state, this.resolveRedirects(url));
    const location = this.currentLocation();
    if (location !== null) {
      const target = this.resolveRedirects(location);
      if (target !== location) this.state = goTo(this.state, target);
      // The entry now holds what is shown, so a reload on it shows the same page.
      if (target !== location || !apps) this.history?.replace(target, this.state);
    }
    this.dropGone(before);
    this.notify();
  }

  private topRefusesPop(): boolean {
    const top = topPage(this.state);
    return !!top && this.popGuards.get(top.key)?.() === false;
  }

  private dropGone(before: Set<string>): void {
    const now = new Set(keysOf(this.state));
    for (const key of before) if (!now.has(key)) this.forget(key, undefined);
  }

  private forget(key: string, result: unknown): void {
    this.extras.delete(key);
    this.popGuards.delete(key);
    const waiter = this.popWaiters.get(key);
    this.popWaiters.delete(key);
    waiter?.(result);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function keysOf(state: NavigationState): string[] {
  const keys: string[] = [];
  for (const entry of state.root) keys.push(entry.kind === 'page' ? entry.page.key : entry.key);
  for (const stack of Object.values(state.branches)) for (const page of stack) keys.push(page.key);
  return keys;
}
