// Julian days: real days of Universal Time, JD 2440587.5 at 1970-01-01T00:00:00Z.
import { ArgumentError } from '@/core/errors/api_exceptions';
import { roundHalfAwayFromZero } from '@/domain/decimal_rounding';

const unixEpochJd = 2440587.5;
const msPerDay = 86_400_000;
/** The widest span of a Date either side of 1970. */
const maxDateMs = 8.64e15;

export const AstroUiUtils = {
  /**
   * The moment's Julian day. A moment may be given as milliseconds since 1970 with a fraction
   * (finer clocks than a Date's); whole milliseconds are taken first, rounding down, so a moment
   * before 1970 goes to the earlier millisecond.
   */
  dateTimeToJd(moment: Date | number): number {
    const ms = typeof moment === 'number' ? moment : moment.getTime();
    return Math.floor(ms) / msPerDay + unixEpochJd;
  },

  /** The moment of a Julian day, to the nearest millisecond (a half away from zero). */
  jdToDateTime(jd: number): Date {
    const ms = roundHalfAwayFromZero((jd - unixEpochJd) * msPerDay);
    if (!Number.isFinite(ms) || Math.abs(ms) > maxDateMs) {
      throw new ArgumentError(`儒略日超出时间范围: ${jd}`, 'jd');
    }
    return new Date(ms);
  },
} as const;
