// Expert settlement months, withdrawals and the bank card that receives them. Amounts in copper.

export interface ExpertSettlementData {
  readonly statsId: string | null;
  /** The chosen month, else the requested one. */
  readonly statMonth: string | null;
  readonly totalRevenue: number | null;
  readonly withdrawnCopper: number | null;
  readonly remainingCopper: number | null;
  /** Every month the server has, without repeats, ascending. */
  readonly availableMonths: readonly string[];
}

export interface ExpertWithdrawData {
  readonly statementYearMonth: string | null;
  /** After tax. */
  readonly amount: number | null;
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
