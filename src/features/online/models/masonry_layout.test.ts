import { describe, expect, it } from 'vitest';
import {
  laneTops,
  laneWindows,
  type MasonryWindow,
  sameWindows,
  windowsAt,
  windowsToward,
} from './masonry_layout';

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
    for (let round = 0; round < 300; round++) {
      const n = Math.floor(next() * 40);
      const columns = 1 + Math.floor(next() * 3);
      const gap = [0, 10, 12.5][Math.floor(next() * 3)]!;
      // Some cards of no height (not measured yet), some of a fraction of a pixel.
      const heights = Array.from({ length: n }, () => (next() < 0.1 ? 0 : 50 + next() * 250));
      const top = next() * 3000 - 200;
      const bottom = top + next() * 900;
      const heightAt = (i: number) => heights[i]!;
      const tops = laneTops(n, columns, gap, heightAt);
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

  describe('brought towards a band a few cards at a time', () => {
    // 40 cards of 100 px in two lanes (k0, k2… and k1, k3…), 10 px gaps: card p of a lane at 110p.
    const heightAt = () => 100;
    const tops = laneTops(40, 2, 10, heightAt);
    const at = (viewTop: number, viewBottom: number) =>
      windowsAt(tops, { keyAt: (i) => `k${i}`, heightAt, gap: 10, viewTop, viewBottom });
    const step = (shown: readonly MasonryWindow[], viewTop: number, margin: number, budget: number) =>
      windowsToward(
        tops,
        shown,
        at(viewTop - margin, viewTop + 300 + margin),
        at(viewTop, viewTop + 300),
        budget,
        {
          keyAt: (i) => `k${i}`,
          heightAt,
          gap: 10,
          viewTop,
          viewBottom: viewTop + 300,
        },
      );
    const places = (windows: readonly MasonryWindow[]) =>
      windows.map((lane) => [lane.first, lane.first + lane.keys.length]);

    it('adds the budget a frame, nearest the viewport first, in both lanes, until the band is whole', () => {
      // Shown: the band of the viewport [1100, 1400] ± 100, places 9…13 of each lane; then a scroll
      // to 1210 asks for ± 400, places 7…17.
      let shown: readonly MasonryWindow[] = at(1000, 1500);
      expect(places(shown)).toEqual([
        [9, 14],
        [9, 14],
      ]);
      // Each frame's places of the first lane (the second lane's cards are level with them).
      const frames: number[][] = [];
      for (let frame = 0; frame < 10; frame++) {
        const { windows, done } = step(shown, 1210, 400, 2);
        shown = windows;
        frames.push(places(shown)[0]!);
        expect(places(shown)[1]).toEqual(places(shown)[0]);
        for (const [lane, w] of shown.entries()) {
          const cards = w.keys.length * 100 + Math.max(0, w.keys.length - 1) * 10 + (w.first > 0 ? 10 : 0);
          expect(w.spaceAbove + cards + w.spaceBelow).toBe(20 * 100 + 19 * 10);
          expect(w.keys).toEqual(
            Array.from({ length: w.keys.length }, (_, k) => `k${lane + (w.first + k) * 2}`),
          );
        }
        if (done) break;
      }
      // One card a lane a frame: 14 (30 px below the viewport) and 15 (140 px) before 8 (230 px
      // above), then 16 (250 px), 7 (340 px) and 17 (360 px).
      expect(frames).toEqual([
        [9, 15],
        [9, 16],
        [8, 16],
        [8, 17],
        [7, 17],
        [7, 18],
      ]);
      expect(places(shown)).toEqual([
        [7, 18],
        [7, 18],
      ]);
      expect(sameWindows(shown, at(810, 1910))).toBe(true);
    });

    it.each([
      { name: 'a jump past the cards shown takes the band whole', from: [0, 400], viewTop: 2000, budget: 2 },
      {
        name: 'a band inside the cards shown drops the others at once',
        from: [0, 2000],
        viewTop: 900,
        budget: 0,
      },
    ])('$name', ({ from, viewTop, budget }) => {
      const { windows, done } = step(at(from[0]!, from[1]!), viewTop, 300, budget);
      expect(done).toBe(true);
      expect(windows).toEqual(at(viewTop - 300, viewTop + 600));
    });

    it('mounts the cards in the viewport whatever the budget', () => {
      // Shown: places 0…4, of which 3 and 4 are in the band [400, 1300]; the viewport [700, 1000]
      // holds places 6…9, mounted with 5 to keep the lane's cards together; 10 and 11 wait.
      const { windows, done } = step(at(0, 500), 700, 300, 0);
      expect(done).toBe(false);
      expect(places(windows)).toEqual([
        [3, 10],
        [3, 10],
      ]);
    });

    it('takes the band whole in a lane whose shown places hold other cards', () => {
      const other = at(1000, 1500).map((lane) => ({ ...lane, keys: lane.keys.map((key) => `${key}'`) }));
      const { windows, done } = step(other, 1210, 400, 2);
      expect(done).toBe(true);
      expect(places(windows)).toEqual([
        [7, 18],
        [7, 18],
      ]);
    });
  });
});
