// What the pages and the store purchase machine ask of a purchasable catalogue (membership plans
// or coin tiers), and the catalogue as the store prices it.
import {
  type MembershipIapCatalogData,
  type MembershipIapProductData,
  type MembershipIapTier,
  membershipTierLabels,
} from '@/data/repositories/models/wallet';
import { yuan } from '@/domain/money';
import type { StoreProduct } from '@/platform/store_purchase/types';

export {
  type MembershipIapCatalogData,
  type MembershipIapProductData,
  type MembershipIapTier,
  membershipIapTiers,
  membershipTierApiValues,
  membershipTierLabels,
} from '@/data/repositories/models/wallet';

/** "紫钻" is the big tier; every other text is the small one. */
export function membershipTierForLabel(label: string): MembershipIapTier {
  return label === membershipTierLabels.big ? 'big' : 'small';
}

export const MembershipIapProduct = {
  tierLabel(product: MembershipIapProductData): string {
    return product.tier === 'big' ? membershipTierLabels.big : membershipTierLabels.small;
  },
};

// Every field under its own name, in field order; the tier as its member name.
function productJson(p: MembershipIapProductData): Record<string, unknown> {
  return {
    productId: p.productId,
    planId: p.planId,
    tier: p.tier,
    durationDays: p.durationDays,
    durationLabel: p.durationLabel,
    title: p.title,
    description: p.description,
    priceLabel: p.priceLabel,
    rawPrice: p.rawPrice,
    baseCopper: p.baseCopper,
    totalCopper: p.totalCopper,
    extraBonusRate: p.extraBonusRate,
    currencyCode: p.currencyCode,
    currencySymbol: p.currencySymbol,
    sortOrder: p.sortOrder,
    isConsumable: p.isConsumable,
    hasFirstRechargePack: p.hasFirstRechargePack,
  };
}

export const MembershipIapCatalog = {
  productIds(catalog: MembershipIapCatalogData): string[] {
    return catalog.products.map((product) => product.productId);
  },

  productFor(
    catalog: MembershipIapCatalogData,
    durationLabel: string,
    tier: MembershipIapTier,
  ): MembershipIapProductData | null {
    return catalog.products.find((p) => p.tier === tier && p.durationLabel === durationLabel) ?? null;
  },

  productForLabel(
    catalog: MembershipIapCatalogData,
    durationLabel: string,
    tierLabel: string,
  ): MembershipIapProductData | null {
    return MembershipIapCatalog.productFor(catalog, durationLabel, membershipTierForLabel(tierLabel));
  },

  /** A new list, by `sortOrder`; the catalogue keeps its own order. */
  productsForTier(catalog: MembershipIapCatalogData, tier: MembershipIapTier): MembershipIapProductData[] {
    return catalog.products.filter((p) => p.tier === tier).sort((a, b) => a.sortOrder - b.sortOrder);
  },

  productsForTierLabel(catalog: MembershipIapCatalogData, tierLabel: string): MembershipIapProductData[] {
    return MembershipIapCatalog.productsForTier(catalog, membershipTierForLabel(tierLabel));
  },

  durationLabelsForTierLabel(catalog: MembershipIapCatalogData, tierLabel: string): string[] {
    return MembershipIapCatalog.productsForTierLabel(catalog, tierLabel).map((p) => p.durationLabel);
  },

  /** Only the products the store returned, with the store's texts and price. */
  withStoreProductDetails(
    catalog: MembershipIapCatalogData,
    storeProducts: readonly StoreProduct[],
  ): MembershipIapCatalogData {
    if (storeProducts.length === 0) return { products: [] };
    const byId = new Map(storeProducts.map((store) => [store.id, store]));
    const products: MembershipIapProductData[] = [];
    for (const product of catalog.products) {
      const store = byId.get(product.productId);
      if (store === undefined) continue;
      const symbol = store.currencySymbol.trim();
      products.push({
        ...product,
        title: store.title,
        description: store.description,
        // The store's own currency: yuan for the CNY storefront this app sells in.
        rawPrice: yuan(store.rawPrice),
        currencyCode: store.currencyCode,
        currencySymbol: store.currencySymbol,
        priceLabel: symbol !== '' ? `${symbol}${store.rawPrice.toFixed(2)}` : store.price,
      });
    }
    return { products };
  },

  toJson(catalog: MembershipIapCatalogData): { products: Record<string, unknown>[] } {
    return { products: catalog.products.map(productJson) };
  },
};
