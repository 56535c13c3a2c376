/*
 * Checks the wheel's layout, label turning and shrinking, the painter's repaint decision and the
 * zoom arithmetic as plain numbers, without a canvas. A fixed text measurer and charts of evenly
 * divided rings go into xingxiuLayout, and the assertions read back its sectors and labels. The
 * zoom cases pass states and finger positions to pure functions, so no test depends on what
 * another left behind.
 */
import { describe, expect, it } from 'vitest';
import type { XingxiuChart, XingxiuSector } from '../../models/xingxiu_chart';
import {
  clampZoomPan,
  clampZoomScale,
  type MeasureText,
  panZoom,
  pinchZoom,
  xingxiuColors,
  xingxiuLabelRotation,
  xingxiuLayout,
  xingxiuPoint,
  xingxiuRelationScale,
  zoomIdentity,
} from './xingxiu_geometry';
import { XingxiuPainter } from './xingxiu_painter';

/**
 * Every character is one font size wide, so two characters at size 10 measure 20 by 12. Spreading
 * the text counts code points, not UTF-16 units, and the weight has no influence.
 */
const measure: MeasureText = (text, size) => ({ width: [...text].length * size, height: size * 1.2 });

/**
 * Start and centre are wrapped below 360, but the end is start plus span and may reach or pass
 * 360, so end − start stays the true span. With 12 sectors, sector 1 runs from 30 to 60 with its
 * centre at 45.
 */
function ring(count: number, name: (i: number) => string, shift = 0): XingxiuSector[] {
  const span = 360 / count;
  return Array.from({ length: count }, (_, i) => {
    const start = (i * span + shift + 360) % 360;
    return {
      name: name(i),
      startAngleDegrees: start,
      centerAngleDegrees: (start + span / 2) % 360,
      endAngleDegrees: start + span,
    };
  });
}

/**
 * By default only relation 4 is named "命", which makes 4 the highlighted column. A different namer
 * moves, repeats or removes the highlight.
 */
function chart(relationName: (i: number) => string = (i) => (i === 4 ? '命' : '荣')): XingxiuChart {
  return {
    birthTime: '1990-05-01T00:00:00.000Z',
    earthlyBranches: ring(12, (i) => [...'子丑寅卯辰巳午未申酉戌亥'][i]!),
    mansions: ring(27, (i) => (i === 0 ? '角宿' : '心')),
    relations: ring(27, relationName),
    luminaries: ring(27, () => '日'),
  };
}

/**
 * Picks labels by colour and not by their highlighted flag, so a label flagged but coloured
 * wrongly would be missed here and fail the test.
 */
const purple = (layout: ReturnType<typeof xingxiuLayout>) =>
  layout.labels.filter((label) => label.color === xingxiuColors.highlightLabel);

describe('the Xingxiu wheel geometry', () => {
  it('highlights the "命" column in the three outer rings only', () => {
    const layout = xingxiuLayout(chart(), 400, 400, measure);
    // Three rings of 27 and one of 12: 3 × 27 + 12 = 93.
    expect(layout.labels).toHaveLength(93);
    expect(layout.highlightedColumn).toBe(4);
    // The branch ring has a sector 4 too, but its 12 sectors do not line up with the 27 columns,
    // so it stays plain.
    expect(layout.sectors.filter((s) => s.highlighted).map((s) => [s.ring, s.index])).toEqual([
      [0, 4],
      [1, 4],
      [2, 4],
    ]);
    expect(purple(layout).map((l) => [l.text, l.fontWeight])).toEqual([
      ['日', 500],
      ['命', 500],
      ['心', 500],
    ]);
    expect(layout.centreText.text).toBe('本命');
    // The radius is 400 / 2 − 1 = 199, and each circle is that radius times its ring fraction.
    expect(layout.circles).toEqual([199, 199 * 0.85, 199 * 0.65, 199 * 0.44, 199 * 0.25]);
  });

  it('draws no fill and no purple label without "命", and takes the first of several', () => {
    const none = xingxiuLayout(
      chart(() => '荣'),
      400,
      400,
      measure,
    );
    expect(none.sectors.some((s) => s.highlighted)).toBe(false);
    expect(purple(none)).toHaveLength(0);
    const several = xingxiuLayout(
      chart((i) => (i === 2 || i === 9 ? '命' : '荣')),
      400,
      400,
      measure,
    );
    expect(several.highlightedColumn).toBe(2);
    // Column 9 carries the name as well, yet only the first match counts: index 2, once in each
    // outer ring.
    expect(purple(several).map((l) => l.index)).toEqual([2, 2, 2]);
  });

  it('keeps size 10 on a narrow view and shrinks only the relation labels', () => {
    const narrow = xingxiuLayout(
      chart((i) => (i === 0 ? '命' : '安坏')),
      120,
      120,
      measure,
    );
    // The radius is 59, and 0.07 × 59 = 4.13 is raised to the floor of 10.
    expect(narrow.fontSize).toBe(10);
    const relations = narrow.labels.filter((l) => l.ring === 1);
    // At the middle radius 44.25 a two-character name gets about 8.3 / 21.4 = 0.39, and the single
    // "命" about 0.73.
    expect(relations.every((l) => l.scale < 1)).toBe(true);
    expect(narrow.labels.filter((l) => l.ring !== 1).every((l) => l.scale === 1)).toBe(true);
    const wide = xingxiuLayout(chart(), 800, 800, measure);
    expect(wide.fontSize).toBeCloseTo(0.07 * 399, 10);
  });

  it('keeps one-character names upright except in the relation ring', () => {
    const layout = xingxiuLayout(chart(), 400, 400, measure);
    const oneCharacter = layout.labels.filter((l) => [...l.text].length === 1);
    expect(oneCharacter.filter((l) => l.ring !== 1).every((l) => l.rotation === 0)).toBe(true);
    expect(oneCharacter.filter((l) => l.ring === 1).some((l) => l.rotation !== 0)).toBe(true);
    // Two characters are turned along the radius: the centre at 6.67° gives 186.67°, which is
    // flipped to 366.67°.
    expect(layout.labels.find((l) => l.text === '角宿')!.rotation).not.toBe(0);
  });

  // The columns are ring, centre, text and turn. A flipped turn is not wrapped back, so 45° in
  // ring 0 gives 225 + 180 = 405. Exactly 90 and 270 are left unflipped, because the flip applies
  // strictly between them.
  it.each([
    [0, 270, '角宿', 90],
    [0, 90, '角宿', 270],
    [0, 0, '角宿', 180 + 180],
    [0, 45, '角宿', 225 + 180],
    [1, 0, '命', 270],
    [1, 180, '命', 90],
    [1, 90, '命', 0],
    [1, 300, '命', 210 + 180],
    [2, 10, '心', 0],
  ])('ring %i at %i° turns %j by %i°', (ringIndex, centre, text, rotation) => {
    expect(xingxiuLabelRotation(ringIndex, centre, text)).toBe(rotation);
  });

  it('fills and labels a sector that crosses 0° at its centre', () => {
    const relations = ring(27, (i) => (i === 0 ? '命' : '荣'));
    // The end is written as 370 and not 10, so that end − start is 20 instead of a negative span.
    relations[0] = { name: '命', startAngleDegrees: 350, centerAngleDegrees: 0, endAngleDegrees: 370 };
    const layout = xingxiuLayout({ ...chart(), relations }, 400, 400, measure);
    const sector = layout.sectors.find((s) => s.ring === 1 && s.index === 0)!;
    expect([sector.highlighted, sector.start, sector.end]).toEqual([true, 350, 370]);
    const label = layout.labels.find((l) => l.ring === 1 && l.index === 0)!;
    const middle = (sector.inner + sector.outer) / 2;
    // Chart 0° points left, so the label sits 199 × 0.75 = 149.25 left of the centre, at x =
    // 50.75.
    expect(label.at.x).toBeCloseTo(200 - middle, 10);
    expect(label.at.y).toBeCloseTo(200, 10);
    expect(label.rotation).toBe(270);
  });

  it("runs chart angles clockwise from 9 o'clock", () => {
    const c = { x: 0, y: 0 };
    // Rounding removes the residue of sine and cosine, and adding 0 turns −0 into 0, which toEqual
    // treats as different.
    const round = (p: { x: number; y: number }) => [Math.round(p.x) + 0, Math.round(p.y) + 0];
    expect([0, 90, 180, 270].map((d) => round(xingxiuPoint(c, d, 10)))).toEqual([
      [-10, 0],
      [0, -10],
      [10, 0],
      [0, 10],
    ]);
  });

  it('never grows a relation label', () => {
    expect(xingxiuRelationScale(1000, 13.3, 10, 12)).toBe(1);
    // The room, 2 × 5 × tan(6.65°) − 2, is about −0.83; a negative scale would mirror the text, so
    // it ends at 0.
    expect(xingxiuRelationScale(5, 13.3, 100, 12)).toBe(0);
    expect(xingxiuRelationScale(100, 13.3, 100, 12)).toBeCloseTo(
      (200 * Math.tan((6.65 * Math.PI) / 180) - 2) / (100 + 12 * Math.tan((6.65 * Math.PI) / 180)),
      12,
    );
  });
});

describe('repainting', () => {
  it('repaints for another chart object, even an equal one, or another font, never for the same', () => {
    const one = chart();
    const painter = new XingxiuPainter(one, 'Noto Sans SC');
    expect(new XingxiuPainter(one, 'Noto Sans SC').shouldRepaint(painter)).toBe(false);
    expect(new XingxiuPainter({ ...one }, 'Noto Sans SC').shouldRepaint(painter)).toBe(true);
    expect(new XingxiuPainter(one, 'serif').shouldRepaint(painter)).toBe(true);
  });
});

describe('zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.2, 2.2],
    [3, 3],
    [7, 3],
  ])('clamps scale %s to %s', (scale, clamped) => {
    expect(clampZoomScale(scale)).toBe(clamped);
  });

  it('keeps the zoomed box covering its own bounds', () => {
    // The lowest translation is 300 − 2 × 300 = −300 and the highest is 0, so 50 becomes 0 and
    // −500 becomes −300. At scale 1 both limits are 0 and no pan is possible.
    expect(clampZoomPan({ scale: 2, x: 50, y: -500 }, 300)).toEqual({ scale: 2, x: 0, y: -300 });
    expect(clampZoomPan({ scale: 1, x: -20, y: 20 }, 300)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(panZoom({ scale: 3, x: -100, y: -100 }, -1000, 50, 300)).toEqual({ scale: 3, x: -600, y: -50 });
  });

  it('follows the fingers: twice their distance is twice the scale about their midpoint', () => {
    const zoomed = pinchZoom(
      zoomIdentity,
      [
        { x: 140, y: 150 },
        { x: 160, y: 150 },
      ],
      [
        { x: 130, y: 150 },
        { x: 170, y: 150 },
      ],
      300,
    );
    // The midpoint stays at 150, which is also the content point under it, so the translation is
    // 150 − 150 × 2 = −150.
    expect(zoomed).toEqual({ scale: 2, x: -150, y: -150 });
    const far = pinchZoom(
      zoomIdentity,
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
      ],
      [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ],
      300,
    );
    // The fingers end ten times as far apart, and the scale stops at 3.
    expect(far.scale).toBe(3);
    const pinchedIn = pinchZoom(
      { scale: 2, x: -150, y: -150 },
      [
        { x: 100, y: 0 },
        { x: 200, y: 0 },
      ],
      [
        { x: 140, y: 0 },
        { x: 160, y: 0 },
      ],
      300,
    );
    // The scale 2 × 20 / 100 = 0.4 is raised to 1, where the pan limits force both translations to
    // 0.
    expect(pinchedIn).toEqual({ scale: 1, x: 0, y: 0 });
  });
});
