// Signs, rulers, houses and aspect labels by name or longitude. Every function is pure and falls
// back to a fixed value for a name it does not know, so a label never breaks a card.
import { type Degrees, degrees, normalizeLongitude } from '../geometry/angles';
import { ChartEnumMember, memberList } from './chart_enum_member';
import {
  type WesternSignSpec,
  westernAspectChineseLabels,
  westernAspectSpecs,
  westernSignRulers,
  westernSignSpecs,
} from './western_catalog_tables';

export class HouseRulerSystem extends ChartEnumMember<'HouseRulerSystem'> {
  static readonly modern = new HouseRulerSystem(0, 'modern');
  static readonly traditional = new HouseRulerSystem(1, 'traditional');

  static readonly values: readonly HouseRulerSystem[] = memberList([
    HouseRulerSystem.modern,
    HouseRulerSystem.traditional,
  ]);

  private constructor(index: number, name: string) {
    super('HouseRulerSystem', index, name);
  }
}

const signByEnglish: ReadonlyMap<string, WesternSignSpec> = new Map(
  westernSignSpecs.map((spec) => [spec.english, spec]),
);
const englishByChineseFullName: ReadonlyMap<string, string> = new Map(
  westernSignSpecs.map((spec) => [spec.chineseFullName, spec.english]),
);
const aspectByType = new Map(westernAspectSpecs.map((spec) => [spec.type, spec]));

/** English names stay (case-sensitive), Chinese full names become English; anything else comes back trimmed. */
export function westernCanonicalSignName(name: string): string {
  const trimmed = name.trim();
  if (signByEnglish.has(trimmed)) return trimmed;
  return englishByChineseFullName.get(trimmed) ?? trimmed;
}

function signSpecByName(name: string): WesternSignSpec | undefined {
  return signByEnglish.get(westernCanonicalSignName(name));
}

/** 0-11; 0 for a name that is no sign. */
export function westernSignIndexByName(name: string): number {
  return signSpecByName(name)?.index ?? 0;
}

/** The sign's glyph; an unknown name gives Aries' glyph, as its index is 0. */
export function westernSignSymbolByName(name: string): string {
  return westernSignSpecs[westernSignIndexByName(name)]!.symbol;
}

/** The Chinese full name; an unknown name is returned exactly as passed, blanks included. */
export function westernSignChineseFullName(name: string): string {
  return signSpecByName(name)?.chineseFullName ?? name;
}

export function westernSignIndexByLongitude(longitude: number): number {
  return Math.floor(normalizeLongitude(longitude) / 30);
}

function westernSignSpecByLongitude(longitude: number): WesternSignSpec {
  return westernSignSpecs[westernSignIndexByLongitude(longitude)]!;
}

export function westernSignEnglishNameByLongitude(longitude: number): string {
  return westernSignSpecByLongitude(longitude).english;
}

export function westernSignChineseNameByLongitude(longitude: number): string {
  return westernSignSpecByLongitude(longitude).chineseFullName;
}

/** Degrees within the sign, in [0, 30). */
export function westernDegreeInSign(longitude: number): Degrees {
  return degrees(normalizeLongitude(longitude) % 30);
}

/**
 * Degrees and minutes ("12°30'"), rounded to the nearest minute with halves away from zero. The
 * sign is written apart from the absolute value, so -0.5 reads "-0°30'" and -61′ reads "-1°01'".
 */
export function westernFormatDegreeMinute(value: number): string {
  const totalMinutes = Math.round(Math.abs(value) * 60);
  const wholeDegrees = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes % 60;
  const sign = value < 0 && totalMinutes > 0 ? '-' : '';
  return `${sign}${wholeDegrees}°${String(minutes).padStart(2, '0')}'`;
}

/** The ruler of the sign as a point name; an unknown sign gives "Sun". */
export function westernHouseRuler(
  sign: string,
  { system = HouseRulerSystem.modern }: { system?: HouseRulerSystem } = {},
): string {
  const rulers = westernSignRulers.get(westernCanonicalSignName(sign));
  if (rulers === undefined) return 'Sun';
  return system === HouseRulerSystem.traditional ? rulers.traditional : rulers.modern;
}

/** The traditional ruler of the sign at the longitude, whatever the default system. */
export function westernHouseRulerByLongitude(longitude: number): string {
  return westernHouseRuler(westernSignEnglishNameByLongitude(longitude), {
    system: HouseRulerSystem.traditional,
  });
}

/**
 * The house 1-12 that holds the longitude, over cusps indexed by house number (entry 0 unused);
 * none when the list has fewer than 13 entries. A house whose start lies after its end spans 0°.
 */
export function westernHouseForLongitude(cusps: readonly number[], longitude: number): number | undefined {
  if (cusps.length < 13) return undefined;
  const point = normalizeLongitude(longitude);
  for (let house = 1; house <= 12; house++) {
    const start = normalizeLongitude(cusps[house]!);
    const end = normalizeLongitude(cusps[house === 12 ? 1 : house + 1]!);
    const holds = start <= end ? point >= start && point < end : point >= start || point < end;
    if (holds) return house;
  }
  return 12;
}

/** The aspect's short label ("拱" of "Trine"); "相" for a type outside the table. */
export function westernAspectShortLabel(type: string): string {
  return aspectByType.get(type.toLowerCase())?.shortLabel ?? '相';
}

/** One character per aspect type ("平" of "parallel"); "—" for any other type. */
export function westernAspectChineseLabel(type: string): string {
  return westernAspectChineseLabels.get(type.toLowerCase()) ?? '\u2014';
}

/** "白羊座" gives "白羊"; a name without the final "座" stays as it is. */
export function westernCompactSignName(name: string): string {
  return name.endsWith('座') ? name.slice(0, -1) : name;
}
