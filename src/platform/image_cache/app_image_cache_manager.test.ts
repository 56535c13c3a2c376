import { describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import {
  type AppImageCacheKind,
  AppImageCacheManager,
  appImageCacheSpecs,
  metaJson,
} from './app_image_cache_manager';
import { memoryImageCacheStores } from './memory';

const dayMs = 86_400_000;

/** A network that counts downloads per address; `hold` keeps them pending until released. */
function network() {
  const fetched: string[] = [];
  let gate: Promise<void> | null = null;
  let open = () => {};
  let running = 0;
  let mostRunning = 0;
  return {
    fetched,
    get mostRunning() {
      return mostRunning;
    },
    hold() {
      gate = new Promise((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
    fetcher: async (url: string) => {
      fetched.push(url);
      running++;
      mostRunning = Math.max(mostRunning, running);
      await gate;
      running--;
      return new Blob([url], { type: 'image/png' });
    },
  };
}

function cacheOf(kind: AppImageCacheKind, clock = new ManualClock(1_000_000)) {
  const net = network();
  const stores = memoryImageCacheStores();
  const cache = AppImageCacheManager.create(kind, { stores, fetcher: net.fetcher, clock });
  return { cache, net, stores, clock };
}

const picture = (n: number) => `https://cdn.example.com/p/${n}.png`;

describe('AppImageCacheManager', () => {
  it.each([
    ['avatar', 'appAvatarImageCache', 200, 30],
    ['liveRoomBackground', 'appLiveRoomBackgroundImageCache', 100, 180],
    ['profileBackground', 'appProfileBackgroundImageCache', 100, 30],
    ['reviewScreenshot', 'appReviewScreenshotImageCache', 200, 30],
  ] as const)(
    '%s (%s) keeps %i pictures and drops one unused for %i days',
    async (kind, key, limit, days) => {
      const { cache, net, stores, clock } = cacheOf(kind);
      expect(cache.key).toBe(key);
      expect(appImageCacheSpecs[kind].objectLimit).toBe(limit);

      // Stale period: still there a moment before, gone at the period.
      await cache.getFile(picture(0));
      clock.advance(days * dayMs - 1);
      await cache.getFile(picture(1));
      expect(await cache.cachedUrls()).toEqual([picture(0), picture(1)]);
      clock.advance(1);
      await cache.getFile(picture(2));
      expect(await cache.cachedUrls()).toEqual([picture(1), picture(2)]);
      expect(stores.stores.get(key)?.bodies.has(picture(0))).toBe(false);

      // Object limit: the least recently used goes first; a use counts as recent.
      for (let n = 3; n <= limit + 1; n++) {
        clock.advance(1);
        await cache.getFile(picture(n));
      }
      clock.advance(1);
      await cache.getFile(picture(1));
      clock.advance(1);
      await cache.getFile(picture(limit + 2));
      const kept = await cache.cachedUrls();
      expect(kept).toHaveLength(limit);
      expect(kept).not.toContain(picture(2));
      expect(kept).toContain(picture(1));
      expect(stores.stores.get(key)?.bodies.size).toBe(limit);

      net.fetched.length = 0;
      await cache.getFile(picture(2));
      await cache.getFile(picture(1));
      expect(net.fetched).toEqual([picture(2)]);
    },
  );

  it('serves a cached picture without downloading, also to the next process', async () => {
    const { cache, net, stores, clock } = cacheOf('avatar');
    const first = await cache.getFile(` ${picture(1)} `);
    expect(await (await cache.getFile(picture(1))).text()).toBe(await first.text());
    const next = AppImageCacheManager.create('avatar', { stores, fetcher: net.fetcher, clock });
    await next.getFile(picture(1));
    expect(net.fetched).toEqual([picture(1)]);
  });

  it('runs at most 10 downloads at a time and one per address', async () => {
    const { cache, net } = cacheOf('reviewScreenshot');
    net.hold();
    const all = Array.from({ length: 14 }, (_, n) => cache.getFile(picture(n)));
    const again = cache.getFile(picture(0));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(net.fetched).toHaveLength(10);
    net.release();
    await Promise.all([...all, again]);
    expect(net.fetched).toHaveLength(14);
    expect(net.mostRunning).toBe(10);
  });

  it.each([
    ['https://cdn.example.com/a.png', true],
    ['http://127.0.0.2:8787/a.png', true],
    ['http://[::1]:8787/a.png', true],
    ['http://localhost:8787/a.png', true],
    ['http://cdn.example.com/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,iVBORw0KGgo=', false],
  ])('%s loads: %s', async (url, loads) => {
    const { cache, net } = cacheOf('avatar');
    const outcome = cache.getFile(url);
    if (loads) await expect(outcome).resolves.toBeInstanceOf(Blob);
    else await expect(outcome).rejects.toThrow('图片地址无效');
    expect(net.fetched).toHaveLength(loads ? 1 : 0);
  });

  it('after a burst of downloads the next process reads every picture from the metadata', async () => {
    const { cache, net, stores, clock } = cacheOf('avatar');
    net.hold();
    const all = Array.from({ length: 30 }, (_, n) => cache.getFile(picture(n)));
    await new Promise((resolve) => setTimeout(resolve, 0));
    net.release();
    await Promise.all(all);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const next = AppImageCacheManager.create('avatar', { stores, fetcher: net.fetcher, clock });
    expect(await next.cachedUrls()).toHaveLength(30);
    await next.getFile(picture(29));
    expect(net.fetched).toHaveLength(30);
  });

  it('after emptying downloads again, and a download under way does not refill it', async () => {
    const { cache, net } = cacheOf('avatar');
    await cache.getFile(picture(1));
    net.hold();
    const late = cache.getFile(picture(2));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await cache.emptyCache();
    net.release();
    await late;
    expect(await cache.cachedUrls()).toEqual([]);
    await cache.getFile(picture(1));
    expect(net.fetched).toEqual([picture(1), picture(2), picture(1)]);
  });

  it('unreadable metadata starts afresh', async () => {
    const { stores, net, clock } = cacheOf('avatar');
    const store = stores('appAvatarImageCache');
    await store.writeMeta('{not json');
    const cache = AppImageCacheManager.create('avatar', { stores, fetcher: net.fetcher, clock });
    await cache.getFile(picture(1));
    expect(await cache.cachedUrls()).toEqual([picture(1)]);
    expect(console.warn).toHaveBeenCalled();
  });
  it('writes the metadata as the JSON of its entries, in their order', () => {
    const meta = new Map([
      ['https://cdn.example.com/b.png?x="1"&y=\\', { touchedAt: 5 }],
      ['https://cdn.example.com/头像/\u2028a.svg', { touchedAt: 1_767_000_000_123.5 }],
      ['https://cdn.example.com/a.png', { touchedAt: 0 }],
    ]);
    const json = metaJson(meta);
    expect(json).toBe(JSON.stringify(Object.fromEntries(meta)));
    expect(Object.keys(JSON.parse(json))).toEqual([...meta.keys()]);
    expect(metaJson(new Map())).toBe('{}');
  });
});

describe('AppImageCacheManager, withdrawn asks', () => {
  const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

  /** A cache whose 10 download slots are taken by pictures 0-9, held until `net.release()`. */
  async function busyCache() {
    const made = cacheOf('avatar');
    made.net.hold();
    const askers = Array.from({ length: 10 }, () => new AbortController());
    const started = askers.map((asker, n) => made.cache.getFile(picture(n), asker.signal));
    await tick();
    expect(made.net.fetched).toHaveLength(10);
    return { ...made, started, askers };
  }

  it('drops a queued download nobody waits for, lets a started one finish into the cache, and frees the slot', async () => {
    const { cache, net, started, askers } = await busyCache();
    const gone = new AbortController();
    const dropped = cache.getFile(picture(10), gone.signal);
    const next = cache.getFile(picture(11), new AbortController().signal);
    const thumbnail = cache.getFile(picture(12));
    await tick();
    gone.abort();
    askers[0]?.abort();
    await expect(dropped).rejects.toMatchObject({ name: 'AbortError' });
    net.release();
    await Promise.all([...started, next, thumbnail]);
    expect(net.fetched).toEqual([
      ...Array.from({ length: 10 }, (_, n) => picture(n)),
      picture(11),
      picture(12),
    ]);
    expect(net.mostRunning).toBe(10);
    const cached = await cache.cachedUrls();
    expect(cached).toContain(picture(0));
    expect(cached).not.toContain(picture(10));
    // The withdrawn started one comes from the cache; the dropped one is downloaded when asked again.
    await cache.getFile(picture(0));
    await cache.getFile(picture(10));
    expect(net.fetched.slice(12)).toEqual([picture(10)]);
  });

  it.each([
    ['its only asker withdraws', ['signal'], [0], false],
    ['one of two askers withdraws', ['signal', 'signal'], [0], true],
    ['both askers withdraw', ['signal', 'signal'], [0, 1], false],
    ['an asker without a signal stays', ['signal', 'none'], [0], true],
  ] as const)('a shared queued download when %s is fetched: %s', async (_, kinds, withdrawn, fetched) => {
    const { cache, net, started } = await busyCache();
    const askers = kinds.map((kind) => (kind === 'signal' ? new AbortController() : null));
    const asks = askers.map((asker) => cache.getFile(picture(99), asker?.signal));
    await tick();
    for (const n of withdrawn) askers[n]?.abort();
    net.release();
    await Promise.all(started);
    const settled = await Promise.allSettled(asks);
    expect(net.fetched.includes(picture(99))).toBe(fetched);
    expect((await cache.cachedUrls()).includes(picture(99))).toBe(fetched);
    expect(settled.map((s) => s.status)).toEqual(kinds.map(() => (fetched ? 'fulfilled' : 'rejected')));
  });
});
