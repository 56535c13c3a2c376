import { describe, expect, it } from 'vitest';
import { mapInSlices } from './next_task';

describe('mapInSlices', () => {
  it('maps every item in order and pauses once a slice is used up, however the items cost', async () => {
    // Cheap items first (the clock is then read less often), then dear ones of 5 ms each.
    const costs = [...Array(200).fill(0.01), ...Array(40).fill(5), ...Array(200).fill(0.01)];
    let clock = 0;
    let sliceStart = 0;
    const slices: number[] = [];
    const items = costs.map((cost, index) => ({ cost, index }));
    const result = await mapInSlices(
      items,
      (item) => {
        clock += item.cost;
        return item.index * 2;
      },
      {
        sliceMs: 30,
        now: () => clock,
        pause: async () => {
          slices.push(clock - sliceStart);
          sliceStart = clock;
        },
      },
    );
    expect(result).toEqual(items.map((item) => item.index * 2));
    // 40 × 5 ms of work: at least six pauses, and no slice past its end by more than 16 dear items.
    expect(slices.length).toBeGreaterThanOrEqual(6);
    for (const slice of slices) expect(slice).toBeLessThanOrEqual(30 + 16 * 5);
  });

  it('stops with null once the result is no longer wanted', async () => {
    let clock = 0;
    let pauses = 0;
    const result = await mapInSlices([1, 2, 3, 4], (n) => n, {
      sliceMs: 1,
      now: () => (clock += 1),
      pause: async () => {
        pauses += 1;
      },
      stale: () => pauses >= 2,
    });
    expect(result).toBeNull();
  });
});
