/*
 * Exercises the picker's rules without rendering anything: which coupons are listed, which may be
 * chosen, how a tap changes the selection, the ticket's outline, and the loading step. The first
 * groups call pure functions on fixture coupons, so the expert's answer is simply passed in as
 * true, false or null. Loading is checked with a small fake repository that can also fail,
 * together with the watcher for logged errors.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import { coupon } from './available_coupon_fixtures';
import {
  couponTicketNotches,
  couponTicketPath,
  effectiveCouponSelection,
  isCouponSelectable,
  loadPickerCoupons,
  selectionAfterTap,
  shownCoupons,
} from './available_coupon_picker_model';

const caught = watchCaughtLog();

describe('isCouponSelectable', () => {
  // Null means the expert's answer has not arrived. It blocks even the discount coupon, which
  // would be choosable under either answer.
  it.each([
    ['expert takes free coupons, free coupon', true, 0, true],
    ['expert takes free coupons, discount', true, 20, true],
    ['expert refuses free coupons, free coupon', false, 0, false],
    ['expert refuses free coupons, 0 % discount', false, 0, false],
    ['expert refuses free coupons, discount', false, 20, true],
    ['answer not known yet, free coupon', null, 0, false],
    ['answer not known yet, discount', null, 20, false],
  ])('%s: %s', (_name, accepts, discountPercent, selectable) => {
    expect(isCouponSelectable(coupon('a', { discountPercent }), accepts)).toBe(selectable);
  });
});

describe('the shown list and the selection', () => {
  // When the expert refuses free coupons, c is the only choosable one here: a and b keep the
  // default discount of 0, and c has 30.
  const list = [coupon('a', { isLocked: true }), coupon('b'), coupon('c', { discountPercent: 30 })];

  it('leaves out the excluded coupon and, when asked, the locked ones, keeping the order', () => {
    expect(shownCoupons(list, {}).map((c) => c.userCouponId)).toEqual(['a', 'b', 'c']);
    expect(shownCoupons(list, { excludedCouponId: 'b' }).map((c) => c.userCouponId)).toEqual(['a', 'c']);
    expect(shownCoupons(list, { onlyUnlocked: true }).map((c) => c.userCouponId)).toEqual(['b', 'c']);
  });

  // The row for zz passes true for the expert, so the null it expects can come only from the
  // coupon being absent from the list.
  it.each([
    ['a shown, choosable coupon', 'c', false, 'c'],
    ['a coupon the expert refuses', 'b', false, null],
    ['a coupon not shown', 'zz', true, null],
    ['no coupon', null, true, null],
  ])('keeps %s as the selection or falls back to none', (_name, selected, accepts, expected) => {
    expect(effectiveCouponSelection(selected, list, accepts)).toBe(expected);
  });

  it('a tap selects, a second tap clears, a refused coupon ignores taps', () => {
    const c = list[2]!;
    const b = list[1]!;
    expect(selectionAfterTap(null, c, false)).toBe('c');
    expect(selectionAfterTap('c', c, false)).toBeNull();
    // The refused coupon b leaves c selected instead of clearing it. Once the expert accepts free
    // coupons, the same tap moves the selection to b.
    expect(selectionAfterTap('c', b, false)).toBe('c');
    expect(selectionAfterTap('c', b, true)).toBe('b');
  });
});

describe('the ticket outline', () => {
  it('a card 100 wide and 60 high has notches of radius 7 centred on both sides', () => {
    expect(couponTicketNotches(100, 60)).toEqual([
      { cx: 0, cy: 30, r: 7 },
      { cx: 100, cy: 30, r: 7 },
    ]);
    // The corner radius is min(8, 50, 30) = 8 and the notch radius min(7, 30 - 8) = 7. Around the
    // middle at 30, each notch therefore runs from 23 to 37.
    const path = couponTicketPath(100, 60);
    // Down the right edge to the notch, round it inwards, and on; the same up the left edge.
    expect(path).toContain('V23 A7,7 0 0 0 100,37');
    expect(path).toContain('V37 A7,7 0 0 0 0,23');
    // The top edge starts after one corner at 8 and ends before the other at 100 - 8 = 92.
    expect(path.startsWith('M8,0 H92 A8,8 0 0 1 100,8')).toBe(true);
  });
});

describe('loadPickerCoupons', () => {
  // Passing an Error as accepts makes the expert's answer fail while the coupons still load.
  function repository(accepts: boolean | Error = true, coupons: AvailableCouponData[] = [coupon('a')]) {
    return {
      loadAvailableCoupons: vi.fn(async () => coupons),
      loadExpertAcceptsFreeCoupon: vi.fn(async () => {
        if (accepts instanceof Error) throw accepts;
        return accepts;
      }),
    };
  }

  it('asks nothing about the expert for a text consultation', async () => {
    // The fake would answer false, so acceptsFreeCoupon being true shows that the text scene does
    // not depend on the expert.
    const repo = repository(false);
    await expect(loadPickerCoupons(repo, 'e1', 'text')).resolves.toEqual({
      coupons: [coupon('a')],
      acceptsFreeCoupon: true,
    });
    expect(repo.loadAvailableCoupons).toHaveBeenCalledWith('text');
    expect(repo.loadExpertAcceptsFreeCoupon).not.toHaveBeenCalled();
  });

  it("asks both at once for a live session and keeps the expert's answer", async () => {
    const repo = repository(false);
    await expect(loadPickerCoupons(repo, 'e1', 'live')).resolves.toMatchObject({ acceptsFreeCoupon: false });
    expect(repo.loadAvailableCoupons).toHaveBeenCalledWith('live');
    expect(repo.loadExpertAcceptsFreeCoupon).toHaveBeenCalledWith('e1');
  });

  it('logs a failure under its label and passes it on', async () => {
    const failure = new Error('达人免费券接单状态非法：{}');
    // The same error object must come out, so the loader may log it but not wrap it, even though
    // the coupon request succeeded.
    await expect(loadPickerCoupons(repository(failure), 'e1', 'live')).rejects.toBe(failure);
    // Exactly one entry is expected, filed under the model's own path.
    expect(caught.entries).toEqual([
      { error: failure, source: 'src/features/shared/sheets/available_coupon_picker_model.ts' },
    ]);
  });
});
