/*
 * Checks the lookups, the sorting, the pricing by the store and the JSON form of a membership
 * catalogue. The cases read one shared catalogue of three small-tier products and one big-tier
 * product, so no query may change it.
 */
import { describe, expect, it } from 'vitest';
import type { MembershipIapCatalogData, MembershipIapProductData } from '@/data/repositories/models/wallet';
import { yuan } from '@/domain/money';
import { storeProduct } from '@/platform/store_purchase/fake';
import { MembershipIapCatalog, MembershipIapProduct, membershipTierForLabel } from './membership_iap_catalog';

/**
 * Only the id is required; plan id and title are derived from it, as in "plan-gold.month".
 * Overrides come last and win over the defaults.
 */
function plan(
  productId: string,
  overrides: Partial<MembershipIapProductData> = {},
): MembershipIapProductData {
  return {
    productId,
    planId: `plan-${productId}`,
    tier: 'small',
    durationDays: 30,
    durationLabel: '1个月',
    title: `${productId} 会员`,
    description: '会员',
    priceLabel: '¥19.90',
    rawPrice: yuan(19.9),
    baseCopper: null,
    totalCopper: null,
    extraBonusRate: 0,
    currencyCode: 'CNY',
    currencySymbol: '¥',
    sortOrder: 0,
    isConsumable: false,
    hasFirstRechargePack: false,
    ...overrides,
  };
}

/**
 * The list order differs from `sortOrder` (3, 1, 0, 2), so sorted and unsorted results can be told
 * apart.
 */
const catalog: MembershipIapCatalogData = {
  products: [
    plan('gold.year', { durationLabel: '1年', sortOrder: 3 }),
    plan('gold.week', { durationLabel: '1周', sortOrder: 1 }),
    plan('purple.month', { tier: 'big', durationLabel: '1个月', sortOrder: 0 }),
    plan('gold.month', { durationLabel: '1个月', sortOrder: 2 }),
  ],
};

describe('membership catalogue queries', () => {
  // The label is compared exactly: a leading blank or the member name "big" both end up as the
  // small tier.
  it.each([
    ['紫钻', 'big'],
    ['金钻', 'small'],
    ['', 'small'],
    [' 紫钻', 'small'],
    ['big', 'small'],
  ] as const)('tier label %j is %s', (label, tier) => {
    expect(membershipTierForLabel(label)).toBe(tier);
  });

  it('productForLabel looks among the small products for any label but "紫钻"', () => {
    expect(MembershipIapCatalog.productForLabel(catalog, '1个月', '金钻')?.productId).toBe('gold.month');
    expect(MembershipIapCatalog.productForLabel(catalog, '1个月', '钻石')?.productId).toBe('gold.month');
    expect(MembershipIapCatalog.productForLabel(catalog, '1个月', '紫钻')?.productId).toBe('purple.month');
    // The big tier has only a one-month product, so this finds nothing and does not fall back to
    // the small tier's week.
    expect(MembershipIapCatalog.productForLabel(catalog, '1周', '紫钻')).toBeNull();
    // Durations are compared exactly as well, so the inner blank in "1 周" prevents a match.
    expect(MembershipIapCatalog.productFor(catalog, '1 周', 'small')).toBeNull();
  });

  it('productsForTier sorts by sortOrder into a new list; the catalogue keeps its order', () => {
    const sorted = MembershipIapCatalog.productsForTier(catalog, 'small');
    expect(sorted.map((p) => p.sortOrder)).toEqual([1, 2, 3]);
    expect(MembershipIapCatalog.durationLabelsForTierLabel(catalog, '金钻')).toEqual(['1周', '1个月', '1年']);
    // Read after the sorting above, so a sort done in place on the catalogue would show up here.
    expect(MembershipIapCatalog.productIds(catalog)).toEqual([
      'gold.year',
      'gold.week',
      'purple.month',
      'gold.month',
    ]);
    expect(MembershipIapProduct.tierLabel(catalog.products[2]!)).toBe('紫钻');
    expect(MembershipIapProduct.tierLabel(catalog.products[0]!)).toBe('金钻');
  });

  // The year and week products drop out because the store did not return them, and "unknown" is
  // ignored because the catalogue lacks it.
  it('withStoreProductDetails keeps the products the store returned, priced by the store', () => {
    const priced = MembershipIapCatalog.withStoreProductDetails(catalog, [
      storeProduct('gold.month', { title: '金钻月卡', price: '¥ 6', rawPrice: 6, currencySymbol: '¥' }),
      storeProduct('purple.month', {
        price: 'US$0.99',
        rawPrice: 0.99,
        currencySymbol: ' ',
        currencyCode: 'USD',
      }),
      storeProduct('unknown'),
    ]);
    // The result follows the catalogue's order, not the store's. With a symbol the label is
    // rebuilt from the raw price, so "¥" and 6 give "¥6.00" in place of the store's "¥ 6"; a blank
    // symbol keeps the store's own "US$0.99".
    expect(priced.products.map((p) => [p.productId, p.priceLabel, p.rawPrice, p.currencyCode])).toEqual([
      ['purple.month', 'US$0.99', 0.99, 'USD'],
      ['gold.month', '¥6.00', 6, 'CNY'],
    ]);
    // The title is the store's, while plan id and sort order stay the catalogue's.
    expect(priced.products[1]).toMatchObject({ title: '金钻月卡', planId: 'plan-gold.month', sortOrder: 2 });
    expect(MembershipIapCatalog.withStoreProductDetails(catalog, [])).toEqual({ products: [] });
  });

  it('toJson writes every field under its name, the tier by member name', () => {
    const json = MembershipIapCatalog.toJson({ products: [catalog.products[2]!] });
    expect(json).toEqual({ products: [{ ...catalog.products[2] }] });
    // A new product field has to be added to `plan`, to the JSON writer and to this count.
    expect(Object.keys(json.products[0]!)).toHaveLength(17);
    expect(json.products[0]!.tier).toBe('big');
  });
});
