// The BaZi client against the in-process dev back end, with its cache over node:sqlite.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { configureAppApiClients, resetAppApiClientsForTests } from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { appLog } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase } from '@/data/local/db/testing';
import { type DevBackend, startDevBackend } from '../../../../test_support/backend';
import { BaziChartCache } from '../data/bazi_chart_cache';
import { AstroUiUtils } from '../models/astro_ui_utils';
import { BaziChartParams, type BaziChartParamsFields } from '../models/bazi_chart_params';
import { BaziChartApi, formatRfc3339WithOffset } from './bazi_chart_api';

/**
 * The route the client posts to, which realReply also calls directly. It filters the recorded
 * requests in sent() and selects which calls the control route makes fail.
 */
const path = '/api/v1/bazi/chart';

let backend: DevBackend;
let store: LocalKvCacheStore;
let clock: ManualClock;
let api: BaziChartApi;

beforeAll(async () => {
  backend = await startDevBackend();
});
// The app clients are reset before the back end closes, so none stays configured with the address
// of a server that is gone.
afterAll(async () => {
  resetAppApiClientsForTests();
  await backend.close();
});
beforeEach(async () => {
  await control('/__control/reset');
  configureAppApiClients(backend.url, () => 'session-token');
  clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
  // The database, the store and the chart cache share one manual clock, so a single advance()
  // moves time for all three. A new store for each test means a cache hit can only come from a
  // fetch or write in the same test.
  store = new LocalKvCacheStore(createTestDatabase({ clock }), { clock });
  api = new BaziChartApi({ cache: new BaziChartCache({ store: () => store, clock }) });
});
afterEach(() => vi.restoreAllMocks());

async function control(route: string, body: unknown = {}): Promise<void> {
  await fetch(`${backend.url}${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/**
 * Reads back the requests the back end recorded for this route. The tests use the count to tell a
 * cache hit from a real call. The cast to never satisfies the return type without checking the
 * reply's shape.
 */
async function sent(): Promise<Array<{ body: Record<string, unknown>; headers: Record<string, string> }>> {
  return (await (await fetch(`${backend.url}/__control/requests?path=${path}`)).json()) as never;
}

const natal = new Date('1990-05-01T08:30:00Z');
/**
 * Overrides are spread last, so they win over the defaults. The jd field is computed from the
 * constant birth, so overriding natalMoment alone leaves jd where it was.
 */
function params(overrides: Partial<BaziChartParamsFields> = {}): BaziChartParams {
  return new BaziChartParams({
    natalMoment: natal,
    natalTimeText: '',
    jd: AstroUiUtils.dateTimeToJd(natal),
    lat: 39.9042,
    lon: 116.4074,
    gender: 1,
    transitJd: AstroUiUtils.dateTimeToJd(new Date('2024-03-01T04:05:00Z')),
    calcTimezoneOffsetMinutes: 480,
    displayTimezoneOffsetMinutes: 480,
    ...overrides,
  });
}

/** A real reply of the dev back end, to be changed and served raw. */
async function realReply(): Promise<{ code: string; data: Record<string, unknown> }> {
  // Posts with plain fetch, bypassing the client, so neither the chart cache nor the client's
  // parsing is involved.
  const response = await fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      time: '1990-05-01T16:30:00+08:00',
      lat: 39.904,
      lon: 116.407,
      gender: 1,
      transit_time: '2024-03-01T04:05:00.000Z',
      calc_timezone_offset_minutes: 480,
      display_timezone_offset_minutes: 480,
      is_true_solar_time: true,
    }),
  });
  // Drops the record of the call just made, so that sent() counts the client's own requests.
  // control() can only POST, hence the separate fetch.
  await fetch(`${backend.url}/__control/requests`, { method: 'DELETE' });
  return (await response.json()) as never;
}

async function serve(rawBody: string): Promise<void> {
  await control('/__control/fail', { method: 'POST', path, rawBody });
}

describe('BaziChartApi against the dev back end', () => {
  it('sends the minute, the rounded place and the offsets, with the session token, and parses the chart', async () => {
    // The latitude 31.23456 must go out as 31.235, while 121.2 stays a plain number with no
    // padding. The birth at 08:30 UTC plus 480 minutes is written as 16:30+08:00.
    const chart = await api.fetchChart(params({ lat: 31.23456, lon: 121.2 }));
    const [request] = await sent();
    expect(request!.headers.authorization).toBe('Bearer session-token');
    expect(request!.body).toEqual({
      time: '1990-05-01T16:30:00+08:00',
      lat: 31.235,
      lon: 121.2,
      gender: 1,
      transit_time: '2024-03-01T04:05:00.000Z',
      calc_timezone_offset_minutes: 480,
      display_timezone_offset_minutes: 480,
      is_true_solar_time: true,
    });
    expect([chart.yearPillar.stem, chart.yearPillar.branch]).toEqual(['庚', '午']);
    expect(chart.dayPillar.stemTenGod).toBeUndefined();
    expect(chart.kongWang).toEqual(chart.dayPillar.kongWang);
    // toBe asks for the very same object, not an equal copy: both names must lead to one list.
    expect(chart.stemInteractions).toBe(chart.natalStemInteractions);
    expect(chart.daYunList.every((decade) => decade.xiaoYun === undefined)).toBe(true);
    expect(chart.years.some((year) => year.xiaoYun !== undefined)).toBe(true);
    expect([chart.transitJd, chart.calcTimezoneOffsetMinutes]).toEqual([params().transitJd, 480]);
  });

  // The seconds are dropped from the key: 08:30:05 and 08:30:45 both become 08:30, so the second
  // fetch is answered from the cache.
  it('gives moments 40 s apart in one minute one key and one request', async () => {
    await api.fetchChart(params({ natalMoment: new Date('1990-05-01T08:30:05Z') }));
    // The spy is set after the first fetch, so the hit line it finds can only come from the
    // second. That line shows just the first 12 hex digits of the key.
    const debug = vi.spyOn(appLog, 'debug');
    await api.fetchChart(params({ natalMoment: new Date('1990-05-01T08:30:45Z') }));
    expect(await sent()).toHaveLength(1);
    expect(
      debug.mock.calls.some(([line]) => /^\[bazi_chart\]\[cache\] hit key=[0-9a-f]{12}\.\.\.$/.test(line)),
    ).toBe(true);
  });

  it('keys the request by a canonical description with three-decimal coordinates', () => {
    // The order of these properties matters, because JSON.stringify writes them in this order and
    // the hash covers the text. Coordinates are strings with three decimals, so 31.2 becomes
    // 31.200. Times are cut to the minute, not rounded: 08:30:59.999 gives 08:30:00.000.
    const description = {
      v: 1,
      natal_time: '1990-05-01T08:30:00.000Z',
      transit_time: '2024-03-01T04:05:00.000Z',
      lat: '31.200',
      lon: '121.235',
      gender: 0,
      calc_timezone_offset_minutes: 480,
      display_timezone_offset_minutes: 420,
      is_true_solar_time: true,
    };
    expect(
      BaziChartCache.buildKey({
        calcTimezoneOffsetMinutes: 480,
        displayTimezoneOffsetMinutes: 420,
        gender: 0,
        natalMoment: new Date('1990-05-01T08:30:59.999Z'),
        transitMoment: new Date('2024-03-01T04:05:30Z'),
        lat: 31.2,
        lon: 121.235,
      }),
    ).toBe(bytesToHex(sha256(utf8ToBytes(JSON.stringify(description)))));
  });

  // The negative row checks that sign, hours and minutes are split correctly: 12:00 less 330
  // minutes is 06:30, with offset -05:30. Offset zero is written +00:00, not Z.
  it.each([
    [-330, '2000-01-01T06:30:00-05:30'],
    [345, '2000-01-01T17:45:00+05:45'],
    [0, '2000-01-01T12:00:00+00:00'],
    [480, '2000-01-01T20:00:00+08:00'],
  ])('writes the birth at offset %i as %s', (offset, text) => {
    expect(formatRfc3339WithOffset(new Date('2000-01-01T12:00:00Z'), offset)).toBe(text);
  });

  it('takes the archive text before the moment, and refuses one that is no date-time before any request', async () => {
    await api.fetchChart(
      params({ natalTimeText: '1990-05-01T10:00:00+08:00', calcTimezoneOffsetMinutes: 0 }),
    );
    // The text 10:00+08:00 is 02:00 UTC, written at offset 0. Had the moment been used instead,
    // the time would be 08:30.
    expect((await sent())[0]!.body.time).toBe('1990-05-01T02:00:00+00:00');
    await expect(api.fetchChart(params({ natalTimeText: '1990-05-01' }))).rejects.toThrow(
      new FormatError('八字出生时间格式错误: 1990-05-01'),
    );
    // Still one request, the one from the first fetch: the bad text was refused before anything
    // was sent.
    expect(await sent()).toHaveLength(1);
  });
});

describe('BaziChartApi replies', () => {
  // Code and message appear in the error only when the reply has a message; the DOWN row, which
  // has none, expects the short text.
  it.each([
    ['"OK" with null data', '{"code":"OK","data":null}', new FormatError('八字接口返回 data 为空')],
    ['"OK" with a list', '{"code":"OK","data":[]}', new FormatError('八字接口返回 data 不是 JSON 对象')],
    [
      'another code',
      '{"code":"RATE_LIMITED","message":"请求过于频繁"}',
      new StateError('八字接口返回失败：code=RATE_LIMITED message=请求过于频繁'),
    ],
    ['another code without a message', '{"code":"DOWN"}', new StateError('八字接口返回失败')],
    ['a list', '[]', new FormatError('八字接口响应必须是 JSON 对象')],
  ])('fails on %s and caches nothing', async (_name, rawBody, error) => {
    await serve(rawBody);
    // The catch turns the rejection into a value, so its content and its class can be checked
    // separately. If the fetch succeeded, the value would be a chart and the comparison would
    // fail.
    const failure = await api.fetchChart(params()).catch((e: unknown) => e);
    expect(failure).toEqual(error);
    expect(failure).toBeInstanceOf(error.constructor);
    expect(await store.readJson('bazi_chart', keyOfDefault())).toBeNull();
  });

  it('passes a 500 through unchanged', async () => {
    await control('/__control/fail', { method: 'POST', path, status: 500, code: 'DOWN' });
    await expect(api.fetchChart(params())).rejects.toBeInstanceOf(AppHttpException);
  });

  it('parses a body without "code" as the chart data, the palaces falling back to month, day and hour', async () => {
    const { data } = await realReply();
    // This is a reference into data, not a copy, so the deletions below show up in the body that
    // is served.
    const natalPart = data.natal as Record<string, unknown>;
    delete natalPart.tai_yuan;
    delete natalPart.ming_gong;
    delete natalPart.shen_gong;
    delete natalPart.natal_pillar_interactions;
    // The transit list is set to null while the natal one is deleted, so both an absent and a null
    // list must come out empty.
    (data.current_flow as Record<string, unknown>).transit_pillar_interactions = null;
    await serve(JSON.stringify(data));
    const chart = await api.fetchChart(params());
    expect(chart.taiYuan).toEqual(chart.monthPillar);
    expect(chart.mingGong).toEqual(chart.dayPillar);
    expect(chart.shenGong).toEqual(chart.hourPillar);
    expect([chart.natalPillarInteractions, chart.transitPillarInteractions]).toEqual([[], []]);
  });

  // Each change replaces the first match only and keeps the JSON valid by moving the old value
  // under a spare key. JSON.parse reads 1.0 and 1 as the same number, so refusing the first row
  // depends on how the number is written in the raw text.
  it.each([
    [
      '3.0 for an integer',
      (text: string) => text.replace('"gender":1', '"gender":1.0'),
      /natal\.gender 应为整数/,
    ],
    [
      '3.5 for an integer',
      (text: string) => text.replace('"start_age":', '"start_age":0.5,"x":'),
      /start_age 应为整数/,
    ],
    [
      'null for a text',
      (text: string) => text.replace('"na_yin":"', '"na_yin":null,"y":"'),
      /na_yin 应为文本/,
    ],
    [
      'a number in a text list',
      (text: string) => text.replace('"symbolic_stars":[', '"symbolic_stars":[7,'),
      /symbolic_stars\[0\] 应为文本/,
    ],
  ])('refuses %s', async (_name, change, message) => {
    // The real reply must be fetched before serve() is called, since both use the same route.
    const reply = JSON.stringify(await realReply());
    const changed = change(reply);
    // replace() returns its input when nothing matches, so this catches a pattern that no longer
    // fits the back end's reply.
    expect(changed).not.toBe(reply);
    await serve(changed);
    await expect(api.fetchChart(params())).rejects.toThrow(message);
    expect(await store.readJson('bazi_chart', keyOfDefault())).toBeNull();
  });

  it('accepts a null xiao yun', async () => {
    const reply = JSON.stringify(await realReply()).replace(/"xiao_yun":\{/, '"xiao_yun":null,"z":{');
    await serve(reply);
    const chart = await api.fetchChart(params());
    expect(chart.years[0]!.xiaoYun).toBeUndefined();
  });

  it('deletes a cached list, and a cached chart that no longer parses, and fetches again', async () => {
    // rawCache only updates an existing row, so an entry is written first and then overwritten
    // with a list.
    await store.writeJson('bazi_chart', keyOfDefault(), {});
    await rawCache(keyOfDefault(), '[1]');
    await api.fetchChart(params());
    expect(await sent()).toHaveLength(1);

    // This entry is an object, so it gets past the check that stops a list and fails only when
    // parsed as a chart. The second request and the stored natal.year show it was replaced by the
    // new reply.
    await store.writeJson('bazi_chart', keyOfDefault(), { natal: {} });
    const chart = await api.fetchChart(params());
    expect(chart.yearPillar.stem).toBe('庚');
    expect(await sent()).toHaveLength(2);
    expect(JSON.parse((await store.readJson('bazi_chart', keyOfDefault()))!).natal.year).toBeDefined();
  });

  it('keeps an entry a week', async () => {
    await api.fetchChart(params());
    // One second short of seven days the entry still answers; two seconds later it is one second
    // too old and a second request goes out. The read in between must not extend its life, or the
    // count would stay at one.
    clock.advance(7 * 86_400_000 - 1000);
    await api.fetchChart(params());
    clock.advance(2000);
    await api.fetchChart(params());
    expect(await sent()).toHaveLength(2);
  });
});

/**
 * Must give the key the client builds for params(), or the null checks would look under a key
 * nobody writes. Hence the rounded place, 39.904 for 39.9042, and the transit converted back from
 * its Julian day.
 */
function keyOfDefault(): string {
  const p = params();
  return BaziChartCache.buildKey({
    calcTimezoneOffsetMinutes: 480,
    displayTimezoneOffsetMinutes: 480,
    gender: 1,
    natalMoment: p.natalMoment,
    transitMoment: AstroUiUtils.jdToDateTime(p.transitJd),
    lat: 39.904,
    lon: 116.407,
  });
}

/**
 * Writes the text straight into the row, bypassing writeJson and leaving the other columns as they
 * were. The stored key is the namespace, two colons and the hash.
 */
async function rawCache(key: string, text: string): Promise<void> {
  const db = store.database!;
  await db.connection.execute('UPDATE "local_kv_cache_entries" SET "value_json" = ? WHERE "cache_key" = ?', [
    text,
    `bazi_chart::${key}`,
  ]);
}
