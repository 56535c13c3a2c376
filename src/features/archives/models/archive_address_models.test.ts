/*
 * Checks the two values behind a typed place: a coordinate split into direction, degrees and
 * minutes, and a time-zone offset in hours. The coordinate cases go from a decimal to wheel parts
 * and back to text, which shows what whole minutes lose and where the range stops. The offset
 * cases cover the list, its three text forms and the matching of a stored value to a listed one.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { consoleLines } from '../../../../test_support/console_lines';
import { ArchiveCoordinateParts } from './archive_coordinate_parts';
import {
  archiveAddressFormatTimezoneCompact,
  archiveAddressFormatTimezoneLabel,
  archiveAddressFormatTimezoneOffset,
  archiveAddressInitialTimezoneOffset,
  archiveAddressTimezoneOffsets,
} from './archive_timezone_offsets';

const texts = AppTextConfig.builtInDefault;
/**
 * The negative label is passed before the positive one; swapping them would turn east into west.
 */
const longitude = (value: number | null) => ArchiveCoordinateParts.fromDecimal(value, 180, '西经', '东经');
const latitude = (value: number | null) => ArchiveCoordinateParts.fromDecimal(value, 90, '南纬', '北纬');

describe('ArchiveCoordinateParts', () => {
  // 116.407526 leaves 0.407526 × 60 = 24.45, so 24 minutes, which write back as 116.4. 179.999
  // gives 59.94, which rounds to 60 and carries into degree 180. 180.5 first splits into 180° 30′,
  // and the constructor then drops the minutes.
  it.each([
    [116.407526, '东经', 116, 24, '116.400000'],
    [-73.99, '西经', 73, 59, '-73.983333'],
    [179.999, '东经', 180, 0, '180.000000'],
    [null, '东经', 0, 0, '0.000000'],
    [0, '东经', 0, 0, '0.000000'],
    [-0.5, '西经', 0, 30, '-0.500000'],
    // Seconds round to the nearest minute.
    [10.0125, '东经', 10, 1, '10.016667'],
    [-10.0125, '西经', 10, 1, '-10.016667'],
    // Nothing beyond the largest degree.
    [180.5, '东经', 180, 0, '180.000000'],
    [-200, '西经', 180, 0, '-180.000000'],
  ])('longitude %s reads as %s %d° %d′ and writes %s', (value, direction, degree, minute, text) => {
    const parts = longitude(value);
    expect([parts.directionLabel, parts.degree, parts.minute]).toEqual([direction, degree, minute]);
    expect(parts.toDecimalText()).toBe(text);
  });

  it('turns north to south at 39° 54′, and keeps the other fields on each change', () => {
    const north = latitude(39.9);
    expect(north.summaryText()).toBe('北纬：39°54');
    const south = north.copyWith({ directionLabel: '南纬' });
    expect(south.toDecimalText()).toBe('-39.900000');
    // The minute is padded to two digits in the summary, and the south label survives the second
    // change.
    expect(south.copyWith({ minute: 5 }).summaryText()).toBe('南纬：39°05');
    expect(north.directionOptions).toEqual(['北纬', '南纬']);
  });

  it('offers only minute 0 at the largest degree, and drops the minutes on reaching it', () => {
    const near = latitude(89.5);
    expect(near.minuteOptions).toHaveLength(60);
    // 89.5 holds 30 minutes, which copyWith passes on unchanged; the constructor clears them
    // because the new degree is the largest.
    const top = near.copyWith({ degree: 90 });
    expect([top.minute, top.minuteOptions, top.toDecimalText()]).toEqual([0, [0], '90.000000']);
    expect(top.copyWith({ minute: 59 }).minute).toBe(0);
    // Both ends count: 0 to 180 makes 181 degrees.
    expect(longitude(0).degreeOptions).toHaveLength(181);
  });
});

describe('time-zone offsets', () => {
  it('lists the 38 standard offsets in wheel order', () => {
    expect(archiveAddressTimezoneOffsets).toHaveLength(38);
    expect(archiveAddressTimezoneOffsets.slice(0, 4)).toEqual([-12, -11, -10, -9.5]);
    expect(archiveAddressTimezoneOffsets.at(-1)).toBe(14);
  });

  // Negative fractions are the delicate ones: -9.5 must read -09:30, so the sign has to be split
  // off before hours and minutes are taken. -3.25 gets the general wording 常用地区 in place of a
  // country and city.
  it.each([
    [5.75, 'GMT +05:45', 'GMT(+05:45)', '(GMT +05:45) 尼泊尔，加德满都'],
    [-9.5, 'GMT -09:30', 'GMT(-09:30)', '(GMT -09:30) 法属波利尼西亚，马克萨斯'],
    [0, 'GMT +00:00', 'GMT(+00:00)', '(GMT +00:00) 英国，伦敦'],
    [8, 'GMT +08:00', 'GMT(+08:00)', '(GMT +08:00) 中国，北京'],
    [12.75, 'GMT +12:45', 'GMT(+12:45)', '(GMT +12:45) 新西兰，查塔姆群岛'],
    [-3.25, 'GMT -03:15', 'GMT(-03:15)', '(GMT -03:15) 常用地区'],
  ])('%s hours read %s, %s and %s', (offset, text, compact, label) => {
    expect(archiveAddressFormatTimezoneOffset(offset)).toBe(text);
    expect(archiveAddressFormatTimezoneCompact(offset)).toBe(compact);
    expect(archiveAddressFormatTimezoneLabel(texts, offset)).toBe(label);
  });

  it('takes a stored offset within 0.001 of a standard one, and reports one off the list', () => {
    // 5.7504 is 0.0004 away from 5.75, so the listed value is returned, not the stored one.
    expect(archiveAddressInitialTimezoneOffset(5.7504)).toBe(5.75);
    expect(archiveAddressInitialTimezoneOffset(-3.5)).toBe(-3.5);
    // An offset off the list gives null rather than the nearest entry, and leaves a debug line.
    expect(archiveAddressInitialTimezoneOffset(7.25)).toBeNull();
    expect(consoleLines('debug')).toContain('[ArchiveAddressPickerSheet] 读取到非标准时区偏移：7.25');
  });
});
