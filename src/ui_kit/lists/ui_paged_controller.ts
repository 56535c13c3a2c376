// Loads a list page by page (20 a page), keeping the loaded items and the loading, refreshing,
// load-more and error states; a reload or dispose drops every answer still on its way.
import { moduleLog } from '@/core/logging/app_log';
import { ChangeNotifier } from '@/core/change_notifier';

const log = moduleLog(import.meta.url);

export const uiPagedPageSize = 20;

export type UiPageLoader<T> = (page: number, pageSize: number) => Promise<readonly T[]>;
export type UiHasMoreResolver<T> = (
  page: number,
  pageSize: number,
  items: readonly T[],
) => boolean | null | undefined;

export class UiPagedController<T> extends ChangeNotifier {
  readonly pageSize = uiPagedPageSize;
  private readonly loader: UiPageLoader<T>;
  private readonly hasMoreResolver: UiHasMoreResolver<T> | null;
  private generation = 0;
  private disposed = false;

  private held: readonly T[] | null = null;
  /** Items changed at their places and not yet copied into a list of their own. */
  private changedAt: Map<number, T> | null = null;
  /** Bumped when the list is swapped for another (a page, a reload, a replacement), not by `replaceItemsAt`. */
  listVersion = 0;
  /** The `listVersion` of the items a page was last appended to, alongside `appendedTo`. */
  appendedToVersion: number | null = null;

  /** The loaded items, frozen: a list with changed places is made when it is next read. */
  get items(): readonly T[] | null {
    const changes = this.changedAt;
    if (changes !== null && this.held !== null) {
      this.changedAt = null;
      // Spread, not slice: V8 slices a frozen array element by element.
      const next = [...this.held];
      for (const [i, item] of changes) next[i] = item;
      this.held = Object.freeze(next);
    }
    return this.held;
  }

  set items(items: readonly T[] | null) {
    this.held = items;
    this.changedAt = null;
    this.listVersion++;
    this.appendedToVersion = null;
  }

  get itemCount(): number {
    return this.held?.length ?? 0;
  }

  /** The item at `index`, read without making the list of changed places. */
  itemAt(index: number): T | undefined {
    const changes = this.changedAt;
    return changes?.has(index) ? changes.get(index) : this.held?.[index];
  }

  /**
   * The items before the last change when that change appended a page to them (else null): a list
   * derived from those extends by the page instead of being derived again from every item.
   */
  appendedTo: readonly T[] | null = null;
  page = 0;
  isLoading = false;
  isRefreshing = false;
  isLoadingMore = false;
  hasMore = true;
  loadError: unknown = null;
  loadMoreError: unknown = null;

  constructor(loader: UiPageLoader<T>, options: { hasMoreResolver?: UiHasMoreResolver<T> } = {}) {
    super();
    this.loader = loader;
    this.hasMoreResolver = options.hasMoreResolver ?? null;
  }

  /** A version number for `useSyncExternalStore`: bumped on every notification. */
  version = 0;
  readonly getVersion = (): number => this.version;

  get isDisposed(): boolean {
    return this.disposed;
  }

  private resolveHasMore(items: readonly T[], page: number): boolean {
    const resolved = this.hasMoreResolver?.(page, this.pageSize, items);
    if (typeof resolved === 'boolean') return resolved;
    return items.length >= this.pageSize;
  }

  /** Loads page 1 again; true when it was loaded and applied. */
  async reload({ preserveItems = true }: { preserveItems?: boolean } = {}): Promise<boolean> {
    const generation = ++this.generation;
    if (this.items !== null) {
      this.isLoading = !preserveItems;
      this.isRefreshing = preserveItems;
    } else {
      this.isLoading = true;
      this.isRefreshing = false;
    }
    this.isLoadingMore = false;
    this.loadError = null;
    this.loadMoreError = null;
    if (!preserveItems) this.items = null;
    this.appendedTo = null;
    this.notify();
    try {
      const result = await this.loader(1, this.pageSize);
      if (this.disposed || generation !== this.generation) return false;
      this.items = Object.freeze([...result]);
      this.appendedTo = null;
      this.page = 1;
      this.hasMore = this.resolveHasMore(result, 1);
      this.isLoading = false;
      this.isRefreshing = false;
      this.notify();
      return true;
    } catch (error) {
      log.caught(error);
      if (this.disposed || generation !== this.generation) return false;
      this.isLoading = false;
      this.isRefreshing = false;
      // A failed refresh keeps the shown items and shows no error.
      if (this.items === null) this.loadError = error ?? new Error('加载失败');
      this.notify();
      return false;
    }
  }

  /** Loads the next page, when nothing else is loading and more pages are expected. */
  async loadMore(): Promise<void> {
    if (this.items === null || this.isLoading || this.isRefreshing || this.isLoadingMore) return;
    if (!this.hasMore || this.loadMoreError !== null) return;
    const generation = this.generation;
    const page = this.page;
    this.isLoadingMore = true;
    this.loadMoreError = null;
    this.notify();
    try {
      const result = await this.loader(page + 1, this.pageSize);
      if (this.disposed || generation !== this.generation) return;
      // One copy of the references; nothing is done per item already held.
      const before = this.items ?? [];
      const beforeVersion = this.listVersion;
      this.items = Object.freeze(before.concat(result));
      this.appendedTo = before;
      this.appendedToVersion = beforeVersion;
      this.page = page + 1;
      this.hasMore = this.resolveHasMore(result, page + 1);
      this.isLoadingMore = false;
      this.notify();
    } catch (error) {
      log.caught(error);
      if (this.disposed || generation !== this.generation) return;
      this.isLoadingMore = false;
      this.loadMoreError = error ?? new Error('加载失败');
      this.notify();
    }
  }

  /** Clears a failed next page and asks for it again. */
  async retryLoadMore(): Promise<void> {
    if (this.loadMoreError === null) return;
    this.loadMoreError = null;
    await this.loadMore();
  }

  /** Screens change an item locally; the page number and `hasMore` stay. */
  replaceItems(items: readonly T[]): void {
    this.items = Object.isFrozen(items) ? items : Object.freeze([...items]);
    this.appendedTo = null;
    this.notify();
  }

  /**
   * Screens change a few items at their places: the rest are not copied now, but once, when `items`
   * is next read (a change a frame then costs the items it names).
   */
  replaceItemsAt(changes: Iterable<readonly [number, T]>): void {
    const held = this.held;
    if (held === null) return;
    let any = false;
    for (const [i, item] of changes) {
      if (!Number.isInteger(i) || i < 0 || i >= held.length) continue;
      this.changedAt ??= new Map();
      this.changedAt.set(i, item);
      any = true;
    }
    if (!any) return;
    this.appendedTo = null;
    this.appendedToVersion = null;
    this.notify();
  }

  dispose(): void {
    this.disposed = true;
    this.generation++;
  }

  private notify(): void {
    if (this.disposed) return;
    this.version++;
    this.notifyListeners();
  }
}
