// The gears of the chart time stepper and the arithmetic of one step.
import { moduleLog } from '@/core/logging/app_log';
import { ChartTimeStepUnit } from './chart_systems';

const log = moduleLog(import.meta.url);

/** One gear: a unit, the amount shown before its label, and the stop number that is its identity. */
export class TimeStepGear {
  readonly unit: ChartTimeStepUnit;
  readonly amount: number;
  readonly stopNumber: number;

  constructor(unit: ChartTimeStepUnit, amount: number, stopNumber: number) {
    this.unit = unit;
    this.amount = amount;
    this.stopNumber = stopNumber;
    Object.freeze(this);
  }

  /** "1分", "1月" … */
  get text(): string {
    return `${this.amount}${this.unit.label}`;
  }
}

const U = ChartTimeStepUnit;

/** The five gears of the stepper, in menu order. */
export const chartTimeStepGears: readonly TimeStepGear[] = Object.freeze([
  new TimeStepGear(U.minute, 1, 0),
  new TimeStepGear(U.hour, 1, 6),
  new TimeStepGear(U.day, 1, 9),
  new TimeStepGear(U.month, 1, 12),
  new TimeStepGear(U.year, 1, 14),
]);

const defaultStopNumber = 3;

/**
 * The gear with stop number 3, which no gear of the stepper has: so the line below is printed and
 * the stepper starts on one minute.
 */
export function initialTimeStepGear(gears: readonly TimeStepGear[]): TimeStepGear {
  const found = gears.find((gear) => gear.stopNumber === defaultStopNumber);
  if (found !== undefined) return found;
  log.debug(`[western_chart][time_step] default_gear_missing index=${defaultStopNumber}`);
  return new TimeStepGear(U.minute, 1, 0);
}

/**
 * The moment moved by n units of the gear (the amount is not used). Minutes, hours and days are
 * elapsed time; months and years keep the local wall-clock day, hour and minute, drop the seconds,
 * and roll a day past the month's end into the next month (31 January + 1 month = 2 or 3 March).
 */
export function stepByGear(moment: Date, gear: TimeStepGear, n: number): Date {
  switch (gear.unit) {
    case U.minute:
      return new Date(moment.getTime() + n * 60_000);
    case U.hour:
      return new Date(moment.getTime() + n * 3_600_000);
    case U.day:
      return new Date(moment.getTime() + n * 86_400_000);
    case U.month: {
      const total = moment.getMonth() + n;
      const year = moment.getFullYear() + Math.floor(total / 12);
      const month = ((total % 12) + 12) % 12;
      return localMoment(year, month, moment);
    }
    default:
      return localMoment(moment.getFullYear() + n, moment.getMonth(), moment);
  }
}

function localMoment(year: number, month: number, like: Date): Date {
  const result = new Date(year, month, like.getDate(), like.getHours(), like.getMinutes(), 0, 0);
  // Date treats years 0-99 as 1900-1999.
  if (year >= 0 && year < 100) result.setFullYear(year);
  return result;
}
