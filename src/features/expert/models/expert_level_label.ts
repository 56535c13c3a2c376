// Level texts of the back end ("level3", "Lv12", "20") as numbers and as the labels users read.

const digits = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The level's number: its ASCII digits read as one integer; 0 when there are none. */
export function levelRank(level: string): number {
  const kept = level.replace(/[^0-9]/g, '');
  if (kept === '') return 0;
  const rank = Number.parseInt(kept, 10);
  return Number.isSafeInteger(rank) ? rank : 0;
}

function chineseNumber(n: number): string {
  if (n >= 100) return String(n);
  if (n < 10) return digits[n]!;
  const tens = Math.floor(n / 10);
  const units = n % 10;
  return `${tens === 1 ? '' : digits[tens]}十${digits[units]}`;
}

/** "达人三级" for level3; a text without a level number is shown as it stands ("--" when blank). */
export function formatExpertLevelLabel(level: string): string {
  const trimmed = level.trim();
  const rank = levelRank(trimmed);
  if (rank < 1) return trimmed === '' ? '--' : trimmed;
  return `达人${chineseNumber(rank)}级`;
}

/** Hours and stars: whole values without decimals, others with one (12.0 → 12, 4.76 → 4.8). */
export function formatCompactNumber(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}
