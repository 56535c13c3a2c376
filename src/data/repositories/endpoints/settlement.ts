// The expert's monthly revenue, withdrawals, and the bank card that receives them. Card numbers
// are masked in every failure text these operations produce.
import { StateError } from '@/core/errors/api_exceptions';
import { fen, type Yuan } from '@/domain/money';
import {
  isJsonMap,
  type JsonMap,
  logJson,
  moneyAmountAt,
  nullableStringValue,
  requiredBool,
  requiredString,
  unwrapApiDataMap,
  unwrapApiDataNullableMap,
} from '../envelope';
import type {
  ExpertBankCardData,
  ExpertBankCardRecognition,
  ExpertSettlementData,
  ExpertWithdrawData,
  ExpertWithdrawSubmitResult,
} from '../models/settlement';
import type { RepositoryCore } from '../repository_core';
import { textOf } from './family_readers';
import { withMaskedFailure } from './sensitive_text';

const summaryPath = '/api/v1/expert/revenue/summary';
const withdrawsPath = '/api/v1/expert/withdraw/my';
const withdrawSubmitPath = '/api/v1/expert/withdraw/submit';
const bankCardPath = '/api/v1/expert/bank-card/my';
const bankCardSavePath = '/api/v1/expert/bank-card/save';
const recognizePath = '/api/v1/expert/bank-card/recognize';
const accountNamePath = '/api/v1/expert/bank-card/account-name';

/** The requested month's figures, else the latest month's; every month the server has. */
export function parseExpertSettlement(data: JsonMap, requestedMonth: string | null): ExpertSettlementData {
  // A missing or non-array items is a failure, while an empty array is a valid answer handled just
  // below, so "no months yet" and "broken reply" stay apart.
  const items = data.items;
  if (!Array.isArray(items))
    throw new StateError(`${summaryPath} 响应 items 缺失或格式错误：${logJson(data)}`);
  const none = { statsId: null, totalRevenue: null, withdrawnCopper: null, remainingCopper: null };
  // With no rows there is nothing to choose from: the figures are null and statMonth echoes the
  // request, so it is null when no month was asked for.
  if (items.length === 0) return { ...none, statMonth: requestedMonth, availableMonths: Object.freeze([]) };
  // The whole list is checked before a month is picked, so a malformed row fails the read even
  // when it belongs to a month nobody requested.
  const rows = items.map((item) => {
    if (!isJsonMap(item)) throw new StateError(`${summaryPath} 响应 items 项格式错误：${logJson(item)}`);
    return { item, month: requiredString(item, 'statMonth') };
  });
  // The Set drops repeated months and sort() compares them as text, which matches calendar order
  // for fixed-width, year-first months: "2024-09" comes before "2024-10", but "2024-9" would come
  // after it.
  const availableMonths = Object.freeze([...new Set(rows.map((r) => r.month))].sort());
  // Relies on the ascending sort above, because the last entry is taken as the latest month when
  // none was requested.
  const wanted = requestedMonth ?? availableMonths.at(-1);
  // If two rows carry the same month, the first in reply order supplies the figures.
  const chosen = rows.find((r) => r.month === wanted)?.item;
  // An absent month is not an error: its figures are null, but availableMonths is still filled so
  // that the caller can offer another one.
  if (!chosen) return { ...none, statMonth: requestedMonth, availableMonths };
  return {
    statsId: nullableStringValue(chosen, ['statsId']),
    statMonth: nullableStringValue(chosen, ['statMonth']),
    totalRevenue: fen(moneyAmountAt(chosen, 'totalRevenue', summaryPath)),
    withdrawnCopper: fen(moneyAmountAt(chosen, 'withdrawnCopper', summaryPath)),
    remainingCopper: fen(moneyAmountAt(chosen, 'remainingCopper', summaryPath)),
    availableMonths,
  };
}

function parseExpertWithdraw(json: JsonMap): ExpertWithdrawData {
  return {
    statementYearMonth: nullableStringValue(json, ['statementYearMonth']),
    // After tax; the first of the two keys that is present decides, even when it holds null.
    amount: fen(
      moneyAmountAt(json, 'amountCopper' in json ? 'amountCopper' : 'afterTaxAmount', withdrawsPath),
    ),
    status: nullableStringValue(json, ['status']),
    appliedAt: nullableStringValue(json, ['appliedAt']),
  };
}

/**
 * The card number to display may arrive under any of three keys.
 */
function parseBankCard(data: JsonMap): ExpertBankCardData {
  return {
    bankCardId: nullableStringValue(data, ['bankCardId']),
    bankName: nullableStringValue(data, ['bankName']),
    cardNumberMasked: nullableStringValue(data, ['bankCardMask', 'bankCardNoMasked', 'bankCardNoCipher']),
    reservedPhone: nullableStringValue(data, ['reservedPhone']),
  };
}

/**
 * The amount is posted in yuan exactly as given, whereas the amounts read back are marked as fen;
 * a remaining figure must be converted before it is passed here.
 */
export interface CreateExpertWithdrawArgs {
  statsId: string;
  amountYuan: Yuan;
  bankCardId: string;
  requestId: string;
}

/**
 * cardNumber is the full number; it is posted as bankCardNo and also tells the failure masking
 * what to hide.
 */
export interface SaveExpertBankCardArgs {
  /** The settlement page passes an empty name: the server uses the verified real name. */
  accountName: string;
  cardNumber: string;
  bankName: string;
  cityCode: string;
  districtCode: string;
  phone: string;
  provinceCode: string;
  requestId: string;
}

export interface SettlementEndpoints {
  loadMyExpertSettlement(month?: string | null): Promise<ExpertSettlementData>;
  loadMyExpertWithdraws(): Promise<ExpertWithdrawData[]>;
  createExpertWithdraw(args: CreateExpertWithdrawArgs): Promise<ExpertWithdrawSubmitResult>;
  loadMyExpertBankCard(): Promise<ExpertBankCardData | null>;
  saveExpertBankCard(args: SaveExpertBankCardArgs): Promise<void>;
  recognizeExpertBankCard(photo: Blob | Uint8Array): Promise<ExpertBankCardRecognition>;
  loadExpertBankCardAccountName(): Promise<string>;
}

/**
 * The methods reach get, post, postForm and resolveUri through this, so they must be called on an
 * object that supplies them; pulling one out as a bare function loses them.
 */
export const settlementEndpoints = {
  async loadMyExpertSettlement(month: string | null = null): Promise<ExpertSettlementData> {
    // A blank month counts as no month. Any other text is kept untrimmed, and the same text is
    // both sent and compared with statMonth.
    const requested = month !== null && month.trim() !== '' ? month : null;
    // One page is requested: up to 100 rows when the latest month has to be found among them, 20
    // when the server is given the month.
    const query: Record<string, string> = { page: '1', pageSize: requested ? '20' : '100' };
    if (requested) query.statMonth = requested;
    const reply = await this.get(this.resolveUri(summaryPath, query));
    return parseExpertSettlement(unwrapApiDataMap(reply, summaryPath), requested);
  },

  async loadMyExpertWithdraws(): Promise<ExpertWithdrawData[]> {
    const reply = await this.get(this.resolveUri(withdrawsPath));
    const items = unwrapApiDataMap(reply, withdrawsPath).items;
    if (!Array.isArray(items))
      throw new StateError(`${withdrawsPath} 响应 items 缺失或格式错误：${logJson(reply)}`);
    // One malformed record fails the whole list instead of being skipped, so a caller cannot
    // mistake a partial history for a full one.
    return items.map((item) => {
      if (!isJsonMap(item)) throw new StateError(`提现记录项格式错误：${logJson(item)}`);
      return parseExpertWithdraw(item);
    });
  },

  /** A withdrawal the server declines with "success": false is a failure, never a result. */
  async createExpertWithdraw(args: CreateExpertWithdrawArgs): Promise<ExpertWithdrawSubmitResult> {
    const reply = await this.post(this.resolveUri(withdrawSubmitPath), {
      statsId: args.statsId,
      amountYuan: args.amountYuan,
      bankCardId: args.bankCardId,
      requestId: args.requestId,
    });
    const data = unwrapApiDataMap(reply, withdrawSubmitPath);
    // The id and the status are checked before success is acted on, and their values are dropped.
    // A declined reply that lacks either therefore fails on that field, not with the message about
    // the unsuccessful submission.
    const success = requiredBool(data, 'success', withdrawSubmitPath);
    requiredString(data, 'withdrawalId');
    requiredString(data, 'status');
    if (!success) throw new StateError(`${withdrawSubmitPath} 提现提交未成功：${logJson(reply)}`);
    return { success: true };
  },

  async loadMyExpertBankCard(): Promise<ExpertBankCardData | null> {
    const reply = await this.get(this.resolveUri(bankCardPath));
    // The request holds no card number, so there is none to pass for masking. Null data means that
    // no card is bound and gives null.
    return withMaskedFailure([], () => {
      const data = unwrapApiDataNullableMap(reply, bankCardPath);
      return data === null ? null : parseBankCard(data);
    });
  },

  async saveExpertBankCard(args: SaveExpertBankCardArgs): Promise<void> {
    const reply = await this.post(this.resolveUri(bankCardSavePath), {
      accountName: args.accountName,
      bankName: args.bankName,
      bankCardNo: args.cardNumber,
      provinceCode: args.provinceCode,
      cityCode: args.cityCode,
      districtCode: args.districtCode,
      phone: args.phone,
      requestId: args.requestId,
    });
    // The unwrapped value is discarded; the call is made for its checks, and null data is
    // accepted. The number just sent is passed in so that a failure quoting the reply can hide it.
    withMaskedFailure([args.cardNumber], () => unwrapApiDataNullableMap(reply, bankCardSavePath));
  },

  async recognizeExpertBankCard(photo: Blob | Uint8Array): Promise<ExpertBankCardRecognition> {
    const form = new FormData();
    // A Blob keeps its own type, while raw bytes are labelled as JPEG; the part is named
    // bank-card.jpg in both cases.
    const blob =
      photo instanceof Blob ? photo : new Blob([photo as Uint8Array<ArrayBuffer>], { type: 'image/jpeg' });
    form.append('image', blob, 'bank-card.jpg');
    const reply = await this.postForm(this.resolveUri(recognizePath), form);
    // The number is looked up before the reply is validated, in data or at the top level, because
    // a failure raised by the validation has to be masked already.
    const replyData = isJsonMap(reply.data) ? reply.data : reply;
    const secrets = typeof replyData.cardNumber === 'string' ? [replyData.cardNumber] : [];
    const data = withMaskedFailure(secrets, () => unwrapApiDataMap(reply, recognizePath));
    const cardNumber = data.cardNumber;
    // The failure text leaves out the payload, which may hold card details. The trim serves the
    // blank check alone: the number is returned as received.
    if (typeof cardNumber !== 'string' || cardNumber.trim() === '')
      throw new StateError('银行卡识别结果缺少卡号');
    return { cardNumber, bankName: textOf(data, 'bankName') ?? '' };
  },

  async loadExpertBankCardAccountName(): Promise<string> {
    const data = unwrapApiDataMap(await this.get(this.resolveUri(accountNamePath)), accountNamePath);
    const name = data.accountName;
    // The message names no payload, so the person's name stays out of the error text.
    if (typeof name !== 'string' || name.trim() === '') throw new StateError('无法读取实名认证姓名');
    return name.trim();
  },
} satisfies SettlementEndpoints & ThisType<RepositoryCore>;
