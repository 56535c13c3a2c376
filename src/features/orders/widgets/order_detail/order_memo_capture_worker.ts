// Paints a masked memo capture and encodes its PNG off the page's thread: a 1080 × 3000 picture takes
// seconds on a slow phone, which would otherwise stop every frame.
/// <reference lib="webworker" />
import { blurredOrderMemoImage, compositeOrderMemoMaskBlur } from './order_memo_mask';
import {
  type MemoCaptureReply,
  type MemoCaptureRequest,
  unflattenOrderMemoMaskStrokes,
} from './order_memo_capture';

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = async (event: MessageEvent<MemoCaptureRequest>) => {
  const { id, points, width, height, ratio } = event.data;
  const strokes = unflattenOrderMemoMaskStrokes(points);
  let reply: MemoCaptureReply;
  let image: ImageBitmap | null = null;
  try {
    image = await createImageBitmap(event.data.image);
    const canvas = new OffscreenCanvas(Math.round(width * ratio), Math.round(height * ratio));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    ctx.scale(ratio, ratio);
    ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, width, height);
    compositeOrderMemoMaskBlur(
      ctx,
      image,
      { width, height },
      strokes,
      blurredOrderMemoImage(image, width),
      (w, h) => new OffscreenCanvas(w, h),
      ratio,
    );
    const bytes = await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer();
    reply = { id, bytes };
  } catch (error) {
    reply = { id, bytes: null, error: String(error) };
  } finally {
    image?.close();
  }
  self.postMessage(reply, reply.bytes ? [reply.bytes] : []);
};
