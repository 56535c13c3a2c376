/*
 * Checks how one archive object is read, how coordinate texts are parsed, and how the four archive
 * requests drive the local mirror. The reading tests call the parsers directly with small objects,
 * while the request tests sign a repository in to a shared dev backend and give it a store that
 * records its calls. That record shows which account, ids and token reached the mirror, and in
 * which order. The closing test swaps the recorder for the real directory store on a test
 * database, to show what the list token does to stored rows.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import type { ArchiveCreateRequestData, ArchiveDirectoryStorePort } from '../models/archives';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import { createTestDatabase } from '@/data/local/db/testing';
import type { RemoteAppRepository } from '../remote_app_repository';
import { parseArchiveCoordinate, parseProfileDirectoryEntry, setArchiveDirectoryStore } from './archives';
import {
  devBackendForFile,
  failureOf,
  lastRequest,
  replyWith,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';

const backend = devBackendForFile();
/**
 * The signed-in account; the dev backend's archive ids carry it, as in "arc_660001_1".
 */
const user = '660001';

/**
 * Key order and the null count here: the create test compares the body sent with this object's
 * JSON text, so a reordered key or a dropped null would fail it.
 */
const request: ArchiveCreateRequestData = {
  name: '林知夏',
  birthTime: '1994-06-21T09:30:00+08:00',
  gender: 'female',
  birthLocation: '121.47,31.23',
  birthLocationName: '上海市 上海市 黄浦区',
  birthLocationSource: 'select',
  residenceLocation: '120.15,30.28',
  residenceLocationName: null,
  residenceLocationSource: 'custom',
  useDaylightSaving: false,
};

/**
 * The shape of `detail` follows `op`: the token for "begin", a pair of ids and token for
 * "replace", the archive id for "upsert" and "delete".
 */
type StoreCall = [op: string, accountId: string, detail: unknown];

/** Records the mirror's calls; list-read tokens count up per account like the real store's. */
function recordingStore(fail: Partial<Record<keyof ArchiveDirectoryStorePort, Error>> = {}) {
  const calls: StoreCall[] = [];
  let token = 0;
  const store: ArchiveDirectoryStorePort = {
    beginRemoteListRead: (accountId) => {
      token += 1;
      calls.push(['begin', accountId, token]);
      return token;
    },
    replaceRemoteEntries: async (accountId, entries, listToken) => {
      // Recorded before the failure below, so a write that fails still shows among the calls. As
      // the method is async, the throw becomes a rejected promise, which `loadArchives` handles in
      // its `.catch`, not in the surrounding try.
      calls.push(['replace', accountId, [entries.map((e) => e.id), listToken]]);
      if (fail.replaceRemoteEntries) throw fail.replaceRemoteEntries;
    },
    upsertRemoteEntry: async (accountId, entry) => {
      calls.push(['upsert', accountId, entry.id]);
      if (fail.upsertRemoteEntry) throw fail.upsertRemoteEntry;
    },
    deleteEntry: async (accountId, archiveId) => {
      calls.push(['delete', accountId, archiveId]);
      if (fail.deleteEntry) throw fail.deleteEntry;
    },
  };
  return { calls, store };
}

/**
 * Sets the store for this repository alone, so the process-wide default stays as it was for any
 * other client.
 */
async function mirrored(store: ArchiveDirectoryStorePort): Promise<RemoteAppRepository> {
  const repository = await signedIn(backend, user);
  setArchiveDirectoryStore(repository, store);
  return repository;
}

describe('archive object', () => {
  // Holds no id on purpose: each case adds its own, or leaves it out to see the failure. The birth
  // moment goes by the second accepted key, `birthTime`, so these cases also pass through that
  // fallback.
  const base = { name: '周予安', birthTime: '1990-11-03T22:15:00+08:00' };

  // Explicit numbers win over the location text one coordinate at a time: with the text
  // "116.40,39.90" and a latitude of "39.5", the longitude 116.4 comes from the text and the
  // latitude 39.5 from its own key. A numeric `archiveId` gives null rather than a failure,
  // because a filled `id` has already met the one requirement.
  it.each([
    {
      name: 'an archive id alone',
      json: { ...base, archiveId: 'a1' },
      expected: { id: 'a1', archiveId: 'a1' },
    },
    { name: 'both ids', json: { ...base, id: 'x', archiveId: 'y' }, expected: { id: 'x', archiveId: 'y' } },
    {
      name: 'a numeric archive id beside the id',
      json: { ...base, id: 'x', archiveId: 7 },
      expected: { archiveId: null },
    },
    { name: 'the snake-case owner', json: { ...base, id: 'x', user_id: 'u9' }, expected: { userId: 'u9' } },
    {
      name: 'coordinates from the location text',
      json: { ...base, id: 'x', birthLocation: '116.40, 39.90' },
      expected: { birthLocationLongitude: 116.4, birthLocationLatitude: 39.9, displayPlace: '116.40, 39.90' },
    },
    {
      name: 'an explicit latitude given as text',
      json: { ...base, id: 'x', birthLocation: '116.40,39.90', birthLocationLatitude: '39.5' },
      expected: { birthLocationLongitude: 116.4, birthLocationLatitude: 39.5 },
    },
    {
      name: 'snake-case residence coordinates',
      json: { ...base, id: 'x', residence_location_longitude: 120.1, residenceLocation: '1,2' },
      expected: { residenceLocationLongitude: 120.1, residenceLocationLatitude: 2 },
    },
    {
      name: 'the place name before the location',
      json: { ...base, id: 'x', birth_location_name: '北京', birthLocation: '1,2' },
      expected: { displayPlace: '北京', birthLocationName: '北京' },
    },
    {
      name: 'no place at all',
      json: { ...base, id: 'x' },
      expected: { displayPlace: '', birthLocationSource: 'select' },
    },
    {
      name: 'the daylight flags',
      json: {
        ...base,
        id: 'x',
        daylightSaving: null,
        useDaylightSaving: true,
        birth_location_source: 'custom',
      },
      expected: { daylightSaving: true, birthLocationSource: 'custom' },
    },
    {
      name: 'an unreadable creation time',
      json: { ...base, id: 'x', createdAt: 'yesterday', updated_at: '2026-12-01T08:00:00Z' },
      expected: { createdAt: null, updatedAt: new Date('2026-12-01T08:00:00Z') },
    },
  ])('reads $name', ({ json, expected }) => {
    // A partial match: each case names just the fields it is about, and the others may hold
    // anything.
    expect(parseProfileDirectoryEntry(json)).toMatchObject(expected);
  });

  // One text for each warning: "116.40" splits into a single part and fails on its shape, while
  // "east,north" has two parts that are no numbers. Neither fails the archive, which is still
  // returned without coordinates.
  it.each([
    { text: '116.40', warning: '[API][PARSE] 档案坐标格式错误: 116.40' },
    { text: 'east,north', warning: '[API][PARSE] 档案坐标无法解析: east,north' },
  ])('warns on the coordinates $text and leaves them none', ({ text, warning }) => {
    const warn = vi.spyOn(appLog, 'warning').mockImplementation(() => {});
    const entry = parseProfileDirectoryEntry({ ...base, id: 'x', birthLocation: text });
    expect([entry.birthLocationLongitude, entry.birthLocationLatitude]).toEqual([null, null]);
    expect(warn).toHaveBeenCalledWith(warning);
  });

  // The messages stop at "payload=" because `toThrow` with a text looks for a substring, so what
  // follows may vary. The id of one space counts as blank, and with no `archiveId` to fall back on
  // the read fails.
  it.each([
    { name: 'no id', json: { ...base, id: ' ' }, message: '接口字段缺失或为空：id/archiveId，payload=' },
    { name: 'no name', json: { ...base, id: 'x', name: '' }, message: '接口字段缺失或为空：name，payload=' },
    {
      name: 'no birth moment',
      json: { id: 'x', name: 'n' },
      message: '接口字段缺失或为空：birthday/birthTime，payload=',
    },
  ])('fails on $name', ({ json, message }) => {
    expect(() => parseProfileDirectoryEntry(json)).toThrow(message);
  });

  it('fails with a type failure on a gender that is not a text', () => {
    expect(() => parseProfileDirectoryEntry({ ...base, id: 'x', gender: 1 })).toThrow(TypeError);
  });

  // A key of the wrong type fails where it is read; a key after one already given is never read.
  it.each([
    { name: 'a place shown that is no text', json: { displayPlace: 7 }, key: 'displayPlace 应为 String?' },
    {
      name: 'a second place name of the wrong type',
      json: { displayPlace: '北京', birth_location_name: '北京', birthLocationName: 3 },
      key: null,
    },
    {
      name: 'a birth place name read after a blank one',
      json: { displayPlace: '北京', birth_location_name: null, birthLocationName: 3 },
      key: 'birthLocationName 应为 String?',
    },
    { name: 'a daylight flag as a text', json: { daylightSaving: 'yes' }, key: 'daylightSaving 应为 bool?' },
    { name: 'a later daylight flag', json: { daylight_saving: true, useDaylightSaving: 'yes' }, key: null },
    {
      name: 'the earlier of two bad fields',
      json: { gender: 1, residence_location_name: 2 },
      key: 'gender 应为 String?',
    },
    {
      name: 'a residence name of the wrong type',
      json: { residence_location_name: null, residenceLocationName: false },
      key: 'residenceLocationName 应为 String?',
    },
  ])('reads the optional fields strictly: $name', ({ json, key }) => {
    // The case's fields are spread last, so they would override the shared ones. A null `key`
    // means the bad value sits behind one already given: with `birth_location_name` set, the `??`
    // chain stops there and the 3 in `birthLocationName` is never read.
    const read = () => parseProfileDirectoryEntry({ ...base, id: 'x', ...json });
    if (key === null) expect(read).not.toThrow();
    else expect(read).toThrow(`接口字段类型错误：${key}`);
  });
});

describe('archive coordinates', () => {
  it('reads a text seen before as the first time, into an object of its own', () => {
    const first = parseArchiveCoordinate(' 116.4, 39.9 ');
    const again = parseArchiveCoordinate(' 116.4, 39.9 ');
    expect(again).toEqual({ longitude: 116.4, latitude: 39.9 });
    expect(again).toEqual(first);
    expect(again).not.toBe(first);
    // Changes the caller's object to prove the kept reading is separate. If the cache shared its
    // object with callers, the next read of this text would give longitude 0.
    first!.longitude = 0;
    expect(parseArchiveCoordinate(' 116.4, 39.9 ')).toEqual({ longitude: 116.4, latitude: 39.9 });
  });

  it('warns on a bad text every time it is read', () => {
    const warn = vi.spyOn(appLog, 'warning').mockImplementation(() => {});
    // Two texts come twice because only good readings are kept: a bad one is parsed again and
    // warns again, so five reads give five warnings.
    for (const text of ['116.4', '116.4,39.9,1', 'east,north', '116.4', 'east,north']) {
      expect(parseArchiveCoordinate(text)).toBeNull();
    }
    expect(warn).toHaveBeenCalledTimes(5);
    // Null and blank text mean no coordinates were given, and return before either warning can be
    // logged. They are read after the count above, which covers the five bad texts alone.
    expect(parseArchiveCoordinate(null)).toBeNull();
    expect(parseArchiveCoordinate('  ')).toBeNull();
  });
});

describe('archive requests and mirror', () => {
  it('lists the archives and mirrors them with the token taken before the request', async () => {
    const { calls, store } = recordingStore();
    const repository = await mirrored(store);
    const entries = await repository.loadArchives();
    expect(entries.map((e) => e.name)).toEqual(['林知夏', '周予安', '妈妈', '陈小满']);
    expect(entries[0]).toMatchObject({
      id: 'arc_660001_1',
      displayPlace: '上海市 上海市 黄浦区',
      birthLocationLongitude: 121.47,
      daylightSaving: false,
    });
    // The same token 1 in both calls ties the write to the read begun before the request. The
    // write is not awaited, but it is started before the list is returned, so it is already
    // recorded here.
    expect(calls).toEqual([
      ['begin', user, 1],
      ['replace', user, [entries.map((e) => e.id), 1]],
    ]);
  });

  it('returns the list without waiting for the mirror write', async () => {
    const { calls, store } = recordingStore();
    let finish = () => {};
    store.replaceRemoteEntries = (accountId, entries, listToken) => {
      calls.push(['replace', accountId, [entries.map((e) => e.id), listToken]]);
      return new Promise<void>((resolve) => {
        finish = resolve;
      });
    };
    const repository = await mirrored(store);
    // The write is still pending at this point, so a `loadArchives` that awaited it would never
    // return and the test would time out.
    expect(await repository.loadArchives()).toHaveLength(4);
    expect(calls.map(([op]) => op)).toEqual(['begin', 'replace']);
    finish();
  });

  it('creates, updates and deletes, each in its request shape, and mirrors each', async () => {
    const { calls, store } = recordingStore();
    const repository = await mirrored(store);
    const created = await repository.createArchive(request);
    // Compared as text, not as an object, so key order and the explicit null are checked too.
    expect((await lastRequest(backend, '/api/v1/archives/create')).body).toBe(
      JSON.stringify({
        name: '林知夏',
        birthTime: '1994-06-21T09:30:00+08:00',
        gender: 'female',
        birthLocation: '121.47,31.23',
        birthLocationName: '上海市 上海市 黄浦区',
        birthLocationSource: 'select',
        residenceLocation: '120.15,30.28',
        residenceLocationName: null,
        residenceLocationSource: 'custom',
        useDaylightSaving: false,
      }),
    );
    const updated = await repository.updateArchive(created.id, { ...request, name: '林夏' });
    // The id leads the body because `updateArchive` spreads the request after it.
    expect((await lastRequest(backend, '/api/v1/archives/update')).body).toMatch(
      /^\{"archiveId":"arc_new_1","name":"林夏",/,
    );
    expect(updated.name).toBe('林夏');
    await repository.deleteArchive(created.id);
    const removal = await lastRequest(backend, '/api/v1/archives/');
    expect([removal.method, removal.query]).toEqual(['DELETE', { archiveId: 'arc_new_1' }]);
    // Create and update both end in an upsert of the entry the server returned, while delete
    // passes on the id it was given.
    expect(calls).toEqual([
      ['upsert', user, 'arc_new_1'],
      ['upsert', user, 'arc_new_1'],
      ['delete', user, 'arc_new_1'],
    ]);
  });

  it('files a created archive under the account active when the request was sent', async () => {
    const { calls, store } = recordingStore();
    const repository = await mirrored(store);
    const original = repository.post.bind(repository);
    vi.spyOn(repository, 'post').mockImplementationOnce(async (uri, body) => {
      const reply = await original(uri, body);
      // Signs out after the reply has arrived but before `createArchive` goes on. The account was
      // read before the request, so the entry is still filed under it; read afterwards, it would
      // be empty and the mirror skipped.
      await repository.logout({ notifyBackend: false });
      return reply;
    });
    await repository.createArchive(request);
    expect(calls).toEqual([['upsert', user, 'arc_new_1']]);
  });

  it('returns the server result when the mirror fails, and logs the failure', async () => {
    const broken = new Error('disk full');
    const { store } = recordingStore({
      replaceRemoteEntries: broken,
      upsertRemoteEntry: broken,
      deleteEntry: broken,
    });
    const repository = await mirrored(store);
    // `vi.mocked` changes only the type, so `console.error` must already be a mock when this runs.
    const errors = vi.mocked(console.error);
    // Beginning the read does not fail in this store, so a token exists and the failing write is
    // actually reached.
    expect(await repository.loadArchives()).toHaveLength(4);
    const created = await repository.createArchive(request);
    await repository.deleteArchive(created.id);
    const lines = errors.mock.calls.map(([line]) => String(line));
    expect(lines).toContain('[RemoteAppRepository] 保存档案列表快照失败');
    expect(lines).toContain('[RemoteAppRepository] 保存档案详情快照失败: archiveId=arc_new_1');
    expect(lines).toContain('[RemoteAppRepository] 删除档案快照失败: archiveId=arc_new_1');
  });

  it('mirrors nothing without an active account and says so', async () => {
    const { calls, store } = recordingStore();
    const repository = await mirrored(store);
    await repository.logout({ notifyBackend: false });
    const warn = vi.spyOn(appLog, 'warning').mockImplementation(() => {});
    // A signed-out request never reaches the server, so the list reply is scripted around it.
    vi.spyOn(repository, 'get').mockResolvedValue({ code: 'OK', data: { items: [] } });
    expect(await repository.loadArchives()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('[RemoteAppRepository] 档案列表缺少 activeAccountId，跳过本地保存');
    // Not even "begin" is recorded: without an account no token is asked for, and the write is
    // skipped as well.
    expect(calls).toEqual([]);
  });

  it('fails the list on one bad archive and mirrors nothing', async () => {
    const { calls, store } = recordingStore();
    const repository = await mirrored(store);
    // The item has an id but no name, so the name is the first required text to fail.
    await script(backend, replyWith('/api/v1/archives/list', { code: 'OK', data: { items: [{ id: 'a' }] } }));
    const error = await failureOf(() => repository.loadArchives());
    expect(error.message).toContain('接口字段缺失或为空：name');
    // The token was taken before the request, but the failed reading throws before the write, so
    // whatever the directory held stays.
    expect(calls.map(([op]) => op)).toEqual(['begin']);
  });

  it('accepts a delete reply without data and fails on a refusal', async () => {
    const { calls, store } = recordingStore();
    const repository = await mirrored(store);
    await script(backend, replyWith('/api/v1/archives/', { code: 'OK' }));
    await repository.deleteArchive('arc_660001_2');
    await script(backend, { path: '/api/v1/archives/', code: 'ARCHIVE_LOCKED' });
    expect((await failureOf(() => repository.deleteArchive('arc_660001_3'))).message).toContain(
      '/api/v1/archives/ 返回失败：code=ARCHIVE_LOCKED',
    );
    // The refused delete throws while its reply is unwrapped, before the mirror is touched, so
    // `arc_660001_3` keeps its local copy.
    expect(calls).toEqual([['delete', user, 'arc_660001_2']]);
  });
});

describe('with the local archive directory', () => {
  it('keeps a created archive when a list begun before it answers later', async () => {
    const directory = new ArchiveDirectoryStore({ database: createTestDatabase() });
    const repository = await mirrored(directory);
    const original = repository.get.bind(repository);
    let created = '';
    // Creates the archive between the list's reply and its mirroring. The list's token is then
    // older than the created entry's write, and the list itself does not contain that entry.
    // Replaced once only, so the second `loadArchives` below runs undisturbed.
    vi.spyOn(repository, 'get').mockImplementationOnce(async (uri) => {
      const reply = await original(uri);
      created = (await repository.createArchive(request)).id;
      return reply;
    });
    const listed = await repository.loadArchives();
    expect(listed.map((e) => e.id)).not.toContain(created);
    // The late list is not written at all: the created archive stands alone, without the archives
    // that list returned.
    expect((await directory.readRemoteEntries(user)).map((e) => e.id)).toEqual([created]);
    // This read begins after the creation, so its token is current and its list replaces the
    // stored one, now with the created archive in it.
    await repository.loadArchives();
    expect((await directory.readRemoteEntries(user)).map((e) => e.id)).toEqual([
      created,
      ...listed.map((e) => e.id),
    ]);
    expect((await directory.readEntry(user, created))?.name).toBe('林知夏');
  });
});
