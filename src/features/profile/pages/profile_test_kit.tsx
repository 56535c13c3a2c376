// A scripted repository and the providers the profile page needs in a component test.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { ExpertProfileData } from '@/data/repositories/models/expert_profile';
import { ExpertProfileUnavailableException } from '@/data/repositories/models/expert_profile';
import { AccountBlacklistSnapshot, type ProfileMeData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ProfileReviewItemData } from '../models/profile_detail_data';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';

/**
 * The id equals the active account that `FakeProfileRepository` sets by default, so a page opened
 * for 660001 counts as the own one. A test that changes one of the two ids must change the other
 * as well.
 */
export const ownProfile: ProfileMeData = {
  userId: '660001',
  nickname: '小鹿',
  avatarObjectKey: '',
  backgroundObjectKey: '',
  gender: '',
  ipLocation: '',
  followingCount: 1,
  followerCount: 2,
  profileChangeQuotas: {},
  createdAt: '',
  updatedAt: '',
  isMember: false,
  membershipType: 'normal',
};

/**
 * The id differs from the default session account, so this expert is somebody else. The digit in
 * its level pairs with the price row of level '2' below.
 */
export const expertSample: ExpertProfileData = {
  expertId: '880002',
  nickname: '月下清音',
  avatarUrl: '',
  gender: 'female',
  backgroundUrl: '',
  ipLocation: '四川',
  backgroundHint: '--',
  skills: ['guanmei'],
  level: 'LV2',
  followingCount: 1,
  followerCount: 1,
  totalCustomers: null,
  signature: '塔罗与梅花',
  isFollowing: false,
};

/**
 * Answers are mocks, so a test can replace a single one or count its calls. `renderProfile` casts
 * the instance to the real repository type, so the compiler does not report a method the page
 * calls but this class lacks.
 */
export class FakeProfileRepository {
  session: AuthSessionData;
  private readonly listeners = new Set<() => void>();
  currentSocialProfile = vi.fn(async () => ownProfile);
  /**
   * Rejects for every id; a test that shows another person's social page has to replace this mock
   * first.
   */
  socialProfile = vi.fn(async (_id: string) => {
    throw new Error('no social');
  });
  expertProfile = vi.fn(async (id: string): Promise<ExpertProfileData> => {
    // The session is read at call time, so the signed-in account also has an expert profile.
    // Asking for '660001' gives the sample's nickname and skills under `expertId` '660001'.
    if (id === expertSample.expertId || id === this.session.activeAccountId)
      return { ...expertSample, expertId: id };
    // This exception type means "no such expert"; the view model's tests expect it to lead on to
    // the social profile when no kind was asked for.
    throw new ExpertProfileUnavailableException(id);
  });
  loadExpertLevelPrices = vi.fn(async () => [
    {
      level: '2',
      normalPrice: 3000,
      privatePrice: 5000,
      textPrice: 200,
      requiredTotalCallHours: 0,
      requiredAvgStar: 0,
    },
  ]);
  expertReviewStats = vi.fn(async () => ({
    totalReviews: 2,
    avgStar: 4.5,
    goodRate: 0.9,
    examPassCount: 3,
    highScoreCount: 1,
  }));
  expertRollingStats = vi.fn(async () => ({ goodRate: null, serviceCount: null }));
  expertReviews = vi.fn(async () => ({ items: [] as never[] }));
  loadConsultantLiveStatus = vi.fn(async (_id: string) => ({
    online: false,
    roomId: null as string | null,
    roomStatus: '',
    queueSize: 0,
  }));
  updateProfileNickname = vi.fn(async (_nickname: string) => {});
  updateProfileGender = vi.fn(async (_gender: string) => {});
  updateProfileAvatar = vi.fn(async (_image: Blob | null) => {});
  updateProfileBackground = vi.fn(async (_image: Blob | null) => {});
  loadAccountBlacklist = vi.fn(async () => new AccountBlacklistSnapshot([], []));
  /**
   * Builds the answer from the arguments alone: blocking '660009' gives a list of just that id,
   * and unblocking gives an empty one. Ids blocked by earlier calls are not kept.
   */
  writeAccountBlacklist = vi.fn(
    async (id: string, block: boolean) => new AccountBlacklistSnapshot(block ? [id] : [], []),
  );

  constructor(
    init: { profileViewMode?: 'user' | 'expert'; activeAccountId?: string; isExpert?: boolean } = {},
  ) {
    // `init` is spread last, so its keys win over the default account, even a key passed
    // explicitly as undefined.
    this.session = new AuthSessionData({ isLoggedIn: true, token: 't', activeAccountId: '660001', ...init });
  }

  /**
   * An arrow property keeps `this` when the function is handed over on its own as a callback.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  addListener(): void {}
  removeListener(): void {}
}

/**
 * The given limits replace the whole map. With `{ signature: 5 }` there is no nickname limit left,
 * while the other texts stay at the built-in default.
 */
export function profileTexts(limits: Record<string, number> = { nickname: 8 }) {
  return new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    textInputLimits: new Map(Object.entries(limits)),
  });
}

type TextSource = { current: AppTextConfig; subscribe: (listener: () => void) => () => void };

/**
 * The default client is created anew for each call, so cached answers do not pass from one test to
 * the next. Without retries a rejected mock shows its error at once, and the infinite stale time
 * stops a remount from loading again.
 */
export function renderProfile(
  node: ReactNode,
  repository: FakeProfileRepository,
  texts: AppTextConfig | TextSource = profileTexts(),
  client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  }),
) {
  // A plain config becomes a source that does not change; a test that swaps texts while the page
  // is mounted passes its own source.
  const source = texts instanceof AppTextConfig ? { current: texts, subscribe: () => () => {} } : texts;
  // The first render and `update` share this tree, so React keeps the providers and the state
  // below them. The modal host sits inside them too, which gives dialogs the same repository and
  // texts.
  const tree = (child: ReactNode) => (
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <AppTextConfigProvider controller={source}>
          <UiOverlayHost>
            {child}
            <UiModalHost />
          </UiOverlayHost>
        </AppTextConfigProvider>
      </AppRepositoryProvider>
    </QueryClientProvider>
  );
  const view = render(tree(node));
  /** Renders another node inside the same providers. */
  const update = (next: ReactNode) => view.rerender(tree(next));
  return { ...view, client, update };
}

/** One review as the lists show it. */
export function reviewItem(change: Partial<ProfileReviewItemData> = {}): ProfileReviewItemData {
  // `change` comes last and wins. `nickname` and `userNickname` are separate fields, so a test on
  // names may need to set both.
  return {
    reviewId: 'r1',
    orderId: 'LX2026120100000001',
    userId: '660002',
    isAnonymous: false,
    avatarUrl: '',
    nickname: '阿哲',
    createdAt: '2026-12-02T10:00:00+08:00',
    content: '说得很准',
    rating: 4,
    hasScreenshot: false,
    screenshotUrl: '',
    expertReplyContent: '',
    expertReplyScreenshotUrl: '',
    expertReplyVoiceUrl: '',
    expertRepliedAt: null,
    userNickname: '阿哲',
    userAvatarUrl: null,
    orderCreatedAt: '2026-12-01T10:00:00+08:00',
    badge: null,
    ...change,
  };
}
