// Follows the signed-in account's teen-mode status, counts the day's foreground time and decides
// whether the application is blocked: a 2400 s daily allowance and a curfew from 22:00 to 06:00, both
// in the device's local time.
import { moduleLog, stackOf } from '@/core/logging/app_log';
import { platform } from '@/platform';
import type { AppLifecycle, AppLifecycleState } from '@/platform/lifecycle/types';
import { ChangeNotifier } from '@/core/change_notifier';
import { type Clock, systemClock } from '@/core/clock';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { TeenModeRepository } from './teen_mode_account';
import { TeenModePasscodeStore } from './teen_mode_passcode_store';
import { TeenModeRuntimeStore } from './teen_mode_runtime_store';

const log = moduleLog(import.meta.url);

export const TeenModeBlockReason = {
  curfew: 'curfew',
  dailyLimitReached: 'dailyLimitReached',
} as const;
export type TeenModeBlockReason = (typeof TeenModeBlockReason)[keyof typeof TeenModeBlockReason];

export const teenModeDailyAllowanceSeconds = 2400;
export const teenModeHeartbeatMs = 30_000;
const curfewStartHour = 22;
const curfewEndHour = 6;

export interface TeenModeRuntimeControllerOptions {
  runtimeStore?: TeenModeRuntimeStore;
  passcodeStore?: TeenModePasscodeStore;
  lifecycle?: AppLifecycle;
  clock?: Clock;
}

function isCurfew(now: Date): boolean {
  const hour = now.getHours();
  return hour >= curfewStartHour || hour < curfewEndHour;
}

function localMidnightOf(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

function hasAccount(session: AuthSessionData): boolean {
  return (
    session.isLoggedIn &&
    (session.activeAccountId?.trim() ?? '') !== '' &&
    (session.token?.trim() ?? '') !== ''
  );
}

export class TeenModeRuntimeController extends ChangeNotifier {
  readonly repository: TeenModeRepository;
  private readonly runtimeStore: TeenModeRuntimeStore;
  private readonly passcodeStore: TeenModePasscodeStore;
  private readonly lifecycle: AppLifecycle;
  private readonly clock: Clock;

  private loading = true;
  private enabled = false;
  private status: string | null = null;
  private used = 0;
  private day = '';
  private foregroundSince: Date | null = null;
  private reason: TeenModeBlockReason | null = null;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatBusy = false;
  private disposed = false;
  private changeCount = 0;

  /** The refresh that runs now, and the session it read. */
  private running: Promise<void> | null = null;
  private runningSession: AuthSessionData | null = null;

  private readonly removeLifecycleObserver: () => void;
  private readonly onRepositoryChanged = () => this.handleRepositoryChanged();

  constructor(repository: TeenModeRepository, options: TeenModeRuntimeControllerOptions = {}) {
    super();
    this.repository = repository;
    this.runtimeStore = options.runtimeStore ?? TeenModeRuntimeStore.instance;
    this.passcodeStore = options.passcodeStore ?? TeenModePasscodeStore.instance;
    this.lifecycle = options.lifecycle ?? platform.lifecycle;
    this.clock = options.clock ?? systemClock;
    this.removeLifecycleObserver = this.lifecycle.addObserver((state) =>
      this.didChangeAppLifecycleState(state),
    );
    repository.addListener(this.onRepositoryChanged);
    void this.refresh();
  }

  // ---- what the gate, the overlay and the settings page read ----

  get isLoading(): boolean {
    return this.loading;
  }

  get isEnabled(): boolean {
    return this.enabled;
  }

  get teenModeStatus(): string | null {
    return this.status;
  }

  get usedSeconds(): number {
    return this.used;
  }

  get dateKey(): string {
    return this.day;
  }

  get blockReason(): TeenModeBlockReason | null {
    return this.reason;
  }

  get isHeartbeatRunning(): boolean {
    return this.heartbeatTimer !== null;
  }

  /** Whole minutes of today's allowance left, a started minute counting as a whole one. */
  get remainingLabel(): string {
    const remaining = Math.max(0, teenModeDailyAllowanceSeconds - this.used);
    return `${Math.ceil(remaining / 60)} 分钟`;
  }

  /** Changes with every notification, for `useSyncExternalStore`. */
  get version(): number {
    return this.changeCount;
  }

  // ---- refresh ----

  /**
   * Re-reads the status and today's usage and re-decides the block. A plain refresh that arrives while
   * another runs for the same session is dropped; a forced one, or one after a sign-in, sign-out or
   * account switch, waits for it and then runs, so its answer is never lost.
   */
  refresh(options: { force?: boolean } = {}): Promise<void> {
    const force = options.force ?? false;
    if (this.disposed) return Promise.resolve();
    const running = this.running;
    if (running) {
      if (!force && this.runningSession === this.repository.session) return Promise.resolve();
      return running.then(() => this.refresh({ force }));
    }
    // Marked as running before any of its work, so a listener it notifies cannot start a second one.
    let release!: () => void;
    const run = new Promise<void>((resolve) => {
      release = resolve;
    });
    this.running = run;
    this.runningSession = this.repository.session;
    void this.runRefresh(force).finally(() => {
      this.running = null;
      this.runningSession = null;
      release();
    });
    return run;
  }

  private async runRefresh(force: boolean): Promise<void> {
    const session = this.repository.session;
    if (!hasAccount(session)) {
      this.clearRuntimeState();
      return;
    }
    try {
      const summary = force
        ? await this.repository.refreshAuthSummary()
        : await this.repository.authSummary();
      const now = this.clock.now();
      this.status = summary.teenModeStatus;
      this.enabled = summary.teenModeStatus === 'on';
      this.loading = false;
      if (!this.enabled) {
        this.reason = null;
        this.foregroundSince = null;
        this.stopHeartbeat();
        this.notify();
        return;
      }
      const record = await this.runtimeStore.loadUsageRecord(this.repository, now);
      this.day = record.dateKey;
      this.used = record.usedSeconds;
      if (this.isForeground) {
        this.foregroundSince ??= now;
        this.ensureHeartbeat();
      } else {
        this.foregroundSince = null;
        this.stopHeartbeat();
      }
      this.evaluateBlockReason(now);
      this.notify();
    } catch (error) {
      log.caught(error);
      console.debug(`青少年模式运行时状态刷新失败: ${String(error)}\n${stackOf(error)}`);
      this.loading = false;
      this.notify();
    }
  }

  private clearRuntimeState(): void {
    this.loading = false;
    this.enabled = false;
    this.status = null;
    this.used = 0;
    this.day = '';
    this.foregroundSince = null;
    this.reason = null;
    this.stopHeartbeat();
    this.notify();
  }

  private handleRepositoryChanged(): void {
    void this.refresh();
  }

  // ---- switching off ----

  /** True when the passcode matched and the server switched the mode off; false for a wrong passcode. */
  async disableWithPasscode(passcode: string): Promise<boolean> {
    if (!(await this.passcodeStore.verifyPasscode(this.repository, passcode))) return false;
    await this.repository.updateTeenModeStatus('off');
    // Only once the server has accepted "off": a refused switch keeps the passcode that lifts the block.
    await this.passcodeStore.clearPasscode(this.repository);
    await this.refresh({ force: true });
    return true;
  }

  // ---- lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (!this.enabled || this.disposed) return;
    const work = state === 'resumed' ? this.handleResumed() : this.handleBackgrounded();
    work.catch((error: unknown) => {
      log.caught(error);
    });
  }

  private get isForeground(): boolean {
    return this.lifecycle.state === 'resumed';
  }

  private async handleResumed(): Promise<void> {
    const now = this.clock.now();
    const save = this.resetUsageIfNeeded(now);
    this.foregroundSince ??= now;
    this.ensureHeartbeat();
    this.evaluateBlockReason(now);
    this.notify();
    await save;
  }

  private async handleBackgrounded(): Promise<void> {
    if (this.foregroundSince === null) return;
    try {
      await this.settleUsage(this.clock.now(), false);
    } finally {
      this.stopHeartbeat();
    }
  }

  // ---- heartbeat and counting ----

  private ensureHeartbeat(): void {
    if (this.heartbeatTimer !== null || this.disposed) return;
    this.heartbeatTimer = setInterval(() => void this.onHeartbeat(), teenModeHeartbeatMs);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer === null) return;
    clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private async onHeartbeat(): Promise<void> {
    if (this.heartbeatBusy || !this.enabled || !this.isForeground) return;
    this.heartbeatBusy = true;
    try {
      await this.settleUsage(this.clock.now(), true);
    } catch (error) {
      // The count stays in memory and is saved at the next settlement.
      log.caught(error);
    } finally {
      this.heartbeatBusy = false;
    }
  }

  /** A new day starts at 0; with the row of that day saved. Returns the pending save, if any. */
  private resetUsageIfNeeded(now: Date): Promise<void> {
    const key = TeenModeRuntimeStore.dateKeyFor(now);
    if (this.day === key) return Promise.resolve();
    this.day = key;
    this.used = 0;
    return this.runtimeStore.saveUsageRecord(this.repository, key, 0);
  }

  /**
   * Adds the foreground time since the mark and saves it. Every change in memory happens before the
   * first wait for the database, so a settlement started meanwhile adds only the time after the new mark.
   */
  private async settleUsage(now: Date, keepCounting: boolean): Promise<void> {
    const resetSave = this.resetUsageIfNeeded(now);
    const since = this.foregroundSince;
    const added = since !== null && now.getTime() > since.getTime();
    if (added) this.applyElapsedUsage(since, now);
    this.foregroundSince = keepCounting ? now : null;
    const dateKey = this.day;
    const usedSeconds = this.used;
    await resetSave;
    if (added) await this.runtimeStore.saveUsageRecord(this.repository, dateKey, usedSeconds);
    this.evaluateBlockReason(now);
    this.notify();
  }

  private applyElapsedUsage(from: Date, to: Date): void {
    const fromKey = TeenModeRuntimeStore.dateKeyFor(from);
    const toKey = TeenModeRuntimeStore.dateKeyFor(to);
    if (this.day !== fromKey) {
      this.day = fromKey;
      this.used = 0;
    }
    if (fromKey === toKey) {
      this.used += Math.floor((to.getTime() - from.getTime()) / 1000);
      return;
    }
    // Across midnight only the part of the new day counts.
    this.day = toKey;
    this.used = Math.floor((to.getTime() - localMidnightOf(to).getTime()) / 1000);
  }

  private evaluateBlockReason(now: Date): void {
    if (!this.enabled) this.reason = null;
    else if (isCurfew(now)) this.reason = TeenModeBlockReason.curfew;
    else if (this.used >= teenModeDailyAllowanceSeconds) this.reason = TeenModeBlockReason.dailyLimitReached;
    else this.reason = null;
  }

  private notify(): void {
    if (this.disposed) return;
    this.changeCount += 1;
    this.notifyListeners();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.stopHeartbeat();
    this.removeLifecycleObserver();
    this.repository.removeListener(this.onRepositoryChanged);
  }
}
