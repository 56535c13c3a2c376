/*
 * Checks the firdaria periods as plain data and both time-lord rings as drawn items. The
 * arithmetic cases call the period functions directly, while the drawing cases send a fixture
 * snapshot through the whole painter and pick items out of the display list by role. Several
 * expectations lean on the order in which the ring code pushes its items, outer band before inner
 * band and circles last, so reordering those pushes breaks them.
 */
import { describe, expect, it } from 'vitest';
import { ChartSizeConfig } from '../models/chart_size_config';
import { ChartColorConfig, ChartTextConfig, type WesternChartSnapshot } from '../models/western_chart_models';
import { firdariaSnapshot, natalJd, profectionSnapshot } from '../testing/wheel_fixtures';
import { firdariaClockAngle, firdariaPeriods, firdariaTimeline } from './time_lord_rings';
import { WesternChartPainter } from './western_chart_painter';
import type { LineItem, SectorItem, TextItem, WheelItem } from './wheel_display_list';

/**
 * On a 300 × 300 canvas the centre is (150, 150) and the outer radius 150, which are the numbers
 * the expected positions below come from.
 */
function draw(snapshot: WesternChartSnapshot): readonly WheelItem[] {
  return new WesternChartPainter(
    snapshot,
    ChartColorConfig.light,
    ChartSizeConfig.setA,
    ChartTextConfig.symbol,
    false,
  ).displayList(300, 300).items;
}

/**
 * Turns the period lengths into starting ages by a running sum: the day lengths 10, 8, 13 give 0,
 * 10, 18 and then 31.
 */
const starts = (isDay: boolean | undefined) => {
  let start = 0;
  return firdariaPeriods(isDay).map(({ years }) => {
    const at = start;
    start += years;
    return at;
  });
};

describe('firdaria', () => {
  it.each<[string, boolean | undefined, number[]]>([
    ['day', true, [0, 10, 18, 31, 40, 51, 63, 70, 73]],
    ['night', false, [0, 9, 20, 32, 39, 49, 57, 70, 73]],
    ['no flag: night', undefined, [0, 9, 20, 32, 39, 49, 57, 70, 73]],
  ])('starts the %s periods at their ages', (_, isDay, expected) => {
    expect(starts(isDay)).toEqual(expected);
    // The lengths have to fill the 75-year clock exactly, or the ring would show a gap or an
    // overlap at the top.
    expect(firdariaPeriods(isDay).reduce((sum, p) => sum + p.years, 0)).toBe(75);
  });

  it('at 12.3 in a day chart the Venus period and its Moon sub-period are current', () => {
    // Venus runs from 10 to 18, so each sub-period lasts 8 / 7 ≈ 1.1429 years. The third, the
    // Moon's, starts at 10 + 2 × 1.1429 ≈ 12.2857 and ends near 13.4286, which encloses 12.3.
    const venus = firdariaTimeline(true, 12.3).find((p) => p.state === 'current')!;
    expect([venus.lord, venus.start, venus.years]).toEqual(['Venus', 10, 8]);
    expect(venus.subPeriods.map((s) => s.lord)).toEqual([
      'Venus',
      'Mercury',
      'Moon',
      'Saturn',
      'Jupiter',
      'Mars',
      'Sun',
    ]);
    const current = venus.subPeriods.filter((s) => s.state === 'current');
    expect(current).toHaveLength(1);
    expect(current[0]!.lord).toBe('Moon');
    expect(current[0]!.start).toBeCloseTo(12.2857, 4);
    expect(current[0]!.start + current[0]!.years).toBeCloseTo(13.4286, 4);
    expect(firdariaTimeline(true, 12.3).filter((p) => p.state === 'current')).toHaveLength(1);
  });

  it('reads a snapshot without a day flag as a night chart', () => {
    const items = draw(firdariaSnapshot({ isDiurnal: undefined }));
    const first = items.find((i) => i.role === 'firdariaLabel') as TextItem;
    expect(first.text).toBe('N'); // the Moon's glyph opens the night sequence
  });

  it.each([
    ['80', 80],
    ['−1', -1],
  ])('puts the marker at the top at age %s and marks every period past or future', (_, age) => {
    // Multiplying by 365.25 is the inverse of the age calculation, so the snapshot has the wanted
    // age.
    const items = draw(firdariaSnapshot({ chartJd: natalJd + age * 365.25 }));
    const marker = items.find((i) => i.role === 'ageMarker') as LineItem;
    // Ages outside the clock are clamped to 0 or 75, and both ends of the clock are the same
    // direction, straight up from the centre at x = 150.
    expect(marker.from.x).toBeCloseTo(150, 9);
    expect(marker.to.y).toBeLessThan(marker.from.y);
    const state = age > 0 ? 'past' : 'future';
    expect(firdariaTimeline(true, age).every((p) => p.state === state)).toBe(true);
  });

  it('draws nine major sectors, 7 sub-periods of each planet, one span per node period and the age labels', () => {
    const items = draw(firdariaSnapshot());
    const sectors = items.filter((i) => i.role === 'firdariaSector') as SectorItem[];
    // Nine majors in the inner band, 49 planetary sub-periods in the outer band, and one undivided
    // outer span for each of the two nodes: 60 in all.
    expect(sectors).toHaveLength(9 + 7 * 7 + 2);
    expect(items.filter((i) => i.role === 'ageLabel').map((i) => (i as TextItem).text)).toEqual(
      ['0', '10', '18', '31', '40', '51', '63', '70', '73'].map((n) => `${n}岁`),
    );
    expect(firdariaClockAngle(0)).toBeCloseTo(-Math.PI / 2, 12);
    expect(sectors.every((s) => s.sweep > 0)).toBe(true); // clockwise
  });
});

describe('profection', () => {
  // Has to equal the highlight of the light ring colours, because a lit sector is recognised by
  // its fill alone.
  const highlight = 0x9932d7e6;
  // Sectors arrive in pairs, outer then inner, for each house in turn. Index 10 is therefore the
  // outer sector of house 6, and index 19 the inner sector of house 10.
  const lit = (items: readonly WheelItem[]) =>
    (items.filter((i) => i.role === 'profectionSector') as SectorItem[])
      .map((s, i) => [i, s.fill === highlight] as const)
      .filter(([, on]) => on)
      .map(([i]) => (i % 2 === 0 ? `outer ${i / 2 + 1}` : `inner ${(i - 1) / 2 + 1}`));

  it('lights the monthly house outside and the annual house inside', () => {
    expect(lit(draw(profectionSnapshot()))).toEqual(['outer 6', 'inner 10']);
  });

  it('lights the annual house in both rings without a monthly one', () => {
    expect(lit(draw(profectionSnapshot({ profectionMonthHouse: undefined })))).toEqual([
      'outer 10',
      'inner 10',
    ]);
  });

  it('labels each house with the traditional ruler of its cusp sign, twice', () => {
    const labels = draw(profectionSnapshot())
      .filter((i) => i.role === 'profectionLabel')
      .map((i) => (i as TextItem).text);
    // Labels come in the same outer and inner pairs, so indices 12 and 13 belong to house 7.
    expect(labels).toHaveLength(24);
    // House 1 at 95° (Cancer): the Moon; house 7 at 275° (Capricorn): Saturn.
    expect([labels[0], labels[1], labels[12], labels[13]]).toEqual(['N', 'N', 'S', 'S']);
  });

  it('draws four ring circles, the middle one twice', () => {
    // The circles are the last items pushed. The two bands meet at 135, so the outer band's inner
    // edge and the inner band's outer edge share that radius.
    const circles = draw(profectionSnapshot()).slice(-4);
    expect(circles.map((c) => (c as { radius: number }).radius)).toEqual([150, 135, 135, 120]);
  });
});
