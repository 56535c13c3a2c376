// The home header's calendar: the Beijing day of an instant and the lunar mansions that rule its lunar
// year and month (our own rule over the lunar calendar). The day's sexagenary names need the lunar
// calendar library: they are in home_header_values.ts, which the home page loads after its first frame.
import { ArgumentError } from '@/core/errors/api_exceptions';

export const homeMansions: readonly string[] = [
  '角木蛟',
  '亢金龙',
  '氐土貉',
  '房日兔',
  '心月狐',
  '尾火虎',
  '箕水豹',
  '斗木獬',
  '牛金牛',
  '女土蝠',
  '虚日鼠',
  '危月燕',
  '室火猪',
  '壁水貐',
  '奎木狼',
  '娄金狗',
  '胃土雉',
  '昴日鸡',
  '毕月乌',
  '觜火猴',
  '参水猿',
  '井木犴',
  '鬼金羊',
  '柳土獐',
  '星日马',
  '张月鹿',
  '翼火蛇',
  '轸水蚓',
];

const monthOffsets = [20, 4, 16, 0, 12, 24, 8];
const beijingOffsetMs = 8 * 3600_000;

export class HomeStarCalendar {
  readonly yearMansion: string;
  /** Null in a leap month. */
  readonly monthMansion: string | null;

  private constructor(yearMansion: string, monthMansion: string | null) {
    this.yearMansion = yearMansion;
    this.monthMansion = monthMansion;
    Object.freeze(this);
  }

  /**
   * The instant as Beijing wall-clock time: a Date whose UTC fields read as the time in Beijing.
   * Read it only with the UTC getters.
   */
  static beijingTime(instantMs: number): Date {
    return new Date(instantMs + beijingOffsetMs);
  }

  /** Mansions of a lunar year and a signed lunar month (negative: the leap month after that month). */
  static forLunar(lunarYear: number, month: number): HomeStarCalendar {
    if (!Number.isInteger(month) || month === 0 || month > 12 || month < -12) {
      throw new ArgumentError(`农历月份必须为 1—12，闰月用负数: ${month}`, 'month');
    }
    const y = (((lunarYear - 1974) % 28) + 28) % 28;
    const yearMansion = homeMansions[y] as string;
    if (month < 0) return new HomeStarCalendar(yearMansion, null);
    const offset = monthOffsets[y % 7] as number;
    return new HomeStarCalendar(yearMansion, homeMansions[(month + offset - 1) % 28] as string);
  }

  /** "值年：…\n值月：…", "--" for the month of a leap month. */
  get text(): string {
    return `值年：${this.yearMansion}\n值月：${this.monthMansion ?? '--'}`;
  }
}

/** "2024.03.01": the Beijing day of `beijing` (a value of `HomeStarCalendar.beijingTime`). */
export function homeReportDate(beijing: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${beijing.getUTCFullYear()}.${pad(beijing.getUTCMonth() + 1)}.${pad(beijing.getUTCDate())}`;
}

/** Milliseconds from the instant to the next Beijing midnight. */
export function msUntilBeijingMidnight(instantMs: number): number {
  const b = HomeStarCalendar.beijingTime(instantMs);
  const next = Date.UTC(b.getUTCFullYear(), b.getUTCMonth(), b.getUTCDate() + 1);
  return next - b.getTime();
}
