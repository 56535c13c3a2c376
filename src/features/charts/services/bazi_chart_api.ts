// The client of the server's BaZi chart: the request for a minute, place, gender and offsets, a
// week-long cache of the reply, and the strict parse into a chart.
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import type { AppHttpClient } from '@/core/http/app_http_client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { parseJson } from '@/core/json';
import { moduleLog } from '@/core/logging/app_log';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';
import { birthWallTime, formatBirthTimeWithOffset } from '@/domain/birth_wall_time';
import { BaziChartCache, baziMinuteText } from '../data/bazi_chart_cache';
import { AstroUiUtils } from '../models/astro_ui_utils';
import { type BaziChart, parseBaziChart } from '../models/bazi_chart';
import type { BaziChartParams } from '../models/bazi_chart_params';
import { isJsonObject, type JsonObject } from '../models/chart_settings';
import { roundCoordinate } from '../models/coordinate_precision';

const log = moduleLog(import.meta.url);

export const baziChartPath = '/api/v1/bazi/chart';

/** The birth moment: the archive's text when there is one (device-local without an offset), else the moment. */
function natalMomentFor(params: BaziChartParams): Date {
  // A date text that is present takes precedence over `natalMoment`; the two are never compared or
  // merged.
  if (params.natalTimeText === '') return params.natalMoment;
  const moment = parseIsoDateTime(params.natalTimeText, { requireTime: true });
  // Unreadable text is an error instead of a reason to fall back on `natalMoment`. It fails before
  // the cache is read or a request is sent.
  if (moment === null) throw new FormatError(`八字出生时间格式错误: ${params.natalTimeText}`);
  return moment;
}

/**
 * Goes through the cache module's own minute text and back to a `Date`, so that text must stay in
 * a form the `Date` constructor reads.
 */
function truncateToMinute(moment: Date): Date {
  return new Date(baziMinuteText(moment));
}

/** "2000-01-01T06:30:00-05:30": the moment as wall time at the offset, with the offset. */
export function formatRfc3339WithOffset(moment: Date, offsetMinutes: number): string {
  // Shifted so that the UTC getters below read local parts: 12:00Z at -330 minutes becomes 06:30.
  // `wall` is no real instant and serves only to be taken apart.
  const wall = new Date(moment.getTime() + offsetMinutes * 60_000);
  return formatBirthTimeWithOffset(
    birthWallTime(
      wall.getUTCFullYear(),
      wall.getUTCMonth() + 1,
      wall.getUTCDate(),
      wall.getUTCHours(),
      wall.getUTCMinutes(),
      wall.getUTCSeconds(),
    ),
    offsetMinutes,
  );
}

/**
 * Takes a body that is already decoded or still JSON text, and gives the caller one kind of
 * failure, `FormatError`, for both bad syntax and a wrong top-level type.
 */
function asJsonMap(body: unknown): JsonObject {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = parseJson(body);
    } catch (error) {
      throw new FormatError(error instanceof Error ? error.message : String(error));
    }
  }
  if (!isJsonObject(value)) throw new FormatError('八字接口响应必须是 JSON 对象');
  return value;
}

function unwrapApiDataMap(object: JsonObject): JsonObject {
  const code = object.code;
  // Without a text `code` the object counts as the bare chart and goes on whole. A numeric `code`
  // takes this path too, so its `data` is not unwrapped.
  if (typeof code !== 'string') return object;
  // The comparison is exact, so "ok" is a failure as well. A refusal by the server is a
  // `StateError`, while a malformed reply is a `FormatError`.
  if (code !== 'OK') {
    const message = object.message;
    throw new StateError(
      message === undefined || message === null
        ? '八字接口返回失败'
        : `八字接口返回失败：code=${code} message=${String(message)}`,
    );
  }
  const data = object.data;
  if (data === undefined || data === null) throw new FormatError('八字接口返回 data 为空');
  if (!isJsonObject(data)) throw new FormatError('八字接口返回 data 不是 JSON 对象');
  return data;
}

export interface BaziChartApiOptions {
  /** A client per call by default, made by the configured factory (the only source of the token). */
  client?: () => AppHttpClient;
  cache?: BaziChartCache;
}

export class BaziChartApi {
  private static current: BaziChartApi | null = null;

  /**
   * Made on first use and then shared, so callers of the static `fetchChart` use one cache object.
   */
  static get instance(): BaziChartApi {
    BaziChartApi.current ??= new BaziChartApi();
    return BaziChartApi.current;
  }

  static fetchChart(params: BaziChartParams): Promise<BaziChart> {
    return BaziChartApi.instance.fetchChart(params);
  }

  private readonly client: () => AppHttpClient;
  private readonly cache: BaziChartCache;

  constructor(options: BaziChartApiOptions = {}) {
    // Only the factory is stored. It runs on each `fetchChart`, so building this object needs no
    // configured client yet.
    this.client =
      options.client ??
      (() =>
        createConfiguredApiClient({
          connectTimeoutMs: 20_000,
          receiveTimeoutMs: 30_000,
          sendTimeoutMs: 30_000,
        }));
    this.cache = options.cache ?? new BaziChartCache();
  }

  /**
   * Normalises the inputs, tries the cache, and otherwise posts, unwraps, parses and stores. Both
   * the cached and the fresh path end in `parseBaziChart` with the same context.
   */
  async fetchChart(params: BaziChartParams): Promise<BaziChart> {
    const client = this.client();
    // The truncated moments and rounded coordinates feed both the key and the request body. Using
    // the raw values in either place would let a stored reply answer for inputs it was not
    // computed from.
    const natalMoment = truncateToMinute(natalMomentFor(params));
    const transitMoment = truncateToMinute(AstroUiUtils.jdToDateTime(params.transitJd));
    const lat = roundCoordinate(params.lat, 3);
    const lon = roundCoordinate(params.lon, 3);
    const key = BaziChartCache.buildKey({
      calcTimezoneOffsetMinutes: params.calcTimezoneOffsetMinutes,
      displayTimezoneOffsetMinutes: params.displayTimezoneOffsetMinutes,
      gender: params.gender,
      natalMoment,
      transitMoment,
      lat,
      lon,
    });
    log.debug(
      `[bazi_chart][api] ${params.debugSummary} natalMoment=${natalMoment.toISOString()} ` +
        `transitMoment=${transitMoment.toISOString()}`,
    );
    // These values come from the caller and not from the stored reply. `transitJd` is passed
    // untruncated, so two calls within one minute can share an entry and still be parsed with
    // their own moment.
    const context = {
      transitJd: params.transitJd,
      calcTimezoneOffsetMinutes: params.calcTimezoneOffsetMinutes,
      displayTimezoneOffsetMinutes: params.displayTimezoneOffsetMinutes,
    };

    const cached = await this.cache.read(key);
    if (cached !== null) {
      log.debug(`[bazi_chart][cache] hit key=${key.slice(0, 12)}...`);
      try {
        return parseBaziChart(cached, context);
      } catch (error) {
        // Written by an older server or parser: drop it and ask again, as the Western cache does.
        log.caught(error);
        log.warning(`[bazi_chart][cache] 命中但解析失败: ${error instanceof Error ? error.message : error}`);
        // Awaited before the request, so the removal cannot land after the fresh reply is written
        // under the same key.
        await this.cache.delete(key);
      }
    }

    // The birth time carries its offset while the transit time is sent in UTC.
    // `is_true_solar_time` is constant and therefore absent from the key; if it ever varies, the
    // key must include it.
    const reply = await client.post(baziChartPath, {
      json: {
        time: formatRfc3339WithOffset(natalMoment, params.calcTimezoneOffsetMinutes),
        lat,
        lon,
        gender: params.gender,
        transit_time: transitMoment.toISOString(),
        calc_timezone_offset_minutes: params.calcTimezoneOffsetMinutes,
        display_timezone_offset_minutes: params.displayTimezoneOffsetMinutes,
        is_true_solar_time: true,
      },
    });
    const data = unwrapApiDataMap(asJsonMap(reply.data));
    // Parsed before it is cached: a reply that fails to parse is never kept.
    const chart = parseBaziChart(data, context);
    // Stores the unwrapped server data, not the parsed chart, because the read path parses again.
    // The write is awaited, so a rejected write rejects the fetch.
    await this.cache.write(key, data);
    return chart;
  }
}
