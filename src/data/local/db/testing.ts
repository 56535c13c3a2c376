// Node-only helpers for tests: databases in memory (or in a directory) over node:sqlite.
import type { Clock } from '@/shared/clock';
import { AppStorage } from '@/app/storage/app_storage';
import { AppDatabase } from './app_database';
import { AppDbConnection } from './connection';
import { NodeSqliteDriver, nodeSqliteDriverFactory } from './driver/node_sqlite_driver';
import type { SqlDriver } from './driver/types';

export { NodeSqliteDriver, nodeSqliteDriverFactory };

/** A new database over the given driver, or a fresh one in memory. */
export function createTestDatabase(options: { driver?: SqlDriver; clock?: Clock } = {}): AppDatabase {
  const driver = options.driver ?? new NodeSqliteDriver('orvessa_state');
  return new AppDatabase(new AppDbConnection(driver), { clock: options.clock });
}

/** An AppStorage whose databases live in memory (or as files under `directory`). */
export function createTestStorage(
  options: { storageScope?: string; clock?: Clock; directory?: string } = {},
) {
  return new AppStorage({
    storageScope: options.storageScope ?? '',
    clock: options.clock,
    openDriver: nodeSqliteDriverFactory(options.directory),
  });
}
