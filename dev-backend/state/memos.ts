// Consultation memos written on an order, and their wire form.
import type { DevBackendContext } from '../context.ts';
import {
  avatarUrl,
  isoAt,
  type MarketplaceState,
  type MemoRecord,
  nextId,
  type OrderRecord,
  userName,
} from './marketplace_state.ts';
import { hidesClient } from './orders_and_reviews.ts';

/**
 * Copies the client and expert ids from the order, so the caller passes only the owner role, the
 * text and the time. One atMs stamps both createdAt and lastEditedAt, so the two are equal on a
 * new memo.
 */
export function addMemo(
  state: MarketplaceState,
  order: OrderRecord,
  ownerRole: string,
  title: string,
  content: string,
  atMs: number,
): MemoRecord {
  const memo: MemoRecord = {
    memoId: nextId(state, 'm'),
    orderId: order.orderId,
    userId: order.userId,
    expertId: order.expertId,
    ownerRole,
    title,
    content,
    status: 'draft',
    hasRecording: false,
    totalRecordingSeconds: 0,
    recordingTimeRanges: [],
    recordingUrl: null,
    createdAt: isoAt(atMs),
    lastEditedAt: isoAt(atMs),
    confirmedAt: null,
    repliedAt: null,
    expertReply: null,
  };
  state.memos.set(memo.memoId, memo);
  // An order holds a single memo id: a second memo on the same order repoints this link, while the
  // earlier one stays in state.memos under its own id.
  order.memoId = memo.memoId;
  return memo;
}

/** The memo as the viewer sees it: the client of an anonymous call unnamed to anyone else. */
export function memoJson(ctx: DevBackendContext, state: MarketplaceState, memo: MemoRecord, viewer: string) {
  // The consult mode lives on the order, not on the memo, hence the lookup. On an anonymous order
  // of client u1, u1 gets the id, name and picture, while the expert gets '' and two nulls.
  const hidden = hidesClient(state.orders.get(memo.orderId), viewer);
  return {
    memo_id: memo.memoId,
    order_id: memo.orderId,
    user_id: hidden ? '' : memo.userId,
    expert_id: memo.expertId,
    user_nickname: hidden ? null : userName(state, memo.userId),
    expert_nickname: userName(state, memo.expertId),
    user_avatar: hidden ? null : avatarUrl(ctx, memo.userId),
    expert_avatar: avatarUrl(ctx, memo.expertId),
    title: memo.title,
    content: memo.content,
    status: memo.status,
    has_recording: memo.hasRecording,
    total_recording_seconds: memo.totalRecordingSeconds,
    // Seeded clips are kept as paths of this back end.
    recording_url: memo.recordingUrl?.startsWith('/')
      ? `${ctx.baseUrl}${memo.recordingUrl}`
      : memo.recordingUrl,
    recording_expires_at: null,
    retention_expires_at: null,
    created_at: memo.createdAt,
    lastEditedAt: memo.lastEditedAt,
    confirmed_at: memo.confirmedAt,
    replied_at: memo.repliedAt,
    expert_reply: memo.expertReply,
  };
}
