// Picking one picture from the device's gallery.

export interface PickedImage {
  /** where the picture can be read (an object URL in the browser) */
  path: string;
  name: string;
}

export interface ImagePicker {
  /** One picture, or null when the user cancelled. */
  pickImage(options?: { requestFullMetadata?: boolean }): Promise<PickedImage | null>;
  /** Lets go of a picked picture's path once nothing shows it any more. */
  release(path: string): void;
}
