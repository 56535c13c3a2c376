// The detail page over a scripted local store: tabs, the identity card, pairs and swaps, the error
// view and its retry, the shared moment and a late load of an earlier archive.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { BaziChartParams } from '@/features/charts';
import { baziChart } from '@/features/charts/testing/bazi_fixtures';
import { MapPreferences } from '@/platform/preferences/memory';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { type ArchiveDetailServices, ArchiveDirectoryDetailPage } from './archive_directory_detail_page';

// The swipeable pages' carousel asks the browser for these; jsdom has none.
beforeAll(() => {
  // The methods do nothing and no callback is ever called, so components can subscribe but never
  // hear of a size or visibility change.
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('ResizeObserver', Observer);
  vi.stubGlobal('IntersectionObserver', Observer);
  // Answers false to each query and echoes its text. Both the older addListener pair and the event
  // methods are there, since a caller may use either.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: false,
    media: query,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  }));
});

const a1 = archiveEntry({ id: 'a1', archiveId: 'a1', name: '小明', birthday: '1990-05-01T08:30:00+08:00' });
const b2 = archiveEntry({
  id: 'b2',
  archiveId: 'b2',
  name: '小红',
  gender: 'female',
  birthday: '1992-08-15T09:10:00+08:00',
});

/**
 * Builds the page's services over a map that the test can still change. A test that needs failures
 * or delays passes its own read function, which then replaces the map. The bazi array records each
 * chart request for counting.
 */
function services(stored: Map<string, ProfileDirectoryEntryData>, read?: ArchiveDetailServices['readEntry']) {
  const bazi: BaziChartParams[] = [];
  const value: ArchiveDetailServices = {
    accountId: () => ' 660001 ',
    readEntry: read ?? (async (_account, id) => stored.get(id.trim()) ?? null),
    // The request is recorded before the fixture is returned, so a test can wait for the array's
    // length to know the BaZi panel has asked.
    fetchBazi: async (params) => {
      bazi.push(params);
      return baziChart();
    },
    western: {
      // This promise never settles, so the Western tab stays without a chart; the tests look only
      // at controls that appear regardless.
      fetchChart: () => new Promise(() => {}),
      presets: { readPreset: async () => null, writePreset: async () => {} },
      openSettings: async () => undefined,
    },
    preferences: new MapPreferences(),
  };
  return { value, bazi };
}

/**
 * Returns the same component tree each time, so passing a second one to rerender updates the
 * mounted page and doesn't replace it.
 */
function page(
  value: ArchiveDetailServices,
  archiveId: string,
  comparison: string | null = null,
  bazi = false,
) {
  return (
    <UiThemeProvider brightness="light">
      <ArchiveDirectoryDetailPage
        archiveId={archiveId}
        comparisonArchiveId={comparison}
        opensOnBazi={bazi}
        services={value}
        onBack={() => {}}
      />
    </UiThemeProvider>
  );
}

/**
 * A new map for each call, so an archive added by one test is not seen by the next.
 */
const store = () =>
  new Map([
    ['a1', a1],
    ['b2', b2],
  ]);
/**
 * Finds only a pressed button and throws otherwise, so the lookup itself asserts that the tab is
 * selected.
 */
const tab = (name: string) => screen.getByRole('button', { name, pressed: true });
/**
 * The text of the name and of the birthday run together without a space, hence '小明1990-05-01
 * 08:30'.
 */
const identities = () => screen.getAllByTestId('identity_row').map((row) => row.textContent);
/**
 * Lists the chips in page order and marks the pressed one with a star: ['基本排盘*', '专业细盘'] means the
 * first is open.
 */
const subTabs = () =>
  [
    ...(screen.getByTestId('bazi_panel').querySelectorAll('button[aria-pressed]') as NodeListOf<HTMLElement>),
  ].map((chip) => `${chip.textContent}${chip.getAttribute('aria-pressed') === 'true' ? '*' : ''}`);

describe('archive detail page', () => {
  it.each([
    ['bazi', true],
    ['chart', false],
  ])('tab=%s opens the right tab', async (_tab, bazi) => {
    render(page(services(store()).value, 'a1', null, bazi));
    await waitFor(() => expect(identities()).toEqual(['小明1990-05-01 08:30']));
    if (bazi) {
      expect(tab('天时地气')).toBeTruthy();
      await waitFor(() => expect(subTabs()).toEqual(['基本排盘*', '专业细盘']));
    } else {
      expect(tab('星图')).toBeTruthy();
      expect(screen.getByTestId('western_panel')).toBeTruthy();
    }
  });

  it('shows a pair with five sub-tabs on 合盘, and a swap exchanges the halves', async () => {
    const { value, bazi } = services(store());
    render(page(value, 'a1', 'b2', true));
    await waitFor(() => expect(identities()).toEqual(['小明1990-05-01 08:30', '小红1992-08-15 09:10']));
    expect(screen.getByText('+')).toBeTruthy();
    await waitFor(() =>
      expect(subTabs()).toEqual([
        '合盘*',
        '基本排盘·小明',
        '基本排盘·小红',
        '专业细盘·小明',
        '专业细盘·小红',
      ]),
    );
    // A pair needs one chart for each half, so two requests are expected.
    await waitFor(() => expect(bazi).toHaveLength(2));

    fireEvent.click(screen.getByRole('button', { name: '星图' }));
    // The pair's chart kinds on the Western tab.
    expect(await screen.findByRole('button', { name: '比较盘' })).toBeTruthy();
    fireEvent.click(await screen.findByRole('button', { name: '切换主副盘' }));
    // Read without waiting: the swap exchanges the loaded archives in state and reads nothing from
    // the store again.
    expect(identities()).toEqual(['小红1992-08-15 09:10', '小明1990-05-01 08:30']);
    expect(screen.getByRole('button', { name: '比较盘' })).toBeTruthy();
  });

  // Two spaces trim to an empty id, which the page treats as no comparison, not as an archive it
  // can't find.
  it('opens one archive for a blank comparison id', async () => {
    render(page(services(store()).value, 'a1', '  ', true));
    await waitFor(() => expect(subTabs()).toEqual(['基本排盘*', '专业细盘']));
    expect(identities()).toHaveLength(1);
  });

  it.each([
    ['a missing archive', 'zz', null],
    ['an empty archive id', '', null],
    ['a missing comparison', 'a1', 'zz'],
  ])('shows the error view for %s; its retry works once it is stored', async (_case, id, comparison) => {
    // Kept in a variable so that the archive can be added after the first read has failed.
    const stored = store();
    const read: ArchiveDetailServices['readEntry'] = async (_account, archiveId) => {
      // Rejects where the other cases resolve to null, so both ways of failing lead to the error
      // view.
      if (archiveId.trim() === '') throw new Error('档案 ID 不能为空');
      return stored.get(archiveId) ?? null;
    };
    render(page(services(stored, read).value, id, comparison));
    const retry = await screen.findByRole('button', { name: /重试/ });
    // An archive with an empty id can't be stored later, so this case ends once the retry button
    // is seen.
    if (id === '') return;
    stored.set('zz', { ...b2, id: 'zz', archiveId: 'zz', name: '后存' });
    fireEvent.click(retry);
    // The rows are joined because 'zz' is the main archive in one case and the second of the pair
    // in the other.
    await waitFor(() => expect(identities().join()).toContain('后存'));
  });

  it('keeps the moment across tab switches', async () => {
    const { value, bazi } = services(store());
    render(page(value, 'a1', null, false));
    await screen.findByTestId('western_panel');
    fireEvent.click(screen.getByRole('button', { name: '下一步' }));
    // The label after one step serves as the reference. The Western panel is unmounted by the tab
    // change, so the same label on return shows that the moment lives in the page.
    const stepped = screen.getByRole('button', { name: '选择时刻' }).textContent;
    fireEvent.click(screen.getByRole('button', { name: '天时地气' }));
    // Waiting for the request makes sure the BaZi tab was really up before the test goes back.
    await waitFor(() => expect(bazi).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: '星图' }));
    expect(await screen.findByRole('button', { name: '选择时刻' })).toHaveProperty('textContent', stepped);
  });

  it('drops a late load of the previous archive id', async () => {
    // Holds the resolver of each read by archive id, which lets the test answer the reads in the
    // opposite order.
    const pending = new Map<string, (entry: ProfileDirectoryEntryData | null) => void>();
    const read: ArchiveDetailServices['readEntry'] = (_account, id) =>
      new Promise((resolve) => {
        pending.set(id, resolve);
      });
    const { value } = services(store(), read);
    const view = render(page(value, 'a1'));
    view.rerender(page(value, 'b2'));
    await act(async () => pending.get('b2')?.(b2));
    await waitFor(() => expect(identities()).toEqual(['小红1992-08-15 09:10']));
    // The first load is generation 1 and the rerender starts generation 2, so this answer arrives
    // with an outdated number and must change nothing.
    await act(async () => pending.get('a1')?.(a1));
    expect(identities()).toEqual(['小红1992-08-15 09:10']);
  });
});
