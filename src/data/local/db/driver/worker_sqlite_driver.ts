// The page's side of the SQLite worker: one worker for the whole app, one driver per database name.
import { DatabaseOpenElsewhereError, DatabaseUnavailableError, SqliteError } from '../errors';
import type { SqlDriver, SqlDriverFactory, SqlOpening, SqlResult, SqlValue } from './types';
import {
  databaseNamePattern,
  type WorkerFailure,
  type WorkerReply,
  type WorkerRequest,
} from './worker_protocol';

type Pending = { resolve: (reply: WorkerReply) => void; reject: (error: unknown) => void };

type RequestBody = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export const databaseUnavailableMessage = '当前浏览器无法保存本地数据，请更换或升级浏览器后重试。';

function errorOf(failure: WorkerFailure): Error {
  switch (failure.kind) {
    case 'sqlite':
      return new SqliteError(failure.message, failure.resultCode ?? 1);
    case 'open-elsewhere':
      return new DatabaseOpenElsewhereError();
    case 'unavailable':
      return new DatabaseUnavailableError(databaseUnavailableMessage, { cause: failure.message });
    default:
      return new Error(failure.message);
  }
}

export class SqliteWorkerClient {
  private worker: Worker | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly createWorker: () => Worker;

  constructor(createWorker?: () => Worker) {
    this.createWorker = createWorker ?? newWorker;
  }

  /** Starts the worker (loading SQLite and the storage) without waiting for it. */
  start(): void {
    this.ensureWorker();
  }

  async request(body: RequestBody): Promise<SqlResult | undefined> {
    return (await this.send(body)).result;
  }

  /** Opens a database; whether its file was empty. */
  async open(db: string): Promise<boolean> {
    return (await this.send({ op: 'open', db })).empty === true;
  }

  /**
   * Resolves once this tab holds the database files, after another tab or window let them go: true then,
   * false at once when the browser cannot tell (no Web Locks).
   */
  async awaitOwnership(): Promise<boolean> {
    return (await this.send({ op: 'awaitOwner' })).watched === true;
  }

  private async send(body: RequestBody): Promise<WorkerReply & { ok: true }> {
    const worker = this.ensureWorker();
    const id = this.nextId++;
    const reply = await new Promise<WorkerReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ ...body, id } as WorkerRequest);
    });
    if (!reply.ok) throw errorOf(reply.error);
    return reply;
  }

  driver(name: string): SqlDriver {
    return new WorkerSqlDriver(this, name);
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker;
    if (typeof Worker === 'undefined') throw new DatabaseUnavailableError(databaseUnavailableMessage);
    const worker = this.createWorker();
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const pending = this.pending.get(event.data.id);
      if (!pending) return;
      this.pending.delete(event.data.id);
      pending.resolve(event.data);
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // The script itself failed: every caller fails, and the next request starts a new worker.
      const failure = new DatabaseUnavailableError(databaseUnavailableMessage, { cause: event.message });
      for (const pending of this.pending.values()) pending.reject(failure);
      this.pending.clear();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
    };
    this.worker = worker;
    return worker;
  }
}

class WorkerSqlDriver implements SqlDriver {
  readonly name: string;
  private readonly client: SqliteWorkerClient;

  constructor(client: SqliteWorkerClient, name: string) {
    if (!databaseNamePattern.test(name)) throw new Error(`bad database name: ${name}`);
    this.client = client;
    this.name = name;
  }

  async open(): Promise<SqlOpening> {
    return { empty: await this.client.open(this.name) };
  }

  async execute(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const result = await this.client.request({ op: 'exec', db: this.name, sql, params });
    return result ?? { rows: [], changes: 0, lastInsertRowid: null };
  }

  async executeAll(statements: readonly string[]): Promise<void> {
    await this.client.request({ op: 'execAll', db: this.name, statements });
  }

  async close(): Promise<void> {
    await this.client.request({ op: 'close', db: this.name });
  }
}

/** What the built page's HTML leaves on the window: the worker it started before any script of ours. */
interface EarlyWorkerHost {
  lvfSqliteWorker?: Worker & { lvfFailed?: boolean };
}

/**
 * The worker the page started, once, unless its script already failed to load (then a new one is made
 * and reports the failure as usual).
 */
export function takeEarlyWorker(host: EarlyWorkerHost): Worker | null {
  const worker = host.lvfSqliteWorker;
  if (!worker) return null;
  delete host.lvfSqliteWorker;
  if (worker.lvfFailed) {
    worker.terminate();
    return null;
  }
  // From here on the client's own handler hears its failures.
  worker.onerror = null;
  return worker;
}

function newWorker(): Worker {
  return new Worker(new URL('./sqlite_worker.ts', import.meta.url), {
    type: 'module',
    name: 'orvessa-sqlite',
  });
}

let sharedClient: SqliteWorkerClient | null = null;

/** The app's one SQLite worker: the one the page started, or one created on first use. */
export function sqliteWorkerClient(): SqliteWorkerClient {
  sharedClient ??= new SqliteWorkerClient(
    () => (typeof window === 'undefined' ? null : takeEarlyWorker(window as EarlyWorkerHost)) ?? newWorker(),
  );
  return sharedClient;
}

/** Call at the process entry so loading SQLite overlaps the rest of the start-up. */
export function startSqliteWorker(): void {
  sqliteWorkerClient().start();
}

/** See `SqliteWorkerClient.awaitOwnership`. */
export function awaitDatabaseOwnership(): Promise<boolean> {
  return sqliteWorkerClient().awaitOwnership();
}

/** Drivers of the browser build: every database in the one worker. */
export const workerDriverFactory: SqlDriverFactory = (name) => {
  const client = sqliteWorkerClient();
  try {
    // The connection is prepared as soon as its database object exists.
    client.start();
  } catch {
    // No workers here: the first statement reports it.
  }
  return client.driver(name);
};
