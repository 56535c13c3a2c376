// The page's side of the paint workers. A wheel is cut into a grid of tiles by its size in device
// pixels, each tile one canvas handed to a worker of its own, so the raster of a large wheel runs
// on several threads at once. Where the browser cannot
// hand a canvas to a worker (and in Node and jsdom), callers paint on the page as before.
import { glyphFontFamily, glyphFontUrl } from '../models/western_glyphs';
import type { WesternChartPainter } from './western_chart_painter';
import type { WheelDisplayList } from './wheel_display_list';
import {
  decodeDisplayList,
  encodeWheelPainter,
  type WheelPaintReply,
  type WheelPaintRequest,
  type WheelTile,
} from './wheel_paint_protocol';

/** What a paint reports: the list when asked for, and when its tiles started and were committed. */
export interface WheelWorkerPaint {
  readonly list: WheelDisplayList | undefined;
  readonly startedAt: number;
  readonly committedAt: number;
  /** Each tile's worker time, from its start to its commit (ms). */
  readonly tileMs: readonly number[];
}

export function canPaintWheelInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    // A test page may turn the workers off to compare with the page's own paint.
    !(globalThis as { wheelPaintOnPage?: boolean }).wheelPaintOnPage
  );
}

/**
 * Where a grid's inner edges fall, as shares of the side. The 3 × 3 grid's middle row and column are
 * narrower than the outer ones: every aspect crosses near the centre, so by area the middle tile
 * held the most work and ended last, while the corners, with few aspects, ended first. With the
 * middle about a quarter of the side (edges at 0.37 and 0.63) the slowest tile, painted alone or
 * beside the others, ended 0.5–0.9 ms sooner at three device pixels to the CSS pixel than with
 * thirds; narrower still, the tiles beside it became the slowest.
 */
const innerEdges: Readonly<Record<number, readonly number[]>> = { 2: [0.5], 3: [0.37, 0.63] };

/**
 * Tiles of a square of `side` device pixels: one up to 600, a 2 × 2 grid up to 1,800, else 3 × 3
 * (never more workers than the device has spare cores). The raster grows with the pixels: at three
 * device pixels to the CSS pixel a 2 × 2 tile's raster is twice a 3 × 3 one's, even the middle
 * tile's, which holds most of the aspects and ends last; a 4 × 4 grid was no faster (more workers
 * building the same list, more tiles to hand over), nor was the middle tile's frame and chart on
 * two canvases in two workers. Edges fall on whole device pixels, so the
 * tiles meet without a seam, and at a whole pixel ratio on whole CSS pixels too: a canvas placed at
 * a fraction of a CSS pixel is resampled by the compositor, which blurs the whole tile.
 */
export function wheelTiles(
  side: number,
  cores = globalThis.navigator?.hardwareConcurrency ?? 4,
  ratio = 1,
): WheelTile[] {
  const wanted = side > 1800 ? 3 : side > 600 ? 2 : 1;
  let grid = wanted;
  while (grid > 1 && grid * grid > Math.max(1, cores - 1)) grid--;
  const step = Number.isInteger(ratio) ? ratio : 1;
  const shares = [0, ...(innerEdges[grid] ?? []), 1];
  const edge = (i: number) => (i === grid ? side : Math.round((shares[i]! * side) / step) * step);
  const out: WheelTile[] = [];
  for (let row = 0; row < grid; row++) {
    for (let col = 0; col < grid; col++) {
      out.push({
        x: edge(col),
        y: edge(row),
        width: edge(col + 1) - edge(col),
        height: edge(row + 1) - edge(row),
      });
    }
  }
  return out;
}

/**
 * The order a paint starts its tiles in, nearest the wheel's centre first: the middle tile holds the
 * most shapes (every aspect crosses near it) and ends last, so it starts first, then the tiles
 * beside it. Tiles as far as each other keep their order.
 */
export function wheelPaintOrder(tiles: readonly WheelTile[], side: number): number[] {
  return tiles.map((_, i) => i).sort((a, b) => tileReach(tiles[a]!, side) - tileReach(tiles[b]!, side));
}

const tileReach = (t: WheelTile, side: number) =>
  Math.hypot(t.x + t.width / 2 - side / 2, t.y + t.height / 2 - side / 2);

/**
 * How many tiles the page posts straight to their workers: those nearer the centre than the
 * farthest, which hold the most aspects and end last (the middle tile and the four beside it in a
 * 3 × 3 grid; none where every tile is as far). Through the first worker, the tiles beside the
 * middle started 0.3–0.8 ms after it, behind its hop and its hand-over of the others.
 */
export function wheelStraightTiles(tiles: readonly WheelTile[], side: number): number {
  const far = Math.max(...tiles.map((t) => tileReach(t, side)));
  return tiles.filter((t) => tileReach(t, side) < far - 0.5).length;
}

class PaintWorker {
  readonly worker: Worker;
  private readonly pending = new Map<number, (reply: WheelPaintReply) => void>();

  constructor(index: number) {
    this.worker = new Worker(new URL('./wheel_paint_worker.ts', import.meta.url), {
      type: 'module',
      name: `wheel-paint-${index + 1}`,
    });
    this.worker.onmessage = (event: MessageEvent<WheelPaintReply>) => {
      this.pending.get(event.data.id)?.(event.data);
      this.pending.delete(event.data.id);
    };
    this.send({ type: 'hello', worker: index });
    this.send({ type: 'font', family: glyphFontFamily, url: new URL(glyphFontUrl, location.href).href });
  }

  send(request: WheelPaintRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  request(request: Extract<WheelPaintRequest, { type: 'paint' }>): Promise<WheelPaintReply> {
    return new Promise((resolve) => {
      this.pending.set(request.id, resolve);
      this.send(request);
    });
  }
}

export class WheelPaintClient {
  private static current: WheelPaintClient | undefined;

  /** The page's one client; its workers start as tiles first need them. */
  static get shared(): WheelPaintClient {
    WheelPaintClient.current ??= new WheelPaintClient();
    return WheelPaintClient.current;
  }

  private readonly workers: PaintWorker[] = [];
  private nextCanvas = 1;
  private nextPaint = 1;

  /** Starts the workers a wheel of `side` device pixels takes, ahead of its first paint. */
  warm(side: number): void {
    this.worker(wheelTiles(side).length - 1);
  }

  private worker(index: number): PaintWorker {
    while (this.workers.length <= index) {
      const added = new PaintWorker(this.workers.length);
      if (this.workers.length > 0) {
        // The first worker hands tiles on to this one over a port of their own.
        const { port1, port2 } = new MessageChannel();
        this.workers[0]!.send({ type: 'peer', worker: this.workers.length, port: port1 }, [port1]);
        added.worker.postMessage({ type: 'lead', port: port2 }, [port2]);
      }
      this.workers.push(added);
    }
    return this.workers[index]!;
  }

  /** Hands tile `index`'s canvas over for good; later paints name the tile by the number returned. */
  attach(index: number, element: HTMLCanvasElement, tile: WheelTile): number {
    const surface = element.transferControlToOffscreen();
    const canvas = this.nextCanvas++;
    this.worker(index).send({ type: 'attach', canvas, surface, tile }, [surface]);
    return canvas;
  }

  detach(index: number, canvas: number): void {
    this.worker(index).send({ type: 'detach', canvas });
  }

  /**
   * Paints the tiles, taken in the order given: the first `straight` go straight to their own
   * workers (as far as none is the first worker's), and the first worker is handed the rest, which
   * it passes on in that order. The list comes from the first worker's own tile.
   */
  async paint(
    tiles: readonly { readonly index: number; readonly canvas: number }[],
    painter: WesternChartPainter,
    size: number,
    ratio: number,
    wantList: boolean,
    encoded: string = JSON.stringify(encodeWheelPainter(painter)),
    straight = 1,
  ): Promise<WheelWorkerPaint> {
    const all = tiles.map(({ index, canvas }) => ({ worker: index, canvas }));
    const ask = (worker: number, some: typeof all, list: boolean) =>
      this.worker(worker).request({
        type: 'paint',
        id: this.nextPaint++,
        tiles: some,
        painter: encoded,
        size,
        ratio,
        wantList: list,
      });
    let direct = 0;
    while (direct < Math.min(straight, all.length) && all[direct]!.worker !== 0) direct++;
    const rest = all.slice(direct);
    const replies = await Promise.all([
      ...all
        .slice(0, direct)
        .map((tile, i) => ask(tile.worker, [tile], wantList && i === 0 && rest.length === 0)),
      ...(rest.length === 0 ? [] : [ask(0, rest, wantList)]),
    ]);
    // Only now, with every tile shown, do the workers raster the layers they keep.
    if (all.length > 0) this.worker(0).send({ type: 'keep' });
    const error = replies.find((r) => r.error !== undefined)?.error;
    if (error !== undefined) throw new Error(error);
    const listed = replies.find((r) => r.list !== undefined)?.list;
    const timings = replies.flatMap((r) => r.tiles);
    return {
      list: listed === undefined ? undefined : decodeDisplayList(listed, painter.snapshot),
      startedAt: Math.min(...timings.map((t) => t.startedAt)),
      committedAt: Math.max(...timings.map((t) => t.committedAt)),
      tileMs: timings.map((t) => t.committedAt - t.startedAt),
    };
  }
}

/**
 * The canvases of one wheel inside a host element, one a tile, handed to the workers. A new size or pixel ratio that changes the tiles makes new canvases; the old
 * ones are let go.
 */
export class WheelWorkerSurface {
  private readonly host: HTMLElement;
  private readonly client: WheelPaintClient;
  private key = '';
  /** The painter, size and scale last handed to the tiles, which show it once the workers are done. */
  private shown = '';
  private tiles: { index: number; canvas: number }[] = [];
  /** How many of them, nearest the centre first, the page posts to their workers itself. */
  private straight = 1;
  private elements: HTMLCanvasElement[] = [];

  constructor(host: HTMLElement, client: WheelPaintClient = WheelPaintClient.shared) {
    this.host = host;
    this.client = client;
  }

  paint(
    painter: WesternChartPainter,
    size: number,
    ratio: number,
    wantList: boolean,
  ): Promise<WheelWorkerPaint> {
    this.layout(size, ratio);
    const encoded = JSON.stringify(encodeWheelPainter(painter));
    const shown = `${size}|${ratio}|${encoded}`;
    if (shown === this.shown && !wantList) {
      // A repaint of the chart the tiles show draws nothing, here or in the workers.
      const now = performance.timeOrigin + performance.now();
      return Promise.resolve({ list: undefined, startedAt: now, committedAt: now, tileMs: [] });
    }
    this.shown = shown;
    return this.client
      .paint(this.tiles, painter, size, ratio, wantList, encoded, this.straight)
      .catch((error: unknown) => {
        this.shown = '';
        throw error;
      });
  }

  /** Lays the tiles out and hands their canvases over, ahead of the first paint. */
  prepare(size: number, ratio: number): void {
    this.layout(size, ratio);
  }

  release(): void {
    for (const { index, canvas } of this.tiles) this.client.detach(index, canvas);
    for (const element of this.elements) element.remove();
    this.tiles = [];
    this.elements = [];
    this.key = '';
    this.shown = '';
  }

  private layout(size: number, ratio: number): void {
    const side = Math.round(size * ratio);
    const grid = wheelTiles(side, undefined, ratio);
    const key = `${side}|${ratio}|${grid.length}`;
    if (key === this.key) return;
    this.release();
    this.key = key;
    grid.forEach((tile, index) => {
      const canvas = document.createElement('canvas');
      canvas.setAttribute('aria-hidden', 'true');
      canvas.style.cssText =
        `position:absolute;left:${tile.x / ratio}px;top:${tile.y / ratio}px;` +
        `width:${tile.width / ratio}px;height:${tile.height / ratio}px;pointer-events:none`;
      canvas.width = tile.width;
      canvas.height = tile.height;
      this.host.append(canvas);
      this.elements.push(canvas);
      this.tiles.push({ index, canvas: this.client.attach(index, canvas, tile) });
    });
    const order = wheelPaintOrder(grid, side);
    this.tiles = order.map((index) => this.tiles[index]!);
    this.straight = Math.max(1, wheelStraightTiles(grid, side));
  }
}
