// The wave glyph as one animated picture (APNG): the browser's compositor steps an animated image by
// itself, so a glyph needs no layer of its own and no work on the page's thread, however many cards
// are mounted. Drawn here, pixel by pixel, at three pixels to the point: four bars, fully rounded,
// their coverage in 16ths as the alpha of a 17-entry palette in the glyph's colour.

/** One bar of the glyph: its left edge and width in points (the glyph is 16 by 16). */
export interface WaveBarShape {
  x: number;
  width: number;
}

/** Pixels per point of the drawn picture. */
export const wavePictureScale = 3;

const side = 16 * wavePictureScale;
const levels = 16;

/** Alpha (0 to 16) of each pixel of one frame: bars centred on the glyph's middle line. */
export function waveFrameCoverage(bars: readonly WaveBarShape[], heights: readonly number[]): Uint8Array {
  const cover = new Uint8Array(side * side);
  const grid = 4;
  bars.forEach((bar, i) => {
    const h = heights[i] ?? 0;
    const r = bar.width / 2;
    const cx = bar.x + r;
    const top = 8 - h / 2;
    const bottom = 8 + h / 2;
    const x0 = Math.max(0, Math.floor(bar.x * wavePictureScale));
    const x1 = Math.min(side, Math.ceil((bar.x + bar.width) * wavePictureScale));
    const y0 = Math.max(0, Math.floor(top * wavePictureScale));
    const y1 = Math.min(side, Math.ceil(bottom * wavePictureScale));
    for (let py = y0; py < y1; py++) {
      for (let px = x0; px < x1; px++) {
        let n = 0;
        for (let sy = 0; sy < grid; sy++) {
          const y = (py + (sy + 0.5) / grid) / wavePictureScale;
          if (y < top || y > bottom) continue;
          // Within a cap the point must lie within r of the cap's centre.
          const capY = Math.min(Math.max(y, top + r), bottom - r);
          for (let sx = 0; sx < grid; sx++) {
            const x = (px + (sx + 0.5) / grid) / wavePictureScale;
            const dx = x - cx;
            const dy = y - capY;
            if (dx * dx + dy * dy <= r * r) n++;
          }
        }
        const at = py * side + px;
        cover[at] = Math.min(levels, (cover[at] ?? 0) + n);
      }
    }
  });
  return cover;
}

let crcTable: Uint32Array | null = null;

function crc32(bytes: Uint8Array, from: number, to: number): number {
  if (!crcTable) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let c = 0xffffffff;
  for (let i = from; i < to; i++) c = (crcTable[(c ^ (bytes[i] ?? 0)) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** Zlib data of `raw` in stored (uncompressed) blocks: the frames are small, and no inflater is needed. */
function zlibStored(raw: Uint8Array): Uint8Array {
  const blocks = Math.max(1, Math.ceil(raw.length / 65535));
  const out = new Uint8Array(2 + blocks * 5 + raw.length + 4);
  out[0] = 0x78;
  out[1] = 0x01;
  let at = 2;
  for (let b = 0; b < blocks; b++) {
    const start = b * 65535;
    const length = Math.min(65535, raw.length - start);
    out[at] = b === blocks - 1 ? 1 : 0;
    out[at + 1] = length & 0xff;
    out[at + 2] = length >>> 8;
    out[at + 3] = ~length & 0xff;
    out[at + 4] = (~length >>> 8) & 0xff;
    out.set(raw.subarray(start, start + length), at + 5);
    at += 5 + length;
  }
  let a = 1;
  let d = 0;
  for (const byte of raw) {
    a = (a + byte) % 65521;
    d = (d + a) % 65521;
  }
  const adler = ((d << 16) | a) >>> 0;
  out[at] = adler >>> 24;
  out[at + 1] = (adler >>> 16) & 0xff;
  out[at + 2] = (adler >>> 8) & 0xff;
  out[at + 3] = adler & 0xff;
  return out;
}

class PngWriter {
  private readonly parts: Uint8Array[] = [new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])];

  chunk(type: string, data: Uint8Array): void {
    const out = new Uint8Array(12 + data.length);
    const view = new DataView(out.buffer);
    view.setUint32(0, data.length);
    for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
    out.set(data, 8);
    view.setUint32(8 + data.length, crc32(out, 4, 8 + data.length));
    this.parts.push(out);
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of this.parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  }
}

function fields(...values: Array<[number, 1 | 2 | 4]>): Uint8Array {
  const out = new Uint8Array(values.reduce((n, [, size]) => n + size, 0));
  const view = new DataView(out.buffer);
  let at = 0;
  for (const [value, size] of values) {
    if (size === 1) view.setUint8(at, value);
    else if (size === 2) view.setUint16(at, value);
    else view.setUint32(at, value);
    at += size;
  }
  return out;
}

/**
 * An endlessly repeating APNG of `frames` (each a coverage from `waveFrameCoverage`), `frameMs` each,
 * in the colour `rgb` (0xRRGGBB); with one frame and no `frameMs`, a still PNG.
 */
export function wavePng(frames: readonly Uint8Array[], rgb: number, frameMs?: number): Uint8Array {
  const png = new PngWriter();
  png.chunk('IHDR', fields([side, 4], [side, 4], [8, 1], [3, 1], [0, 1], [0, 1], [0, 1]));
  if (frameMs !== undefined) png.chunk('acTL', fields([frames.length, 4], [0, 4]));
  const palette = new Uint8Array(3 * (levels + 1));
  const alpha = new Uint8Array(levels + 1);
  for (let k = 0; k <= levels; k++) {
    palette.set([(rgb >>> 16) & 0xff, (rgb >>> 8) & 0xff, rgb & 0xff], 3 * k);
    alpha[k] = Math.round((255 * k) / levels);
  }
  png.chunk('PLTE', palette);
  png.chunk('tRNS', alpha);
  let sequence = 0;
  frames.forEach((cover, i) => {
    // Each frame replaces the whole picture: no blending with the one before.
    if (frameMs !== undefined)
      png.chunk(
        'fcTL',
        fields(
          [sequence++, 4],
          [side, 4],
          [side, 4],
          [0, 4],
          [0, 4],
          [frameMs, 2],
          [1000, 2],
          [0, 1],
          [0, 1],
        ),
      );
    const raw = new Uint8Array(side * (side + 1));
    for (let y = 0; y < side; y++) raw.set(cover.subarray(y * side, (y + 1) * side), y * (side + 1) + 1);
    const data = zlibStored(raw);
    if (i === 0) png.chunk('IDAT', data);
    else {
      const body = new Uint8Array(4 + data.length);
      new DataView(body.buffer).setUint32(0, sequence++);
      body.set(data, 4);
      png.chunk('fdAT', body);
    }
  });
  png.chunk('IEND', new Uint8Array(0));
  return png.bytes();
}
