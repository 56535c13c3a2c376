/*
 * Checks the sign, ruler, house and aspect lookups together with the tables behind them. Names are
 * first reduced to a canonical English sign and longitudes to a sign index, and both routes end in
 * the same twelve rows, so the order of that table is tested first. Many cases feed unknown names
 * or values on a boundary, because the functions answer those with fixed fallbacks rather than
 * errors.
 */
import { describe, expect, it } from 'vitest';
import {
  HouseRulerSystem,
  westernAspectChineseLabel,
  westernAspectShortLabel,
  westernCanonicalSignName,
  westernCompactSignName,
  westernDegreeInSign,
  westernFormatDegreeMinute,
  westernHouseForLongitude,
  westernHouseRuler,
  westernHouseRulerByLongitude,
  westernSignChineseFullName,
  westernSignChineseNameByLongitude,
  westernSignEnglishNameByLongitude,
  westernSignIndexByLongitude,
  westernSignIndexByName,
  westernSignSymbolByName,
} from './western_catalog';
import { westernAspectSpecs, westernSignSpecs } from './western_catalog_tables';

describe('the sign table', () => {
  it('holds the twelve signs in zodiac order with their glyphs U+2648 to U+2653', () => {
    expect(westernSignSpecs.map((spec) => spec.english)).toEqual([
      'Aries',
      'Taurus',
      'Gemini',
      'Cancer',
      'Leo',
      'Virgo',
      'Libra',
      'Scorpio',
      'Sagittarius',
      'Capricorn',
      'Aquarius',
      'Pisces',
    ]);
    westernSignSpecs.forEach((spec, i) => {
      // The index must equal the position, since the lookups by longitude and the glyph lookup use
      // it directly as an array subscript.
      expect(spec.index).toBe(i);
      expect(spec.symbol.codePointAt(0)).toBe(0x2648 + i);
      expect(spec.chineseFullName.endsWith('座')).toBe(true);
      expect(spec.chineseFullName).toContain(spec.chineseShortName);
    });
  });

  it('has a one-character label for every aspect row, and the glyphs stay in the rows', () => {
    expect(westernAspectSpecs).toHaveLength(11);
    for (const spec of westernAspectSpecs) {
      expect(westernAspectChineseLabel(spec.type)).toHaveLength(1);
      // The dash for unknown types is itself one character long, so the length check alone would
      // not notice a missing label.
      expect(westernAspectChineseLabel(spec.type)).not.toBe('\u2014');
    }
  });
});

describe('signs by name', () => {
  it.each([
    // name, canonical, index, Chinese full name, glyph, modern ruler
    ['天蝎座', 'Scorpio', 7, '天蝎座', '♏', 'Pluto'],
    [' Scorpio ', 'Scorpio', 7, '天蝎座', '♏', 'Pluto'],
    ['Pisces', 'Pisces', 11, '双鱼座', '♓', 'Neptune'],
    ['\t白羊座\n', 'Aries', 0, '白羊座', '♈', 'Mars'],
    // English names are case-sensitive: the lower-case spelling is no sign.
    [' scorpio ', 'scorpio', 0, ' scorpio ', '♈', 'Sun'],
    // An unknown name keeps its blanks as its Chinese name.
    ['  星座  ', '星座', 0, '  星座  ', '♈', 'Sun'],
    ['', '', 0, '', '♈', 'Sun'],
    // Names that are properties of every object are still no signs.
    ['constructor', 'constructor', 0, 'constructor', '♈', 'Sun'],
  ])('%j', (name, canonical, index, chinese, glyph, ruler) => {
    // The fallbacks are independent of each other: an unknown name gets index 0 and so Aries'
    // glyph, but the ruler 'Sun', while Aries itself is ruled by Mars.
    expect(westernCanonicalSignName(name)).toBe(canonical);
    expect(westernSignIndexByName(name)).toBe(index);
    expect(westernSignChineseFullName(name)).toBe(chinese);
    expect(westernSignSymbolByName(name)).toBe(glyph);
    expect(westernHouseRuler(name)).toBe(ruler);
  });
});

describe('signs by longitude', () => {
  it.each([
    // longitude, index, English, Chinese, degree in sign
    [0, 0, 'Aries', '白羊座', 0],
    [29.999, 0, 'Aries', '白羊座', 29.999],
    [30, 1, 'Taurus', '金牛座', 0],
    [215.5, 7, 'Scorpio', '天蝎座', 5.5],
    [359.75, 11, 'Pisces', '双鱼座', 29.75],
    [360, 0, 'Aries', '白羊座', 0],
    [-15, 11, 'Pisces', '双鱼座', 15],
    [-1e-15, 0, 'Aries', '白羊座', 0],
    [735, 0, 'Aries', '白羊座', 15],
  ])('%s lies in sign %s', (longitude, index, english, chinese, degree) => {
    // -15 becomes 345, and floor(345 / 30) = 11. For -1e-15, adding 360 rounds to exactly 360 in
    // floating point, which would give index 12, past the last sign; the case requires 0.
    expect(westernSignIndexByLongitude(longitude)).toBe(index);
    expect(westernSignEnglishNameByLongitude(longitude)).toBe(english);
    expect(westernSignChineseNameByLongitude(longitude)).toBe(chinese);
    expect(westernDegreeInSign(longitude)).toBeCloseTo(degree, 9);
  });
});

describe('westernFormatDegreeMinute', () => {
  it.each([
    [12.5, "12°30'"],
    [5.0, "5°00'"],
    [0, "0°00'"],
    [29.9999, "30°00'"],
    [29.991, "29°59'"],
    // A half minute goes away from zero on both sides.
    [10.125, "10°08'"],
    [-10.125, "-10°08'"],
    [-1.5, "-1°30'"],
    // The sign stands apart from the absolute value.
    [-1.0167, "-1°01'"],
    [-0.5, "-0°30'"],
    [-61 / 60, "-1°01'"],
    // Rounded to no minutes at all, there is nothing negative left to show.
    [-0.001, "0°00'"],
    [400.25, "400°15'"],
  ])('%s reads %s', (value, text) => {
    // 29.9999 is 1799.994 minutes, rounded to 1800, so the text can read 30° for a degree still
    // inside its sign. -10.125 is rounded as 607.5 to 608 on the absolute value; rounding the
    // negative number directly would give -607. Values are not wrapped at 360.
    expect(westernFormatDegreeMinute(value)).toBe(text);
  });
});

describe('rulers', () => {
  it('gives the modern ruler by default and the traditional one on request', () => {
    expect(westernHouseRuler('Aquarius')).toBe('Uranus');
    expect(westernHouseRuler('Aquarius', { system: HouseRulerSystem.modern })).toBe('Uranus');
    expect(westernHouseRuler('Aquarius', { system: HouseRulerSystem.traditional })).toBe('Saturn');
    expect(westernHouseRuler('双鱼座', { system: HouseRulerSystem.traditional })).toBe('Jupiter');
    // An unknown sign gives 'Sun' before the system is even looked at.
    expect(westernHouseRuler('Nowhere', { system: HouseRulerSystem.traditional })).toBe('Sun');
  });

  it.each([
    [305, 'Saturn'],
    [215, 'Mars'],
    [350, 'Jupiter'],
    [-10, 'Jupiter'],
    [120, 'Sun'],
  ])('by longitude %s the traditional ruler is %s', (longitude, ruler) => {
    // 305, 215 and 350 fall in Aquarius, Scorpio and Pisces, whose two rulers differ, so these
    // cases would fail if the modern default were used. 120 is Leo, ruled by the Sun in both
    // systems.
    expect(westernHouseRulerByLongitude(longitude)).toBe(ruler);
  });
});

describe('westernHouseForLongitude', () => {
  // Equal houses of 30° from 350, so house 1 spans 0°.
  const spanning = [0, ...Array.from({ length: 12 }, (_, i) => (350 + 30 * i) % 360)];
  // Here house 12 is the one that spans 0°, running from 340 to the first cusp at 10. Entry 0 is
  // only a filler, as houses count from 1.
  const plain = [0, 10, 40, 70, 100, 130, 160, 190, 220, 250, 280, 310, 340];

  it.each([
    ['house 1 over 0°, after the start', spanning, 355, 1],
    ['house 1 over 0°, past 0°', spanning, 5, 1],
    ['the next cusp starts the next house', spanning, 20, 2],
    ['the last house', spanning, 349.9, 12],
    ['a negative longitude is normalised', spanning, -5, 1],
    ['the first cusp itself', plain, 10, 1],
    ['house 12 holds the span over 0° back to cusp 1', plain, 5, 12],
    ['a longitude past 360', plain, 370 + 45, 2],
  ])('%s', (_, cusps, longitude, house) => {
    // A house includes its start and excludes its end: 20 fails house 1 (350 to 20) and opens
    // house 2. The longitude 370 + 45 = 415 is reduced to 55, between cusps 40 and 70.
    expect(westernHouseForLongitude(cusps, longitude)).toBe(house);
  });

  it('gives no house for a short list and 12 when no house holds the longitude', () => {
    // Twelve entries, filler included, leave out the cusp of house 12, so the list is refused even
    // though house 1 could have been found.
    expect(westernHouseForLongitude(spanning.slice(0, 12), 5)).toBeUndefined();
    expect(westernHouseForLongitude([], 5)).toBeUndefined();
    // Cusps the engine never sent are all 0: every house is empty.
    expect(westernHouseForLongitude(new Array(13).fill(0), 100)).toBe(12);
  });
});

describe('aspect labels', () => {
  it.each([
    ['Trine', '拱', '拱'],
    ['SEXTILE', '六合', '六'],
    ['semi-square', '45°', '斜'],
    ['bi-quintile', '144°', '双'],
    ['parallel', '相', '平'],
    ['Contra-Parallel', '相', '反'],
    ['novile', '相', '\u2014'],
    ['', '相', '\u2014'],
    ['constructor', '相', '\u2014'],
  ])('%j: short label %s, Chinese label %s', (type, short, chinese) => {
    // Both lookups lower-case the type but use different tables with different fallbacks.
    // 'parallel' has no row among the aspect specs and gets the general '相', yet it has a Chinese
    // label of its own, '平'.
    expect(westernAspectShortLabel(type)).toBe(short);
    expect(westernAspectChineseLabel(type)).toBe(chinese);
  });
});

describe('westernCompactSignName', () => {
  it.each([
    ['白羊座', '白羊'],
    ['座', ''],
    ['', ''],
    ['Aries', 'Aries'],
    ['座位', '座位'],
  ])('%j gives %j', (name, compact) => {
    // Only a final '座' is cut, and only one: '座' alone becomes empty, while '座位' merely starts
    // with it and stays whole.
    expect(westernCompactSignName(name)).toBe(compact);
  });
});
