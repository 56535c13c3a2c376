// Coupon records: the coupon page's list, the coupons usable now, the invitation reward's template
// and an expert's free-coupon settings.
import { FormatError } from '@/core/errors/api_exceptions';
import { type Fen, fen } from '@/domain/money';
import { isJsonMap, plainText, wireIntegerAtLeast } from '../envelope';

export type CouponStatus = 'unused' | 'using' | 'used' | 'expired';
export const couponStatuses: readonly CouponStatus[] = ['unused', 'using', 'used', 'expired'];
export const couponStatusLabels: Record<CouponStatus, string> = {
  unused: '待使用',
  using: '使用中',
  used: '已使用',
  expired: '已过期',
};

export type CouponUsageScene = 'all' | 'text' | 'live';

/** One coupon of the coupon page, with its display texts. */
export interface CouponData {
  /** The requested status's position: unused 0, using 1, used 2, expired 3. */
  readonly tabIndex: number;
  readonly typeLabel: string;
  readonly templateName: string;
  readonly freeQuantity: number | null;
  readonly remainingQuantity: number;
  readonly thresholdLabel: string;
  readonly expiryLabel: string;
  readonly statusLabel: string;
}

/** A coupon that can be applied now, as the coupon picker shows it. */
export interface AvailableCouponData {
  readonly userCouponId: string;
  readonly title: string;
  readonly typeLabel: string;
  readonly discountPercent: number;
  /** Remaining uses. */
  readonly count: number;
  readonly maxExpertLevel: number;
  readonly valueLabel: string;
  readonly thresholdLabel: string;
  readonly expiryLabel: string;
  readonly isUsing: boolean;
  readonly isLocked: boolean;
}

/** The invitation reward's coupon template. */
export interface CouponTemplateInfoData {
  readonly discountPercent: number;
  readonly freeQuantity: number;
  readonly expiryDays: number;
}

/** An expert's acceptance of free coupons in the live room. */
export interface FreeCouponSettings {
  readonly compensationCentPerMinute: Fen;
  readonly expertLevel: number;
  readonly acceptFreeCoupon: boolean;
}

/** A level-1 expert must accept free coupons; any other shape is a format failure. */
export function freeCouponSettingsFromJson(json: unknown): FreeCouponSettings {
  if (isJsonMap(json)) {
    const compensation = wireIntegerAtLeast(json, 'compensationCentPerMinute', 0);
    const level = wireIntegerAtLeast(json, 'expertLevel', 1);
    const accept = json.acceptFreeCoupon;
    if (compensation !== null && level !== null && typeof accept === 'boolean' && (level !== 1 || accept)) {
      return { compensationCentPerMinute: fen(compensation), expertLevel: level, acceptFreeCoupon: accept };
    }
  }
  throw new FormatError(`免费券接单设置非法：${plainText(json)}`);
}
