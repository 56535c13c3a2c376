// Executes a wheel display list on a Canvas 2D context; no geometry is computed here.
import { argbToCss } from '@/ui_kit/theme/color_math';
import type { WheelDisplayList, WheelItem } from './wheel_display_list';

const textFont = 'system-ui, -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif';

export function executeWheelDisplayList(
  context: CanvasRenderingContext2D,
  items: readonly WheelItem[],
  glyphFamily: string,
): void {
  context.textAlign = 'center';
  context.textBaseline = 'middle';
  // Setting a font parses it anew each time, so it is set only when it changes.
  let font = '';
  for (const item of items) {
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
      case 'dashes':
        if (item.segments.length === 0) break;
        context.beginPath();
        for (const [from, to] of item.segments) {
          context.moveTo(from.x, from.y);
          context.lineTo(to.x, to.y);
        }
        context.lineCap = item.roundCap ? 'round' : 'butt';
        context.strokeStyle = argbToCss(item.color);
        context.lineWidth = item.width;
        context.stroke();
        break;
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

/**
 * Rasters of the wheel's frame layers (background, houses, sign ring; a time-lord ring), keyed by
 * the exact shapes, pixel size and transform they were drawn with, so a hit always holds what a
 * fresh paint would draw. Stepping the moment of a transit or time-lord chart keeps the frame, and
 * most of a paint's raster cost lies there. A few recent entries are kept; the oldest one's surface
 * is drawn over anew rather than allocated again.
 */
export class WheelLayerCache {
  private readonly entries = new Map<string, LayerSurface>();
  private readonly capacity: number;
  private readonly createSurface: (width: number, height: number) => LayerSurface | undefined;

  constructor(
    capacity = 4,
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
  draw(context: CanvasRenderingContext2D, items: readonly WheelItem[], glyphFamily: string): boolean {
    if (items.length === 0) return true;
    const { width, height } = context.canvas;
    const t = context.getTransform();
    const key = `${width}x${height}|${t.a},${t.b},${t.c},${t.d},${t.e},${t.f}|${glyphFamily}|${JSON.stringify(items)}`;
    let surface = this.entries.get(key);
    if (surface === undefined) {
      surface = this.freeSurface(width, height);
      const layer = surface?.getContext('2d') as CanvasRenderingContext2D | null | undefined;
      if (surface === undefined || layer == null) return false;
      layer.setTransform(1, 0, 0, 1, 0, 0);
      layer.clearRect(0, 0, width, height);
      layer.setTransform(t);
      executeWheelDisplayList(layer, items, glyphFamily);
    } else {
      this.entries.delete(key);
    }
    this.entries.set(key, surface);
    context.save();
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.drawImage(surface, 0, 0);
    context.restore();
    return true;
  }

  private freeSurface(width: number, height: number): LayerSurface | undefined {
    if (this.entries.size >= this.capacity) {
      const [oldest, surface] = this.entries.entries().next().value!;
      this.entries.delete(oldest);
      if (surface.width === width && surface.height === height) return surface;
    }
    return this.createSurface(width, height);
  }
}

function defaultSurface(width: number, height: number): LayerSurface | undefined {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  return undefined;
}

// Three layers of each of two wheels on screen.
export const sharedWheelLayerCache = new WheelLayerCache(6);

/**
 * Paints a whole list, each of its three layers (the frame below the chart, the chart's own shapes,
 * the frame above) through the cache: a repaint of the same chart draws three kept rasters instead of
 * rasterising its hundreds of round-capped aspect dashes again.
 */
export function paintWheelDisplayList(
  context: CanvasRenderingContext2D,
  list: WheelDisplayList,
  glyphFamily: string,
  cache: WheelLayerCache = sharedWheelLayerCache,
): void {
  const { items, chartStart, chartEnd } = list;
  const layer = (from: number, to: number) => {
    const slice = items.slice(from, to);
    if (!cache.draw(context, slice, glyphFamily)) executeWheelDisplayList(context, slice, glyphFamily);
  };
  layer(0, chartStart);
  layer(chartStart, chartEnd);
  layer(chartEnd, items.length);
}
