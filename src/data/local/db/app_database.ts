// The application's one SQLite schema (18 tables, version 14) over one connection per database file.
import { Kysely, sql, type Transaction } from 'kysely';
import { appLogError, moduleLog } from '@/core/logging/app_log';
import { type Clock, systemClock } from '@/core/clock';
import type { AppDbConnection, TablesChangedListener } from './connection';
import { AppSqliteDialect } from './kysely_dialect';
import { checkSchema, migration, type MigrationStrategy, schemaVersion } from './migration';
import * as tables from './tables/all_tables';
import { type AppSchema, allSchemaEntities } from './tables/all_tables';
import { toStoredSeconds } from './tables/schema';

const log = moduleLog(import.meta.url);

const kvCacheIdleSeconds = 2_592_000;

export class AppDatabase {
  readonly connection: AppDbConnection;
  /** The typed query builder; statements wait for the connection's lock. */
  readonly kysely: Kysely<AppSchema>;
  private readonly clock: Clock;
  private ready = false;
  private pendingOpening: Promise<void> | null = null;

  /** Takes the connection; sends no statement. The schema check runs before the first statement. */
  constructor(connection: AppDbConnection, options: { clock?: Clock } = {}) {
    this.connection = connection;
    this.clock = options.clock ?? systemClock;
    this.kysely = new Kysely<AppSchema>({ dialect: new AppSqliteDialect(connection) });
    connection.setOpenStep((run) => checkSchema(run, this.migration));
  }

  get schemaVersion(): number {
    return schemaVersion;
  }

  get migration(): MigrationStrategy {
    return migration;
  }

  get allSchemaEntities() {
    return allSchemaEntities;
  }

  get allTables() {
    return allSchemaEntities;
  }

  get isReady(): boolean {
    return this.ready;
  }

  /**
   * Opens, migrates and probes the database once. Concurrent callers share one opening; a failed opening
   * is forgotten, so the next call starts again from "SELECT 1".
   */
  initialize(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.pendingOpening) return this.pendingOpening;
    const opening = this.open().finally(() => {
      if (this.pendingOpening === opening) this.pendingOpening = null;
    });
    this.pendingOpening = opening;
    return opening;
  }

  private async open(): Promise<void> {
    try {
      await sql`SELECT 1`.execute(this.kysely);
      this.ready = true;
      log.debug('[AppDatabase] 初始化成功: orvessa_state.sqlite');
    } catch (error) {
      appLogError(error, error instanceof Error ? error.stack : undefined, '[AppDatabase] 初始化失败');
      throw error;
    }
  }

  /**
   * Deletes the key-value cache entries that have expired or were last accessed 30 days ago or earlier, in one
   * statement; returns how many. Does not await `initialize` itself.
   */
  async cleanupExpiredLocalKvCache(): Promise<number> {
    const now = this.clock.now();
    const nowSeconds = toStoredSeconds(now);
    const cutoffSeconds = toStoredSeconds(new Date(now.getTime() - kvCacheIdleSeconds * 1000));
    const result = await this.kysely
      .deleteFrom('local_kv_cache_entries')
      .where((eb) => eb.or([eb('expires_at', '<=', nowSeconds), eb('last_accessed_at', '<=', cutoffSeconds)]))
      .executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** One transaction holding the connection: use `trx` inside, every other caller waits until it ends. */
  transaction<T>(body: (trx: Transaction<AppSchema>) => Promise<T>): Promise<T> {
    return this.kysely.transaction().execute(body);
  }

  /** Table-level change events after committed writes (for watched queries). */
  onTablesChanged(listener: TablesChangedListener): () => void {
    return this.connection.onTablesChanged(listener);
  }

  get expertSkillConfigs() {
    return tables.expertSkillConfigs;
  }
  get expertSkillConfigSyncStates() {
    return tables.expertSkillConfigSyncStates;
  }
  get localKvCacheEntries() {
    return tables.localKvCacheEntries;
  }
  get teenModeDailyUsages() {
    return tables.teenModeDailyUsages;
  }
  get customerServicePeers() {
    return tables.customerServicePeers;
  }
  get imVoiceDurationEntries() {
    return tables.imVoiceDurationEntries;
  }
  get userProfiles() {
    return tables.userProfiles;
  }
  get accounts() {
    return tables.accounts;
  }
  get membershipStatuses() {
    return tables.membershipStatuses;
  }
  get membershipQuotas() {
    return tables.membershipQuotas;
  }
  get agreementAcceptances() {
    return tables.agreementAcceptances;
  }
  get textConsultChargeQueueEntries() {
    return tables.textConsultChargeQueueEntries;
  }
  get archiveDirectoryEntries() {
    return tables.archiveDirectoryEntries;
  }
  get textConsultSessions() {
    return tables.textConsultSessions;
  }
  get liveRoomInstances() {
    return tables.liveRoomInstances;
  }
  get liveMicFlows() {
    return tables.liveMicFlows;
  }
  get currentLiveSessionPointers() {
    return tables.currentLiveSessionPointers;
  }
  get liveSessionCommands() {
    return tables.liveSessionCommands;
  }
}
