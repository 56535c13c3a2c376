// What a tap on the wheel touched: the anchors are rebuilt with the painter's own frame and label
// spreading, so a tap finds a point where its dot or glyph was drawn.
import type { CanvasPoint } from '../geometry/canvas_point';
import type { ChartSizeConfig } from '../models/chart_size_config';
import {
  type WesternChartHit,
  type WesternChartPoint,
  WesternChartPointHit,
  WesternChartSignHit,
  type WesternChartSnapshot,
} from '../models/western_chart_models';
import { hasSecondWheel, wheelFrame } from './wheel_geometry';
import { signAnchor } from './wheel_layers';
import { placePoints } from './wheel_points';

interface HitTarget {
  readonly point?: WesternChartPoint;
  readonly signIndex?: number;
  readonly isSecondary: boolean;
  /** The dot (a sign: its one anchor) first, so it wins a tie. */
  readonly anchors: readonly [CanvasPoint, CanvasPoint];
}

const tieEpsilon = 1e-9;

/** max(18, 0.075·R) logical pixels. */
export function hitTolerance(r: number): number {
  return Math.max(18, 0.075 * r);
}

function hitTargets(
  snapshot: WesternChartSnapshot,
  sizes: ChartSizeConfig,
  width: number,
  height: number,
): HitTarget[] {
  const frame = wheelFrame(snapshot, sizes, width, height);
  const targets: HitTarget[] = placePoints(snapshot.points, frame, frame.glyph).map((p) => ({
    point: p.point,
    isSecondary: false,
    anchors: [p.dot, p.glyph],
  }));
  if (hasSecondWheel(snapshot)) {
    for (const p of placePoints(snapshot.secondaryPoints ?? [], frame, frame.secondGlyph)) {
      targets.push({ point: p.point, isSecondary: true, anchors: [p.dot, p.glyph] });
    }
  }
  for (let i = 0; i < 12; i++) {
    const anchor = signAnchor(frame, i);
    targets.push({ signIndex: i, isSecondary: false, anchors: [anchor, anchor] });
  }
  return targets;
}

/** The nearest point or sign within the tolerance; points before signs, the main wheel first. */
export function hitTestChart(
  snapshot: WesternChartSnapshot,
  sizes: ChartSizeConfig,
  tap: CanvasPoint,
  width: number,
  height: number,
): WesternChartHit | undefined {
  const tolerance = hitTolerance(Math.min(width, height) / 2);
  let best: { target: HitTarget; distance: number; anchor: CanvasPoint } | undefined;
  for (const target of hitTargets(snapshot, sizes, width, height)) {
    const [first, second] = target.anchors;
    const d1 = Math.hypot(tap.x - first.x, tap.y - first.y);
    const d2 = Math.hypot(tap.x - second.x, tap.y - second.y);
    const distance = Math.min(d1, d2);
    // A later target must be nearer by more than rounding to win a tie.
    if (distance > tolerance || (best !== undefined && distance >= best.distance - tieEpsilon)) continue;
    best = { target, distance, anchor: d1 <= d2 ? first : second };
  }
  if (best === undefined) return undefined;
  const { target, anchor } = best;
  return target.point !== undefined
    ? new WesternChartPointHit(anchor, target.point, target.isSecondary)
    : new WesternChartSignHit(anchor, target.signIndex!);
}
