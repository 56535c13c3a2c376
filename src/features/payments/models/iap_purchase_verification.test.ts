/*
 * Checks how a store purchase record is turned into verification data, which records are refused
 * and with which message, what request bodies are built from the result, and how the account token
 * is derived. Most records come from the shared fake with a few fields overridden. Since the
 * checks run in a fixed order and the first failure wins, a failing record must satisfy every
 * check ahead of the one it is meant to hit.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { storePurchaseRecord } from '@/platform/store_purchase/fake';
import type { StorePurchaseRecord } from '@/platform/store_purchase/types';
import { iosIapAccountTokenFor } from '../services/ios_iap_account_token';
import {
  IapPurchaseVerification,
  iapTransactionVerificationJson,
  iapVerificationJson,
} from './iap_purchase_verification';

/**
 * Node's base64url output carries no "=" padding, so the code that reads it has to restore the
 * padding before decoding.
 */
function base64Url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

/**
 * Only the middle part varies, because the transaction id is read from there. The outer two just
 * have to be non-empty to pass the three-part check.
 */
const jwsOf = (payload: string) => `eyJhbGciOiJFUzI1NiJ9.${base64Url(payload)}.c2ln`;

/**
 * `overrides` works on top-level fields, so the nested server data has its own parameter, which
 * leaves the rest of `verificationData` as the fake made it. Undefined keeps the fake's value,
 * whereas a blank text such as "  " really replaces it.
 */
function record(overrides: Partial<StorePurchaseRecord>, server?: string): StorePurchaseRecord {
  const base = storePurchaseRecord('coins.60', overrides);
  return server === undefined
    ? base
    : { ...base, verificationData: { ...base.verificationData, serverVerificationData: server } };
}

describe('IapPurchaseVerification.fromPurchaseDetails', () => {
  it('builds the record from a StoreKit 2 transaction, trimmed', () => {
    const data = IapPurchaseVerification.fromPurchaseDetails(
      {
        ...record({ productId: ' coins.60 ', purchaseId: ' 2000001 ', transactionDate: '1767225600000' }),
        verificationData: {
          source: ' app_store ',
          localVerificationData: ' {"a":1} ',
          serverVerificationData: ' a.b.c ',
        },
      },
      true,
    );
    // `localVerificationData` keeps its outer blanks, unlike the trimmed fields around it. The
    // middle part "b" is no readable payload, which does not matter here: the purchase id is
    // present, so the payload is not decoded.
    expect(data).toEqual({
      productId: 'coins.60',
      transactionId: '2000001',
      transactionDate: '1767225600000',
      verificationSource: 'app_store',
      signedTransaction: 'a.b.c',
      localVerificationData: ' {"a":1} ',
      restored: true,
    });
  });

  // The payload is consulted only when the purchase id is null or blank after trimming. The id
  // found there is trimmed too, so " 77 " becomes "77", and the row with Chinese text needs the
  // payload decoded as UTF-8.
  it.each([
    ['a blank purchase id with a payload id', { purchaseId: '  ' }, jwsOf('{"transactionId":" 77 "}'), '77'],
    [
      'no purchase id with a payload id',
      { purchaseId: null },
      jwsOf('{"transactionId":"88","x":"中文"}'),
      '88',
    ],
    // "-" and "_" are base64url's own characters and must decode as such.
    [
      'a payload needing the url alphabet',
      { purchaseId: null },
      jwsOf('{"transactionId":"99","k":"~~~???"}'),
      '99',
    ],
  ])('takes the transaction id from the signed payload: %s', (_, overrides, jws, id) => {
    expect(IapPurchaseVerification.fromPurchaseDetails(record(overrides, jws), false).transactionId).toBe(id);
  });

  // "a..c" splits into three parts, so its message says parts=3 although the empty middle part is
  // what fails. The payload rows blank the purchase id, as otherwise the payload would not be read
  // at all. The number 42 is refused because only a string counts as an id.
  it.each([
    [
      'another kind of record',
      { kind: 'storeKit1' } as const,
      undefined,
      'Apple IAP 验签仅接受 StoreKit 2 交易，实际类型为 storeKit1',
    ],
    ['a blank product id', { productId: ' ' }, undefined, 'Apple IAP 交易缺少 productId'],
    ['no server data', {}, '  ', 'Apple IAP 交易缺少 serverVerificationData'],
    ['two parts', {}, 'a.b', 'Apple IAP StoreKit 2 交易未返回有效的三段式 JWS，parts=2'],
    ['four parts', {}, 'a.b.c.d', 'Apple IAP StoreKit 2 交易未返回有效的三段式 JWS，parts=4'],
    ['an empty middle part', {}, 'a..c', 'Apple IAP StoreKit 2 交易未返回有效的三段式 JWS，parts=3'],
    ['a payload that is no JSON', { purchaseId: '' }, jwsOf('not json'), 'Apple IAP 交易缺少 transactionId'],
    ['a payload that is no base64', { purchaseId: '' }, 'a.!!!.c', 'Apple IAP 交易缺少 transactionId'],
    [
      'a payload without the id',
      { purchaseId: '' },
      jwsOf('{"transactionId":42}'),
      'Apple IAP 交易缺少 transactionId',
    ],
    [
      'a payload with a blank id',
      { purchaseId: '' },
      jwsOf('{"transactionId":"  "}'),
      'Apple IAP 交易缺少 transactionId',
    ],
    [
      'a payload that is a list',
      { purchaseId: '' },
      jwsOf('["transactionId"]'),
      'Apple IAP 交易缺少 transactionId',
    ],
  ])('fails for %s', (_, overrides, server, message) => {
    // `toThrow` has to call the function itself, so the failing call is wrapped, and it runs once
    // for each of the two expectations.
    const failing = () => IapPurchaseVerification.fromPurchaseDetails(record(overrides, server), false);
    expect(failing).toThrow(StateError);
    expect(failing).toThrow(message);
  });

  // The source is checked last, so this record must be valid in all other respects. It is built by
  // hand because `record` can replace only the server data inside `verificationData`.
  it('fails for a blank verification source after every other check passed', () => {
    const base = record({});
    const failing = () =>
      IapPurchaseVerification.fromPurchaseDetails(
        { ...base, verificationData: { ...base.verificationData, source: ' ' } },
        false,
      );
    expect(failing).toThrow('Apple IAP 交易缺少 verificationSource');
  });
});

describe('verification bodies', () => {
  // Shared by the cases below. The fake's signed text "h.p.s" has three parts but no readable
  // payload, so this line relies on the fake bringing its own purchase id.
  const data = IapPurchaseVerification.fromPurchaseDetails(record({}), false);

  it('the coin body carries the request id only when there is one', () => {
    expect(iapTransactionVerificationJson(data, '  ')).toEqual({ signedTransaction: 'h.p.s' });
    expect(iapTransactionVerificationJson(data, ' r-1 ')).toEqual({
      signedTransaction: 'h.p.s',
      requestId: 'r-1',
    });
  });

  // A blank request id is an error here, while the coin body above just leaves the key out.
  it('the membership body needs a request id', () => {
    expect(iapVerificationJson(data, ' r-2 ')).toEqual({
      signedTransaction: 'h.p.s',
      agreementAccepted: true,
      requestId: 'r-2',
    });
    expect(() => iapVerificationJson(data, ' ')).toThrow(new StateError('Apple IAP 验签缺少 requestId'));
  });
});

describe('iosIapAccountTokenFor', () => {
  // The token is name-based, so equal inputs give equal tokens and a change to either input gives
  // another. The second call omits the identifier and expects the same token, which ties the
  // default identifier to the one passed in the first call.
  it('is the version-5 URL-namespace UUID of the identifier, "/iap/" and the trimmed account id', () => {
    // Computed independently of the code under test.
    expect(iosIapAccountTokenFor('10086', 'com.lanvexafox.app')).toBe('fda2b898-70ef-5224-bfea-2bb33939a5fb');
    expect(iosIapAccountTokenFor(' 10086\n')).toBe('fda2b898-70ef-5224-bfea-2bb33939a5fb');
    expect(iosIapAccountTokenFor('10087')).not.toBe(iosIapAccountTokenFor('10086'));
    expect(iosIapAccountTokenFor('10086', 'com.example.other')).not.toBe(iosIapAccountTokenFor('10086'));
  });

  // Without this refusal, every blank account id would trim to the same name and so share one
  // token.
  it('refuses a blank account id', () => {
    expect(() => iosIapAccountTokenFor('  ')).toThrow(
      new StateError('当前登录态缺少 accountId，无法关联 Apple IAP 交易'),
    );
  });
});
