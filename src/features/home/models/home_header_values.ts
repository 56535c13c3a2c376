// The home header of a Beijing day: its sexagenary names through the lunar calendar library (large: it
// loads after the home page's first frame), the mansions of its lunar year and month, and the report date.
import { Solar } from 'lunar-typescript';
import { HomeStarCalendar, homeReportDate } from './home_star_calendar';

export interface HomeHeaderValues {
  /** "甲辰年 丙寅月 甲子日". */
  readonly dateLine: string;
  readonly calendar: HomeStarCalendar;
  /** "2024.03.01". */
  readonly reportDate: string;
  readonly lunarYear: number;
  readonly lunarMonth: number;
}

/** The header of the Beijing day of `beijing` (a value of `HomeStarCalendar.beijingTime`). */
export function homeHeaderValues(beijing: Date): HomeHeaderValues {
  const year = beijing.getUTCFullYear();
  const month = beijing.getUTCMonth() + 1;
  const day = beijing.getUTCDate();
  const lunar = Solar.fromYmd(year, month, day).getLunar();
  // The year turns on the day of 立春 and the month on the day of its term, not at their moments.
  const dateLine = `${lunar.getYearInGanZhiByLiChun()}年 ${lunar.getMonthInGanZhi()}月 ${lunar.getDayInGanZhi()}日`;
  const lunarYear = lunar.getYear();
  const lunarMonth = lunar.getMonth();
  return {
    dateLine,
    calendar: HomeStarCalendar.forLunar(lunarYear, lunarMonth),
    reportDate: homeReportDate(beijing),
    lunarYear,
    lunarMonth,
  };
}
