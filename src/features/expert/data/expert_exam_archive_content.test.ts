/*
 * Pins down the exact text written for one or two archives and the exact message for each kind of
 * bad input. Every case starts from one valid archive and overrides only the fields under test, so
 * a failure points at those fields. Success and failure cases share tables, with null standing for
 * no error.
 */
import { describe, expect, it } from 'vitest';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { formatExpertExamArchiveContent } from './expert_exam_archive_content';

/**
 * The defaults carry edge cases themselves: the name has spaces around it to show trimming, the
 * residence longitude is -0 to show that it counts as east, and its latitude is negative to show
 * the southern label.
 */
function archive(over: Partial<ProfileDirectoryEntryData> = {}): ProfileDirectoryEntryData {
  return {
    id: 'a1',
    archiveId: 'a1',
    userId: '1',
    name: ' 林知夏 ',
    birthday: '2000-01-02T03:04:00+08:00',
    displayPlace: '杭州',
    birthLocation: null,
    residenceLocation: null,
    gender: 'female',
    daylightSaving: false,
    birthLocationName: '浙江杭州',
    birthLocationLongitude: 116.4,
    birthLocationLatitude: 39.9,
    birthLocationTimezoneOffsetHours: 8,
    birthLocationSource: 'select',
    residenceLocationName: '上海',
    residenceLocationLongitude: -0.0,
    residenceLocationLatitude: -33.5,
    residenceLocationTimezoneOffsetHours: 8,
    residenceLocationSource: 'select',
    createdAt: null,
    updatedAt: null,
    ...over,
  };
}

/**
 * Turns a throw into its message and a normal return into null, so one toBe can check both
 * outcomes.
 */
const failure = (work: () => unknown) => {
  try {
    work();
    return null;
  } catch (error) {
    return (error as Error).message;
  }
};

describe('archive text', () => {
  it('writes nine lines per archive and a blank line between two', () => {
    const text = formatExpertExamArchiveContent([
      archive(),
      archive({ name: '周', gender: 'male', daylightSaving: true }),
    ]);
    const [first, second] = text.split('\n\n');
    expect(first).toBe(
      [
        '姓名：林知夏',
        '性别：女',
        '出生时间：2000-01-02 03:04',
        '时区：+08:00',
        '夏令时：否',
        '出生所在地：浙江杭州',
        '出生地经纬度：东经 116.40，北纬 39.90',
        '现在居住地：上海',
        '居住地经纬度：东经 0.00，南纬 33.50',
      ].join('\n'),
    );
    // Splitting on the blank line works because no single archive's text contains one.
    expect(second!.split('\n').slice(0, 2)).toEqual(['姓名：周', '性别：男']);
    expect(second).toContain('夏令时：是');
  });

  // The offset limit is 14:00 inclusive, so +14:00 passes while +14:30 and +15:00 fail. +0800 has
  // no colon and is reported as missing rather than malformed, and a bare date already fails the
  // earlier time check.
  it.each([
    ['2000-01-02T03:04:00+14:00', null],
    ['2000-01-02T03:04:00+13:59', null],
    ['2000-01-02 03:04:00-05:00', null],
    ['2000-01-02T03:04:00+14:30', '档案「林知夏」出生时间时区偏移格式错误：2000-01-02T03:04:00+14:30'],
    ['2000-01-02T03:04:00+15:00', '档案「林知夏」出生时间时区偏移格式错误：2000-01-02T03:04:00+15:00'],
    ['2000-01-02T03:04:00+0800', '档案「林知夏」出生时间缺少时区偏移：2000-01-02T03:04:00+0800'],
    ['2000-01-02', '档案「林知夏」出生时间格式错误：2000-01-02'],
  ])('birthday %s', (birthday, error) => {
    expect(failure(() => formatExpertExamArchiveContent([archive({ birthday })]))).toBe(error);
  });

  it('gives "+00:00" for a Z time', () => {
    expect(formatExpertExamArchiveContent([archive({ birthday: '2000-01-02T03:04:00Z' })])).toContain(
      '时区：+00:00',
    );
  });

  // A blank name is quoted untrimmed in its message, while the other messages quote the trimmed
  // one. Latitude 90 is still valid and 90.01 is not.
  it.each([
    [{ name: '  ' }, '档案「  」缺少姓名'],
    [{ gender: 'x' }, '档案「林知夏」性别缺失或格式错误：x'],
    [{ daylightSaving: null }, '档案「林知夏」缺少夏令时信息'],
    [{ birthLocationName: ' ' }, '档案「林知夏」缺少出生所在地'],
    [{ birthLocationLatitude: 90 }, null],
    [{ birthLocationLatitude: 90.01 }, '档案「林知夏」出生地经纬度缺失或格式错误'],
    [{ birthLocationLongitude: null }, '档案「林知夏」出生地经纬度缺失或格式错误'],
    [{ residenceLocationName: null }, '档案「林知夏」缺少现在居住地'],
    [{ residenceLocationLongitude: Number.NaN }, '档案「林知夏」居住地经纬度缺失或格式错误'],
  ])('%j', (over, error) => {
    expect(
      failure(() => formatExpertExamArchiveContent([archive(over as Partial<ProfileDirectoryEntryData>)])),
    ).toBe(error);
  });

  it('takes one or two archives only', () => {
    expect(failure(() => formatExpertExamArchiveContent([]))).toBe('关联档案数量必须为 1 或 2 个');
    expect(failure(() => formatExpertExamArchiveContent([archive(), archive(), archive()]))).toBe(
      '关联档案数量必须为 1 或 2 个',
    );
  });
});
