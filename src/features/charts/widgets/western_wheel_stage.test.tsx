/*
 * Drives the wheel stage through rendered pointer events and button clicks, and checks what a user
 * or parent would notice: calls to onKindSelected, accessible roles and labels, the data-sliding
 * flag and console lines. Each stage is rendered by one helper, which returns the gestures
 * together with the mocks to assert on. Two separate times are in play: a ManualClock, moved by
 * drags, feeds the swipe speed, while Vitest's fake timers govern the slide's timeout. Points to
 * tap are found by building the same painter the stage uses, so no wheel coordinates are written
 * down here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { UiThemeProvider } from '@/ui_kit';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { MapPreferences } from '@/platform/preferences/memory';
import { ChartType } from '../models/chart_type';
import {
  ChartAppearanceConfig,
  ChartColorConfig,
  type WesternChartSnapshot,
} from '../models/western_chart_models';
import { natalSnapshot, transitSnapshot } from '../testing/wheel_fixtures';
import { consoleLines } from '../../../../test_support/console_lines';
import {
  ArchiveDirectoryWheelStage,
  type ArchiveDirectoryWheelStageProps,
  buildWheelPainter,
  chineseLabelsKey,
  dragStep,
  type LabelPreferenceStore,
} from './western_wheel_stage';

const kinds = [ChartType.natal, ChartType.transit, ChartType.firdaria].map((chartType) => ({ chartType }));
const width = 390;
/**
 * Must equal the side the stage works out from its width, here 382, or the tapped coordinates
 * would miss the painted points.
 */
const side = width - 8;

function stage(overrides: Partial<ArchiveDirectoryWheelStageProps> = {}) {
  const onKindSelected = vi.fn();
  // Drags advance this clock and leave the fake timers alone, so a drag made in the middle of a
  // slide does not bring the slide's end nearer.
  const clock = new ManualClock(1_000);
  const props: ArchiveDirectoryWheelStageProps = {
    snapshot: natalSnapshot(),
    chartKinds: kinds,
    chartKindIndex: 0,
    onKindSelected,
    aspectSettings: new Map(),
    loading: false,
    error: undefined,
    appearance: ChartAppearanceConfig.standard,
    width,
    preferences: new MapPreferences(),
    clock,
    ...overrides,
  };
  const view = (p: ArchiveDirectoryWheelStageProps) => (
    <UiThemeProvider>
      <UiOverlayHost>
        <ArchiveDirectoryWheelStage {...p} />
      </UiOverlayHost>
    </UiThemeProvider>
  );
  const result = render(view(props));
  const box = () => screen.getByTestId('wheel_stage').firstElementChild as HTMLElement;
  /** A drag from x 200 by dx over ms, in steps of 10 ms. */
  const drag = (dx: number, ms: number) => {
    fireEvent.pointerDown(box(), { pointerId: 1, clientX: 200, clientY: 200 });
    const steps = Math.max(1, Math.round(ms / 10));
    for (let i = 1; i <= steps; i++) {
      // Time moves before the event, so the move is sampled at its own moment. A 50 ms drag of -20
      // makes 5 moves of -4 px, 10 ms apart, and passes the 8 px slop on the third.
      clock.advance(ms / steps);
      fireEvent.pointerMove(box(), { pointerId: 1, clientX: 200 + (dx * i) / steps, clientY: 200 });
    }
    // The clock stands still between the last move and the release, so the release adds no time to
    // the measured speed.
    fireEvent.pointerUp(box(), { pointerId: 1, clientX: 200 + dx, clientY: 200 });
  };
  const tap = (x: number, y: number) => {
    // With no move in between, the stage takes this as a tap. The wheel's own coordinates are
    // passed as client coordinates, which relies on the box's rectangle starting at 0,0 in the
    // test DOM.
    fireEvent.pointerDown(box(), { pointerId: 2, clientX: x, clientY: y });
    fireEvent.pointerUp(box(), { pointerId: 2, clientX: x, clientY: y });
  };
  return {
    ...result,
    props,
    onKindSelected,
    drag,
    tap,
    // The changes are laid over the props of the first render, not over those of the previous
    // rerender, so a value that should last must be passed again.
    rerender: (p: Partial<ArchiveDirectoryWheelStageProps>) => result.rerender(view({ ...props, ...p })),
  };
}

/** Where the painter put the Sun's dot on the stage's wheel. */
function sunDot(snapshot: WesternChartSnapshot) {
  // The label flag is false because a stage whose preference is unset shows glyphs too.
  const painter = buildWheelPainter(snapshot, ChartAppearanceConfig.standard, false, ChartColorConfig.light);
  return painter.displayList(side, side).points.find((p) => p.point.name === 'Sun')!.dot;
}

beforeEach(() => {
  // Installed before the render, so that the timeout that ends a slide is a fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('wheel stage swipes', () => {
  // The two fast rows reach 400 px/s and turn by speed although 20 px is under the 32 px minimum.
  // The slow rows stay near 31 to 40 px/s, so distance decides: 31 is too short, 40 is enough.
  it.each([
    ['a fast left swipe of 20 px', -20, 50, 1],
    ['a slow left drag of 31 px', -31, 1000, 0],
    ['a slow right drag of 40 px', 40, 1000, -1],
    ['a slow left drag of 40 px', -40, 1000, 1],
    ['a fast right swipe of 20 px', 20, 50, -1],
  ])('%s turns by %d', (_, dx, ms, step) => {
    const { onKindSelected, drag } = stage({ chartKindIndex: 1, snapshot: transitSnapshot() });
    drag(dx, ms);
    if (step === 0) expect(onKindSelected).not.toHaveBeenCalled();
    else expect(onKindSelected).toHaveBeenCalledWith(1 + step);
  });

  it('does not wrap past either end', () => {
    const first = stage({ chartKindIndex: 0 });
    first.drag(60, 100);
    expect(first.onKindSelected).not.toHaveBeenCalled();
    // The queries search the whole document, so the first stage has to go before a second one is
    // rendered.
    first.unmount();
    const last = stage({ chartKindIndex: 2, snapshot: undefined });
    last.drag(-60, 100);
    expect(last.onKindSelected).not.toHaveBeenCalled();
  });

  it('decides by the fling velocity first, then by the distance', () => {
    // In order: speed alone is enough, speed wins over a longer opposite offset, 31.9 px is just
    // too short, and at 249 px/s the speed is ignored so that the 32 px offset decides.
    expect([dragStep(-10, -300), dragStep(-100, 300), dragStep(-31.9, 0), dragStep(32, -249)]).toEqual([
      1, -1, 0, -1,
    ]);
  });

  it('slides for 240 ms, ignoring touches, then takes them again', () => {
    const { rerender, drag, onKindSelected } = stage();
    // The index moves to 1 while the snapshot is still a natal one, as during a load: the slide
    // has to start without waiting for the new chart.
    rerender({ chartKindIndex: 1, snapshot: natalSnapshot(), loading: true });
    const box = screen.getByTestId('wheel_stage').firstElementChild as HTMLElement;
    expect(box.dataset.sliding).toBe('true');
    drag(-60, 100);
    expect(onKindSelected).not.toHaveBeenCalled();
    // One millisecond short of the slide's length, to pin the boundary from both sides.
    act(() => vi.advanceTimersByTime(239));
    expect(box.dataset.sliding).toBe('true');
    act(() => vi.advanceTimersByTime(1));
    expect(box.dataset.sliding).toBe('false');
    drag(-60, 100);
    expect(onKindSelected).toHaveBeenCalledWith(2);
  });
});

describe('wheel stage taps', () => {
  it('opens the card of a tapped point and closes it with a tap beside everything', () => {
    const { tap } = stage();
    const at = sunDot(natalSnapshot());
    // Four pixels off the dot's centre, to show that a tap need not be exact.
    tap(at.x + 4, at.y);
    expect(screen.getByRole('region', { name: '太阳' })).toBeTruthy();
    // The centre of the wheel, 191,191, hits no point or sign, and a tap without a hit clears the
    // open card.
    tap(side / 2, side / 2);
    expect(screen.queryByRole('region', { name: '太阳' })).toBeNull();
  });

  it('ignores taps while loading', () => {
    const { tap } = stage({ loading: true });
    const at = sunDot(natalSnapshot());
    tap(at.x, at.y);
    expect(screen.queryByRole('region', { name: '太阳' })).toBeNull();
  });

  it('keeps the card over a reload of the same snapshot object and closes it for another', () => {
    const snapshot = natalSnapshot();
    const { tap, rerender } = stage({ snapshot });
    const at = sunDot(snapshot);
    tap(at.x, at.y);
    rerender({ snapshot, loading: false });
    expect(screen.getByRole('region', { name: '太阳' })).toBeTruthy();
    // The fixture has equal content but is a new object, and the stage compares snapshots by
    // identity.
    rerender({ snapshot: natalSnapshot() });
    expect(screen.queryByRole('region', { name: '太阳' })).toBeNull();
  });
});

describe('wheel stage states and buttons', () => {
  it('prints a debug line for each painter it builds', () => {
    stage({ snapshot: transitSnapshot(), chartKindIndex: 1 });
    expect(consoleLines('debug')).toContain(
      '[western_chart][paint] build_painter chartType=transit points=15 secondaryPoints=10 houses=13',
    );
  });

  it('shows the fixed failure text for a failed load, never the failure itself', () => {
    stage({ snapshot: undefined, error: new Error('boom 500') });
    expect(screen.getByRole('alert').textContent).toBe('星图加载失败，请重试');
    expect(screen.queryByText(/boom/)).toBeNull();
  });

  it('shows a spinner without a chart of the selected kind', () => {
    // Index 1 selects transit, so the natal snapshot does not match and is treated as no chart,
    // even though loading is false.
    stage({ snapshot: natalSnapshot(), chartKindIndex: 1 });
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it('has a swap button only with a swap action', () => {
    const without = stage();
    expect(screen.queryByRole('button', { name: '切换主副盘' })).toBeNull();
    without.unmount();
    const onSwap = vi.fn();
    stage({ onSwap });
    fireEvent.click(screen.getByRole('button', { name: '切换主副盘' }));
    expect(onSwap).toHaveBeenCalledOnce();
  });

  it('flips the label preference: "切换中文", then "切换符号" once stored', async () => {
    const preferences = new MapPreferences();
    stage({ preferences });
    // Lets the pending preference read settle; until then the toggle is disabled and a click would
    // do nothing.
    await act(async () => {});
    const toggle = screen.getByRole('button', { name: '切换中文' });
    await act(async () => fireEvent.click(toggle));
    expect(screen.getByRole('button', { name: '切换符号' })).toBeTruthy();
    expect(preferences.getBool(chineseLabelsKey)).toBe(true);
  });

  it('keeps the text and toasts when the write fails; the toggle is disabled while writing', async () => {
    let fail: (error: Error) => void = () => {};
    const preferences: LabelPreferenceStore = {
      getBool: () => null,
      // The promise stays open and its reject function is handed out, so the test can look at the
      // button during the write and then choose when it fails.
      setBool: () => new Promise<void>((_, reject) => (fail = reject)),
    };
    stage({ preferences });
    await act(async () => {});
    const toggle = screen.getByRole('button', { name: '切换中文' }) as HTMLButtonElement;
    expect(toggle.disabled).toBe(false);
    act(() => fireEvent.click(toggle));
    expect(toggle.disabled).toBe(true);
    await act(async () => fail(new Error('disk full')));
    expect(screen.getByText('显示偏好保存失败，请重试')).toBeTruthy();
    // The same element is expected, so the button was updated in place rather than replaced.
    expect(screen.getByRole('button', { name: '切换中文' })).toBe(toggle);
    expect(toggle.disabled).toBe(false);
    expect(consoleLines('error').some((l) => l.includes('保存zu符号显示偏好失败'))).toBe(true);
  });

  it('reads a failed preference as glyphs and logs it', async () => {
    stage({
      preferences: {
        getBool: () => {
          // A synchronous throw, not a rejected promise: the stage has to catch both in the same
          // way.
          throw new Error('locked');
        },
        setBool: async () => {},
      },
    });
    await act(async () => {});
    expect(screen.getByRole('button', { name: '切换中文' })).toBeTruthy();
    expect(consoleLines('error').some((l) => l.includes('读取zu符号显示偏好失败'))).toBe(true);
  });
});
