// The bank card number as the sheet edits and shows it.

function digitsOf(text: string | null | undefined): string {
  return (text?.trim() ?? '').replace(/\D/g, '');
}

/** Digits in groups of four separated by one blank. */
export function formatBankCardNo(text: string | null | undefined): string {
  const digits = digitsOf(text);
  return digits.replace(/(\d{4})(?=\d)/g, '$1 ');
}

/** "****" and the last four digits; "--" without digits. */
export function bankCardTail(text: string | null | undefined): string {
  const digits = digitsOf(text);
  return digits === '' ? '--' : `****${digits.slice(-4)}`;
}

/**
 * Regroups an edited number and keeps the caret after the same count of digits, so typing or
 * deleting mid-number leaves the caret by the digit the user touched.
 */
export function formatBankCardNoEdit(text: string, caret: number): { text: string; caret: number } {
  const before = text.slice(0, Math.max(0, caret)).replace(/\D/g, '').length;
  const formatted = formatBankCardNo(text);
  if (before === 0) return { text: formatted, caret: 0 };
  let seen = 0;
  for (let i = 0; i < formatted.length; i += 1) {
    if (/\d/.test(formatted[i]!)) seen += 1;
    if (seen === before) return { text: formatted, caret: i + 1 };
  }
  return { text: formatted, caret: formatted.length };
}

/** The save form's check: the first text that applies, or null when it may be sent. */
export function bankCardFormError(
  fields: { bankName: string; cardNumber: string; phone: string; hasArea: boolean },
  get: (key: string, fallback: string) => string,
): string | null {
  if (fields.bankName === '' || fields.cardNumber === '' || fields.phone === '' || !fields.hasArea) {
    return get('billing.settlement.completeBankCard', '请完整填写银行卡信息');
  }
  if (!bankCardNumberValid(fields.cardNumber)) {
    return get('billing.settlement.invalidBankCardNumber', '银行卡号格式不正确，请核对后重新输入');
  }
  if (fields.phone.length !== 11) return get('billing.settlement.invalidPhone', '请输入正确的手机号');
  return null;
}

/** 16 to 19 digits whose Luhn check digit is right: a mistyped digit or a swapped pair fails. */
export function bankCardNumberValid(cardNumber: string): boolean {
  if (!/^\d{16,19}$/.test(cardNumber)) return false;
  let sum = 0;
  for (let i = 0; i < cardNumber.length; i++) {
    let digit = Number(cardNumber[cardNumber.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/**
 * The server's refusals a user can act on, each with this app's own text (the server's message may
 * echo the form). Anything else is a failure to try again later.
 */
const bankCardRefusals: Record<string, readonly [string, string]> = {
  BANK_CARD_INVALID: ['billing.settlement.invalidBankCardNumber', '银行卡号格式不正确，请核对后重新输入'],
  ACCOUNT_NAME_MISMATCH: ['billing.settlement.accountNameMismatch', '开户名须与实名认证姓名一致'],
  INVALID_PHONE: ['billing.settlement.invalidPhone', '请输入正确的手机号'],
};

export function bankCardSaveFailureText(
  code: string | null,
  get: (key: string, fallback: string) => string,
): string {
  const known = code === null ? undefined : bankCardRefusals[code];
  return known
    ? get(known[0], known[1])
    : get('billing.settlement.saveBankCardFailed', '银行卡保存失败，请稍后重试');
}
