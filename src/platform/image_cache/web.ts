// Image caches in the browser's Cache Storage: one cache per key, each picture kept as the HTTP
// response it came in, and the metadata as one JSON entry beside them.
import type { ImageCacheStore, ImageCacheStores, ImageFetcher } from './types';

/** A request address no picture can have, so the metadata never collides with one. */
function metaRequest(key: string): string {
  return `https://image-cache.invalid/${encodeURIComponent(key)}.json`;
}

export function cacheStorageImageStores(storage: CacheStorage): ImageCacheStores {
  return (key) => {
    // Opened once, not for every read and write (each open is a round trip to the browser); a
    // clearing deletes the cache, so the next use opens a new one.
    let opened: Promise<Cache> | null = null;
    const open = () => {
      opened ??= storage.open(key).catch((error: unknown) => {
        opened = null;
        throw error;
      });
      return opened;
    };
    const store: ImageCacheStore = {
      async readBody(url) {
        const response = await (await open()).match(url);
        return response ? await response.blob() : null;
      },
      async writeBody(url, body) {
        await (await open()).put(url, new Response(body, { headers: { 'content-type': body.type } }));
      },
      async deleteBody(url) {
        await (await open()).delete(url);
      },
      async readMeta() {
        const response = await (await open()).match(metaRequest(key));
        return response ? await response.text() : null;
      },
      async writeMeta(json) {
        await (await open()).put(
          metaRequest(key),
          new Response(json, { headers: { 'content-type': 'application/json' } }),
        );
      },
      async clear() {
        opened = null;
        await storage.delete(key);
      },
    };
    return store;
  };
}

/** A picture over the network, sent without cookies or a referrer. */
export const fetchImage: ImageFetcher = async (url) => {
  const response = await fetch(url, { credentials: 'omit', referrerPolicy: 'no-referrer' });
  if (!response.ok) throw new Error(`图片下载失败：HTTP ${response.status}`);
  return response.blob();
};
