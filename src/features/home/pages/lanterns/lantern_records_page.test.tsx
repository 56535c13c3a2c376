import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LanternType, LanternWishList } from '@/data/repositories/models/daily_engagement';
import { FakeHomeRepository, homeProviders } from '../../home_test_kit';
import { LanternRecordsPage } from './lantern_records_page';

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

class FakeLanternRepository extends FakeHomeRepository {
  loadLanternWishes = vi.fn(
    async (_mine: boolean, _page: number, type?: LanternType): Promise<LanternWishList> =>
      type === 'koi' ? wishes(0, 0) : wishes(20, 45),
  );
}

function show(repository = new FakeLanternRepository(), onLightAnother = () => {}) {
  const { wrap } = homeProviders(repository);
  render(wrap(<LanternRecordsPage onBack={() => {}} onLightAnother={onLightAnother} />));
  return repository;
}

describe('LanternRecordsPage', () => {
  it('pages through the wishes and starts a chosen kind on page 1', async () => {
    const repository = show();
    expect((await screen.findAllByText(/12月28日 01:05/)).length).toBe(20);
    expect(screen.getByText('收到 7 份祝福')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '下一页' }));
    fireEvent.click(await screen.findByRole('button', { name: '下一页' }));
    expect(await screen.findByText('第 3 页')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '锦鲤灯' }));
    expect(await screen.findByText('这里还没有这盏灯的心愿')).toBeTruthy();
    expect(repository.loadLanternWishes.mock.calls.at(-1)).toEqual([true, 1, 'koi']);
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
    expect(repository.loadLanternWishes).toHaveBeenCalledTimes(2);
  });

  it('lights another lantern from the action button', async () => {
    const light = vi.fn();
    show(undefined, light);
    fireEvent.click(await screen.findByRole('button', { name: '再去点亮一盏' }));
    expect(light).toHaveBeenCalledTimes(1);
  });
});
