/*
 * Runs the date picker as a user would: opens the sheet, scrolls its wheels, and confirms or
 * dismisses it. The cases check that a turned month or year reaches the day wheel and that the
 * promise gives the local date, or null on dismissal.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { modalExitMs } from '@/ui_kit/dialogs/ui_modal_host';
import { showCertDatePickerSheet } from './cert_date_picker_sheet';
import { mountSheetHost, openSheet, tapBarrier } from './sheet_test_kit';

/**
 * Row height in pixels; it has to match the sheet's wheels, since rows are turned into scroll
 * offsets with it.
 */
const extent = 36;

function wheel(name: string) {
  return screen.getByRole('listbox', { name });
}

function centred(name: string) {
  return within(wheel(name))
    .getAllByRole('option')
    .find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;
}

/** A finger turns the wheel to a row and lets go; the wheel settles and the frame passes. */
function turn(name: string, index: number) {
  const el = wheel(name);
  // Stops 7 pixels past the row, less than half of 36, so the wheel has to settle back on it.
  el.scrollTop = index * extent + 7;
  fireEvent.scroll(el);
  act(() => {
    vi.advanceTimersByTime(200);
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showCertDatePickerSheet', () => {
  it('opens on the clamped date and confirms the date without its time', async () => {
    const { context } = mountSheetHost();
    const { result } = openSheet(() => showCertDatePickerSheet(context, new Date(1850, 5, 15, 14, 20)));
    expect(
      within(screen.getByTestId('cert_date_picker_sheet')).getByRole('heading', { name: '选择日期' }),
    ).toBeTruthy();
    expect([centred('年'), centred('月'), centred('日')]).toEqual(['1900', '06', '15']);
    expect(within(wheel('年')).getAllByRole('option')).toHaveLength(201);
    // Row 124 is 1900 + 124 = 2024.
    turn('年', 124);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    const date = await result;
    expect(date).toEqual(new Date(2024, 5, 15));
  });

  it('keeps the day wheel as long as the month and centred on the lowered day', async () => {
    const { context } = mountSheetHost();
    const { result } = openSheet(() => showCertDatePickerSheet(context, new Date(2024, 0, 31)));
    turn('月', 1);
    expect(centred('月')).toBe('02');
    expect(within(wheel('日')).getAllByRole('option')).toHaveLength(29);
    expect(centred('日')).toBe('29');
    turn('年', 2023 - 1900);
    expect(within(wheel('日')).getAllByRole('option')).toHaveLength(28);
    expect(centred('日')).toBe('28');
    // Exactly 27 * 36 = 972: the wheel itself was moved to day 28, not just its marked row.
    expect(wheel('日').scrollTop).toBe(27 * extent);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(await result).toEqual(new Date(2023, 1, 28));
  });

  it('a tap on the barrier returns null', async () => {
    const { context } = mountSheetHost();
    const { result } = openSheet(() => showCertDatePickerSheet(context, new Date(2024, 1, 29)));
    // Turned to 2100 first, so the null below shows that an unconfirmed change is discarded.
    turn('年', 200);
    tapBarrier();
    expect(await result).toBeNull();
    // The result arrives before the sheet is gone; it leaves the page once the exit time has
    // passed.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(modalExitMs.sheet);
    });
    expect(screen.queryByTestId('cert_date_picker_sheet')).toBeNull();
  });
});
