// Delivers one account's session commands: claims due commands one at a time, makes the matching REST
// call, records the outcome, and keeps one timer for the next retry. Controllers learn the outcome by
// reading the command back once the drain they waited for is over.
import { type Clock, systemClock } from '@/core/clock';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { isAppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import {
  type LiveSessionCommand,
  LiveSessionCommandStore,
  liveCommandLifeMs,
  liveSessionCommandTypes,
} from './live_session_command_store';

const log = moduleLog(import.meta.url);

/** Waits after a drain the store failed: doubling from 1 s, at most 8 s, well inside a command's life. */
const storeRetryBaseMs = 1000;
const storeRetryMaxMs = 8000;

/** What the worker calls of the remote repository. */
export interface LiveSessionCommandRemote {
  endLiveMicSession(args: {
    endReason: string;
    roomId: string;
    sessionId: string;
    trtcRoomId: string;
  }): Promise<void>;
  cancelLiveMicQueueTicket(args: { roomId: string; ticketId: string }): Promise<void>;
  expertCancelLiveMicQueueTicket(args: {
    allowServerInvitation: boolean;
    roomId: string;
    ticketId: string;
  }): Promise<void>;
}

function describe(command: LiveSessionCommand): string {
  return `localSessionId=${command.localSessionId} commandId=${command.commandId} type=${command.commandType}`;
}

function payloadText(payload: Record<string, unknown>, key: string): string {
  const value = payload[key];
  const trimmed = typeof value === 'string' ? value.trim() : '';
  if (trimmed === '') throw new FormatError(`命令缺少 ${key}`);
  return trimmed;
}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message === '' ? error.name : error.message;
  return String(error);
}

/** The stored failure text; the controllers read an HTTP status back from its "http_status=" prefix. */
export function liveCommandFailureText(error: unknown): { text: string; retryable: boolean } {
  if (!isAppHttpException(error)) return { text: errorMessage(error), retryable: false };
  const status = error.response?.status;
  if (status === undefined) return { text: errorMessage(error), retryable: true };
  return { text: `http_status=${status} ${errorMessage(error)}`, retryable: status >= 500 };
}

export class LiveSessionCommandWorker {
  readonly accountId: string;
  private readonly remote: LiveSessionCommandRemote;
  private readonly store: LiveSessionCommandStore;
  private readonly clock: Clock;
  private currentDrain: Promise<void> | null = null;
  private wakeUp: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private storeFailures = 0;

  constructor(options: {
    accountId: string;
    remote: LiveSessionCommandRemote;
    store?: LiveSessionCommandStore;
    clock?: Clock;
  }) {
    this.accountId = options.accountId.trim();
    this.remote = options.remote;
    this.store = options.store ?? LiveSessionCommandStore.instance;
    this.clock = options.clock ?? systemClock;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the wake-up timer is armed. */
  get hasTimer(): boolean {
    return this.wakeUp !== null;
  }

  /**
   * Delivers the due commands of the account, or of one visit, until none is due. Drains run one after
   * another; one that failed does not fail the drains behind it.
   */
  drain(localSessionId?: string | null): Promise<void> {
    const run = () => this.drainOnce(localSessionId ?? null);
    const previous = this.currentDrain;
    const result = previous ? previous.then(run, run) : run();
    this.currentDrain = result;
    const clear = () => {
      if (this.currentDrain === result) this.currentDrain = null;
    };
    result.then(clear, clear);
    return result;
  }

  /** Starts a drain without waiting; nobody waits for it, so its failure is logged (and re-armed). */
  kick(localSessionId?: string | null): void {
    this.drain(localSessionId).catch((error: unknown) => log.caught(error));
  }

  /** Stops the timer; a running drain goes on to its end without arming it again. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private async drainOnce(localSessionId: string | null): Promise<void> {
    if (this.accountId === '') {
      log.error('[live][command] worker skipped: accountId 为空');
      return;
    }
    try {
      for (;;) {
        const command = await this.store.claimNext(this.accountId, localSessionId);
        if (!command) break;
        await this.execute(command);
      }
      await this.rearm();
      this.storeFailures = 0;
    } catch (error) {
      // A store error ends this drain, not the deliveries: a due end command must still go out.
      this.armAfterStoreFailure();
      throw error;
    }
  }

  private async rearm(): Promise<void> {
    if (this.disposed) return;
    this.cancelTimer();
    const next = await this.store.nextAttemptAtForAccount(this.accountId);
    if (next === null || this.disposed) return;
    this.arm(Math.max(0, next.getTime() - this.clock.nowMs()));
  }

  private armAfterStoreFailure(): void {
    if (this.disposed) return;
    const delay = Math.min(storeRetryMaxMs, storeRetryBaseMs * 2 ** this.storeFailures);
    this.storeFailures += 1;
    log.warning(`[live][command] drain failed, retry in ${delay}ms accountId=${this.accountId}`);
    this.arm(delay);
  }

  private arm(delayMs: number): void {
    this.cancelTimer();
    const timer = setTimeout(() => {
      if (this.wakeUp === timer) this.wakeUp = null;
      this.kick();
    }, delayMs);
    this.wakeUp = timer;
  }

  private cancelTimer(): void {
    if (this.wakeUp !== null) clearTimeout(this.wakeUp);
    this.wakeUp = null;
  }

  private async execute(command: LiveSessionCommand): Promise<void> {
    if (this.clock.nowMs() >= command.createdAt.getTime() + liveCommandLifeMs) {
      await this.store.markExpired(command);
      // An end that never reached the server leaves the session to the server's own time-out.
      if (command.commandType === 'endMicSession')
        log.error(`[live][command] end command expired before request ${describe(command)}`);
      else log.info(`[live][command] expired before request ${describe(command)}`);
      return;
    }
    try {
      // A payload that is not an object is a final failure like any other, so the drain goes on.
      const payload = this.store.decodePayload(command);
      log.info(
        `[live][command] execute ${describe(command)} attempt=${command.attemptCount}/${command.maxAttempts}`,
      );
      await this.perform(command, payload);
      await this.store.markSucceeded(command);
      log.info(`[live][command] succeeded ${describe(command)}`);
    } catch (error) {
      log.caught(error);
      const failure = liveCommandFailureText(error);
      await this.store.markFailed(command, failure.text, failure.retryable);
      log.error(`[live][command] failed ${describe(command)}`);
    }
  }

  private async perform(command: LiveSessionCommand, payload: Record<string, unknown>): Promise<void> {
    const type = liveSessionCommandTypes.find((t) => t === command.commandType);
    switch (type) {
      case 'endMicSession': {
        const sessionId = payloadText(payload, 'sessionId');
        const roomId = payloadText(payload, 'roomId');
        const trtcRoomId = payloadText(payload, 'trtcRoomId');
        const endReason = payloadText(payload, 'endReason');
        await this.remote.endLiveMicSession({ endReason, roomId, sessionId, trtcRoomId });
        return;
      }
      case 'cancelMicQueue': {
        const roomId = payloadText(payload, 'roomId');
        const ticketId = payloadText(payload, 'ticketId');
        const localRole = payloadText(payload, 'localRole');
        if (localRole === 'host') {
          await this.remote.expertCancelLiveMicQueueTicket({
            allowServerInvitation: payload.allowServerInvitation === true,
            roomId,
            ticketId,
          });
        } else if (localRole === 'audience') {
          await this.remote.cancelLiveMicQueueTicket({ roomId, ticketId });
        } else {
          throw new StateError(`未知连麦本地角色: ${localRole}`);
        }
        return;
      }
      default:
        throw new StateError(`未知会话命令类型: ${command.commandType}`);
    }
  }
}
