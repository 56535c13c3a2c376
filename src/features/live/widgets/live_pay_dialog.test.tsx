/*
 * Opens the pay dialog in a test sheet host and works it as a user would: switching tabs, ticking
 * the agreement, choosing a coupon and submitting. The calls the dialog makes are replaced by the
 * fakes from deps(), so a test can check what was submitted as well as what is shown. Timers are
 * fake, so after a step that starts async work a test flushes it with an empty async act before
 * looking at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { copper } from '@/domain/money';
import { coupon } from '../../shared/sheets/available_coupon_fixtures';
import { mountSheetHost, openSheet, tapBarrier } from '../../shared/sheets/sheet_test_kit';
import { type LivePayDialogDeps, showLivePayDialog } from './live_pay_dialog';
import { liveRoomFixture, micTicketFixture } from './live_screen_fixtures';

const micCoupon = coupon('mic-1', { title: '连麦 5 分钟体验券' });

/**
 * Builds new mocks for each test, so calls recorded in one don't show up in another.
 */
function deps(): LivePayDialogDeps {
  return {
    // The dialog shows this balance as 250.
    loadWallet: async () => ({ balance: copper(25_050) }),
    createTicket: vi.fn(async () => micTicketFixture()),
    persistTicket: vi.fn(async () => {}),
    cancelTicket: vi.fn(async () => true),
    sendQueueChanged: vi.fn(async () => {}),
    isExpertView: () => false,
    blacklist: { loaded: true, isInteractionBlocked: () => false },
  };
}

async function open(d: LivePayDialogDeps) {
  const host = mountSheetHost({
    repository: {
      loadAvailableCoupons: async () => [micCoupon],
      loadExpertAcceptsFreeCoupon: async () => true,
    },
  });
  const sheet = openSheet(() => showLivePayDialog(host.context, liveRoomFixture(), d));
  // Lets the loads that resolve at once finish and render before the test looks at the dialog.
  await act(async () => {});
  return { ...sheet, host };
}

/**
 * Looks the dialog up again on each call and limits queries to it, so the coupon picker's own
 * content can't match.
 */
const dialog = () => within(screen.getByTestId('live_pay_dialog'));

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('showLivePayDialog', () => {
  it('switching the tab changes the title, the price and the submitted mode; submit waits for the agreement', async () => {
    const d = deps();
    const { result } = await open(d);
    expect(dialog().getByText('公开连麦每分钟消费')).toBeTruthy();
    expect(dialog().getByTestId('live_pay_price').textContent).toBe('1.50');
    expect(dialog().getByText('当前余额 250')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: '匿名连麦' }));
    expect(dialog().getByText('匿名连麦每分钟消费')).toBeTruthy();
    expect(dialog().getByTestId('live_pay_price').textContent).toBe('2');
    const submit = dialog().getByRole('button', { name: '提交' }) as HTMLButtonElement;
    // Still disabled here because the agreement has not been ticked.
    expect(submit.disabled).toBe(true);
    fireEvent.click(dialog().getByRole('checkbox', { name: '同意' }));
    fireEvent.click(dialog().getByRole('button', { name: '提交' }));
    await act(async () => {});
    expect(d.createTicket).toHaveBeenCalledWith(expect.objectContaining({ consultMode: 'anonymous' }));
    // The promise from showLivePayDialog resolves to true after a successful submit.
    expect(await result).toBe(true);
  });

  it('the word "同意" beside the tick ticks and unticks it', async () => {
    await open(deps());
    const tick = dialog().getByRole('checkbox', { name: '同意' });
    // The selector picks the button holding the word, as opposed to the checkbox that shares its
    // name.
    const word = dialog().getByText('同意', { selector: 'button' });
    fireEvent.click(word);
    expect(tick.getAttribute('aria-checked')).toBe('true');
    expect((dialog().getByRole('button', { name: '提交' }) as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(word);
    expect(tick.getAttribute('aria-checked')).toBe('false');
  });

  it('a coupon picker closed without a choice keeps the chosen coupon', async () => {
    const { host } = await open(deps());
    fireEvent.click(dialog().getByRole('button', { name: /卡券/ }));
    await act(async () => {});
    // Fake time moves only when told to; this step runs the timers due within 1 ms before the
    // coupon is clicked.
    act(() => vi.advanceTimersByTime(1));
    fireEvent.click(screen.getByTestId('coupon_card'));
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    await act(async () => {});
    expect(dialog().getByText('连麦 5 分钟体验券')).toBeTruthy();
    fireEvent.click(dialog().getByRole('button', { name: /卡券/ }));
    await act(async () => {});
    act(() => vi.advanceTimersByTime(1));
    // The dialog and the picker above it are both open, so the barrier tap that follows has to
    // close just the upper one.
    expect(host.modalStack.openEntries).toHaveLength(2);
    act(() => tapBarrier());
    await act(async () => {});
    // One entry is left, the dialog itself, and it still shows the coupon chosen earlier.
    expect(host.modalStack.openEntries.map((e) => e.kind)).toEqual(['sheet']);
    expect(dialog().getByText('连麦 5 分钟体验券')).toBeTruthy();
  });
});
