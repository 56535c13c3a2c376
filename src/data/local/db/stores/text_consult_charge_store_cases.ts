// Checks of the text-consultation charge queue, run in Node and through the browser's SQLite worker.
import { ManualClock } from '@/core/clock';
import { failureOf, type StoreCase } from './store_case_support';
import { TextConsultChargeStore } from './text_consult_charge_store';

/**
 * The 250 ms are deliberate: stored times are whole seconds, so a comparison against the raw
 * instant would fail. Months count from zero, so 4 is May.
 */
const t0 = Date.UTC(2026, 4, 1, 10, 0, 0, 250);
/**
 * Cuts an instant to its stored precision: 10:00:00.250 becomes 10:00:00.000.
 */
const second = (ms: number) => new Date(Math.trunc(ms / 1000) * 1000);

export const textConsultChargeStoreCases: readonly StoreCase[] = [
  {
    name: 're-upserting a queued charge keeps created_at and retry_count and takes the new consultant and coupon',
    async run({ freshDatabase, equal }) {
      const clock = new ManualClock(t0);
      const store = new TextConsultChargeStore({ database: await freshDatabase(), clock });
      await store.upsert('a1', 'expert-1', 'coupon-1', 'msg-1');
      const first = await store.find('a1', 'msg-1');
      equal(
        first,
        {
          accountId: 'a1',
          msgHash: 'msg-1',
          consultantUserId: 'expert-1',
          couponId: 'coupon-1',
          createdAt: second(t0),
          updatedAt: second(t0),
          retryCount: 0,
        },
        'first upsert',
      );

      clock.advance(5_000);
      // Raises the count from 0 to 1, so the next upsert can be seen to keep it; with a count of
      // 0, keeping and resetting would look the same.
      await store.markRetry(first!);
      clock.advance(60_000);
      // Runs 5 s + 60 s after t0, hence the expected updatedAt of t0 + 65 s, while createdAt still
      // comes from the first read.
      await store.upsert('a1', 'expert-2', 'coupon-2', 'msg-1');
      equal(
        await store.find('a1', 'msg-1'),
        {
          ...first,
          consultantUserId: 'expert-2',
          couponId: 'coupon-2',
          updatedAt: second(t0 + 65_000),
          retryCount: 1,
        },
        'second upsert',
      );
      await store.upsert('a1', 'expert-2', null, 'msg-1');
      equal((await store.find('a1', 'msg-1'))?.couponId, null, 'no coupon clears it');
      equal((await store.pendingForAccount('a1')).length, 1, 'one entry');
    },
  },
  {
    name: 'markRetry counts from the row value it is given; markRetry and delete of a missing entry change nothing',
    async run({ freshDatabase, equal }) {
      const clock = new ManualClock(t0);
      const store = new TextConsultChargeStore({ database: await freshDatabase(), clock });
      await store.upsert('a1', 'expert-1', null, 'msg-1');
      const read = (await store.find('a1', 'msg-1'))!;
      // The 2 exists only in this copy; the row still holds 0. Both calls below therefore write 2
      // + 1 = 3, where counting from the row would give 1 and then 2.
      const withTwo = { ...read, retryCount: 2 };
      clock.advance(3_000);
      await store.markRetry(withTwo);
      await store.markRetry(withTwo);
      equal(
        await store.find('a1', 'msg-1'),
        { ...read, retryCount: 3, updatedAt: second(t0 + 3_000) },
        'retry 3, only the count and the time changed',
      );

      await store.delete(read);
      equal(await store.find('a1', 'msg-1'), null, 'deleted');
      // failureOf turns success into null, so two nulls mean that neither call threw on the
      // deleted row.
      const again = [await failureOf(() => store.markRetry(read)), await failureOf(() => store.delete(read))];
      equal(again, [null, null], 'no error for a missing entry');
      equal(await store.pendingForAccount('a1'), [], 'still nothing');
    },
  },
  {
    name: 'pending entries: that account only, oldest first, one second in insertion order, ids taken as given',
    async run({ freshDatabase, equal }) {
      const clock = new ManualClock(t0);
      const store = new TextConsultChargeStore({ database: await freshDatabase(), clock });
      await store.upsert('a1', 'e', null, 'late');
      // Moves the clock back, so 'late' is inserted first yet has the newest created_at; ordering
      // by insertion alone would put it at the front.
      clock.set(t0 - 10_000);
      // These three share one created_at second and are inserted out of alphabetical order, so
      // only the rowid tie-break yields s3, s1, s2.
      for (const msg of ['s3', 's1', 's2']) await store.upsert('a1', 'e', null, msg);
      await store.upsert('a2', 'e', null, 'other-account');
      await store.upsert(' a1', 'e', null, 'spaced-account');
      clock.set(t0 + 1_000);
      const s3 = (await store.find('a1', 's3'))!;
      // Each pass writes i + 1, so the stored count ends at 3 + 1 = 4.
      for (let i = 0; i < 4; i++) await store.markRetry({ ...s3, retryCount: i });
      // Written 11 s after s3 was first queued. The upsert must keep the row's created_at, rowid
      // and count, or s3 would lose its first place or its 4.
      await store.upsert('a1', 'e2', 'c', 's3');

      const pending = await store.pendingForAccount('a1');
      equal(
        pending.map((e) => [e.msgHash, e.retryCount]),
        [
          ['s3', 4],
          ['s1', 0],
          ['s2', 0],
          ['late', 0],
        ],
        'order',
      );
      equal(
        (await store.pendingForAccount(' a1')).map((e) => e.msgHash),
        ['spaced-account'],
        'spaced id',
      );
      equal(await store.find('a1 ', 'late'), null, 'find takes the id as given');
    },
  },
];
