/*
 * Declares a cache of JSON texts with optional expiry times.
 */
import { dateTime, defineTable, integer, text } from './schema';

/**
 * namespace is not part of the key, so cacheKey must be unique across all namespaces.
 */
export const localKvCacheEntries = defineTable({
  name: 'local_kv_cache_entries',
  accessor: 'localKvCacheEntries',
  columns: {
    cacheKey: text('cache_key'),
    namespace: text('namespace'),
    valueJson: text('value_json'),
    schemaVersion: integer('schema_version').withDefault('1'),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
    lastAccessedAt: dateTime('last_accessed_at').orNull(),
    expiresAt: dateTime('expires_at').orNull(),
  },
  primaryKey: ['cacheKey'],
});
