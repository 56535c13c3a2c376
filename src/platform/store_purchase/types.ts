// The app store's in-app purchase service, as the store purchase gateway uses it.
import type { Subscribable } from '@/core/subscribable';

/** A StoreKit 2 transaction, a StoreKit 1 transaction, or a record of another kind. */
export type StorePurchaseKind = 'storeKit2' | 'storeKit1' | 'other';

export type StorePurchaseStatus = 'pending' | 'purchased' | 'error' | 'restored' | 'canceled';

export interface StoreError {
  readonly code: string;
  readonly message: string;
  readonly details: unknown;
}

export interface StoreVerificationData {
  readonly source: string;
  readonly localVerificationData: string;
  /** For StoreKit 2, the signed transaction. */
  readonly serverVerificationData: string;
}

export interface StorePurchaseRecord {
  readonly kind: StorePurchaseKind;
  readonly productId: string;
  readonly purchaseId: string | null;
  readonly transactionDate: string | null;
  readonly status: StorePurchaseStatus;
  readonly error: StoreError | null;
  readonly pendingCompletePurchase: boolean;
  readonly verificationData: StoreVerificationData;
}

export interface StoreProduct {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  /** The price as the store formats it. */
  readonly price: string;
  /** In the store's currency unit. */
  readonly rawPrice: number;
  readonly currencyCode: string;
  readonly currencySymbol: string;
}

export interface StoreProductQueryAnswer {
  readonly productDetails: readonly StoreProduct[];
  readonly notFoundIDs: readonly string[];
  readonly error: StoreError | null;
}

/** An unfinished StoreKit 2 transaction; the texts are absent when the store gave none. */
export interface StoreUnfinishedTransaction {
  readonly productId: string;
  readonly id: string;
  readonly purchaseDate: string | null;
  readonly jwsRepresentation: string | null;
  readonly jsonRepresentation: string | null;
}

export interface StorePurchaseParam {
  readonly product: StoreProduct;
  /** Travels with the purchase and comes back on its transaction. */
  readonly applicationUserName: string;
}

export interface StorePurchaseService {
  /** Lists of purchase updates; restored records arrive here too. */
  readonly purchaseStream: Subscribable<readonly StorePurchaseRecord[]>;
  isAvailable(): Promise<boolean>;
  queryProductDetails(ids: ReadonlySet<string>): Promise<StoreProductQueryAnswer>;
  /** Whether the purchase was started. */
  buyConsumable(param: StorePurchaseParam): Promise<boolean>;
  buyNonConsumable(param: StorePurchaseParam): Promise<boolean>;
  /** Finishes the transaction in the store. */
  completePurchase(record: StorePurchaseRecord): Promise<void>;
  /** Brings the device's transactions up to date with the store. */
  syncTransactions(): Promise<void>;
  restorePurchases(): Promise<void>;
  unfinishedTransactions(): Promise<readonly StoreUnfinishedTransaction[]>;
  /** Asks the service to use StoreKit 2; the answer says whether it does. */
  enableStoreKit2(): Promise<boolean>;
}

/** This platform has no app store to buy from. */
export class StorePurchaseUnavailableError extends Error {
  override name = 'StorePurchaseUnavailableError';
  constructor(message = '当前平台不支持应用商店购买') {
    super(message);
  }
}
