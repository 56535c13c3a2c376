// What the wallet page asks of the recharge catalogue: the tiers it shows, the first-recharge pack
// and whether it is offered, the tiers as the store prices them, and the catalogue as a store
// purchase catalogue.
import type { WalletRechargeCatalogData, WalletRechargeProductData } from '@/data/repositories/models/wallet';
import { fen } from '@/domain/money';
import type { MembershipIapCatalogData, MembershipIapProductData, StoreProduct } from '@/features/payments';

export type { WalletRechargeCatalogData, WalletRechargeProductData } from '@/data/repositories/models/wallet';

function hasValue(id: string | null): id is string {
  return id !== null && id.trim() !== '';
}

/** Both given and equal once trimmed; case counts. */
function matches(a: string | null, b: string | null): boolean {
  return hasValue(a) && hasValue(b) && a.trim() === b.trim();
}

function formatStoreProductPrice(store: StoreProduct): string {
  const price = store.price.trim();
  if (price !== '') return price;
  const symbol = store.currencySymbol.trim();
  return symbol !== '' ? `${symbol}${store.rawPrice.toFixed(2)}` : store.price;
}

export const WalletRechargeProduct = {
  /** The store's texts and price; ids, coins, bonus, order and flags are kept. */
  withStoreProductDetails(
    product: WalletRechargeProductData,
    store: StoreProduct,
  ): WalletRechargeProductData {
    return {
      ...product,
      title: store.title,
      description: store.description,
      priceLabel: formatStoreProductPrice(store),
      // The store's raw price in its own currency unit, as the store-priced tiers carry it.
      priceRmbCent: fen(store.rawPrice),
    };
  },
};

export const WalletRechargeCatalog = {
  /** The pack may be named by its server id or by its store id. */
  isFirstRechargeProduct(catalog: WalletRechargeCatalogData, product: WalletRechargeProductData): boolean {
    const packId = catalog.firstRechargePackProductId;
    const packIapId = catalog.firstRechargePackIapProductId;
    return (
      matches(product.productId, packId) ||
      matches(product.productId, packIapId) ||
      matches(product.iapProductId, packId) ||
      matches(product.iapProductId, packIapId)
    );
  },

  /** The tiers shown: the pack is offered only through its own entry. */
  visibleProducts(catalog: WalletRechargeCatalogData): WalletRechargeProductData[] {
    return catalog.products.filter((p) => !WalletRechargeCatalog.isFirstRechargeProduct(catalog, p));
  },

  firstRechargeProduct(catalog: WalletRechargeCatalogData): WalletRechargeProductData | null {
    return catalog.products.find((p) => WalletRechargeCatalog.isFirstRechargeProduct(catalog, p)) ?? null;
  },

  hasFirstRechargePackEligibility(catalog: WalletRechargeCatalogData): boolean {
    return catalog.products.some(
      (p) => p.hasFirstRechargePack && WalletRechargeCatalog.isFirstRechargeProduct(catalog, p),
    );
  },

  /** Only the tiers the store knows, store-priced; an empty store list gives an empty catalogue. */
  withStoreProductDetails(
    catalog: WalletRechargeCatalogData,
    storeProducts: readonly StoreProduct[],
  ): WalletRechargeCatalogData {
    if (storeProducts.length === 0) {
      return { products: [], firstRechargePackProductId: null, firstRechargePackIapProductId: null };
    }
    const byId = new Map(storeProducts.map((store) => [store.id, store]));
    const products: WalletRechargeProductData[] = [];
    for (const product of catalog.products) {
      const store = product.iapProductId === null ? undefined : byId.get(product.iapProductId);
      if (store !== undefined) products.push(WalletRechargeProduct.withStoreProductDetails(product, store));
    }
    return {
      products,
      firstRechargePackProductId: catalog.firstRechargePackProductId,
      firstRechargePackIapProductId: catalog.firstRechargePackIapProductId,
    };
  },

  /** The tiers with a store id, as the store purchase machine takes them. */
  toIapCatalog(catalog: WalletRechargeCatalogData): MembershipIapCatalogData {
    const products: MembershipIapProductData[] = [];
    for (const tier of catalog.products) {
      if (!hasValue(tier.iapProductId)) continue;
      products.push({
        productId: tier.iapProductId,
        planId: tier.productId,
        tier: 'small',
        durationDays: 0,
        durationLabel: '',
        title: tier.title,
        description: tier.description,
        priceLabel: tier.priceLabel,
        rawPrice: tier.priceRmbCent,
        baseCopper: tier.baseCopper,
        totalCopper: tier.totalCopper,
        extraBonusRate: tier.extraBonusRate,
        currencyCode: 'CNY',
        currencySymbol: '¥',
        sortOrder: tier.sortOrder,
        isConsumable: true,
        hasFirstRechargePack: tier.hasFirstRechargePack,
      });
    }
    return { products };
  },
};
