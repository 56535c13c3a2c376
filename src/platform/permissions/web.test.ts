/*
 * Checks how the browser-backed permission channels turn browser answers into channel answers.
 * Each case builds an environment from stub APIs, asks for a channel by name and invokes a method
 * on it. The result is then a plain value, a `MissingPluginException` when the API or method is
 * absent, or a `PlatformException` when the browser tried and failed.
 */
import { describe, expect, it, vi } from 'vitest';
import { MissingPluginException, PlatformException } from './types';
import { createWebPermissionChannels, type WebPermissionEnvironment } from './web';

/**
 * All three APIs are absent unless a test overrides one, so no case depends on what the test
 * runner's own globals offer.
 */
function env(overrides: Partial<WebPermissionEnvironment> = {}): WebPermissionEnvironment {
  return { notification: undefined, mediaDevices: undefined, geolocation: undefined, ...overrides };
}

/**
 * Calls exactly one callback, synchronously: an outcome with `coords` goes to success, anything
 * else to the error callback with its `code` and `message`.
 */
function geolocation(
  outcome: { coords: Partial<GeolocationCoordinates> } | { code: number; message: string },
) {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      if ('coords' in outcome) ok(outcome as unknown as GeolocationPosition);
      else fail?.(outcome as unknown as GeolocationPositionError);
    }),
  };
}

/**
 * The microphone handler looks at an error's `name`, so a plain Error with that property is enough
 * to play a DOMException.
 */
const domError = (name: string) => Object.assign(new Error(name), { name });

describe('web permission channels', () => {
  it('reports a missing browser API as a missing handler', async () => {
    const channels = createWebPermissionChannels(env());
    await expect(channels('orvessa/notification_permission').invokeMethod('request')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(channels('miravel/microphone_permission').invokeMethod('request')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
    await expect(
      channels('miravel/location_permission').invokeMethod('currentLocation'),
    ).rejects.toBeInstanceOf(MissingPluginException);
    // Here the method is what is missing, not a browser API: the album channel handles `request`
    // only.
    await expect(channels('miravel/album_permission').invokeMethod('unknown')).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('answers the album request "not granted": the browser has no such permission', async () => {
    await expect(
      createWebPermissionChannels(env())('miravel/album_permission').invokeMethod('request'),
    ).resolves.toBe(false);
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['default', false],
  ] as const)('a notification prompt answered %s gives %s', async (answer, expected) => {
    // The stub has no `permission` field, so the expected value can only come from what the prompt
    // resolves with.
    const channels = createWebPermissionChannels(
      env({ notification: { requestPermission: async () => answer } }),
    );
    await expect(channels('orvessa/notification_permission').invokeMethod('request')).resolves.toBe(expected);
  });

  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['default', 'notDetermined'],
  ] as const)('a notification permission %s reads as the status %s', async (permission, status) => {
    const channels = createWebPermissionChannels(
      env({ notification: { permission, requestPermission: async () => permission } }),
    );
    await expect(channels('orvessa/notification_permission').invokeMethod('status')).resolves.toBe(status);
  });

  it('asks for the microphone and releases it at once; a refusal is false, a broken device a platform failure', async () => {
    const stop = vi.fn();
    // Two tracks, so that stopping only the first would fail the count below.
    const stream = { getTracks: () => [{ stop }, { stop }] } as unknown as MediaStream;
    const getUserMedia = vi.fn(async () => stream);
    const channel = createWebPermissionChannels(env({ mediaDevices: { getUserMedia } }))(
      'miravel/microphone_permission',
    );
    await expect(channel.invokeMethod('request')).resolves.toBe(true);
    expect(getUserMedia).toHaveBeenCalledWith({ audio: true });
    expect(stop).toHaveBeenCalledTimes(2);
    // Each one-off rejection is used up by the next request. `NotAllowedError` is a refusal and
    // gives false, while `NotReadableError` says nothing about permission and is thrown on with
    // its name as the code.
    getUserMedia.mockRejectedValueOnce(domError('NotAllowedError'));
    await expect(channel.invokeMethod('request')).resolves.toBe(false);
    getUserMedia.mockRejectedValueOnce(domError('NotReadableError'));
    await expect(channel.invokeMethod('request')).rejects.toMatchObject({ code: 'NotReadableError' });
  });

  // Only error code 1 is a refusal. Codes 2 and 3 mean that no position arrived, which still
  // counts as access granted.
  it.each([
    ['a position', { coords: { latitude: 1, longitude: 2 } }, true],
    ['a refusal', { code: 1, message: 'User denied Geolocation' }, false],
    ['no fix after a yes', { code: 2, message: 'Position unavailable' }, true],
    ['a slow fix after a yes', { code: 3, message: 'Timeout expired' }, true],
  ])('location while in use with %s gives %s', async (_name, outcome, expected) => {
    const channel = createWebPermissionChannels(env({ geolocation: geolocation(outcome) }))(
      'miravel/location_permission',
    );
    await expect(channel.invokeMethod('requestWhenInUse')).resolves.toBe(expected);
  });

  it('delivers the current position with latitude and longitude, and failures as platform failures', async () => {
    const ok = createWebPermissionChannels(
      env({ geolocation: geolocation({ coords: { latitude: 30.27, longitude: 120.15, accuracy: 12 } }) }),
    );
    await expect(ok('miravel/location_permission').invokeMethod('currentLocation')).resolves.toEqual({
      latitude: 30.27,
      longitude: 120.15,
      accuracy: 12,
    });
    const failing = createWebPermissionChannels(
      env({ geolocation: geolocation({ code: 3, message: 'Timeout' }) }),
    );
    // One call is kept in a variable so that both expectations look at the same rejection: first
    // its class, then code 3 turned into `TIMEOUT`.
    const failure = failing('miravel/location_permission').invokeMethod('currentLocation');
    await expect(failure).rejects.toBeInstanceOf(PlatformException);
    await expect(failure).rejects.toMatchObject({ code: 'TIMEOUT' });
  });
});
