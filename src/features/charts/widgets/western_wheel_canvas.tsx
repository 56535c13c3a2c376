// Hosts the wheel painter on a canvas, scaled by devicePixelRatio. Nothing is painted until the glyph
// font has loaded, so no glyph ever shows as a fallback letter. Where the browser can, the canvas is
// handed to the paint worker and every paint runs there, so opening a wheel or stepping its moment
// never holds the page; otherwise (and in jsdom) it paints on the page.
import { useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { glyphFontFamily } from '../models/western_glyphs';
import type { WesternChartPainter } from '../painting/western_chart_painter';
import type { WheelDisplayList } from '../painting/wheel_display_list';
import { canPaintWheelInWorker, WheelPaintClient } from '../painting/wheel_paint_client';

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
}

export function WesternWheelCanvas({ painter, size, label = '星盘', onPaint }: WesternWheelCanvasProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const fontReady = useGlyphFontReady();
  const [inWorker] = useState(canPaintWheelInWorker);
  const [workerPainted, setWorkerPainted] = useState(false);
  // The canvas's number in the worker, once handed over. A canvas can be handed over only once, so
  // an unmount lets go of it a task later: the second mount of React's development check keeps it.
  const handedOver = useRef<{ id: number; release?: ReturnType<typeof setTimeout> } | undefined>(undefined);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    const kept = handedOver.current;
    if (kept?.release !== undefined) {
      clearTimeout(kept.release);
      kept.release = undefined;
    }
    return () => {
      mounted.current = false;
      const current = handedOver.current;
      if (current === undefined) return;
      current.release = setTimeout(() => {
        WheelPaintClient.shared.detach(current.id);
        handedOver.current = undefined;
      }, 0);
    };
  }, []);
  useEffect(() => {
    const element = canvas.current;
    if (!fontReady || element == null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    if (inWorker) {
      const client = WheelPaintClient.shared;
      handedOver.current ??= { id: client.attach(element) };
      client.paint(handedOver.current.id, painter, size, ratio, onPaint !== undefined).then(
        (done) => {
          if (!mounted.current) return;
          if (done.list !== undefined) onPaint?.(done.list);
          setWorkerPainted(true);
        },
        (error: unknown) => log.error('[western_chart][paint] worker paint failed', error),
      );
      return;
    }
    const context = element.getContext('2d');
    if (context == null) return;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    onPaint?.(painter.paint(context, size, size));
  }, [fontReady, inWorker, painter, size, onPaint]);
  return (
    <canvas
      ref={canvas}
      role="img"
      aria-label={label}
      aria-busy={!fontReady || (inWorker && !workerPainted)}
      style={{ width: size, height: size, display: 'block', touchAction: 'manipulation' }}
    />
  );
}
