// The image caches' downloads and Cache Storage work, off the page's thread: a list scrolled past
// new pictures starts dozens a second, and each fetch, body read and cache write costs the page's
// thread about as much as a card's render.
/// <reference lib="webworker" />
import type { ImageStoreReply, ImageStoreRequest } from './worker_stores';
import { cacheStorageImageStores, fetchImage } from './web';

declare const self: DedicatedWorkerGlobalScope;

const stores = cacheStorageImageStores(caches);

/** The reply's value: a picture, the metadata, or null (also for the writes). */
async function run(request: ImageStoreRequest): Promise<Blob | string | null> {
  switch (request.op) {
    case 'fetch':
      return fetchImage(request.url);
    case 'readBody':
      return stores(request.key).readBody(request.url);
    case 'writeBody':
      await stores(request.key).writeBody(request.url, request.body);
      return null;
    case 'deleteBody':
      await stores(request.key).deleteBody(request.url);
      return null;
    case 'readMeta':
      return stores(request.key).readMeta();
    case 'writeMeta':
      await stores(request.key).writeMeta(request.json);
      return null;
    case 'clear':
      await stores(request.key).clear();
      return null;
  }
}

self.onmessage = (event: MessageEvent<ImageStoreRequest>) => {
  const { id } = event.data;
  run(event.data).then(
    (value) => self.postMessage({ id, value } satisfies ImageStoreReply),
    (error: unknown) =>
      self.postMessage({
        id,
        error: error instanceof Error ? error.message : String(error),
      } satisfies ImageStoreReply),
  );
};
