// "miravel/image_save" in the browser: there is no album to write to, so the picture becomes a download.
import { MissingPluginException } from '../permissions/types';
import { browserDownload } from '../share/web';
import { imageSaveChannelName, type MethodChannel } from '../method_channel/types';

/**
 * Both parameters are injectable, so a caller can capture the File and fix the clock instead of
 * starting a real download.
 */
export function createWebImageSaveChannel(
  download: (file: File) => void = browserDownload,
  now: () => number = Date.now,
): MethodChannel {
  return {
    async invokeMethod(method, args) {
      if (method !== 'saveImage') {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${imageSaveChannelName}`,
        );
      }
      // A call without arguments becomes an empty object, so it fails the byte check below rather
      // than the destructuring.
      const { bytes, mimeType } = (args ?? {}) as { bytes?: unknown; mimeType?: unknown };
      if (!(bytes instanceof Uint8Array) || bytes.length === 0) throw new TypeError('saveImage 需要图片字节');
      const type = typeof mimeType === 'string' && mimeType !== '' ? mimeType : 'image/png';
      // The clock value goes into the name: with now() at 1234 the file is lanvexafox_1234.png.
      download(new File([bytes as Uint8Array<ArrayBuffer>], `lanvexafox_${now()}.png`, { type }));
      return null;
    },
  };
}
