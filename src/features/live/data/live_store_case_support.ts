// Fixtures of the live store checks, which run in Node and through the browser's SQLite worker: a clock
// on whole seconds and the failure shape the checks compare.
import { ManualClock } from '@/core/clock';
import { ArgumentError } from '@/core/errors/api_exceptions';

/** A whole second, so stored times read back exactly. */
export const liveT0 = Date.UTC(2026, 4, 1, 10, 0, 0);

/** The time `seconds` after the start of a check. */
export function at(seconds: number): Date {
  return new Date(liveT0 + seconds * 1000);
}

export function liveClock(seconds = 0): ManualClock {
  return new ManualClock(at(seconds).getTime());
}

/** Ids in the order they are made: "<prefix>-1", "<prefix>-2", … */
export function sequentialIds(prefix: string): () => string {
  let n = 0;
  return () => `${prefix}-${++n}`;
}

/** Name, message and, for an argument error, the argument's name; null when there was no failure. */
export function failureShape(error: unknown): unknown[] | null {
  if (error === null) return null;
  if (error instanceof ArgumentError) return [error.name, error.message, error.argumentName];
  if (error instanceof Error) return [error.name, error.message];
  return ['thrown', String(error)];
}
