/*
 * Renders the whole membership page over a fake repository and follows what a user sees. The first
 * two tests cover failed loading: the error view, its retry button and a single log line, once
 * without automatic retries and once with the app's own query client. The third runs the iOS
 * channel with a scripted store whose product answer is held back, so the state before and after
 * the answer can be checked. Each test mounts its own repository, and mount supplies the providers
 * the page reads from.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { TeenModeRuntimeControllerProvider } from '@/features/account';
import type { TeenModeRuntimeController } from '@/features/account';
import { ScriptedStorePurchaseService, storeProduct } from '@/platform/store_purchase/fake';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { consoleLines } from '../../../../test_support/console_lines';
import { membershipPlan } from '../../../../test_support/membership_plans';
import { createAppQueryClient } from '@/app/providers/app_providers';
import { MembershipPage } from './membership_page';

/**
 * Answers the page's reads with minimal data: an ordinary user without an expiry, no plans and
 * empty benefit lists. The catalogue is the one read that can fail.
 */
class FakeRepository {
  session = { isLoggedIn: true, token: 't', activeAccountId: '660001' };
  /**
   * The number of catalogue reads that still fail. With the default 1, the first load fails and
   * the retry succeeds.
   */
  catalogFailures = 1;
  subscribe = () => () => {};
  addListener() {}
  removeListener() {}
  async currentSocialProfile() {
    return { userId: '660001', nickname: '小狐', avatarObjectKey: '' };
  }
  async loadMembershipIapCatalog(): Promise<{ products: unknown[] }> {
    if (this.catalogFailures > 0) {
      this.catalogFailures -= 1;
      throw new Error('plans unavailable');
    }
    return { products: [] };
  }
  async loadMembershipBenefitsComparison() {
    return { normal: [], small_diamond: [], big_diamond: [] };
  }
  async membershipStatus() {
    return { membershipType: 'normal', expiresAt: '' };
  }
  async refreshMembershipStatus() {
    return { membershipType: 'normal', expiresAt: '' };
  }
}

/**
 * The default client does not retry, so one failed read is final at once; a test that needs the
 * retry policy passes its own client. Entries in page are spread last and override the router
 * given here.
 */
function mount(
  repository: FakeRepository,
  page: Partial<Parameters<typeof MembershipPage>[0]> = {},
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } }),
) {
  // Just the fields needed for teen mode to be loaded and off, which leaves payment unblocked.
  const teenMode = { isLoading: false, isEnabled: false, subscribe: () => () => {}, version: 0 };
  render(
    <QueryClientProvider client={client}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <TeenModeRuntimeControllerProvider controller={teenMode as unknown as TeenModeRuntimeController}>
          <UiThemeProvider brightness="light">
            <MembershipPage
              router={{ push: vi.fn(async () => undefined), leave: vi.fn(() => true) }}
              {...page}
            />
          </UiThemeProvider>
        </TeenModeRuntimeControllerProvider>
      </AppRepositoryProvider>
    </QueryClientProvider>,
  );
}

it('shows a failed read as the error view, printed once, and loads again on retry', async () => {
  mount(new FakeRepository());
  // Waiting for the button proves the error view came first; the click then uses up no further
  // failure and the catalogue loads empty.
  fireEvent.click(await screen.findByRole('button', { name: '重试' }));
  expect(await screen.findByRole('heading', { name: '金钻充值' })).toBeTruthy();
  // The page keeps the normal and the member view mounted together, and text queries also match
  // inside the hidden one, unlike role queries.
  expect(screen.getAllByText('金钻套餐数据为空')).toHaveLength(2);
  expect(consoleLines('debug').filter((line) => line.includes('[membership] load failed'))).toHaveLength(1);
});

it('with the app\'s retrying reads, a failing first load shows "重试" at once, not a spinner', async () => {
  // Time moves only when the test advances it, so the assertions below use immediate queries
  // rather than findBy, which waits on timers.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  try {
    const repository = new FakeRepository();
    // Subtracting 1 from infinity leaves infinity, so each catalogue read fails until the field is
    // reset.
    repository.catalogFailures = Number.POSITIVE_INFINITY;
    mount(repository, {}, createAppQueryClient());
    // Advancing by 0 lets pending promises settle without reaching a delayed retry.
    await vi.advanceTimersByTimeAsync(0);
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.queryByText('加载中')).toBeNull();
    // The retries behind it keep failing: still the error view, printed once.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(consoleLines('debug').filter((line) => line.includes('[membership] load failed'))).toHaveLength(1);
    // The button's refetch is now the read that succeeds, and it must bring the page out of the
    // error view.
    repository.catalogFailures = 0;
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await vi.advanceTimersByTimeAsync(100);
    expect(screen.getByRole('heading', { name: '金钻充值' })).toBeTruthy();
  } finally {
    // Runs even when an assertion fails, so the fake clock doesn't leak into the next test.
    vi.useRealTimers();
  }
});

it('on the iOS build waits for the store, shows its price and restores through "恢复购买"', async () => {
  const repository = new FakeRepository();
  repository.catalogFailures = 0;
  repository.loadMembershipIapCatalog = async () => ({ products: [membershipPlan()] });
  const store = new ScriptedStorePurchaseService();
  let answer!: () => void;
  // The promise stays open until the test calls answer, which freezes the page in its store
  // loading state.
  store.products = () =>
    new Promise((resolve) => {
      answer = () =>
        resolve({
          productDetails: [storeProduct('iap.gold_month', { rawPrice: 25 })],
          notFoundIDs: [],
          error: null,
        });
    });
  mount(repository, { channel: 'ios', storePurchase: store });
  expect(await screen.findByRole('button', { name: '恢复购买' })).toBeTruthy();
  // answer is assigned when the store is queried, so calling it before this wait could find it
  // undefined.
  await waitFor(() => expect(store.queried).toHaveLength(1));
  // The catalogue alone is not enough on this channel: the title stays the general one while the
  // store is loading.
  expect(screen.queryByRole('heading', { name: '金钻充值' })).toBeNull();
  answer();
  expect(await screen.findByRole('heading', { name: '金钻充值' })).toBeTruthy();
  // 25.00 comes from the raw price the store reported for the product.
  expect(screen.getAllByText(/25\.00/).length).toBeGreaterThan(0);
  fireEvent.click(screen.getByRole('button', { name: '恢复购买' }));
  await waitFor(() => expect(store.calls).toContain('restorePurchases'));
});
