/*
 * Declares the commands of a live room session, with their order, retry counters and times.
 */
import { referencesLiveRoomInstance } from './live_room_tables';
import { dateTime, defineTable, integer, text } from './schema';

/**
 * dedupeKey is unique beside the primary key. upsertStatement resolves conflicts on commandId
 * alone, so a new commandId with an already stored dedupeKey fails instead of updating that row.
 */
export const liveSessionCommands = defineTable({
  name: 'live_session_commands',
  accessor: 'liveSessionCommands',
  columns: {
    commandId: text('command_id'),
    localSessionId: text('local_session_id').references(referencesLiveRoomInstance),
    accountId: text('account_id'),
    commandType: text('command_type'),
    dedupeKey: text('dedupe_key'),
    payloadJson: text('payload_json'),
    status: text('status'),
    sequence: integer('sequence'),
    attemptCount: integer('attempt_count').withDefault('0'),
    maxAttempts: integer('max_attempts').withDefault('5'),
    nextAttemptAt: dateTime('next_attempt_at'),
    lastError: text('last_error').orNull(),
    lastStartedAt: dateTime('last_started_at').orNull(),
    completedAt: dateTime('completed_at').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['commandId'],
  uniqueKeys: [['dedupeKey']],
});
