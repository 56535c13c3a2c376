/*
 * Renders the settlement page over an in-memory repository and checks what it shows with and
 * without a bound bank card. `open` wraps the page in the repository and theme providers and
 * leaves the loading to the page's own effect. Each test therefore awaits its first text with
 * `findByText`, and the synchronous queries after it rely on that wait.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { ExpertBankCardData } from '@/data/repositories/models/settlement';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { fen } from '@/domain/money';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { SettlementRecordsPage } from './settlement_records_page';

/**
 * The settlement and its single withdrawal are the same in both tests, so the differences on
 * screen come from the card alone.
 */
function repositoryWith(card: ExpertBankCardData | null) {
  return {
    loadMyExpertSettlement: async () => ({
      statsId: 's12',
      statMonth: '202512',
      totalRevenue: fen(100),
      withdrawnCopper: null,
      remainingCopper: fen(100),
      availableMonths: ['202512'],
    }),
    loadMyExpertBankCard: async () => card,
    loadMyExpertWithdraws: async () => [
      { statementYearMonth: null, amount: null, status: ' pending', appliedAt: '2025-12-03T08:00:00Z' },
    ],
  } as unknown as RemoteAppRepository;
}

function open(card: ExpertBankCardData | null) {
  render(
    <AppRepositoryProvider repository={repositoryWith(card)}>
      <UiThemeProvider brightness="light">
        <SettlementRecordsPage router={{ leave: () => true }} />
      </UiThemeProvider>
    </AppRepositoryProvider>,
  );
}

it('without a card offers to bind one and shows no withdrawal history', async () => {
  open(null);
  expect(await screen.findByText('12月应结算金额（元）')).toBeTruthy();
  expect(screen.getByTestId('settlement_total').textContent).toBe('1');
  // `withdrawnCopper` is null, which reads "--" and not 0.
  expect(screen.getByTestId('settlement_withdrawn').textContent).toBe('--');
  expect(screen.getByText('添加银行卡')).toBeTruthy();
  expect(screen.getByText('去绑卡')).toBeTruthy();
  expect(screen.queryByText('提现记录')).toBeNull();
  // 100 fen remain here as in the other test, so it is the missing card that disables the button.
  expect((screen.getByRole('button', { name: '提现' }) as HTMLButtonElement).disabled).toBe(true);
});

it('a bound card without a bank name reads "--" with its tail, and lists the withdrawals as sent', async () => {
  open({ bankCardId: 'bc', bankName: null, cardNumberMasked: '**** 1234', reservedPhone: null });
  expect(await screen.findByText('-- (****1234)')).toBeTruthy();
  expect(screen.getByText('共 1 条记录')).toBeTruthy();
  // `statementYearMonth` is null, so the month comes from `appliedAt`: 2025-12-03 gives "2025.12".
  expect(screen.getByText('2025.12提现')).toBeTruthy();
  expect(screen.getByText('2025-12-03 08:00:00')).toBeTruthy();
  // The default normalizer trims text; the identity one keeps the leading space, which proves the
  // unknown status is shown unchanged.
  expect(screen.getByText(' pending', { normalizer: (t) => t })).toBeTruthy();
  expect((screen.getByRole('button', { name: '提现' }) as HTMLButtonElement).disabled).toBe(false);
});
