// Birth archives: list, create, update and delete, each result mirrored into the device's archive
// directory. A mirror failure is logged and never fails the server operation.
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import { mapInSlices, nextTask } from '@/core/next_task';
import {
  type JsonMap,
  nullableStringValue,
  optionalBool,
  optionalDoubleValue,
  optionalList,
  optionalString,
  parseDoubleText,
  requiredString,
  requiredStringAny,
  unwrapApiDataMap,
  unwrapApiDataNullableMap,
} from '../envelope';
import {
  type ArchiveCreateRequestData,
  type ArchiveDirectoryStorePort,
  archiveCreateRequestToJson,
  type ProfileDirectoryEntryData,
} from '../models/archives';
import { parseIsoDateTime } from '../models/iso_time';
import { ArchiveDirectoryStore } from '@/data/local/db/stores/archive_directory_store';
import type { RepositoryCore } from '../repository_core';
import { objectElement, parseLoggedAsync } from './family_readers';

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

function activeAccountId(repository: RepositoryCore): string {
  return repository.session.activeAccountId?.trim() ?? '';
}

// ---- parsing ----

interface Coordinates {
  longitude: number;
  latitude: number;
}

// Archives of one person are mostly born and living in a few places: the readings of the texts
// seen last, kept up to a bound.
const coordinatesRead = new Map<string, Readonly<Coordinates>>();
const coordinatesKept = 256;

/** "longitude,latitude"; anything else logs a warning and gives none. */
export function parseArchiveCoordinate(raw: string | null): Coordinates | null {
  if (raw === null) return null;
  const known = coordinatesRead.get(raw);
  if (known !== undefined) return { ...known };
  const read = readArchiveCoordinate(raw);
  if (read !== null) {
    if (coordinatesRead.size >= coordinatesKept) coordinatesRead.clear();
    coordinatesRead.set(raw, { ...read });
  }
  return read;
}

function readArchiveCoordinate(raw: string): Coordinates | null {
  const text = raw.trim();
  if (text === '') return null;
  const parts = text.split(',');
  if (parts.length !== 2) {
    log.warning(`[API][PARSE] 档案坐标格式错误: ${raw}`);
    return null;
  }
  const longitude = parseDoubleText(parts[0]!.trim());
  const latitude = parseDoubleText(parts[1]!.trim());
  if (longitude === null || latitude === null) {
    log.warning(`[API][PARSE] 档案坐标无法解析: ${raw}`);
    return null;
  }
  return { longitude, latitude };
}

/** The first key whose value is neither absent nor null; each value must be of the cast's type. */
function firstGiven<T>(
  json: JsonMap,
  keys: readonly string[],
  cast: (json: JsonMap, key: string) => T | null,
): T | null {
  for (const key of keys) {
    const value = cast(json, key);
    if (value !== null) return value;
  }
  return null;
}

function givenNumber(json: JsonMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = json[key];
    if (value !== undefined && value !== null) return optionalDoubleValue(value);
  }
  return null;
}

/** The first present key's text, else "select". */
function sourceOf(json: JsonMap, keys: readonly string[]): string {
  const key = keys.find((k) => Object.hasOwn(json, k));
  const value = key === undefined ? undefined : json[key];
  return typeof value === 'string' ? value : 'select';
}

function timeOf(json: JsonMap, keys: readonly string[]): Date | null {
  const value = nullableStringValue(json, keys);
  return value === null ? null : parseIsoDateTime(value);
}

// The keys of each place, spelled once: a long list reads them on every row.
const placeKeys = {
  birth: {
    longitude: ['birth_location_longitude', 'birthLocationLongitude'],
    latitude: ['birth_location_latitude', 'birthLocationLatitude'],
    offset: ['birth_location_timezone_offset_hours', 'birthLocationTimezoneOffsetHours'],
  },
  residence: {
    longitude: ['residence_location_longitude', 'residenceLocationLongitude'],
    latitude: ['residence_location_latitude', 'residenceLocationLatitude'],
    offset: ['residence_location_timezone_offset_hours', 'residenceLocationTimezoneOffsetHours'],
  },
} as const;

function place(
  json: JsonMap,
  prefix: 'birth' | 'residence',
  coordinatesText: string | null,
): Pick<
  ProfileDirectoryEntryData,
  'birthLocationLongitude' | 'birthLocationLatitude' | 'birthLocationTimezoneOffsetHours'
> {
  const keys = placeKeys[prefix];
  let longitude = givenNumber(json, keys.longitude);
  let latitude = givenNumber(json, keys.latitude);
  if (longitude === null || latitude === null) {
    const coordinates = parseArchiveCoordinate(coordinatesText);
    longitude ??= coordinates?.longitude ?? null;
    latitude ??= coordinates?.latitude ?? null;
  }
  return {
    birthLocationLongitude: longitude,
    birthLocationLatitude: latitude,
    birthLocationTimezoneOffsetHours: givenNumber(json, keys.offset),
  };
}

const idKeys = ['id', 'archiveId'];
const archiveIdKeys = ['archiveId', 'id'];
const userIdKeys = ['userId', 'user_id'];
const birthdayKeys = ['birthday', 'birthTime'];
const displayPlaceKeys = ['displayPlace', 'birthLocationName', 'birth_location_name', 'birthLocation'];
const daylightSavingKeys = ['daylight_saving', 'daylightSaving', 'useDaylightSaving'];
const birthLocationNameKeys = ['birth_location_name', 'birthLocationName'];
const residenceLocationNameKeys = ['residence_location_name', 'residenceLocationName'];
const birthSourceKeys = ['birthLocationSource', 'birth_location_source'];
const residenceSourceKeys = ['residenceLocationSource', 'residence_location_source'];
const createdAtKeys = ['createdAt', 'created_at'];
const updatedAtKeys = ['updatedAt', 'updated_at'];

export function parseProfileDirectoryEntry(json: JsonMap): ProfileDirectoryEntryData {
  const id = requiredStringAny(json, idKeys);
  const archiveId = nullableStringValue(json, archiveIdKeys);
  const userId = nullableStringValue(json, userIdKeys);
  const name = requiredString(json, 'name');
  const birthday = requiredStringAny(json, birthdayKeys);
  const birthLocation = optionalString(json, 'birthLocation');
  const displayPlace = firstGiven(json, displayPlaceKeys, optionalString) ?? '';
  const residenceLocation = optionalString(json, 'residenceLocation');
  const gender = optionalString(json, 'gender');
  const daylightSaving = firstGiven(json, daylightSavingKeys, optionalBool);
  const birthLocationName = firstGiven(json, birthLocationNameKeys, optionalString);
  const birth = place(json, 'birth', birthLocation);
  const residenceLocationName = firstGiven(json, residenceLocationNameKeys, optionalString);
  const residence = place(json, 'residence', residenceLocation);
  return {
    id,
    archiveId,
    userId,
    name,
    birthday,
    displayPlace,
    birthLocation,
    residenceLocation,
    gender,
    daylightSaving,
    birthLocationName,
    birthLocationLongitude: birth.birthLocationLongitude,
    birthLocationLatitude: birth.birthLocationLatitude,
    birthLocationTimezoneOffsetHours: birth.birthLocationTimezoneOffsetHours,
    birthLocationSource: sourceOf(json, birthSourceKeys),
    residenceLocationName,
    residenceLocationLongitude: residence.birthLocationLongitude,
    residenceLocationLatitude: residence.birthLocationLatitude,
    residenceLocationTimezoneOffsetHours: residence.birthLocationTimezoneOffsetHours,
    residenceLocationSource: sourceOf(json, residenceSourceKeys),
    createdAt: timeOf(json, createdAtKeys),
    updatedAt: timeOf(json, updatedAtKeys),
  };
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
  loadArchives(): Promise<ProfileDirectoryEntryData[]>;
  createArchive(request: ArchiveCreateRequestData): Promise<ProfileDirectoryEntryData>;
  updateArchive(archiveId: string, request: ArchiveCreateRequestData): Promise<ProfileDirectoryEntryData>;
  deleteArchive(archiveId: string): Promise<void>;
}

export const archiveEndpoints = {
  async loadArchives(): Promise<ProfileDirectoryEntryData[]> {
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
    const reply = await this.get(uri, { numberLiterals: false, inSlices: true });
    const data = unwrapApiDataMap(reply, listPath);
    // Read in slices: ten thousand archives are most of a second of parsing on a slow phone, and the
    // page keeps drawing its loading view and taking input meanwhile.
    // Each step starts in a task of its own: the parse's last slice, the entries' and the caller's
    // first would otherwise add up to one long task.
    const entries = await parseLoggedAsync(uri, reply, 'archives', async () => {
      const items = optionalList(data, 'items') ?? [];
      const read = (item: unknown) => parseProfileDirectoryEntry(objectElement(item, '档案列表'));
      if (items.length > 1) await nextTask();
      return (await mapInSlices(items, read, { sliceMs: listParseSliceMs, pause: nextTask })) ?? [];
    });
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
