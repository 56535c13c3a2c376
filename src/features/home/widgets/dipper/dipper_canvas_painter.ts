// Draws a paint plan on 2D canvases: the still background (dots and line) once per size on a canvas of
// its own under the frames, and per frame the glow (blurred once, copied at the breathing opacity), the
// lit segments, one halo sprite per lit star, and the stars with their names (drawn once, copied).
// A frame copies whole layers, unscaled, onto whole device pixels: a scaled copy, a copy from part of
// a layer or one under a clip filters every pixel and costs several times as much.
import { dipperBackgroundDots } from '../../models/big_dipper_geometry';
import { dipperColors, type DipperPaintPlan, dipperPaintPlan } from './dipper_paint_plan';

const haloSpriteRadius = 20;
const haloSpriteBlur = 9;
/** Halo layers come in sides of this many device pixels, so a copy spends little on empty corners. */
const haloSideStep = 16;

/** An opacity in the 256 steps a pixel keeps: frames at the same step share a layer. */
function alphaLevel(opacity: number): number {
  return Math.round(Math.max(0, Math.min(1, opacity)) * 255);
}

type Layer = HTMLCanvasElement | OffscreenCanvas;

/** `text`: glyphs on an OffscreenCanvas are placed and smoothed unlike on the page's canvas. */
function makeLayer(width: number, height: number, text = false): Layer | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  const onPage = text && typeof document !== 'undefined';
  if (!onPage && typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  return canvas;
}

function context2d(layer: Layer): CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null {
  return layer.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
}

function blurred(ctx: { filter?: string; shadowBlur: number }, sigma: number): void {
  // A canvas without filters still gets a soft edge from the shadow.
  if (typeof ctx.filter === 'string') ctx.filter = `blur(${sigma}px)`;
  else ctx.shadowBlur = sigma * 2;
}

function polyline(
  ctx: { moveTo(x: number, y: number): void; lineTo(x: number, y: number): void },
  points: readonly { x: number; y: number }[],
): void {
  points.forEach((p, i) => {
    if (i === 0) ctx.moveTo(p.x, p.y);
    else ctx.lineTo(p.x, p.y);
  });
}

type Ctx2d = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

interface DeviceRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

interface SizedHalo {
  layer: Layer;
  side: number;
  level: number;
  /** Where the halo's square starts inside the layer. */
  inset: number;
}

/** A layer drawn whole with its top-left corner on device pixel (x, y). */
interface Piece {
  layer: Layer;
  x: number;
  y: number;
}

function overlaps(a: DeviceRect, b: DeviceRect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

/** Merges overlapping rectangles until none overlap, so no pixel is copied twice. */
function disjoint(rects: readonly DeviceRect[]): DeviceRect[] {
  const out = [...rects];
  for (let i = 0; i < out.length; i++) {
    for (let j = i + 1; j < out.length; j++) {
      const a = out[i]!;
      const b = out[j]!;
      if (!overlaps(a, b)) continue;
      const x = Math.min(a.x, b.x);
      const y = Math.min(a.y, b.y);
      out[i] = { x, y, w: Math.max(a.x + a.w, b.x + b.w) - x, h: Math.max(a.y + a.h, b.y + b.h) - y };
      out.splice(j, 1);
      // The grown rectangle may now meet one already passed.
      i = -1;
      break;
    }
  }
  return out;
}

function drawPieces(ctx: CanvasRenderingContext2D, pieces: readonly Piece[]): void {
  for (const p of pieces) ctx.drawImage(p.layer, p.x, p.y);
}

/** The device-pixel box around the lit segments, with a margin in CSS pixels. */
function segmentBox(plan: DipperPaintPlan, margin: number, ratio: number): DeviceRect {
  const xs = plan.segments.flatMap(([a, b]) => [a.x, b.x]);
  const ys = plan.segments.flatMap(([a, b]) => [a.y, b.y]);
  const x = Math.max(0, Math.floor((Math.min(...xs) - margin) * ratio));
  const y = Math.max(0, Math.floor((Math.min(...ys) - margin) * ratio));
  const right = Math.min(Math.ceil(plan.width * ratio), Math.ceil((Math.max(...xs) + margin) * ratio));
  const bottom = Math.min(Math.ceil(plan.height * ratio), Math.ceil((Math.max(...ys) + margin) * ratio));
  return { x, y, w: Math.max(1, right - x), h: Math.max(1, bottom - y) };
}

/** A picture kept while its key stays the same; null when the canvas cannot make layers. */
class Cached<T> {
  private key = '';
  private value: T | null = null;

  get(key: string, make: () => T | null): T | null {
    if (key !== this.key) {
      this.key = key;
      this.value = make();
    }
    return this.value;
  }
}

export class DipperCanvasPainter {
  private readonly glow = new Cached<Piece>();
  private readonly marks = new Cached<Piece[]>();
  private haloLayer: Layer | null = null;
  private haloScale = 0;
  /** The halo at the frame's size and opacity, by the side of the layer it sits in. */
  private readonly sizedHalos = new Map<number, SizedHalo>();
  /** The glow at the frame's opacity and the core lines, for the glow piece it was made from. */
  private lines: { layer: Layer; level: number; of: Piece } | null = null;

  /** The still picture under the frames: the 45 dots and the constellation line, drawn once per size. */
  paintBackground(ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.drawBackground(ctx, dipperPaintPlan(width, height, 0, 0.5, 0));
  }

  /**
   * Paints one frame over the background at the device pixel ratio `ratio`; returns what was drawn.
   * The glow of the lit segments is blurred once per lit count, then kept with the core lines at each
   * level of the breathing opacity; the halos are one blurred sprite, scaled for the frame's radius and
   * opacity and copied per star; the stars and their names are drawn once per lit count and copied.
   */
  paint(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    ratio: number,
    litCount: number,
    breathing: number,
    celebration: number,
  ): DipperPaintPlan {
    const plan = dipperPaintPlan(width, height, litCount, breathing, celebration);
    const size = `${width}x${height}@${ratio}`;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (plan.segments.length > 0) {
      const glow = this.glow.get(`${size}:${plan.segments.length}`, () => this.glowPiece(plan, ratio));
      const lines = glow && this.linesAt(glow, plan, ratio, alphaLevel(plan.segmentGlowOpacity));
      if (lines) ctx.drawImage(lines.layer, lines.x, lines.y);
      else {
        ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
        this.drawSegments(ctx, plan, false, ratio);
        ctx.setTransform(1, 0, 0, 1, 0, 0);
      }
    }
    this.paintHalos(ctx, plan, ratio);
    const lit = plan.stars.filter((s) => s.lit).length;
    const marks = this.marks.get(`${size}:${lit}`, () => this.markPieces(plan, ratio));
    if (marks) drawPieces(ctx, marks);
    else {
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      this.drawStars(ctx, plan, ratio);
    }
    return plan;
  }

  /** The blurred segments at full opacity on a layer of their box only. */
  private glowPiece(plan: DipperPaintPlan, ratio: number): Piece | null {
    const box = segmentBox(plan, 12, ratio);
    const layer = makeLayer(box.w, box.h);
    const ctx = layer && context2d(layer);
    if (!layer || !ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, -box.x, -box.y);
    this.drawSegments(ctx, plan, true, ratio);
    return { layer, x: box.x, y: box.y };
  }

  /**
   * The glow at the breathing opacity with the core lines over it, as the frame would draw them on its
   * cleared canvas; drawn again only when the opacity's level changes.
   */
  private linesAt(glow: Piece, plan: DipperPaintPlan, ratio: number, level: number): Piece | null {
    if (this.lines?.of !== glow) {
      const layer = makeLayer(glow.layer.width, glow.layer.height);
      if (!layer || !context2d(layer)) return null;
      this.lines = { layer, level: -1, of: glow };
    }
    const lines = this.lines;
    if (lines.level !== level) {
      const ctx = context2d(lines.layer)!;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, lines.layer.width, lines.layer.height);
      ctx.globalAlpha = level / 255;
      ctx.drawImage(glow.layer, 0, 0);
      ctx.globalAlpha = 1;
      ctx.setTransform(ratio, 0, 0, ratio, -glow.x, -glow.y);
      this.drawSegments(ctx, plan, false, ratio);
      lines.level = level;
    }
    return { layer: lines.layer, x: glow.x, y: glow.y };
  }

  /** The stars and names drawn once, cut into pieces around each star so a frame copies little. */
  private markPieces(plan: DipperPaintPlan, ratio: number): Piece[] | null {
    const full = makeLayer(plan.width * ratio, plan.height * ratio, true);
    const ctx = full && context2d(full);
    if (!full || !ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const pieces: Piece[] = [];
    for (const rect of this.drawStars(ctx, plan, ratio)) {
      const layer = makeLayer(rect.w, rect.h);
      const pieceCtx = layer && context2d(layer);
      if (!layer || !pieceCtx) return null;
      pieceCtx.drawImage(full, rect.x, rect.y, rect.w, rect.h, 0, 0, rect.w, rect.h);
      pieces.push({ layer, x: rect.x, y: rect.y });
    }
    return pieces;
  }

  /** One copy of the halo per lit star, on the whole device pixels nearest its place. */
  private paintHalos(ctx: CanvasRenderingContext2D, plan: DipperPaintPlan, ratio: number): void {
    // Every lit star's halo has the same radius and opacity in a frame.
    const halo = plan.stars.find((s) => s.halo)?.halo;
    const sprite = halo ? this.haloPicture(ratio) : null;
    if (!halo || !sprite) return;
    const side = Math.max(1, Math.round((sprite.width * halo.radius) / haloSpriteRadius));
    const sized = this.haloOf(sprite, side, alphaLevel(halo.opacity));
    if (!sized) return;
    for (const star of plan.stars) {
      if (!star.halo) continue;
      const x = Math.round(star.at.x * ratio - side / 2) - sized.inset;
      const y = Math.round(star.at.y * ratio - side / 2) - sized.inset;
      ctx.drawImage(sized.layer, x, y);
    }
  }

  /**
   * The sprite scaled to `side` at the opacity `level`, centred on a kept layer a little larger: a
   * new layer's first drawing costs more than the whole frame, and the celebration changes the side
   * on every frame.
   */
  private haloOf(sprite: Layer, side: number, level: number): SizedHalo | null {
    const outer = Math.ceil(side / haloSideStep) * haloSideStep;
    let sized = this.sizedHalos.get(outer);
    if (!sized) {
      const layer = makeLayer(outer, outer);
      if (!layer || !context2d(layer)) return null;
      sized = { layer, side: 0, level: -1, inset: 0 };
      this.sizedHalos.set(outer, sized);
    }
    if (sized.side === side && sized.level === level) return sized;
    const ctx = context2d(sized.layer)!;
    const inset = Math.floor((outer - side) / 2);
    ctx.clearRect(0, 0, outer, outer);
    ctx.globalAlpha = level / 255;
    ctx.drawImage(sprite, inset, inset, side, side);
    Object.assign(sized, { side, level, inset });
    return sized;
  }

  private drawBackground(ctx: Ctx2d, plan: DipperPaintPlan): void {
    ctx.fillStyle = dipperColors.dot;
    for (const dot of dipperBackgroundDots(plan.width, plan.height)) {
      ctx.globalAlpha = dot.opacity;
      ctx.beginPath();
      ctx.arc(dot.x, dot.y, dot.radius, 0, Math.PI * 2);
      ctx.fill();
    }
    ctx.globalAlpha = 1;
    ctx.beginPath();
    polyline(ctx, plan.points);
    ctx.lineWidth = 1.4;
    ctx.lineJoin = 'round';
    ctx.strokeStyle = dipperColors.line;
    ctx.stroke();
  }

  /** The glow at full opacity (the frame copies it at the breathing opacity), or the core lines. */
  private drawSegments(ctx: Ctx2d, plan: DipperPaintPlan, glow: boolean, ratio: number): void {
    if (glow) blurred(ctx, 3 * ratio);
    ctx.beginPath();
    for (const [from, to] of plan.segments) {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
    }
    ctx.lineWidth = glow ? 4 : 1.7;
    ctx.lineCap = 'round';
    ctx.strokeStyle = glow ? dipperColors.segmentGlow : dipperColors.segmentCore;
    ctx.shadowColor = dipperColors.segmentGlow;
    ctx.stroke();
  }

  /** Draws the stars and names; returns the device rectangles they cover, none overlapping. */
  private drawStars(ctx: Ctx2d, plan: DipperPaintPlan, ratio: number): DeviceRect[] {
    ctx.font = '12px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    const rects: DeviceRect[] = [];
    for (const star of plan.stars) {
      ctx.beginPath();
      polyline(ctx, star.outline);
      ctx.closePath();
      if (star.lit) {
        ctx.fillStyle = dipperColors.litStar;
        ctx.fill();
      } else {
        ctx.lineWidth = 1.2;
        ctx.strokeStyle = dipperColors.unlitStar;
        ctx.stroke();
      }
      ctx.fillStyle = star.lit ? dipperColors.litStar : dipperColors.unlitLabel;
      ctx.fillText(star.name, star.at.x, star.labelTop);
      const text = ctx.measureText(star.name);
      const xs = [
        ...star.outline.map((p) => p.x),
        star.at.x - text.actualBoundingBoxLeft,
        star.at.x + text.actualBoundingBoxRight,
      ];
      const ys = [
        ...star.outline.map((p) => p.y),
        star.labelTop - text.actualBoundingBoxAscent,
        star.labelTop + text.actualBoundingBoxDescent,
      ];
      // 2 px more for the outline's stroke and the glyphs' smoothing.
      const left = Math.max(0, Math.floor((Math.min(...xs) - 2) * ratio));
      const top = Math.max(0, Math.floor((Math.min(...ys) - 2) * ratio));
      const right = Math.min(Math.ceil(plan.width * ratio), Math.ceil((Math.max(...xs) + 2) * ratio));
      const bottom = Math.min(Math.ceil(plan.height * ratio), Math.ceil((Math.max(...ys) + 2) * ratio));
      if (right > left && bottom > top) rects.push({ x: left, y: top, w: right - left, h: bottom - top });
    }
    return disjoint(rects);
  }

  /** One blurred disc, scaled per frame: its radius and blur grow together with the breathing. */
  private haloPicture(ratio: number): Layer | null {
    if (this.haloScale === ratio) return this.haloLayer;
    this.haloScale = ratio;
    this.sizedHalos.clear();
    const extent = (haloSpriteRadius + haloSpriteBlur * 3) * 2;
    this.haloLayer = makeLayer(extent * ratio, extent * ratio);
    const ctx = this.haloLayer && context2d(this.haloLayer);
    if (!ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    blurred(ctx, haloSpriteBlur * ratio);
    ctx.fillStyle = dipperColors.halo;
    ctx.shadowColor = dipperColors.halo;
    ctx.beginPath();
    ctx.arc(extent / 2, extent / 2, haloSpriteRadius, 0, Math.PI * 2);
    ctx.fill();
    return this.haloLayer;
  }
}
