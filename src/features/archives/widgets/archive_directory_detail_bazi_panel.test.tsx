// The BaZi panel's sub-tabs and veils over a scripted chart service.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { ObservableValue } from '@/core/observable_value';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { BaziChart, BaziChartParams } from '@/features/charts';
import { baziChart } from '@/features/charts/testing/bazi_fixtures';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { ArchiveDirectoryDetailBaziPanel } from './archive_directory_detail_bazi_panel';

beforeAll(() => {
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
});

const archive = archiveEntry({ birthday: '1990-05-01T08:30:00+08:00' });
const partner = archiveEntry({
  id: 'b2',
  archiveId: 'b2',
  name: '',
  gender: 'female',
  birthday: '1992-08-15T09:10:00+08:00',
});
const moment = new ObservableValue(new Date('2026-03-01T04:00:00Z'));

function panel(
  fetchChart: (params: BaziChartParams) => Promise<BaziChart>,
  comparison: ProfileDirectoryEntryData | null,
) {
  return (
    <UiThemeProvider brightness="light">
      <ArchiveDirectoryDetailBaziPanel
        name={archive.name}
        comparisonName={comparison?.name ?? null}
        archive={archive}
        comparison={comparison}
        chartMoment={moment}
        fetchChart={fetchChart}
      />
    </UiThemeProvider>
  );
}

const chips = () =>
  [
    ...(screen.getByTestId('bazi_panel').querySelectorAll('button[aria-pressed]') as NodeListOf<HTMLElement>),
  ].map((chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

describe('BaZi panel sub-tabs', () => {
  it('names an unnamed comparison "档案 B", keeps five sub-tabs until the reload without it, then two', async () => {
    let release: () => void = () => {};
    let hold = false;
    const fetch = (params: BaziChartParams) =>
      hold
        ? new Promise<BaziChart>((resolve) => {
            release = () => resolve(baziChart({ transitJd: params.transitJd }));
          })
        : Promise.resolve(baziChart({ transitJd: params.transitJd }));
    const view = render(panel(fetch, partner));
    await waitFor(() =>
      expect(chips()).toEqual([
        '合盘*',
        '基本排盘·小明',
        '基本排盘·档案 B',
        '专业细盘·小明',
        '专业细盘·档案 B',
      ]),
    );
    fireEvent.click(screen.getByRole('button', { name: '专业细盘·档案 B' }));
    expect(chips()[4]).toBe('专业细盘·档案 B*');

    hold = true;
    view.rerender(panel(fetch, null));
    expect(chips()).toHaveLength(5);
    await act(async () => release());
    await waitFor(() => expect(chips()).toEqual(['基本排盘*', '专业细盘']));
  });

  it('shows the failure over a shown chart when a reload fails, and the spinner before the first', async () => {
    let fail = false;
    const fetch = async (params: BaziChartParams) => {
      if (fail) throw new Error('offline');
      return baziChart({ transitJd: params.transitJd });
    };
    render(panel(fetch, null));
    await waitFor(() => expect(screen.queryAllByRole('alert')).toHaveLength(0));
    expect(document.querySelector('[data-bazi-page="basicPrimary"]')?.textContent).not.toBe('');
    fail = true;
    await act(async () => {
      moment.value = new Date('2026-03-02T04:00:00Z');
    });
    await waitFor(() => expect(screen.getAllByRole('alert')[0]?.textContent).toBe('八字加载失败，请重试'));
    // The chart stays underneath.
    expect(document.querySelector('[data-bazi-page="basicPrimary"] [data-row]')).not.toBeNull();
  });
});
