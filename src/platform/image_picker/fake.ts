// A scripted gallery for tests: each pick takes the next queued answer (null = cancelled).
import type { ImagePicker, PickedImage } from './types';

export class FakeImagePicker implements ImagePicker {
  readonly answers: Array<PickedImage | null | Promise<PickedImage | null>> = [];
  readonly released: string[] = [];
  picks = 0;

  pickImage(): Promise<PickedImage | null> {
    this.picks++;
    return Promise.resolve(this.answers.shift() ?? null);
  }

  release(path: string): void {
    this.released.push(path);
  }
}
