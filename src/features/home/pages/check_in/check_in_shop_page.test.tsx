/*
 * Drives the shop page through its visible texts, over a fake repository, a hand-operated
 * lifecycle and fake timers. The confirmation is replaced by a promise that stays open until the
 * test answers it, so a resume or an account switch can be placed between the tap and the answer.
 * The shared variables are rebuilt before each test. Replies for the first load have to be set on
 * the repository before the page is mounted, because mounting already loads the shop.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckInShopProduct } from '@/data/repositories/models/daily_engagement';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { catalog, FakeHomeRepository, homeProviders, signedInAs } from '../../home_test_kit';
import { CheckInShopPage } from './check_in_shop_page';

let repository: FakeHomeRepository;
let lifecycle: ControllableLifecycle;
/**
 * Null until the page asks for a confirmation; answering earlier does nothing.
 */
let answer: { resolve: (yes: boolean) => void } | null;
let asked: CheckInShopProduct[];

beforeEach(() => {
  vi.useFakeTimers();
  repository = new FakeHomeRepository();
  lifecycle = new ControllableLifecycle();
  answer = null;
  asked = [];
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by zero runs timers that are already due and lets pending promises continue, inside
 * act so that React applies the resulting updates before the next assertion.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Records the product and hands its resolver to the test. The promise never settles by itself,
 * which keeps the redemption in its confirming stage.
 */
const confirm = (product: CheckInShopProduct) =>
  new Promise<boolean>((resolve) => {
    asked.push(product);
    answer = { resolve };
  });

/**
 * Waits for the first load, so tests start from a filled list or from the error card.
 */
async function mount() {
  const { wrap } = homeProviders(repository);
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        {wrap(<CheckInShopPage router={{ leave: vi.fn() }} lifecycle={lifecycle} confirm={confirm} />)}
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  await settle();
}

/**
 * A string name is matched as a whole, so "8" finds the card of 8 and not the one of 8.5.
 */
const card = (discount: string) => screen.getByRole('article', { name: `${discount} 折券` });
const button = (discount: string) => within(card(discount)).getByRole('button') as HTMLButtonElement;
/**
 * Lets the redemption run on after the answer, up to its toast and the freed button.
 */
const say = async (yes: boolean) => {
  answer?.resolve(yes);
  await settle();
};

describe('CheckInShopPage', () => {
  it('shows the products in order with their texts; the balance decides each button', async () => {
    await mount();
    expect(screen.getAllByRole('article').map((a) => a.getAttribute('aria-label'))).toEqual([
      '8.5 折券',
      '8 折券',
      '0.5 折券',
    ]);
    expect(within(card('8.5')).getByText('10min连麦或10次文字咨询')).toBeTruthy();
    expect(within(card('8.5')).getByText('有效期7天')).toBeTruthy();
    expect(within(card('8.5')).getByText('5 颗')).toBeTruthy();
    // 5 meteors: the cost of 5 is met, 6 is one short.
    expect(button('8.5').textContent).toBe('兑换');
    expect(button('8.5').disabled).toBe(false);
    expect(button('8').textContent).toBe('陨石不足');
    expect(button('8').disabled).toBe(true);
  });

  it('marks the product while confirming, then toasts a confirmed earlier redemption and sets the balance', async () => {
    // The reply has to echo the request id, which is made during the call, so an implementation is
    // needed here and not a fixed value.
    repository.redeemCheckInCoupon.mockImplementationOnce(async (productId, requestId) => ({
      productId,
      requestId,
      meteorBalance: 0,
      cost: 5,
      alreadyRedeemed: true,
    }));
    await mount();
    fireEvent.click(button('8.5'));
    await settle();
    expect(button('8.5').textContent).toBe('兑换中…');
    expect(button('8.5').disabled).toBe(true);
    expect(asked.map((p) => p.id)).toEqual(['p85']);
    await say(true);
    expect(screen.getByText('已确认兑换成功，优惠券已在卡包中')).toBeTruthy();
    expect(screen.getByText('0', { selector: 'strong' })).toBeTruthy();
    // The new balance of 0 is below the cost of 5, so the label changes without a second load.
    expect(button('8.5').textContent).toBe('陨石不足');
  });

  it('"取消" sends nothing', async () => {
    await mount();
    fireEvent.click(button('8.5'));
    // No settling is needed before the answer: the click handler calls the confirmation
    // synchronously, so the resolver is already there.
    await say(false);
    expect(repository.redeemCheckInCoupon).not.toHaveBeenCalled();
    expect(button('8.5').textContent).toBe('兑换');
  });

  it('a resume while confirming does not reload the shop; a later one does', async () => {
    await mount();
    fireEvent.click(button('8.5'));
    await settle();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    // The one call is the load at mount; the open confirmation counts as a running redemption and
    // holds the reload back.
    expect(repository.loadCheckInShop).toHaveBeenCalledTimes(1);
    // Declining ends the redemption, so the next resume makes the second call.
    await say(false);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    expect(repository.loadCheckInShop).toHaveBeenCalledTimes(2);
  });

  it('an account switch while confirming sends nothing', async () => {
    await mount();
    fireEvent.click(button('8.5'));
    await settle();
    // The account noted at the tap no longer matches the active one, so even a yes must not spend
    // the new account's meteors.
    repository.switchTo(signedInAs('u2'));
    await say(true);
    expect(repository.redeemCheckInCoupon).not.toHaveBeenCalled();
  });

  it('a reply naming another request reads as unconfirmed and reloads the shop', async () => {
    // Everything but the request id looks like a success with a balance of 0, so the test shows
    // that the id alone is enough to refuse the reply.
    repository.redeemCheckInCoupon.mockImplementationOnce(async (productId) => ({
      productId,
      requestId: 'someone-else',
      meteorBalance: 0,
      cost: 5,
      alreadyRedeemed: false,
    }));
    await mount();
    fireEvent.click(button('8.5'));
    await say(true);
    expect(screen.getByText('兑换结果未确认，请稍后查看卡包和陨石余额')).toBeTruthy();
    expect(repository.loadCheckInShop).toHaveBeenCalledTimes(2);
    // The balance stays at 5; the 0 from the mismatched reply was not taken over.
    expect(screen.getByText('5', { selector: 'strong' })).toBeTruthy();
  });

  it('a failed load shows the error card, and "重新加载" brings the shop', async () => {
    // Rejects one call only, so the reload button gets the normal catalogue.
    repository.loadCheckInShop.mockRejectedValueOnce(new Error('down'));
    await mount();
    expect(screen.getByText('商城加载失败，请重试')).toBeTruthy();
    expect(screen.getByText('--', { selector: 'strong' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.queryByText('商城加载失败，请重试')).toBeNull();
    expect(screen.getAllByRole('article')).toHaveLength(catalog().products.length);
  });
});
