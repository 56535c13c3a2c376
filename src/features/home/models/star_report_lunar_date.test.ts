/*
 * Checks the lunar date text on days that fall in a leap month, on a first day or before the lunar
 * new year, and the day names around each ten.
 */
import { describe, expect, it } from 'vitest';
import { lunarDayName, starReportLunarDate } from './star_report_lunar_date';

describe('starReportLunarDate', () => {
  it.each([
    ['2025-01-01', '二〇二四年十二月初二'],
    ['2025-08-01', '二〇二五年闰六月初八'],
    ['2024-12-01', '二〇二四年十一月初一'],
    ['2025-01-29', '二〇二五年正月初一'],
  ])('%s reads %s', (day, text) => {
    // Midnight UTC is passed because the function reads the UTC fields.
    expect(starReportLunarDate(new Date(`${day}T00:00:00Z`))).toBe(text);
  });

  it.each([
    [1, '初一'],
    [10, '初十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '廿一'],
    [29, '廿九'],
    [30, '三十'],
  ])('day %i is %s', (day, name) => {
    expect(lunarDayName(day)).toBe(name);
  });
});
