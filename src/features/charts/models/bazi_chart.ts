// The BaZi chart as the server computes it: four pillars with hidden stems and ten gods, the three
// derived palaces, the luck decades and the year, month, day and hour flows around a transit moment.
// Read strictly: every value must be present with its exact JSON type (3.0 is no integer).
import { isIntegerLiteral } from '@/core/json';
import { isJsonObject, type JsonObject } from './chart_settings';

/**
 * Returns `never`, so after a guard such as `if (typeof value !== 'string') fail(...)` the
 * compiler treats `value` as narrowed and the readers need no cast.
 */
function fail(path: string, expected: string, value: unknown): never {
  // The order of the tests matters: `typeof` gives "object" for both null and a list, so these two
  // are told apart first. A list under `natal.gender` is reported as "list", a missing key as
  // "absent".
  const got =
    value === undefined ? 'absent' : value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
  throw new TypeError(`八字数据字段类型错误: ${path} 应为${expected}，实为 ${got}`);
}

/** Strict readers over one JSON object, naming the key path in their failures. */
class Reader {
  /**
   * Held by reference and only read; what the readers hand out are primitives, new frozen lists or
   * further Readers.
   */
  private readonly json: JsonObject;
  private readonly path: string;

  /**
   * Trusts that its argument is already known to be an object. `of` makes that check, so new
   * Readers come from there.
   */
  constructor(json: JsonObject, path: string) {
    this.json = json;
    this.path = path;
  }

  /**
   * The checked way in, for the root, nested objects and list items alike. Null, a list or a
   * primitive ends in `fail` with the path it was found at.
   */
  static of(value: unknown, path: string): Reader {
    if (!isJsonObject(value)) fail(path, '对象', value);
    return new Reader(value, path);
  }

  /**
   * The root has the empty path, so its keys carry no leading dot: "natal" under the root gives
   * "natal", and "day" under that gives "natal.day".
   */
  private at(key: string): string {
    return this.path === '' ? key : `${this.path}.${key}`;
  }

  /**
   * Null counts as absent here. False, 0 and an empty text count as present, so an optional field
   * keeps them.
   */
  has(key: string): boolean {
    return this.json[key] !== undefined && this.json[key] !== null;
  }

  /**
   * An empty text passes; only the type is checked.
   */
  text(key: string): string {
    const value = this.json[key];
    if (typeof value !== 'string') fail(this.at(key), '文本', value);
    return value;
  }

  /**
   * Optional covers absence only: a number under the key is present, so it goes on to `text` and
   * fails there.
   */
  optionalText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  /**
   * Once parsed, 3.0 and 3 are the same JavaScript number, so the value alone cannot settle it.
   * That is why the check is given the object and the key instead of the value.
   */
  int(key: string): number {
    const value = this.json[key];
    // The literal decides: 3.0 and 3.5 are both refused.
    if (typeof value !== 'number' || !isIntegerLiteral(this.json, key)) fail(this.at(key), '整数', value);
    return value;
  }

  /**
   * Takes whole and fractional numbers alike, so a Julian day that happens to be written as an
   * integer is accepted here.
   */
  double(key: string): number {
    const value = this.json[key];
    if (typeof value !== 'number') fail(this.at(key), '数字', value);
    return value;
  }

  /**
   * No truthiness: 0, 1 and "true" are all refused.
   */
  bool(key: string): boolean {
    const value = this.json[key];
    if (typeof value !== 'boolean') fail(this.at(key), '布尔值', value);
    return value;
  }

  /**
   * The key must hold a list, though it may be empty. `map` builds a new array, so freezing the
   * result leaves the parsed reply itself unfrozen.
   */
  texts(key: string): readonly string[] {
    const value = this.json[key];
    if (!Array.isArray(value)) fail(this.at(key), '文本列表', value);
    return Object.freeze(
      value.map((item, i) => {
        // One bad item refuses the whole list, and the index tells which: a number in third place
        // gives a path ending in "[2]".
        if (typeof item !== 'string') fail(`${this.at(key)}[${i}]`, '文本', item);
        return item;
      }),
    );
  }

  /** Absent or null gives an empty list. */
  optionalTexts(key: string): readonly string[] {
    return this.has(key) ? this.texts(key) : Object.freeze([]);
  }

  /**
   * The child Reader carries the longer path, which is how a failure deep in the reply still names
   * its full place. An absent or null key fails, so optional objects need `has` first.
   */
  object(key: string): Reader {
    return Reader.of(this.json[key], this.at(key));
  }

  /**
   * Wraps each item in its own Reader before calling `read`, so a missing stem in the fourth year
   * is reported as `years[3].pillar.stem`. The order of the reply is kept. The freeze covers the
   * list alone; the `read` functions used here freeze the items they return.
   */
  list<T>(key: string, read: (item: Reader) => T): readonly T[] {
    const value = this.json[key];
    if (!Array.isArray(value)) fail(this.at(key), '列表', value);
    return Object.freeze(value.map((item, i) => read(Reader.of(item, `${this.at(key)}[${i}]`))));
  }
}

export interface BaziHiddenStem {
  readonly stem: string;
  readonly tenGod: string;
  readonly tenGodShort: string;
  readonly element: string;
}

export interface BaziPillar {
  readonly stem: string;
  readonly branch: string;
  readonly hiddenStems: readonly BaziHiddenStem[];
  /**
   * This and the two short names below are undefined when the reply leaves them out or sends null.
   * Code showing a pillar has to handle that for every pillar, since `readPillar` does not know
   * which one it is reading.
   */
  readonly stemTenGod: string | undefined;
  readonly stemTenGodShort: string | undefined;
  readonly branchTenGodShort: string | undefined;
  readonly naYin: string;
  readonly stage: string;
  readonly selfStage: string;
  readonly symbolicStars: readonly string[];
  /** The empty branches. */
  readonly kongWang: readonly string[];
}

/**
 * Serves two lists of the chart, `daYunList` and `years`, which share one JSON shape.
 */
export interface BaziDecadeFortune {
  readonly pillar: BaziPillar;
  readonly xiaoYun: BaziPillar | undefined;
  readonly startYear: number;
  readonly endYear: number;
  readonly startAge: number;
  readonly endAge: number;
  readonly isCurrent: boolean;
  /**
   * Both day numbers are passed on as received; nothing here derives one from the other or
   * compares them.
   */
  readonly jd: number;
  readonly realJd: number;
}

/**
 * The shape shared by the month, day and hour lists.
 */
export interface BaziFlowItem {
  readonly pillar: BaziPillar;
  readonly label: string;
  readonly subtitle: string;
  /**
   * The server's own flag; it is not worked out here from `transitJd`.
   */
  readonly isCurrent: boolean;
  readonly jd: number;
  readonly realJd: number;
}

/**
 * Frozen all the way down: the chart, its pillars, their lists and the items in them. It can
 * therefore be shared between views without copying, and a change means building a new object.
 */
export interface BaziChart {
  readonly yearPillar: BaziPillar;
  readonly monthPillar: BaziPillar;
  readonly dayPillar: BaziPillar;
  readonly hourPillar: BaziPillar;
  /** The embryo pillar. */
  readonly taiYuan: BaziPillar;
  /** The life palace. */
  readonly mingGong: BaziPillar;
  /** The body palace. */
  readonly shenGong: BaziPillar;
  readonly dayMasterElement: string;
  /** 1 male, 0 female, as the server sends it. */
  readonly gender: number;
  /**
   * The very list held by `dayPillar.kongWang`, not a separate value of the reply.
   */
  readonly kongWang: readonly string[];
  readonly natalStemInteractions: readonly string[];
  readonly transitStemInteractions: readonly string[];
  readonly natalBranchInteractions: readonly string[];
  readonly transitBranchInteractions: readonly string[];
  readonly natalPillarInteractions: readonly string[];
  readonly transitPillarInteractions: readonly string[];
  /**
   * The same array as `natalStemInteractions`, just as `branchInteractions` is the same as
   * `natalBranchInteractions`; the transit ones are not merged in.
   */
  readonly stemInteractions: readonly string[];
  readonly branchInteractions: readonly string[];
  readonly elementsStrength: readonly string[];
  /**
   * Kept as the server's text and not parsed into a Date.
   */
  readonly daYunStartDate: string;
  readonly daYunStartAge: number;
  readonly daYunList: readonly BaziDecadeFortune[];
  readonly years: readonly BaziDecadeFortune[];
  readonly months: readonly BaziFlowItem[];
  readonly days: readonly BaziFlowItem[];
  readonly hours: readonly BaziFlowItem[];
  readonly daYunRealStartJd: number;
  readonly calcTimezoneOffsetMinutes: number;
  readonly displayTimezoneOffsetMinutes: number;
  /**
   * Each of the five current pillars is undefined on its own, so one being present says nothing
   * about the others.
   */
  readonly currentDecade: BaziPillar | undefined;
  readonly currentYear: BaziPillar | undefined;
  readonly currentMonth: BaziPillar | undefined;
  readonly currentDay: BaziPillar | undefined;
  readonly currentHour: BaziPillar | undefined;
  readonly transitJd: number;
}

function readHiddenStem(r: Reader): BaziHiddenStem {
  return Object.freeze({
    stem: r.text('stem'),
    tenGod: r.text('ten_god'),
    tenGodShort: r.text('ten_god_short'),
    element: r.text('element'),
  });
}

/**
 * The one reader for every pillar of the chart: natal, palace, decade, flow and current. A key
 * made required here becomes required in all those places.
 */
function readPillar(r: Reader): BaziPillar {
  return Object.freeze({
    stem: r.text('stem'),
    branch: r.text('branch'),
    hiddenStems: r.list('hidden_stems', readHiddenStem),
    stemTenGod: r.optionalText('stem_ten_god'),
    stemTenGodShort: r.optionalText('stem_ten_god_short'),
    branchTenGodShort: r.optionalText('branch_ten_god_short'),
    naYin: r.text('na_yin'),
    stage: r.text('stage'),
    selfStage: r.text('self_stage'),
    symbolicStars: r.texts('symbolic_stars'),
    kongWang: r.texts('kong_wang'),
  });
}

/**
 * `xiao_yun` is tested with `has` first because `object` refuses an absent key. When it is present
 * it must be a complete pillar.
 */
function readDecade(r: Reader): BaziDecadeFortune {
  return Object.freeze({
    pillar: readPillar(r.object('pillar')),
    xiaoYun: r.has('xiao_yun') ? readPillar(r.object('xiao_yun')) : undefined,
    startYear: r.int('start_year'),
    endYear: r.int('end_year'),
    startAge: r.int('start_age'),
    endAge: r.int('end_age'),
    isCurrent: r.bool('is_current'),
    jd: r.double('jd'),
    realJd: r.double('real_jd'),
  });
}

function readFlowItem(r: Reader): BaziFlowItem {
  return Object.freeze({
    pillar: readPillar(r.object('pillar')),
    label: r.text('label'),
    subtitle: r.text('subtitle'),
    isCurrent: r.bool('is_current'),
    jd: r.double('jd'),
    realJd: r.double('real_jd'),
  });
}

/** The pillar under `key`, or under `fallback` when `key` is absent (the server may omit the palaces). */
function pillarOr(r: Reader, key: string, fallback: string): BaziPillar {
  // Only absence leads to the fallback; a present but malformed palace still fails. If both keys
  // are missing, the error names the fallback: without `tai_yuan` and `month` it reports
  // `natal.month`.
  return readPillar(r.object(r.has(key) ? key : fallback));
}

/** The request values the chart carries besides the reply. */
export interface BaziChartContext {
  transitJd: number;
  calcTimezoneOffsetMinutes: number;
  displayTimezoneOffsetMinutes: number;
}

/** The chart of the reply's data object; fails with a TypeError naming the first value of a wrong type. */
export function parseBaziChart(data: JsonObject, context: BaziChartContext): BaziChart {
  // The empty path makes the keys in error messages start at the reply's data object.
  const root = Reader.of(data, '');
  const natal = root.object('natal');
  const decades = root.object('decades');
  const flow = root.object('current_flow');
  // Read ahead of the other pillars because the chart uses it twice, as the day pillar and as the
  // source of its `kongWang`.
  const dayPillar = readPillar(natal.object('day'));
  // Read once and placed under two names in the chart, so both names always agree.
  const natalStems = natal.texts('natal_stem_interactions');
  const natalBranches = natal.texts('natal_branch_interactions');
  // Before the first decade begins there is no current decade: a current pillar may be absent.
  const current = (key: string) => (flow.has(key) ? readPillar(flow.object(key)) : undefined);
  return Object.freeze({
    yearPillar: readPillar(natal.object('year')),
    monthPillar: readPillar(natal.object('month')),
    dayPillar,
    hourPillar: readPillar(natal.object('hour')),
    taiYuan: pillarOr(natal, 'tai_yuan', 'month'),
    mingGong: pillarOr(natal, 'ming_gong', 'day'),
    shenGong: pillarOr(natal, 'shen_gong', 'hour'),
    dayMasterElement: natal.text('day_master_element'),
    gender: natal.int('gender'),
    kongWang: dayPillar.kongWang,
    natalStemInteractions: natalStems,
    transitStemInteractions: flow.texts('transit_stem_interactions'),
    natalBranchInteractions: natalBranches,
    transitBranchInteractions: flow.texts('transit_branch_interactions'),
    natalPillarInteractions: natal.optionalTexts('natal_pillar_interactions'),
    transitPillarInteractions: flow.optionalTexts('transit_pillar_interactions'),
    stemInteractions: natalStems,
    branchInteractions: natalBranches,
    elementsStrength: natal.texts('elements_strength'),
    daYunStartDate: decades.text('da_yun_start_date'),
    daYunStartAge: decades.int('da_yun_start_age'),
    daYunList: decades.list('da_yun_list', readDecade),
    years: root.list('years', readDecade),
    months: root.list('months', readFlowItem),
    days: root.list('days', readFlowItem),
    hours: root.list('hours', readFlowItem),
    daYunRealStartJd: decades.double('da_yun_real_start_jd'),
    calcTimezoneOffsetMinutes: context.calcTimezoneOffsetMinutes,
    displayTimezoneOffsetMinutes: context.displayTimezoneOffsetMinutes,
    currentDecade: current('decade'),
    currentYear: current('year'),
    currentMonth: current('month'),
    currentDay: current('day'),
    currentHour: current('hour'),
    transitJd: context.transitJd,
  });
}
