// The shared key-value JSON cache: JSON objects under a namespace and a key, with an optional expiry and
// a last-access time. Entries are dropped when read expired and by the start-up cleanup. The start-up
// reads it (the text configuration), so it sends plain SQL and needs no query builder.
import { AppStorage } from '@/data/local/db/app_storage';
import { type Clock, systemClock } from '@/core/clock';
import { encodeJsonStrict } from '@/core/json';
import type { AppDatabase } from '../app_database';
import type { LocalKvCacheEntry } from '../tables/all_tables';
import { localKvCacheEntries } from '../tables/local_kv_cache_entries';
import { upsertStatement } from '../tables/plain_upsert';
import { toStoredSeconds } from '../tables/schema';
import { type DatabaseSource, openedDatabase } from './database_source';

const table = '"local_kv_cache_entries"';
/** Not expired at `?` (whole seconds). */
const unexpired = '("expires_at" is null or "expires_at" > ?)';

export const liveMemoDraftNamespace = 'live_memo_draft';
export const internalDebugOptionsNamespace = 'internal_debug_options';
export const internalDebugOptionsKey = 'options';
/** The usual touch interval: at most one last-access write per half hour. */
export const defaultAccessTouchIntervalMs = 1800 * 1000;

export type JsonObject = { readonly [key: string]: unknown };

export interface WriteJsonOptions {
  /** Null or absent: never expires. */
  expiresAt?: Date | null;
  /** The write time; the current local time by default. */
  now?: Date;
  schemaVersion?: number;
  /** Whether the write counts as an access (last_accessed_at = now); true by default. */
  trackAccess?: boolean;
}

export interface ReadEntryOptions {
  /**
   * Refresh last_accessed_at when the last access is absent or older than this many milliseconds;
   * null never touches. 1800 s by default.
   */
  accessTouchIntervalMs?: number | null;
}

export function localKvCacheKey(namespace: string, key: string): string {
  return `${namespace}::${key}`;
}

/** LIKE pattern of a literal prefix, with "!" as the escape character. */
export function likePrefixPattern(prefix: string): string {
  return `${prefix.replaceAll('!', '!!').replaceAll('%', '!%').replaceAll('_', '!_')}%`;
}

export class LocalKvCacheStore {
  private static current: LocalKvCacheStore | null = null;

  /** Works on the environment database of `AppStorage.instance`, looked up on every call. */
  static get instance(): LocalKvCacheStore {
    LocalKvCacheStore.current ??= new LocalKvCacheStore();
    return LocalKvCacheStore.current;
  }

  /** The database given at construction, if any. */
  readonly database: AppDatabase | null;
  private readonly source: DatabaseSource;
  private readonly clock: Clock;

  /**
   * Without a database it uses the environment database of `storage` (`AppStorage.instance` by
   * default), looked up on every call; `source` overrides that lookup.
   */
  constructor(
    database?: AppDatabase | null,
    options: { clock?: Clock; source?: () => AppDatabase; storage?: AppStorage } = {},
  ) {
    this.database = database ?? null;
    const storage = options.storage;
    this.source = database ?? options.source ?? (() => (storage ?? AppStorage.instance).database);
    this.clock = options.clock ?? systemClock;
  }

  async writeJson(
    namespace: string,
    key: string,
    value: JsonObject,
    options: WriteJsonOptions = {},
  ): Promise<void> {
    const db = await openedDatabase(this.source);
    const now = options.now ?? this.clock.now();
    // Fails on a value JSON cannot hold before anything is written.
    const valueJson = encodeJsonStrict(value);
    const upsert = upsertStatement(localKvCacheEntries, {
      cacheKey: localKvCacheKey(namespace, key),
      namespace,
      valueJson,
      schemaVersion: options.schemaVersion ?? 1,
      createdAt: now,
      updatedAt: now,
      lastAccessedAt: (options.trackAccess ?? true) ? now : null,
      expiresAt: options.expiresAt ?? null,
    });
    await db.connection.execute(upsert.sql, upsert.params);
  }

  async readEntry(
    namespace: string,
    key: string,
    options: ReadEntryOptions = {},
  ): Promise<LocalKvCacheEntry | null> {
    const interval =
      options.accessTouchIntervalMs === undefined
        ? defaultAccessTouchIntervalMs
        : options.accessTouchIntervalMs;
    const db = await openedDatabase(this.source);
    const cacheKey = localKvCacheKey(namespace, key);
    const [row] = (await db.connection.execute(`select * from ${table} where "cache_key" = ?`, [cacheKey]))
      .rows;
    if (!row) return null;
    const entry = localKvCacheEntries.map(row);
    const now = this.clock.now();
    if (entry.expiresAt && entry.expiresAt.getTime() <= now.getTime()) {
      // Only the row as read: a write that landed since the select carries another expiry and stays.
      await db.connection.execute(`delete from ${table} where "cache_key" = ? and "expires_at" = ?`, [
        cacheKey,
        toStoredSeconds(entry.expiresAt),
      ]);
      return null;
    }
    if (interval === null) return entry;
    if (entry.lastAccessedAt && now.getTime() - entry.lastAccessedAt.getTime() <= interval) return entry;
    await db.connection.execute(`update ${table} set "last_accessed_at" = ? where "cache_key" = ?`, [
      toStoredSeconds(now),
      cacheKey,
    ]);
    return entry;
  }

  async readJson(namespace: string, key: string, options: ReadEntryOptions = {}): Promise<string | null> {
    return (await this.readEntry(namespace, key, options))?.valueJson ?? null;
  }

  /** The decoded internal options entry, or null; a stored text that is not JSON fails with SyntaxError. */
  async readDecoded(): Promise<unknown> {
    const text = await this.readJson(internalDebugOptionsNamespace, internalDebugOptionsKey);
    return text === null ? null : JSON.parse(text);
  }

  async delete(namespace: string, key: string): Promise<void> {
    const db = await openedDatabase(this.source);
    await db.connection.execute(`delete from ${table} where "cache_key" = ?`, [
      localKvCacheKey(namespace, key),
    ]);
  }

  /** The unexpired memo drafts whose key starts with `prefix` (taken literally), in no particular order. */
  async listEntries(prefix: string): Promise<LocalKvCacheEntry[]> {
    const db = await openedDatabase(this.source);
    const nowSeconds = toStoredSeconds(this.clock.now());
    const pattern = likePrefixPattern(localKvCacheKey(liveMemoDraftNamespace, prefix));
    const { rows } = await db.connection.execute(
      `select * from ${table} where "namespace" = ? and "cache_key" LIKE ? ESCAPE '!' and ${unexpired}`,
      [liveMemoDraftNamespace, pattern, nowSeconds],
    );
    return rows.map((row) => localKvCacheEntries.map(row));
  }

  /** The unexpired entries of a namespace whose key starts with `keyPrefix` (taken literally). */
  async listNamespace(namespace: string, keyPrefix = ''): Promise<LocalKvCacheEntry[]> {
    const db = await openedDatabase(this.source);
    const nowSeconds = toStoredSeconds(this.clock.now());
    const pattern = likePrefixPattern(localKvCacheKey(namespace, keyPrefix));
    const { rows } = await db.connection.execute(
      `select * from ${table} where "namespace" = ? and "cache_key" LIKE ? ESCAPE '!' and ${unexpired}`,
      [namespace, pattern, nowSeconds],
    );
    return rows.map((row) => localKvCacheEntries.map(row));
  }

  /**
   * Compare-and-swap of a memo draft: replaces value_json (and updated_at) only while the stored text is
   * `previousJson` and the entry has not expired. True when the entry was replaced.
   */
  async replaceIfUnchanged(key: string, previousJson: string, value: JsonObject): Promise<boolean> {
    const db = await openedDatabase(this.source);
    const now = this.clock.now();
    const nowSeconds = toStoredSeconds(now);
    // Fails on a value JSON cannot hold before anything is written.
    const valueJson = encodeJsonStrict(value);
    const result = await db.connection.execute(
      `update ${table} set "value_json" = ?, "updated_at" = ? where "cache_key" = ? and "value_json" = ? and ${unexpired}`,
      [valueJson, nowSeconds, localKvCacheKey(liveMemoDraftNamespace, key), previousJson, nowSeconds],
    );
    return result.changes === 1;
  }
}
