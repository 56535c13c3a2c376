// The one value the profile page shows for any account: the own profile, another user's public
// profile, or an expert's profile with prices, statistics and the latest reviews.
import type { AppSkillType, AuthGoldTier, ProfileDetailKind } from '@/domain/enums';

export interface ProfilePriceRowData {
  /** "普通连麦", "匿名连麦" or "文字咨询". */
  readonly label: string;
  /** Yuan as the amount formatter writes it, or "--". */
  readonly priceText: string;
}

export interface ProfileReviewItemData {
  readonly reviewId: string;
  readonly orderId: string;
  readonly userId: string;
  readonly isAnonymous: boolean;
  /** Trimmed; empty when absent or blank. */
  readonly avatarUrl: string;
  /** Trimmed; "--" when absent or blank. */
  readonly nickname: string;
  readonly createdAt: string;
  readonly content: string;
  readonly rating: number;
  readonly hasScreenshot: boolean;
  readonly screenshotUrl: string;
  readonly expertReplyContent: string;
  readonly expertReplyScreenshotUrl: string;
  readonly expertReplyVoiceUrl: string;
  readonly expertRepliedAt: string | null;
  /** As received. */
  readonly userNickname: string | null;
  readonly userAvatarUrl: string | null;
  readonly orderCreatedAt: string | null;
  readonly badge: string | null;
}

export interface ProfileDetailData {
  readonly profileId: string;
  readonly kind: ProfileDetailKind;
  readonly nickname: string;
  readonly avatarUrl: string;
  /** "male", "female", "unknown" or empty, as the server sends it. */
  readonly gender: string;
  readonly ipLocation: string;
  readonly followingCount: number;
  readonly followerCount: number;
  /** The own profile's edit quotas by field; empty for every other profile. */
  readonly profileChangeQuotas: Readonly<Record<string, unknown>>;
  readonly backgroundUrl: string;
  readonly skills: readonly AppSkillType[];
  readonly level: string | null;
  readonly examPassCount: number | null;
  readonly highScoreCount: number | null;
  readonly ratingText: string | null;
  /** Null when the server sends no signature key, empty when it sends null. */
  readonly signature: string | null;
  readonly priceRows: readonly ProfilePriceRowData[];
  readonly goodRateText: string | null;
  readonly totalReviewsText: string | null;
  readonly reviews: readonly ProfileReviewItemData[];
  readonly isFollowing: boolean;
  readonly isSelf: boolean;
  readonly membershipTier: AuthGoldTier;
}

/** The key of one profile read: equal id and kind name the same entry. */
export interface ProfileDetailQuery {
  readonly profileId: string;
  readonly kind: ProfileDetailKind | null;
}
