// Bench-only worker: the watermark's worst case, 13 encodes from 2048 px down, off the main thread.
import { watermarkIdentityImage } from '@/features/expert/services/identity_watermark';

self.onmessage = async (event: MessageEvent<{ bytes: Uint8Array; text: string }>) => {
  const started = performance.now();
  let side = 2048;
  for (let i = 0; i < 13; i++, side *= 0.8)
    await watermarkIdentityImage(event.data.bytes, side, event.data.text);
  (self as unknown as Worker).postMessage(performance.now() - started);
};
