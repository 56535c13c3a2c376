// Chart replies kept on the device in the shared key-value cache, one JSON object per request key.
// A broken cache never breaks a chart: every failure is logged and counts as a miss.
import { type Clock, systemClock } from '@/core/clock';
import { parseJson } from '@/core/json';
import type { ModuleLog } from '@/core/logging/app_log';
import { type JsonObject, LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { isJsonObject } from '../models/chart_settings';

export interface ChartJsonCacheOptions {
  namespace: string;
  /** How long an entry lives after its write. */
  ttlMs: number;
  /** Last-access refresh on read; null never touches. */
  accessTouchIntervalMs: number | null;
  /** Log prefix, e.g. "[western_chart][zelora][cache]". */
  tag: string;
  /** Drop an entry that holds no JSON object (else it stays until it expires or is replaced). */
  deleteNonObject: boolean;
  /** The logger of the module that owns the cache, so caught failures name that module. */
  log: ModuleLog;
  store?: () => LocalKvCacheStore;
  clock?: Clock;
}

export class ChartJsonCache {
  readonly namespace: string;
  private readonly options: ChartJsonCacheOptions;
  private readonly store: () => LocalKvCacheStore;
  private readonly clock: Clock;

  constructor(options: ChartJsonCacheOptions) {
    this.options = options;
    this.namespace = options.namespace;
    // Looked up on every call, so the app's store is used once storage is open.
    this.store = options.store ?? (() => LocalKvCacheStore.instance);
    this.clock = options.clock ?? systemClock;
  }

  /** The stored object, or null for no entry, an expired one, one that is no object, or a failure. */
  async read(key: string): Promise<JsonObject | null> {
    const { log, tag } = this.options;
    try {
      const text = await this.store().readJson(this.namespace, key, {
        accessTouchIntervalMs: this.options.accessTouchIntervalMs,
      });
      if (text === null) return null;
      // Keeps the number literals, so a strict reader still tells 3 from 3.0 in a cached reply.
      const decoded: unknown = parseJson(text);
      if (isJsonObject(decoded)) return decoded;
      if (this.options.deleteNonObject) await this.store().delete(this.namespace, key);
      else log.warning(`${tag} 缓存内容不是 JSON 对象，已忽略`);
      return null;
    } catch (error) {
      log.caught(error);
      log.error(`${tag} 读取失败: ${error}`);
      return null;
    }
  }

  /** Replaces the entry; a failure only loses the cache. */
  async write(key: string, value: JsonObject): Promise<void> {
    const { log, tag } = this.options;
    try {
      const now = this.clock.now();
      await this.store().writeJson(this.namespace, key, value, {
        now,
        expiresAt: new Date(now.getTime() + this.options.ttlMs),
      });
    } catch (error) {
      log.caught(error);
      log.error(`${tag} 写入失败: ${error}`);
    }
  }

  /** Failures are logged, never thrown. */
  async delete(key: string): Promise<void> {
    const { log, tag } = this.options;
    try {
      await this.store().delete(this.namespace, key);
    } catch (error) {
      log.caught(error);
      log.error(`${tag} 删除失败: ${error}`);
    }
  }
}
