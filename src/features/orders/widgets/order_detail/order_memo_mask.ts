// Painting privacy masks over the memo screenshot: the points a drag adds, the circles they cover, the
// host's stroke bookkeeping and the blur drawn from the decoded image.

export interface MaskPoint {
  readonly x: number;
  readonly y: number;
}

export interface OrderMemoMaskStroke {
  readonly points: readonly MaskPoint[];
  readonly width: number;
}

export const orderMemoBrushWidth = 20;
const maxStep = 10;

/** The points to append when a drag moves from `a` to `b`: never more than 10 px apart, ending at `b`. */
export function interpolateOrderMemoMaskPoints(a: MaskPoint, b: MaskPoint): MaskPoint[] {
  const d = Math.hypot(b.x - a.x, b.y - a.y);
  if (d <= maxStep) return [b];
  const n = Math.max(1, Math.ceil(d / maxStep));
  const points: MaskPoint[] = [];
  for (let k = 1; k < n; k++) {
    points.push({ x: a.x + ((b.x - a.x) * k) / n, y: a.y + ((b.y - a.y) * k) / n });
  }
  points.push(b);
  return points;
}

export interface MaskCircle {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
}

/** The circles whose union is the mask: every point clamped to the canvas, so no mask leaves the image. */
export function orderMemoMaskCircles(
  size: { width: number; height: number },
  strokes: readonly OrderMemoMaskStroke[],
): MaskCircle[] {
  const circles: MaskCircle[] = [];
  for (const stroke of strokes) {
    for (const p of stroke.points) {
      circles.push({
        cx: Math.min(Math.max(p.x, 0), size.width),
        cy: Math.min(Math.max(p.y, 0), size.height),
        r: stroke.width / 2,
      });
    }
  }
  return circles;
}

export interface MaskHostState {
  readonly strokes: readonly OrderMemoMaskStroke[];
  readonly current: readonly MaskPoint[];
}

export const emptyMaskHostState: MaskHostState = { strokes: [], current: [] };

export type MaskHostEvent =
  | { readonly type: 'panStart'; readonly point: MaskPoint }
  | { readonly type: 'panUpdate'; readonly point: MaskPoint }
  | { readonly type: 'panEnd' }
  | { readonly type: 'undo' }
  | { readonly type: 'newGeneration' };

/** What every host of the composer does with the editor's gestures. */
export function maskHostReducer(state: MaskHostState, event: MaskHostEvent): MaskHostState {
  switch (event.type) {
    case 'panStart':
      return { ...state, current: [event.point] };
    case 'panUpdate': {
      const last = state.current.at(-1);
      if (!last) return { ...state, current: [event.point] };
      return { ...state, current: [...state.current, ...interpolateOrderMemoMaskPoints(last, event.point)] };
    }
    case 'panEnd':
      if (state.current.length === 0) return state;
      return {
        strokes: [...state.strokes, { points: state.current, width: orderMemoBrushWidth }],
        current: [],
      };
    case 'undo':
      return state.strokes.length === 0 ? state : { ...state, strokes: state.strokes.slice(0, -1) };
    case 'newGeneration':
      return emptyMaskHostState;
  }
}

/** The finished strokes plus the one being painted, which is blurred live. */
export function strokesToDraw(
  strokes: readonly OrderMemoMaskStroke[],
  current: readonly MaskPoint[],
): readonly OrderMemoMaskStroke[] {
  return current.length === 0 ? strokes : [...strokes, { points: current, width: orderMemoBrushWidth }];
}

/** The part of a 2D context the blur uses (a canvas's or an offscreen one's). */
export type MaskContext = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'beginPath' | 'arc' | 'moveTo' | 'clip' | 'fill' | 'drawImage' | 'fillStyle' | 'filter'
> & { imageSmoothingQuality?: ImageSmoothingQuality };

/**
 * Blurs the masked parts of `image` drawn over (0, 0, size): clipped to the union of the circles, the
 * image drawn again through a 4 px Gaussian blur, then a 20 % #F7F7F7 veil. Size is in the context's
 * units: the caller scales for the pixel ratio.
 */
export function paintOrderMemoMaskBlur(
  ctx: MaskContext,
  image: CanvasImageSource & { width: number; height: number },
  size: { width: number; height: number },
  strokes: readonly OrderMemoMaskStroke[],
  /** The image blurred once beforehand (`blurredOrderMemoImage`): a repaint then draws no filter. */
  blurred?: CanvasImageSource | null,
): void {
  const circles = orderMemoMaskCircles(size, strokes);
  if (circles.length === 0) return;
  ctx.save();
  ctx.beginPath();
  for (const c of circles) {
    ctx.moveTo(c.cx + c.r, c.cy);
    ctx.arc(c.cx, c.cy, c.r, 0, Math.PI * 2);
  }
  ctx.clip();
  ctx.imageSmoothingQuality = 'high';
  if (blurred) {
    ctx.drawImage(blurred, 0, 0, image.width, image.height, 0, 0, size.width, size.height);
  } else {
    ctx.filter = 'blur(4px)';
    ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, size.width, size.height);
    ctx.filter = 'none';
  }
  ctx.fillStyle = 'rgba(247, 247, 247, 0.2)';
  ctx.fill();
  ctx.restore();
}

/**
 * The whole image blurred by 4 logical px, at the image's own resolution, for an image shown
 * `logicalWidth` px wide: made once per image, so painting a stroke does not blur again.
 */
export function blurredOrderMemoImage(
  image: CanvasImageSource & { width: number; height: number },
  logicalWidth: number,
): HTMLCanvasElement | null {
  const canvas = document.createElement('canvas');
  canvas.width = image.width;
  canvas.height = image.height;
  const ctx = canvas.getContext('2d');
  if (!ctx || logicalWidth <= 0) return null;
  ctx.filter = `blur(${(4 * image.width) / logicalWidth}px)`;
  ctx.drawImage(image, 0, 0);
  return canvas;
}
