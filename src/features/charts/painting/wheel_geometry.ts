// The wheel's frame: centre, radii and the mapping of longitudes to screen angles. The Ascendant
// lies at the left and the zodiac runs counter-clockwise; painting and hit testing share this.
import { type Degrees, type Radians, radians } from '../geometry/angles';
import type { CanvasPoint } from '../geometry/canvas_point';
import type { ChartSizeConfig } from '../models/chart_size_config';
import { ChartType } from '../models/chart_type';
import type { WesternChartSnapshot } from '../models/western_chart_models';

const twoPi = 2 * Math.PI;

/** θ(L) = (180 − (L − A))·π/180, used as computed, not reduced to a range. */
export function wheelAngle(longitude: Degrees, ascendant: Degrees): Radians {
  return radians(((180 - (longitude - ascendant)) * Math.PI) / 180);
}

/** The sweep from one boundary angle to the next, brought into [−2π, 0]. */
export function wheelSweep(from: Radians, to: Radians): Radians {
  let sweep = to - from;
  while (sweep > 0) sweep -= twoPi;
  while (sweep < -twoPi) sweep += twoPi;
  return radians(sweep);
}

export function pointAt(center: CanvasPoint, radius: number, angle: Radians): CanvasPoint {
  return { x: center.x + radius * Math.cos(angle), y: center.y + radius * Math.sin(angle) };
}

export function isTimeLordChart(snapshot: WesternChartSnapshot): boolean {
  return snapshot.chartType === ChartType.firdaria || snapshot.chartType === ChartType.profection;
}

export function hasSecondWheel(snapshot: WesternChartSnapshot): boolean {
  return (snapshot.secondaryPoints?.length ?? 0) > 0;
}

export interface WheelFrame {
  readonly center: CanvasPoint;
  /** Half the shorter canvas side. */
  readonly r: number;
  /** Outer edge of the sign ring. */
  readonly signOuter: number;
  /** Sign ring inner edge = house ring outer edge. */
  readonly m: number;
  /** House ring inner edge. */
  readonly h: number;
  readonly glyph: number;
  readonly dot: number;
  readonly aspect: number;
  readonly secondGlyph: number;
  /** Outer time-lord ring, inner edge. */
  readonly ro: number;
  /** Inner time-lord ring, outer edge. */
  readonly rm: number;
  /** Inner time-lord ring, inner edge. */
  readonly ri: number;
  readonly ascendant: Degrees;
}

export function wheelFrame(
  snapshot: WesternChartSnapshot,
  sizes: ChartSizeConfig,
  width: number,
  height: number,
): WheelFrame {
  const r = Math.min(width, height) / 2;
  const k = isTimeLordChart(snapshot) ? sizes.wheelScaleWithTimeLordRing : 1;
  const m = 0.85 * r * k;
  const h = m * sizes.houseRatio;
  const inner = hasSecondWheel(snapshot) ? 0.8 : 1;
  return {
    center: { x: width / 2, y: height / 2 },
    r,
    signOuter: r * k,
    m,
    h,
    glyph: h * sizes.glyphRatio,
    dot: h * sizes.dotRatio * inner,
    aspect: h * sizes.aspectRatio * inner,
    secondGlyph: 0.75 * h,
    ro: r * sizes.timeLordOuterRingRatio,
    rm: r * sizes.timeLordInnerRingOuterRatio,
    ri: r * sizes.timeLordInnerRingInnerRatio,
    ascendant: snapshot.ascendant,
  };
}
