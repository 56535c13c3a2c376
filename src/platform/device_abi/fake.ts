/*
 * Builds an ABI bridge that answers with a given list or fails with a given error.
 */
import type { DeviceAbiBridge } from './types';

export function fakeDeviceAbi(abis: string[] | Error): DeviceAbiBridge {
  return {
    async supportedAbis() {
      if (abis instanceof Error) throw abis;
      // A copy, so a caller that changes the answer does not affect later ones.
      return [...abis];
    },
  };
}
