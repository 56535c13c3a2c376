// Puts a PNG into the device's photo album through the app's native side; channel failures reach the caller.
import { platform } from '@/platform';
import type { MethodChannel } from '../method_channel/types';

export class ImageSaveBridge {
  private static current: ImageSaveBridge | null = null;

  static get instance(): ImageSaveBridge {
    ImageSaveBridge.current ??= new ImageSaveBridge(platform.imageSaveChannel);
    return ImageSaveBridge.current;
  }

  private readonly channel: MethodChannel;

  constructor(channel: MethodChannel) {
    this.channel = channel;
  }

  async saveImage(pngBytes: Uint8Array): Promise<void> {
    await this.channel.invokeMethod('saveImage', { bytes: pngBytes, mimeType: 'image/png' });
  }
}
