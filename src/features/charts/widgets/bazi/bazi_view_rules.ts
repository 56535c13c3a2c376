// The rules the BaZi tables share, apart from drawing: which colour a value text takes, how hidden
// stems read, the day master's label, and the xiao yun counted from the hour pillar.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { Argb, ThemeEx } from '@/ui_kit';
import type { BaziChart, BaziHiddenStem } from '../../models/bazi_chart';

export type BaziElement = 'wood' | 'fire' | 'earth' | 'metal' | 'water';
export type BaziColorRole = BaziElement | 'onSurface' | 'outline';

const elementTexts: ReadonlyArray<[BaziElement, readonly string[]]> = [
  ['wood', ['甲', '乙', '寅', '卯', '木']],
  ['fire', ['丙', '丁', '巳', '午', '火']],
  ['earth', ['戊', '己', '辰', '戌', '丑', '未', '土']],
  ['metal', ['庚', '辛', '申', '酉', '金']],
  ['water', ['壬', '癸', '亥', '子', '水']],
];

const elementWords: ReadonlyArray<[string, BaziElement]> = [
  ['木', 'wood'],
  ['火', 'fire'],
  ['土', 'earth'],
  ['金', 'metal'],
  ['水', 'water'],
];

// Fixed colours of the ten gods, whatever the day master.
const tenGodElements: ReadonlyMap<string, BaziElement> = new Map([
  ['劫财', 'wood'],
  ['比肩', 'wood'],
  ['正印', 'water'],
  ['偏印', 'water'],
  ['正财', 'metal'],
  ['偏财', 'metal'],
  ['正官', 'fire'],
  ['七杀', 'fire'],
  ['食神', 'fire'],
  ['伤官', 'fire'],
]);

/** A stem, branch or element character as a whole; anything else is onSurface. */
export function baziElementRole(text: string): BaziColorRole {
  return elementTexts.find(([, texts]) => texts.includes(text))?.[0] ?? 'onSurface';
}

/** The colour role of any value text of the BaZi tables. */
export function baziValueRole(text: string): BaziColorRole {
  if (text === '男主') return 'outline';
  if ([...text].length === 1) return baziElementRole(text);
  const trimmed = text.trim();
  const word = elementWords.find(([character]) => trimmed.includes(character));
  if (word) return word[1];
  return tenGodElements.get(trimmed) ?? 'outline';
}

export function baziRoleColor(role: BaziColorRole, theme: ThemeEx): Argb {
  if (role === 'onSurface') return theme.color.onSurface;
  if (role === 'outline') return theme.color.outline;
  return theme.appColor[role].argb;
}

export function getElementColor(text: string, theme: ThemeEx): Argb {
  return baziRoleColor(baziElementRole(text), theme);
}

export function getBaziColor(text: string, theme: ThemeEx): Argb {
  return baziRoleColor(baziValueRole(text), theme);
}

/** "丁·劫财" lines, one a hidden stem, with the short ten god when compact. */
export function formatHiddenStemsDetailed(
  stems: readonly BaziHiddenStem[],
  { compact = false } = {},
): string {
  return stems.map((stem) => `${stem.stem}·${compact ? stem.tenGodShort : stem.tenGod}`).join('\n');
}

/** The day pillar's ten-god cell; a code other than 1 or 0 is a broken reply. */
export function dayMasterGenderLabel(texts: AppTextConfig, chart: Pick<BaziChart, 'gender'>): string {
  if (chart.gender === 1) return texts.get('archives.chart.natalMale', '元男');
  if (chart.gender === 0) return texts.get('archives.chart.natalFemale', '元女');
  throw new StateError(`八字性别编码无效：${chart.gender}`);
}

const stems = [...'甲乙丙丁戊己庚辛壬癸'];
const branches = [...'子丑寅卯辰巳午未申酉戌亥'];

export function isYangStem(stem: string): boolean {
  return ['甲', '丙', '戊', '庚', '壬'].includes(stem);
}

const mod = (value: number, divisor: number) => ((value % divisor) + divisor) % divisor;

/**
 * The xiao yun of an age: from the natal hour pillar, forward for a male chart with a yang year
 * stem or a female one with a yin year stem, else backward; empty when the hour is not in the tables.
 */
export function buildXiaoYunGanzhi(
  chart: Pick<BaziChart, 'gender' | 'yearPillar' | 'hourPillar'>,
  age: number,
): string {
  const forward = (chart.gender === 1) === isYangStem(chart.yearPillar.stem);
  const n = forward ? age : -age;
  const i = stems.indexOf(chart.hourPillar.stem);
  const j = branches.indexOf(chart.hourPillar.branch);
  if (i < 0 || j < 0) return '';
  return `${stems[mod(i + n, 10)]}${branches[mod(j + n, 12)]}`;
}

/** "1991年10月21日" from "1991-10-21"; a date without two hyphens stays as it is. */
export function luckStartDateText(date: string): string {
  const parts = date.split('-');
  return parts.length >= 3 ? `${parts[0]}年${parts[1]}月${parts[2]}日` : date;
}

/** The current decade's and year's stems and branches, "甲子 -> 乙丑". */
export function buildCurrentLink(chart: Pick<BaziChart, 'currentDecade' | 'currentYear'>): string {
  const pair = (pillar: BaziChart['currentDecade']) => (pillar ? `${pillar.stem}${pillar.branch}` : '');
  return `${pair(chart.currentDecade)} -> ${pair(chart.currentYear)}`;
}

/** Stable React keys for texts that may repeat: "桃花", "桃花#2". */
export function occurrenceKeys(values: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return values.map((value) => {
    const count = (seen.get(value) ?? 0) + 1;
    seen.set(value, count);
    return count === 1 ? value : `${value}#${count}`;
  });
}
