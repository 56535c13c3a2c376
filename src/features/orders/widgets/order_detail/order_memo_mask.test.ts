import { describe, expect, it } from 'vitest';
import {
  addedOrderMemoMaskStrokes,
  emptyMaskHostState,
  interpolateOrderMemoMaskPoints,
  type MaskHostEvent,
  type MaskHostState,
  maskHostReducer,
  OrderMemoMaskPainter,
  type OrderMemoMaskStroke,
  orderMemoMaskCircles,
  paintOrderMemoMaskBlur,
  strokesToDraw,
} from './order_memo_mask';
import {
  initialDurationMs,
  orderMemoProgress,
  orderMemoTimeSeconds,
  orderMemoWaveformBars,
} from './order_memo_waveform_geometry';

describe('mask points', () => {
  it('fills a long drag with points 10 px apart at most and keeps a short one as it is', () => {
    // A distance of 35 needs four steps to keep each within 10, so a step is 35 / 4 = 8.75. The
    // start point is not returned, as the stroke already holds it.
    const points = interpolateOrderMemoMaskPoints({ x: 0, y: 0 }, { x: 35, y: 0 });
    expect(points.map((p) => p.x)).toEqual([8.75, 17.5, 26.25, 35]);
    // The distance is exactly 10 (6 and 8 are the legs of a right triangle), which still counts as
    // short, so only the end point comes back.
    expect(interpolateOrderMemoMaskPoints({ x: 0, y: 0 }, { x: 6, y: 8 })).toEqual([{ x: 6, y: 8 }]);
    // Moves 30 across and 40 down, a distance of 50, hence five points, the last being the end
    // itself.
    const diagonal = interpolateOrderMemoMaskPoints({ x: 5, y: 5 }, { x: 35, y: 45 });
    expect(diagonal).toHaveLength(5);
    expect(diagonal.at(-1)).toEqual({ x: 35, y: 45 });
  });

  // Each centre is clamped on its own axis: x -30 becomes 0, while (140, 80) becomes (100, 50).
  // The radius is half the stroke width and is not reduced at the edge, so a circle may reach past
  // the image.
  it('clamps circles to the image, one 20 px circle per point in painting order', () => {
    const circles = orderMemoMaskCircles({ width: 100, height: 50 }, [
      {
        points: [
          { x: -30, y: 10 },
          { x: 140, y: 80 },
        ],
        width: 20,
      },
      { points: [{ x: 40, y: 20 }], width: 20 },
    ]);
    expect(circles).toEqual([
      { cx: 0, cy: 10, r: 10 },
      { cx: 100, cy: 50, r: 10 },
      { cx: 40, cy: 20, r: 10 },
    ]);
  });
});

describe('host rules', () => {
  // Folds the events through the reducer from left to right, starting from the empty state unless
  // told otherwise.
  const run = (events: MaskHostEvent[], from: MaskHostState = emptyMaskHostState) =>
    events.reduce(maskHostReducer, from);
  const p = (x: number, y = 0) => ({ x, y });

  // The two numbers are the finished strokes and the points of the live one. In the undo case two
  // drags have ended, so one stroke remains; while a drag is still live, undo leaves its points
  // alone.
  it.each<[string, MaskHostEvent[], number, number]>([
    ['a tap that never drags adds nothing', [{ type: 'panEnd' }], 0, 0],
    [
      'a drag ends in one stroke',
      [{ type: 'panStart', point: p(0) }, { type: 'panUpdate', point: p(35) }, { type: 'panEnd' }],
      1,
      0,
    ],
    ['an update without a start starts the stroke', [{ type: 'panUpdate', point: p(3) }], 0, 1],
    ['the live stroke is not undone', [{ type: 'panStart', point: p(0) }, { type: 'undo' }], 0, 1],
    [
      'undo drops the newest stroke',
      [
        { type: 'panStart', point: p(0) },
        { type: 'panEnd' },
        { type: 'panStart', point: p(9) },
        { type: 'panEnd' },
        { type: 'undo' },
      ],
      1,
      0,
    ],
    [
      'a new generation empties strokes and points',
      [
        { type: 'panStart', point: p(0) },
        { type: 'panEnd' },
        { type: 'panStart', point: p(4) },
        { type: 'newGeneration' },
      ],
      0,
      0,
    ],
  ])('%s', (_name, events, strokes, current) => {
    const state = run(events);
    expect(state.strokes).toHaveLength(strokes);
    expect(state.current).toHaveLength(current);
  });

  it('keeps the interpolated points of the stroke and blurs the live one too', () => {
    const state = run([
      { type: 'panStart', point: p(0) },
      { type: 'panUpdate', point: p(35) },
    ]);
    // The start point comes first and the four interpolated ones follow, so the stroke has no gap
    // wider than 10.
    expect(state.current.map((q) => q.x)).toEqual([0, 8.75, 17.5, 26.25, 35]);
    // The live points are drawn as a stroke of their own, so the blur follows the finger before
    // the drag ends; without points no empty stroke is added.
    expect(strokesToDraw([], state.current)).toEqual([{ points: state.current, width: 20 }]);
    expect(strokesToDraw([], [])).toEqual([]);
  });
});

describe('blur painter', () => {
  it('clips to the circles, blurs and veils, and paints nothing without points', () => {
    const calls: string[] = [];
    // Every property read gives a function that logs its name and first three arguments, and every
    // assignment is logged as well. The `set` trap has to return true, since a false result throws
    // in strict mode.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get:
        (_t, key) =>
        (...args: unknown[]) =>
          calls.push(`${String(key)}(${args.slice(0, 3).join(',')})`),
      set: (_t, key, value) => {
        calls.push(`${String(key)}=${value}`);
        return true;
      },
    });
    const image = { width: 300, height: 600 } as unknown as HTMLCanvasElement;
    // A stroke without points must not touch the context at all, not even with `save`.
    paintOrderMemoMaskBlur(ctx as never, image, { width: 100, height: 200 }, [{ points: [], width: 20 }]);
    expect(calls).toEqual([]);
    paintOrderMemoMaskBlur(ctx as never, image, { width: 100, height: 200 }, [
      { points: [{ x: 50, y: 250 }], width: 20 },
    ]);
    // The point's y of 250 is clamped to the height of 200. The path moves to x 60, where the arc
    // of radius 10 around 50 begins, so no line joins one circle to the next. Clipping has to come
    // before the picture is drawn to confine the blur to the circles, and the filter is reset
    // before the veil is filled.
    expect(calls).toEqual([
      'save()',
      'beginPath()',
      'moveTo(60,200)',
      'arc(50,200,10)',
      'clip()',
      'imageSmoothingQuality=high',
      'filter=blur(4px)',
      `drawImage(${image},0,0)`,
      'filter=none',
      'fillStyle=rgba(247, 247, 247, 0.2)',
      'fill()',
      'restore()',
    ]);
    calls.length = 0;
    // With a picture that is already blurred, the painter draws it as it is and sets no filter.
    const blurred = { id: 'blurred' } as unknown as HTMLCanvasElement;
    paintOrderMemoMaskBlur(
      ctx as never,
      image,
      { width: 100, height: 200 },
      [{ points: [{ x: 5, y: 5 }], width: 20 }],
      blurred,
    );
    expect(calls.filter((c) => c.startsWith('filter'))).toEqual([]);
    expect(calls).toContain(`drawImage(${blurred},0,0)`);
  });
});

describe('mask painter', () => {
  const p = (x: number) => ({ x, y: 10 });
  const [a, b, c, d] = [p(1), p(2), p(3), p(4)];
  const drawn = [a, b];
  const finished: OrderMemoMaskStroke = { points: [c], width: 20 };

  // The last column is what has to be painted on top of the earlier picture. An empty list means
  // nothing is new; null means the new strokes do not simply extend the old ones, so adding paint
  // cannot get there and all must be drawn again.
  it.each<[string, OrderMemoMaskStroke[], OrderMemoMaskStroke[], OrderMemoMaskStroke[] | null]>([
    [
      'a drag moving on',
      [finished, { points: drawn, width: 20 }],
      [finished, { points: [...drawn, d], width: 20 }],
      [{ points: [d], width: 20 }],
    ],
    ['a drag ending', [finished, { points: drawn, width: 20 }], [finished, { points: drawn, width: 20 }], []],
    ['a new drag', [finished], [finished, { points: [d], width: 20 }], [{ points: [d], width: 20 }]],
    ['an undo', [finished, { points: drawn, width: 20 }], [finished], null],
    [
      'a finished stroke replaced',
      [finished, { points: drawn, width: 20 }],
      [
        { points: [d], width: 20 },
        { points: drawn, width: 20 },
      ],
      null,
    ],
    [
      'a stroke changed at its start',
      [{ points: drawn, width: 20 }],
      [{ points: [c, b, d], width: 20 }],
      null,
    ],
    ['another width', [{ points: drawn, width: 20 }], [{ points: [...drawn, d], width: 30 }], null],
  ])('%s', (_label, painted, next, added) => {
    expect(addedOrderMemoMaskStrokes(painted, next)).toEqual(added);
  });

  it('paints only what a move adds, and everything again after an undo or on another image', () => {
    const calls: string[] = [];
    // Assignments are accepted but not logged here, as this test follows only the calls.
    const ctx = new Proxy({} as Record<string, unknown>, {
      get:
        (_t, key) =>
        (...args: unknown[]) =>
          calls.push(`${String(key)}(${args.slice(0, 2).join(',')})`),
      set: () => true,
    });
    const image = { width: 100, height: 100 } as unknown as HTMLCanvasElement;
    const size = { width: 100, height: 100 };
    const painter = new OrderMemoMaskPainter();
    // Empties the log before each paint and keeps only the arcs and clears. Their order tells the
    // two ways apart: a full repaint clears first and then traces circles, while an added part
    // traces its circle first and clears inside it.
    const paint = (state: MaskHostState, on = image) => {
      calls.length = 0;
      painter.paint(ctx as never, on, size, strokesToDraw(state.strokes, state.current));
      return calls.filter((call) => call.startsWith('arc') || call.startsWith('clearRect'));
    };
    let state = maskHostReducer(emptyMaskHostState, { type: 'panStart', point: { x: 10, y: 10 } });
    expect(paint(state)).toEqual(['clearRect(0,0)', 'arc(10,10)']);
    // Exactly 10 px from the start, so the move adds a single point and a single new circle.
    state = maskHostReducer(state, { type: 'panUpdate', point: { x: 20, y: 10 } });
    // Inside the new circle only: cleared, the plain image, the blur, the veil.
    expect(paint(state)).toEqual(['arc(20,10)', 'clearRect(0,0)']);
    state = maskHostReducer(state, { type: 'panEnd' });
    // Ending the drag turns the live points into a finished stroke with the same points and width,
    // so the picture already matches.
    expect(paint(state)).toEqual([]);
    state = maskHostReducer(state, { type: 'panStart', point: { x: 50, y: 50 } });
    expect(paint(state)).toEqual(['arc(50,50)', 'clearRect(0,0)']);
    state = maskHostReducer(state, { type: 'panEnd' });
    state = maskHostReducer(state, { type: 'undo' });
    // The stroke at (50, 50) is gone, and paint cannot be taken away piece by piece, so everything
    // is cleared and the two remaining points are traced again.
    expect(paint(state)).toEqual(['clearRect(0,0)', 'arc(10,10)', 'arc(20,10)']);
    // Same size as the first, so it is the change of object that forces the full repaint.
    const other = { width: 100, height: 100 } as unknown as HTMLCanvasElement;
    expect(paint(state, other)).toEqual(['clearRect(0,0)', 'arc(10,10)', 'arc(20,10)']);
    // Image and strokes are unchanged, so without this call the next paint would do nothing; after
    // it come one clear and two arcs.
    painter.invalidate();
    expect(paint(state, other)).toHaveLength(3);
  });
});

describe('waveform', () => {
  it('darkens the played bars', () => {
    // At 128 px there are 22 bars, so half the progress darkens 11.
    const colors = (progress: number) =>
      orderMemoWaveformBars(128, 12, progress).filter((b) => b.color === '#7D7D82').length;
    expect([colors(0), colors(0.5), colors(1)]).toEqual([0, 11, 22]);
  });

  // Bars are 2 px wide and n of them take 2n + gap × (n - 1). At 85 px with gap 2, 21 bars take 82
  // and a 22nd would need 86, so it fits one pixel later. At 107 px, 22 bars with gap 3 fit
  // exactly: 44 + 63. Beyond 128 px nothing grows: 44 + 84 with gap 4.
  it.each([
    [0, 0, 0],
    [60, 2, 15],
    [85, 2, 21],
    [86, 2, 22],
    [107, 3, 22],
    [400, 4, 22],
  ])('at %i px the gap is %i and %i bars fit', (width, gap, count) => {
    const bars = orderMemoWaveformBars(width, 12, 0);
    expect(bars).toHaveLength(count);
    if (count > 1) expect(bars[1]!.x - bars[0]!.x - 2).toBeCloseTo(gap);
    // No bar may stick out on the right, neither past the given width nor past the full 128 px.
    expect(bars.every((b) => b.x + b.width <= Math.min(width, 128))).toBe(true);
  });

  it('centres bar heights and reads time and progress in whole milliseconds', () => {
    expect(orderMemoWaveformBars(128, 12, 0)[12]).toMatchObject({ y: (12 - 10.8) / 2, height: 10.8 });
    // A duration of 0 means it is not known yet, and progress is then 0 instead of a division by
    // zero.
    expect(orderMemoProgress(1500, 0)).toBe(0);
    expect(orderMemoProgress(5000, 4000)).toBe(1);
    // With a known duration the time counts down, and a position past the end gives 0, not a
    // negative number. Without one it shows the time played, 3200 ms as 3 whole seconds.
    expect(orderMemoTimeSeconds(5000, 4000)).toBe(0);
    expect(orderMemoTimeSeconds(3200, 0)).toBe(3);
    // Missing, zero and negative lengths all count as unknown and give 0; 7 seconds become 7000
    // ms.
    expect([
      initialDurationMs(null),
      initialDurationMs(0),
      initialDurationMs(-3),
      initialDurationMs(7),
    ]).toEqual([0, 0, 0, 7000]);
  });
});
