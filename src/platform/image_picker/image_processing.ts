// Decoding, scaling and re-encoding of a picked picture on a canvas: drawing to a canvas drops
// every byte of metadata (location, camera), and JPEG keeps the upload small.
import { type CropRect, type ImagePickOptions, ImagePickerException, type PickedImage } from './types';

export const defaultMaxDimension = 2048;
export const defaultJpegQuality = 0.85;

/** The size that fits within `max` on both sides, keeping the ratio; never enlarged. */
export function fitWithin(width: number, height: number, max: number): { width: number; height: number } {
  const scale = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function jpegName(name: string): string {
  const base = name.replace(/\.[^./\\]*$/, '').trim();
  return `${base === '' ? 'image' : base}.jpg`;
}

async function decode(source: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(source, { imageOrientation: 'from-image' });
  } catch (error) {
    throw new ImagePickerException('unreadable', `图片无法读取：${String(error)}`);
  }
}

function encode(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new ImagePickerException('unreadable', '图片编码失败'))),
      'image/jpeg',
      quality,
    );
  });
}

async function draw(
  bitmap: ImageBitmap,
  source: CropRect,
  size: { width: number; height: number },
  name: string,
  quality: number,
): Promise<PickedImage> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new ImagePickerException('unreadable', '无法创建画布');
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(bitmap, source.x, source.y, source.width, source.height, 0, 0, size.width, size.height);
  const blob = await encode(canvas, quality);
  return { file: new File([blob], jpegName(name), { type: 'image/jpeg' }), ...size };
}

/** The picked file scaled to fit and re-encoded; refused when over the byte limit. */
export async function processPickedFile(file: File, options: ImagePickOptions = {}): Promise<PickedImage> {
  const maxBytes = options.maxBytes ?? null;
  if (maxBytes !== null && file.size > maxBytes) {
    throw new ImagePickerException('tooLarge', `图片不能超过 ${formatBytes(maxBytes)}`);
  }
  const bitmap = await decode(file);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, options.maxDimension ?? defaultMaxDimension);
    const whole = { x: 0, y: 0, width: bitmap.width, height: bitmap.height };
    return await draw(bitmap, whole, size, file.name, options.quality ?? defaultJpegQuality);
  } finally {
    bitmap.close();
  }
}

/** The part `rect` of the picture, at its own pixel size (at most `maxDimension`). */
export async function cropImage(
  image: PickedImage,
  rect: CropRect,
  options: { maxDimension?: number; quality?: number } = {},
): Promise<PickedImage> {
  const bitmap = await decode(image.file);
  try {
    const size = fitWithin(rect.width, rect.height, options.maxDimension ?? defaultMaxDimension);
    return await draw(bitmap, rect, size, image.file.name, options.quality ?? defaultJpegQuality);
  } finally {
    bitmap.close();
  }
}

function formatBytes(bytes: number): string {
  if (bytes >= 1024 * 1024) return `${Math.round((bytes / (1024 * 1024)) * 10) / 10}MB`;
  if (bytes >= 1024) return `${Math.round(bytes / 1024)}KB`;
  return `${bytes}B`;
}
