/*
 * Pins how the internal debug options are loaded, unlocked, changed and kept on the device. Most
 * cases put a scripted cache behind the store, so they can count reads and writes, hold a read
 * open or make one fail. The last group uses real databases in a temporary directory to show which
 * database holds the entry. Throughout, a value in memory may change only once its write has
 * succeeded, and listeners hear about real changes only.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  internalDebugOptionsKey,
  internalDebugOptionsNamespace,
  LocalKvCacheStore,
} from '@/data/local/db/stores/local_kv_cache_store';
import { createTestStorage } from '@/data/local/db/testing';
import { type InternalDebugOptionsCache, InternalDebugOptionsStore } from './internal_debug_options_store';

const password = 'Lv2026Tester0042';

/** An in-memory cache whose next writes or reads can be made to fail. */
class ScriptedCache implements InternalDebugOptionsCache {
  stored: string | null = null;
  writes: Array<Record<string, unknown>> = [];
  /**
   * Counts attempts, including reads that are still waiting or fail later.
   */
  reads = 0;
  failWrite: Error | null = null;
  failRead: Error | null = null;
  /**
   * While this promise is pending, every read hangs on it; null lets reads go straight on.
   */
  readGate: Promise<void> | null = null;

  async readJson(): Promise<string | null> {
    this.reads++;
    await this.readGate;
    if (this.failRead) throw this.failRead;
    return this.stored;
  }

  async writeJson(_ns: string, _key: string, value: Record<string, unknown>): Promise<void> {
    // Thrown before anything is recorded, so the list of writes and the stored text hold
    // successful writes only.
    if (this.failWrite) throw this.failWrite;
    this.writes.push(value);
    // Kept as text so that a later read has to parse it again, as with real storage.
    this.stored = JSON.stringify(value);
  }
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  // Columns are the stored text, the expected mode and the expected unreleased-versions value.
  // Only a real boolean true counts, and unreadable content falls back to both off instead of
  // failing the load.
  it.each([
    ['nothing stored', null, false, false],
    ['both on', '{"internalModeEnabled":true,"receiveUnreleasedVersions":true}', true, true],
    ['only the mode', '{"internalModeEnabled":true}', true, false],
    ['only unreleased versions true: implies the mode', '{"receiveUnreleasedVersions":true}', true, true],
    ['mode given as the text "true"', '{"internalModeEnabled":"true"}', false, false],
    ['not an object', '[true]', false, false],
    ['not JSON', '{oops', false, false],
  ])('%s', async (_name, stored, mode, unreleased) => {
    const cache = new ScriptedCache();
    cache.stored = stored;
    const store = new InternalDebugOptionsStore({ cache, password });
    await store.load();
    expect([store.loaded, store.internalModeEnabled, store.receiveUnreleasedVersions]).toEqual([
      true,
      mode,
      unreleased,
    ]);
  });

  it('shares one pending load, notifies once, and never reads again', async () => {
    const cache = new ScriptedCache();
    let open!: () => void;
    // The promise runs its callback at once, so the release function is already assigned when it
    // is called below.
    cache.readGate = new Promise((resolve) => (open = resolve));
    const store = new InternalDebugOptionsStore({ cache, password });
    const notified = vi.fn();
    store.addListener(notified);
    const first = store.load();
    const second = store.load();
    // The very same promise is expected, not merely an equal result; two separate promises could
    // mean two reads.
    expect(second).toBe(first);
    open();
    await Promise.all([first, second, store.loadAndRead()]);
    await store.load();
    expect(cache.reads).toBe(1);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  // Counting the failure as loaded lets callers that wait for the options continue with the
  // defaults.
  it('a storage failure counts as loaded with both values off, and is logged', async () => {
    const cache = new ScriptedCache();
    cache.failRead = new Error('disk gone');
    const store = new InternalDebugOptionsStore({ cache, password });
    expect(await store.loadAndRead()).toBe(false);
    expect(store.loaded).toBe(true);
    expect(console.error).toHaveBeenCalledWith(
      '[InternalDebugOptionsStore] 读取内部调试选项失败，使用默认值',
    );
  });
});

describe('tryEnableWithPassword', () => {
  it('accepts the password with surrounding blanks, writes once, and says true again without writing', async () => {
    const cache = new ScriptedCache();
    // The configured password has blanks around it as well, so both sides must be trimmed before
    // they are compared.
    const store = new InternalDebugOptionsStore({ cache, password: ` ${password} ` });
    const notified = vi.fn();
    store.addListener(notified);
    expect(await store.tryEnableWithPassword(`  ${password}\n`)).toBe(true);
    expect(store.internalModeEnabled).toBe(true);
    expect(cache.writes).toEqual([{ internalModeEnabled: true, receiveUnreleasedVersions: false }]);
    // The mode is already on, so the answer is still true but nothing is written again.
    expect(await store.tryEnableWithPassword(password)).toBe(true);
    expect(cache.writes).toHaveLength(1);
    expect(notified).toHaveBeenCalledTimes(2); // the load, then the switch
  });

  it('refuses other texts without touching storage', async () => {
    const cache = new ScriptedCache();
    const store = new InternalDebugOptionsStore({ cache, password });
    // Case matters, nothing may follow the password, and a blank inside it is not removed; only
    // outer blanks are forgiven.
    for (const typed of [
      '',
      'INVITE42',
      password.toLowerCase(),
      `${password}x`,
      `${password.slice(0, 8)} ${password.slice(8)}`,
    ]) {
      expect(await store.tryEnableWithPassword(typed)).toBe(false);
    }
    // The comparison has to come before the load, otherwise a wrong text would already cost a
    // read.
    expect(cache.reads + cache.writes.length).toBe(0);
  });

  it('cannot be unlocked when no password is configured', async () => {
    const cache = new ScriptedCache();
    // After trimming, the typed text equals the configured one in these cases, so a bare
    // comparison would unlock the mode. An empty configured password has to be ruled out first.
    for (const configured of ['', '   ']) {
      const store = new InternalDebugOptionsStore({ cache, password: configured });
      expect(await store.tryEnableWithPassword(configured)).toBe(false);
      expect(await store.tryEnableWithPassword('')).toBe(false);
      expect(store.internalModeEnabled).toBe(false);
    }
  });

  it('keeps the stored unreleased-versions value when switching the mode on', async () => {
    const cache = new ScriptedCache();
    // A stored true would imply the mode by itself, so false is the value that can accompany a
    // mode that is still off.
    cache.stored = '{"internalModeEnabled":false,"receiveUnreleasedVersions":false}';
    const store = new InternalDebugOptionsStore({ cache, password });
    await store.tryEnableWithPassword(password);
    expect(JSON.parse(cache.stored!)).toEqual({
      internalModeEnabled: true,
      receiveUnreleasedVersions: false,
    });
  });

  it('a failed write leaves the mode off and fails', async () => {
    const cache = new ScriptedCache();
    cache.failWrite = new Error('disk full');
    const store = new InternalDebugOptionsStore({ cache, password });
    // The storage error reaches the caller instead of becoming a false, which would look like a
    // wrong password.
    await expect(store.tryEnableWithPassword(password)).rejects.toThrow('disk full');
    expect(store.internalModeEnabled).toBe(false);
  });
});

describe('setReceiveUnreleasedVersions', () => {
  it('writes both keys only when the value changes', async () => {
    const cache = new ScriptedCache();
    cache.stored = '{"internalModeEnabled":true}';
    const store = new InternalDebugOptionsStore({ cache, password });
    // No explicit load comes first, so the setter has to fetch the stored state itself. The value
    // is false already, hence no write.
    await store.setReceiveUnreleasedVersions(false);
    expect(cache.writes).toEqual([]);
    await store.setReceiveUnreleasedVersions(true);
    // The mode read from storage is written back next to the new value, because each write
    // replaces the whole entry.
    expect(cache.writes).toEqual([{ internalModeEnabled: true, receiveUnreleasedVersions: true }]);
    expect(await store.loadAndRead()).toBe(true);
  });

  it('a failed write keeps the old value, does not notify and fails with the storage error', async () => {
    const cache = new ScriptedCache();
    const store = new InternalDebugOptionsStore({ cache, password });
    await store.load();
    const notified = vi.fn();
    // Added after the load, so that the load's own notification is not counted.
    store.addListener(notified);
    cache.failWrite = new Error('SQLITE_FULL');
    await expect(store.setReceiveUnreleasedVersions(true)).rejects.toThrow('SQLITE_FULL');
    expect(store.receiveUnreleasedVersions).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });
});

describe('device-wide persistence', () => {
  let directory: string;

  beforeEach(() => {
    // A fresh directory for each case, since the databases are files that would otherwise carry
    // over.
    directory = mkdtempSync(join(tmpdir(), 'internal-debug-'));
  });

  afterEach(() => {
    rmSync(directory, { recursive: true, force: true });
  });

  it('the mode set in production is on after switching to another environment, and the entry is as specified', async () => {
    const production = createTestStorage({ directory, storageScope: '' });
    const first = new InternalDebugOptionsStore({ storage: production, password });
    expect(await first.tryEnableWithPassword(password)).toBe(true);
    await first.setReceiveUnreleasedVersions(true);
    // Closed before the second storage opens the same device database, as the end of a process
    // would do.
    await production.deviceDatabase.connection.close();

    // The next process runs against the test server: another environment database, the same device one.
    const testServer = createTestStorage({ directory, storageScope: 'server_abc' });
    const second = new InternalDebugOptionsStore({ storage: testServer, password });
    await second.load();
    expect([second.internalModeEnabled, second.receiveUnreleasedVersions]).toEqual([true, true]);

    const entry = await new LocalKvCacheStore(testServer.deviceDatabase).readEntry(
      internalDebugOptionsNamespace,
      internalDebugOptionsKey,
    );
    expect(entry).toMatchObject({ schemaVersion: 1, expiresAt: null });
    expect(entry?.lastAccessedAt).not.toBeNull();
    // The same key is looked up in the environment database, where null proves that the options
    // went to the device database alone.
    expect(
      await new LocalKvCacheStore(testServer.database).readJson(
        internalDebugOptionsNamespace,
        internalDebugOptionsKey,
      ),
    ).toBeNull();
    // Both connections are closed before the cleanup deletes the directory they live in.
    await testServer.deviceDatabase.connection.close();
    await testServer.database.connection.close();
  });
});
