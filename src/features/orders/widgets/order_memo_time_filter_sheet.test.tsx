/*
 * Runs the memo time filter at two levels: the model functions on plain values, then the bottom
 * sheet inside a real modal host. In the sheet cases, open mounts the host and starts the sheet,
 * the helpers work the wheels, tabs and confirm button by accessible name, and the promise taken
 * from open gives the chosen filter. The sheet goes through the shared UiModalStack.instance,
 * which outlives a single render, so the hooks clean up around each case. The clock is fixed, so
 * "today" and the wheel's years don't drift.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import {
  calendarInitialDay,
  initialMemoFilterSelection,
  memoTimeLabel,
  parseFilterMonth,
  resetMemoFilterYears,
} from '../models/order_memo_time_filter';
import { showOrderMemoTimeFilterSheet } from './order_memo_time_filter_sheet';

// 10 June 2026, 15:00 local: the wheel offers 2021 to 2026.
const now = () => new Date(2026, 5, 10, 15, 0, 0);
/**
 * Handed straight to the model function; the sheet cases derive their years from now instead.
 */
const years = { first: 2021, last: 2026 };

beforeEach(() => {
  resetMemoFilterYears();
  // The test DOM may lack pointer capture. The ??= fills in a stub just where the method is absent
  // and leaves a real one alone.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
});
afterEach(() => {
  // A case may end with its sheet still open, as the future month case does. The stack is a
  // singleton, so a leftover entry would be drawn by the next case's host and its buttons found
  // twice.
  for (const entry of UiModalStack.instance.getSnapshot()) UiModalStack.instance.remove(entry.id);
});

describe('the filter model', () => {
  // The tab follows whether a day was given, even an unreadable one: "soon" still opens tab 1,
  // while the selection falls back to the month 202403. In the last row the day keeps 2019-01-01,
  // but the wheel year is raised to 2021, the first one offered.
  it.each<[string, string | null, string | null, number, string, number, number]>([
    ['no filter', null, null, 0, '2026-06-10', 2026, 6],
    ['a month', null, '202403', 0, '2024-03-01', 2024, 3],
    ['a day', '2025-11-05', null, 1, '2025-11-05', 2025, 11],
    ['a day that does not parse', 'soon', '202403', 1, '2024-03-01', 2024, 3],
    ['a month before the wheel', null, '201901', 0, '2019-01-01', 2021, 1],
  ])('%s opens its tab and selection', (_name, date, month, tab, day, year, monthNo) => {
    const s = initialMemoFilterSelection(date, month, now(), years);
    // The sv-SE locale prints a local date as YYYY-MM-DD; an ISO string would be in UTC and could
    // land on the neighbouring day.
    expect([s.tab, s.day.toLocaleDateString('sv-SE'), s.year, s.month]).toEqual([tab, day, year, monthNo]);
  });

  // A month needs six digits with the last two from 01 to 12. "2026-3" has six characters but
  // isn't all digits, and "202613" has the digits but no such month.
  it.each([
    ['202603', '2026-03-01'],
    ['202613', null],
    ['202600', null],
    ['2026-3', null],
    ['20263', null],
    ['abcd03', null],
  ])('month %j reads as %j', (text, day) => {
    expect(parseFilterMonth(text)?.toLocaleDateString('sv-SE') ?? null).toBe(day);
  });

  it('a future month reopens the calendar on today; a day in range stays', () => {
    expect(calendarInitialDay(new Date(2026, 9, 1), 2021, now()).toLocaleDateString('sv-SE')).toBe(
      '2026-06-10',
    );
    expect(calendarInitialDay(new Date(2024, 2, 5), 2021, now()).toLocaleDateString('sv-SE')).toBe(
      '2024-03-05',
    );
  });

  // A text that isn't a full month, such as "2026", gives the fallback label instead of being
  // shown as it is.
  it.each([
    [null, null, '时间'],
    [null, '202603', '2026-03'],
    ['2026-03-05', null, '2026-03-05'],
    [null, '2026', '时间'],
  ])('label of day %j and month %j is %j', (date, month, label) => {
    expect(memoTimeLabel(date, month, '时间')).toBe(label);
  });
});

/**
 * Starts the sheet inside act so that it is on screen when this returns. The caller gets a
 * function for the promise and awaits it after confirming or dismissing, since the promise stays
 * pending while the sheet is open.
 */
function open(date: string | null, month: string | null) {
  render(
    <UiThemeProvider brightness="light">
      <UiModalHost stack={UiModalStack.instance} />
    </UiThemeProvider>,
  );
  let result!: Promise<unknown>;
  act(() => {
    result = showOrderMemoTimeFilterSheet({ texts: AppTextConfig.builtInDefault, now }, date, month);
  });
  return () => result;
}

const wheel = (name: string) => screen.getByRole('listbox', { name });
/**
 * Reads the wheel's position from aria-selected, so it gives undefined when no row is selected.
 */
const centred = (name: string) =>
  within(wheel(name))
    .getAllByRole('option')
    .find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));
const tab = (label: string) => fireEvent.click(screen.getByRole('button', { name: label }));

describe('showOrderMemoTimeFilterSheet', () => {
  it('opens on a month filter, and returns the third year with January as a month', async () => {
    const result = open(null, '202403');
    expect([centred('年份'), centred('月份')]).toEqual(['2024年', '3月']);
    // Home goes to 2021 and two steps down reach 2023; Home on the months gives January. The month
    // must come back padded, hence "202301".
    fireEvent.keyDown(wheel('年份'), { key: 'Home' });
    fireEvent.keyDown(wheel('年份'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('年份'), { key: 'ArrowDown' });
    fireEvent.keyDown(wheel('月份'), { key: 'Home' });
    confirm();
    expect(await result()).toEqual({ value: '202301', isMonth: true });
  });

  it('a month filter shows its first day on the calendar; a day tapped there is returned', async () => {
    const result = open(null, '202403');
    tab('自定义时间');
    expect(screen.getByRole('button', { name: '2024年3月1日' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: '2024年3月5日' }));
    confirm();
    expect(await result()).toEqual({ value: '2024-03-05', isMonth: false });
  });

  // Each tab has its own selection: confirming on the month tab returns 202511 and drops the day
  // the sheet was opened with.
  it('a day filter opens the calendar on it; the month tab shows its year and month', async () => {
    const result = open('2025-11-05', null);
    expect(screen.getByRole('button', { name: '2025年11月5日' }).getAttribute('aria-pressed')).toBe('true');
    tab('月份选择');
    expect([centred('年份'), centred('月份')]).toEqual(['2025年', '11月']);
    confirm();
    expect(await result()).toEqual({ value: '202511', isMonth: true });
  });

  it('a future month reopens the calendar on today, which cannot page past it', () => {
    // 202609 stands for 1 September 2026, after the fixed today of 10 June, so the calendar shows
    // June. The 11th is the first day past the limit.
    open(null, '202609');
    tab('自定义时间');
    expect(screen.getByRole('group', { name: '2026年06月' })).toBeTruthy();
    expect((screen.getByRole('button', { name: '下个月' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: '2026年6月11日' }) as HTMLButtonElement).disabled).toBe(true);
  });

  it('dismissing returns nothing', async () => {
    const result = open(null, null);
    act(() => {
      UiModalStack.instance.handleBack();
    });
    expect(await result()).toBeUndefined();
  });
});
