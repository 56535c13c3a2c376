// Reading one archive of the server's list: pure, so a worker reads a long list the same way.
import { moduleLog } from '@/core/logging/app_log';
import {
  filledString,
  type JsonMap,
  missingString,
  nullableStringValue,
  optionalBoolValue,
  optionalDoubleValue,
  optionalStringValue,
  parseDoubleText,
} from '../envelope';
import type { ProfileDirectoryEntryData } from '../models/archives';
import { parseIsoDateTime } from '../models/iso_time';
import { objectElement } from './family_readers';

const log = moduleLog(import.meta.url);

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

/** A required text's failure, naming its keys. */
function missing(json: JsonMap, keys: readonly string[]): never {
  throw missingString(json, keys.join('/'));
}

function timeOf(json: JsonMap, keys: readonly string[]): Date | null {
  return timeIn(nullableStringValue(json, keys));
}

function timeIn(value: unknown): Date | null {
  return typeof value === 'string' ? parseIsoDateTime(value) : null;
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
const nameKeys = ['name'];
const archiveIdKeys = ['archiveId', 'id'];
const userIdKeys = ['userId', 'user_id'];
const birthdayKeys = ['birthday', 'birthTime'];
const birthSourceKeys = ['birthLocationSource', 'birth_location_source'];
const residenceSourceKeys = ['residenceLocationSource', 'residence_location_source'];
const updatedAtKeys = ['updatedAt', 'updated_at'];

/**
 * What a list needs of an archive before any row shows (its id, name and creation time), and every read
 * that fails a bad archive, in the reader's order: the rest of the reading cannot fail.
 */
export type ArchiveListHead = Pick<
  ProfileDirectoryEntryData,
  | 'id'
  | 'name'
  | 'birthday'
  | 'displayPlace'
  | 'birthLocation'
  | 'residenceLocation'
  | 'gender'
  | 'daylightSaving'
  | 'birthLocationName'
  | 'residenceLocationName'
  | 'createdAt'
>;

export function readArchiveListHead(json: JsonMap): ArchiveListHead {
  // Each field read by its own name, not by keys in a loop: the archives of a list share one shape, so
  // a named read stays one cached lookup, where a read by a key held in a variable searches each time.
  const id = filledString(json.id) ?? filledString(json.archiveId) ?? missing(json, idKeys);
  const name = filledString(json.name) ?? missing(json, nameKeys);
  const birthday = filledString(json.birthday) ?? filledString(json.birthTime) ?? missing(json, birthdayKeys);
  const birthLocation = optionalStringValue(json.birthLocation, 'birthLocation');
  const displayPlace =
    optionalStringValue(json.displayPlace, 'displayPlace') ??
    optionalStringValue(json.birthLocationName, 'birthLocationName') ??
    optionalStringValue(json.birth_location_name, 'birth_location_name') ??
    birthLocation ??
    '';
  const residenceLocation = optionalStringValue(json.residenceLocation, 'residenceLocation');
  const gender = optionalStringValue(json.gender, 'gender');
  const daylightSaving =
    optionalBoolValue(json.daylight_saving, 'daylight_saving') ??
    optionalBoolValue(json.daylightSaving, 'daylightSaving') ??
    optionalBoolValue(json.useDaylightSaving, 'useDaylightSaving');
  const birthLocationName =
    optionalStringValue(json.birth_location_name, 'birth_location_name') ??
    optionalStringValue(json.birthLocationName, 'birthLocationName');
  const residenceLocationName =
    optionalStringValue(json.residence_location_name, 'residence_location_name') ??
    optionalStringValue(json.residenceLocationName, 'residenceLocationName');
  return {
    id,
    name,
    birthday,
    displayPlace,
    birthLocation,
    residenceLocation,
    gender,
    daylightSaving,
    birthLocationName,
    residenceLocationName,
    createdAt: timeIn(
      Object.hasOwn(json, 'createdAt')
        ? json.createdAt
        : Object.hasOwn(json, 'created_at')
          ? json.created_at
          : null,
    ),
  };
}

/** The archive of `json`, whose head `readArchiveListHead` has read. */
export function archiveFromHead(json: JsonMap, head: ArchiveListHead): ProfileDirectoryEntryData {
  const birth = place(json, 'birth', head.birthLocation);
  const residence = place(json, 'residence', head.residenceLocation);
  return {
    id: head.id,
    archiveId: nullableStringValue(json, archiveIdKeys),
    userId: nullableStringValue(json, userIdKeys),
    name: head.name,
    birthday: head.birthday,
    displayPlace: head.displayPlace,
    birthLocation: head.birthLocation,
    residenceLocation: head.residenceLocation,
    gender: head.gender,
    daylightSaving: head.daylightSaving,
    birthLocationName: head.birthLocationName,
    birthLocationLongitude: birth.birthLocationLongitude,
    birthLocationLatitude: birth.birthLocationLatitude,
    birthLocationTimezoneOffsetHours: birth.birthLocationTimezoneOffsetHours,
    birthLocationSource: sourceOf(json, birthSourceKeys),
    residenceLocationName: head.residenceLocationName,
    residenceLocationLongitude: residence.birthLocationLongitude,
    residenceLocationLatitude: residence.birthLocationLatitude,
    residenceLocationTimezoneOffsetHours: residence.birthLocationTimezoneOffsetHours,
    residenceLocationSource: sourceOf(json, residenceSourceKeys),
    createdAt: head.createdAt,
    updatedAt: timeOf(json, updatedAtKeys),
  };
}

export function parseProfileDirectoryEntry(json: JsonMap): ProfileDirectoryEntryData {
  return archiveFromHead(json, readArchiveListHead(json));
}

/** One element of the list's "items". */
export function readArchiveListItem(item: unknown): ProfileDirectoryEntryData {
  return parseProfileDirectoryEntry(archiveListElement(item));
}

/** One element of the list's "items" as an object; throws on anything else. */
export function archiveListElement(item: unknown): JsonMap {
  return objectElement(item, '档案列表');
}
