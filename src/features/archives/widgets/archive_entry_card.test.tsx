/*
 * Checks the birthday formatter and the entry card. Formatter cases run under different time zones
 * and compare the text, while the log's error method is replaced by a collector that shows whether
 * the fallback path was taken. Card cases render the component and look at inline styles, visible
 * text and callback counts. The collector is emptied before each test and the spies are undone
 * after it.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { ArchiveEntryCard, archiveCardBirthdayText } from './archive_entry_card';

let logged: unknown[][];
const zone = process.env.TZ;
beforeEach(() => {
  logged = [];
  vi.spyOn(AppDiagnosticLog.instance, 'error').mockImplementation(async (...args: unknown[]) => {
    logged.push(args);
  });
});
afterEach(() => {
  process.env.TZ = zone;
  vi.restoreAllMocks();
});

describe('archiveCardBirthdayText', () => {
  // The offset is read but not applied, so the zone of the device makes no difference. A
  // conversion would show: 08:30 at +08:00 is 20:30 on the previous day in New York.
  it.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('shows the written wall time in %s', (tz) => {
    process.env.TZ = tz;
    expect(archiveCardBirthdayText('1990-05-04T08:30:00+08:00')).toBe('1990-05-04 08:30');
    expect(archiveCardBirthdayText('1990-05-04T08:30:00Z')).toBe('1990-05-04 08:30');
    expect(archiveCardBirthdayText('1990-05-04')).toBe('1990-05-04 00:00');
    // An empty log proves that all three forms, the bare date included, were taken by the ISO
    // reader and not by the fallback.
    expect(logged).toEqual([]);
  });

  it('reads two blanks by the fallback pattern and logs once, with no birth date in the entry', () => {
    expect(archiveCardBirthdayText('1990-05-04  08:30')).toBe('1990-05-04 08:30');
    expect(logged).toHaveLength(1);
    // String() on an Error leaves out its stack, so message and stack are joined by hand; a birth
    // date in either would then be caught by the pattern below.
    const entry = logged[0]!.map((part) =>
      part instanceof Error ? `${part.message} ${part.stack}` : String(part),
    );
    expect(entry.join(' ')).not.toMatch(/1990|05-04|08:30/);
  });

  // 2023-02-30 has the shape of the fallback pattern but is no real day, while "unknown" has no
  // date shape at all.
  it.each([
    ['unknown', 'unknown'],
    ['2023-02-30 10:00', '2023-02-30 10:00'],
    ['', ''],
  ])('shows %j unchanged when it reads as no date', (text, shown) => {
    expect(archiveCardBirthdayText(text)).toBe(shown);
  });
});

describe('ArchiveEntryCard', () => {
  const card = () => screen.getByTestId('archive_entry_card');

  it('an own archive in the selected state shows the highlight and the tag', () => {
    const onTap = vi.fn();
    render(
      <UiThemeProvider brightness="light">
        <ArchiveEntryCard archive={archiveEntry()} selected ownArchive onTap={onTap} trailing={<i>✓</i>} />
      </UiThemeProvider>,
    );
    expect(screen.getByText('自己')).toBeTruthy();
    // The DOM reports the component's hex colours as rgb: #F6ECEC is 246, 236, 236.
    expect(card().style.background).toBe('rgb(246, 236, 236)');
    expect(card().style.borderColor).toBe('rgb(247, 217, 215)');
    expect(card().style.boxShadow).not.toBe('none');
    expect(screen.getByText('1990-05-01 08:30')).toBeTruthy();
    // The click lands on the place text and bubbles up to the button, so the whole card acts as
    // the target.
    fireEvent.click(screen.getByText('北京市 东城区'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('the dark theme casts no shadow, and a plain card has no tag', () => {
    render(
      <UiThemeProvider brightness="dark">
        <ArchiveEntryCard archive={archiveEntry()} selected={false} ownArchive={false} />
      </UiThemeProvider>,
    );
    expect(card().style.boxShadow).toBe('none');
    expect(screen.queryByText('自己')).toBeNull();
  });

  it('a long press is reported and is no tap', () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const onLongPress = vi.fn();
    render(
      <ArchiveEntryCard
        archive={archiveEntry()}
        selected={false}
        ownArchive={false}
        onTap={onTap}
        onLongPress={onLongPress}
      />,
    );
    fireEvent.pointerDown(card());
    // Exactly the threshold, so the timer fires during the hold and the click that follows the
    // release is dropped.
    vi.advanceTimersByTime(500);
    fireEvent.pointerUp(card());
    fireEvent.click(card());
    expect(onLongPress).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    // A new press clears the mark left by the long one. 200 ms stays below the threshold, the
    // release cancels the timer, and this click counts as the single tap.
    fireEvent.pointerDown(card());
    vi.advanceTimersByTime(200);
    fireEvent.pointerUp(card());
    fireEvent.click(card());
    expect(onTap).toHaveBeenCalledTimes(1);
    vi.useRealTimers();
  });
});
