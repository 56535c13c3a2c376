// A month grid to pick one day between a first and a last date: pages month by month, never past
// either end; days outside the range cannot be tapped.
import { type ReactNode, useState } from 'react';
import styles from './ui_calendar_date_picker.module.css';

export interface UiCalendarDatePickerProps {
  firstDate: Date;
  lastDate: Date;
  /** Must lie within the range; the grid opens on its month. */
  initialDate: Date;
  /** The selected day; `initialDate` when absent. */
  selectedDate?: Date;
  onDateChanged: (day: Date) => void;
}

const weekdays = ['日', '一', '二', '三', '四', '五', '六'];

const dayStart = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());
const monthIndex = (date: Date) => date.getFullYear() * 12 + date.getMonth();
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The grid's cells of a month: leading blanks to its first weekday, then its days. */
export function calendarMonthCells(year: number, month: number): Array<Date | null> {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: Array<Date | null> = Array.from({ length: first.getDay() }, () => null);
  for (let d = 1; d <= days; d++) cells.push(new Date(year, month, d));
  return cells;
}

export function UiCalendarDatePicker(props: UiCalendarDatePickerProps): ReactNode {
  const first = dayStart(props.firstDate);
  const last = dayStart(props.lastDate);
  const [shown, setShown] = useState(() => monthIndex(props.initialDate));
  const selected = props.selectedDate ?? props.initialDate;
  const year = Math.floor(shown / 12);
  const month = shown % 12;
  const canBack = shown > monthIndex(first);
  const canForward = shown < monthIndex(last);
  const title = `${year}年${String(month + 1).padStart(2, '0')}月`;
  return (
    <div className={styles.calendar}>
      <div className={styles.head}>
        <button
          type="button"
          className={styles.page}
          aria-label="上个月"
          disabled={!canBack}
          onClick={() => setShown((m) => m - 1)}
        >
          ‹
        </button>
        <span className={styles.title} aria-live="polite">
          {title}
        </span>
        <button
          type="button"
          className={styles.page}
          aria-label="下个月"
          disabled={!canForward}
          onClick={() => setShown((m) => m + 1)}
        >
          ›
        </button>
      </div>
      <fieldset className={styles.grid} aria-label={title}>
        {weekdays.map((day) => (
          <span key={day} className={styles.weekday} aria-hidden>
            {day}
          </span>
        ))}
        {calendarMonthCells(year, month).map((day, index) =>
          day === null ? (
            // Blanks are positions before the first day: their index is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <span key={`blank${index}`} />
          ) : (
            <button
              key={day.getDate()}
              type="button"
              className={styles.day}
              aria-label={`${day.getFullYear()}年${day.getMonth() + 1}月${day.getDate()}日`}
              aria-pressed={sameDay(day, selected)}
              disabled={day < first || day > last}
              onClick={() => props.onDateChanged(day)}
            >
              {day.getDate()}
            </button>
          ),
        )}
      </fieldset>
    </div>
  );
}
