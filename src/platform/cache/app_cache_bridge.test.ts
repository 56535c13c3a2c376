import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from '@/core/clock';
import { AppImageCacheManager } from '../image_cache/app_image_cache_manager';
import { ImageMemoryCache } from '../image_cache/image_memory_cache';
import { memoryImageCacheStores } from '../image_cache/memory';
import { createWebImageSaveChannel } from '../image_save/web';
import { ImageSaveBridge } from '../image_save/image_save_bridge';
import { FakeMethodChannel } from '../method_channel/fake';
import { MicrophonePermissionBridge } from '../permissions/bridges';
import { MissingPluginException } from '../permissions/types';
import { AppCacheBridge } from './app_cache_bridge';
import { createWebCacheChannel } from './web';

/**
 * The image caches, the decoded-picture cache and the channel all write to the same steps array,
 * so their relative order can be compared.
 */
function bridgeWithSteps() {
  const steps: string[] = [];
  const channel = new FakeMethodChannel();
  // Logged when the call arrives, so a native call that is set to fail still shows up as a step.
  channel.onCall = (method) => steps.push(`native ${method}`);
  const cache = (name: string) => ({
    emptyCache: async () => {
      steps.push(name);
    },
  });
  const bridge = new AppCacheBridge({
    channel,
    imageCaches: {
      platformDefault: cache('default'),
      avatar: cache('avatar'),
      liveRoomBackground: cache('live room background'),
      profileBackground: cache('profile background'),
      reviewScreenshot: cache('review screenshot'),
    },
    memoryCache: { clear: () => steps.push('decoded') },
  });
  return { bridge, channel, steps };
}

describe('AppCacheBridge', () => {
  // Only a number counts as a size: the text '12' reads as 0 rather than 12, and so does a missing
  // answer.
  it.each([
    [null, 0],
    [undefined, 0],
    [52_428_800, 52_428_800],
    ['12', 0],
  ])('reads the size answer %j as %i bytes', async (answer, bytes) => {
    const { bridge, channel } = bridgeWithSteps();
    channel.answers.set('getCacheSizeBytes', answer);
    expect(await bridge.getCacheSizeBytes()).toBe(bytes);
  });

  it('clears the image caches, the decoded pictures, the native caches, then the decoded pictures again', async () => {
    const { bridge, steps } = bridgeWithSteps();
    await bridge.clearCache();
    expect(steps).toEqual([
      'default',
      'avatar',
      'live room background',
      'profile background',
      'review screenshot',
      'decoded',
      'native clearCache',
      'decoded',
    ]);
    // vi.mocked only changes the type, so console.debug must already be a spy when this line runs.
    const lines = vi.mocked(console.debug).mock.calls.map(([line]) => line);
    expect(lines[0]).toBe('[AppCacheBridge] clearCache started');
    expect(lines.at(-1)).toBe('[AppCacheBridge] clearCache <- done');
  });

  it('a failing step keeps the earlier ones done, is logged and reaches the caller', async () => {
    const { bridge, channel, steps } = bridgeWithSteps();
    channel.failures.set('clearCache', new MissingPluginException('no handler'));
    await expect(bridge.clearCache()).rejects.toThrow('no handler');
    // The failure stops the sequence here, so the second 'decoded' step does not follow, while the
    // image caches emptied earlier stay empty.
    expect(steps.at(-1)).toBe('native clearCache');
    expect(steps).toContain('review screenshot');
    expect(console.debug).toHaveBeenCalledWith(
      '[AppCacheBridge] clearCache failed: MissingPluginException: no handler',
    );
  });

  it('fetches an avatar again after clearing, and tells the pictures on screen to load again', async () => {
    const clock = new ManualClock(5_000);
    const stores = memoryImageCacheStores();
    const fetched: string[] = [];
    // The blob's content does not matter; the fetched list shows how often the network would have
    // been used.
    const fetcher = async (url: string) => {
      fetched.push(url);
      return new Blob([url]);
    };
    const caches = {
      platformDefault: AppImageCacheManager.create('platformDefault', { stores, fetcher, clock }),
      avatar: AppImageCacheManager.create('avatar', { stores, fetcher, clock }),
      liveRoomBackground: AppImageCacheManager.create('liveRoomBackground', { stores, fetcher, clock }),
      profileBackground: AppImageCacheManager.create('profileBackground', { stores, fetcher, clock }),
      reviewScreenshot: AppImageCacheManager.create('reviewScreenshot', { stores, fetcher, clock }),
    };
    let made = 0;
    const revoked: string[] = [];
    // Object URLs are numbered, so a new number proves that a picture was decoded anew instead of
    // being reused.
    const memory = new ImageMemoryCache({ create: () => `blob:${++made}`, revoke: (u) => revoked.push(u) });
    const reloads = vi.fn();
    memory.onCleared.subscribe(reloads);
    const url = 'https://cdn.example.com/a.png';
    // The path a picture takes: the memory cache first, and the avatar cache only when memory has
    // no URL for it.
    const load = () => memory.objectUrl(url, () => caches.avatar.getFile(url));

    expect(await load()).toBe('blob:1');
    // The second load gives the same URL, so it was answered from memory.
    expect(await load()).toBe('blob:1');
    await new AppCacheBridge({
      channel: new FakeMethodChannel(),
      imageCaches: caches,
      memoryCache: memory,
    }).clearCache();
    // The old URL is released exactly once, although the bridge clears the memory cache twice.
    expect(revoked).toEqual(['blob:1']);
    // Only that it was called is checked, not how often.
    expect(reloads).toHaveBeenCalled();
    expect(await load()).toBe('blob:2');
    // Three loads caused two fetches: one before the clearing and one after. Had only the memory
    // cache been cleared, the stored avatar could have answered the last load without a fetch.
    expect(fetched).toEqual([url, url]);
  });
});

describe('the other native bridges', () => {
  // Permission counts as granted only for a real true; a truthy text such as 'yes' does not.
  it.each([
    [null, false],
    [undefined, false],
    ['yes', false],
    [true, true],
  ])('a microphone answer %j reads as granted: %s', async (answer, granted) => {
    const channel = new FakeMethodChannel();
    channel.answers.set('request', answer);
    expect(await new MicrophonePermissionBridge(() => channel).request()).toBe(granted);
  });

  it('saves an album picture as PNG bytes; a channel failure reaches the caller', async () => {
    const channel = new FakeMethodChannel();
    const bytes = new Uint8Array([137, 80, 78, 71]);
    await new ImageSaveBridge(channel).saveImage(bytes);
    // The bridge supplies the MIME type itself, since the caller passes bytes alone.
    expect(channel.calls).toEqual([{ method: 'saveImage', args: { bytes, mimeType: 'image/png' } }]);
    channel.failures.set('saveImage', new MissingPluginException('no album'));
    await expect(new ImageSaveBridge(channel).saveImage(bytes)).rejects.toThrow('no album');
  });
});

describe('the browser channels', () => {
  it('measures the origin storage and clears every Cache Storage cache', async () => {
    const deleted: string[] = [];
    // The environment is passed in, so the test depends on neither navigator.storage nor the
    // global caches object.
    const channel = createWebCacheChannel({
      storage: { estimate: async () => ({ usage: 2048.4, quota: 1e9 }) },
      caches: {
        keys: async () => ['appAvatarImageCache', 'appDefaultImageCache'],
        delete: async (name: string) => {
          deleted.push(name);
          return true;
        },
      },
    });
    // The estimate of 2048.4 is rounded to whole bytes.
    expect(await channel.invokeMethod('getCacheSizeBytes')).toBe(2048);
    await channel.invokeMethod('clearCache');
    expect(deleted).toEqual(['appAvatarImageCache', 'appDefaultImageCache']);
    // With both APIs absent the size is null rather than an error, but an unknown method still
    // throws.
    const bare = createWebCacheChannel({ storage: undefined, caches: undefined });
    expect(await bare.invokeMethod('getCacheSizeBytes')).toBeNull();
    await expect(bare.invokeMethod('other')).rejects.toBeInstanceOf(MissingPluginException);
  });

  it('saves the picture as a PNG download', async () => {
    const files: File[] = [];
    // The first argument receives the finished file in place of a download, and the second
    // supplies the time used in the file name.
    const channel = createWebImageSaveChannel(
      (file) => files.push(file),
      () => 1700000000000,
    );
    await channel.invokeMethod('saveImage', { bytes: new Uint8Array([1, 2, 3]), mimeType: 'image/png' });
    expect(files.map((f) => [f.name, f.type, f.size])).toEqual([
      ['lanvexafox_1700000000000.png', 'image/png', 3],
    ]);
    // This call has no bytes in its array and no MIME type; the test asks only that it is
    // rejected.
    await expect(channel.invokeMethod('saveImage', { bytes: new Uint8Array() })).rejects.toThrow();
  });
});
