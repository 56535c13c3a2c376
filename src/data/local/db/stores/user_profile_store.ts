// Snapshots of fetched profiles, one row per user id: the own profile and other users' public profiles.
// Write-only: nothing in the app reads them back.
import { AppStorage } from '@/data/local/db/app_storage';
import { ArgumentError } from '@/core/errors/api_exceptions';
import { type Clock, systemClock } from '@/core/clock';
import type { UserProfilesCompanion } from '../tables/all_tables';
import { upsertRow } from '../tables/table_writes';
import { userProfiles } from '../tables/user_profiles';
import { type DatabaseSource, readyDatabase } from './database_source';
import type { ProfileMeFields, SocialProfileFields } from './store_values';

function normalizeUserId(userId: string): string {
  const trimmed = userId.trim();
  if (!trimmed) throw new ArgumentError('userId 不能为空', 'userId');
  return trimmed;
}

export class UserProfileStore {
  private static current: UserProfileStore | null = null;

  static get instance(): UserProfileStore {
    UserProfileStore.current ??= new UserProfileStore();
    return UserProfileStore.current;
  }

  private readonly source: DatabaseSource;
  private readonly clock: Clock;

  /** Works on the environment database of `AppStorage.instance`, looked up on every call, unless given one. */
  constructor(options: { database?: DatabaseSource; clock?: Clock } = {}) {
    this.source = options.database ?? (() => AppStorage.instance.database);
    this.clock = options.clock ?? systemClock;
  }

  /** The signed-in user's own profile: object keys in the URL columns, and the server's times as texts. */
  async writeMe(profile: ProfileMeFields): Promise<void> {
    const db = await readyDatabase(this.source);
    const now = this.clock.now();
    const row: UserProfilesCompanion = {
      userId: normalizeUserId(profile.userId),
      nickname: profile.nickname,
      avatarUrl: profile.avatarObjectKey,
      backgroundUrl: profile.backgroundObjectKey,
      gender: profile.gender,
      ipLocation: profile.ipLocation,
      followingCount: profile.followingCount,
      followerCount: profile.followerCount,
      isMember: profile.isMember,
      membershipType: profile.membershipType,
      serverCreatedAt: profile.createdAt,
      serverUpdatedAt: profile.updatedAt,
      meSyncedAt: now,
      updatedAt: now,
    };
    await upsertRow(db.kysely, userProfiles, row);
  }

  /** Another user's public profile; the server times and the own-profile sync time stay as stored. */
  async writePublic(profile: SocialProfileFields): Promise<void> {
    const db = await readyDatabase(this.source);
    const now = this.clock.now();
    const row: UserProfilesCompanion = {
      userId: normalizeUserId(profile.userId),
      nickname: profile.nickname,
      avatarUrl: profile.avatarUrl,
      backgroundUrl: profile.backgroundUrl,
      gender: profile.gender,
      ipLocation: profile.ipLocation,
      followingCount: profile.followingCount,
      followerCount: profile.followerCount,
      isMember: profile.isMember,
      membershipType: profile.membershipType,
      publicSyncedAt: now,
      updatedAt: now,
    };
    await upsertRow(db.kysely, userProfiles, row);
  }
}
