// The billing heartbeat of a connected mic session: one loop per context asks the server every 5 s
// how the session stands and turns the replies into events (remaining time, reminders, the balance
// used up, the session ended). Loops are shared by listeners of the same context object and end with
// their last listener. The controller keeps one subscription and the notice state the screens read.
import { isAppHttpException } from '@/core/http/app_http_exception';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { LiveMicSessionHeartbeatData } from '@/data/repositories/models/live_rooms';

const log = moduleLog(import.meta.url);

/**
 * The normal pause between a handled reply and the next request, and also the lower bound of the
 * retry delay.
 */
export const liveMicHeartbeatIntervalMs = 5000;
/**
 * In seconds. Each threshold is tested on its own, so their order does not matter.
 */
export const liveMicReminderThresholds: readonly number[] = [300, 180, 60];
/**
 * Upper bound of the doubling retry delay.
 */
const maxDelayMs = 60_000;
/**
 * A request still open after this time is only logged; it is neither cancelled nor repeated.
 */
const watchdogMs = 15_000;
/**
 * How far past its planned end a wait must finish before it is logged: a 5 s wait that takes 20 s
 * or more qualifies.
 */
const lateLogMs = 15_000;
/**
 * Successes in between stay out of the diagnostic log; a recovery after failures is written
 * regardless.
 */
const successLineEveryMs = 60_000;

/**
 * The one call the loop needs, so a plain object with this method can serve as the repository.
 */
export interface LiveMicHeartbeatRemote {
  heartbeatLiveMicSession(args: {
    roomId: string;
    sessionId: string;
    trtcRoomId: string;
  }): Promise<LiveMicSessionHeartbeatData>;
}

export interface LiveMicHeartbeatBalanceContext {
  readonly repository: LiveMicHeartbeatRemote;
  readonly sessionId: string;
  readonly roomId: string;
  readonly trtcRoomId: string;
  readonly isHost: boolean;
  readonly intervalMs: number;
  readonly reminderThresholds: readonly number[];
  /** Two contexts of one key may share a running loop. */
  readonly key: string;
}

/**
 * Builds the frozen context. The trimmed id and the fixed settings follow the spread, so they
 * replace whatever args carries; an existing context can therefore be spread in with one field
 * changed and still gets a matching key. For ' s-1 ' and room 3001 twice, the key is
 * s-1|3001|3001.
 */
export function liveMicHeartbeatContext(args: {
  repository: LiveMicHeartbeatRemote;
  sessionId: string;
  roomId: string;
  trtcRoomId: string;
  isHost: boolean;
}): LiveMicHeartbeatBalanceContext {
  const sessionId = args.sessionId.trim();
  return Object.freeze({
    ...args,
    sessionId,
    intervalMs: liveMicHeartbeatIntervalMs,
    reminderThresholds: liveMicReminderThresholds,
    key: `${sessionId}|${args.roomId}|${args.trtcRoomId}`,
  });
}

/**
 * What one reply can lead to. A host gets remainingSecondsChanged for any value; a guest gets it
 * for any value but 0, perhaps followed by balanceReminder, and gets balanceInsufficient at 0. An
 * ended session yields sessionEnded alone, whatever time is left.
 */
export type LiveMicHeartbeatBalanceEvent =
  | {
      readonly type: 'remainingSecondsChanged';
      readonly remainingSeconds: number;
      readonly data: LiveMicSessionHeartbeatData;
    }
  | { readonly type: 'balanceReminder'; readonly remainingSeconds: number }
  | { readonly type: 'balanceInsufficient'; readonly sessionId: string }
  | { readonly type: 'sessionEnded'; readonly data: LiveMicSessionHeartbeatData };

/**
 * onEvent is called inside the loop's request handling, so an exception thrown there takes the
 * same path as a failed heartbeat. onError runs once for each failure, while the loop goes on
 * retrying.
 */
export interface LiveMicHeartbeatListener {
  onEvent(event: LiveMicHeartbeatBalanceEvent): void;
  onError(error: unknown, stack: string): void;
}

export function effectiveRemainingSeconds(data: LiveMicSessionHeartbeatData): number {
  // The nullish operator matters: an exact 0 is a real value and must not fall back to the whole
  // seconds.
  return data.remainingDurationExactSeconds ?? data.remainingDurationSeconds;
}

function identity(context: LiveMicHeartbeatBalanceContext): string {
  return `sessionId=${context.sessionId} roomId=${context.roomId} trtcRoomId=${context.trtcRoomId} role=${context.isHost ? 'host' : 'guest'}`;
}

/**
 * Local wall-clock time without an offset. Months count from zero, hence the plus one, and
 * milliseconds take three digits, so 7 becomes 007.
 */
function localIso(ms: number): string {
  const date = new Date(ms);
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/**
 * A short label for the log: kind and HTTP status for the app's own exception, else the error's
 * name, or the plain type of a thrown value that is no Error.
 */
function failureType(error: unknown): string {
  if (isAppHttpException(error)) {
    const status = error.response?.status;
    return `AppHttpException ${error.kind ?? 'none'} httpStatus=${status ?? 'none'}`;
  }
  return error instanceof Error ? error.name : typeof error;
}

/** One running loop, shared by the listeners of its context object. */
class HeartbeatLoop {
  private readonly listeners = new Set<LiveMicHeartbeatListener>();
  /**
   * Turns false once, on dispose or when run ends, and never back; a finished loop is replaced,
   * not restarted.
   */
  private mounted = true;
  private requests = 0;
  private failures = 0;
  private stage: 'waiting' | 'requesting' | 'handling_response' = 'waiting';
  /**
   * Updated on every reply, while the next field moves only when a success line is written.
   */
  private lastSuccessAt: number | null = null;
  private lastSuccessLineAt: number | null = null;
  /**
   * The wait before the next request: the interval after a success, growing with consecutive
   * failures.
   */
  private delayMs: number;
  /**
   * Stays set for the life of the loop, so a guest is told of a zero balance once per loop, even
   * if time is added in between.
   */
  private insufficient = false;
  /**
   * Thresholds already announced. They are not cleared when the remaining time rises again.
   */
  private readonly reached = new Set<number>();
  /**
   * Set only while the loop sleeps, so that dispose can cut the wait short.
   */
  private wait: { timer: ReturnType<typeof setTimeout>; resolve: () => void } | null = null;

  private readonly context: LiveMicHeartbeatBalanceContext;
  private readonly diagnostic: (line: string) => void;
  private readonly onFinished: () => void;

  constructor(
    context: LiveMicHeartbeatBalanceContext,
    diagnostic: (line: string) => void,
    onFinished: () => void,
  ) {
    this.context = context;
    this.diagnostic = diagnostic;
    this.onFinished = onFinished;
    this.delayMs = context.intervalMs;
  }

  add(listener: LiveMicHeartbeatListener): void {
    this.listeners.add(listener);
  }

  /** True when that was the last listener. */
  remove(listener: LiveMicHeartbeatListener): boolean {
    this.listeners.delete(listener);
    if (this.listeners.size > 0) return false;
    this.dispose();
    return true;
  }

  private snapshot(): string {
    return `requests=${this.requests} failures=${this.failures} stage=${this.stage} lastSuccessAt=${this.lastSuccessAt === null ? 'none' : localIso(this.lastSuccessAt)}`;
  }

  private trail(text: string): void {
    this.diagnostic(`[mic][heartbeat] ${text} ${identity(this.context)}`);
  }

  /**
   * Does nothing if run has already finished. Otherwise it clears the timer and also resolves the
   * wait: with the timer gone, run would stay suspended and never reach its finally block. A
   * request in flight is not aborted; its outcome is dropped when it arrives.
   */
  private dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.trail(`订阅释放 ${this.snapshot()}`);
    if (this.wait) {
      clearTimeout(this.wait.timer);
      this.wait.resolve();
      this.wait = null;
    }
  }

  private emit(event: LiveMicHeartbeatBalanceEvent): void {
    // Iterates over a copy, so a listener may stop listening or add another during the call
    // without changing who gets this event.
    for (const listener of [...this.listeners]) listener.onEvent(event);
  }

  private sleep(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.wait = null;
        resolve();
      }, ms);
      this.wait = { timer, resolve };
    });
  }

  /**
   * Runs until the last listener leaves, the session ends or something escapes the inner handling.
   * Requests never overlap, as each turn waits, sends and handles the reply before the next wait
   * begins.
   */
  async run(): Promise<void> {
    let reason = 'unexpected';
    const context = this.context;
    this.trail(`循环启动 intervalMs=${context.intervalMs}`);
    try {
      for (;;) {
        this.stage = 'waiting';
        const plannedEnd = Date.now() + this.delayMs;
        await this.sleep(this.delayMs);
        // The wait also ends early through dispose, so this check keeps a released loop from
        // sending one more heartbeat.
        if (!this.mounted) {
          reason = 'disposed';
          break;
        }
        const late = Date.now() - plannedEnd;
        if (late >= lateLogMs) this.trail(`心跳调度延迟 lateMs=${late} ${this.snapshot()}`);
        const started = Date.now();
        this.stage = 'requesting';
        this.requests += 1;
        // Fires at most once per request and must be cleared on both outcomes, or it would report
        // a finished request as pending.
        const watchdog = setTimeout(
          () => this.trail(`请求仍未完成 elapsedMs=${Date.now() - started} ${this.snapshot()}`),
          watchdogMs,
        );
        try {
          const data = await context.repository.heartbeatLiveMicSession({
            roomId: context.roomId,
            sessionId: context.sessionId,
            trtcRoomId: context.trtcRoomId,
          });
          clearTimeout(watchdog);
          this.stage = 'handling_response';
          // The last listener may have left while the request was open; the reply then changes
          // nothing and raises no event.
          if (!this.mounted) {
            reason = 'disposed_after_request';
            break;
          }
          const now = Date.now();
          this.lastSuccessAt = now;
          const remaining = effectiveRemainingSeconds(data);
          // Writes the first success, the first one after failures, and otherwise one per minute.
          if (
            this.failures > 0 ||
            this.lastSuccessLineAt === null ||
            now - this.lastSuccessLineAt >= successLineEveryMs
          ) {
            const state = this.failures === 0 ? '心跳正常' : '请求恢复';
            this.trail(
              `${state} request=${this.requests} elapsedMs=${now - started} previousFailures=${this.failures} status=${data.sessionStatus} remaining=${remaining}`,
            );
            this.lastSuccessLineAt = now;
          }
          // Reset only after the line above, which still needs the old count for previousFailures.
          this.failures = 0;
          if (data.sessionStatus.trim().toLowerCase() === 'ended') {
            this.trail(`服务端确认会话结束 ${this.snapshot()}`);
            this.emit({ type: 'sessionEnded', data });
            reason = 'session_ended';
            break;
          }
          this.delayMs = context.intervalMs;
          // Only a guest at exactly 0 goes to the other branch. A negative value for a guest is
          // reported as changed but brings no reminder.
          if (context.isHost || remaining !== 0) {
            this.emit({ type: 'remainingSecondsChanged', remainingSeconds: remaining, data });
            if (!context.isHost && remaining > 0) {
              // Marks every threshold the value has reached but raises one reminder at most. A
              // first reply of 170 marks 300 and 180 together; a later 50 marks 60 and reminds
              // again.
              let fresh = false;
              for (const threshold of context.reminderThresholds) {
                if (remaining <= threshold && !this.reached.has(threshold)) {
                  this.reached.add(threshold);
                  fresh = true;
                }
              }
              if (fresh) this.emit({ type: 'balanceReminder', remainingSeconds: remaining });
            }
            log.info(`[mic][heartbeat] sent sessionId=${context.sessionId} remaining=${remaining}`);
          } else if (!this.insufficient) {
            this.trail(`余额归零，触发本地下麦 ${this.snapshot()}`);
            // Set before the event goes out. The loop keeps beating afterwards, so it still
            // notices added time or the end of the session.
            this.insufficient = true;
            this.emit({ type: 'balanceInsufficient', sessionId: context.sessionId });
          }
        } catch (error) {
          clearTimeout(watchdog);
          if (!this.mounted) {
            reason = 'disposed_after_request';
            break;
          }
          this.failures += 1;
          // Doubles the last delay within the bounds: from 5 s the failures give 10, 20, 40, then
          // 60 instead of 80, and 60 from there on.
          this.delayMs = Math.min(maxDelayMs, Math.max(context.intervalMs, this.delayMs * 2));
          const type = failureType(error);
          appLogError(
            error,
            stackOf(error),
            `[mic][heartbeat] 心跳失败，将重试 ${identity(context)} ${this.snapshot()} elapsedMs=${Date.now() - started} delayMs=${this.delayMs} errorType=${type}`,
          );
          log.warning(
            `[mic][heartbeat] retry sessionId=${context.sessionId} delayMs=${this.delayMs} errorType=${type}`,
          );
          for (const listener of [...this.listeners]) listener.onError(error, stackOf(error));
        }
      }
    } catch (error) {
      // Reached by what the inner catch does not hold, such as an exception thrown by an onError
      // listener. The reason stays 'unexpected' and the loop does not resume.
      appLogError(
        error,
        stackOf(error),
        `[mic][heartbeat] 循环意外退出 ${identity(context)} ${this.snapshot()}`,
      );
      for (const listener of [...this.listeners]) listener.onError(error, stackOf(error));
    } finally {
      // Logged before the flag is cleared, so the line tells whether the loop was released or
      // ended by itself.
      this.trail(`循环退出 reason=${reason} mounted=${this.mounted} ${this.snapshot()}`);
      this.mounted = false;
      this.onFinished();
    }
  }
}

/** The loops by context object: made on the first listen, disposed with the last listener. */
export class LiveMicHeartbeatProvider {
  static readonly instance = new LiveMicHeartbeatProvider();
  /**
   * Keyed by object, not by the key string: two contexts with equal keys would get a loop each
   * here. Keeping one loop per key is the controller's part.
   */
  private readonly loops = new Map<LiveMicHeartbeatBalanceContext, HeartbeatLoop>();
  private readonly diagnostic: (line: string) => void;

  constructor(options: { diagnostic?: (line: string) => void } = {}) {
    this.diagnostic = options.diagnostic ?? ((line) => void AppDiagnosticLog.instance.info(line));
  }

  /** Listens to the loop of the context; the result stops listening. */
  listen(context: LiveMicHeartbeatBalanceContext, listener: LiveMicHeartbeatListener): () => void {
    let loop = this.loops.get(context);
    if (!loop) {
      const created: HeartbeatLoop = new HeartbeatLoop(context, this.diagnostic, () => {
        // The old loop may finish after a new one has been made for the same context, for instance
        // when its last request returns late. The comparison keeps it from removing its successor.
        if (this.loops.get(context) === created) this.loops.delete(context);
      });
      loop = created;
      this.loops.set(context, created);
      // The listener joins before run starts. The promise is not awaited, since run handles its
      // own errors.
      loop.add(listener);
      void created.run();
    } else {
      loop.add(listener);
    }
    const held = loop;
    let listening = true;
    // Calling the result again has no effect. The entry is removed at once, without waiting for
    // run to end, so the next listen on this context starts a new loop.
    return () => {
      if (!listening) return;
      listening = false;
      if (held.remove(listener) && this.loops.get(context) === held) this.loops.delete(context);
    };
  }

  get runningLoops(): number {
    return this.loops.size;
  }
}

/** One subscription at a time, kept across contexts of the same key, and the notices it raised. */
export class LiveMicHeartbeatBalanceController {
  private subscription: (() => void) | null = null;
  activeKey: string | null = null;
  /**
   * Grows with each reminder, so a reader can tell a new notice even when the seconds are the same
   * as before.
   */
  reminderNoticeVersion = 0;
  reminderRemainingSeconds: number | null = null;
  insufficientNoticeVersion = 0;
  insufficientSessionId: string | null = null;
  /**
   * Holds back further insufficient notices until resetSessionDerivedState, also across a change
   * of context.
   */
  insufficientHandled = false;
  readonly reminderSeconds = new Set<number>();

  private readonly provider: LiveMicHeartbeatProvider;
  private readonly diagnostic: (line: string) => void;

  constructor(
    provider: LiveMicHeartbeatProvider = LiveMicHeartbeatProvider.instance,
    diagnostic: (line: string) => void = (line) => void AppDiagnosticLog.instance.info(line),
  ) {
    this.provider = provider;
    this.diagnostic = diagnostic;
  }

  /**
   * Tells whether a subscription is held, not whether the loop is beating: after sessionEnded it
   * stays true until stop.
   */
  get isRunning(): boolean {
    return this.subscription !== null;
  }

  /**
   * Brings the subscription in line with the given context and may be called repeatedly. Null
   * stops it, an equal key changes nothing, and another key replaces it. With an equal key the
   * callbacks of the first call stay in use; those passed now are ignored.
   */
  sync(
    context: LiveMicHeartbeatBalanceContext | null,
    onError: (error: unknown, stack: string) => void,
    onEvent: (event: LiveMicHeartbeatBalanceEvent) => void,
    reason: string,
  ): void {
    if (!context) {
      this.stop(reason);
      return;
    }
    if (this.subscription && this.activeKey === context.key) return;
    if (this.subscription) this.stop('heartbeat_context_changed');
    this.activeKey = context.key;
    this.diagnostic(`[mic][heartbeat] 启动订阅 reason=${reason} ${identity(context)}`);
    log.info(`[mic][heartbeat] start reason=${reason} sessionId=${context.sessionId}`);
    this.subscription = this.provider.listen(context, {
      onEvent: (event) => this.handleProviderEvent(event, onEvent),
      onError,
    });
  }

  private handleProviderEvent(
    event: LiveMicHeartbeatBalanceEvent,
    onEvent: (event: LiveMicHeartbeatBalanceEvent) => void,
  ): void {
    // The notice fields are updated before the event is passed on, so the callback already reads
    // the new values. Every event is forwarded, including an insufficient balance that raises no
    // new notice.
    if (event.type === 'balanceReminder') {
      this.reminderSeconds.add(event.remainingSeconds);
      this.reminderRemainingSeconds = event.remainingSeconds;
      this.reminderNoticeVersion += 1;
    } else if (event.type === 'balanceInsufficient' && !this.insufficientHandled) {
      this.insufficientHandled = true;
      this.insufficientSessionId = event.sessionId;
      this.insufficientNoticeVersion += 1;
    }
    onEvent(event);
  }

  stop(reason: string): void {
    // Without a subscription it returns before logging, so repeated stops are silent. The key is
    // logged before it is cleared.
    const subscription = this.subscription;
    if (!subscription) return;
    this.diagnostic(`[mic][heartbeat] 主动停止订阅 reason=${reason} context=${this.activeKey ?? ''}`);
    this.subscription = null;
    this.activeKey = null;
    subscription();
    log.info(`[mic][heartbeat] stop reason=${reason}`);
  }

  /**
   * Leaves the subscription and both version counters alone. The counters go on rising, so a
   * notice after the reset differs from the one before it.
   */
  resetSessionDerivedState(): void {
    this.reminderRemainingSeconds = null;
    this.insufficientSessionId = null;
    this.reminderSeconds.clear();
    this.insufficientHandled = false;
  }

  /**
   * Stops first, so the loop being left can raise no event into the state cleared next.
   */
  clear(): void {
    this.stop('clear_session_state');
    this.resetSessionDerivedState();
    this.reminderNoticeVersion = 0;
    this.insufficientNoticeVersion = 0;
  }
}
