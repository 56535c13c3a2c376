// One bridge per permission channel. An answer other than true counts as "not granted".
import type { PermissionChannel, PermissionChannels } from './types';

async function granted(channel: PermissionChannel, method: string): Promise<boolean> {
  return (await channel.invokeMethod(method)) === true;
}

export class AlbumPermissionBridge {
  private readonly channel: PermissionChannel;

  constructor(channels: PermissionChannels) {
    this.channel = channels('miravel/album_permission');
  }

  request(): Promise<boolean> {
    return granted(this.channel, 'request');
  }
}

export class LocationPermissionBridge {
  private readonly channel: PermissionChannel;

  constructor(channels: PermissionChannels) {
    this.channel = channels('miravel/location_permission');
  }

  /** Location access while the application is in use. */
  requestWhenInUse(): Promise<boolean> {
    return granted(this.channel, 'requestWhenInUse');
  }

  /** The device's position ("latitude", "longitude", …), or null; platform failures reach the caller. */
  async currentLocation(): Promise<Record<string, unknown> | null> {
    const answer = await this.channel.invokeMethod('currentLocation');
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) return null;
    return { ...(answer as Record<string, unknown>) };
  }
}

export class MicrophonePermissionBridge {
  private readonly channel: PermissionChannel;

  constructor(channels: PermissionChannels) {
    this.channel = channels('miravel/microphone_permission');
  }

  request(): Promise<boolean> {
    return granted(this.channel, 'request');
  }
}

export class NotificationPermissionBridge {
  private readonly channel: PermissionChannel;
  private pending: Promise<boolean> | null = null;

  constructor(channels: PermissionChannels) {
    this.channel = channels('orvessa/notification_permission');
  }

  /** The platform's status text ("authorized", "denied", "notDetermined", …); "unknown" when it answers nothing. */
  async status(): Promise<string> {
    const answer = await this.channel.invokeMethod('status');
    return typeof answer === 'string' && answer !== '' ? answer : 'unknown';
  }

  /** Calls made while a request runs share its answer; the next call after it starts a new one. */
  request(): Promise<boolean> {
    this.pending ??= granted(this.channel, 'request').finally(() => {
      this.pending = null;
    });
    return this.pending;
  }
}

export interface PermissionBridges {
  location: LocationPermissionBridge;
  notification: NotificationPermissionBridge;
  microphone: MicrophonePermissionBridge;
  album: AlbumPermissionBridge;
}

export function createPermissionBridges(channels: PermissionChannels): PermissionBridges {
  return {
    location: new LocationPermissionBridge(channels),
    notification: new NotificationPermissionBridge(channels),
    microphone: new MicrophonePermissionBridge(channels),
    album: new AlbumPermissionBridge(channels),
  };
}
