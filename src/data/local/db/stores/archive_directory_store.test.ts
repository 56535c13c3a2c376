/*
 * Checks the archive directory store in three ways: shared cases run on plain test databases, the
 * statements it sends are inspected through a recording driver, and the content-derived ids are
 * compared directly. The driver tests cover the rule that a list write is all or nothing and that
 * an outdated list changes no rows. The id tests pin the exact text that is hashed, since a saved
 * card is found again only under the same id.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SqliteError } from '../errors';
import { createTestDatabase, RecordingDriver } from '../testing';
import {
  ArchiveDirectoryStore,
  archiveEphemeralIdFor,
  archiveEphemeralIdSource,
} from './archive_directory_store';
import { archiveDirectoryStoreCases, archiveFixture } from './archive_directory_store_cases';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('archive directory store (shared cases)', () => {
  for (const storeCase of archiveDirectoryStoreCases) {
    it(storeCase.name, () =>
      storeCase.run({
        // Each call builds another database, so a case can start from an empty one.
        freshDatabase: async () => createTestDatabase(),
        equal: (actual, expected, what) => expect(actual, what).toEqual(expected),
      }),
    );
  }
});

describe('archive directory store over a recording driver', () => {
  const entry = (id: string) => ({ ...archiveFixture, id });

  it('a stale list sends no statement after BEGIN; a current one is one transaction', async () => {
    const driver = new RecordingDriver();
    const store = new ArchiveDirectoryStore({ database: createTestDatabase({ driver }) });
    // This read takes generation 1 and the next one 2. The list handed over with 1 no longer
    // matches, and as the comparison is made inside the transaction, BEGIN and COMMIT are still
    // sent.
    const stale = store.beginRemoteListRead('a1');
    store.beginRemoteListRead('a1');
    await store.replaceRemoteEntries('a1', [entry('x')], stale);
    const afterStale = driver.statements.slice(-2);
    expect(afterStale).toEqual(['BEGIN', 'COMMIT']);

    // The database is open by now, so after this reset the first recorded statement belongs to the
    // list write itself.
    driver.statements.length = 0;
    // With no generation given, the call takes the next number itself and so counts as current.
    await store.replaceRemoteEntries('a1', [entry('x'), entry('y')]);
    expect(driver.statements[0]).toBe('BEGIN');
    expect(driver.statements.at(-1)).toBe('COMMIT');
    expect(driver.count(/^delete from "archive_directory_entries"/i)).toBe(1);
    // Both rows in one statement: one query build and one trip to the database.
    expect(driver.count(/^insert into "archive_directory_entries"/i)).toBe(1);
  });

  it('a database error inside a list rolls the whole list back and reaches the caller unchanged', async () => {
    const driver = new RecordingDriver();
    const store = new ArchiveDirectoryStore({ database: createTestDatabase({ driver }) });
    // Stored before the hook below is set, so the insert counter starts with the second list.
    await store.replaceRemoteEntries('a1', [entry('r0'), entry('r1')]);
    const failure = new SqliteError('disk I/O error', 10);
    let inserts = 0;
    driver.before(
      /^insert into "archive_directory_entries"/i,
      () => {
        inserts++;
        // The list's one insert, after its delete: the delete must be rolled back too.
        if (inserts === 1) throw failure;
      },
      false,
    );
    // Compares by identity: an error that was wrapped or copied on its way out would fail here.
    await expect(store.replaceRemoteEntries('a1', [entry('n0'), entry('n1')])).rejects.toBe(failure);
    expect((await store.readRemoteEntries('a1')).map((e) => e.id)).toEqual(['r0', 'r1']);
  });
});

describe('ephemeral archive id', () => {
  // Key order, explicit nulls, the escaped tab and quotes, and 8.0 with its decimal all feed the
  // hash. A change to any of them gives the same card a new id, so saving it again would add a
  // second row.
  it('hashes the 18 content keys in their fixed order as compact JSON', () => {
    expect(archiveEphemeralIdSource(archiveFixture)).toBe(
      '{"birthLocation":"116.397,39.909","birthLocationLatitude":39.909,"birthLocationLongitude":116.397,' +
        '"birthLocationName":"北京","birthLocationSource":"select","birthLocationTimezoneOffsetHours":8.0,' +
        '"birthday":"1990-05-17T08:30:00+08:00","daylightSaving":false,"displayPlace":"北京市\\t东城区 \\"故宫\\"",' +
        '"gender":"female","name":"林晓","residenceLocation":null,"residenceLocationLatitude":null,' +
        '"residenceLocationLongitude":null,"residenceLocationName":null,"residenceLocationSource":"custom",' +
        '"residenceLocationTimezoneOffsetHours":null,"userId":"u-1"}',
    );
  });

  it('changes with every content field and ignores id, archive id and times', () => {
    const base = archiveEphemeralIdFor(archiveFixture);
    const ignored = { id: 'z', archiveId: 'z', createdAt: null, updatedAt: new Date(1) };
    expect(archiveEphemeralIdFor({ ...archiveFixture, ...ignored })).toBe(base);
    // Each change must count as different content: null differs from false, 0 from null, and the
    // trailing space in the gender is not trimmed.
    const changes: Record<string, unknown>[] = [
      { userId: null },
      { daylightSaving: null },
      { daylightSaving: true },
      { birthLocationTimezoneOffsetHours: 8.5 },
      { residenceLocationLatitude: 0 },
      { residenceLocationSource: 'select' },
      { gender: 'female ' },
    ];
    const seen = new Set([base]);
    for (const change of changes) seen.add(archiveEphemeralIdFor({ ...archiveFixture, ...change }));
    // Seven changes and the base make eight distinct ids; two that matched would shrink the set.
    expect(seen.size).toBe(changes.length + 1);
  });
});
