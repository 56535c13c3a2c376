/*
 * Renders the reviews page against a fake repository and checks its header, its paged list, its
 * retries and its reply buttons. A test registers loaders by page number, calls the setup helper,
 * and then reads the DOM. The loaders must be registered first, because rendering already starts
 * the load of page 1. Deferred promises and mutable flags inside the loaders let a test hold a
 * reply back or switch a failure off. Good rate texts differ by source, so the text on screen
 * tells which read filled the header: 90.0% is the page's own read, 96.0% the seeded detail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sessionGeneration } from '@/data/queries/session_queries';
import type { ExpertReviewData, ExpertReviewsPageData } from '@/data/repositories/models/expert_profile';
import type { ProfileDetailData } from '../models/profile_detail_data';
import { configureProfileBlacklist } from '../services/profile_blacklist';
import { profileDetailKeys } from '../state/profile_detail_keys';
import { ProfileReviewsPage, type ReviewsBlacklist } from './profile_reviews_page';
import { FakeProfileRepository, profileTexts, renderProfile, reviewItem } from './profile_test_kit';
import { deferred } from '@/core/deferred';

const blockedId = '670005';

/**
 * Builds a review whose ids follow from n: review(1) has reviewId r1 and userId 660001. These
 * author ids start with 66, so they never equal the blocked id unless a test sets it through
 * change.
 */
function review(n: number, change: Partial<ExpertReviewData> = {}): ExpertReviewData {
  return {
    reviewId: `r${n}`,
    orderId: `o${n}`,
    userId: `66${String(n).padStart(4, '0')}`,
    rating: 5,
    content: `评价${n}`,
    isAnonymous: false,
    createdAt: '2026-12-02T10:00:00+08:00',
    hasScreenshot: false,
    screenshotUrl: '',
    expertReplyContent: '',
    expertReplyScreenshotUrl: '',
    expertReplyVoiceUrl: '',
    expertRepliedAt: null,
    userNickname: `用户${n}`,
    userAvatarUrl: null,
    orderCreatedAt: '2026-12-01T10:00:00+08:00',
    badge: null,
    ...change,
  };
}

/**
 * range(21, 5) gives r21 to r25. Pages built from ranges that don't overlap keep review ids
 * unique, which the list needs for its React keys.
 */
const range = (from: number, count: number) => Array.from({ length: count }, (_, i) => review(from + i));

class ReviewsRepository extends FakeProfileRepository {
  /** The pages of the list (page size 20), by number; the profile read's five come apart. */
  pages = new Map<number, () => Promise<ExpertReviewData[]>>();
  override expertReviews = vi.fn(
    async (_id: string, size: number, opts: { page?: number } = {}): Promise<ExpertReviewsPageData> => {
      // Reads of another size get an empty list, so the reviews on screen come from the registered
      // pages or from a detail the test seeded.
      if (size !== 20) return { items: [] };
      // A call without a page counts as page 1. A number with no registered loader answers with no
      // items, which the page takes as the end of the list.
      const page = this.pages.get(opts.page ?? 1);
      return { items: page ? await page() : [] };
    },
  ) as never;
}

const blacklist: ReviewsBlacklist = {
  loadBlackListUserIds: vi.fn(async () => new Set([blockedId])),
  isUserInBlackList: (id: string) => id === blockedId,
};

function setup(
  profileId: string,
  repository = new ReviewsRepository({ isExpert: true, activeAccountId: '880001' }),
  cached?: ProfileDetailData,
) {
  // With an infinite staleTime a seeded detail counts as fresh and is not fetched again on mount.
  // Without retries a failing query reports its error at once.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  // The key has to match the one the page's query builds: the same id, kind null and the current
  // session generation. Under another key the page would not find the seeded detail.
  if (cached)
    client.setQueryData(
      profileDetailKeys.detail({ profileId, kind: null }, sessionGeneration(repository.session)),
      cached,
    );
  const router = { leave: vi.fn(() => true) };
  renderProfile(
    <ProfileReviewsPage profileId={profileId} router={router} blacklist={blacklist} />,
    repository,
    profileTexts({ reviewReply: 100 }),
    client,
  );
  return { repository, router };
}

const articles = () => screen.queryAllByRole('article');
/**
 * Finds the scroll container by an attribute the page sets on it. The page renders that element
 * once its controller exists, so call this after the list has appeared.
 */
const scroller = () => document.querySelector('[data-scroll-locked]') as HTMLElement;

/**
 * Defaults to an expert's detail with one review, whose id "seed" is not among the ids that range
 * makes. A test can therefore tell the seeded review from those of page 1.
 */
function detail(change: Partial<ProfileDetailData> = {}): ProfileDetailData {
  return {
    profileId: '880001',
    kind: 'expert',
    nickname: '星语',
    avatarUrl: '',
    gender: '',
    ipLocation: '',
    followingCount: 0,
    followerCount: 0,
    profileChangeQuotas: {},
    backgroundUrl: '',
    skills: [],
    level: null,
    examPassCount: null,
    highScoreCount: null,
    ratingText: '96.0%',
    signature: null,
    priceRows: [],
    goodRateText: '96.0%',
    totalReviewsText: '近 365 天 45 条评价',
    reviews: [reviewItem({ reviewId: 'seed', nickname: '先到的' })],
    isFollowing: false,
    isSelf: true,
    membershipTier: 'none',
    ...change,
  };
}

beforeEach(() => {
  configureProfileBlacklist(null);
  // Mutes console.error during a test; afterEach puts the real one back.
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('ProfileReviewsPage header and first reviews', () => {
  it('in the user view the own profile read has no review header: the page keeps its own', async () => {
    const repository = new ReviewsRepository({ isExpert: true, activeAccountId: '880001' });
    repository.pages.set(1, async () => range(1, 2));
    // The kind "social" makes the page treat this cached detail as absent for the header, so it
    // reads its own and shows 90.0%.
    setup(
      '880001',
      repository,
      detail({ kind: 'social', goodRateText: null, ratingText: null, reviews: [] }),
    );
    expect(await screen.findByText('90.0%')).toBeTruthy();
    await waitFor(() => expect(articles()).toHaveLength(2));
    // Checked again after the list has loaded, so a later overwrite of the header by the cached
    // detail would show up here.
    expect(screen.getByText('90.0%')).toBeTruthy();
  });

  it('with the profile read cached: its header and reviews at once, then page 1 replaces the reviews', async () => {
    const repository = new ReviewsRepository({ isExpert: true, activeAccountId: '880001' });
    const page1 = deferred<ExpertReviewData[]>();
    repository.pages.set(1, () => page1.promise);
    setup('880001', repository, detail());
    // These are synchronous queries on purpose: page 1 is still pending, so what they find can
    // come from the cached detail alone.
    expect(screen.getByText('96.0%')).toBeTruthy();
    expect(screen.getByText('45条评价')).toBeTruthy();
    expect(screen.getByRole('article', { name: '先到的的评价' })).toBeTruthy();
    expect(repository.expertReviewStats).not.toHaveBeenCalled();
    expect(repository.expertProfile).not.toHaveBeenCalled();
    page1.resolve(range(1, 20));
    await waitFor(() => expect(articles()).toHaveLength(20));
    // The seeded review is not part of page 1, so its absence shows that the reload replaces the
    // items and does not append to them.
    expect(screen.queryByRole('article', { name: '先到的的评价' })).toBeNull();
  });

  it('without it: the page loads its own header, and the profile read replaces it when it arrives', async () => {
    const repository = new ReviewsRepository({
      isExpert: true,
      activeAccountId: '880001',
      profileViewMode: 'expert',
    });
    repository.pages.set(1, async () => range(1, 3));
    // Holding this read back keeps the profile detail pending, so the page's own header stays up
    // until the test resolves it. The rate 0.975 then appears as 97.5%.
    const rolling = deferred<{ goodRate: number | null; serviceCount: number | null }>();
    repository.expertRollingStats.mockImplementation(() => rolling.promise as never);
    setup('880001', repository);
    expect(await screen.findByText('90.0%')).toBeTruthy();
    expect(screen.getByText('2条评价')).toBeTruthy();
    expect(articles()).toHaveLength(3);
    rolling.resolve({ goodRate: 0.975, serviceCount: 40 });
    await waitFor(() => expect(screen.queryByText('90.0%')).toBeNull());
    expect(screen.getByTestId('review_summary').textContent).toMatch(/97\.5%/);
  });

  it('a header failure offers a retry that loads it again; the list is not affected', async () => {
    const repository = new ReviewsRepository({ isExpert: true, activeAccountId: '880001' });
    repository.pages.set(1, async () => range(1, 2));
    // Keeps the fake's normal answer, so that the replaced implementation can return it once the
    // flag is off.
    const stats = repository.expertReviewStats.getMockImplementation()!;
    let fail = true;
    repository.expertReviewStats.mockImplementation(async () => {
      if (fail) throw new Error('offline');
      return stats();
    });
    setup('880001', repository);
    const retry = await screen.findByRole('button', { name: '评价摘要加载失败，点击重试' });
    // The list is counted while the header is still in its failed state, which shows that the two
    // load independently.
    expect(articles()).toHaveLength(2);
    fail = false;
    await userEvent.click(retry);
    expect(await screen.findByText('90.0%')).toBeTruthy();
  });
});

describe('ProfileReviewsPage list', () => {
  it('hides blocked authors but keeps their anonymous reviews, and a thinned full page still leads to page 2', async () => {
    const repository = new ReviewsRepository({ isExpert: false, activeAccountId: '660001' });
    // Indexes 0 to 2 are blocked and named, so they are dropped. Index 3 is blocked but anonymous,
    // so it stays. Of 20 reviews 17 remain.
    const first = range(1, 20).map((r, i) =>
      i < 3 ? { ...r, userId: blockedId } : i === 3 ? { ...r, userId: blockedId, isAnonymous: true } : r,
    );
    repository.pages.set(1, async () => first);
    repository.pages.set(2, async () => range(21, 5));
    setup('880001', repository);
    await waitFor(() => expect(articles()).toHaveLength(17));
    expect(screen.getByRole('article', { name: '匿名用户的评价' })).toBeTruthy();
    expect(blacklist.loadBlackListUserIds).toHaveBeenCalled();
    // The scroll asks for page 2. Page 1 counts as full because the server sent 20, although 17
    // are shown. Page 2 adds 5, giving 22, and since 5 is less than 20 the list ends there.
    fireEvent.scroll(scroller());
    await waitFor(() => expect(articles()).toHaveLength(22));
    expect(screen.getByText('没有更多数据了')).toBeTruthy();
  });

  it('exactly 20 reviews: nothing under page 1, then "没有更多数据了" once page 2 comes back empty', async () => {
    const repository = new ReviewsRepository({ isExpert: false, activeAccountId: '660001' });
    repository.pages.set(1, async () => range(1, 20));
    // Held back so that the state between the two pages can be checked. A page of exactly 20 may
    // have a successor, so the end text must wait for the empty page 2.
    const page2 = deferred<ExpertReviewData[]>();
    repository.pages.set(2, () => page2.promise);
    setup('880002', repository);
    await waitFor(() => expect(articles()).toHaveLength(20));
    expect(screen.queryByText('没有更多数据了')).toBeNull();
    fireEvent.scroll(scroller());
    page2.resolve([]);
    expect(await screen.findByText('没有更多数据了')).toBeTruthy();
    expect(articles()).toHaveLength(20);
  });

  it('a failed first page shows 重试, which loads it again', async () => {
    const repository = new ReviewsRepository({ isExpert: false, activeAccountId: '660001' });
    let fail = true;
    repository.pages.set(1, async () => {
      if (fail) throw new Error('offline');
      return range(1, 2);
    });
    setup('880002', repository);
    const retry = await screen.findByRole('button', { name: '重试' });
    fail = false;
    await userEvent.click(retry);
    await waitFor(() => expect(articles()).toHaveLength(2));
  });

  // The columns are the case name, isExpert, the account id, the view mode, the page id and the
  // expected number of buttons. The padded id in the second case checks that the account id is
  // trimmed before the comparison, and the two modes show that the view does not matter.
  it.each([
    ['the expert on its own page, in the user view', true, '880001', 'user', '880001', 2],
    ['the expert on its own page, in the expert view', true, ' 880001 ', 'expert', '880001', 2],
    ["the expert on another expert's page", true, '880001', 'expert', '880002', 0],
    ['a user whose id is the page id but who is no expert', false, '880001', 'user', '880001', 0],
  ] as const)('reply buttons for %s', async (_name, isExpert, accountId, mode, pageId, buttons) => {
    const repository = new ReviewsRepository({ isExpert, activeAccountId: accountId, profileViewMode: mode });
    // The third review already has a reply, so at most two of the three can offer the button.
    repository.pages.set(1, async () => [review(1), review(2), review(3, { expertReplyContent: '谢谢' })]);
    setup(pageId, repository);
    await waitFor(() => expect(articles()).toHaveLength(3));
    expect(screen.queryAllByRole('button', { name: '回复' })).toHaveLength(buttons);
  });
});
