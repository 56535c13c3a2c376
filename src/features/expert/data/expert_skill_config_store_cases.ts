// Checks of the skill-catalogue store, run in Node and through the browser's SQLite worker.
import { ManualClock } from '@/core/clock';
import type { AppDatabase } from '@/data/local/db/app_database';
import { expertSkillConfigSyncStates } from '@/data/local/db/tables/feature_tables';
import { failureOf, type StoreCase } from '@/data/local/db/stores/store_case_support';
import type { ExpertSkillConfigData } from '../models/expert_skill_config';
import { firstExpertSkillConfigs } from '../state/expert_skill_config_providers';
import { ExpertSkillConfigStore } from './expert_skill_config_store';

/**
 * Months count from zero in Date.UTC, so 4 is May: 1 May 2026, 10:00 UTC.
 */
const t0 = Date.UTC(2026, 4, 1, 10, 0, 0);
/**
 * Equal to the store's default refresh interval, which storeWith leaves in place; the age limits
 * below depend on the two matching.
 */
const day = 86_400_000;

function skill(id: string, status = 'enabled'): ExpertSkillConfigData {
  return { skillId: id, skillKey: `key_${id}`, nameZh: `名${id}`, nameEn: `en${id}`, status };
}

const ids = (list: readonly ExpertSkillConfigData[]) => list.map((s) => s.skillId);
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function syncState(db: AppDatabase): Promise<number | null> {
  // No filter on the scope key is needed, as the store writes its state under a single key. Null
  // means that no refresh has succeeded yet.
  const row = await db.kysely.selectFrom('expert_skill_config_sync_states').selectAll().executeTakeFirst();
  return row ? expertSkillConfigSyncStates.map(row).lastSuccessAt.getTime() : null;
}

/** A store whose loader hands out the replies in turn and counts its calls. */
function storeWith(
  db: AppDatabase,
  clock: ManualClock,
  replies: Array<() => readonly ExpertSkillConfigData[]>,
) {
  // An object, because the caller must see later increments; a plain number would be returned as
  // it stood at the start.
  const calls = { count: 0 };
  const store = new ExpertSkillConfigStore({
    database: db,
    clock,
    loader: async () => {
      // The index stops at the last reply, which then repeats: with two replies, calls 0, 1 and 2
      // get replies 0, 1 and 1.
      const reply = replies[Math.min(calls.count, replies.length - 1)]!;
      calls.count += 1;
      // Gives way once before replying, so the refresh is still open when a second caller arrives.
      await Promise.resolve();
      // The reply is called inside the async loader, so one that throws becomes a rejected promise
      // like a failed request.
      return reply();
    },
  });
  return { store, calls };
}

export const expertSkillConfigStoreCases: readonly StoreCase[] = [
  {
    name: 'two first readers of an empty catalogue share one request and both get the server order',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const { store, calls } = storeWith(db, new ManualClock(t0), [
        () => [skill('z'), skill('a'), skill('m')],
      ]);
      // Both reads start before either is awaited; one after the other would not test the sharing.
      const [first, second] = await Promise.all([
        firstExpertSkillConfigs(store),
        firstExpertSkillConfigs(store),
      ]);
      equal(calls.count, 1, 'one request');
      // The store saves each item's index as its display order: z is 0, a is 1 and m is 2. Sorting
      // by id would give a, m, z.
      equal(
        [ids(first), ids(second)],
        [
          ['z', 'a', 'm'],
          ['z', 'a', 'm'],
        ],
        'server order, not id order',
      );
      equal(await syncState(db), t0, 'sync row at the refresh time');
    },
  },
  {
    name: 'a failing batch (a repeated id) or a failing loader leaves the old rows and sync row',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = new ManualClock(t0);
      // The first reply fills the table and the other four must fail. The repeated c fails in the
      // insert, after the old rows were deleted, so only the rollback brings them back; the last
      // three fail before the transaction starts.
      const { store } = storeWith(db, clock, [
        () => [skill('a'), skill('b')],
        () => [skill('c'), skill('d'), skill('c')],
        () => {
          throw new Error('offline');
        },
        () => [skill('e', '  ')],
        () => [],
      ]);
      await store.refresh();
      // Moves the clock so that a sync row written by a failed refresh would differ from t0.
      clock.advance(day * 2);
      const failures = [];
      // Each attempt is awaited before the next, since overlapping calls would share one refresh
      // and use up one reply.
      for (let i = 0; i < 4; i += 1) failures.push(await failureOf(() => store.refresh()));
      equal(
        failures.map((e) => e !== null),
        [true, true, true, true],
        'all four fail',
      );
      // The first failure is left out because its text comes from the database, not from the store
      // or the loader.
      equal(
        failures.slice(1).map(messageOf),
        [
          'offline',
          '/api/v1/expert/skill-configs 本地持久化时 status 缺失：e',
          '/api/v1/expert/skill-configs 返回技能配置为空',
        ],
        'messages',
      );
      equal(ids(await store.readAll()), ['a', 'b'], 'old rows');
      equal(await syncState(db), t0, 'old sync row');
    },
  },
  {
    name: 'refreshIfNeeded: under a day skips; a day exactly, older, or a future success refreshes',
    async run({ freshDatabase, equal }) {
      // Each case holds a name, the age of the last success in milliseconds and the number of
      // further loader calls expected. A negative age stands for a clock set back after the
      // success.
      const cases: Array<[string, number, number]> = [
        ['one ms under a day', day - 1, 0],
        ['exactly a day', day, 1],
        ['two days', day * 2, 1],
        ['last success one hour in the future', -3_600_000, 1],
      ];
      const seen: Array<[string, number]> = [];
      for (const [what, age] of cases) {
        // A new database for each case, so the sync row is the one written by that case's own
        // first refresh.
        const db = await freshDatabase();
        const clock = new ManualClock(t0);
        const { store, calls } = storeWith(db, clock, [() => [skill('a')]]);
        await store.refresh();
        clock.set(t0 + age);
        await store.refreshIfNeeded();
        // Takes off the call made by the first refresh, leaving what refreshIfNeeded caused: 2
        // calls in all count as 1.
        seen.push([what, calls.count - 1]);
      }
      equal(
        seen,
        cases.map(([what, , n]) => [what, n]),
        'refreshes',
      );
    },
  },
  {
    name: 'refreshIfNeeded swallows a failure; with no sync row it refreshes',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const { store, calls } = storeWith(db, new ManualClock(t0), [
        () => {
          throw new Error('down');
        },
        () => [skill('a')],
      ]);
      // The failed try writes no sync row, so the second refreshes although the clock has not
      // moved, and the loader count reaches 2.
      equal(await failureOf(() => store.refreshIfNeeded()), null, 'no failure passed on');
      await store.refreshIfNeeded();
      equal([calls.count, ids(await store.readAll())], [2, ['a']], 'second try wrote');
    },
  },
  {
    name: 'watchAll emits the content at start and after each committed refresh',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = new ManualClock(t0);
      const { store } = storeWith(db, clock, [() => [skill('a')], () => [skill('b'), skill('c')]]);
      const seen: string[][] = [];
      // Each emission releases the oldest waiter. The list is recorded before that, so it is
      // already in seen when the awaiting code goes on.
      const waiters: Array<() => void> = [];
      const stop = store.watchAll().subscribe((list) => {
        seen.push(ids(list));
        waiters.shift()?.();
      });
      const next = () => new Promise<void>((resolve) => waiters.push(resolve));
      // Waits for the initial empty list; refreshing earlier could let the first read see the new
      // row already.
      await next();
      // The waiter is registered before the refresh starts. An emission arriving with no waiter
      // queued would be missed, and the later await would hang.
      const afterFirst = next();
      await store.refresh();
      await afterFirst;
      const afterSecond = next();
      await store.refresh();
      await afterSecond;
      stop();
      // No empty list appears between a and b, c, because the delete and the insert commit
      // together.
      equal(seen, [[], ['a'], ['b', 'c']], 'one value per commit');
    },
  },
  {
    name: 'an empty catalogue whose refresh fails gives the failure to the first reader',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const { store } = storeWith(db, new ManualClock(t0), [
        () => {
          throw new Error('目录加载失败');
        },
      ]);
      // The text is the loader's own, so the first reader gets the cause of the failure and not an
      // empty list.
      equal(messageOf(await failureOf(() => firstExpertSkillConfigs(store))), '目录加载失败', 'error');
    },
  },
];
