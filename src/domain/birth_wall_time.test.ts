/*
 * Checks that birth times are read, written and stepped as plain calendar digits. The parser
 * tables compare whole result objects, so a row fixes both the kind and its payload.
 */
import { describe, expect, it } from 'vitest';
import {
  addBirthMinutes,
  birthDayOfYear,
  birthWallTime,
  formatBirthDateTime,
  formatBirthTimeWithOffset,
  parseBirthOffsetMinutes,
  parseBirthWallTime,
} from './birth_wall_time';

describe('birth wall time', () => {
  // The offset text plays no part: +09:00 and Z leave the hour as written. Wrong separators are
  // malformed; a well-formed text naming 30 February or hour 24 is impossible.
  it.each([
    ['1990-05-01T08:30:00+09:00', { kind: 'ok', wallTime: birthWallTime(1990, 5, 1, 8, 30) }],
    // A daylight-saving gap of Asia/Shanghai keeps its digits.
    ['1990-04-15 02:30', { kind: 'ok', wallTime: birthWallTime(1990, 4, 15, 2, 30) }],
    ['2024-02-29T23:59:59Z', { kind: 'ok', wallTime: birthWallTime(2024, 2, 29, 23, 59, 59) }],
    ['2023-02-30T10:00', { kind: 'impossible' }],
    ['1990-01-01T24:00', { kind: 'impossible' }],
    ['1990/01/01 10:00', { kind: 'malformed' }],
  ])('parses %s', (text, expected) => {
    expect(parseBirthWallTime(text)).toEqual(expected);
  });

  // The limit is 14:00 exactly, so +14:30 fails though +14:00 passes. The sign applies to the
  // whole total: -(3 × 60 + 30) = -210.
  it.each([
    ['1990-01-01T00:00:00+14:00', { kind: 'ok', offsetMinutes: 840 }],
    ['1990-01-01T00:00:00-03:30', { kind: 'ok', offsetMinutes: -210 }],
    ['1990-01-01T00:00:00+14:30', { kind: 'invalid' }],
    ['1990-01-01T00:00:00+15:00', { kind: 'invalid' }],
    ['1990-01-01T00:00:00+08:60', { kind: 'invalid' }],
    ['1990-01-01T00:00:00Z', { kind: 'missing' }],
  ])('reads the offset of %s', (text, expected) => {
    expect(parseBirthOffsetMinutes(text)).toEqual(expected);
  });

  // The sign is split off before dividing, so -210 yields 3 and 30, hence -03:30.
  it.each([
    [480, '1990-01-01T00:00:00+08:00'],
    [540, '1990-01-01T00:00:00+09:00'],
    [-210, '1990-01-01T00:00:00-03:30'],
    [345, '1990-01-01T00:00:00+05:45'],
    [0, '1990-01-01T00:00:00+00:00'],
  ])('writes offset %i', (offset, text) => {
    expect(formatBirthTimeWithOffset(birthWallTime(1990, 1, 1), offset)).toBe(text);
  });

  // In 1990, 31 + 28 + 21 makes 21 March day 80; leap year 2024 ends on 366.
  it('steps minutes across day and year ends and counts the day of the year', () => {
    expect(formatBirthDateTime(addBirthMinutes(birthWallTime(1990, 1, 1, 0, 5), -10))).toBe(
      '1989-12-31 23:55',
    );
    expect(formatBirthDateTime(addBirthMinutes(birthWallTime(1990, 4, 15, 2, 30), 0))).toBe(
      '1990-04-15 02:30',
    );
    expect(birthDayOfYear(birthWallTime(1990, 3, 21, 12))).toBe(80);
    expect(birthDayOfYear(birthWallTime(2024, 12, 31, 23, 59))).toBe(366);
    expect(formatBirthDateTime(birthWallTime(5, 1, 2, 3, 4))).toBe('0005-01-02 03:04');
  });
});
