// The build channel decides which payment methods a user may pick, and the dispatcher hands a
// submitted order to the flow of the method really used.
import { StateError } from '@/core/errors/api_exceptions';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import {
  type PaymentBuildChannel,
  type PaymentMethod,
  paymentBuildChannelFromName,
} from '@/data/repositories/models/wallet';

export { type PaymentBuildChannel, paymentBuildChannels } from '@/data/repositories/models/wallet';

// Fixed when the app is built; it never changes while it runs.
const builtChannel = paymentBuildChannelFromName();

const methodsByChannel: Record<PaymentBuildChannel, readonly PaymentMethod[]> = {
  android: ['huifuAlipay', 'wechatPay'],
  ios: ['appleIap'],
  googlePlay: ['googlePlay'],
};

// Every operation takes the channel last so tests can ask about the other builds.
export const PaymentChannel = {
  get buildChannel(): PaymentBuildChannel {
    return builtChannel;
  },
  /** Only then does a page create the store purchase machine. */
  isIosEnabled(channel: PaymentBuildChannel = builtChannel): boolean {
    return channel === 'ios';
  },
  /** The only channel with more than one method. */
  canShowSelector(channel: PaymentBuildChannel = builtChannel): boolean {
    return channel === 'android';
  },
  /** Never `alipay`: a page that wants it passes its own list to the card. */
  visibleMethods(channel: PaymentBuildChannel = builtChannel): readonly PaymentMethod[] {
    return methodsByChannel[channel];
  },
  resolveEffectiveMethod(
    selected: PaymentMethod,
    channel: PaymentBuildChannel = builtChannel,
  ): PaymentMethod {
    if (channel === 'googlePlay') return 'googlePlay';
    if (channel === 'ios') return 'appleIap';
    return selected;
  },
};

export type PaymentHandler = () => Promise<void>;

export const PaymentFlow = {
  /**
   * Runs the flow of the effective method and waits for it; its failure reaches the caller. The
   * store methods run nothing here: the pages drive the store purchase machine themselves.
   */
  async submit(
    onHuifuAlipay: PaymentHandler,
    onWechatPay: PaymentHandler,
    selected: PaymentMethod,
    options: { onAlipay?: PaymentHandler; channel?: PaymentBuildChannel } = {},
  ): Promise<void> {
    const method = PaymentChannel.resolveEffectiveMethod(selected, options.channel);
    switch (method) {
      case 'huifuAlipay':
        return onHuifuAlipay();
      case 'alipay':
        if (!options.onAlipay) throw new StateError('当前流程未接入支付宝 App 支付');
        return options.onAlipay();
      case 'wechatPay':
        return onWechatPay();
      case 'googlePlay':
      case 'appleIap':
        return;
    }
  },
};

export const wechatPayUnavailableText = '微信支付暂不可用，请使用支付宝';

/**
 * Whether the device can pay through WeChat at all (a browser cannot; nor can a build without an app
 * id or a phone without WeChat). Asked before an order is placed, so none is placed in vain.
 */
export async function isWechatPayAvailable(bridge: {
  isWechatInstalled(): Promise<boolean>;
}): Promise<boolean> {
  try {
    return await bridge.isWechatInstalled();
  } catch (error) {
    appLogCaughtException(error, stackOf(error), 'features/payments/services/payment_channel');
    return false;
  }
}
