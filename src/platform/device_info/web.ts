/*
 * Answers from the app's version constant and the browser's user agent.
 */
import type { DeviceInfoBridge, PackageInfo } from './types';

export const webDeviceInfo: DeviceInfoBridge = {
  async packageInfo(): Promise<PackageInfo> {
    // '1.4.0+27' gives version 1.4.0 and build 27; without a plus sign the build is '1'.
    const [version = '', build = '1'] = __APP_VERSION__.split('+');
    return { version, buildNumber: build };
  },
  async osVersion(): Promise<string> {
    return typeof navigator === 'undefined' ? 'unknown' : navigator.userAgent;
  },
};
