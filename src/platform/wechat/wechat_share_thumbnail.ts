// The small square picture a WeChat web-page card carries: the avatar's central square, as a PNG of
// at most 32 KB, at the largest of 120, 96, 72, 48 and 32 pixels that fits.
import { StateError } from '@/core/errors/api_exceptions';
import { allowedOutsideAddress } from '@/core/net/outside_address';
import { AppImageCacheManager } from '../image_cache/app_image_cache_manager';

export const wechatThumbnailMaxBytes = 32_768;
export const wechatThumbnailSides: readonly number[] = [120, 96, 72, 48, 32];

export interface SquareCrop {
  left: number;
  top: number;
  side: number;
}

/** A decoded first frame; `release` frees it. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

export interface ThumbnailCodec<I extends DecodedImage = DecodedImage> {
  /** The first frame at its own size; decoder errors reach the caller as the decoder reports them. */
  decode(bytes: Uint8Array): Promise<I>;
  /** `crop` of `image` drawn into a `side` square and encoded as PNG; null when the encoder gives nothing. */
  renderPng(image: I, crop: SquareCrop, side: number): Promise<Uint8Array | null>;
}

/** The largest centred square of a width × height picture. */
export function centreSquare(width: number, height: number): SquareCrop {
  const side = Math.min(width, height);
  return { left: (width - side) / 2, top: (height - side) / 2, side };
}

/** The first side whose PNG fits, tried from large to small. */
export async function encodeSquareThumbnail<I extends DecodedImage>(
  bytes: Uint8Array,
  codec: ThumbnailCodec<I>,
): Promise<Uint8Array> {
  const image = await codec.decode(bytes);
  try {
    const crop = centreSquare(image.width, image.height);
    for (const side of wechatThumbnailSides) {
      const png = await codec.renderPng(image, crop, side);
      if (png && png.length <= wechatThumbnailMaxBytes) return png;
    }
    throw new StateError('头像压缩后仍超过微信 32 KB 限制');
  } finally {
    image.release();
  }
}

interface BitmapImage extends DecodedImage {
  readonly bitmap: ImageBitmap;
}

/** The browser's decoder and an off-screen canvas. */
export const browserThumbnailCodec: ThumbnailCodec<BitmapImage> = {
  async decode(bytes) {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return { bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  },
  async renderPng(image, crop, side) {
    const canvas = new OffscreenCanvas(side, side);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'medium';
    context.drawImage(image.bitmap, crop.left, crop.top, crop.side, crop.side, 0, 0, side, side);
    const blob = await canvas.convertToBlob({ type: 'image/png' });
    return blob.size === 0 ? null : new Uint8Array(await blob.arrayBuffer());
  },
};

export interface AvatarSource {
  getFile(url: string): Promise<Blob>;
}

export const WechatShareThumbnail = {
  /** The thumbnail of the avatar at `avatarUrl`, through the avatar cache. */
  async loadAvatar(
    avatarUrl: string,
    deps: { cache?: AvatarSource; codec?: ThumbnailCodec<DecodedImage> } = {},
  ): Promise<Uint8Array> {
    const url = avatarUrl.trim();
    // Only addresses the app may load: https, or http to the loopback dev back end.
    if (!allowedOutsideAddress(url)) throw new StateError('头像地址无效，无法分享');
    const file = await (deps.cache ?? AppImageCacheManager.avatar).getFile(url);
    const bytes = new Uint8Array(await file.arrayBuffer());
    if (bytes.length === 0) throw new StateError('头像内容为空，无法分享');
    return WechatShareThumbnail.encode(bytes, deps.codec);
  },

  encode(bytes: Uint8Array, codec?: ThumbnailCodec<DecodedImage>): Promise<Uint8Array> {
    return encodeSquareThumbnail(bytes, codec ?? (browserThumbnailCodec as ThumbnailCodec<DecodedImage>));
  },
};
