// Where a store purchase stands, as the purchase machine publishes it.
import type { MembershipIapCatalogData, MembershipIapProductData } from '@/data/repositories/models/wallet';
import type { StoreProduct, StorePurchaseRecord } from '@/platform/store_purchase/types';

/**
 * The phases outside `busyPhases` are 'idle', 'ready', 'failed' and 'canceled'. Nothing in this
 * module restricts which phase may follow which; that is left to whoever calls `copyWith`.
 */
export type PaymentPurchasePhase =
  | 'idle'
  | 'loadingProducts'
  | 'ready'
  | 'purchasing'
  | 'pending'
  | 'verifying'
  | 'restoring'
  | 'failed'
  | 'canceled';

/**
 * A phase added to the union but not here compiles and counts as not busy, so decide on both
 * together.
 */
const busyPhases: ReadonlySet<PaymentPurchasePhase> = new Set([
  'loadingProducts',
  'purchasing',
  'pending',
  'verifying',
  'restoring',
]);

export function isBusyPhase(phase: PaymentPurchasePhase): boolean {
  return busyPhases.has(phase);
}

/**
 * Null is not accepted for any field, which is why the two clear flags exist. The selected product
 * has no such flag: it can be replaced but not reset to null.
 */
export interface PaymentPurchaseStateChanges {
  phase?: PaymentPurchasePhase;
  availableProducts?: readonly StoreProduct[];
  notFoundProductIds?: readonly string[];
  selectedProductId?: string;
  lastPurchase?: StorePurchaseRecord;
  message?: string;
  /** Wins over `lastPurchase`. */
  clearLastPurchase?: boolean;
  /** Wins over `message`. */
  clearMessage?: boolean;
}

/**
 * Every field is required, so whoever builds a state from scratch must spell out the nulls and
 * empty lists.
 */
export interface PaymentPurchaseStateFields {
  readonly phase: PaymentPurchasePhase;
  /** The catalogue the machine was made for; never changes. */
  readonly catalog: MembershipIapCatalogData;
  /** In the store's order. */
  readonly availableProducts: readonly StoreProduct[];
  readonly notFoundProductIds: readonly string[];
  readonly selectedProductId: string | null;
  /** The record the current message is about. */
  readonly lastPurchase: StorePurchaseRecord | null;
  readonly message: string | null;
}

/**
 * Immutable by its types: a change means a new instance from `copyWith`. The constructor keeps the
 * given arrays and catalogue by reference, so they must not be altered afterwards.
 */
export class PaymentPurchaseState implements PaymentPurchaseStateFields {
  readonly phase: PaymentPurchasePhase;
  readonly catalog: MembershipIapCatalogData;
  readonly availableProducts: readonly StoreProduct[];
  readonly notFoundProductIds: readonly string[];
  readonly selectedProductId: string | null;
  readonly lastPurchase: StorePurchaseRecord | null;
  readonly message: string | null;

  constructor(fields: PaymentPurchaseStateFields) {
    this.phase = fields.phase;
    this.catalog = fields.catalog;
    this.availableProducts = fields.availableProducts;
    this.notFoundProductIds = fields.notFoundProductIds;
    this.selectedProductId = fields.selectedProductId;
    this.lastPurchase = fields.lastPurchase;
    this.message = fields.message;
  }

  /**
   * The selected id is not checked against the catalogue; an unknown one shows up later as a null
   * `selectedCatalogProduct`.
   */
  static initial(catalog: MembershipIapCatalogData, selectedProductId: string | null): PaymentPurchaseState {
    return new PaymentPurchaseState({
      phase: 'idle',
      catalog,
      availableProducts: [],
      notFoundProductIds: [],
      selectedProductId,
      lastPurchase: null,
      message: null,
    });
  }

  get isBusy(): boolean {
    return isBusyPhase(this.phase);
  }

  /**
   * Looks at what the store returned, so it is false in the initial state even when the catalogue
   * is full.
   */
  get hasProducts(): boolean {
    return this.availableProducts.length > 0;
  }

  /**
   * Searches the catalogue, not `availableProducts`, so a product the store did not return can
   * still be the answer. Null means no selection or an id the catalogue lacks.
   */
  get selectedCatalogProduct(): MembershipIapProductData | null {
    if (this.selectedProductId === null) return null;
    return this.catalog.products.find((p) => p.productId === this.selectedProductId) ?? null;
  }

  /** A value not given keeps the current one; the catalogue always stays. */
  copyWith(changes: PaymentPurchaseStateChanges): PaymentPurchaseState {
    // `??` replaces only missing values, so an empty message or an empty list does overwrite the
    // current one. The clear flags are tested first: a message given together with `clearMessage:
    // true` ends as null.
    return new PaymentPurchaseState({
      phase: changes.phase ?? this.phase,
      catalog: this.catalog,
      availableProducts: changes.availableProducts ?? this.availableProducts,
      notFoundProductIds: changes.notFoundProductIds ?? this.notFoundProductIds,
      selectedProductId: changes.selectedProductId ?? this.selectedProductId,
      lastPurchase: changes.clearLastPurchase ? null : (changes.lastPurchase ?? this.lastPurchase),
      message: changes.clearMessage ? null : (changes.message ?? this.message),
    });
  }
}
