// Birth archives: list, create, update and delete, each result mirrored into the device's archive
// directory. A mirror failure is logged and never fails the server operation.
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { OffThreadFetch } from '@/core/http/app_http_client';
import { mapInSlices, nextTask } from '@/core/next_task';
import { optionalList, unwrapApiDataMap, unwrapApiDataNullableMap } from '../envelope';
import {
  type ArchiveCreateRequestData,
  type ArchiveDirectoryStorePort,
  archiveCreateRequestToJson,
  type ProfileDirectoryEntryData,
} from '../models/archives';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import type { RepositoryCore } from '../repository_core';
import { parseProfileDirectoryEntry, readArchiveListItem } from './archive_entries';
import {
  type ArchiveListFirstScreenAsk,
  type ArchiveListReader,
  archiveListReader,
} from './archive_list_elsewhere';
import { parseLoggedAsync } from './family_readers';

export { parseArchiveCoordinate, parseProfileDirectoryEntry } from './archive_entries';

const log = moduleLog(import.meta.url);

const listPath = '/api/v1/archives/list';
/** How long one slice of reading the list may hold the page. */
const listParseSliceMs = 30;
const createPath = '/api/v1/archives/create';
const updatePath = '/api/v1/archives/update';
const deletePath = '/api/v1/archives/';

// ---- the local mirror ----

/** Mirrors nothing: for a client that keeps no local archive directory. */
export const detachedArchiveDirectoryStore: ArchiveDirectoryStorePort = {
  beginRemoteListRead: () => 0,
  replaceRemoteEntries: async () => {},
  upsertRemoteEntry: async () => {},
  deleteEntry: async () => {},
};

let defaultStore: ArchiveDirectoryStorePort | null = null;
const storeOverrides = new WeakMap<RepositoryCore, ArchiveDirectoryStorePort>();

/** Replaces the process-wide archive directory (by default the local database's). */
export function configureArchiveDirectoryStore(store: ArchiveDirectoryStorePort | null): void {
  defaultStore = store;
}

/** One repository's own archive directory, for tests that run two clients in one process. */
export function setArchiveDirectoryStore(
  repository: RepositoryCore,
  store: ArchiveDirectoryStorePort | null,
): void {
  if (store === null) storeOverrides.delete(repository);
  else storeOverrides.set(repository, store);
}

function storeOf(repository: RepositoryCore): ArchiveDirectoryStorePort {
  return storeOverrides.get(repository) ?? defaultStore ?? ArchiveDirectoryStore.instance;
}

// ---- reading the list elsewhere ----

/** Replies whose archives were read elsewhere, with those archives. */
const entriesReadElsewhere = new WeakMap<object, ProfileDirectoryEntryData[]>();

const listReaderFetch =
  (listReader: ArchiveListReader, firstScreen: ArchiveListFirstScreenAsk | undefined): OffThreadFetch =>
  (url, init) => {
    const opening =
      init.method === 'GET'
        ? listReader.open(url, firstScreen === undefined ? init : { ...init, firstScreen })
        : null;
    if (!opening) return null;
    return opening.then((reading) => ({
      status: reading.status,
      headers: reading.headers,
      read: async () => {
        const read = await reading.read();
        if ('text' in read) return read;
        entriesReadElsewhere.set(read.reply, read.entries);
        return { data: read.reply };
      },
    }));
  };

function activeAccountId(repository: RepositoryCore): string {
  return repository.session.activeAccountId?.trim() ?? '';
}

// ---- mirroring ----

async function persistEntry(repository: RepositoryCore, accountId: string, entry: ProfileDirectoryEntryData) {
  if (accountId === '') {
    log.warning('[RemoteAppRepository] 档案响应缺少 activeAccountId，跳过本地保存');
    return;
  }
  try {
    await storeOf(repository).upsertRemoteEntry(accountId, entry);
  } catch (error) {
    appLogError(error, stackOf(error), `[RemoteAppRepository] 保存档案详情快照失败: archiveId=${entry.id}`);
  }
}

export interface ArchiveEndpoints {
  /**
   * `offPage`: fetched and read where the app's archive list reader runs (a worker), for a screen that
   * shows the whole list; other screens, which want one archive of it at once, read it on the page.
   * `firstScreen`: with `offPage`, where the reader puts the list in the archive directory's order, the
   * directory's first rows are shown through it before the whole list is read (it may never be called).
   */
  loadArchives(options?: {
    offPage?: boolean;
    firstScreen?: ArchiveListFirstScreenAsk;
  }): Promise<ProfileDirectoryEntryData[]>;
  createArchive(request: ArchiveCreateRequestData): Promise<ProfileDirectoryEntryData>;
  updateArchive(archiveId: string, request: ArchiveCreateRequestData): Promise<ProfileDirectoryEntryData>;
  deleteArchive(archiveId: string): Promise<void>;
}

export const archiveEndpoints = {
  async loadArchives(options?: {
    offPage?: boolean;
    firstScreen?: ArchiveListFirstScreenAsk;
  }): Promise<ProfileDirectoryEntryData[]> {
    // The account and the list-read token are taken before the request, so a list fetched for one
    // account is never written under another, nor over a write that began later.
    const accountId = activeAccountId(this);
    const store = storeOf(this);
    let token: number | null = null;
    if (accountId !== '') {
      try {
        token = store.beginRemoteListRead(accountId);
      } catch (error) {
        appLogError(error, stackOf(error), '[RemoteAppRepository] 保存档案列表快照失败');
      }
    }
    const uri = this.resolveUri(listPath);
    // No archive field is read by its wire spelling (ids are texts, coordinates doubles): a plain
    // parse, several times quicker on a long list, and in slices (ten thousand archives are one
    // long task of decoding and one of parsing on a slow phone otherwise).
    const reader = options?.offPage === true ? await archiveListReader() : null;
    const reply = await this.get(uri, {
      numberLiterals: false,
      inSlices: true,
      offThread: reader === null ? undefined : listReaderFetch(reader, options?.firstScreen),
    });
    const data = unwrapApiDataMap(reply, listPath);
    const readElsewhere = entriesReadElsewhere.get(reply);
    // Read in slices: ten thousand archives are most of a second of parsing on a slow phone, and the
    // page keeps drawing its loading view and taking input meanwhile.
    // Each step starts in a task of its own: the parse's last slice, the entries' and the caller's
    // first would otherwise add up to one long task.
    const entries =
      readElsewhere ??
      (await parseLoggedAsync(uri, reply, 'archives', async () => {
        const items = optionalList(data, 'items') ?? [];
        if (items.length > 1) await nextTask();
        return (
          (await mapInSlices(items, readArchiveListItem, { sliceMs: listParseSliceMs, pause: nextTask })) ??
          []
        );
      }));
    if (accountId === '') {
      log.warning('[RemoteAppRepository] 档案列表缺少 activeAccountId，跳过本地保存');
    } else if (token !== null) {
      // The rows show without waiting for the mirror; the store makes its later reads wait for this write.
      const logFailure = (error: unknown) =>
        appLogError(error, stackOf(error), '[RemoteAppRepository] 保存档案列表快照失败');
      try {
        store.replaceRemoteEntries(accountId, entries, token).catch(logFailure);
      } catch (error) {
        logFailure(error);
      }
    }
    if (entries.length > 1) await nextTask();
    return entries;
  },

  async createArchive(request: ArchiveCreateRequestData): Promise<ProfileDirectoryEntryData> {
    const accountId = activeAccountId(this);
    const reply = await this.post(this.resolveUri(createPath), archiveCreateRequestToJson(request));
    const entry = parseProfileDirectoryEntry(unwrapApiDataMap(reply, createPath));
    await persistEntry(this, accountId, entry);
    return entry;
  },

  async updateArchive(
    archiveId: string,
    request: ArchiveCreateRequestData,
  ): Promise<ProfileDirectoryEntryData> {
    const accountId = activeAccountId(this);
    const body = { archiveId, ...archiveCreateRequestToJson(request) };
    const reply = await this.post(this.resolveUri(updatePath), body);
    const entry = parseProfileDirectoryEntry(unwrapApiDataMap(reply, updatePath));
    await persistEntry(this, accountId, entry);
    return entry;
  },

  async deleteArchive(archiveId: string): Promise<void> {
    const accountId = activeAccountId(this);
    const reply = await this.delete(this.resolveUri(deletePath, { archiveId }));
    unwrapApiDataNullableMap(reply, deletePath);
    if (accountId === '') {
      log.warning('[RemoteAppRepository] 删除档案缺少 activeAccountId，跳过本地删除');
      return;
    }
    try {
      await storeOf(this).deleteEntry(accountId, archiveId);
    } catch (error) {
      appLogError(error, stackOf(error), `[RemoteAppRepository] 删除档案快照失败: archiveId=${archiveId}`);
    }
  },
} satisfies ArchiveEndpoints & ThisType<RepositoryCore>;
