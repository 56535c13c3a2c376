// The four lunisolar calendar operations the birth time picker needs. Lunar years are numbered by
// the Gregorian year they begin in; a leap month is the negative of the month it follows (-4 is
// 闰四月). Each operation refuses a date that does not exist.
import { Lunar, LunarMonth, LunarYear, Solar } from 'lunar-typescript';

export interface ArchiveLunarDate {
  readonly year: number;
  /** 1 to 12, negative for a leap month. */
  readonly month: number;
  readonly day: number;
}

export interface ArchiveSolarDate {
  readonly year: number;
  readonly month: number;
  readonly day: number;
}

function checkSolar(date: ArchiveSolarDate): void {
  const d = new Date(Date.UTC(date.year, date.month - 1, date.day));
  if (d.getUTCFullYear() !== date.year || d.getUTCMonth() !== date.month - 1 || d.getUTCDate() !== date.day) {
    throw new RangeError(`公历日期不存在: ${date.year}-${date.month}-${date.day}`);
  }
}

export const ArchiveLunarCalendar = {
  /** The lunar date of a Gregorian date. */
  lunarOf(date: ArchiveSolarDate): ArchiveLunarDate {
    checkSolar(date);
    const lunar = Solar.fromYmd(date.year, date.month, date.day).getLunar();
    return { year: lunar.getYear(), month: lunar.getMonth(), day: lunar.getDay() };
  },

  /** The months of a lunar year in calendar order, a leap month right after its ordinary month. */
  monthsOf(year: number): readonly number[] {
    return LunarYear.fromYear(year)
      .getMonthsInYear()
      .map((m) => m.getMonth());
  },

  /** 29 or 30. */
  dayCount(year: number, month: number): number {
    const found = LunarMonth.fromYm(year, month);
    if (!found || !ArchiveLunarCalendar.monthsOf(year).includes(month)) {
      throw new RangeError(`农历月份不存在: ${year} ${month}`);
    }
    return found.getDayCount();
  },

  /** The Gregorian date of a lunar date. */
  solarOf(date: ArchiveLunarDate): ArchiveSolarDate {
    const count = ArchiveLunarCalendar.dayCount(date.year, date.month);
    if (date.day < 1 || date.day > count || !Number.isInteger(date.day)) {
      throw new RangeError(`农历日期不存在: ${date.year} ${date.month} ${date.day}`);
    }
    const solar = Lunar.fromYmd(date.year, date.month, date.day).getSolar();
    return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() };
  },
};
