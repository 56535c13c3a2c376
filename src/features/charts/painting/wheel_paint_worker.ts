// Paints wheel tiles off the main thread. A wheel is cut into tiles, each with one canvas a layer
// (frame, chart, time-lord ring) stacked on the page and handed to one of a few workers, which
// raster their tiles side by side as the browser's raster threads do for a page. Every paint is one
// message of the painter's fields: the worker builds the same display list the page would, layer
// by layer, the frame first, and draws a layer only when its shapes changed (a repaint draws
// nothing, a moment step that keeps the houses leaves the frame alone). Nothing is drawn before the
// glyph font has loaded here too: a worker has its own font set.
import { executeWheelDisplayList, sameShapes } from './wheel_canvas';
import type { WheelItem } from './wheel_display_list';
import {
  decodeWheelPainter,
  type EncodedPainter,
  encodeDisplayList,
  type WheelPaintReply,
  type WheelPaintRequest,
  type WheelTile,
} from './wheel_paint_protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

interface Layer {
  readonly surface: OffscreenCanvas;
  /** What the layer holds now, and at which scale. */
  drawn: readonly WheelItem[] | undefined;
  ratio: number;
}

interface Tile {
  readonly tile: WheelTile;
  readonly layers: Layer[];
  /** The painter, size and scale the tile shows. */
  shown: string;
}

const tiles = new Map<number, Tile>();
let fontReady: Promise<unknown> = Promise.resolve();

// The end of the task that drew a frame, when the offscreen canvases commit it.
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
      tiles.set(request.canvas, {
        tile: request.tile,
        layers: request.layers.map((surface) => ({ surface, drawn: undefined, ratio: 0 })),
        shown: '',
      });
      break;
    case 'detach':
      tiles.delete(request.canvas);
      break;
    case 'paint':
      void fontReady.then(() => paint(request));
      break;
  }
};

function drawLayer(
  layer: Layer,
  tile: WheelTile,
  items: readonly WheelItem[],
  ratio: number,
  glyphFamily: string,
) {
  if (layer.ratio === ratio && layer.drawn !== undefined && sameShapes(layer.drawn, items)) return;
  const { surface } = layer;
  if (surface.width !== tile.width) surface.width = tile.width;
  if (surface.height !== tile.height) surface.height = tile.height;
  const context = surface.getContext('2d');
  if (context == null) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, tile.width, tile.height);
  context.setTransform(ratio, 0, 0, ratio, -tile.x, -tile.y);
  executeWheelDisplayList(context, items, glyphFamily);
  layer.drawn = items;
  layer.ratio = ratio;
}

async function paint(request: Extract<WheelPaintRequest, { type: 'paint' }>): Promise<void> {
  const target = tiles.get(request.canvas);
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
  if (target === undefined) return reply({ error: 'detached' });
  const shown = `${request.size}|${request.ratio}|${request.painter}`;
  if (shown === target.shown && !request.wantList) return reply({});
  try {
    target.shown = '';
    const painter = decodeWheelPainter(JSON.parse(request.painter) as EncodedPainter);
    let index = 0;
    const list = painter.displayList(request.size, request.size, (items) => {
      const layer = target.layers[index++];
      if (layer !== undefined) drawLayer(layer, target.tile, items, request.ratio, painter.glyphFontFamily);
    });
    target.shown = shown;
    const encoded = request.wantList ? encodeDisplayList(list, painter.snapshot) : undefined;
    await afterTask();
    reply(encoded === undefined ? {} : { list: encoded });
  } catch (error) {
    reply({ error: error instanceof Error ? error.message : String(error) });
  }
}
