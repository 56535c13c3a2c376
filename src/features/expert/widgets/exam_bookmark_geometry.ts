// The bookmark outline of the assessment tab strip (70 high, three tabs of width w) as one SVG path:
// the open line for the border, or the closed area for the clip. Sweep flag 1 is clockwise on screen.

export type BookmarkTabPosition = 'left' | 'middle' | 'right';

export const bookmarkStripHeight = 70;

export function bookmarkPositionOf(index: number): BookmarkTabPosition {
  if (index === 0) return 'left';
  if (index === 2) return 'right';
  return 'middle';
}

const n = (value: number) => Number(value.toFixed(3)).toString();
const line = (x: number, y: number) => `L ${n(x)} ${n(y)}`;
const arc = (r: number, clockwise: boolean, x: number, y: number) =>
  `A ${r} ${r} 0 0 ${clockwise ? 1 : 0} ${n(x)} ${n(y)}`;

export function selectedBookmarkPath(
  position: BookmarkTabPosition,
  w: number,
  options: { forBorder?: boolean } = {},
): string {
  const h = bookmarkStripHeight;
  const parts: string[] = [`M 0 ${h}`];
  if (position === 'left') {
    parts.push(line(0, 30), arc(30, true, 30, 0), line(w - 30, 0), arc(30, true, w, 30));
    parts.push(arc(20, false, w + 20, 50), line(3 * w - 20, 50), arc(20, true, 3 * w, h));
  } else if (position === 'middle') {
    parts.push(arc(20, true, 20, 50), line(w - 20, 50), arc(20, false, w, 30), arc(30, true, w + 30, 0));
    parts.push(line(2 * w - 30, 0), arc(30, true, 2 * w, 30), arc(20, false, 2 * w + 20, 50));
    parts.push(line(3 * w - 20, 50), arc(20, true, 3 * w, h));
  } else {
    parts.push(arc(20, true, 20, 50), line(2 * w - 20, 50), arc(20, false, 2 * w, 30));
    parts.push(arc(30, true, 2 * w + 30, 0), line(3 * w - 30, 0), arc(30, true, 3 * w, 30), line(3 * w, h));
  }
  if (!options.forBorder) parts.push(line(0, h), 'Z');
  return parts.join(' ');
}

/** The content's side and bottom line for its size; it starts and ends where the bookmark outline ends. */
export function tabContentBorderPath(width: number, height: number): string {
  return [
    'M 0 0',
    line(0, height - 20),
    `Q 0 ${n(height)} 20 ${n(height)}`,
    line(width - 20, height),
    `Q ${n(width)} ${n(height)} ${n(width)} ${n(height - 20)}`,
    line(width, 0),
  ].join(' ');
}
