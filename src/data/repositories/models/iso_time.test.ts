/*
 * Pins down which texts `parseIsoDateTime` accepts and the instant each one gives. The first block
 * covers offsets, fractions, local time and refusals. The second reads each text twice, plain and
 * with a leading blank, which holds the character-code reader and the pattern to the same answer.
 * Expected local times are built with `Date`, so they follow the time zone of the machine.
 */
import { describe, expect, it } from 'vitest';
import { parseIsoDateTime } from './iso_time';

/**
 * Months count from 1 as in the texts, while `Date` counts from 0: May goes in as 4.
 */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).toISOString();

describe('parseIsoDateTime', () => {
  // The ",5 +08" row has 25 characters like the common shape, but no colon at index 22, so the
  // pattern reads it.
  it.each([
    ['1990-05-01T08:30:00+08:00', '1990-05-01T00:30:00.000Z'],
    ['1990-05-01 08:30:00Z', '1990-05-01T08:30:00.000Z'],
    ['1990-05-01T08:30-05:30', '1990-05-01T14:00:00.000Z'],
    ['1990-05-01T08:30:00.1234567+0800', '1990-05-01T00:30:00.123Z'],
    ['1990-05-01T08:30:00,5 +08', '1990-05-01T00:30:00.500Z'],
    ['  2000-01-01T00:00:00z  ', '2000-01-01T00:00:00.000Z'],
  ])('reads %s as %s', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a text without an offset, and a bare date, in local time', () => {
    expect(parseIsoDateTime('1990-05-01T08:30:15.250')?.toISOString()).toBe(
      local(1990, 5, 1, 8, 30, 15, 250),
    );
    expect(parseIsoDateTime('1990-05-01')?.toISOString()).toBe(local(1990, 5, 1));
    expect(parseIsoDateTime('1990-05-01', { requireTime: true })).toBeNull();
  });

  it.each([
    '1990-02-30T08:00:00Z',
    '1990-04-31 08:00',
    '1990-05-01T24:00:00Z',
    '1990-05-01T08:60:00Z',
    '1990-05-01T08:00:00+24:00',
    '1990/05/01 08:00',
    '1990-5-1T08:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe("parseIsoDateTime, the back end's own shape", () => {
  // Read by character codes; the same text with a blank before it goes through the pattern: both
  // must agree on every instant and every refusal.
  it.each([
    '1990-05-01T08:30:00+08:00',
    '1990-05-01 08:30:00-05:30',
    '1990-05-01T08:30:00Z',
    '1990-05-01T08:30:00z',
    '2000-02-29T12:00:00+08:00',
    '2024-02-29T00:00:00Z',
    '1900-02-29T00:00:00Z',
    '2023-02-29T00:00:00Z',
    '2023-04-31T00:00:00Z',
    '2023-12-31T23:59:59+23:59',
    '2023-01-01T00:00:00+24:00',
    '2023-01-01T00:00:00+08:60',
    '2023-00-10T00:00:00Z',
    '2023-13-10T00:00:00Z',
    '2023-01-00T00:00:00Z',
    '2023-01-01T24:00:00Z',
    '2023-01-01T00:60:00Z',
    '2023-01-01T00:00:60Z',
    '0099-03-01T00:00:00Z',
    '0100-02-29T00:00:00Z',
    '2023-01-0１T00:00:00Z',
    '2023-01-01T00:00:00+08:0a',
    '2023-01-01T00:00:00+0800Z',
    '2023-01-01X00:00:00Z',
  ])('%s', (text) => {
    // The blank turns 25 characters into 26 and 20 into 21, lengths the quick reader passes on;
    // `trim` then drops it before the pattern runs.
    expect(parseIsoDateTime(text)?.getTime() ?? null).toBe(parseIsoDateTime(` ${text}`)?.getTime() ?? null);
  });
});
