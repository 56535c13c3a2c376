import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { AsyncTtlMemoryCache } from './async_ttl_memory_cache';
import { deferred } from '@/core/deferred';

describe('AsyncTtlMemoryCache', () => {
  it('shares one load between concurrent callers and keeps the value for 300 s', async () => {
    const clock = new ManualClock(1_000_000);
    const cache = new AsyncTtlMemoryCache<string, number>(clock);
    const pending = deferred<number>();
    const loader = vi.fn(() => pending.promise);

    const first = cache.getOrLoad('e1', loader);
    const second = cache.getOrLoad('e1', loader);
    pending.resolve(7);
    expect(await Promise.all([first, second])).toEqual([7, 7]);
    expect(loader).toHaveBeenCalledTimes(1);

    clock.advance(300_000);
    expect(await cache.getOrLoad('e1', async () => 8)).toBe(7);
    clock.advance(1);
    expect(await cache.getOrLoad('e1', async () => 8)).toBe(8);
  });

  it('passes a failure to every waiting caller, stores nothing, and loads again next time', async () => {
    const cache = new AsyncTtlMemoryCache<string, number>(new ManualClock(0));
    const pending = deferred<number>();
    const loader = vi.fn(() => pending.promise);
    const a = cache.getOrLoad('k', loader);
    const b = cache.getOrLoad('k', loader);
    pending.reject(new Error('down'));
    await expect(a).rejects.toThrow('down');
    await expect(b).rejects.toThrow('down');
    expect(loader).toHaveBeenCalledTimes(1);
    expect(await cache.getOrLoad('k', async () => 3)).toBe(3);
  });

  it('a loader that throws at once fails its caller without leaving a pending load', async () => {
    const cache = new AsyncTtlMemoryCache<string, number>(new ManualClock(0));
    await expect(
      cache.getOrLoad('k', () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
    expect(await cache.getOrLoad('k', async () => 1)).toBe(1);
  });

  it('a load that completes after clear is still stored', async () => {
    const cache = new AsyncTtlMemoryCache<string, number>(new ManualClock(0));
    const pending = deferred<number>();
    const running = cache.getOrLoad('k', () => pending.promise);
    cache.clear();
    pending.resolve(1);
    expect(await running).toBe(1);
    const loader = vi.fn(async () => 9);
    expect(await cache.getOrLoad('k', loader)).toBe(1);
    expect(loader).not.toHaveBeenCalled();
  });
});
