// The app's four network-image caches. Each keeps at most its object limit of pictures, drops a picture
// not used for its stale period, and downloads at most 10 pictures at a time.
import { type Clock, systemClock } from '@/core/clock';
import { StateError } from '@/core/errors/api_exceptions';
import { allowedOutsideAddress } from '@/core/net/outside_address';
import { moduleLog } from '@/core/logging/app_log';
import { platform } from '@/platform';
import { Askers, withdrawnError } from './askers';
import type { ImageCacheStore, ImageCacheStores, ImageFetcher } from './types';

const log = moduleLog(import.meta.url);

const day = 86_400;

export type AppImageCacheKind =
  'avatar' | 'liveRoomBackground' | 'profileBackground' | 'reviewScreenshot' | 'platformDefault';

export interface AppImageCacheSpec {
  key: string;
  objectLimit: number;
  stalePeriodSeconds: number;
}

export const defaultStalePeriodSeconds = 30 * day;

export const appImageCacheSpecs: Readonly<Record<AppImageCacheKind, AppImageCacheSpec>> = {
  avatar: { key: 'appAvatarImageCache', objectLimit: 200, stalePeriodSeconds: defaultStalePeriodSeconds },
  liveRoomBackground: {
    key: 'appLiveRoomBackgroundImageCache',
    objectLimit: 100,
    stalePeriodSeconds: 180 * day,
  },
  profileBackground: {
    key: 'appProfileBackgroundImageCache',
    objectLimit: 100,
    stalePeriodSeconds: defaultStalePeriodSeconds,
  },
  reviewScreenshot: {
    key: 'appReviewScreenshotImageCache',
    objectLimit: 200,
    stalePeriodSeconds: defaultStalePeriodSeconds,
  },
  // The image cache every other network picture would use: the one a cache clearing empties first.
  platformDefault: {
    key: 'appDefaultImageCache',
    objectLimit: 200,
    stalePeriodSeconds: defaultStalePeriodSeconds,
  },
};

export const maxConcurrentImageDownloads = 10;

export interface AppImageCacheDeps {
  stores: ImageCacheStores;
  fetcher: ImageFetcher;
  clock?: Clock;
}

export interface EntryMeta {
  /** Last use, ms since the epoch. */
  touchedAt: number;
}

/**
 * The metadata as `JSON.stringify(Object.fromEntries(meta))` writes it (addresses are never
 * index-like keys, so the order is the map's), without that object of every entry: a list scrolled
 * past new pictures writes this many times a second.
 */
export function metaJson(meta: ReadonlyMap<string, EntryMeta>): string {
  let json = '{';
  for (const [url, entry] of meta) {
    if (json.length > 1) json += ',';
    json += `${JSON.stringify(url)}:{"touchedAt":${JSON.stringify(entry.touchedAt)}}`;
  }
  return `${json}}`;
}

interface Download {
  readonly url: string;
  readonly askers: Askers;
  /** Set while it waits for a download slot; a started download always runs to its end. */
  drop: (() => void) | null;
}

export class AppImageCacheManager {
  private static readonly made = new Map<AppImageCacheKind, AppImageCacheManager>();

  private static shared(kind: AppImageCacheKind): AppImageCacheManager {
    let cache = AppImageCacheManager.made.get(kind);
    if (!cache) {
      cache = AppImageCacheManager.create(kind, {
        stores: platform.imageCacheStores,
        fetcher: platform.fetchImage,
      });
      AppImageCacheManager.made.set(kind, cache);
    }
    return cache;
  }

  static get avatar(): AppImageCacheManager {
    return AppImageCacheManager.shared('avatar');
  }
  static get liveRoomBackground(): AppImageCacheManager {
    return AppImageCacheManager.shared('liveRoomBackground');
  }
  static get profileBackground(): AppImageCacheManager {
    return AppImageCacheManager.shared('profileBackground');
  }
  static get reviewScreenshot(): AppImageCacheManager {
    return AppImageCacheManager.shared('reviewScreenshot');
  }
  static get platformDefault(): AppImageCacheManager {
    return AppImageCacheManager.shared('platformDefault');
  }

  /** A cache of `kind` over its own stores (tests; the shared instances use the platform's). */
  static create(kind: AppImageCacheKind, deps: AppImageCacheDeps): AppImageCacheManager {
    return new AppImageCacheManager(appImageCacheSpecs[kind], deps);
  }

  readonly key: string;
  readonly objectLimit: number;
  readonly stalePeriodMs: number;
  private readonly store: ImageCacheStore;
  private readonly fetcher: ImageFetcher;
  private readonly clock: Clock;
  private meta: Map<string, EntryMeta> | null = null;
  private metaLoad: Promise<Map<string, EntryMeta>> | null = null;
  private metaWrite: Promise<void> = Promise.resolve();
  /** A metadata write waits behind the one under way: later changes join it instead of queuing more. */
  private metaWriteQueued = false;
  /** Changes not yet written: while other downloads run, the last of them writes them all. */
  private unsavedChanges = 0;
  private readonly downloads = new Map<
    string,
    { readonly download: Download; readonly body: Promise<Blob> }
  >();
  private running = 0;
  /** First in, first out; a set so a dropped download leaves the queue at once. */
  private readonly waiting = new Set<() => void>();
  /** Raised by every emptying, so a download begun before it does not refill the cache. */
  private generation = 0;

  private constructor(spec: AppImageCacheSpec, deps: AppImageCacheDeps) {
    this.key = spec.key;
    this.objectLimit = spec.objectLimit;
    this.stalePeriodMs = spec.stalePeriodSeconds * 1000;
    this.store = deps.stores(spec.key);
    this.fetcher = deps.fetcher;
    this.clock = deps.clock ?? systemClock;
  }

  /**
   * The cached picture while it is valid, else a download that fills the cache. An aborted `signal`
   * withdraws the ask: a download still waiting for a slot that nobody asks for any more is dropped.
   */
  async getFile(url: string, signal?: AbortSignal): Promise<Blob> {
    const address = allowedOutsideAddress(url);
    if (!address) throw new StateError(`图片地址无效：${url.trim()}`);
    const key = url.trim();
    const meta = await this.loadMeta();
    const entry = meta.get(key);
    if (entry && !this.isStale(entry)) {
      const body = await this.store.readBody(key);
      if (body) {
        this.touch(meta, key, entry);
        this.saveMetaAfterBurst();
        return body;
      }
    }
    return this.download(key, signal);
  }

  /** The cached addresses, least recently used first. */
  async cachedUrls(): Promise<string[]> {
    return [...(await this.loadMeta()).keys()];
  }

  /** Removes every picture and the metadata. */
  async emptyCache(): Promise<void> {
    this.generation++;
    this.meta = new Map();
    this.metaLoad = Promise.resolve(this.meta);
    await this.metaWrite;
    await this.store.clear();
  }

  private isStale(entry: EntryMeta): boolean {
    return this.clock.nowMs() - entry.touchedAt >= this.stalePeriodMs;
  }

  private download(url: string, signal?: AbortSignal): Promise<Blob> {
    if (signal?.aborted) return Promise.reject(withdrawnError());
    let pending = this.downloads.get(url);
    if (!pending) {
      const download: Download = { url, askers: new Askers(() => download.drop?.()), drop: null };
      const body = this.withDownloadSlot(download, async () => {
        const generation = this.generation;
        const body = await this.fetcher(url);
        if (generation !== this.generation) return body;
        await this.store.writeBody(url, body);
        const meta = await this.loadMeta();
        this.touch(meta, url, { touchedAt: 0 });
        await this.removeStaleAndExcess(meta);
        return body;
      }).finally(() => this.forget(download));
      pending = { download, body };
      this.downloads.set(url, pending);
    }
    pending.download.askers.add(signal);
    return pending.body;
  }

  /** A dropped download may have been asked for again since: that is another download, kept. */
  private forget(download: Download): void {
    if (this.downloads.get(download.url)?.download === download) this.downloads.delete(download.url);
  }

  private async withDownloadSlot<T>(download: Download, body: () => Promise<T>): Promise<T> {
    if (this.running >= maxConcurrentImageDownloads) {
      await new Promise<void>((resolve, reject) => {
        const start = () => {
          download.drop = null;
          resolve();
        };
        download.drop = () => {
          download.drop = null;
          this.waiting.delete(start);
          // Gone at once, so an ask that comes now starts afresh instead of joining a dropped one.
          this.forget(download);
          reject(withdrawnError());
        };
        this.waiting.add(start);
      });
    }
    this.running++;
    try {
      return await body();
    } finally {
      this.running--;
      const next = this.waiting.values().next();
      if (!next.done) {
        this.waiting.delete(next.value);
        next.value();
      }
      if (this.running === 0 && this.unsavedChanges > 0) this.saveMeta();
    }
  }

  /** Marks a use now and moves the entry to the end of the map, which stays least recently used first. */
  private touch(meta: Map<string, EntryMeta>, url: string, entry: EntryMeta): void {
    entry.touchedAt = this.clock.nowMs();
    meta.delete(url);
    meta.set(url, entry);
  }

  /**
   * Drops the stale and the least recently used past the limit: both sit at the front of the map, so
   * this visits only the entries it drops (a new picture costs the same however full the cache is).
   */
  private async removeStaleAndExcess(meta: Map<string, EntryMeta>): Promise<void> {
    const gone: string[] = [];
    for (const [url, entry] of meta) {
      if (meta.size - gone.length <= this.objectLimit && !this.isStale(entry)) break;
      gone.push(url);
    }
    for (const url of gone) meta.delete(url);
    for (const url of gone) await this.store.deleteBody(url);
    this.saveMetaAfterBurst();
  }

  /**
   * Writes the metadata now when no other download is under way, else leaves it to the last one of
   * the burst (a list scrolled past new pictures would write the whole metadata for each of them).
   * At most a slot's worth of changes waits, so a closed page loses only a few entries (their
   * pictures are downloaded again).
   */
  private saveMetaAfterBurst(): void {
    const othersBusy = this.running > 1 || this.waiting.size > 0;
    if (othersBusy && ++this.unsavedChanges < maxConcurrentImageDownloads) return;
    this.saveMeta();
  }

  private loadMeta(): Promise<Map<string, EntryMeta>> {
    this.metaLoad ??= (async () => {
      const meta = new Map<string, EntryMeta>();
      try {
        const parsed = JSON.parse((await this.store.readMeta()) ?? '{}') as unknown;
        if (typeof parsed === 'object' && parsed !== null) {
          for (const [url, value] of Object.entries(parsed as Record<string, unknown>)) {
            const touchedAt = (value as { touchedAt?: unknown } | null)?.touchedAt;
            if (typeof touchedAt === 'number' && Number.isFinite(touchedAt)) meta.set(url, { touchedAt });
          }
        }
        // Least recently used first, the order every later use keeps.
        const ordered = [...meta.entries()].sort((a, b) => a[1].touchedAt - b[1].touchedAt);
        meta.clear();
        for (const [url, entry] of ordered) meta.set(url, entry);
      } catch (error) {
        // Unreadable metadata only costs downloads: the pictures are fetched again.
        log.warning(`[${this.key}] 缓存元数据无法读取，重新开始: ${String(error)}`);
      }
      this.meta = meta;
      return meta;
    })();
    return this.metaLoad;
  }

  /** Writes the metadata after any write already under way; a failed write is logged, not raised. */
  private saveMeta(): void {
    this.unsavedChanges = 0;
    if (!this.meta || this.metaWriteQueued) return;
    this.metaWriteQueued = true;
    this.metaWrite = this.metaWrite
      .then(() => {
        // Written as it stands when its turn comes, with every change made while it waited.
        this.metaWriteQueued = false;
        const meta = this.meta;
        return meta ? this.store.writeMeta(metaJson(meta)) : undefined;
      })
      .catch((error: unknown) => log.warning(`[${this.key}] 缓存元数据写入失败: ${String(error)}`));
  }
}
