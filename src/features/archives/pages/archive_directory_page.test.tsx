// The archive list over scripted services: the passes of a load, the index groups, selection and
// pairing, and deletion.
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ArchiveListFirstScreen,
  ArchiveListFirstScreenAsk,
} from '@/data/repositories/endpoints/archive_list_elsewhere';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { consoleLines } from '../../../../test_support/console_lines';
import { type ArchiveDirectoryServices, ArchiveDirectoryPage } from './archive_directory_page';
import { deferred } from '@/core/deferred';

/**
 * Drives the rendered list page through replaceable services and checks what reaches the document.
 * `services` supplies answers and records calls, `show` renders the page, and the small query
 * helpers read rows, group lines and cards back. Tests hold a load open with a deferred promise,
 * look at the screen in between, then settle it inside `act` so the resulting renders are done
 * before the next check. Layout getters are mocked for each test, because the virtual list needs
 * sizes to decide which rows to mount.
 */
const day = (n: number) => new Date(Date.UTC(2024, 0, n));
/**
 * The id doubles as the archive id, so one short string identifies the entry in rows, service
 * calls and expectations. The creation day matters too: the entry created first is taken as the
 * user's own, which cannot be deleted.
 */
const entry = (id: string, name: string, created = 10) =>
  archiveEntry({ id, archiveId: id, name, createdAt: day(created) });

/**
 * By default each call succeeds with nothing to show. The overrides are spread last, so replacing
 * `openDetail`, `notify` or `upsertRemoteEntry` also replaces its recording, and `calls` then
 * stays empty for it.
 */
function services(overrides: Partial<ArchiveDirectoryServices> = {}) {
  const calls = {
    detail: [] as Array<[string, string | null]>,
    notices: [] as string[],
    upserts: [] as string[],
  };
  const value: ArchiveDirectoryServices = {
    accountId: () => '660001',
    readRemoteEntries: async () => [],
    // Saved ids are kept in call order, so a test can tell one write from two.
    upsertRemoteEntry: async (_account, saved) => {
      calls.upserts.push(saved.id);
    },
    deleteEntry: async () => {},
    loadArchives: async () => [],
    deleteArchive: async () => {},
    openDetail: (id, comparison) => {
      calls.detail.push([id, comparison]);
    },
    // Null stands for an editor closed without saving; the page still reloads its list afterwards.
    openEditor: async () => null,
    // Deletion goes ahead without a dialog unless a test overrides this.
    confirmDelete: async () => true,
    notify: (message) => {
      calls.notices.push(message);
    },
    ...overrides,
  };
  return { value, calls };
}

function show(value: ArchiveDirectoryServices) {
  return render(
    <UiThemeProvider brightness="light">
      <ArchiveDirectoryPage services={value} onBack={() => {}} />
    </UiThemeProvider>,
  );
}

/**
 * Gives the mounted rows in document order. The list is virtual, so for a long list this is the
 * part near the viewport, not the whole.
 */
const rowIds = () =>
  [...document.querySelectorAll('[data-archive-row]')].map((row) => row.getAttribute('data-archive-row'));
const groups = () => [...document.querySelectorAll('[data-group-tag]')].map((row) => row.textContent);
const card = (name: string) => screen.getByRole('button', { name: new RegExp(name) });

beforeEach(() => {
  // With a viewport of 4000 px and rows of 80 px about 50 rows fit: short lists mount whole, and
  // row `a40` of the 71-row list is mounted without scrolling.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(4000);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(80);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('archive list', () => {
  // The empty name, the name starting with a digit and the rare character all fall under "#". The
  // group lines follow the list's order, while the index bar moves "#" to the front.
  it('groups by pinyin initial with "#" after Z, and the bar shows "#" first', async () => {
    const list = [
      entry('a', '张三', 1),
      entry('b', 'Zoe'),
      entry('c', '9号'),
      entry('d', ''),
      entry('e', '𪚥'),
      entry('f', '安'),
    ];
    show(services({ loadArchives: async () => list }).value);
    await waitFor(() => expect(rowIds()).toHaveLength(6));
    expect(groups()).toEqual(['A', 'Z', '#']);
    // Only the A and Z rows are pinned; the order inside "#" is left open.
    expect(rowIds().slice(0, 3)).toEqual(['f', 'a', 'b']);
    const bar = screen.getByRole('toolbar', { name: '索引' });
    expect([...bar.querySelectorAll('[data-index-letter]')].map((el) => el.textContent)).toEqual([
      '#',
      'A',
      'Z',
    ]);
    expect(screen.getByText('请选择我的档案 (6)')).toBeTruthy();
  });

  it('while the list loads shows the loading view alone, its list box ready beneath it', async () => {
    const server = deferred<ProfileDirectoryEntryData[]>();
    show(services({ loadArchives: () => server.promise }).value);
    expect(await screen.findByRole('progressbar', { name: '加载中' })).toBeTruthy();
    // The button is already in the document, but its bar is hidden from the accessibility tree
    // while loading, so a query by role does not find it.
    expect(screen.queryByRole('button', { name: '合盘' })).toBeNull();
    expect(document.querySelector('[data-ui-scroll-container]')).not.toBeNull();
    await act(async () => server.resolve([entry('a', '阿一', 1)]));
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: '合盘' })).toBeTruthy();
  });

  it('a long list comes to hold every row; a list replacing shown rows is never cut to a first screen', async () => {
    const track = () =>
      document.querySelector('[data-ui-scroll-container]')?.firstElementChild as HTMLElement;
    // The track's inline height covers all rows the list holds, mounted or not, so it tells how
    // many are held where counting row elements could not.
    const height = () => Number.parseFloat(track().style.height);
    const rows = (count: number) => Array.from({ length: count }, (_, i) => entry(`a${i}`, `安${i}`, i + 1));
    // At least a card of 71 px for every row (the first screen's 40 hold less than 3,000 px).
    const whole = (count: number) => count * 71;
    const server = deferred<ProfileDirectoryEntryData[]>();
    show(services({ readRemoteEntries: async () => rows(100), loadArchives: () => server.promise }).value);
    // By the page's estimates 100 rows take 7,199 px: 100 cards of 71, one group line of 36 and
    // the header of 63. A list still cut to 40 rows would stop at 2,939.
    await waitFor(() => expect(height()).toBeGreaterThanOrEqual(whole(100)));
    // The server's longer list replaces the snapshot's shown rows at once, never cut to the first screen.
    const heights: number[] = [];
    // Watching style changes catches a list that shrinks for a moment and grows back, which a
    // check of the final height alone would miss.
    const watch = new MutationObserver(() => heights.push(height()));
    watch.observe(track(), { attributes: true, attributeFilter: ['style'] });
    await act(async () => server.resolve(rows(120)));
    await waitFor(() => expect(height()).toBeGreaterThanOrEqual(whole(120)));
    watch.disconnect();
    expect(heights.every((each) => each >= whole(100))).toBe(true);
  });

  it('keeps each archive on its own row as lists replace each other, wherever it moves', async () => {
    const rowOf = (id: string) => document.querySelector(`[data-archive-row="${id}"]`);
    const server = deferred<ProfileDirectoryEntryData[]>();
    show(
      services({
        readRemoteEntries: async () => [entry('a', '安一', 1), entry('b', '白二', 2), entry('c', '程三', 3)],
        loadArchives: () => server.promise,
      }).value,
    );
    await waitFor(() => expect(rowIds()).toEqual(['a', 'b', 'c']));
    // The elements themselves are kept, since equal ids would not show whether a row was rebuilt.
    const before = { a: rowOf('a'), c: rowOf('c') };
    // A new first row, one gone: the others move down, each with its own row.
    await act(async () =>
      server.resolve([entry('n', '阿新', 4), entry('a', '安一', 1), entry('c', '程三', 3)]),
    );
    await waitFor(() => expect(rowIds()).toEqual(['n', 'a', 'c']));
    expect(rowOf('a')).toBe(before.a);
    expect(rowOf('c')).toBe(before.c);
    // Rows keyed by position would hand the first element, formerly that of `a`, to `n`. The page
    // numbers archives as it meets them, so `n` gets a new number and `a` keeps its own.
    expect(rowOf('n')).not.toBe(before.a);
  });

  it('shows an empty account as an empty area with a disabled pairing button', async () => {
    show(services().value);
    // An empty server list is a finished load, not a missing one: the loading view goes and the
    // bar becomes reachable. Pairing stays disabled because it needs exactly two selected
    // archives.
    const pair = await screen.findByRole('button', { name: '合盘' });
    expect((pair as HTMLButtonElement).disabled).toBe(true);
    expect(rowIds()).toEqual([]);
  });

  it('after the editor saves: the saved archive alone, the snapshot, the server list, each with it once', async () => {
    const snapshot = deferred<ProfileDirectoryEntryData[]>();
    const server = deferred<ProfileDirectoryEntryData[]>();
    let round = 0;
    const saved = entry('s', '小新', 20);
    const { value, calls } = services({
      // The page reads the snapshot before it calls `loadArchives`, and only the latter advances
      // `round`. The first load therefore sees 0 here and the reload after the editor sees 1.
      readRemoteEntries: () => (round === 0 ? Promise.resolve([]) : snapshot.promise),
      loadArchives: () => (round++ === 0 ? Promise.resolve([entry('a', '阿一', 1)]) : server.promise),
      openEditor: async () => saved,
    });
    show(value);
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await waitFor(() => expect(rowIds()).toEqual(['s']));
    // The snapshot holds an older copy of `s`. Merging drops it by id and appends the saved entry,
    // so the old name must not appear.
    await act(async () => snapshot.resolve([entry('a', '阿一', 1), { ...saved, name: '旧名' }]));
    await waitFor(() => expect(rowIds()).toEqual(['a', 's']));
    expect(screen.queryByText('旧名')).toBeNull();
    // The server does not know `s` yet; the merge still adds it, giving `a`, `b`, `s`.
    await act(async () => server.resolve([entry('a', '阿一', 1), entry('b', '白二', 2)]));
    await waitFor(() => expect(rowIds()).toEqual(['a', 'b', 's']));
    // The local write comes after the server list has been shown, and only for a load that carries
    // a saved entry, hence one write over two loads.
    await waitFor(() => expect(calls.upserts).toEqual(['s']));
  });

  it('keeps a shown snapshot when the server fails; without one shows the error view whose retry reloads', async () => {
    const first = show(
      services({
        readRemoteEntries: async () => [entry('a', '阿一', 1)],
        loadArchives: async () => {
          throw new Error('offline');
        },
      }).value,
    );
    await waitFor(() => expect(rowIds()).toEqual(['a']));
    // Lets the rejected server load run its course, so the next check sees the page after the
    // failure and not before it.
    await act(async () => {});
    expect(rowIds()).toEqual(['a']);
    // The row helpers search the whole document, so the first page has to go before the second is
    // rendered.
    first.unmount();

    let fail = true;
    show(
      services({
        loadArchives: async () => {
          if (fail) throw new Error('offline');
          return [entry('b', '白二', 1)];
        },
      }).value,
    );
    const retry = await screen.findByRole('button', { name: /重试/ });
    // Cleared before the click, because the retry starts a new load that reads the flag.
    fail = false;
    fireEvent.click(retry);
    await waitFor(() => expect(rowIds()).toEqual(['b']));
  });

  it('drops a stale load and says so', async () => {
    const slow = deferred<ProfileDirectoryEntryData[]>();
    let round = 0;
    show(
      services({
        loadArchives: () => (round++ === 0 ? slow.promise : Promise.resolve([entry('b', '白二', 1)])),
      }).value,
    );
    // The editor closes with null, yet the page refreshes and starts generation 2 while generation
    // 1 still waits on `slow`.
    fireEvent.click(screen.getByRole('button', { name: '新建' }));
    await waitFor(() => expect(rowIds()).toEqual(['b']));
    // Generation 1 no longer matches the current one, so its list is dropped before tagging and
    // only the debug line tells of it.
    await act(async () => slow.resolve([entry('a', '阿一', 1)]));
    expect(rowIds()).toEqual(['b']);
    expect(consoleLines('debug')).toContain('[ArchiveDirectoryPage] 忽略过期档案列表响应: generation=1');
  });

  it('marks the own archive, which offers only editing; a failed rule offers no deletion', async () => {
    const first = show(
      services({ loadArchives: async () => [entry('b', '白二', 2), entry('a', '阿一', 1)] }).value,
    );
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    // `a` is listed second by the service but was created on day 1, before `b`, which makes it the
    // own archive.
    const own = document.querySelector('[data-archive-row="a"]') as HTMLElement;
    expect(within(own).getByText('自己')).toBeTruthy();
    expect(within(own).queryByText('删除', { selector: 'button' })).toBeNull();
    expect(within(own).getByText('编辑', { selector: 'button' })).toBeTruthy();
    const other = document.querySelector('[data-archive-row="b"]') as HTMLElement;
    expect(within(other).getByText('删除', { selector: 'button' })).toBeTruthy();
    first.unmount();

    // `x` is given no creation date here. A settled rule exempts just one row from deletion, so no
    // delete button on either row shows that the rule failed and the page withheld deletion
    // altogether.
    show(
      services({ loadArchives: async () => [entry('b', '白二', 2), archiveEntry({ id: 'x', name: '无时' })] })
        .value,
    );
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    expect(screen.queryAllByText('删除', { selector: 'button' })).toHaveLength(0);
  });

  it('long-pressing A, B, C leaves C; a pair opens the higher-listed one as primary', async () => {
    // The long press needs a controlled clock, while `waitFor` and the page's own tasks need time
    // to move on; `shouldAdvanceTime` gives both.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { value, calls } = services({
      loadArchives: async () => [entry('a', '白一', 1), entry('b', '安二', 2), entry('c', '程三', 3)],
    });
    show(value);
    await waitFor(() => expect(rowIds()).toEqual(['b', 'a', 'c']));
    // Ends with the click a browser sends after the release. In selection mode a tap toggles, so
    // if the card passed this click on, the archive just picked would be dropped again.
    const longPress = (name: string) => {
      fireEvent.pointerDown(card(name));
      act(() => vi.advanceTimersByTime(500));
      fireEvent.pointerUp(card(name));
      fireEvent.click(card(name));
    };
    longPress('白一');
    longPress('安二');
    // The selection goes from [a] to [a, b]; a third long press finds two already picked and
    // starts over with [c].
    longPress('程三');
    expect(card('程三').getAttribute('aria-pressed')).toBe('true');
    expect(card('白一').getAttribute('aria-pressed')).toBe('false');
    expect(card('安二').getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('轻点空白区域退出合盘模式')).toBeTruthy();

    // A then B (B is listed above A): B is primary.
    const tap = (name: string) => {
      fireEvent.pointerDown(card(name));
      fireEvent.pointerUp(card(name));
      fireEvent.click(card(name));
    };
    // From [c] the long press gives [c, a], the tap on 程三 removes `c`, and the tap on 安二 gives [a,
    // b]. The pair is then read in list order, where 安二 (A) stands above 白一 (B), so `b` comes
    // first.
    longPress('白一');
    tap('程三');
    tap('安二');
    fireEvent.click(screen.getByRole('button', { name: '合盘' }));
    expect(calls.detail).toEqual([['b', 'a']]);
  });

  it('shows "删除失败" for a refused deletion and "已删除档案" after one', async () => {
    let refuse = true;
    const deleted: string[] = [];
    // `a` is the own archive by its earlier day, which leaves `b` as the row with a delete button.
    let list = [entry('a', '阿一', 1), entry('b', '白二', 2)];
    const { value, calls } = services({
      loadArchives: async () => list,
      deleteArchive: async (id) => {
        if (refuse) throw new Error('refused');
        // The page reloads after a deletion instead of removing the row itself, so the scripted
        // server has to forget the entry too.
        list = list.filter((each) => each.id !== id);
      },
      deleteEntry: async (_account, id) => {
        deleted.push(id);
      },
    });
    show(value);
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    const remove = () =>
      fireEvent.click(
        // A closed row's actions are drawn only once it slides; pressed here directly.
        within(document.querySelector('[data-archive-row="b"]') as HTMLElement).getByText('删除', {
          selector: 'button',
        }),
      );
    remove();
    await waitFor(() => expect(calls.notices).toEqual(['删除失败']));
    // A refused deletion skips the reload, and the rows stay as they were.
    expect(rowIds()).toEqual(['a', 'b']);
    refuse = false;
    remove();
    await waitFor(() => expect(calls.notices).toEqual(['删除失败', '已删除档案']));
    // The success notice waits for the reload, so the rows are already current once it appears.
    expect(rowIds()).toEqual(['a']);
    // One id after two attempts: the local copy is deleted only when the server has accepted.
    expect(deleted).toEqual(['b']);
  });
});

describe('a long list shown by its first screen before the rest is in', () => {
  // In the directory's order: 安0…安59 (A), the own 林 (L, created first), Zoe 0…9 (Z).
  const list = [
    ...Array.from({ length: 60 }, (_, i) => entry(`a${i}`, `安${i}`, i + 2)),
    ...Array.from({ length: 10 }, (_, i) => entry(`z${i}`, `Zoe ${i}`, i + 100)),
    entry('own', '林', 1),
  ];
  // Stands for 71 archives, 60 + 10 + 1, with three rows in hand. The letter positions count in
  // sorted order: A fills 0 to 59, the own archive is 60 and Z starts at 61.
  const firstScreen: ArchiveListFirstScreen = {
    count: list.length,
    entries: list.slice(0, 3),
    tags: ['A', 'A', 'A'],
    letters: [
      ['A', 0],
      ['L', 60],
      ['Z', 61],
    ],
    ownId: 'own',
  };
  /** The first screen at once, the whole list when the test says. */
  function firstThenWhole() {
    const server = deferred<ProfileDirectoryEntryData[]>();
    const asks: ArchiveListFirstScreenAsk[] = [];
    // `show` runs before the promise is returned, so the first rows are on screen while the whole
    // list is still pending. Each ask is recorded to show how often the page offered to take a
    // first screen.
    const loadArchives = (ask?: ArchiveListFirstScreenAsk) => {
      if (ask) asks.push(ask);
      ask?.show(firstScreen);
      return server.promise;
    };
    return { server, asks, loadArchives };
  }
  const letters = () =>
    [...document.querySelectorAll('[data-index-letter]')].map((el) => el.getAttribute('data-index-letter'));

  it('shows the whole count and letters; a jump past its rows and an opening wait for the rest', async () => {
    const scrolled: number[] = [];
    // Far taller than the list, so that a limit drawn from the scroll height cannot shorten the
    // jump.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockReturnValue(100_000);
    // Defined by hand and configurable so that the test can delete it at its end; restoring mocks
    // does not undo a plain property definition.
    Object.defineProperty(HTMLElement.prototype, 'scrollTo', {
      configurable: true,
      value(options: ScrollToOptions) {
        scrolled.push(options.top ?? 0);
      },
    });
    const { server, asks, loadArchives } = firstThenWhole();
    const { value, calls } = services({ loadArchives });
    show(value);
    await waitFor(() => expect(rowIds()).toEqual(['a0', 'a1', 'a2']));
    expect(asks).toHaveLength(1);
    // The count comes from the first screen's summary, not from its three rows.
    expect(screen.getByText('请选择我的档案 (71)')).toBeTruthy();
    expect(letters()).toEqual(['A', 'L', 'Z']);
    // The own archive as the reader found it: the others offer deletion.
    const row = document.querySelector('[data-archive-row="a1"]') as HTMLElement;
    expect(within(row).getByText('删除', { selector: 'button' })).toBeTruthy();

    // The opening is held back: the detail page reads the local copy, which is written with the
    // whole list.
    fireEvent.click(card('安1'));
    // Z starts at index 61, past the three rows held, so the letter is remembered and nothing
    // scrolls yet.
    fireEvent.pointerDown(document.querySelector('[data-index-letter="Z"]') as HTMLElement);
    expect(calls.detail).toEqual([]);
    expect(scrolled.filter((top) => top > 0)).toEqual([]);

    await act(async () => server.resolve(list));
    await waitFor(() => expect(rowIds()).toContain('a40'));
    // The held tap runs once the whole list is in, with null because no second archive was picked.
    expect(calls.detail).toEqual([['a1', null]]);
    // To Z's first row, the 62nd, below 61 rows of at least 71 px.
    await waitFor(() => expect(scrolled.filter((top) => top > 0)).toHaveLength(1));
    // 60 rows under A and one under L come before it, so the target is at least 61 × 71 = 4,331
    // px.
    expect(scrolled.at(-1)).toBeGreaterThanOrEqual(61 * 71);
    expect(screen.getByText('请选择我的档案 (71)')).toBeTruthy();
    expect(letters()).toEqual(['A', 'L', 'Z']);
    delete (HTMLElement.prototype as { scrollTo?: unknown }).scrollTo;
  });

  it('deletes from the first screen and shows the list after it; the first load ending later changes nothing', async () => {
    const first = firstThenWhole();
    const after = list.filter((each) => each.id !== 'a1');
    let loads = 0;
    const { value, calls } = services({
      // Only the first load gets a first screen; the reload after the deletion answers at once
      // with the 70 remaining archives.
      loadArchives: (ask) => (++loads === 1 ? first.loadArchives(ask) : Promise.resolve(after)),
    });
    show(value);
    await waitFor(() => expect(rowIds()).toEqual(['a0', 'a1', 'a2']));
    fireEvent.click(
      within(document.querySelector('[data-archive-row="a1"]') as HTMLElement).getByText('删除', {
        selector: 'button',
      }),
    );
    await waitFor(() => expect(calls.notices).toEqual(['已删除档案']));
    // `a3` was not among the first three rows, so its presence shows that the reloaded list has
    // taken their place.
    expect(rowIds().slice(0, 3)).toEqual(['a0', 'a2', 'a3']);
    // This list still contains `a1`, but it belongs to generation 1 and is ignored; otherwise the
    // deleted row would return.
    await act(async () => first.server.resolve(list));
    expect(rowIds()).not.toContain('a1');
    expect(screen.getByText('请选择我的档案 (70)')).toBeTruthy();
  });

  it("keeps the first screen's rows as they were once the whole list is in", async () => {
    const { server, loadArchives } = firstThenWhole();
    show(services({ loadArchives }).value);
    await waitFor(() => expect(rowIds()).toEqual(['a0', 'a1', 'a2']));
    // Elements are kept for comparison by identity. The first screen and the whole list take their
    // keys from the same numbering, so the rows are carried over and not mounted anew.
    const shown = [...document.querySelectorAll('[data-archive-row]')];
    await act(async () => server.resolve(list));
    await waitFor(() => expect(rowIds()).toContain('a40'));
    expect(rowIds().slice(0, 3)).toEqual(['a0', 'a1', 'a2']);
    const rows = [...document.querySelectorAll('[data-archive-row]')];
    for (const [at, row] of shown.entries()) expect(rows[at]).toBe(row);
  });

  it('shows the error view, not a part of the list, when the rest never comes', async () => {
    const { server, loadArchives } = firstThenWhole();
    const { value, calls } = services({ loadArchives });
    show(value);
    await waitFor(() => expect(rowIds()).toEqual(['a0', 'a1', 'a2']));
    // Queues an opening that must be dropped, not run, when the whole list fails.
    fireEvent.click(card('安1'));
    await act(async () => server.reject(new Error('worker lost')));
    expect(await screen.findByRole('button', { name: /重试/ })).toBeTruthy();
    // Unlike a snapshot, which stays when the server fails, a first screen is only part of a list,
    // so the page clears its rows and offers a retry.
    expect(rowIds()).toEqual([]);
    expect(calls.detail).toEqual([]);
  });
});
