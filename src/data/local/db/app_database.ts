// The application's one SQLite schema (18 tables, version 14) over one connection per database file.
// Opening and migrating send plain SQL; the typed query builder (Kysely) loads with the first store
// that asks for the database, so the start-up opens the file without it.
import type { Kysely, Transaction } from 'kysely';
import { StateError } from '@/core/errors/api_exceptions';
import { LazyModule } from '@/core/lazy_module';
import { appLogError, moduleLog } from '@/core/logging/app_log';
import { type Clock, systemClock } from '@/core/clock';
import type { AppDbConnection, TablesChangedListener } from './connection';
import { checkSchema, migration, type MigrationStrategy, schemaVersion } from './migration';
import * as tables from './tables/all_tables';
import { type AppSchema, allSchemaEntities } from './tables/all_tables';
import { toStoredSeconds } from './tables/schema';

const log = moduleLog(import.meta.url);

const kvCacheIdleSeconds = 2_592_000;

const queryBuilder = new LazyModule(() => import('./kysely_dialect'));

type QueryBuilderFactory = (connection: AppDbConnection) => Kysely<AppSchema>;

export class AppDatabase {
  readonly connection: AppDbConnection;
  private readonly clock: Clock;
  private builder: Kysely<AppSchema> | null = null;
  private readonly createQueryBuilder: QueryBuilderFactory | null;
  private ready = false;
  private pendingOpening: Promise<void> | null = null;
  private pendingInitialization: Promise<void> | null = null;

  /**
   * Takes the connection; sends no statement. The schema check runs before the first statement. Tests and
   * tools that import the builder anyway give its factory, so `kysely` is there before `initialize`.
   */
  constructor(
    connection: AppDbConnection,
    options: { clock?: Clock; createQueryBuilder?: QueryBuilderFactory } = {},
  ) {
    this.connection = connection;
    this.clock = options.clock ?? systemClock;
    this.createQueryBuilder = options.createQueryBuilder ?? null;
    connection.setOpenStep((run, runAll) => checkSchema(run, this.migration, runAll));
  }

  /** The typed query builder, once `initialize` has loaded it; statements wait for the connection's lock. */
  get kysely(): Kysely<AppSchema> {
    if (!this.builder) {
      const create = this.createQueryBuilder ?? queryBuilder.loaded?.createAppKysely;
      if (!create) throw new StateError('AppDatabase.kysely 在 initialize() 完成之前被读取');
      this.builder = create(this.connection);
    }
    return this.builder;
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
   * Opens the database (`open`) and loads the query builder: what a store awaits before its first statement.
   * Concurrent callers share one call.
   */
  initialize(): Promise<void> {
    if (this.ready && this.hasQueryBuilder) return Promise.resolve();
    this.pendingInitialization ??= (async () => {
      await this.open();
      await this.loadQueryBuilder();
    })().finally(() => {
      this.pendingInitialization = null;
    });
    return this.pendingInitialization;
  }

  private get hasQueryBuilder(): boolean {
    return this.createQueryBuilder !== null || queryBuilder.loaded !== null;
  }

  private async loadQueryBuilder(): Promise<void> {
    if (!this.hasQueryBuilder) await queryBuilder.load();
  }

  /**
   * Opens, migrates and probes the database once, without the query builder. Concurrent callers share one
   * opening; a failed opening is forgotten, so the next call starts again from "SELECT 1".
   */
  open(): Promise<void> {
    if (this.ready) return Promise.resolve();
    if (this.pendingOpening) return this.pendingOpening;
    const opening = this.openOnce().finally(() => {
      if (this.pendingOpening === opening) this.pendingOpening = null;
    });
    this.pendingOpening = opening;
    return opening;
  }

  private async openOnce(): Promise<void> {
    try {
      await this.connection.execute('SELECT 1');
      this.ready = true;
      log.debug('[AppDatabase] 初始化成功: orvessa_state.sqlite');
    } catch (error) {
      appLogError(error, error instanceof Error ? error.stack : undefined, '[AppDatabase] 初始化失败');
      throw error;
    }
  }

  /**
   * Deletes the key-value cache entries that have expired or were last accessed 30 days ago or earlier, in one
   * statement; returns how many. Does not await `open` itself. Plain SQL: it runs at start-up.
   */
  async cleanupExpiredLocalKvCache(): Promise<number> {
    const now = this.clock.now();
    const nowSeconds = toStoredSeconds(now);
    const cutoffSeconds = toStoredSeconds(new Date(now.getTime() - kvCacheIdleSeconds * 1000));
    const result = await this.connection.execute(
      'delete from "local_kv_cache_entries" where ("expires_at" <= ? or "last_accessed_at" <= ?)',
      [nowSeconds, cutoffSeconds],
    );
    return result.changes;
  }

  /**
   * One transaction holding the connection: use `trx` inside, every other caller waits until it ends.
   * Loads the query builder first when no store has yet.
   */
  async transaction<T>(body: (trx: Transaction<AppSchema>) => Promise<T>): Promise<T> {
    await this.loadQueryBuilder();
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
