// Where the wall's lanterns stand and how they drift: computed from the wish ids alone, so one wall
// always looks the same and nothing about positions is stored.
import type { LanternWish } from '@/data/repositories/models/daily_engagement';

export interface Anchor {
  readonly x: number;
  readonly y: number;
}

export interface Placement {
  readonly anchor: Anchor;
  readonly wish: LanternWish;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

/** A seeded generator of fractions in [0, 1) with 53 random bits. */
export type FractionSource = () => number;

export const lanternBoxWidth = 64;
export const lanternBoxHeight = 76;
export const maxShownLanterns = 6;

/** h = (c + 31 h) AND 0x7FFFFFFF over the text's code points. */
export function lanternSeed(text: string): number {
  let h = 0;
  for (const char of text) {
    h = (char.codePointAt(0)! + Math.imul(31, h)) & 0x7fffffff;
  }
  return h;
}

/** SplitMix64 over BigInt words: the same sequence for the same seed, 53-bit fractions. */
export function seededFractions(seed: number): FractionSource {
  const mask = (1n << 64n) - 1n;
  let state = BigInt(Math.trunc(seed)) & mask;
  return () => {
    state = (state + 0x9e3779b97f4a7c15n) & mask;
    let z = state;
    z = ((z ^ (z >> 30n)) * 0xbf58476d1ce4e5b9n) & mask;
    z = ((z ^ (z >> 27n)) * 0x94d049bb133111ebn) & mask;
    z ^= z >> 31n;
    return Number(z >> 11n) / 2 ** 53;
  };
}

export function pickSpacedAnchor(
  placed: readonly Anchor[],
  next: FractionSource,
  width: number,
  height: number,
  options: { preferUpperHalf?: boolean } = {},
): Anchor {
  const upper = options.preferUpperHalf ?? false;
  if (placed.length === 0) {
    const x = next();
    const y = next();
    return { x, y: upper ? y / 2 : y };
  }
  let best: Anchor = { x: 0, y: 0 };
  let bestScore = -1;
  for (let i = 0; i < 32; i++) {
    const x = next();
    const fraction = next();
    const y = upper ? (i < 16 ? fraction / 2 : 0.5 + fraction / 2) : fraction;
    let d = Number.POSITIVE_INFINITY;
    for (const p of placed) {
      const dx = (x - p.x) * width;
      const dy = (y - p.y) * height;
      d = Math.min(d, dx * dx + dy * dy);
    }
    const score = upper && i < 16 ? d * 1.44 : d;
    if (score > bestScore) {
      bestScore = score;
      best = { x, y };
    }
  }
  return best;
}

export function initialPlacements(wishes: readonly LanternWish[]): Placement[] {
  const placed: Anchor[] = [];
  return wishes.map((wish) => {
    const anchor = pickSpacedAnchor(placed, seededFractions(lanternSeed(wish.wishId)), 1, 1);
    placed.push(anchor);
    return { anchor, wish };
  });
}

/** The anchor a newly released lantern lands at: apart from the others, upper half preferred. */
export function pickLandingAnchor(
  field: Size,
  landed: readonly Placement[],
  next: FractionSource,
  wishes: readonly LanternWish[],
): Anchor {
  const placed = [...initialPlacements(wishes).map((p) => p.anchor), ...landed.map((p) => p.anchor)];
  const width = Math.max(0, field.width - lanternBoxWidth - 14);
  const height = Math.max(0, field.height - lanternBoxHeight - 22);
  return pickSpacedAnchor(placed, next, width, height, { preferUpperHalf: true });
}

export interface FieldLayout {
  readonly w: number;
  readonly h: number;
  readonly mx: number;
  readonly my: number;
  readonly sx: number;
  readonly sy: number;
}

export function fieldLayout(field: Size): FieldLayout {
  const w = Math.min(lanternBoxWidth, field.width);
  const h = Math.min(lanternBoxHeight, field.height);
  const mx = Math.min(7, Math.max(0, (field.width - w) / 2));
  const my = Math.min(11, Math.max(0, (field.height - h) / 2));
  return {
    w,
    h,
    mx,
    my,
    sx: Math.max(0, field.width - w - 2 * mx),
    sy: Math.max(0, field.height - h - 2 * my),
  };
}

/** The landed lanterns newest first, then the wall's own; at most six. Drawn in reverse. */
export function shownPlacements(landed: readonly Placement[], wishes: readonly LanternWish[]): Placement[] {
  return [...[...landed].reverse(), ...initialPlacements(wishes)].slice(0, maxShownLanterns);
}

/** The lantern box's top left at drift value t (0 … 1). */
export function lanternPosition(
  placement: Placement,
  layout: FieldLayout,
  t: number,
): { x: number; y: number } {
  const phase = lanternSeed(placement.wish.wishId) % 360;
  const theta = 2 * Math.PI * t + (phase * Math.PI) / 180;
  return {
    x: layout.mx + layout.sx * placement.anchor.x + layout.mx * Math.sin(theta),
    y: layout.my + layout.sy * placement.anchor.y + layout.my * Math.sin(theta + Math.PI / 3),
  };
}

function cubicBezier(x1: number, y1: number, x2: number, y2: number): (p: number) => number {
  const sample = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (p) => {
    if (p <= 0) return 0;
    if (p >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (sample(x1, x2, mid) < p) lo = mid;
      else hi = mid;
    }
    return sample(y1, y2, (lo + hi) / 2);
  };
}

export const easeInOutSine = cubicBezier(0.445, 0.05, 0.55, 0.95);

export interface FlightFrame {
  readonly x: number;
  readonly y: number;
  readonly opacity: number;
  readonly scale: number;
}

/** The flying lantern from the field's bottom centre to its target, bowing up by at most 18. */
export function flightFrame(
  field: Size,
  layout: FieldLayout,
  target: { x: number; y: number },
  p: number,
): FlightFrame {
  const e = easeInOutSine(p);
  const x0 = (field.width - layout.w) / 2;
  const y0 = field.height - layout.h;
  return {
    x: x0 + (target.x - x0) * e,
    y: y0 + (target.y - y0) * e - 18 * Math.sin(Math.PI * e),
    opacity: Math.min(1, Math.max(0, p / 0.12)),
    scale: 1.12 - 0.12 * e,
  };
}
