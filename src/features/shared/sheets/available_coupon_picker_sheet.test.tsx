/*
 * Drives the coupon picker through its rendered sheet and checks both the cards on screen and the
 * value its promise resolves with. A case gives a mocked repository its coupons and the expert's
 * answer about free coupons, opens the sheet, taps cards or buttons, then awaits the result.
 * Opening also flushes the load, so cards are in place before the first tap; failing and
 * never-ending loads are set on the mock beforehand. The second group covers the variant that
 * tells a dismissal from a confirmed choice of no coupon.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { UiModalRoute } from '@/ui_kit/dialogs/modal_route';
import { coupon } from './available_coupon_fixtures';
import type { CouponPickerUsageScene } from './available_coupon_picker_model';
import {
  type AvailableCouponPickerOptions,
  showAvailableCouponPickerSheet,
  showCouponChoiceSheet,
} from './available_coupon_picker_sheet';
import { mountSheetHost, openSheet } from './sheet_test_kit';

const free = coupon('free-1', { title: '免费连麦券', valueLabel: '1次' });
/**
 * Refused together with the free coupon in the first case, although its type label is that of a
 * discount coupon.
 */
const zeroPercent = coupon('zero-1', { title: '零折券', typeLabel: '折扣券', valueLabel: '0% 折扣' });
const discount = coupon('disc-1', {
  title: '八折券',
  typeLabel: '折扣券',
  discountPercent: 80,
  valueLabel: '80% 折扣',
});
/**
 * The count (3) differs from the number in the label (5), so a remaining text of 3 can only have
 * come from the count.
 */
const inUse = coupon('using-1', { title: '文字咨询次券', isUsing: true, count: 3, valueLabel: '5次' });

/**
 * Both loaders are mocks that resolve by default. A case may override a single call with a Once
 * variant, and later calls fall back to these values, which is what the retry case needs.
 */
function repository(coupons: AvailableCouponData[], accepts: boolean) {
  return {
    loadAvailableCoupons: vi.fn(async (_scene: string) => coupons),
    loadExpertAcceptsFreeCoupon: vi.fn(async (_expertId: string) => accepts),
  };
}

async function open(
  repo: ReturnType<typeof repository>,
  scene: CouponPickerUsageScene,
  options: Partial<AvailableCouponPickerOptions> = {},
) {
  const host = mountSheetHost({ repository: repo });
  const sheet = openSheet(() =>
    showAvailableCouponPickerSheet(host.context, { expertId: 'expert-9', usageScene: scene, ...options }),
  );
  // Lets the load's promises settle and their state updates render; without it the cases would
  // still see the spinner.
  await act(async () => {});
  return sheet;
}

/**
 * Matches on part of the card's text, so the titles used within one case must not contain each
 * other.
 */
function card(title: string) {
  return screen.getAllByTestId('coupon_card').find((c) => c.textContent?.includes(title))!;
}

const noCoupon = () => screen.getByTestId('no_coupon_card');
const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确认' }));
const pressed = (el: HTMLElement) => el.getAttribute('aria-pressed') === 'true';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('showAvailableCouponPickerSheet', () => {
  it('for an expert who refuses free coupons, only discounts can be chosen; confirm returns the chosen one', async () => {
    const repo = repository([free, zeroPercent, discount], false);
    const { result } = await open(repo, 'live');
    expect(repo.loadExpertAcceptsFreeCoupon).toHaveBeenCalledWith('expert-9');
    expect(screen.getAllByTestId('coupon_card')).toHaveLength(3);
    for (const title of ['免费连麦券', '零折券']) {
      expect(card(title).getAttribute('aria-disabled')).toBe('true');
      expect(within(card(title)).getByText('该达人暂不接收免费券')).toBeTruthy();
      // The card is only aria-disabled, so the click still reaches its handler and the selection
      // rule itself has to refuse it.
      fireEvent.click(card(title));
      expect(pressed(card(title))).toBe(false);
    }
    expect(card('八折券').getAttribute('aria-disabled')).toBe('false');
    expect(within(card('八折券')).queryByText('该达人暂不接收免费券')).toBeNull();
    expect(pressed(noCoupon())).toBe(true);
    fireEvent.click(card('八折券'));
    expect(pressed(card('八折券'))).toBe(true);
    expect(pressed(noCoupon())).toBe(false);
    confirm();
    // Identity, not equality: the caller gets the very object the repository returned.
    expect(await result).toBe(discount);
  });

  it('in a text consultation every coupon can be chosen, and only coupons in use count their uses', async () => {
    // The expert refuses free coupons here too, but the text scene never asks, so the free coupon
    // can still be chosen.
    const repo = repository([inUse, free], false);
    const { result } = await open(repo, 'text');
    expect(repo.loadExpertAcceptsFreeCoupon).not.toHaveBeenCalled();
    expect(repo.loadAvailableCoupons).toHaveBeenCalledWith('text');
    expect(within(card('文字咨询次券')).getByText('剩余 3 条')).toBeTruthy();
    expect(within(card('免费连麦券')).queryByText(/剩余/)).toBeNull();
    fireEvent.click(card('免费连麦券'));
    confirm();
    expect(await result).toBe(free);
  });

  it('the remaining uses are not counted in the live scene', async () => {
    // The coupon is in use and would show its count in the text scene, so the scene alone hides it
    // here.
    await open(repository([inUse], true), 'live');
    expect(within(card('文字咨询次券')).queryByText(/剩余/)).toBeNull();
  });

  it('a second tap clears the choice and confirming then returns null', async () => {
    const { result } = await open(repository([discount], true), 'live');
    fireEvent.click(card('八折券'));
    fireEvent.click(card('八折券'));
    expect(pressed(noCoupon())).toBe(true);
    confirm();
    expect(await result).toBeNull();
  });

  it('the no-coupon card takes the choice back from a coupon', async () => {
    // Free coupons are accepted in this case, so the initial id survives the load and its card
    // starts out pressed.
    const { result } = await open(repository([free, discount], true), 'live', {
      initialSelectedCouponId: 'free-1',
    });
    expect(pressed(card('免费连麦券'))).toBe(true);
    fireEvent.click(noCoupon());
    expect(pressed(card('免费连麦券'))).toBe(false);
    confirm();
    expect(await result).toBeNull();
  });

  it('an initial coupon that cannot be chosen becomes the no-coupon choice', async () => {
    // The same initial id as above, but the refusal makes it unselectable and the choice falls
    // back to none.
    const { result } = await open(repository([free, discount], false), 'live', {
      initialSelectedCouponId: 'free-1',
    });
    expect(pressed(noCoupon())).toBe(true);
    confirm();
    expect(await result).toBeNull();
  });

  it('excluding the only coupon shows the empty text and no no-coupon card', async () => {
    const { result } = await open(repository([discount], true), 'live', { excludedCouponId: 'disc-1' });
    expect(screen.getByText('暂无可用卡券')).toBeTruthy();
    expect(screen.queryByTestId('no_coupon_card')).toBeNull();
    // The footer stays when the list is empty; confirm then finds no coupon and gives null.
    confirm();
    expect(await result).toBeNull();
  });

  it('lists only unlocked coupons when asked, with the caller title and confirm text', async () => {
    const { result } = await open(
      repository([coupon('locked', { isLocked: true, title: '锁定券' }), discount], true),
      'live',
      {
        onlyUnlocked: true,
        title: '更换卡券',
        confirmText: '继续连麦',
      },
    );
    expect(screen.getAllByRole('heading', { name: '更换卡券' }).length).toBeGreaterThan(0);
    expect(screen.queryByText('锁定券')).toBeNull();
    fireEvent.click(card('八折券'));
    fireEvent.click(screen.getByRole('button', { name: '继续连麦' }));
    expect(await result).toBe(discount);
  });

  it('a failed load offers a retry that loads again; confirm meanwhile returns nothing chosen', async () => {
    const repo = repository([discount], true);
    // Only the first call fails. The retry gets the default answer.
    repo.loadExpertAcceptsFreeCoupon.mockRejectedValueOnce(new Error('网络异常'));
    const { result, settled } = await open(repo, 'live', { initialSelectedCouponId: 'disc-1' });
    expect(screen.getByText('卡券加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    // The retry switches to loading at once, before its promise settles, so the spinner can be
    // checked without waiting.
    expect(screen.getByRole('progressbar')).toBeTruthy();
    await act(async () => {});
    // One call from the failed load and one from the retry: the failure came from the other
    // request, and the coupons had been asked for all the same.
    expect(repo.loadAvailableCoupons).toHaveBeenCalledTimes(2);
    // The initial id outlives the failed load, because the fallback to no coupon applies only once
    // coupons are loaded.
    expect(pressed(card('八折券'))).toBe(true);
    expect(settled).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(await result).toBeNull();
  });

  it('while loading, confirm returns null', async () => {
    const repo = repository([discount], true);
    // A promise that never settles holds the sheet in its loading state.
    repo.loadAvailableCoupons.mockReturnValueOnce(new Promise(() => {}));
    const { result } = await open(repo, 'live', { initialSelectedCouponId: 'disc-1' });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // An initial id is set, yet it counts for nothing until its coupon has been loaded.
    confirm();
    expect(await result).toBeNull();
  });

  it('hands the caller a route that closes the sheet', async () => {
    const routes: Array<UiModalRoute<AvailableCouponData | null>> = [];
    const { result } = await open(repository([discount], true), 'live', {
      onRouteReady: (r) => routes.push(r),
    });
    // The callback runs after each render, so the number of calls is left open; the ids must all
    // belong to one route.
    expect(routes.length).toBeGreaterThan(0);
    expect(new Set(routes.map((r) => r.id)).size).toBe(1);
    act(() => routes[0]!.pop(null));
    expect(await result).toBeNull();
  });
});

describe('showCouponChoiceSheet', () => {
  async function openChoice(repo: ReturnType<typeof repository>) {
    const host = mountSheetHost({ repository: repo });
    const sheet = openSheet(() =>
      showCouponChoiceSheet(host.context, { expertId: 'expert-9', usageScene: 'text' }),
    );
    await act(async () => {});
    return sheet;
  }

  // A dismissal gives a bare null, while a confirmed lack of a coupon gives an object holding
  // null; the first two rows keep these apart.
  it.each([
    [
      'closing without confirming is no choice',
      () => fireEvent.click(screen.getByRole('button', { name: '关闭' })),
      null,
    ],
    ['confirming the no-coupon card chooses none', () => confirm(), { coupon: null }],
    [
      'confirming a coupon chooses it',
      () => {
        fireEvent.click(card('八折券'));
        confirm();
      },
      { coupon: discount },
    ],
  ])('%s', async (_name, act, expected) => {
    const { result } = await openChoice(repository([discount], true));
    // This is the row's own action; the parameter hides the imported act inside this callback.
    act();
    expect(await result).toEqual(expected);
  });
});
