// A browser has no app store: it is never available, and every store operation fails.
import { silent } from '@/core/subscribable';
import { type StorePurchaseService, StorePurchaseUnavailableError } from './types';

const unavailable = async (): Promise<never> => {
  throw new StorePurchaseUnavailableError();
};

export const webStorePurchase: StorePurchaseService = {
  purchaseStream: silent(),
  isAvailable: async () => false,
  queryProductDetails: unavailable,
  buyConsumable: unavailable,
  buyNonConsumable: unavailable,
  completePurchase: unavailable,
  syncTransactions: unavailable,
  restorePurchases: unavailable,
  unfinishedTransactions: unavailable,
  enableStoreKit2: async () => false,
};
