/*
 * Defines the table of user profiles, keyed by user id alone, so a user has one row whichever
 * account wrote it.
 */
import { boolean, dateTime, defineTable, integer, text } from './schema';

/**
 * The two server times are kept as text, unlike the sync times, which are dates. Follow counts may
 * be null, which keeps an unknown count apart from 0.
 */
export const userProfiles = defineTable({
  name: 'user_profiles',
  accessor: 'userProfiles',
  columns: {
    userId: text('user_id'),
    nickname: text('nickname'),
    avatarUrl: text('avatar_url'),
    backgroundUrl: text('background_url'),
    gender: text('gender'),
    ipLocation: text('ip_location'),
    followingCount: integer('following_count').orNull(),
    followerCount: integer('follower_count').orNull(),
    isMember: boolean('is_member'),
    membershipType: text('membership_type'),
    serverCreatedAt: text('server_created_at').orNull(),
    serverUpdatedAt: text('server_updated_at').orNull(),
    meSyncedAt: dateTime('me_synced_at').orNull(),
    publicSyncedAt: dateTime('public_synced_at').orNull(),
    updatedAt: dateTime('updated_at'),
  },
  primaryKey: ['userId'],
});
