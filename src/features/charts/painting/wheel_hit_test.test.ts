/*
 * Checks that hit testing and painting agree about where things are on the wheel. Most cases build
 * a painter from a fixture snapshot, read the drawn anchors from its display list, and tap on or
 * near them through the same painter. The display list and the hit test must get the same width
 * and height, because both derive the frame from the canvas size. The remaining checks cover the
 * tolerance formula and a tap that touches nothing.
 */
import { describe, expect, it } from 'vitest';
import { ChartType } from '../models/chart_type';
import {
  type WesternChartHouses,
  WesternChartPointHit,
  WesternChartSignHit,
} from '../models/western_chart_models';
import { fixtureWheelPainter, natalSnapshot, transitSnapshot, wheelPoint } from '../testing/wheel_fixtures';
import { hitTolerance } from './wheel_hit_test';

const painterOf = fixtureWheelPainter;

describe('wheel hit testing', () => {
  // The floor of 18 holds until 0.075·R passes it, which happens at R 240: R 100 gives 7.5, raised
  // to 18, while R 400 gives 30.
  it.each([
    [100, 18],
    [240, 18],
    [400, 30],
  ])('at R %d the tolerance is %d', (r, tolerance) => {
    expect(hitTolerance(r)).toBe(tolerance);
  });

  it('finds every point at the dot and the glyph the painter drew', () => {
    const painter = painterOf(transitSnapshot());
    const list = painter.displayList(400, 400);
    for (const drawn of list.points) {
      for (const at of [drawn.dot, drawn.glyph]) {
        const hit = painter.hitTestChart(at, 400, 400);
        expect(hit).toBeInstanceOf(WesternChartPointHit);
        expect((hit as WesternChartPointHit).point.name).toBe(drawn.point.name);
        expect((hit as WesternChartPointHit).isSecondary).toBe(drawn.isSecondary);
      }
    }
    for (const sign of list.signs) {
      expect((painter.hitTestChart(sign.label, 400, 400) as WesternChartSignHit).signIndex).toBe(
        sign.signIndex,
      );
    }
  });

  it('finds a point at its dot when its glyph was spread far away, and anchors on the dot', () => {
    // Three points bunched within 2°: the outer two glyphs are pushed well off their dots.
    const points = [wheelPoint('Sun', 100), wheelPoint('Moon', 101), wheelPoint('Mars', 102)];
    const painter = painterOf(natalSnapshot({ points, aspects: [] }));
    const list = painter.displayList(400, 400);
    const sun = list.points.find((p) => p.point.name === 'Sun')!;
    // At R 200 the tolerance is 18, so with the glyph over 20 away a tap 1 px from the dot cannot
    // reach the Sun through its glyph.
    expect(Math.hypot(sun.glyph.x - sun.dot.x, sun.glyph.y - sun.dot.y)).toBeGreaterThan(20);
    const hit = painter.hitTestChart({ x: sun.dot.x + 1, y: sun.dot.y }, 400, 400) as WesternChartPointHit;
    expect(hit.point.name).toBe('Sun');
    expect(hit.anchor).toEqual(sun.dot);
  });

  it('prefers a point over a sign at the same distance', () => {
    // At R 100 the tolerance (18) reaches past half the gap between the glyph and sign rings.
    const painter = painterOf(natalSnapshot({ points: [wheelPoint('Sun', 15)], aspects: [] }));
    const list = painter.displayList(200, 200);
    const glyph = list.points[0]!.glyph;
    const aries = list.signs[0]!.label;
    // the Sun's glyph at 15° and Aries' label lie on one ray: the midpoint is as far from both
    const tap = { x: (glyph.x + aries.x) / 2, y: (glyph.y + aries.y) / 2 };
    const [toGlyph, toSign] = [glyph, aries].map((p) => Math.hypot(tap.x - p.x, tap.y - p.y));
    // The tie is real only up to rounding; the point wins since signs are tested last and must be
    // nearer by more than the tie epsilon.
    expect(toGlyph).toBeCloseTo(toSign!, 9);
    expect(toGlyph).toBeLessThan(18);
    const hit = painter.hitTestChart(tap, 200, 200) as WesternChartPointHit;
    expect(hit.point.name).toBe('Sun');
  });

  it('returns nothing for a tap beyond the tolerance of every anchor', () => {
    // The tap is the wheel's centre, 185 px from the sign labels (0.925·R at R 200), far past the
    // tolerance of 18.
    expect(painterOf(natalSnapshot()).hitTestChart({ x: 200, y: 200 }, 400, 400)).toBeUndefined();
  });

  it('gives sign hits without points and point hits with a short cusp list', () => {
    const bare = painterOf(natalSnapshot({ points: [], aspects: [] }));
    const aries = bare.displayList(400, 400).signs[0]!.label;
    expect(bare.hitTestChart(aries, 400, 400)).toBeInstanceOf(WesternChartSignHit);

    // Three cusps are too few for houseSpans, so no houses are drawn; hit targets never read the
    // cusps and must still work.
    const houses = { cusps: [0, 95, 113.5], angles: [95, 342, 275, 162] } as unknown as WesternChartHouses;
    const short = natalSnapshot({ houses });
    const painter = painterOf(short);
    const list = painter.displayList(400, 400);
    expect(painter.hitTestChart(list.points[0]!.dot, 400, 400)).toBeInstanceOf(WesternChartPointHit);
    expect(painter.hitTestChart(list.signs[3]!.label, 400, 400)).toBeInstanceOf(WesternChartSignHit);
  });

  it.each([ChartType.firdaria, ChartType.profection])(
    'puts the sign anchors of a %s chart on 0.74·R',
    (type) => {
      const painter = painterOf(natalSnapshot({ chartType: type }));
      for (let i = 0; i < 12; i++) {
        const hit = painter.hitTestChart(
          painter.displayList(400, 400).signs[i]!.label,
          400,
          400,
        ) as WesternChartSignHit;
        expect(hit.signIndex).toBe(i);
        // The label circle lies midway between k·R and 0.85·k·R, which is 0.925·k·R; a time-lord
        // scale of 0.8 makes that 0.74·R, here 148 px.
        expect(Math.hypot(hit.anchor.x - 200, hit.anchor.y - 200)).toBeCloseTo(0.74 * 200, 9);
      }
    },
  );
});
