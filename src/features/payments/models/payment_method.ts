// How each payment method looks: its label and badge (from the text configuration), badge colour
// and icon. The members and their order values are the repository's.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { PaymentMethod } from '@/data/repositories/models/wallet';
import alipayIconUrl from '../assets/payment_alipay.svg?url';
import wechatIconUrl from '../assets/payment_wechat.svg?url';

export {
  membershipOrderApiValue,
  type PaymentMethod,
  paymentMethods,
  rechargeOrderApiValue,
} from '@/data/repositories/models/wallet';

interface MethodLook {
  readonly labelKey: string;
  readonly label: string;
  readonly badgeKey: string;
  readonly badge: string;
  readonly badgeColor: number;
  /** Without one the badge is drawn in its colour. */
  readonly iconUrl: string | null;
}

const alipay: MethodLook = {
  labelKey: 'payments.method.huifuAlipay',
  label: '支付宝',
  badgeKey: 'payments.method.badge.huifuAlipay',
  badge: '支',
  badgeColor: 0xff377dff,
  iconUrl: alipayIconUrl,
};

// Both Alipay routes share one name, so a user never sees two Alipays.
const looks: Record<PaymentMethod, MethodLook> = {
  huifuAlipay: alipay,
  alipay,
  wechatPay: {
    labelKey: 'payments.method.wechatPay',
    label: '微信支付',
    badgeKey: 'payments.method.badge.wechatPay',
    badge: '微',
    badgeColor: 0xff43b76e,
    iconUrl: wechatIconUrl,
  },
  googlePlay: {
    labelKey: 'payments.method.googlePlay',
    label: 'Google Play',
    badgeKey: 'payments.method.badge.googlePlay',
    badge: 'G',
    badgeColor: 0xff5c6bc0,
    iconUrl: null,
  },
  appleIap: {
    labelKey: 'payments.method.appleIap',
    label: 'Apple IAP',
    badgeKey: 'payments.method.badge.appleIap',
    badge: '苹',
    badgeColor: 0xff7c6cf0,
    iconUrl: null,
  },
};

export const PaymentMethodLook = {
  labelFor(method: PaymentMethod, config: AppTextConfig): string {
    const look = looks[method];
    return config.get(look.labelKey, look.label);
  },
  badgeFor(method: PaymentMethod, config: AppTextConfig): string {
    const look = looks[method];
    return config.get(look.badgeKey, look.badge);
  },
  /** ARGB. */
  badgeColor(method: PaymentMethod): number {
    return looks[method].badgeColor;
  },
  iconUrl(method: PaymentMethod): string | null {
    return looks[method].iconUrl;
  },
};
