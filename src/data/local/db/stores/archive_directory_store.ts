// The per-account mirror of the birth-archive directory. The detail screen opens archives only from here,
// so cards from chats and live rooms are saved first as ephemeral rows under an id derived from their
// content. A list generation per account keeps a server list requested earlier from overwriting a write
// made after the request began.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { AppStorage } from '@/data/local/db/app_storage';
import { ArgumentError } from '@/core/errors/api_exceptions';
import { backgroundTask, mapInSlices } from '@/core/next_task';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { AppDatabase } from '../app_database';
import type { ArchiveDirectoryEntriesCompanion, ArchiveDirectoryEntry } from '../tables/all_tables';
import { archiveDirectoryEntries } from '../tables/archive_directory_entries';
import { type AppExecutor, upsertRow, upsertRows } from '../tables/table_writes';
import { encodeCanonicalJsonObject } from './canonical_json';
import { type DatabaseSource, readyDatabase } from './database_source';

export type ArchiveDirectorySource = 'remote' | 'ephemeral';

/** A blank account or archive id; `invalidValue` is the text as given. */
export class ArchiveDirectoryArgumentError extends ArgumentError {
  readonly invalidValue: string;

  constructor(message: string, argumentName: string, invalidValue: string) {
    super(message, argumentName);
    this.invalidValue = invalidValue;
  }
}

// String.prototype.trim covers Unicode white space and the byte-order mark, all but U+0085.
const surroundingSpace = /^[\s\u0085]+|[\s\u0085]+$/g;

function normalizeId(value: string, argumentName: 'accountId' | 'archiveId'): string {
  const trimmed = String(value ?? '').replace(surroundingSpace, '');
  if (!trimmed) {
    const message = argumentName === 'accountId' ? '账号 ID 不能为空' : '档案 ID 不能为空';
    throw new ArchiveDirectoryArgumentError(message, argumentName, value);
  }
  return trimmed;
}

const normalizeAccountId = (accountId: string) => normalizeId(accountId, 'accountId');
const normalizeArchiveId = (archiveId: string) => normalizeId(archiveId, 'archiveId');

// The content fields in ascending order of their characters; id, archive id and times are left out, so
// one card's content names one row however often it is saved.
const ephemeralIdFields = [
  'birthLocation',
  'birthLocationLatitude',
  'birthLocationLongitude',
  'birthLocationName',
  'birthLocationSource',
  'birthLocationTimezoneOffsetHours',
  'birthday',
  'daylightSaving',
  'displayPlace',
  'gender',
  'name',
  'residenceLocation',
  'residenceLocationLatitude',
  'residenceLocationLongitude',
  'residenceLocationName',
  'residenceLocationSource',
  'residenceLocationTimezoneOffsetHours',
  'userId',
] as const satisfies readonly (keyof ProfileDirectoryEntryData)[];

/** The compact JSON text whose SHA-256 names an ephemeral archive. */
export function archiveEphemeralIdSource(entry: ProfileDirectoryEntryData): string {
  return encodeCanonicalJsonObject(ephemeralIdFields.map((field) => [field, entry[field]] as const));
}

/** "archive-" and the SHA-256 (lower-case hex) of the entry's content. */
export function archiveEphemeralIdFor(entry: ProfileDirectoryEntryData): string {
  const bytes = new TextEncoder().encode(archiveEphemeralIdSource(entry));
  return `archive-${bytesToHex(sha256(bytes))}`;
}

function companion(
  accountId: string,
  entry: ProfileDirectoryEntryData,
  sortOrder: number,
  source: ArchiveDirectorySource,
): ArchiveDirectoryEntriesCompanion {
  return {
    accountId,
    id: normalizeArchiveId(entry.id),
    archiveId: entry.archiveId ?? null,
    userId: entry.userId ?? null,
    name: entry.name,
    birthday: entry.birthday,
    displayPlace: entry.displayPlace,
    birthLocation: entry.birthLocation ?? null,
    residenceLocation: entry.residenceLocation ?? null,
    gender: entry.gender ?? null,
    daylightSaving: entry.daylightSaving ?? null,
    birthLocationName: entry.birthLocationName ?? null,
    birthLocationLongitude: entry.birthLocationLongitude ?? null,
    birthLocationLatitude: entry.birthLocationLatitude ?? null,
    birthLocationTimezoneOffsetHours: entry.birthLocationTimezoneOffsetHours ?? null,
    birthLocationSource: entry.birthLocationSource,
    residenceLocationName: entry.residenceLocationName ?? null,
    residenceLocationLongitude: entry.residenceLocationLongitude ?? null,
    residenceLocationLatitude: entry.residenceLocationLatitude ?? null,
    residenceLocationTimezoneOffsetHours: entry.residenceLocationTimezoneOffsetHours ?? null,
    residenceLocationSource: entry.residenceLocationSource,
    source,
    sortOrder,
    createdAt: entry.createdAt ?? null,
    updatedAt: entry.updatedAt ?? null,
  };
}

function toEntry(row: ArchiveDirectoryEntry): ProfileDirectoryEntryData {
  return {
    id: row.id,
    archiveId: row.archiveId,
    userId: row.userId,
    name: row.name,
    birthday: row.birthday,
    displayPlace: row.displayPlace,
    birthLocation: row.birthLocation,
    residenceLocation: row.residenceLocation,
    gender: row.gender,
    daylightSaving: row.daylightSaving,
    birthLocationName: row.birthLocationName,
    birthLocationLongitude: row.birthLocationLongitude,
    birthLocationLatitude: row.birthLocationLatitude,
    birthLocationTimezoneOffsetHours: row.birthLocationTimezoneOffsetHours,
    birthLocationSource: row.birthLocationSource,
    residenceLocationName: row.residenceLocationName,
    residenceLocationLongitude: row.residenceLocationLongitude,
    residenceLocationLatitude: row.residenceLocationLatitude,
    residenceLocationTimezoneOffsetHours: row.residenceLocationTimezoneOffsetHours,
    residenceLocationSource: row.residenceLocationSource,
    createdAt: row.createdAt,
    updatedAt: row.updatedAt,
  };
}

async function readRow(executor: AppExecutor, accountId: string, id: string) {
  const row = await executor
    .selectFrom('archive_directory_entries')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? archiveDirectoryEntries.map(row) : null;
}

export class ArchiveDirectoryStore {
  private static current: ArchiveDirectoryStore | null = null;

  static get instance(): ArchiveDirectoryStore {
    ArchiveDirectoryStore.current ??= new ArchiveDirectoryStore();
    return ArchiveDirectoryStore.current;
  }

  private readonly source: DatabaseSource;
  /** Per normalised account id; absent counts as 0. Lives as long as the store, never cleared. */
  private readonly generations = new Map<string, number>();
  // Callers may show a list before its mirror write ends; reads of the account wait for it (settled).
  private readonly listWrites = new Map<string, Promise<void>>();

  /** Works on the environment database of `AppStorage.instance`, looked up on every call, unless given one. */
  constructor(options: { database?: DatabaseSource } = {}) {
    this.source = options.database ?? (() => AppStorage.instance.database);
  }

  private readyDatabase(): Promise<AppDatabase> {
    return readyDatabase(this.source);
  }

  private nextGeneration(normalizedAccountId: string): number {
    const next = (this.generations.get(normalizedAccountId) ?? 0) + 1;
    this.generations.set(normalizedAccountId, next);
    return next;
  }

  /** Take before requesting the server's list, and hand to `replaceRemoteEntries` with the list. */
  beginRemoteListRead(accountId: string): number {
    return this.nextGeneration(normalizeAccountId(accountId));
  }

  /**
   * Replaces the account's remote rows with the list (positions 0, 1, …), in one transaction, only if no
   * list read, single write or delete of the account began after `generation` was taken; a stale list
   * writes nothing and is no error. Ephemeral rows stay. Without a generation the list counts as current.
   */
  replaceRemoteEntries(
    accountId: string,
    entries: readonly ProfileDirectoryEntryData[],
    generation?: number,
  ): Promise<void> {
    let account: string;
    try {
      account = normalizeAccountId(accountId);
    } catch (error) {
      return Promise.reject(error);
    }
    const write = this.writeRemoteList(account, entries, generation ?? this.nextGeneration(account));
    const settled = write.then(
      () => {},
      () => {},
    );
    this.listWrites.set(account, settled);
    void settled.then(() => {
      if (this.listWrites.get(account) === settled) this.listWrites.delete(account);
    });
    return write;
  }

  private async pendingListWrite(account: string): Promise<void> {
    await this.listWrites.get(account);
  }

  private async writeRemoteList(
    account: string,
    entries: readonly ProfileDirectoryEntryData[],
    taken: number,
  ): Promise<void> {
    const db = await this.readyDatabase();
    // Nobody waits for the copy: it is built in low-priority slices, after the page's own work on the
    // same list (its first rows) and between its frames.
    await backgroundTask();
    const rows = await mapInSlices(entries, (entry, index) => companion(account, entry, index, 'remote'), {
      sliceMs: 8,
      pause: backgroundTask,
    });
    await db.transaction(async (trx) => {
      // Compared only once the transaction holds the connection: anything begun before now wins.
      if ((this.generations.get(account) ?? 0) !== taken) return;
      await trx
        .deleteFrom('archive_directory_entries')
        .where('account_id', '=', account)
        .where('source', '=', 'remote')
        .execute();
      await upsertRows(trx, archiveDirectoryEntries, rows ?? [], { pause: backgroundTask });
    });
  }

  /** Writes one created or updated archive as a remote row, keeping its list position (0 when new). */
  async upsertRemoteEntry(accountId: string, entry: ProfileDirectoryEntryData): Promise<void> {
    const account = normalizeAccountId(accountId);
    // At once, before any wait: every list request begun earlier is now stale, even if this call fails.
    this.nextGeneration(account);
    const db = await this.readyDatabase();
    const id = normalizeArchiveId(entry.id);
    const existing = await readRow(db.kysely, account, id);
    await upsertRow(
      db.kysely,
      archiveDirectoryEntries,
      companion(account, entry, existing?.sortOrder ?? 0, 'remote'),
    );
  }

  /** The account's remote rows in list order. */
  async readRemoteEntries(accountId: string): Promise<ProfileDirectoryEntryData[]> {
    const account = normalizeAccountId(accountId);
    await this.pendingListWrite(account);
    const db = await this.readyDatabase();
    const rows = await db.kysely
      .selectFrom('archive_directory_entries')
      .selectAll()
      .where('account_id', '=', account)
      .where('source', '=', 'remote')
      .orderBy('sort_order', 'asc')
      .orderBy('updated_at', 'asc')
      .execute();
    return rows.map((row) => toEntry(archiveDirectoryEntries.map(row)));
  }

  /** The archive with that id, remote or ephemeral, or null. */
  async readEntry(accountId: string, archiveId: string): Promise<ProfileDirectoryEntryData | null> {
    const account = normalizeAccountId(accountId);
    const id = normalizeArchiveId(archiveId);
    await this.pendingListWrite(account);
    const db = await this.readyDatabase();
    const row = await readRow(db.kysely, account, id);
    return row ? toEntry(row) : null;
  }

  /** Deletes the archive's row, remote or ephemeral; a missing row is no error. */
  async deleteEntry(accountId: string, archiveId: string): Promise<void> {
    const account = normalizeAccountId(accountId);
    const id = normalizeArchiveId(archiveId);
    this.nextGeneration(account);
    const db = await this.readyDatabase();
    await db.kysely
      .deleteFrom('archive_directory_entries')
      .where('account_id', '=', account)
      .where('id', '=', id)
      .execute();
  }

  /** Saves a card's archive as an ephemeral row under its content id, and returns that id. */
  async saveEphemeralEntry(accountId: string, entry: ProfileDirectoryEntryData): Promise<string> {
    const account = normalizeAccountId(accountId);
    const id = archiveEphemeralIdFor(entry);
    const db = await this.readyDatabase();
    await upsertRow(db.kysely, archiveDirectoryEntries, companion(account, { ...entry, id }, 0, 'ephemeral'));
    return id;
  }
}
