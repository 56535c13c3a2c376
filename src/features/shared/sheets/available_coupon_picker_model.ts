// What the coupon picker lists and which coupons it lets the payer choose.
import { moduleLog } from '@/core/logging/app_log';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { SharedSheetRepository } from './shared_sheet_context';

const log = moduleLog(import.meta.url);

export type CouponPickerUsageScene = 'live' | 'text';

export interface CouponPickerLoad {
  readonly coupons: readonly AvailableCouponData[];
  readonly acceptsFreeCoupon: boolean;
}

/**
 * The payer's coupons for the scene, in the repository's order (in use first), and whether the
 * expert takes free coupons; text consultations take them always, so nothing is asked there.
 */
export async function loadPickerCoupons(
  repository: SharedSheetRepository,
  expertId: string,
  usageScene: CouponPickerUsageScene,
): Promise<CouponPickerLoad> {
  try {
    if (usageScene === 'text') {
      return { coupons: await repository.loadAvailableCoupons(usageScene), acceptsFreeCoupon: true };
    }
    const [coupons, acceptsFreeCoupon] = await Promise.all([
      repository.loadAvailableCoupons(usageScene),
      repository.loadExpertAcceptsFreeCoupon(expertId),
    ]);
    return { coupons, acceptsFreeCoupon };
  } catch (error) {
    log.caught(error);
    throw error;
  }
}

/**
 * A coupon can be chosen once the expert's answer is known, and then when the expert takes free
 * coupons or the coupon is a discount (a non-zero percent).
 */
export function isCouponSelectable(coupon: AvailableCouponData, acceptsFreeCoupon: boolean | null): boolean {
  if (acceptsFreeCoupon === null) return false;
  return acceptsFreeCoupon || coupon.discountPercent !== 0;
}

export interface ShownCouponsOptions {
  excludedCouponId?: string | null;
  onlyUnlocked?: boolean;
}

export function shownCoupons(
  coupons: readonly AvailableCouponData[],
  options: ShownCouponsOptions,
): AvailableCouponData[] {
  return coupons.filter(
    (c) =>
      (options.excludedCouponId == null || c.userCouponId !== options.excludedCouponId) &&
      !(options.onlyUnlocked && c.isLocked),
  );
}

/** The selection as it stands against the shown list: null (no coupon) unless it names a choosable one. */
export function effectiveCouponSelection(
  selectedId: string | null,
  shown: readonly AvailableCouponData[],
  acceptsFreeCoupon: boolean | null,
): string | null {
  if (selectedId === null) return null;
  const coupon = shown.find((c) => c.userCouponId === selectedId);
  return coupon && isCouponSelectable(coupon, acceptsFreeCoupon) ? selectedId : null;
}

/** A tap on a coupon: nothing when it cannot be chosen; a second tap on the chosen one clears it. */
export function selectionAfterTap(
  selectedId: string | null,
  coupon: AvailableCouponData,
  acceptsFreeCoupon: boolean | null,
): string | null {
  if (!isCouponSelectable(coupon, acceptsFreeCoupon)) return selectedId;
  return selectedId === coupon.userCouponId ? null : coupon.userCouponId;
}

export const couponTicketCornerRadius = 8;
export const couponTicketNotchRadius = 7;

export interface CouponTicketNotch {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** The two half-round notches cut into the card's sides, at half its height. */
export function couponTicketNotches(width: number, height: number): readonly CouponTicketNotch[] {
  const r = couponTicketNotchRadius;
  return [
    { cx: 0, cy: height / 2, r },
    { cx: width, cy: height / 2, r },
  ];
}

/** The ticket outline as an SVG path: the rounded card minus the two notches. */
export function couponTicketPath(width: number, height: number): string {
  const c = Math.min(couponTicketCornerRadius, width / 2, height / 2);
  const n = Math.min(couponTicketNotchRadius, Math.max(0, height / 2 - c));
  const mid = height / 2;
  const f = (v: number) => Number(v.toFixed(3));
  return [
    `M${f(c)},0`,
    `H${f(width - c)}`,
    `A${f(c)},${f(c)} 0 0 1 ${f(width)},${f(c)}`,
    `V${f(mid - n)}`,
    `A${f(n)},${f(n)} 0 0 0 ${f(width)},${f(mid + n)}`,
    `V${f(height - c)}`,
    `A${f(c)},${f(c)} 0 0 1 ${f(width - c)},${f(height)}`,
    `H${f(c)}`,
    `A${f(c)},${f(c)} 0 0 1 0,${f(height - c)}`,
    `V${f(mid + n)}`,
    `A${f(n)},${f(n)} 0 0 0 0,${f(mid - n)}`,
    `V${f(c)}`,
    `A${f(c)},${f(c)} 0 0 1 ${f(c)},0`,
    'Z',
  ].join(' ');
}
