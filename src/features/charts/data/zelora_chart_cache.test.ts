/*
 * Pins down how the chart cache behaves with its own settings: entries live a year, a read
 * refreshes the last access only after half an hour, and an entry that is no object stays in
 * place. A manual clock drives the cache, the store and the database together, so a test moves
 * time forward and then reads. Raw SQL shows what became of the row, and spies on the app log show
 * how failures were reported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { appLog } from '@/core/logging/app_log';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase, RecordingDriver } from '@/data/local/db/testing';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { ZeloraChartCache } from './zelora_chart_cache';

const caught = watchCaughtLog();
const day = 86_400_000;

let driver: RecordingDriver;
let clock: ManualClock;
let store: LocalKvCacheStore;
let cache: ZeloraChartCache;

beforeEach(() => {
  // The cache computes the expiry from this clock and the store judges it, so both must move
  // together.
  clock = new ManualClock(Date.UTC(2026, 2, 1, 8));
  driver = new RecordingDriver();
  store = new LocalKvCacheStore(createTestDatabase({ driver, clock }), { clock });
  cache = new ZeloraChartCache({ store: () => store, clock });
});
// The spies sit on the shared appLog object and would carry their calls into the next test. Where
// a test set no spy there is no mockRestore, hence the optional call.
afterEach(() => {
  vi.mocked(appLog.warning).mockRestore?.();
  vi.mocked(appLog.error).mockRestore?.();
});

/**
 * Goes past the store, so checking last_accessed_at does not itself count as an access.
 */
async function row(key: string) {
  const result = await driver.inner.execute('SELECT * FROM "local_kv_cache_entries" WHERE "cache_key" = ?', [
    `zelora::${key}`,
  ]);
  return (result.rows[0] as Record<string, unknown> | undefined) ?? null;
}

async function storeText(key: string, text: string): Promise<void> {
  await store.writeJson('zelora', key, {});
  await driver.inner.execute('UPDATE "local_kv_cache_entries" SET "value_json" = ? WHERE "cache_key" = ?', [
    text,
    `zelora::${key}`,
  ]);
}

const chart = {
  houses: { '1': { degUt: 12.5 }, '10': { degUt: 280 } },
  planets: { '0': { lng: 3 } },
  is_day: false,
};

describe('ZeloraChartCache', () => {
  it('reads back an equal map under its key and nothing under another', async () => {
    await cache.writeChart('a'.repeat(64), chart);
    expect(await cache.readChart('a'.repeat(64))).toEqual(chart);
    expect(await cache.readChart('b'.repeat(64))).toBeNull();
    const stored = await row('a'.repeat(64));
    expect(stored?.namespace).toBe('zelora');
    // A year after the write, in whole seconds.
    expect(Number(stored?.expires_at) - Number(stored?.created_at)).toBe(365 * 86_400);
  });

  it('lets an entry live 365 days: after that it reads as none and is gone', async () => {
    await cache.writeChart('k', chart);
    // One second short of the year is still a hit. That read does not prolong the entry's life,
    // which counts from the write.
    clock.advance(365 * day - 1000);
    expect(await cache.readChart('k')).toEqual(chart);
    clock.advance(2 * day);
    expect(await cache.readChart('k')).toBeNull();
    expect(await row('k')).toBeNull();
  });

  it('touches the last access on a read only after half an hour', async () => {
    await cache.writeChart('k', chart);
    const written = (await row('k'))?.last_accessed_at;
    // Exactly 1800 seconds is not enough; the interval must be exceeded. One second more moves the
    // stamp to 1801 after the write.
    clock.advance(1800_000);
    await cache.readChart('k');
    expect((await row('k'))?.last_accessed_at).toBe(written);
    clock.advance(1000);
    await cache.readChart('k');
    expect(Number((await row('k'))?.last_accessed_at)).toBe(Number(written) + 1801);
  });

  it('ignores a list with a warning and keeps the entry', async () => {
    const warn = vi.spyOn(appLog, 'warning');
    await storeText('k', '[1,2]');
    expect(await cache.readChart('k')).toBeNull();
    expect(warn).toHaveBeenCalledWith('[western_chart][zelora][cache] 缓存内容不是 JSON 对象，已忽略');
    // This cache sets deleteNonObject to false; with true, the read would delete the row.
    expect(await row('k')).not.toBeNull();
  });

  it('counts text that is no JSON as a miss, logged as a read failure', async () => {
    const error = vi.spyOn(appLog, 'error');
    await storeText('k', '{"houses":');
    expect(await cache.readChart('k')).toBeNull();
    expect(error.mock.calls[0]?.[0]).toMatch(/^\[western_chart\]\[zelora\]\[cache\] 读取失败: SyntaxError/);
    // The error is caught in ChartJsonCache, but the log passed in by the owner names the owner's
    // module.
    expect(caught.sources).toEqual(['src/features/charts/data/zelora_chart_cache.ts']);
  });

  it('deletes a missing key silently, and swallows database failures of all three', async () => {
    const error = vi.spyOn(appLog, 'error');
    await cache.deleteChart('nothing');
    expect(error).not.toHaveBeenCalled();

    // Here the store lookup itself throws. It must stay inside the try of each method, or these
    // promises would reject.
    const broken = new ZeloraChartCache({
      store: () => {
        throw new Error('database closed');
      },
    });
    expect(await broken.readChart('k')).toBeNull();
    await expect(broken.writeChart('k', chart)).resolves.toBeUndefined();
    await expect(broken.deleteChart('k')).resolves.toBeUndefined();
    expect(error.mock.calls.map((call) => String(call[0]).split(':')[0])).toEqual([
      '[western_chart][zelora][cache] 读取失败',
      '[western_chart][zelora][cache] 写入失败',
      '[western_chart][zelora][cache] 删除失败',
    ]);
  });
});
