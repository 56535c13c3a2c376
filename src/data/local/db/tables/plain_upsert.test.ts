/*
 * Checks that the plain upsertStatement and the bulk upsertRows leave the same rows as upsertRow.
 * Pairs of test databases are filled by different routes and their select results compared, while
 * a RecordingDriver shows which SQL a refused write sent. The cache table suits this because it
 * has a default and nullable columns, so a kept, a defaulted and a written value can be told
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { InvalidDataError } from '../errors';
import { createTestDatabase, RecordingDriver } from '../testing';
import { localKvCacheEntries, textConsultSessions } from './all_tables';
import { upsertStatement } from './plain_upsert';
import { upsertRow, upsertRows } from './table_writes';

// The plain statement must write exactly what the query builder's upsert writes: insert, then an update
// that keeps every column the second write leaves out.
describe('upsertStatement', () => {
  it('writes the same rows as upsertRow, on insert and on update with absent columns', async () => {
    const at = new Date('2026-01-02T03:04:05Z');
    // schemaVersion is left out, so the column default has to supply the 1 expected below.
    const first = {
      cacheKey: 'ns::k',
      namespace: 'ns',
      valueJson: '{"v":1}',
      createdAt: at,
      updatedAt: at,
      lastAccessedAt: at,
      expiresAt: new Date('2026-02-01T00:00:00Z'),
    };
    const later = new Date('2026-01-03T00:00:00Z');
    // Same key without lastAccessedAt and expiresAt: the update must keep both and not set them to
    // NULL.
    const second = {
      cacheKey: 'ns::k',
      namespace: 'ns',
      valueJson: '{"v":2}',
      createdAt: later,
      updatedAt: later,
    };
    const viaBuilder = createTestDatabase();
    const viaPlain = createTestDatabase();
    await viaBuilder.initialize();
    await viaPlain.open();
    for (const values of [first, second] as never[]) {
      await upsertRow(viaBuilder.kysely, localKvCacheEntries, values);
      const { sql, params } = upsertStatement(localKvCacheEntries, values);
      await viaPlain.connection.execute(sql, params);
    }
    const read = (db: typeof viaPlain) => db.connection.execute('select * from "local_kv_cache_entries"');
    const rows = (await read(viaPlain)).rows;
    expect(rows).toEqual((await read(viaBuilder)).rows);
    expect(rows).toHaveLength(1);
    // 1769904000 is 2026-02-01T00:00:00Z in whole seconds, the expiry of the first write.
    expect(rows[0]).toMatchObject({ value_json: '{"v":2}', schema_version: 1, expires_at: 1769904000 });
  });

  it('refuses a write without a required column before any SQL', async () => {
    const driver = new RecordingDriver();
    createTestDatabase({ driver });
    // validateIntegrity runs before the text is built, so the error is thrown synchronously and
    // needs no await.
    expect(() => upsertStatement(textConsultSessions, { accountId: 'a1' } as never)).toThrow(
      InvalidDataError,
    );
    expect(driver.statements).toEqual([]);
  });
});

describe('upsertRows', () => {
  it('writes what one upsertRow per row writes: mixed columns, a repeated key, many statements', async () => {
    const at = new Date('2026-01-02T03:04:05Z');
    const row = (key: string, value: number, full: boolean) => ({
      cacheKey: key,
      namespace: 'ns',
      valueJson: `{"v":${value}}`,
      createdAt: at,
      updatedAt: at,
      ...(full ? { lastAccessedAt: at, expiresAt: new Date('2026-02-01T00:00:00Z') } : {}),
    });
    // Every third row lacks the two nullable times: 84 of the 250 are short and 166 full. Then k7,
    // full at first, comes again in the short form, and k8 comes again in full.
    const rows = [
      ...Array.from({ length: 250 }, (_, i) => row(`k${i}`, i, i % 3 !== 0)),
      row('k7', 700, false),
      row('k8', 800, true),
    ];
    const oneByOne = createTestDatabase();
    const together = createTestDatabase();
    await oneByOne.initialize();
    await together.initialize();
    for (const values of rows as never[]) await upsertRow(oneByOne.kysely, localKvCacheEntries, values);
    await upsertRows(together.kysely, localKvCacheEntries, rows as never[]);
    const read = (db: typeof together) =>
      db.connection.execute('select * from "local_kv_cache_entries" order by cache_key');
    const written = (await read(together)).rows;
    expect(written).toEqual((await read(oneByOne)).rows);
    // 252 rows went in, but the two repeated keys update existing rows.
    expect(written).toHaveLength(250);
    // The later write of a repeated key must win, even within one bulk call.
    expect(written.find((r) => r.cache_key === 'k7')).toMatchObject({ value_json: '{"v":700}' });
  });

  it('with a pause, writes the same rows, and a bad row anywhere still stops the write before any SQL', async () => {
    const at = new Date('2026-01-02T03:04:05Z');
    const row = (i: number) => ({
      cacheKey: `k${i}`,
      namespace: 'ns',
      valueJson: `{"v":${i}}`,
      createdAt: at,
      updatedAt: at,
    });
    const rows = Array.from({ length: 3000 }, (_, i) => row(i));
    const plain = createTestDatabase();
    const sliced = createTestDatabase();
    await plain.initialize();
    await sliced.initialize();
    await upsertRows(plain.kysely, localKvCacheEntries, rows as never[]);
    // This pause resolves at once, so the test covers the result of pausing, not its timing.
    await upsertRows(sliced.kysely, localKvCacheEntries, rows as never[], { pause: async () => {} });
    const read = (db: typeof sliced) =>
      db.connection.execute('select cache_key, value_json from "local_kv_cache_entries" order by cache_key');
    expect((await read(sliced)).rows).toEqual((await read(plain)).rows);

    const driver = new RecordingDriver();
    const refusing = createTestDatabase({ driver });
    // The bad row comes after 3000 good ones and lacks namespace, createdAt and updatedAt. The
    // check below holds only if every row is validated before the first insert is sent.
    const bad = [...rows, { cacheKey: 'x', valueJson: '{}' }];
    await expect(
      upsertRows(refusing.kysely, localKvCacheEntries, bad as never[], { pause: async () => {} }),
    ).rejects.toThrow(InvalidDataError);
    // Only inserts count here, so statements that set up the database would not fail the test.
    expect(driver.statements.filter((sql) => /insert/i.test(String(sql)))).toEqual([]);
  });
});
