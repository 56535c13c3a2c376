import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { fireEvent, render, screen } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { TeenModeRuntimeControllerProvider } from '@/features/account';
import type { TeenModeRuntimeController } from '@/features/account';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { consoleLines } from '../../../../test_support/console_lines';
import { MembershipPage } from './membership_page';

class FakeRepository {
  session = { isLoggedIn: true, token: 't', activeAccountId: '660001' };
  catalogFailures = 1;
  subscribe = () => () => {};
  addListener() {}
  removeListener() {}
  async currentSocialProfile() {
    return { userId: '660001', nickname: '小狐', avatarObjectKey: '' };
  }
  async loadMembershipIapCatalog() {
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

it('shows a failed read as the error view, printed once, and loads again on retry', async () => {
  const repository = new FakeRepository();
  const teenMode = { isLoading: false, isEnabled: false, subscribe: () => () => {}, version: 0 };
  render(
    <QueryClientProvider client={new QueryClient({ defaultOptions: { queries: { retry: false } } })}>
      <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
        <TeenModeRuntimeControllerProvider controller={teenMode as unknown as TeenModeRuntimeController}>
          <UiThemeProvider brightness="light">
            <MembershipPage router={{ push: vi.fn(async () => undefined), leave: vi.fn(() => true) }} />
          </UiThemeProvider>
        </TeenModeRuntimeControllerProvider>
      </AppRepositoryProvider>
    </QueryClientProvider>,
  );
  fireEvent.click(await screen.findByRole('button', { name: '重试' }));
  expect(await screen.findByRole('heading', { name: '金钻充值' })).toBeTruthy();
  expect(screen.getAllByText('金钻套餐数据为空')).toHaveLength(2);
  expect(consoleLines('debug').filter((line) => line.includes('[membership] load failed'))).toHaveLength(1);
});
