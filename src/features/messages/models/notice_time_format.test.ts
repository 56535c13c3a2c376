/*
 * Checks both notice time formats under a chosen time zone, and that text which is no time comes
 * back untouched.
 */
import { afterEach, expect, it } from 'vitest';
import { formatMemoNoticeTime, formatNoticeListTime } from './notice_time_format';

const originalZone = process.env.TZ;
// The zone belongs to the whole process, so it is put back after each test.
afterEach(() => {
  process.env.TZ = originalZone;
});

it.each([
  ['Asia/Shanghai', '2025-03-07T01:05:00Z', '2025年03月07日 09:05', '2025.03.07 09:05'],
  ['UTC', '2025-03-07T01:05:00Z', '2025年03月07日 01:05', '2025.03.07 01:05'],
  ['Asia/Shanghai', '2025-03-07 09:05:00', '2025年03月07日 09:05', '2025.03.07 09:05'],
  ['UTC', '2025-03-07 09:05:00', '2025年03月07日 09:05', '2025.03.07 09:05'],
  ['UTC', '2025-03-07T09:05:00+08:00', '2025年03月07日 01:05', '2025.03.07 01:05'],
  ['UTC', '2025-03-07T09:05:30.250', '2025年03月07日 09:05', '2025.03.07 09:05'],
  ['Asia/Shanghai', '2025-03-07', '2025年03月07日 00:00', '2025.03.07 00:00'],
])('in %s, %s reads %s and %s', (zone, text, list, memo) => {
  // Set before formatting, because the printed hours are local: 01:05Z reads 09:05 in Shanghai and
  // 01:05 in UTC.
  process.env.TZ = zone;
  expect(formatNoticeListTime(text)).toBe(list);
  expect(formatMemoNoticeTime(text)).toBe(memo);
});

// The memo format trims before parsing but returns the original, so the spaces around the slashed
// date survive.
it.each(['昨天', '', ' 2025/03/07 ', '2025-13-45T99:00:00Z'])(
  'keeps %j, which is no time, as it came',
  (text) => {
    expect(formatNoticeListTime(text)).toBe(text);
    expect(formatMemoNoticeTime(text)).toBe(text);
  },
);
