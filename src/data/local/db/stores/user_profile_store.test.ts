/*
 * Checks how writes of the own and the public profile share one user_profiles row. The later write
 * replaces the columns both have, while the server times and the own sync time outlive a public
 * write. Each test gets its own clock, driver and store, and the results are read as raw columns
 * through the inner driver, not through the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ArgumentError } from '@/core/errors/api_exceptions';
import { ManualClock } from '@/core/clock';
import { createTestDatabase, RecordingDriver } from '../testing';
import type { ProfileMeFields, SocialProfileFields } from './store_values';
import { UserProfileStore } from './user_profile_store';

const t0 = Date.UTC(2026, 3, 1, 9, 30, 0);
let clock: ManualClock;
let driver: RecordingDriver;
let store: UserProfileStore;

/**
 * The spaces around u1 matter: this profile lands in the same row as the public one below only if
 * the store trims the id.
 */
const me: ProfileMeFields = {
  userId: '  u1 ',
  nickname: '小狐',
  avatarObjectKey: 'avatars/u1.png',
  backgroundObjectKey: 'bg/u1.png',
  gender: 'female',
  ipLocation: '浙江',
  followingCount: 3,
  followerCount: 9,
  isMember: true,
  membershipType: 'small_diamond',
  createdAt: '2025-01-01T00:00:00+08:00',
  updatedAt: '2026-03-01T00:00:00+08:00',
};

/**
 * Differs from the own profile in each shared field but gender, so the merged row shows which
 * write came last.
 */
const pub: SocialProfileFields = {
  userId: 'u1',
  nickname: '小狐狸',
  avatarUrl: 'https://cdn.example/u1.png',
  backgroundUrl: 'https://cdn.example/bg.png',
  gender: 'female',
  ipLocation: '上海',
  followingCount: 4,
  followerCount: 10,
  isMember: false,
  membershipType: 'normal',
};

beforeEach(() => {
  clock = new ManualClock(t0);
  driver = new RecordingDriver();
  store = new UserProfileStore({ database: createTestDatabase({ driver, clock }), clock });
});

afterEach(() => {
  vi.restoreAllMocks();
});

async function rows() {
  return (await driver.inner.execute('SELECT * FROM "user_profiles" ORDER BY "user_id"')).rows;
}

describe('UserProfileStore', () => {
  it('merges the own and the public profile of one user into one row', async () => {
    await store.writeMe(me);
    // Separates the two sync times: me_synced_at stays at t0 while public_synced_at and updated_at
    // move 60 s on.
    clock.advance(60_000);
    await store.writePublic(pub);
    expect(await rows()).toEqual([
      {
        user_id: 'u1',
        nickname: '小狐狸',
        avatar_url: 'https://cdn.example/u1.png',
        background_url: 'https://cdn.example/bg.png',
        gender: 'female',
        ip_location: '上海',
        following_count: 4,
        follower_count: 10,
        is_member: 0,
        membership_type: 'normal',
        server_created_at: '2025-01-01T00:00:00+08:00',
        server_updated_at: '2026-03-01T00:00:00+08:00',
        me_synced_at: t0 / 1000,
        public_synced_at: t0 / 1000 + 60,
        updated_at: t0 / 1000 + 60,
      },
    ]);
  });

  it('leaves the own-profile columns NULL for a user only seen publicly', async () => {
    // A user id with no earlier own-profile write, so nothing can fill the own-only columns.
    await store.writePublic({ ...pub, userId: 'u2' });
    expect((await rows())[0]).toMatchObject({
      user_id: 'u2',
      server_created_at: null,
      server_updated_at: null,
      me_synced_at: null,
      public_synced_at: t0 / 1000,
    });
  });

  // The second id is only spaces, so a plain check for the empty string would let it through.
  it.each([[''], ['   ']])('refuses the blank user id %j and writes nothing', async (userId) => {
    await expect(store.writeMe({ ...me, userId })).rejects.toSatisfy(
      (e: unknown) =>
        e instanceof ArgumentError && e.message === 'userId 不能为空' && e.argumentName === 'userId',
    );
    await expect(store.writePublic({ ...pub, userId })).rejects.toThrow('userId 不能为空');
    // Still empty after both refused calls, so neither left a partial row behind.
    expect(await rows()).toEqual([]);
  });
});
