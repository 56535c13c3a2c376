/*
 * Checks that the snapshot comparison accepts a separately built chart with equal values and
 * rejects one that differs in a single field. Each rejected case starts from the shared `base` and
 * overrides one constructor field.
 */
import { describe, expect, it } from 'vitest';
import { degrees, WesternChartSnapshot } from '@/features/charts';
import {
  matchAspects,
  natalPoints,
  transitPoints,
  transitSnapshot,
  wheelPoint,
} from '@/features/charts/testing/wheel_fixtures';
import { sameWesternSnapshot } from './western_snapshot_equality';

const base = transitSnapshot();
/**
 * `fields` is spread last so that a case's value replaces the one from `base`; the day flag is
 * passed explicitly, read from `dayChartFlag`.
 */
const withFields = (fields: Partial<ConstructorParameters<typeof WesternChartSnapshot>[0]>) =>
  new WesternChartSnapshot({ ...base, isDiurnal: base.dayChartFlag, ...fields });

describe('same Western chart', () => {
  it('takes a rebuilt copy of the same chart as the same', () => {
    expect(sameWesternSnapshot(base, transitSnapshot())).toBe(true);
  });

  // The day offset can be this small because doubles near 2.46 million, a present-day Julian day,
  // lie about 4.7e-10 apart, so adding 1e-9 still changes the number.
  it.each([
    ['the chart day', { chartJd: base.chartJd + 1e-9 }],
    ['the Ascendant', { ascendant: degrees(base.ascendant + 0.001) }],
    ['the monthly house', { profectionMonthHouse: 3 }],
    ['the chart note', { chartNote: '注' }],
    ['a point speed', { points: [wheelPoint('Sun', 40.7, { speed: 0.98 }), ...natalPoints.slice(1)] }],
    ['the second wheel', { secondaryPoints: transitPoints.slice(1) }],
    // a two-wheel chart draws its cross aspects: an orb change that alters only them is another chart
    ['only the cross aspects', { crossAspects: matchAspects(transitPoints.slice(0, 3), natalPoints) }],
  ])('tells charts apart by %s', (_, fields) => {
    expect(sameWesternSnapshot(base, withFields(fields))).toBe(false);
  });
});
