/*
 * Pins down two roundings: one to an integer by sign and magnitude, one to decimal text from the
 * exact binary value.
 */
import { describe, expect, it } from 'vitest';
import { fixedPointText, roundHalfAwayFromZero } from './decimal_rounding';

describe('roundHalfAwayFromZero', () => {
  // The magnitude is rounded and the sign put back: -2.5 becomes -1 × 3.
  it.each([
    [2.5, 3],
    [-2.5, -3], // Math.round gives -2
    [-0.5, -1],
    [1.4999999, 1],
    [-1.5000001, -2],
    [-3, -3],
    [0, 0],
  ])('%s gives %s', (value, expected) => {
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  it('keeps what is not a finite number', () => {
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(Number.NEGATIVE_INFINITY)).toBe(Number.NEGATIVE_INFINITY);
  });
});

describe('fixedPointText', () => {
  // 0.125 is exact in binary, so it is a true half; 116.40745 is stored slightly below its half
  // and goes down.
  it.each([
    [116.407526, 4, '116.4075'],
    [0.125, 2, '0.13'], // an exact half goes away from zero
    [-0.125, 2, '-0.13'],
    [1.005, 2, '1.00'], // its binary value lies below the half
    [116.40745, 4, '116.4074'],
    [95, 1, '95.0'],
    [Number.NaN, 4, 'NaN'],
  ])('%s with %s decimals is %s', (value, digits, expected) => {
    expect(fixedPointText(value, digits)).toBe(expected);
  });
});
