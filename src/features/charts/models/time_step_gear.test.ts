/*
 * Pins the stepper's gear list, its starting gear and the date arithmetic of one step. Moments are
 * built and printed in local time, so the month and year cases compare wall-clock values. The
 * printed text ends at the minute, which is why seconds have a test of their own.
 */
import { describe, expect, it } from 'vitest';
import { consoleLines } from '../../../../test_support/console_lines';
import { AstroControlsUtils } from '../widgets/controls/astro_controls_utils';
import { chartTimeStepGears, initialTimeStepGear, stepByGear } from './time_step_gear';

/**
 * Taken by position, so reordering the gear list would run the cases below with the wrong units.
 */
const [minute, hour, day, month, year] = chartTimeStepGears;
/**
 * Takes the month as 1-12 and shifts it to the 0-11 that Date expects.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number, s = 0) =>
  new Date(y, mo - 1, d, h, mi, s);
const text = (moment: Date) => AstroControlsUtils.formatDateTime(moment);

describe('time step gears', () => {
  it('lists the five gears with their texts and stop numbers', () => {
    expect(chartTimeStepGears.map((g) => [g.text, g.stopNumber])).toEqual([
      ['1分', 0],
      ['1时', 6],
      ['1日', 9],
      ['1月', 12],
      ['1年', 14],
    ]);
  });

  it('starts on one minute, saying no gear has stop number 3', () => {
    const gear = initialTimeStepGear(chartTimeStepGears);
    expect([gear.text, gear.stopNumber]).toEqual(['1分', 0]);
    expect(consoleLines('debug')).toEqual(['[western_chart][time_step] default_gear_missing index=3']);
  });

  it.each([
    ['month', month!, at(2024, 1, 31, 8, 7), 1, '2024-03-02 08:07'],
    ['month', month!, at(2024, 1, 15, 8, 7), -1, '2023-12-15 08:07'],
    ['month', month!, at(2024, 12, 15, 8, 7), 1, '2025-01-15 08:07'],
    ['month', month!, at(2024, 3, 31, 8, 7), -13, '2023-03-03 08:07'],
    ['year', year!, at(2024, 2, 29, 9, 30), 1, '2025-03-01 09:30'],
    ['year', year!, at(2024, 6, 1, 9, 30), -2, '2022-06-01 09:30'],
    ['day', day!, at(2024, 6, 1, 23, 30), 1, '2024-06-02 23:30'],
    ['hour', hour!, at(2024, 6, 1, 23, 30), 1, '2024-06-02 00:30'],
    ['minute', minute!, at(2024, 6, 1, 23, 59), 1, '2024-06-02 00:00'],
  ])('a %s step from %s by %d gives %s', (_, gear, from, n, expected) => {
    // For 31 March 2024 by -13 months, the total is 2 - 13 = -11, giving year 2023 and month index
    // 1; 31 February 2023 then rolls over to 3 March.
    expect(text(stepByGear(from, gear, n))).toBe(expected);
  });

  it('keeps the seconds on the minute, hour and day gears and drops them on month and year', () => {
    const from = at(2024, 6, 1, 8, 7, 42);
    expect([minute, hour, day, month, year].map((g) => stepByGear(from, g!, 1).getSeconds())).toEqual([
      42, 42, 42, 0, 0,
    ]);
  });
});
