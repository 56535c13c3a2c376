// Messages between the page and the archive list's worker, and the archives' form in them: each slice
// one JSON text of one array of values per archive (its fields in a fixed order, then its index
// letter). The page parses that several times faster than it takes in the same archives as cloned
// objects, which is most of its part of a long list.
import type { JsonMap } from '@/data/repositories/envelope';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';

export type ArchiveListRequest =
  { type: 'read'; id: number; url: string; headers: Record<string, string> } | { type: 'cancel'; id: number };

export type ArchiveListReply =
  | { type: 'head'; id: number; status: number; headers: [string, string][] }
  /** The fetch failed (before or after the head): the error's name and message. */
  | { type: 'failed'; id: number; name: string; message: string }
  /** Not a list read whole: the body's text, for the page to read. */
  | { type: 'text'; id: number; text: string }
  /** The reply without its items; `receivedAt` is when its last byte was read (epoch ms). */
  | { type: 'reply'; id: number; reply: JsonMap; count: number; receivedAt: number }
  /** The next archives in the reply's order, with their index letters (`encodeArchiveSlice`). */
  | { type: 'entries'; id: number; slice: string }
  /** Every archive sent; `busyMs`: the worker's time from the last byte to here. */
  | { type: 'done'; id: number; busyMs: number };

// A number JSON cannot spell as itself (-0, NaN, ±Infinity) goes as its text.
function encodeNumber(value: number | null): number | string | null {
  if (value === null) return null;
  if (Object.is(value, -0)) return '-0';
  return Number.isFinite(value) ? value : String(value);
}

function decodeNumber(value: unknown): number | null {
  if (value === null) return null;
  return typeof value === 'number' ? value : Number(value);
}

function encodeTime(value: Date | null): number | string | null {
  return value === null ? null : encodeNumber(value.getTime());
}

function decodeTime(value: unknown): Date | null {
  return value === null ? null : new Date(decodeNumber(value)!);
}

type Row = readonly unknown[];

// The fields in the order the reader builds an archive, so both give objects of one shape.
function encodeEntry(e: ProfileDirectoryEntryData, tag: string): Row {
  return [
    e.id,
    e.archiveId,
    e.userId,
    e.name,
    e.birthday,
    e.displayPlace,
    e.birthLocation,
    e.residenceLocation,
    e.gender,
    e.daylightSaving,
    e.birthLocationName,
    encodeNumber(e.birthLocationLongitude),
    encodeNumber(e.birthLocationLatitude),
    encodeNumber(e.birthLocationTimezoneOffsetHours),
    e.birthLocationSource,
    e.residenceLocationName,
    encodeNumber(e.residenceLocationLongitude),
    encodeNumber(e.residenceLocationLatitude),
    encodeNumber(e.residenceLocationTimezoneOffsetHours),
    e.residenceLocationSource,
    encodeTime(e.createdAt),
    encodeTime(e.updatedAt),
    tag,
  ];
}

function decodeEntry(r: Row): ProfileDirectoryEntryData {
  return {
    id: r[0] as string,
    archiveId: r[1] as string | null,
    userId: r[2] as string | null,
    name: r[3] as string,
    birthday: r[4] as string,
    displayPlace: r[5] as string,
    birthLocation: r[6] as string | null,
    residenceLocation: r[7] as string | null,
    gender: r[8] as string | null,
    daylightSaving: r[9] as boolean | null,
    birthLocationName: r[10] as string | null,
    birthLocationLongitude: decodeNumber(r[11]),
    birthLocationLatitude: decodeNumber(r[12]),
    birthLocationTimezoneOffsetHours: decodeNumber(r[13]),
    birthLocationSource: r[14] as string,
    residenceLocationName: r[15] as string | null,
    residenceLocationLongitude: decodeNumber(r[16]),
    residenceLocationLatitude: decodeNumber(r[17]),
    residenceLocationTimezoneOffsetHours: decodeNumber(r[18]),
    residenceLocationSource: r[19] as string,
    createdAt: decodeTime(r[20]),
    updatedAt: decodeTime(r[21]),
  };
}

const tagAt = 22;

/** The archives and their letters as one slice's text. */
export function encodeArchiveSlice(
  entries: readonly ProfileDirectoryEntryData[],
  tags: readonly string[],
): string {
  return JSON.stringify(entries.map((entry, i) => encodeEntry(entry, tags[i]!)));
}

/** The slice's archives, each passed with its letter to `each`, in order. */
export function decodeArchiveSlice(
  slice: string,
  each: (entry: ProfileDirectoryEntryData, tag: string) => void,
): void {
  for (const row of JSON.parse(slice) as Row[]) each(decodeEntry(row), row[tagAt] as string);
}
