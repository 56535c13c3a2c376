// The page's side of the paint worker: one worker for every wheel canvas, started with the first.
// Where the browser cannot hand a canvas to a worker (and in Node and jsdom), callers paint on the
// page as before.
import { glyphFontFamily, glyphFontUrl } from '../models/western_glyphs';
import type { WesternChartPainter } from './western_chart_painter';
import type { WheelDisplayList } from './wheel_display_list';
import {
  decodeDisplayList,
  encodeWheelPainter,
  type WheelPaintReply,
  type WheelPaintRequest,
} from './wheel_paint_protocol';

/** What a worker paint reports: the list when asked for, and when the frame was drawn. */
export interface WheelWorkerPaint {
  readonly list: WheelDisplayList | undefined;
  readonly startedAt: number;
  readonly committedAt: number;
}

export function canPaintWheelInWorker(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    'transferControlToOffscreen' in HTMLCanvasElement.prototype &&
    // jsdom has neither a worker nor a real canvas; a page may turn the worker off to compare.
    !(globalThis as { wheelPaintOnPage?: boolean }).wheelPaintOnPage
  );
}

interface Pending {
  readonly painter: WesternChartPainter;
  readonly resolve: (paint: WheelWorkerPaint) => void;
  readonly reject: (error: Error) => void;
}

export class WheelPaintClient {
  private static current: WheelPaintClient | undefined;

  /** The one client of the page, its worker started on first use. */
  static get shared(): WheelPaintClient {
    WheelPaintClient.current ??= new WheelPaintClient(
      new Worker(new URL('./wheel_paint_worker.ts', import.meta.url), {
        type: 'module',
        name: 'wheel-paint',
      }),
    );
    return WheelPaintClient.current;
  }

  private readonly worker: Worker;
  private nextCanvas = 1;
  private nextPaint = 1;
  private readonly pending = new Map<number, Pending>();

  private constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<WheelPaintReply>) => this.settle(event.data);
    this.send({ type: 'font', family: glyphFontFamily, url: new URL(glyphFontUrl, location.href).href });
  }

  /** Hands a page canvas over for good; later paints name it by the number returned. */
  attach(canvas: HTMLCanvasElement): number {
    const surface = canvas.transferControlToOffscreen();
    const id = this.nextCanvas++;
    this.send({ type: 'attach', canvas: id, surface }, [surface]);
    return id;
  }

  detach(canvas: number): void {
    this.send({ type: 'detach', canvas });
  }

  paint(
    canvas: number,
    painter: WesternChartPainter,
    size: number,
    ratio: number,
    wantList: boolean,
  ): Promise<WheelWorkerPaint> {
    const id = this.nextPaint++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { painter, resolve, reject });
      this.send({ type: 'paint', canvas, id, painter: encodeWheelPainter(painter), size, ratio, wantList });
    });
  }

  private send(request: WheelPaintRequest, transfer: Transferable[] = []): void {
    this.worker.postMessage(request, transfer);
  }

  private settle(reply: WheelPaintReply): void {
    const pending = this.pending.get(reply.id);
    if (pending === undefined) return;
    this.pending.delete(reply.id);
    if (reply.error !== undefined) {
      pending.reject(new Error(reply.error));
      return;
    }
    pending.resolve({
      list: reply.list === undefined ? undefined : decodeDisplayList(reply.list, pending.painter.snapshot),
      startedAt: reply.startedAt,
      committedAt: reply.committedAt,
    });
  }
}
