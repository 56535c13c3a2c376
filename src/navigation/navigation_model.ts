// The page stacks behind the router: a root stack, and inside the tab shell one stack per tab,
// so every tab keeps its pages while another is shown. Pure data; history and rendering sit on it.

export type MainTab = 'home' | 'online' | 'messages' | 'profile';

export const mainTabs: readonly MainTab[] = ['home', 'online', 'messages', 'profile'];

export const mainTabLocations: Record<MainTab, string> = {
  home: '/home',
  online: '/online',
  messages: '/messages',
  profile: '/me',
};

export interface PageEntry {
  key: string;
  location: string;
}

/** An entry of the root stack: a page, or the tab shell (which shows its active branch). */
export type RootEntry = { kind: 'page'; page: PageEntry } | { kind: 'shell'; key: string };

export interface NavigationState {
  root: RootEntry[];
  activeTab: MainTab;
  /** Branch stacks; a branch that was never visited is empty and not built. */
  branches: Record<MainTab, PageEntry[]>;
}

/** Where a location lives: on the root navigator, or on a tab branch (with its parent chain). */
export type Placement = { kind: 'root' } | { kind: 'branch'; tab: MainTab; chain: string[] };

let counter = 0;
export function newEntryKey(): string {
  counter += 1;
  return `p${Date.now().toString(36)}${counter.toString(36)}`;
}

export function emptyNavigationState(): NavigationState {
  return { root: [], activeTab: 'home', branches: { home: [], online: [], messages: [], profile: [] } };
}

function pathOf(location: string): string {
  const q = location.search(/[?#]/);
  return q < 0 ? location : location.slice(0, q);
}

/** Tab locations and the home tab's sub-pages live inside the shell; everything else on the root stack. */
export function placementOf(location: string): Placement {
  const path = pathOf(location);
  for (const tab of mainTabs) {
    if (path === mainTabLocations[tab]) return { kind: 'branch', tab, chain: [location] };
  }
  if (path.startsWith('/home/')) {
    // A nested page stacks on its parents: "/home/check-in/shop" sits on "/home/check-in" on "/home".
    const parts = path.split('/').filter(Boolean);
    const chain: string[] = [];
    for (let i = 1; i < parts.length; i++) chain.push(`/${parts.slice(0, i).join('/')}`);
    chain.push(location);
    return { kind: 'branch', tab: 'home', chain };
  }
  return { kind: 'root' };
}

function shellIndex(state: NavigationState): number {
  return state.root.findIndex((e) => e.kind === 'shell');
}

function withBranch(state: NavigationState, tab: MainTab, stack: PageEntry[]): NavigationState {
  return { ...state, branches: { ...state.branches, [tab]: stack } };
}

/** Replaces what is shown with the location, the way a declarative "go" does. */
export function goTo(state: NavigationState, location: string): NavigationState {
  const placement = placementOf(location);
  if (placement.kind === 'root') {
    return { ...state, root: [{ kind: 'page', page: { key: newEntryKey(), location } }] };
  }
  const shell = shellIndex(state);
  const keepShell = shell >= 0 ? state.root[shell]! : ({ kind: 'shell', key: newEntryKey() } as RootEntry);
  const existing = state.branches[placement.tab];
  // Keep the pages of the chain that are already there, so going to a tab's root keeps that page's state.
  const stack: PageEntry[] = placement.chain.map((loc, i) => {
    const current = existing[i];
    return current && current.location === loc ? current : { key: newEntryKey(), location: loc };
  });
  return { ...withBranch(state, placement.tab, stack), root: [keepShell], activeTab: placement.tab };
}

/** Switches tabs: the branch is shown as it was left (at its root when it was never visited). */
export function switchTab(state: NavigationState, tab: MainTab): NavigationState {
  const stack =
    state.branches[tab].length > 0
      ? state.branches[tab]
      : [{ key: newEntryKey(), location: mainTabLocations[tab] }];
  const shell = shellIndex(state);
  const root =
    shell >= 0 ? state.root.slice(0, shell + 1) : [{ kind: 'shell', key: newEntryKey() } as RootEntry];
  return { ...withBranch(state, tab, stack), root, activeTab: tab };
}

/** Stacks the location on top: on the home branch for its sub-pages, else on the root stack. */
export function pushTo(state: NavigationState, location: string): NavigationState {
  const placement = placementOf(location);
  const top = state.root[state.root.length - 1];
  if (placement.kind === 'branch') {
    if (top?.kind === 'shell' && placement.chain.length > 1) {
      const tab = placement.tab;
      const stack = state.branches[tab];
      // A tab never visited gets its pages below the new one, so back from it stays in the tab.
      const below =
        stack.length > 0
          ? stack
          : placement.chain.slice(0, -1).map((loc) => ({ key: newEntryKey(), location: loc }));
      return { ...withBranch(state, tab, [...below, { key: newEntryKey(), location }]), activeTab: tab };
    }
    if (placement.chain.length === 1 || top?.kind !== 'shell') return goTo(state, location);
  }
  return { ...state, root: [...state.root, { kind: 'page', page: { key: newEntryKey(), location } }] };
}

/** Replaces the top page with the location. */
export function replaceTop(state: NavigationState, location: string): NavigationState {
  const popped = popTop(state);
  if (!popped) return goTo(state, location);
  return pushTo(popped, location);
}

/** The stack without its top page, or null when nothing is left to pop. */
export function popTop(state: NavigationState): NavigationState | null {
  const top = state.root[state.root.length - 1];
  if (!top) return null;
  if (top.kind === 'page') {
    if (state.root.length === 1) return null;
    return { ...state, root: state.root.slice(0, -1) };
  }
  const stack = state.branches[state.activeTab];
  if (stack.length <= 1) return null;
  return withBranch(state, state.activeTab, stack.slice(0, -1));
}

export function topPage(state: NavigationState): PageEntry | null {
  const top = state.root[state.root.length - 1];
  if (!top) return null;
  if (top.kind === 'page') return top.page;
  const stack = state.branches[state.activeTab];
  return stack[stack.length - 1] ?? null;
}

export function currentLocation(state: NavigationState): string | null {
  return topPage(state)?.location ?? null;
}

/** Whether a history entry's state is one the app stored. */
export function isNavigationState(value: unknown): value is NavigationState {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as NavigationState).root) &&
    typeof (value as NavigationState).branches === 'object'
  );
}
