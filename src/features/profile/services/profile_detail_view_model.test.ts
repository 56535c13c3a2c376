/*
 * Tests how the profile view model picks between a social and an expert profile, and how it turns
 * raw repository data into display fields. Each page test builds a repository whose answers can be
 * replaced one by one and which records the order of calls, so a test can check both the result
 * and which requests were made. The log spies tell an expected missing expert from a real failure.
 * The last two groups call the price and rating helpers directly, without a repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { appLog } from '@/core/logging/app_log';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import {
  type ExpertProfileData,
  ExpertProfileUnavailableException,
  type ExpertReviewData,
  type ExpertReviewStatsData,
} from '@/data/repositories/models/expert_profile';
import type { ExpertLevelPriceData } from '@/data/repositories/models/live_rooms';
import type { ProfileMeData, SocialProfileData } from '@/data/repositories/models/profile_social';
import {
  buildPriceRows,
  buildRatingText,
  configureProfileReviewBlacklist,
  ProfileDetailPageViewModel,
  type ProfileDetailRepository,
  sameLevel,
} from './profile_detail_view_model';

/**
 * The image fields hold object keys, and the own page is expected to pass them on unchanged as
 * `avatarUrl` and `backgroundUrl`. Being a member with 'small_diamond' gives the tier 'small'.
 */
const me: ProfileMeData = {
  userId: '660001',
  nickname: '小明',
  avatarObjectKey: 'avatars/me.png',
  backgroundObjectKey: 'bg/me.png',
  gender: 'male',
  ipLocation: '广东',
  followingCount: 3,
  followerCount: 4,
  profileChangeQuotas: { nickname: { canChange: true, remaining: 2 } },
  createdAt: '',
  updatedAt: '',
  isMember: true,
  membershipType: 'small_diamond',
};

/**
 * The membership type is set although `isMember` is false, so the expected tier 'none' proves that
 * the type alone does not count.
 */
const social: SocialProfileData = {
  userId: '660009',
  nickname: '小红',
  ipLocation: '浙江',
  avatarUrl: 'https://img.test/a.png',
  gender: 'female',
  followingCount: 1,
  followerCount: 2,
  isMember: false,
  membershipType: 'big_diamond',
  backgroundUrl: '',
  isFollowing: true,
  roleLabel: '普通用户',
  displayName: '小红',
  ipLabel: 'IP 浙江',
};

function expert(over: Partial<ExpertProfileData> = {}): ExpertProfileData {
  return {
    expertId: '880001',
    nickname: '星语老师',
    avatarUrl: 'https://img.test/e.png',
    gender: 'female',
    backgroundUrl: '',
    ipLocation: '北京',
    backgroundHint: '--',
    skills: ['xingtu'],
    level: 'Lv3',
    followingCount: 5,
    followerCount: 99,
    totalCustomers: null,
    signature: '你好',
    isFollowing: false,
    ...over,
  };
}

/**
 * The good rate of 0 is deliberate input: it makes the rating text fall through to the average
 * star, 4.6.
 */
const stats: ExpertReviewStatsData = {
  totalReviews: 12,
  avgStar: 4.6,
  goodRate: 0,
  examPassCount: 7,
  highScoreCount: 2,
};

/**
 * Not anonymous by default, so the blacklist filter applies unless a test sets `isAnonymous`.
 */
function review(over: Partial<ExpertReviewData>): ExpertReviewData {
  return {
    reviewId: 'r',
    orderId: 'o',
    userId: 'u',
    rating: 5,
    content: '好',
    isAnonymous: false,
    createdAt: '2026-01-01',
    hasScreenshot: false,
    screenshotUrl: '',
    expertReplyContent: '',
    expertReplyScreenshotUrl: '',
    expertReplyVoiceUrl: '',
    expertRepliedAt: null,
    userNickname: '阿甲',
    userAvatarUrl: null,
    orderCreatedAt: null,
    badge: null,
    ...over,
  };
}

/**
 * Prices are in hundredths of the unit shown: 199 reads '1.99'. The levels are bare digits, while
 * the expert carries 'Lv3', so matching has to look past the letters.
 */
const prices: ExpertLevelPriceData[] = [
  {
    level: '2',
    normalPrice: 100,
    privatePrice: 150,
    textPrice: 50,
    requiredTotalCallHours: 0,
    requiredAvgStar: 0,
  },
  {
    level: '3',
    normalPrice: 199,
    privatePrice: 250,
    textPrice: 300,
    requiredTotalCallHours: 0,
    requiredAvgStar: 0,
  },
];

/**
 * `over` replaces the answer of single operations by name; the rest keep their defaults. An
 * omitted or null id also makes the session logged out.
 */
function fakeRepository(
  session: { id?: string | null; mode?: 'user' | 'expert' },
  over: Partial<Record<keyof Omit<ProfileDetailRepository, 'session'>, () => Promise<unknown>>> = {},
) {
  const calls: string[] = [];
  const op = <T>(name: string, value: () => Promise<T>) =>
    vi.fn(async () => {
      // Recorded before the answer is produced, so requests that fail or are still pending appear
      // in the list too.
      calls.push(name);
      return (over[name as keyof typeof over] ?? value)() as Promise<T>;
    });
  const repository = {
    session: new AuthSessionData({
      isLoggedIn: session.id != null,
      activeAccountId: session.id ?? null,
      profileViewMode: session.mode ?? 'user',
      token: 't',
    }),
    currentSocialProfile: op('currentSocialProfile', async () => me),
    socialProfile: op('socialProfile', async () => social),
    expertProfile: op('expertProfile', async () => expert()),
    loadExpertLevelPrices: op('loadExpertLevelPrices', async () => prices),
    expertReviewStats: op('expertReviewStats', async () => stats),
    expertRollingStats: op('expertRollingStats', async () => ({ goodRate: null, serviceCount: null })),
    expertReviews: op('expertReviews', async () => ({ items: [] })),
  } as unknown as ProfileDetailRepository;
  return { repository, calls };
}

/**
 * One shared instance serves all tests; what differs between them is the repository passed to each
 * call.
 */
const vm = ProfileDetailPageViewModel.instance;

describe('choosing the profile', () => {
  let debug: ReturnType<typeof vi.spyOn>;
  let error: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    debug = vi.spyOn(appLog, 'debug');
    error = vi.spyOn(appLog, 'error');
  });
  afterEach(() => vi.restoreAllMocks());

  it.each([null, '', '  '])(
    'without an active account (%j) every profile fails before any request',
    async (id) => {
      const { repository, calls } = fakeRepository({ id });
      // The own-looking id, an expert id and an empty one must all fail alike, even though `me` is
      // passed in. The empty call list proves that the account is checked first.
      for (const target of ['660001', '880001', '']) {
        await expect(vm.detail(repository, target, me)).rejects.toThrow('暂不支持查看别人的主页');
      }
      expect(calls).toEqual([]);
    },
  );

  it('the own id in user view with the profile passed in makes no request', async () => {
    const { repository, calls } = fakeRepository({ id: ' 660001 ' });
    // Blanks sit on both sides here, in the session id and in the argument, so the match needs
    // trimming of both. The kind 'expert' has no effect on the own page in user view.
    const data = await vm.detail(repository, '660001 ', me, 'expert');
    expect(calls).toEqual([]);
    expect(data).toMatchObject({
      profileId: '660001',
      kind: 'social',
      isSelf: true,
      isFollowing: false,
      avatarUrl: 'avatars/me.png',
      backgroundUrl: 'bg/me.png',
      profileChangeQuotas: { nickname: { canChange: true, remaining: 2 } },
      membershipTier: 'small',
      priceRows: [],
      level: null,
    });
  });

  it('the own id in user view without a passed profile reads the current profile', async () => {
    const { repository, calls } = fakeRepository({ id: '660001' });
    await vm.detail(repository, '660001');
    expect(calls).toEqual(['currentSocialProfile']);
  });

  it('the own id in expert view gives the own expert profile', async () => {
    const { repository, calls } = fakeRepository({ id: '880001', mode: 'expert' });
    // The reverse of the user view: the session's mode decides, so neither the kind 'social' nor
    // the passed profile is followed.
    const data = await vm.detail(repository, '880001', me, 'social');
    expect(calls[0]).toBe('expertProfile');
    // `me` has quotas and a membership, yet the expert page shows neither.
    expect(data).toMatchObject({
      kind: 'expert',
      isSelf: true,
      profileChangeQuotas: {},
      membershipTier: 'none',
    });
  });

  it('another id without a kind and no expert profile falls back to social with only a debug line', async () => {
    // A missing expert is a normal case when the kind is unknown, since any id may belong to an
    // ordinary user. It must therefore leave no error in the log.
    const { repository } = fakeRepository(
      { id: '660001' },
      { expertProfile: () => Promise.reject(new ExpertProfileUnavailableException('660009')) },
    );
    const data = await vm.detail(repository, '660009');
    expect(data).toMatchObject({ kind: 'social', isSelf: false, isFollowing: true, membershipTier: 'none' });
    expect(debug).toHaveBeenCalledWith(
      '[ProfileDetailPageViewModel] 未找到达人资料，直接加载普通主页: 660009',
    );
    expect(error).not.toHaveBeenCalled();
  });

  it('an expert whose rolling stats fail is logged twice and shown as social', async () => {
    const failure = new Error('boom');
    // The expert profile itself loads here; one failing part is enough to give up the expert page.
    const { repository } = fakeRepository(
      { id: '660001' },
      { expertRollingStats: () => Promise.reject(failure) },
    );
    const data = await vm.detail(repository, '880001');
    expect(data.kind).toBe('social');
    // The first line names the part that failed, the second the resulting switch to the social
    // profile. The order matters because the array is compared as a whole.
    expect(error.mock.calls.map((c: unknown[]) => c[0])).toEqual([
      '[ProfileDetailPageViewModel] 资料组件加载失败[review/expert/rolling-stats]: 880001',
      '[ProfileDetailPageViewModel] 默认专家主页加载失败，尝试普通主页: 880001',
    ]);
  });

  it('without a kind, a failing social fallback fails with a state error', async () => {
    const { repository } = fakeRepository(
      { id: '660001' },
      {
        expertProfile: () => Promise.reject(new ExpertProfileUnavailableException('x')),
        socialProfile: () => Promise.reject(new Error('down')),
      },
    );
    const failure = await vm.detail(repository, '660009').catch((e: unknown) => e);
    // The cause 'down' is replaced by a message for the user; with an explicit kind the original
    // error comes through instead.
    expect(failure).toBeInstanceOf(StateError);
    expect((failure as Error).message).toBe('暂不支持查看普通用户主页');
  });

  it('kind expert without an expert profile fails without a fallback; kind social passes its error on', async () => {
    const unavailable = new ExpertProfileUnavailableException('660009');
    const down = new Error('down');
    const { repository, calls } = fakeRepository(
      { id: '660001' },
      { expertProfile: () => Promise.reject(unavailable), socialProfile: () => Promise.reject(down) },
    );
    // `toBe` compares identity, so the error must arrive as the same object, not wrapped or
    // copied.
    await expect(vm.detail(repository, '660009', null, 'expert')).rejects.toBe(unavailable);
    // No social request may follow, because an explicit kind switches the fallback off.
    expect(calls).toEqual(['expertProfile']);
    await expect(vm.detail(repository, '660009', null, 'social')).rejects.toBe(down);
  });

  it('the first of several failed loads is passed on after all four finished', async () => {
    const first = new Error('first');
    // A placeholder until the mock runs; the promise in it then assigns the real function.
    let releaseStats: () => void = () => {};
    const { repository, calls } = fakeRepository(
      { id: '660001' },
      {
        expertReviewStats: () =>
          new Promise((_, reject) => {
            releaseStats = () => reject(new Error('second'));
          }),
        expertReviews: () => Promise.reject(first),
      },
    );
    const pending = vm.detail(repository, '880001', null, 'expert').catch((e: unknown) => e);
    // Wait until the statistics were requested. Releasing earlier would call the placeholder, and
    // the pending promise would not settle.
    await vi.waitFor(() => expect(calls).toContain('expertReviewStats'));
    releaseStats();
    // The reviews reject while the statistics are still held back, so their error is the earlier
    // one and has to win over 'second'.
    expect(await pending).toBe(first);
  });

  it('the four loads start only after the expert profile arrived', async () => {
    let arrive: (p: ExpertProfileData) => void = () => {};
    const { repository, calls } = fakeRepository(
      { id: '660001' },
      { expertProfile: () => new Promise<ExpertProfileData>((resolve) => (arrive = resolve)) },
    );
    const pending = vm.detail(repository, '880001', null, 'expert');
    // Gives queued promise steps a turn, so that loads started too early would show up in the
    // list.
    await Promise.resolve();
    expect(calls).toEqual(['expertProfile']);
    arrive(expert());
    await pending;
    // Sorted on both sides, as the four loads have no fixed order among themselves; only their
    // place after the profile is a rule.
    expect(calls.slice(1).sort()).toEqual(
      ['expertReviewStats', 'expertReviews', 'expertRollingStats', 'loadExpertLevelPrices'].sort(),
    );
  });
});

describe('expert profile fields', () => {
  // The filter is module-wide state, so it is reset here to keep the 'blocked' id from affecting
  // later tests.
  afterEach(() => configureProfileReviewBlacklist(null));

  it('takes prices, counts, rating and filtered reviews', async () => {
    // Takes a function that returns the blacklist, not the blacklist itself.
    configureProfileReviewBlacklist(() => ({ isUserInBlackList: (id) => id === 'blocked' }));
    const { repository } = fakeRepository(
      { id: '660001' },
      {
        expertReviews: async () => ({
          items: [
            review({ reviewId: '1' }),
            review({ reviewId: '2', userId: 'blocked' }),
            review({ reviewId: '3', userId: 'blocked', isAnonymous: true }),
            review({ reviewId: '4', userNickname: '  ', userAvatarUrl: ' https://img.test/u.png ' }),
            review({ reviewId: '5', userNickname: null }),
          ],
        }),
      },
    );
    const data = await vm.detail(repository, '880001');
    // `goodRateText` repeats the rating text. With no rolling rate and a statistics rate of 0,
    // both show the average star.
    expect(data).toMatchObject({
      kind: 'expert',
      isSelf: false,
      level: 'Lv3',
      examPassCount: 7,
      highScoreCount: 2,
      ratingText: '4.6',
      goodRateText: '4.6',
      totalReviewsText: '近 365 天 12 条评价',
      signature: '你好',
      priceRows: [
        { label: '普通连麦', priceText: '1.99' },
        { label: '匿名连麦', priceText: '2.5' },
        { label: '文字咨询', priceText: '3' },
      ],
    });
    // Reviews 2 and 3 come from the same blocked user, but 3 is anonymous and stays; dropping it
    // would reveal who wrote it.
    expect(data.reviews.map((r) => r.reviewId)).toEqual(['1', '3', '4', '5']);
    // Index 2 is review 4, as one was filtered out. The blank name shows as '--' while
    // `userNickname` keeps the raw blanks, and the avatar address is trimmed.
    expect(data.reviews[2]).toMatchObject({
      nickname: '--',
      userNickname: '  ',
      avatarUrl: 'https://img.test/u.png',
    });
    expect(data.reviews[3]).toMatchObject({ nickname: '--', userNickname: null, avatarUrl: '' });
  });
});

describe('price rows', () => {
  // Trailing zeros are dropped: for 'L 2' the prices 100, 150 and 50 read '1', '1.5' and '0.5'. An
  // unknown level such as 'Lv9' keeps its three rows, each with '--'.
  it.each([
    ['--', ['--', '--', '--']],
    ['  ', ['--', '--', '--']],
    ['Lv3', ['1.99', '2.5', '3']],
    ['3级', ['1.99', '2.5', '3']],
    ['L 2', ['1', '1.5', '0.5']],
    ['Lv9', ['--', '--', '--']],
  ])('level %j gives %j', (level, texts) => {
    expect(buildPriceRows(level, prices).map((r) => r.priceText)).toEqual(texts);
  });

  // Numbers are compared whole, so '13' does not match 'Lv3' although it ends in the same digit.
  // Without digits the texts have to be equal, and an empty level does not match a filled one.
  it.each([
    ['3', 'Lv3', true],
    ['大师', '大师', true],
    ['大师', '大师级', false],
    ['3', '', false],
    ['', 'x', false],
    ['13', 'Lv3', false],
  ])('sameLevel(%j, %j) = %s', (a, b, same) => {
    expect(sameLevel(a, b)).toBe(same);
  });
});

describe('rating text', () => {
  // The rows go down the order of preference: rolling good rate, good rate from the statistics,
  // average star, then '--'. A statistics value of 0 counts as absent. Rates keep one decimal, so
  // 0.9876 becomes 98.76 and reads '98.8%'.
  it.each([
    [{ goodRate: 0.956 }, { goodRate: 0.9876 }, '95.6%'],
    [{ goodRate: null }, { goodRate: 0.9876, avgStar: 4.6 }, '98.8%'],
    [{ goodRate: null }, { goodRate: 0, avgStar: 4.6 }, '4.6'],
    [{ goodRate: null }, { goodRate: 0, avgStar: 0 }, '--'],
  ])('rolling %j, stats %j → %s', (rolling, statsOver, text) => {
    expect(buildRatingText({ ...stats, ...statsOver }, { serviceCount: null, ...rolling })).toBe(text);
  });
});
