// The Western chart front door against the in-process dev back end and its chart engine.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { StateError } from '@/core/errors/api_exceptions';
import {
  configureAppApiClients,
  createConfiguredApiClient,
  resetAppApiClientsForTests,
} from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { AppDiagnosticLog, diagnosticLogFile } from '@/core/logging/app_diagnostic_log';
import { appLog } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase } from '@/data/local/db/testing';
import { fakeDeviceInfo } from '@/platform/device_info/fake';
import { MemoryFiles } from '@/platform/files/memory';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { ZeloraChartCache } from '../data/zelora_chart_cache';
import type { WesternChartParamsFields } from '../models/chart_params';
import { ChartVirtualPointOption } from '../models/chart_options';
import { buildOrbSettings } from '../models/chart_settings';
import { ChartType } from '../models/chart_type';
import { natalParams } from '../testing/chart_params_fixture';
import { WesternChartApi } from './chart_api';
import { ZeloraChartProvider } from './zelora_chart_provider';
import { ZeloraChartRequestBuilder } from './zelora_request_builder';

/**
 * Also filters the back end's request log and aims its forced failures.
 */
const path = '/api/v1/charts/western';
/**
 * Given to both the provider and `keyOf`, since the zone is an argument of the request build and
 * the two cache keys have to agree.
 */
const timeZone = 'Asia/Shanghai';

let backend: DevBackend;
let store: LocalKvCacheStore;
let provider: ZeloraChartProvider;

// One back end serves every test here, so what a test leaves in it has to be cleared in
// `beforeEach`.
beforeAll(async () => {
  backend = await startDevBackend();
});
afterAll(async () => {
  // The API client settings and the registered provider outlive a single test, so both are undone
  // here.
  resetAppApiClientsForTests();
  WesternChartApi.useProvider(null);
  await backend.close();
});
beforeEach(async () => {
  // The request counts below rely on a log that starts empty.
  await control('/__control/reset');
  // Has to come before the provider is built: without a `client` option its constructor creates
  // the configured client, which throws while no address is set.
  configureAppApiClients(backend.url, () => 'chart-token');
  // One clock drives the database, the store and the chart cache, so the age of an entry does not
  // depend on when the tests run.
  const clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
  // A new database per test keeps a chart cached by one test from being a hit in the next.
  store = new LocalKvCacheStore(createTestDatabase({ clock }), { clock });
  provider = new ZeloraChartProvider({
    cache: new ZeloraChartCache({ store: () => store, clock }),
    timeZone,
  });
  // Tests that call `WesternChartApi.fetchChart` reach this same instance, so both entry points
  // share one cache.
  WesternChartApi.useProvider(provider);
});
afterEach(() => vi.restoreAllMocks());

/**
 * Uses plain `fetch`, so steering the back end does not go through the app client under test.
 */
async function control(route: string, body: unknown = {}): Promise<void> {
  await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

interface Sent {
  body: Record<string, unknown> & { chartType: number; planetShows1: Array<{ id: number }> };
  headers: Record<string, string>;
}

/**
 * Asks the back end anew at each call, so the result covers the posts made up to that moment; the
 * path filter leaves the control calls out.
 */
async function sent(): Promise<Sent[]> {
  return (await (await fetch(`${backend.url}/__control/requests?path=${path}`)).json()) as Sent[];
}

const params = (overrides: Partial<WesternChartParamsFields> = {}) => natalParams(overrides);
/**
 * Mirrors the branch of `fetchWestern` for kinds the engine casts itself: mapped API type, node
 * not forced, same zone. Derived kinds are built as natal with the node forced, so this helper
 * does not stand for them.
 */
const keyOf = (overrides: Partial<WesternChartParamsFields> = {}) => {
  const p = params(overrides);
  const api = ZeloraChartRequestBuilder.apiChartTypeFor(p.chartType);
  return ZeloraChartRequestBuilder.build(p, api, false, p.chartType, timeZone).cacheKey;
};

/**
 * Needs a spy on `appLog.debug` set up beforehand; `vi.mocked` changes only the type, not the
 * function.
 */
function debugLines(): string[] {
  return vi.mocked(appLog.debug).mock.calls.map((call) => String(call[0]));
}

/**
 * Twelve cusps 30° apart from 95°, so house 1 is at 95° and house 10 at (95 + 270) % 360 = 5°.
 */
const houses = Object.fromEntries(
  Array.from({ length: 12 }, (_, i) => [String(i + 1), { degUt: (95 + i * 30) % 360 }]),
);

describe('WesternChartApi against the dev engine', () => {
  it('posts and caches on the first fetch, and answers the second from the cache', async () => {
    vi.spyOn(appLog, 'debug');
    const first = await WesternChartApi.fetchChart(params());
    expect(first.chartType).toBe(ChartType.natal);
    expect(first.points.map((p) => p.name).slice(0, 3)).toEqual(['Sun', 'Moon', 'Mercury']);
    // Twelve houses plus an unused slot 0, so that house n sits at index n.
    expect(first.houses.cusps).toHaveLength(13);
    const requests = await sent();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.headers.authorization).toBe('Bearer chart-token');
    // Finding the entry under `keyOf()` also shows that the helper builds the same key as the
    // provider, which the cache tests below depend on.
    expect(await store.readJson('zelora', keyOf())).not.toBeNull();

    const second = await WesternChartApi.fetchChart(params());
    expect(await sent()).toHaveLength(1);
    expect(second.points).toEqual(first.points);
    const lines = debugLines();
    expect(lines).toContain(`[western_chart][zelora][cache] hit key=${keyOf()}`);
    expect(lines.some((l) => l.startsWith('[western_chart] response chartType=natal, points='))).toBe(true);
    const request = lines.find((l) => l.startsWith('[western_chart][zelora] request chartType=natal'))!;
    expect(request).toContain(`apiChartType=natal cacheKey=${keyOf().slice(0, 12)}... enabled=bodies:`);
    // `requestLine` takes the aspect settings out of the logged body and shortens the cache key to
    // 12 characters.
    expect(request).not.toContain('planetAspects');
    expect(lines.some((l) => /^\[western_chart\]\[zelora\] response keys=\[houses, planets/.test(l))).toBe(
      true,
    );
  });

  it('deletes a cached map that no longer parses and fetches again in the same call', async () => {
    // House 1 is there but house 10 is not, which is enough for `buildFrame` to throw when the
    // cached map is parsed.
    await store.writeJson('zelora', keyOf(), { houses: { '1': { degUt: 10 } }, planets: {} });
    const warning = vi.spyOn(appLog, 'warning');
    const chart = await WesternChartApi.fetchChart(params());
    expect(chart.points.length).toBeGreaterThan(10);
    // The failed parse costs one post and never reaches the caller.
    expect(await sent()).toHaveLength(1);
    expect(warning.mock.calls[0]?.[0]).toBe(
      '[western_chart][zelora][cache] 命中但解析失败: 泽洛拉响应缺少 1 宫或 10 宫信息',
    );
    // The entry now holds the fresh reply.
    expect(JSON.parse((await store.readJson('zelora', keyOf()))!).houses['10']).toBeDefined();
  });

  it('sends the sky chart as a natal chart of the chart moment and returns it as the sky chart', async () => {
    const chart = await WesternChartApi.fetchChart(params({ chartType: ChartType.transitSky }));
    expect(chart.chartType).toBe(ChartType.transitSky);
    const [request] = await sent();
    expect(request!.body.chartType).toBe(1);
    // The chart moment takes the place of the birth moment, so both time fields hold the same
    // value.
    expect(request!.body.timeSpaceCur).toEqual(request!.body.timeSpace1);
    expect(chart.secondaryPoints).toBeUndefined();
  });

  it.each([ChartType.draconic, ChartType.duad, ChartType.thirteenthDivision, ChartType.profection])(
    'derives %s from one natal request with the node forced',
    async (kind) => {
      // With every virtual point off, only the forced node brings the node along.
      const virtualPoints = buildOrbSettings(ChartVirtualPointOption.values, 1, new Set());
      const chart = await WesternChartApi.fetchChart(params({ chartType: kind, virtualPoints }));
      expect(chart.chartType).toBe(kind);
      const requests = await sent();
      // The four kinds look alike to the engine, each a single request of type 1; they part only
      // in the transform done afterwards on the device.
      expect(requests).toHaveLength(1);
      expect(requests[0]!.body.chartType).toBe(1);
      expect(requests[0]!.body.planetShows1.at(-1)?.id).toBe(10);
      expect(requests[0]!.body.timeSpaceT).toBeUndefined();
    },
  );

  it('casts a transit with a second wheel and cross aspects', async () => {
    // Transit is not among the derived kinds, so it takes the direct branch and its own API type
    // is sent.
    const chart = await WesternChartApi.fetchChart(params({ chartType: ChartType.transit }));
    expect(chart.secondaryPoints?.length).toBe(chart.points.length);
    // The main wheel is the transit moment's: its Sun differs from the natal Sun.
    expect(chart.points[0]!.longitude).not.toBeCloseTo(chart.secondaryPoints![0]!.longitude, 0);
    expect(chart.crossAspects?.length).toBeGreaterThan(0);
  });

  it('puts the Sun of the March 2024 equinox within a degree of 0° Aries', async () => {
    const chart = await WesternChartApi.fetchChart(
      params({ natalYear: 2024, natalMonth: 3, natalDay: 20, natalHour: 3 + 6 / 60 }),
    );
    const sun = chart.pointIndex.get('Sun')!;
    // Folds the wrap at 360°: a Sun at 359.9° and one at 0.1° both come out 0.1° from the start of
    // Aries.
    expect(Math.min(sun.longitude, 360 - sun.longitude)).toBeLessThan(1);
    // One decimal digit of precision accepts a difference below 0.05 from 0.99° a day.
    expect(sun.longitudeSpeed).toBeCloseTo(0.99, 1);
  });

  it('reads points sent as a list with no aspect list, matching aspects on the device', async () => {
    await control('/__control/charts/western', { shape: 'list' });
    const chart = await WesternChartApi.fetchChart(params());
    expect(chart.points.map((p) => p.name).slice(0, 2)).toEqual(['Sun', 'Moon']);
    // An aspect matched on the device has no orb level, which tells it from one the engine sent.
    expect(chart.aspects.every((a) => a.orbLevel === undefined)).toBe(true);
  });
});

describe('ZeloraChartProvider failures', () => {
  it('logs a 500 as request_failed, fails with the client error and caches nothing', async () => {
    await control('/__control/fail', { method: 'POST', path, status: 500, code: 'ENGINE_DOWN' });
    const error = vi.spyOn(appLog, 'error');
    // Turns the rejection into a value, so that its class and its response can both be checked.
    const failure = await provider.fetchWestern(params()).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AppHttpException);
    expect((failure as AppHttpException).response?.status).toBe(500);
    // The reply was parsed on arrival, so the logged body is its JSON written out again by
    // `bodyText`.
    expect(error.mock.calls[0]?.[0]).toBe(
      `[western_chart][zelora] request_failed url=${backend.url}${path} status=500 ` +
        'response={"code":"ENGINE_DOWN","message":"","data":null}',
    );
    expect(await store.readJson('zelora', keyOf())).toBeNull();
  });

  // About the least a chart needs: houses 1 and 10 for the frame and one planet, where id 0 is
  // read as the Sun.
  const chartJson = JSON.stringify({ houses, planets: { '0': { lng: 10 } } });
  it.each([
    ['an "OK" envelope', `{"code":"OK","data":{"result":1,"value":${chartJson}}}`],
    ['a body without "code"', `{"result":1,"value":${chartJson}}`],
    ['a bare chart map', chartJson],
  ])('reads %s', async (_name, rawBody) => {
    // The three bodies end as the same map. The provider strips the "OK" envelope,
    // `extractChartMap` strips "result" and "value", and a bare map passes through both.
    await control('/__control/fail', { method: 'POST', path, rawBody });
    const chart = await provider.fetchWestern(params());
    expect(chart.pointIndex.get('Sun')?.longitude).toBe(10);
    expect(chart.ascendant).toBe(95);
  });

  it.each([
    [
      '"result" 0 with an error',
      '{"code":"OK","data":{"result":0,"error":"时间超出星历范围"}}',
      '时间超出星历范围',
    ],
    ['"result" 0 without one', '{"result":0}', '泽洛拉接口返回失败'],
    ['a list', '[]', '泽洛拉响应必须是 JSON 对象'],
  ])('fails on %s and caches nothing', async (_name, rawBody, message) => {
    // Each of these bodies is refused by `extractChartMap`, which runs before the cache write, so
    // no entry can be left behind.
    await control('/__control/fail', { method: 'POST', path, rawBody });
    await expect(provider.fetchWestern(params())).rejects.toThrow(message);
    expect(await store.readJson('zelora', keyOf())).toBeNull();
  });

  it('caches a map without house 10 but fails the call, and drops it at the next hit', async () => {
    const broken = JSON.stringify({ houses: { '1': { degUt: 1 } }, planets: {} });
    await control('/__control/fail', { method: 'POST', path, rawBody: broken });
    await expect(provider.fetchWestern(params())).rejects.toThrow('泽洛拉响应缺少 1 宫或 10 宫信息');
    // The map is written before it is parsed, so the entry exists although the call failed.
    expect(await store.readJson('zelora', keyOf())).not.toBeNull();
    // Hits the bad entry, fails to parse it, deletes it and posts again. The forced reply was used
    // up by the first post, so the engine answers this one, making two requests in total.
    const chart = await provider.fetchWestern(params());
    expect(chart.points.length).toBeGreaterThan(10);
    expect(await sent()).toHaveLength(2);
  });

  it('fails with the factory error while no API address is set', () => {
    resetAppApiClientsForTests();
    // The default client is created in the constructor, so the error comes at once and not with
    // the first fetch.
    expect(() => new ZeloraChartProvider()).toThrow(StateError);
  });

  it('leaves no birth date or coordinate in the diagnostic log file when a fetch fails', async () => {
    const files = new MemoryFiles();
    const fileLog = new AppDiagnosticLog({
      files,
      deviceInfo: fakeDeviceInfo(),
      // A fixed local time makes the timestamp known, so it can be cut from the text before the
      // search for birth data.
      now: () => new Date(2026, 11, 21, 9, 5, 7, 42),
    });
    // Log calls end at the shared instance, so both of its error methods are redirected to the log
    // kept in memory, whose file can be read back.
    vi.spyOn(AppDiagnosticLog.instance, 'error').mockImplementation((...args) => fileLog.error(...args));
    vi.spyOn(AppDiagnosticLog.instance, 'dioError').mockImplementation((failure) =>
      fileLog.dioError(failure),
    );
    const logged = new ZeloraChartProvider({ client: createConfiguredApiClient(), timeZone });
    // The engine refuses and echoes the request it got, birth data and all.
    await control('/__control/fail', {
      method: 'POST',
      path,
      status: 422,
      code: 'CHART_INVALID',
      message: '排盘参数错误',
      data: { timeSpace1: { year: 1990, month: 5, day: 1, hour: 16, minute: 30, latitude: 39.9042 } },
    });
    await expect(logged.fetchWestern(params())).rejects.toBeInstanceOf(AppHttpException);
    const text = new TextDecoder().decode((await files.readBytes(diagnosticLogFile)) ?? new Uint8Array());
    // These two checks prove that the failure was written; without them an empty log would pass
    // the search below.
    expect(text).toContain('[HTTP_ERROR] POST /api/v1/charts/western');
    expect(text).toContain('[CaughtException] src/features/charts/services/zelora_chart_provider.ts');
    const body = text.replaceAll('2026-12-21T09:05:07.042', '');
    // The values are short on purpose: "39.9" also matches the full 39.9042 or a form rounded to
    // two digits.
    for (const value of ['1990', '39.9', '116.4', '16:30']) expect(body).not.toContain(value);
  });
});
