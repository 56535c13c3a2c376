/*
 * Checks the SVG path strings by reading them back as points, so most cases state where the
 * outline runs and not how it is written. One case compares a whole string, because the direction
 * of an arc cannot be seen from its points. The last case ties the two paths together: the strip's
 * outline and the content frame have to meet at the same corners.
 */
import { describe, expect, it } from 'vitest';
import {
  bookmarkPositionOf,
  bookmarkStripHeight,
  selectedBookmarkPath,
  tabContentBorderPath,
} from './exam_bookmark_geometry';

/** The points a path passes through, in order. */
function points(path: string): Array<[number, number]> {
  // Keeps only end points: an arc has five values before its end, a quadratic curve has one
  // control point. Z adds nothing.
  const out: Array<[number, number]> = [];
  const tokens = path.split(' ');
  for (let i = 0; i < tokens.length; i += 1) {
    const t = tokens[i];
    if (t === 'M' || t === 'L') out.push([Number(tokens[i + 1]), Number(tokens[i + 2])]);
    if (t === 'A') out.push([Number(tokens[i + 6]), Number(tokens[i + 7])]);
    if (t === 'Q') out.push([Number(tokens[i + 3]), Number(tokens[i + 4])]);
  }
  return out;
}

/** The x range of the points at the top of the strip: the raised tab's third. */
function raisedSpan(path: string): [number, number] {
  const xs = points(path)
    .filter(([, y]) => y === 0)
    .map(([x]) => x);
  // The tab's upper corners have radius 30, so its flat top starts and ends 30 inside the tab: 130
  // to 170 gives 100 to 200.
  return [Math.min(...xs) - 30, Math.max(...xs) + 30];
}

describe('bookmark geometry', () => {
  // An index outside 0 to 2 raises the middle.
  it.each([
    [0, 'left', [0, 100]],
    [1, 'middle', [100, 200]],
    [2, 'right', [200, 300]],
    [-1, 'middle', [100, 200]],
    [3, 'middle', [100, 200]],
  ] as const)('index %i raises the %s third', (index, position, span) => {
    expect(bookmarkPositionOf(index)).toBe(position);
    expect(raisedSpan(selectedBookmarkPath(bookmarkPositionOf(index), 100))).toEqual(span);
  });

  it('turns clockwise over the tab top and counter-clockwise into the band', () => {
    expect(selectedBookmarkPath('middle', 100, { forBorder: true })).toBe(
      'M 0 70 A 20 20 0 0 1 20 50 L 80 50 A 20 20 0 0 0 100 30 A 30 30 0 0 1 130 0 L 170 0 ' +
        'A 30 30 0 0 1 200 30 A 20 20 0 0 0 220 50 L 280 50 A 20 20 0 0 1 300 70',
    );
  });

  it('a new width moves the outline; the clip closes along the bottom', () => {
    const narrow = selectedBookmarkPath('right', 100);
    const wide = selectedBookmarkPath('right', 130);
    expect(narrow).not.toBe(wide);
    // The third tab of width 130 spans 2 × 130 to 3 × 130.
    expect(raisedSpan(wide)).toEqual([260, 390]);
    expect(wide.endsWith(`L 0 ${bookmarkStripHeight} Z`)).toBe(true);
    expect(selectedBookmarkPath('right', 130, { forBorder: true }).endsWith('Z')).toBe(false);
  });

  it('meets the content frame at the strip bottom corners', () => {
    for (const position of ['left', 'middle', 'right'] as const) {
      const outline = points(selectedBookmarkPath(position, 120, { forBorder: true }));
      // Three tabs of 120 make the 360 used for the frame below.
      expect([outline[0], outline.at(-1)]).toEqual([
        [0, 70],
        [360, 70],
      ]);
    }
    const frame = points(tabContentBorderPath(360, 500));
    // The content's top corners sit under the strip's bottom corners.
    expect([frame[0], frame.at(-1)]).toEqual([
      [0, 0],
      [360, 0],
    ]);
    // The bottom-left curve ends 20 in from the side, on the bottom line.
    expect(frame).toContainEqual([20, 500]);
  });
});
