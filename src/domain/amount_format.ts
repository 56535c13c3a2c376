// Money on screen: at most two decimals, no trailing zeros, no grouping.
import { fixedPointText } from './decimal_rounding';
import type { Copper, Fen, Yuan } from './money';

export function formatAmount(value: Yuan): string {
  return formatShown(value);
}

/** Amounts the back end sends in hundredths of their unit (copper of a coin, or fen). */
export function formatAmountFromCents(cents: Copper | Fen | null | undefined): string {
  return cents == null ? '--' : formatShown(cents / 100);
}

function formatShown(value: number): string {
  const fixed = fixedPointText(value, 2);
  const point = fixed.indexOf('.');
  if (point < 0) return fixed;
  const whole = fixed.slice(0, point);
  const decimals = fixed.slice(point + 1).replace(/0+$/, '');
  if (decimals !== '') return `${whole}.${decimals}`;
  // A tiny negative amount rounds to "-0.00"; it is shown as zero.
  return whole === '-0' ? '0' : whole;
}
