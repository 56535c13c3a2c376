/*
 * Pins the star map from sky position to drawing instructions: first the projection, the fit into
 * a canvas, the dots and the timing curves, then the paint plan built for a given number of lit
 * stars. The expected coordinates are fixed tables, so a changed sign, angle or margin fails here.
 * Animation values are passed in as plain numbers, so no clock or canvas is needed.
 */
import { describe, expect, it } from 'vitest';
import { dipperPaintPlan } from '../widgets/dipper/dipper_paint_plan';
import {
  bigDipperProjectedPositions,
  breathingValue,
  celebrationValue,
  dipperAccessibilityLabel,
  dipperBackgroundDots,
  easeInOutCubicStandard,
  fitBigDipper,
} from './big_dipper_geometry';

describe('the Big Dipper geometry', () => {
  it('projects the seven stars to the known points', () => {
    const expected = [
      [0.164139, -0.125352],
      [0.196183, -0.03621],
      [0.077859, 0.036043],
      [0.020357, -0.018341],
      [-0.073234, -0.003281],
      [-0.149378, 0.002576],
      [-0.236037, 0.082194],
    ];
    const points = bigDipperProjectedPositions();
    expect(points.map((p) => [Number(p.x.toFixed(6)), Number(p.y.toFixed(6))])).toEqual(expected);
    // One cached array is handed to every caller, so it must be frozen: a change by one would move
    // the stars for all.
    expect(Object.isFrozen(points)).toBe(true);
    expect(bigDipperProjectedPositions()).toBe(points);
  });

  // Width decides the scale here: 320 - 32 leaves 288, from 16 to 304. The height would allow 120,
  // but the stars span only 107.2, from 18.4 to 125.6, centred on (160 - 16) / 2 = 72.
  it('fits 320 × 160 with the bowl left, the handle rising right and 16 px at both sides', () => {
    const expected = [
      [16.0, 66.7],
      [32.0, 125.6],
      [121.2, 120.0],
      [131.5, 70.1],
      [186.4, 43.4],
      [228.8, 18.4],
      [304.0, 28.4],
    ];
    fitBigDipper(320, 160).forEach((p, i) => {
      expect(Math.abs(p.x - expected[i]![0]!)).toBeLessThan(0.1);
      expect(Math.abs(p.y - expected[i]![1]!)).toBeLessThan(0.1);
    });
  });

  // Less the margins these sizes are mostly negative, such as 20 - 32 = -12. The fit raises the
  // usable size to at least 1, because a negative scale would mirror the figure and zero would
  // collapse it.
  it.each([
    [20, 160],
    [0, 0],
    [33, 10],
  ])('a %i × %i canvas still scales positively', (w, h) => {
    const points = fitBigDipper(w, h);
    // A positive scale keeps the bowl to the left of the handle's end.
    expect(points[6]!.x).toBeGreaterThan(points[0]!.x);
    for (const p of points) expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
  });

  it('draws the same 45 background dots every time, one in four larger', () => {
    const first = dipperBackgroundDots(320, 160);
    expect(first).toHaveLength(45);
    expect(dipperBackgroundDots(320, 160)).toEqual(first);
    // Every fourth index from 0 to 44 is large: 0, 4, … 44 makes 12.
    expect(first.filter((d) => d.radius === 1.2)).toHaveLength(12);
    for (const d of first) {
      expect(d.x).toBeGreaterThanOrEqual(0);
      expect(d.x).toBeLessThan(320);
      expect(d.opacity).toBeGreaterThanOrEqual(0.2);
      expect(d.opacity).toBeLessThan(0.55);
    }
  });

  it('breathes 0 → 1 → 0 over 4 s and celebrates once over 900 ms', () => {
    expect([0, 1000, 2000, 3000, 4000].map(breathingValue)).toEqual([0, 0.5, 1, 0.5, 0]);
    expect(easeInOutCubicStandard(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOutCubicStandard(0.25)).toBeLessThan(0.25);
    expect(celebrationValue(450)).toBeCloseTo(1, 6);
    // Exactly 0 at 900 ms because the end is cut off before the sine is taken; sin(π) in floating
    // point is a tiny non-zero number and would fail this equality.
    expect([0, 900, 2000].map(celebrationValue)).toEqual([0, 0, 0]);
  });

  it('names the lit count, or says the status is not loaded', () => {
    expect(dipperAccessibilityLabel(3, true)).toBe(
      '北斗七星：天枢、天璇、天玑、天权、玉衡、开阳、摇光。已点亮 3 颗。',
    );
    expect(dipperAccessibilityLabel(0, false)).toBe('北斗七星签到状态暂未加载。');
  });
});

describe('the dipper paint plan', () => {
  // Segments join neighbouring lit stars, so there is one fewer than stars lit, but none rather
  // than -1 when nothing is lit. With all seven lit there is no next star, hence null.
  it.each([
    [0, 0, 0, '天枢'],
    [1, 0, 1, '天璇'],
    [7, 6, 7, null],
  ])('lit %i: %i segments, %i halos, next unlit %s', (lit, segments, halos, nextUnlit) => {
    const plan = dipperPaintPlan(320, 160, lit, 0.5, 0);
    expect(plan.segments).toHaveLength(segments);
    expect(plan.stars.filter((s) => s.halo !== null)).toHaveLength(halos);
    expect(plan.stars.find((s) => !s.lit)?.name ?? null).toBe(nextUnlit);
  });

  it('lit stars are long eight-point stars, their names lower; the celebration swells the halos', () => {
    const still = dipperPaintPlan(320, 160, 1, 0.5, 0);
    const [lit, unlit] = still.stars;
    // y grows downwards, so the first outline point is the upper tip: 12.5 above the centre when
    // lit, 6.5 when not.
    expect(lit!.outline[0]!.y).toBeCloseTo(lit!.at.y - 12.5, 6);
    expect(unlit!.outline[0]!.y).toBeCloseTo(unlit!.at.y - 6.5, 6);
    expect(lit!.labelTop - lit!.at.y).toBe(15);
    expect(unlit!.labelTop - unlit!.at.y).toBe(10);
    expect(lit!.halo!.radius).toBeCloseTo(20.75, 6);
    expect(lit!.halo!.opacity).toBeCloseTo(0.4, 6);
    expect(lit!.halo!.blur).toBeCloseTo(9.5, 6);
    // Same breathing value, celebration raised from 0 to 1: the halo gains 8 in radius, 0.3 in
    // opacity and 5 in blur.
    const peak = dipperPaintPlan(320, 160, 1, 0.5, 1).stars[0]!.halo!;
    expect(peak.radius).toBeCloseTo(28.75, 6);
    expect(peak.opacity).toBeCloseTo(0.7, 6);
    expect(peak.blur).toBeCloseTo(14.5, 6);
  });
});
