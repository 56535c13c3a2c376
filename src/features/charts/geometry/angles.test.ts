/*
 * Checks that any whole number of turns is removed from a longitude and that the result stays
 * below 360, even where rounding would reach it.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLongitude } from './angles';

describe('normalizeLongitude', () => {
  it.each([
    [0, 0],
    [12.345, 12.345],
    [359.5, 359.5],
    [360, 0],
    [725, 5],
    [-15, 345],
    [-360, 0],
    [-725, 355],
    // A tiny negative value plus 360 rounds to 360 itself, which is no longitude.
    [-1e-15, 0],
    [-0, 0],
  ])('%s gives %s, inside [0, 360)', (value, expected) => {
    const result = normalizeLongitude(value);
    // Object.is tells -0 from 0: the remainder of -360 is -0, which must come out as 0.
    expect(Object.is(result, expected)).toBe(true);
    expect(result >= 0 && result < 360).toBe(true);
  });

  it('keeps a longitude already in range bit for bit', () => {
    for (const value of [0.1, 123.456789, 359.999999]) expect(normalizeLongitude(value)).toBe(value);
  });
});
