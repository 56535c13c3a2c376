// A scripted gallery for tests: each pick takes the next queued answer (null = cancelled).
import type { CustomerServiceGallery, GalleryImage } from '../data/customer_service_gallery';

export class FakeCustomerServiceGallery implements CustomerServiceGallery {
  readonly answers: Array<GalleryImage | null | Promise<GalleryImage | null>> = [];
  readonly released: string[] = [];
  picks = 0;

  pickImage(): Promise<GalleryImage | null> {
    this.picks++;
    return Promise.resolve(this.answers.shift() ?? null);
  }

  release(path: string): void {
    this.released.push(path);
  }
}
