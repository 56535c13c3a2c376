// The custom recharge amount: what the field lets through, and what a tier costs to pay.
import type { PaymentBuildChannel, WalletRechargeProductData } from '@/data/repositories/models/wallet';

export const maxRechargeAmount = 1000;
const maxRechargeAmountDigits = 4;

/**
 * A tier is custom when its title says so, blanks aside ("自 定 义"); the catalogue keeps no flag
 * for it. The tier card and the price share this test, so a tier shown with the amount field is
 * also priced from it.
 */
export function isCustomRechargeProduct(product: Pick<WalletRechargeProductData, 'title'>): boolean {
  return product.title.replace(/\s/g, '').includes('自定义');
}

/** The trimmed text as a whole number of coins from 1 to 1000, else null. */
export function customRechargeAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value >= 1 && value <= maxRechargeAmount ? value : null;
}

/**
 * The field's filters, in order: digits only, at most four of them, never above 1000. A refused
 * edit keeps the old text.
 */
export function filterRechargeAmountEdit(oldText: string, newText: string): string {
  const digits = newText.replace(/\D/g, '').slice(0, maxRechargeAmountDigits);
  if (digits === '') return '';
  return Number(digits) > maxRechargeAmount ? oldText : digits;
}

/**
 * What the custom amount costs at the reference tier's rate: fen on the Android and Google Play
 * channels, the store's own unit on iOS. Null without an amount or a usable reference.
 */
export function customRechargePayAmount(
  amount: number | null,
  reference: WalletRechargeProductData | null,
): number | null {
  if (amount === null || reference === null) return null;
  const base = reference.baseCopper;
  if (base === null || !(base > 0)) return null;
  const value = amount * 100 * (reference.priceRmbCent / base);
  return Number.isFinite(value) ? value : null;
}

/** "+12.5%" for 0.125, "+10%" for 0.1; nothing for 0, a negative rate or no number. */
export function bonusTagTextForRate(rate: number): string | null {
  if (!(rate > 0)) return null;
  const percent = rate * 100;
  const rounded = Math.round(percent);
  return `+${percent === rounded ? String(rounded) : percent.toFixed(1)}%`;
}

/** "¥6.00" is shown as "¥ 6.00". */
export function spacedPriceLabel(label: string): string {
  return label.startsWith('¥') ? `¥ ${label.slice(1)}` : label;
}

export function isStoreChannel(channel: PaymentBuildChannel): boolean {
  return channel === 'ios';
}
