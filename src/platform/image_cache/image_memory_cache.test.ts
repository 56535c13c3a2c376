import { describe, expect, it } from 'vitest';
import { deferred } from '@/core/deferred';
import { ImageMemoryCache, type ObjectUrls } from './image_memory_cache';

function objectUrls(): ObjectUrls & { made: number; revoked: string[] } {
  const urls = {
    made: 0,
    revoked: [] as string[],
    create: () => `blob:picture-${++urls.made}`,
    revoke: (url: string) => void urls.revoked.push(url),
  };
  return urls;
}

describe('ImageMemoryCache', () => {
  it('loads a picture asked for again while it loads once, and hands out one address', async () => {
    const urls = objectUrls();
    const memory = new ImageMemoryCache(urls);
    const body = deferred<Blob>();
    let loads = 0;
    const load = () => {
      loads++;
      return body.promise;
    };
    const first = memory.objectUrl('a', load);
    const second = memory.objectUrl('a', load);
    body.resolve(new Blob(['a']));
    expect(await first).toBe('blob:picture-1');
    expect(await second).toBe('blob:picture-1');
    expect(await memory.objectUrl('a', load)).toBe('blob:picture-1');
    expect(loads).toBe(1);
    expect(urls.made).toBe(1);
  });

  it('a failed load fails every ask that waited for it, and the next ask loads again', async () => {
    const memory = new ImageMemoryCache(objectUrls());
    const body = deferred<Blob>();
    let loads = 0;
    const failing = () => {
      loads++;
      return body.promise;
    };
    const first = memory.objectUrl('a', failing);
    const second = memory.objectUrl('a', failing);
    body.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    await expect(second).rejects.toThrow('offline');
    expect(await memory.objectUrl('a', async () => new Blob(['a']))).toBe('blob:picture-1');
    expect(loads).toBe(1);
  });

  it('a clearing during a load lets the next ask load anew, and keeps no address of the old load', async () => {
    const urls = objectUrls();
    const memory = new ImageMemoryCache(urls);
    const before = deferred<Blob>();
    const old = memory.objectUrl('a', () => before.promise);
    memory.clear();
    const fresh = deferred<Blob>();
    const again = memory.objectUrl('a', () => fresh.promise);
    before.resolve(new Blob(['old']));
    // The old load's address belongs to no one: it is not held for later asks.
    expect(await old).toBe('blob:picture-1');
    expect(memory.peek('a')).toBeUndefined();
    fresh.resolve(new Blob(['new']));
    expect(await again).toBe('blob:picture-2');
    expect(memory.peek('a')).toBe('blob:picture-2');
  });
});

describe('ImageMemoryCache, withdrawn asks', () => {
  it('aborts a shared load only when every asker has withdrawn, and the next ask loads again', async () => {
    const memory = new ImageMemoryCache(objectUrls());
    const signals: AbortSignal[] = [];
    const load = (signal: AbortSignal) => {
      signals.push(signal);
      return new Promise<Blob>(() => {});
    };
    const first = new AbortController();
    const second = new AbortController();
    void memory.objectUrl('a', load, first.signal);
    void memory.objectUrl('a', load, second.signal);
    first.abort();
    expect(signals.map((s) => s.aborted)).toEqual([false]);
    second.abort();
    expect(signals.map((s) => s.aborted)).toEqual([true]);
    // An ask without a signal holds its load whoever else withdraws.
    const third = new AbortController();
    void memory.objectUrl('a', load, third.signal);
    void memory.objectUrl('a', load);
    third.abort();
    expect(signals.map((s) => s.aborted)).toEqual([true, false]);
    await expect(memory.objectUrl('b', load, AbortSignal.abort())).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(signals).toHaveLength(2);
  });
});
