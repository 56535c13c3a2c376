// Browser history through React Router's data router (memory router in tests): every navigation is
// an entry carrying the page stacks, so back and forward restore exactly what was shown.
import type { createBrowserRouter } from 'react-router';
import type { RouterHistory } from './app_router';
import { isNavigationState, type NavigationState } from './navigation_model';

type DataRouter = ReturnType<typeof createBrowserRouter>;

export function dataRouterHistory(router: DataRouter): RouterHistory {
  let applying = false;
  // One at a time: a navigation started before the last one finished would cancel it, entry and all.
  let queue: Promise<void> = Promise.resolve();
  const navigate = (url: string, snapshot: NavigationState, replace: boolean) => {
    queue = queue.then(async () => {
      applying = true;
      try {
        await router.navigate(url, { state: snapshot, replace });
      } catch {
        // A failed entry leaves the page as the app shows it.
      } finally {
        applying = false;
      }
    });
  };
  return {
    push: (url, snapshot) => navigate(url, snapshot, false),
    replace: (url, snapshot) => navigate(url, snapshot, true),
    back: (steps = 1) => {
      queue = queue.then(() => router.navigate(-steps));
    },
    currentEntryIsApps: () => isNavigationState(router.state.location.state),
    listen(onPop) {
      return router.subscribe((state) => {
        if (applying || state.historyAction !== 'POP' || state.navigation.state !== 'idle') return;
        const { pathname, search, hash } = state.location;
        onPop((state.location.state as NavigationState | null) ?? null, `${pathname}${search}${hash}`);
      });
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
