// The records page's paging and its date text.

export const lanternRecordsPageSize = 20;

export interface RecordsPager {
  readonly shown: boolean;
  readonly canGoBack: boolean;
  readonly canGoOn: boolean;
  readonly label: string;
}

/**
 * Pages count from 1. With 40 wishes, page 2 gives 2 * 20 < 40, which is false, so a full last
 * page offers no empty page after it.
 */
export function recordsPager(page: number, total: number): RecordsPager {
  return {
    shown: total > lanternRecordsPageSize,
    canGoBack: page > 1,
    canGoOn: page * lanternRecordsPageSize < total,
    label: `第 ${page} 页`,
  };
}

/** Beijing time: "12月28日 01:05". */
export function lanternRecordDate(instant: Date): string {
  // The shifted date is no longer the real instant: its UTC fields spell the Beijing clock,
  // whatever time zone the device is in.
  const beijing = new Date(instant.getTime() + 8 * 3600 * 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${beijing.getUTCMonth() + 1}月${beijing.getUTCDate()}日 ${two(beijing.getUTCHours())}:${two(beijing.getUTCMinutes())}`;
}

export function emptyRecordsText(filtered: boolean): string {
  return filtered ? '这里还没有这盏灯的心愿' : '这里还没有许愿记录';
}
