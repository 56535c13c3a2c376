/*
 * Checks month lists, conversions, month lengths and refusals against fixed dates, with the real
 * calendar library underneath. The conversion table runs each pair in both directions, so two
 * matching mistakes cannot cancel out as they could in a bare round trip.
 */
import { describe, expect, it } from 'vitest';
import { ArchiveLunarCalendar } from './archive_lunar_calendar';

describe('ArchiveLunarCalendar', () => {
  it.each([
    [2020, [1, 2, 3, 4, -4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [2023, [1, 2, -2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [1949, [1, 2, 3, 4, 5, 6, 7, -7, 8, 9, 10, 11, 12]],
    [2045, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
  ])('lists the months of lunar %i with the leap month after its own', (year, months) => {
    expect(ArchiveLunarCalendar.monthsOf(year)).toEqual(months);
  });

  // The lunar year changes at its own new year, not on 1 January: 1950-01-01 is still in lunar
  // 1949, and lunar 2024 begins on 2024-02-10.
  it.each([
    // Inside leap months, and the ends of the picker's year range.
    [
      { year: 2020, month: 6, day: 1 },
      { year: 2020, month: -4, day: 10 },
    ],
    [
      { year: 2023, month: 3, day: 22 },
      { year: 2023, month: -2, day: 1 },
    ],
    [
      { year: 1950, month: 1, day: 1 },
      { year: 1949, month: 11, day: 13 },
    ],
    [
      { year: 2045, month: 12, day: 31 },
      { year: 2045, month: 11, day: 24 },
    ],
    [
      { year: 2024, month: 2, day: 10 },
      { year: 2024, month: 1, day: 1 },
    ],
  ])('converts %o to %o and back', (solar, lunar) => {
    expect(ArchiveLunarCalendar.lunarOf(solar)).toEqual(lunar);
    expect(ArchiveLunarCalendar.solarOf(lunar)).toEqual(solar);
  });

  it('counts the days of ordinary and leap months', () => {
    expect(ArchiveLunarCalendar.dayCount(2020, 4)).toBe(30);
    expect(ArchiveLunarCalendar.dayCount(2020, -4)).toBe(29);
    expect(ArchiveLunarCalendar.dayCount(2023, -2)).toBe(29);
  });

  it('refuses dates that do not exist', () => {
    expect(() => ArchiveLunarCalendar.dayCount(2021, -4)).toThrow(RangeError);
    // The leap month exists but has 29 days, so this passes the month check and fails on the day.
    expect(() => ArchiveLunarCalendar.solarOf({ year: 2020, month: -4, day: 30 })).toThrow(RangeError);
    // Date.UTC rolls 30 February 2023 over to 2 March, and the mismatch with the given fields
    // raises the error.
    expect(() => ArchiveLunarCalendar.lunarOf({ year: 2023, month: 2, day: 30 })).toThrow(RangeError);
  });
});
