/*
 * Exercises UiPagedController without any view: reloads, next pages, failures, overlapping
 * requests, disposal and local edits of the items. Most tests hold the loader's answers back, so
 * they can look at the flags while a request is on its way and settle requests out of order. The
 * later groups use a loader that answers by itself and look at list identity, appendedTo and the
 * list versions, which tell a reader whether a list grew by a page or was swapped.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UiPagedController } from './ui_paged_controller';
import { watchCaughtLog } from '../../../test_support/caught_log';
import { type Deferred, deferred } from '@/core/deferred';

const caught = watchCaughtLog();

const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);

/** A loader whose every request waits until the test answers it. */
function scriptedLoader() {
  // Kept in request order, which lets a test answer a later request before an earlier one.
  const calls: Array<{ page: number; pageSize: number; answer: Deferred<number[]> }> = [];
  const loader = (page: number, pageSize: number) => {
    const answer = deferred<number[]>();
    calls.push({ page, pageSize, answer });
    return answer.promise;
  };
  return { loader, calls };
}

afterEach(() => {});

describe('UiPagedController', () => {
  it.each([
    { name: '20 items: more', size: 20, resolver: undefined, hasMore: true },
    { name: '19 items: the end', size: 19, resolver: undefined, hasMore: false },
    { name: 'a resolver saying more overrides 19', size: 19, resolver: () => true, hasMore: true },
    { name: 'a resolver saying no overrides 20', size: 20, resolver: () => false, hasMore: false },
    {
      name: 'a resolver giving nothing leaves the count rule',
      size: 19,
      // Only a boolean overrides the count rule, so null falls through to 19 >= 20, which is
      // false.
      resolver: () => null,
      hasMore: false,
    },
  ])('$name', async ({ size, resolver, hasMore }) => {
    const seen: unknown[] = [];
    const controller = new UiPagedController(async () => range(0, size), {
      hasMoreResolver: resolver
        ? (page, pageSize, items) => {
            seen.push([page, pageSize, items.length]);
            return resolver();
          }
        : undefined,
    });
    expect(await controller.reload({ preserveItems: false })).toBe(true);
    expect(controller.hasMore).toBe(hasMore);
    expect(controller.page).toBe(1);
    // The resolver ran once, with the page just loaded, the page size, and that page's items.
    if (resolver) expect(seen).toEqual([[1, 20, size]]);
  });

  it('a refresh keeps the items shown and, when it fails, keeps them silently', async () => {
    const { loader, calls } = scriptedLoader();
    const controller = new UiPagedController(loader);
    const first = controller.reload({ preserveItems: false });
    // An async method runs synchronously up to its first await, so the flags can be read before
    // the loader answers.
    expect([controller.isLoading, controller.items]).toEqual([true, null]);
    calls[0]!.answer.resolve(range(0, 20));
    await first;
    const refresh = controller.reload();
    expect([controller.isLoading, controller.isRefreshing, controller.items?.length]).toEqual([
      false,
      true,
      20,
    ]);
    calls[1]!.answer.reject(new Error('断网'));
    expect(await refresh).toBe(false);
    // loadError is set only when no items are held, so the failed refresh leaves it null. The
    // error still reaches the log, as the next check shows.
    expect([controller.isRefreshing, controller.items?.length, controller.loadError]).toEqual([
      false,
      20,
      null,
    ]);
    expect(caught.sources).toEqual(['src/ui_kit/lists/ui_paged_controller.ts']);
    // Without keeping the items they go at once, and a failure then is a page error.
    const full = controller.reload({ preserveItems: false });
    expect([controller.isLoading, controller.items]).toEqual([true, null]);
    calls[2]!.answer.reject(new Error('断网'));
    expect(await full).toBe(false);
    expect(controller.loadError).toBeInstanceOf(Error);
  });

  it('of two quick reloads only the second counts, even when the first answers last', async () => {
    const { loader, calls } = scriptedLoader();
    const controller = new UiPagedController(loader);
    const first = controller.reload({ preserveItems: false });
    const second = controller.reload({ preserveItems: false });
    calls[1]!.answer.resolve([7]);
    expect(await second).toBe(true);
    // The second reload raised the generation, so this late answer no longer matches and is
    // dropped. Had it been applied, its 20 items would have replaced [7] and turned hasMore back
    // to true.
    calls[0]!.answer.resolve(range(0, 20));
    expect(await first).toBe(false);
    expect(controller.items).toEqual([7]);
    expect(controller.hasMore).toBe(false);
  });

  it('asks for one next page at a time; a failed one blocks until retried', async () => {
    const { loader, calls } = scriptedLoader();
    const controller = new UiPagedController(loader);
    const first = controller.reload({ preserveItems: false });
    void controller.loadMore(); // nothing shown yet: no request
    calls[0]!.answer.resolve(range(0, 20));
    await first;
    const more = controller.loadMore();
    // isLoadingMore is set before the first call awaits the loader, so these two calls return
    // without a request.
    void controller.loadMore();
    void controller.loadMore();
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
    expect(controller.isLoadingMore).toBe(true);
    calls[1]!.answer.reject(new Error('超时'));
    await more;
    expect([controller.isLoadingMore, controller.loadMoreError instanceof Error]).toEqual([false, true]);
    await controller.loadMore();
    expect(calls).toHaveLength(2);
    // Retrying clears loadMoreError first, since loadMore refuses to run while it is set. The page
    // number was not advanced by the failure, so page 2 is asked for again.
    const retry = controller.retryLoadMore();
    expect(calls.map((c) => [c.page, c.pageSize])).toEqual([
      [1, 20],
      [2, 20],
      [2, 20],
    ]);
    calls[2]!.answer.resolve(range(20, 5));
    await retry;
    // 20 items plus 5 make 25, and a page of 5 is under the page size, so hasMore becomes false.
    // The page's own length decides this, not the total.
    expect([controller.items?.length, controller.page, controller.hasMore]).toEqual([25, 2, false]);
    // The end: no further request.
    await controller.loadMore();
    expect(calls).toHaveLength(3);
  });

  it('a reload drops a next page still loading', async () => {
    const { loader, calls } = scriptedLoader();
    const controller = new UiPagedController(loader);
    const first = controller.reload({ preserveItems: false });
    calls[0]!.answer.resolve(range(0, 20));
    await first;
    const more = controller.loadMore();
    const refresh = controller.reload();
    // The dropped request never clears this flag itself, because it returns on the generation
    // check; reload has to clear it.
    expect(controller.isLoadingMore).toBe(false);
    calls[1]!.answer.resolve(range(100, 20));
    await more;
    expect(controller.items?.length).toBe(20);
    calls[2]!.answer.resolve(range(0, 3));
    await refresh;
    // The refresh replaces the 20 items with its own three instead of merging them, and nothing
    // from the dropped page (100 to 119) shows up.
    expect(controller.items).toEqual([0, 1, 2]);
  });

  it('after dispose a load that completes changes nothing and tells nobody', async () => {
    const { loader, calls } = scriptedLoader();
    const controller = new UiPagedController(loader);
    const first = controller.reload({ preserveItems: false });
    const listener = vi.fn();
    // Added after reload has sent its loading notification, so any call counted here would come
    // from the answer that arrives after dispose.
    controller.addListener(listener);
    controller.dispose();
    calls[0]!.answer.resolve(range(0, 20));
    expect(await first).toBe(false);
    expect(controller.items).toBeNull();
    expect(listener).not.toHaveBeenCalled();
  });

  it('replaceItems swaps the items and keeps the page and hasMore', async () => {
    const controller = new UiPagedController(async () => range(0, 20));
    await controller.reload({ preserveItems: false });
    controller.replaceItems([1, 2]);
    // Two items are fewer than a page, yet hasMore stays true: a replacement does not run the
    // count rule again.
    expect([controller.items, controller.page, controller.hasMore]).toEqual([[1, 2], 1, true]);
    expect(Object.isFrozen(controller.items)).toBe(true);
  });
});

describe('what a page appended to', () => {
  it('names the items a page was appended to, and none after a reload or a replacement', async () => {
    // Page n starts at n * 100, so page 1 is 100 to 119 and page 2 is 200 to 219, and an item's
    // value tells which page it came from.
    const controller = new UiPagedController<number>(async (page) => range(page * 100, 20));
    await controller.reload();
    expect(controller.appendedTo).toBeNull();
    const first = controller.items;
    await controller.loadMore();
    // Checked by identity: code that derives its own list from the items can compare references to
    // see that it only has to add the new page.
    expect(controller.appendedTo).toBe(first);
    expect(controller.items).toHaveLength(40);
    expect(controller.items!.slice(0, 20)).toEqual(first);
    controller.replaceItems([1]);
    expect(controller.appendedTo).toBeNull();
    await controller.loadMore();
    // Compared by value because replaceItems stores a frozen copy of an unfrozen array, not the
    // array it was given.
    expect(controller.appendedTo).toEqual([1]);
    await controller.reload();
    expect(controller.appendedTo).toBeNull();
  });
});

describe('items changed at their places', () => {
  it('are read at once, and make one new list when the items are next read', async () => {
    const controller = new UiPagedController<number>(async (page) => range(page * 100, 20));
    await controller.reload();
    const before = controller.items!;
    const listener = vi.fn();
    controller.addListener(listener);
    controller.replaceItemsAt([
      [2, -2],
      [5, -5],
    ]);
    // Place 5 is changed again before anyone reads items, so the waiting change is overwritten and
    // only -50 reaches the new list.
    controller.replaceItemsAt([[5, -50]]);
    expect(listener).toHaveBeenCalledTimes(2);
    // itemAt looks in the waiting changes first and then in the held list: 2 and 5 come from the
    // changes, 6 from the loaded page. It has to be read before items, which folds the changes in.
    expect([controller.itemAt(2), controller.itemAt(5), controller.itemAt(6)]).toEqual([-2, -50, 106]);
    expect(controller.itemCount).toBe(20);
    const after = controller.items!;
    expect(after).not.toBe(before);
    expect(Object.isFrozen(after)).toBe(true);
    // Just the two changed places differ; the others carry over from the old list.
    expect(after.filter((item, i) => item !== before[i])).toEqual([-2, -50]);
    // The held list was not written: a reader of the old list still sees it.
    expect(before[2]).toBe(102);
    // With no changes waiting, a second read returns the same list, so comparing by reference does
    // not report a change that never happened.
    expect(controller.items).toBe(after);
    expect(controller.appendedTo).toBeNull();
  });

  it('ignore places outside the list, and notify nothing when none is left', async () => {
    const controller = new UiPagedController<number>(async () => range(0, 3));
    // Nothing is loaded yet, so there are no places to change and the call leaves items null.
    controller.replaceItemsAt([[0, 9]]);
    expect(controller.items).toBeNull();
    await controller.reload();
    const listener = vi.fn();
    controller.addListener(listener);
    // Place 3 is one past the end of three items, -1 is before the start, and 1.5 is not a whole
    // number.
    controller.replaceItemsAt([
      [3, 9],
      [-1, 9],
      [1.5, 9],
    ]);
    expect(listener).not.toHaveBeenCalled();
    expect(controller.items).toEqual([0, 1, 2]);
  });

  it('keep the list version, are extended by the next page, and go with a reload', async () => {
    const controller = new UiPagedController<number>(async (page) => range(page * 100, 20));
    await controller.reload();
    const version = controller.listVersion;
    controller.replaceItemsAt([[0, -1]]);
    expect(controller.listVersion).toBe(version);
    await controller.loadMore();
    // The edit did not raise listVersion, so the page counts as appended to the same version read
    // before it. loadMore reads items first, which is how -1 gets into the extended list.
    expect(controller.appendedToVersion).toBe(version);
    expect(controller.listVersion).toBeGreaterThan(version);
    expect(controller.items!.slice(0, 2)).toEqual([-1, 101]);
    expect(controller.items).toHaveLength(40);
    // This change is never read by the test before the reload, and the freshly loaded page
    // replaces it: place 1 is 101 again.
    controller.replaceItemsAt([[1, -2]]);
    await controller.reload();
    expect(controller.items!.slice(0, 2)).toEqual([100, 101]);
    expect(controller.appendedToVersion).toBeNull();
  });
});
