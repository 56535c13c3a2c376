// Store checks written once and run twice: by Vitest over node:sqlite, and in the browser over the SQLite
// worker. A case gets an empty database and an equality check from its runner (Vitest's expect in Node).
import type { AppDatabase } from '../app_database';

export interface StoreCaseContext {
  /** A database with every table empty. */
  freshDatabase(): Promise<AppDatabase>;
  /** Fails the case when `actual` does not deeply equal `expected`. */
  equal(actual: unknown, expected: unknown, what: string): void;
}

export interface StoreCase {
  readonly name: string;
  run(context: StoreCaseContext): Promise<void>;
}

/** The error a call fails with, or null when it succeeds. */
export async function failureOf(work: () => Promise<unknown> | unknown): Promise<unknown> {
  try {
    await work();
    return null;
  } catch (error) {
    return error;
  }
}

/** Deep equality of plain data: primitives, dates (by instant), arrays and plain objects. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((item, i) => deepEqual(item, b[i]));
  }
  if (a && b && typeof a === 'object' && typeof b === 'object') {
    const aKeys = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
    const bKeys = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
    if (aKeys.length !== bKeys.length) return false;
    return aKeys.every((k) =>
      deepEqual((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
    );
  }
  return false;
}

function show(value: unknown): string {
  return JSON.stringify(value, (_key, v) => (v === undefined ? '<undefined>' : v));
}

/** The equality check of the browser runner. */
export function plainEqual(actual: unknown, expected: unknown, what: string): void {
  if (!deepEqual(actual, expected)) {
    throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
  }
}

/** Deletes every row of every table, for runners that reuse one database file. */
export async function emptyAllTables(db: AppDatabase): Promise<void> {
  await db.initialize();
  await db.transaction(async (trx) => {
    for (const table of db.allSchemaEntities) {
      await trx.deleteFrom(table.name as never).execute();
    }
  });
}
