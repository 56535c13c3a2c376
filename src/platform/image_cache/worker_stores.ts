// Image cache stores and downloads run by one worker: the page's thread only posts a request and
// takes the picture back. Where the worker cannot start or fails, the page does the work itself.
import type { ImageCacheStore, ImageCacheStores, ImageFetcher } from './types';

export type ImageStoreRequest = { id: number } & (
  | { op: 'fetch'; url: string }
  | { op: 'readBody' | 'deleteBody'; key: string; url: string }
  | { op: 'writeBody'; key: string; url: string; body: Blob }
  | { op: 'readMeta' | 'clear'; key: string }
  | { op: 'writeMeta'; key: string; json: string }
);

export type ImageStoreReply =
  { id: number; value: Blob | string | null; error?: undefined } | { id: number; error: string };

type Request = ImageStoreRequest extends infer R ? (R extends unknown ? Omit<R, 'id'> : never) : never;

/** What the worker could not run is asked of these instead. */
export interface ImageWorkLocal {
  stores: ImageCacheStores;
  fetchImage: ImageFetcher;
}

export function workerImageWork(
  start: () => Worker,
  local: () => Promise<ImageWorkLocal>,
): { stores: ImageCacheStores; fetchImage: ImageFetcher } {
  let worker: Worker | null = null;
  let broken = false;
  let nextId = 1;
  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();

  const started = (): Worker | null => {
    if (worker || broken) return worker;
    try {
      worker = start();
    } catch {
      broken = true;
      return null;
    }
    worker.onmessage = (event: MessageEvent<ImageStoreReply>) => {
      const reply = event.data;
      const waiting = pending.get(reply.id);
      pending.delete(reply.id);
      if (!waiting) return;
      if (reply.error !== undefined) waiting.reject(new Error(reply.error));
      else waiting.resolve(reply.value);
    };
    worker.onerror = () => {
      // A worker that cannot load fails what it holds (a picture fails, as an unreachable one
      // would) and is not used again.
      broken = true;
      worker?.terminate();
      worker = null;
      for (const waiting of pending.values()) waiting.reject(new Error('图片线程失败'));
      pending.clear();
    };
    return worker;
  };

  const ask = <T>(request: Request, otherwise: () => Promise<T>): Promise<T> => {
    const target = started();
    if (!target) return otherwise();
    const id = nextId++;
    return new Promise<T>((resolve, reject) => {
      pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      target.postMessage({ ...request, id } as ImageStoreRequest);
    });
  };

  const stores: ImageCacheStores = (key) => {
    const here = async (): Promise<ImageCacheStore> => (await local()).stores(key);
    return {
      readBody: (url) => ask({ op: 'readBody', key, url }, async () => (await here()).readBody(url)),
      writeBody: (url, body) =>
        ask({ op: 'writeBody', key, url, body }, async () => (await here()).writeBody(url, body)),
      deleteBody: (url) => ask({ op: 'deleteBody', key, url }, async () => (await here()).deleteBody(url)),
      readMeta: () => ask({ op: 'readMeta', key }, async () => (await here()).readMeta()),
      writeMeta: (json) => ask({ op: 'writeMeta', key, json }, async () => (await here()).writeMeta(json)),
      clear: () => ask({ op: 'clear', key }, async () => (await here()).clear()),
    };
  };
  const fetchImage: ImageFetcher = (url) =>
    ask({ op: 'fetch', url }, async () => (await local()).fetchImage(url));
  return { stores, fetchImage };
}
