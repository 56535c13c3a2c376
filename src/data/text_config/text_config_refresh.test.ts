// The refresh against the object-storage stand-in of the dev back end, over real HTTP.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DevBackend, startDevBackend } from '../../../test_support/backend';
import { ManualClock } from '@/core/clock';
import {
  AppTextConfigController,
  appTextConfigCacheKey,
  appTextConfigCacheNamespace,
} from './app_text_config_controller';
import { configDocument, MemoryTextConfigCache, RecordingTextConfigLog } from './text_config_test_fakes';

/**
 * Each test sets what the back end publishes through its control routes, loads a controller over
 * an in-memory cache and a hand-set clock, and refreshes it. The outcome is then read from the
 * version and texts in force, the cache entry, the log lines, the listener calls or the requests
 * the server recorded, as the case needs. One back end serves the whole run and is reset between
 * tests. A failed refresh still resolves, so its cause is found in the log, not in a rejection.
 */
const ns = appTextConfigCacheNamespace;
const key = appTextConfigCacheKey;
let backend: DevBackend;

beforeAll(async () => {
  backend = await startDevBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  // The tests compare whole request lists and exact versions, so a publication or a recorded
  // request left by an earlier test would break them.
  await control('POST', '/__control/reset');
});

/**
 * The content type and body are sent only when a body is given, since fetch refuses a GET that has
 * one. An answer outside 2xx fails the test here, at the set-up step, instead of surfacing later
 * as a puzzling assertion.
 */
async function control(method: string, path: string, body?: unknown): Promise<any> {
  const response = await fetch(`${backend.url}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(response.ok).toBe(true);
  return response.json();
}

async function requestedPaths(): Promise<
  Array<{ path: string; query: Record<string, string>; headers: any }>
> {
  return control('GET', '/__control/requests?path=/app/config/');
}

/**
 * Defaults are evaluated per call, so each test gets its own cache and clock. Every call of load
 * builds another controller over the same cache and log, which is how a test plays a restart. The
 * start time is a whole number of seconds, so the cache fake's rounding leaves it unchanged and
 * updatedAt can be compared with clock.nowMs() exactly.
 */
function client(cache = new MemoryTextConfigCache(), clock = new ManualClock(1_765_000_000_000)) {
  const log = new RecordingTextConfigLog();
  const load = () =>
    AppTextConfigController.load({ cacheStore: cache, baseUrl: `${backend.url}/app/config/`, clock, log });
  return { cache, clock, log, load };
}

describe('text configuration refresh', () => {
  it('asks only for the manifest when the remote version is not higher', async () => {
    // With an empty cache the version in force is 1, so this is the boundary case: an equal
    // version must not trigger the second request.
    await control('POST', '/__control/text-config/publish', { version: 1 });
    const { cache, clock, log, load } = client();
    const controller = await load();
    await controller.refresh();
    const requests = await requestedPaths();
    expect(requests.map((r) => r.path)).toEqual(['/app/config/app_config.version.json']);
    expect(requests[0]!.query).toEqual({ t: String(clock.nowMs()) });
    expect(requests[0]!.headers).toMatchObject({ 'cache-control': 'no-cache, no-store', pragma: 'no-cache' });
    expect(log.infos).toEqual([
      '[AppTextConfig] 远程版本不高于当前配置，继续使用当前配置 current=1 remote=1 cachedAt=unknown',
    ]);

    // Put in place after the first load, so only the next controller sees this entry. Its time
    // comes back as cachedAt, and the line is infos[1] because both controllers write to one log.
    cache.put(ns, key, JSON.stringify(configDocument(1)), new Date(1_764_000_000_000));
    const withCache = await load();
    await withCache.refresh();
    expect(log.infos[1]).toBe(
      '[AppTextConfig] 远程版本不高于当前配置，继续使用当前配置 current=1 remote=1 cachedAt=1764000000000',
    );
  });

  it('applies, caches and announces a strictly newer version, composed again at the next start', async () => {
    await control('POST', '/__control/text-config/publish', {
      version: 2,
      texts: { 'navigation.home': '主页' },
    });
    const { cache, clock, log, load } = client();
    const controller = await load();
    const listener = vi.fn();
    controller.addListener(listener);
    await controller.refresh();

    expect(controller.current.version).toBe(2);
    expect(controller.current.get('navigation.home', '首页')).toBe('主页');
    // Texts only in the packaged file stay in force.
    expect(controller.current.get('common.avatar.viewProfile')).toBe('查看个人主页');
    expect(listener).toHaveBeenCalledTimes(1);
    expect(log.infos).toEqual(['[AppTextConfig] 远程文案已更新 version=2']);

    const requests = await requestedPaths();
    // The order is part of the contract: the manifest is asked for first, stamped with the time,
    // and the version read from it then forms the address of the configuration.
    expect(requests.map((r) => `${r.path}?${new URLSearchParams(r.query)}`)).toEqual([
      `/app/config/app_config.version.json?t=${clock.nowMs()}`,
      '/app/config/app_config.json?version=2',
    ]);

    // The cache holds the remote document only, never the composition.
    const entry = cache.get(ns, key)!;
    // The cache fake falls back to 1 when a writer names no schema version, so 2 shows that the
    // controller passes it on.
    expect(entry.schemaVersion).toBe(2);
    expect(entry.updatedAt.getTime()).toBe(clock.nowMs());
    const cached = JSON.parse(entry.valueJson);
    expect(cached.version).toBe(2);
    expect(cached.texts['common.avatar.viewProfile']).toBeUndefined();

    // No refresh runs on this controller, so version 2 and its home text can only come from the
    // cache entry, while the avatar text comes from the packaged file beneath it.
    const nextStart = await load();
    expect(nextStart.current.version).toBe(2);
    expect(nextStart.current.get('navigation.home')).toBe('主页');
    expect(nextStart.current.get('common.avatar.viewProfile')).toBe('查看个人主页');
    expect(nextStart.cachedAt).toBe(clock.nowMs());
  });

  it('refuses a configuration whose version differs from the manifest', async () => {
    // Manifest 6 is above the current 1, so the configuration is fetched; it then says 7. Although
    // 7 is newer as well, the mismatch alone refuses it, and version 1 stays with nothing written
    // to the cache.
    await control('POST', '/__control/text-config/publish', { version: 7, manifestVersion: 6 });
    const { cache, log, load } = client();
    const controller = await load();
    await controller.refresh();
    expect(controller.current.version).toBe(1);
    expect(cache.entries.size).toBe(0);
    expect(log.errors.map((e) => e.message)).toEqual(['[AppTextConfig] 远程文案刷新失败']);
    expect(log.errorText()).toBe('远程文案版本不一致：manifest=6 config=7');
  });

  it('accepts files served as text', async () => {
    await control('POST', '/__control/text-config/publish', { version: 3, servedAs: 'text' });
    const { load } = client();
    const controller = await load();
    await controller.refresh();
    expect(controller.current.version).toBe(3);
  });

  describe('a broken remote document leaves the last good configuration in force', () => {
    // Brings controller and cache to version 2 first, so a failure has something to preserve. The
    // listener is added only after that refresh, which lets the caller expect no calls at all.
    async function goodThenRefresh() {
      await control('POST', '/__control/text-config/publish', {
        version: 2,
        texts: { 'navigation.home': '主页' },
      });
      const setup = client();
      const controller = await setup.load();
      await controller.refresh();
      expect(controller.current.version).toBe(2);
      const goodEntry = setup.cache.get(ns, key);
      const listener = vi.fn();
      controller.addListener(listener);
      return { ...setup, controller, goodEntry, listener };
    }

    // Each row gives a name, the step that breaks the remote side and the error expected. The
    // steps are functions because they must run after the good refresh, not while the table is
    // built. The row with 3.0 sends its manifest as raw text: JSON.parse would turn it into a
    // plain 3, so it is refused only if the written form is looked at.
    it.each<[string, () => Promise<unknown>, RegExp]>([
      [
        'a configuration that is not JSON',
        () => control('POST', '/__control/text-config/broken', { config: '{"schemaVersion":2,' }),
        /^远程文案配置 http:\/\/127\.0\.0\.1:\d+\/app\/config\/app_config\.json\?version=3 JSON 解析失败：/,
      ],
      [
        'a configuration with an empty texts object',
        () =>
          control('POST', '/__control/text-config/broken', {
            config: JSON.stringify({ ...configDocument(3), texts: {} }),
          }),
        /^远程文案配置 \S+ 文案配置的 texts 不能为空$/,
      ],
      [
        'a manifest of another schema',
        () =>
          control('POST', '/__control/text-config/broken', { manifest: '{"schemaVersion":1,"version":9}' }),
        /^远程文案版本 http:\/\/127\.0\.0\.1:\d+\/app\/config\/app_config\.version\.json\?t=\d+ 文案版本配置 schemaVersion 不支持：1$/,
      ],
      [
        'a manifest version written 3.0',
        () =>
          control('POST', '/__control/text-config/broken', { manifest: '{"schemaVersion":2,"version":3.0}' }),
        /^远程文案版本 \S+ 缺少有效的 version$/,
      ],
      [
        'a manifest that is a list',
        () => control('POST', '/__control/text-config/broken', { manifest: '[]' }),
        /^远程文案版本 \S+ 不是 JSON 对象：array$/,
      ],
      [
        'an HTTP failure of the configuration',
        async () => {
          // Publishing 3 comes first so that the manifest announces something above 2; otherwise
          // the refresh would stop there and never reach the failing configuration address.
          await control('POST', '/__control/text-config/publish', { version: 3 });
          await control('POST', '/__control/fail', { path: '/app/config/app_config.json', status: 500 });
        },
        /HTTP 500/,
      ],
    ])('%s', async (_name, breakIt, failure) => {
      const { cache, controller, goodEntry, listener, log } = await goodThenRefresh();
      await breakIt();
      await controller.refresh();
      expect(controller.current.version).toBe(2);
      expect(controller.current.get('navigation.home')).toBe('主页');
      // goodEntry remains a valid reference because the cache fake stores a new object on each put
      // and does not alter the old one.
      expect(cache.get(ns, key)).toEqual(goodEntry);
      expect(listener).not.toHaveBeenCalled();
      expect(log.errors.map((e) => e.message)).toEqual(['[AppTextConfig] 远程文案刷新失败']);
      expect(log.errorText()).toMatch(failure);
    });
  });
});
