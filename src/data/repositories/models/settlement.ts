// Expert settlement months, withdrawals and the bank card that receives them. Amounts are fen,
// whatever their wire names say: a withdrawal sends them back as yuan.
import type { Fen } from '@/domain/money';

export interface ExpertSettlementData {
  readonly statsId: string | null;
  /** The chosen month, else the requested one. */
  readonly statMonth: string | null;
  readonly totalRevenue: Fen | null;
  readonly withdrawnCopper: Fen | null;
  readonly remainingCopper: Fen | null;
  /** Every month the server has, without repeats, ascending. */
  readonly availableMonths: readonly string[];
}

export interface ExpertWithdrawData {
  readonly statementYearMonth: string | null;
  /** After tax. */
  readonly amount: Fen | null;
  readonly status: string | null;
  readonly appliedAt: string | null;
}

export interface ExpertWithdrawSubmitResult {
  /** Always true in a returned result: a declined withdrawal is a failure. */
  readonly success: boolean;
}

export interface ExpertBankCardData {
  readonly bankCardId: string | null;
  readonly bankName: string | null;
  readonly cardNumberMasked: string | null;
  readonly reservedPhone: string | null;
}

export interface ExpertBankCardRecognition {
  readonly cardNumber: string;
  readonly bankName: string;
}
