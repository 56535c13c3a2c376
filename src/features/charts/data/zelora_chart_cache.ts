// The chart engine's chart maps, kept a year so a chart computed once opens without the network.
// It keeps the map, not the snapshot: each read is parsed again with the current options.
import type { Clock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import type { JsonObject, LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { ChartJsonCache } from './chart_json_cache';

const log = moduleLog(import.meta.url);

export const zeloraCacheNamespace = 'zelora';
const yearMs = 365 * 86_400_000;

export class ZeloraChartCache {
  private readonly cache: ChartJsonCache;

  constructor(options: { store?: () => LocalKvCacheStore; clock?: Clock } = {}) {
    this.cache = new ChartJsonCache({
      namespace: zeloraCacheNamespace,
      ttlMs: yearMs,
      accessTouchIntervalMs: 1800 * 1000,
      tag: '[western_chart][zelora][cache]',
      deleteNonObject: false,
      log,
      ...options,
    });
  }

  readChart(cacheKey: string): Promise<JsonObject | null> {
    return this.cache.read(cacheKey);
  }

  writeChart(cacheKey: string, chart: JsonObject): Promise<void> {
    return this.cache.write(cacheKey, chart);
  }

  deleteChart(cacheKey: string): Promise<void> {
    return this.cache.delete(cacheKey);
  }
}
