import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { birthWallTime } from '@/domain/birth_wall_time';
import { mountSheetHost, openSheet } from '@/features/shared/sheets/sheet_test_kit';
import { ArchiveBirthTimeSelection } from '../models/archive_birth_time_selection';
import { ArchiveBirthTimePickerState } from '../state/archive_birth_time_picker_state';
import { showArchiveBirthTimePickerSheet } from './archive_birth_time_picker_sheet';

const extent = 36;
const wheel = (name: string) => screen.getByRole('listbox', { name });
const centred = (name: string) =>
  within(wheel(name))
    .getAllByRole('option')
    .find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;
const shown = () => ['年', '月', '日', '时', '分'].map(centred);

/** A finger turns the wheel to a row and lets go; the wheel settles and the frame passes. */
function turn(name: string, index: number) {
  const el = wheel(name);
  el.scrollTop = index * extent + 5;
  fireEvent.scroll(el);
  act(() => {
    vi.advanceTimersByTime(200);
  });
}

function frame() {
  act(() => {
    vi.advanceTimersByTime(50);
  });
}

function open(initial: ReturnType<typeof birthWallTime>) {
  const { context } = mountSheetHost();
  const opened = openSheet(() =>
    showArchiveBirthTimePickerSheet(context, new ArchiveBirthTimeSelection(initial)),
  );
  frame();
  return opened;
}

const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确定' }));
const tab = (name: string) => fireEvent.click(screen.getByText(name));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('showArchiveBirthTimePickerSheet', () => {
  it('clamps 29 February to the 28th of a common year', async () => {
    const { result } = open(birthWallTime(2024, 2, 29, 10, 5));
    expect(shown()).toEqual(['2024', '02', '29', '10', '05']);
    turn('年', 2023 - 1950);
    frame();
    expect(shown()).toEqual(['2023', '02', '28', '10', '05']);
    confirm();
    expect((await result)?.formattedSolarText).toBe('2023-02-28 10:05');
  });

  it('keeps a moment before the wheel range until a wheel moves', async () => {
    const { result } = open(birthWallTime(1930, 6, 1, 8, 0, 30));
    expect(centred('年')).toBe('1950');
    confirm();
    expect((await result)?.dateTime).toEqual(birthWallTime(1930, 6, 1, 8, 0, 30));
  });

  it('switching to lunar and back keeps the date and time', async () => {
    const { result } = open(birthWallTime(2020, 6, 1, 23, 59));
    tab('农历');
    frame();
    expect(shown()).toEqual(['2020', '闰四月', '初十', '23', '59']);
    tab('公历');
    frame();
    expect(shown()).toEqual(['2020', '06', '01', '23', '59']);
    confirm();
    expect((await result)?.dateTime).toEqual(birthWallTime(2020, 6, 1, 23, 59));
  });

  it('a leap month moved to a year without one becomes the ordinary month, and lunar confirms the Gregorian moment', async () => {
    const { result } = open(birthWallTime(2020, 6, 1, 9, 30));
    tab('农历');
    frame();
    turn('年', 2021 - 1949);
    frame();
    expect(shown()).toEqual(['2021', '四月', '初十', '09', '30']);
    confirm();
    // 2021 四月初十 is 21 May 2021.
    expect((await result)?.dateTime).toEqual(birthWallTime(2021, 5, 21, 9, 30));
  });

  it('三十 moved to a 29-day month becomes 廿九', async () => {
    // 2020 四月三十 is 22 May 2020; 闰四月 has 29 days.
    const { result } = open(birthWallTime(2020, 5, 22, 12, 0));
    tab('农历');
    frame();
    expect(centred('日')).toBe('三十');
    turn('月', 4);
    frame();
    expect(shown()).toEqual(['2020', '闰四月', '廿九', '12', '00']);
    confirm();
    expect((await result)?.dateTime).toEqual(birthWallTime(2020, 6, 20, 12, 0));
  });
});

describe('ArchiveBirthTimePickerState', () => {
  it('runs one controller sync for several changes in one frame', () => {
    const queued: Array<() => void> = [];
    const state = new ArchiveBirthTimePickerState(birthWallTime(1990, 1, 31), (run) => queued.push(run));
    state.updateSolar({ month: 2 });
    state.updateSolar({ year: 1992 });
    state.updateSolar({ minute: 7 });
    expect(queued).toHaveLength(1);
    queued[0]?.();
    expect(state.syncCount).toBe(1);
    expect(state.solarDateTime).toEqual(birthWallTime(1992, 2, 28, 0, 7));
    state.updateSolar({ day: 29 });
    expect(queued).toHaveLength(2);
  });

  it('does not sync once the sheet is gone', () => {
    const queued: Array<() => void> = [];
    const state = new ArchiveBirthTimePickerState(birthWallTime(1990, 1, 31), (run) => queued.push(run));
    state.updateSolar({ month: 4 });
    state.dispose();
    queued[0]?.();
    expect(state.syncCount).toBe(0);
    expect(state.solarDateTime).toEqual(birthWallTime(1990, 4, 30));
  });
});
