// Draws a paint plan on 2D canvases: the still background (dots and line) once per size on a canvas of
// its own under the frames, and per frame the glow (blurred once, copied at the breathing opacity), the
// lit segments, one scaled halo sprite per lit star, and the stars with their names.
import { dipperBackgroundDots } from '../../models/big_dipper_geometry';
import { dipperColors, type DipperPaintPlan, dipperPaintPlan } from './dipper_paint_plan';

const haloSpriteRadius = 20;
const haloSpriteBlur = 9;

type Layer = HTMLCanvasElement | OffscreenCanvas;

function makeLayer(width: number, height: number): Layer | null {
  const w = Math.max(1, Math.ceil(width));
  const h = Math.max(1, Math.ceil(height));
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(w, h);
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

/** The device-pixel box around the lit segments, with a margin in CSS pixels. */
function segmentBox(plan: DipperPaintPlan, margin: number, ratio: number) {
  const xs = plan.segments.flatMap(([a, b]) => [a.x, b.x]);
  const ys = plan.segments.flatMap(([a, b]) => [a.y, b.y]);
  const x = Math.max(0, Math.floor((Math.min(...xs) - margin) * ratio));
  const y = Math.max(0, Math.floor((Math.min(...ys) - margin) * ratio));
  const right = Math.min(Math.ceil(plan.width * ratio), Math.ceil((Math.max(...xs) + margin) * ratio));
  const bottom = Math.min(Math.ceil(plan.height * ratio), Math.ceil((Math.max(...ys) + margin) * ratio));
  return { x, y, w: Math.max(1, right - x), h: Math.max(1, bottom - y) };
}

/** A picture kept while its key stays the same. */
class CachedLayer {
  private key = '';
  private layer: Layer | null = null;

  get(key: string, width: number, height: number, ratio: number, draw: (ctx: Ctx2d) => void): Layer | null {
    if (key === this.key) return this.layer;
    this.key = key;
    this.layer = makeLayer(width * ratio, height * ratio);
    const ctx = this.layer && context2d(this.layer);
    if (!ctx) {
      this.layer = null;
      return null;
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    draw(ctx);
    return this.layer;
  }
}

export class DipperCanvasPainter {
  private readonly glow = new CachedLayer();
  private haloLayer: Layer | null = null;
  private haloScale = 0;

  /** The still picture under the frames: the 45 dots and the constellation line, drawn once per size. */
  paintBackground(ctx: CanvasRenderingContext2D, width: number, height: number, ratio: number): void {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.drawBackground(ctx, dipperPaintPlan(width, height, 0, 0.5, 0));
  }

  /**
   * Paints one frame over the background at the device pixel ratio `ratio`; returns what was drawn.
   * The glow of the lit segments is blurred once per lit count and copied at the breathing opacity;
   * each halo is one blurred sprite, scaled.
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
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, ctx.canvas.width, ctx.canvas.height);
    if (plan.segments.length > 0) {
      const key = `${width}x${height}@${ratio}:${plan.segments.length}`;
      const glow = this.glow.get(key, width, height, ratio, (c) => this.drawSegments(c, plan, true, ratio));
      if (glow) {
        // Only the part the segments cover: copying the whole canvas costs more than the rest of the frame.
        const box = segmentBox(plan, 12, ratio);
        ctx.globalAlpha = plan.segmentGlowOpacity;
        ctx.drawImage(glow, box.x, box.y, box.w, box.h, box.x, box.y, box.w, box.h);
        ctx.globalAlpha = 1;
      }
    }
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    if (plan.segments.length > 0) this.drawSegments(ctx, plan, false, ratio);
    const sprite = plan.stars.some((s) => s.halo) ? this.haloPicture(ratio) : null;
    for (const star of plan.stars) {
      if (!star.halo || !sprite) continue;
      const side = (sprite.width / ratio) * (star.halo.radius / haloSpriteRadius);
      ctx.globalAlpha = Math.min(1, star.halo.opacity);
      ctx.drawImage(sprite, star.at.x - side / 2, star.at.y - side / 2, side, side);
    }
    ctx.globalAlpha = 1;
    this.drawStars(ctx, plan);
    return plan;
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

  private drawStars(ctx: Ctx2d, plan: DipperPaintPlan): void {
    ctx.font = '12px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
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
    }
  }

  /** One blurred disc, scaled per star: its radius and blur grow together with the breathing. */
  private haloPicture(ratio: number): Layer | null {
    if (this.haloScale === ratio) return this.haloLayer;
    this.haloScale = ratio;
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
