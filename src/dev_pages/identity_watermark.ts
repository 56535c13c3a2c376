// Test-only page: the identity-photo watermark on real canvases. `window.watermarkPage` makes a
// picture, watermarks it and reports what changed, so a journey checks sizes, text and placement.
import {
  identityWatermarkText,
  watermarkFontSize,
  watermarkIdentityImage,
  watermarkTargetSize,
  watermarkWithinLimit,
} from '@/features/expert/services/identity_watermark';
import { watermarkInWorker } from '@/features/expert/services/identity_watermark_runner';

/**
 * Both the fill of a plain picture and the value that changes() compares with. The two must stay
 * equal, or the whole picture would count as changed.
 */
const grey = 200;

/**
 * PNG is lossless, so an opaque plain fill decodes to exactly the grey it was drawn with, and a
 * later difference comes from the watermark step.
 */
async function picture(width: number, height: number, noise = false): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  if (noise) {
    const image = ctx.createImageData(width, height);
    // Every fourth byte is alpha and stays 255, so the noise is opaque; the others get a whole
    // number from 0 to 255. Random pixels hardly compress, which makes the file large for its
    // size.
    for (let i = 0; i < image.data.length; i++) image.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
    ctx.putImageData(image, 0, 0);
  } else {
    ctx.fillStyle = `rgb(${grey}, ${grey}, ${grey})`;
    ctx.fillRect(0, 0, width, height);
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Decodes through a canvas because an ImageBitmap gives no direct access to its pixels.
 */
async function pixels(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  bitmap.close();
  return data;
}

/** Where the picture differs from its plain grey: the box, and the mean row of each half. */
function changes(data: ImageData) {
  // The minimums start above and the maximums below any real coordinate, so the first changed
  // pixel sets all four. If none changed, maxX is still -1 and the box is null.
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -1;
  let maxY = -1;
  let leftSum = 0;
  let leftCount = 0;
  let rightSum = 0;
  let rightCount = 0;
  for (let y = 0; y < data.height; y++) {
    for (let x = 0; x < data.width; x++) {
      // Reads only the red channel, at four bytes a pixel: in a picture 10 wide, x 3 and y 2 give
      // (2 * 10 + 3) * 4 = 92.
      if (data.data[(y * data.width + x) * 4] === grey) continue;
      minX = Math.min(minX, x);
      maxX = Math.max(maxX, x);
      minY = Math.min(minY, y);
      maxY = Math.max(maxY, y);
      // With a width of 5 the limit is 2.5, so columns 0 to 2 are left and 3 and 4 right. Unequal
      // mean rows show text that slants.
      if (x < data.width / 2) {
        leftSum += y;
        leftCount++;
      } else {
        rightSum += y;
        rightCount++;
      }
    }
  }
  return {
    box: maxX < 0 ? null : { minX, minY, maxX, maxY },
    leftMeanY: leftCount ? leftSum / leftCount : null,
    rightMeanY: rightCount ? rightSum / rightCount : null,
  };
}

const watermarkPage = {
  async plain(width: number, height: number, longestSide: number, profileChange: boolean) {
    const source = await picture(width, height);
    const text = identityWatermarkText(profileChange);
    const out = await watermarkIdentityImage(source, longestSide, text);
    const data = await pixels(out);
    // Worked out from the requested size, not from the decoded output, so the font size reported
    // is independent of what was really drawn.
    const target = watermarkTargetSize({ width, height }, longestSide);
    return {
      width: data.width,
      height: data.height,
      fontSize: watermarkFontSize(target),
      png: out[0] === 0x89 && out[1] === 0x50,
      ...changes(data),
    };
  },
  /** The same picture with both texts: they differ only near the centre. */
  async textsDiffer(width: number, height: number) {
    const source = await picture(width, height);
    const a = await pixels(await watermarkIdentityImage(source, 2048, identityWatermarkText(false)));
    const b = await pixels(await watermarkIdentityImage(source, 2048, identityWatermarkText(true)));
    let differ = 0;
    // Counts channel bytes, not pixels: one pixel that differs in red, green and blue adds 3.
    for (let i = 0; i < a.data.length; i++) if (a.data[i] !== b.data[i]) differ++;
    return differ;
  },
  async noise(width: number, height: number) {
    const source = await picture(width, height, true);
    const sides: number[] = [];
    const out = await watermarkWithinLimit(source, identityWatermarkText(false), undefined, (s) =>
      sides.push(s),
    );
    return { encodes: sides.length, bytes: out.length, sides };
  },
  async inWorker(width: number, height: number) {
    const out = await watermarkInWorker(await picture(width, height), identityWatermarkText(false));
    const data = await pixels(out);
    return { width: data.width, height: data.height };
  },
};

/** The worst case of the shrink loop, 13 encodes from 2048 px down, on the page or in a worker. */
let benchSource: Uint8Array | null = null;
/**
 * prepare() has to finish before either timing, since both read benchSource, which is null until
 * then.
 */
const watermarkBench = {
  /** The noise photo, made before any timing. */
  async prepare(): Promise<void> {
    benchSource = await picture(2048, 1536, true);
  },
  async mainThread(): Promise<number> {
    const source = benchSource!;
    const started = performance.now();
    let side = 2048;
    // The side is 2048, then 1638.4, then 1310.72, down to about 141 in the last round. Each round
    // starts again from the full source, and awaiting it keeps the encodes one after another.
    for (let i = 0; i < 13; i++, side *= 0.8)
      await watermarkIdentityImage(source, side, identityWatermarkText(false));
    return performance.now() - started;
  },
  async worker(): Promise<number> {
    // A copy, because posting the message transfers its buffer and leaves the sender's array
    // empty. benchSource stays usable for another run.
    const source = benchSource!.slice();
    const worker = new Worker(new URL('./identity_watermark_bench_worker.ts', import.meta.url), {
      type: 'module',
    });
    // The worker takes the time itself, so its start-up and the transfer are not in the result.
    const ms = await new Promise<number>((resolve) => {
      worker.onmessage = (event: MessageEvent<number>) => resolve(event.data);
      worker.postMessage({ bytes: source, text: identityWatermarkText(false) }, [source.buffer]);
    });
    worker.terminate();
    return ms;
  },
};

(
  window as unknown as { watermarkPage: typeof watermarkPage; watermarkBench: typeof watermarkBench }
).watermarkPage = watermarkPage;
(window as unknown as { watermarkBench: typeof watermarkBench }).watermarkBench = watermarkBench;
// Set last, once both objects are on the window, so a journey that waits for this mark finds them.
document.body.dataset.ready = 'true';
