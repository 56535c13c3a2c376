import { describe, expect, it } from 'vitest';
import { ArgumentError } from '@/core/errors/api_exceptions';
import { homeHeaderValues } from './home_header_values';
import { HomeStarCalendar, msUntilBeijingMidnight } from './home_star_calendar';

const zone = process.env.TZ;
const zones = ['UTC', 'Asia/Shanghai', 'America/New_York'];
/** The header of the Beijing day that starts at 00:00 Beijing time on y-m-d, plus `hours`. */
const header = (ymd: string, hours = 12) =>
  homeHeaderValues(HomeStarCalendar.beijingTime(Date.parse(`${ymd}T00:00:00+08:00`) + hours * 3600_000));

describe.each(zones)('the Beijing day in %s', (tz) => {
  it('names days, months and years by the standard calendar', () => {
    process.env.TZ = tz;
    try {
      const day = (ymd: string) => header(ymd).dateLine.split(' ')[2];
      for (const ymd of ['2000-01-07', '1949-10-01', '2024-01-01', '2024-03-01'])
        expect(day(ymd)).toBe('甲子日');
      expect(day('1986-05-29')).toBe('癸酉日');
      expect(day('2024-02-10')).toBe('甲辰日');
      expect(header('2024-03-01').dateLine).toBe('甲辰年 丙寅月 甲子日');
      // 立春 falls at about 22:10 on 2025-02-03: the whole day is already the new year and month.
      for (const hours of [0.1, 12, 23.9])
        expect(header('2025-02-03', hours).dateLine).toBe('乙巳年 戊寅月 癸卯日');
      expect(header('2025-03-05').dateLine.split(' ')[1]).toBe('己卯月');
      // 立春 2024 before the lunar new year: the new year pillar, the old lunar year.
      for (const ymd of ['2024-02-04', '2024-02-09']) {
        expect(header(ymd).dateLine.startsWith('甲辰年')).toBe(true);
        expect(header(ymd).lunarYear).toBe(2023);
      }
      // The lunar new year 2025 before 立春: the old year pillar, the new lunar year.
      for (const ymd of ['2025-01-29', '2025-02-02']) {
        expect(header(ymd).dateLine.startsWith('甲辰年')).toBe(true);
        expect(header(ymd).lunarYear).toBe(2025);
      }
      const leap = header('2025-08-01');
      expect(leap.lunarMonth).toBe(-6);
      expect(leap.calendar.text).toBe('值年：柳土獐\n值月：--');
      // 16:30 UTC on 31 December is already 1 January in Beijing.
      const newYear = homeHeaderValues(HomeStarCalendar.beijingTime(Date.parse('2024-12-31T16:30:00Z')));
      expect(newYear.reportDate).toBe('2025.01.01');
      expect(newYear.dateLine.split(' ')[2]).toBe('庚午日');
      expect(msUntilBeijingMidnight(Date.parse('2024-12-31T16:30:00Z'))).toBe(23.5 * 3600_000);
      expect(msUntilBeijingMidnight(Date.parse('2024-12-31T15:59:00Z'))).toBe(60_000);
    } finally {
      process.env.TZ = zone;
    }
  });
});

describe('HomeStarCalendar.forLunar', () => {
  it.each([
    [1974, 1, '角木蛟', '参水猿'],
    [1974, 12, '角木蛟', '房日兔'],
    [1973, 1, '轸水蚓', '牛金牛'],
    [2024, 1, '鬼金羊', '心月狐'],
    [2024, 8, '鬼金羊', '危月燕'],
    [2024, 12, '鬼金羊', '娄金狗'],
    [2025, 6, '柳土獐', '井木犴'],
    [2025, -6, '柳土獐', null],
    [2026, 1, '星日马', '角木蛟'],
  ])('%i/%i gives %s and %s', (year, month, yearMansion, monthMansion) => {
    const calendar = HomeStarCalendar.forLunar(year, month);
    expect([calendar.yearMansion, calendar.monthMansion]).toEqual([yearMansion, monthMansion]);
  });

  it.each([0, 13, -13])('refuses month %i', (month) => {
    expect(() => HomeStarCalendar.forLunar(2024, month)).toThrow(ArgumentError);
    expect(() => HomeStarCalendar.forLunar(2024, month)).toThrow('农历月份必须为 1—12，闰月用负数');
  });
});
