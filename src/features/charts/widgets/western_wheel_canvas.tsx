// Hosts the wheel painter on a canvas, scaled by devicePixelRatio. Nothing is painted until the glyph
// font has loaded, so no glyph ever shows as a fallback letter.
import { useEffect, useRef, useState } from 'react';
import { glyphFontFamily } from '../models/western_glyphs';
import type { WesternChartPainter } from '../painting/western_chart_painter';
import type { WheelDisplayList } from '../painting/wheel_display_list';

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
  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!fontReady || element == null || context == null) return;
    const ratio = globalThis.devicePixelRatio || 1;
    element.width = Math.round(size * ratio);
    element.height = Math.round(size * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size, size);
    onPaint?.(painter.paint(context, size, size));
  }, [fontReady, painter, size, onPaint]);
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
