/*
 * Checks the arithmetic between moments, places and their text: Julian days in both directions,
 * coordinate rounding, the log line of a chart request and the ISO text built from date parts. The
 * log line depends on two of the others, since debugSummary formats its moments with
 * formatUtcDateTimeFromParts and its coordinates through roundCoordinate, so a rounding change can
 * fail in more than one suite. Params come from natalParams, which is given just the fields a test
 * wants changed.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/errors/api_exceptions';
import { degrees } from '../geometry/angles';
import { natalParams } from '../testing/chart_params_fixture';
import { AstroUiUtils } from './astro_ui_utils';
import { formatUtcDateTimeFromParts } from './chart_params';
import { ChartType } from './chart_type';
import { roundCoordinate } from './coordinate_precision';
import { WesternPresetProfile } from './western_preset_profile';

describe('AstroUiUtils', () => {
  // Julian days begin at noon, so midnight falls on a half: 2440587.5 plus the 10957.5 days to
  // noon on 2000-01-01 gives 2451545. Halves are exact in binary, which lets toBe compare them
  // without a tolerance.
  it.each([
    ['1970-01-01T00:00:00.000Z', 2440587.5],
    ['2000-01-01T12:00:00.000Z', 2451545.0],
    ['1858-11-17T00:00:00.000Z', 2400000.5],
  ])('%s is JD %s, both ways', (iso, jd) => {
    expect(AstroUiUtils.dateTimeToJd(new Date(iso))).toBe(jd);
    expect(AstroUiUtils.jdToDateTime(jd).toISOString()).toBe(iso);
  });

  it.each([
    Date.UTC(1969, 6, 20, 20, 17, 40, 123),
    Date.UTC(1900, 0, 1, 0, 0, 0, 1),
    Date.UTC(1582, 9, 15, 12, 0, 0, 999),
    Date.UTC(2024, 1, 29, 23, 59, 59, 999),
    -1,
    1,
  ])('keeps the moment %s to the millisecond through a Julian day', (ms) => {
    // Near 2.4 million a double steps by about 0.04 ms when counted in days. The way back must
    // therefore round to the nearest millisecond; cutting off the fraction could land one too low.
    expect(AstroUiUtils.jdToDateTime(AstroUiUtils.dateTimeToJd(new Date(ms))).getTime()).toBe(ms);
  });

  it('takes whole milliseconds first, rounding a fraction before 1970 down', () => {
    expect(AstroUiUtils.dateTimeToJd(-1.5)).toBe(AstroUiUtils.dateTimeToJd(new Date(-2)));
    // Rules out truncation toward zero, which would turn -1.5 into -1. The positive case cannot
    // tell the two apart, as 1.5 gives 1 either way.
    expect(AstroUiUtils.dateTimeToJd(-1.5)).not.toBe(AstroUiUtils.dateTimeToJd(new Date(-1)));
    expect(AstroUiUtils.dateTimeToJd(1.5)).toBe(AstroUiUtils.dateTimeToJd(new Date(1)));
  });

  it('fails for a Julian day that is no number or lies beyond any date', () => {
    // A Date reaches 1e8 days to either side of 1970, so one day more has no valid result and must
    // throw instead of giving an Invalid Date.
    for (const jd of [Number.NaN, Number.POSITIVE_INFINITY, 2440587.5 + 1e8 + 1, 2440587.5 - 1e8 - 1]) {
      expect(() => AstroUiUtils.jdToDateTime(jd)).toThrow(ArgumentError);
    }
    // The limit itself is still allowed: 1e8 days of 86400000 ms are 8.64e15 ms.
    expect(AstroUiUtils.jdToDateTime(2440587.5 + 1e8).getTime()).toBe(8.64e15);
  });
});

describe('roundCoordinate', () => {
  it.each([
    [116.40745, 4, 116.4074], // its binary value lies just below the half
    [39.90423, 4, 39.9042],
    [116.407526, 4, 116.4075],
    [-33.86882, 4, -33.8688],
    [116.4075, 3, 116.407],
    [31.2304, 3, 31.23],
  ])('%s to %s decimals is %s', (value, digits, expected) => {
    expect(roundCoordinate(value, digits)).toBe(expected);
  });

  it('rounds to 4 decimals by default and keeps not-a-number', () => {
    expect(roundCoordinate(degrees(121.47372))).toBe(121.4737);
    expect(roundCoordinate(Number.NaN)).toBeNaN();
  });
});

describe('WesternChartParams', () => {
  it('summarises the kind, three moments and four places for logs', () => {
    expect(natalParams().debugSummary).toBe(
      'chartType=natal, chartMoment=2024-03-01T04:05:00.000Z, natalMoment=1990-05-01T08:30:00.000Z, ' +
        'natalLocation=(39.9042, 116.4075), residenceLocation=(31.2304, 121.4737), ' +
        'natalMomentB=1990-05-01T08:30:00.000Z, natalLocationB=(39.9042, 116.4075), ' +
        'residenceLocationB=(31.2304, 121.4737)',
    );
  });

  it('writes every coordinate with exactly four decimals', () => {
    const summary = natalParams({
      chartType: ChartType.synastry,
      natalLatitudeB: degrees(-33.86882),
      natalLongitudeB: degrees(151.2),
      residenceLatitudeB: degrees(0),
      residenceLongitudeB: degrees(-0.1278),
    }).debugSummary;
    expect(summary).toMatch(/^chartType=synastry, /);
    // Rounding and padding are separate steps: -33.86882 is first rounded to -33.8688, while 151.2
    // gains its zeros when the text is made.
    expect(summary).toContain('natalLocationB=(-33.8688, 151.2000)');
    expect(summary).toContain('residenceLocationB=(0.0000, -0.1278)');
  });

  it('hands the option maps over as they are', () => {
    const settings = WesternPresetProfile.modern.presetFor(ChartType.natal).settings;
    const params = natalParams({ ...settings });
    // Identity, not equality: the constructor stores the reference, so a later edit of these
    // settings also shows in the params.
    expect(params.aspects).toBe(settings.aspects);
  });
});

describe('formatUtcDateTimeFromParts', () => {
  it.each([
    [1990, 5, 1, 8.5, '1990-05-01T08:30:00.000Z'],
    [1990, 5, 1, 8.9999, '1990-05-01T09:00:00.000Z'], // minute 60 rolls into the hour
    [2024, 2, 29, 23.9999, '2024-03-01T00:00:00.000Z'],
    [2024, 12, 31, 23 + 59.5 / 60, '2025-01-01T00:00:00.000Z'], // a half minute goes up
    [2024, 3, 1, 12.25, '2024-03-01T12:15:00.000Z'],
    [2024, 3, 1, 0, '2024-03-01T00:00:00.000Z'],
    [50, 1, 1, 6, '0050-01-01T06:00:00.000Z'], // not read as 1950
  ])('%s-%s-%s at hour %s is %s', (year, month, day, hour, expected) => {
    // For 8.9999 the fraction gives 59.994 minutes, rounded to 60, and setUTCHours(8, 60) carries
    // into 09:00. The same carry crosses the day, month and year in the rows near midnight.
    expect(formatUtcDateTimeFromParts(year, month, day, hour)).toBe(expected);
  });
});
