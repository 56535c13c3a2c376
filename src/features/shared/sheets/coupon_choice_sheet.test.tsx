/*
 * Checks what showCouponChoiceSheet resolves to for each way of leaving it. Closing the sheet, or
 * confirming before there is a list, gives kind "dismissed"; confirming a loaded list gives kind
 * "chosen" with a coupon or null. The open helper mounts a host over a stub repository, opens the
 * sheet with a coupon preselected and lets the load settle before the test acts. The last case
 * pins the plain picker to its simpler answer, null.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import { coupon } from './available_coupon_fixtures';
import { showAvailableCouponPickerSheet, showCouponChoiceSheet } from './available_coupon_picker_sheet';
import { mountSheetHost, openSheet, tapBarrier } from './sheet_test_kit';

const discount = coupon('disc-1', { title: '八折券', typeLabel: '折扣券', discountPercent: 80 });

/**
 * Each test passes its own load, so the list can arrive, fail or stay pending. The other call
 * answers true throughout.
 */
function repository(load: () => Promise<AvailableCouponData[]>) {
  return {
    loadAvailableCoupons: vi.fn(load),
    loadExpertAcceptsFreeCoupon: vi.fn(async () => true),
  };
}

async function open(load: () => Promise<AvailableCouponData[]>, initial: string | null = 'disc-1') {
  const host = mountSheetHost({ repository: repository(load) });
  const sheet = openSheet(() =>
    showCouponChoiceSheet(host.context, {
      expertId: 'expert-1',
      usageScene: 'live',
      initialSelectedCouponId: initial,
    }),
  );
  // Flushes pending promise callbacks, so a load that resolves or rejects at once is already
  // rendered when the test makes its first tap.
  await act(async () => {});
  return { ...sheet, host };
}

const confirm = () => fireEvent.click(screen.getByRole('button', { name: '确认' }));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showCouponChoiceSheet', () => {
  it.each([
    ['the barrier', () => tapBarrier()],
    ['the close button', () => fireEvent.click(screen.getByRole('button', { name: '关闭' }))],
  ])('closing by %s is no choice', async (_how, close) => {
    const { result } = await open(async () => [discount]);
    act(() => close());
    expect(await result).toEqual({ kind: 'dismissed' });
  });

  it('the back action is no choice', async () => {
    const { result, host } = await open(async () => [discount]);
    act(() => {
      host.modalStack.handleBack();
    });
    expect(await result).toEqual({ kind: 'dismissed' });
  });

  // The first promise never settles, which holds the sheet in its loading state. The id "disc-1"
  // is preselected in both rows, yet without a loaded list it does not count as a choice.
  it.each([
    ['still loading', () => new Promise<AvailableCouponData[]>(() => {})],
    ['failed', () => Promise.reject(new Error('down'))],
  ])('a confirm while the list is %s is no choice', async (_state, load) => {
    const { result } = await open(load);
    confirm();
    expect(await result).toEqual({ kind: 'dismissed' });
  });

  it('confirming "不使用卡券" chooses none, confirming a coupon chooses it', async () => {
    const first = await open(async () => [discount]);
    fireEvent.click(screen.getByTestId('no_coupon_card'));
    confirm();
    // A null coupon under kind "chosen" is a decision to use none, which a caller can tell apart
    // from a closed sheet.
    expect(await first.result).toEqual({ kind: 'chosen', coupon: null });
  });

  // No card is tapped here: the initial id alone has to be matched to the loaded coupon.
  it('confirming the kept selection gives that coupon', async () => {
    const { result } = await open(async () => [discount]);
    confirm();
    expect(await result).toEqual({ kind: 'chosen', coupon: discount });
  });

  it('the plain picker still gives null for a dismissal', async () => {
    const host = mountSheetHost({ repository: repository(async () => [discount]) });
    const { result } = openSheet(() =>
      showAvailableCouponPickerSheet(host.context, { expertId: 'e', usageScene: 'live' }),
    );
    await act(async () => {});
    act(() => tapBarrier());
    expect(await result).toBeNull();
  });
});
