// Test-only module: runs the store checks that Vitest runs over node:sqlite, here over the real SQLite
// worker on OPFS. Loaded into the database probe page by the end-to-end check.
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import { workerDriverFactory } from '@/data/local/db/driver/worker_sqlite_driver';
import { archiveDirectoryStoreCases } from '@/data/local/db/stores/archive_directory_store_cases';
import { customerServicePeerStoreCases } from '@/data/local/db/stores/customer_service_peer_store_cases';
import { emptyAllTables, plainEqual, type StoreCase } from '@/data/local/db/stores/store_case_support';
import { textConsultChargeStoreCases } from '@/data/local/db/stores/text_consult_charge_store_cases';
import { expertSkillConfigStoreCases } from '@/features/expert/data/expert_skill_config_store_cases';
import { liveMicFlowStoreCases } from '@/features/live/data/live_mic_flow_store_cases';
import { liveRoomInstanceStoreCases } from '@/features/live/data/live_room_instance_store_cases';
import { liveSessionCommandStoreCases } from '@/features/live/data/live_session_command_store_cases';

export interface StoreCheckResult {
  suite: string;
  name: string;
  ok: boolean;
  error?: string;
}

/**
 * The keys become the `suite` of each result, and suites run in the order written here. A new case
 * list must be added to this record to run in the browser.
 */
const suites: Record<string, readonly StoreCase[]> = {
  archiveDirectory: archiveDirectoryStoreCases,
  textConsultCharge: textConsultChargeStoreCases,
  customerServicePeers: customerServicePeerStoreCases,
  liveRoomInstance: liveRoomInstanceStoreCases,
  liveMicFlow: liveMicFlowStoreCases,
  liveSessionCommand: liveSessionCommandStoreCases,
  expertSkillConfigs: expertSkillConfigStoreCases,
};

export async function runFeatureStoreChecks(): Promise<{
  journalMode: unknown;
  results: StoreCheckResult[];
}> {
  // One file for every case (the storage pool has few slots); each case starts from empty tables.
  const db = new AppDatabase(new AppDbConnection(workerDriverFactory('orvessa_feature_store_checks')));
  // Done outside the `try` below: if the database can't be opened the whole call rejects, whereas
  // a failing case only adds a failed result.
  await db.initialize();
  const results: StoreCheckResult[] = [];
  for (const [suite, cases] of Object.entries(suites)) {
    // Cases are awaited one after another. They share one database, so running them in parallel
    // would let one case empty the tables under another.
    for (const storeCase of cases) {
      try {
        await storeCase.run({
          // Hands back the same database each time, emptied, not a new one. A case that asks twice
          // loses the rows it wrote after the first call, and one that never asks sees what the
          // case before it left.
          freshDatabase: async () => {
            await emptyAllTables(db);
            return db;
          },
          equal: plainEqual,
        });
        results.push({ suite, name: storeCase.name, ok: true });
      } catch (error) {
        // A failure is kept as text, with the stack when there is one, and the loop goes on to the
        // next case. The optional chaining covers a thrown null or undefined.
        results.push({
          suite,
          name: storeCase.name,
          ok: false,
          error: String((error as Error)?.stack ?? error),
        });
      }
    }
  }
  const journal = await db.connection.execute('PRAGMA journal_mode');
  await db.connection.close();
  return { journalMode: Object.values(journal.rows[0] ?? {})[0] ?? null, results };
}
