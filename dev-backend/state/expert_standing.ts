// An expert's standing, read the same way by every route that shows it: the rating figures come from
// the expert's reviews, the level and its thresholds from the level table, so a badge, a room card, a
// header and the level page never disagree.
import { textConfigFixtureDocument } from '../fixtures/text_config.ts';
import { expertShareFen } from '../money_units.ts';
import type { EarningRecord, MarketplaceState } from './marketplace_state.ts';

export interface ReviewFigures {
  total: number;
  /** Mean of the ratings, two decimals; 0 without reviews. */
  avgStar: number;
  /** Share of ratings of 4 or 5, three decimals; the expert's record without reviews. */
  goodRate: number;
}

export function reviewFiguresOf(state: MarketplaceState, expertId: string): ReviewFigures {
  const ratings = [...state.reviews.values()].filter((r) => r.expertId === expertId).map((r) => r.rating);
  if (ratings.length === 0) {
    return { total: 0, avgStar: 0, goodRate: state.experts.get(expertId)?.goodRate ?? 0 };
  }
  const sum = ratings.reduce((a, b) => a + b, 0);
  return {
    total: ratings.length,
    avgStar: Math.round((sum / ratings.length) * 100) / 100,
    goodRate: Math.round((ratings.filter((r) => r >= 4).length / ratings.length) * 1000) / 1000,
  };
}

export function goodRateOf(state: MarketplaceState, expertId: string): number {
  return reviewFiguresOf(state, expertId).goodRate;
}

/** Checks an upgrade asks for, whatever the level. */
export const requiredCheckCount = 20;

export interface UpgradeStanding {
  currentLevel: string;
  nextLevel: string;
  isMaxLevel: boolean;
  /** The next level's thresholds (the current level's at the top). */
  requiredTotalCallHours: number;
  requiredAvgStar: number;
  currentTotalCallHours: number;
  currentAvgStar: number;
  currentCheckCount: number;
}

/** Where the expert stands on the level table: the level it holds and what the next one asks. */
export function upgradeStandingOf(state: MarketplaceState, expertId: string): UpgradeStanding | null {
  const expert = state.experts.get(expertId);
  if (!expert) return null;
  const top = Math.max(...state.levelPrices.map((p) => Number(p.level)));
  const level = Math.min(Math.max(1, expert.level), top);
  const next = Math.min(level + 1, top);
  const target = state.levelPrices.find((p) => Number(p.level) === next)!;
  return {
    currentLevel: `level${level}`,
    nextLevel: `level${next}`,
    isMaxLevel: level === top,
    requiredTotalCallHours: target.requiredTotalCallHours,
    requiredAvgStar: target.requiredAvgStar,
    currentTotalCallHours: expert.totalCallHours,
    currentAvgStar: reviewFiguresOf(state, expertId).avgStar,
    currentCheckCount: expert.examCount,
  };
}

/**
 * The expert's share of what clients pay, in percent: the tier of the revenue-share policy the app is
 * given that the level page shows for the expert's call hours. The room's settlement sheet, the service
 * statistics and the settlement month all credit this one rate.
 */
export function revenueSharePercentOf(state: MarketplaceState, expertId: string): number {
  const hours = upgradeStandingOf(state, expertId)?.currentTotalCallHours ?? 0;
  const [first, ...rest] = textConfigFixtureDocument.policies.expert.revenueShareTiers;
  let share: number = first.sharePercent;
  for (const tier of rest) {
    if (tier.minHours > hours) break;
    share = tier.sharePercent;
  }
  return share;
}

/**
 * Credits the expert's share of a charge (negative for a refund) and gives it, in fen; every figure
 * of the expert's earnings since the reset adds these up.
 */
export function creditExpertShare(
  state: MarketplaceState,
  expertId: string,
  kind: EarningRecord['kind'],
  chargeCopper: number,
  atMs: number,
): number {
  const magnitude = expertShareFen(Math.abs(chargeCopper), revenueSharePercentOf(state, expertId));
  const shareFen = chargeCopper < 0 ? -magnitude : magnitude;
  if (shareFen !== 0) state.earnings.push({ expertId, kind, shareFen, atMs });
  return shareFen;
}

/** The expert's shares since the reset, in fen, by kind. */
export function earningsSinceReset(
  state: MarketplaceState,
  expertId: string,
): { call: number; text: number } {
  const sums = { call: 0, text: 0 };
  for (const earning of state.earnings)
    if (earning.expertId === expertId) sums[earning.kind] += earning.shareFen;
  return sums;
}
