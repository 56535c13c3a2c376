// Xingxiu charts: a birth among the 27 lunar mansions, and where a month's or a year's fortune
// falls. Every ring and angle is checked here, so a malformed reply fails with a precise message
// instead of a wrong drawing.
import { FormatError } from '@/core/errors/api_exceptions';
import { isIntegerLiteral } from '@/core/json';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';
import { isJsonObject, type JsonObject } from './chart_settings';

export interface XingxiuSector {
  /** As sent, surrounding blanks included. */
  readonly name: string;
  /**
   * In [0, 360), and the reference for the other two angles.
   */
  readonly startAngleDegrees: number;
  /**
   * Also in [0, 360), so in a sector that wraps it can be smaller than the start.
   */
  readonly centerAngleDegrees: number;
  /** May pass 360 for a sector that wraps. */
  readonly endAngleDegrees: number;
}

export interface XingxiuChart {
  readonly birthTime: string;
  readonly earthlyBranches: readonly XingxiuSector[];
  readonly mansions: readonly XingxiuSector[];
  /** Exactly one is named "命", the life mansion. */
  readonly relations: readonly XingxiuSector[];
  readonly luminaries: readonly XingxiuSector[];
}

export interface XingxiuFortune {
  readonly birthTime: string;
  readonly year: number;
  readonly fullName: string;
  readonly relation: string;
  readonly luminary: string;
}

/**
 * Adds the month, 1 to 12, to the fields common to both fortunes.
 */
export interface XingxiuMonthly extends XingxiuFortune {
  readonly month: number;
}

export type XingxiuAnnual = XingxiuFortune;

/** The calendar year of the moment in Beijing time (UTC+8, no daylight saving). */
export function xingxiuBeijingYear(moment: Date): number {
  // Shifting by 28,800,000 ms, eight hours, and reading the UTC year keeps the host's time zone
  // out of it. 2023-12-31T16:00Z becomes midnight on 1 January and gives 2024.
  return new Date(moment.getTime() + 28_800_000).getUTCFullYear();
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);
const isNonBlankText = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** Start and centre in [0, 360), start < end ≤ start + 360. */
function anglesInRange(start: number, center: number, end: number): boolean {
  // A wrapping sector must be sent with its end past 360: 350 to 380 passes, 350 to 20 fails
  // because the end is not above the start.
  return start >= 0 && start < 360 && end > start && end - start <= 360 && center >= 0 && center < 360;
}

/** The centre, taken past 360 when it lies below the start, inside [start, end]. */
function centerInside(start: number, center: number, end: number): boolean {
  // For 350 to 380 a centre of 5 becomes 365 and lies inside, while 340 becomes 700 and does not.
  const unwrapped = center < start ? center + 360 : center;
  return unwrapped >= start && unwrapped <= end;
}

/**
 * Ring key, required length and the field that holds an entry's name. Gates and palaces are
 * validated like the rest but are not part of the returned chart.
 */
const rings = [
  ['earthlyBranches', 12, 'branch'],
  ['gates', 12, 'gate'],
  ['palaces', 12, 'palace'],
  ['mansions', 27, 'name'],
  ['relations', 27, 'relation'],
  ['luminaries', 27, 'luminary'],
] as const;

/**
 * Derived from the table, so a new ring there extends the type as well.
 */
type RingKey = (typeof rings)[number][0];

/**
 * Accepts a ring only as a whole: a wrong length or one bad entry throws. The ring-specific name
 * field, such as 'branch' or 'luminary', becomes plain name in the result.
 */
function readRing(data: JsonObject, key: RingKey, count: number, nameKey: string): readonly XingxiuSector[] {
  const value = data[key];
  if (!Array.isArray(value) || value.length !== count) {
    throw new FormatError(`星宿 ${key} 数量错误，应为 ${count}`);
  }
  // Freezes the array as well as each sector, and keeps the entries in the order sent.
  return Object.freeze(
    value.map((entry): XingxiuSector => {
      if (!isJsonObject(entry)) throw new FormatError(`星宿 ${key} 数据类型错误`);
      const name = entry[nameKey];
      const start = entry.startAngleDegrees;
      const center = entry.centerAngleDegrees;
      const end = entry.endAngleDegrees;
      if (
        !isNonBlankText(name) ||
        !isFiniteNumber(start) ||
        !isFiniteNumber(center) ||
        !isFiniteNumber(end) ||
        !anglesInRange(start, center, end)
      ) {
        throw new FormatError(`星宿 ${key} 关键字段无效`);
      }
      // Tested after the ranges, because adding a single turn is enough only when start and centre
      // are both in [0, 360).
      if (!centerInside(start, center, end)) throw new FormatError(`星宿 ${key} 中心角不在扇区内`);
      return Object.freeze({
        name,
        startAngleDegrees: start,
        centerAngleDegrees: center,
        endAngleDegrees: end,
      });
    }),
  );
}

/**
 * Returns null instead of throwing so that each parser can word its own error. The text goes into
 * the result unchanged; the moment serves to find the birth year.
 */
function birthMoment(data: JsonObject): { text: string; moment: Date } | null {
  const text = data.birthTime;
  if (typeof text !== 'string') return null;
  const moment = parseIsoDateTime(text, { requireTime: true });
  return moment === null ? null : { text, moment };
}

export function parseXingxiuChart(data: JsonObject): XingxiuChart {
  const birth = birthMoment(data);
  if (birth === null) throw new FormatError('星宿返回出生时间无效');
  // Reads all six rings in table order, so the first bad one decides the message. fromEntries
  // loses the key names; the cast restores them from the same table.
  const read = Object.fromEntries(
    rings.map(([key, count, name]) => [key, readRing(data, key, count, name)]),
  ) as Record<RingKey, readonly XingxiuSector[]>;
  // An exact comparison on the name as sent, so an entry with blanks around '命' does not count.
  if (read.relations.filter((sector) => sector.name === '命').length !== 1) {
    throw new FormatError('星宿命位数量错误');
  }
  return Object.freeze({
    birthTime: birth.text,
    earthlyBranches: read.earthlyBranches,
    mansions: read.mansions,
    relations: read.relations,
    luminaries: read.luminaries,
  });
}

/**
 * Both bounds are inclusive. A missing, non-numeric or out-of-range value gives null, which the
 * callers fold into one error.
 */
function integerIn(data: JsonObject, key: string, min: number, max: number): number | null {
  const value = data[key];
  if (typeof value !== 'number' || !isIntegerLiteral(data, key) || value < min || value > max) return null;
  return value;
}

/**
 * Also checks name and the three angles, though just the three texts are returned: a position with
 * bad angles is refused as a whole.
 */
function parseFortunePosition(
  position: JsonObject,
): Pick<XingxiuFortune, 'fullName' | 'relation' | 'luminary'> {
  for (const key of ['name', 'fullName', 'relation', 'luminary']) {
    if (!isNonBlankText(position[key])) throw new FormatError(`星宿行运 ${key} 无效`);
  }
  for (const key of ['startAngleDegrees', 'centerAngleDegrees', 'endAngleDegrees']) {
    if (!isFiniteNumber(position[key])) throw new FormatError(`星宿行运 ${key} 无效`);
  }
  // The casts are needed because checks made through a loop variable do not narrow the properties
  // for the compiler.
  const start = position.startAngleDegrees as number;
  const center = position.centerAngleDegrees as number;
  const end = position.endAngleDegrees as number;
  if (!anglesInRange(start, center, end) || !centerInside(start, center, end)) {
    throw new FormatError('星宿行运落点角度无效');
  }
  return {
    fullName: position.fullName as string,
    relation: position.relation as string,
    luminary: position.luminary as string,
  };
}

/**
 * The year may equal the birth year in Beijing time but not precede it. The null tests stand
 * before the comparison that uses birth and year, so that comparison sees real values.
 */
export function parseXingxiuMonthly(data: JsonObject): XingxiuMonthly {
  const birth = birthMoment(data);
  const year = integerIn(data, 'year', 1900, 2100);
  const month = integerIn(data, 'month', 1, 12);
  if (
    birth === null ||
    year === null ||
    year < xingxiuBeijingYear(birth.moment) ||
    month === null ||
    !isJsonObject(data.position)
  ) {
    throw new FormatError('星宿月运年月或出生时间无效');
  }
  return Object.freeze({ birthTime: birth.text, year, month, ...parseFortunePosition(data.position) });
}

/**
 * yearNumber counts the birth year as 1: born in 1990, the year 2024 must come with 35. It is
 * verified and then dropped from the result.
 */
export function parseXingxiuAnnual(data: JsonObject): XingxiuAnnual {
  const birth = birthMoment(data);
  const year = integerIn(data, 'year', 1900, 2100);
  // The lower bound of 1, together with the equation below, also rules out a year before birth.
  const yearNumber = integerIn(data, 'yearNumber', 1, Number.MAX_SAFE_INTEGER);
  if (
    birth === null ||
    year === null ||
    yearNumber === null ||
    yearNumber !== year - xingxiuBeijingYear(birth.moment) + 1 ||
    !isJsonObject(data.position)
  ) {
    throw new FormatError('星宿年运年份或出生时间无效');
  }
  return Object.freeze({ birthTime: birth.text, year, ...parseFortunePosition(data.position) });
}
