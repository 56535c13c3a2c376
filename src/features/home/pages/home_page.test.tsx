/*
 * Runs the home page against a fake repository, router and lifecycle, under fake timers. One group
 * of tests moves the clock to check that the date and the check-in card follow the Beijing day, by
 * timer and on resume. The other opens the archive from the two entry buttons, where a promise
 * released by hand lets a second tap or an account switch happen during the load. Clock, time zone
 * and first replies must be set before mounting, since the page reads them at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { ScreenRouter } from '@/navigation/screen_props';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { FakeHomeRepository, homeProviders, signedInAs, status } from '../home_test_kit';
import { HomePage } from './home_page';

/**
 * The zone tests overwrite this process-wide setting, so the value from before is kept for the
 * cleanup.
 */
const zone = process.env.TZ;
let repository: FakeHomeRepository;
/**
 * Just the two calls these tests check; the cast at the mount lets this part stand for a whole
 * router.
 */
let router: { push: ReturnType<typeof vi.fn>; switchTab: ReturnType<typeof vi.fn> };
let lifecycle: ControllableLifecycle;

beforeEach(() => {
  vi.useFakeTimers();
  repository = new FakeHomeRepository();
  router = { push: vi.fn(async () => undefined), switchTab: vi.fn() };
  lifecycle = new ControllableLifecycle();
});
// The clock and the zone are shared by the whole process and would leak into later tests.
afterEach(() => {
  vi.useRealTimers();
  process.env.TZ = zone;
});

async function mount() {
  const { wrap } = homeProviders(repository);
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        {wrap(<HomePage router={router as unknown as ScreenRouter} lifecycle={lifecycle} />)}
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  await settle();
}
/**
 * Zero milliseconds are enough to let resolved promises reach the screen, and too few to trigger
 * the midnight timer.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
const dateLine = () => screen.getByRole('heading', { level: 1 }).textContent;

describe('HomePage', () => {
  // Three zones with different local dates at the same instant show that the page does not depend
  // on the device's zone.
  it.each(['UTC', 'Asia/Shanghai', 'America/New_York'])(
    'in %s the day turns at 16:00 UTC and the check-in card reloads',
    async (tz) => {
      process.env.TZ = tz;
      // Beijing is eight hours ahead of UTC, so this is 23:59 on 31 December there, one minute
      // before the day turns.
      vi.setSystemTime(new Date('2024-12-31T15:59:00Z'));
      await mount();
      expect(screen.getByText('2024.12.31')).toBeTruthy();
      const before = dateLine();
      expect(repository.loadCheckInStatus).toHaveBeenCalledTimes(1);
      // Set after the first load, so just the reload at midnight can bring these values to the
      // screen.
      repository.loadCheckInStatus.mockResolvedValue(
        status({ signedToday: true, consecutiveDays: 12, cycleDay: 5 }),
      );
      await act(async () => {
        // Exactly the minute that is left, so the timer has to fire on the boundary itself.
        await vi.advanceTimersByTimeAsync(60_000);
      });
      expect(screen.getByText('2025.01.01')).toBeTruthy();
      expect(dateLine()).not.toBe(before);
      expect(dateLine()).toMatch(/庚午日$/);
      expect(repository.loadCheckInStatus).toHaveBeenCalledTimes(2);
      expect(screen.getByText('北斗七星点亮 · 连续 12 天')).toBeTruthy();
      expect(screen.getByRole('button', { name: '每日签到，今日已签到' })).toBeTruthy();
      // The next midnight is set again.
      await act(async () => {
        // A full day later it is midnight in Beijing again, at the start of 2 January. A timer
        // that was armed only once would leave the date at 1 January.
        await vi.advanceTimersByTimeAsync(24 * 3600_000);
      });
      expect(screen.getByText('2025.01.02')).toBeTruthy();
    },
  );

  it('reads the new day on resume', async () => {
    vi.setSystemTime(new Date('2024-03-01T04:00:00Z'));
    await mount();
    expect(screen.getByText('2024.03.01')).toBeTruthy();
    lifecycle.emit('paused');
    // Moving the clock does not fire pending timers, so the new date can come from the resume
    // alone. The time is noon in Beijing on both days.
    vi.setSystemTime(new Date('2024-03-02T04:00:00Z'));
    await act(async () => {
      lifecycle.emit('resumed');
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('2024.03.02')).toBeTruthy();
  });

  it('shows the bare subtitle while the status is not loaded', async () => {
    // Rejects each call, so a retry could not fill in the status either.
    repository.loadCheckInStatus.mockRejectedValue(new Error('x'));
    await mount();
    expect(screen.getByText('北斗七星点亮')).toBeTruthy();
    expect(screen.getByRole('button', { name: '每日签到，去签到' })).toBeTruthy();
  });

  it('"生辰" opens the own archive with tab=bazi once on a double tap; "星图" without a query', async () => {
    // The promise runs its executor at once, so release is assigned before it is used; the
    // exclamation mark tells the compiler so.
    let release!: (list: ProfileDirectoryEntryData[]) => void;
    repository.loadArchives.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await mount();
    // The entry created first is placed second, so taking the head of the list would open the
    // wrong archive.
    const own = [
      archiveEntry({ id: 'late', createdAt: new Date('2024-01-01T00:00:00Z') }),
      archiveEntry({ id: 'own', createdAt: new Date('2023-01-01T00:00:00Z') }),
    ];
    fireEvent.click(screen.getByRole('button', { name: '生辰' }));
    // The first load is still open here, so this tap has to be ignored: one load and one push are
    // expected.
    fireEvent.click(screen.getByRole('button', { name: '生辰' }));
    release(own);
    await settle();
    expect(repository.loadArchives).toHaveBeenCalledTimes(1);
    expect(router.push.mock.calls).toEqual([['/archives/detail/own?tab=bazi']]);
    // The earlier reply was used up, and the second button loads the archives again instead of
    // reusing the first list.
    repository.loadArchives.mockResolvedValueOnce(own);
    fireEvent.click(screen.getByRole('button', { name: '星图' }));
    await settle();
    expect(router.push.mock.calls.at(-1)).toEqual(['/archives/detail/own']);
  });

  it('without an archive says "请添加档案" and opens the editor', async () => {
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '生辰' }));
    await settle();
    expect(screen.getByText('请添加档案')).toBeTruthy();
    // The hint and the editor come together; no detail page is pushed first.
    expect(router.push.mock.calls).toEqual([['/archives/create']]);
  });

  it('an account switch while the archives load opens nothing and says nothing', async () => {
    let release!: (list: ProfileDirectoryEntryData[]) => void;
    repository.loadArchives.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '生辰' }));
    // Placed between the tap and the reply, so the list arrives for an account that is no longer
    // active.
    act(() => repository.switchTo(signedInAs('u2')));
    // An empty list would normally bring the hint and the editor, so silence here shows that the
    // reply was discarded.
    release([]);
    await settle();
    expect(router.push).not.toHaveBeenCalled();
    expect(screen.queryByText('请添加档案')).toBeNull();
  });

  it('a failed load says "档案加载失败，请重试"; the banner switches to the online tab', async () => {
    repository.loadArchives.mockRejectedValueOnce(new Error('x'));
    await mount();
    fireEvent.click(screen.getByRole('button', { name: '星图' }));
    await settle();
    expect(screen.getByText('档案加载失败，请重试')).toBeTruthy();
    // Still works after the failed load, and changes the tab through the router without a push.
    fireEvent.click(screen.getByRole('button', { name: '想咨询达人，快来连麦' }));
    expect(router.switchTab).toHaveBeenCalledWith('online');
  });
});
