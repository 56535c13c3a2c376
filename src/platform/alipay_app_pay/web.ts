// A browser has no Alipay app SDK: the call fails the way a channel without a native handler does.
import { MissingPluginException } from '../permissions/types';
import { type AlipayAppPayChannel, alipayAppPayChannelName } from './types';

export const webAlipayAppPay: AlipayAppPayChannel = {
  async pay() {
    throw new MissingPluginException(
      `No implementation found for method pay on channel ${alipayAppPayChannelName}`,
    );
  },
};
