// One connection per database file. Every statement runs under one lock, and a transaction holds that
// lock from BEGIN to COMMIT/ROLLBACK, so no statement of another caller lands inside it (stores compare
// state between the statements of a transaction). The file is opened, and the schema checked, on the
// first statement; a failed opening is tried again by the next one.
import { deferred } from '@/core/deferred';
import { appLogError } from '@/core/logging/app_log';
import type { SqlDriver, SqlResult, SqlValue } from './driver/types';

export type StatementRunner = (sql: string, params?: readonly SqlValue[]) => Promise<SqlResult>;

/** Statements without parameters, in order, stopping at the first failure. */
export type BatchRunner = (statements: readonly string[]) => Promise<void>;

/** A batch as one statement after another, where a driver has no batch of its own. */
export const runEach =
  (run: StatementRunner): BatchRunner =>
  async (statements) => {
    for (const sql of statements) await run(sql);
  };

/** Runs after the file has opened and before any other statement (the schema check and migration). */
export type OpenStep = (run: StatementRunner, runAll: BatchRunner) => Promise<void>;

export type TablesChangedListener = (tables: ReadonlySet<string>) => void;

/** FIFO lock: waiters get it in the order they asked. */
export class AsyncMutex {
  private locked = false;
  private readonly waiters: Array<() => void> = [];

  async lock(): Promise<void> {
    if (!this.locked) {
      this.locked = true;
      return;
    }
    await new Promise<void>((resolve) => this.waiters.push(resolve));
  }

  unlock(): void {
    const next = this.waiters.shift();
    if (next) next();
    else this.locked = false;
  }

  get isLocked(): boolean {
    return this.locked;
  }
}

const writtenTablePattern =
  /^\s*(?:insert(?:\s+or\s+\w+)?\s+into|replace\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+("(?:[^"]|"")+"|[A-Za-z_][\w$]*)/i;

/** The table an INSERT, UPDATE or DELETE writes, or null for any other statement. */
export function writtenTable(sql: string): string | null {
  const match = writtenTablePattern.exec(sql);
  if (!match) return null;
  const name = match[1]!;
  return name.startsWith('"') ? name.slice(1, -1).replaceAll('""', '"') : name;
}

/** Exclusive use of the connection, from `acquire` until `release`. */
export class ConnectionLease {
  private readonly owner: AppDbConnection;
  private readonly driver: SqlDriver;
  private readonly changed = new Set<string>();
  private inTransaction = false;
  private released = false;

  constructor(owner: AppDbConnection, driver: SqlDriver) {
    this.owner = owner;
    this.driver = driver;
  }

  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    if (this.released) throw new Error('connection lease already released');
    const result = await this.driver.execute(sql, params);
    if (result.changes > 0) {
      const table = writtenTable(sql);
      if (table) this.changed.add(table);
    }
    return result;
  }

  async begin(): Promise<void> {
    await this.execute('BEGIN');
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    await this.execute('COMMIT');
    this.inTransaction = false;
  }

  async rollback(): Promise<void> {
    this.changed.clear();
    this.inTransaction = false;
    try {
      await this.driver.execute('ROLLBACK');
    } catch (error) {
      // SQLite may already have rolled back on its own (for example after SQLITE_FULL); that is the goal.
      if (!/no transaction is active/i.test(String((error as Error)?.message))) throw error;
    }
  }

  /** Ends the lease; a transaction left open is rolled back. Change events go out after the lock is free. */
  async release(): Promise<void> {
    if (this.released) return;
    if (this.inTransaction) {
      try {
        await this.rollback();
      } catch (error) {
        appLogError(error, undefined, '[AppDatabase] 回滚未结束的事务失败');
      }
    }
    this.released = true;
    const changed = new Set(this.changed);
    this.changed.clear();
    this.owner.releaseLease(changed);
  }
}

export class AppDbConnection {
  readonly driver: SqlDriver;
  private readonly mutex = new AsyncMutex();
  private openStep: OpenStep | null = null;
  private driverOpen = false;
  private ready = false;
  private fileFound = deferred<boolean>();
  private readonly listeners = new Set<TablesChangedListener>();

  constructor(driver: SqlDriver) {
    this.driver = driver;
  }

  get name(): string {
    return this.driver.name;
  }

  /** Whether the file is open and its schema checked. */
  get isOpen(): boolean {
    return this.ready;
  }

  /**
   * Settles once the driver has opened the file: true when it was empty (a new database, whose open step
   * is then still to run, and every statement waits for it), false when it held pages. Starts nothing
   * and never fails: a failed opening leaves it to the next one.
   */
  fileOpened(): Promise<boolean> {
    return this.fileFound.promise;
  }

  /** Set by the database object before its first statement. */
  setOpenStep(step: OpenStep): void {
    this.openStep = step;
  }

  async acquire(): Promise<ConnectionLease> {
    await this.mutex.lock();
    try {
      if (!this.ready) await this.openLocked();
    } catch (error) {
      this.mutex.unlock();
      throw error;
    }
    return new ConnectionLease(this, this.driver);
  }

  /** One statement outside any transaction. */
  async execute(sql: string, params?: readonly SqlValue[]): Promise<SqlResult> {
    const lease = await this.acquire();
    try {
      return await lease.execute(sql, params);
    } finally {
      await lease.release();
    }
  }

  /** Runs `body` in one transaction holding the connection; commits on success, rolls back on failure. */
  async transaction<T>(body: (lease: ConnectionLease) => Promise<T>): Promise<T> {
    const lease = await this.acquire();
    try {
      await lease.begin();
      let result: T;
      try {
        result = await body(lease);
      } catch (error) {
        await lease.rollback();
        throw error;
      }
      await lease.commit();
      return result;
    } finally {
      await lease.release();
    }
  }

  /** Table-level change events: called after a write outside a transaction, or after a commit. */
  onTablesChanged(listener: TablesChangedListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async close(): Promise<void> {
    await this.mutex.lock();
    try {
      await this.driver.close();
      this.driverOpen = false;
      this.ready = false;
      // A caller still waiting reads the file as not new: it waits for the next opening's step.
      this.fileFound.resolve(false);
      this.fileFound = deferred<boolean>();
    } finally {
      this.mutex.unlock();
    }
  }

  /** Called by a lease when it ends. */
  releaseLease(changed: ReadonlySet<string>): void {
    this.mutex.unlock();
    if (changed.size === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(changed);
      } catch (error) {
        appLogError(error, undefined, '[AppDatabase] 表变更监听器出错');
      }
    }
  }

  private async openLocked(): Promise<void> {
    if (!this.driverOpen) {
      const opening = await this.driver.open();
      this.driverOpen = true;
      this.fileFound.resolve(opening.empty);
    }
    const run: StatementRunner = (sql, params) => this.driver.execute(sql, params);
    const runAll: BatchRunner = this.driver.executeAll?.bind(this.driver) ?? runEach(run);
    if (this.openStep) await this.openStep(run, runAll);
    this.ready = true;
  }
}
