// A membership plan of the server catalogue, for tests: a gold month unless told otherwise.
import type { MembershipIapProductData } from '@/data/repositories/models/wallet';
import { yuan } from '@/domain/money';

export function membershipPlan(overrides: Partial<MembershipIapProductData> = {}): MembershipIapProductData {
  return {
    productId: 'iap.gold_month',
    planId: 'gold_month',
    tier: 'small',
    durationDays: 30,
    durationLabel: '1个月',
    title: '金钻月卡',
    description: '',
    priceLabel: '¥30',
    rawPrice: yuan(30),
    baseCopper: null,
    totalCopper: null,
    extraBonusRate: 0,
    currencyCode: 'CNY',
    currencySymbol: '¥',
    sortOrder: 1,
    isConsumable: false,
    hasFirstRechargePack: false,
    ...overrides,
  };
}
