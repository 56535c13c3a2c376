// Records of the text consultation endpoints.

export interface TextConsultSessionOpenData {
  readonly textSessionId: string;
  readonly sessionStatus: string;
  readonly activeCouponId: string | null;
  readonly orderId: string | null;
}

/** The coupon state of a consultation. */
export interface TextConsultCouponSnapshot {
  readonly sessionId: string | null;
  readonly activeCouponId: string | null;
  readonly remainingQuantity: number | null;
  readonly couponTitle: string | null;
}

export interface TextConsultBalanceCheckResult {
  readonly sufficient: boolean;
  readonly couponUnavailable: boolean;
  readonly coupon: TextConsultCouponSnapshot | null;
  readonly message: string;
  /** The wallet balance the reply gave, if any (copper). */
  readonly balance: number | null;
  /** What one more message costs as the reply gave it, if any (copper). */
  readonly pricePerMessage: number | null;
}

/** Refunded messages: message id to reason code, in reply order. */
export type TextConsultRefundReasons = ReadonlyMap<string, string>;
