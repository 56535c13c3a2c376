// An expert's standing, read the same way by every route that shows it: the rating figures come from
// the expert's reviews, the level and its thresholds from the level table, so a badge, a room card, a
// header and the level page never disagree.
import { textConfigFixtureDocument } from '../fixtures/text_config.ts';
import { expertShareFen } from '../money_units.ts';
import { callSecondsOf } from './expert_revenue.ts';
import type { MarketplaceState } from './marketplace_state.ts';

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
    currentTotalCallHours: totalCallHoursOf(state, expertId),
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

/** The expert's share, in fen, of a charge in copper, at the expert's one share rate. */
export function expertShareOfCharge(state: MarketplaceState, expertId: string, chargeCopper: number): number {
  return expertShareFen(chargeCopper, revenueSharePercentOf(state, expertId));
}

/**
 * The expert's call hours: those before the sample months (`priorCallSecs`) and every finished call
 * since, so a call that ends adds to them. An expert made since the reset keeps the hours it was given.
 */
export function totalCallHoursOf(state: MarketplaceState, expertId: string): number {
  const expert = state.experts.get(expertId);
  if (!expert) return 0;
  if (expert.priorCallSecs === undefined) return expert.totalCallHours;
  return (expert.priorCallSecs + callSecondsOf(state, expertId)) / 3600;
}
