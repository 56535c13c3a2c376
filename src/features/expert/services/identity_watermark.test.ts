/*
 * Checks the watermark's arithmetic without drawing anything: sizes read from hand-built headers,
 * the scaled size with its font size, and the notice texts. The shrinking loop is run with a fake
 * watermark function that returns arrays of a chosen length, so the number of attempts and the
 * sides they use can be counted exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  encodedImageSize,
  identityWatermarkText,
  watermarkFontSize,
  watermarkTargetSize,
  watermarkWithinLimit,
} from './identity_watermark';

/**
 * 33 bytes are the 8-byte signature and the whole IHDR chunk of 25. `setUint32` writes big-endian
 * by default, as PNG needs; the checksum stays zero because the reader does not look at it.
 */
function pngHeader(width: number, height: number): Uint8Array {
  const bytes = new Uint8Array(33);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  new DataView(bytes.buffer).setUint32(16, width);
  new DataView(bytes.buffer).setUint32(20, height);
  return bytes;
}

function jpegHeader(width: number, height: number): Uint8Array {
  // SOI, an APP0 segment of 16 bytes, then SOF0 with the size.
  const app0 = [0xff, 0xe0, 0, 16, ...new Array(14).fill(0)];
  // JPEG stores the height before the width, each as two bytes with the high one first: 800
  // becomes 3 and 32, since 3 × 256 + 32 = 800. The segment length 17 counts its own two bytes but
  // not the marker.
  const sof = [
    0xff,
    0xc0,
    0,
    17,
    8,
    height >> 8,
    height & 255,
    width >> 8,
    width & 255,
    3,
    ...new Array(9).fill(0),
  ];
  return new Uint8Array([0xff, 0xd8, ...app0, ...sof]);
}

describe('identity watermark geometry', () => {
  it.each([
    ['png', pngHeader(4000, 3000), { width: 4000, height: 3000 }],
    ['jpeg', jpegHeader(1000, 800), { width: 1000, height: 800 }],
    ['unknown', new Uint8Array([1, 2, 3, 4]), null],
  ])('reads the %s size without decoding', (_kind, bytes, size) => {
    expect(encodedImageSize(bytes)).toEqual(size);
  });

  // In the third row the scale is 1638.4 / 4000 = 0.4096, so 3000 becomes 1228.8, rounded to 1229,
  // and the font is 0.07 × 1229 = 86.03. The last row would round a height of 0.02 to 0 and is
  // held at 1.
  it.each([
    [{ width: 4000, height: 3000 }, 2048, { width: 2048, height: 1536 }, 107.52],
    [{ width: 1000, height: 800 }, 2048, { width: 1000, height: 800 }, 56],
    [{ width: 3000, height: 4000 }, 1638.4, { width: 1229, height: 1638 }, 86.03],
    [{ width: 5000, height: 1 }, 100, { width: 100, height: 1 }, 0.07],
  ])('%j at longest side %d is drawn at %j with a %d px text', (size, side, target, font) => {
    expect(watermarkTargetSize(size, side)).toEqual(target);
    expect(watermarkFontSize(target)).toBeCloseTo(font, 2);
  });

  it('names the profile change in its text', () => {
    expect([identityWatermarkText(false), identityWatermarkText(true)]).toEqual([
      '仅用于听澜狐达人入驻',
      '仅用于听澜狐达人资料变更',
    ]);
  });
});

describe('watermarkWithinLimit', () => {
  it('shrinks by a fifth while too large: 13 encodes at most, the last about 140.7, then fails', async () => {
    const sides: number[] = [];
    // One byte above the limit at each attempt, so the loop ends by the smallest side and not by a
    // fitting result. The next side would be about 112.6, below 128.
    const watermark = vi.fn(async () => new Uint8Array(2_000_001));
    await expect(
      watermarkWithinLimit(new Uint8Array(1), 'x', watermark, (s) => sides.push(s)),
    ).rejects.toThrow('证件图片处理失败');
    expect(watermark).toHaveBeenCalledTimes(13);
    expect(sides[0]).toBe(2048);
    expect(sides[1]).toBeCloseTo(1638.4, 6);
    expect(sides.at(-1)).toBeCloseTo(140.74, 2);
  });

  it('stops at the first result within 2,000,000 bytes', async () => {
    // The second size equals the limit exactly, which shows that the limit itself is still
    // accepted.
    const sizes = [3_000_000, 2_000_000];
    const watermark = vi.fn(
      async (_b: Uint8Array, _side: number, _t: string) => new Uint8Array(sizes.shift()!),
    );
    const out = await watermarkWithinLimit(new Uint8Array(1), 'x', watermark);
    expect(out.length).toBe(2_000_000);
    expect(watermark.mock.calls.map((c) => c[1])).toEqual([2048, 2048 * 0.8]);
  });
});
