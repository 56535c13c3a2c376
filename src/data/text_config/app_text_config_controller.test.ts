/*
 * Checks how the controller picks its configuration at start and how a refresh replaces it,
 * including what is logged and kept when a step fails. A test prepares the cache and the scripted
 * replies first, then loads, because load reads the cache once and composes the result with the
 * packaged document. Refresh tests answer by URL path, manifest first and configuration second,
 * and use deferred replies to hold a refresh at a chosen step while dispose or a second call
 * happens. The last two groups run the same flow over a SQLite-backed store and check when load
 * may skip the cache read.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import { NodeSqliteDriver } from '@/data/local/db/driver/node_sqlite_driver';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { StateError } from '@/core/errors/api_exceptions';
import { ManualClock } from '@/core/clock';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import {
  AppTextConfigController,
  type AppTextConfigLoadOptions,
  appTextConfigCacheKey,
  appTextConfigCacheNamespace,
} from './app_text_config_controller';
import {
  configDocument,
  MemoryTextConfigCache,
  RecordingTextConfigLog,
  scriptedHttpClient,
} from './text_config_test_fakes';
import { deferred } from '@/core/deferred';

const ns = appTextConfigCacheNamespace;
const key = appTextConfigCacheKey;
const baseUrl = 'https://cos.example.com/app/config';

/**
 * Returns load unstarted, so a test can fill the cache or arm a failure before anything reads it.
 * The cache, log and packaged reader come after the spread and win over options; a log passed in
 * options is therefore ignored.
 */
function setup(options: Partial<AppTextConfigLoadOptions> & { packaged?: object | string } = {}) {
  const cache = (options.cacheStore as MemoryTextConfigCache | undefined) ?? new MemoryTextConfigCache();
  const log = new RecordingTextConfigLog();
  const packaged = options.packaged ?? configDocument(1);
  const load = () =>
    AppTextConfigController.load({
      baseUrl,
      ...options,
      cacheStore: cache,
      log,
      // A string goes through as it is, which lets a test supply broken JSON; an object is
      // serialised first.
      readPackagedText: async () => (typeof packaged === 'string' ? packaged : JSON.stringify(packaged)),
    });
  return { cache, log, load };
}

describe('AppTextConfigController.load', () => {
  it('keeps the packaged configuration alone when it is at least as new as the cached copy', async () => {
    const { cache, load } = setup({
      packaged: configDocument(5, { 'a.packaged': '包内' }),
    });
    cache.put(
      ns,
      key,
      JSON.stringify(configDocument(3, { 'a.packaged': '缓存' })),
      new Date(1_700_000_000_000),
    );
    const controller = await load();
    // With 5 against 3, composeConfig returns the base object itself, so identity holds and not
    // just equality.
    expect(controller.current).toBe(controller.packaged);
    expect(controller.current.get('a.packaged')).toBe('包内');
    // Being older is no reason to delete a cached copy; load removes only one that fails to parse.
    expect(cache.get(ns, key)).toBeDefined();
    // cachedAt gives the write time of the cached copy even when that copy lost to the packaged
    // version.
    expect(controller.cachedAt).toBe(1_700_000_000_000);
  });

  it('lays a newer cached copy over the packaged one, key by key, with its policies', async () => {
    const { cache, load } = setup({
      packaged: configDocument(3, { 'a.packagedOnly': '包内', 'a.shared': '旧' }),
    });
    const cachedDocument = configDocument(5, { 'a.shared': '新' }) as any;
    cachedDocument.policies.settlement.payoutDay = 28;
    cache.put(ns, key, JSON.stringify(cachedDocument));
    const controller = await load();
    expect(controller.current.version).toBe(5);
    expect(controller.current.get('a.shared')).toBe('新');
    expect(controller.current.get('a.packagedOnly')).toBe('包内');
    expect(controller.current.settlement.payoutDay).toBe(28);
    // The overlay makes up current only; packaged stays at 3 and remains the base for later
    // compositions.
    expect(controller.packaged.version).toBe(3);
  });

  it('falls back to the built-in default when the packaged file is broken', async () => {
    // The missing closing brace makes parsing throw inside load, which then takes the built-in
    // default object itself.
    const { log, load } = setup({ packaged: '{"schemaVersion":2' });
    const controller = await load();
    expect(controller.packaged).toBe(AppTextConfig.builtInDefault);
    expect(log.errors[0]?.message).toBe('[AppTextConfig] 应用内默认文案配置加载失败');
    expect(log.errorText()).toMatch(/^应用内默认 JSON 解析失败：/);
  });

  it('reads the file packaged with the app by default', async () => {
    // Calls load directly because setup always passes readPackagedText, which would hide the
    // default reader.
    const controller = await AppTextConfigController.load({
      cacheStore: new MemoryTextConfigCache(),
      baseUrl,
      log: new RecordingTextConfigLog(),
    });
    expect(controller.packaged.version).toBe(1);
    expect(controller.current.textInputLimits.get('nickname')).toBeGreaterThan(0);
  });

  it('goes on with the packaged configuration when the cache cannot be read', async () => {
    const { cache, log, load } = setup();
    // A failed read ends like a missing entry, with no cached copy, and no delete is tried: the
    // single logged message shows it.
    cache.failRead = new Error('disk I/O error');
    const controller = await load();
    expect(controller.current).toBe(controller.packaged);
    expect(controller.cachedAt).toBeNull();
    expect(log.errors.map((e) => e.message)).toEqual(['[AppTextConfig] 本地文案缓存读取失败']);
  });

  it('deletes a cached value that no longer parses, and logs a failed delete', async () => {
    const first = setup();
    // The unsupported schemaVersion is refused before version counts, so 9 does not beat the
    // packaged 1.
    first.cache.put(ns, key, JSON.stringify({ schemaVersion: 1, version: 9 }));
    const controller = await first.load();
    expect(controller.current.version).toBe(1);
    expect(first.cache.get(ns, key)).toBeUndefined();
    expect(first.log.errors.map((e) => e.message)).toEqual(['[AppTextConfig] 本地文案缓存无效']);
    expect(first.log.errorText()).toBe('本地缓存 文案配置 schemaVersion 不支持：1');

    const second = setup();
    second.cache.put(ns, key, 'not json');
    // The failed delete is caught on its own, after the parse error was logged. Load still
    // resolves, and the two messages keep that order.
    second.cache.failDelete = new Error('locked');
    await second.load();
    expect(second.log.errors.map((e) => e.message)).toEqual([
      '[AppTextConfig] 本地文案缓存无效',
      '[AppTextConfig] 无效本地文案缓存清理失败',
    ]);
  });

  it('treats a blank cached value as no cached copy', async () => {
    const { cache, log, load } = setup();
    // The value is trimmed and dropped before parsing, so it is not reported as invalid.
    cache.put(ns, key, '  ');
    const controller = await load();
    expect(controller.cachedAt).toBeNull();
    expect(log.errors).toEqual([]);
  });

  // The ftp address parses as a URL but has the wrong protocol, while the one without a scheme
  // makes the URL constructor throw. Both end in the same StateError, which load logs instead of
  // passing on.
  it.each(['ftp://cos.example.com/app/config', 'cos.example.com/app/config', ''])(
    'has no remote source for the base address %j',
    async (address) => {
      const { client, requests } = scriptedHttpClient(() => ({}));
      const { log, load } = setup({ baseUrl: address, httpClient: client });
      const controller = await load();
      expect(controller.hasRemoteSource).toBe(false);
      expect(log.errors[0]?.message).toBe('[AppTextConfig] 远程文案地址初始化失败');
      expect(log.errors[0]?.error).toBeInstanceOf(StateError);
      expect(log.errorText()).toBe(`APP_TEXT_CONFIG_BASE_URL 必须是 HTTP(S) 地址：${address}`);
      // Without a remote source, refresh resolves at once and sends no request.
      await controller.refresh();
      expect(requests).toEqual([]);
    },
  );
});

describe('AppTextConfigController.refresh', () => {
  it('shares one running refresh between callers', async () => {
    // Holding back the manifest keeps the first refresh running while the second call arrives.
    const manifest = deferred<unknown>();
    const { client, requests } = scriptedHttpClient((url) =>
      url.pathname.endsWith('app_config.version.json') ? manifest.promise : configDocument(2),
    );
    const { load } = setup({ httpClient: client });
    const controller = await load();
    const first = controller.refresh();
    const second = controller.refresh();
    // Identity holds because refresh is not an async function; an async one would wrap the shared
    // promise in a new one for each caller.
    expect(second).toBe(first);
    manifest.resolve({ schemaVersion: 2, version: 2 });
    await Promise.all([first, second]);
    expect(requests.map((r) => r.url.pathname)).toEqual([
      '/app/config/app_config.version.json',
      '/app/config/app_config.json',
    ]);
    expect(controller.current.version).toBe(2);
    // Once done, a new call starts afresh.
    await controller.refresh();
    // The third request is the manifest alone: its version 2 is not above the current 2, so the
    // configuration is not fetched again.
    expect(requests).toHaveLength(3);
  });

  it('stops after the manifest when disposed meanwhile', async () => {
    const manifest = deferred<unknown>();
    const { client, requests } = scriptedHttpClient(() => manifest.promise);
    const { cache, load } = setup({ httpClient: client });
    const controller = await load();
    const running = controller.refresh();
    // Disposing before the manifest resolves lands ahead of the disposed check that follows
    // loadManifest, so the offered version 7 is dropped.
    controller.dispose();
    manifest.resolve({ schemaVersion: 2, version: 7 });
    await running;
    expect(requests).toHaveLength(1);
    expect(controller.current.version).toBe(1);
    expect(cache.writes).toBe(0);
    // From here the guard at the top of refresh answers, and the request count stays at 1.
    await controller.refresh();
    expect(requests).toHaveLength(1);
  });

  it('past the manifest, a disposed controller still caches the new version but tells no one', async () => {
    const config = deferred<unknown>();
    // Resolves once the configuration is requested, which proves the disposed check after the
    // manifest has passed. Disposing earlier would only repeat the previous case.
    const configRequested = deferred<void>();
    const { client } = scriptedHttpClient((url) => {
      if (url.pathname.endsWith('app_config.version.json')) return { schemaVersion: 2, version: 2 };
      configRequested.resolve();
      return config.promise;
    });
    const clock = new ManualClock(1_760_000_000_000);
    const { cache, load } = setup({ httpClient: client, clock });
    const controller = await load();
    const listener = vi.fn();
    controller.addListener(listener);
    const running = controller.refresh();
    await configRequested.promise;
    controller.dispose();
    config.resolve(configDocument(2));
    await running;
    // The write happened after dispose and carries the time of the manual clock.
    expect(cache.get(ns, key)?.updatedAt.getTime()).toBe(1_760_000_000_000);
    expect(controller.current.version).toBe(2);
    // Two things keep it silent: dispose removed the listener, and notifyListeners is skipped once
    // disposed.
    expect(listener).not.toHaveBeenCalled();
  });

  it('logs a failed cache write and keeps the current configuration', async () => {
    const { client } = scriptedHttpClient((url) =>
      url.pathname.endsWith('app_config.version.json') ? { schemaVersion: 2, version: 2 } : configDocument(2),
    );
    const { cache, log, load } = setup({ httpClient: client });
    // The cache write comes before the new configuration is taken over, so a failing write leaves
    // version 1 in force although version 2 was fetched.
    cache.failWrite = new Error('disk full');
    const controller = await load();
    await controller.refresh();
    expect(controller.current.version).toBe(1);
    expect(log.errors.map((e) => e.message)).toEqual(['[AppTextConfig] 远程文案刷新失败']);
    expect(log.errorText()).toBe('disk full');
  });
});

describe('over the local key-value cache', () => {
  it('stores the fetched version and composes it again at the next start', async () => {
    const database = new AppDatabase(new AppDbConnection(new NodeSqliteDriver('text_config_test')));
    const store = new LocalKvCacheStore(database);
    const { client } = scriptedHttpClient((url) =>
      url.pathname.endsWith('app_config.version.json')
        ? { schemaVersion: 2, version: 4 }
        : configDocument(4, { 'a.remote': '远程' }),
    );
    const options = {
      cacheStore: store,
      baseUrl,
      httpClient: client,
      clock: new ManualClock(1_766_000_000_000),
      log: new RecordingTextConfigLog(),
      // The packaged version 1 has a key the remote document is not given here, so a merged result
      // can be told from a plain replacement.
      readPackagedText: async () => JSON.stringify(configDocument(1, { 'a.packaged': '包内' })),
    };
    const first = await AppTextConfigController.load(options);
    await first.refresh();
    const entry = await store.readEntry(ns, key);
    expect(entry).toMatchObject({ cacheKey: 'app_text_config::config', namespace: ns, schemaVersion: 2 });
    expect(entry!.updatedAt.getTime()).toBe(1_766_000_000_000);

    // Stands for a restart on the same store. No refresh follows, so version 4 can only come from
    // the cache.
    const next = await AppTextConfigController.load(options);
    expect(next.current.version).toBe(4);
    // The cache holds the remote document alone; the packaged entry is back because load composes
    // the two again.
    expect([next.current.get('a.remote'), next.current.get('a.packaged')]).toEqual(['远程', '包内']);
    expect(next.cachedAt).toBe(1_766_000_000_000);
    await database.connection.driver.close();
  });
});

// Version 5 is put in the cache in all three rows, even where the callback says it holds nothing.
// A skipped read therefore shows as the packaged 3, and a callback that rejects counts as false
// and leads to the read.
describe('AppTextConfigController.load on a database known to hold nothing', () => {
  it.each([
    ['holds nothing', async () => true, 3, null],
    ['may hold something', async () => false, 5, 1_700_000_000_000],
    [
      'cannot tell',
      async () => Promise.reject(new Error('unable to open database file')),
      5,
      1_700_000_000_000,
    ],
  ])('when the cache %s', async (_name, cacheHoldsNothing, version, cachedAt) => {
    const { cache, load } = setup({ packaged: configDocument(3), cacheHoldsNothing });
    cache.put(ns, key, JSON.stringify(configDocument(5)), new Date(1_700_000_000_000));
    // The spy still calls the real readEntry, so it counts reads without changing what load gets.
    const readEntry = vi.spyOn(cache, 'readEntry');
    const controller = await load();
    expect(controller.current.version).toBe(version);
    expect(controller.cachedAt).toBe(cachedAt);
    expect(readEntry).toHaveBeenCalledTimes(cachedAt === null ? 0 : 1);
  });
});
