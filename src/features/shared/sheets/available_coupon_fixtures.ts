// Coupons for the picker's tests.
import type { AvailableCouponData } from '@/data/repositories/models/coupons';

/**
 * Defaults describe an unlocked coupon with discountPercent 0, which the picker treats as free.
 * The given fields are spread last, so they win over any default, including the id.
 */
export function coupon(id: string, fields: Partial<AvailableCouponData> = {}): AvailableCouponData {
  return {
    userCouponId: id,
    title: `券${id}`,
    typeLabel: '次券',
    discountPercent: 0,
    count: 1,
    maxExpertLevel: 0,
    valueLabel: '1次',
    thresholdLabel: '无门槛',
    expiryLabel: '有效期至 2027-01-31',
    isUsing: false,
    isLocked: false,
    ...fields,
  };
}
