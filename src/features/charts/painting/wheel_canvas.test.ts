import { describe, expect, it, vi } from 'vitest';
import type { WheelItem } from './wheel_display_list';
import { ChartSizeConfig } from '../models/chart_size_config';
import { ChartColorConfig, ChartTextConfig } from '../models/western_chart_models';
import { natalSnapshot, turnedSnapshot } from '../testing/wheel_fixtures';
import {
  centreGlowRun,
  executeWheelDisplayList,
  paintWheelDisplayList,
  sameShapes,
  shapeHash,
  WheelLayerCache,
} from './wheel_canvas';
import { WesternChartPainter } from './western_chart_painter';

// A recording stand-in for a 2D context: which calls reached it, in order.
function fakeContext(width: number, height: number, transform = [2, 0, 0, 2, 0, 0]) {
  const calls: string[] = [];
  const context = new Proxy(
    { canvas: { width, height }, getTransform: () => DOMMatrixLike(transform) },
    {
      get(target, key) {
        if (key in target) return target[key as keyof typeof target];
        return (...args: unknown[]) => {
          calls.push(`${String(key)}${key === 'drawImage' ? `:${(args[0] as { id: number }).id}` : ''}`);
        };
      },
      set(_target, key, value) {
        calls.push(`${String(key)}=${String(value)}`);
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { context, calls };
}

function DOMMatrixLike([a, b, c, d, e, f]: number[]) {
  return { a, b, c, d, e, f } as DOMMatrix;
}

const ring = (radius: number): WheelItem => ({
  kind: 'circle',
  role: 'ringCircle',
  center: { x: 50, y: 50 },
  radius,
  color: 0xffcccccc,
  width: 1,
});

function surfaces() {
  const made: { id: number; width: number; height: number; calls: string[] }[] = [];
  const create = vi.fn((width: number, height: number) => {
    const { context, calls } = fakeContext(width, height);
    const surface = { id: made.length, width, height, calls, getContext: () => context };
    made.push(surface);
    return surface as unknown as OffscreenCanvas;
  });
  return { made, create };
}

describe('kept frame layers', () => {
  it('draws a layer once and blits it on later paints of the same shapes', () => {
    const { made, create } = surfaces();
    const cache = new WheelLayerCache(4, create);
    const target = fakeContext(200, 200);
    expect(cache.draw(target.context, [ring(40)], 'glyphs')).toBe(true);
    expect(cache.draw(target.context, [ring(40)], 'glyphs')).toBe(true);
    expect(create).toHaveBeenCalledTimes(1);
    expect(made[0]!.calls.filter((c) => c === 'stroke')).toHaveLength(1);
    expect(target.calls.filter((c) => c.startsWith('drawImage'))).toEqual(['drawImage:0', 'drawImage:0']);
    // the layer is drawn in the target's own transform, blitted without one
    expect(made[0]!.calls).toContain('setTransform');
    expect(target.calls).not.toContain('stroke');
  });

  it.each([
    ['other shapes', [ring(41)], 200, [2, 0, 0, 2, 0, 0], 'glyphs'],
    ['another pixel size', [ring(40)], 300, [2, 0, 0, 2, 0, 0], 'glyphs'],
    ['another pixel ratio', [ring(40)], 200, [3, 0, 0, 3, 0, 0], 'glyphs'],
    ['another glyph family', [ring(40)], 200, [2, 0, 0, 2, 0, 0], 'other'],
  ] as const)('draws anew for %s', (_, items, size, transform, family) => {
    const { create } = surfaces();
    const cache = new WheelLayerCache(4, create);
    cache.draw(fakeContext(200, 200).context, [ring(40)], 'glyphs');
    cache.draw(fakeContext(size, size, [...transform]).context, items, family);
    expect(create).toHaveBeenCalledTimes(2);
  });

  it('keeps the most recent entries and draws over the oldest surface of the same size', () => {
    const { made, create } = surfaces();
    const cache = new WheelLayerCache(2, create);
    const target = fakeContext(200, 200);
    cache.draw(target.context, [ring(1)], 'g');
    cache.draw(target.context, [ring(2)], 'g');
    cache.draw(target.context, [ring(1)], 'g'); // a hit makes ring 1 the most recent
    cache.draw(target.context, [ring(3)], 'g'); // ring 2 goes; its surface is reused, cleared first
    expect(create).toHaveBeenCalledTimes(2);
    expect(cache.size).toBe(2);
    expect(made[1]!.calls.filter((c) => c === 'clearRect')).toHaveLength(2);
    cache.draw(target.context, [ring(1)], 'g');
    expect(create).toHaveBeenCalledTimes(2);
    cache.draw(target.context, [ring(2)], 'g'); // ring 3 was the oldest now: ring 2 is drawn again
    expect(made[1]!.calls.filter((c) => c === 'stroke')).toHaveLength(3);
    expect(made[0]!.calls.filter((c) => c === 'stroke')).toHaveLength(1);
  });

  it('reports that it drew nothing where no surface can be made', () => {
    const cache = new WheelLayerCache(4, () => undefined);
    const target = fakeContext(200, 200);
    expect(cache.draw(target.context, [ring(40)], 'g')).toBe(false);
    expect(target.calls).toEqual([]);
  });
});

const dashes = (pieces: [number, number][]): WheelItem => ({
  kind: 'dashes',
  role: 'aspectDashed',
  segments: pieces.map(([x, y]) => [
    { x, y },
    { x: x + 1, y },
  ]),
  color: 0x99ff0000,
  width: 1,
  roundCap: true,
});

describe('kept layers are exact', () => {
  it('draws anew when only a middle dash piece differs, though the hash cannot tell', () => {
    const a = [
      dashes([
        [0, 0],
        [5, 0],
        [10, 0],
      ]),
    ];
    const b = [
      dashes([
        [0, 0],
        [6, 0],
        [10, 0],
      ]),
    ];
    expect(shapeHash(a)).toBe(shapeHash(b));
    expect(sameShapes(a, b)).toBe(false);
    const { made, create } = surfaces();
    const cache = new WheelLayerCache(4, create);
    const target = fakeContext(200, 200);
    cache.draw(target.context, a, 'g');
    cache.draw(target.context, b, 'g');
    cache.draw(target.context, b, 'g');
    // one entry for the hash, drawn over for b, then a hit
    expect(create).toHaveBeenCalledTimes(1);
    expect(made[0]!.calls.filter((c) => c === 'stroke')).toHaveLength(2);
    expect(cache.size).toBe(1);
  });

  it.each([
    ['equal copies', [ring(40)], [ring(40)], true],
    ['another radius', [ring(40)], [ring(40.0001)], false],
    ['a key more', [ring(40)], [{ ...ring(40), rotation: 0 } as WheelItem], false],
    ['another length', [ring(40)], [ring(40), ring(40)], false],
    ['equal dashes', [dashes([[0, 0]])], [dashes([[0, 0]])], true],
  ] as const)('compares shape lists: %s', (_, a, b, same) => {
    expect(sameShapes(a, b)).toBe(same);
  });
});

describe('painting a display list', () => {
  it('keeps every layer of a repaint and redraws only the chart layer for a new moment', () => {
    const { made, create } = surfaces();
    const cache = new WheelLayerCache(6, create);
    const target = fakeContext(200, 200);
    const frame = ring(40);
    const list = (x: number) => ({
      items: [
        frame,
        dashes([
          [x, 0],
          [5, 0],
        ]),
        ring(3),
      ],
      chartStart: 1,
      chartEnd: 3,
      points: [],
      signs: [],
    });
    paintWheelDisplayList(target.context, list(0), 'g', cache);
    // equal copies of the shapes, as every paint computes them anew
    paintWheelDisplayList(target.context, structuredClone(list(0)), 'g', cache);
    expect(create).toHaveBeenCalledTimes(2);
    expect(target.calls.filter((c) => c === 'stroke')).toHaveLength(0);
    paintWheelDisplayList(target.context, list(1), 'g', cache);
    expect(create).toHaveBeenCalledTimes(3);
    expect(made.map((m) => m.calls.filter((c) => c === 'stroke').length)).toEqual([1, 2, 2]);
    expect(target.calls.filter((c) => c.startsWith('drawImage'))).toEqual([
      'drawImage:0',
      'drawImage:1',
      'drawImage:0',
      'drawImage:1',
      'drawImage:0',
      'drawImage:2',
    ]);
  });
});

describe('the centre glow a painter may keep', () => {
  const natal = (turn: number, colors = ChartColorConfig.light, size = 400) =>
    new WesternChartPainter(
      turnedSnapshot(natalSnapshot(), turn),
      colors,
      ChartSizeConfig.setA,
      ChartTextConfig.symbol,
      false,
    ).displayList(size, size).items;

  it('is the glow disc and the shapes within it, the same for every chart of one size', () => {
    const items = natal(0);
    const [from, to] = centreGlowRun(items);
    const run = items.slice(from, to);
    const disc = run[0]!;
    expect(disc).toMatchObject({ kind: 'disc', role: 'glow' });
    expect(run.map((item) => item.role)).toEqual([
      'glow',
      'glow',
      'sparkle',
      'sparkle',
      'sparkle',
      'sparkle',
      'sparkle',
    ]);
    // The sparkles on the sign ring turn with the ascendant: a kept raster holding them would be
    // made anew for most charts, and one bounded by the disc would cut them off.
    expect(items[to]).toMatchObject({ role: 'sparkle' });
    const other = natal(17);
    const [otherFrom, otherTo] = centreGlowRun(other);
    expect(sameShapes(other.slice(otherFrom, otherTo), run)).toBe(true);
    const smaller = natal(0, ChartColorConfig.light, 300);
    const [smallFrom, smallTo] = centreGlowRun(smaller);
    expect(sameShapes(smaller.slice(smallFrom, smallTo), run)).toBe(false);
  });

  it('is empty where the wheel has no glow', () => {
    expect(
      centreGlowRun(natal(0, new ChartColorConfig({ ...ChartColorConfig.light, background: 0xff070a0f }))),
    ).toEqual([0, 0]);
    expect(centreGlowRun([ring(10)])).toEqual([0, 0]);
  });
});

// A context that keeps each outline it is given, and what was filled or stroked.
function outlineContext() {
  const outlines: { x: number; y: number }[][] = [];
  const ops: string[] = [];
  const context = new Proxy(
    {
      moveTo: (x: number, y: number) => outlines.push([{ x, y }]),
      lineTo: (x: number, y: number) => outlines[outlines.length - 1]!.push({ x, y }),
    },
    {
      get(target, key) {
        if (key in target) return target[key as keyof typeof target];
        return () => ops.push(String(key));
      },
      set(_target, key, value) {
        ops.push(`${String(key)}=${String(value)}`);
        return true;
      },
    },
  ) as unknown as CanvasRenderingContext2D;
  return { context, outlines, ops };
}

function distanceToPiece(
  p: { x: number; y: number },
  a: { x: number; y: number },
  b: { x: number; y: number },
) {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const t = Math.max(0, Math.min(1, ((p.x - a.x) * dx + (p.y - a.y) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(p.x - a.x - t * dx, p.y - a.y - t * dy);
}

describe('round-ended dash pieces', () => {
  const piece = (degrees: number, length: number) => {
    const a = { x: 40, y: 30 };
    const angle = (degrees * Math.PI) / 180;
    return [a, { x: a.x + length * Math.cos(angle), y: a.y + length * Math.sin(angle) }] as const;
  };

  it.each([0, 37, 90, 200, 315])(
    'fills each piece at %s° as one outline hugging its round-capped stroke',
    (degrees) => {
      const pieces = [piece(degrees, 12), piece(degrees, 0.3)];
      const { context, outlines, ops } = outlineContext();
      executeWheelDisplayList(
        context,
        [
          {
            kind: 'dashes',
            role: 'aspectDashed',
            segments: pieces,
            color: 0x99ff0000,
            width: 4,
            roundCap: true,
            filledEnds: true,
          },
        ],
        'g',
      );
      expect(ops.filter((op) => op === 'fill' || op === 'stroke')).toEqual(['fill']);
      expect(outlines).toHaveLength(2);
      outlines.forEach((outline, i) => {
        const [a, b] = pieces[i]!;
        // Corners and edge midpoints stay within a tenth of the half width of the stroke's outline.
        const probes = outline.flatMap((p, k) => {
          const q = outline[(k + 1) % outline.length]!;
          return [p, { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 }];
        });
        for (const p of probes) {
          expect(distanceToPiece(p, a, b)).toBeGreaterThan(2 * 0.89);
          expect(distanceToPiece(p, a, b)).toBeLessThan(2 * 1.1);
        }
      });
    },
  );

  it('leaves out zero-length pieces and those outside the clip; other dashes are stroked with their cap', () => {
    const { context, outlines, ops } = outlineContext();
    const at = (x: number) =>
      [
        { x, y: 10 },
        { x: x + 5, y: 10 },
      ] as const;
    executeWheelDisplayList(
      context,
      [
        {
          kind: 'dashes',
          role: 'aspectDashed',
          segments: [
            at(0),
            [
              { x: 20, y: 10 },
              { x: 20, y: 10 },
            ],
            at(300),
          ],
          color: 0x99ff0000,
          width: 2,
          roundCap: true,
          filledEnds: true,
        },
        {
          kind: 'dashes',
          role: 'aspectDashed',
          segments: [at(40)],
          color: 0x99ff0000,
          width: 2,
          roundCap: false,
        },
        {
          kind: 'dashes',
          role: 'aspectDashed',
          segments: [at(50)],
          color: 0x99ff0000,
          width: 2,
          roundCap: true,
        },
      ],
      'g',
      { left: 0, top: 0, right: 100, bottom: 100 },
    );
    expect(outlines.map((outline) => outline.length)).toEqual([8, 2, 2]);
    expect(ops.filter((op) => op === 'fill' || op === 'stroke' || op.startsWith('lineCap'))).toEqual([
      'fill',
      'lineCap=butt',
      'stroke',
      'lineCap=round',
      'stroke',
    ]);
  });
});
