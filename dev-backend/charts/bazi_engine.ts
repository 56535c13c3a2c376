// A plain BaZi chart for the stand-in: the pillars, luck decades and flows from lunar-typescript's
// calendar, ten gods and life stages from the textbook tables, and symbolic stars and interactions
// from a small fixed table. The birth time is taken as the wall time sent (no true solar time).
import { LunarUtil, Solar } from 'lunar-typescript';

/**
 * Position carries two facts: an even index is a yang stem and an odd one yin, and each
 * neighbouring pair shares an element. Reordering the string breaks tenGodOf, elementOf and
 * stageOf.
 */
const stems = '甲乙丙丁戊己庚辛壬癸';
const branches = '子丑寅卯辰巳午未申酉戌亥';
/**
 * Kept in the generating cycle, so the distance between two entries tells how they relate.
 */
const elements = ['木', '火', '土', '金', '水'];
/**
 * The first stem listed must be the branch's main one, because pillarJson takes its ten god as the
 * branch's own.
 */
const hiddenStems: Record<string, string> = {
  子: '癸',
  丑: '己癸辛',
  寅: '甲丙戊',
  卯: '乙',
  辰: '戊乙癸',
  巳: '丙庚戊',
  午: '丁己',
  未: '己丁乙',
  申: '庚壬戊',
  酉: '辛',
  戌: '戊辛丁',
  亥: '壬甲',
};
/**
 * Rows follow how far the stem's element lies ahead of the day master's in the generating cycle:
 * same, produced by it, controlled by it, controlling it, producing it. Column 0 is for equal
 * polarity, column 1 for opposite.
 */
const tenGods = [
  ['比肩', '劫财'],
  ['食神', '伤官'],
  ['偏财', '正财'],
  ['七杀', '正官'],
  ['偏印', '正印'],
];
const tenGodShort: Record<string, string> = {
  比肩: '比',
  劫财: '劫',
  食神: '食',
  伤官: '伤',
  偏财: '才',
  正财: '财',
  七杀: '杀',
  正官: '官',
  偏印: '枭',
  正印: '印',
};
const stages = ['长生', '沐浴', '冠带', '临官', '帝旺', '衰', '病', '死', '墓', '绝', '胎', '养'];
/** The branch of each stem's 长生; yang stems count forward, yin stems backward. */
const birthBranch = [11, 6, 2, 9, 2, 9, 5, 0, 8, 3];
/** Stars by branch, a fixed stand-in table. */
const starsByBranch: Record<string, string[]> = {
  子: ['桃花'],
  午: ['桃花', '将星'],
  卯: ['桃花'],
  酉: ['桃花', '华盖'],
  寅: ['驿马'],
  申: ['驿马', '文昌'],
  巳: ['驿马'],
  亥: ['驿马'],
  辰: ['华盖', '天乙贵人'],
  戌: ['华盖'],
  丑: ['天乙贵人'],
  未: ['天乙贵人'],
};
const stemCombos: Record<string, string> = {
  甲己: '甲己合土',
  乙庚: '乙庚合金',
  丙辛: '丙辛合水',
  丁壬: '丁壬合木',
  戊癸: '戊癸合火',
};
const branchCombos: Record<string, string> = {
  子丑: '子丑合土',
  寅亥: '寅亥合木',
  卯戌: '卯戌合火',
  辰酉: '辰酉合金',
  巳申: '巳申合水',
  午未: '午未合土',
};

const stemIndex = (stem: string) => stems.indexOf(stem);
const elementOf = (stem: string) => elements[Math.floor(stemIndex(stem) / 2)]!;

/**
 * For 庚 (6) against day master 甲 (0), the elements are 3 and 0, so the relation is 3, and both
 * indexes are even, which gives 七杀. Adding 5 keeps the remainder from going negative.
 */
export function tenGodOf(stem: string, dayMaster: string): string {
  const a = stemIndex(stem);
  const d = stemIndex(dayMaster);
  const relation = (Math.floor(a / 2) - Math.floor(d / 2) + 5) % 5;
  return tenGods[relation]![a % 2 === d % 2 ? 0 : 1]!;
}

/**
 * Counts the steps from the stem's 长生 branch, in the direction its polarity sets. For 乙 at 亥, 6 -
 * 11 = -5, which the double remainder wraps to 7, 死.
 */
function stageOf(stem: string, branch: string): string {
  const s = stemIndex(stem);
  const b = branches.indexOf(branch);
  const steps = s % 2 === 0 ? b - birthBranch[s]! : birthBranch[s]! - b;
  return stages[((steps % 12) + 12) % 12]!;
}

/**
 * `stage` measures the day master against this branch, while `self_stage` measures the pillar's
 * own stem against it.
 */
export interface PillarJson {
  stem: string;
  branch: string;
  hidden_stems: Array<{ stem: string; ten_god: string; ten_god_short: string; element: string }>;
  stem_ten_god?: string;
  stem_ten_god_short?: string;
  branch_ten_god_short?: string;
  na_yin: string;
  stage: string;
  self_stage: string;
  symbolic_stars: string[];
  kong_wang: string[];
}

/** One pillar as the server sends it; `withStemGod` false leaves the stem's ten god out (the day master). */
export function pillarJson(ganZhi: string, dayMaster: string, withStemGod = true): PillarJson {
  const stem = ganZhi[0]!;
  const branch = ganZhi[1]!;
  // An unknown branch yields no hidden stems, and the branch's ten god then falls back to an empty
  // string.
  const hidden = [...(hiddenStems[branch] ?? '')].map((h) => {
    const god = tenGodOf(h, dayMaster);
    return { stem: h, ten_god: god, ten_god_short: tenGodShort[god]!, element: elementOf(h) };
  });
  const stemGod = tenGodOf(stem, dayMaster);
  return {
    stem,
    branch,
    hidden_stems: hidden,
    ...(withStemGod ? { stem_ten_god: stemGod, stem_ten_god_short: tenGodShort[stemGod]! } : {}),
    branch_ten_god_short: hidden[0]?.ten_god_short ?? '',
    na_yin: LunarUtil.NAYIN[ganZhi] ?? '',
    stage: stageOf(dayMaster, branch),
    self_stage: stageOf(stem, branch),
    symbolic_stars: starsByBranch[branch] ?? [],
    kong_wang: [...LunarUtil.getXunKong(ganZhi)],
  };
}

/**
 * Compares each pillar with those after it, on stems when `at` is 0 and on branches when it is 1.
 * A combination that occurs twice is reported once.
 */
function interactions(pillars: string[], table: Record<string, string>, at: 0 | 1): string[] {
  const out: string[] = [];
  pillars.forEach((a, i) => {
    for (const b of pillars.slice(i + 1)) {
      const pair = [a[at]!, b[at]!];
      // The tables hold one order per pair, so 己 before 甲 misses as 己甲 and is found as 甲己 after
      // the reversal.
      const found = table[pair.join('')] ?? table[pair.reverse().join('')];
      if (found && !out.includes(found)) out.push(found);
    }
  });
  return out;
}

function clashes(pillars: string[]): string[] {
  const out: string[] = [];
  pillars.forEach((a, i) => {
    for (const b of pillars.slice(i + 1)) {
      const x = branches.indexOf(a[1]!);
      const y = branches.indexOf(b[1]!);
      // Opposite branches sit six places apart, as 子 (0) and 午 (6) do. Unlike the combinations,
      // each clashing pair of pillars gets its own entry.
      if (Math.abs(x - y) === 6) out.push(`${a[1]}${b[1]}相冲`);
    }
  });
  return out;
}

/**
 * Shifts the Unix epoch, which is Julian day 2440587.5, by the elapsed days.
 */
const julianDay = (ms: number) => ms / 86_400_000 + 2_440_587.5;

export interface BaziRequest {
  time: string;
  gender: number;
  transit_time: string;
  calc_timezone_offset_minutes: number;
}

/**
 * Seconds and a signed offset are required; a trailing Z or fractional seconds fail. Only the
 * first six groups feed the chart, so the offset written in the string does not move the birth
 * time.
 */
const wallPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})([+-])(\d{2}):(\d{2})$/;

/**
 * Must pass before castBazi runs, since that function uses the pattern's match without a null
 * check.
 */
export function isValidBaziRequest(body: Partial<BaziRequest>): body is BaziRequest {
  return (
    typeof body.time === 'string' &&
    wallPattern.test(body.time) &&
    (body.gender === 0 || body.gender === 1) &&
    typeof body.transit_time === 'string' &&
    !Number.isNaN(Date.parse(body.transit_time)) &&
    Number.isInteger(body.calc_timezone_offset_minutes)
  );
}

/**
 * Serves both the ten-year periods and single years; a single year passes the same year and age as
 * start and end.
 */
function decadeJson(
  pillar: PillarJson,
  xiaoYun: PillarJson | null,
  fields: { startYear: number; endYear: number; startAge: number; endAge: number; current: boolean },
  offsetMinutes: number,
) {
  // Month 1 is February in Date.UTC, so a period is dated to 4 February, 00:00 wall time. For 2024
  // at offset 480 that is 16:00 UTC on 3 February.
  const jd = julianDay(Date.UTC(fields.startYear, 1, 4) - offsetMinutes * 60_000);
  return {
    pillar,
    xiao_yun: xiaoYun,
    start_year: fields.startYear,
    end_year: fields.endYear,
    start_age: fields.startAge,
    end_age: fields.endAge,
    is_current: fields.current,
    jd,
    real_jd: jd,
  };
}

/** The chart's data object for a request. */
export function castBazi(request: BaziRequest): Record<string, unknown> {
  const [, y, mo, d, h, mi, s] = wallPattern.exec(request.time)!.map(Number) as number[];
  const offset = request.calc_timezone_offset_minutes;
  const natal = Solar.fromYmdHms(y!, mo!, d!, h!, mi!, s!).getLunar().getEightChar();
  const dayMaster = natal.getDayGan();
  const four = [natal.getYear(), natal.getMonth(), natal.getDay(), natal.getTime()];
  const transitMs = Date.parse(request.transit_time);
  // Moving the instant by the offset lets the getUTC methods read the requested wall clock,
  // whatever zone the host runs in.
  const transitWall = new Date(transitMs + offset * 60_000);
  const transitSolar = Solar.fromYmdHms(
    transitWall.getUTCFullYear(),
    transitWall.getUTCMonth() + 1,
    transitWall.getUTCDate(),
    transitWall.getUTCHours(),
    transitWall.getUTCMinutes(),
    0,
  );
  const transit = transitSolar.getLunar().getEightChar();
  const transitYear = transitWall.getUTCFullYear();

  const yun = natal.getYun(request.gender);
  // The first entry covers the years before the luck decades begin and has no pillar of its own,
  // so it is dropped.
  const daYun = yun.getDaYun(9).slice(1);
  const decades = daYun.map((decade) =>
    decadeJson(
      pillarJson(decade.getGanZhi(), dayMaster),
      null,
      {
        startYear: decade.getStartYear(),
        endYear: decade.getEndYear(),
        startAge: decade.getStartAge(),
        endAge: decade.getEndAge(),
        current: transitYear >= decade.getStartYear() && transitYear <= decade.getEndYear(),
      },
      offset,
    ),
  );
  // A transit year outside the listed decades, such as one in early childhood, falls back to the
  // first decade, so the yearly list still has a source.
  const currentDecade =
    daYun.find((x) => transitYear >= x.getStartYear() && transitYear <= x.getEndYear()) ?? daYun[0]!;
  const xiaoYun = currentDecade.getXiaoYun();
  // The two lists are matched by index, one 小运 pillar to each year.
  const years = currentDecade.getLiuNian().map((year, i) =>
    decadeJson(
      pillarJson(year.getGanZhi(), dayMaster),
      xiaoYun[i] ? pillarJson(xiaoYun[i].getGanZhi(), dayMaster) : null,
      {
        startYear: year.getYear(),
        endYear: year.getYear(),
        startAge: year.getAge(),
        endAge: year.getAge(),
        current: year.getYear() === transitYear,
      },
      offset,
    ),
  );
  const startSolar = yun.getStartSolar();
  const flowItem = (ganZhi: string, label: string, subtitle: string, current: boolean, ms: number) => ({
    pillar: pillarJson(ganZhi, dayMaster),
    label,
    subtitle,
    is_current: current,
    jd: julianDay(ms),
    real_jd: julianDay(ms),
  });
  // Civil months are sampled on the 15th, by which time the solar term that opens the month's
  // pillar has passed.
  const months = Array.from({ length: 12 }, (_, i) => {
    const solar = Solar.fromYmd(transitYear, i + 1, 15);
    return flowItem(
      solar.getLunar().getMonthInGanZhiExact(),
      `${i + 1}月`,
      solar.getLunar().getMonthInChinese(),
      i === transitWall.getUTCMonth(),
      Date.UTC(transitYear, i, 15) - offset * 60_000,
    );
  });
  // Day 0 of the following month is the last day of this one, so February 2024 gives 29.
  const daysInMonth = new Date(Date.UTC(transitYear, transitWall.getUTCMonth() + 1, 0)).getUTCDate();
  const days = Array.from({ length: daysInMonth }, (_, i) => {
    const solar = Solar.fromYmd(transitYear, transitWall.getUTCMonth() + 1, i + 1);
    return flowItem(
      solar.getLunar().getDayInGanZhiExact(),
      `${i + 1}日`,
      solar.getLunar().getDayInChinese(),
      i + 1 === transitWall.getUTCDate(),
      Date.UTC(transitYear, transitWall.getUTCMonth(), i + 1, 12) - offset * 60_000,
    );
  });
  const hours = Array.from({ length: 12 }, (_, i) => {
    // Each double hour opens an hour before its even hour: slot 0 runs 23-01 and slot 1 runs
    // 01-03. The pillar is sampled at `i * 2`, the middle of the slot.
    const hour = (i * 2 + 23) % 24;
    const solar = Solar.fromYmdHms(
      transitYear,
      transitWall.getUTCMonth() + 1,
      transitWall.getUTCDate(),
      i * 2,
      0,
      0,
    );
    // The current slot comes from the wall hour plus one, halved: 14:00 gives floor(15 / 2) = 7,
    // 未时.
    return flowItem(
      solar.getLunar().getTimeInGanZhi(),
      `${branches[i]}时`,
      `${String(hour).padStart(2, '0')}-${String((hour + 2) % 24).padStart(2, '0')}`,
      Math.floor(((transitWall.getUTCHours() + 1) % 24) / 2) === i,
      Date.UTC(transitYear, transitWall.getUTCMonth(), transitWall.getUTCDate(), i * 2) - offset * 60_000,
    );
  });
  // The transit hour is left out here. Joined with the natal four below, the lists also contain
  // combinations among the natal pillars themselves.
  const transitFour = [currentDecade.getGanZhi(), transit.getYear(), transit.getMonth(), transit.getDay()];
  // Counts visible stems only, not branches or hidden stems, so the five numbers add up to 4.
  // Stems 甲乙丙庚 give 木2 火1 土0 金1 水0.
  const counts = elements.map(
    (element) => four.flatMap((gz) => [gz[0]!]).filter((stem) => elementOf(stem) === element).length,
  );
  return {
    natal: {
      year: pillarJson(four[0]!, dayMaster),
      month: pillarJson(four[1]!, dayMaster),
      day: pillarJson(four[2]!, dayMaster, false),
      hour: pillarJson(four[3]!, dayMaster),
      tai_yuan: pillarJson(natal.getTaiYuan(), dayMaster),
      ming_gong: pillarJson(natal.getMingGong(), dayMaster),
      shen_gong: pillarJson(natal.getShenGong(), dayMaster),
      day_master_element: elementOf(dayMaster),
      gender: request.gender,
      elements_strength: elements.map((element, i) => `${element}${counts[i]}`),
      natal_stem_interactions: interactions(four, stemCombos, 0),
      natal_branch_interactions: [...interactions(four, branchCombos, 1), ...clashes(four)],
      natal_pillar_interactions: [],
    },
    decades: {
      da_yun_start_date: `${startSolar.getYear()}-${String(startSolar.getMonth()).padStart(2, '0')}-${String(startSolar.getDay()).padStart(2, '0')}`,
      da_yun_start_age: daYun[0]!.getStartAge(),
      da_yun_real_start_jd: julianDay(
        Date.UTC(startSolar.getYear(), startSolar.getMonth() - 1, startSolar.getDay()) - offset * 60_000,
      ),
      da_yun_list: decades,
    },
    current_flow: {
      decade: pillarJson(currentDecade.getGanZhi(), dayMaster),
      year: pillarJson(transit.getYear(), dayMaster),
      month: pillarJson(transit.getMonth(), dayMaster),
      day: pillarJson(transit.getDay(), dayMaster),
      hour: pillarJson(transit.getTime(), dayMaster),
      transit_stem_interactions: interactions([...four, ...transitFour], stemCombos, 0),
      transit_branch_interactions: interactions([...four, ...transitFour], branchCombos, 1),
      transit_pillar_interactions: [],
    },
    years,
    months,
    days,
    hours,
  };
}
