// Measures and clears the app's caches: the image caches first, then the decoded pictures, then
// whatever the native side keeps.
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import { platform } from '@/platform';
import { AppImageCacheManager } from '../image_cache/app_image_cache_manager';
import { ImageMemoryCache } from '../image_cache/image_memory_cache';
import type { MethodChannel } from '../method_channel/types';

/**
 * The one operation the bridge needs from an image cache, which lets tests pass a plain object.
 */
export interface ClearableImageCache {
  emptyCache(): Promise<void>;
}

export interface AppCacheBridgeDeps {
  channel: MethodChannel;
  imageCaches: {
    platformDefault: ClearableImageCache;
    avatar: ClearableImageCache;
    liveRoomBackground: ClearableImageCache;
    profileBackground: ClearableImageCache;
    reviewScreenshot: ClearableImageCache;
  };
  /**
   * Clearing is synchronous, unlike the image caches, so nothing is awaited for it.
   */
  memoryCache: { clear(): void };
}

const sourcePath = 'app/cache_bridges';

export class AppCacheBridge {
  private static current: AppCacheBridge | null = null;

  /**
   * Built on first use and then shared. The channel and the memory cache are read at that moment.
   */
  static get instance(): AppCacheBridge {
    AppCacheBridge.current ??= new AppCacheBridge({
      channel: platform.cacheChannel,
      imageCaches: {
        // These are getters, so each image cache manager is looked up when clearCache reaches it
        // and not when the bridge is built.
        get platformDefault() {
          return AppImageCacheManager.platformDefault;
        },
        get avatar() {
          return AppImageCacheManager.avatar;
        },
        get liveRoomBackground() {
          return AppImageCacheManager.liveRoomBackground;
        },
        get profileBackground() {
          return AppImageCacheManager.profileBackground;
        },
        get reviewScreenshot() {
          return AppImageCacheManager.reviewScreenshot;
        },
      },
      memoryCache: ImageMemoryCache.instance,
    });
    return AppCacheBridge.current;
  }

  private readonly deps: AppCacheBridgeDeps;

  constructor(deps: AppCacheBridgeDeps) {
    this.deps = deps;
  }

  /** Bytes the app's caches take; 0 when the native side does not say. */
  async getCacheSizeBytes(): Promise<number> {
    try {
      console.debug('[AppCacheBridge] getCacheSizeBytes -> invokeMethod');
      const answer = await this.deps.channel.invokeMethod('getCacheSizeBytes');
      // Anything that is not a finite number becomes 0, and fractions are cut off: 2048.9 gives
      // 2048, while NaN, null and '12' give 0.
      const size = typeof answer === 'number' && Number.isFinite(answer) ? Math.trunc(answer) : 0;
      console.debug(`[AppCacheBridge] getCacheSizeBytes <- ${size} bytes`);
      return size;
    } catch (error) {
      this.report('getCacheSizeBytes', error);
      // Rethrown after logging, so a caller can tell a failed measurement from a size of 0.
      throw error;
    }
  }

  /** Steps done before a failure stay done; the failure reaches the caller. */
  async clearCache(): Promise<void> {
    const caches = this.deps.imageCaches;
    try {
      console.debug('[AppCacheBridge] clearCache started');
      console.debug('[AppCacheBridge] clearCache -> empty default image cache');
      // Each cache is awaited before the next one starts. That fixes the order and means a failure
      // leaves the later caches untouched.
      await caches.platformDefault.emptyCache();
      console.debug('[AppCacheBridge] clearCache -> empty avatar image cache');
      await caches.avatar.emptyCache();
      console.debug('[AppCacheBridge] clearCache -> empty live room background image cache');
      await caches.liveRoomBackground.emptyCache();
      console.debug('[AppCacheBridge] clearCache -> empty profile background image cache');
      await caches.profileBackground.emptyCache();
      console.debug('[AppCacheBridge] clearCache -> empty review screenshot image cache');
      await caches.reviewScreenshot.emptyCache();
      // Comes after the image caches are empty, so a picture that reloads because of this finds no
      // old copy in them.
      this.clearInMemoryImageCache();
      console.debug('[AppCacheBridge] clearCache -> invoke native cleanup');
      await this.deps.channel.invokeMethod('clearCache');
      // Repeated because pictures may have been decoded again while the native cleanup was
      // awaited. It is skipped when that cleanup fails.
      this.clearInMemoryImageCache();
      console.debug('[AppCacheBridge] clearCache <- done');
    } catch (error) {
      this.report('clearCache', error);
      throw error;
    }
  }

  /** The decoded pictures, those on screen included. */
  private clearInMemoryImageCache(): void {
    this.deps.memoryCache.clear();
  }

  /**
   * Records the failure in the app log and on the debug console, and does not rethrow; the callers
   * do that themselves.
   */
  private report(step: string, error: unknown): void {
    appLogCaughtException(error, stackOf(error), sourcePath);
    console.debug(`[AppCacheBridge] ${step} failed: ${String(error)}`);
    console.debug(stackOf(error));
  }
}
