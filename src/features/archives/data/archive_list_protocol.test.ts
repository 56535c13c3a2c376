/*
 * Packs directory entries with their tags into one string, unpacks them again and checks that
 * nothing changed on the way. The entries come from the app's own parser, so the comparison is
 * with what a page would hold had it read the list itself.
 */
import { describe, expect, it } from 'vitest';
import { parseProfileDirectoryEntry } from '@/data/repositories/endpoints/archives';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { decodeArchiveSlice, encodeArchiveSlice } from './archive_list_protocol';

/**
 * The decoder hands over entries through a callback; collecting the pairs in call order lets a
 * test check order and pairing together.
 */
function decoded(slice: string): [ProfileDirectoryEntryData, string][] {
  const out: [ProfileDirectoryEntryData, string][] = [];
  decodeArchiveSlice(slice, (entry, tag) => out.push([entry, tag]));
  return out;
}

describe('archives between the worker and the page', () => {
  const read = parseProfileDirectoryEntry({
    id: 'a1',
    archiveId: 'a1',
    userId: 'u1',
    name: '林知夏\u202e',
    birthday: '1994-06-21T09:30:00+08:00',
    birthLocation: '121.47,31.23',
    birthLocationName: '上海市',
    residenceLocation: '120.15,30.28',
    gender: 'female',
    daylightSaving: true,
    birthLocationSource: 'custom',
    createdAt: '2024-01-02T03:04:05.678Z',
    updatedAt: '2024-02-03T04:05:06Z',
  });

  it('arrive as the reader built them, fields in the same order, with their letters', () => {
    const bare = parseProfileDirectoryEntry({ id: 'a2', name: 'Zoe', birthday: '1990-01-01T00:00:00Z' });
    const out = decoded(encodeArchiveSlice([read, bare], ['L', 'Z']));
    expect(out).toEqual([
      [read, 'L'],
      [bare, 'Z'],
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(out[0]![0])).toEqual(Object.keys(read));
    expect(out[0]![0].createdAt).toBeInstanceOf(Date);
  });

  it('keep the numbers and times JSON cannot spell', () => {
    // JSON.stringify writes NaN, the infinities and an invalid Date as null, and -0 as 0, so plain
    // JSON would lose these values. The two real nulls must stay distinct from them.
    const odd: ProfileDirectoryEntryData = {
      ...read,
      birthLocationLongitude: -0,
      birthLocationLatitude: Number.NaN,
      birthLocationTimezoneOffsetHours: Number.POSITIVE_INFINITY,
      residenceLocationLongitude: Number.NEGATIVE_INFINITY,
      residenceLocationLatitude: null,
      createdAt: new Date(Number.NaN),
      updatedAt: null,
    };
    const [[entry]] = decoded(encodeArchiveSlice([odd], ['#'])) as [[ProfileDirectoryEntryData, string]];
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(entry.birthLocationLongitude, -0)).toBe(true);
    expect(entry.birthLocationLatitude).toBeNaN();
    expect(entry.birthLocationTimezoneOffsetHours).toBe(Number.POSITIVE_INFINITY);
    expect(entry.residenceLocationLongitude).toBe(Number.NEGATIVE_INFINITY);
    expect(entry.residenceLocationLatitude).toBeNull();
    // An invalid Date must come back as a Date; a null here would throw on getTime.
    expect(entry.createdAt!.getTime()).toBeNaN();
    expect(entry.updatedAt).toBeNull();
  });
});
