// Chart snapshots for the wheel's tests, test page and benchmark.
//
// The natal chart: born 1990-05-01 08:30 Beijing time (00:30 UT) in Beijing, 39.90° N 116.41° E,
// Placidus houses, tropical zodiac. Positions are rounded by hand to a tenth of a degree; the
// aspects are matched here from those positions, so the chart is self-consistent.
import { degrees, normalizeLongitude } from '../geometry/angles';
import { ChartPointKind, HouseSystem, ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { ChartSizeConfig } from '../models/chart_size_config';
import {
  ChartColorConfig,
  ChartTextConfig,
  WesternChartAspect,
  WesternChartHouses,
  WesternChartPoint,
  WesternChartSnapshot,
  type WesternChartSnapshotFields,
} from '../models/western_chart_models';
import { westernSignEnglishNameByLongitude } from '../models/western_catalog';
import { WesternChartPainter } from '../painting/western_chart_painter';

export function wheelPoint(
  name: string,
  longitude: number,
  { kind = ChartPointKind.body, speed = 1 }: { kind?: ChartPointKind; speed?: number } = {},
): WesternChartPoint {
  const lon = ((longitude % 360) + 360) % 360;
  return new WesternChartPoint({
    kind,
    name,
    longitude: degrees(lon),
    latitude: degrees(0),
    distance: 1,
    sign: westernSignEnglishNameByLongitude(lon),
    signDegree: degrees(lon % 30),
    longitudeSpeed: speed,
    latitudeSpeed: 0,
    distanceSpeed: 0,
    orb: degrees(0),
  });
}

const { minorBody, node, virtualPoint } = ChartPointKind;

export const natalPoints: readonly WesternChartPoint[] = [
  wheelPoint('Sun', 40.7, { speed: 0.97 }),
  wheelPoint('Moon', 318.2, { speed: 13.1 }),
  wheelPoint('Mercury', 56.3, { speed: 1.2 }),
  wheelPoint('Venus', 354.9, { speed: 1.1 }),
  wheelPoint('Mars', 333.5, { speed: 0.75 }),
  wheelPoint('Jupiter', 97.2, { speed: 0.2 }),
  wheelPoint('Saturn', 294.3, { speed: -0.01 }),
  wheelPoint('Uranus', 278.6, { speed: -0.02 }),
  wheelPoint('Neptune', 284.6, { speed: -0.01 }),
  wheelPoint('Pluto', 226.3, { speed: -0.02 }),
  wheelPoint('Chiron', 105.8, { kind: minorBody, speed: 0.08 }),
  wheelPoint('MeanApogee', 212.4, { kind: virtualPoint, speed: 0.11 }),
  wheelPoint('MeanNode', 309.8, { kind: node, speed: -0.05 }),
  wheelPoint('SouthNode', 129.8, { kind: node, speed: -0.05 }),
  wheelPoint('PartOfFortune', 12.5, { kind: virtualPoint, speed: 0 }),
];

export const natalCusps = [0, 95, 113.5, 135.2, 162, 196.4, 234.1, 275, 293.5, 315.2, 342, 16.4, 54.1];

const aspectOrbs: readonly (readonly [type: string, angle: number, orb: number])[] = [
  ['conjunction', 0, 8],
  ['opposition', 180, 8],
  ['trine', 120, 7],
  ['square', 90, 7],
  ['sextile', 60, 5],
  ['quincunx', 150, 3],
  ['semi-sextile', 30, 2],
  ['semi-square', 45, 2],
  ['sesquiquadrate', 135, 2],
  ['quintile', 72, 2],
  ['bi-quintile', 144, 2],
];

/** Every aspect within its orb between a point of the first list and a later (or any) point of the second. */
export function matchAspects(
  first: readonly WesternChartPoint[],
  second: readonly WesternChartPoint[] = first,
): WesternChartAspect[] {
  const same = first === second;
  const aspects: WesternChartAspect[] = [];
  first.forEach((a, i) => {
    second.forEach((b, j) => {
      if (same && j <= i) return;
      const raw = Math.abs(a.longitude - b.longitude) % 360;
      const separation = raw > 180 ? 360 - raw : raw;
      for (const [type, angle, maxOrb] of aspectOrbs) {
        const orb = Math.abs(separation - angle);
        if (orb > maxOrb) continue;
        aspects.push(
          new WesternChartAspect({
            pointA: a.name,
            pointB: b.name,
            kindA: a.kind,
            kindB: b.kind,
            longitudeA: a.longitude,
            longitudeB: b.longitude,
            separation: degrees(separation),
            type,
            aspectAngle: degrees(angle),
            orb: degrees(orb),
            maxOrb: degrees(maxOrb),
          }),
        );
        break;
      }
    });
  });
  return aspects;
}

/** Julian day of the birth above. */
export const natalJd = 2448012.5208;

export function natalSnapshot(overrides: Partial<WesternChartSnapshotFields> = {}): WesternChartSnapshot {
  return new WesternChartSnapshot({
    chartJd: natalJd,
    chartType: ChartType.natal,
    ascendant: degrees(95),
    mc: degrees(342),
    zodiacSystem: ZodiacSystem.tropical,
    houseSystem: HouseSystem.placidus,
    natalJd,
    houses: WesternChartHouses.fromAxes(natalCusps, 95, 342),
    points: natalPoints,
    aspects: matchAspects(natalPoints),
    profectionHouse: 1,
    ...overrides,
  });
}

/** The sky of 2024-03-01 over the natal chart above (positions rounded by hand). */
export const transitPoints: readonly WesternChartPoint[] = [
  wheelPoint('Sun', 341.2, { speed: 1.0 }),
  wheelPoint('Moon', 216.4, { speed: 12.5 }),
  wheelPoint('Mercury', 338.0, { speed: 1.8 }),
  wheelPoint('Venus', 313.6, { speed: 1.2 }),
  wheelPoint('Mars', 307.9, { speed: 0.78 }),
  wheelPoint('Jupiter', 42.8, { speed: 0.2 }),
  wheelPoint('Saturn', 345.4, { speed: 0.12 }),
  wheelPoint('Uranus', 49.6, { speed: 0.02 }),
  wheelPoint('Neptune', 356.4, { speed: 0.03 }),
  wheelPoint('Pluto', 300.8, { speed: 0.03 }),
];

export function transitSnapshot(): WesternChartSnapshot {
  return natalSnapshot({
    chartType: ChartType.transit,
    chartJd: 2460370.67,
    secondaryPoints: transitPoints,
    secondaryAspects: matchAspects(transitPoints),
    crossAspects: matchAspects(transitPoints, natalPoints),
  });
}

/** Age 33.8 (Julian years) of a day chart: the Moon period, its Jupiter sub-period. */
export function firdariaSnapshot(overrides: Partial<WesternChartSnapshotFields> = {}): WesternChartSnapshot {
  return natalSnapshot({
    chartType: ChartType.firdaria,
    chartJd: natalJd + 33.8 * 365.25,
    isDiurnal: true,
    ...overrides,
  });
}

/** Two wheels of 39 points each around a firdaria ring: the heaviest chart the painter draws. */
export function twoWheelFirdariaSnapshot(
  overrides: Partial<WesternChartSnapshotFields> = {},
): WesternChartSnapshot {
  const names = [
    'Sun',
    'Moon',
    'Mercury',
    'Venus',
    'Mars',
    'Jupiter',
    'Saturn',
    'Uranus',
    'Neptune',
    'Pluto',
  ];
  const wheel = (shift: number) =>
    Array.from({ length: 39 }, (_, i) => wheelPoint(names[i % 10]!, shift + i * 9.1));
  const outer = wheel(0);
  const inner = wheel(3);
  return firdariaSnapshot({
    points: outer,
    aspects: matchAspects(outer),
    secondaryPoints: inner,
    crossAspects: matchAspects(inner, outer),
    ...overrides,
  });
}

export function profectionSnapshot(
  overrides: Partial<WesternChartSnapshotFields> = {},
): WesternChartSnapshot {
  return natalSnapshot({
    chartType: ChartType.profection,
    chartJd: natalJd + 33.8 * 365.25,
    profectionHouse: 10,
    profectionMonthHouse: 6,
    ...overrides,
  });
}

/** The chart turned by a few hundredths of a degree, as a moment step turns the houses: every layer new. */
export function turnedSnapshot(snapshot: WesternChartSnapshot, by: number): WesternChartSnapshot {
  const shift = (value: number) => degrees(normalizeLongitude(value + by));
  return snapshot.copyWith({
    ascendant: shift(snapshot.ascendant),
    mc: shift(snapshot.mc),
    houses: WesternChartHouses.fromAxes(
      snapshot.houses.cusps.map(shift),
      shift(snapshot.houses.ascendant),
      shift(snapshot.houses.mc),
    ),
  });
}

/** The painter every wheel uses (light palette, compact ratios, glyph labels) over a fixture chart. */
export function fixtureWheelPainter(snapshot: WesternChartSnapshot): WesternChartPainter {
  return new WesternChartPainter(
    snapshot,
    ChartColorConfig.light,
    ChartSizeConfig.setA,
    ChartTextConfig.symbol,
    false,
  );
}
