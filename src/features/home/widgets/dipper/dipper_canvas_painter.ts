// Draws a paint plan on a 2D canvas. What does not change from frame to frame (the background dots,
// the constellation line, the blurred glow of the lit segments, the halo picture) is drawn once to
// off-screen canvases and copied, so a breathing frame costs a few copies and seven small paths.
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

export class DipperCanvasPainter {
  private staticKey = '';
  private staticLayer: Layer | null = null;
  private glowKey = '';
  private glowLayer: Layer | null = null;
  private haloLayer: Layer | null = null;
  private haloScale = 0;

  /** Paints one frame at the device pixel ratio `ratio`; returns what was drawn. */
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
    const base = this.staticPicture(plan, ratio);
    if (base) ctx.drawImage(base, 0, 0);
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);

    if (plan.segments.length > 0) {
      const glow = this.glowPicture(plan, ratio);
      if (glow) {
        ctx.save();
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.globalAlpha = plan.segmentGlowOpacity;
        ctx.drawImage(glow, 0, 0);
        ctx.restore();
      }
      ctx.beginPath();
      for (const [from, to] of plan.segments) {
        ctx.moveTo(from.x, from.y);
        ctx.lineTo(to.x, to.y);
      }
      ctx.lineWidth = 1.7;
      ctx.lineCap = 'round';
      ctx.strokeStyle = dipperColors.segmentCore;
      ctx.stroke();
    }

    ctx.font = '12px system-ui, sans-serif';
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    for (const star of plan.stars) {
      if (star.halo) {
        const sprite = this.haloPicture(ratio);
        if (sprite) {
          const size = (sprite.width / ratio) * (star.halo.radius / haloSpriteRadius);
          ctx.globalAlpha = Math.min(1, star.halo.opacity);
          ctx.drawImage(sprite, star.at.x - size / 2, star.at.y - size / 2, size, size);
          ctx.globalAlpha = 1;
        }
      }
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
    return plan;
  }

  private staticPicture(plan: DipperPaintPlan, ratio: number): Layer | null {
    const key = `${plan.width}x${plan.height}@${ratio}`;
    if (key === this.staticKey) return this.staticLayer;
    this.staticKey = key;
    this.staticLayer = makeLayer(plan.width * ratio, plan.height * ratio);
    const ctx = this.staticLayer && context2d(this.staticLayer);
    if (!ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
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
    return this.staticLayer;
  }

  /** The lit segments' glow at full opacity; the frame copies it at the breathing opacity. */
  private glowPicture(plan: DipperPaintPlan, ratio: number): Layer | null {
    const key = `${plan.width}x${plan.height}@${ratio}:${plan.segments.length}`;
    if (key === this.glowKey) return this.glowLayer;
    this.glowKey = key;
    this.glowLayer = makeLayer(plan.width * ratio, plan.height * ratio);
    const ctx = this.glowLayer && context2d(this.glowLayer);
    if (!ctx) return null;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    blurred(ctx, 3 * ratio);
    ctx.beginPath();
    for (const [from, to] of plan.segments) {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
    }
    ctx.lineWidth = 4;
    ctx.lineCap = 'round';
    ctx.strokeStyle = dipperColors.segmentGlow;
    ctx.shadowColor = dipperColors.segmentGlow;
    ctx.stroke();
    return this.glowLayer;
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
