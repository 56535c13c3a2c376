// Texts of an expert's review statistics. Rates are fractions (0.956 is 95.6%).

export function reviewStatsTotalReviewsText(stats: { readonly totalReviews: number }): string {
  // Turns plain numbers into display strings and keeps no state; the rolling variants accept null
  // and show "--" for it, the review variants require a number.
  return `近 365 天 ${stats.totalReviews} 条评价`;
}

export function reviewStatsGoodRateText(stats: { readonly goodRate: number }): string {
  return `${(stats.goodRate * 100).toFixed(1)}%`;
}

export function reviewStatsAvgStarText(stats: { readonly avgStar: number }): string {
  return stats.avgStar.toFixed(1);
}

/**
 * The loose null check also catches undefined, while a rate of 0 still prints "0.0%".
 */
export function rollingStatsGoodRateText(stats: { readonly goodRate: number | null }): string {
  return stats.goodRate == null ? '--' : `${(stats.goodRate * 100).toFixed(1)}%`;
}

export function rollingStatsServiceCountText(stats: { readonly serviceCount: number | null }): string {
  return stats.serviceCount == null ? '--' : String(stats.serviceCount);
}
