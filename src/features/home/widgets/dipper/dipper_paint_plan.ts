// What one frame of the dipper draws, as plain data, so a test can read it without a canvas.
import {
  type BackgroundDot,
  bigDipperStars,
  type DipperPoint,
  easeInOutCubicStandard,
  fitBigDipper,
} from '../../models/big_dipper_geometry';

export interface DipperStarMark {
  readonly name: string;
  readonly at: DipperPoint;
  readonly lit: boolean;
  /** Eight vertices, the first straight up. */
  readonly outline: readonly DipperPoint[];
  /** Only for a lit star. */
  readonly halo: { radius: number; opacity: number; blur: number } | null;
  readonly labelTop: number;
}

export interface DipperPaintPlan {
  readonly width: number;
  readonly height: number;
  readonly points: readonly DipperPoint[];
  /** Lit segments: from points[i - 1] to points[i]. */
  readonly segments: readonly (readonly [DipperPoint, DipperPoint])[];
  readonly segmentGlowOpacity: number;
  readonly stars: readonly DipperStarMark[];
}

export const dipperColors = {
  dot: '#D7CDED',
  line: 'rgba(187, 170, 220, 0.3)',
  segmentGlow: '#FFF1BD',
  segmentCore: 'rgba(255, 246, 213, 0.75)',
  halo: '#FFF1B6',
  litStar: '#FFF5CE',
  unlitStar: '#D0C2E8',
  unlitLabel: '#C7BADC',
} as const;

/**
 * Walks the circle in steps of 45 degrees and alternates two radii: even vertices use `long`, odd
 * ones `short`, which makes a star with four points. A lit star reaches further but is pinched
 * more at the waist, 12.5 against 1.8, than an unlit one, 6.5 against 2.3.
 */
function starOutline(at: DipperPoint, lit: boolean): DipperPoint[] {
  const long = lit ? 12.5 : 6.5;
  const short = lit ? 1.8 : 2.3;
  const vertices: DipperPoint[] = [];
  for (let j = 0; j < 8; j++) {
    // Canvas y grows downwards, so j = 0 at -90 degrees points up and j = 2 at 0 degrees points
    // right.
    const angle = ((j * 45 - 90) * Math.PI) / 180;
    const r = j % 2 === 0 ? long : short;
    vertices.push({ x: at.x + r * Math.cos(angle), y: at.y + r * Math.sin(angle) });
  }
  return vertices;
}

/** `breathing` is the animation's raw value (0..1), `celebration` the page's c (0..1). */
export function dipperPaintPlan(
  width: number,
  height: number,
  litCount: number,
  breathing: number,
  celebration: number,
): DipperPaintPlan {
  // Whole stars between 0 and 7: 3.9 becomes 3, 9 becomes 7 and -2 becomes 0.
  const lit = Math.max(0, Math.min(7, Math.trunc(litCount)));
  const t = easeInOutCubicStandard(breathing);
  const c = celebration;
  const points = fitBigDipper(width, height);
  const segments: [DipperPoint, DipperPoint][] = [];
  // A segment needs both ends lit: 3 lit stars give 0-1 and 1-2, while 0 or 1 give none.
  for (let i = 1; i < lit; i++) segments.push([points[i - 1]!, points[i]!]);
  // Names are looked up by index, so the fitted points must keep the order of `bigDipperStars`.
  const stars = points.map((at, i): DipperStarMark => {
    const isLit = i < lit;
    // With t and c both 0 the halo has radius 20, opacity 0.35 and blur 9; with both 1 it has
    // 29.5, 0.75 and 15.
    return {
      name: bigDipperStars[i]!.name,
      at,
      lit: isLit,
      outline: starOutline(at, isLit),
      halo: isLit
        ? { radius: 20 + 1.5 * t + 8 * c, opacity: 0.35 + 0.1 * t + 0.3 * c, blur: 9 + t + 5 * c }
        : null,
      labelTop: at.y + (isLit ? 15 : 10),
    };
  });
  return { width, height, points, segments, segmentGlowOpacity: 0.3 + 0.07 * t, stars };
}

export type { BackgroundDot };
