// The same work on node:sqlite (the driver of the Node tests), in memory: the access layer's own cost.
import { it } from 'vitest';
import { LocalKvCacheStore } from '@/data/local/db/stores/local_kv_cache_store';
import { createTestDatabase } from '@/data/local/db/testing';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count gives the upper middle
 * value: 1,000 samples give sorted[500], the 501st smallest. The list must not be empty.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

it('local database on node:sqlite', async () => {
  // Kept so that the finally block can put it back even when a database call throws; until then
  // debug output costs the timings no printing.
  const debug = console.debug;
  console.debug = () => {};
  try {
    const openStart = performance.now();
    const db = createTestDatabase();
    await db.initialize();
    const openMs = performance.now() - openStart;
    const kv = new LocalKvCacheStore(db);
    const value = { title: '本周运势'.repeat(4), body: 'x'.repeat(175), score: 87, tags: ['a', 'b', 'c'] };
    const writes: number[] = [];
    const reads: number[] = [];
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      // The counter goes into the value as well as the key, so no two writes carry the same data.
      await kv.writeJson('bench', `key-${i}`, { ...value, i });
      writes.push(performance.now() - t);
    }
    // Runs after the writes because it asks for the same 1,000 keys.
    for (let i = 0; i < 1000; i++) {
      const t = performance.now();
      await kv.readJson('bench', `key-${i}`, { accessTouchIntervalMs: null });
      reads.push(performance.now() - t);
    }
    console.log(`[bench] node db: open + migrate a new database (18 tables): ${openMs.toFixed(2)} ms`);
    console.log(`[bench] node db: 1000 KV writes: median ${median(writes).toFixed(3)} ms`);
    console.log(`[bench] node db: 1000 KV reads: median ${median(reads).toFixed(3)} ms`);
  } finally {
    console.debug = debug;
  }
});
