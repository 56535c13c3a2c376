/*
 * Checks the period list as a pure function, then drives the period sheet and the system info
 * dialog through a real modal host. Each test gets its own UiModalStack, which beforeEach renders
 * and the show functions receive explicitly, so nothing goes through the shared instance. Timers
 * are faked, so a test must advance them itself before the sheet's delayed work happens. The
 * promise returned on opening is kept pending while the test clicks, and its resolved value is the
 * final assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import {
  type StarReportPeriod,
  showStarReportPeriodPicker,
  starReportPeriods,
} from './star_report_period_picker';
import { showStarSystemInfoDialog } from './star_system_info_dialog';

/**
 * Months are zero-based in Date.UTC, so 5 is June; the picker reads it back as month 6.
 */
const june2025 = new Date(Date.UTC(2025, 5, 15, 12));

describe('starReportPeriods', () => {
  it('lists months from the reference month to December 2100, and years to 2100', () => {
    const months = starReportPeriods({ year: 2025, month: 6 }, june2025);
    expect(months.slice(0, 2)).toEqual([
      { year: 2025, month: 6 },
      { year: 2025, month: 7 },
    ]);
    expect(months.at(-1)).toEqual({ year: 2100, month: 12 });
    // June to December 2025 gives 7 months, and the 75 years from 2026 to 2100 give 12 each: 907
    // in total.
    expect(months).toHaveLength(7 + 75 * 12);
    const years = starReportPeriods({ year: 2025, month: null }, june2025);
    // Both ends count: 2100 - 2025 + 1 = 76.
    expect(years).toHaveLength(76);
    expect([years[0], years.at(-1)]).toEqual([
      { year: 2025, month: null },
      { year: 2100, month: null },
    ]);
    // Upper boundary: with December 2100 as the reference, only that month is left.
    expect(starReportPeriods({ year: 2100, month: 12 }, new Date(Date.UTC(2100, 11, 1)))).toHaveLength(1);
  });
});

let stack: UiModalStack;
beforeEach(() => {
  vi.useFakeTimers();
  // DOM test environments such as jsdom can lack these methods; `??=` fills in only the missing
  // ones.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.scrollTo ??= () => {};
  stack = new UiModalStack();
  render(
    <UiThemeProvider brightness="light">
      <UiModalHost stack={stack} />
    </UiThemeProvider>,
  );
});
afterEach(() => {
  vi.useRealTimers();
});

function openPicker(selected: StarReportPeriod) {
  // The assertion `!` holds because act runs its synchronous callback before returning, so result
  // is assigned by the time it is used.
  let result!: Promise<StarReportPeriod | undefined>;
  act(() => {
    result = showStarReportPeriodPicker(selected, june2025, stack);
  });
  act(() => {
    vi.advanceTimersByTime(1);
  });
  return result;
}

describe('showStarReportPeriodPicker', () => {
  it('returns the highlighted period on "确定"', async () => {
    const result = openPicker({ year: 2026, month: 3 });
    expect(screen.getAllByRole('heading', { name: '月份选择' }).length).toBeGreaterThan(0);
    const wheel = screen.getByRole('listbox');
    expect(within(wheel).getAllByRole('option')).toHaveLength(7 + 75 * 12);
    // Rows count from zero: June 2025 is 0, December 2025 is 6, January 2026 is 7, so March 2026
    // is 9.
    expect(wheel.getAttribute('aria-activedescendant')).toMatch(/row-9$/);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toEqual({ year: 2026, month: 3 });
  });

  // 2020 is not in the list, so the lookup gives -1 and is raised to 0. Confirming then returns
  // the highlighted 2025, not the selection passed in.
  it('opens a past selection on the first row', async () => {
    const result = openPicker({ year: 2020, month: null });
    expect(screen.getAllByRole('heading', { name: '年份选择' }).length).toBeGreaterThan(0);
    expect(screen.getAllByRole('option')[0]?.textContent).toBe('2025年');
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await expect(result).resolves.toEqual({ year: 2025, month: null });
  });

  it('returns nothing when dismissed', async () => {
    const result = openPicker({ year: 2025, month: 6 });
    // Presses outside the sheet, then lets a second of fake time pass so the dismissal can finish
    // before the promise is awaited.
    fireEvent.pointerDown(document.body);
    fireEvent.click(document.body);
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    await expect(result).resolves.toBeUndefined();
  });
});

describe('StarSystemInfoDialog', () => {
  it('shows the four sections in order without action buttons, and "关闭" closes it', async () => {
    let result!: Promise<void>;
    act(() => {
      result = showStarSystemInfoDialog(stack);
    });
    const dialog = screen.getByTestId('ui_dialog');
    expect(within(dialog).getByRole('heading', { name: '星宿体系说明' })).toBeTruthy();
    const titles = within(dialog)
      .getAllByRole('heading', { level: 3 })
      .map((h) => h.textContent);
    expect(titles).toEqual(['一、本命星宿', '二、值日星宿', '三、星宿月报', '四、双人月报']);
    expect(within(dialog).queryByTestId('ui_dialog_actions')).toBeNull();
    // Exactly one button, the header's own "关闭", proves that the dialog's built-in close button
    // stays off.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['关闭']);
    fireEvent.click(within(dialog).getByRole('button', { name: '关闭' }));
    await expect(result).resolves.toBeUndefined();
  });
});
