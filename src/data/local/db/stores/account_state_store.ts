// The local copy of each account's auth summary, membership status with quotas, and agreement acceptances.
// The account id is used exactly as given; the repository passes the trimmed id of the active account.
import { AppStorage } from '@/data/local/db/app_storage';
import type {
  AgreementAcceptanceCheckData,
  AgreementVersionData,
  AuthSummaryData,
  MembershipStatusData,
} from '@/domain/account_state';
import { type Clock, systemClock } from '@/core/clock';
import type { AppDatabase } from '../app_database';
import {
  accounts,
  agreementAcceptances,
  membershipQuotas,
  membershipStatuses,
} from '../tables/account_state_tables';
import { insertRow, upsertRow } from '../tables/table_writes';
import { type DatabaseSource, readyDatabase } from './database_source';
import type { MembershipStatusInput } from './store_values';

export const privacyPolicyAgreementKey = 'privacy_policy';
export const userAgreementAgreementKey = 'user_agreement';

function quotaEntries(quotas: MembershipStatusInput['quotas']): [string, number][] {
  return quotas instanceof Map ? [...quotas.entries()] : Object.entries(quotas as Record<string, number>);
}

export class AccountStateStore {
  private static current: AccountStateStore | null = null;

  static get instance(): AccountStateStore {
    AccountStateStore.current ??= new AccountStateStore();
    return AccountStateStore.current;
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

  /** One upsert of the account's row; both time columns take the write time. */
  async writeAuthSummary(accountId: string, summary: AuthSummaryData): Promise<void> {
    const db = await this.readyDatabase();
    const now = this.clock.now();
    await upsertRow(db.kysely, accounts, {
      accountId,
      userId: summary.userId,
      accountStatus: summary.accountStatus,
      isExpert: summary.isExpert,
      phone: summary.phone,
      phoneBound: summary.phoneBound,
      realnameStatus: summary.realnameStatus,
      teenModeStatus: summary.teenModeStatus,
      wechatBound: summary.wechatBound,
      authSummarySyncedAt: now,
      updatedAt: now,
    });
  }

  async readAuthSummary(accountId: string): Promise<AuthSummaryData | null> {
    const db = await this.readyDatabase();
    const row = await db.kysely
      .selectFrom('accounts')
      .selectAll()
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!row) return null;
    const account = accounts.map(row);
    return {
      userId: account.userId,
      phone: account.phone,
      phoneBound: account.phoneBound,
      wechatBound: account.wechatBound,
      accountStatus: account.accountStatus,
      realnameStatus: account.realnameStatus,
      teenModeStatus: account.teenModeStatus,
      isExpert: account.isExpert,
    };
  }

  /** The status row and the whole quota set in one transaction: all of it, or the previous rows stay. */
  async writeMembershipStatus(accountId: string, status: MembershipStatusInput): Promise<void> {
    const db = await this.readyDatabase();
    const now = this.clock.now();
    await db.transaction(async (trx) => {
      await upsertRow(trx, membershipStatuses, {
        accountId,
        status: status.status,
        currentType: status.membershipType,
        currentExpiresAt: status.expiresAt,
        remainingSecondsAtSync: status.remainingSeconds,
        pendingType: status.pendingType,
        pendingDays: status.pendingDays,
        pendingStartsAt: status.pendingStartsAt,
        syncedAt: now,
      });
      await trx.deleteFrom('membership_quotas').where('account_id', '=', accountId).execute();
      for (const [quotaKey, quotaValue] of quotaEntries(status.quotas)) {
        await insertRow(trx, membershipQuotas, { accountId, quotaKey, quotaValue });
      }
    });
  }

  /**
   * The stored status with `remainingSeconds` brought forward: the stored value less the whole seconds since
   * it was stored, not below 0. A clock set back before the sync time counts as no time elapsed, so it never
   * adds membership time.
   */
  async readMembershipStatus(accountId: string): Promise<MembershipStatusData | null> {
    const db = await this.readyDatabase();
    const row = await db.kysely
      .selectFrom('membership_statuses')
      .selectAll()
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!row) return null;
    const stored = membershipStatuses.map(row);
    const quotaRows = await db.kysely
      .selectFrom('membership_quotas')
      .selectAll()
      .where('account_id', '=', accountId)
      .execute();
    const quotas: Record<string, number> = {};
    for (const quotaRow of quotaRows) {
      const quota = membershipQuotas.map(quotaRow);
      quotas[quota.quotaKey] = quota.quotaValue;
    }
    const elapsedSeconds = Math.max(0, Math.trunc((this.clock.nowMs() - stored.syncedAt.getTime()) / 1000));
    const remainingSeconds =
      stored.remainingSecondsAtSync > elapsedSeconds ? stored.remainingSecondsAtSync - elapsedSeconds : 0;
    return {
      status: stored.status,
      membershipType: stored.currentType,
      expiresAt: stored.currentExpiresAt,
      remainingSeconds,
      pendingType: stored.pendingType,
      pendingDays: stored.pendingDays,
      pendingStartsAt: stored.pendingStartsAt,
      quotas,
    };
  }

  /** Replaces every acceptance row of the account by exactly the two entries, in one transaction. */
  async writeAgreementAcceptance(accountId: string, check: AgreementAcceptanceCheckData): Promise<void> {
    const db = await this.readyDatabase();
    const now = this.clock.now();
    await db.transaction(async (trx) => {
      await trx.deleteFrom('agreement_acceptances').where('account_id', '=', accountId).execute();
      for (const entry of [check.privacyPolicy, check.userAgreement]) {
        await insertRow(trx, agreementAcceptances, {
          accountId,
          agreementKey: entry.agreementKey,
          accepted: entry.accepted,
          acceptedAt: entry.acceptedAt,
          version: entry.version,
          syncedAt: now,
        });
      }
    });
  }

  /** Both agreements, or null unless the account has a "privacy_policy" and a "user_agreement" row. */
  async readAgreementAcceptance(accountId: string): Promise<AgreementAcceptanceCheckData | null> {
    const db = await this.readyDatabase();
    const rows = await db.kysely
      .selectFrom('agreement_acceptances')
      .selectAll()
      .where('account_id', '=', accountId)
      .execute();
    const byKey = new Map<string, AgreementVersionData>();
    for (const row of rows) {
      const acceptance = agreementAcceptances.map(row);
      byKey.set(acceptance.agreementKey, {
        agreementKey: acceptance.agreementKey,
        version: acceptance.version,
        accepted: acceptance.accepted,
        acceptedAt: acceptance.acceptedAt,
      });
    }
    const privacyPolicy = byKey.get(privacyPolicyAgreementKey);
    const userAgreement = byKey.get(userAgreementAgreementKey);
    if (!privacyPolicy || !userAgreement) return null;
    return { privacyPolicy, userAgreement };
  }
}
