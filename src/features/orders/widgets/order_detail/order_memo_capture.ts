// The masked memo capture: painted and encoded in a worker (order_memo_capture_worker.ts) so the page
// keeps its frames; where the browser has no worker or offscreen canvas, or the worker fails, on this
// thread instead. Either way the picture is always the masked one.
import { nextTask } from '@/core/next_task';
import { moduleLog } from '@/core/logging/app_log';
import type { OrderMemoMaskStroke } from './order_memo_mask';

const log = moduleLog(import.meta.url);

export interface MemoCaptureRequest {
  readonly id: number;
  /** The screenshot's encoded bytes: a blob reaches the worker without a copy. */
  readonly image: Blob;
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

/** Points flattened between two pauses of the capture: a long mask must not hold the page's frames. */
export const orderMemoFlattenSlicePoints = 1024;

// Fills `flat` and stops after every `slicePoints` points; indexed loops, as this runs cold.
function* flattenInSlices(
  strokes: readonly OrderMemoMaskStroke[],
  flat: Float64Array,
  slicePoints: number,
): Generator<void, Float64Array> {
  let i = 0;
  let sliceEnd = slicePoints * 3;
  for (let s = 0; s < strokes.length; s++) {
    const { points, width } = strokes[s]!;
    for (let p = 0; p < points.length; p++) {
      if (i >= sliceEnd) {
        yield;
        sliceEnd = i + slicePoints * 3;
      }
      const point = points[p]!;
      flat[i++] = point.x;
      flat[i++] = point.y;
      flat[i++] = width;
    }
  }
  return flat;
}

function flatBuffer(strokes: readonly OrderMemoMaskStroke[]): Float64Array {
  let points = 0;
  for (let s = 0; s < strokes.length; s++) points += strokes[s]!.points.length;
  return new Float64Array(points * 3);
}

export function flattenOrderMemoMaskStrokes(strokes: readonly OrderMemoMaskStroke[]): Float64Array {
  const steps = flattenInSlices(strokes, flatBuffer(strokes), Number.POSITIVE_INFINITY);
  return steps.next().value as Float64Array;
}

/** As `flattenOrderMemoMaskStrokes`, pausing for `nextSlice` after every slice of points. */
export async function flattenOrderMemoMaskStrokesInSlices(
  strokes: readonly OrderMemoMaskStroke[],
  nextSlice: () => Promise<void> = nextTask,
  slicePoints = orderMemoFlattenSlicePoints,
): Promise<Float64Array> {
  const steps = flattenInSlices(strokes, flatBuffer(strokes), slicePoints);
  for (let step = steps.next(); ; step = steps.next()) {
    if (step.done) return step.value;
    await nextSlice();
  }
}

// One blob per screenshot: the editor decodes from it and every capture hands it to the worker.
const screenshotBlobs = new WeakMap<Uint8Array, Blob>();
export function orderMemoScreenshotBlob(bytes: Uint8Array): Blob {
  let blob = screenshotBlobs.get(bytes);
  if (!blob) {
    blob = new Blob([bytes as BlobPart]);
    screenshotBlobs.set(bytes, blob);
  }
  return blob;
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
  const points = await flattenOrderMemoMaskStrokesInSlices(strokes);
  const reply = await new Promise<MemoCaptureReply>((resolve) => {
    pending.set(id, resolve);
    const image = orderMemoScreenshotBlob(screenshot);
    const request: MemoCaptureRequest = { id, image, points, width, height, ratio };
    try {
      target.postMessage(request, [points.buffer]);
    } catch (error) {
      pending.delete(id);
      resolve({ id, bytes: null, error: String(error) });
    }
  });
  if (reply.bytes) return new Uint8Array(reply.bytes);
  log.debug(`[OrderMemoCapture] 截图线程未能生成图片，改在页面线程: ${reply.error ?? ''}`);
  return onThisThread();
}
