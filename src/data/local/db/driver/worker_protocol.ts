// Messages between the page and the SQLite worker: one request, one reply, matched by id.
import type { SqlResult, SqlValue } from './types';

export type WorkerRequest =
  | { id: number; op: 'open'; db: string }
  | { id: number; op: 'exec'; db: string; sql: string; params: readonly SqlValue[] }
  /** Statements without parameters, in order; the reply is the first failure's. */
  | { id: number; op: 'execAll'; db: string; statements: readonly string[] }
  | { id: number; op: 'close'; db: string }
  /** Waits, without a limit, until this tab owns the files; `result` undefined, `watched` false without Web Locks. */
  | { id: number; op: 'awaitOwner' };

export type WorkerErrorKind = 'sqlite' | 'open-elsewhere' | 'unavailable' | 'other';

export interface WorkerFailure {
  kind: WorkerErrorKind;
  message: string;
  resultCode?: number;
}

export type WorkerReply =
  /** `empty`: an opening found the file empty. */
  | { id: number; ok: true; result?: SqlResult; watched?: boolean; empty?: boolean }
  | { id: number; ok: false; error: WorkerFailure };

/** Database names become files "/<name>.sqlite" in the VFS; a name is never taken from outside input. */
export const databaseNamePattern = /^[A-Za-z0-9_]+$/;
