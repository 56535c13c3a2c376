// A finished mansion reading as the server sends it, validated strictly: every kind has its fixed
// sections, and only a pair reading may carry a sweetness rating.
import { FormatError } from '@/core/errors/api_exceptions';
import { isIntegerLiteral } from '@/core/json';

export type StarReportKind = 'natal' | 'annual' | 'monthly' | 'pair';
export const starReportKinds: readonly StarReportKind[] = ['natal', 'annual', 'monthly', 'pair'];

/**
 * The order is part of the contract: the reader compares each section with the key at the same
 * position.
 */
export const starReportPairSectionKeys = [
  'summary',
  'self_mood',
  'other_mood',
  'interaction',
  'rating_explanation',
  'risks',
  'advice',
] as const;

/**
 * The length of this list is also the number of sections a report must have, so adding a key makes
 * reports without it fail.
 */
export function starReportSectionKeys(kind: StarReportKind): readonly string[] {
  return kind === 'pair' ? starReportPairSectionKeys : ['reading'];
}

type Json = { readonly [key: string]: unknown };
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Tells a missing key from one that holds null, which the readers below treat differently.
 */
const has = (object: Json, key: string) => Object.hasOwn(object, key);

/**
 * Gives null for a missing key, a value that is not a number, a number not written as an integer,
 * or one outside the range; both ends are allowed. It takes the holder and key, not the bare
 * value, because the literal check needs to know where the number stood.
 */
function integerIn(holder: Json, key: string, min: number, max: number): number | null {
  const value = holder[key];
  if (typeof value !== 'number' || !isIntegerLiteral(holder, key)) return null;
  return value >= min && value <= max ? value : null;
}

export type StarReportSweetnessLevel = 'rated' | 'not_sweet' | 'false_sweetness';

/**
 * Stars are a number from 3 to 5 when the level is 'rated' and null otherwise. The private
 * constructor keeps this true by leaving fromJson as the way in.
 */
export class StarReportSweetness {
  readonly level: StarReportSweetnessLevel;
  readonly stars: number | null;

  private constructor(level: StarReportSweetnessLevel, stars: number | null) {
    this.level = level;
    this.stars = stars;
    Object.freeze(this);
  }

  /**
   * Each valid shape returns at once; whatever falls through, from a null or an array to an
   * unknown level or a bad star count, reaches the one throw at the end.
   */
  static fromJson(value: unknown): StarReportSweetness {
    if (isObject(value)) {
      const level = value.level;
      if (level === 'rated') {
        const stars = integerIn(value, 'stars', 3, 5);
        if (stars !== null) return new StarReportSweetness('rated', stars);
      } else if ((level === 'not_sweet' || level === 'false_sweetness') && !has(value, 'stars')) {
        return new StarReportSweetness(level, null);
      }
    }
    throw new FormatError('甜蜜等级无效');
  }
}

/**
 * Fixes the shape alone: 2025-6-01 fails here, while 2025-02-30 passes and is caught by the
 * calendar check.
 */
const datePattern = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * An instance exists only after all checks in fromJson have passed. The freeze stops its fields
 * from being replaced, and the map view covers the sections, which a shallow freeze would not
 * protect.
 */
export class StarReport {
  readonly kind: StarReportKind;
  readonly year: number;
  readonly month: number;
  readonly queryDate: string | null;
  readonly sections: ReadonlyMap<string, string>;
  readonly sweetness: StarReportSweetness | null;
  readonly aiGenerated: boolean;

  private constructor(fields: Omit<StarReport, 'section'>) {
    this.kind = fields.kind;
    this.year = fields.year;
    this.month = fields.month;
    this.queryDate = fields.queryDate;
    this.sections = fields.sections;
    this.sweetness = fields.sweetness;
    this.aiGenerated = fields.aiGenerated;
    Object.freeze(this);
  }

  /**
   * Checks run from the outside in: the key fields, the date, the sections, then the sweetness.
   * Input with several faults reports the first one met, so moving a step changes which message is
   * thrown. The title must be present and not blank, but it is not kept.
   */
  static fromJson(json: Json): StarReport {
    const kind = json.kind;
    const title = json.title;
    const year = integerIn(json, 'year', 1900, 2100);
    const month = integerIn(json, 'month', 1, 12);
    const list = json.sections;
    if (
      typeof kind !== 'string' ||
      !starReportKinds.includes(kind as StarReportKind) ||
      typeof title !== 'string' ||
      title.trim() === '' ||
      year === null ||
      month === null ||
      !Array.isArray(list)
    ) {
      throw new FormatError('解读报告关键字段无效');
    }
    const reportKind = kind as StarReportKind;

    let queryDate: string | null = null;
    // A missing date is fine and leaves null, but a key that is present with null or a malformed
    // text fails.
    if (has(json, 'queryDate')) {
      const text = json.queryDate;
      const match = typeof text === 'string' ? datePattern.exec(text) : null;
      if (!match) throw new FormatError('解读报告公历查询日期无效');
      const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
      // Date.UTC rolls impossible days over instead of failing: 2025-02-30 becomes 2 March.
      // Comparing the fields with the parsed numbers exposes that.
      const day = new Date(Date.UTC(y, m - 1, d));
      if (
        day.getUTCFullYear() !== y ||
        day.getUTCMonth() + 1 !== m ||
        day.getUTCDate() !== d ||
        y !== year ||
        m !== month
      ) {
        throw new FormatError('解读报告日期与年月不一致');
      }
      queryDate = text as string;
    }

    const keys = starReportSectionKeys(reportKind);
    // Together with the comparison by position below, this rules out missing, extra, repeated and
    // reordered sections.
    if (list.length !== keys.length) throw new FormatError('解读报告模块数量无效');
    const sections = new Map<string, string>();
    keys.forEach((key, i) => {
      const entry: unknown = list[i];
      if (
        !isObject(entry) ||
        entry.key !== key ||
        typeof entry.text !== 'string' ||
        entry.text.trim() === ''
      ) {
        throw new FormatError('解读报告模块无效');
      }
      // The trim above serves the blank check only; the text is stored as received.
      sections.set(key, entry.text);
    });

    let sweetness: StarReportSweetness | null = null;
    if (has(json, 'sweetness')) {
      // Parsed before the kind is checked, so a malformed sweetness on a personal report is
      // reported as malformed, not as misplaced.
      sweetness = StarReportSweetness.fromJson(json.sweetness);
      if (reportKind !== 'pair') throw new FormatError('个人报告不能包含甜蜜等级');
    }

    return new StarReport({
      kind: reportKind,
      year,
      month,
      queryDate,
      sections: new ReadonlyMapView(sections),
      sweetness,
      aiGenerated: json.aiGenerated === true,
    });
  }

  /**
   * Gives undefined for a key that this kind of report does not have, such as 'summary' on a
   * monthly one.
   */
  section(key: string): string | undefined {
    return this.sections.get(key);
  }
}

/** A map that cannot be changed through its own methods. */
class ReadonlyMapView<K, V> implements ReadonlyMap<K, V> {
  /**
   * This is the caller's map and not a copy, so later writes to it would show through. fromJson
   * fills its map before wrapping it and keeps no reference afterwards.
   */
  private readonly inner: Map<K, V>;
  constructor(inner: Map<K, V>) {
    this.inner = inner;
  }
  get size() {
    return this.inner.size;
  }
  get(key: K) {
    return this.inner.get(key);
  }
  has(key: K) {
    return this.inner.has(key);
  }
  forEach(fn: (value: V, key: K, map: ReadonlyMap<K, V>) => void) {
    this.inner.forEach((v, k) => {
      // Passes the view as the third argument; forwarding the callback directly would hand it the
      // inner map, which can be changed.
      fn(v, k, this);
    });
  }
  entries() {
    return this.inner.entries();
  }
  keys() {
    return this.inner.keys();
  }
  values() {
    return this.inner.values();
  }
  [Symbol.iterator]() {
    return this.inner[Symbol.iterator]();
  }
}

/** Only the two genders the report endpoint accepts; anything else sends no gender. */
export function starReportGender(value: string | null | undefined): 'male' | 'female' | undefined {
  return value === 'male' || value === 'female' ? value : undefined;
}
