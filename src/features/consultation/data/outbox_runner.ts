// One way to report persisted entries to the back end, oldest first: a refusal that will never pass
// is parked, where the outbox parks at all (kept with its reason, out of the way of the entries behind
// it); any other failure counts a retry, stops the run, and the entry waits out a growing back-off.
import type { Clock } from '@/core/clock';
import {
  ApiBusinessException,
  FormatError,
  MissingAuthTokenException,
  StateError,
} from '@/core/errors/api_exceptions';
import { isAppHttpException } from '@/core/http/app_http_exception';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';

export type OutboxFailureClass = 'transient' | 'permanent';

/** Network, time-out, 5xx, 429 and 401 may pass later; a business code, another 4xx or an unreadable reply never will. */
export function classifyOutboxFailure(error: unknown): OutboxFailureClass {
  if (isAppHttpException(error)) {
    const status = error.response?.status;
    if (status === undefined) return 'transient';
    if (status === 401 || status === 429 || status >= 500) return 'transient';
    return 'permanent';
  }
  if (error instanceof MissingAuthTokenException) return 'transient';
  if (
    error instanceof ApiBusinessException ||
    error instanceof StateError ||
    error instanceof FormatError ||
    error instanceof TypeError ||
    error instanceof SyntaxError
  ) {
    return 'permanent';
  }
  return 'transient';
}

const firstBackOffMs = 30_000;
const maxBackOffMs = 10 * 60_000;

/** 30 s × 2^(retryCount − 1), at most 10 min; nothing before the first retry. */
export function outboxBackOffMs(retryCount: number): number {
  if (retryCount <= 0) return 0;
  return Math.min(maxBackOffMs, firstBackOffMs * 2 ** Math.min(retryCount - 1, 20));
}

export interface OutboxEntry {
  readonly retryCount: number;
  readonly updatedAt: Date;
}

/**
 * An entry never tried is due at once, whatever its write time says. A retried one waits its back-off
 * from the last attempt; a clock set back before that attempt (or an unreadable time) leaves nothing
 * to measure the wait by, so the entry is due, and the retry stamps the time the clock now gives.
 */
export function isOutboxEntryDue(entry: OutboxEntry, now: Date): boolean {
  if (entry.retryCount <= 0) return true;
  const sinceLastAttempt = now.getTime() - entry.updatedAt.getTime();
  if (!(sinceLastAttempt >= 0)) return true;
  return sinceLastAttempt >= outboxBackOffMs(entry.retryCount);
}

export interface OutboxSteps<E extends OutboxEntry> {
  send(entry: E): Promise<void>;
  /** After a successful send. */
  remove(entry: E): Promise<void>;
  markRetry(entry: E): Promise<void>;
  /**
   * Keeps the entry with its reason, then removes it from the queue. Without it nothing is parked:
   * every failure keeps the entry for a retry.
   */
  park?(entry: E, reason: string): Promise<void>;
  /** Appended to the log texts. */
  describe(entry: E): string;
}

export interface OutboxRunResult {
  sent: number;
  parked: number;
  /** The run stopped at a failure that may pass, or at an entry still backing off. */
  stopped: boolean;
}

/**
 * Runs the entries in order. Failures of the steps' own storage (mark, park) end the run with that
 * error, so the caller learns its queue could not be updated.
 */
export async function runOutbox<E extends OutboxEntry>(
  entries: readonly E[],
  steps: OutboxSteps<E>,
  options: { clock: Clock; parkText?: string; retryText: string },
): Promise<OutboxRunResult> {
  const result: OutboxRunResult = { sent: 0, parked: 0, stopped: false };
  for (const entry of entries) {
    if (!isOutboxEntryDue(entry, options.clock.now())) {
      result.stopped = true;
      return result;
    }
    try {
      await steps.send(entry);
      await steps.remove(entry);
      result.sent += 1;
    } catch (error) {
      if (steps.park && classifyOutboxFailure(error) === 'permanent') {
        const reason = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
        appLogError(error, stackOf(error), `${options.parkText ?? ''}${steps.describe(entry)}`);
        await steps.park(entry, reason);
        result.parked += 1;
        continue;
      }
      appLogError(error, stackOf(error), `${options.retryText}${steps.describe(entry)}`);
      await steps.markRetry(entry);
      result.stopped = true;
      return result;
    }
  }
  return result;
}

export interface ParkedOutboxEntry<T> {
  readonly key: string;
  readonly entry: T;
  readonly reason: string;
  readonly parkedAt: string;
}

/** Parked entries in their own cache namespace, with no expiry, so none is lost or billed twice. */
export class OutboxParking<T extends Record<string, unknown>> {
  private readonly cache: () => LocalKvCacheStore;
  private readonly namespace: string;
  private readonly clock: Clock;

  constructor(cache: () => LocalKvCacheStore, namespace: string, clock: Clock) {
    this.cache = cache;
    this.namespace = namespace;
    this.clock = clock;
  }

  async park(key: string, entry: T, reason: string): Promise<void> {
    await this.cache().writeJson(
      this.namespace,
      key,
      { key, entry, reason, parkedAt: this.clock.now().toISOString() },
      { expiresAt: null, now: this.clock.now() },
    );
  }

  async remove(key: string): Promise<void> {
    await this.cache().delete(this.namespace, key);
  }

  async list(keyPrefix = ''): Promise<ParkedOutboxEntry<T>[]> {
    const rows = await this.cache().listNamespace(this.namespace, keyPrefix);
    return rows
      .map((row) => JSON.parse(row.valueJson) as ParkedOutboxEntry<T>)
      .sort((a, b) => a.parkedAt.localeCompare(b.parkedAt) || a.key.localeCompare(b.key));
  }
}
