/*
 * Defines two tables whose rows belong to an account, each with a composite key that starts with
 * the account id. The shared write helpers take their required-column check, column names and
 * conflict target from these definitions.
 */
import { dateTime, defineTable, integer, text } from './schema';

export const textConsultChargeQueueEntries = defineTable({
  name: 'text_consult_charge_queue_entries',
  accessor: 'textConsultChargeQueueEntries',
  columns: {
    accountId: text('account_id'),
    msgHash: text('msg_hash'),
    consultantUserId: text('consultant_user_id'),
    couponId: text('coupon_id').orNull(),
    createdAt: dateTime('created_at'),
    updatedAt: dateTime('updated_at'),
    retryCount: integer('retry_count').withDefault('0'),
  },
  primaryKey: ['accountId', 'msgHash'],
});

/**
 * The session id is not part of the key, so a new session with the same consultant overwrites the
 * old row, keeping any nullable column the write leaves out.
 */
export const textConsultSessions = defineTable({
  name: 'text_consult_sessions',
  accessor: 'textConsultSessions',
  columns: {
    accountId: text('account_id'),
    consultantUserId: text('consultant_user_id'),
    textSessionId: text('text_session_id'),
    sessionStatus: text('session_status'),
    orderId: text('order_id').orNull(),
    selectedCouponId: text('selected_coupon_id').orNull(),
    lastMessageAt: dateTime('last_message_at').orNull(),
    openedAt: dateTime('opened_at'),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['accountId', 'consultantUserId'],
});
