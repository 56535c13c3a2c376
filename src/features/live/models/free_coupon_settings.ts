// An expert's acceptance of free mic coupons: the repository's record (its reader refuses a level-1
// expert who does not accept), with the pay per coupon minute as shown.
import type { FreeCouponSettings } from '@/data/repositories/models/coupons';

export type { FreeCouponSettings };

/** 50 → "0.50", 120 → "1.20". */
export function compensationYuanPerMinute(settings: FreeCouponSettings): string {
  return (settings.compensationCentPerMinute / 100).toFixed(2);
}

/** From level 2 on the expert may turn free coupons off. */
export function canChangeFreeCoupon(settings: FreeCouponSettings): boolean {
  return settings.expertLevel >= 2;
}
