// The account token that goes with every store purchase, so the store transaction names the account
// that bought it. Name-based, so the same account always gives the same token.
import { v5 as uuidv5 } from 'uuid';
import { buildSettings } from '@/core/config/build_settings';
import { StateError } from '@/core/errors/api_exceptions';

export function iosIapAccountTokenFor(
  accountId: string,
  applicationIdentifier: string = buildSettings.applicationIdentifier,
): string {
  const id = accountId.trim();
  if (id === '') throw new StateError('当前登录态缺少 accountId，无法关联 Apple IAP 交易');
  return uuidv5(`${applicationIdentifier}/iap/${id}`, uuidv5.URL);
}
