import type { AttributionDeviceIdentityChannel } from './types';

// A browser has no native side for device identifiers: the channel is absent, so nothing is sent.
export const webAttributionDeviceIdentity: AttributionDeviceIdentityChannel = {
  async readLoginDeviceIdentifier() {
    return null;
  },
  async read() {
    return null;
  },
};
