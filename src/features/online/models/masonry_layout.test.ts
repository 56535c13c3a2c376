import { describe, expect, it } from 'vitest';
import { laneTops, laneWindows, roomFor, sameWindows, windowsAt } from './masonry_layout';

const keys = (n: number) => Array.from({ length: n }, (_, i) => `k${i}`);
// Two lanes of 100 px cards with a 10 px gap: lane 0 holds k0, k2, k4…, card p of a lane spans
// [110p, 110p + 100].
const band = (n: number, viewTop: number, viewBottom: number, heightOf = (_key: string) => 100) =>
  laneWindows({ keys: keys(n), columns: 2, gap: 10, heightOf, viewTop, viewBottom });

describe('masonry windows', () => {
  it.each([
    {
      name: 'the top band: the first cards, nothing above',
      n: 10,
      view: [0, 150],
      lanes: [
        { first: 0, keys: ['k0', 'k2'], spaceAbove: 0, spaceBelow: 330 },
        { first: 0, keys: ['k1', 'k3'], spaceAbove: 0, spaceBelow: 330 },
      ],
    },
    {
      // Lane height 5 × 100 + 4 × 10 = 540; card 2 starts at 220, its gap kept as a margin.
      name: 'a middle band keeps each lane its whole height',
      n: 10,
      view: [250, 300],
      lanes: [
        { first: 2, keys: ['k4'], spaceAbove: 210, spaceBelow: 220 },
        { first: 2, keys: ['k5'], spaceAbove: 210, spaceBelow: 220 },
      ],
    },
    {
      name: 'below every card: one spacer of the lane height, the odd lane shorter',
      n: 3,
      view: [1000, 1200],
      lanes: [
        { first: 2, keys: [], spaceAbove: 210, spaceBelow: 0 },
        { first: 1, keys: [], spaceAbove: 100, spaceBelow: 0 },
      ],
    },
    {
      name: 'no cards at all',
      n: 0,
      view: [0, 800],
      lanes: [
        { first: 0, keys: [], spaceAbove: 0, spaceBelow: 0 },
        { first: 0, keys: [], spaceAbove: 0, spaceBelow: 0 },
      ],
    },
  ])('$name', ({ n, view, lanes }) => {
    expect(band(n, view[0]!, view[1]!)).toEqual(lanes);
  });

  it('uses each card its own height, so a tall card pushes the ones after it down', () => {
    const [lane0] = band(6, 400, 420, (key) => (key === 'k0' ? 400 : 100));
    // k0 spans [0, 400], k2 [410, 510]: the band meets k0's end and k2.
    expect(lane0).toEqual({ first: 0, keys: ['k0', 'k2'], spaceAbove: 0, spaceBelow: 110 });
  });

  it('the rendered lane is as high as the whole lane, wherever the band is', () => {
    for (const top of [0, 95, 333, 990]) {
      for (const [index, lane] of band(19, top, top + 200).entries()) {
        const shown = lane.keys.length * 100 + Math.max(0, lane.keys.length - 1) * 10;
        const margin = lane.keys.length > 0 && lane.first > 0 ? 10 : 0;
        // 19 cards: ten in the first lane, nine in the second.
        const full = index === 0 ? 10 * 100 + 9 * 10 : 9 * 100 + 8 * 10;
        expect(lane.spaceAbove + margin + shown + lane.spaceBelow).toBe(full);
      }
    }
  });

  it('tells a changed window from the same one', () => {
    expect(sameWindows(band(10, 0, 150), band(10, 10, 160))).toBe(true);
    expect(sameWindows(band(10, 0, 150), band(10, 0, 250))).toBe(false);
    expect(sameWindows(band(10, 0, 150), band(12, 0, 150))).toBe(false);
  });
  it('finds by bisection the cards a walk down each lane finds, for any heights and band', () => {
    // The walk: every card whose span meets the band, in lane order.
    const walked = (heights: number[], columns: number, gap: number, top: number, bottom: number) =>
      Array.from({ length: columns }, (_, lane) => {
        const shown: string[] = [];
        let y = 0;
        for (let i = lane; i < heights.length; i += columns) {
          if (y + heights[i]! >= top && y <= bottom) shown.push(`k${i}`);
          y += heights[i]! + gap;
        }
        return shown;
      });
    let seed = 7;
    const next = () => {
      seed = (seed * 48271) % 0x7fffffff;
      return seed / 0x7fffffff;
    };
    let previous: Float64Array<ArrayBuffer>[] | undefined;
    for (let round = 0; round < 300; round++) {
      const n = Math.floor(next() * 40);
      const columns = 1 + Math.floor(next() * 3);
      const gap = [0, 10, 12.5][Math.floor(next() * 3)]!;
      // Some cards of no height (not measured yet), some of a fraction of a pixel.
      const heights = Array.from({ length: n }, () => (next() < 0.1 ? 0 : 50 + next() * 250));
      const top = next() * 3000 - 200;
      const bottom = top + next() * 900;
      const heightAt = (i: number) => heights[i]!;
      const tops = laneTops(n, columns, gap, heightAt, previous);
      // Worked out in the room of the last round's lanes, the same as in new ones.
      expect(tops).toEqual(laneTops(n, columns, gap, heightAt));
      previous = tops;
      const found = windowsAt(tops, {
        keyAt: (i) => `k${i}`,
        heightAt,
        gap,
        viewTop: top,
        viewBottom: bottom,
      });
      expect(found.map((lane) => lane.keys)).toEqual(walked(heights, columns, gap, top, bottom));
      // A lane's spacers and its cards make up the whole lane.
      for (const [lane, w] of found.entries()) {
        const places = tops[lane]!.length - 1;
        const whole = places === 0 ? 0 : tops[lane]![places]! - gap;
        const cards = w.keys.reduce((sum, key) => sum + heights[Number(key.slice(1))]!, 0);
        const gaps = Math.max(0, w.keys.length - 1) * gap + (w.keys.length > 0 && w.first > 0 ? gap : 0);
        expect(w.spaceAbove + cards + gaps + w.spaceBelow).toBeCloseTo(whole, 6);
      }
    }
  });
});

describe('roomFor', () => {
  it('grows a list in the room it has, and past it into a room of twice the size with the kept part', () => {
    const first = roomFor(undefined, 3, 0);
    first.set([1, 2, 3]);
    const wider = roomFor(first, 5, 3);
    expect(Array.from(wider.subarray(0, 3))).toEqual([1, 2, 3]);
    expect(wider).toHaveLength(5);
    expect(wider.buffer.byteLength).toBe(6 * 8);
    wider.set([4, 5], 3);
    // Within its room: the same numbers, no copy; shorter, then longer again.
    const shorter = roomFor(wider, 2, 2);
    expect(shorter.buffer).toBe(wider.buffer);
    expect(Array.from(roomFor(shorter, 5, 5))).toEqual([1, 2, 3, 4, 5]);
    // Past its room, only the kept part comes along.
    const moved = roomFor(wider, 8, 2);
    expect(moved.buffer).not.toBe(wider.buffer);
    expect(moved.buffer.byteLength).toBe(12 * 8);
    expect(Array.from(moved)).toEqual([1, 2, 0, 0, 0, 0, 0, 0]);
  });
});
