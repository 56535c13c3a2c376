/*
 * Pins down the texts the settlement page shows and the checks on its bank card form. The first
 * group covers amounts, months, application times and withdrawal statuses, mostly with inputs that
 * are missing or malformed. The second covers grouping the card number, keeping the caret in place
 * during an edit, and the order in which form problems are reported. Expected labels are looked up
 * through the built-in text configuration.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { ExpertWithdrawData } from '@/data/repositories/models/settlement';
import { formatAmountFromCents } from '@/domain/amount_format';
import { fen } from '@/domain/money';
import { bankCardFormError, bankCardTail, formatBankCardNo, formatBankCardNoEdit } from './bank_card_number';
import {
  formatSettlementDateTime,
  formatWithdrawMonth,
  formatYearMonth,
  parseYearMonthNumber,
  withdrawStatusLook,
} from './settlement_format';

const get = (key: string, fallback: string) => AppTextConfig.builtInDefault.get(key, fallback);

describe('settlement formats', () => {
  it.each([
    [123_450, '1234.5'],
    [100, '1'],
    [null, '--'],
  ])('%s cents show %s yuan', (cents, text) => {
    // Null skips fen() and reaches the formatter as it is, which shows it as "--".
    expect(formatAmountFromCents(cents === null ? null : fen(cents))).toBe(text);
  });

  it('names the month of the card, falling back to the current one', () => {
    expect(parseYearMonthNumber('202612')).toBe(12);
    // 13 is no month, so the given date decides; Date counts months from zero, so 4 is May and the
    // result is 5.
    expect(parseYearMonthNumber('202613', new Date(2026, 4, 1))).toBe(5);
    expect(formatYearMonth('202603')).toBe('2026年3月');
    expect(formatYearMonth('202603', '.')).toBe('2026.03');
    // "2026-3" has six characters and passes the length check, but its month part "-3" is not two
    // digits. "2026-03" has seven and is returned before that.
    expect(formatYearMonth('2026-3')).toBe('2026-3');
    expect(formatYearMonth('2026-03')).toBe('2026-03');
    expect(formatYearMonth(' ')).toBe('--');
  });

  // Every field starts as null, so a case names only the fields that matter to it.
  const withdraw = (fields: Partial<ExpertWithdrawData>): ExpertWithdrawData => ({
    statementYearMonth: null,
    amount: null,
    status: null,
    appliedAt: null,
    ...fields,
  });

  // The statement month wins over the application date. The fallback title uses the dot form with
  // the zero kept, "2026.03", unlike "2026年3月".
  it.each([
    [{ statementYearMonth: '202603', appliedAt: '2026-05-01 10:00:00' }, '2026年3月'],
    [{ appliedAt: '2026-03-09 10:00:00' }, '2026.03'],
    [{}, '--'],
  ])('titles a withdrawal of %j by %s', (fields, title) => {
    expect(formatWithdrawMonth(withdraw(fields))).toBe(title);
  });

  // The "Z" time keeps its 08 hour because the digits are copied, not converted, so the result
  // does not depend on the machine's time zone. A date alone gets zeros for its time.
  it.each([
    ['2026-03-05 08:07:09', '2026-03-05 08:07:09'],
    ['2026-03-05T08:07:09Z', '2026-03-05 08:07:09'],
    ['2026-03-05', '2026-03-05 00:00:00'],
    ['', '--'],
    ['昨天', '--'],
  ])('shows the application time %j as %s', (text, shown) => {
    expect(formatSettlementDateTime(text)).toBe(shown);
  });

  // Statuses match as whole texts: "approved_pending_remit" reads as pending while "approved" has
  // its own label. Unknown ones, including the one with a leading blank, are shown as they came in
  // the default colour.
  it.each([
    [null, '--', 0xfff8c388],
    ['pending', '待审核', 0xfff3d4b3],
    ['approved_pending_remit', '待审核', 0xfff3d4b3],
    ['approved', '审核通过', 0xfff8c388],
    ['remit_success', '已完成', 0xff5bdbb4],
    ['paid', '已完成', 0xff5bdbb4],
    ['remit_failed', '打款失败', 0xfff8c388],
    ['rejected', '已驳回', 0xfff8c388],
    [' pending', ' pending', 0xfff8c388],
    ['frozen', 'frozen', 0xfff8c388],
  ])('status %j reads %s', (status, label, color) => {
    expect(withdrawStatusLook(status, get)).toEqual({ label, color });
  });
});

describe('bank card number', () => {
  it('groups digits by four and drops anything else', () => {
    expect(formatBankCardNo('6222-0210 abc 0112233445')).toBe('6222 0210 0112 2334 45');
    expect(formatBankCardNo('1234567890123456789')).toBe('1234 5678 9012 3456 789');
    // The mask characters are dropped first, so an already masked number keeps its tail, and one
    // with no digits at all gives "--".
    expect(bankCardTail('**** **** **** 4458')).toBe('****4458');
    expect(bankCardTail('12')).toBe('****12');
    expect(bankCardTail('****')).toBe('--');
  });

  it('keeps the caret after a digit typed mid-number, and by its digits when a blank is deleted', () => {
    // "1234 5678" with "9" typed after the "2": "129 34 5678", caret at 3.
    expect(formatBankCardNoEdit('12934 5678', 3)).toEqual({ text: '1293 4567 8', caret: 3 });
    // Typing after the fourth digit moves the caret past the new blank.
    expect(formatBankCardNoEdit('12349 5678', 5)).toEqual({ text: '1234 9567 8', caret: 6 });
    // Deleting the blank of "1234 5678" (caret was 5).
    expect(formatBankCardNoEdit('12345678', 4)).toEqual({ text: '1234 5678', caret: 4 });
    // With no digit before the caret it stays at 0, without a search through the text.
    expect(formatBankCardNoEdit('', 0)).toEqual({ text: '', caret: 0 });
  });

  // Passes the check digit test: from the right, the untouched digits add up to 27 and the doubled
  // ones to 33, together 60. Changing the last 8 to 0 gives 52, which is why the variant ending in
  // 0 is refused below.
  const card = '6222021001122334458';
  // Empty fields are reported before anything else, so the blank card number with the phone "123"
  // still asks for a complete form. The phone must have exactly 11 characters; 10 and 12 both
  // fail. The last two cases accept card numbers of 19 and 16 digits.
  it.each([
    [{ bankName: '工商银行', cardNumber: card, phone: '1380013800', hasArea: true }, '请输入正确的手机号'],
    [{ bankName: '工商银行', cardNumber: card, phone: '138001380001', hasArea: true }, '请输入正确的手机号'],
    [{ bankName: '', cardNumber: card, phone: '13800138000', hasArea: true }, '请完整填写银行卡信息'],
    [
      { bankName: '工商银行', cardNumber: card, phone: '13800138000', hasArea: false },
      '请完整填写银行卡信息',
    ],
    [{ bankName: '工商银行', cardNumber: '', phone: '123', hasArea: true }, '请完整填写银行卡信息'],
    // The number is checked before the phone: a short one, a wrong check digit, a letter.
    [
      { bankName: '工商银行', cardNumber: '6222', phone: '123', hasArea: true },
      '银行卡号格式不正确，请核对后重新输入',
    ],
    [
      { bankName: '工商银行', cardNumber: '6222021001122334450', phone: '13800138000', hasArea: true },
      '银行卡号格式不正确，请核对后重新输入',
    ],
    [
      { bankName: '工商银行', cardNumber: '622202100112233445x', phone: '13800138000', hasArea: true },
      '银行卡号格式不正确，请核对后重新输入',
    ],
    [{ bankName: '工商银行', cardNumber: card, phone: '13800138000', hasArea: true }, null],
    [{ bankName: '工商银行', cardNumber: '4111111111111111', phone: '13800138000', hasArea: true }, null],
  ])('the form %j gives %j', (fields, problem) => {
    expect(bankCardFormError(fields, get)).toBe(problem);
  });
});
