// Records of the profile, social, blacklist and message-centre endpoints.

import type { MessageCategory } from '@/domain/enums';
import type { ProfileMembershipType } from '@/domain/profile_me';

export type { MessageCategory } from '@/domain/enums';
export type { ProfileMeData, ProfileMembershipType } from '@/domain/profile_me';

/** Another user's public profile ("/api/v1/profile/public"). */
export interface SocialProfileData {
  readonly userId: string;
  readonly nickname: string;
  readonly ipLocation: string;
  readonly avatarUrl: string;
  readonly gender: string;
  readonly followingCount: number;
  readonly followerCount: number;
  readonly isMember: boolean;
  readonly membershipType: ProfileMembershipType;
  readonly backgroundUrl: string;
  readonly isFollowing: boolean;
  /** Always "普通用户". */
  readonly roleLabel: string;
  /** The nickname. */
  readonly displayName: string;
  /** "IP " + location, or empty without a location. */
  readonly ipLabel: string;
}

/** One row of the following, fans and blacklist lists. */
export interface SocialRelationData {
  readonly targetUserId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly signature: string | null;
  readonly isFollowing: boolean;
  /** "达人" for an expert, else null. */
  readonly roleBadge: string | null;
  /** The accessibility label of the row. */
  readonly semanticLabel: string;
}

/** The accounts this account has blocked, and those that have blocked it. */
export class AccountBlacklistSnapshot {
  readonly blockedAccountIds: ReadonlySet<string>;
  readonly blockedByAccountIds: ReadonlySet<string>;

  constructor(blockedAccountIds: Iterable<string>, blockedByAccountIds: Iterable<string>) {
    this.blockedAccountIds = Object.freeze(new Set(blockedAccountIds)) as ReadonlySet<string>;
    this.blockedByAccountIds = Object.freeze(new Set(blockedByAccountIds)) as ReadonlySet<string>;
  }
}

export interface MessageCategorySummaryData {
  readonly category: MessageCategory;
  readonly unreadCount: number;
}

export interface MessageSummaryData {
  readonly categories: readonly MessageCategorySummaryData[];
  readonly totalUnread: number;
  readonly unreadByCategory: ReadonlyMap<MessageCategory, number>;
}

export interface MessageNotificationData {
  readonly notificationId: string;
  readonly category: MessageCategory;
  readonly title: string;
  readonly content: string;
  readonly createdAt: string;
  readonly isRead: boolean;
  readonly detail: string | null;
  readonly readAt: string | null;
  readonly relatedId: string | null;
  readonly deepLink: string | null;
  readonly recipientType: string | null;
  /** Any JSON value, as sent. */
  readonly sourceData: unknown;
}
