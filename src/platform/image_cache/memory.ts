// Image cache stores in memory, for tests and for a runtime without Cache Storage.
import type { ImageCacheStore, ImageCacheStores } from './types';

export class MemoryImageCacheStore implements ImageCacheStore {
  readonly bodies = new Map<string, Blob>();
  meta: string | null = null;
  clears = 0;

  async readBody(url: string): Promise<Blob | null> {
    return this.bodies.get(url) ?? null;
  }
  async writeBody(url: string, body: Blob): Promise<void> {
    this.bodies.set(url, body);
  }
  async deleteBody(url: string): Promise<void> {
    this.bodies.delete(url);
  }
  async readMeta(): Promise<string | null> {
    return this.meta;
  }
  async writeMeta(json: string): Promise<void> {
    this.meta = json;
  }
  async clear(): Promise<void> {
    this.clears++;
    this.bodies.clear();
    this.meta = null;
  }
}

/** One memory store per key, kept for the life of the factory. */
export function memoryImageCacheStores(): ImageCacheStores & {
  readonly stores: Map<string, MemoryImageCacheStore>;
} {
  const stores = new Map<string, MemoryImageCacheStore>();
  const factory = (key: string) => {
    let store = stores.get(key);
    if (!store) {
      store = new MemoryImageCacheStore();
      stores.set(key, store);
    }
    return store;
  };
  return Object.assign(factory, { stores });
}
