/*
 * Tests the key-value cache store on a new test database per test, with a clock that is moved by
 * hand. Entries are written through the store and then checked through its reads and in the raw
 * rows, since a read may itself delete or touch a row. The recording driver counts statements and
 * can slip in another write between two of them. The groups cover expiry and access times, drafts
 * replaced only when unchanged, values JSON cannot hold, and the choice of database.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import type { AppDatabase } from '../app_database';
import { createTestDatabase, createTestStorage, RecordingDriver } from '../testing';
import { LocalKvCacheStore } from './local_kv_cache_store';

/**
 * The 250 milliseconds make a difference between this time and the whole seconds kept in the
 * table.
 */
const t0 = Date.UTC(2026, 2, 1, 8, 0, 0, 250);
const minute = 60_000;

let clock: ManualClock;
let driver: RecordingDriver;
let db: AppDatabase;
let store: LocalKvCacheStore;

// The database and the store share one clock, so advancing it moves time for both. The driver is
// kept at hand for raw reads and for hooks.
beforeEach(() => {
  clock = new ManualClock(t0);
  driver = new RecordingDriver();
  db = createTestDatabase({ driver, clock });
  store = new LocalKvCacheStore(db, { clock });
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looks at a row without going through the store, whose reads can delete an expired entry or
 * update its last access. It takes the full key, namespace and "::" included, and gives null when
 * there is no row.
 */
async function rawRow(cacheKey: string) {
  const result = await driver.inner.execute('SELECT * FROM "local_kv_cache_entries" WHERE "cache_key" = ?', [
    cacheKey,
  ]);
  return result.rows[0] ?? null;
}

const sec = (ms: number) => Math.trunc(ms / 1000);

describe('writeJson, readEntry and delete', () => {
  it('keys an entry by namespace "::" key and stores the whole row on every write', async () => {
    // The member b is given before a and is stored that way: the text keeps the order of the
    // object's members.
    await store.writeJson(
      'zelora',
      'chart:1',
      { b: 1, a: [1, 'x'] },
      { expiresAt: new Date(t0 + 60 * minute) },
    );
    expect(await rawRow('zelora::chart:1')).toEqual({
      cache_key: 'zelora::chart:1',
      namespace: 'zelora',
      value_json: '{"b":1,"a":[1,"x"]}',
      schema_version: 1,
      created_at: sec(t0),
      updated_at: sec(t0),
      last_accessed_at: sec(t0),
      expires_at: sec(t0 + 60 * minute),
    });
    expect(await store.readJson('chart:1', 'zelora')).toBeNull(); // swapped: another cache key

    clock.advance(5 * minute);
    // The second write inherits nothing from the old row: the creation time moves 5 minutes on,
    // and the expiry and last access become null because this call sets neither.
    await store.writeJson('zelora', 'chart:1', { c: true }, { trackAccess: false, schemaVersion: 2 });
    const row = await rawRow('zelora::chart:1');
    expect(row).toMatchObject({ created_at: sec(t0 + 5 * minute), updated_at: sec(t0 + 5 * minute) });
    expect(row).toMatchObject({ expires_at: null, last_accessed_at: null, schema_version: 2 });
    const entry = await store.readEntry('zelora', 'chart:1', { accessTouchIntervalMs: null });
    expect(entry).toMatchObject({ schemaVersion: 2, valueJson: '{"c":true}', lastAccessedAt: null });

    await store.delete('zelora', 'chart:1');
    expect(await rawRow('zelora::chart:1')).toBeNull();
    await store.delete('zelora', 'chart:1'); // a missing entry is no error
  });

  it('drops an entry whose expiry is the current second or earlier', async () => {
    // Expiry is compared in whole seconds, so an entry expiring at the current second is already
    // gone, while one a second later can still be read. Reading the expired entry also removes its
    // row.
    await store.writeJson('bazi_chart', 'now', { v: 1 }, { expiresAt: new Date(t0) });
    await store.writeJson('bazi_chart', 'later', { v: 2 }, { expiresAt: new Date(t0 + 1000) });
    expect(await store.readEntry('bazi_chart', 'now')).toBeNull();
    expect(await rawRow('bazi_chart::now')).toBeNull();
    expect(await store.readJson('bazi_chart', 'later')).toBe('{"v":2}');
  });

  it('never deletes a write that lands between the read and the delete of an expired entry', async () => {
    await store.writeJson('psych_test', 'p', { old: true }, { expiresAt: new Date(t0 - minute) });
    // The hook runs after the store has seen the expired row and before its delete is executed.
    // The delete therefore has to check more than the key, or it would remove the fresh value. The
    // read itself still answers null, as it found an expired entry.
    driver.before(/^delete from "local_kv_cache_entries"/, async (_sql, _params, inner) => {
      // Another caller's fresh write, committed after readEntry's select.
      await inner.execute(
        'UPDATE "local_kv_cache_entries" SET "value_json" = ?, "expires_at" = ? WHERE "cache_key" = ?',
        ['{"fresh":true}', sec(t0 + 60 * minute), 'psych_test::p'],
      );
    });
    expect(await store.readEntry('psych_test', 'p')).toBeNull();
    expect(await rawRow('psych_test::p')).toMatchObject({ value_json: '{"fresh":true}' });
    expect(await store.readJson('psych_test', 'p')).toBe('{"fresh":true}');
  });

  // The first read, at minute 1, sets the last access. At minute 11 only 10 minutes have passed,
  // so nothing is written; at minute 32 it is 31 minutes and the row is touched again. The
  // returned entry shows the access time from before the touch.
  it('touches the last access at most once per interval and returns the entry as it was read', async () => {
    await store.writeJson('amap_api', 'q', { v: 1 }, { trackAccess: false });
    clock.advance(minute);
    const first = await store.readEntry('amap_api', 'q');
    expect(first?.lastAccessedAt).toBeNull();
    expect((await rawRow('amap_api::q'))?.last_accessed_at).toBe(sec(t0 + minute));

    clock.advance(10 * minute);
    const second = await store.readEntry('amap_api', 'q');
    expect(second?.lastAccessedAt?.getTime()).toBe(sec(t0 + minute) * 1000);
    expect((await rawRow('amap_api::q'))?.last_accessed_at).toBe(sec(t0 + minute));

    clock.advance(21 * minute); // 31 minutes after the last access
    await store.readEntry('amap_api', 'q');
    expect((await rawRow('amap_api::q'))?.last_accessed_at).toBe(sec(t0 + 32 * minute));

    // Counting from here isolates the next read. With an interval of 0 a single second since the
    // last touch is enough for another update.
    const touches = driver.count(/^update "local_kv_cache_entries" set "last_accessed_at"/);
    clock.advance(1000);
    await store.readEntry('amap_api', 'q', { accessTouchIntervalMs: 0 });
    expect(driver.count(/^update "local_kv_cache_entries" set "last_accessed_at"/)).toBe(touches + 1);
  });

  it('decodes the internal options entry', async () => {
    expect(await store.readDecoded()).toBeNull();
    await store.writeJson('internal_debug_options', 'options', { showFps: true });
    expect(await store.readDecoded()).toEqual({ showFps: true });
    // The update needs no condition because this database holds a single entry. Broken text must
    // surface as a SyntaxError and not look like a missing entry, which gives null.
    await driver.inner.execute(`UPDATE "local_kv_cache_entries" SET "value_json" = 'not json'`);
    await expect(store.readDecoded()).rejects.toBeInstanceOf(SyntaxError);
  });
});

describe('memo drafts: listEntries and replaceIfUnchanged', () => {
  it('matches "_" and "%" in a prefix literally and leaves expired drafts out (and in place)', async () => {
    const future = { expiresAt: new Date(t0 + 60 * minute) };
    await store.writeJson('live_memo_draft', 'room_1:a', { n: 1 }, future);
    await store.writeJson('live_memo_draft', 'roomX1:b', { n: 2 }, future);
    await store.writeJson('live_memo_draft', 'room%1:c', { n: 3 }, future);
    await store.writeJson('live_memo_draft', 'room_1:old', { n: 4 }, { expiresAt: new Date(t0) });
    await store.writeJson('other', 'room_1:z', { n: 5 });

    // In a LIKE pattern "_" stands for any one character, so an unescaped room_1 would also match
    // roomX1 and room%1. The keys are sorted so that the check does not depend on the order of the
    // listing.
    const keys = async (prefix: string) => (await store.listEntries(prefix)).map((e) => e.cacheKey).sort();
    expect(await keys('room_1')).toEqual(['live_memo_draft::room_1:a']);
    expect(await keys('room%')).toEqual(['live_memo_draft::room%1:c']);
    expect(await keys('ROOM')).toHaveLength(3); // LIKE ignores ASCII case
    expect(await rawRow('live_memo_draft::room_1:old')).not.toBeNull();
  });

  it('replaces a draft only while it holds the text last read and has not expired', async () => {
    await store.writeJson('live_memo_draft', 'd', { text: 'a' }, { expiresAt: new Date(t0 + 60 * minute) });
    const before = await rawRow('live_memo_draft::d');
    clock.advance(2 * minute);
    // The comparison is made on the stored JSON text, so the caller passes exactly what it read.
    // Only the value and the update time change; the expiry stays, and a replaced draft does not
    // live longer.
    expect(await store.replaceIfUnchanged('d', '{"text":"a"}', { text: 'b' })).toBe(true);
    expect(await rawRow('live_memo_draft::d')).toEqual({
      ...before,
      value_json: '{"text":"b"}',
      updated_at: sec(t0 + 2 * minute),
    });
    // The draft now holds b, so a caller still holding a has missed a change and gets false. A
    // missing draft is not created either.
    expect(await store.replaceIfUnchanged('d', '{"text":"a"}', { text: 'c' })).toBe(false);
    expect(await store.replaceIfUnchanged('missing', '{}', { text: 'c' })).toBe(false);

    // The text matches this time, so the expiry, reached at exactly this second, is the only
    // reason for the refusal.
    clock.set(t0 + 60 * minute);
    expect(await store.replaceIfUnchanged('d', '{"text":"b"}', { text: 'c' })).toBe(false);
  });
});

describe('values JSON cannot hold', () => {
  // JSON.stringify alone would accept most of these and lose data: NaN and the infinities become
  // null, functions and symbols as members vanish, and a Map or Set becomes {}. Only the BigInt
  // makes it throw by itself.
  const hostile: [string, Record<string, unknown>][] = [
    ['NaN', { n: Number.NaN }],
    ['Infinity', { n: Number.POSITIVE_INFINITY }],
    ['-Infinity in a list', { list: [1, Number.NEGATIVE_INFINITY] }],
    ['a function', { f: () => 1 }],
    ['a nested function', { a: { b: [{ f() {} }] } }],
    ['a symbol', { s: Symbol('x') }],
    ['a Map', { m: new Map([['k', 1]]) }],
    ['a Set', { s: new Set([1]) }],
    ['a BigInt', { n: 1n }],
  ];

  // Tries both a new key and an existing one, since a failing write must neither create a row nor
  // damage the one already there.
  it.each(hostile)('writeJson fails on %s and writes nothing', async (_what, value) => {
    await store.writeJson('zelora', 'kept', { ok: 1 });
    const kept = await rawRow('zelora::kept');
    await expect(store.writeJson('zelora', 'new', value)).rejects.toBeInstanceOf(TypeError);
    await expect(store.writeJson('zelora', 'kept', value)).rejects.toBeInstanceOf(TypeError);
    expect(await rawRow('zelora::new')).toBeNull();
    expect(await rawRow('zelora::kept')).toEqual(kept);
  });

  it.each(hostile)('replaceIfUnchanged fails on %s and leaves the draft', async (_what, value) => {
    await store.writeJson('live_memo_draft', 'd', { text: 'a' });
    const before = await rawRow('live_memo_draft::d');
    // The expected text matches the draft, so without the refusal of the value the replacement
    // would go through.
    await expect(store.replaceIfUnchanged('d', '{"text":"a"}', value)).rejects.toBeInstanceOf(TypeError);
    expect(await rawRow('live_memo_draft::d')).toEqual(before);
  });

  it('still leaves absent members out and writes dates as their text', async () => {
    await store.writeJson('zelora', 'k', { a: undefined, at: new Date(t0), b: null });
    expect((await rawRow('zelora::k'))?.value_json).toBe('{"at":"2026-03-01T08:00:00.250Z","b":null}');
  });
});

describe('which database', () => {
  it('without a database uses the environment database of its storage', async () => {
    // Writing with a null database and then reading from both of the storage's databases shows
    // where the entry went: to the environment database and not to the device one.
    const storage = createTestStorage({ storageScope: 'server_abc', clock });
    await new LocalKvCacheStore(null, { storage, clock }).writeJson('app_text_config', 'config', { v: 1 });
    const device = new LocalKvCacheStore(storage.deviceDatabase, { clock });
    expect(await device.readJson('app_text_config', 'config')).toBeNull();
    const scoped = new LocalKvCacheStore(storage.database, { clock });
    expect(await scoped.readJson('app_text_config', 'config')).toBe('{"v":1}');
  });
});
