// How a bill row shows its amount and time.
import type { WalletTransactionType } from '@/data/repositories/models/wallet';
import { formatAmount, formatAmountFromCents } from '@/domain/amount_format';
import { type Copper, copper, yuan } from '@/domain/money';

/**
 * The sign comes from the amount, not from the tab: a refund of 125 copper shows +1.25. An amount the
 * server sent unreadable shows "--".
 */
export function formatSignedAmount(amount: Copper | null): string {
  if (amount === null) return '--';
  if (amount > 0) return `+${formatAmountFromCents(amount)}`;
  if (amount < 0) return `-${formatAmountFromCents(copper(-amount))}`;
  return formatAmount(yuan(0));
}

/** "余额 1286.5": the balance the row left, in coins; nothing when the row carries none. */
export function balanceAfterText(balanceAfter: Copper | null): string | null {
  return balanceAfter === null ? null : `余额 ${formatAmountFromCents(balanceAfter)}`;
}

const isoLocal = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?$/;
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The server's time as yyyy-MM-dd HH:mm:ss: a time without a zone is the device's local time and is
 * shown as it came; one with a zone is converted to local time. Anything else is shown unchanged.
 */
export function formatWalletDateTime(text: string): string {
  const iso = text.replace(' ', 'T');
  if (!isoLocal.test(iso)) return text;
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return text;
  return (
    `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ` +
    `${pad(at.getHours())}:${pad(at.getMinutes())}:${pad(at.getSeconds())}`
  );
}

export interface WalletBillTab {
  readonly type: WalletTransactionType;
  readonly labelKey: string;
  readonly label: string;
  readonly statusKey: string;
  readonly status: string;
  readonly statusColor: string;
}

export const walletBillTabs: readonly WalletBillTab[] = [
  {
    type: 'recharge',
    labelKey: 'billing.wallet.history.rechargeRecords',
    label: '充值记录',
    statusKey: 'billing.wallet.history.rechargeSuccess',
    status: '充值成功',
    statusColor: '#ff5c8a',
  },
  {
    type: 'refund',
    labelKey: 'billing.wallet.history.refundRecords',
    label: '退款记录',
    statusKey: 'billing.wallet.history.refundSuccess',
    status: '退款成功',
    statusColor: '#3d8bff',
  },
  {
    type: 'deduct',
    labelKey: 'billing.wallet.history.consumeRecords',
    label: '消费记录',
    statusKey: 'billing.wallet.history.consumeSuccess',
    status: '消费成功',
    statusColor: '#8a5cf6',
  },
];

/** A tab shows at least this many of its rows before it stops asking for pages. */
export const walletHistoryTabFill = 10;
