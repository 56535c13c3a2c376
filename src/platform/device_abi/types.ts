/** The processor ABIs the device supports, in the device's order of preference (e.g. arm64-v8a first). */
export interface DeviceAbiBridge {
  supportedAbis(): Promise<string[]>;
}
