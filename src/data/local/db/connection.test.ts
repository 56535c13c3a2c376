import { sql } from 'kysely';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writtenTable } from './connection';
import { createTestDatabase, RecordingDriver } from './testing';

afterEach(() => {
  vi.restoreAllMocks();
});

function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

async function openDatabase() {
  const driver = new RecordingDriver();
  const db = createTestDatabase({ driver });
  await db.initialize();
  await sql`CREATE TABLE "counter" ("id" INTEGER NOT NULL, "n" INTEGER NOT NULL, PRIMARY KEY ("id"))`.execute(
    db.kysely,
  );
  await sql`INSERT INTO "counter" VALUES (1, 0)`.execute(db.kysely);
  return { db, driver };
}

describe('a transaction holds the connection', () => {
  it('runs two concurrent read-then-write transactions one after the other', async () => {
    const { db, driver } = await openDatabase();
    const first = driver.statements.length;
    const increment = () =>
      db.transaction(async (trx) => {
        const row = await sql<{ n: number }>`SELECT "n" FROM "counter" WHERE "id" = 1`.execute(trx);
        // Give the other caller every chance to run in between.
        for (let i = 0; i < 5; i++) await sql`SELECT 1`.execute(trx);
        await sql`UPDATE "counter" SET "n" = ${row.rows[0]!.n + 1} WHERE "id" = 1`.execute(trx);
      });
    await Promise.all([increment(), increment()]);

    const n = await sql<{ n: number }>`SELECT "n" FROM "counter"`.execute(db.kysely);
    expect(n.rows[0]!.n).toBe(2);
    const markers = driver.statements.slice(first).filter((s) => s === 'BEGIN' || s === 'COMMIT');
    expect(markers).toEqual(['BEGIN', 'COMMIT', 'BEGIN', 'COMMIT']);
  });

  it('keeps a statement of another caller out of the transaction, so a rollback never takes it along', async () => {
    const { db } = await openDatabase();
    const inside = deferred();
    const finish = deferred();
    const failing = db.transaction(async (trx) => {
      await sql`UPDATE "counter" SET "n" = 100 WHERE "id" = 1`.execute(trx);
      inside.resolve();
      await finish.promise;
      throw new Error('give up');
    });
    await inside.promise;
    let outsideDone = false;
    const outside = sql`INSERT INTO "counter" VALUES (2, 7)`.execute(db.kysely).then(() => {
      outsideDone = true;
    });
    for (let i = 0; i < 20; i++) await Promise.resolve();
    expect(outsideDone).toBe(false);

    finish.resolve();
    await expect(failing).rejects.toThrow('give up');
    await outside;
    const rows = await sql<{ id: number; n: number }>`SELECT * FROM "counter" ORDER BY "id"`.execute(
      db.kysely,
    );
    expect(rows.rows).toEqual([
      { id: 1, n: 0 },
      { id: 2, n: 7 },
    ]);
  });
});

describe('table change events', () => {
  it('reports written tables after a write or a commit, never for a rollback or a write that changed nothing', async () => {
    const { db } = await openDatabase();
    const events: string[][] = [];
    const stop = db.onTablesChanged((tables) => events.push([...tables].sort()));

    await sql`UPDATE "counter" SET "n" = 1`.execute(db.kysely);
    await db.kysely.deleteFrom('accounts').where('account_id', '=', 'nobody').execute();
    await db.transaction(async (trx) => {
      await sql`UPDATE "counter" SET "n" = 2`.execute(trx);
      await trx
        .insertInto('membership_quotas')
        .values({ account_id: 'a', quota_key: 'k', quota_value: 1 })
        .execute();
      expect(events).toHaveLength(1); // nothing yet for the open transaction
    });
    await expect(
      db.transaction(async (trx) => {
        await sql`UPDATE "counter" SET "n" = 3`.execute(trx);
        throw new Error('no');
      }),
    ).rejects.toThrow('no');

    expect(events).toEqual([['counter'], ['counter', 'membership_quotas']]);
    stop();
    await sql`UPDATE "counter" SET "n" = 4`.execute(db.kysely);
    expect(events).toHaveLength(2);
  });

  it.each([
    ['insert into "accounts" ("a") values (?)', 'accounts'],
    ['INSERT OR REPLACE INTO local_kv_cache_entries VALUES (1)', 'local_kv_cache_entries'],
    ['update "live_mic_flows" set "phase" = ?', 'live_mic_flows'],
    ['delete from "user_profiles" where 1', 'user_profiles'],
    ['select * from "accounts"', null],
    ['PRAGMA user_version = 14', null],
  ])('finds the written table of %s', (statement, table) => {
    expect(writtenTable(statement)).toBe(table);
  });
});
