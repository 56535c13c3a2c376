// The figures of the service statistics page: "--" for a value the reply did not give.
export function formatServiceHours(seconds: number | null): string {
  // 5400 seconds read "1.5". Zero is a real figure and reads "0.0"; only null gives the dashes.
  return seconds === null ? '--' : (seconds / 3600).toFixed(1);
}

export function formatServiceCount(count: number | null): string {
  // A count of 0 reads "0", so it must be compared with null and not tested for truthiness.
  return count === null ? '--' : String(count);
}

export interface ServiceDataPeriod {
  readonly labelKey: string;
  readonly label: string;
  /**
   * A closed set, so a mistyped range in the list below fails to compile.
   */
  readonly timeRange: 'today' | 'week' | 'month' | 'quarter';
}

export const serviceDataPeriods: readonly ServiceDataPeriod[] = [
  { labelKey: 'expert.service.today', label: '今日', timeRange: 'today' },
  { labelKey: 'expert.service.thisWeek', label: '本周', timeRange: 'week' },
  { labelKey: 'expert.service.thisMonth', label: '本月', timeRange: 'month' },
  { labelKey: 'expert.service.thisQuarter', label: '本季度', timeRange: 'quarter' },
];
