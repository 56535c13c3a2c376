// Test-only: the reference of the database benchmark. sqlite-wasm on OPFS "sahpool" with the app's
// connection settings and nothing else: no owner lock, no statement queue, no schema check. Its pool
// lives in a directory of its own, beside the app's.
/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

declare const self: DedicatedWorkerGlobalScope;

type SqlValue = string | number | null | bigint | Uint8Array;
type Request =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'exec'; sql: string; params: SqlValue[] }
  | { id: number; op: 'close' };

const pool = sqlite3InitModule().then((sqlite3) =>
  sqlite3.installOpfsSAHPoolVfs({ directory: '.bare-bench-sahpool', clearOnInit: true }),
);
let db: Database | null = null;

function run(request: Request): unknown {
  switch (request.op) {
    case 'exec': {
      const stmt = db!.prepare(request.sql);
      try {
        if (request.params.length > 0) stmt.bind(request.params);
        const rows: Record<string, unknown>[] = [];
        while (stmt.step()) rows.push(stmt.get({}));
        return { rows, changes: db!.changes() };
      } finally {
        stmt.finalize();
      }
    }
    case 'close':
      db?.close();
      db = null;
      return null;
    default:
      return null;
  }
}

self.onmessage = async (event: MessageEvent<Request>) => {
  const request = event.data;
  try {
    if (request.op === 'open') {
      const util = await pool;
      db = new util.OpfsSAHPoolDb(`/${request.name}.sqlite`);
      db.exec('PRAGMA locking_mode=EXCLUSIVE');
      db.exec('PRAGMA journal_mode=WAL');
      db.exec('PRAGMA synchronous=FULL');
      db.exec('PRAGMA foreign_keys=OFF');
      db.exec('SELECT 1');
      self.postMessage({ id: request.id, ok: true });
      return;
    }
    self.postMessage({ id: request.id, ok: true, result: run(request) });
  } catch (error) {
    self.postMessage({ id: request.id, ok: false, message: String(error) });
  }
};
