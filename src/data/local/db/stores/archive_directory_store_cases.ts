// Checks of the archive directory mirror, run in Node and through the browser's SQLite worker.
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { ArchiveDirectoryStore, archiveEphemeralIdFor } from './archive_directory_store';
import { failureOf, type StoreCase } from './store_case_support';

/**
 * The text holds a tab, double quotes and Chinese characters, and both times have milliseconds
 * other than zero (678 and 1), so the last case meets JSON escaping and the loss of fractions of a
 * second. Changing the name, or another value that enters the content id, makes
 * archiveFixtureEphemeralId wrong.
 */
export const archiveFixture: ProfileDirectoryEntryData = {
  id: 'arc-100',
  archiveId: 'srv-100',
  userId: 'u-1',
  name: '林晓',
  birthday: '1990-05-17T08:30:00+08:00',
  displayPlace: '北京市\t东城区 "故宫"',
  birthLocation: '116.397,39.909',
  residenceLocation: null,
  gender: 'female',
  daylightSaving: false,
  birthLocationName: '北京',
  birthLocationLongitude: 116.397,
  birthLocationLatitude: 39.909,
  birthLocationTimezoneOffsetHours: 8,
  birthLocationSource: 'select',
  residenceLocationName: null,
  residenceLocationLongitude: null,
  residenceLocationLatitude: null,
  residenceLocationTimezoneOffsetHours: null,
  residenceLocationSource: 'custom',
  createdAt: new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 678)),
  updatedAt: new Date(Date.UTC(2025, 6, 1, 0, 0, 9, 1)),
};

/** The fixture's content id, computed once outside this code base from its canonical JSON text. */
export const archiveFixtureEphemeralId =
  'archive-9eb9d2c80a9667e24a03b01e92ba2d47dc936b0127bc15699b397d79b6b06a9c';

/**
 * The name is built from the id, so entries with different ids also differ in content and get
 * different ephemeral ids. The changes are spread last and win over the defaults: archive('old', {
 * name: '改名' }) keeps the id old but not the name 档案 old.
 */
function archive(id: string, changes: Partial<ProfileDirectoryEntryData> = {}): ProfileDirectoryEntryData {
  return { ...archiveFixture, id, archiveId: null, name: `档案 ${id}`, ...changes };
}

/**
 * Keeps the order of the rows, so comparing these ids checks the sort order too. A case that does
 * not care about order sorts the result first.
 */
const ids = (entries: readonly ProfileDirectoryEntryData[]) => entries.map((e) => e.id);

/**
 * Gives the time a stored date is expected to read back with: a time ending in 05.678 seconds
 * becomes 05.000. Null stays null.
 */
function truncated(date: Date | null): Date | null {
  return date ? new Date(Math.trunc(date.getTime() / 1000) * 1000) : null;
}

/**
 * A case takes its database and its comparison from the runner, which lets the same list run in
 * different environments. The cases build a new store on a fresh database, so neither rows nor
 * generations carry over from one to the next.
 */
export const archiveDirectoryStoreCases: readonly StoreCase[] = [
  {
    name: 'list generations count per trimmed account id, starting at 1',
    // The second id ends in an ideographic space and must trim to a1, so it continues that
    // account's count with 2, while a2 starts its own at 1. The array is evaluated from left to
    // right, which fixes the expected order.
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      equal(
        [
          store.beginRemoteListRead('a1'),
          store.beginRemoteListRead(' a1\u3000'),
          store.beginRemoteListRead('a2'),
        ],
        [1, 2, 1],
        'generations',
      );
      equal(store.beginRemoteListRead('\ufeffa1\n'), 3, 'byte-order mark and line feed trimmed');
    },
  },
  {
    name: 'a blank account id or archive id fails with its argument error before anything is written',
    // The calls are wrapped in functions because beginRemoteListRead answers synchronously and
    // would throw while the table is being built, whereas the other operations give promises.
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      // U+0085 in the last call is not white space to JavaScript's own trim, so the store passes
      // this row only if its blank check covers more characters than trim does.
      const accountCalls: [string, () => unknown][] = [
        ['beginRemoteListRead', () => store.beginRemoteListRead('  ')],
        ['replaceRemoteEntries', () => store.replaceRemoteEntries('', [])],
        ['upsertRemoteEntry', () => store.upsertRemoteEntry(' ', archive('x'))],
        ['readRemoteEntries', () => store.readRemoteEntries('\t')],
        ['readEntry', () => store.readEntry('', 'x')],
        ['deleteEntry', () => store.deleteEntry('', 'x')],
        ['saveEphemeralEntry', () => store.saveEphemeralEntry('\u0085', archive('x'))],
      ];
      // If a call does not fail, error is null and the comparison reports it under the operation's
      // name, instead of a TypeError from reading a property of null.
      for (const [operation, call] of accountCalls) {
        const error = (await failureOf(call)) as Record<string, unknown> | null;
        equal(
          error && { name: error.name, message: error.message, argumentName: error.argumentName },
          { name: 'ArgumentError', message: '账号 ID 不能为空', argumentName: 'accountId' },
          operation,
        );
      }
      // The account id is valid here, so the archive id is what gets refused. The error must carry
      // the value as it was passed, space and no-break space included, not the trimmed empty text.
      const blankArchive = (await failureOf(() => store.readEntry('a1', ' \u00a0'))) as Record<
        string,
        unknown
      >;
      equal(
        {
          message: blankArchive.message,
          argumentName: blankArchive.argumentName,
          value: blankArchive.invalidValue,
        },
        { message: '档案 ID 不能为空', argumentName: 'archiveId', value: ' \u00a0' },
        'blank archive id',
      );
      equal(
        ((await failureOf(() => store.deleteEntry('a1', ''))) as Error).message,
        '档案 ID 不能为空',
        'delete',
      );
      // deleteEntry checks both ids before it touches the generation.
      equal(store.beginRemoteListRead('a1'), 1, 'generation after refused calls');
      equal(await store.readRemoteEntries('a1'), [], 'no rows');
    },
  },
  {
    name: 'a current list replaces the remote rows in list order and keeps ephemeral rows, also when empty',
    // The ephemeral row is saved first, so each later list write has a chance to remove it by
    // mistake. The generation is an argument and is therefore taken just before the call, which
    // makes that list the current one.
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      const cardId = await store.saveEphemeralEntry('a1', archive('card'));
      await store.replaceRemoteEntries(
        'a1',
        [archive('r0'), archive('r1'), archive('r2')],
        store.beginRemoteListRead('a1'),
      );
      equal(ids(await store.readRemoteEntries('a1')), ['r0', 'r1', 'r2'], 'list order');
      // Leaving out the generation skips the staleness question and the list is written. r2 moves
      // from position 2 to 0, r9 is added, and r0 and r1 disappear.
      await store.replaceRemoteEntries('a1', [archive('r2'), archive('r9')]);
      equal(ids(await store.readRemoteEntries('a1')), ['r2', 'r9'], 'second list, no generation given');
      equal(await store.readEntry('a1', 'r0'), null, 'archive gone from the list is gone');

      // An empty list is a real answer, meaning that the account has no remote archives, and must
      // not be taken for nothing to do.
      await store.replaceRemoteEntries('a1', [], store.beginRemoteListRead('a1'));
      equal(await store.readRemoteEntries('a1'), [], 'empty list removes remote rows');
      equal((await store.readEntry('a1', cardId))?.name, '档案 card', 'ephemeral row kept');
      equal(ids(await store.readRemoteEntries(' a1 ')), [], 'surrounding spaces name the same account');
    },
  },
  {
    name: 'a list whose generation was taken before an upsert, a delete or a newer list writes nothing',
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      await store.replaceRemoteEntries('a1', [archive('old')], store.beginRemoteListRead('a1'));
      // These must outdate a generation taken earlier even when no row changes: the delete finds
      // nothing, the new list read writes nothing and the last upsert fails. The delete's ' a1'
      // also shows that the generation belongs to the trimmed account id.
      const interveningWrites: [string, () => Promise<unknown> | unknown][] = [
        ['upsertRemoteEntry', () => store.upsertRemoteEntry('a1', archive('old', { name: '改名' }))],
        ['deleteEntry of a missing row', () => store.deleteEntry(' a1', 'no-such-archive')],
        ['a newer beginRemoteListRead', () => store.beginRemoteListRead('a1')],
        [
          'upsertRemoteEntry that fails on a blank entry id',
          () => failureOf(() => store.upsertRemoteEntry('a1', archive(' '))),
        ],
      ];
      // The generation is taken before the write and used after it, like a list request that was
      // on its way meanwhile. If the list were written, the ids would read stale instead of old.
      for (const [what, write] of interveningWrites) {
        const generation = store.beginRemoteListRead('a1');
        await write();
        await store.replaceRemoteEntries('a1', [archive('stale')], generation);
        equal(ids(await store.readRemoteEntries('a1')), ['old'], what);
      }
      equal((await store.readEntry('a1', 'old'))?.name, '改名', 'the single write stays');

      // A write made while the list waits for the database still wins: the comparison runs in the transaction.
      const generation = store.beginRemoteListRead('a1');
      // Neither call is awaited before the other starts, so the upsert outdates the generation
      // while the list is still waiting. The ids are sorted because both rows have position 0 and
      // the same update time, which leaves their order open.
      const list = store.replaceRemoteEntries('a1', [archive('stale')], generation);
      const single = store.upsertRemoteEntry('a1', archive('new'));
      await Promise.all([list, single]);
      equal(ids(await store.readRemoteEntries('a1')).sort(), ['new', 'old'], 'list begun earlier is stale');

      // Another account's writes do not make this account's list stale.
      const current = store.beginRemoteListRead('a1');
      await store.upsertRemoteEntry('a2', archive('other'));
      await store.replaceRemoteEntries('a1', [archive('fresh')], current);
      equal(ids(await store.readRemoteEntries('a1')), ['fresh'], 'current list written');
      equal(ids(await store.readRemoteEntries('a2')), ['other'], 'other account untouched');
    },
  },
  {
    name: 'reads begun while a list write runs wait for it; a failed write leaves reads working',
    // The writes are deliberately not awaited, so the reads begin while they run. A read that did
    // not wait could return the rows from before the write.
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      void store.replaceRemoteEntries('a1', [archive('r0'), archive('r1')]);
      equal(ids(await store.readRemoteEntries('a1')), ['r0', 'r1'], 'list read after the write');
      void store.replaceRemoteEntries('a1', [archive('r2')]);
      equal((await store.readEntry('a1', 'r2'))?.id, 'r2', 'entry read after the write');
      // The catch is attached at once because the promise is awaited only after the read; without
      // it the rejection would count as unhandled in the meantime. The valid n0 must not show up
      // either, since the blank id fails the whole list.
      const failed = store.replaceRemoteEntries('a1', [archive('n0'), archive(' ')]).catch(() => 'failed');
      equal(ids(await store.readRemoteEntries('a1')), ['r2'], 'old rows after a failed write');
      equal(await failed, 'failed', 'the failure reaches the writer');
    },
  },
  {
    name: 'a list with a blank entry id fails as a whole and leaves the old remote rows',
    // The blank id stands between two valid entries, so a write that stopped halfway would leave
    // n0 behind or lose r0 and r1.
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      await store.replaceRemoteEntries('a1', [archive('r0'), archive('r1')]);
      const error = (await failureOf(() =>
        store.replaceRemoteEntries('a1', [archive('n0'), archive('  '), archive('n2')]),
      )) as Record<string, unknown> | null;
      equal(error && [error.message, error.argumentName], ['档案 ID 不能为空', 'archiveId'], 'error');
      equal(ids(await store.readRemoteEntries('a1')), ['r0', 'r1'], 'old rows');
    },
  },
  {
    name: 'list ids are trimmed; a repeated id keeps its last occurrence; a listed ephemeral id turns remote',
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      const cardId = await store.saveEphemeralEntry('a1', archive('card'));
      // The positions are d 0, x 1, d again 2 and the card 3. The later d replaces the earlier one
      // in both content and position, which gives the order x, d, card.
      await store.replaceRemoteEntries('a1', [
        archive(' d ', { name: 'first' }),
        archive('x'),
        archive('d', { name: 'last' }),
        archive(cardId, { name: 'now listed' }),
      ]);
      const remote = await store.readRemoteEntries('a1');
      equal(
        remote.map((e) => [e.id, e.name]),
        [
          ['x', '档案 x'],
          ['d', 'last'],
          [cardId, 'now listed'],
        ],
        'remote rows',
      );
      // An empty list spares ephemeral rows, so the card's disappearance proves that listing it
      // changed its kind and not just its name.
      await store.replaceRemoteEntries('a1', []);
      equal(await store.readEntry('a1', cardId), null, 'the former card is a remote row now');
    },
  },
  {
    name: 'upsertRemoteEntry keeps a listed position, gives a new archive 0 and makes an ephemeral row remote',
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      // The six rows get positions 0 to 5 and one shared early update time, so the rows added
      // below can be placed before or after r0 by their time alone.
      const list = ['r0', 'r1', 'r2', 'r3', 'r4', 'r5'].map((id) =>
        archive(id, { updatedAt: new Date(Date.UTC(2025, 0, 1)) }),
      );
      await store.replaceRemoteEntries('a1', list);
      // r5 keeps position 5 and stays last, although its update time is now later than that of the
      // other listed rows.
      await store.upsertRemoteEntry('a1', archive(' r5 ', { name: '已修改' }));
      await store.upsertRemoteEntry('a1', archive('brand-new', { updatedAt: null }));
      const cardId = await store.saveEphemeralEntry('a1', archive('card'));
      // The card becomes remote at position 0, which it shares with brand-new and r0. By update
      // time brand-new (none) comes first, then r0 (2025), then the card (2026), and r1 follows at
      // position 1.
      await store.upsertRemoteEntry('a1', archive(cardId, { updatedAt: new Date(Date.UTC(2026, 0, 1)) }));

      const remote = await store.readRemoteEntries('a1');
      // Sort order, then update time with rows without one first.
      equal(ids(remote), ['brand-new', 'r0', cardId, 'r1', 'r2', 'r3', 'r4', 'r5'], 'order');
      equal(remote.at(-1)?.name, '已修改', 'r5 updated in place');
    },
  },
  {
    name: 'remote and ephemeral rows: which reads see them, and accounts stay apart',
    // readRemoteEntries leaves ephemeral rows out, while readEntry and deleteEntry find both kinds
    // by id within the given account.
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      await store.replaceRemoteEntries('a1', [archive('r0')]);
      const cardId = await store.saveEphemeralEntry('a1', archive('card'));
      equal(ids(await store.readRemoteEntries('a1')), ['r0'], 'remote read');
      equal((await store.readEntry('a1', 'r0'))?.id, 'r0', 'remote row by id');
      equal((await store.readEntry('a1', ` ${cardId} `))?.id, cardId, 'ephemeral row by trimmed id');
      equal(await store.readEntry('a2', 'r0'), null, 'other account');
      await store.deleteEntry('a1', cardId);
      await store.deleteEntry('a1', 'r0');
      equal(
        [await store.readEntry('a1', cardId), await store.readEntry('a1', 'r0')],
        [null, null],
        'deleted',
      );
    },
  },
  {
    name: 'an ephemeral id depends on the content only; every field reads back, times at whole seconds',
    async run({ freshDatabase, equal }) {
      const store = new ArchiveDirectoryStore({ database: await freshDatabase() });
      equal(archiveEphemeralIdFor(archiveFixture), archiveFixtureEphemeralId, 'pinned id');
      const first = await store.saveEphemeralEntry('a1', archiveFixture);
      // Only the id, the archive id and the two times differ from the first save. None of them
      // enters the content id, so this save must hit the same row.
      const again = await store.saveEphemeralEntry('a1', {
        ...archiveFixture,
        id: 'another-id',
        archiveId: null,
        createdAt: null,
        updatedAt: new Date(0),
      });
      const renamed = await store.saveEphemeralEntry('a1', { ...archiveFixture, name: '林晓晓' });
      // 72 is the 8 characters of "archive-" plus 64 hexadecimal digits.
      equal([first === again, first === renamed, first.length], [true, false, 72], 'ids');

      // The second save replaces the whole row, so the first save's archive id and creation time
      // are gone. The update time of 0 must come back as a date and not be mistaken for an absent
      // one.
      equal(
        await store.readEntry('a1', first),
        { ...archiveFixture, id: first, archiveId: null, createdAt: null, updatedAt: new Date(0) },
        'one row, holding the last save',
      );
      await store.saveEphemeralEntry('a1', archiveFixture);
      const stored = await store.readEntry('a1', first);
      equal(
        stored,
        {
          ...archiveFixture,
          id: first,
          createdAt: truncated(archiveFixture.createdAt),
          updatedAt: truncated(archiveFixture.updatedAt),
        },
        'every field',
      );
      // The expected time is written out here, independent of the truncated helper. Rounding .678
      // would give second 6, so 5 shows that the fraction is cut off.
      equal(stored?.createdAt?.getTime(), Date.UTC(2025, 0, 2, 3, 4, 5), 'createdAt truncated to the second');
    },
  },
];
