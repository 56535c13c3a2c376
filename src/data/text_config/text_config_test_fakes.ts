// Fakes for the text configuration tests: an in-memory cache, a recording log, a scripted HTTP client.
import type { AppHttpClient, AppHttpRequest } from '@/core/http/app_http_client';
import type { AppTextConfigCacheStore, AppTextConfigLog } from './app_text_config_controller';
import type { JsonObject } from '@/core/text_config/text_config_json';

/**
 * These fakes let the controller's cache, log and HTTP edges run in memory, where a test can steer
 * and inspect them. Entries sit in one map under namespace and key: tests seed and read it
 * directly, while the asynchronous store methods go through switches that can make them fail. The
 * log keeps messages in the order they came, and the scripted client passes each address to a
 * handler the test supplies.
 */
export interface FakeCacheEntry {
  valueJson: string;
  updatedAt: Date;
  schemaVersion: number;
}

export class MemoryTextConfigCache implements AppTextConfigCacheStore {
  readonly entries = new Map<string, FakeCacheEntry>();
  /**
   * While one of these holds an error, the matching method rejects with it before touching the
   * map; it stays in force until set back to null.
   */
  failRead: Error | null = null;
  failDelete: Error | null = null;
  failWrite: Error | null = null;
  writes = 0;

  /**
   * Seeding skips the failure switches and the write counter, and stores updatedAt as given,
   * without rounding.
   */
  put(namespace: string, key: string, valueJson: string, updatedAt = new Date(0), schemaVersion = 2): void {
    this.entries.set(`${namespace}::${key}`, { valueJson, updatedAt, schemaVersion });
  }

  get(namespace: string, key: string): FakeCacheEntry | undefined {
    return this.entries.get(`${namespace}::${key}`);
  }

  async readEntry(namespace: string, key: string): Promise<FakeCacheEntry | null> {
    if (this.failRead) throw this.failRead;
    return this.entries.get(`${namespace}::${key}`) ?? null;
  }

  async writeJson(
    namespace: string,
    key: string,
    value: JsonObject,
    options: { now?: Date; schemaVersion?: number } = {},
  ): Promise<void> {
    // Thrown before the count goes up, so writes counts only those that reached the map.
    if (this.failWrite) throw this.failWrite;
    this.writes++;
    // The store keeps date-times in whole seconds.
    const now = options.now ?? new Date();
    // A time ending in 1.999 s is stored as 1.000 s, so an entry can look up to 999 ms older than
    // the moment it was written.
    const updatedAt = new Date(Math.floor(now.getTime() / 1000) * 1000);
    // The value is stored as text, so later changes to the object do not reach the cache. The
    // fallback of 1 differs from put's default of 2, which exposes a writer that leaves the schema
    // version out.
    this.put(namespace, key, JSON.stringify(value), updatedAt, options.schemaVersion ?? 1);
  }

  async delete(namespace: string, key: string): Promise<void> {
    if (this.failDelete) throw this.failDelete;
    this.entries.delete(`${namespace}::${key}`);
  }
}

export class RecordingTextConfigLog implements AppTextConfigLog {
  readonly errors: Array<{ message: string; error: unknown }> = [];
  readonly infos: string[] = [];

  error(message: string, error: unknown): void {
    this.errors.push({ message, error });
  }

  info(line: string): void {
    this.infos.push(line);
  }

  /**
   * With no error at that index the result is the text "undefined", not an exception.
   */
  errorText(index = 0): string {
    const error = this.errors[index]?.error;
    return error instanceof Error ? error.message : String(error);
  }
}

/** Answers each GET with what the handler gives for the address; requests are recorded. */
export function scriptedHttpClient(handler: (url: URL) => unknown | Promise<unknown>): {
  client: AppHttpClient;
  requests: Array<{ url: URL; headers: Record<string, string> }>;
} {
  const requests: Array<{ url: URL; headers: Record<string, string> }> = [];
  // Only get exists on this object; the cast hides that from the compiler, so code under test must
  // not call another method.
  const client = {
    async get(url: string | URL, init: Omit<AppHttpRequest, 'method' | 'url'> = {}) {
      const address = new URL(String(url));
      // Recorded before the handler runs, so a request is kept even when its handler throws.
      // Throwing is also how a test makes a request fail, as the status is fixed at 200.
      requests.push({ url: address, headers: { ...(init.headers ?? {}) } });
      return { status: 200, data: await handler(address), headers: new Headers() };
    },
  } as unknown as AppHttpClient;
  return { client, requests };
}

/** A valid configuration document; tests change what they need. */
export function configDocument(
  version: number,
  texts: Record<string, string> = { 'common.ok': '好的' },
): JsonObject {
  // Built anew on each call, so a test can change nested policies without affecting another
  // document.
  return {
    schemaVersion: 2,
    version,
    texts,
    policies: {
      settlement: { waitingMonthCount: 1, statementDay: 5, payoutDay: 20, minimumSettlementYuan: 50 },
      expert: {
        cycleDays: 30,
        revenueShareTiers: [
          { minHours: 0, chartHours: 10, sharePercent: 40 },
          { minHours: 20, chartHours: 30, sharePercent: 45 },
        ],
      },
      textConsult: { refundReplyTimeoutHours: 48, expertRepliesPerUserMessage: 2 },
      textInputLimits: { nickname: 10 },
    },
  };
}
