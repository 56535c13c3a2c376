// Membership plans and benefit comparison, membership orders and store purchase verification.
import { moduleLog } from '@/core/logging/app_log';
import { StateError } from '@/core/errors/api_exceptions';
import { fen, fenToYuan, type Yuan } from '@/domain/money';
import {
  intValue,
  isJsonMap,
  type JsonMap,
  jsonMap,
  logJson,
  nullableIntValue,
  optionalList,
  optionalString,
  parseOkPayload,
  requiredString,
  runtimeTypeName,
  unwrapApiDataMap,
} from '../envelope';
import {
  type IapPurchaseVerificationData,
  iapVerificationJson,
  type MembershipBenefitData,
  type MembershipBenefitsComparisonData,
  type MembershipIapCatalogData,
  type MembershipIapProductData,
  type MembershipIapTier,
  type MembershipOrderCreationData,
  type MembershipOrderDetailData,
  type MembershipType,
  membershipIapTiers,
  membershipOrderApiValue,
  membershipTierLabels,
  membershipTypes,
  type PaymentBuildChannel,
  type PaymentMethod,
} from '../models/wallet';
import type { RepositoryCore } from '../repository_core';
import { parseLogged } from './family_readers';
import { iapVerifyDebugLine, parseRechargePaymentParams, paymentBuildChannelOf } from './wallet';

const log = moduleLog(import.meta.url);

/**
 * Apart from the verification path, these serve both as request addresses and as labels in error
 * messages, so changing one also changes texts the tests compare.
 */
const plansPath = '/api/v1/membership/plans';
const benefitsPath = '/api/v1/membership/benefits/comparison';
const orderCreatePath = '/api/v1/membership/order/create';
const orderDetailPath = '/api/v1/membership/order/detail';
const iapVerifyPath = '/api/v1/membership/iap/verify';

/**
 * Matched by exact day count, with no rounding: 30 is a month, but 31 is shown as plain days.
 */
const durationLabels: Record<number, string> = {
  7: '1周',
  30: '1个月',
  90: '3个月',
  180: '半年',
  365: '1年',
};

/**
 * 7 gives 1周 from the table; 45 has no entry and gives 45天.
 */
export function membershipDurationLabel(days: number): string {
  return durationLabels[days] ?? `${days}天`;
}

/** Yuan without decimals when whole, else with two (1990 fen gives ¥19.90, 3000 gives ¥30). */
export function membershipPriceLabel(yuan: Yuan): string {
  return `¥${Number.isInteger(yuan) ? String(yuan) : yuan.toFixed(2)}`;
}

/**
 * The normal level has no entry, so a plan sold for it is refused as an unsupported type.
 */
const tierByType: Record<string, MembershipIapTier> = { small_diamond: 'small', big_diamond: 'big' };

/**
 * Missing and null both give null, and the caller decides whether that is allowed. A number sent
 * as text throws here, unlike the day count and order number, which go through intValue and may be
 * text.
 */
function optionalNumber(json: JsonMap, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return value;
  throw new TypeError(`接口字段类型错误：${key} 应为 num?，实际为 ${runtimeTypeName(value)}`);
}

/**
 * Takes the whole reply and unwraps it itself. Plans are either skipped (disabled, or without a
 * store id on ios) or must be fully valid: one bad plan among the rest fails the entire catalogue,
 * so callers never get a partly read list.
 */
export function parseMembershipIapCatalog(
  reply: JsonMap,
  channel: PaymentBuildChannel,
): MembershipIapCatalogData {
  const data = unwrapApiDataMap(reply, plansPath);
  const items = optionalList(data, 'items');
  // Only a list that arrives missing or empty is an error. If every plan in it is skipped below,
  // the result is an empty catalogue.
  if (!items || items.length === 0)
    throw new StateError(`${plansPath} 响应 items 缺失或为空：${logJson(reply)}`);
  const products: MembershipIapProductData[] = [];
  for (const element of items) {
    if (!isJsonMap(element)) throw new StateError(`会员套餐格式错误：${logJson(element)}`);
    const status = optionalString(element, 'Status');
    // Comes before the other field checks, so a disabled plan with incomplete data cannot fail the
    // catalogue.
    if (status === 'disabled') continue;
    if (status !== 'enabled') {
      throw new StateError(`会员套餐 Status 不支持：${status}，payload=${logJson(element)}`);
    }
    // A missing, empty or blank store id all become the empty text, the one value tested below.
    const iapProductId = optionalString(element, 'IAPProductID')?.trim() ?? '';
    // Without this skip the plan id would be handed out as the product id on ios, where it is not
    // a store product.
    if (channel === 'ios' && iapProductId === '') continue;
    const planId = optionalString(element, 'PlanID') ?? '';
    // The trimmed text is used for the test only; a valid id is kept exactly as received.
    if (planId.trim() === '') throw new StateError(`会员套餐缺少 PlanID：${logJson(element)}`);
    const type = optionalString(element, 'MembershipType');
    const tier = type === null ? undefined : tierByType[type];
    if (!tier) throw new StateError(`会员套餐 MembershipType 不支持：${type}，payload=${logJson(element)}`);
    const durationDays = intValue(element.DurationDays, element, 'DurationDays');
    if (durationDays < 1) throw new StateError(`会员套餐 DurationDays 无效：${logJson(element)}`);
    const price = optionalNumber(element, 'PriceRMB');
    // Zero passes, so a free plan is allowed.
    if (price === null || price < 0) throw new StateError(`会员套餐 PriceRMB 无效：${logJson(element)}`);
    const tierLabel = membershipTierLabels[tier];
    const durationLabel = membershipDurationLabel(durationDays);
    // PriceRMB is counted in fen, so 1990 becomes 19.9 yuan. The label is built from this
    // converted amount.
    const rawPrice = fenToYuan(fen(price));
    // A store id wins on every channel, not just ios. The plan id is kept separately because
    // orders are created with it.
    products.push({
      productId: iapProductId !== '' ? iapProductId : planId,
      planId,
      tier,
      durationDays,
      durationLabel,
      title: `${tierLabel}${durationLabel}`,
      description: `${tierLabel}会员 ${durationDays} 天`,
      priceLabel: membershipPriceLabel(rawPrice),
      rawPrice,
      baseCopper: null,
      totalCopper: null,
      extraBonusRate: 0,
      currencyCode: 'CNY',
      currencySymbol: '¥',
      sortOrder: intValue(element.Sort, element, 'Sort'),
      isConsumable: false,
      hasFirstRechargePack: false,
    });
  }
  const rank = (tier: MembershipIapTier) => membershipIapTiers.indexOf(tier);
  // Equal tiers subtract to 0, which is falsy, so the order number decides. For small/4 and big/1
  // the tier difference is not 0 and the order numbers are never compared. Full ties keep the
  // order of the reply.
  products.sort((a, b) => rank(a.tier) - rank(b.tier) || a.sortOrder - b.sortOrder);
  // Freezes the list but not the plan objects inside it.
  return { products: Object.freeze(products) };
}

/**
 * Expects data that is already unwrapped, unlike the catalogue parser. Every known level must be
 * present as a list, though the list may be empty; other keys in the data are ignored.
 */
export function parseMembershipBenefitsComparison(data: JsonMap): MembershipBenefitsComparisonData {
  // The cast holds only after the loop, which either fills every level or throws.
  const out = {} as Record<MembershipType, readonly MembershipBenefitData[]>;
  for (const type of membershipTypes) {
    const list = data[type];
    if (!Array.isArray(list)) throw new StateError(`会员权益对比缺少 ${type} 列表：${logJson(data)}`);
    const benefits = list.map((element): MembershipBenefitData => {
      if (!isJsonMap(element)) throw new StateError(`会员权益格式错误：${logJson(data)}`);
      const actual = optionalString(element, 'MembershipType');
      // A row must repeat the level it is listed under. A row without a type reads as null and
      // fails here too.
      if (actual !== type) {
        throw new StateError(
          `会员权益 MembershipType 不匹配：expected=${type} actual=${actual} payload=${logJson(element)}`,
        );
      }
      // Called only for its check: a missing or blank id throws, and the value is dropped.
      requiredString(element, 'BenefitID');
      const benefitKey = requiredString(element, 'BenefitKey');
      const benefitLabel = requiredString(element, 'BenefitLabel');
      const benefitValue = requiredString(element, 'BenefitValue');
      optionalString(element, 'BenefitUnit');
      optionalString(element, 'BenefitValueStr');
      return {
        benefitKey,
        benefitLabel,
        benefitValue,
        sortOrder: intValue(element.SortOrder, element, 'SortOrder'),
      };
    });
    // Sorts the new array made by map, so the reply keeps its own order.
    benefits.sort((a, b) => a.sortOrder - b.sortOrder);
    out[type] = Object.freeze(benefits);
  }
  return Object.freeze(out);
}

/**
 * Both fields must be text, but an empty text passes. paymentMethod is required without being
 * returned.
 */
function parseMembershipOrderCreation(data: JsonMap): MembershipOrderCreationData {
  if (typeof data.orderId !== 'string' || typeof data.paymentMethod !== 'string') {
    throw new StateError(`会员订单字段缺失：${logJson(data)}`);
  }
  // Missing and null both mean there is nothing to hand to a payment app, as with a store
  // purchase; anything else must be a valid set of parameters.
  const params = data.paymentParams;
  return {
    orderId: data.orderId,
    paymentParams:
      params === undefined || params === null
        ? null
        : parseRechargePaymentParams(jsonMap(params, `${orderCreatePath}.paymentParams`)),
  };
}

/**
 * All of these must be text, even though the result uses only status.
 */
const detailTexts = [
  'orderId',
  'userId',
  'planId',
  'planName',
  'membershipType',
  'status',
  'paymentMethod',
  'channel',
  'createdAt',
  'updatedAt',
];

/**
 * Reads the whole detail to reject a malformed reply, then keeps the status. The status can be any
 * text; deciding whether it means paid is left to the caller.
 */
function parseMembershipOrderDetail(data: JsonMap): MembershipOrderDetailData {
  if (detailTexts.some((key) => typeof data[key] !== 'string')) {
    throw new StateError(`会员订单详情字段缺失：${logJson(data)}`);
  }
  // The amounts are read for their checks only and the results are dropped.
  for (const key of ['durationDays', 'originalAmount', 'discountAmount', 'paidAmount'])
    nullableIntValue(data, [key]);
  optionalString(data, 'paidAt');
  const payment = data.payment;
  if (payment !== undefined && payment !== null) jsonMap(payment, `${orderDetailPath}.payment`);
  // The cast relies on status being in detailTexts; taking it out of that list would leave the
  // value unchecked.
  return { status: data.status as string };
}

export interface CreateMembershipOrderArgs {
  agreementAccepted: boolean;
  paymentMethod: PaymentMethod;
  planId: string;
  requestId: string;
}

export interface MembershipEndpoints {
  loadMembershipIapCatalog(): Promise<MembershipIapCatalogData>;
  loadMembershipBenefitsComparison(): Promise<MembershipBenefitsComparisonData>;
  createMembershipOrder(args: CreateMembershipOrderArgs): Promise<MembershipOrderCreationData>;
  loadMembershipOrderDetail(orderId: string): Promise<MembershipOrderDetailData>;
  verifyMembershipIapPurchase(purchase: IapPurchaseVerificationData, requestId: string): Promise<void>;
}

/**
 * The methods reach resolveUri, get and post through this, which must be a RepositoryCore.
 * ThisType tells only the compiler so, and a method called detached from its object would fail at
 * run time.
 */
export const membershipEndpoints = {
  async loadMembershipIapCatalog(): Promise<MembershipIapCatalogData> {
    const uri = this.resolveUri(plansPath);
    const reply = await this.get(uri);
    // The raw reply is passed on because the parser does the unwrapping, which puts those failures
    // inside parseLogged as well. The channel is read at this point, after the reply has arrived.
    return parseLogged(uri, reply, 'membership plans', () =>
      parseMembershipIapCatalog(reply, paymentBuildChannelOf(this)),
    );
  },

  async loadMembershipBenefitsComparison(): Promise<MembershipBenefitsComparisonData> {
    const uri = this.resolveUri(benefitsPath);
    const reply = await this.get(uri);
    // Unwrapped outside parseLogged, so a refused reply throws before the benefit parser is
    // entered.
    const data = unwrapApiDataMap(reply, benefitsPath);
    return parseLogged(uri, reply, 'membership benefits', () => parseMembershipBenefitsComparison(data));
  },

  async createMembershipOrder(args: CreateMembershipOrderArgs): Promise<MembershipOrderCreationData> {
    // The keys are sent in the order written here, and the tests compare the body as text.
    const reply = await this.post(this.resolveUri(orderCreatePath), {
      planId: args.planId,
      paymentMethod: membershipOrderApiValue(args.paymentMethod),
      agreementAccepted: args.agreementAccepted,
      requestId: args.requestId,
    });
    return parseMembershipOrderCreation(unwrapApiDataMap(reply, orderCreatePath));
  },

  async loadMembershipOrderDetail(orderId: string): Promise<MembershipOrderDetailData> {
    const reply = await this.get(this.resolveUri(orderDetailPath, { orderId }));
    return parseMembershipOrderDetail(unwrapApiDataMap(reply, orderDetailPath));
  },

  async verifyMembershipIapPurchase(purchase: IapPurchaseVerificationData, requestId: string): Promise<void> {
    log.debug(iapVerifyDebugLine('[MembershipIAP] verify request: productId=', purchase));
    // Built before the post because a blank request id throws here, so nothing is sent in that
    // case.
    const body = iapVerificationJson(purchase, requestId);
    // The content of the reply is dropped. A code other than OK throws, so a resolved promise
    // means the purchase was accepted.
    parseOkPayload(await this.post(this.resolveUri(iapVerifyPath), body));
  },
} satisfies MembershipEndpoints & ThisType<RepositoryCore>;
