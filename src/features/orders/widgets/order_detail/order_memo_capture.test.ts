/*
 * Checks that flattening mask strokes in slices gives the same numbers as flattening them in one
 * go, that pauses fall only between slices, and that unflattening restores the strokes. The table
 * passes in a pause that just counts; the last test uses the default pause to see that a waiting
 * task gets its turn.
 */
import { describe, expect, it } from 'vitest';
import {
  flattenOrderMemoMaskStrokes,
  flattenOrderMemoMaskStrokesInSlices,
  unflattenOrderMemoMaskStrokes,
} from './order_memo_capture';
import type { OrderMemoMaskStroke } from './order_memo_mask';

/**
 * The extra half in y keeps it different from x, so swapped coordinates would fail the comparison.
 */
const stroke = (width: number, count: number, from = 0): OrderMemoMaskStroke => ({
  width,
  points: Array.from({ length: count }, (_, i) => ({ x: from + i, y: from + i + 0.5 })),
});

describe('flattenOrderMemoMaskStrokesInSlices', () => {
  // Neighbouring strokes need different widths: unflattening starts a new stroke only where the
  // width changes, so two of width 20 would come back as one. Seven points in slices of 2 pause
  // after 2, 4 and 6, hence 3.
  it.each([
    { name: 'no strokes', strokes: [], slice: 2, pauses: 0 },
    { name: 'fewer points than a slice', strokes: [stroke(20, 3)], slice: 4, pauses: 0 },
    {
      name: 'a slice ending with the last point',
      strokes: [stroke(20, 2), stroke(30, 2, 10)],
      slice: 2,
      pauses: 1,
    },
    { name: 'slices across strokes', strokes: [stroke(20, 3), stroke(30, 4, 10)], slice: 2, pauses: 3 },
  ])('$name: the same points as at once, pausing between slices only', async ({ strokes, slice, pauses }) => {
    let paused = 0;
    const flat = await flattenOrderMemoMaskStrokesInSlices(
      strokes,
      async () => {
        paused += 1;
      },
      slice,
    );
    expect(paused).toBe(pauses);
    expect([...flat]).toEqual([...flattenOrderMemoMaskStrokes(strokes)]);
    expect(unflattenOrderMemoMaskStrokes(flat)).toEqual(strokes);
  });

  it('lets other tasks run between slices', async () => {
    const order: string[] = [];
    const flat = flattenOrderMemoMaskStrokesInSlices([stroke(20, 5)], undefined, 2).then(() =>
      order.push('flattened'),
    );
    // Queued once flattening has already run up to its first pause, as an async function runs
    // synchronously until its first await.
    setImmediate(() => order.push('other task'));
    await flat;
    expect(order).toEqual(['other task', 'flattened']);
  });
});
