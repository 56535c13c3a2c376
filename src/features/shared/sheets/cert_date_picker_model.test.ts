import { describe, expect, it } from 'vitest';
import type { UiWheelController } from '@/ui_kit/wheel/ui_wheel_controller';
import { CertDatePickerState, certDayCount, certYearOptions, clampCertDate } from './cert_date_picker_model';

/**
 * Reads local fields with the month counted from 1, and includes the time so that midnight can be
 * checked.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

/** A frame clock the test advances by hand. */
function frames() {
  const pending: Array<() => void> = [];
  return {
    schedule: (run: () => void) => void pending.push(run),
    get count() {
      return pending.length;
    },
    flush() {
      // Empties the queue before running it, so a sync scheduled during a flush waits for the next
      // one.
      for (const run of pending.splice(0)) run();
    },
  };
}

/** Stands in for a mounted wheel: records jumps and reports them back as the wheel does. */
function attachWheel(controller: UiWheelController, onReport: (index: number) => void = () => {}) {
  const jumps: number[] = [];
  controller.attach({
    jumpTo(index) {
      jumps.push(index);
      // Tells the controller its new row; otherwise it would still differ from the date and the
      // next sync would jump again.
      controller.settle(index);
      onReport(index);
    },
  });
  return jumps;
}

describe('certificate dates', () => {
  it('offers the years 1900 to 2100', () => {
    const years = certYearOptions();
    // Both ends count: 2100 - 1900 + 1 = 201.
    expect(years).toHaveLength(201);
    expect([years[0], years[200]]).toEqual([1900, 2100]);
    expect(certYearOptions()).toBe(years);
  });

  it.each([
    [2024, 2, 29],
    [2023, 2, 28],
    [2000, 2, 29],
    [1900, 2, 28],
    [2100, 2, 28],
    [2024, 4, 30],
    [2024, 12, 31],
  ])('%i-%i has %i days', (year, month, days) => {
    // 1900 and 2100 divide by 100 but not by 400, so their February has 28 days; 2000 divides by
    // 400 and has 29.
    expect(certDayCount(year, month)).toBe(days);
  });

  it.each([
    ['before 1900', new Date(1850, 5, 15, 9, 30), [1900, 6, 15, 0, 0]],
    ['after 2100', new Date(2150, 0, 10), [2100, 1, 10, 0, 0]],
    ['with a time of day', new Date(2024, 2, 3, 23, 59), [2024, 3, 3, 0, 0]],
    ['29 February of a year clamped to 2100', new Date(2104, 1, 29), [2100, 2, 28, 0, 0]],
  ])('a date %s is clamped', (_name, date, expected) => {
    // The year is limited first: 2104 becomes 2100, whose February then lowers day 29 to 28.
    expect(ymd(clampCertDate(date))).toEqual(expected);
  });
});

describe('CertDatePickerState', () => {
  it('opens on the clamped initial date with the wheels on its rows', () => {
    const state = new CertDatePickerState(new Date(1850, 5, 15, 8));
    expect(ymd(state.date)).toEqual([1900, 6, 15, 0, 0]);
    expect([
      state.yearController.initialItem,
      state.monthController.initialItem,
      state.dayController.initialItem,
    ]).toEqual([0, 5, 14]);
  });

  it('lowers the day to the month end and moves the day wheel there after the frame', () => {
    const clock = frames();
    const state = new CertDatePickerState(new Date(2024, 0, 31), clock.schedule);
    const dayJumps = attachWheel(state.dayController, (i) => state.updateDate({ day: i + 1 }));
    attachWheel(state.yearController);
    attachWheel(state.monthController);
    // Puts the wheel on day 31, the date's own row, so the jumps below come from the shorter
    // months alone.
    state.dayController.settle(30);

    state.updateDate({ month: 2 });
    expect(ymd(state.date)).toEqual([2024, 2, 29, 0, 0]);
    expect(state.dayCount).toBe(29);
    clock.flush();
    // Day 31 is lowered to 29, which is row 28 because rows count from 0.
    expect(dayJumps).toEqual([28]);

    state.updateDate({ year: 2023 });
    expect(ymd(state.date)).toEqual([2023, 2, 28, 0, 0]);
    expect(state.dayCount).toBe(28);
    clock.flush();
    expect(dayJumps).toEqual([28, 27]);
    expect(state.dayController.selectedItem).toBe(27);
    // The wheel's report of the jump changes nothing and leaves the wheels at rest.
    clock.flush();
    // The jump's report had scheduled one more sync; it found the wheels in place, so nothing
    // further is queued.
    expect(clock.count).toBe(0);
  });

  it('29 February 2024 turned to 2100 gives 28 February', () => {
    // This scheduler drops its callbacks, showing that the date is lowered at once and does not
    // wait for a frame.
    const state = new CertDatePickerState(new Date(2024, 1, 29), () => {});
    state.updateDate({ year: 2100 });
    expect(ymd(state.date)).toEqual([2100, 2, 28, 0, 0]);
  });

  it('several changes within one frame schedule a single sync', () => {
    const clock = frames();
    const state = new CertDatePickerState(new Date(2024, 0, 31), clock.schedule);
    state.updateDate({ month: 3 });
    state.updateDate({ year: 2020 });
    state.updateDate({ day: 1 });
    expect(clock.count).toBe(1);
    clock.flush();
    // The flush cleared the pending flag, so a new change may schedule again.
    state.updateDate({ day: 2 });
    expect(clock.count).toBe(1);
  });

  it('moves only attached wheels, and nothing once the sheet is gone', () => {
    const clock = frames();
    const state = new CertDatePickerState(new Date(2024, 4, 31), clock.schedule);
    const monthJumps = attachWheel(state.monthController);
    state.updateDate({ month: 6 });
    state.dispose();
    clock.flush();
    expect(monthJumps).toEqual([]);
    state.mount();
    state.scheduleSync();
    clock.flush();
    // The day wheel is off its row as well (31 May became 30 June), but it is not attached and so
    // is skipped.
    expect(monthJumps).toEqual([5]);
  });
});
