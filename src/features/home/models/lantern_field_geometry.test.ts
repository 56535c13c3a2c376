/*
 * Checks that lantern positions follow from wish ids and a seeded generator: the seed and sequence
 * first, then the choice of anchors, the field's margins, the drift and the release flight. Most
 * expected values can be worked out by hand from a lantern box of 64 × 76 with drift margins of 7
 * and 11. Where a choice depends on random draws, a replayed list takes the generator's place, so
 * each candidate is known in advance.
 */
import { describe, expect, it } from 'vitest';
import type { LanternWish } from '@/data/repositories/models/daily_engagement';
import {
  easeInOutSine,
  fieldLayout,
  flightFrame,
  initialPlacements,
  lanternPosition,
  lanternSeed,
  pickLandingAnchor,
  pickSpacedAnchor,
  seededFractions,
  shownPlacements,
} from './lantern_field_geometry';

const wish = (wishId: string): LanternWish => ({
  wishId,
  lanternType: 'kongming',
  content: '平安',
  createdAt: new Date(0),
  isMine: false,
  authorNickname: null,
  blessingCount: 0,
  blessedByMe: false,
});

/** A generator replaying the given fractions. */
const replay = (values: number[]) => {
  // Wraps round at the end of the list, so the number of draws need not match its length; the list
  // must not be empty.
  let i = 0;
  return () => values[i++ % values.length]!;
};

describe('lantern field geometry', () => {
  it('seeds by code points', () => {
    // 'ab' is 31 × 97 + 98 = 3105. The empty text never enters the loop and stays 0.
    expect([lanternSeed(''), lanternSeed('a'), lanternSeed('ab')]).toEqual([0, 97, 3105]);
    // One astral character counts once, not as its two halves.
    expect(lanternSeed('😀')).toBe(0x1f600);
    // The hash is cut to 31 bits at every step, so a long text can neither grow past the limit nor
    // turn negative.
    expect(lanternSeed('x'.repeat(200))).toBeLessThan(2 ** 31);
  });

  it('gives one sequence per seed, in [0, 1)', () => {
    const a = seededFractions(42);
    const b = seededFractions(42);
    const values = Array.from({ length: 100 }, () => a());
    expect(values).toEqual(Array.from({ length: 100 }, () => b()));
    expect(values.every((v) => v >= 0 && v < 1)).toBe(true);
    expect(new Set(values).size).toBe(100);
  });

  it('places one list the same way every time; the order of wishes matters', () => {
    const list = ['w1', 'w2', 'w3'].map(wish);
    const anchors = initialPlacements(list).map((p) => p.anchor);
    expect(initialPlacements(list).map((p) => p.anchor)).toEqual(anchors);
    const swapped = initialPlacements([list[1]!, list[0]!, list[2]!]);
    // The first anchor depends on its own id only; the second on the ones before it too.
    expect(swapped[0]!.anchor).toEqual(initialPlacements([list[1]!])[0]!.anchor);
    // w1 uses the same generator in both lists, but in second place it takes the best of 32
    // candidates instead of its very first draw.
    expect(swapped[1]!.anchor).not.toEqual(anchors[0]);
  });

  it('lands in the upper half on an empty wall', () => {
    for (let seed = 1; seed < 20; seed++) {
      // With nothing placed there is no distance to compare: a single draw is used and its y is
      // halved, which keeps it below 0.5.
      const anchor = pickLandingAnchor({ width: 360, height: 400 }, [], seededFractions(seed), []);
      expect(anchor.y).toBeLessThan(0.5);
    }
  });

  // Scores are squared distances and the upper half's are multiplied by 1.44, which is 1.2². An
  // upper distance of 0.2 scores 0.0576, equal to a lower one of 0.24, so 0.239 loses and 0.241
  // wins.
  it('prefers the upper half unless a lower anchor is more than 1.2 times as far', () => {
    const placed = [{ x: 0.5, y: 0.5 }];
    // Candidate 0 (upper) at distance 0.2; candidate 16 (lower) at distance r; all others on the anchor.
    const draws = (lowerDistance: number) => {
      const values: number[] = [];
      // Each candidate takes two fractions, x then y. The upper 16 map y to fraction / 2 and the
      // rest to 0.5 + fraction / 2, so 0.6 gives 0.3. The fillers land on or just beside the
      // placed anchor and score almost nothing.
      for (let i = 0; i < 32; i++) {
        if (i === 0) values.push(0.5, (0.5 - 0.2) * 2);
        else if (i === 16) values.push(0.5, (0.5 + lowerDistance - 0.5) * 2);
        else values.push(0.5, i < 16 ? 0.9999 : 0);
      }
      return replay(values);
    };
    const upper = pickSpacedAnchor(placed, draws(0.239), 1, 1, { preferUpperHalf: true });
    expect(upper.y).toBeCloseTo(0.3, 9);
    const lower = pickSpacedAnchor(placed, draws(0.241), 1, 1, { preferUpperHalf: true });
    expect(lower.y).toBeCloseTo(0.741, 9);
  });

  it('has no drift in a field narrower than a lantern', () => {
    // The box shrinks to the 50 px width, leaving neither margin nor travel sideways; the vertical
    // values are unaffected.
    expect(fieldLayout({ width: 50, height: 300 })).toMatchObject({ w: 50, mx: 0, sx: 0, h: 76, my: 11 });
    // Travel is what remains after the box and both margins: 360 - 64 - 14 = 282 and 300 - 76 - 22
    // = 202.
    expect(fieldLayout({ width: 360, height: 300 })).toEqual({
      w: 64,
      h: 76,
      mx: 7,
      my: 11,
      sx: 282,
      sy: 202,
    });
  });

  // Landed lanterns are kept oldest first and reversed for display. The limit of six applies after
  // the wall's wishes are appended, so l0 and the wall's wish both drop out.
  it('shows only the six newest of seven landed lanterns, newest first', () => {
    const landed = Array.from({ length: 7 }, (_, i) => ({ anchor: { x: 0, y: 0 }, wish: wish(`l${i}`) }));
    const shown = shownPlacements(landed, [wish('wall')]);
    expect(shown.map((p) => p.wish.wishId)).toEqual(['l6', 'l5', 'l4', 'l3', 'l2', 'l1']);
  });

  it('drifts on a closed path inside the field, from the seed phase', () => {
    const layout = fieldLayout({ width: 360, height: 300 });
    // Anchor (1, 1) is the extreme case: x reaches at most 7 + 282 + 7 = 296, and with the 64 px
    // box exactly 360. The small allowance below is for rounding.
    const placement = { anchor: { x: 1, y: 1 }, wish: wish('a') };
    const start = lanternPosition(placement, layout, 0);
    const end = lanternPosition(placement, layout, 1);
    expect(end.x).toBeCloseTo(start.x, 9);
    expect(end.y).toBeCloseTo(start.y, 9);
    for (let t = 0; t < 1; t += 0.05) {
      const p = lanternPosition(placement, layout, t);
      expect(p.x + layout.w).toBeLessThanOrEqual(360 + 1e-9);
      expect(p.y + layout.h).toBeLessThanOrEqual(300 + 1e-9);
    }
    // 97 degrees of phase: sin(97°) at t = 0.
    expect(start.x).toBeCloseTo(7 + 282 + 7 * Math.sin((97 * Math.PI) / 180), 9);
  });

  it('flies from the bottom centre to its target, fading in over the first 12 %', () => {
    const field = { width: 360, height: 300 };
    const layout = fieldLayout(field);
    const target = { x: 20, y: 30 };
    // The start is (360 - 64) / 2 = 148 and 300 - 76 = 224, so the box rests on the bottom edge.
    expect(flightFrame(field, layout, target, 0)).toEqual({ x: 148, y: 224, opacity: 0, scale: 1.12 });
    expect(flightFrame(field, layout, target, 0.06).opacity).toBeCloseTo(0.5, 9);
    const end = flightFrame(field, layout, target, 1);
    expect(end.x).toBeCloseTo(20, 9);
    expect(end.y).toBeCloseTo(30, 9);
    expect([end.opacity, end.scale]).toEqual([1, 1]);
    // Mid-flight: about half way on the eased path, bowed up by the full 18.
    const e = easeInOutSine(0.5);
    // The easing's control points, 0.445 and 0.55, are not mirror images, so half time is not
    // exactly half way. That is why the match is loose and the height below is computed from `e`.
    expect(e).toBeCloseTo(0.5, 1);
    expect(flightFrame(field, layout, target, 0.5).y).toBeCloseTo(
      224 + (30 - 224) * e - 18 * Math.sin(Math.PI * e),
      9,
    );
  });
});
