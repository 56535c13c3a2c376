// The notice drawn across an identity-card photo: the photo scaled to a longest side, one faint line
// of text turned by -20° in its centre, encoded as PNG; and the loop that shrinks the photo until the
// PNG fits the upload limit.
import { StateError } from '@/core/errors/api_exceptions';

export const identityImageMaxBytes = 2_000_000;
export const identityWatermarkLongestSide = 2048;
const shrinkFactor = 0.8;
const smallestSide = 128;
/** −20°: with y pointing down the text rises to the right. */
export const identityWatermarkAngle = -0.3490658503988659;
/** Black at alpha 17 of 255. */
export const identityWatermarkColor = 'rgba(0, 0, 0, 0.06666666666666667)';

export function identityWatermarkText(profileChange: boolean): string {
  return profileChange ? '仅用于听澜狐达人资料变更' : '仅用于听澜狐达人入驻';
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

/** The pixel size from a PNG, JPEG, GIF or WebP header, without decoding; null when unknown. */
export function encodedImageSize(bytes: Uint8Array): ImageSize | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = (i: number) => bytes[i] ?? -1;
  if (bytes.length >= 24 && at(0) === 0x89 && at(1) === 0x50 && at(2) === 0x4e && at(3) === 0x47) {
    return { width: view.getUint32(16), height: view.getUint32(20) };
  }
  if (bytes.length >= 10 && at(0) === 0x47 && at(1) === 0x49 && at(2) === 0x46) {
    return { width: view.getUint16(6, true), height: view.getUint16(8, true) };
  }
  if (bytes.length >= 30 && at(0) === 0x52 && at(8) === 0x57 && at(12) === 0x56 && at(13) === 0x50) {
    const kind = String.fromCharCode(at(12), at(13), at(14), at(15));
    if (kind === 'VP8X') {
      const w = 1 + (at(24) | (at(25) << 8) | (at(26) << 16));
      const h = 1 + (at(27) | (at(28) << 8) | (at(29) << 16));
      return { width: w, height: h };
    }
    if (kind === 'VP8 ')
      return { width: view.getUint16(26, true) & 0x3fff, height: view.getUint16(28, true) & 0x3fff };
    if (kind === 'VP8L') {
      const b = view.getUint32(21, true);
      return { width: (b & 0x3fff) + 1, height: ((b >> 14) & 0x3fff) + 1 };
    }
    return null;
  }
  if (bytes.length >= 4 && at(0) === 0xff && at(1) === 0xd8) {
    let i = 2;
    while (i + 9 < bytes.length) {
      if (at(i) !== 0xff) return null;
      const marker = at(i + 1);
      if (marker === 0xff) {
        i += 1;
        continue;
      }
      const length = view.getUint16(i + 2);
      // Start-of-frame markers carry the size; C4, C8 and CC are other tables.
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { height: view.getUint16(i + 5), width: view.getUint16(i + 7) };
      }
      i += 2 + length;
    }
  }
  return null;
}

/** The size drawn: scaled down to the longest side (never up), each side rounded and at least 1. */
export function watermarkTargetSize(size: ImageSize, longestSide: number): ImageSize {
  const scale = Math.min(1, longestSide / Math.max(size.width, size.height));
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

export function watermarkFontSize(target: ImageSize): number {
  return 0.07 * Math.min(target.width, target.height);
}

/** The part of a 2D context the watermark draws with (an offscreen canvas's or a page canvas's). */
export type WatermarkContext = Pick<
  OffscreenCanvasRenderingContext2D,
  'drawImage' | 'translate' | 'rotate' | 'fillText' | 'font' | 'fillStyle' | 'textAlign' | 'textBaseline'
>;

export function paintIdentityWatermark(
  ctx: WatermarkContext,
  image: CanvasImageSource,
  target: ImageSize,
  text: string,
): void {
  ctx.drawImage(image, 0, 0);
  ctx.translate(target.width / 2, target.height / 2);
  ctx.rotate(identityWatermarkAngle);
  ctx.font = `${watermarkFontSize(target)}px sans-serif`;
  ctx.fillStyle = identityWatermarkColor;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText(text, 0, 0);
}

/** One watermarked PNG of `bytes` at `longestSide`; the decoded image is closed in every case. */
export async function watermarkIdentityImage(
  bytes: Uint8Array,
  longestSide: number,
  text: string,
): Promise<Uint8Array> {
  const blob = new Blob([bytes as BlobPart]);
  let bitmap: ImageBitmap | null = null;
  try {
    let size = encodedImageSize(bytes);
    if (!size) {
      // An unknown header: the size comes from one full decode.
      bitmap = await createImageBitmap(blob);
      size = { width: bitmap.width, height: bitmap.height };
      bitmap.close();
      bitmap = null;
    }
    const target = watermarkTargetSize(size, longestSide);
    bitmap = await createImageBitmap(blob, {
      resizeWidth: target.width,
      resizeHeight: target.height,
      resizeQuality: 'high',
    });
    const canvas = new OffscreenCanvas(target.width, target.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new StateError('证件图片编码失败');
    paintIdentityWatermark(ctx, bitmap, target, text);
    const encoded = await canvas.convertToBlob({ type: 'image/png' });
    const out = new Uint8Array(await encoded.arrayBuffer());
    if (out.length === 0) throw new StateError('证件图片编码失败');
    return out;
  } finally {
    bitmap?.close();
  }
}

export type WatermarkFn = (bytes: Uint8Array, longestSide: number, text: string) => Promise<Uint8Array>;

/**
 * Watermarks at 2048, then at four fifths of the side each time while the PNG is above the limit and
 * the side stays at least 128 (at most 13 encodes, the last about 140.7). A result still too large fails.
 */
export async function watermarkWithinLimit(
  bytes: Uint8Array,
  text: string,
  watermark: WatermarkFn = watermarkIdentityImage,
  onAttempt?: (longestSide: number) => void,
): Promise<Uint8Array> {
  let side = identityWatermarkLongestSide;
  onAttempt?.(side);
  let result = await watermark(bytes, side, text);
  while (result.length > identityImageMaxBytes) {
    const next = side * shrinkFactor;
    if (next < smallestSide) break;
    side = next;
    onAttempt?.(side);
    result = await watermark(bytes, side, text);
  }
  if (result.length === 0 || result.length > identityImageMaxBytes) throw new StateError('证件图片处理失败');
  return result;
}
