// The chart's points with their glyphs spread apart, and the aspect lines between them.
import { withOpacity } from '@/ui_kit/theme/color_math';
import type { Degrees, Radians } from '../geometry/angles';
import type { CanvasPoint } from '../geometry/canvas_point';
import type { WesternChartAspect, WesternChartPoint } from '../models/western_chart_models';
import type { WheelBuilder } from './wheel_builder';
import { lineMissesClip, type WheelClip } from './wheel_canvas';
import { pointAt, type WheelFrame, wheelAngle } from './wheel_geometry';

const minimumGap = 0.2;
const passes = 8;

/**
 * Pushes angles closer than 0.2 rad apart, in a fixed 8 passes over all pairs; a pushed pair stands
 * exactly 0.2 rad apart until a later push moves one of them. Moves apply at once, so later pairs
 * of a pass see them. Two equal angles get no push from each other (their direction is unknown);
 * drawing and hit testing both rely on this one rule.
 */
export function antiCollide(angles: readonly Radians[]): Radians[] {
  const a = [...angles] as number[];
  const n = a.length;
  for (let pass = 0; pass < passes; pass++) {
    for (let i = 0; i < n; i++) {
      for (let j = i + 1; j < n; j++) {
        let delta = a[j]! - a[i]!;
        while (delta < -Math.PI) delta += 2 * Math.PI;
        while (delta > Math.PI) delta -= 2 * Math.PI;
        const gap = Math.abs(delta);
        if (gap > 0 && gap < minimumGap) {
          const push = ((minimumGap - gap) / 2) * Math.sign(delta);
          a[i] = a[i]! - push;
          a[j] = a[j]! + push;
        }
      }
    }
  }
  return a as Radians[];
}

export interface SpreadPoint {
  readonly point: WesternChartPoint;
  /** True angle of the longitude, where the dot sits. */
  readonly theta: Radians;
  /** Spread angle, where the glyph sits. */
  readonly phi: Radians;
}

/** The points sorted by screen angle, each with its spread glyph angle. */
export function spreadPoints(points: readonly WesternChartPoint[], ascendant: Degrees): SpreadPoint[] {
  const sorted = points
    .map((point) => ({ point, theta: wheelAngle(point.longitude, ascendant) }))
    .sort((x, y) => x.theta - y.theta);
  const spread = antiCollide(sorted.map((entry) => entry.theta));
  return sorted.map((entry, i) => ({ ...entry, phi: spread[i]! }));
}

export interface PlacedPoint extends SpreadPoint {
  readonly dot: CanvasPoint;
  readonly glyph: CanvasPoint;
}

/** One wheel's points where they are drawn: dots on their true angles, glyphs spread on their ring. */
export function placePoints(
  points: readonly WesternChartPoint[],
  frame: WheelFrame,
  glyphRadius: number,
): PlacedPoint[] {
  const { center, dot, ascendant } = frame;
  return spreadPoints(points, ascendant).map((entry) => ({
    ...entry,
    dot: pointAt(center, dot, entry.theta),
    glyph: pointAt(center, glyphRadius, entry.phi),
  }));
}

export function drawPlanets(
  b: WheelBuilder,
  points: readonly WesternChartPoint[],
  glyphRadius: number,
  isSecondary: boolean,
): void {
  const { colors, sizes } = b.inputs;
  const { center, r, dot } = b.frame;
  const s = 0.06 * r;
  const dotRadius = r * sizes.pointDotRadiusRatio;
  for (const { point, theta, phi, dot: dotAt, glyph: glyphAt } of placePoints(points, b.frame, glyphRadius)) {
    const color = point.getColor(colors);
    b.push({ kind: 'disc', role: 'pointDot', center: dotAt, radius: dotRadius, color });
    b.line(
      'leader',
      pointAt(center, glyphRadius - s / 2, phi),
      pointAt(center, dot + dotRadius / 2, theta),
      withOpacity(color, 0.4),
      0.007 * r,
    );
    if (point.longitudeSpeed < 0) {
      b.text('retrograde', 'R', pointAt(center, dot - 0.05 * r, theta), withOpacity(color, 0.7), 0.04 * r);
    }
    b.pointIcon('pointLabel', point.name, glyphAt, color, s, 1.6 * s);
    b.points.push({ point, isSecondary, dot: dotAt, glyph: glyphAt });
  }
}

export interface AspectStrokeStyle {
  readonly width: number;
  readonly opacity: number;
  /** Dash and gap; none for a solid line. */
  readonly pattern?: readonly [dash: number, gap: number];
}

export function aspectStrokeStyle(
  aspect: WesternChartAspect,
  r: number,
  baseWidthRatio: number,
): AspectStrokeStyle {
  const w = r * baseWidthRatio;
  const u = Math.max(0.018 * r, 3 * w);
  switch (aspect.visualStrengthLevel) {
    case 1:
      return { width: w, opacity: 0.72 };
    case 2:
      return { width: 0.9 * w, opacity: 0.68, pattern: [1.45 * u, 0.58 * u] };
    case 3:
      return { width: 0.8 * w, opacity: 0.62, pattern: [0.96 * u, 0.82 * u] };
    default:
      return { width: 0.7 * w, opacity: 0.56, pattern: [0.58 * u, 1.02 * u] };
  }
}

/**
 * The dashes from P to Q: a dash first, then gaps and dashes, the last piece cut at Q; given
 * `reach`, only the pieces of that width that reach its clip.
 */
export function dashedSegments(
  from: CanvasPoint,
  to: CanvasPoint,
  pattern: readonly [number, number],
  reach?: { readonly clip: WheelClip; readonly width: number },
): [CanvasPoint, CanvasPoint][] {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  const segments: [CanvasPoint, CanvasPoint][] = [];
  if (!(length > 0) || !(pattern[0] > 0 || pattern[1] > 0)) return segments;
  // A line that misses the clip as a whole has no piece that reaches it.
  if (reach !== undefined && lineMissesClip(reach.clip, from.x, from.y, to.x, to.y, reach.width))
    return segments;
  const ux = dx / length;
  const uy = dy / length;
  let x = 0;
  let k = 0;
  let drawing = true;
  while (x < length) {
    const y = Math.min(x + pattern[k % 2]!, length);
    if (drawing) {
      const x0 = from.x + x * ux;
      const y0 = from.y + x * uy;
      const x1 = from.x + y * ux;
      const y1 = from.y + y * uy;
      if (reach === undefined || !lineMissesClip(reach.clip, x0, y0, x1, y1, reach.width))
        segments.push([
          { x: x0, y: y0 },
          { x: x1, y: y1 },
        ]);
    }
    drawing = !drawing;
    k++;
    x = y;
  }
  return segments;
}

export function drawAspects(b: WheelBuilder, aspects: readonly WesternChartAspect[]): void {
  const { colors, sizes } = b.inputs;
  const { center, r, aspect: radius, ascendant } = b.frame;
  for (const aspect of aspects) {
    const from = pointAt(center, radius, wheelAngle(aspect.longitudeA, ascendant));
    const to = pointAt(center, radius, wheelAngle(aspect.longitudeB, ascendant));
    const style = aspectStrokeStyle(aspect, r, sizes.aspectLineWidthRatio);
    const color = withOpacity(aspect.getColor(colors), style.opacity);
    if (style.pattern === undefined) {
      b.line('aspectSolid', from, to, color, style.width, true);
    } else {
      const { width } = style;
      const clip = b.reach;
      // Where only part of the canvas is drawn, only the pieces that reach it.
      const segments = dashedSegments(from, to, style.pattern, clip && { clip, width });
      if (segments.length === 0 && clip !== undefined) continue;
      b.push({
        kind: 'dashes',
        role: 'aspectDashed',
        segments,
        color,
        width,
        roundCap: true,
        filledEnds: true,
      });
    }
  }
}
