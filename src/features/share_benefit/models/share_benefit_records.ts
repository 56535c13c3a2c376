// The account's share submission and the reward tiers, read strictly.
import { FormatError } from '@/core/errors/api_exceptions';
import { isIntegerLiteral } from '@/core/json';

type Json = { readonly [key: string]: unknown };
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Trims only for the test; the value itself is kept with its spaces.
 */
const nonBlank = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export type ShareBenefitStatus = 'pending' | 'approved' | 'rejected' | 'granted';
const statuses: readonly string[] = ['pending', 'approved', 'rejected', 'granted'];

export interface ShareBenefitRecord {
  readonly status: ShareBenefitStatus;
  readonly reviewNote: string;
  readonly rewardDescription: string;
  readonly reportMonth: string | null;
  readonly reportExpiresAt: Date | null;
  readonly autoCheckStatus: string | null;
}

/**
 * Gives null for a non-string or unreadable date instead of throwing, leaving each caller to
 * decide whether that is an error.
 */
function dateTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : new Date(ms);
}

export const ShareBenefitRecord = {
  // Checks the status first, because it decides which texts are required: a rejection needs a
  // note, approved and granted need a reward description, pending needs neither. The result is
  // frozen.
  fromJson(value: unknown): ShareBenefitRecord {
    if (!isObject(value) || typeof value.status !== 'string' || !statuses.includes(value.status)) {
      throw new FormatError('分享福利审核状态无效');
    }
    const status = value.status as ShareBenefitStatus;
    if (status === 'rejected' && !nonBlank(value.reviewNote))
      throw new FormatError('分享福利审核结果缺少关键字段');
    if ((status === 'approved' || status === 'granted') && !nonBlank(value.rewardDescription)) {
      throw new FormatError('分享福利审核结果缺少关键字段');
    }
    const month =
      typeof value.reportMonth === 'string' && value.reportMonth !== '' ? value.reportMonth : null;
    // A month must come with a readable expiry: "2025-13" fails the pattern, and "2025-07" without
    // a date fails the second check. Without a month, a bad expiry merely becomes null.
    if (
      month !== null &&
      (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month) || dateTime(value.reportExpiresAt) === null)
    ) {
      throw new FormatError('月报解读资格字段无效');
    }
    // Null and absent are both fine, but a value of another type, such as 3, is refused rather
    // than dropped.
    const check = value.autoCheckStatus;
    if (check !== undefined && check !== null && typeof check !== 'string') {
      throw new FormatError('分享福利审核状态无效');
    }
    return Object.freeze({
      status,
      reviewNote: typeof value.reviewNote === 'string' ? value.reviewNote : '',
      rewardDescription: typeof value.rewardDescription === 'string' ? value.rewardDescription : '',
      reportMonth: month,
      reportExpiresAt: dateTime(value.reportExpiresAt),
      autoCheckStatus: typeof check === 'string' ? check : null,
    });
  },
};

export interface ShareBenefitReward {
  readonly minLikes: number;
  readonly description: string;
}

export const ShareBenefitReward = {
  parseList(value: unknown): ShareBenefitReward[] {
    if (!Array.isArray(value) || value.length === 0) throw new FormatError('分享福利档位无效');
    // Holds the previous tier's likes, so tiers must rise strictly and the first must be at least
    // 1. With 5 then 5, the second entry meets 5 <= 5 and the whole list fails.
    let floor = 0;
    return value.map((entry: unknown) => {
      // Number.isInteger accepts 3.0, which is the same number as 3, so isIntegerLiteral is needed
      // to refuse that spelling. The type checks come first so that the comparison only sees
      // numbers.
      if (
        !isObject(entry) ||
        typeof entry.minLikes !== 'number' ||
        !Number.isInteger(entry.minLikes) ||
        !isIntegerLiteral(entry, 'minLikes') ||
        entry.minLikes <= floor ||
        !nonBlank(entry.description)
      ) {
        throw new FormatError('分享福利档位无效');
      }
      floor = entry.minLikes;
      return Object.freeze({ minLikes: entry.minLikes, description: entry.description });
    });
  },
};
