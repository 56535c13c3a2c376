// The chat sends a picture by its path; the device's picker hands over a file, so the
// chat holds an object URL of it until nothing shows it any more.
import type { ImagePicker } from '@/platform/image_picker/types';

export interface GalleryImage {
  /** where the picture can be read (an object URL in the browser) */
  path: string;
  name: string;
}

export interface CustomerServiceGallery {
  /** One picture, or null when the user cancelled. */
  pickImage(): Promise<GalleryImage | null>;
  /** Lets go of a picked picture's path once nothing shows it any more. */
  release(path: string): void;
}

export function customerServiceGallery(picker: ImagePicker): CustomerServiceGallery {
  return {
    async pickImage() {
      const picked = await picker.pickImage();
      return picked ? { path: URL.createObjectURL(picked.file), name: picked.file.name } : null;
    },
    release(path) {
      if (path.startsWith('blob:')) URL.revokeObjectURL(path);
    },
  };
}
