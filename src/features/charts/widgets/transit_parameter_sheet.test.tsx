/*
 * Covers the parameter sheet in two ways: whole renders of small natal snapshots, and direct calls
 * to the helpers that order points, find aspects and size the matrix. Rendered cases start from a
 * Sun and a retrograde Moon and vary one thing, such as the aspects, the cusps or the settings.
 * The sheet is mounted directly instead of through its opening function, so no modal stack takes
 * part. Sections are found as regions by title, and matrix hits by their data-aspect attribute.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { UiThemeProvider } from '@/ui_kit';
import { degrees } from '../geometry/angles';
import { ChartAspectOption } from '../models/chart_options';
import { OrbSetting } from '../models/chart_settings';
import { ChartPointKind } from '../models/chart_systems';
import {
  WesternChartAspect,
  WesternChartHouses,
  type WesternChartPoint,
  type WesternChartSnapshot,
} from '../models/western_chart_models';
import { natalSnapshot, wheelPoint } from '../testing/wheel_fixtures';
import {
  ArchiveTransitParameterSheet,
  aspectMatrixMetrics,
  type AspectSettings,
  findAspect,
  orderedByName,
} from './transit_parameter_sheet';

/**
 * Every option is enabled, so an aspect missing from the matrix cannot be blamed on the settings.
 */
const allOn: AspectSettings = new Map(ChartAspectOption.values.map((o) => [o, new OrbSetting(true, 5)]));

/**
 * Builds a Sun–Moon aspect of 90 degrees with no orb. The argument decides which name is point A,
 * while the longitudes stay at 10 and 100, so two calls differ in the order of the names.
 */
function sunMoon(first: 'Sun' | 'Moon', type = 'square'): WesternChartAspect {
  const second = first === 'Sun' ? 'Moon' : 'Sun';
  return new WesternChartAspect({
    pointA: first,
    pointB: second,
    kindA: ChartPointKind.body,
    kindB: ChartPointKind.body,
    longitudeA: degrees(10),
    longitudeB: degrees(100),
    separation: degrees(90),
    type,
    aspectAngle: degrees(90),
    orb: degrees(0),
    maxOrb: degrees(7),
  });
}

function show(snapshot: WesternChartSnapshot | undefined, settings = allOn) {
  render(
    <UiThemeProvider>
      <ArchiveTransitParameterSheet
        aspectSettings={settings}
        snapshot={snapshot}
        title="天象参数"
        chineseLabels={false}
      />
    </UiThemeProvider>,
  );
}

/**
 * The Sun at 40.7 lies 10.7 degrees into the second sign, shown as 10°42'. The Moon alone is given
 * a negative speed, which is why one retrograde mark is expected.
 */
const bodies: WesternChartPoint[] = [wheelPoint('Sun', 40.7), wheelPoint('Moon', 318.2, { speed: -0.01 })];

describe('transit parameter sheet', () => {
  it('shows only the empty text without a snapshot', () => {
    show(undefined);
    expect(screen.getByText('暂无参数数据')).toBeTruthy();
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('lists the sections the snapshot has, aspects always, house rulers with full cusps', () => {
    show(natalSnapshot({ points: bodies, aspects: [] }));
    const titles = screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'));
    // The aspect list is empty and its section is still there, whereas point groups without points
    // are left out.
    expect(titles).toEqual(['行星信息', '相位表', '宫主星']);
    const planets = screen.getByRole('region', { name: '行星信息' });
    expect(within(planets).getByText('Rx 逆行')).toBeTruthy();
    expect(within(planets).getAllByText('Rx 逆行')).toHaveLength(1);
    expect(within(planets).getByText("金牛 10°42'")).toBeTruthy();
  });

  it('leaves the house cells empty and the ruler table out for a short cusp list', () => {
    // Three entries fail the check for more than twelve cusps, which removes the ruler table.
    const houses = { cusps: [0, 10, 40], angles: [95, 342, 275, 162] } as unknown as WesternChartHouses;
    show(natalSnapshot({ points: bodies, aspects: [], houses }));
    expect(screen.queryByRole('region', { name: '宫主星' })).toBeNull();
    // The pattern is anchored at the end, so it would catch a cell such as "1 宫" but not the
    // column header 宫位.
    expect(screen.queryByText(/宫$/)).toBeNull();
  });

  it('shows a Sun–Moon aspect once, in the Moon row under the Sun column, whichever comes first', () => {
    for (const first of ['Sun', 'Moon'] as const) {
      const { unmount } = render(
        <UiThemeProvider>
          <ArchiveTransitParameterSheet
            aspectSettings={allOn}
            snapshot={natalSnapshot({ points: bodies, aspects: [sunMoon(first)] })}
            title="天象参数"
            chineseLabels={false}
          />
        </UiThemeProvider>,
      );
      const marks = [...document.querySelectorAll('[data-aspect]')].map((e) => e.getAttribute('data-aspect'));
      // The Moon comes after the Sun in matrixPoints, so the pair falls below the diagonal as row
      // Moon, column Sun; the mirrored cell stays blank.
      expect(marks).toEqual(['Moon-Sun']);
      // The marks are queried across the whole document, so the first render must be gone before
      // the second is counted.
      unmount();
    }
  });

  it('hides an aspect whose option is off', () => {
    const squareOff: AspectSettings = new Map(
      ChartAspectOption.values.map((o) => [o, new OrbSetting(o !== ChartAspectOption.square, 5)]),
    );
    show(natalSnapshot({ points: bodies, aspects: [sunMoon('Sun')] }), squareOff);
    expect(document.querySelectorAll('[data-aspect]')).toHaveLength(0);
    // Also shows that a capitalised type matches the lower-case set, and that the names may be
    // given in the opposite order to the aspect's.
    expect(findAspect([sunMoon('Sun', 'Square')], 'Moon', 'Sun', new Set(['square']))).toBeDefined();
  });

  it('names Pluto as the ruler of a Scorpio cusp and leaves its fly-in empty without a Pluto point', () => {
    // Index 0 is a filler, so house 1 starts at 215, five degrees into Scorpio (210 to 240).
    const cusps = [0, 215, 245, 275, 305, 335, 5, 35, 65, 95, 125, 155, 185];
    const houses = WesternChartHouses.fromAxes(cusps, 215, 125);
    show(natalSnapshot({ points: bodies, aspects: [], houses }));
    const table = screen.getByRole('region', { name: '宫主星' });
    // Row 0 holds the headers, so index 1 is the first house.
    const firstRow = within(table).getAllByRole('row')[1]!;
    const cells = within(firstRow).getAllByRole('cell');
    expect(cells[0]!.textContent).toBe('1 宫');
    expect(cells[2]!.textContent).toContain('冥王星');
    expect(cells[3]!.textContent).toBe('');
  });

  // 320 / 15 gives cells of 21.333 and symbols of 16. At 900 the width is capped at 500, and three
  // quarters of 33.333 is 25, cut to 24. At 90 the cell is 6 and the symbol would be 4.5, raised
  // to 8.
  it.each([
    [320, 320, 21.333, 16],
    [900, 500, 33.333, 24],
    [90, 90, 6, 8],
    [Number.POSITIVE_INFINITY, 500, 33.333, 24],
  ])('sizes the matrix for %d px: %d wide, cells %d, symbols %d', (available, width, cell, symbol) => {
    const m = aspectMatrixMetrics(available);
    expect(m.width).toBe(width);
    expect(m.cell).toBeCloseTo(cell, 3);
    expect(m.symbol).toBe(symbol);
  });

  it('orders points by the list, the later of two of a name, skipping missing names', () => {
    const late = wheelPoint('Chiron', 20);
    // Chiron is present twice and the later one at 20 wins; Nessus is in the list but has no
    // point, so it leaves no gap.
    const ordered = orderedByName(
      [wheelPoint('Ceres', 5), wheelPoint('Chiron', 10), late],
      ['Chiron', 'Nessus', 'Ceres'],
    );
    expect(ordered.map((p) => [p.name, p.longitude])).toEqual([
      ['Chiron', 20],
      ['Ceres', 5],
    ]);
  });
});
