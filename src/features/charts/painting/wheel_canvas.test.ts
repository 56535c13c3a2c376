import { describe, expect, it, vi } from 'vitest';
import type { WheelItem } from './wheel_display_list';
import { ChartSizeConfig } from '../models/chart_size_config';
import { ChartColorConfig, ChartTextConfig } from '../models/western_chart_models';
import { natalSnapshot, turnedSnapshot } from '../testing/wheel_fixtures';
import { centreGlowRun, paintWheelDisplayList, sameShapes, shapeHash, WheelLayerCache } from './wheel_canvas';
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
