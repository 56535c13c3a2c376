// A query that is read again after every committed change to one of its tables. Each change event runs
// the query once more; runs are chained, and statements take the connection in order, so every emitted
// value includes the commit that caused it and values arrive in commit order.
import type { AppDatabase } from '../app_database';
import type { AppSchema } from '../tables/all_tables';
import { type DatabaseSource, readyDatabase } from './database_source';

export interface QueryObserver<T> {
  next(value: T): void;
  /** A failed run; later changes run the query again. Without it, failures are dropped. */
  error?(error: unknown): void;
}

/**
 * Emits the query's result now and again after each committed write to `tables` (a rolled-back transaction
 * and a statement that changed no row emit nothing). Returns the function that stops watching.
 */
export function watchQuery<T>(
  source: DatabaseSource,
  tables: readonly (keyof AppSchema & string)[],
  query: (db: AppDatabase) => Promise<T>,
  observer: QueryObserver<T>,
): () => void {
  let active = true;
  let chain: Promise<void> = Promise.resolve();
  let database: AppDatabase | null = null;
  const watched = new Set<string>(tables);

  const run = () => {
    chain = chain.then(async () => {
      if (!active) return;
      try {
        const db = database ?? (await readyDatabase(source));
        database = db;
        const value = await query(db);
        if (active) observer.next(value);
      } catch (error) {
        if (active) observer.error?.(error);
      }
    });
  };

  let stopListening: (() => void) | null = null;
  const listen = async () => {
    try {
      database = await readyDatabase(source);
    } catch (error) {
      if (active) observer.error?.(error);
      return;
    }
    if (!active) return;
    stopListening = database.onTablesChanged((changed) => {
      for (const table of changed) {
        if (watched.has(table)) {
          run();
          return;
        }
      }
    });
    run();
  };
  void listen();

  return () => {
    active = false;
    stopListening?.();
  };
}
