/*
 * Checks the profection arithmetic and the firdaria parse as plain calls, with no engine or clock
 * behind them. Each profection row gives an age in years, which becomes a Julian day through the
 * same year length the service divides by, so the expected houses follow from the age alone.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { ZeloraChartEnrichment } from './zelora_chart_enrichment';

const natalJd = 2_451_545;
const year = 365.242199;

describe('ZeloraChartEnrichment.computeProfection', () => {
  // Second row: 30.625 years leave 6 after modulo 12, so year house 7; the remaining 0.625 is 7
  // whole months, and (6 + 7) % 12 + 1 gives month house 2.
  it.each([
    ['at birth', 95, 0, 1, 1, 'Moon'],
    ['30 years and 7.5 months on', 10, 30 + 7.5 / 12, 7, 2, 'Venus'],
    ['half a year before birth', 10, -0.5, 12, 6, 'Jupiter'],
    ['12 years on, back to the first house', 200, 12.01, 1, 1, 'Venus'],
    ['in the last month of year 11', 355, 11.99, 12, 11, 'Saturn'],
  ])('%s', (_, ascendant, years, yearHouse, monthHouse, lord) => {
    const profection = ZeloraChartEnrichment.computeProfection(ascendant, natalJd + years * year, natalJd);
    expect(profection).toMatchObject({ yearHouse, monthHouse, lord });
  });
});

describe('ZeloraChartEnrichment.parseFirdaria', () => {
  // In the third row the bare 5 is filtered out before the fallback, so the first object left,
  // major 6, gives Saturn.
  it.each([
    [
      'the periods marked current',
      {
        major: [
          { status: 1, major: 0 },
          { status: 0, major: 3 },
        ],
        minor: [{ status: 0, minor: 2, major: 3 }],
      },
      'Venus',
      'Mercury',
    ],
    [
      'the major lord of a minor period without its own',
      { minor: [{ status: '0', major: 4 }] },
      undefined,
      'Mars',
    ],
    [
      'the first period when none is current',
      { major: [5, { status: 2, major: 6 }, { major: 1 }] },
      'Saturn',
      undefined,
    ],
    [
      'no lord for an id outside the table or no id',
      { major: [{ major: 99 }], minor: [{ status: 0 }] },
      undefined,
      undefined,
    ],
    ['nothing from a value that is no object', [{ major: 3 }], undefined, undefined],
    ['nothing when absent', undefined, undefined, undefined],
  ])('takes %s', (_, raw, majorLord, minorLord) => {
    const firdaria = ZeloraChartEnrichment.parseFirdaria(raw);
    expect(firdaria.majorLord).toBe(majorLord);
    expect(firdaria.minorLord).toBe(minorLord);
  });

  it('refuses period lists of another type', () => {
    // Only a present value that is no list throws; a missing or null list counts as no periods.
    expect(() => ZeloraChartEnrichment.parseFirdaria({ major: 'Venus' })).toThrow(FormatError);
  });
});
