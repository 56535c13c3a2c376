// Whether a reloaded Western chart is the chart already shown, so the panel can keep the shown
// object (and the stage its open card). Numbers compare exactly.
import type { WesternChartAspect, WesternChartPoint, WesternChartSnapshot } from '@/features/charts';

function sameNumbers(a: readonly number[], b: readonly number[]): boolean {
  if (a === b) return true;
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

function sameList<T>(
  a: readonly T[] | undefined,
  b: readonly T[] | undefined,
  same: (x: T, y: T) => boolean,
): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return a.length === b.length && a.every((item, i) => same(item, b[i]!));
}

export function samePoint(a: WesternChartPoint, b: WesternChartPoint): boolean {
  return (
    a.kind === b.kind &&
    a.name === b.name &&
    a.longitude === b.longitude &&
    a.latitude === b.latitude &&
    a.distance === b.distance &&
    a.sign === b.sign &&
    a.signDegree === b.signDegree &&
    a.longitudeSpeed === b.longitudeSpeed &&
    a.latitudeSpeed === b.latitudeSpeed &&
    a.distanceSpeed === b.distanceSpeed &&
    a.orb === b.orb
  );
}

export function sameAspect(a: WesternChartAspect, b: WesternChartAspect): boolean {
  return (
    a.pointA === b.pointA &&
    a.pointB === b.pointB &&
    a.kindA === b.kindA &&
    a.kindB === b.kindB &&
    a.longitudeA === b.longitudeA &&
    a.longitudeB === b.longitudeB &&
    a.separation === b.separation &&
    a.type === b.type &&
    a.aspectAngle === b.aspectAngle &&
    a.orb === b.orb &&
    a.maxOrb === b.maxOrb
  );
}

/**
 * The same chart: Julian days, kind, angles, systems, time lords, note, day flag, houses, both
 * wheels' points and aspects, and the cross aspects, which are what a two-wheel chart draws.
 */
export function sameWesternSnapshot(a: WesternChartSnapshot, b: WesternChartSnapshot): boolean {
  return (
    a.chartJd === b.chartJd &&
    a.natalJd === b.natalJd &&
    a.chartType === b.chartType &&
    a.ascendant === b.ascendant &&
    a.mc === b.mc &&
    a.zodiacSystem === b.zodiacSystem &&
    a.houseSystem === b.houseSystem &&
    a.profectionHouse === b.profectionHouse &&
    a.profectionMonthHouse === b.profectionMonthHouse &&
    a.profectionLord === b.profectionLord &&
    a.firdariaMajorLord === b.firdariaMajorLord &&
    a.firdariaMinorLord === b.firdariaMinorLord &&
    a.chartNote === b.chartNote &&
    a.isDiurnal === b.isDiurnal &&
    sameNumbers(a.houses.cusps, b.houses.cusps) &&
    sameNumbers(a.houses.angles, b.houses.angles) &&
    sameList(a.points, b.points, samePoint) &&
    sameList(a.aspects, b.aspects, sameAspect) &&
    sameList(a.secondaryPoints, b.secondaryPoints, samePoint) &&
    sameList(a.secondaryAspects, b.secondaryAspects, sameAspect) &&
    sameList(a.crossAspects, b.crossAspects, sameAspect)
  );
}
