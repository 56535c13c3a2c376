/*
 * Runs watchQuery against a test database and checks which writes make it emit, in what order, and
 * what a failed read does. Each test starts a watch that feeds a collector, changes tables through
 * refresh or a single upsert, then awaits the collector's count before it asserts, so no timers
 * are involved. The shared database handle is replaced before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../app_database';
import { expertSkillConfigs, expertSkillConfigSyncStates, teenModeDailyUsages } from '../tables/all_tables';
import { insertRow, upsertRow } from '../tables/table_writes';
import { createTestDatabase } from '../testing';
import { watchQuery } from './watch_query';

let db: AppDatabase;

beforeEach(() => {
  db = createTestDatabase();
});

afterEach(() => {
  vi.restoreAllMocks();
});

const syncedAt = new Date(Date.UTC(2026, 4, 1));

/** A catalogue refresh as its store makes it: the whole table replaced, then the sync time, in one transaction. */
function refresh(skills: [id: string, displayOrder: number][], fail = false) {
  // The delete, the inserts and the sync time commit together, so a watcher gets one value per
  // refresh and not one per statement.
  return db.transaction(async (trx) => {
    await trx.deleteFrom('expert_skill_configs').execute();
    for (const [skillId, displayOrder] of skills) {
      await insertRow(trx, expertSkillConfigs, {
        skillId,
        skillKey: skillId,
        nameZh: '技能',
        nameEn: 'skill',
        status: 'on',
        displayOrder,
        syncedAt,
      });
    }
    await upsertRow(trx, expertSkillConfigSyncStates, { scopeKey: 'global', lastSuccessAt: syncedAt });
    // Thrown after the writes, so the rollback has real changes to undo.
    if (fail) throw new Error('refresh failed');
  });
}

/**
 * Equal display orders fall back to skill_id: b and a, both at 1, come out as a, b after c at 0.
 */
async function catalogue(database: AppDatabase): Promise<string[]> {
  const rows = await database.kysely
    .selectFrom('expert_skill_configs')
    .select('skill_id')
    .orderBy('display_order', 'asc')
    .orderBy('skill_id', 'asc')
    .execute();
  return rows.map((row) => row.skill_id);
}

/** The values a watch emits, awaited one at a time. */
function collector<T>() {
  const values: T[] = [];
  let waiting: (() => void) | null = null;
  return {
    values,
    next: (value: T) => {
      // The value is stored before the waiter wakes, because count checks the length again on
      // waking.
      values.push(value);
      waiting?.();
    },
    async count(n: number): Promise<T[]> {
      // One wake means one new value, so the length is checked in a loop. There is a single
      // waiting slot: calls to count must follow one another, not overlap.
      while (values.length < n) await new Promise<void>((resolve) => (waiting = resolve));
      return values.slice(0, n);
    },
  };
}

describe('watchQuery', () => {
  it('emits the skill catalogue at once and again after every committed change, in order', async () => {
    const seen = collector<string[]>();
    const stop = watchQuery(db, ['expert_skill_configs'], catalogue, seen);
    // watchQuery subscribes before its first run, so once this value is in, the listener is in
    // place for the refresh below.
    expect(await seen.count(1)).toEqual([[]]);

    await refresh([
      ['b', 1],
      ['c', 0],
      ['a', 1],
    ]);
    expect((await seen.count(2))[1]).toEqual(['c', 'a', 'b']);

    // A rolled-back refresh and a write to another table emit nothing; the next commit does.
    await expect(refresh([['x', 0]], true)).rejects.toThrow('refresh failed');
    await upsertRow(db.kysely, teenModeDailyUsages, {
      accountId: 'a',
      dateKey: '2026-05-01',
      usedSeconds: 1,
      updatedAt: syncedAt,
    });
    await refresh([['d', 0]]);
    // Had the rollback or the teen mode write emitted, index 2 would hold c, a, b again.
    expect((await seen.count(3))[2]).toEqual(['d']);

    // Two commits close together: one value after each, the last one holding the second catalogue.
    await Promise.all([refresh([['e', 0]]), refresh([['f', 0]])]);
    expect((await seen.count(5))[4]).toEqual(['f']);

    stop();
    await refresh([['g', 0]]);
    // Gives a stray run time to read and emit before the length is checked.
    await catalogue(db);
    expect(seen.values).toHaveLength(5);
  });

  it('hands a failed run to the observer and keeps watching', async () => {
    const errors: unknown[] = [];
    const seen = collector<number>();
    let runs = 0;
    const stop = watchQuery(
      db,
      ['expert_skill_configs'],
      async (database) => {
        runs++;
        // Run 1 is the initial read and yields 0, run 2 follows the first refresh and fails, run 3
        // yields 2: two values and one error.
        if (runs === 2) throw new Error('read failed');
        return (await catalogue(database)).length;
      },
      { next: seen.next, error: (error) => errors.push(error) },
    );
    await seen.count(1);
    await refresh([['a', 0]]);
    await refresh([
      ['a', 0],
      ['b', 1],
    ]);
    expect(await seen.count(2)).toEqual([0, 2]);
    expect(errors).toEqual([new Error('read failed')]);
    stop();
  });
});
