// Seconds of teen-mode use per account and local day, in the environment database. Rows of past days
// are kept.
import { AppStorage } from '@/data/local/db/app_storage';
import type { AppDatabase } from '@/data/local/db/app_database';
import { type DatabaseSource, readyDatabase } from '@/data/local/db/stores/database_source';
import { teenModeDailyUsages } from '@/data/local/db/tables/feature_tables';
import { upsertRow } from '@/data/local/db/tables/table_writes';
import { ArgumentError } from '@/core/errors/api_exceptions';
import { type Clock, systemClock } from '@/core/clock';
import { type TeenModeSessionSource, teenModeAccountIdOf } from './teen_mode_account';

/**
 * One account's total for one local day. A day that was never saved and a day stored as 0 look the
 * same here: both carry 0 seconds.
 */
export interface TeenModeUsageRecord {
  readonly dateKey: string;
  readonly usedSeconds: number;
}

/**
 * Adds leading zeros and never cuts: `pad(3, 2)` gives "03", `pad(987, 4)` gives "0987".
 */
function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

export class TeenModeRuntimeStore {
  private static current: TeenModeRuntimeStore | null = null;

  /**
   * Built on first use without options, so the shared store runs on the system clock and the
   * environment database.
   */
  static get instance(): TeenModeRuntimeStore {
    TeenModeRuntimeStore.current ??= new TeenModeRuntimeStore();
    return TeenModeRuntimeStore.current;
  }

  /** The device's local date of a moment, "yyyy-MM-dd". */
  static dateKeyFor(localTime: Date): string {
    // `getMonth()` counts from 0, hence the + 1: March is 2 and becomes "03".
    return `${pad(localTime.getFullYear(), 4)}-${pad(localTime.getMonth() + 1, 2)}-${pad(localTime.getDate(), 2)}`;
  }

  private readonly source: DatabaseSource;
  private readonly clock: Clock;

  /** Works on the environment database of `AppStorage.instance`, looked up on every call, unless given one. */
  constructor(options: { database?: DatabaseSource; clock?: Clock } = {}) {
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
  }

  private database(): Promise<AppDatabase> {
    return readyDatabase(this.source);
  }

  /**
   * The day comes from `now`, not from the store's clock, which only stamps `updatedAt` on saving.
   */
  async loadUsageRecord(repository: TeenModeSessionSource, now: Date): Promise<TeenModeUsageRecord> {
    const dateKey = TeenModeRuntimeStore.dateKeyFor(now);
    const accountId = teenModeAccountIdOf(repository);
    // Checked before the database is asked for, so a read without an account never opens it.
    if (accountId === null) return { dateKey, usedSeconds: 0 };
    const db = await this.database();
    const row = await db.kysely
      .selectFrom('teen_mode_daily_usages')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('date_key', '=', dateKey)
      .executeTakeFirst();
    const usedSeconds = row ? teenModeDailyUsages.map(row).usedSeconds : 0;
    // A row written by other means than `saveUsageRecord` can hold a negative count; callers get 0
    // for it.
    return { dateKey, usedSeconds: Math.max(0, usedSeconds) };
  }

  /**
   * Replaces the day's total instead of adding to it: saving 100 and then 130 leaves 130, so the
   * caller passes the whole sum.
   */
  async saveUsageRecord(
    repository: TeenModeSessionSource,
    dateKey: string,
    usedSeconds: number,
  ): Promise<void> {
    const accountId = teenModeAccountIdOf(repository);
    // Comes before the key check, so without an account even a blank `dateKey` returns quietly
    // instead of throwing.
    if (accountId === null) return;
    const key = dateKey.trim();
    if (key === '') throw new ArgumentError('不能为空', 'dateKey');
    const db = await this.database();
    // Whole seconds from 0 up are stored: 12.9 becomes 12 and -20 becomes 0.
    await upsertRow(db.kysely, teenModeDailyUsages, {
      accountId,
      dateKey: key,
      usedSeconds: Math.max(0, Math.trunc(usedSeconds)),
      updatedAt: this.clock.now(),
    });
  }
}
