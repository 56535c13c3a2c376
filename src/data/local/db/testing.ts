// Node-only helpers for tests: databases in memory (or in a directory) over node:sqlite.
import type { Clock } from '@/core/clock';
import { AppStorage } from '@/data/local/db/app_storage';
import { AppDatabase } from './app_database';
import { AppDbConnection } from './connection';
import { NodeSqliteDriver, nodeSqliteDriverFactory } from './driver/node_sqlite_driver';
import { createAppKysely } from './kysely_dialect';
import type { SqlDriver, SqlOpening, SqlResult, SqlValue } from './driver/types';

export { NodeSqliteDriver, nodeSqliteDriverFactory };

/** A new database over the given driver, or a fresh one in memory. */
export function createTestDatabase(options: { driver?: SqlDriver; clock?: Clock } = {}): AppDatabase {
  const driver = options.driver ?? new NodeSqliteDriver('orvessa_state');
  return new AppDatabase(new AppDbConnection(driver), {
    clock: options.clock,
    createQueryBuilder: createAppKysely,
  });
}

/** An AppStorage whose databases live in memory (or as files under `directory`). */
export function createTestStorage(
  options: { storageScope?: string; clock?: Clock; directory?: string } = {},
) {
  return new AppStorage({
    storageScope: options.storageScope ?? '',
    clock: options.clock,
    openDriver: nodeSqliteDriverFactory(options.directory),
  });
}

type StatementHook = (sql: string, params: readonly SqlValue[], inner: SqlDriver) => Promise<void> | void;

/** Wraps a driver: records every statement and can fail or run a hook before chosen ones. */
export class RecordingDriver implements SqlDriver {
  readonly inner: SqlDriver;
  readonly statements: string[] = [];
  openCalls = 0;
  private openFailures: unknown[] = [];
  private readonly hooks: Array<{ match: (sql: string) => boolean; run: StatementHook; once: boolean }> = [];

  constructor(inner: SqlDriver = new NodeSqliteDriver('orvessa_state')) {
    this.inner = inner;
  }

  get name(): string {
    return this.inner.name;
  }

  /** The next `open` calls fail with these errors, in order. */
  failNextOpen(...errors: unknown[]): void {
    this.openFailures.push(...errors);
  }

  /** Runs `run` before each statement that matches (once, unless `once` is false). */
  before(match: RegExp | ((sql: string) => boolean), run: StatementHook, once = true): void {
    const test = typeof match === 'function' ? match : (sql: string) => match.test(sql);
    this.hooks.push({ match: test, run, once });
  }

  /** The next statement that matches fails with `error` before it reaches SQLite. */
  failOn(match: RegExp | ((sql: string) => boolean), error: unknown = new Error('injected failure')): void {
    this.before(match, () => {
      throw error;
    });
  }

  async open(): Promise<SqlOpening> {
    this.openCalls++;
    const failure = this.openFailures.shift();
    if (failure !== undefined) throw failure;
    return this.inner.open();
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    for (const hook of [...this.hooks]) {
      if (!hook.match(sql)) continue;
      if (hook.once) this.hooks.splice(this.hooks.indexOf(hook), 1);
      await hook.run(sql, params, this.inner);
    }
    this.statements.push(sql);
    return this.inner.execute(sql, params);
  }

  close(): Promise<void> {
    return this.inner.close();
  }

  count(match: RegExp): number {
    return this.statements.filter((sql) => match.test(sql)).length;
  }
}
