/*
 * Checks how the tiers and pack ids of a recharge catalogue are matched, priced from the store and
 * turned into store products. Each test builds plain catalogue data with tier and catalog, passes
 * it to stateless functions and compares what they return. The shared fixtures are left unchanged
 * by those functions, so the tests do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import type { WalletRechargeCatalogData, WalletRechargeProductData } from '@/data/repositories/models/wallet';
import { copper, fen } from '@/domain/money';
import { storeProduct } from '@/platform/store_purchase/fake';
import { WalletRechargeCatalog, WalletRechargeProduct } from './wallet_recharge_catalog';

/**
 * The overrides are spread last, so a case replaces just the fields it names; by default a tier
 * has no store id and carries no pack flag.
 */
function tier(
  productId: string,
  overrides: Partial<WalletRechargeProductData> = {},
): WalletRechargeProductData {
  return {
    productId,
    iapProductId: null,
    title: '60 澜狐币',
    description: '充值 60 澜狐币',
    priceLabel: '¥6.00',
    priceRmbCent: fen(600),
    baseCopper: copper(6000),
    totalCopper: copper(6600),
    extraBonusRate: 0.1,
    sortOrder: 0,
    hasFirstRechargePack: false,
    isLimitedAlipay: false,
    ...overrides,
  };
}

function catalog(
  products: WalletRechargeProductData[],
  packId: string | null = null,
  packIapId: string | null = null,
): WalletRechargeCatalogData {
  return { products, firstRechargePackProductId: packId, firstRechargePackIapProductId: packIapId };
}

const ids = (products: readonly WalletRechargeProductData[]) => products.map((p) => p.productId);

describe('first-recharge pack', () => {
  const pack = tier('P1', { hasFirstRechargePack: true, sortOrder: 1 });
  const products = [tier('T0'), pack, tier('T2', { sortOrder: 2 })];

  // Either catalogue field may name the pack, and both sides are trimmed before comparison, so '
  // P1 ' still finds P1.
  it.each([
    ['the server id', 'P1', null],
    ['the pack object naming only its store id', null, 'P1'],
    ['the id with blanks', ' P1 ', null],
  ])('is recognised by %s, hidden from the tiers and offered', (_, packId, packIapId) => {
    const c = catalog(products, packId, packIapId);
    expect(WalletRechargeCatalog.firstRechargeProduct(c)?.productId).toBe('P1');
    expect(ids(WalletRechargeCatalog.visibleProducts(c))).toEqual(['T0', 'T2']);
    expect(WalletRechargeCatalog.hasFirstRechargePackEligibility(c)).toBe(true);
  });

  it('is recognised by a tier whose store id the pack names', () => {
    // The store id stands in the server-id field here, and the tier's own copy has blanks round
    // it; matching compares both tier ids with both pack ids, so srv-9 is found.
    const c = catalog(
      [tier('T0'), tier('srv-9', { iapProductId: ' com.app.coins9 ', hasFirstRechargePack: true })],
      'com.app.coins9',
    );
    expect(WalletRechargeCatalog.firstRechargeProduct(c)?.productId).toBe('srv-9');
  });

  // The pack tier keeps its flag here, yet without a matching id the flag counts for nothing and
  // the tier is shown like the others.
  it.each([
    ['absent ids', null, null],
    ['blank ids', '  ', ''],
    ['another letter case', 'p1', null],
  ])('%s match nothing: every tier shown, no pack, no eligibility', (_, packId, packIapId) => {
    const c = catalog(products, packId, packIapId);
    expect(WalletRechargeCatalog.firstRechargeProduct(c)).toBeNull();
    expect(WalletRechargeCatalog.visibleProducts(c)).toEqual(products);
    expect(WalletRechargeCatalog.hasFirstRechargePackEligibility(c)).toBe(false);
  });

  it('a matching tier without the pack object is still hidden, but gives no eligibility', () => {
    // P1 is built with the flag off: hiding and finding go by id alone, while eligibility needs id
    // and flag together.
    const c = catalog([tier('T0'), tier('P1')], 'P1');
    expect(ids(WalletRechargeCatalog.visibleProducts(c))).toEqual(['T0']);
    expect(WalletRechargeCatalog.firstRechargeProduct(c)?.productId).toBe('P1');
    expect(WalletRechargeCatalog.hasFirstRechargePackEligibility(c)).toBe(false);
  });

  it('visibleProducts is a new list', () => {
    const c = catalog(products);
    // The filter returns a fresh array even when nothing is hidden, so a caller may reorder it
    // without touching the catalogue.
    expect(WalletRechargeCatalog.visibleProducts(c)).not.toBe(c.products);
  });
});

describe('store pricing', () => {
  const c = catalog(
    [
      tier('T0', { iapProductId: 'coins.6', isLimitedAlipay: true, sortOrder: 4 }),
      tier('T1', { iapProductId: 'coins.30' }),
      tier('T2'),
    ],
    'T1',
    'coins.30',
  );

  it('keeps only tiers the store knows, store-priced, with the pack ids', () => {
    // Two entries share coins.6 and the Map built from them keeps the later one, so its title and
    // price win. T1 asks for coins.30, which this store list lacks, and T2 has no store id; both
    // drop out, though the pack ids still name T1.
    const priced = WalletRechargeCatalog.withStoreProductDetails(c, [
      storeProduct('coins.6', {
        title: '6 元',
        description: '六元',
        price: '  ',
        rawPrice: 6,
        currencySymbol: '¥',
      }),
      storeProduct('coins.6', { title: '后来的', price: '¥6', rawPrice: 6 }),
      storeProduct('other'),
    ]);
    expect(priced.firstRechargePackProductId).toBe('T1');
    expect(priced.firstRechargePackIapProductId).toBe('coins.30');
    expect(priced.products).toEqual([
      {
        ...c.products[0],
        title: '后来的',
        description: 'coins.6 description',
        priceLabel: '¥6',
        priceRmbCent: 6,
      },
    ]);
  });

  // A non-blank store price wins; otherwise symbol and amount to two decimals make the label, and
  // with both blank the store's text comes back untrimmed.
  it.each([
    ['a blank price with "¥" and 6', { price: ' ', currencySymbol: '¥', rawPrice: 6 }, '¥6.00'],
    ['the store text trimmed', { price: ' ¥ 6.00 ', currencySymbol: '¥', rawPrice: 6 }, '¥ 6.00'],
    ['a blank price and a blank symbol', { price: '  ', currencySymbol: ' ', rawPrice: 6 }, '  '],
  ])('labels %s as %j', (_, store, label) => {
    const priced = WalletRechargeProduct.withStoreProductDetails(
      c.products[0]!,
      storeProduct('coins.6', store),
    );
    expect(priced.priceLabel).toBe(label);
    expect(priced).toMatchObject({
      productId: 'T0',
      iapProductId: 'coins.6',
      isLimitedAlipay: true,
      sortOrder: 4,
    });
  });

  it('an empty store answer empties the catalogue and drops the pack ids', () => {
    // The expected catalogue has null pack ids, unlike the result for a store list that merely
    // matches no tier, where the ids stay.
    expect(WalletRechargeCatalog.withStoreProductDetails(c, [])).toEqual(catalog([]));
  });
});

describe('toIapCatalog', () => {
  it('turns the tiers with a store id into consumable store products', () => {
    // Trimming only decides whether a store id is present: two blanks drop T1, while ' coins.6 '
    // goes out with its blanks kept.
    const c = catalog([
      tier('T0', { iapProductId: ' coins.6 ', hasFirstRechargePack: true, sortOrder: 3 }),
      tier('T1', { iapProductId: '  ' }),
      tier('T2'),
    ]);
    expect(WalletRechargeCatalog.toIapCatalog(c)).toEqual({
      products: [
        {
          productId: ' coins.6 ',
          planId: 'T0',
          tier: 'small',
          durationDays: 0,
          durationLabel: '',
          title: '60 澜狐币',
          description: '充值 60 澜狐币',
          priceLabel: '¥6.00',
          rawPrice: 600,
          baseCopper: 6000,
          totalCopper: 6600,
          extraBonusRate: 0.1,
          currencyCode: 'CNY',
          currencySymbol: '¥',
          sortOrder: 3,
          isConsumable: true,
          hasFirstRechargePack: true,
        },
      ],
    });
  });

  it('is empty for a catalogue without store ids (the android one)', () => {
    expect(WalletRechargeCatalog.toIapCatalog(catalog([tier('T0'), tier('T1')]))).toEqual({ products: [] });
  });
});
