// Expert level progress and upgrade, service statistics, rolling review statistics and the
// recommended experts of the online tab.
import { StateError } from '@/core/errors/api_exceptions';
import { isJsonMap, type JsonMap, parseDoubleText, plainText, readInt, runtimeTypeName } from '../envelope';
import type { AppSkillType } from '@/domain/enums';
import type { LiveRoomMicUser } from './live_rooms';

/** One period of the expert's own statistics; every value may be missing. */
export interface ExpertServiceData {
  readonly totalRevenue: number | null;
  readonly callRevenue: number | null;
  readonly textRevenue: number | null;
  readonly liveDurationSecs: number | null;
  readonly callDurationSecs: number | null;
  readonly textReplyCount: number | null;
  readonly serviceUserCount: number | null;
  readonly totalCustomers: number | null;
  readonly repeatCustomers: number | null;
  readonly newCustomers: number | null;
}

export interface ExpertRollingStatsData {
  /** 0..1. */
  readonly goodRate: number | null;
  readonly serviceCount: number | null;
}

// Its texts ("95.6%", "--") are the domain's.
export { rollingStatsGoodRateText, rollingStatsServiceCountText } from '@/domain/records/expert_stats';

export interface ExpertRecommendationRoomData {
  readonly roomTitle: string;
  readonly consultMode: string | null;
  readonly currentMicUser: LiveRoomMicUser | null;
}

export interface ExpertRecommendationData {
  readonly expertId: string;
  readonly acceptFreeCoupon: boolean;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly gender: string;
  readonly level: number;
  readonly skills: readonly AppSkillType[];
  /** Whole percentage. */
  readonly goodRate: number | null;
  readonly repurchaseRate: number | null;
  readonly repeatCustomerCount: number | null;
  readonly isFollowing: boolean;
  readonly availability: string;
  readonly liveRoom: ExpertRecommendationRoomData | null;
}

/**
 * Both parts are needed: a room whose expert has another availability is not live, nor is an
 * online expert without a room.
 */
export function expertRecommendationIsLive(item: ExpertRecommendationData): boolean {
  return (
    item.liveRoom !== null && (item.availability === 'online_idle' || item.availability === 'online_serving')
  );
}

// ---- upgrade replies ----

export interface ExpertUpgradeProgressData {
  readonly currentLevel: string;
  readonly nextLevel: string;
  readonly requiredTotalCallHours: number;
  readonly currentTotalCallHours: number;
  readonly requiredAvgStar: number;
  readonly currentAvgStar: number;
  readonly requireCertificate: boolean;
  readonly hasPendingUpgrade: boolean;
  readonly isMaxLevel: boolean;
}

export interface ExpertUpgradeCheckData {
  readonly eligible: boolean;
  readonly currentLevel: string;
  readonly targetLevel: string;
  /**
   * Display text built by missingText; empty when the server reported nothing missing.
   */
  readonly missing: string;
  readonly requiredCheckCount: number;
  readonly currentCheckCount: number;
  readonly requireCertificate: boolean;
}

export function upgradeCheckHasMissing(check: ExpertUpgradeCheckData): boolean {
  return check.missing.trim() !== '';
}

/**
 * Carries no data: a submission counts as accepted when its parser returns without throwing.
 */
export type ExpertUpgradeSubmitResult = Readonly<Record<never, never>>;

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : plainText(value);
}

/**
 * Returns the first key with usable text, trimmed; absent, null and blank values move on to the
 * next key. A level sent as a number is accepted as text. If no key helps, the error lists them
 * all, joined with "/".
 */
function requiredLevelText(json: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    const text = textOf(value).trim();
    if (text !== '') return text;
  }
  throw new StateError(`字段 ${keys.join('/')} 缺失`);
}

/**
 * Never fails: a text that does not parse is passed over like a missing value, and 0 is the result
 * when no key yields a number. A 0 in the progress figures can therefore mean that the server sent
 * nothing usable.
 */
function numberOf(json: JsonMap, keys: readonly string[]): number {
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'number') return value;
    if (value === undefined || value === null) continue;
    const parsed = parseDoubleText(textOf(value));
    if (parsed !== null) return parsed;
  }
  return 0;
}

/**
 * Missing and null read as false, but a value of another type throws, so the text "true" is an
 * error and not a silent false.
 */
function flag(json: JsonMap, key: string): boolean {
  const value = json[key];
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  throw new TypeError(`接口字段类型错误：${key} 应为 bool，实际为 ${runtimeTypeName(value)}`);
}

export function expertUpgradeProgressFromJson(json: JsonMap): ExpertUpgradeProgressData {
  // Called only for its type check: a non-boolean eligible fails the reply, while the value itself
  // is not part of the progress.
  flag(json, 'eligible');
  // Unlike currentLevel, the next level may be absent and then becomes empty text.
  const next = json.nextLevel;
  return {
    currentLevel: requiredLevelText(json, ['currentLevel']),
    nextLevel: next === undefined || next === null ? '' : textOf(next),
    requiredTotalCallHours: numberOf(json, ['requiredTotalCallHours']),
    currentTotalCallHours: numberOf(json, ['currentTotalCallHours']),
    requiredAvgStar: numberOf(json, ['requiredAvgStar']),
    currentAvgStar: numberOf(json, ['currentAvgStar']),
    requireCertificate: flag(json, 'requireCertificate'),
    hasPendingUpgrade: flag(json, 'hasPendingUpgrade'),
    isMaxLevel: flag(json, 'isMaxLevel'),
  };
}

/**
 * The order here is the order of the parts in the finished sentence. The count has no unit, so its
 * number stands alone.
 */
const missingParts: ReadonlyArray<[key: string, label: string, unit: string]> = [
  ['avgStar', '平均评分', '分'],
  ['checkCount', '完成咨询次数', ''],
  ['totalCallHours', '累计通话时长', '小时'],
];

/**
 * Whole numbers are shown without decimals and others with one: 20 stays "20", 4.62 becomes "4.6"
 * and 4.96 becomes "5.0".
 */
function missingNumber(value: unknown): string {
  if (typeof value !== 'number') return textOf(value);
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/**
 * Three shapes are accepted: nothing gives empty text, an object is turned into a sentence, and
 * any other value is used as text. An avgStar with required 4.8 and current 4.5 gives "平均评分需达到
 * 4.8分，当前 4.5分". Keys outside missingParts are ignored, so an object without a complete known part
 * also gives empty text.
 */
function missingText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (!isJsonMap(value)) return textOf(value);
  const parts: string[] = [];
  for (const [key, label, unit] of missingParts) {
    const part = value[key];
    if (!isJsonMap(part)) continue;
    const { current, required } = part;
    // Compared with null and undefined instead of tested for truth, so a current value of 0 is
    // still shown.
    if (current === undefined || current === null || required === undefined || required === null) continue;
    parts.push(`${label}需达到 ${missingNumber(required)}${unit}，当前 ${missingNumber(current)}${unit}`);
  }
  return parts.join('，');
}

export function expertUpgradeCheckFromJson(json: JsonMap): ExpertUpgradeCheckData {
  return {
    eligible: flag(json, 'eligible'),
    currentLevel: requiredLevelText(json, ['currentLevel']),
    targetLevel: requiredLevelText(json, ['targetLevel']),
    missing: missingText(json.missing),
    requiredCheckCount: readInt(json, ['requiredCheckCount', 'RequiredCheckCount']) ?? 0,
    currentCheckCount: readInt(json, ['currentCheckCount', 'CurrentCheckCount']) ?? 0,
    requireCertificate: flag(json, 'requireCertificate'),
  };
}

/**
 * Checks the shape and passes nothing on: success must be a boolean if present, and upgradeId and
 * status must hold text.
 */
export function expertUpgradeSubmitResultFromJson(json: JsonMap): ExpertUpgradeSubmitResult {
  flag(json, 'success');
  requiredLevelText(json, ['upgradeId']);
  requiredLevelText(json, ['status']);
  return {};
}
