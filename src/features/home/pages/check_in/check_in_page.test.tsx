/*
 * Renders the check-in page with a fake repository, a lifecycle the tests can drive and a stub
 * router, then reads what the user would see. Each test sets the repository's replies before
 * mounting, because the first loads start with the page. Time is faked, so passing Beijing
 * midnight is a matter of advancing the clock. Many tests count repository calls, and those counts
 * include the loads made on mounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CheckInStatus } from '@/data/repositories/models/daily_engagement';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { FakeHomeRepository, homeProviders, status } from '../../home_test_kit';
import { CheckInPage } from './check_in_page';
import { deferred } from '@/core/deferred';

/**
 * Created afresh before each test, so replies and call counts do not leak from one to the next.
 */
let repository: FakeHomeRepository;
let lifecycle: ControllableLifecycle;
let router: { push: ReturnType<typeof vi.fn>; leave: ReturnType<typeof vi.fn> };

beforeEach(() => {
  vi.useFakeTimers();
  repository = new FakeHomeRepository();
  // Shown on the page as 123.45, which is the text the tests look for once the wallet has loaded.
  repository.loadWallet.mockResolvedValue({ balance: 12_345 });
  repository.loadAvailableCoupons.mockResolvedValue([
    { userCouponId: 'a', count: 1 },
    { userCouponId: 'b', count: 2 },
  ]);
  lifecycle = new ControllableLifecycle();
  // The push resolves at once, which stands for the user having come back from the opened page.
  router = { push: vi.fn(async () => undefined), leave: vi.fn() };
});
// Fake timers are global, so they are undone even when a test fails.
afterEach(() => vi.useRealTimers());

const settle = () =>
  act(async () => {
    // Advancing by zero runs what is already due and lets settled promises continue, without
    // moving the clock; act applies the state updates they cause.
    await vi.advanceTimersByTimeAsync(0);
  });

async function mount() {
  const { wrap } = homeProviders(repository);
  const view = render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        {wrap(
          <CheckInPage router={router as never} lifecycle={lifecycle} openAnnouncements={async () => {}} />,
        )}
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  // Replies that are already settled are on screen when mount returns; a test that wants the
  // loading state must hold its reply back with a deferred.
  await settle();
  return view;
}

const claimButton = () =>
  screen.getByRole('button', { name: /立即签到|今日已签到|签到中…/ }) as HTMLButtonElement;
const dipper = () => screen.getByRole('img', { name: /北斗七星/ });

describe('CheckInPage', () => {
  it('before the status loads: "立即签到" disabled, the one-meteor hint, the card not loaded', async () => {
    // Held open so that the page can be examined while the status is still on its way.
    const pending = deferred<CheckInStatus>();
    repository.loadCheckInStatus.mockReturnValueOnce(pending.promise);
    await mount();
    expect(claimButton().textContent).toBe('立即签到');
    expect(claimButton().disabled).toBe(true);
    expect(screen.getByText('点亮今日之星，领取 1 颗陨石')).toBeTruthy();
    expect(dipper().getAttribute('aria-label')).toBe('北斗七星签到状态暂未加载。');
    // Meteors and streak wait for the status.
    expect(screen.getAllByText('--', { selector: 'strong' })).toHaveLength(2);
    // A balance of 9 differs from the streak of 2 expected below, so the two numbers cannot be
    // confused.
    pending.resolve(status({ meteorBalance: 9 }));
    await settle();
    expect(claimButton().disabled).toBe(false);
    expect(screen.getByText('123.45')).toBeTruthy();
    expect(screen.getByText('9')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('the seventh star: the hint promises 3, the claim lights seven, celebrates once and says so', async () => {
    // Six stars lit and today unsigned, so the next claim completes the seven.
    repository.loadCheckInStatus.mockResolvedValue(status({ cycleDay: 6 }));
    repository.claimDailyCheckIn.mockResolvedValue(
      status({ signedToday: true, cycleDay: 7, consecutiveDays: 7, rewardGranted: 3 }),
    );
    await mount();
    expect(screen.getByText('点亮第七颗星，今日可领取 3 颗陨石')).toBeTruthy();
    fireEvent.click(claimButton());
    await settle();
    expect(dipper().getAttribute('aria-label')).toMatch(/已点亮 7 颗。$/);
    // The count is compared with exactly 1, so a celebration that ran again on a re-render would
    // fail.
    expect(dipper().dataset.celebrations).toBe('1');
    // The extra 2 in the message are the 3 granted less the ordinary 1.
    expect(screen.getByText('七星全部点亮！获得 3 颗陨石（含额外奖励 2 颗）')).toBeTruthy();
    expect(claimButton().textContent).toBe('今日已签到');
    expect(claimButton().disabled).toBe(true);
    expect(screen.getByText('今日已签到，明天再来吧')).toBeTruthy();
  });

  // A granted reward of 0 means the day was already signed, and the toast must then name no
  // amount.
  it.each([
    [
      'an ordinary day',
      status({ signedToday: true, cycleDay: 4, rewardGranted: 1 }),
      '签到成功，获得 1 颗陨石',
    ],
    [
      'a day already signed elsewhere',
      status({ signedToday: true, cycleDay: 3, rewardGranted: 0 }),
      '今日已签到，奖励已到账',
    ],
  ])('%s toasts its reward, without a celebration', async (_, reply, text) => {
    repository.claimDailyCheckIn.mockResolvedValue(reply);
    await mount();
    fireEvent.click(claimButton());
    await settle();
    expect(screen.getByText(text)).toBeTruthy();
    // Undefined means the attribute is absent, not that it reads zero.
    expect(dipper().dataset.celebrations).toBeUndefined();
  });

  it('a double tap sends one claim; midnight and resume do not reload the status during it', async () => {
    // Ten seconds before midnight in Beijing, which falls at 16:00 UTC.
    vi.setSystemTime(new Date('2025-03-05T15:59:50Z'));
    // Left unresolved so that the claim is still running when midnight and the resume arrive.
    const reply = deferred<CheckInStatus>();
    repository.claimDailyCheckIn.mockReturnValueOnce(reply.promise);
    await mount();
    fireEvent.click(claimButton());
    // Clicked again before settling, so the second tap comes while the first claim has no answer.
    fireEvent.click(claimButton());
    await settle();
    expect(claimButton().textContent).toBe('签到中…');
    expect(repository.claimDailyCheckIn).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Twenty seconds from 15:59:50 lead to 16:00:10, past the day change.
      await vi.advanceTimersByTimeAsync(20_000);
    });
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await settle();
    // The single call is the one from mounting. A reload here could bring back a status from
    // before the claim.
    expect(repository.loadCheckInStatus).toHaveBeenCalledTimes(1);
    // The coupon count and the wallet still reload.
    expect(repository.loadAvailableCoupons).toHaveBeenCalledTimes(3);
    // Two wallet loads against three of the coupons: the wallet does not follow both midnight and
    // the resume.
    expect(repository.loadWallet).toHaveBeenCalledTimes(2);
    reply.resolve(status({ signedToday: true, cycleDay: 4, rewardGranted: 1 }));
    await settle();
    expect(screen.getByText('签到成功，获得 1 颗陨石')).toBeTruthy();
  });

  it('left open over Beijing midnight, it turns from "今日已签到" to "立即签到"', async () => {
    vi.setSystemTime(new Date('2025-03-05T15:58:00Z'));
    // The replies are queued in order: the first serves the mount, the second the reload after
    // midnight, when the same streak is no longer signed for the day.
    repository.loadCheckInStatus.mockResolvedValueOnce(
      status({ signedToday: true, cycleDay: 4, consecutiveDays: 4 }),
    );
    repository.loadCheckInStatus.mockResolvedValueOnce(
      status({ signedToday: false, cycleDay: 4, consecutiveDays: 4 }),
    );
    await mount();
    expect(claimButton().textContent).toBe('今日已签到');
    await act(async () => {
      // Two minutes reach midnight exactly; the extra second goes safely past it.
      await vi.advanceTimersByTimeAsync(2 * 60_000 + 1000);
    });
    expect(claimButton().textContent).toBe('立即签到');
    expect(claimButton().disabled).toBe(false);
  });

  it('a failed claim says it is unconfirmed, and the retry reloads the status', async () => {
    // The claim may have reached the server although its answer was lost, so the page must not say
    // that it failed outright.
    repository.claimDailyCheckIn.mockRejectedValueOnce(new Error('lost'));
    await mount();
    fireEvent.click(claimButton());
    await settle();
    expect(screen.getByText('签到结果未确认，请刷新状态后重试')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '签到状态加载失败，点击重试' }));
    await settle();
    // One load from mounting and one from the retry, which asks for the status rather than
    // claiming again.
    expect(repository.loadCheckInStatus).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: '签到状态加载失败，点击重试' })).toBeNull();
  });

  it('a failed wallet or coupon count retries both', async () => {
    // The wallet alone fails, and only the first time, so the retry can succeed.
    repository.loadWallet.mockRejectedValueOnce(new Error('down'));
    await mount();
    // One placeholder remains, for the wallet; the status figures have loaded.
    expect(screen.getAllByText('--', { selector: 'strong' })).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: '资产数据加载失败，点击重试' }));
    await settle();
    expect(repository.loadWallet).toHaveBeenCalledTimes(2);
    // The coupons had loaded well, yet the shared retry button fetches them again too.
    expect(repository.loadAvailableCoupons).toHaveBeenCalledTimes(2);
    expect(screen.getByText('123.45')).toBeTruthy();
  });

  it('coming back from the shop reloads the status and coupons; from the coupons only the coupons', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '签到商城' }));
    await settle();
    expect(router.push).toHaveBeenLastCalledWith('/home/check-in/shop');
    // Counts run on through the whole test: one load on mounting and one on the return from the
    // shop.
    expect(repository.loadCheckInStatus).toHaveBeenCalledTimes(2);
    expect(repository.loadAvailableCoupons).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: '查看我的卡包' }));
    await settle();
    expect(router.push).toHaveBeenLastCalledWith('/coupons');
    // Still 2 after the visit to the coupons, while the coupon count goes from 2 to 3.
    expect(repository.loadCheckInStatus).toHaveBeenCalledTimes(2);
    expect(repository.loadAvailableCoupons).toHaveBeenCalledTimes(3);
  });
});
