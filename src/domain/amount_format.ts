// Money on screen: at most two decimals, no trailing zeros, no grouping.

export function formatAmount(value: number): string {
  const fixed = value.toFixed(2);
  const point = fixed.indexOf('.');
  if (point < 0) return fixed;
  const whole = fixed.slice(0, point);
  const decimals = fixed.slice(point + 1).replace(/0+$/, '');
  if (decimals !== '') return `${whole}.${decimals}`;
  // A tiny negative amount rounds to "-0.00"; it is shown as zero.
  return whole === '-0' ? '0' : whole;
}

/** Amounts the back end sends in hundredths of their unit (copper of a coin, or fen). */
export function formatAmountFromCents(cents: number | null | undefined): string {
  return cents == null ? '--' : formatAmount(cents / 100);
}
