// Paints wheel tiles off the main thread. A wheel is cut into tiles, each with one canvas a layer
// (frame, chart, time-lord ring) stacked on the page and handed to one of a few workers, which
// raster their tiles side by side as the browser's raster threads do for a page; a tile draws only
// the shapes that reach it. Every paint is one
// message of the painter's fields from the page to the first worker, which hands it on to the
// others over ports of their own and answers for all, so the page posts and hears once. Each
// worker builds the same display list the page would, layer
// by layer, the frame first, and draws a layer only when its shapes changed (a repaint draws
// nothing, a moment step that keeps the houses leaves the frame alone). Nothing is drawn before the
// glyph font has loaded here too: a worker has its own font set.
import { executeWheelDisplayList, sameShapes } from './wheel_canvas';
import type { WheelItem } from './wheel_display_list';
import {
  decodeWheelPainter,
  type EncodedDisplayList,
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

let index = 0;
const peers = new Map<number, MessagePort>();
const waiting = new Map<number, (reply: WheelPaintReply) => void>();

function handle(request: WheelPaintRequest, answer: (reply: WheelPaintReply) => void): void {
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
    case 'hello':
      index = request.worker;
      break;
    case 'peer':
      peers.set(request.worker, request.port);
      request.port.onmessage = (event: MessageEvent<WheelPaintReply>) => {
        waiting.get(event.data.id)?.(event.data);
        waiting.delete(event.data.id);
      };
      break;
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
      void paintAll(request).then(answer);
      break;
  }
}

scope.onmessage = (event: MessageEvent<WheelPaintRequest | { type: 'lead'; port: MessagePort }>) => {
  const request = event.data;
  if (request.type === 'lead') {
    // Tiles handed on by the first worker come, and are answered, through this port.
    const port = request.port;
    port.onmessage = (e: MessageEvent<WheelPaintRequest>) =>
      handle(e.data, (reply) => port.postMessage(reply));
    return;
  }
  handle(request, (reply) => scope.postMessage(reply));
};

type PaintRequest = Extract<WheelPaintRequest, { type: 'paint' }>;

/** Hands the other workers their tiles first, then draws its own; one answer for all. */
async function paintAll(request: PaintRequest): Promise<WheelPaintReply> {
  const handedOn = request.tiles.map((tile, i) => {
    const port = tile.worker === index ? undefined : peers.get(tile.worker);
    if (port === undefined) return undefined;
    const id = request.id * 64 + i;
    return new Promise<WheelPaintReply>((resolve) => {
      waiting.set(id, resolve);
      port.postMessage({ ...request, id, tiles: [tile], wantList: false } satisfies PaintRequest);
    });
  });
  await fontReady;
  const replies: WheelPaintReply[] = [];
  let list: EncodedDisplayList | undefined;
  for (const [i, tile] of request.tiles.entries()) {
    if (handedOn[i] !== undefined) continue;
    const drawn = paintTile(tile.canvas, request, request.wantList && list === undefined);
    list ??= drawn.list;
    replies[i] = drawn.reply;
  }
  await afterTask();
  const committedAt = now();
  for (const [i, reply] of replies.entries()) {
    if (reply !== undefined)
      replies[i] = { ...reply, tiles: [{ startedAt: reply.tiles[0]!.startedAt, committedAt }] };
  }
  for (const [i, pending] of handedOn.entries()) if (pending !== undefined) replies[i] = await pending;
  const error = replies.find((reply) => reply.error !== undefined)?.error;
  return {
    type: 'painted',
    id: request.id,
    tiles: replies.flatMap((reply) => reply.tiles),
    ...(list === undefined ? {} : { list }),
    ...(error === undefined ? {} : { error }),
  };
}

function paintTile(
  canvas: number,
  request: PaintRequest,
  wantList: boolean,
): { reply: WheelPaintReply; list?: EncodedDisplayList } {
  const target = tiles.get(canvas);
  const startedAt = now();
  const reply = (error?: string): WheelPaintReply => ({
    type: 'painted',
    id: request.id,
    tiles: [{ startedAt, committedAt: now() }],
    ...(error === undefined ? {} : { error }),
  });
  if (target === undefined) return { reply: reply('detached') };
  const shown = `${request.size}|${request.ratio}|${request.painter}`;
  if (shown === target.shown && !wantList) return { reply: reply() };
  try {
    target.shown = '';
    const painter = decodeWheelPainter(JSON.parse(request.painter) as EncodedPainter);
    let layerIndex = 0;
    const list = painter.displayList(request.size, request.size, (items) => {
      const layer = target.layers[layerIndex++];
      if (layer !== undefined) drawLayer(layer, target.tile, items, request.ratio, painter.glyphFontFamily);
    });
    target.shown = shown;
    return wantList
      ? { reply: reply(), list: encodeDisplayList(list, painter.snapshot) }
      : { reply: reply() };
  } catch (error) {
    return { reply: reply(error instanceof Error ? error.message : String(error)) };
  }
}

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
  executeWheelDisplayList(context, items, glyphFamily, {
    left: tile.x / ratio,
    top: tile.y / ratio,
    right: (tile.x + tile.width) / ratio,
    bottom: (tile.y + tile.height) / ratio,
  });
  layer.drawn = items;
  layer.ratio = ratio;
}
