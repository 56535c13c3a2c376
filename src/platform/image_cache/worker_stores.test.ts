import { describe, expect, it } from 'vitest';
import { AppImageCacheManager } from './app_image_cache_manager';
import { memoryImageCacheStores } from './memory';
import type { ImageFetcher } from './types';
import { type ImageStoreReply, type ImageStoreRequest, workerImageWork } from './worker_stores';

/** A worker run in the test: it answers from memory stores, in the order `flush` is told. */
function fakeWorker(network: ImageFetcher) {
  const stores = memoryImageCacheStores();
  const held: ImageStoreRequest[] = [];
  let hold = false;
  const worker = {
    onmessage: null as ((event: MessageEvent<ImageStoreReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    terminated: false,
    posted: [] as ImageStoreRequest[],
    postMessage(request: ImageStoreRequest) {
      worker.posted.push(request);
      if (hold) held.push(request);
      else void answer(request);
    },
    terminate() {
      worker.terminated = true;
    },
  };
  async function answer(request: ImageStoreRequest) {
    let reply: ImageStoreReply;
    try {
      const store = 'key' in request ? stores(request.key) : null;
      const value =
        request.op === 'fetch'
          ? await network(request.url)
          : request.op === 'readBody'
            ? await store!.readBody(request.url)
            : request.op === 'readMeta'
              ? await store!.readMeta()
              : request.op === 'writeBody'
                ? await store!.writeBody(request.url, request.body)
                : request.op === 'writeMeta'
                  ? await store!.writeMeta(request.json)
                  : request.op === 'deleteBody'
                    ? await store!.deleteBody(request.url)
                    : await store!.clear();
      reply = { id: request.id, value: value ?? null };
    } catch (error) {
      reply = { id: request.id, error: (error as Error).message };
    }
    worker.onmessage?.({ data: reply } as MessageEvent<ImageStoreReply>);
  }
  return {
    worker,
    stores,
    hold() {
      hold = true;
    },
    /** Answers the held requests in the given order of their positions. */
    async answer(order: number[]) {
      for (const i of order) await answer(held[i]!);
    },
    fail() {
      worker.onerror?.({ message: 'boom' } as ErrorEvent);
    },
  };
}

function localWork() {
  const stores = memoryImageCacheStores();
  const fetched: string[] = [];
  return {
    stores,
    fetched,
    work: async () => ({
      stores,
      fetchImage: async (url: string) => {
        fetched.push(url);
        return new Blob([`local ${url}`], { type: 'image/png' });
      },
    }),
  };
}

const picture = (url: string) => new Blob([url], { type: 'image/svg+xml' });

describe('image work in a worker', () => {
  it('gives each reply to its own request, whatever order they come back in', async () => {
    const fake = fakeWorker(async (url) => picture(url));
    const local = localWork();
    const { stores, fetchImage } = workerImageWork(() => fake.worker as unknown as Worker, local.work);
    fake.hold();
    const a = fetchImage('https://a.test/1.svg');
    const b = stores('k').readMeta();
    const c = fetchImage('https://a.test/2.svg');
    await fake.answer([2, 1, 0]);
    expect(await (await a).text()).toBe('https://a.test/1.svg');
    expect(await b).toBeNull();
    expect(await (await c).text()).toBe('https://a.test/2.svg');
    expect((await c).type).toBe('image/svg+xml');
    expect(local.fetched).toEqual([]);
  });

  it('raises a failed download with its message', async () => {
    const fake = fakeWorker(async () => {
      throw new Error('图片下载失败：HTTP 404');
    });
    const { fetchImage } = workerImageWork(() => fake.worker as unknown as Worker, localWork().work);
    await expect(fetchImage('https://a.test/missing.svg')).rejects.toThrow('图片下载失败：HTTP 404');
  });

  it('serves an image cache end to end: one download, then the stored picture', async () => {
    const downloads: string[] = [];
    const fake = fakeWorker(async (url) => {
      downloads.push(url);
      return picture(url);
    });
    const work = workerImageWork(() => fake.worker as unknown as Worker, localWork().work);
    const cache = AppImageCacheManager.create('avatar', { stores: work.stores, fetcher: work.fetchImage });
    const url = 'https://a.test/avatar.svg';
    expect(await (await cache.getFile(url)).text()).toBe(url);
    expect(await (await cache.getFile(url)).text()).toBe(url);
    expect(downloads).toEqual([url]);
    expect(fake.stores.stores.get('appAvatarImageCache')!.bodies.has(url)).toBe(true);
    expect(await cache.cachedUrls()).toEqual([url]);
  });

  it('fails what a broken worker held, then does the work on the page', async () => {
    const fake = fakeWorker(async (url) => picture(url));
    const local = localWork();
    const { stores, fetchImage } = workerImageWork(() => fake.worker as unknown as Worker, local.work);
    fake.hold();
    const held = fetchImage('https://a.test/1.svg');
    fake.fail();
    await expect(held).rejects.toThrow();
    expect(fake.worker.terminated).toBe(true);

    expect(await (await fetchImage('https://a.test/2.svg')).text()).toBe('local https://a.test/2.svg');
    await stores('k').writeMeta('{}');
    expect(local.stores.stores.get('k')!.meta).toBe('{}');
    expect(fake.worker.posted).toHaveLength(1);
  });

  it('does the work on the page when no worker can start, and starts none again', async () => {
    let starts = 0;
    const local = localWork();
    const { fetchImage } = workerImageWork(() => {
      starts++;
      throw new Error('no workers here');
    }, local.work);
    await fetchImage('https://a.test/1.svg');
    await fetchImage('https://a.test/2.svg');
    expect(local.fetched).toEqual(['https://a.test/1.svg', 'https://a.test/2.svg']);
    expect(starts).toBe(1);
  });
});
