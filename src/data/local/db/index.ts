// The local database: AppDatabase, its tables and the stores of this layer. Node-only pieces
// (the node:sqlite driver) are imported from their own module, never from here.
export { AppDatabase } from './app_database';
export { AppDbConnection, type TablesChangedListener } from './connection';
export type { SqlDriver, SqlDriverFactory, SqlResult, SqlRow, SqlValue } from './driver/types';
export {
  awaitDatabaseOwnership,
  startSqliteWorker,
  workerDriverFactory,
} from './driver/worker_sqlite_driver';
export {
  DatabaseOpenElsewhereError,
  DatabaseUnavailableError,
  databaseOpenElsewhereMessage,
  InvalidDataError,
  isDatabaseOpenElsewhere,
  SqliteError,
} from './errors';
export { schemaVersion } from './migration';
export * from './tables/all_tables';
export { fromStoredSeconds, toStoredSeconds } from './tables/schema';
export type { CompanionOfTable, InsertCompanionOfTable, RowOfTable, TableInfo } from './tables/schema';
export { type AppExecutor, insertRow, updateRows, upsertRow } from './tables/table_writes';
export { AccountStateStore } from './stores/account_state_store';
export type { DatabaseSource } from './stores/database_source';
export {
  defaultAccessTouchIntervalMs,
  type JsonObject,
  LocalKvCacheStore,
  localKvCacheKey,
  type ReadEntryOptions,
  type WriteJsonOptions,
} from './stores/local_kv_cache_store';
export type { MembershipStatusInput, ProfileMeFields, SocialProfileFields } from './stores/store_values';
export type {
  AgreementAcceptanceCheckData,
  AgreementVersionData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
export { UserProfileStore } from './stores/user_profile_store';
export {
  ArchiveDirectoryArgumentError,
  type ArchiveDirectorySource,
  ArchiveDirectoryStore,
  archiveEphemeralIdFor,
} from './stores/archive_directory_store';
export type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
export { TextConsultChargeStore } from './stores/text_consult_charge_store';
export { type QueryObserver, watchQuery } from './stores/watch_query';
