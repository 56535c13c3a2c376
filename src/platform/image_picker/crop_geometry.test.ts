import { describe, expect, it } from 'vitest';
import { clampCrop, initialCrop, panCrop, zoomCrop } from './crop_geometry';
import { fitWithin } from './image_processing';

describe('crop frame', () => {
  it.each([
    [4000, 3000, { x: 3, y: 2 }, { x: 0, y: 167, width: 4000, height: 2667 }],
    [1000, 1000, { x: 3, y: 2 }, { x: 0, y: 167, width: 1000, height: 667 }],
    [600, 1200, { x: 1, y: 1 }, { x: 0, y: 300, width: 600, height: 600 }],
    [1200, 600, { x: 1, y: 1 }, { x: 300, y: 0, width: 600, height: 600 }],
  ])('starts as the largest centred frame of %dx%d at %j', (w, h, ratio, rect) => {
    expect(initialCrop(w, h, ratio)).toEqual(rect);
  });

  it('pans and zooms without leaving the picture or the ratio', () => {
    const start = initialCrop(1200, 600, { x: 1, y: 1 });
    expect(panCrop(start, 10_000, -50, 1200, 600)).toEqual({ x: 600, y: 0, width: 600, height: 600 });
    const zoomed = zoomCrop(start, 0.5, 1200, 600, { x: 1, y: 1 });
    expect(zoomed).toEqual({ x: 450, y: 150, width: 300, height: 300 });
    expect(zoomCrop(zoomed, 10, 1200, 600, { x: 1, y: 1 })).toEqual({
      x: 300,
      y: 0,
      width: 600,
      height: 600,
    });
    const tiny = zoomCrop(start, 0.01, 1200, 600, { x: 3, y: 2 });
    expect(Math.min(tiny.width, tiny.height)).toBe(64);
    expect(clampCrop({ x: -5, y: 900, width: 100, height: 100 }, 1200, 600)).toEqual({
      x: 0,
      y: 500,
      width: 100,
      height: 100,
    });
  });

  it.each([
    [4000, 3000, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 2048, { width: 1536, height: 2048 }],
    [800, 600, 2048, { width: 800, height: 600 }],
    [5000, 1, 2048, { width: 2048, height: 1 }],
  ])('%dx%d fits %d as %j', (w, h, max, size) => {
    expect(fitWithin(w, h, max)).toEqual(size);
  });
});
