// The crop frame of a locked aspect ratio over a picture: where it starts, how it moves and zooms,
// always inside the picture. Pure, so it is tested without a canvas.
import type { CropRect } from './types';

export interface AspectRatio {
  readonly x: number;
  readonly y: number;
}

/** The largest centred rectangle of the ratio inside the picture. */
export function initialCrop(width: number, height: number, ratio: AspectRatio): CropRect {
  const target = ratio.x / ratio.y;
  let w = width;
  let h = w / target;
  if (h > height) {
    h = height;
    w = h * target;
  }
  return clampCrop({ x: (width - w) / 2, y: (height - h) / 2, width: w, height: h }, width, height);
}

/** The rectangle moved back inside the picture (its size kept, at most the picture's). */
export function clampCrop(rect: CropRect, width: number, height: number): CropRect {
  const w = Math.min(rect.width, width);
  const h = Math.min(rect.height, height);
  const x = Math.min(Math.max(rect.x, 0), width - w);
  const y = Math.min(Math.max(rect.y, 0), height - h);
  return { x: Math.round(x), y: Math.round(y), width: Math.round(w), height: Math.round(h) };
}

/** Moved by (dx, dy) picture pixels, staying inside. */
export function panCrop(rect: CropRect, dx: number, dy: number, width: number, height: number): CropRect {
  return clampCrop({ ...rect, x: rect.x + dx, y: rect.y + dy }, width, height);
}

/**
 * Scaled about its centre by `factor` (above 1 shows more of the picture), the ratio kept, at least
 * `minSide` pixels on its shorter side and never larger than fits.
 */
export function zoomCrop(
  rect: CropRect,
  factor: number,
  width: number,
  height: number,
  ratio: AspectRatio,
  minSide = 64,
): CropRect {
  const max = initialCrop(width, height, ratio);
  const target = ratio.x / ratio.y;
  const shortMin = Math.min(minSide, max.width, max.height);
  let w = Math.min(rect.width * factor, max.width);
  let h = w / target;
  if (Math.min(w, h) < shortMin) {
    if (w < h) {
      w = shortMin;
      h = w / target;
    } else {
      h = shortMin;
      w = h * target;
    }
  }
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  return clampCrop({ x: cx - w / 2, y: cy - h / 2, width: w, height: h }, width, height);
}
