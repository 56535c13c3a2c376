// The place replies of the server, kept 30 days in the shared JSON cache. It never fails its caller:
// a broken read reads as nothing, a failed write only costs the next read.
import { type Clock, systemClock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { isJsonObject } from './amap_directory_exception';

const log = moduleLog(import.meta.url);

export const amapApiCacheNamespace = 'amap_api';
const keepMs = 30 * 24 * 60 * 60 * 1000;
const accessTouchIntervalMs = 1800 * 1000;

export class AmapDirectoryApiCache {
  private static shared: AmapDirectoryApiCache | null = null;

  static get instance(): AmapDirectoryApiCache {
    AmapDirectoryApiCache.shared ??= new AmapDirectoryApiCache();
    return AmapDirectoryApiCache.shared;
  }

  private readonly store: () => LocalKvCacheStore;
  private readonly clock: Clock;

  constructor(options: { store?: () => LocalKvCacheStore; clock?: Clock } = {}) {
    this.store = options.store ?? (() => LocalKvCacheStore.instance);
    this.clock = options.clock ?? systemClock;
  }

  async read(key: string): Promise<Record<string, unknown> | null> {
    try {
      const text = await this.store().readJson(amapApiCacheNamespace, key, { accessTouchIntervalMs });
      if (text === null) return null;
      // Only replies that built are stored, written by JSON.stringify: no number literal needs keeping.
      const value: unknown = JSON.parse(text);
      if (isJsonObject(value)) return value;
      log.warning(`[AmapDirectoryApiCache] 缓存内容不是 JSON 对象，已忽略: ${key}`);
      // Nothing can read it; the next good reply replaces it anyway.
      await this.remove(key);
      return null;
    } catch (error) {
      log.caught(error);
      log.error(`[AmapDirectoryApiCache] 读取失败: ${key}`);
      return null;
    }
  }

  async write(key: string, value: Record<string, unknown>): Promise<void> {
    try {
      await this.store().writeJson(amapApiCacheNamespace, key, value, {
        expiresAt: new Date(this.clock.nowMs() + keepMs),
      });
    } catch (error) {
      log.caught(error);
      log.error(`[AmapDirectoryApiCache] 写入失败: ${key}`);
    }
  }

  /** Drops an entry that no longer reads; a failure only leaves it for its expiry. */
  async remove(key: string): Promise<void> {
    try {
      await this.store().delete(amapApiCacheNamespace, key);
    } catch (error) {
      log.caught(error);
      log.error(`[AmapDirectoryApiCache] 删除失败: ${key}`);
    }
  }
}
