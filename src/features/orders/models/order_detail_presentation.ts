// The view data of one order that every card of the order detail reads: statuses reduced to a small
// vocabulary, each row's text with its "--" rule, amounts, times and the flags that pick the cards.
// Pure: built from the loaded detail, the tapped list row and the own profile.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type {
  OrderConsumptionData,
  OrderData,
  OrderDetailData,
  TextConsultSubOrderData,
} from '@/data/repositories/models/orders';
import type { ProfileMeData } from '@/data/repositories/models/profile_social';
import { formatAmountFromCents } from '@/domain/amount_format';
import type { Copper } from '@/domain/money';
import { formatAudioDuration, orderTimeText } from './order_time_format';

/**
 * A frozen snapshot, replaced by building again. Absent display texts are mostly "--", while the
 * nullable fields use null so that a reader can tell "nothing there" from a text.
 */
export interface OrderDetailPresentation {
  readonly orderStatus: string;
  /**
   * One of "none", "open" or "commented"; anything else the server sends has been folded into
   * "none".
   */
  readonly commentStatus: string;
  /**
   * "none", "applying", "refunded", "rejected", or the server's own trimmed word when it has no
   * mapping, so a reader needs a default branch.
   */
  readonly refundState: string;
  /**
   * The server's dispute word when it sent one, otherwise a status derived from the report. It is
   * therefore not a closed set.
   */
  readonly disputeStatus: string;
  readonly orderId: string;
  readonly expertId: string;
  readonly expertNameText: string;
  readonly expertAvatarUrl: string;
  readonly userId: string;
  /**
   * From the own profile, and an empty string, not "--", while there is no profile.
   */
  readonly userName: string;
  readonly userAvatar: string;
  readonly startedAtText: string;
  readonly endedAtText: string;
  /**
   * Belongs with totalValueText: a count of messages for a text consultation, the call's duration
   * for other service types.
   */
  readonly totalLabel: string;
  readonly totalValueText: string;
  readonly originalAmountLabel: string;
  readonly originalAmountText: string;
  readonly discountAmountText: string;
  readonly paidAmountText: string;
  /** Copper; none when the server's amount could not be read. */
  readonly paidAmountCents: Copper | null;
  readonly consumptions: readonly OrderConsumptionData[];
  readonly textSubOrders: readonly TextConsultSubOrderData[];
  readonly memoEditedAtText: string;
  readonly callDurationText: string;
  /**
   * The expert's name without the "--" rule, so it can be empty where expertNameText is not.
   */
  readonly memoPartnerName: string;
  readonly memoPartnerAvatarUrl: string;
  readonly memoStatusLabel: string;
  readonly memoContentText: string;
  readonly memoRecordingUrl: string | null;
  /**
   * Null only when there is no memo; otherwise the memo's total as it stands, even without a
   * recording URL.
   */
  readonly memoRecordingSeconds: number | null;
  readonly hasMemo: boolean;
  readonly hasMemoContent: boolean;
  readonly memoIsDraft: boolean;
  readonly memoRepliedAtText: string;
  readonly memoReplyText: string;
  readonly hasMemoReply: boolean;
  readonly replyExpertName: string;
  readonly replyExpertAvatarUrl: string;
  readonly reviewRepliedAtText: string;
  readonly reviewReplyText: string;
  /**
   * True when the review has a reply text, a reply screenshot, a reply voice URL or a reply time;
   * one of them is enough.
   */
  readonly hasReviewReply: boolean;
  readonly isCommented: boolean;
  readonly canReview: boolean;
  /**
   * 0 when there is no review.
   */
  readonly reviewRating: number;
  readonly reviewContentText: string;
  readonly reviewCreatedAtText: string;
  readonly reviewIsAnonymous: boolean;
  readonly reviewHasScreenshot: boolean;
  readonly reviewScreenshotUrl: string | null;
  readonly hasDispute: boolean;
  readonly canReport: boolean;
  /**
   * Derived from the report alone, so it can differ from disputeStatus: with a dispute of
   * "refunding" and a rejected report this is "report_rejected".
   */
  readonly reportStatus: string;
  readonly reportTitle: string;
  readonly reportCreatedAtText: string;
  readonly reportHandledAtText: string | null;
  readonly reportTagsText: string;
  readonly reportContentText: string;
  readonly isReportRejected: boolean;
  /**
   * True for an approved report and for any refund state other than "none". It does not take
   * refundVisible into account, so a reader that must respect that setting has to check it
   * separately.
   */
  readonly canApplyRefund: boolean;
  readonly refundStatusLabel: string;
  readonly refundReasonText: string;
  readonly refundHandledAtText: string | null;
  readonly hasRefund: boolean;
}

/**
 * Null, undefined and whitespace all count as blank. dash and short rely on this for their
 * non-null assertions: once it returns false, the text is known to exist.
 */
const isBlank = (text: string | null | undefined) => (text ?? '').trim() === '';
/** Trimmed, or "--" when absent or blank. */
const dash = (text: string | null | undefined) => (isBlank(text) ? '--' : text!.trim());
/** Trimmed, or null when absent or blank. */
const short = (text: string | null | undefined) => (isBlank(text) ? null : text!.trim());
const amountText = (amount: Copper | null) => formatAmountFromCents(amount);
/**
 * orderTimeText would answer "--" for a blank time; this keeps the absence as null for the
 * handled-at fields.
 */
const timeOrNull = (text: string | null | undefined) => (isBlank(text) ? null : orderTimeText(text));

/**
 * Reduces the server's words to a closed set. Since "open" sets canReview and "commented" sets
 * isCommented, an unknown word mapped to "none" turns both off.
 */
export function commentStatusOf(input: string | null | undefined): string {
  const value = input?.trim();
  switch (value) {
    case 'none':
    case 'open':
    case 'commented':
      return value;
    case 'review_pending':
      return 'open';
    case 'reviewed':
      return 'commented';
    default:
      return 'none';
  }
}

/**
 * Several server words share one state, for example " refund_pending " is trimmed and becomes
 * "applying". Absent and blank inputs become "none".
 */
export function refundStateOf(input: string | null | undefined): string {
  const value = input?.trim() ?? '';
  switch (value) {
    case '':
      return 'none';
    case 'pending':
    case 'refund_pending':
      return 'applying';
    case 'success':
      return 'refunded';
    case 'refund_rejected':
      return 'rejected';
    // "approved", "rejected" and "refunded" have no case of their own and come through here
    // unchanged, as does an unknown word, which then counts as a refund in hasRefund.
    default:
      return value;
  }
}

/**
 * A non-blank dispute status wins outright and is returned trimmed but unmapped. Only without one
 * does the report decide, so " refunding " with a rejected report gives "refunding". The builder
 * also calls this with a null dispute to get the report's status by itself.
 */
export function disputeStatusOf(
  disputeStatus: string | null | undefined,
  reportStatus: string | null | undefined,
): string {
  const dispute = disputeStatus?.trim() ?? '';
  if (dispute !== '') return dispute;
  switch (reportStatus?.trim()) {
    case 'pending':
    case 'processing':
      return 'reported';
    case 'resolved':
      return 'report_approved';
    case 'rejected':
      return 'report_rejected';
    // Covers a missing report as well as an unknown report status; both leave the order open to
    // reporting.
    default:
      return 'none';
  }
}

/** The refund state shown: its text, or the raw state. */
export function refundStatusLabelOf(state: string, texts: AppTextConfig): string {
  // Expects a state from refundStateOf, not the server's word: "pending" would fall to the default
  // and be shown raw.
  switch (state) {
    case 'applying':
      return texts.get('orders.refund.pending', '退款审核中');
    case 'approved':
      return texts.get('orders.refund.approved', '退款已通过');
    case 'rejected':
      return texts.get('orders.refund.rejected', '退款驳回');
    case 'refunded':
      return texts.get('orders.status.refunded', '已退款');
    case 'none':
    case '':
      return texts.get('orders.refund.none', '未申请退款');
    default:
      return state;
  }
}

function memoStatusLabelOf(detail: OrderDetailData, texts: AppTextConfig): string {
  const memo = detail.memo;
  if (memo === null) return '--';
  const confirmed = texts.get('orders.memo.confirmed', '已确认');
  // The confirmation time is tested before the status, so a memo still marked "draft" reads as
  // confirmed once it has one.
  if (!isBlank(memo.confirmedAt)) return confirmed;
  const status = memo.status.trim();
  // The status may arrive as a code or already as the Chinese label, so both forms are accepted
  // here and in the pending test below.
  if (status === 'confirmed' || status === 'replied' || status === '已确认') return confirmed;
  if (status === 'draft' || status === 'sent' || status === '待确认')
    return texts.get('orders.memo.pending', '待确认');
  // An unknown status is shown as it came, untrimmed.
  return memo.status;
}

function reportTagsTextOf(detail: OrderDetailData): string {
  const report = detail.report;
  if (report === null) return '--';
  // Blank names are dropped before the length is checked, so one named tag among several yields
  // just that name. With no name left the ids are listed, for example t1 and t2 as "t1、t2".
  const names = report.tags.map((tag) => tag.name.trim()).filter((name) => name !== '');
  if (names.length > 0) return names.join('、');
  if (report.tagIds.length === 0) return '--';
  return report.tagIds.map((id) => report.tags.find((tag) => tag.tagId === id)?.name.trim() || id).join('、');
}

function reportTitleOf(
  reportStatus: string,
  detail: OrderDetailData,
  texts: AppTextConfig,
  refundVisible: boolean,
): string {
  // Takes the status derived from the report, not the dispute, so the title keeps describing the
  // report while a dispute moves on. A rejected report shows its own result text, or "--" when
  // that is blank.
  switch (reportStatus) {
    case 'reported':
      return texts.get('orders.report.submitted', '举报已提交，等待平台审核。');
    case 'report_rejected':
      return dash(detail.report?.result);
    case 'report_approved':
      return refundVisible
        ? texts.get('orders.report.approvedCanRefund', '平台已核实举报内容，可继续申请退款。')
        : texts.get('orders.report.approved', '平台已核实举报内容。');
    case 'refunding':
      return texts.get('orders.report.refunding', '举报已通过，退款处理中。');
    case 'refunded':
      return texts.get('orders.report.refunded', '举报退款已完成。');
    default:
      return '--';
  }
}

export interface OrderDetailPresentationInput {
  /**
   * The tapped list row, used only to fill in an expert name or avatar that the detail lacks; null
   * when there is none.
   */
  readonly order: OrderData | null;
  readonly detail: OrderDetailData;
  readonly profile: ProfileMeData | null;
  readonly texts: AppTextConfig;
  /** Whether refunds are offered (`AppFeatureConfig.isVisible('orderRefund')`). */
  readonly refundVisible: boolean;
}

/**
 * The statuses are settled first because the flags, titles and labels further down are computed
 * from them and not from the server's words. Nothing is fetched or stored, and the same input
 * gives an equal result.
 */
export function buildOrderDetailPresentation(input: OrderDetailPresentationInput): OrderDetailPresentation {
  const { order, detail, profile, texts, refundVisible } = input;
  const isText = detail.serviceType === 'text_consult';
  // The detail's own name and avatar take precedence over the list row. With neither source both
  // stay empty strings, and only expertNameText turns that into "--".
  const expertName = detail.expertName !== '' ? detail.expertName : (order?.expertName ?? '');
  const expertAvatarUrl = !isBlank(detail.expertAvatarUrl) ? detail.expertAvatarUrl : (order?.avatar ?? '');
  const commentStatus = commentStatusOf(detail.commentStatus);
  // The refund record is consulted only when refundStatus is null or undefined. An empty string is
  // kept and gives "none".
  const refundState = refundStateOf(detail.refundStatus ?? detail.refund?.status);
  const disputeStatus = disputeStatusOf(detail.disputeStatus, detail.report?.status);
  // Passing null for the dispute leaves the report as the only source.
  const reportStatus = disputeStatusOf(null, detail.report?.status);
  // The loose comparison catches undefined too, while a call of 0 seconds still counts as known
  // and reads "00:00".
  const callDurationText =
    detail.callDurationSecs == null ? '--' : formatAudioDuration(detail.callDurationSecs);
  const memo = detail.memo;
  const review = detail.review;
  // This text and the reply text below are built ahead of the result because hasReviewReply
  // compares them with "--". A change to that placeholder in orderTimeText or dash has to be
  // carried over there.
  const reviewRepliedAtText = orderTimeText(review?.expertRepliedAt);
  const reviewReplyText = dash(review?.expertReplyContent);
  const reviewScreenshotUrl = short(review?.screenshotUrl);
  const hasDispute = disputeStatus !== 'none';
  // Any state but "none" counts, including a word refundStateOf did not recognise.
  const hasRefund = refundState !== 'none';
  // The freeze is shallow: the consumptions and text sub-orders are the detail's own arrays, not
  // copies. The satisfies clause makes the compiler report a field that is missing from this
  // literal or not declared in the interface.
  return Object.freeze({
    orderStatus: dash(detail.status),
    commentStatus,
    refundState,
    disputeStatus,
    orderId: detail.orderId,
    expertId: detail.expertId,
    expertNameText: expertName.trim() === '' ? '--' : expertName,
    expertAvatarUrl,
    userId: detail.userId,
    userName: profile?.nickname ?? '',
    userAvatar: profile?.avatarObjectKey ?? '',
    startedAtText: orderTimeText(detail.createdAt),
    endedAtText: orderTimeText(detail.completedAt),
    totalLabel: isText
      ? texts.get('orders.detail.textConsult.total', '文字咨询总条数')
      : texts.get('orders.detail.call.duration', '连麦时长'),
    totalValueText: isText
      ? detail.totalSubOrders == null
        ? texts.get('orders.subOrder.unknownCount', '-- 条')
        : texts.format('orders.subOrder.count', '{count} 条', { count: detail.totalSubOrders })
      : callDurationText,
    originalAmountLabel: isText
      ? texts.get('orders.detail.textConsult.originalAmount', '文字咨询合计\n原价')
      : texts.get('orders.detail.call.originalAmount', '连麦合计原价'),
    originalAmountText: amountText(detail.originalAmount),
    discountAmountText: amountText(detail.discountAmount),
    paidAmountText: amountText(detail.paidAmount),
    paidAmountCents: detail.paidAmount,
    consumptions: detail.consumptions,
    textSubOrders: detail.textSubOrders,
    memoEditedAtText: orderTimeText(memo?.lastEditedAt),
    callDurationText,
    memoPartnerName: expertName,
    memoPartnerAvatarUrl: expertAvatarUrl,
    memoStatusLabel: memoStatusLabelOf(detail, texts),
    memoContentText: dash(memo?.content),
    memoRecordingUrl: short(memo?.recordingUrl),
    memoRecordingSeconds: memo === null ? null : memo.totalRecordingSeconds,
    hasMemo: memo !== null,
    hasMemoContent: !isBlank(memo?.content),
    memoIsDraft: memo?.status.trim() === 'draft',
    memoRepliedAtText: orderTimeText(memo?.repliedAt),
    memoReplyText: dash(memo?.expertReply),
    hasMemoReply: !isBlank(memo?.expertReply),
    replyExpertName: expertName,
    replyExpertAvatarUrl: expertAvatarUrl,
    reviewRepliedAtText,
    reviewReplyText,
    hasReviewReply:
      reviewReplyText !== '--' ||
      !isBlank(review?.expertReplyScreenshotUrl) ||
      !isBlank(review?.expertReplyVoiceUrl) ||
      reviewRepliedAtText !== '--',
    isCommented: commentStatus === 'commented',
    canReview: commentStatus === 'open',
    reviewRating: review?.rating ?? 0,
    reviewContentText: dash(review?.content),
    reviewCreatedAtText: orderTimeText(review?.createdAt),
    reviewIsAnonymous: review?.isAnonymous ?? false,
    reviewHasScreenshot: review?.hasScreenshot === true || reviewScreenshotUrl !== null,
    reviewScreenshotUrl,
    hasDispute,
    canReport: !hasDispute,
    reportStatus,
    reportTitle: reportTitleOf(reportStatus, detail, texts, refundVisible),
    reportCreatedAtText: orderTimeText(detail.report?.createdAt),
    reportHandledAtText: timeOrNull(detail.report?.handledAt),
    reportTagsText: reportTagsTextOf(detail),
    reportContentText: dash(detail.report?.content),
    isReportRejected: reportStatus === 'report_rejected',
    canApplyRefund: disputeStatus === 'report_approved' || hasRefund,
    refundStatusLabel: refundStatusLabelOf(refundState, texts),
    refundReasonText: isBlank(detail.refund?.reason)
      ? texts.get('orders.refund.reason', '请输入退款原因')
      : detail.refund!.reason.trim(),
    refundHandledAtText: timeOrNull(detail.refund?.handledAt),
    hasRefund,
  } satisfies OrderDetailPresentation);
}
