/*
 * Checks the value types of a Western chart: snapshots, houses, points, aspects, their colours and
 * labels, and the records made from a tap. Three builders (`point`, `aspect`, `snapshot`) fill in
 * valid fields, so a test states just the values it is about. Snapshot tests cover filtering by
 * kind, ownership of the lists and what a copy carries over, while the tables run the house,
 * colour, orb and label rules through their boundary cases. The shared fixtures can serve many
 * tests because the models freeze themselves on construction.
 */
import { describe, expect, it } from 'vitest';
import { AppColors } from '@/ui_kit/theme/app_colors';
import { degrees } from '../geometry/angles';
import { ChartColorMode, ChartLabelMode, ChartSizeMode } from './chart_display_modes';
import { ChartPointKind, HouseSystem, ZodiacSystem } from './chart_systems';
import { ChartType } from './chart_type';
import { astroPointSymbol } from './point_labels';
import {
  ChartAppearanceConfig,
  ChartColorConfig,
  ChartTextConfig,
  WesternChartAspect,
  WesternChartHouses,
  WesternChartPoint,
  WesternChartPointHit,
  WesternChartSignHit,
  WesternChartSnapshot,
  type WesternChartSnapshotFields,
} from './western_chart_models';
import { westernSignEnglishNameByLongitude } from './western_catalog';

/**
 * Sign and degree within the sign both follow from the longitude, so the three agree: 130 gives
 * 130 % 30 = 10 degrees into the sign. Pass a longitude of 0 or more, as `%` keeps a minus sign
 * and would put the degree outside 0 to 30.
 */
function point(name: string, kind: ChartPointKind, longitude = 0): WesternChartPoint {
  return new WesternChartPoint({
    kind,
    name,
    longitude: degrees(longitude),
    latitude: degrees(0),
    distance: 1,
    sign: westernSignEnglishNameByLongitude(longitude),
    signDegree: degrees(longitude % 30),
    longitudeSpeed: 1,
    latitudeSpeed: 0,
    distanceSpeed: 0,
    orb: degrees(0),
  });
}

/**
 * `orb` and `orbLevel` have no default, so leaving them out builds an aspect for which the engine
 * gave neither. The Sun-Moon geometry stays at 120 degrees whatever `type` says; the getters under
 * test read the type and the orb fields, not the longitudes.
 */
function aspect({
  type = 'trine',
  orb,
  maxOrb = 6,
  orbLevel,
}: {
  type?: string;
  orb?: number;
  maxOrb?: number;
  orbLevel?: number;
}): WesternChartAspect {
  return new WesternChartAspect({
    pointA: 'Sun',
    pointB: 'Moon',
    kindA: ChartPointKind.body,
    kindB: ChartPointKind.body,
    longitudeA: degrees(10),
    longitudeB: degrees(130),
    separation: degrees(120),
    type,
    aspectAngle: degrees(120),
    orb: orb === undefined ? undefined : degrees(orb),
    maxOrb: degrees(maxOrb),
    orbLevel,
  });
}

const k = ChartPointKind;
/**
 * Kinds are interleaved on purpose: a virtual point stands between two nodes, and the Moon comes
 * long after the Sun. Collecting one kind after another, instead of filtering in a single pass,
 * would change the order the getters return.
 */
const natalPoints = [
  point('Sun', k.body, 10),
  point('Chiron', k.minorBody, 40),
  point('MeanNode', k.node, 100),
  point('Cupido', k.hypotheticalBody, 70),
  point('PartOfFortune', k.virtualPoint, 200),
  point('Moon', k.body, 130),
  point('SouthNode', k.node, 280),
  point('Ascendant', k.angle, 350),
  point('MC', k.angle, 260),
];

/**
 * The overrides are spread last, so a key passed as undefined also replaces its default. The cusp
 * list is indexed by house number behind a placeholder at 0: house 1 is 350 and house 10 is 260,
 * matching the Ascendant and the MC.
 */
function snapshot(overrides: Partial<WesternChartSnapshotFields> = {}): WesternChartSnapshot {
  return new WesternChartSnapshot({
    chartJd: 2460000.25,
    chartType: ChartType.natal,
    ascendant: degrees(350),
    mc: degrees(260),
    zodiacSystem: ZodiacSystem.tropical,
    houseSystem: HouseSystem.placidus,
    natalJd: 2450000.5,
    houses: WesternChartHouses.fromAxes(
      [0, 350, 20, 50, 80, 110, 140, 170, 200, 230, 260, 290, 320],
      350,
      260,
    ),
    points: natalPoints,
    aspects: [aspect({ orb: 1 })],
    profectionHouse: 3,
    ...overrides,
  });
}

describe('WesternChartSnapshot', () => {
  it('a one-wheel chart has no second wheel, and its getters sort the main points by kind in order', () => {
    const chart = snapshot();
    // Absent second-wheel lists stay undefined rather than becoming empty, which keeps a one-wheel
    // chart distinct from a second wheel with nothing in it.
    expect(chart.secondaryPoints).toBeUndefined();
    expect(chart.secondaryAspects).toBeUndefined();
    expect(chart.crossAspects).toBeUndefined();
    const names = (points: readonly WesternChartPoint[]) => points.map((p) => p.name);
    expect(names(chart.bodies)).toEqual(['Sun', 'Moon']);
    expect(names(chart.minorBodies)).toEqual(['Chiron']);
    expect(names(chart.hypotheticalBodies)).toEqual(['Cupido']);
    // The nodes stand among the virtual points, in the order of the points, and nowhere else.
    expect(names(chart.virtualPoints)).toEqual(['MeanNode', 'PartOfFortune', 'SouthNode']);
    expect(names(chart.angles)).toEqual(['Ascendant', 'MC']);
    expect(chart.pointIndex.get('MeanNode')?.longitude).toBe(100);
    expect(chart.pointIndex.get('SouthNode')?.kind).toBe(k.node);
    // Equal sizes hold because the names in `natalPoints` are unique; a repeated name would shrink
    // the index.
    expect(chart.pointIndex.size).toBe(natalPoints.length);
  });

  it('never lists second-wheel points in the kind getters or the index', () => {
    // MeanNode stands on both wheels, at 100 on the main one and at 1 on the second. If the second
    // wheel leaked into the index, its later entry would overwrite the first and the lookup would
    // give 1.
    const chart = snapshot({
      chartType: ChartType.transit,
      secondaryPoints: [point('Venus', k.body, 5), point('MeanNode', k.node, 1)],
      secondaryAspects: [],
      crossAspects: [aspect({ orb: 2 })],
    });
    expect(chart.bodies.map((p) => p.name)).toEqual(['Sun', 'Moon']);
    expect(chart.pointIndex.has('Venus')).toBe(false);
    expect(chart.pointIndex.get('MeanNode')?.longitude).toBe(100);
    expect(chart.secondaryPoints).toHaveLength(2);
  });

  it('of two points of one name, the index keeps the later, and it is rebuilt on each access', () => {
    const chart = snapshot({ points: [point('Sun', k.body, 10), point('Sun', k.body, 20)] });
    expect(chart.pointIndex.get('Sun')?.longitude).toBe(20);
    // `toBe` compares identity, and two reads build two maps. Code that looks up many names should
    // hold the map in a local variable.
    expect(chart.pointIndex).not.toBe(chart.pointIndex);
  });

  it('owns its lists: changing the caller array later changes nothing', () => {
    const points = [point('Sun', k.body, 10)];
    const chart = snapshot({ points });
    points.push(point('Moon', k.body, 20));
    expect(chart.points).toHaveLength(1);
    // Freezing the snapshot is shallow, so each list needs its own freeze; without it, `points`
    // could still be pushed to through a cast.
    expect(Object.isFrozen(chart.points)).toBe(true);
    expect(Object.isFrozen(chart)).toBe(true);
  });

  it('reads a missing day flag as a day chart and keeps an explicit night', () => {
    expect(snapshot().isDiurnal).toBe(true);
    // An explicit false must survive the default, which is why the constructor uses `??`; with
    // `||` a night chart would turn into a day chart.
    expect(snapshot({ isDiurnal: false }).isDiurnal).toBe(false);
  });

  it('copyWith replaces only what it is given and carries every other field over', () => {
    // The optional fields are all filled, and `isDiurnal` differs from its default, so a field
    // that the copy drops shows up as a difference.
    const chart = snapshot({
      chartType: ChartType.firdaria,
      secondaryPoints: [point('Venus', k.body, 5)],
      secondaryAspects: [aspect({ orb: 3 })],
      crossAspects: [aspect({ orb: 2 })],
      profectionMonthHouse: 4,
      profectionLord: 'Venus',
      firdariaMajorLord: 'Sun',
      firdariaMinorLord: 'Moon',
      chartNote: '备注',
      isDiurnal: false,
    });
    const moved = [point('Sun', k.body, 40)];
    // An empty list is not nullish, so it replaces the current aspects; that is how a caller
    // clears them.
    const copy = chart.copyWith({ points: moved, aspects: [] });
    expect(copy.points.map((p) => p.longitude)).toEqual([40]);
    expect(copy.aspects).toEqual([]);
    // Lists the fields apart from the two replaced above. `as const` keeps the names as literal
    // types, so they can index both snapshots; a new snapshot field belongs here too.
    const carried = [
      'chartJd',
      'chartType',
      'ascendant',
      'mc',
      'zodiacSystem',
      'houseSystem',
      'natalJd',
      'houses',
      'secondaryPoints',
      'secondaryAspects',
      'crossAspects',
      'profectionHouse',
      'profectionMonthHouse',
      'profectionLord',
      'firdariaMajorLord',
      'firdariaMinorLord',
      'chartNote',
      'isDiurnal',
    ] as const;
    // The second argument of `expect` is the failure message, so a broken copy names the field
    // that was lost.
    for (const field of carried) expect(copy[field], field).toEqual(chart[field]);
    // Left out, or passed as undefined, the second-wheel lists stay.
    expect(chart.copyWith({ secondaryPoints: undefined }).secondaryPoints).toHaveLength(1);
    // New axes do not recompute the houses: `recast.houses` still holds 350 and 260 as its
    // Ascendant and MC. A caller that moves the axes and needs matching houses passes `houses` as
    // well.
    const recast = chart.copyWith({
      chartType: ChartType.draconic,
      ascendant: degrees(10),
      mc: degrees(280),
    });
    expect([recast.chartType, recast.ascendant, recast.mc]).toEqual([ChartType.draconic, 10, 280]);
    expect(recast.points).toEqual(chart.points);
  });
});

describe('WesternChartHouses', () => {
  // The first row puts 9 in entry 0 to show that it is discarded. With `[0, 5, 35]`, houses 3 to
  // 12 read 0. Of the twenty entries 1 to 20, house 12 takes the value 13 and the seven after it
  // are dropped.
  it.each([
    ['twelve cusps and entry 0', [9, ...Array.from({ length: 12 }, (_, i) => 30 * i + 5)]],
    ['cusps the engine did not send', [0, 5, 35]],
    ['more entries than houses', Array.from({ length: 20 }, (_, i) => i + 1)],
    ['no cusps at all', []],
  ])('always has 13 cusps with entry 0 at 0: %s', (_, cusps) => {
    // Four zeros merely satisfy the constructor's length check on the angles.
    const houses = new WesternChartHouses(cusps, [0, 0, 0, 0]);
    expect(houses.cusps).toHaveLength(13);
    expect(houses.cusps[0]).toBe(0);
    for (let house = 1; house <= 12; house++) expect(houses.cusps[house]).toBe(cusps[house] ?? 0);
  });

  // The opposite axes wrap into the circle: 350 + 180 = 530 becomes 170, and 180 + 180 = 360
  // becomes 0, not 360.
  it.each([
    [350, 260, 170, 80],
    [10, 280, 190, 100],
    [180, 90, 0, 270],
    [0, 270, 180, 90],
  ])('Ascendant %s and MC %s put the Descendant at %s and the IC at %s', (asc, mc, dsc, ic) => {
    const houses = WesternChartHouses.fromAxes([], asc, mc);
    // The order is a contract, as the four named getters read the list by position.
    expect(houses.angles).toEqual([asc, mc, dsc, ic]);
    expect([houses.ascendant, houses.mc, houses.descendant, houses.ic]).toEqual([asc, mc, dsc, ic]);
  });

  it('refuses a list of angles that is not the four', () => {
    // `toThrow` with a string matches part of the message, so the received count that follows it
    // needs no mention.
    expect(() => new WesternChartHouses([], [1, 2, 3])).toThrow('宫位角点应为 4 个');
  });
});

describe('colours of points and aspects', () => {
  const palette = ChartColorConfig.light;

  // Earth and Vulcan have no entry in `planetColors` and fall back to white. Minor and
  // hypothetical bodies share one colour, without a lookup by name.
  it.each([
    ['Sun', k.body, 0xffe95595],
    ['Pluto', k.body, 0xff7354ff],
    ['Earth', k.body, 0xffffffff],
    ['Vulcan', k.body, 0xffffffff],
    ['Chiron', k.minorBody, palette.minorBodyColor],
    ['Cupido', k.hypotheticalBody, palette.minorBodyColor],
    ['PartOfFortune', k.virtualPoint, palette.virtualPointColor],
    ['MeanNode', k.node, palette.nodeColor],
    ['MC', k.angle, palette.angleColor],
    // The kind decides, not the name: a body colour only for a body.
    ['Sun', k.angle, palette.angleColor],
  ])('%s as %s', (name, kind, colour) => {
    expect(point(name, kind).getColor(palette)).toBe(colour);
  });

  it('has the ten body colours and no more', () => {
    // A Map iterates in insertion order, so this pins the order of the bodies as well as the set.
    expect([...palette.planetColors.keys()]).toEqual([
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
    ]);
  });

  // The type is lower-cased and then matched as a whole word, so "SQUARE" counts as a square while
  // "semi-sextile" is not taken for a sextile and gets the neutral colour.
  it.each([
    ['conjunction', palette.conjunctionColor],
    ['Trine', palette.harmoniousColor],
    ['sextile', palette.harmoniousColor],
    ['SQUARE', palette.challengingColor],
    ['opposition', palette.challengingColor],
    ['quincunx', palette.neutralColor],
    ['semi-sextile', palette.neutralColor],
    ['parallel', palette.neutralColor],
  ])('an aspect of type %s', (type, colour) => {
    expect(aspect({ type, orb: 1 }).getColor(palette)).toBe(colour);
  });
});

describe('orb ratio and strength', () => {
  // Upper bounds are inclusive: 1.5 of 6 is exactly 0.25 and gives level 1, while 1.6 of 6 is
  // about 0.267 and gives 2. Ratios are clamped to 0 to 1, and a maximum orb of 0 or less counts
  // as loosest before any division. Engine levels are clamped to 1 to 4, so 0 becomes 1 and 9
  // becomes 4.
  it.each([
    // orb, max orb, engine level, ratio, strength
    [3, 6, undefined, 0.5, 2],
    [4.5, 6, undefined, 0.75, 3],
    [7, 6, undefined, 1, 4],
    [0, 6, undefined, 0, 1],
    [1.5, 6, undefined, 0.25, 1],
    [1.6, 6, undefined, 1.6 / 6, 2],
    [-1, 6, undefined, 0, 1],
    [undefined, 6, undefined, 1, 4],
    [2, 0, undefined, 1, 4],
    [2, -3, undefined, 1, 4],
    [undefined, 6, 0, 1, 1],
    [undefined, 6, 9, 1, 4],
    [undefined, 6, 2, 1, 2],
    // The engine's level wins over the ratio.
    [5.9, 6, 1, 5.9 / 6, 1],
  ])('orb %s of %s with level %s: ratio %s, strength %s', (orb, maxOrb, orbLevel, ratio, strength) => {
    const subject = aspect({ orb, maxOrb, orbLevel });
    // The level never alters the ratio: in the last row it stays near 0.983, which alone would
    // give strength 4.
    expect(subject.orbRatio).toBeCloseTo(ratio, 12);
    expect(subject.visualStrengthLevel).toBe(strength);
  });
});

describe('appearance and label texts', () => {
  it('uses one appearance whose palette is the light one, whatever the theme', () => {
    const appearance = ChartAppearanceConfig.standard;
    expect([appearance.colorMode, appearance.sizeMode, appearance.labelMode]).toEqual([
      ChartColorMode.light,
      ChartSizeMode.compact,
      ChartLabelMode.symbol,
    ]);
    for (const brightness of ['light', 'dark'] as const) {
      // Identity is checked, not equality: both themes must return the one shared palette
      // instance.
      expect(appearance.resolveColors(AppColors.generate(brightness, false))).toBe(ChartColorConfig.light);
    }
    expect(appearance.textConfig).toBe(ChartTextConfig.symbol);
    const hanzi = new ChartAppearanceConfig(
      ChartColorMode.light,
      ChartSizeMode.compact,
      ChartLabelMode.hanzi,
    );
    expect(hanzi.textConfig).toBe(ChartTextConfig.hanzi);
  });

  // Names are made canonical before the lookup, so Lilith takes the glyph of MeanApogee. The
  // Ascendant reads Asc in both short forms, and an unknown name comes back unchanged.
  it.each([
    // name, symbol mode, hanzi mode, full name
    ['Lilith', astroPointSymbol('MeanApogee'), '莉', '莉莉丝'],
    ['TrueNode', '☊', '北交', '北交点'],
    ['Ascendant', 'Asc', 'Asc', '上升点'],
    ['Sun', '☉', '日', '太阳'],
    ['Unknown', 'Unknown', 'Unknown', 'Unknown'],
  ])('labels %s', (name, symbol, hanzi, full) => {
    expect(ChartTextConfig.symbol.getPlanetLabel(name)).toBe(symbol);
    expect(ChartTextConfig.hanzi.getPlanetLabel(name)).toBe(hanzi);
    expect(ChartTextConfig.symbol.getPlanetFullName(name)).toBe(full);
    expect(ChartTextConfig.hanzi.getPlanetFullName(name)).toBe(full);
  });

  // Surrounding spaces are trimmed even when the name is not recognised, so the last row returns
  // the bare word. A Chinese full name maps to itself.
  it.each([
    ['白羊座', '白羊座'],
    [' Aries ', '白羊座'],
    ['Scorpio', '天蝎座'],
    ['  Nowhere ', 'Nowhere'],
  ])('the full sign name of %j is %s in either mode', (name, full) => {
    expect(ChartTextConfig.symbol.getSignFullName(name)).toBe(full);
    expect(ChartTextConfig.hanzi.getSignFullName(name)).toBe(full);
  });

  it('names a point and its sign through the text configuration', () => {
    // Longitude 130 falls in the fifth sign (120 to 150), which is Leo. The builder stores its
    // English name, and the Chinese one is produced at display time.
    const moon = point('Moon', k.body, 130);
    expect(moon.getDisplayName(ChartTextConfig.hanzi)).toBe('月亮');
    expect(moon.getDisplaySignFull(ChartTextConfig.symbol)).toBe('狮子座');
  });
});

describe('tap records', () => {
  it('keep their anchor as a value of their own', () => {
    const anchor = { x: 10, y: 20 };
    const sign = new WesternChartSignHit(anchor, 11);
    const moon = point('Moon', k.body, 130);
    const hit = new WesternChartPointHit(anchor, moon, true);
    // The anchor changes after both records exist. Each constructor copied x and y into a frozen
    // object, so they keep 10; storing the caller's object would show 99.
    anchor.x = 99;
    expect(sign.anchor).toEqual({ x: 10, y: 20 });
    expect([sign.signIndex, hit.point, hit.isSecondary, hit.anchor.x]).toEqual([11, moon, true, 10]);
  });
});
