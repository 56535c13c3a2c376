// Orders: the user's order centre, the order detail, the expert's memo orders and refund requests.
import { type Copper, copper } from '@/domain/money';
import {
  boolValueOrFalse,
  intValueAt,
  type JsonMap,
  jsonMap,
  moneyAmountAt,
  nullableIntValue,
  nullableStringValue,
  optionalBool,
  optionalList,
  optionalMap,
  requiredInt,
  requiredString,
  stringValueOrEmpty,
  unwrapApiDataMap,
} from '../envelope';
import type {
  OrderConsumptionData,
  OrderData,
  OrderDetailData,
  OrderRefundData,
  ReviewDetailData,
  ReviewReportData,
  TextConsultSubOrderData,
} from '../models/orders';
import type { RepositoryCore } from '../repository_core';
import { parseReviewReportTag } from './expert_profile';
import { ensureApiCodeOk, objectElement, parseLogged, shareRepeatedTexts, textOf } from './family_readers';
import { parseMemoDetail } from './live_memos';

/**
 * Each path serves twice: it builds the request URL, and it is the label handed to the envelope
 * and amount readers along with the reply.
 */
const allOrdersPath = '/api/v1/order/all-orders';
const detailPath = '/api/v1/order/detail';
const expertMemoListPath = '/api/v1/order/expert-memo/list';
const expertMemoDetailPath = '/api/v1/order/expert-memo/detail';
const refundCreatePath = '/api/v1/order/refund/create';
/**
 * A label for the amount readers, not an endpoint. It is built on detailPath and stays so even
 * when the detail came from the expert memo endpoint, since both share parseOrderDetail.
 */
const subOrdersPath = `${detailPath}.textSubOrders`;

/** An amount of an order in copper; an impossible one is none ("--"), a missing one 0. */
function orderAmount(json: JsonMap, key: string, path: string): Copper | null {
  return copper(moneyAmountAt(json, key, path, { missing: 0 }));
}

/** A required amount: missing fails the load; an impossible one is none. */
function requiredOrderAmount(json: JsonMap, key: string, path: string): Copper | null {
  // The number read here is dropped. The call stands first for its failure alone, so that a
  // missing amount stops the parse instead of turning into a 0 as it does in orderAmount.
  requiredInt(json, key);
  return copper(moneyAmountAt(json, key, path));
}

/** Billed messages of a text consultation; otherwise the call's minutes, begun minutes counting whole. */
export function parseOrderServiceQuantity(json: JsonMap): number | null {
  // A text consultation is counted in messages, so its quantity returns here and the call duration
  // is not looked at, even if the order carries one.
  if (stringValueOrEmpty(json, ['orderType']) === 'text_consult') {
    return nullableIntValue(json, ['totalSubOrders']);
  }
  // Seconds win over the ready-made quantity fields as soon as they are present, and 0 counts as
  // present. 61 seconds give ceil(61 / 60) = 2 minutes, 60 give 1, and zero or a negative duration
  // gives 0 rather than a negative quantity.
  const seconds = nullableIntValue(json, ['callDurationSecs']);
  if (seconds !== null) return seconds <= 0 ? 0 : Math.ceil(seconds / 60);
  // Reached only when no duration in seconds could be read. The first usable field is taken as it
  // stands, with no conversion from seconds, and null means that the quantity is unknown.
  return nullableIntValue(json, ['serviceQuantity', 'duration', 'serviceDuration']);
}

/** An order of a call the client joined anonymously ("consultMode": "anonymous"). */
function isAnonymousCall(json: JsonMap): boolean {
  // Both key spellings are accepted and padding is trimmed, but the word itself must match in
  // lower case. A missing mode reads as an empty string and so as not anonymous.
  return stringValueOrEmpty(json, ['consultMode', 'consult_mode']).trim() === 'anonymous';
}

/**
 * Maps a row of the user's own order list. The row is not asked who the user is: userId stays
 * empty and the nickname and avatar stay null, while parseExpertMemoOrder fills them. A missing
 * order id becomes an empty string instead of failing the list, so a caller that opens the detail
 * has to expect one.
 */
export function parseOrder(json: JsonMap): OrderData {
  return {
    orderId: textOf(json, 'orderId') ?? '',
    expertId: stringValueOrEmpty(json, ['expertId']),
    userId: '',
    expertName: stringValueOrEmpty(json, ['expertName']),
    avatar: stringValueOrEmpty(json, [
      'avatar',
      'avatarUrl',
      'avatar_url',
      'expertAvatar',
      'expertAvatarUrl',
      'expert_avatar_url',
    ]),
    roomTitle: stringValueOrEmpty(json, ['roomTitle', 'room', 'roomId', 'roomName']),
    orderType: stringValueOrEmpty(json, ['orderType']),
    paidAmount: orderAmount(json, 'paidAmount', allOrdersPath),
    serviceQuantity: parseOrderServiceQuantity(json),
    status: stringValueOrEmpty(json, ['status']),
    createdAt: stringValueOrEmpty(json, ['createdAt']),
    userNickname: null,
    userAvatarUrl: null,
    isAnonymous: isAnonymousCall(json),
  };
}

/**
 * Maps a row of the expert's list to the same OrderData, so that orderList can serve both lists.
 * Here the order type comes from the serviceType key, and the client's id, nickname and avatar are
 * read because the expert needs to see whose order it is.
 */
export function parseExpertMemoOrder(json: JsonMap): OrderData {
  return {
    orderId: textOf(json, 'orderId') ?? '',
    expertId: stringValueOrEmpty(json, ['expertId']),
    userId: stringValueOrEmpty(json, ['userId']),
    expertName: stringValueOrEmpty(json, ['expertName']),
    avatar: stringValueOrEmpty(json, ['expertAvatarUrl']),
    roomTitle: stringValueOrEmpty(json, ['roomTitle']),
    orderType: stringValueOrEmpty(json, ['serviceType']),
    paidAmount: orderAmount(json, 'paidAmount', expertMemoListPath),
    serviceQuantity: parseOrderServiceQuantity(json),
    status: stringValueOrEmpty(json, ['status']),
    createdAt: stringValueOrEmpty(json, ['createdAt']),
    userNickname: stringValueOrEmpty(json, ['userNickname']),
    userAvatarUrl: stringValueOrEmpty(json, ['userAvatarUrl']),
    isAnonymous: isAnonymousCall(json),
  };
}

/**
 * The reply fields stay nullable, so a review without an expert's reply can be told from one with
 * a reply, while the review's own texts fall back to empty strings. The two spellings of a key are
 * alternatives for the same value.
 */
function parseReviewDetail(json: JsonMap): ReviewDetailData {
  return {
    rating: intValueAt(json, 'rating'),
    content: stringValueOrEmpty(json, ['content']),
    hasScreenshot: optionalBool(json, 'hasScreenshot') ?? false,
    screenshotUrl: stringValueOrEmpty(json, ['screenshotUrl']),
    expertReplyContent: nullableStringValue(json, ['expert_reply_content']),
    expertReplyScreenshotUrl: nullableStringValue(json, ['expert_reply_screenshot_url']),
    expertReplyVoiceUrl: nullableStringValue(json, ['expert_reply_voice_url']),
    expertRepliedAt: nullableStringValue(json, ['expertRepliedAt', 'expert_replied_at']),
    isAnonymous: boolValueOrFalse(json, ['isAnonymous', 'is_anonymous']),
    createdAt: stringValueOrEmpty(json, ['createdAt', 'created_at']),
  };
}

function parseReviewReport(json: JsonMap, tagsLabel: string): ReviewReportData {
  // Only an absent or null tagIds gives way to tag_ids. With tagIds null and tag_ids [3] the ids
  // are ["3"], but an empty tagIds list is an answer in itself and yields no ids, whatever tag_ids
  // holds.
  const idsKey = json.tagIds === undefined || json.tagIds === null ? 'tag_ids' : 'tagIds';
  // The list is later passed to textOf as if it were a map, with "0", "1" and so on as keys, so
  // that its elements go through the same reader as single ids. An element without readable text
  // becomes the word "null" and keeps its place, so the result is as long as the list.
  const ids = optionalList(json, idsKey) ?? [];
  return {
    // Ids may come as numbers: each is kept in its wire spelling.
    tagIds: ids.map((_, index) => textOf(ids as unknown as JsonMap, String(index)) ?? 'null'),
    tags: (optionalList(json, 'tags') ?? []).map((tag) => parseReviewReportTag(jsonMap(tag, tagsLabel))),
    content: stringValueOrEmpty(json, ['content']),
    status: stringValueOrEmpty(json, ['status']),
    result: nullableStringValue(json, ['result']),
    handledAt: nullableStringValue(json, ['handledAt', 'handled_at']),
    createdAt: stringValueOrEmpty(json, ['createdAt', 'created_at']),
  };
}

function parseRefund(json: JsonMap): OrderRefundData {
  return {
    reason: stringValueOrEmpty(json, ['reason']),
    status: stringValueOrEmpty(json, ['status']),
    handledAt: nullableStringValue(json, ['handledAt']),
  };
}

/** Read for its shape only; nothing of the payment is kept. */
function parseOrderPayment(json: JsonMap): void {
  // The values are thrown away. Only an exception from a reader has an effect here, and it would
  // fail the whole order detail, because parseOrderDetail calls this without a catch.
  for (const key of [
    'paymentOrderId',
    'paymentMethod',
    'thirdPartyOrderId',
    'status',
    'currency',
    'paidAt',
  ]) {
    nullableStringValue(json, [key]);
  }
  nullableIntValue(json, ['amount']);
}

/**
 * The ids may be null, and a missing amount counts as 0, so a sparse consumption entry does not
 * fail the detail as a sparse sub-order would.
 */
function parseConsumption(json: JsonMap): OrderConsumptionData {
  return {
    consumptionId: textOf(json, 'consumptionId'),
    couponId: textOf(json, 'couponId'),
    originalAmountCopper: orderAmount(json, 'originalAmountCopper', `${detailPath}.consumptions`),
    consumedAmountCopper: orderAmount(json, 'consumedAmountCopper', `${detailPath}.consumptions`),
  };
}

/**
 * Strict where the other parsers are lenient: each field is required, and nothing catches a
 * failure on the way up, so one incomplete sub-order fails the whole detail. An amount that is
 * present but impossible still passes, as null.
 */
export function parseTextConsultSubOrder(json: JsonMap): TextConsultSubOrderData {
  return {
    subOrderId: requiredString(json, 'subOrderId'),
    chargeStatus: requiredString(json, 'chargeStatus'),
    createdAt: requiredString(json, 'createdAt'),
    messageSeq: requiredInt(json, 'messageSeq'),
    unitPriceCopper: requiredOrderAmount(json, 'unitPriceCopper', subOrdersPath),
    discountPercent: requiredInt(json, 'discountPercent'),
    originalAmountCopper: requiredOrderAmount(json, 'originalAmountCopper', subOrdersPath),
    chargedAmountCopper: requiredOrderAmount(json, 'chargedAmountCopper', subOrdersPath),
  };
}

/**
 * Shared by the client's and the expert's detail calls. Optional sections are fetched first and
 * parsed only if present, so null in the result means that the reply had no such section. Expert
 * replies are filtered out before parseTextConsultSubOrder runs; in the other order, a reply
 * without the required billing fields would fail the load.
 */
export function parseOrderDetail(json: JsonMap): OrderDetailData {
  const memo = optionalMap(json, 'memo');
  const review = optionalMap(json, 'review');
  const report = optionalMap(json, 'report');
  const refund = optionalMap(json, 'refund');
  const payment = optionalMap(json, 'payment');
  if (payment) parseOrderPayment(payment);
  // A missing list counts as an empty one, so callers get an array in either case. The labels
  // passed to objectElement name the list an element came from.
  const consumptions = (optionalList(json, 'consumptions') ?? []).map((item) =>
    parseConsumption(objectElement(item, 'consumptions')),
  );
  // The expert's replies are listed among the messages but are not billed: they are left out.
  const textSubOrders = (optionalList(json, 'textSubOrders') ?? [])
    .map((item) => objectElement(item, 'textSubOrders'))
    .filter((item) => item.chargeStatus !== 'expert_reply')
    .map(parseTextConsultSubOrder);
  // The two lists are frozen, but only as arrays: the entries in them and the detail object itself
  // are not.
  return {
    orderId: textOf(json, 'orderId') ?? '',
    userId: textOf(json, 'userId') ?? '',
    expertId: textOf(json, 'expertId') ?? '',
    expertName: stringValueOrEmpty(json, ['expertName']),
    expertAvatarUrl: stringValueOrEmpty(json, ['expertAvatarUrl', 'expertAvatar', 'expert_avatar_url']),
    userNickname: nullableStringValue(json, ['userNickname', 'user_nickname']),
    userAvatarUrl: nullableStringValue(json, ['userAvatarUrl', 'userAvatar', 'user_avatar_url']),
    isAnonymous: isAnonymousCall(json),
    memo: memo ? parseMemoDetail(memo) : null,
    review: review ? parseReviewDetail(review) : null,
    report: report ? parseReviewReport(report, `${detailPath}.report.tags`) : null,
    roomId: stringValueOrEmpty(json, ['roomId']),
    sessionId: textOf(json, 'sessionId')?.trim() ?? null,
    serviceType: stringValueOrEmpty(json, ['serviceType']),
    originalAmount: orderAmount(json, 'originalAmount', detailPath),
    discountAmount: orderAmount(json, 'discountAmount', detailPath),
    paidAmount: orderAmount(json, 'paidAmount', detailPath),
    status: stringValueOrEmpty(json, ['status']),
    refundStatus: nullableStringValue(json, ['refundStatus', 'refund_status']),
    commentStatus: nullableStringValue(json, ['commentStatus', 'comment_status']),
    disputeStatus: nullableStringValue(json, ['disputeStatus', 'dispute_status']),
    createdAt: stringValueOrEmpty(json, ['createdAt']),
    completedAt: nullableStringValue(json, ['completedAt']),
    refund: refund ? parseRefund(refund) : null,
    consumptions: Object.freeze(consumptions),
    textSubOrders: Object.freeze(textSubOrders),
    callDurationSecs: nullableIntValue(json, ['callDurationSecs']),
    totalSubOrders: nullableIntValue(json, ['totalSubOrders']),
  };
}

/**
 * Fetches and parses either order list, with the row parser as the only difference between them. A
 * missing list gives an empty array, but a row that throws abandons the whole page, so no partial
 * list is returned.
 */
async function orderList(
  repository: RepositoryCore,
  uri: URL,
  path: string,
  parse: (json: JsonMap) => OrderData,
): Promise<OrderData[]> {
  const data = unwrapApiDataMap(await repository.get(uri), path);
  // Unwrapping has happened before this call, so parseLogged covers only the parsing of the rows.
  // The cast hides the readonly type that Object.freeze gives: callers see a plain array, yet a
  // push or an in-place sort on it throws, so they must copy it first.
  return parseLogged(uri, data, 'orders', () =>
    Object.freeze(
      shareRepeatedTexts(
        (optionalList(data, 'list') ?? []).map((item) => parse(objectElement(item, 'list'))),
      ),
    ),
  ) as OrderData[];
}

export interface OrderEndpoints {
  loadOrderItems(args: { page: number; pageSize: number }): Promise<OrderData[]>;
  loadOrderDetail(orderId: string): Promise<OrderDetailData>;
  loadExpertMemoItems(args: {
    page: number;
    pageSize: number;
    date?: string | null;
    month?: string | null;
    userNickname?: string | null;
  }): Promise<OrderData[]>;
  loadExpertMemoDetail(orderId: string): Promise<OrderDetailData>;
  createOrderRefund(args: {
    amount: number;
    orderId: string;
    reason: string;
    requestId: string;
  }): Promise<void>;
}

/**
 * ThisType makes `this` a RepositoryCore inside the methods, which is where get, post and
 * resolveUri come from. They must therefore be called on an object that has these; a method pulled
 * off and called alone fails. The satisfies clause also checks the set against OrderEndpoints.
 */
export const orderEndpoints = {
  loadOrderItems(args: { page: number; pageSize: number }): Promise<OrderData[]> {
    const uri = this.resolveUri(allOrdersPath, { page: String(args.page), pageSize: String(args.pageSize) });
    return orderList(this, uri, allOrdersPath, parseOrder);
  },

  // Unlike the lists, the detail is parsed outside parseLogged, so a parse error goes straight to
  // the caller.
  async loadOrderDetail(orderId: string): Promise<OrderDetailData> {
    const reply = await this.get(this.resolveUri(detailPath, { orderId }));
    return parseOrderDetail(unwrapApiDataMap(reply, detailPath));
  },

  loadExpertMemoItems(args: {
    page: number;
    pageSize: number;
    date?: string | null;
    month?: string | null;
    userNickname?: string | null;
  }): Promise<OrderData[]> {
    // Query values are text, hence the String calls. The filters are tested for truthiness, so
    // null, undefined and an empty string all leave the key out instead of sending a blank filter.
    // Date and month do not exclude each other: given both, both are sent.
    const query: Record<string, string> = { page: String(args.page), pageSize: String(args.pageSize) };
    if (args.month) query.month = args.month;
    if (args.date) query.date = args.date;
    if (args.userNickname) query.userNickname = args.userNickname;
    return orderList(
      this,
      this.resolveUri(expertMemoListPath, query),
      expertMemoListPath,
      parseExpertMemoOrder,
    );
  },

  // Only the path differs from loadOrderDetail. Errors on unwrapping name this path, while amount
  // labels inside parseOrderDetail keep the client's detail path.
  async loadExpertMemoDetail(orderId: string): Promise<OrderDetailData> {
    const reply = await this.get(this.resolveUri(expertMemoDetailPath, { orderId }));
    return parseOrderDetail(unwrapApiDataMap(reply, expertMemoDetailPath));
  },

  // The amount and the requestId go out exactly as given: nothing is converted, checked or
  // generated here, so a caller who retries decides whether the same requestId is used again.
  // Success returns nothing; a refused code surfaces as an exception.
  async createOrderRefund(args: {
    amount: number;
    orderId: string;
    reason: string;
    requestId: string;
  }): Promise<void> {
    const reply = await this.post(this.resolveUri(refundCreatePath), {
      amount: args.amount,
      orderId: args.orderId,
      reason: args.reason,
      requestId: args.requestId,
    });
    // A refused refund must not read as applied for.
    ensureApiCodeOk(reply, refundCreatePath);
  },
} satisfies OrderEndpoints & ThisType<RepositoryCore>;
