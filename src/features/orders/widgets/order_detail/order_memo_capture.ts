// The masked memo capture: painted and encoded in a worker (order_memo_capture_worker.ts) so the page
// keeps its frames; where the browser has no worker or offscreen canvas, or the worker fails, on this
// thread instead. Either way the picture is always the masked one.
import { moduleLog } from '@/core/logging/app_log';
import type { OrderMemoMaskStroke } from './order_memo_mask';

const log = moduleLog(import.meta.url);

export interface MemoCaptureRequest {
  readonly id: number;
  /** The screenshot's encoded bytes. */
  readonly image: Uint8Array;
  /** The strokes as (x, y, width) of each point: one buffer moves to the worker at no cost, objects do not. */
  readonly points: Float64Array;
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

export interface MemoCaptureReply {
  readonly id: number;
  readonly bytes: ArrayBuffer | null;
  readonly error?: string;
}

let worker: Worker | null = null;
let unusable = false;

export function flattenOrderMemoMaskStrokes(strokes: readonly OrderMemoMaskStroke[]): Float64Array {
  const flat = new Float64Array(strokes.reduce((n, stroke) => n + stroke.points.length, 0) * 3);
  let i = 0;
  for (const stroke of strokes) {
    for (const point of stroke.points) {
      flat[i++] = point.x;
      flat[i++] = point.y;
      flat[i++] = stroke.width;
    }
  }
  return flat;
}

export function unflattenOrderMemoMaskStrokes(flat: Float64Array): OrderMemoMaskStroke[] {
  const strokes: { points: { x: number; y: number }[]; width: number }[] = [];
  for (let i = 0; i + 2 < flat.length; i += 3) {
    const width = flat[i + 2]!;
    let last = strokes.at(-1);
    if (last?.width !== width) {
      last = { points: [], width };
      strokes.push(last);
    }
    last.points.push({ x: flat[i]!, y: flat[i + 1]! });
  }
  return strokes;
}

/** Starts the capture worker ahead of a capture (an editor that may be captured calls this on showing). */
export function prepareOrderMemoCapture(): void {
  if (!unusable) captureWorker();
}
let nextId = 1;
const pending = new Map<number, (reply: MemoCaptureReply) => void>();

function captureWorker(): Worker | null {
  if (worker) return worker;
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return null;
  try {
    worker = new Worker(new URL('./order_memo_capture_worker.ts', import.meta.url), {
      type: 'module',
      name: 'memo-capture',
    });
  } catch (error) {
    log.debug(`[OrderMemoCapture] 无法启动截图线程: ${String(error)}`);
    return null;
  }
  worker.onmessage = (event: MessageEvent<MemoCaptureReply>) => {
    pending.get(event.data.id)?.(event.data);
    pending.delete(event.data.id);
  };
  worker.onerror = (event) => {
    // A worker that cannot load fails every capture it holds, and is not used again.
    log.debug(`[OrderMemoCapture] 截图线程失败: ${event.message}`);
    for (const [id, settle] of pending) settle({ id, bytes: null, error: event.message });
    pending.clear();
    worker?.terminate();
    worker = null;
    unusable = true;
  };
  return worker;
}

/**
 * The PNG of the screenshot (its encoded bytes) drawn `width` × `height` (CSS px) at `ratio` with the
 * strokes blurred, or null. The worker decodes the bytes itself: handing it the page's decoded bitmap
 * would read the bitmap back on this thread.
 */
export async function encodeMaskedOrderMemoPng(
  screenshot: Uint8Array,
  strokes: readonly OrderMemoMaskStroke[],
  width: number,
  height: number,
  ratio: number,
  onThisThread: () => Promise<Uint8Array | null>,
): Promise<Uint8Array | null> {
  const target = unusable ? null : captureWorker();
  if (!target) return onThisThread();
  const id = nextId++;
  const reply = await new Promise<MemoCaptureReply>((resolve) => {
    pending.set(id, resolve);
    const points = flattenOrderMemoMaskStrokes(strokes);
    // A copy: the page keeps its own bytes.
    const image = screenshot.slice();
    const request: MemoCaptureRequest = { id, image, points, width, height, ratio };
    try {
      target.postMessage(request, [image.buffer, points.buffer]);
    } catch (error) {
      pending.delete(id);
      resolve({ id, bytes: null, error: String(error) });
    }
  });
  if (reply.bytes) return new Uint8Array(reply.bytes);
  log.debug(`[OrderMemoCapture] 截图线程未能生成图片，改在页面线程: ${reply.error ?? ''}`);
  return onThisThread();
}
