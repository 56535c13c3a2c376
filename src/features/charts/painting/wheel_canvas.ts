// Executes a wheel display list on a Canvas 2D context; no geometry is computed here.
import { argbToCss } from '@/ui_kit/theme/color_math';
import type { CanvasPoint } from '../geometry/canvas_point';
import type { DashesItem, WheelDisplayList, WheelItem } from './wheel_display_list';

const textFont = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';

/** A page canvas's context or a worker's offscreen one: the wheel uses what both have. */
export type WheelContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** A rectangle in the list's logical coordinates. */
export interface WheelClip {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Room around a shape for its line width, round caps and antialiasing, in logical pixels.
const clipMargin = 2;

function nearest(clip: WheelClip, x: number, y: number): number {
  return Math.hypot(Math.max(clip.left - x, 0, x - clip.right), Math.max(clip.top - y, 0, y - clip.bottom));
}

function farthest(clip: WheelClip, x: number, y: number): number {
  return Math.hypot(Math.max(x - clip.left, clip.right - x), Math.max(y - clip.top, clip.bottom - y));
}

function boxMisses(clip: WheelClip, x0: number, y0: number, x1: number, y1: number, pad: number): boolean {
  return (
    Math.max(x0, x1) + pad < clip.left ||
    Math.min(x0, x1) - pad > clip.right ||
    Math.max(y0, y1) + pad < clip.top ||
    Math.min(y0, y1) - pad > clip.bottom
  );
}

/** Whether a line of this width leaves the clip untouched, as a line or dash piece is judged. */
export function lineMissesClip(
  clip: WheelClip,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  width: number,
): boolean {
  return boxMisses(clip, x0, y0, x1, y1, width / 2 + clipMargin);
}

/**
 * Whether a shape leaves the clip untouched. Conservative: a shape it keeps may still miss, one it
 * drops never reaches the clip, so a tile drawn with its clip shows what a whole paint would.
 */
export function missesClip(item: WheelItem, clip: WheelClip): boolean {
  switch (item.kind) {
    case 'sector': {
      const { x, y } = item.center;
      const pad = (item.stroke?.width ?? 0) / 2 + clipMargin;
      return nearest(clip, x, y) > item.outerRadius + pad || farthest(clip, x, y) < item.innerRadius - pad;
    }
    case 'circle': {
      const { x, y } = item.center;
      const pad = item.width / 2 + clipMargin;
      return nearest(clip, x, y) > item.radius + pad || farthest(clip, x, y) < item.radius - pad;
    }
    case 'disc':
      return nearest(clip, item.center.x, item.center.y) > item.radius + clipMargin;
    case 'line':
      return boxMisses(clip, item.from.x, item.from.y, item.to.x, item.to.y, item.width / 2 + clipMargin);
    case 'dashes': {
      const first = item.segments[0];
      const last = item.segments[item.segments.length - 1];
      if (first === undefined || last === undefined) return true;
      return boxMisses(clip, first[0].x, first[0].y, last[1].x, last[1].y, item.width / 2 + clipMargin);
    }
    case 'text':
    case 'glyph': {
      // No glyph is wider than its size; a rotated label stays within its length all round.
      const reach = item.size * Math.max(1, item.text.length) + clipMargin;
      return boxMisses(clip, item.center.x, item.center.y, item.center.x, item.center.y, reach);
    }
  }
}

/** How far a disc, circle or line reaches from a point, its line width included (logical px). */
function reachFrom(item: WheelItem, x: number, y: number): number {
  switch (item.kind) {
    case 'disc':
      return Math.hypot(item.center.x - x, item.center.y - y) + item.radius;
    case 'circle':
      return Math.hypot(item.center.x - x, item.center.y - y) + item.radius + item.width / 2;
    case 'line':
      return (
        Math.max(Math.hypot(item.from.x - x, item.from.y - y), Math.hypot(item.to.x - x, item.to.y - y)) +
        item.width / 2
      );
    default:
      return Number.POSITIVE_INFINITY;
  }
}

/**
 * Where the centre's glow lies in a list, as [from, to): its disc and the glow and sparkle shapes
 * right after it that lie within that disc. They depend on the wheel's size and colours only, not
 * on the chart, so a painter may keep their raster; [0, 0] where the list has none.
 */
export function centreGlowRun(items: readonly WheelItem[]): [number, number] {
  const from = items.findIndex((item) => item.role === 'glow' && item.kind === 'disc');
  const disc = items[from];
  if (disc?.kind !== 'disc') return [0, 0];
  const within = (item: WheelItem) =>
    (item.role === 'glow' || item.role === 'sparkle') &&
    reachFrom(item, disc.center.x, disc.center.y) <= disc.radius + clipMargin;
  let to = from + 1;
  while (to < items.length && within(items[to]!)) to++;
  return [from, to];
}

// A dash's round end as two corners just outside the circle, 30° either side of the line: within
// a tenth of the half width of the arc. The rasterizer fills such straight-edged pieces at about
// two thirds the cost of stroking them with round caps.
const endAlong = 0.944;
const endAcross = 0.545;

/** A dash piece from P to Q, half its width either side, its ends rounded: one closed outline. */
function roundEndedPiece(context: WheelContext, from: CanvasPoint, to: CanvasPoint, half: number): void {
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  // A stroke drops a zero-length piece, caps and all.
  if (!(length > 0)) return;
  const ux = ((to.x - from.x) / length) * half;
  const uy = ((to.y - from.y) / length) * half;
  const nx = -uy;
  const ny = ux;
  const ax = ux * endAlong;
  const ay = uy * endAlong;
  const cx = nx * endAcross;
  const cy = ny * endAcross;
  context.moveTo(from.x + nx, from.y + ny);
  context.lineTo(to.x + nx, to.y + ny);
  context.lineTo(to.x + ax + cx, to.y + ay + cy);
  context.lineTo(to.x + ax - cx, to.y + ay - cy);
  context.lineTo(to.x - nx, to.y - ny);
  context.lineTo(from.x - nx, from.y - ny);
  context.lineTo(from.x - ax - cx, from.y - ay - cy);
  context.lineTo(from.x - ax + cx, from.y - ay + cy);
  context.closePath();
}

export function executeWheelDisplayList(
  context: WheelContext,
  items: readonly WheelItem[],
  glyphFamily: string,
  clip?: WheelClip,
): void {
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // Setting a font parses it anew each time, so it is set only when it changes.
  let font = '';
  for (const item of items) {
    // Outside a tile's clip a shape would still be stroked in full before the raster drops it.
    if (clip !== undefined && missesClip(item, clip)) continue;
    switch (item.kind) {
      case 'sector': {
        const { center: c, outerRadius, innerRadius, start, sweep } = item;
        const end = start + sweep;
        context.beginPath();
        if (innerRadius <= 0) context.moveTo(c.x, c.y);
        context.arc(c.x, c.y, outerRadius, start, end, sweep < 0);
        if (innerRadius > 0) context.arc(c.x, c.y, innerRadius, end, start, sweep >= 0);
        context.closePath();
        context.fillStyle = argbToCss(item.fill);
        context.fill();
        if (item.stroke !== undefined) {
          context.strokeStyle = argbToCss(item.stroke.color);
          context.lineWidth = item.stroke.width;
          context.stroke();
        }
        break;
      }
      case 'line':
        context.beginPath();
        context.moveTo(item.from.x, item.from.y);
        context.lineTo(item.to.x, item.to.y);
        context.lineCap = item.roundCap ? 'round' : 'butt';
        context.strokeStyle = argbToCss(item.color);
        context.lineWidth = item.width;
        context.stroke();
        break;
      case 'dashes': {
        if (item.segments.length === 0) break;
        const outlined = item.roundCap && item.filledEnds === true;
        context.beginPath();
        for (const [from, to] of item.segments) {
          if (clip !== undefined && lineMissesClip(clip, from.x, from.y, to.x, to.y, item.width)) continue;
          if (outlined) {
            roundEndedPiece(context, from, to, item.width / 2);
          } else {
            context.moveTo(from.x, from.y);
            context.lineTo(to.x, to.y);
          }
        }
        if (outlined) {
          context.fillStyle = argbToCss(item.color);
          context.fill();
        } else {
          context.lineCap = item.roundCap ? 'round' : 'butt';
          context.strokeStyle = argbToCss(item.color);
          context.lineWidth = item.width;
          context.stroke();
        }
        break;
      }
      case 'circle':
        context.beginPath();
        context.arc(item.center.x, item.center.y, item.radius, 0, 2 * Math.PI);
        context.strokeStyle = argbToCss(item.color);
        context.lineWidth = item.width;
        context.stroke();
        break;
      case 'disc': {
        const { center: c, radius } = item;
        if (item.gradient === undefined) {
          context.fillStyle = argbToCss(item.color);
        } else {
          const gradient = context.createRadialGradient(c.x, c.y, 0, c.x, c.y, radius);
          for (const [stop, color] of item.gradient) gradient.addColorStop(stop, argbToCss(color));
          context.fillStyle = gradient;
        }
        context.beginPath();
        context.arc(c.x, c.y, radius, 0, 2 * Math.PI);
        context.fill();
        break;
      }
      case 'text':
      case 'glyph': {
        const family = item.kind === 'glyph' ? `"${glyphFamily}"` : textFont;
        const wanted = `${item.weight} ${item.size}px ${family}`;
        if (wanted !== font) {
          context.font = wanted;
          font = wanted;
        }
        context.fillStyle = argbToCss(item.color);
        if (item.rotation === undefined) {
          context.fillText(item.text, item.center.x, item.center.y);
        } else {
          context.save();
          context.translate(item.center.x, item.center.y);
          context.rotate(item.rotation);
          context.fillText(item.text, 0, 0);
          context.restore();
        }
        break;
      }
    }
  }
}

type LayerSurface = OffscreenCanvas | HTMLCanvasElement;

interface LayerEntry {
  readonly surface: LayerSurface;
  readonly items: readonly WheelItem[];
}

/**
 * Rasters of the wheel's layers (background, houses, sign ring; the chart's aspects and points; a
 * time-lord ring), keyed by the exact shapes, pixel size and transform they
 * were drawn with, so a hit always holds what a fresh paint would draw. Stepping the moment of a
 * transit or time-lord chart keeps the frame, a repaint of the same chart keeps everything, and
 * nearly all of a paint's cost lies in the raster. A few recent entries are kept; the oldest one's
 * surface is drawn over anew rather than allocated again.
 */
export class WheelLayerCache {
  private readonly entries = new Map<string, LayerEntry>();
  private readonly capacity: number;
  private readonly createSurface: (width: number, height: number) => LayerSurface | undefined;

  constructor(
    capacity = 6,
    createSurface: (width: number, height: number) => LayerSurface | undefined = defaultSurface,
  ) {
    this.capacity = capacity;
    this.createSurface = createSurface;
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }

  /** Draws the items through a kept raster; false when no surface can be made here (nothing drawn). */
  draw(context: WheelContext, items: readonly WheelItem[], glyphFamily: string): boolean {
    if (items.length === 0) return true;
    const { width, height } = context.canvas;
    const t = context.getTransform();
    // A hash of the shapes finds the entry; comparing them in full makes a hit exact. Both are far
    // cheaper than serialising thousands of dash pieces.
    const key = `${width}x${height}|${t.a},${t.b},${t.c},${t.d},${t.e},${t.f}|${glyphFamily}|${items.length}|${shapeHash(items)}`;
    let entry = this.entries.get(key);
    if (entry !== undefined) this.entries.delete(key);
    if (entry === undefined || !sameShapes(entry.items, items)) {
      const surface = entry?.surface ?? this.freeSurface(width, height);
      if (surface === undefined || !this.redraw(surface, t, items, glyphFamily)) return false;
      entry = { surface, items };
    }
    this.entries.set(key, entry);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(entry.surface, 0, 0);
    context.restore();
    return true;
  }

  private redraw(
    surface: LayerSurface,
    transform: DOMMatrix,
    items: readonly WheelItem[],
    glyphFamily: string,
  ): boolean {
    const layer = surface.getContext('2d') as WheelContext | null;
    if (layer == null) return false;
    layer.setTransform(1, 0, 0, 1, 0, 0);
    layer.clearRect(0, 0, surface.width, surface.height);
    layer.setTransform(transform);
    executeWheelDisplayList(layer, items, glyphFamily);
    return true;
  }

  private freeSurface(width: number, height: number): LayerSurface | undefined {
    if (this.entries.size >= this.capacity) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      if (entry.surface.width === width && entry.surface.height === height) return entry.surface;
    }
    return this.createSurface(width, height);
  }
}

function defaultSurface(width: number, height: number): LayerSurface | undefined {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return undefined;
}

/**
 * A cheap 32-bit hash of a shape list that finds a cache entry; `sameShapes` then makes a hit
 * exact, so the hash need only tell most lists apart. A dashed line counts by its piece count and
 * its two ends rather than by every piece.
 */
export function shapeHash(items: readonly WheelItem[]): number {
  let h = 0x811c9dc5 ^ items.length;
  for (const item of items) {
    const record = item as unknown as Record<string, unknown>;
    for (const key in record) {
      const v = record[key];
      if (typeof v === 'number') {
        h = Math.imul(h ^ ((v * 4096) | 0), 0x01000193);
      } else if (typeof v === 'string') {
        h = Math.imul(h ^ v.length ^ (v.charCodeAt(0) << 8) ^ (v.charCodeAt(v.length - 1) << 16), 0x01000193);
      } else if (key === 'segments') {
        const segments = v as DashesItem['segments'];
        h = Math.imul(h ^ segments.length, 0x01000193);
        const first = segments[0];
        const last = segments[segments.length - 1];
        if (first !== undefined && last !== undefined) {
          h = Math.imul(h ^ ((first[0].x * 4096) | 0), 0x01000193);
          h = Math.imul(h ^ ((first[0].y * 4096) | 0), 0x01000193);
          h = Math.imul(h ^ ((last[1].x * 4096) | 0), 0x01000193);
          h = Math.imul(h ^ ((last[1].y * 4096) | 0), 0x01000193);
        }
      } else if (v !== null && typeof v === 'object' && 'x' in v) {
        const p = v as CanvasPoint;
        h = Math.imul(h ^ ((p.x * 4096) | 0), 0x01000193);
        h = Math.imul(h ^ ((p.y * 4096) | 0), 0x01000193);
      }
    }
  }
  return h >>> 0;
}

/** Whether two shape lists are equal in every key and value. */
export function sameShapes(a: readonly WheelItem[], b: readonly WheelItem[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const x = a[i]!;
    const y = b[i]!;
    if (x.kind === 'dashes' && y.kind === 'dashes') {
      if (
        x.role !== y.role ||
        x.color !== y.color ||
        x.width !== y.width ||
        x.roundCap !== y.roundCap ||
        x.filledEnds !== y.filledEnds
      )
        return false;
      if (!sameSegments(x.segments, y.segments)) return false;
    } else if (!samePlain(x, y)) {
      return false;
    }
  }
  return true;
}

function sameSegments(a: DashesItem['segments'], b: DashesItem['segments']): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [p, q] = a[i]!;
    const [r, s] = b[i]!;
    if (p.x !== r.x || p.y !== r.y || q.x !== s.x || q.y !== s.y) return false;
  }
  return true;
}

function samePlain(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let count = 0;
  for (const key in x) {
    if (!Object.hasOwn(y, key) || !samePlain(x[key], y[key])) return false;
    count++;
  }
  for (const _ in y) count--;
  return count === 0;
}

export const sharedWheelLayerCache = new WheelLayerCache();

/**
 * Paints a whole list in three kept layers: the frame, the chart's own aspects and points, and a
 * time-lord ring. Stepping a moment redraws the chart's layer only; a repaint of the same chart
 * redraws nothing.
 */
export function paintWheelDisplayList(
  context: WheelContext,
  list: WheelDisplayList,
  glyphFamily: string,
  cache: WheelLayerCache = sharedWheelLayerCache,
): void {
  const { items, chartStart, chartEnd } = list;
  paintWheelLayer(context, items.slice(0, chartStart), glyphFamily, cache);
  paintWheelLayer(context, items.slice(chartStart, chartEnd), glyphFamily, cache);
  paintWheelLayer(context, items.slice(chartEnd), glyphFamily, cache);
}

/** One layer through its kept raster, or shape by shape where no surface can be made. */
export function paintWheelLayer(
  context: WheelContext,
  items: readonly WheelItem[],
  glyphFamily: string,
  cache: WheelLayerCache = sharedWheelLayerCache,
): void {
  if (!cache.draw(context, items, glyphFamily)) executeWheelDisplayList(context, items, glyphFamily);
}
