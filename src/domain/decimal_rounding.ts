// Rounding as the server and the saved presets expect it. `Math.round` rounds halves up, which
// differs from half away from zero below zero (and so for moments before 1970).

/** The nearest integer; a half goes away from zero (-2.5 gives -3, 2.5 gives 3). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The number in fixed-point notation with `fractionDigits` decimals (0 to 100), rounded half away
 * from zero on its exact binary value; 1e21 and beyond stay in exponent form, NaN is "NaN".
 */
export function fixedPointText(value: number, fractionDigits: number): string {
  return value.toFixed(fractionDigits);
}
