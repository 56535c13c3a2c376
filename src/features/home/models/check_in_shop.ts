// Texts of the reward shop that depend only on a product or a failure.
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { TimeoutError } from '@/core/errors/api_exceptions';
import { isAppHttpException } from '@/core/http/app_http_exception';
import type { CheckInShopProduct } from '@/data/repositories/models/daily_engagement';

/** The share paid in tenths, shortest form: 85 is "8.5", 80 is "8", 5 is "0.5". */
export function checkInShopDiscount(product: Pick<CheckInShopProduct, 'discountPercent'>): string {
  return String(product.discountPercent / 10);
}

export function redemptionConfirmText(product: CheckInShopProduct): string {
  return (
    `使用 ${product.cost} 颗陨石兑换一张 ${checkInShopDiscount(product)} 折券？` +
    `可用于 ${product.quantity} 分钟连麦或 ${product.quantity} 次文字咨询，有效期 ${product.expiryDays} 天。`
  );
}

export function redemptionErrorMessage(error: unknown): string {
  if (error instanceof TimeoutError) return '查询结果超时，请稍后查看';
  if (
    isAppHttpException(error) &&
    ['connectionTimeout', 'sendTimeout', 'receiveTimeout'].includes(error.kind)
  ) {
    return '查询结果超时，请稍后查看';
  }
  return apiErrorMessage(error, '兑换结果未确认，请稍后查看卡包和陨石余额');
}
