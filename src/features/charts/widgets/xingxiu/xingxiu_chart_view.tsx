// The Xingxiu natal wheel: a square as wide as its space, painted once per chart, and pinched
// from 1× to 3× as a CSS transform of the painted layer (no repaint while zooming).
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { XingxiuChart } from '../../models/xingxiu_chart';
import {
  type Point,
  panZoom,
  pinchZoom,
  type XingxiuLayout,
  type ZoomState,
  zoomIdentity,
} from './xingxiu_geometry';
import { XingxiuPainter } from './xingxiu_painter';

export interface XingxiuChartViewProps {
  chart: XingxiuChart;
  /** Told what each paint drew (test pages read it). */
  onPaint?: (layout: XingxiuLayout) => void;
  /**
   * The canvas's accessible name, since its drawing cannot be read by assistive technology.
   */
  label?: string;
}

function useBoxWidth(): [React.RefObject<HTMLDivElement | null>, number] {
  const box = useRef<HTMLDivElement>(null);
  // Zero until the first measurement, and a width of 0 also holds back painting.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    // Measured once directly, which is all there is where ResizeObserver does not exist.
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [box, width];
}

/**
 * With the origin at 0 0, a layer point p lands at p times scale plus the offset: at scale 2 and x
 * -50, point 100 appears at 150. The order matters, because scaling first would multiply the
 * offset too.
 */
function applyZoom(layer: HTMLElement, zoom: ZoomState): void {
  layer.style.transform = `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`;
  layer.dataset.scale = zoom.scale.toFixed(3);
}

export function XingxiuChartView({ chart, onPaint, label = '星宿盘' }: XingxiuChartViewProps): ReactNode {
  const [box, width] = useBoxWidth();
  const canvas = useRef<HTMLCanvasElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  // What the canvas holds now, to tell whether a new painter would draw anything different.
  const painted = useRef<{ painter: XingxiuPainter; width: number } | null>(null);
  const [fontFamily, setFontFamily] = useState<string | undefined>(undefined);

  useLayoutEffect(() => {
    // A canvas does not inherit the page's font, so it is read from the box and given to the
    // painter. An empty result becomes undefined.
    if (box.current) setFontFamily(getComputedStyle(box.current).fontFamily || undefined);
  }, [box]);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || width <= 0) return;
    const painter = new XingxiuPainter(chart, fontFamily);
    const last = painted.current;
    // A changed onPaint also runs this effect, but with an equal chart and width it ends here,
    // without a paint or a call.
    if (last && last.width === width && !painter.shouldRepaint(last.painter)) return;
    const ratio = globalThis.devicePixelRatio || 1;
    // Setting the size clears the canvas and resets its context, so the transform has to come
    // afterwards. A width of 390 at a ratio of 3 gives 1170 device pixels, while the painter goes
    // on working in 390.
    element.width = Math.round(width * ratio);
    element.height = Math.round(width * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, width);
    const layout = painter.paint(context, width, width);
    painted.current = { painter, width };
    onPaint?.(layout);
  }, [chart, fontFamily, width, onPaint]);

  // Pointers live in refs: a pinch moves the layer, it renders nothing.
  const pointers = useRef(new Map<number, Point>());
  // The zoom and finger positions at the last change in the number of fingers. Moves are computed
  // from here, so rounding does not build up from event to event.
  const gesture = useRef<{ zoom: ZoomState; fingers: Point[] } | null>(null);
  const zoom = useRef<ZoomState>(zoomIdentity);

  const local = (event: React.PointerEvent): Point => {
    // Taken from the box, which stays put; the layer's rectangle moves with the zoom.
    const rect = box.current!.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  // Runs whenever a finger lands or lifts, so changing between pinch and pan continues from the
  // present zoom without a jump.
  const begin = () => {
    gesture.current = { zoom: zoom.current, fingers: [...pointers.current.values()] };
  };
  const onPointerDown = (event: React.PointerEvent) => {
    pointers.current.set(event.pointerId, local(event));
    // Keeps the moves coming when the finger leaves the box; the optional call allows for a DOM
    // without this method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    begin();
  };
  const onPointerMove = (event: React.PointerEvent) => {
    // Also drops the moves of a mouse that hovers with no button pressed.
    if (!pointers.current.has(event.pointerId) || !gesture.current || !layer.current) return;
    pointers.current.set(event.pointerId, local(event));
    // A Map keeps a key's place when its value is replaced, so finger 0 here is still finger 0 of
    // the gesture's start.
    const now = [...pointers.current.values()];
    const start = gesture.current;
    let next = zoom.current;
    if (now.length >= 2 && start.fingers.length >= 2) {
      // The first two fingers count; a third has no influence.
      next = pinchZoom(start.zoom, [start.fingers[0]!, start.fingers[1]!], [now[0]!, now[1]!], width);
    } else if (now.length === 1 && start.fingers.length === 1 && start.zoom.scale > 1) {
      // Panning needs a scale above 1, as at 1 the layer fills the box exactly.
      next = panZoom(start.zoom, now[0]!.x - start.fingers[0]!.x, now[0]!.y - start.fingers[0]!.y, width);
    }
    zoom.current = next;
    // Written straight to the element. React does not undo it on a later render, because the
    // layer's style prop has no transform.
    applyZoom(layer.current, next);
  };
  const onPointerEnd = (event: React.PointerEvent) => {
    pointers.current.delete(event.pointerId);
    // After one of two fingers lifts, the remaining one starts a pan from where it is.
    begin();
  };

  // Turning touchAction off keeps the browser from scrolling or zooming the page itself, which
  // would cancel the pointers during a pinch.
  return (
    <div
      ref={box}
      data-testid="xingxiu_chart_view"
      style={{ width: '100%', height: width, overflow: 'hidden', position: 'relative', touchAction: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
    >
      <div ref={layer} data-scale="1.000" style={{ width, height: width, transformOrigin: '0 0' }}>
        <canvas
          ref={canvas}
          role="img"
          aria-label={label}
          style={{ width, height: width, display: 'block' }}
        />
      </div>
    </div>
  );
}
