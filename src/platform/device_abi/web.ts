import type { DeviceAbiBridge } from './types';

// A browser reports no Android ABIs, so the universal package is chosen.
export const webDeviceAbi: DeviceAbiBridge = {
  async supportedAbis() {
    return [];
  },
};
