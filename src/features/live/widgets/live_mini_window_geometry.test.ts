/*
 * Checks the floating window's default corner and the bounds that hold a dragged position, using a
 * portrait and a landscape frame.
 */
import { describe, expect, it } from 'vitest';
import { clampMiniWindowOffset, miniWindowPosition } from './live_mini_window_geometry';

const phone = { width: 390, height: 844, insets: { left: 0, top: 47, right: 0, bottom: 34 } };

describe('mini window geometry', () => {
  it('first appears 12 from the right and 20 above the bottom inset', () => {
    // x is 390 - 112 - 12 = 266 and y is 844 - 148 - 34 - 20 = 642.
    expect(miniWindowPosition(null, phone)).toEqual({ x: 266, y: 642 });
  });

  it.each([
    [
      { x: -500, y: 300 },
      { x: 8, y: 300 },
    ],
    [
      { x: 100, y: -500 },
      { x: 100, y: 55 },
    ],
    [
      { x: 100, y: 5000 },
      { x: 100, y: 654 },
    ],
    [
      { x: 5000, y: 300 },
      { x: 270, y: 300 },
    ],
  ])('a drag to %j stops at %j', (drag, place) => {
    // The portrait bounds are x from 8 to 270 and y from 55 to 654.
    expect(clampMiniWindowOffset(drag, phone)).toEqual(place);
  });

  it('a kept drag is clamped against new bounds and comes back when they allow it', () => {
    const dragged = { x: 270, y: 654 };
    const landscape = { width: 844, height: 390, insets: { left: 47, top: 0, right: 47, bottom: 21 } };
    // Landscape allows y up to 390 - 148 - 8 - 21 = 213, while x may reach 677 and so stays at
    // 270.
    expect(miniWindowPosition(dragged, landscape)).toEqual({ x: 270, y: 213 });
    expect(miniWindowPosition(dragged, phone)).toEqual(dragged);
  });
});
