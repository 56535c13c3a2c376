// The photo library of a browser: a file input for images; the choice is scaled and re-encoded.
import type { ImagePicker, ImagePickOptions, PickedImage } from './types';

/** Opens the browser's file chooser; resolves with the chosen file, or null when closed without one. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

export function createWebImagePicker(): ImagePicker {
  return {
    async pickImage(options?: ImagePickOptions): Promise<PickedImage | null> {
      const file = await chooseFile();
      if (file === null) return null;
      // The canvas work loads on the first pick, off the start path.
      const { processPickedFile } = await import('./image_processing');
      return processPickedFile(file, options);
    },
  };
}
