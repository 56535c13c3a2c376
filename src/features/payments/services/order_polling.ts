// Polls a created order about once a second until it is final, the tracking run that started it is
// superseded, or the deadline set after the user came back passes. A request that outlives the
// deadline ends the poll at once; a failed one is logged and the next poll follows the usual wait.
import { logErrorText, moduleLog } from '@/core/logging/app_log';

const log = moduleLog(import.meta.url);

export const orderPollIntervalMs = 1000;

export interface OrderPollOptions<T> {
  load: () => Promise<T>;
  isFinal: (snapshot: T) => boolean;
  /** False once the run is superseded or the page is gone. */
  isCurrent: () => boolean;
  /** Milliseconds left to the deadline, or null while there is none. */
  remaining: () => number | null;
  /** Prefix of the debug line of a failed request, such as "[wallet recharge]". */
  logTag: string;
}

class PollDeadlinePassed extends Error {
  override name = 'PollDeadlinePassed';
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PollDeadlinePassed()), ms);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** The final snapshot, or null when the run ended without one. */
export async function pollOrderUntilFinal<T>(options: OrderPollOptions<T>): Promise<T | null> {
  while (options.isCurrent()) {
    let remaining = options.remaining();
    if (remaining !== null && remaining <= 0) return null;
    try {
      const request = options.load();
      const snapshot = remaining === null ? await request : await withDeadline(request, remaining);
      if (options.isFinal(snapshot)) return snapshot;
    } catch (error) {
      if (error instanceof PollDeadlinePassed) return null;
      log.caught(error);
      log.debug(`${options.logTag} load order failed: ${logErrorText(error)}`);
    }
    if (!options.isCurrent()) return null;
    remaining = options.remaining();
    if (remaining === null) {
      await delay(orderPollIntervalMs);
    } else {
      if (remaining <= 0) return null;
      await delay(Math.min(remaining, orderPollIntervalMs));
    }
  }
  return null;
}
