// The expert's view of one memo order: the same view data as the order detail, by rules of its own
// (statuses as received, the customer's names, no review, report or refund).
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { OrderData, OrderDetailData } from '@/data/repositories/models/orders';
import { formatAmountFromCents } from '@/domain/amount_format';
import { anonymousClientLook, orderClientLook } from './order_client';
import type { OrderDetailPresentation } from './order_detail_presentation';
import { formatAudioDuration, localDateTimeText } from './order_time_format';

/**
 * Whitespace-only text counts as blank, just like null and undefined. The result is a plain
 * boolean that narrows no type, so callers still need their own null check or a `!`.
 */
const blank = (text: string | null | undefined) => (text ?? '').trim() === '';

/** yyyy-MM-dd HH:mm:ss in local time; "--" when absent, the trimmed text when it does not parse. */
export function memoPageDateTime(text: string | null | undefined): string {
  // The null test repeats part of blank() on purpose: without it the compiler would still see
  // `text` as possibly null in the next statement.
  if (text == null || blank(text)) return '--';
  return localDateTimeText(text) ?? text.trim();
}

/** Below one second "--", else mm:ss or HH:mm:ss. */
export function memoPageDuration(seconds: number): string {
  // 0 and 0.9 give "--", 59 gives "00:59" and 3600 gives "01:00:00".
  return seconds < 1 ? '--' : formatAudioDuration(seconds);
}

/**
 * The detail wins over the list row field by field, and the row only fills what the detail leaves
 * blank, so a null row is allowed. The frozen result is shallow: `consumptions` is still the
 * detail's own array.
 */
export function buildOrderMemoDetailPresentation(
  row: OrderData | null,
  detail: OrderDetailData,
  texts: AppTextConfig,
): OrderDetailPresentation {
  const expertName = !blank(detail.expertName)
    ? detail.expertName
    : row && !blank(row.expertName)
      ? row.expertName
      : '--';
  const expertAvatar = !blank(detail.expertAvatarUrl) ? detail.expertAvatarUrl : (row?.avatar ?? '');
  const rowNickname = row ? orderClientLook(row, texts).name : '--';
  // One anonymous mark, from the detail or the row, is enough. The whole look is then replaced, so
  // the nickname, avatar and user id of the detail stay out. For the same reason `userId` below
  // must be read from `client.profileId` and not from the detail.
  const client =
    detail.isAnonymous || row?.isAnonymous
      ? anonymousClientLook(texts)
      : {
          name: !blank(detail.userNickname) ? detail.userNickname!.trim() : rowNickname,
          avatarUrl: !blank(detail.userAvatarUrl) ? detail.userAvatarUrl!.trim() : (row?.userAvatarUrl ?? ''),
          profileId: detail.userId,
        };
  const userName = client.name;
  const userAvatar = client.avatarUrl;
  const memo = detail.memo;
  // A missing duration becomes 0, which memoPageDuration prints as "--".
  const callSeconds = detail.callDurationSecs ?? 0;
  // A confirmation time outranks the status: a memo with `confirmedAt` set reads as confirmed
  // whatever its status says. Any other non-blank status is shown as received, and a blank one
  // gets the pending label.
  const memoStatusLabel =
    memo === null
      ? '--'
      : !blank(memo.confirmedAt) || memo.status === 'confirmed'
        ? texts.get('orders.memo.confirmed', '已确认')
        : !blank(memo.status)
          ? memo.status
          : texts.get('orders.memo.pending', '待确认');
  // Trimmed before the test below, so an address of spaces counts as none. The recording is
  // offered only when `hasRecording` is true as well.
  const recordingUrl = memo?.recordingUrl?.trim() ?? '';
  // The two durations differ once there is a memo: with a call of 600 s and 45 s recorded,
  // `totalValueText` is "10:00" and `callDurationText` "00:45"; without a memo both are "10:00".
  // The constants at the end switch off review, report and refund, and `satisfies` makes the
  // compiler reject the object if a required field is left out.
  return Object.freeze({
    orderStatus: detail.status,
    commentStatus: detail.commentStatus ?? 'none',
    refundState: detail.refundStatus ?? 'none',
    disputeStatus: detail.disputeStatus ?? 'none',
    orderId: detail.orderId,
    expertId: detail.expertId,
    userId: client.profileId,
    expertNameText: expertName,
    replyExpertName: expertName,
    expertAvatarUrl: expertAvatar,
    replyExpertAvatarUrl: expertAvatar,
    userName,
    memoPartnerName: userName,
    userAvatar,
    memoPartnerAvatarUrl: userAvatar,
    startedAtText: memoPageDateTime(detail.createdAt),
    endedAtText: memoPageDateTime(detail.completedAt),
    totalLabel: texts.get('orders.memo.callDuration', '连麦时长'),
    totalValueText: memoPageDuration(callSeconds),
    originalAmountLabel: texts.get('orders.detail.call.originalAmount', '连麦合计原价'),
    originalAmountText: formatAmountFromCents(detail.originalAmount),
    discountAmountText: formatAmountFromCents(detail.discountAmount),
    paidAmountText: formatAmountFromCents(detail.paidAmount),
    paidAmountCents: detail.paidAmount,
    consumptions: detail.consumptions,
    textSubOrders: [],
    hasMemo: memo !== null,
    hasMemoContent: !blank(memo?.content),
    memoEditedAtText: memo === null ? '--' : memoPageDateTime(memo.lastEditedAt),
    callDurationText: memoPageDuration(memo === null ? callSeconds : memo.totalRecordingSeconds),
    memoStatusLabel,
    memoContentText: blank(memo?.content) ? '--' : memo!.content.trim(),
    memoRecordingUrl: memo?.hasRecording === true && recordingUrl !== '' ? recordingUrl : null,
    memoRecordingSeconds: memo === null ? null : memo.totalRecordingSeconds,
    memoIsDraft: false,
    memoRepliedAtText: memo === null ? '--' : memoPageDateTime(memo.repliedAt),
    reviewRepliedAtText: memo === null ? '--' : memoPageDateTime(memo.repliedAt),
    memoReplyText: blank(memo?.expertReply) ? '--' : memo!.expertReply!.trim(),
    hasMemoReply: !blank(memo?.expertReply),
    reviewReplyText: '--',
    reviewContentText: '--',
    reviewCreatedAtText: '--',
    reportTitle: '--',
    reportCreatedAtText: '--',
    reportTagsText: '--',
    reportContentText: '--',
    refundReasonText: '--',
    reportStatus: 'none',
    refundStatusLabel: 'none',
    hasReviewReply: false,
    isCommented: false,
    canReview: false,
    reviewIsAnonymous: false,
    reviewHasScreenshot: false,
    hasDispute: false,
    canReport: false,
    isReportRejected: false,
    canApplyRefund: false,
    hasRefund: false,
    reviewRating: 0,
    reviewScreenshotUrl: null,
    reportHandledAtText: null,
    refundHandledAtText: null,
  } satisfies OrderDetailPresentation);
}
