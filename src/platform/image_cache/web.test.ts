import { describe, expect, it } from 'vitest';
import { cacheStorageImageStores } from './web';

/** Cache Storage over maps, counting opens; `failOpens` makes that many opens fail first. */
function fakeStorage(failOpens = 0) {
  const caches = new Map<string, Map<string, Response>>();
  let opens = 0;
  let failing = failOpens;
  const cacheOf = (entries: Map<string, Response>) =>
    ({
      async match(url: string) {
        return entries.get(url)?.clone();
      },
      async put(url: string, response: Response) {
        entries.set(url, response);
      },
      async delete(url: string) {
        return entries.delete(url);
      },
    }) as unknown as Cache;
  const storage = {
    async open(key: string) {
      opens++;
      if (failing > 0) {
        failing--;
        throw new Error('storage unavailable');
      }
      let entries = caches.get(key);
      if (!entries) {
        entries = new Map();
        caches.set(key, entries);
      }
      return cacheOf(entries);
    },
    async delete(key: string) {
      return caches.delete(key);
    },
  } as unknown as CacheStorage;
  return {
    storage,
    get opens() {
      return opens;
    },
  };
}

const picture = (text: string) => new Blob([text], { type: 'image/svg+xml' });

describe('cache storage image stores', () => {
  it('opens its cache once for every read and write, and a new one after a clearing', async () => {
    const fake = fakeStorage();
    const store = cacheStorageImageStores(fake.storage)('avatars');
    await store.writeBody('https://a.example/1.svg', picture('one'));
    await store.writeMeta('{"x":1}');
    expect(await (await store.readBody('https://a.example/1.svg'))?.text()).toBe('one');
    await store.deleteBody('https://a.example/1.svg');
    expect(await store.readBody('https://a.example/1.svg')).toBeNull();
    expect(await store.readMeta()).toBe('{"x":1}');
    expect(fake.opens).toBe(1);

    await store.clear();
    // The cleared cache is gone: nothing of it is read back, and what follows lands in the new one.
    expect(await store.readMeta()).toBeNull();
    await store.writeBody('https://a.example/2.svg', picture('two'));
    expect(await (await store.readBody('https://a.example/2.svg'))?.text()).toBe('two');
    expect(fake.opens).toBe(2);
  });

  it('opens again after an open failed', async () => {
    const fake = fakeStorage(1);
    const store = cacheStorageImageStores(fake.storage)('avatars');
    await expect(store.readMeta()).rejects.toThrow('storage unavailable');
    await store.writeMeta('{}');
    expect(await store.readMeta()).toBe('{}');
    expect(fake.opens).toBe(2);
  });
});
