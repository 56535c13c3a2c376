/*
 * Declares the live room sessions and, per account, a pointer to one of them by localSessionId.
 * The REFERENCES text is shared with the session commands table and spells out the table and key
 * names, so renaming either means changing that string too.
 */
import { dateTime, defineTable, integer, text } from './schema';

/** Declared, not enforced: foreign-key enforcement stays off. */
export const referencesLiveRoomInstance = 'REFERENCES live_room_instances (local_session_id)';

/**
 * accountId and roomId are not unique, so an account can have many sessions.
 */
export const liveRoomInstances = defineTable({
  name: 'live_room_instances',
  accessor: 'liveRoomInstances',
  columns: {
    localSessionId: text('local_session_id'),
    accountId: text('account_id'),
    roomId: text('room_id'),
    consultantUserId: text('consultant_user_id').orNull(),
    role: text('role').orNull(),
    groupId: text('group_id').orNull(),
    lifecycle: text('lifecycle'),
    lastKnownRoomStatus: text('last_known_room_status').orNull(),
    closingReason: text('closing_reason').orNull(),
    revision: integer('revision').withDefault('0'),
    createdAt: dateTime('created_at'),
    activatedAt: dateTime('activated_at').orNull(),
    closingAt: dateTime('closing_at').orNull(),
    closedAt: dateTime('closed_at').orNull(),
    lastReconciledAt: dateTime('last_reconciled_at').orNull(),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['localSessionId'],
});

/**
 * The key is accountId alone, so an upsert moves the account's single pointer. It can name a
 * session that no longer exists, which readers must handle.
 */
export const currentLiveSessionPointers = defineTable({
  name: 'current_live_session_pointers',
  accessor: 'currentLiveSessionPointers',
  columns: {
    accountId: text('account_id'),
    localSessionId: text('local_session_id').references(referencesLiveRoomInstance),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['accountId'],
});
