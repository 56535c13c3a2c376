// Angles of the chart in degrees: ecliptic longitudes, aspect angles, orbs and the places'
// latitudes and longitudes. The painters' screen angles are radians, a different type, so mixing
// the two is a compile error instead of a wheel drawn 57 times off.

declare const angleUnit: unique symbol;

export type Degrees = number & { readonly [angleUnit]: 'degrees' };

export function degrees(value: number): Degrees {
  return value as Degrees;
}
