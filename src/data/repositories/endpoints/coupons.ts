// The user's coupons by status, the coupons usable now, the invitation reward's template, an
// expert's free-coupon settings and policy, and the check-in shop's redemption.
import { ArgumentError, FormatError, StateError } from '@/core/errors/api_exceptions';
import {
  isJsonMap,
  type JsonMap,
  logJson,
  nullableIntValue,
  optionalString,
  plainText,
  requiredBool,
  requiredInt,
  requiredIntValue,
  requiredString,
  runtimeTypeName,
  unwrapApiDataMap,
} from '../envelope';
import {
  type AvailableCouponData,
  type CouponData,
  type CouponStatus,
  type CouponTemplateInfoData,
  type CouponUsageScene,
  couponStatuses,
  couponStatusLabels,
  type FreeCouponSettings,
  freeCouponSettingsFromJson,
} from '../models/coupons';
import { type CheckInRedemptionResult, checkInRedemptionResultFromJson } from '../models/daily_engagement';
import type { RepositoryCore } from '../repository_core';
import { parseLogged } from './family_readers';

const listPath = '/api/v1/coupons/list';
const templatePath = '/api/v1/coupons/template-info';
const freeCouponSettingsPath = '/api/v1/live/free-coupon-settings';
const freeCouponPolicyPath = '/api/v1/live/consultant/free-coupon-policy';
const redeemPath = '/api/v1/check-in/shop/redeem';

const discountTypeLabels: Record<string, string> = { discount_percent: '折扣券', discount_amount: '满减券' };
const availableTypeLabels: Record<string, string> = { ...discountTypeLabels, free_quantity: '次券' };

function objectItem(value: unknown): JsonMap {
  if (isJsonMap(value)) return value;
  throw new TypeError(`优惠券列表项应为对象，实际为 ${runtimeTypeName(value)}`);
}

function isNumber(value: unknown): value is number {
  return typeof value === 'number';
}

/** "有效期至 " and the date part of "expiresAt". */
function expiryLabel(json: JsonMap, missingMessage: string): string {
  const expiresAt = optionalString(json, 'expiresAt') ?? '';
  if (expiresAt === '') throw new StateError(`${missingMessage}${logJson(json)}`);
  if (expiresAt.length < 10) throw new StateError(`优惠券日期格式错误：${expiresAt}`);
  return `有效期至 ${expiresAt.slice(0, 10)}`;
}

export function parseCoupon(json: JsonMap, status: string): CouponData {
  const type = optionalString(json, 'couponType');
  const remainingQuantity = requiredIntValue(json, ['remainingQuantity']);
  const tabIndex = (couponStatuses as readonly string[]).indexOf(status);
  if (tabIndex < 0) throw new StateError(`优惠券请求状态未知：${status}`);
  const free = json.freeQuantity;
  const hasValue =
    (isNumber(free) && free > 0) ||
    (type === 'discount_percent' && isNumber(json.discountPercent)) ||
    (type === 'discount_amount' && isNumber(json.discountAmount));
  if (!hasValue) throw new StateError(`优惠券类型或优惠字段无法解析：${logJson(json)}`);
  const expiry = expiryLabel(json, '优惠券缺少 expiresAt：');
  const typeLabel = type === null ? undefined : discountTypeLabels[type];
  if (!typeLabel) throw new StateError(`优惠券类型未知：${type} payload=${logJson(json)}`);
  const templateName = optionalString(json, 'templateName') ?? '';
  if (templateName === '') throw new StateError(`优惠券缺少 templateName：${logJson(json)}`);
  const min = json.minConsumption;
  return {
    tabIndex,
    typeLabel,
    templateName,
    freeQuantity: isNumber(free) && free > 0 ? Math.trunc(free) : null,
    remainingQuantity,
    thresholdLabel: isNumber(min) && min > 0 ? `满 ${min.toFixed(0)} 可用` : '无门槛',
    expiryLabel: expiry,
    statusLabel: couponStatusLabels[status as CouponStatus],
  };
}

export function parseAvailableCoupon(json: JsonMap, isUsing: boolean): AvailableCouponData {
  const type = requiredString(json, 'couponType');
  const title = requiredString(json, 'templateName');
  const userCouponId = requiredString(json, 'userCouponId');
  requiredString(json, 'templateId');
  requiredString(json, 'usageScene');
  const count = requiredIntValue(json, ['remainingQuantity']);
  const maxExpertLevel = requiredIntValue(json, ['maxExpertLevel']);
  nullableIntValue(json, ['totalQuantity']);
  nullableIntValue(json, ['expiryDays']);
  const rawMin = json.minConsumption;
  if (!isNumber(rawMin)) throw new StateError(`可用优惠券缺少 minConsumption：${logJson(json)}`);
  const min = Math.trunc(rawMin);
  const { discountPercent, discountAmount, freeQuantity } = json;
  let valueLabel: string;
  if (type === 'discount_percent' && isNumber(discountPercent))
    valueLabel = `${discountPercent.toFixed(0)}% 折扣`;
  else if (type === 'discount_amount' && isNumber(discountAmount))
    valueLabel = `减 ${discountAmount.toFixed(0)}`;
  else if (type === 'free_quantity' && isNumber(freeQuantity) && freeQuantity > 0)
    valueLabel = `${freeQuantity.toFixed(0)}次`;
  else throw new StateError(`可用优惠券类型或优惠字段无法解析：${logJson(json)}`);
  const expiry = expiryLabel(json, '可用优惠券缺少 expiresAt：');
  const typeLabel = availableTypeLabels[type];
  if (!typeLabel) throw new StateError(`可用优惠券类型未知：${type} payload=${logJson(json)}`);
  return {
    userCouponId,
    title,
    typeLabel,
    discountPercent: isNumber(discountPercent) ? Math.trunc(discountPercent) : 0,
    count,
    maxExpertLevel,
    valueLabel,
    thresholdLabel: min < 1 ? '无门槛' : `满 ${min} 可用`,
    expiryLabel: expiry,
    isUsing,
    isLocked: json.isLocked === true,
  };
}

function parseCouponTemplateInfo(json: JsonMap): CouponTemplateInfoData {
  for (const key of ['TemplateID', 'TemplateKey', 'Name', 'CouponType']) requiredString(json, key);
  const discountPercent = requiredInt(json, 'DiscountPercent');
  requiredInt(json, 'DiscountAmount');
  const freeQuantity = requiredInt(json, 'FreeQuantity');
  const expiryDays = requiredInt(json, 'ExpiryDays');
  requiredInt(json, 'MinConsumption');
  requiredInt(json, 'MaxExpertLevel');
  requiredBool(json, 'Enabled', templatePath);
  requiredString(json, 'UsageScene');
  return { discountPercent, freeQuantity, expiryDays };
}

export interface LoadCouponsArgs {
  page: number;
  pageSize: number;
  status: string;
  /** The coupon page passes "all". */
  usageScene: string;
}

export interface CouponEndpoints {
  loadCoupons(args: LoadCouponsArgs): Promise<CouponData[]>;
  loadAvailableCoupons(usageScene: CouponUsageScene): Promise<AvailableCouponData[]>;
  loadCouponTemplateInfo(templateKey: string): Promise<CouponTemplateInfoData>;
  loadFreeCouponSettings(): Promise<FreeCouponSettings>;
  updateFreeCouponSettings(accept: boolean): Promise<FreeCouponSettings>;
  loadExpertAcceptsFreeCoupon(expertId: string): Promise<boolean>;
  redeemCheckInCoupon(productId: string, requestId: string): Promise<CheckInRedemptionResult>;
}

export const couponEndpoints = {
  async loadCoupons(args: LoadCouponsArgs): Promise<CouponData[]> {
    const uri = this.resolveUri(listPath, {
      usageScene: args.usageScene,
      status: args.status,
      page: String(args.page),
      pageSize: String(args.pageSize),
    });
    const reply = await this.get(uri);
    const data = unwrapApiDataMap(reply, listPath);
    return parseLogged(uri, reply, 'coupons', () => {
      const items = data.items;
      if (!Array.isArray(items)) throw new StateError(`优惠券列表响应缺少 items：${logJson(data)}`);
      return items.map((item) => parseCoupon(objectItem(item), args.status));
    });
  },

  async loadAvailableCoupons(usageScene: CouponUsageScene): Promise<AvailableCouponData[]> {
    const load = async (status: 'using' | 'unused') => {
      const uri = this.resolveUri(listPath, { usageScene, status });
      const reply = await this.get(uri);
      const data = unwrapApiDataMap(reply, listPath);
      return parseLogged(uri, reply, 'available coupons', () => {
        const items = data.items;
        if (!Array.isArray(items)) throw new StateError(`可用优惠券列表响应缺少 items：${logJson(data)}`);
        return items.map((item) => parseAvailableCoupon(objectItem(item), status === 'using'));
      });
    };
    // Both run at once; the "using" coupons come first whichever answers first.
    const [using, unused] = await Promise.all([load('using'), load('unused')]);
    return [...using, ...unused];
  },

  async loadCouponTemplateInfo(templateKey: string): Promise<CouponTemplateInfoData> {
    const key = templateKey.trim();
    if (key === '') throw new ArgumentError('templateKey 不能为空', 'templateKey');
    // Encoded as a query value, so a key can never change the request's path or other parameters.
    const reply = await this.get(this.resolveUri(templatePath, { templateKey: key }));
    return parseCouponTemplateInfo(unwrapApiDataMap(reply, templatePath));
  },

  async loadFreeCouponSettings(): Promise<FreeCouponSettings> {
    const reply = await this.get(this.resolveUri(freeCouponSettingsPath));
    return freeCouponSettingsFromJson(unwrapApiDataMap(reply, freeCouponSettingsPath));
  },

  async updateFreeCouponSettings(accept: boolean): Promise<FreeCouponSettings> {
    const reply = await this.post(this.resolveUri(freeCouponSettingsPath), { acceptFreeCoupon: accept });
    return freeCouponSettingsFromJson(unwrapApiDataMap(reply, freeCouponSettingsPath));
  },

  async loadExpertAcceptsFreeCoupon(expertId: string): Promise<boolean> {
    if (expertId.trim() === '') throw new ArgumentError('达人 ID 不能为空', 'expertId');
    const reply = await this.get(this.resolveUri(freeCouponPolicyPath, { expertId }));
    const data = unwrapApiDataMap(reply, freeCouponPolicyPath);
    if (typeof data.acceptFreeCoupon !== 'boolean')
      throw new FormatError(`达人免费券接单状态非法：${plainText(data)}`);
    return data.acceptFreeCoupon;
  },

  async redeemCheckInCoupon(productId: string, requestId: string): Promise<CheckInRedemptionResult> {
    const reply = await this.post(this.resolveUri(redeemPath), { productId, requestId });
    return checkInRedemptionResultFromJson(unwrapApiDataMap(reply, redeemPath));
  },
} satisfies CouponEndpoints & ThisType<RepositoryCore>;
