// Decides which profile the page shows for an id (own, public or expert), which reads run for it
// and in which order, and which failures fall back to the simpler public profile.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import {
  type ExpertProfileData,
  ExpertProfileUnavailableException,
  type ExpertReviewData,
  type ExpertReviewStatsData,
  type ExpertReviewsPageData,
} from '@/data/repositories/models/expert_profile';
import type { ExpertRollingStatsData } from '@/data/repositories/models/expert_level';
import type { ExpertLevelPriceData } from '@/data/repositories/models/live_rooms';
import type { ProfileMeData, SocialProfileData } from '@/data/repositories/models/profile_social';
import { formatAmountFromCents } from '@/domain/amount_format';
import type { ProfileDetailKind } from '@/domain/enums';
import type { Fen } from '@/domain/money';
import { profileMeMembershipTier } from '@/domain/profile_me';
import { socialProfileMembershipTier } from '@/domain/records/accounts';
import {
  reviewStatsAvgStarText,
  reviewStatsGoodRateText,
  reviewStatsTotalReviewsText,
  rollingStatsGoodRateText,
} from '@/domain/records/expert_stats';
import type {
  ProfileDetailData,
  ProfilePriceRowData,
  ProfileReviewItemData,
} from '../models/profile_detail_data';

import { profileBlacklist } from './profile_blacklist';

/**
 * The module logger. In the fallback paths log.debug marks the expected miss, while log.error
 * together with log.caught marks a failure that the page may still recover from.
 */
const log = moduleLog(import.meta.url);

export type ProfileDetailRepository = Pick<
  RemoteAppRepository,
  | 'session'
  | 'currentSocialProfile'
  | 'socialProfile'
  | 'expertProfile'
  | 'loadExpertLevelPrices'
  | 'expertReviewStats'
  | 'expertRollingStats'
  | 'expertReviews'
>;

/** What the review filter needs of the account blacklist. */
export interface ProfileReviewBlacklist {
  isUserInBlackList(accountId: string): boolean;
}

/**
 * Holds a function rather than a list: expertDetail calls it during each load, so a swap applies
 * from the next load that reaches that step.
 */
let blacklistSource: () => ProfileReviewBlacklist = profileBlacklist;

/** Tests hand in their own blacklist; null restores the page's. */
export function configureProfileReviewBlacklist(source: (() => ProfileReviewBlacklist) | null): void {
  blacklistSource = source ?? profileBlacklist;
}

/**
 * The size of the one page of reviews requested. The blacklist filter runs afterwards and nothing
 * refills the gaps: 5 reviews with 2 from blacklisted, named users leave 3 on the page.
 */
const latestReviewCount = 5;

export class ProfileDetailPageViewModel {
  static readonly instance = new ProfileDetailPageViewModel();

  /**
   * Picks the read in a fixed order: own id first, then an explicit kind, then expert with a
   * fallback to social. Because the own id is tested first, kind has no effect on the own page;
   * there session.profileViewMode decides.
   */
  async detail(
    repository: ProfileDetailRepository,
    profileId: string,
    ownProfile?: ProfileMeData | null,
    kind?: ProfileDetailKind | null,
  ): Promise<ProfileDetailData> {
    const id = profileId.trim();
    const activeId = repository.session.activeAccountId?.trim() ?? '';
    // Without an active account the load fails here, before any repository read.
    if (activeId === '') throw new StateError('暂不支持查看别人的主页');

    if (id === activeId) {
      if (repository.session.profileViewMode === 'expert') return this.expertDetail(repository, id);
      // A profile the caller has already read is reused; only null or undefined costs a request
      // here.
      return personalMeDetail(ownProfile ?? (await repository.currentSocialProfile()));
    }
    // An explicit kind has no fallback: a failed read rejects to the caller with its own error,
    // unlike the unspecified case below.
    if (kind === 'social') return socialDetail(await repository.socialProfile(id));
    if (kind === 'expert') return this.expertDetail(repository, id);

    try {
      // The await keeps a rejection inside this try; returning the bare promise would skip the
      // catch and with it the fallback.
      return await this.expertDetail(repository, id);
    } catch (error) {
      // Both branches go on to the public profile. An id without an expert profile is an ordinary
      // result and gets a debug line; another error, such as a failed price read, is reported
      // first.
      if (error instanceof ExpertProfileUnavailableException) {
        log.debug(`[ProfileDetailPageViewModel] 未找到达人资料，直接加载普通主页: ${id}`);
      } else {
        log.error(`[ProfileDetailPageViewModel] 默认专家主页加载失败，尝试普通主页: ${id}`, error);
        log.caught(error);
      }
    }
    try {
      return socialDetail(await repository.socialProfile(id));
    } catch (error) {
      log.error(`[ProfileDetailPageViewModel] 普通主页加载失败: ${id}`, error);
      log.caught(error);
      // The caller sees this fixed message instead of the cause, which has just been logged. The
      // earlier expert failure is not passed on either.
      throw new StateError('暂不支持查看普通用户主页');
    }
  }

  /**
   * Builds the expert page from five reads, all of them required: one failed component rejects the
   * whole page instead of leaving a blank section.
   */
  private async expertDetail(repository: ProfileDetailRepository, id: string): Promise<ProfileDetailData> {
    // Runs alone and first. If it rejects, the four component reads never start, and the error
    // reaches detail with its class intact for the instanceof test there.
    const profile: ExpertProfileData = await repository.expertProfile(id);
    // The four reads run side by side. allSettled waits for the slowest even after a failure, so
    // every failure is logged before one is chosen. The order of entries must match the tuple that
    // unpacks them below.
    const results = await Promise.allSettled([
      loadProfileComponent('expert/level-prices', () => repository.loadExpertLevelPrices(), id),
      loadProfileComponent('review/expert/stats', () => repository.expertReviewStats(id), id),
      loadProfileComponent('review/expert/rolling-stats', () => repository.expertRollingStats(id), id),
      loadProfileComponent(
        'review/expert/list',
        () => repository.expertReviews(id, latestReviewCount, { page: 1 }),
        id,
      ),
    ]);
    const firstFailure = earliestFailure(results);
    // Unwraps the stamp, so callers get the repository's own error and not the internal
    // ComponentFailure.
    if (firstFailure !== null) throw firstFailure.error;
    // The cast to fulfilled results holds only after the check above has ruled out rejections. The
    // tuple types are asserted by position, so the compiler would not notice swapped entries.
    const [prices, stats, rolling, reviews] = results.map(
      (r) => (r as PromiseFulfilledResult<unknown>).value,
    ) as [ExpertLevelPriceData[], ExpertReviewStatsData, ExpertRollingStatsData, ExpertReviewsPageData];
    const blacklist = blacklistSource();
    const ratingText = buildRatingText(stats, rolling);
    // Object.freeze is shallow, hence the separate freezes for the nested lists. Anonymous reviews
    // skip the blacklist test and stay visible. isSelf reads the session again, after the awaited
    // reads, rather than reusing the id that detail compared.
    return Object.freeze({
      profileId: profile.expertId,
      kind: 'expert',
      nickname: profile.nickname,
      avatarUrl: profile.avatarUrl,
      gender: profile.gender,
      ipLocation: profile.ipLocation,
      followingCount: profile.followingCount,
      followerCount: profile.followerCount,
      profileChangeQuotas: Object.freeze({}),
      backgroundUrl: profile.backgroundUrl,
      skills: Object.freeze([...profile.skills]),
      level: profile.level,
      examPassCount: stats.examPassCount,
      highScoreCount: stats.highScoreCount,
      ratingText,
      signature: profile.signature,
      priceRows: buildPriceRows(profile.level, prices),
      goodRateText: ratingText,
      totalReviewsText: reviewStatsTotalReviewsText(stats),
      reviews: Object.freeze(
        reviews.items
          .filter((item) => item.isAnonymous || !blacklist.isUserInBlackList(item.userId))
          .map(reviewItemOf),
      ),
      isFollowing: profile.isFollowing,
      isSelf: (repository.session.activeAccountId?.trim() ?? '') === id,
      membershipTier: 'none',
    } satisfies ProfileDetailData);
  }
}

// Each load's failure is stamped with when it happened, so the first one to occur is passed on.
interface ComponentFailure {
  readonly error: unknown;
  readonly order: number;
}

/**
 * Shared by all loads and never reset. Only comparisons within one load matter: if page A's
 * failures get 1 and 3 while page B's gets 2, A still reports 1.
 */
let failureOrder = 0;

/**
 * Takes a function rather than a promise, so an error thrown while starting the read is stamped
 * like a later rejection.
 */
async function loadProfileComponent<T>(label: string, load: () => Promise<T>, id: string): Promise<T> {
  try {
    return await load();
  } catch (error) {
    log.error(`[ProfileDetailPageViewModel] 资料组件加载失败[${label}]: ${id}`, error);
    log.caught(error);
    failureOrder += 1;
    throw { error, order: failureOrder } satisfies ComponentFailure;
  }
}

/**
 * Compares stamps, not array positions: if prices fail with order 8 and reviews with order 7, the
 * reviews error is returned. Null means nothing failed.
 */
function earliestFailure(results: readonly PromiseSettledResult<unknown>[]): ComponentFailure | null {
  let first: ComponentFailure | null = null;
  for (const result of results) {
    if (result.status !== 'rejected') continue;
    const failure = result.reason as ComponentFailure;
    if (first === null || failure.order < first.order) first = failure;
  }
  return first;
}

/**
 * Own page in the user view. Unlike the other two builders it passes on the profile's change
 * quotas, and its image fields are filled from object keys.
 */
function personalMeDetail(profile: ProfileMeData): ProfileDetailData {
  return Object.freeze({
    ...nonExpertFields,
    profileId: profile.userId,
    kind: 'social',
    nickname: profile.nickname,
    avatarUrl: profile.avatarObjectKey,
    gender: profile.gender,
    ipLocation: profile.ipLocation,
    followingCount: profile.followingCount,
    followerCount: profile.followerCount,
    profileChangeQuotas: profile.profileChangeQuotas,
    backgroundUrl: profile.backgroundObjectKey,
    isFollowing: false,
    isSelf: true,
    membershipTier: profileMeMembershipTier(profile),
  } satisfies ProfileDetailData);
}

/**
 * isSelf can be fixed to false because detail returns for the active id before either call to this
 * function.
 */
function socialDetail(profile: SocialProfileData): ProfileDetailData {
  return Object.freeze({
    ...nonExpertFields,
    profileId: profile.userId,
    kind: 'social',
    nickname: profile.nickname,
    avatarUrl: profile.avatarUrl,
    gender: profile.gender,
    ipLocation: profile.ipLocation,
    followingCount: profile.followingCount,
    followerCount: profile.followerCount,
    profileChangeQuotas: Object.freeze({}),
    backgroundUrl: profile.backgroundUrl,
    isFollowing: profile.isFollowing,
    isSelf: false,
    membershipTier: socialProfileMembershipTier(profile),
  } satisfies ProfileDetailData);
}

/**
 * One set of blanks shared by every non-expert result; the spread copies references, so the frozen
 * arrays keep one page from altering another's.
 */
const nonExpertFields = {
  skills: Object.freeze([]),
  level: null,
  examPassCount: null,
  highScoreCount: null,
  ratingText: null,
  signature: null,
  priceRows: Object.freeze([]),
  goodRateText: null,
  totalReviewsText: null,
  reviews: Object.freeze([]),
} as const;

/**
 * A missing or blank nickname is displayed as "--", while userNickname keeps the raw value beside
 * it.
 */
export function reviewItemOf(review: ExpertReviewData): ProfileReviewItemData {
  const nickname = review.userNickname?.trim() ?? '';
  return Object.freeze({
    reviewId: review.reviewId,
    orderId: review.orderId,
    userId: review.userId,
    isAnonymous: review.isAnonymous,
    avatarUrl: review.userAvatarUrl?.trim() ?? '',
    nickname: nickname === '' ? '--' : nickname,
    createdAt: review.createdAt,
    content: review.content,
    rating: review.rating,
    hasScreenshot: review.hasScreenshot,
    screenshotUrl: review.screenshotUrl,
    expertReplyContent: review.expertReplyContent,
    expertReplyScreenshotUrl: review.expertReplyScreenshotUrl,
    expertReplyVoiceUrl: review.expertReplyVoiceUrl,
    expertRepliedAt: review.expertRepliedAt,
    userNickname: review.userNickname,
    userAvatarUrl: review.userAvatarUrl,
    orderCreatedAt: review.orderCreatedAt,
    badge: review.badge,
  });
}

/** Level texts match exactly, or by their digits: an entry for 3 serves "Lv3", "3级" and "L 3". */
export function sameLevel(entryLevel: string, expertLevel: string): boolean {
  if (expertLevel === '') return false;
  if (entryLevel === expertLevel) return true;
  const digits = (text: string) => text.replace(/[^0-9]/g, '');
  const a = digits(entryLevel);
  // The empty check matters: two different texts without digits both reduce to "" and would
  // otherwise count as equal.
  return a !== '' && a === digits(expertLevel);
}

function matchLevelPrice(
  level: string,
  prices: readonly ExpertLevelPriceData[],
): ExpertLevelPriceData | null {
  const trimmed = level.trim();
  if (trimmed === '' || trimmed === '--') return null;
  // The first matching entry wins, so with both "Lv3" and "3" in the list the earlier one sets the
  // prices.
  return prices.find((entry) => sameLevel(entry.level, level)) ?? null;
}

export function buildPriceRows(
  level: string,
  prices: readonly ExpertLevelPriceData[],
): ProfilePriceRowData[] {
  const match = matchLevelPrice(level, prices);
  // Tests match, not the amount: without an entry all three rows read "--", while a price of 0 is
  // still formatted as an amount.
  const text = (cents: number | undefined) => (match === null ? '--' : formatAmountFromCents(cents as Fen));
  return [
    { label: '普通连麦', priceText: text(match?.normalPrice) },
    { label: '匿名连麦', priceText: text(match?.privatePrice) },
    { label: '文字咨询', priceText: text(match?.textPrice) },
  ].map((row) => Object.freeze(row));
}

/**
 * Takes the first source with something to show: rolling rate, overall good rate, average stars.
 * Zero counts as no data, so a rolling "--", a goodRate of 0 and an avgStar of 4.6 give the star
 * text.
 */
export function buildRatingText(stats: ExpertReviewStatsData, rolling: ExpertRollingStatsData): string {
  const rollingText = rollingStatsGoodRateText(rolling);
  if (rollingText !== '--') return rollingText;
  if (stats.goodRate > 0) return reviewStatsGoodRateText(stats);
  if (stats.avgStar > 0) return reviewStatsAvgStarText(stats);
  return '--';
}
