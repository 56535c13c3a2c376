// The thin layer over the platform's in-app purchase service that the purchase machine talks to.
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import type {
  StoreProduct,
  StoreProductQueryAnswer,
  StorePurchaseRecord,
  StorePurchaseService,
} from '@/platform/store_purchase/types';

const log = moduleLog(import.meta.url);

/**
 * Keeps no purchase state of its own: except for the StoreKit 2 request and the record conversion,
 * calls go straight to the service and their failures reach the caller.
 */
export class InAppPurchasePaymentGateway {
  private readonly service: StorePurchaseService;

  constructor(service: StorePurchaseService) {
    this.service = service;
    // A constructor cannot wait, so the promise is dropped on purpose. That is acceptable because
    // the method catches its own failure; without the catch a refusal would become an unhandled
    // rejection. Other calls may reach the service before this one has answered.
    void this.enableStoreKit2WithLogging();
  }

  private async enableStoreKit2WithLogging(): Promise<void> {
    try {
      const enabled = await this.service.enableStoreKit2();
      log.debug(`[MembershipIAP] StoreKit 2 enabled=${enabled}`);
    } catch (error) {
      log.caught(error);
      log.debug(`[MembershipIAP] StoreKit 2 enable failed: ${logErrorText(error)}`);
    }
  }

  /**
   * Hands out the service's own stream. Purchase outcomes and restored records arrive there, so
   * subscribe before buying or restoring.
   */
  get purchaseStream() {
    return this.service.purchaseStream;
  }

  isAvailable(): Promise<boolean> {
    return this.service.isAvailable();
  }

  queryProductDetails(ids: ReadonlySet<string>): Promise<StoreProductQueryAnswer> {
    return this.service.queryProductDetails(ids);
  }

  /** The account token goes with the purchase as the app's user name, so the transaction carries it. */
  buyConsumable(product: StoreProduct, accountToken: string): Promise<boolean> {
    return this.service.buyConsumable({ product, applicationUserName: accountToken });
  }

  /**
   * The boolean tells whether the store took up the purchase, not whether it was paid; the result
   * comes as a record on the stream.
   */
  buyNonConsumable(product: StoreProduct, accountToken: string): Promise<boolean> {
    return this.service.buyNonConsumable({ product, applicationUserName: accountToken });
  }

  /**
   * Finishes the transaction at the store. Call it after the server has verified the record, since
   * an unfinished transaction is what `loadUnfinishedPurchases` can still recover.
   */
  completePurchase(record: StorePurchaseRecord): Promise<void> {
    return this.service.completePurchase(record);
  }

  /** Restored records arrive on the purchase stream. */
  async restorePurchases(): Promise<void> {
    // A failed synchronisation rejects here and the restore is not requested.
    await this.service.syncTransactions();
    await this.service.restorePurchases();
  }

  /** The store's unfinished StoreKit 2 transactions, as purchased records. */
  async loadUnfinishedPurchases(): Promise<StorePurchaseRecord[]> {
    // The records get `pendingCompletePurchase: false` although they are unfinished, so whoever
    // completes them has to go by the `storeKit2` kind rather than by that flag.
    const transactions = await this.service.unfinishedTransactions();
    return transactions.map(
      (tx): StorePurchaseRecord => ({
        kind: 'storeKit2',
        productId: tx.productId,
        purchaseId: tx.id,
        transactionDate: tx.purchaseDate,
        status: 'purchased',
        error: null,
        pendingCompletePurchase: false,
        verificationData: {
          source: 'app_store',
          localVerificationData: tx.jsonRepresentation ?? '',
          serverVerificationData: tx.jwsRepresentation ?? '',
        },
      }),
    );
  }
}
