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
  if (fields.phone.length !== 11) return get('billing.settlement.invalidPhone', '请输入正确的手机号');
  return null;
}
