// Records of the order endpoints. Every amount is in copper (hundredths of a coin, shown beside the
// coin icon); none where the server sent an impossible one.
import type { Copper } from '@/domain/money';
import type { ReviewReportTagData } from './expert_profile';
import type { MemoDetailData } from './live_memos';

export interface OrderData {
  readonly orderId: string;
  readonly expertId: string;
  readonly userId: string;
  readonly expertName: string;
  readonly avatar: string;
  readonly roomTitle: string;
  /** "text_consult" for a text consultation. */
  readonly orderType: string;
  readonly paidAmount: Copper | null;
  /** Billed messages of a text consultation, else minutes of the call. */
  readonly serviceQuantity: number | null;
  readonly status: string;
  readonly createdAt: string;
  readonly userNickname: string | null;
  readonly userAvatarUrl: string | null;
  /** The client joined the call anonymously: the expert is told nothing of who she is. */
  readonly isAnonymous: boolean;
}

export interface ReviewDetailData {
  readonly rating: number;
  readonly content: string;
  readonly hasScreenshot: boolean;
  readonly screenshotUrl: string;
  readonly expertReplyContent: string | null;
  readonly expertReplyScreenshotUrl: string | null;
  readonly expertReplyVoiceUrl: string | null;
  readonly expertRepliedAt: string | null;
  readonly isAnonymous: boolean;
  readonly createdAt: string;
}

export interface ReviewReportData {
  readonly tagIds: readonly string[];
  readonly tags: readonly ReviewReportTagData[];
  readonly content: string;
  readonly status: string;
  readonly result: string | null;
  readonly handledAt: string | null;
  readonly createdAt: string;
}

export interface OrderRefundData {
  readonly reason: string;
  readonly status: string;
  readonly handledAt: string | null;
}

export interface OrderConsumptionData {
  readonly consumptionId: string | null;
  readonly couponId: string | null;
  readonly originalAmountCopper: Copper | null;
  readonly consumedAmountCopper: Copper | null;
}

/** One billed message of a text consultation. */
export interface TextConsultSubOrderData {
  readonly subOrderId: string;
  readonly chargeStatus: string;
  readonly createdAt: string;
  readonly messageSeq: number;
  readonly unitPriceCopper: Copper | null;
  readonly discountPercent: number;
  readonly originalAmountCopper: Copper | null;
  readonly chargedAmountCopper: Copper | null;
}

export interface OrderDetailData {
  readonly orderId: string;
  readonly userId: string;
  readonly expertId: string;
  readonly expertName: string;
  readonly expertAvatarUrl: string;
  readonly userNickname: string | null;
  readonly userAvatarUrl: string | null;
  /** As `OrderData.isAnonymous`. */
  readonly isAnonymous: boolean;
  readonly memo: MemoDetailData | null;
  readonly review: ReviewDetailData | null;
  readonly report: ReviewReportData | null;
  readonly roomId: string;
  readonly sessionId: string | null;
  readonly serviceType: string;
  readonly originalAmount: Copper | null;
  readonly discountAmount: Copper | null;
  readonly paidAmount: Copper | null;
  readonly status: string;
  readonly refundStatus: string | null;
  readonly commentStatus: string | null;
  readonly disputeStatus: string | null;
  readonly createdAt: string;
  readonly completedAt: string | null;
  readonly refund: OrderRefundData | null;
  readonly consumptions: readonly OrderConsumptionData[];
  /** Without the expert's replies. */
  readonly textSubOrders: readonly TextConsultSubOrderData[];
  readonly callDurationSecs: number | null;
  readonly totalSubOrders: number | null;
}
