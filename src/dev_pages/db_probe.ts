// Test-only page: drives the real SQLite worker for the end-to-end checks and the benchmark.
import { AppStorage } from '@/data/local/db/app_storage';
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import { workerDriverFactory } from '@/data/local/db/driver/worker_sqlite_driver';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';

type Which = 'device' | 'env';

let storage: AppStorage | null = null;
const status = document.getElementById('status')!;

function requireStorage(): AppStorage {
  if (!storage) throw new Error('call init first');
  return storage;
}

function store(which: Which): LocalKvCacheStore {
  const s = requireStorage();
  return new LocalKvCacheStore(which === 'device' ? s.deviceDatabase : s.database);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const probe = {
  async init(storageScope: string): Promise<{ ok: true } | { ok: false; name: string; message: string }> {
    storage = new AppStorage({ storageScope });
    try {
      await storage.initialize();
      await storage.deviceDatabase.initialize();
      status.textContent = '已打开';
      return { ok: true };
    } catch (error) {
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

  /** Opening and migrating a new database, then `count` KV writes and reads of a ~250-byte value. */
  async bench(count: number): Promise<Record<string, number>> {
    const name = `orvessa_bench_${Date.now().toString(36)}`;
    const openStart = performance.now();
    const db = new AppDatabase(new AppDbConnection(workerDriverFactory(name)));
    await db.initialize();
    const openMs = performance.now() - openStart;

    const kv = new LocalKvCacheStore(db);
    const value = { title: '本周运势'.repeat(4), body: 'x'.repeat(175), score: 87, tags: ['a', 'b', 'c'] };
    const writes: number[] = [];
    const reads: number[] = [];
    const writeStart = performance.now();
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await kv.writeJson('bench', `key-${i}`, { ...value, i });
      writes.push(performance.now() - t);
    }
    const writeTotal = performance.now() - writeStart;
    const readStart = performance.now();
    for (let i = 0; i < count; i++) {
      const t = performance.now();
      await kv.readJson('bench', `key-${i}`, { accessTouchIntervalMs: null });
      reads.push(performance.now() - t);
    }
    const readTotal = performance.now() - readStart;
    await db.connection.close();
    return {
      openAndMigrateMs: openMs,
      writeMedianMs: median(writes),
      writeTotalMs: writeTotal,
      readMedianMs: median(reads),
      readTotalMs: readTotal,
      valueBytes: JSON.stringify({ ...value, i: 0 }).length,
    };
  },
};

(window as unknown as { dbProbe: typeof probe }).dbProbe = probe;
document.body.dataset.probeReady = 'true';
