/*
 * Runs both polling controllers on fake time with a lifecycle the tests switch by hand. Stubs
 * append to plain arrays, so each test compares what was called, and in which order, after moving
 * the clock or emitting a state. The summary tests cover period, foreground return and session
 * changes; the memo tests also hold the first sync open to reproduce an account switch during a
 * running sync.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { LiveMemoDraftSyncController, MessageSummaryPollingController } from './background_polling';

/**
 * The cast allows a partial object; a test overrides only the fields it is about.
 */
const session = (changes: Partial<AuthSessionData> = {}) =>
  ({
    isLoggedIn: true,
    activeAccountId: '660002',
    token: 't-1',
    isExpert: false,
    profileViewMode: 'user',
    ...changes,
  }) as AuthSessionData;
const signedOut = session({ isLoggedIn: false, activeAccountId: null, token: null });

// Installed before any controller is built, so its intervals and Date.now() follow the same fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function summaryPolling() {
  const lifecycle = new ControllableLifecycle();
  const calls: string[] = [];
  const polling = new MessageSummaryPollingController(lifecycle, {
    // The view mode is logged too, which lets a test tell a user warm-up from an expert one.
    warmUp: (s) => void calls.push(`warmUp:${s.profileViewMode}`),
    refreshRemote: async () => void calls.push('refresh'),
    invalidate: () => void calls.push('invalidate'),
  });
  return { lifecycle, calls, polling };
}

describe('the summary polling', () => {
  it('warms up at login and refreshes first 300 s later, then every 300 s', async () => {
    const t = summaryPolling();
    t.polling.syncPolling(session());
    expect(t.calls).toEqual(['warmUp:user']);
    // One millisecond short of the period, so this and the next step pin the boundary exactly.
    await vi.advanceTimersByTimeAsync(299_999);
    expect(t.calls).toEqual(['warmUp:user']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.calls).toEqual(['warmUp:user', 'refresh', 'invalidate']);
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.calls.filter((c) => c === 'refresh')).toHaveLength(2);
  });

  it('returning to the foreground refreshes at once; in the background nothing runs', async () => {
    const t = summaryPolling();
    t.polling.syncPolling(session());
    t.lifecycle.emit('paused');
    // Three whole periods pass, so a timer left running would show up in the log.
    await vi.advanceTimersByTimeAsync(900_000);
    expect(t.calls).toEqual(['warmUp:user']);
    t.lifecycle.emit('resumed');
    // No time needs to pass: the observer runs during emit, and the async stub logs before it
    // would yield.
    expect(t.calls).toEqual(['warmUp:user', 'refresh', 'invalidate']);
  });

  it('a switch to the expert view warms up again; a logout stops the timer', async () => {
    const t = summaryPolling();
    t.polling.syncPolling(session({ isExpert: true }));
    // Only the view mode differs from the previous call, which is enough to change the warm-up
    // key.
    t.polling.syncPolling(session({ isExpert: true, profileViewMode: 'expert' }));
    expect(t.calls).toEqual(['warmUp:user', 'warmUp:expert']);
    t.polling.syncPolling(signedOut);
    await vi.advanceTimersByTimeAsync(900_000);
    expect(t.calls).toEqual(['warmUp:user', 'warmUp:expert']);
  });
});

describe('the memo draft sync', () => {
  // Builds the controller at once, so the first sync has already started when this returns.
  function memoSync(first = session()) {
    const lifecycle = new ControllableLifecycle();
    let current = first;
    const listeners = new Set<() => void>();
    const repository = {
      // A getter, so the controller sees the session current at the time of reading rather than
      // the one at construction.
      get session() {
        return current;
      },
      addListener: (l: () => void) => void listeners.add(l),
      removeListener: (l: () => void) => void listeners.delete(l),
    };
    const syncs: string[] = [];
    let release: (() => void) | null = null;
    const service = {
      sync: vi.fn(async () => {
        syncs.push(current.activeAccountId ?? 'none');
        // Only the first sync blocks: the promise executor runs immediately and sets release, so
        // later syncs find it non-null and finish by themselves.
        if (release === null) await new Promise<void>((resolve) => (release = resolve));
      }),
      dispose: vi.fn(),
    };
    const controller = new LiveMemoDraftSyncController(lifecycle, repository, service);
    const switchTo = (next: AuthSessionData) => {
      // Replaced before the listeners run, because they read the session back from the repository.
      current = next;
      for (const l of listeners) l();
    };
    return { lifecycle, syncs, controller, switchTo, finishFirst: () => release?.() };
  }

  it('syncs at once and every 60 s in the foreground, never in the background', async () => {
    const t = memoSync();
    t.finishFirst();
    expect(t.syncs).toEqual(['660002']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(t.syncs).toHaveLength(2);
    t.lifecycle.emit('hidden');
    await vi.advanceTimersByTimeAsync(300_000);
    expect(t.syncs).toHaveLength(2);
  });

  it('a new account syncs at once, and again after the sync that ran for the old one', async () => {
    const t = memoSync();
    t.switchTo(session({ activeAccountId: '660003', token: 't-2' }));
    // The second sync starts although the first is still held open.
    expect(t.syncs).toEqual(['660002', '660003']);
    t.finishFirst();
    // Advancing by zero fires no interval but lets the pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(0);
    // The third entry is the follow-up to the released first sync; it logs the new account because
    // that is the current one by then.
    expect(t.syncs).toEqual(['660002', '660003', '660003']);
    t.switchTo(signedOut);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(t.syncs).toHaveLength(3);
  });
});
