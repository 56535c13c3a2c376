export interface PackageInfo {
  version: string;
  buildNumber: string;
}

export interface DeviceInfoBridge {
  packageInfo(): Promise<PackageInfo>;
  /** The operating system's version text. */
  osVersion(): Promise<string>;
}
