// Tables whose stores belong to other features (teen mode, customer service, voice messages, expert skills).
import { dateTime, defineTable, integer, text } from './schema';

/**
 * One row per account and dateKey, such as '2026-05-01'. An upsert replaces usedSeconds and does
 * not add to it, so the writer passes the new total.
 */
export const teenModeDailyUsages = defineTable({
  name: 'teen_mode_daily_usages',
  accessor: 'teenModeDailyUsages',
  columns: {
    accountId: text('account_id'),
    dateKey: text('date_key'),
    usedSeconds: integer('used_seconds'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['accountId', 'dateKey'],
});

/**
 * The owner is part of the key, so one peer can belong to several owners, with a separate
 * sortOrder for each.
 */
export const customerServicePeers = defineTable({
  name: 'customer_service_peers',
  accessor: 'customerServicePeers',
  columns: {
    ownerImUserId: text('owner_im_user_id'),
    peerImUserId: text('peer_im_user_id'),
    sortOrder: integer('sort_order'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['ownerImUserId', 'peerImUserId'],
});

/**
 * toStored passes integers through unrounded, so rounding a duration is up to the writer.
 */
export const imVoiceDurationEntries = defineTable({
  name: 'im_voice_duration_entries',
  accessor: 'imVoiceDurationEntries',
  columns: {
    ownerImUserId: text('owner_im_user_id'),
    voiceUuid: text('voice_uuid'),
    durationSeconds: integer('duration_seconds'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['ownerImUserId', 'voiceUuid'],
});

/**
 * displayOrder is not unique, so a stable listing needs skill_id as a second sort column.
 */
export const expertSkillConfigs = defineTable({
  name: 'expert_skill_configs',
  accessor: 'expertSkillConfigs',
  columns: {
    skillId: text('skill_id'),
    skillKey: text('skill_key'),
    nameZh: text('name_zh'),
    nameEn: text('name_en'),
    status: text('status'),
    displayOrder: integer('display_order'),
    syncedAt: dateTime('synced_at'),
  },
  primaryKey: ['skillId'],
});

/**
 * A refresh that stores no skills still leaves a row here, which tells an empty catalogue from one
 * never fetched.
 */
export const expertSkillConfigSyncStates = defineTable({
  name: 'expert_skill_config_sync_states',
  accessor: 'expertSkillConfigSyncStates',
  columns: {
    scopeKey: text('scope_key'),
    lastSuccessAt: dateTime('last_success_at'),
  },
  primaryKey: ['scopeKey'],
});
