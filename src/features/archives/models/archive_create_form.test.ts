/*
 * Follows an archive through the create form: the true solar time hint, the coordinate texts, the
 * request built on saving, and the reading of a stored archive back into form values. The link
 * between the last two is the birth offset. The form holds the place's standard zone and a
 * daylight saving flag, while the stored time carries the sum of both. Reading takes the hour out
 * and building puts it back, so an unedited archive must come out with the same birth time.
 */
import { describe, expect, it } from 'vitest';
import { birthWallTime } from '@/domain/birth_wall_time';
import { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { ArchiveAddressSelection } from './archive_address_selection';
import {
  type ArchiveCreateFormValues,
  archiveCoordinateDisplayText,
  archiveCoordinateText,
  archiveTrueSolarTimeHint,
  buildArchiveCreateRequest,
  readArchiveForEditing,
} from './archive_create_form';

/**
 * The display text is the same for any coordinates, which is why the residence below is also
 * expected under a Beijing name.
 */
const place = (longitude: number, latitude: number, zone: number | null, source = 'select') =>
  new ArchiveAddressSelection({
    displayText: '北京市 东城区',
    longitude,
    latitude,
    timezoneOffsetHours: zone,
    source,
  });

/**
 * Overrides are spread last, so a test can replace a field or set it to null. The defaults pair
 * +09:00 with daylight saving on, which means standard zone 8.
 */
const entry = (fields: Record<string, unknown>) =>
  ProfileDirectoryEntryData.fromJson({
    id: 'a1',
    name: '张三',
    birthday: '1990-05-01T08:30:00+09:00',
    displayPlace: '北京市 东城区',
    birthLocation: '116.4,39.9',
    birthLocationName: '北京市 东城区',
    residenceLocation: '121.47,31.23',
    residenceLocationName: '上海市 黄浦区',
    residenceLocationLongitude: 121.47,
    residenceLocationLatitude: 31.23,
    gender: 'female',
    daylightSaving: true,
    ...fields,
  });

const labels = { birth: '出生所在地', residence: '现在居住地' };

describe('true solar time hint', () => {
  // At 120° in zone 8 the longitude correction is zero, and the eight minutes left come from the
  // equation of time in late March. At 116.4° the place lies 3.6° west of the meridian, and at 4
  // minutes a degree that takes off another 14.4 minutes. Daylight saving removes a full hour.
  it.each([
    ['at 120° without daylight saving', place(120, 30, 8), false, '1990-03-21 11:52'],
    ['at 120° with daylight saving', place(120, 30, 8), true, '1990-03-21 10:52'],
    ['at 116.4°', place(116.4, 39.9, 8), false, '1990-03-21 11:38'],
    ['in zone -5 against the -75° meridian', place(-74.006, 40.7, -5), false, '1990-03-21 11:56'],
    ['a place without a zone counts as zone 8', place(120, 30, null), false, '1990-03-21 11:52'],
    ['without a birth place', null, false, '--'],
  ])('%s', (_name, birthPlace, dst, hint) => {
    expect(archiveTrueSolarTimeHint(birthWallTime(1990, 3, 21, 12), birthPlace, dst)).toBe(hint);
  });
});

describe('coordinates', () => {
  it('writes longitude first with trimmed decimals and shows hemispheres', () => {
    // The arguments are latitude first, the stored text longitude first.
    expect(archiveCoordinateText(39.9, 116.4)).toBe('116.4,39.9');
    expect(archiveCoordinateText(39.904211, 120)).toBe('120,39.904211');
    expect(archiveCoordinateText(40.7128, -74.006)).toBe('-74.006,40.7128');
    expect(archiveCoordinateDisplayText(39.9, 116.4)).toBe('北纬39.90 东经116.40');
    expect(archiveCoordinateDisplayText(-33.86, -70.5)).toBe('南纬33.86 西经70.50');
  });
});

describe('buildArchiveCreateRequest', () => {
  // The residence has no zone and is still accepted; only the birth place needs one, for the
  // offset of the birth time.
  const form = (over: Partial<ArchiveCreateFormValues>): ArchiveCreateFormValues => ({
    name: ' 张三 ',
    gender: null,
    daylightSaving: false,
    birthTime: birthWallTime(1990, 1, 1),
    birthPlace: place(116.4, 39.9, 8),
    residencePlace: place(121.47, 31.23, null, 'custom'),
    editing: null,
    ...over,
  });

  it('fills exactly the ten fields', () => {
    expect(buildArchiveCreateRequest(form({}))).toEqual({
      name: '张三',
      birthTime: '1990-01-01T00:00:00+08:00',
      gender: 'unknown',
      birthLocation: '116.4,39.9',
      birthLocationName: '北京市 东城区',
      birthLocationSource: 'select',
      residenceLocation: '121.47,31.23',
      residenceLocationName: '北京市 东城区',
      residenceLocationSource: 'custom',
      useDaylightSaving: false,
    });
  });

  // Daylight saving adds one hour to the suffix and leaves the clock digits alone: zone 8 becomes
  // +09:00.
  it.each([
    [8, true, '+09:00'],
    [-3.5, false, '-03:30'],
    [5.75, false, '+05:45'],
  ])('zone %d with daylight saving %s writes %s', (zone, dst, suffix) => {
    const request = buildArchiveCreateRequest(form({ birthPlace: place(0, 0, zone), daylightSaving: dst }));
    expect(request.birthTime).toBe(`1990-01-01T00:00:00${suffix}`);
  });

  // Where clocks jump from 02:00 to 03:00 that day, a local Date would move 02:30. The wall time
  // is plain digits, so it must pass through untouched.
  it('keeps the digits of a time the device zone skips', () => {
    const request = buildArchiveCreateRequest(form({ birthTime: birthWallTime(1990, 4, 15, 2, 30) }));
    expect(request.birthTime).toBe('1990-04-15T02:30:00+08:00');
  });

  it('refuses a birth place without a zone', () => {
    expect(() => buildArchiveCreateRequest(form({ birthPlace: null }))).toThrow(
      '出生所在地缺少时区信息，无法保存档案',
    );
  });
});

describe('readArchiveForEditing', () => {
  // The stored +09:00 less the daylight hour gives zone 8, and building the request adds the hour
  // again.
  it('takes the standard zone out of an offset that carries daylight saving, and saves it back unchanged', () => {
    const notes: string[] = [];
    const read = readArchiveForEditing(entry({}), labels, (line) => notes.push(line));
    expect(read.birthPlace?.timezoneOffsetHours).toBe(8);
    expect(read.birthTime).toEqual(birthWallTime(1990, 5, 1, 8, 30));
    expect(read.residenceStatus).toBe('上海市 黄浦区');
    // No notes means that nothing in a complete archive had to be defaulted or dropped.
    expect(notes).toEqual([]);
    const request = buildArchiveCreateRequest({ ...read, editing: entry({}) });
    expect(request.birthTime).toBe('1990-05-01T08:30:00+09:00');
    expect(request.gender).toBe('female');
  });

  // Z counts as a missing offset here, and +14:30 lies beyond the limit. Without a zone the birth
  // place cannot be restored, so two notes are expected: one for the cause and one for the place
  // left out.
  it.each([
    ['1990-05-01T08:30:00Z', '的出生时间缺少时区偏移: 1990-05-01T08:30:00Z'],
    ['1990-05-01T08:30:00+14:30', '的出生时间时区偏移非法: 1990-05-01T08:30:00+14:30'],
  ])('a birthday %s leaves the birth place unrestored', (birthday, note) => {
    const notes: string[] = [];
    const read = readArchiveForEditing(entry({ birthday }), labels, (line) => notes.push(line));
    expect(read.birthPlace).toBeNull();
    expect(notes).toContain(`[ArchiveCreatePage] 编辑档案 a1 ${note}`);
    expect(notes).toContain(
      '[ArchiveCreatePage] 编辑档案 a1 的 出生所在地 缺少时区，无法作为地址选择器初始值: 北京市 东城区',
    );
  });

  it('an impossible birthday keeps the default birth time; an unknown gender stays unchosen', () => {
    const notes: string[] = [];
    const read = readArchiveForEditing(
      entry({ birthday: '2023-02-30T10:00:00+08:00', gender: 'Male', daylightSaving: null }),
      labels,
      (line) => notes.push(line),
    );
    // The impossible date costs only the birth time; the offset in the same text is still read and
    // gives the place zone 8.
    expect(read.birthTime).toEqual(birthWallTime(1990, 1, 1));
    // Gender matching is case-sensitive: Male is not taken as male.
    expect(read.gender).toBeNull();
    expect(read.daylightSaving).toBe(false);
    expect(read.birthPlace?.timezoneOffsetHours).toBe(8);
    // The comparison also fixes the order of the notes: gender, daylight saving, then birth time.
    expect(notes).toEqual([
      '[ArchiveCreatePage] 编辑档案 a1 的 gender 未知，保持未选择',
      '[ArchiveCreatePage] 编辑档案 a1 缺少 daylightSaving，默认关闭',
      '[ArchiveCreatePage] 编辑档案 a1 出生时间数值非法',
    ]);
  });
});
