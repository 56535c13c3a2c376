// The settlement page's small formats: months, times, withdrawal titles and statuses.
import type { ExpertWithdrawData } from '@/data/repositories/models/settlement';

const pad = (n: number) => String(n).padStart(2, '0');

export function displayText(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? '--' : trimmed;
}

/** "202603" → "2026年3月" (or "2026.03" with another separator); other texts as they came. */
export function formatYearMonth(text: string | null | undefined, separator = '年'): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return '--';
  if (trimmed.length !== 6) return trimmed;
  const year = trimmed.slice(0, 4);
  if (separator !== '年') return `${year}${separator}${trimmed.slice(4)}`;
  // Two digits or nothing: a month like "-3" is shown as it came.
  const digits = trimmed.slice(4);
  return /^\d{2}$/.test(digits) ? `${year}年${Number(digits)}月` : trimmed;
}

/** The month number of a six-digit month, else of the device's current month. */
export function parseYearMonthNumber(text: string, now: Date = new Date()): number {
  const trimmed = text.trim();
  if (/^\d{6}$/.test(trimmed)) {
    const month = Number(trimmed.slice(4));
    if (month >= 1 && month <= 12) return month;
  }
  return now.getMonth() + 1;
}

export function currentYearMonth(now: Date = new Date()): string {
  return `${now.getFullYear()}${pad(now.getMonth() + 1)}`;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?)?(?:Z|[+-]\d{2}:?\d{2})?$/;

/** The digits of the text as written, never converted to local time; "--" when it is no ISO date. */
export function formatSettlementDateTime(text: string | null | undefined): string {
  const match = isoDateTime.exec(text?.trim() ?? '');
  if (!match) return '--';
  const [, y, mo, d, h = '00', mi = '00', s = '00'] = match;
  return `${y}-${mo}-${d} ${h}:${mi}:${s}`;
}

export function formatWithdrawMonth(withdraw: ExpertWithdrawData): string {
  const statement = formatYearMonth(withdraw.statementYearMonth);
  if (statement !== '--') return statement;
  const match = isoDateTime.exec(withdraw.appliedAt?.trim() ?? '');
  return match ? `${match[1]}.${match[2]}` : '--';
}

export function isWithdrawComplete(status: string | null | undefined): boolean {
  return status === 'paid' || status === 'success' || status === 'remit_success';
}

const pendingStatuses = new Set(['pending', 'pending_audit', 'approved_pending_remit']);

/** Statuses compare as exact texts: " pending" is an unknown one. */
export function withdrawStatusLook(
  status: string | null | undefined,
  get: (key: string, fallback: string) => string,
): { label: string; color: number } {
  if (status == null || status.trim() === '') return { label: '--', color: 0xfff8c388 };
  if (pendingStatuses.has(status))
    return { label: get('billing.settlement.pending', '待审核'), color: 0xfff3d4b3 };
  if (isWithdrawComplete(status))
    return { label: get('billing.settlement.completed', '已完成'), color: 0xff5bdbb4 };
  if (status === 'approved')
    return { label: get('billing.settlement.approved', '审核通过'), color: 0xfff8c388 };
  if (status === 'remit_failed')
    return { label: get('billing.settlement.remitFailed', '打款失败'), color: 0xfff8c388 };
  if (status === 'rejected')
    return { label: get('billing.settlement.rejected', '已驳回'), color: 0xfff8c388 };
  return { label: status, color: 0xfff8c388 };
}
