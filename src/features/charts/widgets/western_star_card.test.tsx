/*
 * Renders the star card with in-memory preferences and mock callbacks, then drives it through its
 * buttons as a user would. Each test reads the result from the text on the moment button and from
 * what the callbacks received. The `card` helper supplies a full set of props that a test
 * overrides in part, and `momentText` and `chooseGear` wrap the repeated lookups. Pickers are
 * passed in as plain async functions, so those tests wrap the click in an async `act` to let the
 * awaited steps finish.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MapPreferences } from '@/platform/preferences/memory';
import { UiThemeProvider } from '@/ui_kit';
import { consoleLines } from '../../../../test_support/console_lines';
import { ChartType } from '../models/chart_type';
import { chartTimeStepGears } from '../models/time_step_gear';
import { natalSnapshot } from '../testing/wheel_fixtures';
import {
  ArchiveDirectoryStarCard,
  type ArchiveDirectoryStarCardProps,
  type MomentPickers,
} from './western_star_card';

/**
 * The 31st makes a month step overflow a shorter month, and the 30 seconds show whether a step
 * keeps or drops seconds.
 */
const start = new Date(2024, 0, 31, 8, 7, 30);

/**
 * The returned `onMoment` is the mock made here, so a test that overrides `onMoment` has to watch
 * its own function instead.
 */
function card(overrides: Partial<ArchiveDirectoryStarCardProps> = {}) {
  const onMoment = vi.fn();
  const props: ArchiveDirectoryStarCardProps = {
    title: '本命盘',
    modes: [{ label: '现代' }, { label: '古典' }, { label: '特定' }],
    modeIndex: 0,
    onModeAction: vi.fn(),
    onSettings: vi.fn(),
    aspectSettings: new Map(),
    snapshot: natalSnapshot(),
    chartKinds: [{ chartType: ChartType.natal }],
    chartKindIndex: 0,
    onKindSelected: vi.fn(),
    loading: false,
    error: undefined,
    gears: chartTimeStepGears,
    moment: start,
    onMoment,
    width: 390,
    preferences: new MapPreferences(),
    ...overrides,
  };
  const view = (p: ArchiveDirectoryStarCardProps) => (
    <UiThemeProvider>
      <ArchiveDirectoryStarCard {...p} />
    </UiThemeProvider>
  );
  const result = render(view(props));
  return {
    ...result,
    onMoment,
    // Each rerender merges into the props of the first render, so changes from an earlier rerender
    // are not carried over.
    rerender: (p: Partial<ArchiveDirectoryStarCardProps>) => result.rerender(view({ ...props, ...p })),
  };
}

/**
 * The button's accessible name is its fixed aria-label, so the shown moment has to be read from
 * its text.
 */
const momentText = () => screen.getByRole('button', { name: '选择时刻' }).textContent;
/**
 * The gear button's name ends with the current gear, hence the prefix match; the menu items exist
 * only once it has been clicked.
 */
const chooseGear = (text: string) => {
  fireEvent.click(screen.getByRole('button', { name: /^步长/ }));
  fireEvent.click(screen.getByRole('menuitem', { name: text }));
};

describe('star card stepper', () => {
  it('starts on one minute, says so once, and shows the local moment', () => {
    card();
    expect(screen.getByRole('button', { name: '步长 1分' })).toBeTruthy();
    expect(momentText()).toBe('2024-01-31 08:07');
    // Comparing the whole filtered list fails on a repeated line as well as on a missing one.
    expect(consoleLines('debug').filter((l) => l.includes('default_gear_missing'))).toEqual([
      '[western_chart][time_step] default_gear_missing index=3',
    ]);
  });

  it('steps by the chosen gear and reports each new moment', () => {
    const { onMoment } = card();
    chooseGear('1月');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // 31 January plus a month is 31 February, which rolls over to 2 March in a leap year; stepping
    // back then gives 2 February, not the starting day.
    expect(momentText()).toBe('2024-03-02 08:07');
    fireEvent.click(screen.getByRole('button', { name: '上一步' }));
    expect(momentText()).toBe('2024-02-02 08:07');
    expect(onMoment.mock.calls.map(([m]) => (m as Date).getSeconds())).toEqual([0, 0]);
    chooseGear('1分');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    expect(momentText()).toBe('2024-02-02 08:08');
  });

  it('changes nothing when the current gear is chosen again', () => {
    const { onMoment } = card();
    chooseGear('1分');
    expect(screen.getByRole('button', { name: '步长 1分' })).toBeTruthy();
    expect(screen.queryByRole('menu')).toBeNull();
    expect(onMoment).not.toHaveBeenCalled();
  });

  // The second row gets past the date and stops at the time, proving that a date alone is not
  // applied.
  it.each([
    ['the date picker', null, null],
    ['the time picker', new Date(2030, 5, 1), null],
  ])('leaves the moment when %s is cancelled', async (_, date, time) => {
    const pickers: MomentPickers = { pickDate: async () => date, pickTime: async () => time };
    const { onMoment } = card({ pickers });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '选择时刻' })));
    expect(momentText()).toBe('2024-01-31 08:07');
    expect(onMoment).not.toHaveBeenCalled();
  });

  it('takes a picked date and time as local wall time, within 1900 to 2100', async () => {
    const pickDate = vi.fn(async () => new Date(2030, 5, 1));
    const pickTime = vi.fn(async () => ({ hour: 21, minute: 5 }));
    const { onMoment } = card({ pickers: { pickDate, pickTime } });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '选择时刻' })));
    // The card hands over its moment with the seconds intact, while the time picker gets just hour
    // and minute.
    expect(pickDate).toHaveBeenCalledWith(start, new Date(1900, 0, 1), new Date(2100, 0, 1));
    expect(pickTime).toHaveBeenCalledWith({ hour: 8, minute: 7 });
    expect(momentText()).toBe('2030-06-01 21:05');
    expect(onMoment).toHaveBeenCalledWith(new Date(2030, 5, 1, 21, 5));
  });

  it("follows a moment changed elsewhere while it shows the page's moment", () => {
    const { rerender } = card();
    const elsewhere = new Date(2025, 4, 4, 4, 4);
    rerender({ moment: elsewhere });
    expect(momentText()).toBe('2025-05-04 04:04');
    // its own step comes back as the page's new moment
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // A new Date object equal to the stepped moment: the card must accept it without jumping back
    // to 04:04.
    rerender({ moment: new Date(2025, 4, 4, 4, 5) });
    expect(momentText()).toBe('2025-05-04 04:05');
  });

  it('runs the school and settings actions', () => {
    const onModeAction = vi.fn();
    const onSettings = vi.fn();
    card({ onModeAction, onSettings, modeIndex: 1 });
    fireEvent.click(screen.getByRole('button', { name: '古典' }));
    fireEvent.click(screen.getByRole('button', { name: '星盘设置' }));
    expect(onModeAction).toHaveBeenCalledWith(1);
    expect(onSettings).toHaveBeenCalledOnce();
  });
});
