/*
 * Declares four tables of account state, keyed by account id alone or together with a second
 * column. defineTable turns each declaration into a TableInfo, from which the CREATE TABLE text,
 * the row types and the write checks follow.
 */
import { boolean, dateTime, defineTable, integer, text } from './schema';

/**
 * No column is nullable or has a default, so validateIntegrity refuses an insert that lacks any of
 * the eleven fields.
 */
export const accounts = defineTable({
  name: 'accounts',
  accessor: 'accounts',
  columns: {
    accountId: text('account_id'),
    userId: text('user_id'),
    accountStatus: text('account_status'),
    isExpert: boolean('is_expert'),
    phone: text('phone'),
    phoneBound: boolean('phone_bound'),
    realnameStatus: text('realname_status'),
    teenModeStatus: text('teen_mode_status'),
    wechatBound: boolean('wechat_bound'),
    authSummarySyncedAt: dateTime('auth_summary_synced_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['accountId'],
});

/**
 * The pending columns are NOT NULL too, so a row with nothing pending still needs values there.
 * The expiry and start times are texts, kept exactly as given.
 */
export const membershipStatuses = defineTable({
  name: 'membership_statuses',
  accessor: 'membershipStatuses',
  columns: {
    accountId: text('account_id'),
    status: text('status'),
    currentType: text('current_type'),
    currentExpiresAt: text('current_expires_at'),
    remainingSecondsAtSync: integer('remaining_seconds_at_sync'),
    pendingType: text('pending_type'),
    pendingDays: integer('pending_days'),
    pendingStartsAt: text('pending_starts_at'),
    syncedAt: dateTime('synced_at'),
  },
  primaryKey: ['accountId'],
});

/**
 * One row per quota, so a new quota key needs no schema change.
 */
export const membershipQuotas = defineTable({
  name: 'membership_quotas',
  accessor: 'membershipQuotas',
  columns: {
    accountId: text('account_id'),
    quotaKey: text('quota_key'),
    quotaValue: integer('quota_value'),
  },
  primaryKey: ['accountId', 'quotaKey'],
});

/**
 * acceptedAt is the one column an insert may leave out.
 */
export const agreementAcceptances = defineTable({
  name: 'agreement_acceptances',
  accessor: 'agreementAcceptances',
  columns: {
    accountId: text('account_id'),
    agreementKey: text('agreement_key'),
    accepted: boolean('accepted'),
    acceptedAt: text('accepted_at').orNull(),
    version: text('version'),
    syncedAt: dateTime('synced_at'),
  },
  primaryKey: ['accountId', 'agreementKey'],
});
