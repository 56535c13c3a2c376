// The one background thread: SQLite (wasm) on OPFS through the "sahpool" VFS. It holds every database
// file of the app, each with one connection. Web Locks give the files to one tab at a time; another tab
// gets "open-elsewhere" instead of touching them.
/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import {
  databaseNamePattern,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';
import type { SqlResult, SqlValue } from './types';

declare const self: DedicatedWorkerGlobalScope;

const ownerLockName = 'orvessa-sqlite-owner';
// A reload can start this worker while the previous page's worker still holds the lock for a moment.
const ownerLockWaitMs = 2000;
const poolDirectory = '.orvessa-sahpool';
// A database takes two of the pool's files: its own and its log (or, in its first transaction, its
// journal). Temporary files stay in memory. Each file the pool adds costs a few storage calls, so a new
// database reserves what it needs, with a spare pair, when it is first opened.
const filesPerDatabase = 2;
const spareFiles = 2;

class WorkerError extends Error {
  readonly failure: WorkerFailure;
  constructor(failure: WorkerFailure) {
    super(failure.message);
    this.failure = failure;
  }
}

function lockManager(): LockManager | undefined {
  return (self.navigator as Navigator & { locks?: LockManager }).locks;
}

function isOpenElsewhere(error: unknown): boolean {
  return error instanceof WorkerError && error.failure.kind === 'open-elsewhere';
}

/** Takes the owner lock, giving up after `waitMs` (null: waits until the other tab lets go). */
function holdOwnerLock(waitMs: number | null): Promise<void> {
  const locks = lockManager();
  if (!locks) return Promise.resolve();
  const options: LockOptions =
    waitMs === null ? { mode: 'exclusive' } : { mode: 'exclusive', signal: AbortSignal.timeout(waitMs) };
  return new Promise<void>((resolve, reject) => {
    locks
      .request(ownerLockName, options, () => {
        resolve();
        // Held for the life of the worker, that is of the page.
        return new Promise<never>(() => {});
      })
      .catch((error: unknown) => {
        const name = (error as { name?: string })?.name;
        if (name === 'TimeoutError' || name === 'AbortError') {
          reject(new WorkerError({ kind: 'open-elsewhere', message: 'database owned by another tab' }));
        } else {
          reject(error);
        }
      });
  });
}

let sqlite3Promise: ReturnType<typeof sqlite3InitModule> | null = null;
let sqlite3Api: Awaited<ReturnType<typeof sqlite3InitModule>> | null = null;
let poolPromise: Promise<SAHPoolUtil> | null = null;

let ownerLock: Promise<void> | null = null;

/** The lock, once held, stays held; only a failed attempt is tried again. */
function ownerLockHeld(waitMs: number | null = ownerLockWaitMs): Promise<void> {
  if (!ownerLock) {
    const attempt = holdOwnerLock(waitMs);
    ownerLock = attempt;
    attempt.catch(() => {
      if (ownerLock === attempt) ownerLock = null;
    });
  }
  return ownerLock;
}

/**
 * Resolves once this tab owns the files, however long the other tab keeps them; false when the browser
 * has no Web Locks, so there is nothing to wait on.
 */
async function awaitOwner(): Promise<boolean> {
  if (!lockManager()) return false;
  for (;;) {
    try {
      await ownerLockHeld(null);
      return true;
    } catch (error) {
      // A timed attempt that was already running gave up: queue one without a limit.
      if (!isOpenElsewhere(error)) throw error;
    }
  }
}

async function startPool(): Promise<SAHPoolUtil> {
  await ownerLockHeld();
  sqlite3Promise ??= sqlite3InitModule();
  let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
  try {
    sqlite3 = await sqlite3Promise;
    sqlite3Api = sqlite3;
  } catch (error) {
    sqlite3Promise = null;
    throw new WorkerError({ kind: 'unavailable', message: `SQLite failed to load: ${String(error)}` });
  }
  try {
    // preserveOnInitFailure: a failed start (handles busy in another tab) must never delete the pool's files.
    // forceReinitIfPreviouslyFailed: the next opening retries instead of getting the cached failure.
    const options = {
      directory: poolDirectory,
      preserveOnInitFailure: true,
      forceReinitIfPreviouslyFailed: true,
      // Only a new pool takes it: the first database's files.
      initialCapacity: filesPerDatabase + spareFiles,
    };
    return await sqlite3.installOpfsSAHPoolVfs(options);
  } catch (error) {
    const name = (error as { name?: string })?.name ?? '';
    // Access handles held by another tab (a browser without Web Locks) read as "open elsewhere".
    if (name === 'NoModificationAllowedError' || name === 'InvalidStateError') {
      throw new WorkerError({ kind: 'open-elsewhere', message: String(error) });
    }
    throw new WorkerError({ kind: 'unavailable', message: `OPFS storage unavailable: ${String(error)}` });
  }
}

function pool(): Promise<SAHPoolUtil> {
  if (!poolPromise) {
    poolPromise = startPool();
    poolPromise.catch(() => {
      // Forgotten, so the next opening tries again (the other tab may have closed).
      poolPromise = null;
    });
  }
  return poolPromise;
}

// Start loading at once: the page opens its first database a moment later.
void pool().catch(() => {});

const databases = new Map<string, Database>();
// An empty file's first transaction (a new database's tables) runs in a database in memory, and its pages
// go to the file in one write when it commits: through the file, every page is a write of its own (and
// the journal's), each a call into the browser's storage. The empty file stays open beside it.
const staged = new Map<Database, { path: string; util: SAHPoolUtil; file: Database }>();

function database(name: string): Database {
  const db = databases.get(name);
  if (!db) throw new WorkerError({ kind: 'other', message: `database ${name} is not open` });
  return db;
}

function api(): NonNullable<typeof sqlite3Api> {
  if (!sqlite3Api) throw new WorkerError({ kind: 'unavailable', message: 'SQLite is not loaded' });
  return sqlite3Api;
}

/** Opens a database once; whether its file is (still) empty. */
async function open(name: string): Promise<boolean> {
  const known = databases.get(name);
  if (known) return staged.has(known);
  if (!databaseNamePattern.test(name)) throw new WorkerError({ kind: 'other', message: 'bad database name' });
  const util = await pool();
  const path = `/${name}.sqlite`;
  if (!util.getFileNames().includes(path)) {
    await util.reserveMinimumCapacity(util.getFileCount() + filesPerDatabase + spareFiles);
  }
  const db = openStaged(util, path);
  databases.set(name, db);
  return staged.has(db);
}

/** The file, or while it is empty the database in memory that stands in for it. */
function openStaged(util: SAHPoolUtil, path: string): Database {
  const { db: file, empty } = openFile(util, path);
  if (!empty) return file;
  try {
    const db = new (api().oo1.DB)(':memory:');
    staged.set(db, { path, util, file });
    db.exec('PRAGMA foreign_keys=OFF');
    return db;
  } catch (error) {
    closeStaged(file);
    throw error;
  }
}

function openFile(util: SAHPoolUtil, path: string): { db: Database; empty: boolean } {
  const db = new util.OpfsSAHPoolDb(path);
  try {
    // WAL on this VFS needs exclusive locking; FULL keeps every commit durable.
    db.exec('PRAGMA locking_mode=EXCLUSIVE');
    db.exec('PRAGMA synchronous=FULL');
    // An empty file gets the log once its first pages are in.
    const empty = db.selectValue('PRAGMA page_count') === 0;
    if (!empty) db.exec('PRAGMA journal_mode=WAL');
    // Opening a file reads every frame of its write-ahead log to index it, on the start's critical path:
    // a log checkpointed at 128 pages instead of 1,000 keeps that read short.
    db.exec('PRAGMA wal_autocheckpoint=128');
    // The schema's REFERENCES are declared, never enforced, whatever the build's default.
    db.exec('PRAGMA foreign_keys=OFF');
    return { db, empty };
  } catch (error) {
    db.close();
    throw error;
  }
}

/** Closes a database and, when it stands in for a file, the file too (closing twice does nothing). */
function closeStaged(db: Database): void {
  const target = staged.get(db);
  staged.delete(db);
  target?.file.close();
  db.close();
}

/**
 * Once a database in memory holds its first committed pages, they are written to its file, which takes
 * its place. If that fails, the file is left empty again, as after a rollback, and the statement that
 * committed fails.
 */
function persistOnceCommitted(name: string, db: Database): void {
  const target = staged.get(db);
  if (!target || !api().capi.sqlite3_get_autocommit(db.pointer!)) return;
  if (db.selectValue('PRAGMA page_count') === 0) return;
  const { path, util, file } = target;
  try {
    const bytes = api().capi.sqlite3_js_db_export(db);
    file.close();
    // The empty file goes first: given bytes, the pool writes them all into a free file before it names
    // that one, so the name never stands for part of them (the promise in its types is for an import in
    // chunks).
    util.unlink(path);
    const wrote: unknown = util.importDb(path, bytes);
    if (wrote !== bytes.byteLength)
      throw new WorkerError({
        kind: 'other',
        message: `wrote ${String(wrote)} of ${bytes.byteLength} bytes`,
      });
    databases.set(name, openFile(util, path).db);
  } catch (error) {
    databases.delete(name);
    try {
      file.close();
      if (util.getFileNames().includes(path)) util.unlink(path);
      databases.set(name, openStaged(util, path));
    } catch {
      // Left out, the next statement fails as not open and the page's next opening starts afresh.
    }
    throw error;
  } finally {
    closeStaged(db);
  }
}

function execute(name: string, sql: string, params: readonly SqlValue[]): SqlResult {
  const db = database(name);
  const result = run(db, sql, params);
  persistOnceCommitted(name, db);
  return result;
}

function run(db: Database, sql: string, params: readonly SqlValue[]): SqlResult {
  const stmt = db.prepare(sql);
  try {
    if (params.length > 0) stmt.bind(params as SqlValue[]);
    if (stmt.columnCount > 0) {
      const rows: Record<string, SqlValue>[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Record<string, SqlValue>);
      return { rows, changes: 0, lastInsertRowid: null };
    }
    stmt.step();
    return { rows: [], changes: Number(db.changes()), lastInsertRowid: null };
  } finally {
    stmt.finalize();
  }
}

function failureOf(error: unknown): WorkerFailure {
  if (error instanceof WorkerError) return error.failure;
  const resultCode = (error as { resultCode?: unknown })?.resultCode;
  if (typeof resultCode === 'number') {
    return { kind: 'sqlite', message: (error as Error).message, resultCode };
  }
  return { kind: 'other', message: error instanceof Error ? error.message : String(error) };
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  try {
    switch (request.op) {
      case 'open':
        return { id: request.id, ok: true, empty: await open(request.db) };
      case 'exec':
        return { id: request.id, ok: true, result: execute(request.db, request.sql, request.params) };
      case 'execAll':
        for (const sql of request.statements) execute(request.db, sql, []);
        return { id: request.id, ok: true };
      case 'close': {
        const db = databases.get(request.db);
        if (db) closeStaged(db);
        databases.delete(request.db);
        return { id: request.id, ok: true };
      }
      case 'awaitOwner':
        return { id: request.id, ok: true, watched: await awaitOwner() };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: failureOf(error) };
  }
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  void handle(event.data).then((reply) => self.postMessage(reply));
};
