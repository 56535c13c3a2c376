/*
 * Checks the wallet page's layout, tier selection, custom amount and first-recharge pack, and then
 * the pack's dialog by itself. `renderWallet` builds a fake controller over a `FakeRepository`,
 * renders the page and waits until the balance shows, so the tests start from loaded data. A test
 * that needs another catalogue changes the repository before passing it in. The dialog is rendered
 * directly in a route context whose `pop` is a spy, and fake timers make its closing delay exact.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fen } from '@/domain/money';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { UiModalRouteContext } from '@/ui_kit/dialogs/modal_route';
import {
  catalogOf,
  custom,
  FakeRepository,
  fakeWalletController,
  limited,
  pack,
  sixty,
  tier,
} from '../testing/wallet_test_kit';
import { FirstRechargePackDialog, WalletPageView } from './wallet_page';

const router = { push: vi.fn(async () => undefined), leave: vi.fn(() => true) };

/**
 * The wait for "当前余额" means the first load has succeeded. The test of a failed load cannot use
 * this helper and renders the page itself.
 */
async function renderWallet(repository = new FakeRepository()) {
  const made = fakeWalletController({ repository });
  render(
    <UiThemeProvider brightness="light">
      <WalletPageView controller={made.controller} router={router} />
    </UiThemeProvider>,
  );
  await screen.findByText('当前余额');
  return made;
}

/**
 * The properties are redefined as configurable so that they can be set again for the next case.
 * Assigning them tells nobody, hence the `resize` event for listeners.
 */
function setWindowSize(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

/**
 * Matches only the start of the name, because a price and a note about the pack may follow.
 */
const payButton = () => screen.getByRole('button', { name: /^立即充值/ });
const agreement = () => screen.getByRole('button', { name: '我已阅读并同意' });

// Puts back timers, spies and window size, so that a test that fails halfway does not affect the
// following ones.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setWindowSize(1024, 768);
});

describe('wallet layout', () => {
  it('shows the empty tier state with a disabled pay button that has no price', async () => {
    const repository = new FakeRepository();
    repository.catalog = catalogOf([]);
    await renderWallet(repository);
    expect(screen.getByText('暂无可用充值档位')).toBeTruthy();
    // The agreement is ticked first, so the button can only be disabled for lack of a tier.
    fireEvent.click(agreement());
    expect(payButton().textContent).toBe('立即充值');
    expect((payButton() as HTMLButtonElement).disabled).toBe(true);
  });

  // The shorter side decides, not the width: 900 × 599 is as wide as a large window but still gets
  // rows of 3, while 600 × 900 gets 6.
  it.each([
    [599, 900, '3'],
    [900, 599, '3'],
    [600, 900, '6'],
  ])('a window of %i × %i lays the tiers in rows of %s', async (width, height, columns) => {
    setWindowSize(width, height);
    await renderWallet();
    expect(document.querySelector('[data-columns]')?.getAttribute('data-columns')).toBe(columns);
  });

  it('tags bonuses and limited tiers, and keeps pay disabled until the agreement is ticked', async () => {
    const repository = new FakeRepository();
    // A rate of 0.125 reads "+12.5%" and 12,500 copper reads "125". A rate of 0 gets no tag, and
    // the limited tier shows "限量" in place of its 20% bonus.
    repository.catalog = catalogOf([
      tier('a', { extraBonusRate: 0.125, sortOrder: 0, baseCopper: 12_500 as never }),
      tier('b', { extraBonusRate: 0, sortOrder: 1, baseCopper: 3_000 as never }),
      { ...limited, extraBonusRate: 0.2 },
    ]);
    await renderWallet(repository);
    // `pressed: undefined` filters nothing, so the `aria-pressed` attribute is what separates the
    // tier cards from the other buttons.
    const cards = screen
      .getAllByRole('button', { pressed: undefined })
      .filter((b) => b.hasAttribute('aria-pressed'));
    expect(cards.map((c) => c.textContent)).toEqual(['+12.5%125¥ 6.00', '30¥ 6.00', '限量60¥ 98.00']);
    expect((payButton() as HTMLButtonElement).disabled).toBe(true);
    expect(payButton().textContent).toBe('立即充值 ¥ 6.00');
    fireEvent.click(agreement());
    expect((payButton() as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(cards[2]!);
    expect(screen.getByText(/限量150单/)).toBeTruthy();
    // Choosing the limited tier leaves a single way to pay.
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual(['支付宝']);
  });

  it('the custom field refuses an amount over 1000, drops letters and shows what to pay', async () => {
    const repository = new FakeRepository();
    repository.catalog = catalogOf([custom, sixty]);
    await renderWallet(repository);
    const field = screen.getByRole('textbox', { name: '自定义澜狐币数' }) as HTMLInputElement;
    // The letter is dropped and the digits are kept, giving 15; at ten coins to the yuan that
    // costs ¥ 1.5.
    fireEvent.change(field, { target: { value: '1a5' } });
    expect(field.value).toBe('15');
    expect(screen.getByText('需支付 ¥ 1.5')).toBeTruthy();
    fireEvent.change(field, { target: { value: '100' } });
    // Too large an amount is refused, not cut down to 1000: the field keeps the last accepted
    // value, 100, and the price follows that.
    fireEvent.change(field, { target: { value: '1001' } });
    expect(field.value).toBe('100');
    fireEvent.change(field, { target: { value: '99999' } });
    expect(field.value).toBe('100');
    expect(payButton().textContent).toBe('立即充值 ¥ 10');
  });

  it('a closed first-recharge entry stays closed', async () => {
    const { controller } = await renderWallet();
    fireEvent.click(screen.getByRole('button', { name: '关闭首充礼包' }));
    expect(screen.queryByRole('button', { name: '首充礼包' })).toBeNull();
    // Selecting a tier makes the controller change and the page redraw, which shows that the
    // closing outlasts a render.
    act(() => controller.selectTier(1));
    expect(screen.queryByRole('button', { name: '首充礼包' })).toBeNull();
  });

  it('a claimed pack takes the pay button and unmarks the tiers', async () => {
    const { controller } = await renderWallet();
    // With `push` replaced no dialog opens; the test only counts the call, then claims the pack
    // directly on the controller.
    const push = vi.spyOn(UiModalStack.instance, 'push').mockResolvedValue(undefined);
    fireEvent.click(screen.getByRole('button', { name: '首充礼包' }));
    expect(push).toHaveBeenCalledTimes(1);
    act(() => controller.claimFirstRechargePack());
    expect(payButton().textContent).toBe('立即充值 ¥ 6.00，领取首充礼包');
    // The button now pays for the pack, so no tier may still look chosen.
    expect(document.querySelectorAll('[aria-pressed="true"]')).toHaveLength(0);
    // 600 fen is the ¥ 6.00 on the button, which ties the expected text to the pack's own price.
    expect(pack.priceRmbCent).toBe(fen(600));
  });

  it('shows the error view with retry after a failed first load', async () => {
    const repository = new FakeRepository();
    // Only the first wallet request fails, so the retry succeeds.
    repository.walletFailures = 1;
    const made = fakeWalletController({ repository });
    render(<WalletPageView controller={made.controller} router={router} />);
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    expect(await screen.findByText('当前余额')).toBeTruthy();
  });
});

describe('first-recharge dialog', () => {
  it('claims once for two quick taps and closes 400 ms after the first', () => {
    // Must come before the tap, because the dialog's closing timer has to be created on the fake
    // clock.
    vi.useFakeTimers();
    const pop = vi.fn();
    const onClaim = vi.fn();
    const route = { id: 1, kind: 'dialog' as const, pop, maybePop: () => true };
    render(
      <UiModalRouteContext.Provider value={{ route, stack: UiModalStack.instance }}>
        <FirstRechargePackDialog onClaim={onClaim} isPageMounted={() => true} />
      </UiModalRouteContext.Provider>,
    );
    const claim = within(document.body).getByRole('button', { name: '领取首充礼包' });
    // Both taps come before any time passes, while the dialog is still open; the second must not
    // claim again.
    fireEvent.click(claim);
    fireEvent.click(claim);
    expect(onClaim).toHaveBeenCalledTimes(1);
    // 399 ms plus 1 ms pins the delay to exactly 400 ms, and a single `pop` shows that the second
    // tap did not add another closing.
    act(() => vi.advanceTimersByTime(399));
    expect(pop).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(pop).toHaveBeenCalledTimes(1);
  });
});
