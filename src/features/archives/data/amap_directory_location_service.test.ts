// The place services against the in-process back end, with the reply cache over node:sqlite.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import {
  configureAppApiClients,
  createConfiguredApiClient,
  resetAppApiClientsForTests,
} from '@/core/http/app_http_client_factory';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase, RecordingDriver } from '@/data/local/db/testing';
import { PlatformException } from '@/platform/permissions/types';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { consoleLines } from '../../../../test_support/console_lines';
import { AmapDirectoryApiCache } from './amap_directory_api_cache';
import { AmapDirectoryException } from './amap_directory_exception';
import {
  AmapDirectoryLocationService,
  districtsCacheKey,
  districtsPath,
  reverseGeocodeCacheKey,
  reverseGeocodePath,
} from './amap_directory_location_service';

/**
 * Assertions compare caught.sources with whole arrays, so an extra logged error, or one logged
 * from another module, fails the test as surely as a missing one.
 */
const caught = watchCaughtLog();
/**
 * Both paths must follow their modules if those move, since the expected log sources are compared
 * with them as text.
 */
const servicePath = 'src/features/archives/data/amap_directory_location_service.ts';
const cachePath = 'src/features/archives/data/amap_directory_api_cache.ts';

let backend: DevBackend;
let driver: RecordingDriver;
let clock: ManualClock;
let cache: AmapDirectoryApiCache;
/**
 * Tests replace this function after the service is built. That works because beforeEach hands the
 * service a closure that looks the variable up on each call, not the function itself.
 */
let position: () => Promise<Record<string, unknown> | null>;
let service: AmapDirectoryLocationService;

beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  resetAppApiClientsForTests();
  await backend.close();
});
// Each test gets its own driver, store and cache, so the request counts below start with nothing
// cached. The one manual clock goes to the database, the store and the cache: the expiry written
// by the cache and the time it is checked against must move together.
beforeEach(async () => {
  await control('/__control/reset', {});
  configureAppApiClients(backend.url, () => '');
  // Months count from 0 in Date.UTC, so this is 1 May 2026, 02:00 UTC.
  clock = new ManualClock(Date.UTC(2026, 4, 1, 2));
  driver = new RecordingDriver();
  const store = new LocalKvCacheStore(createTestDatabase({ driver, clock }), { clock });
  cache = new AmapDirectoryApiCache({ store: () => store, clock });
  position = async () => ({ latitude: 31.23041, longitude: 121.4737 });
  service = new AmapDirectoryLocationService({
    client: createConfiguredApiClient({ connectTimeoutMs: 8000, receiveTimeoutMs: 8000 }),
    cache,
    position: { currentLocation: () => position() },
  });
});

/**
 * The check on the reply makes a rejected control call fail at once; otherwise a test could go on
 * without the failure it asked for.
 */
async function control(path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(reply.ok).toBe(true);
}

/**
 * Callers name the method and path to disturb, together with the disturbance: a raw body, a
 * status, a code, a delay or a dropped connection.
 */
const fail = (failure: Record<string, unknown>) => control('/__control/fail', failure);

/**
 * The number of recorded requests is how the tests tell an answer from the cache from one fetched
 * again.
 */
async function requestsTo(path: string): Promise<Array<{ body: unknown }>> {
  return (await fetch(`${backend.url}/__control/requests?path=${path}`)).json() as Promise<
    Array<{ body: unknown }>
  >;
}

/**
 * Reads the table directly because cache.read also gives null for a failed read, which would hide
 * the difference from a row that is absent. The stored key is the cache namespace, two colons and
 * the caller's key.
 */
async function storedRow(key: string) {
  const result = await driver.inner.execute('SELECT * FROM "local_kv_cache_entries" WHERE "cache_key" = ?', [
    `amap_api::${key}`,
  ]);
  // A missing row is turned into null because toBeNull does not accept undefined.
  return (result.rows[0] ?? null) as { value_json: string; expires_at: number } | null;
}

/**
 * Goes through cache.write first to get a row with a proper key and expiry, then swaps the text
 * underneath. The cache itself takes only objects, so it could not be made to store a list or
 * broken JSON.
 */
async function storeText(key: string, text: string): Promise<void> {
  await cache.write(key, {});
  await driver.inner.execute('UPDATE "local_kv_cache_entries" SET "value_json" = ? WHERE "cache_key" = ?', [
    text,
    `amap_api::${key}`,
  ]);
}

describe('locateOnce', () => {
  it('names the position through the server, caches the reply by four decimals, and reuses it nearby with the new position', async () => {
    const first = await service.locateOnce();
    // Spreading into a plain object compares the selection's own fields only. The service passes
    // no province, city, district or code for a located place, hence the nulls, and the offset of
    // 8 is its constant, not part of the reply.
    expect({ ...first.selection }).toEqual({
      displayText: '上海市 黄浦区',
      longitude: 121.4737,
      latitude: 31.23041,
      timezoneOffsetHours: 8,
      province: null,
      city: null,
      district: null,
      districtCode: null,
      source: 'select',
    });
    // The latitude 31.23041 is cut to 31.2304 in the key, while 121.4737 already has four
    // decimals.
    const key = 'app://archives/location/reverse-geocode/v5/31.2304,121.4737';
    expect(reverseGeocodeCacheKey(31.23041, 121.4737)).toBe(key);
    const row = await storedRow(key);
    expect(JSON.parse(row?.value_json ?? '{}')).toMatchObject({ displayText: '上海市 黄浦区' });
    // Thirty days after 1 May 02:00 is 31 May 02:00. The column holds seconds, hence the division.
    expect(row?.expires_at).toBe(Date.UTC(2026, 4, 31, 2) / 1000);
    // The server is sent the full position; rounding is for the key alone.
    expect((await requestsTo(reverseGeocodePath)).map((r) => r.body)).toEqual([
      { latitude: 31.23041, longitude: 121.4737 },
    ]);

    // Coordinates given as text, even with blanks, are parsed first. Then 31.23044 rounds to
    // 31.2304 and 121.47368 to 121.4737, which is the key stored above.
    position = async () => ({ latitude: '31.23044', longitude: ' 121.47368 ' });
    const second = await service.locateOnce();
    expect(second.selection.displayText).toBe('上海市 黄浦区');
    // The coordinate is the second reading, not the one that was current when the name was cached.
    expect(second.selection.coordinate).toEqual({ latitude: 31.23044, longitude: 121.47368 });
    expect(await requestsTo(reverseGeocodePath)).toHaveLength(1);
    expect(consoleLines('debug')).toContain(`[AmapDirectoryLocationService] 命中逆地理缓存: ${key}`);
  });

  it('asks the server again once the cached name is 30 days old', async () => {
    await service.locateOnce();
    // This lands exactly on the stored expiry, so the test also fixes the boundary: an entry is
    // already stale at that instant, not just after it.
    clock.advance(30 * 86_400_000);
    await service.locateOnce();
    expect(await requestsTo(reverseGeocodePath)).toHaveLength(2);
  });

  // Each row gives a position source and the text the user should see. A missing reading, a
  // missing half and an unreadable half share one text, because parsing reduces them all to null.
  it.each([
    ['no position', async () => null, '系统定位缺少经纬度'],
    ['no longitude', async () => ({ latitude: 31 }), '系统定位缺少经纬度'],
    [
      'a latitude that is no number',
      async () => ({ latitude: 'north', longitude: 121 }),
      '系统定位缺少经纬度',
    ],
    [
      'a platform failure with a message',
      async () => {
        // The platform's message wins over its code and is trimmed before it is shown.
        throw new PlatformException('PERMISSION_DENIED', ' 用户拒绝定位 ', { os: 'web' });
      },
      '用户拒绝定位',
    ],
    [
      'a platform failure with only a code',
      async () => {
        throw new PlatformException('TIMEOUT', '');
      },
      'TIMEOUT',
    ],
    [
      'a platform failure with blanks only',
      async () => {
        // A message of one blank is truthy, so the code is never consulted. Trimming then leaves
        // nothing, and the general text takes over.
        throw new PlatformException(' ', ' ');
      },
      '系统定位失败',
    ],
    [
      'any other failure',
      async () => {
        // An error of an unexpected type keeps its own text out of the user's message; 'boom' goes
        // to the log only.
        throw new TypeError('boom');
      },
      '系统定位失败',
    ],
  ])('fails with its own text on %s, and logs it', async (_name, answer, message) => {
    position = answer;
    // Given an error object, toThrow compares the whole message, where a string would also match a
    // part of it.
    await expect(service.locateOnce()).rejects.toThrow(new AmapDirectoryException(message));
    // Exactly one entry, even for the error locateOnce throws inside its own try block: its catch
    // logs that once and rethrows the same object.
    expect(caught.sources).toEqual([servicePath]);
    expect(await requestsTo(reverseGeocodePath)).toHaveLength(0);
  });

  // HTTP and connection failures get the request text, a refusal passes on the server's message,
  // and a reply without a usable data object gets the empty-reply text.
  it.each([
    ['data that is a list', { rawBody: '{"code":"OK","data":[]}' }, '逆地理接口返回为空'],
    ['no body', { rawBody: '' }, '逆地理接口返回为空'],
    ['a refusal with a message', { code: 'FAIL', message: 'x' }, 'x'],
    ['a refusal without a message', { rawBody: '{"code":"FAIL"}' }, '逆地理接口返回为空'],
    ['a blank name', { rawBody: '{"code":"OK","data":{"displayText":"  "}}' }, '逆地理接口缺少展示名称'],
    ['a status of 500', { status: 500, code: 'ERROR' }, '逆地理请求失败'],
    ['a dropped connection', { drop: true }, '逆地理请求失败'],
  ])('maps a reverse-geocoding reply with %s, and caches nothing', async (_name, failure, message) => {
    await fail({ method: 'POST', path: reverseGeocodePath, ...failure });
    await expect(service.locateOnce()).rejects.toThrow(new AmapDirectoryException(message));
    // The selection is built before the cache is written, so a reply that throws on the way never
    // reaches the store.
    expect(await storedRow(reverseGeocodeCacheKey(31.23041, 121.4737))).toBeNull();
  });

  it('prints the device position on the console only', async () => {
    await service.locateOnce();
    // The pair in brackets is the parsed numbers and raw is the untouched reading; they look alike
    // here because the default position already holds numbers.
    expect(consoleLines('debug')).toContain(
      '[AmapDirectoryLocationService] 系统定位坐标=(31.23041, 121.4737), raw={"latitude":31.23041,"longitude":121.4737}',
    );
  });
});

describe('loadAdministrativeCatalog', () => {
  it('fetches, caches the reply data, then builds from the cache without asking again', async () => {
    const fresh = await service.loadAdministrativeCatalog();
    expect(fresh.provinces).toEqual(['北京市', '上海市', '辽宁省', '海南省', '台湾省']);
    const row = await storedRow(districtsCacheKey);
    // What is stored is the object inside the reply's data field, with its own status, and not the
    // outer envelope with the code. catalogFromResponse can therefore take a cached value and a
    // fresh one alike.
    expect(Object.keys(JSON.parse(row?.value_json ?? '{}'))).toEqual(['status', 'message', 'data']);
    const cached = await service.loadAdministrativeCatalog();
    // The second catalogue is rebuilt from the stored JSON text, so equal codes show that the
    // round trip loses none of them.
    expect(cached.codesByPath).toEqual(fresh.codesByPath);
    expect(await requestsTo(districtsPath)).toHaveLength(1);
    expect(consoleLines('debug')).toEqual(
      expect.arrayContaining([
        '[AmapDirectoryLocationService] 行政区接口响应: statusCode=200',
        '[AmapDirectoryLocationService] 行政区目录加载成功: provinces=5',
        '[AmapDirectoryLocationService] 命中行政区缓存: app://archives/location/districts/v3',
        '[AmapDirectoryLocationService] 行政区缓存解析成功: provinces=5',
      ]),
    );
  });

  // The nesting matters: the first named node is only a root, its children are the provinces, and
  // the argument becomes the children of one province.
  const tree = (children: unknown[]) => ({
    code: 'OK',
    data: { status: 200, data: { district: [{ name: '国', children: [{ name: '某省', children }] }] } },
  });

  // The status is compared strictly with the number 200, so the text '200' counts as a failure and
  // the reply's message is reported. The later rows fail further in, up to the building of the
  // catalogue itself.
  it.each([
    [
      'a status of 200 as text',
      { code: 'OK', data: { status: '200', message: '配额不足' } },
      '行政区接口失败：配额不足',
    ],
    ['another status without a message', { code: 'OK', data: { status: 500 } }, '行政区接口失败：未知错误'],
    ['data that is a list', { code: 'OK', data: [] }, '行政区接口返回为空'],
    ['no district list', { code: 'OK', data: { status: 200, data: { district: {} } } }, '行政区接口格式错误'],
    ['a refusal', { code: 'FAIL', message: '服务维护中' }, '服务维护中'],
    ['a bad level', tree([{ name: '新区', level: 1 }]), '行政区级别错误：某省 新区 level=1'],
    ['no named province', { code: 'OK', data: { status: 200, data: { district: [] } } }, '行政区数据为空'],
  ])('fails a reply with %s and caches nothing', async (_name, body, message) => {
    await fail({ method: 'GET', path: districtsPath, rawBody: JSON.stringify(body) });
    await expect(service.loadAdministrativeCatalog()).rejects.toThrow(new AmapDirectoryException(message));
    expect(await storedRow(districtsCacheKey)).toBeNull();
    expect(caught.sources).toEqual([servicePath]);
  });

  // The HTML body does not count as a transport failure: it reaches unwrapApiDataMap as something
  // other than an object, so it gets the empty-reply text.
  it.each([
    ['a status of 502', { status: 502, code: 'ERROR' }, '行政区请求失败'],
    ['a dropped connection', { drop: true }, '行政区请求失败'],
    ['a body that is no JSON', { rawBody: '<html>' }, '行政区接口返回为空'],
  ])('fails a transport with %s', async (_name, failure, message) => {
    await fail({ method: 'GET', path: districtsPath, ...failure });
    await expect(service.loadAdministrativeCatalog()).rejects.toThrow(new AmapDirectoryException(message));
  });

  it('fails with the request failure when the server stalls past the time-out', async () => {
    // A separate service is needed because the common one waits 8000 ms and would simply receive
    // the reply after 400 ms.
    const impatient = new AmapDirectoryLocationService({
      client: createConfiguredApiClient({ connectTimeoutMs: 50, receiveTimeoutMs: 50 }),
      cache,
      position: { currentLocation: () => position() },
    });
    await fail({ method: 'GET', path: districtsPath, delayMs: 400 });
    await expect(impatient.loadAdministrativeCatalog()).rejects.toThrow('行政区请求失败');
  });

  // The rows break at different depths. The array and the broken text make cache.read return null;
  // the tree with level 9 is a valid object, so it is the service that finds it unusable, removes
  // it and goes on to fetch.
  it.each([
    ['a JSON array', '[1,2]'],
    ['text that is no JSON', '{"status":'],
    [
      'a tree that no longer builds',
      JSON.stringify({
        status: 200,
        data: { district: [{ children: [{ name: 'P', children: [{ name: 'X', level: 9 }] }] }] },
      }),
    ],
  ])('drops a cached entry holding %s and fetches the catalogue again', async (_name, text) => {
    await storeText(districtsCacheKey, text);
    const loaded = await service.loadAdministrativeCatalog();
    expect(loaded.provinces).toHaveLength(5);
    expect(await requestsTo(districtsPath)).toHaveLength(1);
    // The good reply has taken the place of the bad text under the same key.
    expect(JSON.parse((await storedRow(districtsCacheKey))?.value_json ?? 'null')).toMatchObject({
      status: 200,
    });
  });

  it('warns of a cached value that is no object, and logs a cached tree that fails', async () => {
    await storeText(districtsCacheKey, '[]');
    await service.loadAdministrativeCatalog();
    expect(consoleLines('warn')).toContain(
      '[AmapDirectoryApiCache] 缓存内容不是 JSON 对象，已忽略: app://archives/location/districts/v3',
    );
    // This value is an object, so it passes the cache and fails only in catalogFromResponse
    // because of its status.
    await storeText(districtsCacheKey, JSON.stringify({ status: 404, message: '旧' }));
    await service.loadAdministrativeCatalog();
    // One entry for two loads: the list in the first load produced a warning, not a caught error.
    expect(caught.sources).toEqual([servicePath]);
    // Only the start of the line is compared, since the stack trace follows the line break.
    expect(
      consoleLines('debug').some((line) =>
        line.startsWith(
          '[AmapDirectoryLocationService] 行政区缓存解析失败: AmapDirectoryException: 行政区接口失败：旧\n',
        ),
      ),
    ).toBe(true);
  });
});

describe('AmapDirectoryApiCache', () => {
  it('reads a store failure as nothing and a write failure as no write, logging both', async () => {
    driver.failOn(/^select/i);
    expect(await cache.read('k')).toBeNull();
    driver.failOn(/^insert/i);
    await cache.write('k', { a: 1 });
    expect(await cache.read('k')).toBeNull();
    // Two entries for three calls: the last read did not fail but found no row, which shows that
    // the failed write stored nothing.
    expect(caught.sources).toEqual([cachePath, cachePath]);
    expect(consoleLines('error')).toEqual(
      expect.arrayContaining(['[AmapDirectoryApiCache] 读取失败: k', '[AmapDirectoryApiCache] 写入失败: k']),
    );
  });
});
