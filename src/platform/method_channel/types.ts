// Method channels to the app's own native side: "miravel/cache" measures and clears the app's
// caches, "miravel/image_save" puts a picture in the photo album.

export interface MethodChannel {
  /** The native side's answer; fails with `MissingPluginException` or `PlatformException`. */
  invokeMethod(method: string, args?: unknown): Promise<unknown>;
}

export const cacheChannelName = 'miravel/cache';
export const imageSaveChannelName = 'miravel/image_save';
