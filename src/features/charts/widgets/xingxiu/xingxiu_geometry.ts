// The Xingxiu wheel without a canvas: four sector rings around the centre text, the "命" column
// highlighted, every label placed, turned and (in the relation ring) shrunk to fit. Text widths
// come from a measure function, so the same geometry is tested in Node and drawn in the browser.
import type { XingxiuChart, XingxiuSector } from '../../models/xingxiu_chart';

export const xingxiuRingFractions = [1.0, 0.85, 0.65, 0.44, 0.25] as const;

export const xingxiuColors = Object.freeze({
  line: 0xffd9d3e4,
  highlightFill: 0xffece3ff,
  highlightLabel: 0xff8056c9,
  label: 0xff494252,
  centre: 0xff8056c9,
});

export interface TextMetrics {
  width: number;
  height: number;
}
/** Width and height of a text at a size and weight, laid out without a width limit. */
export type MeasureText = (text: string, fontSize: number, fontWeight: number) => TextMetrics;

export interface Point {
  x: number;
  y: number;
}

export interface XingxiuLabel {
  ring: number;
  index: number;
  text: string;
  /** Where the label's centre sits. */
  at: Point;
  /** Clockwise turn in degrees. */
  rotation: number;
  scale: number;
  fontSize: number;
  fontWeight: number;
  color: number;
  highlighted: boolean;
  width: number;
  height: number;
}

export interface XingxiuSectorShape {
  ring: number;
  index: number;
  highlighted: boolean;
  /** Chart degrees. */
  start: number;
  end: number;
  inner: number;
  outer: number;
  divider: [Point, Point];
}

export interface XingxiuLayout {
  centre: Point;
  radius: number;
  fontSize: number;
  /** Outer circle of each ring, then the innermost circle. */
  circles: number[];
  sectors: XingxiuSectorShape[];
  labels: XingxiuLabel[];
  centreText: { text: string; at: Point; fontSize: number; color: number };
  /** Index of the "命" column, or null. */
  highlightedColumn: number | null;
}

/** Screen radians of a chart angle: 0° at 9 o'clock, increasing clockwise (y points down). */
export function xingxiuScreenAngle(degrees: number): number {
  return ((degrees + 180) * Math.PI) / 180;
}

export function xingxiuPoint(centre: Point, degrees: number, radius: number): Point {
  const t = xingxiuScreenAngle(degrees);
  return { x: centre.x + radius * Math.cos(t), y: centre.y + radius * Math.sin(t) };
}

const mod360 = (value: number) => ((value % 360) + 360) % 360;

/** Turned along the ring (relations) or along the radius (other rings), never upside down. */
export function xingxiuLabelRotation(ring: number, centreDegrees: number, text: string): number {
  if (ring !== 1 && [...text].length < 2) return 0;
  const a = mod360(centreDegrees + (ring === 1 ? 270 : 180));
  return a > 90 && a < 270 ? a + 180 : a;
}

/** The relation label's shrink to fit its sector's width at the middle radius; never above 1. */
export function xingxiuRelationScale(
  middleRadius: number,
  spanDegrees: number,
  width: number,
  height: number,
): number {
  const h = ((spanDegrees / 2) * Math.PI) / 180;
  const s = (2 * middleRadius * Math.tan(h) - 2) / (width + height * Math.tan(h));
  return Math.max(0, Math.min(1, s));
}

export function xingxiuHighlightedColumn(chart: XingxiuChart): number | null {
  const index = chart.relations.findIndex((sector) => sector.name === '命');
  return index < 0 ? null : index;
}

/** Outer to inner: luminaries, relations, mansions, branches. */
export function xingxiuRings(chart: XingxiuChart): readonly (readonly XingxiuSector[])[] {
  return [chart.luminaries, chart.relations, chart.mansions, chart.earthlyBranches];
}

export function xingxiuLayout(
  chart: XingxiuChart,
  width: number,
  height: number,
  measure: MeasureText,
): XingxiuLayout {
  const centre = { x: width / 2, y: height / 2 };
  const radius = Math.min(width, height) / 2 - 1;
  const fontSize = Math.max(10, 0.07 * radius);
  const highlightedColumn = xingxiuHighlightedColumn(chart);
  const circles = xingxiuRingFractions.map((fraction) => radius * fraction);
  const sectors: XingxiuSectorShape[] = [];
  const labels: XingxiuLabel[] = [];
  xingxiuRings(chart).forEach((ring, j) => {
    const outer = circles[j]!;
    const inner = circles[j + 1]!;
    const middle = (outer + inner) / 2;
    ring.forEach((sector, k) => {
      const highlighted = j <= 2 && k === highlightedColumn;
      const start = sector.startAngleDegrees;
      const end = sector.endAngleDegrees;
      sectors.push({
        ring: j,
        index: k,
        highlighted,
        start,
        end,
        inner,
        outer,
        divider: [xingxiuPoint(centre, start, inner), xingxiuPoint(centre, start, outer)],
      });
      const fontWeight = highlighted ? 500 : 400;
      const metrics = measure(sector.name, fontSize, fontWeight);
      labels.push({
        ring: j,
        index: k,
        text: sector.name,
        at: xingxiuPoint(centre, sector.centerAngleDegrees, middle),
        rotation: xingxiuLabelRotation(j, sector.centerAngleDegrees, sector.name),
        scale: j === 1 ? xingxiuRelationScale(middle, end - start, metrics.width, metrics.height) : 1,
        fontSize,
        fontWeight,
        color: highlighted ? xingxiuColors.highlightLabel : xingxiuColors.label,
        highlighted,
        width: metrics.width,
        height: metrics.height,
      });
    });
  });
  return {
    centre,
    radius,
    fontSize,
    circles,
    sectors,
    labels,
    centreText: { text: '本命', at: centre, fontSize: 18, color: xingxiuColors.centre },
    highlightedColumn,
  };
}

// Pinch zoom of the painted area: a CSS transform, scale 1 to 3, the content kept inside its box.

export interface ZoomState {
  scale: number;
  x: number;
  y: number;
}

export const zoomIdentity: ZoomState = Object.freeze({ scale: 1, x: 0, y: 0 });

export function clampZoomScale(scale: number, min = 1, max = 3): number {
  return Math.max(min, Math.min(max, scale));
}

/** Translation of a box of `size` scaled about its top-left corner, kept so the box covers itself. */
export function clampZoomPan(state: ZoomState, size: number): ZoomState {
  const limit = size - size * state.scale;
  const clamp = (value: number) => Math.max(limit, Math.min(0, value));
  return { scale: state.scale, x: clamp(state.x), y: clamp(state.y) };
}

/**
 * The zoom after a two-finger move: the scale follows the fingers' distance, and the point between
 * them stays under the fingers.
 */
export function pinchZoom(
  start: ZoomState,
  startFingers: [Point, Point],
  fingers: [Point, Point],
  size: number,
): ZoomState {
  const distance = ([a, b]: [Point, Point]) => Math.hypot(a.x - b.x, a.y - b.y);
  const mid = ([a, b]: [Point, Point]) => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });
  const d0 = distance(startFingers);
  const scale = clampZoomScale(d0 === 0 ? start.scale : (start.scale * distance(fingers)) / d0);
  const m0 = mid(startFingers);
  const m1 = mid(fingers);
  // The content point under the first midpoint, kept under the new one.
  const contentX = (m0.x - start.x) / start.scale;
  const contentY = (m0.y - start.y) / start.scale;
  return clampZoomPan({ scale, x: m1.x - contentX * scale, y: m1.y - contentY * scale }, size);
}

/** A one-finger drag while zoomed. */
export function panZoom(start: ZoomState, dx: number, dy: number, size: number): ZoomState {
  return clampZoomPan({ scale: start.scale, x: start.x + dx, y: start.y + dy }, size);
}
