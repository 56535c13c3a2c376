// Wallet, recharge and membership purchase records, payment methods and the build channel.
import { buildSettings } from '@/core/config/build_settings';
import { StateError } from '@/core/errors/api_exceptions';

import type { WalletTransactionType } from '@/domain/enums';
import type { Copper, Fen, Yuan } from '@/domain/money';

export { type WalletTransactionType, walletTransactionTypes } from '@/domain/enums';

export interface WalletData {
  readonly balance: Copper;
}

export interface WalletTransactionData {
  readonly transactionType: WalletTransactionType;
  readonly remark: string;
  /** Signed as the server sends it; none when it was no real amount. */
  readonly amount: Copper | null;
  /** The balance the row left; none when absent or impossible. */
  readonly balanceAfter: Copper | null;
  readonly createdAt: string;
}

export interface WalletTransactionsPageData {
  readonly items: readonly WalletTransactionData[];
}

export interface RechargeMiniappData {
  readonly ghId: string;
  readonly path: string;
}

/** At least one way to pay is present. */
export interface RechargePrepayParamsData {
  readonly orderStr: string | null;
  readonly jumpUrl: string | null;
  readonly preOrderId: string | null;
  readonly miniappData: RechargeMiniappData | null;
}

export interface RechargePaymentParamsData {
  readonly prepayParams: RechargePrepayParamsData;
}

export interface RechargeOrderCreationData {
  readonly orderId: string;
  readonly paymentParams: RechargePaymentParamsData;
}

export interface RechargeOrderSnapshotData {
  readonly status: string;
}

/** Its existence means the server has delivered the coins of a store purchase. */
export type WalletIapOrderData = Readonly<Record<never, never>>;

export interface WalletRechargeProductData {
  readonly productId: string;
  readonly iapProductId: string | null;
  readonly title: string;
  readonly description: string;
  readonly priceLabel: string;
  readonly priceRmbCent: Fen;
  readonly baseCopper: Copper | null;
  readonly totalCopper: Copper | null;
  readonly extraBonusRate: number;
  /** Position in the reply's list, disabled tiers counted. */
  readonly sortOrder: number;
  readonly hasFirstRechargePack: boolean;
  /** A limited offer, paid only through the Alipay app whatever method is chosen. */
  readonly isLimitedAlipay: boolean;
}

export interface WalletRechargeCatalogData {
  readonly products: readonly WalletRechargeProductData[];
  readonly firstRechargePackProductId: string | null;
  readonly firstRechargePackIapProductId: string | null;
}

export type PaymentMethod = 'huifuAlipay' | 'alipay' | 'wechatPay' | 'googlePlay' | 'appleIap';
export const paymentMethods: readonly PaymentMethod[] = [
  'huifuAlipay',
  'alipay',
  'wechatPay',
  'googlePlay',
  'appleIap',
];

const rechargeOrderApiValues: Record<PaymentMethod, string> = {
  huifuAlipay: 'HuifuAlipay',
  alipay: 'Alipay',
  wechatPay: 'HuifuWxMini',
  googlePlay: 'GooglePlay',
  appleIap: 'IAP',
};

/** "paymentMethod" of a coin recharge order. */
export function rechargeOrderApiValue(method: PaymentMethod): string {
  return rechargeOrderApiValues[method];
}

/** "paymentMethod" of a membership order: the store purchase is "apple_iap" there. */
export function membershipOrderApiValue(method: PaymentMethod): string {
  return method === 'appleIap' ? 'apple_iap' : rechargeOrderApiValues[method];
}

export type PaymentBuildChannel = 'android' | 'ios' | 'googlePlay';
export const paymentBuildChannels: readonly PaymentBuildChannel[] = ['android', 'ios', 'googlePlay'];

/** The channel compiled into this build; anything unknown is android. */
export function paymentBuildChannelFromName(
  name: string = buildSettings.platformChannel,
): PaymentBuildChannel {
  const normalized = name.trim().toLowerCase();
  if (normalized === 'ios') return 'ios';
  if (normalized === 'google' || normalized === 'google_play') return 'googlePlay';
  return 'android';
}

/** A finished store transaction to verify. */
export interface IapPurchaseVerificationData {
  readonly productId: string;
  readonly transactionId: string;
  readonly transactionDate: string | null;
  readonly verificationSource: string;
  /** Three base64url parts joined by ".". */
  readonly signedTransaction: string;
  readonly localVerificationData: string;
  readonly restored: boolean;
}

/** The membership verification body; a blank request id is refused. */
export function iapVerificationJson(
  data: IapPurchaseVerificationData,
  requestId: string,
): { signedTransaction: string; agreementAccepted: true; requestId: string } {
  const id = requestId.trim();
  if (id === '') throw new StateError('Apple IAP 验签缺少 requestId');
  return { signedTransaction: data.signedTransaction, agreementAccepted: true, requestId: id };
}

/** The wallet verification body: the request id only when there is one. */
export function iapTransactionVerificationJson(
  data: IapPurchaseVerificationData,
  requestId: string,
): { signedTransaction: string; requestId?: string } {
  const id = requestId.trim();
  return id === ''
    ? { signedTransaction: data.signedTransaction }
    : { signedTransaction: data.signedTransaction, requestId: id };
}

export type MembershipIapTier = 'small' | 'big';
export const membershipIapTiers: readonly MembershipIapTier[] = ['small', 'big'];
export const membershipTierLabels: Record<MembershipIapTier, string> = { small: '金钻', big: '紫钻' };
export const membershipTierApiValues: Record<MembershipIapTier, string> = {
  small: 'small_diamond',
  big: 'big_diamond',
};

export interface MembershipIapProductData {
  readonly productId: string;
  readonly planId: string;
  readonly tier: MembershipIapTier;
  readonly durationDays: number;
  readonly durationLabel: string;
  readonly title: string;
  readonly description: string;
  readonly priceLabel: string;
  /**
   * Yuan for a membership plan, the server's fen for a coin tier, the store's own price once the
   * store has priced the product.
   */
  readonly rawPrice: Yuan | Fen;
  readonly baseCopper: Copper | null;
  readonly totalCopper: Copper | null;
  readonly extraBonusRate: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;
  readonly sortOrder: number;
  readonly isConsumable: boolean;
  readonly hasFirstRechargePack: boolean;
}

export interface MembershipIapCatalogData {
  readonly products: readonly MembershipIapProductData[];
}

export interface MembershipBenefitData {
  readonly benefitKey: string;
  readonly benefitLabel: string;
  readonly benefitValue: string;
  readonly sortOrder: number;
}

export type MembershipType = 'normal' | 'small_diamond' | 'big_diamond';
export const membershipTypes: readonly MembershipType[] = ['normal', 'small_diamond', 'big_diamond'];

/** All three membership types are always present, each sorted by `sortOrder`. */
export type MembershipBenefitsComparisonData = Readonly<
  Record<MembershipType, readonly MembershipBenefitData[]>
>;

export interface MembershipOrderCreationData {
  readonly orderId: string;
  readonly paymentParams: RechargePaymentParamsData | null;
}

export interface MembershipOrderDetailData {
  readonly status: string;
}

/** Paid when the lower-cased status (not trimmed) is "paid". */
export function membershipOrderIsPaid(detail: MembershipOrderDetailData): boolean {
  return detail.status.toLowerCase() === 'paid';
}
