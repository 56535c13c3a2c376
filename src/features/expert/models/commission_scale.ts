// Geometry of the revenue-share scale: tier ticks, the marker at the cycle's hours and its bubble.
import type { AppExpertRevenueShareTier } from '@/core/text_config/text_config_policies';
import { formatCompactNumber } from './expert_level_label';

export const scaleInset = 24;
export const bubbleWidth = 72;
export const bubbleHeight = 20;
/**
 * Nearest the bubble's centre may come to either side; with half of its 72 width, 24 stays free
 * beside it.
 */
const bubbleEdge = 60;

export interface ScaleTick {
  readonly x: number;
  readonly shareLabel: string;
  readonly hoursLabel: string;
}

export interface CommissionScaleGeometry {
  readonly x0: number;
  readonly x1: number;
  readonly ticks: readonly ScaleTick[];
  /** The marker, on the track. */
  readonly markerX: number;
  /** The bubble's centre, kept off the edges; its pointer stays at `markerX`. */
  readonly bubbleX: number;
  readonly pointer: readonly [
    readonly [number, number],
    readonly [number, number],
    readonly [number, number],
  ];
}

/**
 * Distance between neighbouring ticks: 348 wide with three tiers gives (348 - 48) / 2 = 150. A
 * single tier gets 0, which avoids dividing by zero and leaves its tick at the left inset.
 */
function step(width: number, count: number): number {
  return count > 1 ? (width - 2 * scaleInset) / (count - 1) : 0;
}

/** Where the marker stands: linear between ticks by the tiers' chart hours. */
export function resolveCurrentX(
  hours: number,
  tiers: readonly AppExpertRevenueShareTier[],
  width: number,
): number {
  const x1 = width - scaleInset;
  const first = tiers[0];
  const last = tiers[tiers.length - 1];
  // The negated comparison also catches NaN hours, so these stand at the left end like an empty
  // tier list.
  if (!first || !last || !(hours > first.chartHours)) return scaleInset;
  if (hours >= last.chartHours) return x1;
  const s = step(width, tiers.length);
  for (let i = 1; i < tiers.length; i++) {
    const previous = tiers[i - 1]!;
    const tier = tiers[i]!;
    // The first tier at or above the hours closes the segment. The tier before it lies strictly
    // below them, so the divisor under the fraction is positive. Tiers must come in ascending
    // chart hours.
    if (tier.chartHours >= hours) {
      const fraction = (hours - previous.chartHours) / (tier.chartHours - previous.chartHours);
      return scaleInset + s * (i - 1 + fraction);
    }
  }
  return x1;
}

export function commissionScaleGeometry(
  hours: number,
  tiers: readonly AppExpertRevenueShareTier[],
  width: number,
): CommissionScaleGeometry {
  const s = step(width, tiers.length);
  const ticks = tiers.map((tier, i) => ({
    x: scaleInset + i * s,
    shareLabel: `${tier.sharePercent}%`,
    hoursLabel: `${formatCompactNumber(tier.chartHours)}h${i === tiers.length - 1 ? '+' : ''}`,
  }));
  const markerX = resolveCurrentX(hours, tiers, width);
  // The outer maximum matters below width 120, where width - 60 would fall under 60; the bubble
  // then stays at 60. At width 348 the centre moves between 60 and 288.
  const bubbleX = Math.min(Math.max(markerX, bubbleEdge), Math.max(bubbleEdge, width - bubbleEdge));
  return {
    x0: scaleInset,
    x1: width - scaleInset,
    ticks,
    markerX,
    bubbleX,
    pointer: [
      [markerX - 8, 50],
      [markerX, 62],
      [markerX + 8, 50],
    ],
  };
}

/**
 * Math.round alone takes halves towards positive infinity (-2.5 → -2); working on the absolute
 * value gives -3.
 */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Hours as "HH:MM:SS", the hours part at least two digits (123.25 → "123:15:00"). */
export function formatDurationLabel(hours: number): string {
  // Rounding to whole seconds comes before the split, so a fraction can't leave 60 in the seconds
  // part. Negative, NaN and infinite hours all read "00:00:00".
  const total = Number.isFinite(hours) ? Math.max(0, roundHalfAway(hours * 3600)) : 0;
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const sec = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(h)}:${two(m)}:${two(sec)}`;
}

/** "每30天保底收入40%，最高可达60%". */
export function revenueShareSentence(cycleDays: number, tiers: readonly AppExpertRevenueShareTier[]): string {
  // The first and last tiers are taken as the lowest and highest share, so the order of the list
  // matters. An empty list reads 0% for both.
  const first = tiers[0]?.sharePercent ?? 0;
  const last = tiers[tiers.length - 1]?.sharePercent ?? 0;
  return `每${cycleDays}天保底收入${first}%，最高可达${last}%`;
}
