// The 18 tables in the order a new database creates them, and their row and companion types.
import { accounts, agreementAcceptances, membershipQuotas, membershipStatuses } from './account_state_tables';
import { archiveDirectoryEntries } from './archive_directory_entries';
import {
  customerServicePeers,
  expertSkillConfigSyncStates,
  expertSkillConfigs,
  imVoiceDurationEntries,
  teenModeDailyUsages,
} from './feature_tables';
import { liveMicFlows } from './live_mic_flows';
import { currentLiveSessionPointers, liveRoomInstances } from './live_room_tables';
import { liveSessionCommands } from './live_session_commands';
import { localKvCacheEntries } from './local_kv_cache_entries';
import type { CompanionOfTable, KyselyTableOf, RowOfTable, TableInfo } from './schema';
import { textConsultChargeQueueEntries, textConsultSessions } from './text_consult_tables';
import { userProfiles } from './user_profiles';

/**
 * Passed on so that a caller can take a table and the types derived from it from the same module.
 */
export {
  accounts,
  agreementAcceptances,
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
};

/**
 * live_room_instances stands before the two tables whose columns reference it. Adding a table
 * means adding it here as well as to AppSchema: neither place checks the other. The cast widens
 * the entries to plain TableInfo, so code that loops over the list loses the field types; use the
 * named export where those matter.
 */
export const allSchemaEntities: readonly TableInfo[] = [
  expertSkillConfigs,
  expertSkillConfigSyncStates,
  localKvCacheEntries,
  teenModeDailyUsages,
  customerServicePeers,
  imVoiceDurationEntries,
  userProfiles,
  accounts,
  membershipStatuses,
  membershipQuotas,
  agreementAcceptances,
  textConsultChargeQueueEntries,
  archiveDirectoryEntries,
  textConsultSessions,
  liveRoomInstances,
  liveMicFlows,
  currentLiveSessionPointers,
  liveSessionCommands,
] as unknown as readonly TableInfo[];

/**
 * Infers the column map from a table's type and gives its Kysely form. For accounts, `isExpert:
 * boolean` becomes `is_expert: number`, since booleans are stored as 0 or 1.
 */
type K<T> = T extends TableInfo<string, infer C> ? KyselyTableOf<C> : never;

/** The schema as Kysely sees it (SQL names, stored values). */
export interface AppSchema {
  /**
   * These keys are written by hand and must equal each table's `name`. The compiler does not
   * compare the two, so a typing slip would surface as SQL for a table that does not exist.
   * watchQuery also takes its table names from these keys.
   */
  expert_skill_configs: K<typeof expertSkillConfigs>;
  expert_skill_config_sync_states: K<typeof expertSkillConfigSyncStates>;
  /**
   * schema_version has a default, which makes its type Generated: a Kysely insert may omit it.
   */
  local_kv_cache_entries: K<typeof localKvCacheEntries>;
  /**
   * updated_at is a number of whole seconds here, so a Date used as a bound must first go through
   * toStoredSeconds.
   */
  teen_mode_daily_usages: K<typeof teenModeDailyUsages>;
  customer_service_peers: K<typeof customerServicePeers>;
  im_voice_duration_entries: K<typeof imVoiceDurationEntries>;
  user_profiles: K<typeof userProfiles>;
  accounts: K<typeof accounts>;
  membership_statuses: K<typeof membershipStatuses>;
  membership_quotas: K<typeof membershipQuotas>;
  /**
   * accepted is a number at this level, so a condition compares it with 1, not with true.
   */
  agreement_acceptances: K<typeof agreementAcceptances>;
  text_consult_charge_queue_entries: K<typeof textConsultChargeQueueEntries>;
  archive_directory_entries: K<typeof archiveDirectoryEntries>;
  text_consult_sessions: K<typeof textConsultSessions>;
  live_room_instances: K<typeof liveRoomInstances>;
  live_mic_flows: K<typeof liveMicFlows>;
  current_live_session_pointers: K<typeof currentLiveSessionPointers>;
  live_session_commands: K<typeof liveSessionCommands>;
}

/**
 * Row records, as TableInfo.map returns them: camelCase fields with booleans and Dates as JS
 * values. A field's type includes null just where its column is nullable, and map throws on a NULL
 * anywhere else.
 */
export type ExpertSkillConfig = RowOfTable<typeof expertSkillConfigs>;
export type ExpertSkillConfigSyncState = RowOfTable<typeof expertSkillConfigSyncStates>;
export type LocalKvCacheEntry = RowOfTable<typeof localKvCacheEntries>;
export type TeenModeDailyUsage = RowOfTable<typeof teenModeDailyUsages>;
export type CustomerServicePeer = RowOfTable<typeof customerServicePeers>;
export type ImVoiceDurationEntry = RowOfTable<typeof imVoiceDurationEntries>;
export type UserProfile = RowOfTable<typeof userProfiles>;
export type Account = RowOfTable<typeof accounts>;
/**
 * syncedAt is a Date, while currentExpiresAt and pendingStartsAt stay strings because their
 * columns are texts.
 */
export type MembershipStatuse = RowOfTable<typeof membershipStatuses>;
export type MembershipQuota = RowOfTable<typeof membershipQuotas>;
export type AgreementAcceptance = RowOfTable<typeof agreementAcceptances>;
export type TextConsultChargeQueueEntry = RowOfTable<typeof textConsultChargeQueueEntries>;
export type ArchiveDirectoryEntry = RowOfTable<typeof archiveDirectoryEntries>;
export type TextConsultSession = RowOfTable<typeof textConsultSessions>;
export type LiveRoomInstance = RowOfTable<typeof liveRoomInstances>;
export type LiveMicFlow = RowOfTable<typeof liveMicFlows>;
export type CurrentLiveSessionPointer = RowOfTable<typeof currentLiveSessionPointers>;
export type LiveSessionCommand = RowOfTable<typeof liveSessionCommands>;

/**
 * Companions, with every field optional, so a forgotten required column compiles and is caught at
 * run time by validateIntegrity. For example, `{ scopeKey: 'global' }` fits the sync-state
 * companion, but an insert of it is refused for the missing lastSuccessAt.
 */
export type ExpertSkillConfigsCompanion = CompanionOfTable<typeof expertSkillConfigs>;
export type ExpertSkillConfigSyncStatesCompanion = CompanionOfTable<typeof expertSkillConfigSyncStates>;
/**
 * Absent and null differ: in an upsert, `expiresAt: null` clears a stored expiry, while leaving
 * the field out keeps it.
 */
export type LocalKvCacheEntriesCompanion = CompanionOfTable<typeof localKvCacheEntries>;
export type TeenModeDailyUsagesCompanion = CompanionOfTable<typeof teenModeDailyUsages>;
export type CustomerServicePeersCompanion = CompanionOfTable<typeof customerServicePeers>;
export type ImVoiceDurationEntriesCompanion = CompanionOfTable<typeof imVoiceDurationEntries>;
export type UserProfilesCompanion = CompanionOfTable<typeof userProfiles>;
export type AccountsCompanion = CompanionOfTable<typeof accounts>;
export type MembershipStatusesCompanion = CompanionOfTable<typeof membershipStatuses>;
export type MembershipQuotasCompanion = CompanionOfTable<typeof membershipQuotas>;
export type AgreementAcceptancesCompanion = CompanionOfTable<typeof agreementAcceptances>;
export type TextConsultChargeQueueEntriesCompanion = CompanionOfTable<typeof textConsultChargeQueueEntries>;
export type ArchiveDirectoryEntriesCompanion = CompanionOfTable<typeof archiveDirectoryEntries>;
export type TextConsultSessionsCompanion = CompanionOfTable<typeof textConsultSessions>;
/**
 * Without revision, an insert starts at 0 and an upsert of an existing row keeps the stored
 * number.
 */
export type LiveRoomInstancesCompanion = CompanionOfTable<typeof liveRoomInstances>;
export type LiveMicFlowsCompanion = CompanionOfTable<typeof liveMicFlows>;
export type CurrentLiveSessionPointersCompanion = CompanionOfTable<typeof currentLiveSessionPointers>;
/**
 * attemptCount and maxAttempts may stay absent on insert and then become 0 and 5; dedupeKey has no
 * default and must be given.
 */
export type LiveSessionCommandsCompanion = CompanionOfTable<typeof liveSessionCommands>;
