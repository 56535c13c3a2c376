/** The native channel "orvessa/attribution_device_identity". Absent channels answer null. */
export interface AttributionDeviceIdentityChannel {
  /** "readLoginDeviceIdentifier": a device identifier text, or null when unavailable. */
  readLoginDeviceIdentifier(): Promise<string | null>;
  /** "read": the identifier map, or null when the channel is absent. */
  read(options: Record<string, unknown>): Promise<Record<string, unknown> | null>;
}
