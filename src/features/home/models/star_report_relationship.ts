// How two natal mansions stand to each other on the ring of 27 (牛金牛 shares 女土蝠's place), and
// the mansion on duty of a Beijing calendar day.
import { Solar } from 'lunar-typescript';
import { FormatError } from '@/core/errors/api_exceptions';
import type { XingxiuChart } from '@/features/charts';
import { homeMansions } from './home_star_calendar';

/** The full three-character name of a one-character mansion name. */
export function starReportFullStarName(name: string): string {
  const matches = homeMansions.filter((full) => full.startsWith(name));
  // Both conditions are needed: a prefix such as '牛金' finds one match but is too long, and one
  // character that begins no name finds none. Spreading the text counts whole characters rather
  // than UTF-16 units.
  if ([...name].length === 1 && matches.length === 1) return matches[0] as string;
  throw new FormatError(`未知星宿：${name}`);
}

/** A full name as it is; anything else read as a one-character name. */
export function starReportNormalizeStarName(name: string): string {
  // Full names pass through unchanged, so normalizing twice does no harm.
  return homeMansions.includes(name) ? name : starReportFullStarName(name);
}

const ring27 = homeMansions.filter((name) => name !== '牛金牛');

/**
 * Expects a full name that has been normalized; any other text would give -1 and quietly shift the
 * distance.
 */
function ringPosition(fullName: string): number {
  return ring27.indexOf(fullName === '牛金牛' ? '女土蝠' : fullName);
}

type DistanceLabel = '近距离' | '中距离' | '远距离';
/**
 * Row d - 1 describes two mansions d steps apart, for d from 1 to 13. The first entry is the
 * relation of the one from which the steps are counted forward, the second that of the other.
 * Reordering the rows changes the results, as they are found by index alone.
 */
const relationRows: readonly (readonly [string, string, DistanceLabel | null])[] = [
  ['亲', '荣', '近距离'],
  ['友', '衰', '近距离'],
  ['坏', '安', '近距离'],
  ['成', '危', '近距离'],
  ['危', '成', '中距离'],
  ['安', '坏', '中距离'],
  ['衰', '友', '中距离'],
  ['荣', '亲', '中距离'],
  ['胎', '业', null],
  ['亲', '荣', '远距离'],
  ['友', '衰', '远距离'],
  ['坏', '安', '远距离'],
  ['成', '危', '远距离'],
];

export class StarReportRelationship {
  readonly selfStar: string;
  readonly otherStar: string;
  readonly selfRelation: string;
  readonly otherRelation: string;
  readonly distanceLabel: DistanceLabel | null;

  private constructor(
    selfStar: string,
    otherStar: string,
    selfRelation: string,
    otherRelation: string,
    distanceLabel: DistanceLabel | null,
  ) {
    this.selfStar = selfStar;
    this.otherStar = otherStar;
    this.selfRelation = selfRelation;
    this.otherRelation = otherRelation;
    this.distanceLabel = distanceLabel;
    Object.freeze(this);
  }

  static fromStars(first: string, second: string): StarReportRelationship {
    const self = starReportNormalizeStarName(first);
    const other = starReportNormalizeStarName(second);
    // Steps from self forward to other, 0 to 26. The 27 is added because % keeps the sign in
    // JavaScript: from place 20 to place 3 it gives (3 - 20 + 27) % 27 = 10.
    const forward = (ringPosition(other) - ringPosition(self) + 27) % 27;
    // Also reached by 牛金牛 with 女土蝠, which are different stars on one place. It must return before
    // the table lookup, where a distance of 0 would ask for row -1.
    if (forward === 0) return new StarReportRelationship(self, other, '命', '命', null);
    // Beyond half the ring the shorter way is backward: 14 steps forward become 13, and the two
    // relations are swapped below because the count then starts from the other star.
    const d = forward <= 13 ? forward : 27 - forward;
    const [a, b, label] = relationRows[d - 1] as (typeof relationRows)[number];
    return forward <= 13
      ? new StarReportRelationship(self, other, a, b, label)
      : new StarReportRelationship(self, other, b, a, label);
  }

  static fromCharts(first: XingxiuChart, second: XingxiuChart): StarReportRelationship {
    return StarReportRelationship.fromStars(natalMansion(first), natalMansion(second));
  }
}

function natalMansion(chart: XingxiuChart): string {
  // Relations and mansions are parallel arrays, so the index of the "命" sector picks the birth
  // mansion.
  const index = chart.relations.findIndex((sector) => sector.name === '命');
  const mansion = index < 0 ? undefined : chart.mansions[index];
  // Catches a chart with no "命" sector as well as one whose mansions end before that index.
  if (!mansion) throw new FormatError('本命盘缺少命宿');
  return mansion.name;
}

/** The mansion on duty of the Beijing calendar day of a UTC date-time text. */
export function starReportDailyStar(dateTime: string): string {
  // Without a zone mark, a date-time text is read in the device's own zone, so callers should pass
  // one ending in Z or with an offset.
  const ms = Date.parse(dateTime);
  if (Number.isNaN(ms)) throw new FormatError(`日期时间无效：${dateTime}`);
  // Moves the clock by eight hours so that the UTC fields below give the Beijing calendar day.
  const beijing = new Date(ms + 8 * 3600_000);
  const solar = Solar.fromYmd(beijing.getUTCFullYear(), beijing.getUTCMonth() + 1, beijing.getUTCDate());
  // The lookup accepts one-character names, so a longer name from the library would throw here.
  return starReportFullStarName(solar.getLunar().getXiu());
}
