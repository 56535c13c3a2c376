// Linear gradients given by two alignment points, the way the design describes them, and their
// exact CSS form for a box of a known size.
import { type Argb, argbToCss } from './color_math';

/** A point of a box: (-1, -1) is the top-left corner, (1, 1) the bottom-right one. */
export interface UiAlignment {
  readonly x: number;
  readonly y: number;
}

export const UiAlignments = {
  topLeft: { x: -1, y: -1 },
  topCenter: { x: 0, y: -1 },
  topRight: { x: 1, y: -1 },
  centerLeft: { x: -1, y: 0 },
  center: { x: 0, y: 0 },
  centerRight: { x: 1, y: 0 },
  bottomLeft: { x: -1, y: 1 },
  bottomCenter: { x: 0, y: 1 },
  bottomRight: { x: 1, y: 1 },
} as const satisfies Record<string, UiAlignment>;

export interface UiLinearGradient {
  readonly begin: UiAlignment;
  readonly end: UiAlignment;
  readonly colors: readonly Argb[];
  /** One per colour, 0 to 1; evenly spread when absent. */
  readonly stops?: readonly number[];
}

function stopsOf(gradient: UiLinearGradient): number[] {
  if (gradient.stops) return [...gradient.stops];
  const n = gradient.colors.length;
  return gradient.colors.map((_, i) => (n <= 1 ? 0 : i / (n - 1)));
}

function round(value: number, places = 3): number {
  const f = 10 ** places;
  return Math.round(value * f) / f;
}

/**
 * The CSS `linear-gradient` that paints `gradient` on a box of `width` × `height`: CSS gradients run
 * through the box centre at an angle, so the stops are moved to where the two points project.
 */
export function linearGradientCss(gradient: UiLinearGradient, width: number, height: number): string {
  const bx = ((gradient.begin.x + 1) / 2) * width;
  const by = ((gradient.begin.y + 1) / 2) * height;
  const ex = ((gradient.end.x + 1) / 2) * width;
  const ey = ((gradient.end.y + 1) / 2) * height;
  const dx = ex - bx;
  const dy = ey - by;
  const stops = stopsOf(gradient);
  const colorStops = (positions: number[]) =>
    gradient.colors.map((c, i) => `${argbToCss(c)} ${round(positions[i]! * 100)}%`).join(', ');
  if (width <= 0 || height <= 0 || (dx === 0 && dy === 0)) {
    return `linear-gradient(180deg, ${colorStops(stops)})`;
  }
  // CSS: 0deg points up, angles run clockwise.
  const angle = Math.atan2(dx, -dy);
  const ux = Math.sin(angle);
  const uy = -Math.cos(angle);
  const length = Math.abs(width * ux) + Math.abs(height * uy);
  const sx = width / 2 - (ux * length) / 2;
  const sy = height / 2 - (uy * length) / 2;
  const positions = stops.map((t) => ((bx + t * dx - sx) * ux + (by + t * dy - sy) * uy) / length);
  return `linear-gradient(${round((angle * 180) / Math.PI)}deg, ${colorStops(positions)})`;
}

/** A plain left-to-right gradient of evenly spread colours, as most controls use. */
export function horizontalGradientCss(colors: readonly Argb[]): string {
  return `linear-gradient(90deg, ${colors.map(argbToCss).join(', ')})`;
}

/** Left to right, 0xFFF6ADC5 to 0xFFC9B6F1. */
export const brandGradient: UiLinearGradient = {
  begin: UiAlignments.centerLeft,
  end: UiAlignments.centerRight,
  colors: [0xfff6adc5, 0xffc9b6f1],
};

export const brandGradientCss = horizontalGradientCss(brandGradient.colors);
