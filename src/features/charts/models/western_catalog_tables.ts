// The constant tables of Western astrology that the wheel, the information cards and the
// profection enrichment share: signs, sign rulers and aspects.

export interface WesternSignSpec {
  /** 0 Aries … 11 Pisces; the sign of a longitude is floor(longitude / 30). */
  readonly index: number;
  /** The canonical sign name every other table keys on. */
  readonly english: string;
  readonly chineseFullName: string;
  readonly chineseShortName: string;
  readonly symbol: string;
}

function sign(
  index: number,
  english: string,
  chineseFullName: string,
  chineseShortName: string,
  symbol: string,
): WesternSignSpec {
  return Object.freeze({ index, english, chineseFullName, chineseShortName, symbol });
}

/** The twelve signs in zodiac order. */
export const westernSignSpecs: readonly WesternSignSpec[] = Object.freeze([
  sign(0, 'Aries', '白羊座', '羊', '\u2648'),
  sign(1, 'Taurus', '金牛座', '牛', '\u2649'),
  sign(2, 'Gemini', '双子座', '双', '\u264A'),
  sign(3, 'Cancer', '巨蟹座', '蟹', '\u264B'),
  sign(4, 'Leo', '狮子座', '狮', '\u264C'),
  sign(5, 'Virgo', '处女座', '处', '\u264D'),
  sign(6, 'Libra', '天秤座', '秤', '\u264E'),
  sign(7, 'Scorpio', '天蝎座', '蝎', '\u264F'),
  sign(8, 'Sagittarius', '射手座', '射', '\u2650'),
  sign(9, 'Capricorn', '摩羯座', '摩', '\u2651'),
  sign(10, 'Aquarius', '水瓶座', '瓶', '\u2652'),
  sign(11, 'Pisces', '双鱼座', '鱼', '\u2653'),
]);

export interface WesternSignRulers {
  readonly modern: string;
  readonly traditional: string;
}

/** The ruler of each sign, as a canonical point name, in the modern and the traditional system. */
export const westernSignRulers: ReadonlyMap<string, WesternSignRulers> = new Map([
  ['Aries', { modern: 'Mars', traditional: 'Mars' }],
  ['Taurus', { modern: 'Venus', traditional: 'Venus' }],
  ['Gemini', { modern: 'Mercury', traditional: 'Mercury' }],
  ['Cancer', { modern: 'Moon', traditional: 'Moon' }],
  ['Leo', { modern: 'Sun', traditional: 'Sun' }],
  ['Virgo', { modern: 'Mercury', traditional: 'Mercury' }],
  ['Libra', { modern: 'Venus', traditional: 'Venus' }],
  ['Scorpio', { modern: 'Pluto', traditional: 'Mars' }],
  ['Sagittarius', { modern: 'Jupiter', traditional: 'Jupiter' }],
  ['Capricorn', { modern: 'Saturn', traditional: 'Saturn' }],
  ['Aquarius', { modern: 'Uranus', traditional: 'Saturn' }],
  ['Pisces', { modern: 'Neptune', traditional: 'Jupiter' }],
]);

export interface WesternAspectSpec {
  /** The engine's lower-case wire name. */
  readonly type: string;
  readonly shortLabel: string;
  readonly symbol: string;
}

function aspect(type: string, shortLabel: string, symbol: string): WesternAspectSpec {
  return Object.freeze({ type, shortLabel, symbol });
}

export const westernAspectSpecs: readonly WesternAspectSpec[] = Object.freeze([
  aspect('conjunction', '合', '\u260C'),
  aspect('semi-sextile', '30°', '\u26BA'),
  aspect('semi-square', '45°', '\u2220'),
  aspect('sextile', '六合', '\u2736'),
  aspect('quintile', '72°', 'Q'),
  aspect('square', '刑', '\u25A1'),
  aspect('trine', '拱', '\u25B3'),
  aspect('sesquiquadrate', '135°', '\u26BC'),
  aspect('bi-quintile', '144°', 'bQ'),
  aspect('quincunx', '150°', '\u26BB'),
  aspect('opposition', '冲', '\u260D'),
]);

/** One character per aspect type, the two declination aspects included. */
export const westernAspectChineseLabels: ReadonlyMap<string, string> = new Map([
  ['conjunction', '合'],
  ['semi-sextile', '半'],
  ['semi-square', '斜'],
  ['sextile', '六'],
  ['quintile', '五'],
  ['square', '刑'],
  ['trine', '拱'],
  ['sesquiquadrate', '凸'],
  ['bi-quintile', '双'],
  ['quincunx', '补'],
  ['opposition', '冲'],
  ['parallel', '平'],
  ['contra-parallel', '反'],
]);
