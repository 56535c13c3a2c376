// A plain Xingxiu layout for the stand-in: the 27 mansions laid out from the natal mansion of the
// lunar birth date (Beijing time), with the nine-step relation cycle around "命", the seven
// luminaries in turn, and three twelve-sector rings. The monthly and annual fortune advance one
// mansion a month and one a year from the natal mansion.
import { Solar } from 'lunar-typescript';

export const mansions = [
  '昴',
  '毕',
  '觜',
  '参',
  '井',
  '鬼',
  '柳',
  '星',
  '张',
  '翼',
  '轸',
  '角',
  '亢',
  '氐',
  '房',
  '心',
  '尾',
  '箕',
  '斗',
  '女',
  '虚',
  '危',
  '室',
  '壁',
  '奎',
  '娄',
  '胃',
];
const fullNames: Record<string, string> = Object.fromEntries(mansions.map((name) => [name, `${name}宿`]));
/** The mansion of the first day of each lunar month. */
const monthStart = ['室', '奎', '胃', '毕', '参', '鬼', '张', '角', '氐', '心', '斗', '虚'];
const relationCycle = ['荣', '衰', '安', '危', '成', '坏', '友', '亲'];
const luminaries = ['日', '月', '火', '水', '木', '金', '土'];
const branches = [...'子丑寅卯辰巳午未申酉戌亥'];
const gates = [
  '休门',
  '生门',
  '伤门',
  '杜门',
  '景门',
  '死门',
  '惊门',
  '开门',
  '休门',
  '生门',
  '伤门',
  '杜门',
];
const palaces = [
  '命宫',
  '财帛',
  '兄弟',
  '田宅',
  '子女',
  '奴仆',
  '夫妻',
  '疾厄',
  '迁移',
  '官禄',
  '福德',
  '相貌',
];

const width = 360 / 27;
const norm = (x: number) => ((x % 360) + 360) % 360;

export interface Sector {
  startAngleDegrees: number;
  centerAngleDegrees: number;
  endAngleDegrees: number;
}

function sector(start: number, span: number): Sector {
  // Rounded before the wrap, so a value just under 360 never prints as 360.
  const round = (x: number) => Number(x.toFixed(6));
  const s = norm(round(start));
  return {
    startAngleDegrees: s,
    centerAngleDegrees: norm(round(s + span / 2)),
    endAngleDegrees: round(s + span),
  };
}

/** Index in `mansions` of the natal mansion: the month's first mansion, then a mansion a day. */
export function natalMansionIndex(birth: Date): number {
  const beijing = new Date(birth.getTime() + 8 * 3_600_000);
  const lunar = Solar.fromYmdHms(
    beijing.getUTCFullYear(),
    beijing.getUTCMonth() + 1,
    beijing.getUTCDate(),
    beijing.getUTCHours(),
    beijing.getUTCMinutes(),
    0,
  ).getLunar();
  const month = Math.abs(lunar.getMonth());
  return (mansions.indexOf(monthStart[month - 1]!) + lunar.getDay() - 1) % 27;
}

/** The relation of the mansion `steps` after the natal one: 命, 业 and 胎 open the three cycles of nine. */
function relationAt(steps: number): string {
  const inCycle = steps % 9;
  if (inCycle === 0) return ['命', '业', '胎'][Math.floor(steps / 9)]!;
  return relationCycle[inCycle - 1]!;
}

/** The natal mansion's sector is centred at 0°, so the "命" column points straight up. */
function mansionStart(index: number, natal: number): number {
  return ((index - natal + 27) % 27) * width - width / 2;
}

export function xingxiuNatal(birthTime: string, birth: Date): Record<string, unknown> {
  const natal = natalMansionIndex(birth);
  const ring = <T extends Record<string, string>>(names: readonly T[], span: number, offset: number) =>
    names.map((entry, i) => ({ ...entry, ...sector(offset + i * span, span) }));
  // The three 27-sector rings are parallel: entry k of each is the column k steps from the natal mansion.
  const byStep = (step: number) => (natal + step) % 27;
  const mansionRing = Array.from({ length: 27 }, (_, step) => ({
    name: mansions[byStep(step)]!,
    ...sector(mansionStart(byStep(step), natal), width),
  }));
  const relations = Array.from({ length: 27 }, (_, step) => ({
    relation: relationAt(step),
    ...sector(mansionStart(byStep(step), natal), width),
  }));
  const luminaryRing = Array.from({ length: 27 }, (_, step) => ({
    luminary: luminaries[step % 7]!,
    ...sector(mansionStart(byStep(step), natal), width),
  }));
  return {
    birthTime,
    earthlyBranches: ring(
      branches.map((branch) => ({ branch })),
      30,
      -15,
    ),
    gates: ring(
      gates.map((gate) => ({ gate })),
      30,
      0,
    ),
    palaces: ring(
      palaces.map((palace) => ({ palace })),
      30,
      0,
    ),
    mansions: mansionRing,
    relations,
    luminaries: luminaryRing,
  };
}

function position(birth: Date, steps: number) {
  const natal = natalMansionIndex(birth);
  const index = (natal + steps) % 27;
  const name = mansions[index]!;
  return {
    name,
    fullName: fullNames[name]!,
    relation: relationAt(steps % 27),
    luminary: luminaries[(steps % 27) % 7]!,
    ...sector(mansionStart(index, natal), width),
  };
}

export function beijingYear(moment: Date): number {
  return new Date(moment.getTime() + 8 * 3_600_000).getUTCFullYear();
}

export function xingxiuMonthly(birthTime: string, birth: Date, year: number, month: number) {
  const months = (year - beijingYear(birth)) * 12 + month - 1;
  return { birthTime, year, month, position: position(birth, months) };
}

export function xingxiuAnnual(birthTime: string, birth: Date, year: number) {
  const yearNumber = year - beijingYear(birth) + 1;
  return { birthTime, year, yearNumber, position: position(birth, yearNumber - 1) };
}
