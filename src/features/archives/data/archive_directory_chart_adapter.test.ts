/*
 * Checks how a birth archive becomes the inputs of the chart clients: coordinates, time-zone
 * offsets, the Western configuration and request, the BaZi request and the Xingxiu birth time. The
 * cases start from one complete sample archive and override just the fields under test, so a row
 * shows what matters to it. Western and BaZi cases first build a configuration and then derive the
 * request from it, the same order the adapter needs. Failures are compared with their full Chinese
 * text, so rewording a message in the adapter breaks these tests. The last group pins the order,
 * labels and number of the chart kinds.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { AstroUiUtils, ChartType, HouseSystem, WesternPresetProfileId } from '@/features/charts';
import {
  archiveDirectoryBirthTimezoneOffsetMinutes,
  archiveDirectoryBuildBaziParams,
  archiveDirectoryBuildWesternConfig,
  archiveDirectoryBuildWesternParams,
  archiveDirectoryComparisonChartTypes,
  archiveDirectoryModeSpecs,
  archiveDirectoryParseLocation,
  archiveDirectorySelectWesternMode,
  archiveDirectoryShouldRefreshBaziTransit,
  archiveDirectorySingleChartTypes,
} from './archive_directory_chart_adapter';
import { xingxiuArchiveBirthTime } from './xingxiu_archive_birth_time';

/**
 * The sample has an offset in its birthday and also a zone for its place, so a test of the place's
 * zone must override the birthday with a text that has no offset. Its birthLocation is in
 * "lon,lat" form, which archiveDirectoryParseLocation does not read; a test that removes a birth
 * number therefore supplies a hemisphere text or expects a failure.
 */
function archive(overrides: Partial<ProfileDirectoryEntryData> = {}): ProfileDirectoryEntryData {
  return {
    id: 'a1',
    archiveId: 'a1',
    userId: null,
    name: '张三',
    birthday: '1990-05-01T16:30:00+08:00',
    displayPlace: '北京',
    birthLocation: '116.4074,39.9042',
    residenceLocation: null,
    gender: 'male',
    daylightSaving: false,
    birthLocationName: '北京',
    birthLocationLongitude: 116.4074,
    birthLocationLatitude: 39.9042,
    birthLocationTimezoneOffsetHours: 8,
    birthLocationSource: 'select',
    residenceLocationName: null,
    residenceLocationLongitude: null,
    residenceLocationLatitude: null,
    residenceLocationTimezoneOffsetHours: null,
    residenceLocationSource: 'select',
    createdAt: null,
    updatedAt: null,
    ...overrides,
  };
}

const natalSpec = { label: '本命盘', chartType: ChartType.natal };
/**
 * The 59 seconds are there on purpose: they make it visible whether a request drops them.
 */
const chartMoment = new Date('2024-03-01T10:59:59Z');
/**
 * Builds a natal configuration; without a second argument there is no comparison archive.
 */
const config = (a = archive(), comparison: ProfileDirectoryEntryData | null = null) =>
  archiveDirectoryBuildWesternConfig(chartMoment, natalSpec, comparison, a);
/**
 * Latitude first, the reverse of the "lon,lat" archive text.
 */
const residenceOf = (a: ProfileDirectoryEntryData) => {
  const c = config(a);
  return [c.residenceLatitude, c.residenceLongitude];
};

describe('location texts', () => {
  // 39:54 is 39 + 54/60 = 39.9. The null rows cover a single half, two latitudes, a lower-case
  // hemisphere, a signed number, a third piece and the comma form.
  it.each([
    ['39:54N 116:24E', { latitude: 39.9, longitude: 116.4 }],
    ['116:24E  39:54N', { latitude: 39.9, longitude: 116.4 }],
    ['33.5S 70.6W', { latitude: -33.5, longitude: -70.6 }],
    ['39.9N', null],
    ['39.9N 40N', null],
    ['39.9n 116.4e', null],
    ['-39.9N 116.4E', null],
    ['39.9N 116.4E 1', null],
    ['116.404,39.915', null],
    [null, null],
  ])('%j gives %j', (text, coordinate) => {
    const parsed = archiveDirectoryParseLocation(text);
    if (coordinate === null) expect(parsed).toBeNull();
    else {
      // Minutes are divided by 60, so the sum is compared to ten decimals and not for exact
      // equality.
      expect(parsed!.latitude).toBeCloseTo(coordinate.latitude, 10);
      expect(parsed!.longitude).toBeCloseTo(coordinate.longitude, 10);
    }
  });
});

describe('places of the Western configuration', () => {
  // The rows follow the order of preference. The first carries the conflicting text "1,2" to prove
  // that the numbers win; the last two show that half a number pair or an unreadable text leads to
  // the birth place.
  it.each([
    [
      'the numeric residence fields',
      { residenceLocationLatitude: 31.23, residenceLocationLongitude: 121.47, residenceLocation: '1,2' },
      [31.23, 121.47],
    ],
    ['the "lon,lat" text the editor writes', { residenceLocation: '121.4737,31.2304' }, [31.2304, 121.4737]],
    ['the hemisphere form', { residenceLocation: '31:12N 121:30E' }, [31.2, 121.5]],
    ['only a latitude number and no text', { residenceLocationLatitude: 31.23 }, [39.9042, 116.4074]],
    ['an unreadable text', { residenceLocation: '上海' }, [39.9042, 116.4074]],
  ])('takes the residence from %s', (_name, overrides, expected) => {
    expect(residenceOf(archive(overrides))).toEqual(expected);
  });

  // Both limits belong to the range. A pair of numbers outside it is an error even though the text
  // beside it could be read, because the text is consulted only when a number is missing.
  it('accepts latitude 90 with longitude -180 and refuses 90.0001 even with a readable text', () => {
    expect(config(archive({ birthLocationLatitude: 90, birthLocationLongitude: -180 })).natalLatitude).toBe(
      90,
    );
    expect(() =>
      config(
        archive({
          birthLocationLatitude: 90.0001,
          birthLocationLongitude: 116,
          birthLocation: '39:54N 116:24E',
        }),
      ),
    ).toThrow(new FormatError('主档案出生地坐标超出范围: lat=90.0001, lon=116.0'));
  });

  it('falls back to the birth text when a number is missing, and names the role when it fails', () => {
    // One missing number discards the other too: latitude and longitude then both come from the
    // text.
    const fromText = config(archive({ birthLocationLongitude: null, birthLocation: '39:54N 116:24E' }));
    expect(fromText.natalLongitude).toBeCloseTo(116.4, 10);
    // The first archive is valid, so the message must carry the role of the comparison archive,
    // and an absent text is written as null.
    expect(() => config(archive(), archive({ birthLocationLatitude: null, birthLocation: null }))).toThrow(
      new FormatError('对比档案出生地坐标缺失或格式错误: null'),
    );
  });

  it('repeats the archive for the second person without a comparison archive, on the modern school', () => {
    // The residence differs from the birth place here, so the check on residenceLatitudeB shows
    // that the residence itself is repeated and not the birth latitude.
    const c = config(archive({ residenceLocation: '121.4737,31.2304' }));
    expect([c.natalMomentB.getTime(), c.natalLatitudeB, c.natalLongitudeB, c.residenceLatitudeB]).toEqual([
      c.natalMoment.getTime(),
      c.natalLatitude,
      c.natalLongitude,
      c.residenceLatitude,
    ]);
    expect(c.westernProfile.id).toBe(WesternPresetProfileId.modern);
    // The comparison archive has no residence, so its own birth latitude of 30 fills that field,
    // not the 39.9042 of the first person.
    const pair = config(archive(), archive({ birthday: '1992-01-01T00:00:00Z', birthLocationLatitude: 30 }));
    expect([pair.natalMomentB.toISOString(), pair.natalLatitudeB, pair.residenceLatitudeB]).toEqual([
      '1992-01-01T00:00:00.000Z',
      30,
      30,
    ]);
  });

  // The text has the right shape but names a day that February lacks, so checking the pattern
  // alone would not be enough.
  it('refuses a birthday that is no date-time', () => {
    expect(() => config(archive({ birthday: '1990-02-30T08:00:00+08:00' }))).toThrow(
      new FormatError('档案出生时间格式错误: 1990-02-30T08:00:00+08:00'),
    );
  });
});

describe('the Western request', () => {
  it('drops the seconds of the chart moment and takes the natal moment in UTC', () => {
    const params = archiveDirectoryBuildWesternParams(config());
    // 10:59:59 must give 10 + 59/60, about 10.9833. With the seconds counted it would be about
    // 10.9997, far outside the tolerance.
    expect(params.chartHour).toBeCloseTo(10 + 59 / 60, 12);
    expect([params.chartYear, params.chartMonth, params.chartDay]).toEqual([2024, 3, 1]);
    // 16:30 at +08:00 is 08:30 UTC on the same day, hence 8.5.
    expect([params.natalDay, params.natalHour]).toEqual([1, 8.5]);
    expect(params.houseSystem).toBe(HouseSystem.placidus);
  });

  // Index 7 stands for any value outside the list and lands on the same school as 2.
  it.each([
    [0, WesternPresetProfileId.modern],
    [1, WesternPresetProfileId.classical],
    [2, WesternPresetProfileId.specific],
    [7, WesternPresetProfileId.specific],
  ])('mode %i selects the %s school, whose presets replace the old ones', (mode, id) => {
    const selected = archiveDirectorySelectWesternMode(config(), mode).config;
    expect(selected.westernProfile.id).toBe(id);
    // The house system is read through the preset of the natal kind, the chart type of this
    // configuration, so presets left over from the former school would show up here.
    expect(selected.houseSystem).toBe(selected.westernProfile.presetFor(ChartType.natal).houseSystem);
  });
});

describe('time-zone offsets', () => {
  // The Z row gives 0 although the sample's place is at 8 hours: the birthday's own offset wins.
  // Without one, 8 hours with daylight saving is 480 + 60 = 540, and 5.75 hours is 345.
  it.each([
    [{ birthday: '1990-05-01T16:30:00+08:00' }, 480],
    [{ birthday: '1990-05-01T08:30:00Z' }, 0],
    [{ birthday: '1990-05-01T05:00:00-03:30' }, -210],
    [{ birthday: '1990-05-01T16:30:00', birthLocationTimezoneOffsetHours: 8, daylightSaving: true }, 540],
    [{ birthday: '1990-05-01T16:30:00', birthLocationTimezoneOffsetHours: 5.75 }, 345],
  ])('%j gives %i', (overrides, minutes) => {
    expect(archiveDirectoryBirthTimezoneOffsetMinutes(archive(overrides))).toBe(minutes);
  });

  // 24 hours is beyond the limit of 23. 5.758 hours is 345.48 minutes, which is no whole minute.
  // The last row has an offset neither in the text nor for the place.
  it.each([
    [{ birthday: '1990-05-01T16:30:00+24:00' }, '档案出生时间时区偏移格式错误: 1990-05-01T16:30:00+24:00'],
    [
      { birthday: '1990-05-01T16:30:00', birthLocationTimezoneOffsetHours: 5.758 },
      '档案出生地时区偏移无法精确到分钟: 5.758',
    ],
    [
      { birthday: '1990-05-01T16:30:00', birthLocationTimezoneOffsetHours: null },
      '档案出生时间缺少时区偏移: 1990-05-01T16:30:00',
    ],
  ])('%j fails', (overrides, message) => {
    expect(() => archiveDirectoryBirthTimezoneOffsetMinutes(archive(overrides))).toThrow(
      new FormatError(message),
    );
  });
});

describe('the BaZi request', () => {
  it('takes the first or the second person, with the chart moment as the default transit', () => {
    const c = config(archive(), archive({ birthday: '1992-01-01T00:00:00Z', birthLocationLatitude: 30 }));
    const own = archiveDirectoryBuildBaziParams(c, '1990-05-01T16:30:00+08:00', 'male', 480);
    expect([
      own.gender,
      own.lat,
      own.natalTimeText,
      own.calcTimezoneOffsetMinutes,
      own.displayTimezoneOffsetMinutes,
    ]).toEqual([1, 39.9042, '1990-05-01T16:30:00+08:00', 480, 480]);
    // No transit was passed, so the chart moment is used, with its seconds, unlike in the Western
    // request.
    expect(own.transitJd).toBe(AstroUiUtils.dateTimeToJd(chartMoment));
    expect(own.jd).toBe(AstroUiUtils.dateTimeToJd(c.natalMoment));
    // The second person brings their own birthday text, gender and offset as arguments, while the
    // flag switches moment and coordinates. The explicit transit replaces the default.
    const other = archiveDirectoryBuildBaziParams(c, '1992-01-01T00:00:00Z', 'female', 0, 2_460_000, {
      secondary: true,
    });
    expect([other.gender, other.lat, other.transitJd, other.natalMoment.toISOString()]).toEqual([
      0,
      30,
      2_460_000,
      '1992-01-01T00:00:00.000Z',
    ]);
  });

  // Doubles near 2,460,000 are about 4.7e-10 apart. Adding 5e-10 moves one such step, below the
  // limit of 1e-9; adding or taking 2e-9 moves four steps, about 1.9e-9, and triggers a refresh.
  it.each([
    [null, 2_460_000, true],
    [2_460_000, 2_460_000 + 5e-10, false],
    [2_460_000, 2_460_000 + 2e-9, true],
    [2_460_000, 2_460_000 - 2e-9, true],
  ])('refreshes the transit from %s to %s: %s', (previous, next, refresh) => {
    expect(archiveDirectoryShouldRefreshBaziTransit(previous, next)).toBe(refresh);
  });
});

describe('the Xingxiu birth time', () => {
  // A text without an offset uses the place's 8 hours, so 08:00 becomes midnight UTC; daylight
  // saving makes it 9 hours and moves the result to 23:00 of the previous day. The microsecond row
  // must keep all six digits, more than a Date can hold.
  it.each([
    [{ birthday: '1990-05-01 08:00' }, '1990-05-01T00:00:00.000Z'],
    [{ birthday: '1990-05-01T08:00:00+08:00' }, '1990-05-01T00:00:00.000Z'],
    [{ birthday: '1990-05-01T08:00:00-14:00' }, '1990-05-01T22:00:00.000Z'],
    [{ birthday: '1990-05-01T08:00:00.5z' }, '1990-05-01T08:00:00.500Z'],
    [{ birthday: '1990-05-01T08:00:00.123456Z' }, '1990-05-01T08:00:00.123456Z'],
    [{ birthday: '1990-05-01T08:00', daylightSaving: true }, '1990-04-30T23:00:00.000Z'],
  ])('%j gives %s', (overrides, text) => {
    expect(xingxiuArchiveBirthTime(archive(overrides))).toBe(text);
  });

  // The limit of 14 hours counts the minutes too: -14:00 passes above while +14:30 fails here. An
  // offset in the text and one of the place have separate messages, and so do a wrong format and
  // an impossible date or hour.
  it.each([
    [{ birthday: '1990-02-30 08:00' }, '出生日期或时刻无效'],
    [{ birthday: '1990-05-01T24:00' }, '出生日期或时刻无效'],
    [{ birthday: '1990-05-01T08:00+14:30' }, '出生时间时区偏移无效'],
    [{ birthday: '1990-05-01T08:00+15:00' }, '出生时间时区偏移无效'],
    [{ birthday: '1990-05-01T08:00', birthLocationTimezoneOffsetHours: 15 }, '出生地时区偏移超出范围'],
    [{ birthday: '1990/05/01 08:00' }, '出生时间格式无效'],
    [
      { birthday: '1990-05-01T08:00', birthLocationTimezoneOffsetHours: null },
      '档案出生时间缺少时区偏移: 1990-05-01T08:00',
    ],
  ])('%j fails with %s', (overrides, message) => {
    expect(() => xingxiuArchiveBirthTime(archive(overrides))).toThrow(new FormatError(message));
  });
});

describe('the chart kinds and schools of the detail page', () => {
  it('lists 20 single and 13 pair kinds and three schools, with configured labels', () => {
    // Only the label of the first kind is configured. It must replace the built-in text, while the
    // other labels keep theirs.
    const texts = new AppTextConfig({
      ...AppTextConfig.builtInDefault,
      texts: new Map([['archives.chart.sky', '天象盘']]),
    });
    const single = archiveDirectorySingleChartTypes(texts);
    expect(single).toHaveLength(20);
    expect(single[0]).toEqual({ label: '天象盘', chartType: ChartType.transitSky });
    expect(single.at(-1)).toEqual({ label: '太阳弧', chartType: ChartType.solarArc });
    const pair = archiveDirectoryComparisonChartTypes(texts);
    expect(pair.map((spec) => spec.label)).toEqual([
      '比较盘',
      '本命盘2',
      '马盘',
      '时空盘',
      '组合盘',
      '组合三限',
      '组合次限',
      '马盘三限',
      '马盘次限',
      '时空次限',
      '时空三限',
      '比较次限',
      '比较三限',
    ]);
    // 33 distinct values out of 20 + 13 rows prove that no kind is listed twice, within a list or
    // across the two.
    const all = [...single, ...pair].map((spec) => spec.chartType);
    expect(new Set(all).size).toBe(33);
    expect(all).not.toContain(ChartType.solarArcComparison);
    expect(archiveDirectoryModeSpecs(texts).map((spec) => spec.label)).toEqual(['现代', '古典', '特定']);
  });
});
