/*
 * Runs the wheel picker with a real controller and checks what it reports, where it rests and
 * which row it marks as selected. Scrolling is imitated by setting the offset and firing the
 * event, and fake timers decide when the wheel settles. Every reported row goes into one `changes`
 * list, so the tests check the order and the absence of repeats as well as the final row. The
 * geometry functions are tested on their own at the end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiWheelController } from './ui_wheel_controller';
import { UiWheelPicker, wheelSettleDelayMs } from './ui_wheel_picker';
import { wheelIndexAt, wheelRowPlacement } from './wheel_geometry';

const extent = 36;

/**
 * Rows count from 0 but their labels from 1, so row 14 reads "15" and the default list ends at row
 * 30. `rerender` keeps the controller and the `changes` list, so reports from before and after a
 * new count add up.
 */
function mount(initial: number, count = 31) {
  const controller = new UiWheelController(initial);
  const changes: number[] = [];
  const view = render(
    <UiWheelPicker
      controller={controller}
      itemCount={count}
      itemExtent={extent}
      height={234}
      diameterRatio={1.2}
      perspective={0.0025}
      label="日"
      renderItem={(i) => String(i + 1).padStart(2, '0')}
      onSelectedItemChanged={(i) => changes.push(i)}
    />,
  );
  const wheel = screen.getByRole('listbox', { name: '日' });
  const rerender = (nextCount: number) =>
    view.rerender(
      <UiWheelPicker
        controller={controller}
        itemCount={nextCount}
        itemExtent={extent}
        height={234}
        label="日"
        renderItem={(i) => String(i + 1).padStart(2, '0')}
        onSelectedItemChanged={(i) => changes.push(i)}
      />,
    );
  return { controller, changes, wheel, rerender, view };
}

/** The user's finger leaves the wheel at this offset. */
function scrollTo(wheel: HTMLElement, offset: number) {
  wheel.scrollTop = offset;
  fireEvent.scroll(wheel);
}

const centred = () =>
  screen.getAllByRole('option').find((o) => o.getAttribute('aria-selected') === 'true')?.textContent;

beforeEach(() => {
  // The settle delay passes only when a test advances the clock, so the state just before the snap
  // can be checked.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UiWheelPicker', () => {
  it("opens on the controller's row without reporting it", () => {
    const { wheel, changes, controller } = mount(14);
    expect(wheel.scrollTop).toBe(14 * extent);
    expect(centred()).toBe('15');
    expect(controller.hasClients).toBe(true);
    expect(changes).toEqual([]);
  });

  it('reports the centre row while scrolling, then snaps to it once scrolling rests', () => {
    const { wheel, changes, controller } = mount(0);
    scrollTo(wheel, 40);
    scrollTo(wheel, 70);
    scrollTo(wheel, 95);
    // With rows 36 high, the offsets 40, 70 and 95 are 1.1, 1.9 and 2.6 rows, which round to 1, 2
    // and 3.
    expect(changes).toEqual([1, 2, 3]);
    expect(centred()).toBe('04');
    act(() => {
      vi.advanceTimersByTime(wheelSettleDelayMs - 1);
    });
    // One millisecond before the delay ends the wheel still rests at 95; the next one moves it to
    // 108, the exact offset of row 3, without a second report.
    expect(wheel.scrollTop).toBe(95);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(wheel.scrollTop).toBe(3 * extent);
    expect(changes).toEqual([1, 2, 3]);
    expect(controller.selectedItem).toBe(3);
  });

  it('a fast turn reports every row that crossed the centre, in order, both ways', () => {
    const { wheel, changes, controller } = mount(0);
    scrollTo(wheel, 7 * extent);
    expect(changes).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // Offset 82 is 2.3 rows, so row 2 is centred, and the way back from row 7 reports 6 down to 2.
    scrollTo(wheel, 2 * extent + 10);
    expect(changes).toEqual([1, 2, 3, 4, 5, 6, 7, 6, 5, 4, 3, 2]);
    expect(controller.selectedItem).toBe(2);
    // A jump afterwards lands without crossing.
    act(() => controller.jumpToItem(20));
    // The two turns made 7 and 5 reports, so the jump's own begin at position 12; rows 3 to 19 are
    // not among them.
    expect(changes.slice(12)).toEqual([20]);
  });

  it('a row just past the half-way line is the centre one', () => {
    const { wheel, changes } = mount(5);
    // The line between rows 5 and 6 is at 198: offset 197 stays on row 5, and 199 goes to row 6.
    scrollTo(wheel, 5 * extent + 17);
    expect(changes).toEqual([]);
    scrollTo(wheel, 5 * extent + 19);
    expect(changes).toEqual([6]);
    act(() => {
      vi.advanceTimersByTime(wheelSettleDelayMs);
    });
    expect(wheel.scrollTop).toBe(6 * extent);
  });

  it('reports a programmatic jump at once, clamps it, and ignores a jump to the centred row', () => {
    const { wheel, changes, controller } = mount(0);
    act(() => controller.jumpToItem(10));
    expect(changes).toEqual([10]);
    expect(wheel.scrollTop).toBe(10 * extent);
    expect(centred()).toBe('11');
    act(() => controller.jumpToItem(10));
    act(() => controller.jumpToItem(99));
    // The second jump to 10 adds nothing, and 99 is clamped to 30, the last of the 31 rows.
    expect(changes).toEqual([10, 30]);
    // The scroll event the browser sends after the jump reports nothing new.
    fireEvent.scroll(wheel);
    expect(changes).toEqual([10, 30]);
  });

  it('a tap on a row in view turns the wheel to it; rows out of view and the centred row do nothing', () => {
    const { wheel, changes, controller } = mount(10);
    const row = (label: string) => screen.getByRole('option', { name: label });
    fireEvent.click(row('13'));
    expect(changes).toEqual([12]);
    expect(wheel.scrollTop).toBe(12 * extent);
    expect(controller.selectedItem).toBe(12);
    // Row 9 is three rows, or 108 px, from row 12, still within the 117 px half height. From row
    // 9, the rows labelled 14 and 06 are each 144 px away.
    fireEvent.click(row('10'));
    expect(changes).toEqual([12, 9]);
    // Four rows away is past the edge of a 234-high wheel.
    fireEvent.click(row('14'));
    fireEvent.click(row('06'));
    fireEvent.click(row('10'));
    fireEvent.click(row('25'));
    expect(changes).toEqual([12, 9]);
    expect(wheel.scrollTop).toBe(9 * extent);
  });

  it('a shorter list moves the wheel to its last row and reports it', () => {
    const { changes, controller, rerender } = mount(30);
    // Row 30 no longer exists among 28 rows, so the selection falls back to row 27, labelled "28".
    rerender(28);
    expect(changes).toEqual([27]);
    expect(controller.selectedItem).toBe(27);
    expect(screen.getAllByRole('option')).toHaveLength(28);
    expect(centred()).toBe('28');
  });

  it('moves by keyboard', () => {
    const { wheel, changes } = mount(3);
    fireEvent.keyDown(wheel, { key: 'ArrowDown' });
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.keyDown(wheel, { key: 'ArrowUp' });
    fireEvent.keyDown(wheel, { key: 'End' });
    expect(changes).toEqual([4, 3, 2, 30]);
  });

  it('a controller without a wheel keeps the row for the next one, and a removed wheel detaches', () => {
    const controller = new UiWheelController(2);
    // With no wheel attached the controller stores the row itself, unclamped, since it doesn't
    // know the item count.
    controller.jumpToItem(7);
    expect(controller.selectedItem).toBe(7);
    expect(controller.hasClients).toBe(false);
    const { view, controller: mounted } = mount(1);
    view.unmount();
    expect(mounted.hasClients).toBe(false);
  });
});

describe('wheel geometry', () => {
  // Half a row, 18, already belongs to the next row. Offsets beyond either end clamp to row 0 or
  // 30.
  it.each([
    [0, 0],
    [17.9, 0],
    [18, 1],
    [95, 3],
    [-40, 0],
    [10_000, 30],
  ])('offset %d centres row %d', (offset, index) => {
    expect(wheelIndexAt(offset, extent, 31)).toBe(index);
  });

  it('bends rows onto the cylinder and hides those behind it', () => {
    // The diameter is 1.2 times the height, so the radius is 140.4 and one row of 36 turns by
    // about 0.26 radians.
    const radius = (234 * 1.2) / 2;
    expect(wheelRowPlacement(0, 234, 1.2)).toEqual({ angle: 0, shift: 0, visible: true });
    const below = wheelRowPlacement(36, 234, 1.2);
    const above = wheelRowPlacement(-36, 234, 1.2);
    expect(below.angle).toBeCloseTo(36 / radius);
    expect(above.angle).toBeCloseTo(-below.angle);
    // The shift draws rows towards the centre: up for those below it, down for those above.
    expect(below.shift).toBeLessThan(0);
    expect(above.shift).toBeCloseTo(-below.shift);
    // An offset of 1.6 radii is an angle of 1.6 radians, just past the quarter turn of about 1.57
    // where the cylinder's back begins.
    expect(wheelRowPlacement(radius * 1.6, 234, 1.2).visible).toBe(false);
  });
});
