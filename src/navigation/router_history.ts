// Browser history on the History API (memory in tests): every navigation is an entry carrying the page
// stacks, so back and forward restore exactly what was shown.
import type { RouterHistory } from './app_router';
import { currentLocation, isNavigationState, type NavigationState } from './navigation_model';

/** What an entry of ours holds: the page stacks, and its place among our entries. */
interface EntryState {
  usr: NavigationState | null;
  idx: number;
}

function entryStateOf(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { usr, idx } = value as Partial<EntryState>;
  return typeof idx === 'number' ? { usr: isNavigationState(usr) ? usr : null, idx } : null;
}

/**
 * The location the app itself showed on this history entry, when the page is loaded on it again (a
 * reload, or a return to a discarded page): the entry's stored top page, if it is the page's address.
 * A link from outside lands on an entry the app did not make and gets null.
 */
export function restoredLocationAtLoad(win: Pick<Window, 'history' | 'location'> = window): string | null {
  const usr = entryStateOf(win.history.state)?.usr ?? null;
  const location = usr ? currentLocation(usr) : null;
  if (location === null) return null;
  return location === `${win.location.pathname}${win.location.search}` ? location : null;
}

/**
 * The page's own history. Steps run one at a time, and a step back waits for its pop before the next one,
 * so a push right after a back lands on the entry the back reached; a back past our first entry leaves
 * the app and waits for nothing.
 */
export function browserRouterHistory(win: Window = window): RouterHistory {
  const history = win.history;
  let index = entryStateOf(history.state)?.idx ?? 0;
  if (!entryStateOf(history.state)) history.replaceState({ usr: null, idx: index }, '');
  let queue: Promise<void> = Promise.resolve();
  let poppedBack: (() => void) | null = null;
  const run = (step: () => void | Promise<void>) => {
    queue = queue.then(step).catch(() => {
      // A step that failed leaves the page as the app shows it.
    });
  };
  const url = () => `${win.location.pathname}${win.location.search}${win.location.hash}`;
  const onPopState = (event: PopStateEvent) => {
    index = entryStateOf(event.state)?.idx ?? 0;
    const arrived = poppedBack;
    poppedBack = null;
    arrived?.();
  };
  win.addEventListener('popstate', onPopState);
  return {
    push: (to, snapshot) =>
      run(() => {
        index += 1;
        history.pushState({ usr: snapshot, idx: index } satisfies EntryState, '', to);
      }),
    replace: (to, snapshot) =>
      run(() => history.replaceState({ usr: snapshot, idx: index } satisfies EntryState, '', to)),
    back: (steps = 1) =>
      run(() => {
        if (index - steps < 0) {
          history.go(-steps);
          return;
        }
        return new Promise<void>((resolve) => {
          poppedBack = resolve;
          history.go(-steps);
        });
      }),
    currentEntryIsApps: () => entryStateOf(history.state)?.usr != null,
    listen(onPop) {
      const listener = (event: PopStateEvent) => onPop(entryStateOf(event.state)?.usr ?? null, url());
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

/** In-memory history for tests: entries, an index, and back/forward like a browser. */
export class MemoryRouterHistory implements RouterHistory {
  entries: Array<{ url: string; snapshot: NavigationState | null }> = [];
  index = -1;
  private onPop: ((snapshot: NavigationState | null, url: string) => void) | null = null;

  push(url: string, snapshot: NavigationState): void {
    this.entries = this.entries.slice(0, this.index + 1);
    this.entries.push({ url, snapshot });
    this.index = this.entries.length - 1;
  }
  replace(url: string, snapshot: NavigationState): void {
    if (this.index < 0) this.push(url, snapshot);
    else this.entries[this.index] = { url, snapshot };
  }
  back(steps = 1): void {
    this.go(-steps);
  }
  currentEntryIsApps(): boolean {
    return this.entries[this.index]?.snapshot != null;
  }
  go(delta: number): void {
    const next = this.index + delta;
    if (next < 0 || next >= this.entries.length) return;
    this.index = next;
    const entry = this.entries[next]!;
    this.onPop?.(entry.snapshot, entry.url);
  }
  listen(onPop: (snapshot: NavigationState | null, url: string) => void): () => void {
    this.onPop = onPop;
    return () => {
      this.onPop = null;
    };
  }
  get currentUrl(): string | undefined {
    return this.entries[this.index]?.url;
  }
}
