// Angles of the chart in degrees: ecliptic longitudes, aspect angles, orbs and the places'
// latitudes and longitudes. The painters' screen angles are radians, a different type, so mixing
// the two is a compile error instead of a wheel drawn 57 times off.

declare const angleUnit: unique symbol;

export type Degrees = number & { readonly [angleUnit]: 'degrees' };

export function degrees(value: number): Degrees {
  return value as Degrees;
}

/**
 * The longitude reduced into [0, 360): the remainder, plus 360 when negative. A tiny negative value
 * (-1e-15) plus 360 rounds to 360 itself, which would name a thirteenth sign, so that becomes 0.
 */
export function normalizeLongitude(value: number): Degrees {
  const remainder = value % 360;
  if (remainder >= 0) return degrees(remainder + 0); // + 0 turns -0 into 0
  const lifted = remainder + 360;
  return degrees(lifted < 360 ? lifted : 0);
}

/** A screen angle of a painter: radians from the positive x axis, y pointing down. */
export type Radians = number & { readonly [angleUnit]: 'radians' };

export function radians(value: number): Radians {
  return value as Radians;
}
