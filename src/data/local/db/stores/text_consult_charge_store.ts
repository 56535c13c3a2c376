// The persisted queue of per-message text-consultation charges: an entry is written before its charge is
// reported, deleted once the report succeeded, and kept with a retry count when it failed. Ids are taken
// exactly as given (the charge queue trims them).
import { sql } from 'kysely';
import { AppStorage } from '@/data/local/db/app_storage';
import { type Clock, systemClock } from '@/core/clock';
import type { AppDatabase } from '../app_database';
import type { TextConsultChargeQueueEntry } from '../tables/all_tables';
import { type AppExecutor, updateRows, upsertRow } from '../tables/table_writes';
import { textConsultChargeQueueEntries } from '../tables/text_consult_tables';
import { type DatabaseSource, readyDatabase } from './database_source';

async function findEntry(
  executor: AppExecutor,
  accountId: string,
  msgHash: string,
): Promise<TextConsultChargeQueueEntry | null> {
  const row = await executor
    .selectFrom('text_consult_charge_queue_entries')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('msg_hash', '=', msgHash)
    .executeTakeFirst();
  return row ? textConsultChargeQueueEntries.map(row) : null;
}

export class TextConsultChargeStore {
  private static current: TextConsultChargeStore | null = null;

  static get instance(): TextConsultChargeStore {
    TextConsultChargeStore.current ??= new TextConsultChargeStore();
    return TextConsultChargeStore.current;
  }

  private readonly source: DatabaseSource;
  private readonly clock: Clock;

  /** Works on the environment database of `AppStorage.instance`, looked up on every call, unless given one. */
  constructor(options: { database?: DatabaseSource; clock?: Clock } = {}) {
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
  }

  private readyDatabase(): Promise<AppDatabase> {
    return readyDatabase(this.source);
  }

  /**
   * Records the pending charge of a sent message, or refreshes it: a repeated message keeps its place in the
   * queue (`created_at`) and its retry count, and takes the new consultant and coupon (none clears it).
   */
  async upsert(
    accountId: string,
    consultantUserId: string,
    couponId: string | null,
    msgHash: string,
  ): Promise<void> {
    const db = await this.readyDatabase();
    await db.transaction(async (trx) => {
      const existing = await findEntry(trx, accountId, msgHash);
      const now = this.clock.now();
      await upsertRow(trx, textConsultChargeQueueEntries, {
        accountId,
        msgHash,
        consultantUserId,
        couponId: couponId ?? null,
        createdAt: existing?.createdAt ?? now,
        updatedAt: now,
        retryCount: existing?.retryCount ?? 0,
      });
    });
  }

  async find(accountId: string, msgHash: string): Promise<TextConsultChargeQueueEntry | null> {
    const db = await this.readyDatabase();
    return findEntry(db.kysely, accountId, msgHash);
  }

  /** One more failed report: the given value's count plus one (the row is not read again). */
  async markRetry(entry: TextConsultChargeQueueEntry): Promise<void> {
    const db = await this.readyDatabase();
    await updateRows(
      db.kysely,
      textConsultChargeQueueEntries,
      { retryCount: entry.retryCount + 1, updatedAt: this.clock.now() },
      { account_id: entry.accountId, msg_hash: entry.msgHash },
    );
  }

  async delete(entry: TextConsultChargeQueueEntry): Promise<void> {
    const db = await this.readyDatabase();
    await db.kysely
      .deleteFrom('text_consult_charge_queue_entries')
      .where('account_id', '=', entry.accountId)
      .where('msg_hash', '=', entry.msgHash)
      .execute();
  }

  /**
   * The account's entries, oldest first. Times are whole seconds, so entries of one second follow in the
   * order they were first written (rowid; an upsert keeps the row and so its place).
   */
  async pendingForAccount(accountId: string): Promise<TextConsultChargeQueueEntry[]> {
    const db = await this.readyDatabase();
    const rows = await db.kysely
      .selectFrom('text_consult_charge_queue_entries')
      .selectAll()
      .where('account_id', '=', accountId)
      .orderBy('created_at', 'asc')
      .orderBy(sql`rowid`, 'asc')
      .execute();
    return rows.map((row) => textConsultChargeQueueEntries.map(row));
  }
}
