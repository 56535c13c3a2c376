// Text consultation: opening the session, the balance pre-check, the charge of a sent message, the
// choice of a coupon, the expert's reply report and the messages refunded for want of a reply.
import { isAppHttpException } from '@/core/http/app_http_exception';
import { isIntegerLiteral } from '@/core/json';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  isJsonMap,
  type JsonMap,
  optionalString,
  plainText,
  readString,
  requiredString,
  runtimeTypeName,
  unwrapApiDataMap,
  unwrapApiDataNullableMap,
} from '../envelope';
import type {
  TextConsultBalanceCheckResult,
  TextConsultCouponSnapshot,
  TextConsultRefundReasons,
  TextConsultSessionOpenData,
} from '../models/text_consult';
import type { RepositoryCore } from '../repository_core';
import { textOf, trimmedTextOrNull } from './family_readers';

/**
 * Each path below is used twice by its method: once resolved into the request address, and once
 * handed to the unwrap helper together with the reply.
 */
const openPath = '/api/v1/text-consult/sessions/open';
const balanceCheckPath = '/api/v1/text-consult/balance-check';
const billingPath = '/api/v1/text-consult/billing';
const couponSelectPath = '/api/v1/text-consult/coupon/select';
const expertReplyPath = '/api/v1/text-consult/expert-view/reply';
const messageRefundsPath = '/api/v1/text-consult/message-refunds';
const couponUnavailableCode = 'COUPON_UNAVAILABLE';

/** The coupon state, or none when the object has no "activeCouponId" key. */
export function textConsultCouponSnapshotFromJson(json: JsonMap | null): TextConsultCouponSnapshot | null {
  // The test is on the key, not the value: an object with "activeCouponId" set to null passes on,
  // while one without the key gives null. Callers can so tell a reply that says nothing about
  // coupons from one that does.
  if (json === null || !Object.hasOwn(json, 'activeCouponId')) return null;
  const quantity = json.remainingQuantity;
  // The check takes the object and the key because a parsed JavaScript number no longer shows
  // whether it was written 3 or 3.0. An absent or null quantity skips it.
  if (quantity !== undefined && quantity !== null && !isIntegerLiteral(json, 'remainingQuantity')) {
    throw new TypeError(`接口字段类型错误：remainingQuantity 应为 int?，实际为 ${runtimeTypeName(quantity)}`);
  }
  // The cast on remainingQuantity relies on the throw above, and an absent quantity becomes null
  // here.
  return {
    sessionId: optionalString(json, 'sessionId'),
    activeCouponId: optionalString(json, 'activeCouponId'),
    remainingQuantity: (quantity as number | null | undefined) ?? null,
    couponTitle: optionalString(json, 'couponTitle'),
  };
}

/**
 * Accepts a boolean, a finite number or one of four texts. For example " TRUE " gives true and 0
 * gives false; the number 2 gives true, but the text "2" matches nothing and throws.
 */
function parseSufficient(json: JsonMap): boolean {
  const value = json.sufficient;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value !== 0;
  if (typeof value === 'string') {
    const text = value.trim().toLowerCase();
    if (text === 'true' || text === '1') return true;
    if (text === 'false' || text === '0') return false;
  }
  // Absent, null and unrecognised values end here, so an unclear reply is never taken for either
  // answer.
  throw new StateError(`接口字段缺失或格式错误：sufficient，payload=${plainText(json)}`);
}

/**
 * Reads an ordinary answer. couponUnavailable is fixed to false because checkTextConsultBalance
 * turns that refusal into a result before it gets this far. A bad "sufficient" or a non-integer
 * quantity throws, whereas a missing message becomes '' and missing amounts become null.
 */
export function textConsultBalanceCheckResultFromJson(json: JsonMap): TextConsultBalanceCheckResult {
  return {
    sufficient: parseSufficient(json),
    couponUnavailable: false,
    coupon: textConsultCouponSnapshotFromJson(json),
    message: readString(json, ['message', 'reason', 'desc', 'failureReason', 'errorMessage']) ?? '',
    balance: firstNumber(json, ['balance', 'currentBalance', 'walletBalance']),
    pricePerMessage: firstNumber(json, ['requiredBalance', 'needBalance', 'unitPrice', 'price', 'cost']),
  };
}

/** The first key holding a finite number (or a numeric text); null when none does. */
function firstNumber(json: JsonMap, keys: readonly string[]): number | null {
  // The order of the keys is their priority, and an unusable value does not end the search: with
  // balance "" and currentBalance "12.5" the result is 12.5.
  for (const key of keys) {
    const value = json[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    // Number('') is 0, so without the blank test an empty text would be read as a real zero.
    if (typeof value === 'string' && value.trim() !== '') {
      const parsed = Number(value.trim());
      if (Number.isFinite(parsed)) return parsed;
    }
  }
  return null;
}

/** The refusal "COUPON_UNAVAILABLE" (in a reply or an HTTP failure) is a result, not a failure. */
function couponUnavailableResult(body: JsonMap): TextConsultBalanceCheckResult {
  // Absent or null data is accepted and leaves the coupon null; a list or plain value throws a
  // TypeError. When the body came from an HTTP failure, that TypeError is what the caller sees in
  // place of the failure.
  const data = body.data;
  if (data !== undefined && data !== null && !isJsonMap(data)) {
    throw new TypeError(`接口字段类型错误：data 应为 Map<String, dynamic>?，实际为 ${runtimeTypeName(data)}`);
  }
  // The amounts are null, meaning not told, so they must not be shown as zero.
  return {
    sufficient: false,
    couponUnavailable: true,
    coupon: textConsultCouponSnapshotFromJson((data as JsonMap | undefined) ?? null),
    message: '',
    balance: null,
    pricePerMessage: null,
  };
}

/**
 * The contract the object below is checked against. A null textSessionId or couponId is allowed
 * and means the field is left out of the request.
 */
export interface TextConsultEndpoints {
  openTextConsultSession(consultantUserId: string): Promise<TextConsultSessionOpenData>;
  checkTextConsultBalance(args: {
    consultantUserId: string;
    textSessionId: string | null;
  }): Promise<TextConsultBalanceCheckResult>;
  notifyTextConsultMessageCharge(args: {
    consultantUserId: string;
    couponId: string | null;
    msgHash: string;
  }): Promise<TextConsultCouponSnapshot | null>;
  selectTextConsultCoupon(args: { textSessionId: string; userCouponId: string }): Promise<void>;
  reportTextConsultExpertReply(args: { clientUserId: string; msgHash: string }): Promise<void>;
  loadTextConsultMessageRefunds(
    peerUserId: string,
    options: { viewAsExpert: boolean },
  ): Promise<TextConsultRefundReasons>;
}

/**
 * The methods reach post, get and resolveUri through `this`, which ThisType types as
 * RepositoryCore. They therefore work only when called on an object that has those members; a
 * method detached from it would fail. `satisfies` checks the signatures without widening the
 * object's own type.
 */
export const textConsultEndpoints = {
  async openTextConsultSession(consultantUserId: string): Promise<TextConsultSessionOpenData> {
    const reply = await this.post(this.resolveUri(openPath), { consultantUserId: consultantUserId.trim() });
    const data = unwrapApiDataMap(reply, openPath);
    // The session id is demanded through requiredString, while a missing status becomes ''.
    return {
      textSessionId: requiredString(data, 'textSessionId'),
      sessionStatus: textOf(data, 'sessionStatus')?.trim() ?? '',
      activeCouponId: trimmedTextOrNull(data, 'activeCouponId'),
      orderId: trimmedTextOrNull(data, 'orderId'),
    };
  },

  async checkTextConsultBalance(args: {
    consultantUserId: string;
    textSessionId: string | null;
  }): Promise<TextConsultBalanceCheckResult> {
    const body: JsonMap = { consultantUserId: args.consultantUserId.trim() };
    // Null, empty and blank ids all end as '', and then the key is left out of the body instead of
    // being sent empty.
    const sessionId = args.textSessionId?.trim() ?? '';
    if (sessionId !== '') body.textSessionId = sessionId;
    let reply: JsonMap;
    // Only the request is inside the try, so errors from reading a successful reply are not caught
    // here.
    try {
      reply = await this.post(this.resolveUri(balanceCheckPath), body);
    } catch (error) {
      const failed = isAppHttpException(error) ? error.response?.data : undefined;
      // Any other failure is rethrown as the same error object, so callers keep its type and
      // response.
      if (isJsonMap(failed) && failed.code === couponUnavailableCode) return couponUnavailableResult(failed);
      throw error;
    }
    // This comes before the unwrap, so the refusal is read with its own rules, under which data
    // may be missing.
    if (reply.code === couponUnavailableCode) return couponUnavailableResult(reply);
    return textConsultBalanceCheckResultFromJson(unwrapApiDataMap(reply, balanceCheckPath));
  },

  async notifyTextConsultMessageCharge(args: {
    consultantUserId: string;
    couponId: string | null;
    msgHash: string;
  }): Promise<TextConsultCouponSnapshot | null> {
    const body: JsonMap = { consultantUserId: args.consultantUserId.trim() };
    const couponId = args.couponId?.trim() ?? '';
    if (couponId !== '') body.couponId = couponId;
    body.msgHash = args.msgHash.trim();
    const reply = await this.post(this.resolveUri(billingPath), body);
    // Null means the reply carried no coupon state, either because data was null or because it had
    // no "activeCouponId".
    return textConsultCouponSnapshotFromJson(unwrapApiDataNullableMap(reply, billingPath));
  },

  async selectTextConsultCoupon(args: { textSessionId: string; userCouponId: string }): Promise<void> {
    const reply = await this.post(this.resolveUri(couponSelectPath), {
      textSessionId: args.textSessionId.trim(),
      userCouponId: args.userCouponId.trim(),
    });
    // The returned data is dropped; the call is made for the error it raises on a bad reply.
    unwrapApiDataNullableMap(reply, couponSelectPath);
  },

  async reportTextConsultExpertReply(args: { clientUserId: string; msgHash: string }): Promise<void> {
    const reply = await this.post(this.resolveUri(expertReplyPath), {
      clientUserId: args.clientUserId.trim(),
      msgHash: args.msgHash.trim(),
    });
    unwrapApiDataNullableMap(reply, expertReplyPath);
  },

  async loadTextConsultMessageRefunds(
    peerUserId: string,
    options: { viewAsExpert: boolean },
  ): Promise<TextConsultRefundReasons> {
    const uri = this.resolveUri(messageRefundsPath, {
      peerUserId,
      view: options.viewAsExpert ? 'expert' : 'user',
    });
    const data = unwrapApiDataNullableMap(await this.get(uri), messageRefundsPath);
    const items = data?.items;
    // Null data also ends here, because data?.items is then undefined. An empty list is valid and
    // gives an empty map.
    if (!Array.isArray(items)) throw new FormatError('文字咨询退款查询缺少 items');
    const refunds = new Map<string, string>();
    // One malformed item fails the whole query, so a caller never gets a map with some refunds
    // silently left out.
    for (const item of items) {
      if (!isJsonMap(item) || typeof item.msgId !== 'string' || typeof item.reasonCode !== 'string') {
        throw new FormatError('文字咨询退款查询结果无效');
      }
      // If a msgId occurs twice, the later reason replaces the earlier one.
      refunds.set(item.msgId, item.reasonCode);
    }
    return refunds;
  },
} satisfies TextConsultEndpoints & ThisType<RepositoryCore>;
