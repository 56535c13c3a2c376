// Owns the local databases: the device database "orvessa_state", shared by every server environment, and
// the environment database, "orvessa_state_" + storage scope (the device database itself in production).
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import type { SqlDriverFactory } from '@/data/local/db/driver/types';
import { workerDriverFactory } from '@/data/local/db/driver/worker_sqlite_driver';
import { appLogError, moduleLog } from '@/core/logging/app_log';
import { type Clock, systemClock } from '@/core/clock';

const log = moduleLog(import.meta.url);

export const deviceDatabaseName = 'orvessa_state';

/** The name of the environment database: the device database's name, "_" and the scope; the scope empty: the device name. */
export function environmentDatabaseName(storageScope: string): string {
  return storageScope ? `${deviceDatabaseName}_${storageScope}` : deviceDatabaseName;
}

export interface AppStorageOptions {
  /** The storage scope of the active server environment, or a getter read on the first use of `database`. */
  storageScope?: string | (() => string);
  /** Makes the driver of a named database; the browser's SQLite worker by default. */
  openDriver?: SqlDriverFactory;
  clock?: Clock;
}

export class AppStorage {
  private static current: AppStorage | null = null;

  static get instance(): AppStorage {
    AppStorage.current ??= new AppStorage();
    return AppStorage.current;
  }

  private storageScope: string | (() => string);
  private readonly openDriver: SqlDriverFactory;
  private readonly clock: Clock;
  private device: AppDatabase | null = null;
  private environment: AppDatabase | null = null;
  private environmentScope: string | null = null;
  private initialized = false;
  private pendingInitialization: Promise<void> | null = null;

  constructor(options: AppStorageOptions = {}) {
    this.storageScope = options.storageScope ?? '';
    this.openDriver = options.openDriver ?? workerDriverFactory;
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Sets the scope, once the server environment is loaded and before the first read of `database`. The scope
   * stays the same for the process: changing it after the environment database exists is refused, so the data
   * of two servers never mix.
   */
  setStorageScope(storageScope: string | (() => string)): void {
    if (this.environmentScope !== null) {
      const next = typeof storageScope === 'function' ? storageScope() : storageScope;
      if (next !== this.environmentScope) throw new Error('存储范围已确定，本次运行中不能更改');
    }
    this.storageScope = storageScope;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** The device-wide database, made on first read. */
  get deviceDatabase(): AppDatabase {
    this.device ??= this.makeDatabase(deviceDatabaseName);
    return this.device;
  }

  /** The database of the active environment, made on first read; reading never fails or opens it. */
  get database(): AppDatabase {
    if (!this.environment) {
      const scope = typeof this.storageScope === 'function' ? this.storageScope() : this.storageScope;
      this.environmentScope = scope;
      this.environment = scope ? this.makeDatabase(environmentDatabaseName(scope)) : this.deviceDatabase;
    }
    return this.environment;
  }

  /**
   * Opens the environment database once per process and cleans up the key-value cache, in plain SQL: the
   * query builder loads with the first store.
   */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    if (this.pendingInitialization) return this.pendingInitialization;
    const run = this.run().finally(() => {
      if (this.pendingInitialization === run) this.pendingInitialization = null;
    });
    this.pendingInitialization = run;
    return run;
  }

  /**
   * Starts `initialize` and settles as soon as the environment database's file is found new (empty, so
   * nothing is stored in it yet): true then, while its tables are still being made (every statement waits
   * for them); false once an existing file is initialized. Fails as `initialize` does until then.
   */
  openedNew(): Promise<boolean> {
    if (this.initialized) return Promise.resolve(false);
    const ready = this.initialize().then(() => false);
    const connection = this.database.connection;
    // Once its tables are made, a file may hold what was written since: only the full opening tells.
    const found = connection.fileOpened().then((empty) => (empty && !connection.isOpen) || ready);
    return Promise.race([ready, found]);
  }

  private async run(): Promise<void> {
    log.debug('[AppStorage] 初始化开始');
    const database = this.database;
    await database.open();
    try {
      const count = await database.cleanupExpiredLocalKvCache();
      if (count > 0) log.debug(`[AppStorage] 已清理过期本地 KV 缓存: ${count} 条`);
    } catch (error) {
      appLogError(
        error,
        error instanceof Error ? error.stack : undefined,
        '[AppStorage] 清理过期本地 KV 缓存失败',
      );
    }
    log.debug('[AppStorage] 初始化完成，数据库已就绪');
    this.initialized = true;
  }

  private makeDatabase(name: string): AppDatabase {
    return new AppDatabase(new AppDbConnection(this.openDriver(name)), { clock: this.clock });
  }
}
