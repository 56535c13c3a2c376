// BaZi replies kept a week, keyed by the SHA-256 of a canonical description of the request, so the
// same minute, place, gender and offsets never cost a second server computation within the week.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import { fixedPointText } from '@/domain/decimal_rounding';
import type { JsonObject, LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { ChartJsonCache } from './chart_json_cache';

const log = moduleLog(import.meta.url);

export const baziChartNamespace = 'bazi_chart';
const weekMs = 604_800 * 1000;

/** The moment in UTC cut to its minute, as ISO-8601 with milliseconds and "Z". */
export function baziMinuteText(moment: Date): string {
  const minute = new Date(moment.getTime());
  minute.setUTCSeconds(0, 0);
  return minute.toISOString();
}

export interface BaziCacheKeyFields {
  calcTimezoneOffsetMinutes: number;
  displayTimezoneOffsetMinutes: number;
  gender: number;
  natalMoment: Date;
  transitMoment: Date;
  lat: number;
  lon: number;
}

export class BaziChartCache {
  private readonly cache: ChartJsonCache;

  constructor(options: { store?: () => LocalKvCacheStore; clock?: Clock } = {}) {
    this.cache = new ChartJsonCache({
      namespace: baziChartNamespace,
      ttlMs: weekMs,
      accessTouchIntervalMs: null,
      tag: '[bazi_chart][cache]',
      deleteNonObject: true,
      log,
      ...options,
    });
  }

  static buildKey(fields: BaziCacheKeyFields): string {
    const description = JSON.stringify({
      v: 1,
      natal_time: baziMinuteText(fields.natalMoment),
      transit_time: baziMinuteText(fields.transitMoment),
      lat: fixedPointText(fields.lat, 3),
      lon: fixedPointText(fields.lon, 3),
      gender: fields.gender,
      calc_timezone_offset_minutes: fields.calcTimezoneOffsetMinutes,
      display_timezone_offset_minutes: fields.displayTimezoneOffsetMinutes,
      is_true_solar_time: true,
    });
    return bytesToHex(sha256(utf8ToBytes(description)));
  }

  /** The cached data object, or null; an entry that holds no object is deleted. */
  read(key: string): Promise<JsonObject | null> {
    return this.cache.read(key);
  }

  write(key: string, value: JsonObject): Promise<void> {
    return this.cache.write(key, value);
  }

  delete(key: string): Promise<void> {
    return this.cache.delete(key);
  }
}
