// One birth archive of the account's directory, and its JSON form: the content of archive cards sent
// in chat, read back on the other side (where the peer may be an older or a different client).
import { FormatError } from '@/core/errors/api_exceptions';

/**
 * The value fromJson returns and toJson writes. Nulls mark optional fields that were absent; the
 * object exported at the end shares this name, so one import gives both the type and its
 * functions.
 */
export interface ProfileDirectoryEntryData {
  /** The server's archive id, or an ephemeral id for a card kept only on this device. */
  readonly id: string;
  readonly archiveId: string | null;
  readonly userId: string | null;
  /**
   * fromJson refuses an empty text here, as for id, birthday and displayPlace.
   */
  readonly name: string;
  /** ISO-8601 ending in "Z" or a UTC offset. */
  readonly birthday: string;
  readonly displayPlace: string;
  /** "longitude,latitude". */
  readonly birthLocation: string | null;
  /**
   * Kept as plain text: unlike birthLocation, it never fills in the coordinates of its place.
   */
  readonly residenceLocation: string | null;
  readonly gender: string | null;
  readonly daylightSaving: boolean | null;
  readonly birthLocationName: string | null;
  /**
   * Nullable by type, yet an entry from fromJson has both birth coordinates, since it throws when
   * either is neither given nor found in birthLocation.
   */
  readonly birthLocationLongitude: number | null;
  readonly birthLocationLatitude: number | null;
  readonly birthLocationTimezoneOffsetHours: number | null;
  /** "select" (district list) or "custom" (typed coordinates). */
  readonly birthLocationSource: string;
  readonly residenceLocationName: string | null;
  readonly residenceLocationLongitude: number | null;
  readonly residenceLocationLatitude: number | null;
  readonly residenceLocationTimezoneOffsetHours: number | null;
  /**
   * Becomes "select" when the card carries none, as birthLocationSource does.
   */
  readonly residenceLocationSource: string;
  readonly createdAt: Date | null;
  readonly updatedAt: Date | null;
}

/**
 * Values are unknown because a peer sent them; each must pass a reader below before it enters an
 * entry.
 */
type Json = Record<string, unknown>;

/**
 * Checked for presence before anything else is read; their type and emptiness are checked later by
 * requiredText.
 */
const requiredTextKeys = ['id', 'name', 'birthday', 'displayPlace'] as const;

// Dart-style rendering of a received value in failure texts: texts as they are, the rest as JSON.
function describe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    // JSON.stringify gives undefined for a function and throws on a cycle or a bigint. Both fall
    // back to String, so building a failure text does not itself fail on them.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/**
 * Takes forms such as "+5", ".5", "3." and "1e3". It guards Number, which would also read an empty
 * text as 0 and "0x10" as 16.
 */
const realPattern = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

// Only finite decimal forms: "NaN" or "Infinity" would put the chart nowhere.
function parseReal(text: string): number | null {
  const trimmed = text.trim();
  if (!realPattern.test(trimmed)) return null;
  const value = Number(trimmed);
  // A text can fit the pattern and still overflow: "1e999" becomes Infinity and gives null.
  return Number.isFinite(value) ? value : null;
}

/**
 * Returns null for an absent value and for a malformed one alike; the caller decides whether that
 * is an error or a reason to fall back.
 */
function readReal(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string') return parseReal(value);
  return null;
}

/**
 * Dashes and colons are optional, so "20240102T100000" matches too. A zone can only follow a time
 * of day, so a bare date is always local.
 */
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*([Zz]|[+-]\d\d(?::?\d\d)?)?)?$/;

/** An ISO-8601 date or date-time; without an offset it is local time. */
function parseDateTime(text: string): Date | null {
  const match = dateTimePattern.exec(text);
  if (!match) return null;
  // Time parts left out default to zero, but zone has no default: undefined is what marks a local
  // time below.
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  // Date would roll an out-of-range part over instead of failing: without this check, month 13 of
  // 2024 would turn into January 2025.
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const millis = Math.floor(Number(`0.${fraction || '0'}`) * 1000);
  let time: number;
  if (zone === undefined) {
    // The year is set in a second step because the Date constructor reads years 0 to 99 as 1900 to
    // 1999, while setFullYear takes them literally.
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day);
    time = local.getTime();
  } else {
    // Date.UTC maps small years the same way, so the same two steps are used. The parts are first
    // read as if they were UTC and then corrected by the offset.
    const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
    utc.setUTCFullYear(year, month - 1, day);
    time = utc.getTime();
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      // With the colon removed, "+08:00" and "+0800" read alike, and "+08" has no minute digits
      // and counts as zero minutes.
      const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
      // Time ahead of UTC is moved back: 10:00+08:00 loses 480 minutes and gives 02:00Z, while
      // "-03:30" adds 210.
      time -= sign * offsetMinutes * 60_000;
    }
  }
  // A six-digit year can lie beyond what Date can hold, 999999 for one; that leaves NaN, and
  // toJson's toISOString would throw on such a date.
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * Returns the error rather than throwing it, so that the throw stands in the caller and TypeScript
 * narrows the value after it.
 */
function formatFailure(key: string, value: unknown): FormatError {
  return new FormatError(`档案消息字段 ${key} 格式错误: ${describe(value)}`);
}

/**
 * Unlike optionalText, this refuses an empty text. fromJson has already rejected absent and null
 * values with a shorter message by the time it runs.
 */
function requiredText(json: Json, key: string): string {
  const value = json[key];
  if (typeof value !== 'string' || value === '') {
    throw new FormatError(`档案消息字段 ${key} 缺失或格式错误: ${describe(value)}`);
  }
  return value;
}

/**
 * Absent and null both give null, but a value of another type throws instead of passing as absent.
 * An empty text is kept.
 */
function optionalText(json: Json, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw formatFailure(key, value);
  return value;
}

function optionalBool(json: Json, key: string): boolean | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Nothing is converted: the text "true" and the number 1 are refused.
  if (typeof value !== 'boolean') throw formatFailure(key, value);
  return value;
}

function optionalReal(json: Json, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const real = readReal(value);
  // A value that is present but unreadable throws here, so null from this function means only that
  // the field was absent or null.
  if (real === null) throw formatFailure(key, value);
  return real;
}

function optionalDateTime(json: Json, key: string): Date | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Numbers are refused, so an epoch count such as 1700000000 ends in the format error.
  const time = typeof value === 'string' ? parseDateTime(value) : null;
  if (time === null) throw formatFailure(key, value);
  return time;
}

/** "longitude,latitude" with blanks allowed around each part; any other form gives nothing. */
function coordinatesOf(birthLocation: string | null): { longitude: number; latitude: number } | null {
  if (birthLocation === null) return null;
  const parts = birthLocation.trim().split(',');
  // A third part, as in "116.4, 39.9, 10", makes the whole text unusable rather than being
  // ignored.
  if (parts.length !== 2) return null;
  const longitude = parseReal(parts[0]!);
  const latitude = parseReal(parts[1]!);
  return longitude === null || latitude === null ? null : { longitude, latitude };
}

/**
 * Checks in a fixed order and throws a FormatError at the first failure: presence of the required
 * keys, the type of birthLocation, the birth coordinates, then the remaining fields one by one.
 * Moving a read changes which message faulty input gets. Unknown keys are ignored.
 */
function fromJson(json: Json): ProfileDirectoryEntryData {
  for (const key of requiredTextKeys) {
    if (json[key] === undefined || json[key] === null) throw new FormatError(`档案消息字段 ${key} 缺失`);
  }
  const birthLocation = optionalText(json, 'birthLocation');
  const fromText = coordinatesOf(birthLocation);
  // Each axis prefers its explicit field and falls back on its own, so longitude 5 with the text
  // "1,2" gives 5 and 2. readReal does not throw, so an unreadable explicit value also falls back.
  // The ?? operator keeps a coordinate of 0, which || would discard.
  const birthLocationLongitude = readReal(json.birthLocationLongitude) ?? fromText?.longitude ?? null;
  const birthLocationLatitude = readReal(json.birthLocationLatitude) ?? fromText?.latitude ?? null;
  if (birthLocationLongitude === null || birthLocationLatitude === null) {
    throw new FormatError(`档案消息出生地坐标缺失或格式错误: ${describe(birthLocation)}`);
  }
  const id = requiredText(json, 'id');
  const archiveId = optionalText(json, 'archiveId');
  const userId = optionalText(json, 'userId');
  const name = requiredText(json, 'name');
  const birthday = requiredText(json, 'birthday');
  const displayPlace = requiredText(json, 'displayPlace');
  const residenceLocation = optionalText(json, 'residenceLocation');
  const gender = optionalText(json, 'gender');
  const daylightSaving = optionalBool(json, 'daylightSaving');
  const birthLocationName = optionalText(json, 'birthLocationName');
  const birthLocationTimezoneOffsetHours = optionalReal(json, 'birthLocationTimezoneOffsetHours');
  // Only an absent or null source gets the default; other texts pass through unchecked, including
  // ones this client does not know.
  const birthLocationSource = optionalText(json, 'birthLocationSource') ?? 'select';
  const residenceLocationName = optionalText(json, 'residenceLocationName');
  const residenceLocationLongitude = optionalReal(json, 'residenceLocationLongitude');
  const residenceLocationLatitude = optionalReal(json, 'residenceLocationLatitude');
  const residenceLocationTimezoneOffsetHours = optionalReal(json, 'residenceLocationTimezoneOffsetHours');
  const residenceLocationSource = optionalText(json, 'residenceLocationSource') ?? 'select';
  const createdAt = optionalDateTime(json, 'createdAt');
  const updatedAt = optionalDateTime(json, 'updatedAt');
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
    birthLocationLongitude,
    birthLocationLatitude,
    birthLocationTimezoneOffsetHours,
    birthLocationSource,
    residenceLocationName,
    residenceLocationLongitude,
    residenceLocationLatitude,
    residenceLocationTimezoneOffsetHours,
    residenceLocationSource,
    createdAt,
    updatedAt,
  };
}

/** All 22 fields in declaration order, null where absent; times as ISO-8601 texts. */
function toJson(entry: ProfileDirectoryEntryData): Json {
  // The order of this literal is the order of the keys in the JSON text. The ?? null guards turn
  // an undefined value into null, because JSON.stringify would leave the key out.
  return {
    id: entry.id,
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
    createdAt: entry.createdAt?.toISOString() ?? null,
    updatedAt: entry.updatedAt?.toISOString() ?? null,
  };
}

/** The same entry under another id. */
function copyWith(entry: ProfileDirectoryEntryData, changes: { id: string }): ProfileDirectoryEntryData {
  // A shallow copy: the two Date objects are shared with the source entry, so changing one in
  // place would show in both.
  return { ...entry, id: changes.id };
}

/**
 * Types and values have separate name spaces in TypeScript, so this constant can carry the
 * interface's name.
 */
export const ProfileDirectoryEntryData = { fromJson, toJson, copyWith } as const;
