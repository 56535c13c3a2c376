// Refreshes without a user action: the account's summaries every 300 s in the foreground (at once on
// return to it), and the pending memo drafts every 60 s in the foreground for the signed-in session.
import { moduleLog, stackOf } from '@/core/logging/app_log';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { AppLifecycle } from '@/platform/lifecycle/types';

const log = moduleLog(import.meta.url);
/**
 * Serves both as the timer interval and as the minimum age of the last refresh for an unforced
 * one.
 */
export const summaryPollingMs = 300_000;
export const memoSyncEveryMs = 60_000;

export interface SummaryPollingReactions {
  /** Starts loading the summaries and the own profile of the session (expert or user). */
  warmUp(session: AuthSessionData): void;
  refreshRemote(): Promise<unknown>;
  /**
   * Runs right after refreshRemote is started, without waiting for its result.
   */
  invalidate(session: AuthSessionData): void;
}

/**
 * Polls only while the session is signed in and the app is in the foreground. The owner reports
 * each session through syncPolling; lifecycle changes then start or stop the timer for the session
 * last reported.
 */
export class MessageSummaryPollingController {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Start of the last refresh, or the login time before there has been one.
   */
  private lastRefreshAt: number | null = null;
  private active = false;
  private warmupKey: string | null = null;
  private session: AuthSessionData | null = null;
  private readonly lifecycle: AppLifecycle;
  private readonly reactions: SummaryPollingReactions;
  private readonly stopObserving: () => void;

  constructor(lifecycle: AppLifecycle, reactions: SummaryPollingReactions) {
    this.lifecycle = lifecycle;
    this.reactions = reactions;
    this.stopObserving = lifecycle.addObserver((state) => {
      if (!this.active) return;
      if (state === 'resumed') {
        // Forced, so a short trip to the background also refreshes. The new interval starts
        // afterwards, which puts the next tick a full period later.
        this.refreshIfNeeded(true);
        this.ensurePolling();
      } else {
        this.stopPolling();
      }
    });
  }

  /**
   * Can be called repeatedly with the same session: warmUp compares keys and ensurePolling keeps
   * an existing timer.
   */
  syncPolling(session: AuthSessionData): void {
    this.session = session;
    const active = session.isLoggedIn && (session.token ?? '') !== '';
    if (active === this.active) {
      if (!active) return;
      this.warmUp(session);
    } else {
      this.active = active;
      if (!active) {
        // Both are cleared so that signing in again, even with the same account and token, warms
        // up and begins a fresh period.
        this.lastRefreshAt = null;
        this.warmupKey = null;
        this.stopPolling();
        return;
      }
      this.warmUp(session);
      // The warm-up counts as the first load, so the first remote refresh comes one period after
      // login.
      this.lastRefreshAt ??= Date.now();
    }
    // A lifecycle that has not reported a state yet is taken as foreground.
    if ((this.lifecycle.state ?? 'resumed') === 'resumed') this.ensurePolling();
  }

  private warmUp(session: AuthSessionData): void {
    const account = session.activeAccountId?.trim() ?? '';
    if (account === '') return;
    // For example '660002|user|false|t-1'. A change in any of the four parts, such as a new token,
    // warms up again.
    const key = `${account}|${session.profileViewMode}|${session.isExpert}|${session.token?.trim() ?? ''}`;
    if (key === this.warmupKey) return;
    this.warmupKey = key;
    this.reactions.warmUp(session);
  }

  private ensurePolling(): void {
    this.timer ??= setInterval(() => this.refreshIfNeeded(false), summaryPollingMs);
  }

  private stopPolling(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  private refreshIfNeeded(force: boolean): void {
    const session = this.session;
    if (!this.active || !session || (this.lifecycle.state ?? 'resumed') !== 'resumed') return;
    const now = Date.now();
    // With the last refresh at 1,000, a tick at 300,999 is skipped and one at 301,000 goes
    // through, because the comparison is strict.
    if (!force && this.lastRefreshAt !== null && now - this.lastRefreshAt < summaryPollingMs) return;
    // Stamped before the request ends, so a failed refresh also waits for the next tick or
    // foreground return.
    this.lastRefreshAt = now;
    void this.reactions.refreshRemote().catch((error: unknown) => {
      log.caught(error);
      console.warn(`账号状态主动刷新失败: ${String(error)}\n${stackOf(error)}`);
    });
    this.reactions.invalidate(session);
  }

  dispose(): void {
    this.stopPolling();
    this.stopObserving();
  }
}

/** The repository as the memo draft scope sees it. */
export interface MemoSyncSessionSource {
  readonly session: AuthSessionData;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface MemoDraftSyncRunner {
  sync(): Promise<void>;
  dispose(): void;
}

/**
 * Follows the repository's session by itself: the constructor subscribes and starts the first sync
 * if someone is signed in. It also owns the service passed in and disposes it.
 */
export class LiveMemoDraftSyncController {
  private timer: ReturnType<typeof setInterval> | null = null;
  private sessionKey: string | null = null;
  private mounted = true;
  private readonly lifecycle: AppLifecycle;
  private readonly repository: MemoSyncSessionSource;
  private readonly service: MemoDraftSyncRunner;
  private readonly stopObserving: () => void;
  /**
   * Kept as a field because removeListener needs the same function that was added.
   */
  private readonly onSession = () => this.handleSession();

  constructor(lifecycle: AppLifecycle, repository: MemoSyncSessionSource, service: MemoDraftSyncRunner) {
    this.lifecycle = lifecycle;
    this.repository = repository;
    this.service = service;
    this.stopObserving = lifecycle.addObserver((state) => {
      if (state === 'resumed') this.start();
      else this.stopTimer();
    });
    repository.addListener(this.onSession);
    this.handleSession();
  }

  /**
   * Null means nothing to sync. Otherwise account and token together identify the session, so a
   * renewed token counts as a new one.
   */
  private keyOf(session: AuthSessionData): string | null {
    const account = session.activeAccountId ?? '';
    const token = session.token ?? '';
    return session.isLoggedIn && account !== '' && token !== '' ? `${account}|${token}` : null;
  }

  private get foreground(): boolean {
    return (this.lifecycle.state ?? 'resumed') === 'resumed';
  }

  private handleSession(): void {
    const key = this.keyOf(this.repository.session);
    // Repository notifications that leave account and token alone neither restart the timer nor
    // trigger a sync.
    if (key === this.sessionKey) return;
    this.sessionKey = key;
    // Dropping the old timer makes start create a new one, so the next periodic sync falls 60 s
    // after the switch.
    this.stopTimer();
    if (key !== null && this.foreground) this.start();
  }

  /**
   * Syncs at once and then ensures the timer. The key is captured first so that the callback can
   * tell whether the session changed during the sync.
   */
  private start(): void {
    const key = this.sessionKey;
    if (key === null) return;
    void this.service.sync().then(() => {
      // A sync that ran for the old session is followed by one for the new session.
      if (this.mounted && this.foreground && this.sessionKey !== null && this.sessionKey !== key)
        void this.service.sync();
    });
    this.timer ??= setInterval(() => void this.service.sync(), memoSyncEveryMs);
  }

  private stopTimer(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }

  dispose(): void {
    // Keeps a sync that finishes after disposal from starting a follow-up.
    this.mounted = false;
    this.repository.removeListener(this.onSession);
    this.service.dispose();
    this.stopTimer();
    this.stopObserving();
  }
}
