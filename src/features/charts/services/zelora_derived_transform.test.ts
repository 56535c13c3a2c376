/*
 * Feeds one hand-made natal snapshot through the device-side transforms and compares the results
 * with angles worked out by hand. The draconic kind turns the whole chart, the two divisions move
 * the points but not the angles or houses, and profection keeps the longitudes. In each case the
 * aspects are matched again from the resulting points and the enabled options, so the fixture
 * carries an engine aspect that must disappear.
 */
import { describe, expect, it } from 'vitest';
import { degrees } from '../geometry/angles';
import { ChartAspectOption } from '../models/chart_options';
import { buildOrbSettings } from '../models/chart_settings';
import { ChartPointKind, HouseSystem, ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { westernDegreeInSign, westernSignEnglishNameByLongitude } from '../models/western_catalog';
import {
  WesternChartAspect,
  WesternChartHouses,
  WesternChartPoint,
  WesternChartSnapshot,
} from '../models/western_chart_models';
import { natalParams } from '../testing/chart_params_fixture';
import { ZeloraDerivedChartTransformer, zodiacDivision } from './zelora_derived_transform';

/**
 * Sign and degree are computed from the longitude, so the point starts out consistent. The other
 * numbers are fixed and unusual enough to show whether a transform carried them over.
 */
function point(name: string, longitude: number, kind = ChartPointKind.body): WesternChartPoint {
  return new WesternChartPoint({
    kind,
    name,
    longitude: degrees(longitude),
    latitude: degrees(1.5),
    distance: 2,
    sign: westernSignEnglishNameByLongitude(longitude),
    signDegree: westernDegreeInSign(longitude),
    longitudeSpeed: -0.25,
    latitudeSpeed: 0.01,
    distanceSpeed: 0.02,
    orb: degrees(0),
  });
}

/**
 * Fits the natal Sun at 130° and Moon at 45°: 85° apart, 5° short of a square. The options used
 * below never enable the square, so finding it in a result's `aspects` would mean it was carried
 * over and not matched.
 */
const staleAspect = new WesternChartAspect({
  pointA: 'Sun',
  pointB: 'Moon',
  kindA: ChartPointKind.body,
  kindB: ChartPointKind.body,
  longitudeA: degrees(130),
  longitudeB: degrees(45),
  separation: degrees(85),
  type: 'square',
  aspectAngle: degrees(90),
  orb: degrees(5),
  maxOrb: degrees(8),
  orbLevel: 3,
});

/**
 * Without the node, Mars takes its place at 100°, so the number of points and the longitudes stay
 * the same and only the node is missing.
 */
function natal({ node = true, secondary = false } = {}): WesternChartSnapshot {
  // Slot 0 is a filler; houses 1 and 10 equal the Ascendant at 250° and the Midheaven at 160°.
  const cusps = [0, 250, 280, 310, 340, 10, 40, 70, 100, 130, 160, 190, 220];
  return new WesternChartSnapshot({
    chartJd: 2_460_000.5,
    chartType: ChartType.natal,
    ascendant: degrees(250),
    mc: degrees(160),
    zodiacSystem: ZodiacSystem.tropical,
    houseSystem: HouseSystem.placidus,
    natalJd: 2_450_000.5,
    houses: WesternChartHouses.fromAxes(cusps, 250, 160),
    points: [
      point('Sun', 130),
      point('Moon', 45),
      ...(node ? [point('MeanNode', 100, ChartPointKind.node)] : [point('Mars', 100)]),
      point('Ascendant', 250, ChartPointKind.angle),
    ],
    aspects: [staleAspect],
    ...(secondary ? { secondaryPoints: [point('Sun', 45), point('Venus', 105)], secondaryAspects: [] } : {}),
    crossAspects: [staleAspect],
    profectionHouse: 4,
    profectionMonthHouse: 6,
    profectionLord: 'Venus',
    firdariaMajorLord: 'Moon',
    chartNote: 'note',
    isDiurnal: false,
  });
}

const longitudes = (snapshot: WesternChartSnapshot) =>
  Object.fromEntries(snapshot.points.map((p) => [p.name, p.longitude]));

/**
 * Every option gets an orb of 6°, but only the listed ones are enabled.
 */
const params = (aspects: ChartAspectOption[] = [ChartAspectOption.conjunction, ChartAspectOption.sextile]) =>
  natalParams({ aspects: buildOrbSettings(ChartAspectOption.values, 6, new Set(aspects)) });

describe('ZeloraDerivedChartTransformer', () => {
  it('turns the whole draconic chart by the node: points, angles, cusps and the frame', () => {
    const chart = ZeloraDerivedChartTransformer.transform(natal(), params(), ChartType.draconic);
    // Each longitude less the node's 100°: the Sun 130 - 100 = 30, the Moon 45 - 100 = -55, which
    // wraps to 305, and the node itself 0.
    expect(longitudes(chart)).toEqual({ Sun: 30, Moon: 305, MeanNode: 0, Ascendant: 150 });
    const sun = chart.points[0]!;
    expect([sun.sign, sun.signDegree]).toEqual(['Taurus', 0]);
    // Everything but the longitude is the natal point's.
    expect([sun.latitude, sun.distance, sun.longitudeSpeed, sun.kind]).toEqual([
      1.5,
      2,
      -0.25,
      ChartPointKind.body,
    ]);
    expect([chart.ascendant, chart.mc]).toEqual([150, 60]);
    // Slot 0 stays 0 and is not turned like a cusp, which would have made it 260. House 8 lands on
    // a true 0, since its natal cusp equals the node.
    expect(chart.houses.cusps).toEqual([0, 150, 180, 210, 240, 270, 300, 330, 0, 30, 60, 90, 120]);
    // Ascendant, Midheaven, then the points opposite them: 150 + 180 = 330 and 60 + 180 = 240.
    expect(chart.houses.angles).toEqual([150, 60, 330, 240]);
  });

  it.each([
    [ChartType.duad, 210, 'Scorpio'],
    [ChartType.thirteenthDivision, 225, 'Scorpio'],
  ])('%s moves the Moon at Taurus 15 and leaves angles and houses', (kind, moon, sign) => {
    const source = natal();
    const chart = ZeloraDerivedChartTransformer.transform(source, params(), kind);
    const moved = chart.pointIndex.get('Moon')!;
    expect([moved.longitude, moved.sign, moved.signDegree]).toEqual([moon, sign, moon % 30]);
    // The Ascendant is listed among the points too, and must stay in step with the chart's own
    // `ascendant` field.
    expect(chart.pointIndex.get('Ascendant')!.longitude).toBe(250);
    expect(chart.ascendant).toBe(250);
    // `toBe` asks for the very same houses object, not an equal copy.
    expect(chart.houses).toBe(source.houses);
  });

  it('runs a division past the end of the sign into the later signs, wrapping at 360', () => {
    // 45° is 15° into the sign that starts at 30°, so 30 + 15 * 12 = 210.
    expect(zodiacDivision(45, 12)).toBe(210);
    // 330 + 29 * 12 = 678, and one turn less is 318.
    expect(zodiacDivision(359, 12)).toBe(318);
    // A negative longitude is first brought into the circle: -15 becomes 345, then 330 + 15 * 13 =
    // 525 wraps to 165.
    expect(zodiacDivision(-15, 13)).toBe(165);
  });

  it('keeps profection longitudes but drops the engine aspects for newly matched ones', () => {
    const chart = ZeloraDerivedChartTransformer.transform(natal(), params(), ChartType.profection);
    expect(longitudes(chart)).toEqual({ Sun: 130, Moon: 45, MeanNode: 100, Ascendant: 250 });
    // Moon 45 and node 100 lie 55 apart: a sextile within 6, matched on the device (no level).
    expect(chart.aspects.map((a) => [a.pointA, a.pointB, a.type, a.orb, a.orbLevel])).toEqual([
      ['Moon', 'MeanNode', 'sextile', 5, undefined],
    ]);
    const trineOn = ZeloraDerivedChartTransformer.transform(
      natal(),
      params([ChartAspectOption.trine]),
      ChartType.profection,
    );
    // With only the trine on, Sun 130 and Ascendant 250 match at exactly 120° and the sextile is
    // gone, so the aspects follow the options given to the transform.
    expect(trineOn.aspects.map((a) => [a.pointA, a.pointB, a.type])).toEqual([['Sun', 'Ascendant', 'trine']]);
  });

  it('has no aspects with every aspect option off', () => {
    const chart = ZeloraDerivedChartTransformer.transform(
      natal({ secondary: true }),
      params([]),
      ChartType.duad,
    );
    expect(chart.aspects).toEqual([]);
    // An empty list and not undefined, because this chart does have a second wheel.
    expect(chart.secondaryAspects).toEqual([]);
  });

  it('moves the second wheel too and carries everything else of the natal chart over', () => {
    const source = natal({ secondary: true });
    const chart = ZeloraDerivedChartTransformer.transform(source, params(), ChartType.duad);
    expect(chart.chartType).toBe(ChartType.duad);
    expect(chart.secondaryPoints!.map((p) => p.longitude)).toEqual([210, 270]);
    // Taurus 15 and Cancer 15 become 210 and 270: a sextile on the second wheel, matched again.
    expect(chart.secondaryAspects!.map((a) => a.type)).toEqual(['sextile']);
    // `crossAspects` belongs here: unlike the aspects within each wheel, it is passed on without a
    // new match, old square included.
    const kept = [
      'chartJd',
      'natalJd',
      'zodiacSystem',
      'houseSystem',
      'crossAspects',
      'profectionHouse',
      'profectionMonthHouse',
      'profectionLord',
      'firdariaMajorLord',
      'chartNote',
      'isDiurnal',
    ] as const;
    for (const field of kept) expect(chart[field]).toEqual(source[field]);
  });

  it('refuses a draconic chart without a node, and takes a "NorthNode" as the node', () => {
    expect(() =>
      ZeloraDerivedChartTransformer.transform(natal({ node: false }), params(), ChartType.draconic),
    ).toThrow('龙首盘计算缺少月交点经度');
    // Replaces only the points, so this chart has a "NorthNode" at 120° and no "MeanNode"; the Sun
    // then comes to 130 - 120 = 10.
    const northNode = natal({ node: false }).copyWith({
      points: [point('Sun', 130), point('NorthNode', 120, ChartPointKind.node)],
    });
    const chart = ZeloraDerivedChartTransformer.transform(northNode, params(), ChartType.draconic);
    expect(longitudes(chart)).toEqual({ Sun: 10, NorthNode: 0 });
  });
});
