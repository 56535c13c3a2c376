// Picking a photo from the library, and cropping it to a fixed aspect ratio.

/** A picked (or cropped) picture, re-encoded as JPEG without its metadata. */
export interface PickedImage {
  readonly file: File;
  readonly width: number;
  readonly height: number;
}

export interface ImagePickOptions {
  /** Files larger than this many bytes are refused before they are read; none by default. */
  readonly maxBytes?: number | null;
  /** The longer side is scaled down to at most this; 2048 by default. */
  readonly maxDimension?: number;
  /** JPEG quality, 0 to 1; 0.85 by default. */
  readonly quality?: number;
}

export type ImagePickErrorCode = 'tooLarge' | 'unreadable';

/** The picked file could not be used. */
export class ImagePickerException extends Error {
  override name = 'ImagePickerException';
  readonly code: ImagePickErrorCode;

  constructor(code: ImagePickErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export interface ImagePicker {
  /** The picked picture, or null when the user picked nothing. */
  pickImage(options?: ImagePickOptions): Promise<PickedImage | null>;
}

/** A crop rectangle in the source picture's pixels. */
export interface CropRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}
