/*
 * Builds a device info bridge with default answers that a test can override one by one.
 */
import type { DeviceInfoBridge, PackageInfo } from './types';

export function fakeDeviceInfo(
  init: Partial<PackageInfo> & { os?: string; fail?: boolean } = {},
): DeviceInfoBridge {
  return {
    async packageInfo() {
      // Affects the package info only; osVersion still answers.
      if (init.fail) throw new Error('package info unavailable');
      return { version: init.version ?? '1.2.3', buildNumber: init.buildNumber ?? '45' };
    },
    async osVersion() {
      return init.os ?? 'Android 14';
    },
  };
}
