// Where the watermark loop runs: in a worker when the browser can draw off the main thread (the long
// encodes then never block a tap), else on the page.
import { StateError } from '@/core/errors/api_exceptions';
import { watermarkWithinLimit } from './identity_watermark';

export function canWatermarkInWorker(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';
}

export function watermarkInWorker(bytes: Uint8Array, text: string): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./identity_watermark_worker.ts', import.meta.url), { type: 'module' });
    const done = () => worker.terminate();
    worker.onmessage = (event: MessageEvent<{ ok: boolean; bytes?: Uint8Array; message?: string }>) => {
      done();
      if (event.data.ok && event.data.bytes) resolve(event.data.bytes);
      else reject(new StateError(event.data.message ?? '证件图片处理失败'));
    };
    worker.onerror = (event) => {
      done();
      reject(new StateError(event.message || '证件图片处理失败'));
    };
    const copy = bytes.slice();
    worker.postMessage({ bytes: copy, text }, [copy.buffer]);
  });
}

/** The identity photo watermarked within the upload limit, off the main thread where possible. */
export function watermarkIdentityPhoto(bytes: Uint8Array, text: string): Promise<Uint8Array> {
  return canWatermarkInWorker() ? watermarkInWorker(bytes, text) : watermarkWithinLimit(bytes, text);
}
