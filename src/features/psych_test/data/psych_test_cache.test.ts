/*
 * Exercises the answer cache against a test database, with a clock that moves only when a test
 * advances it. The tests share `clock`, `store`, `account` and `cache`, and `beforeEach` rebuilds
 * these so that no stored row carries over. Most checks go through the cache's own methods, while
 * `raw` looks under the exact key in the store to show what was really written or deleted. The
 * last test swaps in a store with slow progress writes, to prove that operations run in the order
 * they were called.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ManualClock } from '@/core/clock';
import { FormatError } from '@/core/errors/api_exceptions';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase, RecordingDriver } from '@/data/local/db/testing';
import { PsychTestCache, psychTestNamespace } from './psych_test_cache';

let clock: ManualClock;
let store: LocalKvCacheStore;
let account: string | null;
let cache: PsychTestCache;

beforeEach(() => {
  clock = new ManualClock(Date.UTC(2026, 4, 1, 2));
  store = new LocalKvCacheStore(createTestDatabase({ driver: new RecordingDriver(), clock }), { clock });
  account = 'u1';
  // The account is passed as a closure, so a test that reassigns `account` switches the signed-in
  // user of this same cache.
  cache = new PsychTestCache({ accountId: () => account, store: () => store, clock });
});

const raw = (key: string) => store.readJson(psychTestNamespace, key, { accessTouchIntervalMs: null });

describe('PsychTestCache', () => {
  it('saving the result removes the progress', async () => {
    await cache.saveProgress('mbti-8', { '1': '2' }, 2);
    await cache.saveResult('mbti-8', { '1': '2', '2': '1' });
    expect(await cache.readProgress('mbti-8')).toBeNull();
    expect(await cache.readResult('mbti-8')).toEqual({ selections: { '1': '2', '2': '1' } });
    expect(await raw('psych.result.u1.mbti-8')).toContain('"scaleId":"mbti-8"');
  });

  it('progress is gone 7 days and 1 s after its write, and deleted on that read', async () => {
    await cache.saveProgress('mbti-8', { '1': '2' }, 2);
    // One second short of the limit, 604,799,000 ms after the write, the progress must still be
    // readable.
    clock.advance(7 * 86_400_000 - 1000);
    expect(await cache.readProgress('mbti-8')).toEqual({ step: 2, selections: { '1': '2' } });
    // Saving again sets a new expiry from the current clock, so the next advance is measured from
    // this write and not from the first.
    await cache.saveProgress('mbti-8', { '1': '2' }, 2);
    clock.advance(7 * 86_400_000 + 1000);
    expect(await cache.readProgress('mbti-8')).toBeNull();
    expect(await raw('psych.progress.u1.mbti-8')).toBeNull();
  });

  // The first case fails on the step, which is text. The second has a valid step, so it gets as
  // far as the selections, where an array is refused although `typeof` calls it an object.
  it.each([
    [{ scaleId: 'x', step: '2', selections: {} }, '心理测试进度步骤格式无效'],
    [{ scaleId: 'x', step: 2, selections: ['1'] }, '心理测试缓存选项格式无效'],
  ])('refuses a stored progress of the wrong shape (%j)', async (value, message) => {
    await store.writeJson(psychTestNamespace, 'psych.progress.u1.mbti-8', value);
    await expect(cache.readProgress('mbti-8')).rejects.toThrow(new FormatError(message));
  });

  it('reads numeric ids as text, and clearing nothing succeeds', async () => {
    // Written straight to the store, because `saveResult` takes only text answers. It also has no
    // `scaleId`, which reading does not need.
    await store.writeJson(psychTestNamespace, 'psych.result.u1.mbti-8', {
      selections: { '1': 2, '3': null },
    });
    expect(await cache.readResult('mbti-8')).toEqual({ selections: { '1': '2', '3': 'null' } });
    await expect(cache.clearScale('enneagram')).resolves.toBeUndefined();
  });

  it("keeps each account's answers apart; signed out, nothing is read or written", async () => {
    await cache.saveResult('mbti-8', { '1': '1' });
    account = 'u2';
    expect(await cache.readResult('mbti-8')).toBeNull();
    account = null;
    await cache.saveProgress('mbti-8', { '1': '1' }, 1);
    expect(await cache.readProgress('mbti-8')).toBeNull();
    // These two keys are the shapes a missing account could leave behind: an empty part between
    // the dots, or no part at all.
    expect(await raw('psych.progress..mbti-8')).toBeNull();
    expect(await raw('psych.progress.mbti-8')).toBeNull();
    expect(await raw('psych.result.u1.mbti-8')).not.toBeNull();
  });

  it('an unawaited progress write never lands after the result delete that follows it', async () => {
    // A progress write that is slow to reach the database.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Inherits everything from the real store and replaces only `writeJson`, so deletes and reads
    // reach the same data without delay.
    const slowStore = Object.create(store) as LocalKvCacheStore;
    slowStore.writeJson = async (...args) => {
      if (args[1].startsWith('psych.progress.')) await slow;
      return store.writeJson(...args);
    };
    cache = new PsychTestCache({ accountId: () => account, store: () => slowStore, clock });
    const unawaited = cache.saveProgress('mbti-8', { '8': '1' }, 8);
    // It reaches the database only after the result would have been written and the progress deleted.
    setTimeout(release, 30);
    await cache.saveResult('mbti-8', { '8': '1' });
    await unawaited;
    // Without the queue, the delayed write would arrive after the delete and bring the finished
    // progress back.
    expect(await raw('psych.progress.u1.mbti-8')).toBeNull();
    expect(await cache.readResult('mbti-8')).toEqual({ selections: { '8': '1' } });
  });
});
