// The seven stars of the Big Dipper placed from their sky positions, fitted into a canvas, and the
// fixed field of faint background dots. Pure: no canvas here.
import { seededFractions } from './lantern_field_geometry';

export interface DipperPoint {
  readonly x: number;
  readonly y: number;
}

/** In cycle order: the first check-in lights 天枢. */
export const bigDipperStars: readonly { name: string; ra: number; dec: number }[] = Object.freeze([
  { name: '天枢', ra: 165.931965, dec: 61.751035 },
  { name: '天璇', ra: 165.460319, dec: 56.382426 },
  { name: '天玑', ra: 178.457697, dec: 53.69476 },
  { name: '天权', ra: 183.856503, dec: 57.032615 },
  { name: '玉衡', ra: 193.50729, dec: 55.959823 },
  { name: '开阳', ra: 200.981429, dec: 54.925362 },
  { name: '摇光', ra: 206.885157, dec: 49.313267 },
]);

const radians = (deg: number) => (deg * Math.PI) / 180;
const lambda0 = radians(186);
const phi0 = radians(56);

// Stereographic about (186°, 56°); the negative factor mirrors both axes of the usual projection.
function project(ra: number, dec: number): DipperPoint {
  const phi = radians(dec);
  const dl = radians(ra) - lambda0;
  const k = -2 / (1 + Math.sin(phi0) * Math.sin(phi) + Math.cos(phi0) * Math.cos(phi) * Math.cos(dl));
  return {
    x: k * Math.cos(phi) * Math.sin(dl),
    y: k * (Math.cos(phi0) * Math.sin(phi) - Math.sin(phi0) * Math.cos(phi) * Math.cos(dl)),
  };
}

let projected: readonly DipperPoint[] | null = null;

/** Computed once. */
export function bigDipperProjectedPositions(): readonly DipperPoint[] {
  projected ??= Object.freeze(bigDipperStars.map((star) => Object.freeze(project(star.ra, star.dec))));
  return projected;
}

const turn = radians(145);

/** The seven points in a canvas of `width` × `height`: 16 px free at the sides, room for the names below. */
export function fitBigDipper(width: number, height: number): DipperPoint[] {
  const cos = Math.cos(turn);
  const sin = Math.sin(turn);
  const turned = bigDipperProjectedPositions().map(({ x, y }) => {
    const flipped = -y;
    return { x: x * cos - flipped * sin, y: x * sin + flipped * cos };
  });
  const xs = turned.map((p) => p.x);
  const ys = turned.map((p) => p.y);
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);
  const scale = Math.min(Math.max(1, width - 32) / (maxX - minX), Math.max(1, height - 40) / (maxY - minY));
  const boxX = (minX + maxX) / 2;
  const boxY = (minY + maxY) / 2;
  const targetX = width / 2;
  const targetY = (height - 16) / 2;
  return turned.map((p) => ({ x: (p.x - boxX) * scale + targetX, y: (p.y - boxY) * scale + targetY }));
}

export interface BackgroundDot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly opacity: number;
}

/** 45 dots from a generator seeded with 7, made anew each time, so the field never moves. */
export function dipperBackgroundDots(width: number, height: number): BackgroundDot[] {
  const next = seededFractions(7);
  const dots: BackgroundDot[] = [];
  for (let i = 0; i < 45; i++) {
    const x = next() * width;
    const y = next() * height;
    const opacity = next() * 0.35 + 0.2;
    dots.push({ x, y, radius: i % 4 === 0 ? 1.2 : 0.7, opacity });
  }
  return dots;
}

/** The standard ease-in-out cubic (0.42, 0, 0.58, 1). */
export function easeInOutCubicStandard(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // Solve x(s) = p for the curve's parameter s by bisection, then read y(s).
  const bx = (s: number) => 3 * (1 - s) ** 2 * s * 0.42 + 3 * (1 - s) * s * s * 0.58 + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bx(mid) < p) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s ** 3;
}

/** Breathing: 0 → 1 in 2 s, back to 0 in 2 s, over and over. */
export function breathingValue(elapsedMs: number): number {
  const phase = (((elapsedMs % 4000) + 4000) % 4000) / 2000;
  return phase <= 1 ? phase : 2 - phase;
}

export const celebrationMs = 900;

/** c = sin(π v) as v runs 0 → 1 in 900 ms: 0 before and after. */
export function celebrationValue(elapsedMs: number): number {
  if (elapsedMs <= 0 || elapsedMs >= celebrationMs) return 0;
  return Math.sin((Math.PI * elapsedMs) / celebrationMs);
}

export function dipperAccessibilityLabel(lit: number, loaded: boolean): string {
  if (!loaded) return '北斗七星签到状态暂未加载。';
  return `北斗七星：${bigDipperStars.map((s) => s.name).join('、')}。已点亮 ${lit} 颗。`;
}
