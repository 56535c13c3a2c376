// For the home tab's tests: a repository of the reads the tab makes, whose session can be switched,
// and the providers the tab's components read.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import type {
  CheckInRedemptionResult,
  CheckInShopCatalog,
  CheckInShopProduct,
  CheckInStatus,
  HomeAnnouncement,
} from '@/data/repositories/models/daily_engagement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';

/**
 * The token is derived from the account id, so switching accounts also changes the token: 'u1'
 * gets "token-u1". The expert view mode also sets `isExpert`, so the two cannot disagree.
 */
export const signedInAs = (accountId: string, viewMode: 'user' | 'expert' = 'user') =>
  new AuthSessionData({
    isLoggedIn: true,
    activeAccountId: accountId,
    token: `token-${accountId}`,
    profileViewMode: viewMode,
    isExpert: viewMode === 'expert',
  });

/**
 * `fields` is spread last, so a test names only what differs from an unsigned third day.
 */
export const status = (fields: Partial<CheckInStatus> = {}): CheckInStatus => ({
  signedToday: false,
  consecutiveDays: 3,
  cycleDay: 3,
  meteorBalance: 5,
  rewardGranted: 0,
  ...fields,
});

export const product = (fields: Partial<CheckInShopProduct> = {}): CheckInShopProduct => ({
  id: 'p85',
  discountPercent: 85,
  cost: 5,
  quantity: 10,
  expiryDays: 7,
  ...fields,
});

/**
 * The balance of 5 exactly covers the first product and is one short of the second, which costs 6.
 * Passing `products` replaces the whole list; nothing is merged.
 */
export const catalog = (fields: Partial<CheckInShopCatalog> = {}): CheckInShopCatalog => ({
  meteorBalance: 5,
  products: [
    product(),
    product({ id: 'p80', discountPercent: 80, cost: 6, quantity: 5, expiryDays: 15 }),
    product({ id: 'p5', discountPercent: 5, cost: 20, quantity: 30, expiryDays: 30 }),
  ],
  ...fields,
});

/**
 * Give `at` an offset or a Z: a date with a time but no zone is parsed in the zone of the machine
 * running the test.
 */
export const announcement = (id: string, at: string, content = '正文'): HomeAnnouncement => ({
  announcementId: id,
  title: `标题${id}`,
  content,
  publishedAt: new Date(at),
});

/**
 * The mocks are instance fields, so recorded calls and overridden answers stay with one repository
 * and do not leak into the next test's.
 */
export class FakeHomeRepository {
  session = signedInAs('u1');
  private listeners = new Set<() => void>();
  loadCheckInStatus = vi.fn(async (): Promise<CheckInStatus> => status());
  /**
   * Claiming does not alter what `loadCheckInStatus` answers: that stays unsigned on day 3 until a
   * test overrides it, even after this has returned day 4.
   */
  claimDailyCheckIn = vi.fn(
    async (): Promise<CheckInStatus> => status({ signedToday: true, cycleDay: 4, rewardGranted: 1 }),
  );
  membershipStatus = vi.fn(
    async () =>
      ({ membershipType: 'normal' }) as Awaited<ReturnType<RemoteAppRepository['membershipStatus']>>,
  );
  loadHomeAnnouncements = vi.fn(async (_audience: string): Promise<readonly HomeAnnouncement[]> => []);
  loadArchives = vi.fn(async (): Promise<ProfileDirectoryEntryData[]> => []);
  /**
   * Without an implementation this mock and the next return undefined, not a promise; a test that
   * reaches them must supply the answer.
   */
  loadWallet = vi.fn();
  loadAvailableCoupons = vi.fn();
  loadCheckInShop = vi.fn(async (): Promise<CheckInShopCatalog> => catalog());
  redeemCheckInCoupon = vi.fn(
    async (productId: string, requestId: string): Promise<CheckInRedemptionResult> => ({
      productId,
      requestId,
      meteorBalance: 0,
      cost: 5,
      alreadyRedeemed: false,
    }),
  );

  /**
   * An arrow field keeps `this` when the function is passed on by itself. Listeners form a set, so
   * one added twice is called once and removed by the first unsubscribe.
   */
  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  switchTo(session: AuthSessionData): void {
    // Assigned before the listeners run, so one that reads `session` in its callback gets the new
    // account.
    this.session = session;
    for (const listener of this.listeners) listener();
  }

  get asRepository(): RemoteAppRepository {
    // The cast through `unknown` turns off the compiler's check: a repository method that a
    // component calls but this class lacks shows up only at run time.
    return this as unknown as RemoteAppRepository;
  }
}

/**
 * The default client is built anew for each call, so cached queries do not pass between tests. It
 * is returned so that a test can inspect or invalidate the same cache the components use.
 */
export function homeProviders(repository: FakeHomeRepository, client = new QueryClient()) {
  const wrap = (children: ReactNode) => (
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository.asRepository}>{children}</AppRepositoryProvider>
    </QueryClientProvider>
  );
  return { client, wrap };
}
