// Records of the expert profile and review endpoints.

import type { AppSkillType } from '@/domain/enums';

/**
 * Type-only, so it is erased at run time; importers can take the skill type from beside the record
 * that uses it.
 */
export type { AppSkillType };

export interface ExpertProfileData {
  readonly expertId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly gender: string;
  readonly backgroundUrl: string;
  readonly ipLocation: string;
  /** The experience line: "从业 3 年", "状态 …" or "--". */
  readonly backgroundHint: string;
  readonly skills: readonly AppSkillType[];
  readonly level: string;
  readonly followingCount: number;
  readonly followerCount: number;
  /**
   * Null and 0 are different values; a truthiness test would merge them.
   */
  readonly totalCustomers: number | null;
  readonly signature: string | null;
  readonly isFollowing: boolean;
}

/** The account has no expert profile; callers fall back to the public profile. */
export class ExpertProfileUnavailableException extends Error {
  /**
   * Replaces the inherited "Error", so `toString()` names this case; the field is set once `super`
   * has returned.
   */
  override name = 'ExpertProfileUnavailableException';
  readonly expertId: string;

  /**
   * The id goes into the message for people and into `expertId` for code, which need not parse the
   * text.
   */
  constructor(expertId: string) {
    super(`达人资料不存在：${expertId}`);
    this.expertId = expertId;
  }
}

/**
 * `goodRate` is on another scale than `OnlineRoomData.goodRate`: 95.6 % is 0.956 here, a whole
 * percent there.
 */
export interface ExpertReviewStatsData {
  readonly totalReviews: number;
  readonly avgStar: number;
  /** A fraction, 0.956 for 95.6 %. */
  readonly goodRate: number;
  readonly examPassCount: number;
  readonly highScoreCount: number;
}

export interface ExpertReviewData {
  readonly reviewId: string;
  readonly orderId: string;
  readonly userId: string;
  readonly rating: number;
  readonly content: string;
  readonly isAnonymous: boolean;
  readonly createdAt: string;
  readonly hasScreenshot: boolean;
  readonly screenshotUrl: string;
  /**
   * The reply fields down to the voice URL cannot be null, unlike those of `ReviewDetailData`, so
   * a null check on them does not tell whether the expert replied.
   */
  readonly expertReplyContent: string;
  readonly expertReplyScreenshotUrl: string;
  readonly expertReplyVoiceUrl: string;
  readonly expertRepliedAt: string | null;
  readonly userNickname: string | null;
  readonly userAvatarUrl: string | null;
  readonly orderCreatedAt: string | null;
  readonly badge: string | null;
}

/**
 * Rows only: no total or cursor says whether more follow.
 */
export interface ExpertReviewsPageData {
  readonly items: readonly ExpertReviewData[];
}

export interface ReviewReportTagData {
  readonly tagId: string;
  readonly name: string;
  readonly sortOrder: number;
  readonly isActive: boolean;
}
