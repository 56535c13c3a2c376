// A store for tests: every answer is a field to script (a value, an error, or a function for
// answers that must wait), purchase updates are pushed with `emit`, and every call is recorded.
import type { Subscribable } from '@/core/subscribable';
import type {
  StoreProduct,
  StoreProductQueryAnswer,
  StorePurchaseParam,
  StorePurchaseRecord,
  StorePurchaseService,
  StoreUnfinishedTransaction,
} from './types';

/**
 * A function receives the call's arguments and returns a promise, so a test can hold an answer
 * back until it chooses to settle it.
 */
type Scripted<T, A extends unknown[] = []> = T | Error | ((...args: A) => Promise<T>);

/**
 * Turns a scripted field into a result. Being async, it makes a scripted `Error` a rejection
 * rather than a synchronous throw.
 */
async function answer<T, A extends unknown[]>(scripted: Scripted<T, A>, ...args: A): Promise<T> {
  if (scripted instanceof Error) throw scripted;
  if (typeof scripted === 'function') return (scripted as (...args: A) => Promise<T>)(...args);
  return scripted;
}

/**
 * Overrides are spread last and win, but nothing is recalculated: overriding `rawPrice` with 12
 * still leaves `price` at "¥6.00", so set both when they must agree.
 */
export function storeProduct(id: string, overrides: Partial<StoreProduct> = {}): StoreProduct {
  return {
    id,
    title: `${id} title`,
    description: `${id} description`,
    price: '¥6.00',
    rawPrice: 6,
    currencyCode: 'CNY',
    currencySymbol: '¥',
    ...overrides,
  };
}

/** A purchased StoreKit 2 record with a signed transaction whose payload names `purchaseId`. */
export function storePurchaseRecord(
  productId: string,
  overrides: Partial<StorePurchaseRecord> = {},
): StorePurchaseRecord {
  // The purchase id follows the product id, "p1" giving "tx-p1", so two records for the same
  // product share an id unless it is overridden.
  return {
    kind: 'storeKit2',
    productId,
    purchaseId: `tx-${productId}`,
    transactionDate: '1767225600000',
    status: 'purchased',
    error: null,
    pendingCompletePurchase: true,
    verificationData: { source: 'app_store', localVerificationData: '{}', serverVerificationData: 'h.p.s' },
    ...overrides,
  };
}

/**
 * Each service method notes its name in `calls` before answering, so calls scripted to fail are
 * recorded too. Buying does not emit a purchase update; the test pushes one with `emit` when it
 * wants it.
 */
export class ScriptedStorePurchaseService implements StorePurchaseService {
  private readonly listeners = new Set<{
    onData: (records: readonly StorePurchaseRecord[]) => void;
    onError?: (error: unknown) => void;
  }>();

  /**
   * The scripted fields are read at call time, so a change between two calls affects the second.
   */
  available: Scripted<boolean> = true;
  products: Scripted<StoreProductQueryAnswer, [ReadonlySet<string>]> = {
    productDetails: [],
    notFoundIDs: [],
    error: null,
  };
  /**
   * Shared by both buy methods; `purchases` tells them apart by its `consumable` flag.
   */
  buyAnswer: Scripted<boolean, [StorePurchaseParam]> = true;
  complete: Scripted<void, [StorePurchaseRecord]> = undefined;
  restore: Scripted<void> = undefined;
  sync: Scripted<void> = undefined;
  unfinished: Scripted<readonly StoreUnfinishedTransaction[]> = [];
  storeKit2: Scripted<boolean> = true;

  readonly calls: string[] = [];
  /**
   * Holds the sets as passed, not copies, so a caller that changes its set afterwards changes this
   * record too.
   */
  readonly queried: ReadonlySet<string>[] = [];
  readonly purchases: Array<{ consumable: boolean; param: StorePurchaseParam }> = [];
  readonly completed: StorePurchaseRecord[] = [];

  /**
   * Each subscription gets its own entry object, so the same callback subscribed twice is called
   * twice, and unsubscribing removes just that one. Nothing is replayed: a late subscriber misses
   * earlier records.
   */
  readonly purchaseStream: Subscribable<readonly StorePurchaseRecord[]> = {
    subscribe: (onData, onError) => {
      const entry = { onData, onError };
      this.listeners.add(entry);
      return () => {
        this.listeners.delete(entry);
      };
    },
  };

  get subscriberCount(): number {
    return this.listeners.size;
  }

  /**
   * All the records arrive as one batch. Iterating over a copy keeps this round fixed even if a
   * listener subscribes or unsubscribes while it is being called.
   */
  emit(...records: StorePurchaseRecord[]): void {
    for (const entry of [...this.listeners]) entry.onData(records);
  }

  emitError(error: unknown): void {
    // Subscribers that gave no `onError` are skipped.
    for (const entry of [...this.listeners]) entry.onError?.(error);
  }

  async isAvailable(): Promise<boolean> {
    this.calls.push('isAvailable');
    return answer(this.available);
  }

  async queryProductDetails(ids: ReadonlySet<string>): Promise<StoreProductQueryAnswer> {
    this.calls.push('queryProductDetails');
    this.queried.push(ids);
    return answer(this.products, ids);
  }

  async buyConsumable(param: StorePurchaseParam): Promise<boolean> {
    this.calls.push('buyConsumable');
    this.purchases.push({ consumable: true, param });
    return answer(this.buyAnswer, param);
  }

  async buyNonConsumable(param: StorePurchaseParam): Promise<boolean> {
    this.calls.push('buyNonConsumable');
    this.purchases.push({ consumable: false, param });
    return answer(this.buyAnswer, param);
  }

  async completePurchase(record: StorePurchaseRecord): Promise<void> {
    this.calls.push('completePurchase');
    // Waits for the scripted answer first, so a failed completion appears in `calls` but not in
    // `completed`.
    await answer(this.complete, record);
    this.completed.push(record);
  }

  async syncTransactions(): Promise<void> {
    this.calls.push('syncTransactions');
    return answer(this.sync);
  }

  async restorePurchases(): Promise<void> {
    this.calls.push('restorePurchases');
    return answer(this.restore);
  }

  /**
   * Completing a purchase does not shorten this list; the test updates `unfinished` itself.
   */
  async unfinishedTransactions(): Promise<readonly StoreUnfinishedTransaction[]> {
    this.calls.push('unfinishedTransactions');
    return answer(this.unfinished);
  }

  async enableStoreKit2(): Promise<boolean> {
    this.calls.push('enableStoreKit2');
    return answer(this.storeKit2);
  }
}
