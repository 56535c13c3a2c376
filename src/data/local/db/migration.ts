// Schema version 14 and the step-wise upgrade. Steps only add tables (CREATE TABLE IF NOT EXISTS with the
// current definition) or empty one, so a step that failed halfway is safe to run again; the version is
// written only once the steps have completed.
import { type BatchRunner, runEach, type StatementRunner } from './connection';
import {
  accounts,
  agreementAcceptances,
  allSchemaEntities,
  archiveDirectoryEntries,
  currentLiveSessionPointers,
  customerServicePeers,
  expertSkillConfigSyncStates,
  expertSkillConfigs,
  imVoiceDurationEntries,
  liveMicFlows,
  liveRoomInstances,
  liveSessionCommands,
  localKvCacheEntries,
  membershipQuotas,
  membershipStatuses,
  teenModeDailyUsages,
  textConsultChargeQueueEntries,
  textConsultSessions,
  userProfiles,
} from './tables/all_tables';
import type { TableInfo } from './tables/schema';

export const schemaVersion = 14;

/**
 * Runs a migration's steps. Statements without parameters are held and sent together with the next
 * statement that needs its answer, or with the version write and COMMIT at the end: over the worker each
 * message waits for the page's main thread, busy with the first render, to send the next.
 */
export class Migrator {
  private readonly runOne: StatementRunner;
  private readonly runAll: BatchRunner;
  private held: string[];

  constructor(run: StatementRunner, runAll?: BatchRunner, leading: readonly string[] = []) {
    this.runOne = run;
    this.runAll = runAll ?? runEach(run);
    this.held = [...leading];
  }

  /** One statement, after the held ones; its result. */
  readonly run: StatementRunner = async (sql, params) => {
    await this.flush();
    return this.runOne(sql, params);
  };

  async createTable(table: TableInfo): Promise<void> {
    await this.createTables(table);
  }

  async createTables(...tables: TableInfo[]): Promise<void> {
    this.held.push(...tables.map((table) => table.createSql));
  }

  /** Sends the held statements and then `trailing`, in one batch. */
  async flush(...trailing: string[]): Promise<void> {
    const statements = [...this.held, ...trailing];
    this.held = [];
    if (statements.length > 0) await this.runAll(statements);
  }
}

export interface MigrationStrategy {
  onCreate(m: Migrator): Promise<void>;
  onUpgrade(m: Migrator, from: number, to: number): Promise<void>;
}

const t = (table: unknown) => table as TableInfo;

export const migration: MigrationStrategy = {
  async onCreate(m) {
    await m.createTables(...allSchemaEntities);
  },
  async onUpgrade(m, from) {
    if (from < 2) await m.createTables(t(localKvCacheEntries), t(textConsultChargeQueueEntries));
    if (from < 3) {
      await m.createTables(t(accounts), t(membershipStatuses), t(membershipQuotas), t(agreementAcceptances));
    }
    if (from < 4) await m.createTable(t(liveRoomInstances));
    if (from < 5) await m.createTable(t(liveMicFlows));
    if (from < 6) await m.createTables(t(currentLiveSessionPointers), t(liveSessionCommands));
    if (from < 7) await m.createTable(t(textConsultSessions));
    if (from < 8) await m.createTable(t(teenModeDailyUsages));
    if (from < 9) await m.createTable(t(customerServicePeers));
    if (from < 10) await m.createTable(t(imVoiceDurationEntries));
    if (from < 11) await m.createTable(t(archiveDirectoryEntries));
    // No step has the bound 12.
    if (from < 13) await m.createTable(t(userProfiles));
    if (from < 14) {
      await m.createTables(t(expertSkillConfigs), t(expertSkillConfigSyncStates));
      // Commands queued under an earlier version are discarded.
      await m.run('DELETE FROM "live_session_commands"');
    }
  },
};

/**
 * The schema check that runs after the file opens and before any other statement: a stored 0 creates every
 * table, another version other than 14 upgrades; the steps and the new version commit together.
 */
export async function checkSchema(
  run: StatementRunner,
  strategy: MigrationStrategy = migration,
  runAll?: BatchRunner,
): Promise<void> {
  const result = await run('PRAGMA user_version');
  const stored = Number(result.rows[0]?.user_version ?? 0);
  if (stored === schemaVersion) return;
  // A new database's whole creation goes as one batch: BEGIN, the tables, the version and COMMIT.
  const m = new Migrator(run, runAll, ['BEGIN']);
  try {
    if (stored === 0) await strategy.onCreate(m);
    else await strategy.onUpgrade(m, stored, schemaVersion);
    await m.flush(`PRAGMA user_version = ${schemaVersion}`, 'COMMIT');
  } catch (error) {
    try {
      await run('ROLLBACK');
    } catch {
      // Already rolled back by SQLite; the step's own error is the one that matters.
    }
    throw error;
  }
}
