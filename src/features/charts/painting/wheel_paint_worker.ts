// Paints wheels off the main thread: each page canvas hands its control over once, and every paint
// after that is one message of the painter's fields. The worker builds the same display list the
// page would, draws its frame layer first and keeps the layers' rasters (a repaint or a moment step
// that leaves the frame alone draws it from the kept raster). Nothing is drawn before the glyph
// font has loaded here too: a worker has its own font set.
import {
  decodeWheelPainter,
  encodeDisplayList,
  type WheelPaintReply,
  type WheelPaintRequest,
} from './wheel_paint_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const surfaces = new Map<number, OffscreenCanvas>();
let fontReady: Promise<unknown> = Promise.resolve();

// The end of the task that drew a frame, when the offscreen canvas commits it.
const afterTask = (() => {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
})();

const now = () => performance.timeOrigin + performance.now();

scope.onmessage = (event: MessageEvent<WheelPaintRequest>) => {
  const request = event.data;
  switch (request.type) {
    case 'font': {
      const face = new FontFace(request.family, `url(${request.url})`);
      scope.fonts.add(face);
      fontReady = face.load().catch((error: unknown) => {
        // Painting goes on: a missing glyph font must not leave the wheel empty.
        console.error('[western_chart][paint_worker] glyph font failed to load', error);
      });
      break;
    }
    case 'attach':
      surfaces.set(request.canvas, request.surface);
      break;
    case 'detach':
      surfaces.delete(request.canvas);
      break;
    case 'paint':
      void fontReady.then(() => paint(request));
      break;
  }
};

async function paint(request: Extract<WheelPaintRequest, { type: 'paint' }>): Promise<void> {
  const surface = surfaces.get(request.canvas);
  const startedAt = now();
  const reply = (fields: Partial<WheelPaintReply>) =>
    scope.postMessage({
      type: 'painted',
      canvas: request.canvas,
      id: request.id,
      startedAt,
      committedAt: now(),
      ...fields,
    } satisfies WheelPaintReply);
  if (surface === undefined) return reply({ error: 'detached' });
  try {
    const painter = decodeWheelPainter(request.painter);
    const { size, ratio } = request;
    const side = Math.round(size * ratio);
    if (surface.width !== side) surface.width = side;
    if (surface.height !== side) surface.height = side;
    const context = surface.getContext('2d');
    if (context == null) return reply({ error: 'no 2d context' });
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, side, side);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    const list = painter.paint(context, size, size);
    const encoded = request.wantList ? encodeDisplayList(list, painter.snapshot) : undefined;
    await afterTask();
    reply(encoded === undefined ? {} : { list: encoded });
  } catch (error) {
    reply({ error: error instanceof Error ? error.message : String(error) });
  }
}
