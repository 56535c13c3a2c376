// Test-only page: drives the real SQLite worker for the end-to-end checks and the benchmark.
import { AppStorage } from '@/data/local/db/app_storage';
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import type { SqlDriver, SqlRow, SqlValue } from '@/data/local/db/driver/types';
import { workerDriverFactory } from '@/data/local/db/driver/worker_sqlite_driver';
import { LocalKvCacheStore, localKvCacheKey } from '@/data/local/db/stores/local_kv_cache_store';
import { localKvCacheEntries } from '@/data/local/db/tables/local_kv_cache_entries';
import { upsertStatement } from '@/data/local/db/tables/plain_upsert';

type Which = 'device' | 'env';

/**
 * Set by `init` and read through `requireStorage`. A second `init` replaces it without closing the
 * storage before it.
 */
let storage: AppStorage | null = null;
const status = document.getElementById('status')!;

function requireStorage(): AppStorage {
  if (!storage) throw new Error('call init first');
  return storage;
}

/**
 * Builds a new store per call over the current storage, so a call made after another `init` works
 * on the newly opened scope.
 */
function store(which: Which): LocalKvCacheStore {
  const s = requireStorage();
  return new LocalKvCacheStore(which === 'device' ? s.deviceDatabase : s.database);
}

// Databases of the checks' own, driven straight through the worker's driver.
const drivers = new Map<string, SqlDriver>();

/**
 * Keeps one driver per name, so that successive `steps` calls on a name reach the same connection
 * and can rely on what earlier calls left there. The driver enters the map before it is opened:
 * after a failed open, the next call tries the same driver again.
 */
async function openDriver(name: string): Promise<SqlDriver> {
  let driver = drivers.get(name);
  if (!driver) {
    driver = workerDriverFactory(name);
    drivers.set(name, driver);
  }
  await driver.open();
  return driver;
}

type Step = string | [string, SqlValue[]] | { batch: string[] };
type StepResult = { rows: SqlRow[] } | { error: string };

/**
 * Sorts a copy, leaving the caller's timings in their order. An even count averages the two middle
 * values: 3, 1, 10, 2 gives 2.5. An empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const probe = {
  async init(storageScope: string): Promise<{ ok: true } | { ok: false; name: string; message: string }> {
    // Assigned before the opening is tried, so after a failed `init` the other methods no longer
    // throw 'call init first' but meet the storage's own state.
    storage = new AppStorage({ storageScope });
    try {
      await storage.initialize();
      await storage.deviceDatabase.initialize();
      status.textContent = '已打开';
      return { ok: true };
    } catch (error) {
      // The failure is returned as name and message instead of thrown, so a check can compare both
      // as plain data; the status line shows the message as an alert.
      const e = error as Error;
      status.textContent = e.message;
      status.setAttribute('role', 'alert');
      return { ok: false, name: e.name, message: e.message };
    }
  },

  async write(which: Which, namespace: string, key: string, value: Record<string, unknown>): Promise<void> {
    await store(which).writeJson(namespace, key, value);
  },

  async read(which: Which, namespace: string, key: string): Promise<string | null> {
    return store(which).readJson(namespace, key);
  },

  async settings(which: Which): Promise<Record<string, unknown>> {
    const s = requireStorage();
    const db = which === 'device' ? s.deviceDatabase : s.database;
    await db.initialize();
    const out: Record<string, unknown> = {};
    for (const pragma of ['journal_mode', 'locking_mode', 'synchronous', 'foreign_keys', 'user_version']) {
      const result = await db.connection.execute(`PRAGMA ${pragma}`);
      out[pragma] = Object.values(result.rows[0] ?? {})[0] ?? null;
    }
    const tables = await db.connection.execute(
      "SELECT COUNT(*) AS n FROM sqlite_master WHERE type = 'table'",
    );
    out.tables = Number(tables.rows[0]!.n);
    return out;
  },

  /** Runs each step in order on the named database (a batch as one message); each gives its rows or error. */
  async steps(name: string, steps: Step[]): Promise<StepResult[]> {
    const driver = await openDriver(name);
    const out: StepResult[] = [];
    for (const step of steps) {
      try {
        // A step with parameters is an array, which is also an object, so the test for `batch`
        // tells the two apart. A plain string is ruled out first, since `in` throws on a string.
        if (typeof step === 'object' && 'batch' in step) {
          await driver.executeAll!(step.batch);
          out.push({ rows: [] });
        } else {
          const [sql, params] = typeof step === 'string' ? [step, []] : step;
          out.push({ rows: (await driver.execute(sql, params)).rows });
        }
      } catch (error) {
        // A failed step doesn't stop the run: later steps, such as a ROLLBACK, still go to the
        // same driver. Each step adds exactly one entry, so result 2 belongs to step 2.
        out.push({ error: error instanceof Error ? error.message : String(error) });
      }
    }
    return out;
  },

  /**
   * Side by side, in rounds: opening and migrating a new database through the app's worker beside opening
   * one in the bare worker; then `count` KV writes and `count` reads of a ~250-byte value through the KV
   * store, beside the same SQL sent straight to the bare worker.
   */
  async bench(count: number): Promise<Record<string, number>> {
    const bare = bareWorker();
    // Goes into the database names so that each run opens new ones; an existing file would leave
    // out the creation and migration work that is to be timed.
    const stamp = Date.now().toString(36);
    // Both workers loaded (wasm, storage) first: what is timed is opening one new database.
    const warm = new AppDbConnection(workerDriverFactory(`orvessa_bench_warm_${stamp}`));
    await warm.execute('SELECT 1');
    await warm.close();
    await bare.send({ op: 'open', name: `bare_bench_warm_${stamp}` });
    await bare.send({ op: 'close' });
    const openStart = performance.now();
    const db = new AppDatabase(new AppDbConnection(workerDriverFactory(`orvessa_bench_${stamp}`)));
    await db.initialize();
    const openMs = performance.now() - openStart;
    const bareOpenStart = performance.now();
    await bare.send({ op: 'open', name: `bare_bench_${stamp}` });
    const bareOpenMs = performance.now() - bareOpenStart;
    // The table the KV store writes, in the bare database.
    await bare.send({ op: 'exec', sql: localKvCacheEntries.createSql, params: [] });

    const kv = new LocalKvCacheStore(db);
    const value = { title: '本周运势'.repeat(4), body: 'x'.repeat(175), score: 87, tags: ['a', 'b', 'c'] };
    // The clock is coarse (0.1 ms without cross-origin isolation): each round times a block of
    // operations, and the figure is the median over rounds of the time per operation.
    const rounds = 10;
    // Splits the keys into ten blocks: a count of 200 gives 20 per round, and round 3 covers keys
    // 60 to 79. Use a multiple of ten to get blocks of equal size.
    const perRound = Math.ceil(count / rounds);
    const perOperation = async (from: number, work: (i: number) => Promise<unknown>) => {
      const to = Math.min(count, from + perRound);
      const t = performance.now();
      // Each operation is awaited before the next starts, so the figure is the time of a full
      // round trip and not of a queue of overlapping requests.
      for (let i = from; i < to; i++) await work(i);
      return (performance.now() - t) / (to - from);
    };
    // Writes the same columns and value as the KV side, with the statement built and the JSON
    // encoded inside the timed block, so that both sides carry this cost.
    const bareUpsert = (i: number) => {
      const now = new Date();
      const upsert = upsertStatement(localKvCacheEntries, {
        cacheKey: localKvCacheKey('bench', `key-${i}`),
        namespace: 'bench',
        valueJson: JSON.stringify({ ...value, i }),
        schemaVersion: 1,
        createdAt: now,
        updatedAt: now,
        lastAccessedAt: now,
        expiresAt: null,
      });
      return bare.send({ op: 'exec', sql: upsert.sql, params: upsert.params });
    };
    const readSql = 'select * from "local_kv_cache_entries" where "cache_key" = ?';
    const writes: number[] = [];
    const bareWrites: number[] = [];
    const reads: number[] = [];
    const bareReads: number[] = [];
    // The two sides take turns on the same block of keys, so a slow spell of the machine falls on
    // both instead of on one. All writes finish before the reads begin, so every key read is
    // present.
    for (let round = 0; round < rounds; round++) {
      const from = round * perRound;
      writes.push(await perOperation(from, (i) => kv.writeJson('bench', `key-${i}`, { ...value, i })));
      bareWrites.push(await perOperation(from, bareUpsert));
    }
    for (let round = 0; round < rounds; round++) {
      const from = round * perRound;
      reads.push(
        await perOperation(from, (i) => kv.readJson('bench', `key-${i}`, { accessTouchIntervalMs: null })),
      );
      bareReads.push(
        await perOperation(from, (i) =>
          bare.send({ op: 'exec', sql: readSql, params: [localKvCacheKey('bench', `key-${i}`)] }),
        ),
      );
    }
    await db.connection.close();
    await bare.send({ op: 'close' });
    bare.terminate();
    return {
      openAndMigrateMs: openMs,
      bareOpenMs,
      writeMedianMs: median(writes),
      bareWriteMedianMs: median(bareWrites),
      readMedianMs: median(reads),
      bareReadMedianMs: median(bareReads),
      valueBytes: JSON.stringify({ ...value, i: 0 }).length,
    };
  },
};

/** The bare worker of the benchmark, one request at a time. */
function bareWorker() {
  const worker = new Worker(new URL('./bare_sqlite_worker.ts', import.meta.url), { type: 'module' });
  let nextId = 1;
  // Requests waiting for a reply, by id. The worker's messages carry no other link to the call
  // that caused them.
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  worker.onmessage = (
    event: MessageEvent<{ id: number; ok: boolean; result?: unknown; message?: string }>,
  ) => {
    const waiter = pending.get(event.data.id);
    // Removed before it is settled, so the map holds only open requests. A reply whose id isn't
    // waiting finds no entry and is ignored.
    pending.delete(event.data.id);
    if (event.data.ok) waiter?.resolve(event.data.result);
    else waiter?.reject(new Error(event.data.message));
  };
  return {
    send(request: Record<string, unknown>): Promise<unknown> {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        // Registered before the message is posted, so the reply finds its entry. The id is spread
        // last and would replace an `id` in the request.
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id });
      });
    },
    // Ends the worker at once; a request still waiting would then never settle, which is why
    // `bench` awaits the close first.
    terminate: () => worker.terminate(),
  };
}

(window as unknown as { dbProbe: typeof probe }).dbProbe = probe;
// Set after the probe is on `window`, so a script that waits for this mark can call the probe
// right away. It says nothing about storage, which opens only with `init`.
document.body.dataset.probeReady = 'true';
