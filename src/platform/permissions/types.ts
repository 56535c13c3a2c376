// The application's permission channels: each answers a method call with a value (a permission
// request answers a boolean), or fails with one of the two platform failures below.

export type PermissionChannelName =
  | 'miravel/location_permission'
  | 'orvessa/notification_permission'
  | 'miravel/microphone_permission'
  | 'miravel/album_permission';

export interface PermissionChannel {
  invokeMethod(method: string): Promise<unknown>;
}

export type PermissionChannels = (name: PermissionChannelName) => PermissionChannel;

/** The platform has no handler for the channel or the method. */
export class MissingPluginException extends Error {
  override name = 'MissingPluginException';
}

/** The platform tried and failed. */
export class PlatformException extends Error {
  override name = 'PlatformException';
  readonly code: string;
  /** Whatever else the platform said, if anything. */
  readonly details: unknown;

  constructor(code: string, message: string, details: unknown = null) {
    super(message);
    this.code = code;
    this.details = details;
  }
}
