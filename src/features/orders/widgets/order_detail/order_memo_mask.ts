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
  | 'save'
  | 'restore'
  | 'beginPath'
  | 'arc'
  | 'moveTo'
  | 'clip'
  | 'fill'
  | 'drawImage'
  | 'fillStyle'
  | 'filter'
  | 'clearRect'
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
  /** Inside the circles only, the plain image first: what lay there before is painted over exactly. */
  underlay = false,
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
  if (underlay) {
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, size.width, size.height);
  }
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
 * The same picture as `paintOrderMemoMaskBlur` over the drawn image, made without a clip: a worker's
 * offscreen canvas drops a clip of thousands of circles. The blur and veil go on a layer, which keeps
 * only what the circles cover (filled a few hundred at a time on a coverage layer), and then over `ctx`.
 * `layer` makes the two scratch canvases, `pixels` × the size of `ctx`'s units.
 */
export function compositeOrderMemoMaskBlur(
  ctx: MaskContext & Pick<CanvasRenderingContext2D, 'globalCompositeOperation'>,
  image: CanvasImageSource & { width: number; height: number },
  size: { width: number; height: number },
  strokes: readonly OrderMemoMaskStroke[],
  blurred: CanvasImageSource | null,
  layer: (width: number, height: number) => OffscreenCanvas | HTMLCanvasElement,
  ratio: number,
): void {
  const circles = orderMemoMaskCircles(size, strokes);
  if (circles.length === 0) return;
  const w = Math.round(size.width * ratio);
  const h = Math.round(size.height * ratio);
  const coverageCanvas = layer(w, h);
  const veilCanvas = layer(w, h);
  const coverage = coverageCanvas.getContext('2d') as CanvasRenderingContext2D | null;
  const veil = veilCanvas.getContext('2d') as CanvasRenderingContext2D | null;
  if (!coverage || !veil) throw new Error('no 2d context for the mask layers');
  coverage.scale(ratio, ratio);
  coverage.fillStyle = '#000';
  for (let start = 0; start < circles.length; start += 256) {
    coverage.beginPath();
    for (const c of circles.slice(start, start + 256)) {
      coverage.moveTo(c.cx + c.r, c.cy);
      coverage.arc(c.cx, c.cy, c.r, 0, Math.PI * 2);
    }
    coverage.fill();
  }
  veil.imageSmoothingQuality = 'high';
  if (blurred) {
    veil.drawImage(blurred, 0, 0, image.width, image.height, 0, 0, w, h);
  } else {
    veil.filter = `blur(${4 * ratio}px)`;
    veil.drawImage(image, 0, 0, image.width, image.height, 0, 0, w, h);
    veil.filter = 'none';
  }
  veil.fillStyle = 'rgba(247, 247, 247, 0.2)';
  veil.fillRect(0, 0, w, h);
  veil.globalCompositeOperation = 'destination-in';
  veil.drawImage(coverageCanvas, 0, 0);
  ctx.save();
  ctx.drawImage(veilCanvas, 0, 0, w, h, 0, 0, size.width, size.height);
  ctx.restore();
}

/**
 * The strokes `next` adds to `painted` when it only adds points (a drag moving on, a drag ending, a new
 * drag): the new part of a growing stroke and every stroke after it. Null when anything else changed
 * (an undo, a new screenshot), which needs the whole mask again.
 */
export function addedOrderMemoMaskStrokes(
  painted: readonly OrderMemoMaskStroke[],
  next: readonly OrderMemoMaskStroke[],
): OrderMemoMaskStroke[] | null {
  if (next.length < painted.length) return null;
  const added: OrderMemoMaskStroke[] = [];
  for (const [i, before] of painted.entries()) {
    const after = next[i]!;
    if (after.points === before.points && after.width === before.width) continue;
    // Only the last painted stroke may have grown (the one being drawn), and only at its end.
    const n = before.points.length;
    const grew =
      i === painted.length - 1 &&
      after.width === before.width &&
      after.points.length >= n &&
      (n === 0 || (after.points[0] === before.points[0] && after.points[n - 1] === before.points[n - 1]));
    if (!grew) return null;
    if (after.points.length > n) added.push({ points: after.points.slice(n), width: after.width });
  }
  added.push(...next.slice(painted.length));
  return added;
}

/**
 * Keeps a canvas showing the image and its mask: a pointer move paints only the circles it adds; an
 * undo, another image or another size paints everything again. Call `invalidate` once the canvas was
 * cleared or resized.
 */
export class OrderMemoMaskPainter {
  private painted: readonly OrderMemoMaskStroke[] = [];
  private drawn: { image: unknown; blurred: unknown; width: number; height: number } | null = null;

  invalidate(): void {
    this.drawn = null;
  }

  paint(
    ctx: MaskContext,
    image: CanvasImageSource & { width: number; height: number },
    size: { width: number; height: number },
    strokes: readonly OrderMemoMaskStroke[],
    blurred?: CanvasImageSource | null,
  ): void {
    const d = this.drawn;
    const same =
      d !== null &&
      d.image === image &&
      d.blurred === (blurred ?? null) &&
      d.width === size.width &&
      d.height === size.height;
    const added = same ? addedOrderMemoMaskStrokes(this.painted, strokes) : null;
    if (added) {
      paintOrderMemoMaskBlur(ctx, image, size, added, blurred, true);
    } else {
      ctx.clearRect(0, 0, size.width, size.height);
      ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, size.width, size.height);
      paintOrderMemoMaskBlur(ctx, image, size, strokes, blurred);
      this.drawn = { image, blurred: blurred ?? null, width: size.width, height: size.height };
    }
    this.painted = strokes;
  }
}

/**
 * The whole image blurred by 4 logical px, at the image's own resolution, for an image shown
 * `logicalWidth` px wide: made once per image, so painting a stroke does not blur again.
 */
export function blurredOrderMemoImage(
  image: CanvasImageSource & { width: number; height: number },
  logicalWidth: number,
): HTMLCanvasElement | OffscreenCanvas | null {
  // A worker has no document: it blurs on an offscreen canvas.
  const canvas =
    typeof document === 'undefined'
      ? new OffscreenCanvas(image.width, image.height)
      : Object.assign(document.createElement('canvas'), { width: image.width, height: image.height });
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
  if (!ctx || logicalWidth <= 0) return null;
  ctx.filter = `blur(${(4 * image.width) / logicalWidth}px)`;
  ctx.drawImage(image, 0, 0);
  return canvas;
}
