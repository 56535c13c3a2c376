/*
 * Drives the wallet history page over a fake paged repository that records each page number asked
 * for. The three tabs filter one shared list, so `asked` shows when a tab with too few rows pulled
 * another page, and that switching tabs pulled none. Requests follow one another through renders
 * and animation frames, so `renderHistory` lets real time pass before a test looks at the result.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { expect, it, vi } from 'vitest';
import type { WalletTransactionData, WalletTransactionType } from '@/data/repositories/models/wallet';
import { copper } from '@/domain/money';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { installCarouselDomStubs } from '../testing/carousel_dom';
import { WalletHistoryPage } from './wallet_history_page';

installCarouselDomStubs();

/**
 * Remarks count from 1 again on each call, so rows from two calls can share a text and are matched
 * with `getAllByText`. The default 100 copper is shown as "+1", or "-1" for deductions.
 */
function rows(
  type: WalletTransactionType,
  count: number,
  amount = type === 'deduct' ? -100 : 100,
): WalletTransactionData[] {
  return Array.from({ length: count }, (_, i) => ({
    transactionType: type,
    remark: `${type} ${i + 1}`,
    amount: copper(amount),
    balanceAfter: null,
    createdAt: '2024-03-05 08:07:09',
  }));
}

class PagedRepository {
  asked: number[] = [];
  failPage: number | null = null;
  readonly pages: WalletTransactionData[][];
  constructor(pages: WalletTransactionData[][]) {
    this.pages = pages;
  }
  /**
   * Pages count from 1, and a page past the end is empty. The number is recorded before a failure
   * is thrown, so failed requests appear in `asked` too.
   */
  async loadWalletTransactions(page: number) {
    this.asked.push(page);
    if (page === this.failPage) {
      // Cleared before throwing, so the page fails once and a retry succeeds.
      this.failPage = null;
      throw new Error('503');
    }
    return { items: this.pages[page - 1] ?? [] };
  }
}

async function renderHistory(repository: PagedRepository) {
  render(
    <AppRepositoryProvider repository={repository as unknown as RemoteAppRepository}>
      <UiThemeProvider brightness="light">
        <WalletHistoryPage router={{ leave: vi.fn(() => true) }} />
      </UiThemeProvider>
    </AppRepositoryProvider>,
  );
  // Let every page the tabs ask for come in.
  for (let i = 0; i < 8; i += 1) await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
}

const tab = (name: string) => screen.getByRole('button', { name });
const page = (index: number) => screen.getByTestId(`bill_tab_${['recharge', 'refund', 'deduct'][index]}`);

it('a rare kind keeps loading pages until it holds ten or a short page, and tabs never reload', async () => {
  const repository = new PagedRepository([
    rows('deduct', 20),
    [...rows('deduct', 15), ...rows('recharge', 5)],
    rows('recharge', 3),
  ]);
  await renderHistory(repository);
  // The recharge tab holds 0 rows after page 1, 5 after page 2 and 8 after page 3. Eight is still
  // under ten, but page 3 has only three rows and so counts as the last.
  expect(repository.asked).toEqual([1, 2, 3]);
  expect(within(page(0)).getAllByText(/^recharge \d+$/)).toHaveLength(8);
  expect(within(page(0)).getAllByText('+1')).toHaveLength(8);
  expect(within(page(0)).getAllByText('2024-03-05 08:07:09')).toHaveLength(8);
  fireEvent.click(tab('消费记录'));
  fireEvent.click(tab('退款记录'));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  expect(repository.asked).toEqual([1, 2, 3]);
  expect(within(page(1)).getByText('暂无数据')).toBeTruthy();
  // 20 deductions from page 1 and 15 from page 2.
  expect(within(page(2)).getAllByText('-1')).toHaveLength(35);
});

it('shows the empty view once the pages run out without a row of the kind', async () => {
  const repository = new PagedRepository([rows('deduct', 20), rows('deduct', 4)]);
  await renderHistory(repository);
  expect(repository.asked).toEqual([1, 2]);
  expect(within(page(0)).getByText('暂无数据')).toBeTruthy();
});

it("a failed later page shows the footer's retry, which loads it again", async () => {
  const repository = new PagedRepository([rows('deduct', 20), rows('recharge', 2)]);
  repository.failPage = 2;
  await renderHistory(repository);
  // The tab still wants rows, yet page 2 was asked for only once: an error stops the automatic
  // loading.
  expect(repository.asked).toEqual([1, 2]);
  fireEvent.click(within(page(0)).getByRole('button', { name: '重试' }));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  // The retry asks for page 2 again and does not skip ahead to page 3.
  expect(repository.asked).toEqual([1, 2, 2]);
  expect(within(page(0)).getAllByText(/^recharge \d+$/)).toHaveLength(2);
});
