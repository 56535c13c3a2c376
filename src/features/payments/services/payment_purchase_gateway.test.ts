/*
 * Checks the layer between the purchase machine and the store service against a scripted store and
 * the browser's one. It covers the StoreKit 2 request sent on construction, the conversion of
 * unfinished transactions into purchase records, and the order of the two restore calls. The
 * scripted store records its calls, and the log lines stand in for work that the constructor does
 * not expose.
 */
import { describe, expect, it, vi } from 'vitest';
import { watchCaughtLog } from '../../../../test_support/caught_log';
import { ScriptedStorePurchaseService } from '@/platform/store_purchase/fake';
import { webStorePurchase } from '@/platform/store_purchase/web';
import { InAppPurchasePaymentGateway } from './payment_purchase_gateway';

const caught = watchCaughtLog();

describe('InAppPurchasePaymentGateway', () => {
  it('asks for StoreKit 2 when created and logs the answer; a failure is logged and ignored', async () => {
    const store = new ScriptedStorePurchaseService();
    new InAppPurchasePaymentGateway(store);
    // The constructor starts the request without waiting for it and offers no promise, so the test
    // polls for the log line.
    await vi.waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith('[MembershipIAP] StoreKit 2 enabled=true'),
    );

    const failing = new ScriptedStorePurchaseService();
    failing.storeKit2 = new Error('not supported');
    const gateway = new InAppPurchasePaymentGateway(failing);
    await vi.waitFor(() =>
      expect(console.debug).toHaveBeenCalledWith(
        '[MembershipIAP] StoreKit 2 enable failed: Error: not supported',
      ),
    );
    // The whole list is compared, so this also shows that the successful store above logged no
    // exception.
    expect(caught.sources).toEqual(['src/features/payments/services/payment_purchase_gateway.ts']);
    // A refused StoreKit 2 request leaves the gateway usable.
    expect(await gateway.isAvailable()).toBe(true);
  });

  it('turns unfinished transactions into purchased StoreKit 2 records', async () => {
    const store = new ScriptedStorePurchaseService();
    store.unfinished = [
      {
        productId: 'p',
        id: '100',
        purchaseDate: '2026-01-01T00:00:00Z',
        jwsRepresentation: 'a.b.c',
        jsonRepresentation: '{"x":1}',
      },
      { productId: 'q', id: '101', purchaseDate: null, jwsRepresentation: null, jsonRepresentation: null },
    ];
    const records = await new InAppPurchasePaymentGateway(store).loadUnfinishedPurchases();
    // The signed form goes to `serverVerificationData` and the JSON to `localVerificationData`. In
    // the second record both are null and become empty strings, while a null purchase date stays
    // null.
    expect(records).toEqual([
      {
        kind: 'storeKit2',
        productId: 'p',
        purchaseId: '100',
        transactionDate: '2026-01-01T00:00:00Z',
        status: 'purchased',
        error: null,
        pendingCompletePurchase: false,
        verificationData: {
          source: 'app_store',
          localVerificationData: '{"x":1}',
          serverVerificationData: 'a.b.c',
        },
      },
      expect.objectContaining({
        purchaseId: '101',
        transactionDate: null,
        verificationData: { source: 'app_store', localVerificationData: '', serverVerificationData: '' },
      }),
    ]);
  });

  it('synchronises with the store before restoring', async () => {
    const store = new ScriptedStorePurchaseService();
    const gateway = new InAppPurchasePaymentGateway(store);
    await gateway.restorePurchases();
    // The last two calls are compared because the constructor has already called the store. Their
    // order matters: the restore must work on synchronised transactions.
    expect(store.calls.slice(-2)).toEqual(['syncTransactions', 'restorePurchases']);
  });

  it('in a browser the store is never available', async () => {
    const gateway = new InAppPurchasePaymentGateway(webStorePurchase);
    // Availability answers false quietly, whereas asking for transactions rejects, so a caller
    // should check availability first.
    expect(await gateway.isAvailable()).toBe(false);
    await expect(gateway.loadUnfinishedPurchases()).rejects.toThrow('当前平台不支持应用商店购买');
  });
});
