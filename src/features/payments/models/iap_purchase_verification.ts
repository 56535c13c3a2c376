// A finished store transaction, checked and read from the store's purchase record, for the server
// to verify. Only the signed transaction (and a request id) is sent; the rest serves the logs.
import { StateError } from '@/core/errors/api_exceptions';
import type { IapPurchaseVerificationData } from '@/data/repositories/models/wallet';
import type { StorePurchaseRecord } from '@/platform/store_purchase/types';

export {
  type IapPurchaseVerificationData,
  iapTransactionVerificationJson,
  iapVerificationJson,
} from '@/data/repositories/models/wallet';

function base64UrlToBytes(part: string): Uint8Array {
  const standard = part.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(standard.padEnd(Math.ceil(standard.length / 4) * 4, '='));
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/** The payload's "transactionId", or null when the text is no readable signed transaction. */
function transactionIdFromJws(signedTransaction: string): string | null {
  const parts = signedTransaction.split('.');
  if (parts.length !== 3) return null;
  let payload: unknown;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(base64UrlToBytes(parts[1]!));
    payload = JSON.parse(text);
  } catch (error) {
    // Bad base64, bad UTF-8 or bad JSON: the id is simply not there.
    if (error instanceof SyntaxError || error instanceof TypeError || error instanceof DOMException)
      return null;
    throw error;
  }
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
  const id = (payload as Record<string, unknown>).transactionId;
  if (typeof id !== 'string') return null;
  const trimmed = id.trim();
  return trimmed === '' ? null : trimmed;
}

export const IapPurchaseVerification = {
  /** Fails with the first state error that applies, in the order of the checks below. */
  fromPurchaseDetails(record: StorePurchaseRecord, restored: boolean): IapPurchaseVerificationData {
    if (record.kind !== 'storeKit2') {
      throw new StateError(`Apple IAP 验签仅接受 StoreKit 2 交易，实际类型为 ${record.kind}`);
    }
    const productId = record.productId.trim();
    if (productId === '') throw new StateError('Apple IAP 交易缺少 productId');
    const signedTransaction = record.verificationData.serverVerificationData.trim();
    if (signedTransaction === '') throw new StateError('Apple IAP 交易缺少 serverVerificationData');
    const parts = signedTransaction.split('.');
    if (parts.length !== 3 || parts.some((part) => part === '')) {
      throw new StateError(`Apple IAP StoreKit 2 交易未返回有效的三段式 JWS，parts=${parts.length}`);
    }
    const purchaseId = record.purchaseId?.trim() ?? '';
    const transactionId = purchaseId !== '' ? purchaseId : transactionIdFromJws(signedTransaction);
    if (transactionId === null) throw new StateError('Apple IAP 交易缺少 transactionId');
    const verificationSource = record.verificationData.source.trim();
    if (verificationSource === '') throw new StateError('Apple IAP 交易缺少 verificationSource');
    return {
      productId,
      transactionId,
      transactionDate: record.transactionDate,
      verificationSource,
      signedTransaction,
      localVerificationData: record.verificationData.localVerificationData,
      restored,
    };
  },
};
