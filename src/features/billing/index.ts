// The recharge catalogue's queries, for the wallet and its pages.
export {
  WalletRechargeCatalog,
  type WalletRechargeCatalogData,
  WalletRechargeProduct,
  type WalletRechargeProductData,
} from './models/wallet_recharge_catalog';
