// The memo list's time filter: one month (yyyyMM) or one day (yyyy-MM-dd), and how the sheet opens on it.

export interface OrderMemoTimeFilter {
  /** yyyyMM for a month, yyyy-MM-dd for a day. */
  readonly value: string;
  readonly isMonth: boolean;
}

const two = (n: number) => String(n).padStart(2, '0');

let yearRange: { first: number; last: number } | null = null;

/** The wheel's years, fixed once per process: the current year and the five before it. */
export function memoFilterYears(now: () => Date = () => new Date()): { first: number; last: number } {
  if (yearRange === null) {
    const year = now().getFullYear();
    yearRange = { first: year - 5, last: year };
  }
  return yearRange;
}

/** For tests: the next call fixes the years again. */
export function resetMemoFilterYears(): void {
  yearRange = null;
}

/** The first day of a yyyyMM month in local time, or null. */
export function parseFilterMonth(text: string | null | undefined): Date | null {
  if (text == null || text.length !== 6) return null;
  const [yearText, monthText] = [text.slice(0, 4), text.slice(4)];
  if (!/^[+-]?\d+$/.test(yearText) || !/^[+-]?\d+$/.test(monthText)) return null;
  const month = Number(monthText);
  if (month < 1 || month > 12) return null;
  return new Date(Number(yearText), month - 1, 1);
}

/** A yyyy-MM-dd day in local time, or null. */
export function parseFilterDate(text: string | null | undefined): Date | null {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text?.trim() ?? '');
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(year, month - 1, day);
  return date.getFullYear() === year && date.getMonth() === month - 1 && date.getDate() === day ? date : null;
}

export interface MemoFilterSelection {
  readonly tab: 0 | 1;
  readonly day: Date;
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
}

export function initialMemoFilterSelection(
  date: string | null,
  month: string | null,
  now: Date,
  years: { first: number; last: number },
): MemoFilterSelection {
  const day = parseFilterDate(date) ?? parseFilterMonth(month) ?? now;
  const year = Math.min(Math.max(day.getFullYear(), years.first), years.last);
  return { tab: date != null ? 1 : 0, day, year, month: day.getMonth() + 1 };
}

/** The calendar's first shown day: the selection, kept within 1 January of the first year .. today. */
export function calendarInitialDay(day: Date, firstYear: number, now: Date): Date {
  const first = new Date(firstYear, 0, 1);
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  if (day < first) return first;
  if (day > now) return today;
  return day;
}

export function formatFilterDate(day: Date): string {
  return `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
}

export function monthFilter(year: number, month: number): OrderMemoTimeFilter {
  return { value: `${year}${two(month)}`, isMonth: true };
}

export function dayFilter(day: Date): OrderMemoTimeFilter {
  return { value: formatFilterDate(day), isMonth: false };
}

/** The list's time label: the day as it is, a month as yyyy-MM, else "时间". */
export function memoTimeLabel(date: string | null, month: string | null, fallback: string): string {
  if (date != null) return date;
  if (month != null && month.length === 6) return `${month.slice(0, 4)}-${month.slice(4)}`;
  return fallback;
}
