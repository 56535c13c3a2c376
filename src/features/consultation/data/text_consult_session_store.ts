// The consultation session opened with each expert, per signed-in account, kept across restarts so
// a quick return can reuse it. Ids are taken as given: the callers trim them.
import { type Clock, systemClock } from '@/core/clock';
import type { AppDatabase } from '@/data/local/db/app_database';
import { AppStorage } from '@/data/local/db/app_storage';
import { type DatabaseSource, readyDatabase } from '@/data/local/db/stores/database_source';
import type { TextConsultSession } from '@/data/local/db/tables/all_tables';
import { updateRows, upsertRow } from '@/data/local/db/tables/table_writes';
import { textConsultSessions } from '@/data/local/db/tables/text_consult_tables';

/**
 * Keeps one row for an account and expert pair. saveOpenedSession has to come first: the two
 * update methods change an existing row and do not create one.
 */
export class TextConsultSessionStore {
  private static current: TextConsultSessionStore | null = null;

  static get instance(): TextConsultSessionStore {
    TextConsultSessionStore.current ??= new TextConsultSessionStore();
    return TextConsultSessionStore.current;
  }

  private readonly source: DatabaseSource;
  private readonly clock: Clock;

  constructor(options: { database?: DatabaseSource; clock?: Clock } = {}) {
    // The default is a function, so AppStorage is not touched until a method asks for the
    // database.
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
  }

  private database(): Promise<AppDatabase> {
    return readyDatabase(this.source);
  }

  /** Writes the whole row: values left out are stored as null, and "updated_at" is the opening time. */
  async saveOpenedSession(args: {
    accountId: string;
    consultantUserId: string;
    textSessionId: string;
    sessionStatus: string;
    orderId?: string | null;
    selectedCouponId?: string | null;
    lastMessageAt?: Date | null;
    openedAt: Date;
  }): Promise<void> {
    const db = await this.database();
    // The optional fields are turned into explicit nulls so that nothing of an earlier session
    // survives: after s1 with coupon c1, saving s2 without a coupon leaves null. This also resets
    // lastMessageAt, so the forward-only rule of updateLastMessageAt holds between saves, not
    // across them.
    await upsertRow(db.kysely, textConsultSessions, {
      accountId: args.accountId,
      consultantUserId: args.consultantUserId,
      textSessionId: args.textSessionId,
      sessionStatus: args.sessionStatus,
      orderId: args.orderId ?? null,
      selectedCouponId: args.selectedCouponId ?? null,
      lastMessageAt: args.lastMessageAt ?? null,
      openedAt: args.openedAt,
      updatedAt: args.openedAt,
    });
  }

  async find(accountId: string, consultantUserId: string): Promise<TextConsultSession | null> {
    const db = await this.database();
    // The query uses the column names of the table; map turns the raw row into the property names
    // and Date values callers work with.
    const row = await db.kysely
      .selectFrom('text_consult_sessions')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('consultant_user_id', '=', consultantUserId)
      .executeTakeFirst();
    // executeTakeFirst yields undefined when no row matches, which callers see as null.
    return row ? textConsultSessions.map(row) : null;
  }

  /** Null clears the coupon; without a row nothing is written. */
  async updateSelectedCouponId(
    accountId: string,
    consultantUserId: string,
    couponId: string | null | undefined,
  ): Promise<void> {
    const db = await this.database();
    // The values go by property name but the filter by column name. Both ids are needed in the
    // filter, or the coupon would change for other experts or accounts too.
    await updateRows(
      db.kysely,
      textConsultSessions,
      { selectedCouponId: couponId ?? null, updatedAt: this.clock.now() },
      { account_id: accountId, consultant_user_id: consultantUserId },
    );
  }

  /** Only ever moves the time forward; the read and the write share one transaction. */
  async updateLastMessageAt(accountId: string, consultantUserId: string, at: Date): Promise<void> {
    const db = await this.database();
    // Without the transaction, two calls could both read the old time, and the one with the
    // earlier time could write last and move it back.
    await db.transaction(async (trx) => {
      const row = await trx
        .selectFrom('text_consult_sessions')
        .selectAll()
        .where('account_id', '=', accountId)
        .where('consultant_user_id', '=', consultantUserId)
        .executeTakeFirst();
      if (!row) return;
      const stored = textConsultSessions.map(row).lastMessageAt;
      // An equal time also returns, so a repeated message does not touch updatedAt: with t(10)
      // stored, t(10) and t(9) change nothing and t(11) is written. A stored null accepts any
      // time.
      if (stored && at.getTime() <= stored.getTime()) return;
      // Written through trx, not db.kysely, so that the update belongs to the same transaction as
      // the read above.
      await updateRows(
        trx,
        textConsultSessions,
        { lastMessageAt: at, updatedAt: this.clock.now() },
        { account_id: accountId, consultant_user_id: consultantUserId },
      );
    });
  }
}
