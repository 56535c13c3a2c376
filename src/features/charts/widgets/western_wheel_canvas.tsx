// Hosts the wheel painter on a canvas, scaled by devicePixelRatio. Nothing is painted until the glyph
// font has loaded, so no glyph ever shows as a fallback letter. Where the browser can, the canvas is
// handed to the paint worker and every paint runs there, so opening a wheel or stepping its moment
// never holds the page; otherwise (and in jsdom) it paints on the page.
import { useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { glyphFontFamily } from '../models/western_glyphs';
import type { WesternChartPainter } from '../painting/western_chart_painter';
import type { WheelDisplayList } from '../painting/wheel_display_list';
import { canPaintWheelInWorker, WheelWorkerSurface } from '../painting/wheel_paint_client';

const log = moduleLog(import.meta.url);

function glyphFontLoaded(fonts: FontFaceSet): boolean {
  for (const face of fonts) {
    if (face.family.replaceAll('"', '') === glyphFontFamily && face.status === 'loaded') return true;
  }
  return false;
}

/** True once a face of the glyph family has loaded; follows later loads. */
export function useGlyphFontReady(fonts: FontFaceSet | undefined = globalThis.document?.fonts): boolean {
  const [ready, setReady] = useState(() => fonts !== undefined && glyphFontLoaded(fonts));
  useEffect(() => {
    if (fonts === undefined || ready) return;
    const update = () => setReady(glyphFontLoaded(fonts));
    fonts.addEventListener('loadingdone', update);
    update();
    return () => fonts.removeEventListener('loadingdone', update);
  }, [fonts, ready]);
  return ready;
}

export interface WesternWheelCanvasProps {
  readonly painter: WesternChartPainter;
  /** Side of the square canvas in logical pixels. */
  readonly size: number;
  readonly label?: string;
  readonly onPaint?: (list: WheelDisplayList) => void;
  /** Every finished paint, without its list (which the paint workers then need not send back). */
  readonly onPainted?: () => void;
}

export function WesternWheelCanvas({ label = '星盘', ...props }: WesternWheelCanvasProps) {
  const [inWorker] = useState(canPaintWheelInWorker);
  return inWorker ? <WorkerWheel label={label} {...props} /> : <PageWheel label={label} {...props} />;
}

// Runs a callback in a task of its own, after the one that asked.
const nextTask = (run: () => void) => {
  const channel = new MessageChannel();
  channel.port1.onmessage = run;
  channel.port2.postMessage(null);
};

/** The wheel painted by the paint workers: its tiles' canvases live inside this element. */
function WorkerWheel({ painter, size, label, onPaint, onPainted }: WesternWheelCanvasProps) {
  const host = useRef<HTMLDivElement>(null);
  const fontReady = useGlyphFontReady();
  const [painted, setPainted] = useState(false);
  // Canvases can be handed over only once, so an unmount lets them go a task later: the second
  // mount of React's development check keeps them.
  const surface = useRef<
    { surface: WheelWorkerSurface; release?: ReturnType<typeof setTimeout> } | undefined
  >(undefined);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const kept = surface.current;
    if (kept?.release !== undefined) {
      clearTimeout(kept.release);
      kept.release = undefined;
    }
    return () => {
      mounted.current = false;
      const current = surface.current;
      if (current === undefined) return;
      current.release = setTimeout(() => {
        current.surface.release();
        surface.current = undefined;
      }, 0);
    };
  }, []);
  useEffect(() => {
    const element = host.current;
    if (!fontReady || element == null) return;
    const fresh = surface.current === undefined;
    surface.current ??= { surface: new WheelWorkerSurface(element) };
    const target = surface.current.surface;
    const ratio = globalThis.devicePixelRatio || 1;
    let superseded = false;
    const paint = () => {
      if (superseded) return;
      void target.paint(painter, size, ratio, onPaint !== undefined).then(
        (done) => {
          if (!mounted.current) return;
          if (done.list !== undefined) onPaint?.(done.list);
          onPainted?.();
          setPainted(true);
        },
        (error: unknown) => {
          // A paint whose canvases were let go (the wheel unmounted, or new tiles for a new size) is
          // superseded, not failed.
          if (!mounted.current || (error instanceof Error && error.message === 'detached')) return;
          log.error('[western_chart][paint] worker paint failed', error);
        },
      );
    };
    // Handing a new wheel's canvases over takes a while on a slow phone: it runs in a task of its
    // own, and the paint (the painter's fields encoded and posted) in the next, so neither adds to
    // the task that rendered the stage; a moment step's paint, too, runs in a task of its own.
    if (fresh) {
      nextTask(() => {
        target.prepare(size, ratio);
        nextTask(paint);
      });
    } else {
      nextTask(paint);
    }
    return () => {
      // A newer painter or size paints instead.
      superseded = true;
    };
  }, [fontReady, painter, size, onPaint, onPainted]);
  return (
    <div
      ref={host}
      role="img"
      aria-label={label}
      aria-busy={!fontReady || !painted}
      style={{ width: size, height: size, position: 'relative', touchAction: 'manipulation' }}
    />
  );
}

/** The wheel painted on the page, where no worker can take a canvas. */
function PageWheel({ painter, size, label, onPaint, onPainted }: WesternWheelCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const fontReady = useGlyphFontReady();
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!fontReady || element == null || context == null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    const list = painter.paint(context, size, size);
    onPaint?.(list);
    onPainted?.();
  }, [fontReady, painter, size, onPaint, onPainted]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      aria-busy={!fontReady}
      style={{ width: size, height: size, display: 'block', touchAction: 'manipulation' }}
    />
  );
}
