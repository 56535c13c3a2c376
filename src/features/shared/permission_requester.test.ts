/*
 * Runs the permission requester and the bridges beneath it against fake platform channels. A test
 * scripts an answer or a failure for a channel and method, builds the bridges over those channels,
 * and then checks the result, the calls made and the caught errors that were logged. The requester
 * turns platform failures into false, whereas the location bridge, called directly, lets them
 * through. The log watcher is shared by the whole file, and its counts are absolute, so entries
 * must not carry over from one test to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { watchCaughtLog } from '../../../test_support/caught_log';
import { createPermissionBridges } from '@/platform/permissions/bridges';
import { FakePermissionChannels } from '@/platform/permissions/fake';
import {
  MissingPluginException,
  type PermissionChannelName,
  PlatformException,
} from '@/platform/permissions/types';
import { createWebPermissionChannels } from '@/platform/permissions/web';
import { type AppPermission, appPermissions, PermissionRequester } from './permission_requester';

const caught = watchCaughtLog();

/**
 * Being a Record over AppPermission, this table stops compiling when a permission is added without
 * its channel and method.
 */
const channelOf: Record<AppPermission, [PermissionChannelName, string]> = {
  location: ['miravel/location_permission', 'requestWhenInUse'],
  notification: ['orvessa/notification_permission', 'request'],
  microphone: ['miravel/microphone_permission', 'request'],
  album: ['miravel/album_permission', 'request'],
};

function requesterWith(setup: (fake: FakePermissionChannels) => void) {
  // The fake is returned along with the requester so that a test can read the recorded calls
  // afterwards.
  const fake = new FakePermissionChannels();
  setup(fake);
  return { fake, requester: new PermissionRequester(createPermissionBridges(fake.channels)) };
}

beforeEach(() => {});

describe('PermissionRequester', () => {
  it('asks each permission on its own channel and method', async () => {
    const { fake, requester } = requesterWith((f) => {
      for (const [name, method] of Object.values(channelOf)) f.answer(name, method, true);
    });
    for (const permission of appPermissions) expect(await requester.request(permission)).toBe(true);
    // Calls are recorded as channel#method, for example miravel/album_permission#request.
    // Comparing the whole list also proves that no permission asked twice or on a foreign channel.
    expect(fake.calls).toEqual(appPermissions.map((p) => channelOf[p].join('#')));
  });

  // Crosses each permission with five outcomes. The last column is the number of log entries: an
  // answer that is not true is an ordinary refusal and logs nothing, while a platform exception
  // logs once.
  it.each(
    appPermissions.flatMap(
      (p) =>
        [
          [p, 'a refusal', false, false, 0],
          [p, 'no value', null, false, 0],
          [p, 'a value that is not a boolean', 'yes', false, 0],
          [p, 'a missing native handler', new MissingPluginException('no handler'), false, 1],
          [p, 'a platform failure', new PlatformException('ERR', 'denied by policy'), false, 1],
        ] as const,
    ),
  )('%s with %s yields %s', async (permission, _name, answer, expected, logs) => {
    const [channel, method] = channelOf[permission];
    const { requester } = requesterWith((f) => {
      // An Error in the table stands for a failing call, so it is thrown by the channel instead of
      // being returned as its answer.
      if (answer instanceof Error) f.fail(channel, method, answer);
      else f.answer(channel, method, answer);
    });
    await expect(requester.request(permission)).resolves.toBe(expected);
    expect(caught.entries).toHaveLength(logs);
    if (logs) {
      expect(caught.sources).toEqual(['src/features/shared/permission_requester.ts']);
    }
  });

  it('passes any other failure on to the caller', async () => {
    const bug = new TypeError('boom');
    const { requester } = requesterWith((f) => f.fail('miravel/album_permission', 'request', bug));
    // toBe asks for the same object, so the requester must rethrow the error without wrapping it,
    // and must not log it either.
    await expect(requester.request('album')).rejects.toBe(bug);
    expect(caught.entries).toEqual([]);
  });

  it('on a build without location support, location yields false and one log entry', async () => {
    // With all three browser features undefined, the web channels have no location handler, and
    // the request ends in MissingPluginException like a missing native one.
    const channels = createWebPermissionChannels({
      notification: undefined,
      mediaDevices: undefined,
      geolocation: undefined,
    });
    const requester = new PermissionRequester(createPermissionBridges(channels));
    await expect(requester.request('location')).resolves.toBe(false);
    expect(caught.entries).toHaveLength(1);
    expect(caught.entries[0]!.error).toBeInstanceOf(MissingPluginException);
  });
});

describe('NotificationPermissionBridge', () => {
  it('shares one pending request, and starts a new one after it completes', async () => {
    // Set inside the handler below. The definite assignment mark is needed because the compiler
    // cannot see that the handler runs before release is called.
    let release!: (value: boolean) => void;
    let asked = 0;
    const fake = new FakePermissionChannels().answer('orvessa/notification_permission', 'request', () => {
      asked += 1;
      return new Promise<boolean>((resolve) => {
        release = resolve;
      });
    });
    const { notification } = createPermissionBridges(fake.channels);
    const first = notification.request();
    // Made while the first request is pending, so it has to join that one; asked stays at 1 and
    // both calls receive the same true.
    const second = notification.request();
    await Promise.resolve();
    expect(asked).toBe(1);
    release(true);
    expect([await first, await second]).toEqual([true, true]);
    // The shared request has completed, so this one must reach the channel again. A bridge that
    // kept the old promise would leave asked at 1 and answer true.
    const third = notification.request();
    await Promise.resolve();
    expect(asked).toBe(2);
    release(false);
    expect(await third).toBe(false);
  });

  // A null answer must come back as a readable status, not as null.
  it.each([
    ['authorized', 'authorized'],
    [null, 'unknown'],
  ])('reads the status %s as %s', async (answer, status) => {
    const fake = new FakePermissionChannels().answer('orvessa/notification_permission', 'status', answer);
    await expect(createPermissionBridges(fake.channels).notification.status()).resolves.toBe(status);
  });
});

describe('LocationPermissionBridge.currentLocation', () => {
  it('returns the answer as a map, null for no map, and lets platform failures through', async () => {
    // Longitude is a string on purpose: the bridge hands the map on as received, without
    // converting or checking its members.
    const fake = new FakePermissionChannels().answer('miravel/location_permission', 'currentLocation', {
      latitude: 30.27,
      longitude: '120.15',
    });
    const { location } = createPermissionBridges(fake.channels);
    expect(await location.currentLocation()).toEqual({ latitude: 30.27, longitude: '120.15' });
    fake.answer('miravel/location_permission', 'currentLocation', null);
    expect(await location.currentLocation()).toBeNull();
    const failure = new PlatformException('TIMEOUT', 'timed out');
    // Unlike PermissionRequester.request, this call does not turn the failure into a plain value,
    // so its callers have to handle the rejection.
    fake.fail('miravel/location_permission', 'currentLocation', failure);
    await expect(location.currentLocation()).rejects.toBe(failure);
  });
});
