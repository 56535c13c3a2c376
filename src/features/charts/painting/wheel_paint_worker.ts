// Paints wheel tiles off the main thread. A wheel is cut into tiles, each one canvas on the page
// handed to one of a few workers, which raster their tiles side by side as the browser's raster
// threads do for a page; a tile draws only the shapes that reach it. A paint is a message of the
// painter's fields from the page to the first worker, which hands it on to the others over ports of
// their own, nearest the centre first, and answers for them, so the page posts and hears once; where
// the wheel has a middle tile, that one and the tiles beside it, the last to finish, go straight to
// their workers, a hop sooner. Each worker builds the
// same display list the page would, layer by layer, the frame first. A new chart is drawn straight
// onto the tile's canvas, the frame as soon as it is known. The frame and a time-lord ring depend
// on the houses only: once the tile is shown, each is kept as a raster of its own in the worker
// (never on the page, where every canvas is one more layer for the browser to composite), so a
// moment step that keeps the houses copies them in and draws the chart's aspects and points alone,
// and a repaint draws nothing. Nothing is drawn before the glyph font has loaded here too: a worker has
// its own font set.
import {
  centreGlowRun,
  executeWheelDisplayList,
  missesClip,
  sameShapes,
  type WheelClip,
} from './wheel_canvas';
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

/** A layer kept as a raster of the tile's size, made when it first has shapes. */
interface KeptLayer {
  surface: OffscreenCanvas | undefined;
  /** What the raster holds now, and at which scale. */
  drawn: readonly WheelItem[] | undefined;
  ratio: number;
}

interface Tile {
  readonly tile: WheelTile;
  /** The canvas on the page. */
  readonly surface: OffscreenCanvas;
  readonly frame: KeptLayer;
  readonly ring: KeptLayer;
  /** The painter, size and scale the tile shows. */
  shown: string;
  /** Layers to keep once the tile is shown, off the path of its first frame. */
  toKeep:
    | { frame: readonly WheelItem[]; ring: readonly WheelItem[]; ratio: number; family: string }
    | undefined;
}

const keptLayer = (): KeptLayer => ({ surface: undefined, drawn: undefined, ratio: 0 });

const tiles = new Map<number, Tile>();
let fontReady: Promise<unknown> = Promise.resolve();

// A task of its own after the one that asks.
const nextTask = (() => {
  const channel = new MessageChannel();
  const waiting: (() => void)[] = [];
  channel.port1.onmessage = () => waiting.shift()?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
})();

// An offscreen canvas hands its frame to the page in a task of its own soon after the one that drew
// it; the layers a moment step may keep are rastered only after the next animation frame, so they
// never delay that hand-over.
const afterFrame = (run: () => void) =>
  typeof scope.requestAnimationFrame === 'function'
    ? scope.requestAnimationFrame(() => setTimeout(run, 0))
    : setTimeout(run, 16);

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
        surface: request.surface,
        frame: keptLayer(),
        ring: keptLayer(),
        shown: '',
        toKeep: undefined,
      });
      break;
    case 'detach':
      tiles.delete(request.canvas);
      break;
    case 'keep':
      for (const port of peers.values()) port.postMessage(request);
      keepLayersSoon();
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
  // The task that reads the commit's time is asked for in the paint's own task, before it draws: a
  // collection the paint's allocations schedule then queues behind it, not between the frame's
  // hand-over and the reply.
  const afterPaint = nextTask();
  const replies: WheelPaintReply[] = [];
  let list: EncodedDisplayList | undefined;
  for (const [i, tile] of request.tiles.entries()) {
    if (handedOn[i] !== undefined) continue;
    const drawn = paintTile(tile.canvas, request, request.wantList && list === undefined);
    list ??= drawn.list;
    replies[i] = drawn.reply;
  }
  await afterPaint;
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
    const { tile } = target;
    const { ratio } = request;
    const family = painter.glyphFontFamily;
    const layers: (readonly WheelItem[])[] = [];
    const context = canvasOf(target);
    const list = painter.displayList(
      request.size,
      request.size,
      (items) => {
        // The frame is drawn as soon as it is known, before the chart's geometry is worked out.
        if (layers.length === 0 && context !== undefined) layFrame(context, target, items, ratio, family);
        layers.push(items);
      },
      // A list that goes back to the page is the whole wheel's.
      wantList ? undefined : tileClip(tile, ratio),
    );
    if (context !== undefined) {
      const ring = layers[2] ?? [];
      drawShapes(context, tile, layers[1] ?? [], ratio, family);
      if (isKept(target.ring, ring, ratio)) {
        if (target.ring.surface !== undefined) context.drawImage(target.ring.surface, 0, 0);
      } else {
        drawShapes(context, tile, ring, ratio, family);
      }
      target.toKeep = { frame: layers[0] ?? [], ring, ratio, family };
      // Reading a pixel back rasters the tile here and now, so the task that hands the frame to the
      // page only passes the pixels on, and the paint's reply comes once they exist.
      context.getImageData(0, 0, 1, 1);
    }
    target.shown = shown;
    return wantList
      ? { reply: reply(), list: encodeDisplayList(list, painter.snapshot) }
      : { reply: reply() };
  } catch (error) {
    return { reply: reply(error instanceof Error ? error.message : String(error)) };
  }
}

const tileClip = (tile: WheelTile, ratio: number): WheelClip => ({
  left: tile.x / ratio,
  top: tile.y / ratio,
  right: (tile.x + tile.width) / ratio,
  bottom: (tile.y + tile.height) / ratio,
});

/** Draws shapes on a context in the tile's device pixels, only those that reach the tile. */
function drawShapes(
  context: OffscreenCanvasRenderingContext2D,
  tile: WheelTile,
  items: readonly WheelItem[],
  ratio: number,
  glyphFamily: string,
) {
  const clip = tileClip(tile, ratio);
  const toTile = () => context.setTransform(ratio, 0, 0, ratio, -tile.x, -tile.y);
  toTile();
  const [from, to] = centreGlowRun(items);
  // The centre's glow is the same for every chart of a size: copied from its kept raster, it costs
  // the middle tile a blit instead of two gradients.
  const glow =
    from < to && !missesClip(items[from]!, clip)
      ? keptGlow(items.slice(from, to), ratio, glyphFamily)
      : undefined;
  if (glow === undefined) {
    executeWheelDisplayList(context, items, glyphFamily, clip);
  } else {
    executeWheelDisplayList(context, items.slice(0, from), glyphFamily, clip);
    // Whole device pixels apart, the copy lands where the shapes would have been drawn; unsmoothed,
    // it is a plain blit (smoothed, it cost more than the gradients it stands for).
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.imageSmoothingEnabled = false;
    context.drawImage(glow.surface, glow.x - tile.x, glow.y - tile.y);
    context.imageSmoothingEnabled = true;
    toTile();
    executeWheelDisplayList(context, items.slice(to), glyphFamily, clip);
  }
  context.setTransform(1, 0, 0, 1, 0, 0);
}

interface GlowRaster {
  readonly items: readonly WheelItem[];
  readonly ratio: number;
  /** The raster's corner in the wheel's device pixels. */
  readonly x: number;
  readonly y: number;
  readonly surface: OffscreenCanvas;
}

let glowRaster: GlowRaster | undefined;

/** The glow's shapes rastered once for every chart of this size and colours, on whole device pixels. */
function keptGlow(items: readonly WheelItem[], ratio: number, glyphFamily: string): GlowRaster | undefined {
  if (glowRaster !== undefined && glowRaster.ratio === ratio && sameShapes(glowRaster.items, items))
    return glowRaster;
  const disc = items[0];
  if (disc?.kind !== 'disc') return undefined;
  const { x: cx, y: cy } = disc.center;
  // The run lies within its disc; a margin for antialiasing.
  const reach = disc.radius + 4;
  const x = Math.floor((cx - reach) * ratio);
  const y = Math.floor((cy - reach) * ratio);
  const width = Math.ceil((cx + reach) * ratio) - x;
  const height = Math.ceil((cy + reach) * ratio) - y;
  const surface = new OffscreenCanvas(width, height);
  const context = surface.getContext('2d');
  if (context == null) return undefined;
  context.setTransform(ratio, 0, 0, ratio, -x, -y);
  executeWheelDisplayList(context, items, glyphFamily);
  glowRaster = { items, ratio, x, y, surface };
  return glowRaster;
}

const isKept = (layer: KeptLayer, items: readonly WheelItem[], ratio: number) =>
  layer.ratio === ratio && layer.drawn !== undefined && sameShapes(layer.drawn, items);

/** The tile's canvas at its size, untransformed. */
function canvasOf(target: Tile): OffscreenCanvasRenderingContext2D | undefined {
  const { surface, tile } = target;
  if (surface.width !== tile.width) surface.width = tile.width;
  if (surface.height !== tile.height) surface.height = tile.height;
  const context = surface.getContext('2d');
  if (context == null) return undefined;
  context.setTransform(1, 0, 0, 1, 0, 0);
  return context;
}

/** The frame on the tile's canvas: copied from its kept raster when that holds it, else drawn. */
function layFrame(
  context: OffscreenCanvasRenderingContext2D,
  target: Tile,
  items: readonly WheelItem[],
  ratio: number,
  glyphFamily: string,
) {
  const { frame, tile } = target;
  if (isKept(frame, items, ratio) && frame.surface !== undefined) {
    // Copying replaces every pixel, the transparent ones too: no clear first.
    context.globalCompositeOperation = 'copy';
    context.drawImage(frame.surface, 0, 0);
    context.globalCompositeOperation = 'source-over';
    return;
  }
  context.clearRect(0, 0, tile.width, tile.height);
  drawShapes(context, tile, items, ratio, glyphFamily);
}

/**
 * Once every tile of the paint is shown (the page says so), after the next animation frame, rasters
 * the layers a moment step may keep: copying the frame in is cheaper than drawing it anew, but
 * making the copy would have delayed the first frame, and beside a tile still being drawn it slowed
 * that one.
 */
let keepingSoon = false;
function keepLayersSoon() {
  if (keepingSoon) return;
  keepingSoon = true;
  afterFrame(() => {
    keepingSoon = false;
    for (const target of tiles.values()) {
      const wanted = target.toKeep;
      if (wanted === undefined) continue;
      target.toKeep = undefined;
      keep(target.frame, target.tile, wanted.frame, wanted.ratio, wanted.family);
      keep(target.ring, target.tile, wanted.ring, wanted.ratio, wanted.family);
    }
  });
}

/** Brings a kept layer's raster up to these shapes; a layer that has none keeps no raster. */
function keep(
  layer: KeptLayer,
  tile: WheelTile,
  items: readonly WheelItem[],
  ratio: number,
  glyphFamily: string,
) {
  if (layer.ratio === ratio && layer.drawn !== undefined && sameShapes(layer.drawn, items)) return;
  layer.drawn = items;
  layer.ratio = ratio;
  if (items.length === 0) {
    layer.surface = undefined;
    return;
  }
  layer.surface ??= new OffscreenCanvas(tile.width, tile.height);
  const context = layer.surface.getContext('2d');
  if (context == null) return;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, tile.width, tile.height);
  drawShapes(context, tile, items, ratio, glyphFamily);
  // Rastered now, while nothing waits, rather than when a moment step first copies it.
  context.getImageData(0, 0, 1, 1);
}
