// The permission channels of this build, over the browser's own permission prompts. The browser
// has no photo-album permission: that request is answered "not granted".
import {
  MissingPluginException,
  type PermissionChannel,
  type PermissionChannelName,
  type PermissionChannels,
  PlatformException,
} from './types';

/**
 * Each API is narrowed to the members used here, so tests can pass small stubs; undefined means
 * the browser lacks it. `permission` is optional, and the status falls back to `default` without
 * it.
 */
export interface WebPermissionEnvironment {
  notification:
    | (Pick<typeof Notification, 'requestPermission'> & { readonly permission?: NotificationPermission })
    | undefined;
  mediaDevices: Pick<MediaDevices, 'getUserMedia'> | undefined;
  geolocation: Pick<Geolocation, 'getCurrentPosition'> | undefined;
}

/**
 * The `typeof` checks matter because reading an undeclared global throws a ReferenceError, for
 * example when the code runs outside a browser.
 */
function browserEnvironment(): WebPermissionEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    notification: typeof Notification === 'undefined' ? undefined : Notification,
    mediaDevices: nav?.mediaDevices,
    geolocation: nav?.geolocation,
  };
}

/**
 * When this limit passes, the browser reports error code 3. A cached position up to 60 seconds old
 * is accepted instead of a new fix.
 */
const positionTimeoutMs = 15_000;

// The browser's permission states in the platform's words.
const notificationStatuses: Record<NotificationPermission, string> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/**
 * Returns the error instead of throwing it, so async handlers can throw it and `invokeMethod` can
 * reject with it.
 */
function missing(name: PermissionChannelName, method: string): MissingPluginException {
  return new MissingPluginException(`No implementation found for method ${method} on channel ${name}`);
}

/**
 * Rejects with the browser's raw error, whose numeric `code` the two location handlers read
 * differently.
 */
function position(geolocation: Pick<Geolocation, 'getCurrentPosition'>): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    geolocation.getCurrentPosition(resolve, reject, {
      enableHighAccuracy: false,
      maximumAge: 60_000,
      timeout: positionTimeoutMs,
    });
  });
}

const geolocationCodes: Record<number, string> = {
  1: 'PERMISSION_DENIED',
  2: 'POSITION_UNAVAILABLE',
  3: 'TIMEOUT',
};

/**
 * Code 3 becomes `TIMEOUT`; an error with no code counts as 0, which is not in the table, and
 * becomes `LOCATION_ERROR`.
 */
function positionFailure(error: unknown): PlatformException {
  const code = (error as { code?: number } | null)?.code ?? 0;
  const message = (error as { message?: string } | null)?.message ?? String(error);
  return new PlatformException(geolocationCodes[code] ?? 'LOCATION_ERROR', message);
}

export function createWebPermissionChannels(
  env: WebPermissionEnvironment = browserEnvironment(),
): PermissionChannels {
  const handlers: Record<PermissionChannelName, Record<string, () => Promise<unknown>>> = {
    'orvessa/notification_permission': {
      async status() {
        if (!env.notification) throw missing('orvessa/notification_permission', 'status');
        return notificationStatuses[env.notification.permission ?? 'default'];
      },
      async request() {
        if (!env.notification) throw missing('orvessa/notification_permission', 'request');
        return (await env.notification.requestPermission()) === 'granted';
      },
    },
    'miravel/microphone_permission': {
      async request() {
        // Stands before the `try`, otherwise the catch would rewrap the missing handler as a
        // `PlatformException`.
        if (!env.mediaDevices) throw missing('miravel/microphone_permission', 'request');
        try {
          const stream = await env.mediaDevices.getUserMedia({ audio: true });
          // Asked only for the permission: the microphone is released at once.
          for (const track of stream.getTracks()) track.stop();
          return true;
        } catch (error) {
          const name = (error as { name?: string } | null)?.name;
          // These two names mean access was refused. Any other failure is thrown with the error's
          // name as its code.
          if (name === 'NotAllowedError' || name === 'SecurityError') return false;
          throw new PlatformException(name ?? 'MICROPHONE_ERROR', String(error));
        }
      },
    },
    'miravel/location_permission': {
      async requestWhenInUse() {
        // Must stay outside the `try`: this error has no code 1, so the catch below would answer
        // true for a browser without geolocation.
        if (!env.geolocation) throw missing('miravel/location_permission', 'requestWhenInUse');
        try {
          // Asking for a position is what brings up the prompt; the position itself is dropped.
          await position(env.geolocation);
          return true;
        } catch (error) {
          // Only a refusal means "not granted"; no fix or a slow one still came after a yes.
          return (error as { code?: number } | null)?.code !== 1;
        }
      },
      async currentLocation() {
        if (!env.geolocation) throw missing('miravel/location_permission', 'currentLocation');
        try {
          const { coords } = await position(env.geolocation);
          // Copied field by field because browser coordinates are getters on the prototype, which
          // the object spread in `LocationPermissionBridge` would not pick up.
          return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
        } catch (error) {
          throw positionFailure(error);
        }
      },
    },
    'miravel/album_permission': {
      async request() {
        return false;
      },
    },
  };
  return (name): PermissionChannel => ({
    invokeMethod(method: string) {
      // `invokeMethod` is not async, so an unknown method is returned as a rejected promise and
      // callers never face a synchronous throw.
      const handler = handlers[name]?.[method];
      if (!handler) return Promise.reject(missing(name, method));
      return handler();
    },
  });
}
