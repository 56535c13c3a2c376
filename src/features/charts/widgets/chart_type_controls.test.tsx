/*
 * Checks the chip row and its overlay by what they render and which index they report. The overlay
 * cases fix the screen width through a prop, so the result does not depend on the test window. The
 * panel is also rendered alone, to reach first-row counts that the overlay never passes.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { UiThemeProvider } from '@/ui_kit';
import {
  ArchiveDirectoryChartTypeOverlay,
  ArchiveDirectoryChartTypePanel,
  type ArchiveDirectoryChartTypePanelProps,
} from './chart_type_controls';

const twenty = Array.from({ length: 20 }, (_, i) => `盘${i + 1}`);

/**
 * Returns the select spy, which receives the chip taps and the toggle's calls alike.
 */
function overlay(screenWidth: number, selectedIndex = 2) {
  const onSelect = vi.fn();
  render(
    <UiThemeProvider>
      <ArchiveDirectoryChartTypeOverlay
        labels={twenty}
        selectedIndex={selectedIndex}
        topOffset={120}
        onSelect={onSelect}
        screenWidth={screenWidth}
      />
    </UiThemeProvider>,
  );
  return onSelect;
}

const chipsOf = (testId: string) =>
  within(screen.getByTestId(testId))
    .getAllByRole('button')
    .map((b) => b.textContent);

describe('chart type chips', () => {
  it.each([
    [375, 3],
    [389, 3],
    [390, 4],
    [412, 4],
  ])('on a %d px screen the overlay wraps the chips from index %d under the full row', (width, from) => {
    overlay(width);
    // The strip keeps the full list at each width; the wrapped block repeats its tail instead of
    // taking chips away from it.
    expect(chipsOf('chart_type_strip')).toEqual(twenty);
    expect(chipsOf('chart_type_wrapped')).toEqual(twenty.slice(from));
  });

  it('runs the select action with the tapped chip, wrapped or not, and the toggle with the current index', () => {
    const onSelect = overlay(375, 5);
    fireEvent.click(within(screen.getByTestId('chart_type_wrapped')).getByRole('button', { name: '盘8' }));
    fireEvent.click(screen.getByRole('button', { name: '收起盘型' }));
    // The wrapped block starts at 3 here, so 盘8 is its fifth chip and must report 3 + 4 = 7, its
    // place in the full list. The toggle reports the unchanged selection, 5.
    expect(onSelect.mock.calls).toEqual([[7], [5]]);
  });

  it.each([-1, 20])('marks no chip for the selected index %d', (selectedIndex) => {
    overlay(412, selectedIndex);
    expect(screen.queryAllByRole('button', { pressed: true })).toHaveLength(0);
    // At this width 20 chips in the row and 16 below make 36. The toggle has no pressed state and
    // is not counted.
    expect(screen.getAllByRole('button', { pressed: false }).length).toBeGreaterThan(20);
  });

  // Counts outside 0 to 5 are clamped: -3 acts as 0 and repeats the whole list, 9 acts as 5 and
  // repeats none.
  it.each([
    [0, 5],
    [-3, 5],
    [5, 0],
    [9, 0],
  ])('a first-row count of %d repeats %d chips below the row', (firstRowCount, repeated) => {
    const props: ArchiveDirectoryChartTypePanelProps = {
      labels: ['a', 'b', 'c', 'd', 'e'],
      selectedIndex: 1,
      expanded: false,
      showWrappedChips: true,
      firstRowCount,
      onToggle: () => {},
      onSelect: () => {},
    };
    render(
      <UiThemeProvider>
        <ArchiveDirectoryChartTypePanel {...props} />
      </UiThemeProvider>,
    );
    expect(within(screen.getByTestId('chart_type_wrapped')).queryAllByRole('button')).toHaveLength(repeated);
    // The panel is not expanded although its wrapped chips show, so the button must still offer to
    // open it.
    expect(screen.getByRole('button', { name: '展开盘型' })).toBeTruthy();
    // Chip b is marked wherever it is drawn: twice when the whole list is repeated, once
    // otherwise.
    expect(screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent)).toEqual(
      repeated === 5 ? ['b', 'b'] : ['b'],
    );
  });
});
