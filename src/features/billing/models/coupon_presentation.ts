// What a coupon ticket shows and in which colours, by its status and the theme.
import { StateError } from '@/core/errors/api_exceptions';
import type { CouponData } from '@/data/repositories/models/coupons';
import { type Argb, lerpArgb } from '@/ui_kit/theme/color_math';
import type { ColorScheme } from '@/ui_kit/theme/ui_kit_theme';

export type CouponStatus = 'unused' | 'using' | 'used' | 'expired';

/** By status index, as the repository numbers them. */
const byIndex: readonly CouponStatus[] = ['unused', 'using', 'used', 'expired'];

export interface CouponTab {
  readonly status: CouponStatus;
  readonly labelKey: string;
  readonly label: string;
}

/** The tabs in their shown order. */
export const couponTabs: readonly CouponTab[] = [
  { status: 'unused', labelKey: 'billing.coupon.unused', label: '待使用' },
  { status: 'used', labelKey: 'billing.coupon.used', label: '已使用' },
  { status: 'expired', labelKey: 'billing.coupon.expired', label: '已过期' },
  { status: 'using', labelKey: 'billing.coupon.using', label: '使用中' },
];

export const CouponPresentation = {
  // Looks the status up by the repository's number, not by tab position: tabIndex 1 gives 'using',
  // although the second tab shown is 'used'. A number outside 0 to 3 throws instead of drawing a
  // ticket with a wrong status.
  displayStatus(coupon: CouponData): CouponStatus {
    const status = byIndex[coupon.tabIndex];
    if (status === undefined) throw new StateError(`优惠券 tabIndex 未知：${coupon.tabIndex}`);
    return status;
  },
  count(coupon: CouponData): string {
    return String(coupon.remainingQuantity);
  },
  description(coupon: CouponData): string {
    return `${coupon.typeLabel} · ${coupon.thresholdLabel}`;
  },
};

export interface CouponCardStyle {
  readonly statusTag: string;
  readonly stubBackground: Argb;
  readonly statusTagBackground: Argb;
  readonly stubText: Argb;
  readonly title: Argb;
  readonly description: Argb;
  readonly badgeBackground: Argb;
  readonly badgeText: Argb;
  readonly divider: Argb;
  readonly border: Argb;
  readonly stampColor: Argb;
  /**
   * The status text again for used and expired coupons; null means the ticket carries no stamp.
   */
  readonly stamp: string | null;
  readonly shadow: boolean;
}

const accent = 0xff8477e6;

/**
 * Resolves all colours and texts of one ticket up front. Used and expired share the grey look,
 * unused takes the accent look, and using is what remains in each choice, so a new status would
 * silently get the colours of using.
 */
export function resolveCouponCardStyle(
  status: CouponStatus,
  scheme: ColorScheme,
  texts: { get(key: string, fallback: string): string },
): CouponCardStyle {
  const dark = scheme.brightness === 'dark';
  // Light themes take the fixed colour, dark ones the scheme's role: the description is 0xff999999
  // in light and onSurfaceVariant in dark.
  const pick = (light: Argb, role: Argb) => (dark ? role : light);
  // The title does not follow this flag: a used coupon keeps the normal title colour and only an
  // expired one is greyed.
  const grey = status === 'used' || status === 'expired';
  // Mixed with the theme's own surface, so it follows the theme without pick; only unused and
  // using badges take it.
  const blended = lerpArgb(accent, scheme.surface, 0.88);
  // The assertion holds because couponTabs has an entry for each of the four statuses; a status
  // added without a tab would fail at label.labelKey.
  const label = couponTabs.find((tab) => tab.status === status)!;
  // The stub colours of using are the same in both themes. The alpha 0x1a in its background is 26
  // of 255, about 10%, so what lies behind shows through.
  return {
    statusTag: texts.get(label.labelKey, label.label),
    stubBackground: grey
      ? pick(0xfff5f5f5, scheme.surfaceContainer)
      : status === 'unused'
        ? pick(0xfff2f1ff, scheme.primaryContainer)
        : 0x1af8948e,
    statusTagBackground: grey ? 0x99999999 : status === 'unused' ? 0x99a79bff : 0x99fca3ac,
    stubText: grey
      ? pick(0xff999999, scheme.onSurfaceVariant)
      : status === 'unused'
        ? pick(0xff8477e6, scheme.onPrimaryContainer)
        : 0xffff97a1,
    title:
      status === 'expired' ? pick(0xff999999, scheme.onSurfaceVariant) : pick(0xff333333, scheme.onSurface),
    description: pick(0xff999999, scheme.onSurfaceVariant),
    badgeBackground: grey ? pick(0xfff3f3f3, scheme.surfaceContainer) : blended,
    badgeText: grey ? 0xff999999 : accent,
    divider: pick(0xfff2f2f2, scheme.outlineVariant),
    border: pick(0xfff0f0f0, scheme.outlineVariant),
    stampColor: pick(0xff999999, scheme.outline),
    stamp: grey ? texts.get(label.labelKey, label.label) : null,
    shadow: !dark,
  };
}
