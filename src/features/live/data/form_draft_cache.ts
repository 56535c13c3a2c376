// Memo drafts in the key-value cache: write with a 7-day expiry, read, list an account's drafts and
// replace one only while it is unchanged.
import { moduleLog } from '@/core/logging/app_log';
import {
  type JsonObject,
  LocalKvCacheStore,
  liveMemoDraftNamespace,
} from '@/data/local/db/stores/local_kv_cache_store';

const log = moduleLog(import.meta.url);
const draftLifeMs = 604_800 * 1000;
const prefixLength = `${liveMemoDraftNamespace}::`.length;

export interface LiveMemoDraftEntry {
  /** the draft key, without the namespace */
  readonly key: string;
  /** the stored text as read: what a later replace expects to find */
  readonly valueJson: string;
  readonly updatedAt: Date;
  readonly json: JsonObject;
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class FormDraftCache {
  private readonly store: () => LocalKvCacheStore;
  private readonly now: () => Date;

  constructor(options: { store?: LocalKvCacheStore; now?: () => Date } = {}) {
    this.store = () => options.store ?? LocalKvCacheStore.instance;
    this.now = options.now ?? (() => new Date());
  }

  /** True once stored; a failure is logged and answered false, never thrown. */
  async write(key: string, draft: JsonObject): Promise<boolean> {
    try {
      await this.store().writeJson(liveMemoDraftNamespace, key, draft, {
        expiresAt: new Date(this.now().getTime() + draftLifeMs),
      });
      return true;
    } catch (error) {
      log.caught(error);
      log.error(`[FormDraftCache] 写入草稿失败: ${key}`);
      return false;
    }
  }

  async read(key: string): Promise<JsonObject | null> {
    try {
      const text = await this.store().readJson(liveMemoDraftNamespace, key);
      if (text === null) return null;
      const value: unknown = JSON.parse(text);
      if (isObject(value)) return value;
      log.warning(`[FormDraftCache] 草稿不是 JSON 对象，已忽略: ${key}`);
      return null;
    } catch (error) {
      log.caught(error);
      log.error(`[FormDraftCache] 读取草稿失败: ${key}`);
      return null;
    }
  }

  async listForAccount(accountId: string): Promise<LiveMemoDraftEntry[]> {
    const rows = await this.store().listEntries(`live.memo.${accountId}.`);
    const entries: LiveMemoDraftEntry[] = [];
    for (const row of rows) {
      try {
        const value: unknown = JSON.parse(row.valueJson);
        if (!isObject(value)) throw new SyntaxError('草稿不是JSON对象');
        entries.push({
          key: row.cacheKey.slice(prefixLength),
          valueJson: row.valueJson,
          updatedAt: row.updatedAt,
          json: value,
        });
      } catch (error) {
        log.caught(error);
        log.error(`[备忘录] 无法读取补偿草稿 key=${row.cacheKey}`);
      }
    }
    return entries;
  }

  replaceIfUnchanged(entry: LiveMemoDraftEntry, draft: JsonObject): Promise<boolean> {
    return this.store().replaceIfUnchanged(entry.key, entry.valueJson, draft);
  }
}
