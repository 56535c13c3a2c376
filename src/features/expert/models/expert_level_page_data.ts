// What the level page derives from the check, the progress and the level prices.
import { StateError } from '@/core/errors/api_exceptions';
import type { ExpertLevelPriceData } from '@/data/repositories/models/live_rooms';
import type {
  ExpertUpgradeCheckData,
  ExpertUpgradeProgressData,
} from '@/data/repositories/models/expert_level';
import { formatExpertLevelLabel, levelRank } from './expert_level_label';

export interface ExpertLevelPageData {
  readonly check: ExpertUpgradeCheckData;
  readonly progress: ExpertUpgradeProgressData;
  readonly prices: readonly ExpertLevelPriceData[];
  readonly currentLevelLabel: string;
  readonly targetLevelLabel: string;
  /** The prices of the next level (of the current one at the maximum level); null when none matches. */
  readonly targetPrice: ExpertLevelPriceData | null;
  readonly requiredTotalCallHours: number;
  readonly requiredAvgStar: number;
  readonly hoursProgress: number;
  readonly starProgress: number;
  readonly checkProgress: number;
  readonly requireCertificate: boolean;
}

/** 1 when nothing is required, else current / required within 0 … 1. */
export function progressRatio(current: number, required: number): number {
  if (!(required > 0)) return 1;
  const ratio = current / required;
  return Number.isFinite(ratio) ? Math.min(1, Math.max(0, ratio)) : 0;
}

/** The number of the level an upgrade asks for; a target without one cannot be submitted. */
export function targetLevelRank(targetLevel: string): number {
  const rank = levelRank(targetLevel);
  if (rank > 0) return rank;
  throw new StateError(`目标等级无法解析：${targetLevel}`);
}

export function expertLevelPageData(
  check: ExpertUpgradeCheckData,
  progress: ExpertUpgradeProgressData,
  prices: readonly ExpertLevelPriceData[],
): ExpertLevelPageData {
  const reference = levelRank(progress.isMaxLevel ? progress.currentLevel : check.targetLevel);
  // Only the reference level's prices: another level's would show wrong prices and thresholds.
  const targetPrice = reference > 0 ? (prices.find((p) => levelRank(p.level) === reference) ?? null) : null;
  const requiredTotalCallHours =
    targetPrice && targetPrice.requiredTotalCallHours > 0
      ? targetPrice.requiredTotalCallHours
      : progress.requiredTotalCallHours;
  const requiredAvgStar =
    targetPrice && targetPrice.requiredAvgStar > 0 ? targetPrice.requiredAvgStar : progress.requiredAvgStar;
  return {
    check,
    progress,
    prices,
    currentLevelLabel: formatExpertLevelLabel(progress.currentLevel),
    targetLevelLabel: progress.isMaxLevel
      ? '当前已达最高等级'
      : `目标等级：${formatExpertLevelLabel(check.targetLevel)}`,
    targetPrice,
    requiredTotalCallHours,
    requiredAvgStar,
    hoursProgress: progressRatio(progress.currentTotalCallHours, requiredTotalCallHours),
    starProgress: progressRatio(progress.currentAvgStar, requiredAvgStar),
    checkProgress: progressRatio(check.currentCheckCount, check.requiredCheckCount),
    requireCertificate: check.requireCertificate || progress.requireCertificate,
  };
}
