/*
 * Checks the wall-clock text of a moment under several time zones, set through the TZ variable and
 * put back after each test, and the one-decimal text of an orb.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AstroControlsUtils, formatOrb } from './astro_controls_utils';

const savedZone = process.env.TZ;

afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (savedZone === undefined) delete process.env.TZ;
  else process.env.TZ = savedZone;
});

describe('AstroControlsUtils.formatDateTime', () => {
  // 00:07:59 UTC is 08:07 at eight hours ahead and 19:07 on the previous day at five behind; the
  // 59 seconds are cut off, not rounded up.
  it.each([
    ['Asia/Shanghai', '2024-03-05 08:07'],
    ['America/New_York', '2024-03-04 19:07'],
  ])('prints a UTC moment as the wall time of %s', (zone, text) => {
    process.env.TZ = zone;
    expect(AstroControlsUtils.formatDateTime(new Date('2024-03-05T00:07:59Z'))).toBe(text);
  });

  it('pads a short year to four digits and keeps the 24-hour clock', () => {
    process.env.TZ = 'UTC';
    const moment = new Date(0);
    moment.setUTCFullYear(987, 0, 9);
    moment.setUTCHours(23, 5);
    expect(AstroControlsUtils.formatDateTime(moment)).toBe('0987-01-09 23:05');
  });
});

describe('formatOrb', () => {
  it.each([
    [30, '30.0'],
    [0, '0.0'],
    [7.5, '7.5'],
    [6, '6.0'],
  ])('%s shows as %s', (orb, text) => {
    expect(formatOrb(orb)).toBe(text);
  });
});
