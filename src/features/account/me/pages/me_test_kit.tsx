// A fake repository and the providers the me tab's pages need in a component test.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { ExpertProfileData } from '@/data/repositories/models/expert_profile';
import type { ProfileMeData } from '@/data/repositories/models/profile_social';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';

/**
 * The following count of 120 is what the page test looks for as "120 关注", so changing it here
 * breaks that lookup.
 */
export const sampleProfile: ProfileMeData = {
  userId: '660001',
  nickname: '小明',
  avatarObjectKey: '',
  backgroundObjectKey: '',
  gender: '',
  ipLocation: '广东',
  followingCount: 120,
  followerCount: 3,
  profileChangeQuotas: {},
  createdAt: '',
  updatedAt: '',
  isMember: false,
  membershipType: 'normal',
};

export const sampleExpert: ExpertProfileData = {
  expertId: '880001',
  nickname: '星语老师',
  avatarUrl: '',
  gender: '',
  backgroundUrl: '',
  ipLocation: '',
  backgroundHint: '--',
  skills: ['xingtu'],
  level: 'Lv3',
  followingCount: 1,
  followerCount: 2,
  totalCustomers: null,
  signature: '',
  isFollowing: false,
};

/**
 * Stands in for the account repository with an in-memory session. Expert status is held twice: the
 * session's flag comes from the constructor, while the isExpert field is what authSummary returns.
 * Setting one doesn't change the other, so a case that switches to the expert view sets both.
 */
export class FakeMeRepository {
  session: AuthSessionData;
  membershipType = 'normal';
  isExpert = false;
  /**
   * Replaces the session before calling the listeners, so that a listener reading it sees the new
   * mode. Account id and expert flag are carried over by sessionInit.
   */
  setProfileViewMode = vi.fn(async (mode: 'user' | 'expert') => {
    this.session = new AuthSessionData({ ...this.sessionInit(), profileViewMode: mode });
    for (const listener of this.listeners) listener();
  });
  updateExpertSignature = vi.fn(async (_signature: string) => {});
  /**
   * The reads are vi.fn mocks so that a case can reject one call or count calls; after a one-time
   * rejection the sample is returned again.
   */
  currentSocialProfile = vi.fn(async () => sampleProfile);
  expertProfile = vi.fn(async () => sampleExpert);
  private readonly listeners = new Set<() => void>();

  constructor(init: { profileViewMode?: 'user' | 'expert'; isExpert?: boolean } = {}) {
    // The given options are spread last and so override the logged-in defaults.
    this.session = new AuthSessionData({ ...this.sessionInit(), ...init });
  }

  /**
   * On the first call, from the constructor, session is still undefined, so the optional chaining
   * yields the defaults 660001 and false. Later calls keep what the current session holds.
   */
  private sessionInit() {
    return {
      isLoggedIn: true,
      token: 't',
      activeAccountId: this.session?.activeAccountId ?? '660001',
      isExpert: this.session?.isExpert ?? false,
    };
  }

  /**
   * An arrow property keeps its this when passed around as a bare function. The returned function
   * removes the listener again.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  addListener(): void {}
  removeListener(): void {}
  async membershipStatus() {
    return {
      status: 'active',
      membershipType: this.membershipType,
      expiresAt: '',
      remainingSeconds: 0,
      pendingType: '',
      pendingDays: 0,
      pendingStartsAt: '',
      quotas: {},
    };
  }
  async authSummary() {
    return {
      userId: this.session.activeAccountId ?? '',
      phone: '',
      phoneBound: true,
      wechatBound: false,
      accountStatus: 'normal',
      realnameStatus: '',
      teenModeStatus: 'off',
      isExpert: this.isExpert,
    };
  }
}

/**
 * Both maps are replaced whole, not merged. With no options there are no configured texts, so
 * callers' default labels show, and no input limits, which the signature editor treats as an
 * unknown limit.
 */
export function textConfig(
  options: { texts?: Record<string, string>; limits?: Record<string, number> } = {},
) {
  return new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    texts: new Map(Object.entries(options.texts ?? {})),
    textInputLimits: new Map(Object.entries(options.limits ?? {})),
  });
}

export function renderWithApp(node: ReactNode, repository: FakeMeRepository, config = textConfig()) {
  // A fresh client per render keeps cached data from leaking between cases. With retry off, a
  // rejected read reaches its error state at once, and the infinite staleTime stops data from
  // being refetched merely for its age.
  const client = new QueryClient({
    defaultOptions: { queries: { retry: false, staleTime: Number.POSITIVE_INFINITY } },
  });
  // A fixed config source: it never announces a change, so subscribing only has to return an
  // unsubscribe function that does nothing.
  const source = { current: config, subscribe: () => () => {} };
  const result = render(
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <AppTextConfigProvider controller={source}>
          <UiOverlayHost>{node}</UiOverlayHost>
        </AppTextConfigProvider>
      </AppRepositoryProvider>
    </QueryClientProvider>,
  );
  return { ...result, client };
}
