// node:sqlite driver for Node (tests, benchmarks, tools). Never imported by the browser build.
import { DatabaseSync } from 'node:sqlite';
import { join } from 'node:path';
import { SqliteError } from '../errors';
import type { SqlDriver, SqlOpening, SqlResult, SqlRow, SqlValue } from './types';

export interface NodeSqliteDriverOptions {
  /** File path, or ":memory:" (the default). */
  path?: string;
  /** The same connection settings as the browser worker; off for in-memory databases by default. */
  exclusiveWal?: boolean;
}

function toSqliteError(error: unknown): unknown {
  if (error && typeof error === 'object' && (error as { code?: unknown }).code === 'ERR_SQLITE_ERROR') {
    const e = error as Error & { errcode?: number };
    return new SqliteError(e.message, typeof e.errcode === 'number' ? e.errcode : 1, { cause: error });
  }
  return error;
}

export class NodeSqliteDriver implements SqlDriver {
  readonly name: string;
  private readonly path: string;
  private readonly exclusiveWal: boolean;
  private db: DatabaseSync | null = null;

  constructor(name: string, options: NodeSqliteDriverOptions = {}) {
    this.name = name;
    this.path = options.path ?? ':memory:';
    this.exclusiveWal = options.exclusiveWal ?? this.path !== ':memory:';
  }

  async open(): Promise<SqlOpening> {
    if (this.db) return { empty: this.isEmpty(this.db) };
    let db: DatabaseSync;
    try {
      // node:sqlite switches foreign-key enforcement on by default; the schema's REFERENCES are declared only.
      db = new DatabaseSync(this.path, { enableForeignKeyConstraints: false });
    } catch (error) {
      throw toSqliteError(error);
    }
    if (this.exclusiveWal) {
      db.exec('PRAGMA locking_mode=EXCLUSIVE');
      db.exec('PRAGMA journal_mode=WAL');
      db.exec('PRAGMA synchronous=FULL');
      db.exec('PRAGMA wal_autocheckpoint=128');
    }
    this.db = db;
    return { empty: this.isEmpty(db) };
  }

  private isEmpty(db: DatabaseSync): boolean {
    return (db.prepare('PRAGMA page_count').get() as { page_count: number }).page_count === 0;
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const db = this.db;
    if (!db) throw new Error(`database ${this.name} is not open`);
    try {
      const statement = db.prepare(sql);
      if (statement.columns().length > 0) {
        const rows = statement.all(...(params as SqlValue[])) as SqlRow[];
        return { rows, changes: 0, lastInsertRowid: null };
      }
      const { changes, lastInsertRowid } = statement.run(...(params as SqlValue[]));
      return { rows: [], changes: Number(changes), lastInsertRowid };
    } catch (error) {
      throw toSqliteError(error);
    }
  }

  async close(): Promise<void> {
    this.db?.close();
    this.db = null;
  }
}

/** Drivers for named databases: in memory, or files "<name>.sqlite" under a directory. */
export function nodeSqliteDriverFactory(directory?: string): (name: string) => NodeSqliteDriver {
  return (name) => new NodeSqliteDriver(name, directory ? { path: join(directory, `${name}.sqlite`) } : {});
}
