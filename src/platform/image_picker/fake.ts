// An image picker for tests: answers each pick with the next scripted result.
import type { ImagePicker, ImagePickOptions, PickedImage } from './types';

export function fakePickedImage(name = 'photo.jpg', width = 600, height = 400): PickedImage {
  return {
    file: new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: 'image/jpeg' }),
    width,
    height,
  };
}

export class FakeImagePicker implements ImagePicker {
  readonly calls: Array<ImagePickOptions | undefined> = [];
  readonly results: Array<PickedImage | null | Error> = [];

  async pickImage(options?: ImagePickOptions): Promise<PickedImage | null> {
    this.calls.push(options);
    const next = this.results.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
