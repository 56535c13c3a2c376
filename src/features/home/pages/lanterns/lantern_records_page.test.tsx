/*
 * Checks the records page against a fake repository whose answer depends on the lantern kind asked
 * for. The summary and the list of all kinds share one query on page 1, so a single load, failure
 * or refresh shows in both, while a chosen kind has a list of its own. Some tests replace the
 * mock's behaviour before rendering; the refresh test holds a load open to look at the state in
 * between. Timers are real here, so the tests wait with findBy and waitFor.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LanternType, LanternWishList } from '@/data/repositories/models/daily_engagement';
import { FakeHomeRepository, homeProviders } from '../../home_test_kit';
import { LanternRecordsPage } from './lantern_records_page';

/**
 * The time lies late on the 27th in UTC: 17:05 plus the eight hours of Beijing time is 01:05 on
 * the 28th, the text the tests look for. `total` may exceed `count`, as it does when a page holds
 * 20 of 45.
 */
const wishes = (count: number, total: number): LanternWishList => ({
  items: Array.from({ length: count }, (_, i) => ({
    wishId: `w${i}`,
    lanternType: 'moon' as const,
    content: `愿望${i}`,
    createdAt: new Date('2026-12-27T17:05:00Z'),
    isMine: true,
    authorNickname: null,
    blessingCount: i,
    blessedByMe: false,
  })),
  total,
  blessingsReceived: 7,
});

/**
 * Koi is the one kind without wishes; any other kind, or none, answers 20 of 45 for every page.
 */
class FakeLanternRepository extends FakeHomeRepository {
  loadLanternWishes = vi.fn(
    async (_mine: boolean, _page: number, type?: LanternType): Promise<LanternWishList> =>
      type === 'koi' ? wishes(0, 0) : wishes(20, 45),
  );
}

/**
 * Returns the repository so that a test using the default one can still inspect its calls.
 */
function show(repository = new FakeLanternRepository(), onLightAnother = () => {}) {
  const { wrap } = homeProviders(repository);
  render(wrap(<LanternRecordsPage onBack={() => {}} onLightAnother={onLightAnother} />));
  return repository;
}

describe('LanternRecordsPage', () => {
  it('pages through the wishes and starts a chosen kind on page 1', async () => {
    const repository = show();
    expect((await screen.findAllByText(/12月28日 01:05/)).length).toBe(20);
    const summary = screen.getByRole('region', { name: '许愿汇总' });
    expect(summary.textContent).toContain('MY WISHES');
    expect(summary.textContent).toContain('45 盏愿望灯已升空');
    expect(summary.textContent).toContain('愿念皆有回响 · 已收到 7 份祝福');
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    // Awaited, unlike the first click, because the second page has to load before its button can
    // lead on. Two steps end on page 3, the last one for 45 wishes at 20 a page.
    fireEvent.click(await screen.findByRole('button', { name: '下一页' }));
    expect(await screen.findByText('第 3 页')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '锦鲤灯' }));
    expect(await screen.findByText('这里还没有这盏灯的心愿')).toBeTruthy();
    // The arguments are the user's own wishes, the page and the kind. The 1 proves that choosing a
    // kind on page 3 starts over and doesn't ask for a third page of koi.
    expect(repository.loadLanternWishes.mock.calls.at(-1)).toEqual([true, 1, 'koi']);
    // The summary keeps the totals of all kinds.
    expect(summary.textContent).toContain('45 盏愿望灯已升空');
  });

  it.each([
    ['a user without wishes', undefined, '这里还没有许愿记录'],
    ['a kind without wishes', '锦鲤灯', '这里还没有这盏灯的心愿'],
  ])('%s: the empty state goes to the lantern wall with "去许愿灯会看看"', async (_name, chip, text) => {
    const repository = new FakeLanternRepository();
    // For the row with a chip, the list of all kinds has three wishes, so only the chosen kind is
    // empty; for the other row everything is. That separates the two texts.
    repository.loadLanternWishes.mockImplementation(async (_mine, _page, type) =>
      type === undefined && chip !== undefined ? wishes(3, 3) : wishes(0, 0),
    );
    const light = vi.fn();
    show(repository, light);
    if (chip !== undefined) fireEvent.click(await screen.findByRole('button', { name: chip }));
    expect(await screen.findByText(text)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '去许愿灯会看看' }));
    expect(light).toHaveBeenCalledTimes(1);
  });

  it('a failed summary shows "--" in both numbers; a list of one kind is unaffected', async () => {
    const repository = new FakeLanternRepository();
    repository.loadLanternWishes.mockImplementation(async (_mine, _page, type) => {
      // No kind means the query behind the summary, so this breaks the summary and the first list
      // but not the list of a chosen kind.
      if (type === undefined) throw new Error('offline');
      return wishes(2, 2);
    });
    show(repository);
    expect(await screen.findByText('许愿记录加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '月亮灯' }));
    expect((await screen.findAllByText(/12月28日 01:05/)).length).toBe(2);
    const summary = screen.getByRole('region', { name: '许愿汇总' });
    expect(summary.textContent).toContain('-- 盏愿望灯已升空');
    expect(summary.textContent).toContain('已收到 -- 份祝福');
  });

  it('pulled down, every list loads again and the pull ends with the list', async () => {
    const repository = show();
    expect((await screen.findAllByText(/12月28日 01:05/)).length).toBe(20);
    const calls = repository.loadLanternWishes.mock.calls.length;
    // Assigned inside the promise's executor, which runs only once the page asks for the list; the
    // `!` tells the compiler that it is set before use.
    let release!: () => void;
    // Holds just the next load open, so the refreshing text can be seen before the answer arrives.
    repository.loadLanternWishes.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve(wishes(20, 46));
        }),
    );
    // The summary's parent element takes the touches; moving the summary into another wrapper
    // would break this lookup.
    const scroller = screen.getByRole('region', { name: '许愿汇总' }).parentElement!;
    // A pull of 100 pixels downwards, from 100 to 200 in two moves, which is far enough to start a
    // refresh on release.
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 150 }] });
    fireEvent.touchMove(scroller, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(scroller, { touches: [] });
    expect(await screen.findByText('正在刷新…')).toBeTruthy();
    // One more call, not two, because the summary and the visible list read the same query.
    expect(repository.loadLanternWishes.mock.calls.length).toBe(calls + 1);
    await act(async () => release());
    await waitFor(() => expect(screen.queryByText('正在刷新…')).toBeNull());
    // The held answer has a total of 46 instead of 45, which proves that the summary shows the new
    // load.
    expect(screen.getByRole('region', { name: '许愿汇总' }).textContent).toContain('46 盏愿望灯已升空');
  });

  it('offers a reload after a failed load', async () => {
    const repository = new FakeLanternRepository();
    // The list and the summary read one query on page 1 of all kinds: one failed load.
    repository.loadLanternWishes.mockRejectedValueOnce(new Error('offline'));
    show(repository);
    expect(await screen.findByText('许愿记录加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect((await screen.findAllByText(/12月28日 01:05/)).length).toBe(20);
    expect(screen.queryByText('许愿记录加载失败')).toBeNull();
    // One failed load and one reload; a separate query for the summary would have raised the
    // number.
    expect(repository.loadLanternWishes).toHaveBeenCalledTimes(2);
  });

  it('lights another lantern from the action button', async () => {
    const light = vi.fn();
    // Passing undefined selects the default repository, so only the callback differs.
    show(undefined, light);
    fireEvent.click(await screen.findByRole('button', { name: '再去点亮一盏' }));
    expect(light).toHaveBeenCalledTimes(1);
  });
});
