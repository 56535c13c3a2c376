// The client of the server's Western chart engine: the request, the year-long cache of its chart
// maps, the reply's envelope and the kinds derived on the device from the natal chart.
import type { AppHttpClient } from '@/core/http/app_http_client';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { AppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import { ZeloraChartCache } from '../data/zelora_chart_cache';
import type { WesternChartParams } from '../models/chart_params';
import { isJsonObject, type JsonObject } from '../models/chart_settings';
import { ChartType } from '../models/chart_type';
import type { WesternChartSnapshot } from '../models/western_chart_models';
import type { ZeloraChartRequestBundle } from '../models/zelora_request_bundle';
import type { ChartProvider } from './chart_provider';
import { ZeloraDerivedChartTransformer } from './zelora_derived_transform';
import { ZeloraChartRequestBuilder } from './zelora_request_builder';
import { ZeloraResponseEnvelope } from './zelora_response_envelope';
import { ZeloraChartResponseParser } from './zelora_response_parser';

const log = moduleLog(import.meta.url);

export const westernChartPath = '/api/v1/charts/western';

/**
 * Kinds that are requested from the engine as a natal chart and then reshaped by
 * `ZeloraDerivedChartTransformer`. A kind left out of this set is sent under the type that
 * `apiChartTypeFor` gives it.
 */
const derivedKinds: ReadonlySet<ChartType> = new Set([
  ChartType.draconic,
  ChartType.duad,
  ChartType.thirteenthDivision,
  ChartType.profection,
]);

/**
 * Falls back to the class name when the message is empty, so the log line does not end in nothing.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * A string body is logged as it came; passing it through `JSON.stringify` would add quotes and
 * escapes.
 */
function bodyText(data: unknown): string {
  return typeof data === 'string' ? data : JSON.stringify(data);
}

/**
 * The engine may send planets as a list or as a map keyed by id; both are counted, and a missing
 * or other value counts as 0.
 */
function entryCount(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  return isJsonObject(value) ? Object.keys(value).length : 0;
}

/**
 * For a list the positions serve as keys, so three planets give 0, 1, 2.
 */
function keysOf(value: unknown): string[] {
  if (Array.isArray(value)) return value.map((_, index) => String(index));
  return isJsonObject(value) ? Object.keys(value) : [];
}

function enabledCount(options: ReadonlyMap<unknown, { enabled: boolean }>): number {
  return [...options.values()].filter((setting) => setting.enabled).length;
}

/**
 * Works on a copy made by destructuring, so the request that is posted keeps its fields.
 * `planetShows1` is cut down to its ids, and the other three named fields are left out of the
 * logged body.
 */
function requestLine(params: WesternChartParams, bundle: ZeloraChartRequestBundle): string {
  const {
    key: _key,
    planetAspects: _aspects,
    planetShows1,
    planetShows2: _shows2,
    ...body
  } = bundle.request as JsonObject & { planetShows1?: unknown };
  const ids = Array.isArray(planetShows1)
    ? planetShows1.map((entry) => (isJsonObject(entry) ? entry.id : undefined))
    : [];
  return (
    `[western_chart][zelora] request chartType=${params.chartType.wireName} ` +
    `apiChartType=${bundle.apiChartType.wireName} cacheKey=${bundle.cacheKey.slice(0, 12)}... ` +
    `enabled=bodies:${enabledCount(params.bodies)} minor:${enabledCount(params.minorBodies)} ` +
    `hypothetical:${enabledCount(params.hypotheticalBodies)} virtual:${enabledCount(params.virtualPoints)} ` +
    `angles:${enabledCount(params.angles)} aspects:${enabledCount(params.aspects)} ` +
    `planetShows1=[${ids.join(', ')}] body=${JSON.stringify(body)}`
  );
}

/**
 * Runs before the parse, so it must accept a map of any shape: a missing or unexpected field shows
 * as 0 or an empty list and never throws.
 */
function shapeLine(chart: JsonObject): string {
  const listSize = (value: unknown) => (Array.isArray(value) ? value.length : 0);
  const mapSize = (value: unknown) => (isJsonObject(value) ? Object.keys(value).length : 0);
  return (
    `[western_chart][zelora] response keys=[${Object.keys(chart).join(', ')}] ` +
    `planets=${entryCount(chart.planets)} planetKeys=[${keysOf(chart.planets).slice(0, 12).join(', ')}] ` +
    `planets2=${entryCount(chart.planets2)} planet2Keys=[${keysOf(chart.planets2).slice(0, 12).join(', ')}] ` +
    `points=${listSize(chart.points)} secondary_points=${listSize(chart.secondary_points)} ` +
    `houses=${mapSize(chart.houses)}`
  );
}

function snapshotLine(snapshot: WesternChartSnapshot): string {
  return (
    `[western_chart][zelora] snapshot type=${snapshot.chartType.wireName} outer=${snapshot.points.length} ` +
    `inner=${snapshot.secondaryPoints?.length ?? 0} houses=${snapshot.houses.cusps.length}`
  );
}

export interface ZeloraChartProviderOptions {
  /** The HTTP client; by default the configured API client with the engine's longer time-outs. */
  client?: AppHttpClient;
  cache?: ZeloraChartCache;
  /** IANA zone the moments are sent in; the device's by default. */
  timeZone?: string;
}

/**
 * Holds no state between calls apart from the cache, and failures reach the caller as rejections,
 * except a cached map that cannot be parsed, which leads to a new request.
 */
export class ZeloraChartProvider implements ChartProvider {
  private readonly client: AppHttpClient;
  private readonly cache: ZeloraChartCache;
  private readonly timeZone: string | undefined;

  /** Fails with the client factory's error while the API base address is not set. */
  constructor(options: ZeloraChartProviderOptions = {}) {
    // The engine takes its time: 20 s to connect, 30 s each way.
    this.client =
      options.client ??
      createConfiguredApiClient({
        connectTimeoutMs: 20_000,
        receiveTimeoutMs: 30_000,
        sendTimeoutMs: 30_000,
      });
    this.cache = options.cache ?? new ZeloraChartCache();
    this.timeZone = options.timeZone;
  }

  async fetchWestern(params: WesternChartParams): Promise<WesternChartSnapshot> {
    log.debug(`[western_chart][zelora] ${params.debugSummary}`);
    const requested = params.chartType;
    let snapshot: WesternChartSnapshot;
    if (derivedKinds.has(requested)) {
      // The node is forced because the draconic transform measures from it and fails without one,
      // even when the user has switched the node off. The flag is set for all four derived kinds.
      const natal = await this.fetchSnapshot(params, ChartType.natal, requested, true);
      snapshot = ZeloraDerivedChartTransformer.transform(natal, params, requested);
    } else {
      snapshot = await this.fetchSnapshot(
        params,
        ZeloraChartRequestBuilder.apiChartTypeFor(requested),
        requested,
        false,
      );
    }
    log.debug(snapshotLine(snapshot));
    return snapshot;
  }

  /**
   * Builds the request, tries the cache, then posts, unwraps, stores and parses. `apiChartType` is
   * what the engine is asked for and `requested` what the caller wanted; for a sky chart or a
   * derived kind the two differ.
   */
  private async fetchSnapshot(
    params: WesternChartParams,
    apiChartType: ChartType,
    requested: ChartType,
    forceMeanNode: boolean,
  ): Promise<WesternChartSnapshot> {
    // Comes first because the bundle supplies the cache key, the posted body and the context that
    // both `parseChart` calls need.
    const bundle = ZeloraChartRequestBuilder.build(
      params,
      apiChartType,
      forceMeanNode,
      requested,
      this.timeZone,
    );
    log.debug(requestLine(params, bundle));

    const cached = await this.cache.readChart(bundle.cacheKey);
    if (cached !== null) {
      log.debug(`[western_chart][zelora][cache] hit key=${bundle.cacheKey}`);
      try {
        // A throw here is caught below and leads to a new request; the same call after a fresh
        // reply is not caught and fails the fetch.
        return ZeloraChartResponseParser.parseChart(cached, bundle, params);
      } catch (error) {
        // Written by an older parser or damaged: drop it and ask the engine again.
        log.caught(error);
        log.warning(`[western_chart][zelora][cache] 命中但解析失败: ${errorText(error)}`);
        // Deleted before the post, so the bad entry is gone even if the engine then cannot be
        // reached.
        await this.cache.deleteChart(bundle.cacheKey);
      }
    }

    let reply: { status: number; data: unknown };
    try {
      reply = await this.client.post(westernChartPath, { json: bundle.request });
    } catch (error) {
      // Only this class carries the request and response that the line reports. Other errors pass
      // through unlogged, and a failure without any reply is logged with "null" for status and
      // body.
      if (error instanceof AppHttpException) {
        log.caught(error);
        const response = error.response;
        log.error(
          `[western_chart][zelora] request_failed url=${error.request.url.href} ` +
            `status=${response?.status ?? 'null'} response=${response ? bodyText(response.data) : 'null'}`,
        );
      }
      // The same error object goes on, so callers can still read its status and response.
      throw error;
    }
    log.debug(`[western_chart][zelora] status=${reply.status}`);

    const body = reply.data;
    // Strips the server's envelope only when its code is "OK". Any other body goes on as it is,
    // and `extractChartMap` decides whether it holds a chart.
    const unwrapped = isJsonObject(body) && body.code === 'OK' ? body.data : body;
    // Throws for a reported engine failure or a body that is no object. It has to stay ahead of
    // the cache write, or such a reply would be stored.
    const chart = ZeloraResponseEnvelope.extractChartMap(unwrapped);
    log.debug(shapeLine(chart));
    // Cached before the parse: a map today's parser refuses is dropped at its next hit.
    await this.cache.writeChart(bundle.cacheKey, chart);
    return ZeloraChartResponseParser.parseChart(chart, bundle, params);
  }
}
