// The router: page stacks, the login guard, the entry check and browser history in one place.
// Screens navigate only through it ("go" replaces what is shown, "push" stacks a page).
import { matchPath } from 'react-router';
import type { AppLog } from '@/core/logging/app_log';
import { AppRoutes, parseLocation } from './app_routes';
import { isWechatSdkCallback, shouldPreserveCurrentLiveRoom } from './deep_links';
import {
  currentLocation,
  emptyNavigationState,
  goTo,
  type MainTab,
  mainTabLocations,
  type NavigationState,
  type PageEntry,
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
  /** Steps one entry back (an in-app pop). */
  back(): void;
  /** Called with the snapshot of the entry the user went back or forward to. */
  listen(onPop: (snapshot: NavigationState | null, url: string) => void): () => void;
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
}

const signInPaths = new Set(['/login', '/login-code']);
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
    this.history?.replace(first, this.state);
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
      const m = matchPath({ path: route.path, end: true }, url.pathname);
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
    if (this.history) {
      // The browser's entry for the popped page goes too; its pop event is ours, not the user's.
      this.pendingProgrammaticBack = true;
      this.history.back();
    }
    this.notify();
    return true;
  }

  /** The system back: the top modal first, then the top page. */
  back(): boolean {
    if (this.backInterceptor?.()) return true;
    return this.pop();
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

  private commit(next: NavigationState, extra: unknown, mode: 'push' | 'replace'): void {
    const before = new Set(keysOf(this.state));
    this.state = next;
    const top = topPage(next);
    if (top && extra !== undefined && !before.has(top.key)) this.extras.set(top.key, extra);
    this.dropGone(before);
    const location = currentLocation(next) ?? '/';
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
    const refused = this.backInterceptor?.() === true || this.topRefusesPop();
    if (refused) {
      // Stay where we are: the entry the browser left is pushed again.
      this.history?.push(this.currentLocation() ?? '/', this.state);
      return;
    }
    const before = new Set(keysOf(this.state));
    if (snapshot && isNavigationState(snapshot)) {
      this.state = snapshot;
    } else {
      // An entry the app did not make: handled like a link from outside.
      this.state = goTo(this.state, this.resolveRedirects(url));
    }
    const location = this.currentLocation();
    if (location !== null) {
      const target = this.resolveRedirects(location);
      if (target !== location) {
        this.state = goTo(this.state, target);
        this.history?.replace(target, this.state);
      }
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

function isNavigationState(value: unknown): value is NavigationState {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as NavigationState).root) &&
    typeof (value as NavigationState).branches === 'object'
  );
}
