// Whether a reloaded BaZi chart draws the same as the shown one, so an unchanged reply is not redrawn.
// The embryo and palace pillars, the pillar interactions and each decade's minor luck are left out:
// they follow from what is compared.
import type {
  BaziChart,
  BaziDecadeFortune,
  BaziFlowItem,
  BaziHiddenStem,
  BaziPillar,
} from '@/features/charts';

/**
 * Order counts, so the same strings in another order are a difference. The length test must stay:
 * every alone would pass a list that is a prefix of the other, such as ['x'] against ['x', 'y'].
 */
function sameStrings(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, index) => value === b[index]);
}

function sameHiddenStem(a: BaziHiddenStem, b: BaziHiddenStem): boolean {
  return (
    a.stem === b.stem && a.tenGod === b.tenGod && a.tenGodShort === b.tenGodShort && a.element === b.element
  );
}

/**
 * Compares by value, since a reloaded chart brings new pillar objects. Hidden stems are matched by
 * position, and the length test ahead of them is what makes the non-null index into b valid.
 */
export function sameBaziPillar(a: BaziPillar, b: BaziPillar): boolean {
  return (
    a.stem === b.stem &&
    a.branch === b.branch &&
    a.hiddenStems.length === b.hiddenStems.length &&
    a.hiddenStems.every((stem, index) => sameHiddenStem(stem, b.hiddenStems[index]!)) &&
    a.stemTenGod === b.stemTenGod &&
    a.stemTenGodShort === b.stemTenGodShort &&
    a.branchTenGodShort === b.branchTenGodShort &&
    a.naYin === b.naYin &&
    a.stage === b.stage &&
    a.selfStage === b.selfStage &&
    sameStrings(a.symbolicStars, b.symbolicStars) &&
    sameStrings(a.kongWang, b.kongWang)
  );
}

/**
 * The identity test also settles the case where both are undefined. After it, one undefined side
 * means a pillar appeared or went away, which is a difference.
 */
function sameNullablePillar(a: BaziPillar | undefined, b: BaziPillar | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return sameBaziPillar(a, b);
}

/**
 * isCurrent is compared too, so a decade that merely becomes the current one counts as a change
 * although its years and pillar stay the same.
 */
function sameDecade(a: BaziDecadeFortune, b: BaziDecadeFortune): boolean {
  return (
    sameBaziPillar(a.pillar, b.pillar) &&
    a.startYear === b.startYear &&
    a.endYear === b.endYear &&
    a.startAge === b.startAge &&
    a.endAge === b.endAge &&
    a.isCurrent === b.isCurrent &&
    a.jd === b.jd &&
    a.realJd === b.realJd
  );
}

function sameFlow(a: BaziFlowItem, b: BaziFlowItem): boolean {
  return (
    sameBaziPillar(a.pillar, b.pillar) &&
    a.label === b.label &&
    a.subtitle === b.subtitle &&
    a.isCurrent === b.isCurrent &&
    a.jd === b.jd &&
    a.realJd === b.realJd
  );
}

/**
 * A shared array passes without a look at its items. Otherwise the items are compared by position
 * with the given function: sameDecade for daYunList and years, sameFlow for months, days and
 * hours.
 */
function sameList<T>(a: readonly T[], b: readonly T[], same: (x: T, y: T) => boolean): boolean {
  return a === b || (a.length === b.length && a.every((item, index) => same(item, b[index]!)));
}

/**
 * The panel controller keeps the old chart object when this returns true, so a drawn field that is
 * not compared here would stay stale on screen. A new chart field needs a line here unless it
 * follows from compared ones. The chain stops at the first difference.
 */
export function sameBaziChart(a: BaziChart, b: BaziChart): boolean {
  if (a === b) return true;
  return (
    sameBaziPillar(a.yearPillar, b.yearPillar) &&
    sameBaziPillar(a.monthPillar, b.monthPillar) &&
    sameBaziPillar(a.dayPillar, b.dayPillar) &&
    sameBaziPillar(a.hourPillar, b.hourPillar) &&
    a.dayMasterElement === b.dayMasterElement &&
    a.gender === b.gender &&
    sameStrings(a.kongWang, b.kongWang) &&
    sameStrings(a.natalStemInteractions, b.natalStemInteractions) &&
    sameStrings(a.transitStemInteractions, b.transitStemInteractions) &&
    sameStrings(a.natalBranchInteractions, b.natalBranchInteractions) &&
    sameStrings(a.transitBranchInteractions, b.transitBranchInteractions) &&
    sameStrings(a.elementsStrength, b.elementsStrength) &&
    a.daYunStartDate === b.daYunStartDate &&
    a.daYunStartAge === b.daYunStartAge &&
    sameList(a.daYunList, b.daYunList, sameDecade) &&
    sameList(a.years, b.years, sameDecade) &&
    sameList(a.months, b.months, sameFlow) &&
    sameList(a.days, b.days, sameFlow) &&
    sameList(a.hours, b.hours, sameFlow) &&
    a.daYunRealStartJd === b.daYunRealStartJd &&
    a.calcTimezoneOffsetMinutes === b.calcTimezoneOffsetMinutes &&
    a.displayTimezoneOffsetMinutes === b.displayTimezoneOffsetMinutes &&
    sameNullablePillar(a.currentDecade, b.currentDecade) &&
    sameNullablePillar(a.currentYear, b.currentYear) &&
    sameNullablePillar(a.currentMonth, b.currentMonth) &&
    sameNullablePillar(a.currentDay, b.currentDay) &&
    sameNullablePillar(a.currentHour, b.currentHour) &&
    a.transitJd === b.transitJd
  );
}

/**
 * Serves the secondary chart, which is null without a comparison archive. Two nulls are equal;
 * null against a chart is a difference, so adding or removing the comparison counts as a change.
 */
export function sameNullableBaziChart(a: BaziChart | null, b: BaziChart | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  return sameBaziChart(a, b);
}
