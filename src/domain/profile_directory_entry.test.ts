/*
 * Checks the JSON form of an archive entry in both directions: what toJson writes, what fromJson
 * accepts, and the exact message it fails with. Most cases spread the minimal object and add only
 * the fields under test. The refusal table also pins the order of the checks, because input with
 * several faults reports just the first one found.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { ProfileDirectoryEntryData } from './profile_directory_entry';

/**
 * Every field is set, so the round trip would show a lost one. daylightSaving is false on purpose
 * of the comparison: a falsy value must not turn into null on the way.
 */
const full: ProfileDirectoryEntryData = {
  id: 'a-1',
  archiveId: 'srv-9',
  userId: 'u-1',
  name: '林澜',
  birthday: '1990-05-06T08:30:00+08:00',
  displayPlace: '北京市 东城区',
  birthLocation: '116.4,39.9',
  residenceLocation: '121.47,31.23',
  gender: 'female',
  daylightSaving: false,
  birthLocationName: '东城区',
  birthLocationLongitude: 116.4,
  birthLocationLatitude: 39.9,
  birthLocationTimezoneOffsetHours: 8,
  birthLocationSource: 'select',
  residenceLocationName: '黄浦区',
  residenceLocationLongitude: 121.47,
  residenceLocationLatitude: 31.23,
  residenceLocationTimezoneOffsetHours: 8,
  residenceLocationSource: 'custom',
  createdAt: new Date('2024-01-02T03:04:05.678Z'),
  updatedAt: new Date('2024-02-03T04:05:06.000Z'),
};

/**
 * Holds the four required texts but no coordinates, so fromJson refuses it as it stands; cases
 * that should get past the coordinate check add a birthLocation.
 */
const minimal = { id: 'x', name: '甲', birthday: '2000-01-01T00:00:00Z', displayPlace: '上海' };

/**
 * Returns the message fromJson fails with, after checking the error's class. The final throw
 * stands outside the try, so input that is wrongly accepted fails the test instead of being caught
 * here.
 */
function formatMessage(json: Record<string, unknown>): string {
  try {
    ProfileDirectoryEntryData.fromJson(json);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
  throw new Error('expected a format error');
}

describe('archive card JSON', () => {
  it('writes all 22 fields in order, absent values as null', () => {
    const json = ProfileDirectoryEntryData.toJson(full);
    // Comparing the key arrays checks the order as well as the names.
    expect(Object.keys(json)).toEqual([
      'id',
      'archiveId',
      'userId',
      'name',
      'birthday',
      'displayPlace',
      'birthLocation',
      'residenceLocation',
      'gender',
      'daylightSaving',
      'birthLocationName',
      'birthLocationLongitude',
      'birthLocationLatitude',
      'birthLocationTimezoneOffsetHours',
      'birthLocationSource',
      'residenceLocationName',
      'residenceLocationLongitude',
      'residenceLocationLatitude',
      'residenceLocationTimezoneOffsetHours',
      'residenceLocationSource',
      'createdAt',
      'updatedAt',
    ]);
    expect(json.createdAt).toBe('2024-01-02T03:04:05.678Z');
    const sparse = ProfileDirectoryEntryData.fromJson({ ...minimal, birthLocation: '1,2' });
    const sparseJson = ProfileDirectoryEntryData.toJson(sparse);
    // Absent fields must be null rather than undefined, since JSON.stringify would drop an
    // undefined one.
    expect(sparseJson.archiveId).toBeNull();
    expect(sparseJson.createdAt).toBeNull();
    expect(sparseJson.birthLocationSource).toBe('select');
  });

  it('round-trips through toJson, text and fromJson', () => {
    const text = JSON.stringify(ProfileDirectoryEntryData.toJson(full));
    // Going through text turns the dates into strings, so fromJson has to build them again.
    expect(ProfileDirectoryEntryData.fromJson(JSON.parse(text))).toEqual(full);
  });

  it('takes coordinates from birthLocation when explicit ones are missing', () => {
    const entry = ProfileDirectoryEntryData.fromJson({ ...minimal, birthLocation: ' 116.4, 39.9 ' });
    expect(entry.birthLocationLongitude).toBe(116.4);
    expect(entry.birthLocationLatitude).toBe(39.9);
    // Only the parsed numbers lose their blanks; the text itself is kept as received.
    expect(entry.birthLocation).toBe(' 116.4, 39.9 ');
  });

  it('prefers explicit coordinates, also as numeric texts', () => {
    const entry = ProfileDirectoryEntryData.fromJson({
      ...minimal,
      birthLocation: '1,2',
      birthLocationLongitude: '100.5',
      birthLocationLatitude: 30,
    });
    // The numeric text "100.5" counts as an explicit coordinate and wins over the 1 in
    // birthLocation.
    expect([entry.birthLocationLongitude, entry.birthLocationLatitude]).toEqual([100.5, 30]);
  });

  it('mixes an explicit longitude with the latitude of the text', () => {
    const entry = ProfileDirectoryEntryData.fromJson({
      ...minimal,
      birthLocation: '1,2',
      birthLocationLongitude: 5,
    });
    // Each axis falls back on its own: 5 is explicit, 2 comes from "1,2".
    expect([entry.birthLocationLongitude, entry.birthLocationLatitude]).toEqual([5, 2]);
  });

  it('keeps a card received without sources as "select" and reads optional numbers from texts', () => {
    const entry = ProfileDirectoryEntryData.fromJson({
      ...minimal,
      birthLocation: '1,2',
      residenceLocationLatitude: '31.2',
      createdAt: '2024-01-02 10:00:00',
    });
    expect(entry.birthLocationSource).toBe('select');
    expect(entry.residenceLocationSource).toBe('select');
    expect(entry.residenceLocationLatitude).toBe(31.2);
    // A time without an offset is local, so the expected value uses the local Date constructor and
    // holds in any time zone.
    expect(entry.createdAt?.getTime()).toBe(new Date(2024, 0, 2, 10, 0, 0).getTime());
  });

  it('reads times with offsets as instants', () => {
    const entry = ProfileDirectoryEntryData.fromJson({
      ...minimal,
      birthLocation: '1,2',
      createdAt: '2024-01-02T10:00:00+08:00',
      updatedAt: '2024-01-02T02:00:00.5Z',
    });
    // 10:00 at +08:00 is eight hours ahead of UTC, hence 02:00Z; the fraction ".5" below means 500
    // milliseconds.
    expect(entry.createdAt?.toISOString()).toBe('2024-01-02T02:00:00.000Z');
    expect(entry.updatedAt?.toISOString()).toBe('2024-01-02T02:00:00.500Z');
  });

  it.each([
    [{ name: '甲', birthday: 'b', displayPlace: 'p' }, '档案消息字段 id 缺失'],
    [{ id: 'x', name: null, birthday: 'b', displayPlace: 'p' }, '档案消息字段 name 缺失'],
    // presence is checked before the coordinates, coordinates before the texts' form
    [{ id: 1, name: '甲', birthday: 'b' }, '档案消息字段 displayPlace 缺失'],
    [{ ...minimal }, '档案消息出生地坐标缺失或格式错误: null'],
    [{ ...minimal, birthLocation: '116.4, 39.9, 10' }, '档案消息出生地坐标缺失或格式错误: 116.4, 39.9, 10'],
    [{ ...minimal, birthLocation: 'east,north' }, '档案消息出生地坐标缺失或格式错误: east,north'],
    [{ ...minimal, birthLocation: 'Infinity,1' }, '档案消息出生地坐标缺失或格式错误: Infinity,1'],
    [
      { ...minimal, birthLocation: '1,2', birthLocationLatitude: null, id: 7 },
      '档案消息字段 id 缺失或格式错误: 7',
    ],
    [{ ...minimal, birthLocation: '1,2', name: '' }, '档案消息字段 name 缺失或格式错误: '],
    [{ ...minimal, birthLocation: [1, 2] }, '档案消息字段 birthLocation 格式错误: [1,2]'],
    [{ ...minimal, birthLocation: '1,2', archiveId: 5 }, '档案消息字段 archiveId 格式错误: 5'],
    [
      { ...minimal, birthLocation: '1,2', daylightSaving: 'true' },
      '档案消息字段 daylightSaving 格式错误: true',
    ],
    [
      { ...minimal, birthLocation: '1,2', birthLocationTimezoneOffsetHours: 'eight' },
      '档案消息字段 birthLocationTimezoneOffsetHours 格式错误: eight',
    ],
    [
      { ...minimal, birthLocation: '1,2', residenceLocationLongitude: true },
      '档案消息字段 residenceLocationLongitude 格式错误: true',
    ],
    [
      { ...minimal, birthLocation: '1,2', createdAt: 'yesterday' },
      '档案消息字段 createdAt 格式错误: yesterday',
    ],
    [
      { ...minimal, birthLocation: '1,2', updatedAt: 1700000000 },
      '档案消息字段 updatedAt 格式错误: 1700000000',
    ],
    [
      { ...minimal, birthLocation: '1,2', createdAt: '2024-13-01' },
      '档案消息字段 createdAt 格式错误: 2024-13-01',
    ],
  ])('refuses %j with "%s"', (json, message) => {
    // Compares the whole message. In the row with id 7, the null latitude falls back to the 2 in
    // "1,2", so the coordinates pass and the id is what fails.
    expect(formatMessage(json)).toBe(message);
  });

  it('copies an entry under another id', () => {
    const copy = ProfileDirectoryEntryData.copyWith(full, { id: 'local-1' });
    expect(copy).toEqual({ ...full, id: 'local-1' });
    // The source entry must keep its own id.
    expect(full.id).toBe('a-1');
  });
});
