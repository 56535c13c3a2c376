/*
 * Exercises AppStorage against real SQLite databases: which database a scope selects, how
 * initialization is shared and retried, and when openedNew answers. Tests that inject failures or
 * count statements use recordingStorage, whose RecordingDriver wraps an in-memory database; tests
 * whose data must outlive one storage use a temporary directory. A driver is made only when a
 * database getter is first read, so tests touch storage.database before they fetch its driver to
 * plan a failure or a delay.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalKvCacheStore } from '@/data/local/db';
import { SqliteError } from '@/data/local/db/errors';
import { createTestStorage, NodeSqliteDriver, RecordingDriver } from '@/data/local/db/testing';
import { ManualClock } from '@/core/clock';
import { deferred } from '@/core/deferred';
import { AppStorage } from './app_storage';

const scope = `server_${'ab'.repeat(32)}`;

let debug: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // vi.mocked only changes the type and installs nothing, so the call assertions need the console
  // methods to be mocks already.
  debug = vi.mocked(console.debug);
  errors = vi.mocked(console.error);
});

afterEach(() => {
  vi.restoreAllMocks();
});

function recordingStorage(storageScope: string, clock = new ManualClock(Date.UTC(2026, 0, 1))) {
  const drivers = new Map<string, RecordingDriver>();
  const storage = new AppStorage({
    storageScope,
    clock,
    // Runs once per database object, not per opening, so a retry after a failed opening meets the
    // same recorded driver.
    openDriver: (name) => {
      const driver = new RecordingDriver(new NodeSqliteDriver(name));
      drivers.set(name, driver);
      return driver;
    },
  });
  return { storage, drivers, clock };
}

describe('AppStorage databases', () => {
  it('uses the device database itself in production', () => {
    const { storage, drivers } = recordingStorage('');
    expect(storage.database).toBe(storage.deviceDatabase);
    expect([...drivers.keys()]).toEqual(['orvessa_state']);
  });

  it('gives a non-production environment its own database named with the scope', async () => {
    const { storage, drivers } = recordingStorage(scope);
    expect(storage.database).not.toBe(storage.deviceDatabase);
    expect(storage.database).toBe(storage.database);
    // Sorted because the map keeps the order in which the getters were first read, which is not
    // under test here.
    expect([...drivers.keys()].sort()).toEqual(['orvessa_state', `orvessa_state_${scope}`]);
    await new LocalKvCacheStore(storage.database).writeJson('n', 'k', { env: true });
    expect(await new LocalKvCacheStore(storage.deviceDatabase).readJson('n', 'k')).toBeNull();
  });

  it('reads a scope getter on the first use and refuses another scope afterwards', () => {
    let current = '';
    const { storage, drivers } = recordingStorage('');
    storage.setStorageScope(() => current);
    // The getter has not run yet, so this later value decides the database name; a getter read
    // inside setStorageScope would have given the empty scope and the device database.
    current = scope;
    void storage.database;
    expect(drivers.has(`orvessa_state_${scope}`)).toBe(true);
    // Only a different scope is refused once the environment database exists; repeating the same
    // one passes.
    expect(() => storage.setStorageScope(scope)).not.toThrow();
    expect(() => storage.setStorageScope('server_other')).toThrow('存储范围已确定');
  });
});

describe('AppStorage.initialize', () => {
  it('opens the environment database once, cleans the cache and leaves the device database closed', async () => {
    const { storage, drivers, clock } = recordingStorage(scope);
    const env = new LocalKvCacheStore(storage.database, { clock });
    // Expiry is relative to the manual clock that the storage also gets: one entry is a second
    // past, the other a minute ahead, so the cleanup counts exactly 1.
    await env.writeJson('zelora', 'old', { v: 1 }, { expiresAt: new Date(clock.nowMs() - 1000) });
    await env.writeJson('zelora', 'fresh', { v: 2 }, { expiresAt: new Date(clock.nowMs() + 60_000) });

    const a = storage.initialize();
    const b = storage.initialize();
    // The second call returns the pending promise itself, so one run serves both callers.
    expect(b).toBe(a);
    await Promise.all([a, b]);
    await storage.initialize();

    expect(storage.isInitialized).toBe(true);
    expect(debug).toHaveBeenCalledWith('[AppStorage] 初始化开始');
    expect(debug).toHaveBeenCalledWith('[AppStorage] 已清理过期本地 KV 缓存: 1 条');
    const envDriver = drivers.get(`orvessa_state_${scope}`)!;
    // Three initialize calls still give one cleanup: two shared a run, and the third returned
    // early because the storage was initialized.
    expect(envDriver.count(/^delete from "local_kv_cache_entries"/)).toBe(1);
    // With a scope set, the database getter never reads deviceDatabase, so the map has no such
    // driver and the fallback gives 0.
    expect(drivers.get('orvessa_state')?.openCalls ?? 0).toBe(0);
  });

  it('logs and ignores a failed cleanup', async () => {
    const { storage, drivers } = recordingStorage('');
    void storage.database;
    // Only the cleanup is caught inside run; an opening error would reject initialize instead.
    drivers
      .get('orvessa_state')!
      .failOn(/^delete from "local_kv_cache_entries"/, new SqliteError('disk I/O error', 10));
    await storage.initialize();
    expect(storage.isInitialized).toBe(true);
    expect(errors).toHaveBeenCalledWith('[AppStorage] 清理过期本地 KV 缓存失败');
  });

  it('passes a failed opening on and tries again on the next call', async () => {
    const { storage, drivers } = recordingStorage('');
    void storage.database;
    const driver = drivers.get('orvessa_state')!;
    driver.failNextOpen(new SqliteError('unable to open database file', 14));
    await expect(storage.initialize()).rejects.toThrow('unable to open database file');
    expect(storage.isInitialized).toBe(false);
    // The rejected run cleared pendingInitialization as it settled, so this call starts a new run
    // rather than returning the old failure.
    await storage.initialize();
    expect(storage.isInitialized).toBe(true);
    expect(driver.openCalls).toBe(2);
  });

  it('keeps both databases across a restart of the process', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'orvessa-db-'));
    try {
      const first = createTestStorage({ storageScope: scope, directory });
      await first.initialize();
      await new LocalKvCacheStore(first.database).writeJson('n', 'env', { a: 1 });
      await new LocalKvCacheStore(first.deviceDatabase).writeJson('n', 'device', { b: 2 });
      // Both files are closed first, as after a process exit; a file-backed NodeSqliteDriver
      // defaults to exclusive locking, so an open connection could keep the next one out.
      await first.database.connection.close();
      await first.deviceDatabase.connection.close();

      const second = createTestStorage({ storageScope: scope, directory });
      await second.initialize();
      expect(await new LocalKvCacheStore(second.database).readJson('n', 'env')).toBe('{"a":1}');
      expect(await new LocalKvCacheStore(second.deviceDatabase).readJson('n', 'device')).toBe('{"b":2}');
      await second.database.connection.close();
      await second.deviceDatabase.connection.close();
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });
});

describe('AppStorage.openedNew', () => {
  it('answers a new file as soon as it is open; what reads it waits for its tables', async () => {
    const { storage, drivers } = recordingStorage('');
    void storage.database;
    const driver = drivers.get('orvessa_state')!;
    const tables = deferred<void>();
    // Holds the open step after the driver has reported an empty file. The connection lock stays
    // taken meanwhile, which is what makes other statements wait.
    driver.before(/^CREATE TABLE/, () => tables.promise);

    expect(await storage.openedNew()).toBe(true);
    expect(storage.isInitialized).toBe(false);
    // Undefined means the read has not settled; null is its real answer for a missing entry.
    let read: string | null | undefined;
    const reading = new LocalKvCacheStore(storage.database).readJson('n', 'k').then((value) => {
      read = value;
    });
    // A timer turn lets the queued promise callbacks run first, so a read that was not blocked
    // would have had its chance to proceed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(read).toBeUndefined();
    tables.resolve();
    await reading;
    expect(read).toBeNull();
    await storage.initialize();
    // Once ready, the file may hold what was written since.
    expect(await storage.openedNew()).toBe(false);
  });

  it('answers an existing file only once it is initialized', async () => {
    const directory = mkdtempSync(join(tmpdir(), 'orvessa-db-'));
    try {
      const first = createTestStorage({ directory });
      await first.initialize();
      await first.database.connection.close();

      const second = createTestStorage({ directory });
      // The file holds pages, so fileOpened gives false and the answer falls back to the full
      // initialization.
      expect(await second.openedNew()).toBe(false);
      expect(second.isInitialized).toBe(true);
      await second.database.connection.close();
    } finally {
      rmSync(directory, { recursive: true, force: true });
    }
  });

  it('after a failed creation the file is still new, and the next opening makes the tables', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { storage, drivers } = recordingStorage('');
    void storage.database;
    const driver = drivers.get('orvessa_state')!;
    driver.failOn(/^CREATE TABLE/, new SqliteError('disk I/O error', 10));
    expect(await storage.openedNew()).toBe(true);
    // Joins the run that openedNew started, which is where the planned failure surfaces.
    await expect(storage.initialize()).rejects.toThrow('disk I/O error');

    // The driver stayed open and fileOpened still holds true, while the connection never became
    // ready; both together make the file count as new again.
    expect(await storage.openedNew()).toBe(true);
    await storage.initialize();
    expect(await new LocalKvCacheStore(storage.database).readJson('n', 'k')).toBeNull();
  });

  it('a file whose tables were made before a failure waits for the whole opening', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { storage, drivers } = recordingStorage('');
    void storage.database;
    const driver = drivers.get('orvessa_state')!;
    driver.failOn(/^SELECT 1$/, new SqliteError('disk I/O error', 10));
    // The creation committed, then the probe failed: the opening fails as a whole.
    await expect(storage.openedNew()).resolves.toBe(true);
    await expect(storage.initialize()).rejects.toThrow('disk I/O error');
    // The failed probe came after the open step had marked the connection ready. fileOpened still
    // gives true, but isOpen is now true as well, so openedNew waits for the second run and
    // answers false.
    expect(await storage.openedNew()).toBe(false);
    expect(storage.isInitialized).toBe(true);
  });
});
