// The decorated light background: a soft vertical wash with five elliptical glows. The same picture
// is drawn by CSS on pages and by Canvas 2D where an image is made (the share picture).

export interface MeshGlow {
  readonly rgb: readonly [number, number, number];
  readonly opacity: number;
  readonly cx: number;
  readonly cy: number;
  readonly rx: number;
  readonly ry: number;
  /** Fraction of the radius where the glow has faded out. */
  readonly fade: number;
}

export const meshWashStops: readonly { color: string; stop: number }[] = [
  { color: '#fcf9ff', stop: 0 },
  { color: '#fffafc', stop: 0.2 },
  { color: '#fffefc', stop: 0.42 },
  { color: '#ffffff', stop: 0.58 },
  { color: '#fcfdff', stop: 0.76 },
  { color: '#f8fbff', stop: 1.0 },
];

const hex = (value: number): [number, number, number] => [
  (value >> 16) & 0xff,
  (value >> 8) & 0xff,
  value & 0xff,
];

/** In painting order. */
export const meshGlows: readonly MeshGlow[] = [
  { rgb: hex(0xffd4ea), opacity: 0.32, cx: 0, cy: 0.96, rx: 0.64, ry: 0.22, fade: 0.78 },
  { rgb: hex(0xc6e0ff), opacity: 0.4, cx: 1.02, cy: 0.88, rx: 0.76, ry: 0.26, fade: 0.76 },
  { rgb: hex(0xffd7e8), opacity: 0.34, cx: 0.46, cy: 0.05, rx: 0.56, ry: 0.24, fade: 0.76 },
  { rgb: hex(0xffd2be), opacity: 0.46, cx: 0.98, cy: -0.02, rx: 0.62, ry: 0.26, fade: 0.74 },
  { rgb: hex(0xd0c2fa), opacity: 0.52, cx: 0.04, cy: -0.02, rx: 0.7, ry: 0.3, fade: 0.72 },
];

const rgba = (glow: MeshGlow, alpha: number) => `rgba(${glow.rgb.join(', ')}, ${alpha})`;
const pct = (value: number) => `${Math.round(value * 10000) / 100}%`;

/** CSS background layers (topmost first, so the last glow painted is listed first). */
export function meshBackgroundCss(): string {
  const glows = [...meshGlows]
    .reverse()
    .map(
      (g) =>
        `radial-gradient(${pct(g.rx)} ${pct(g.ry)} at ${pct(g.cx)} ${pct(g.cy)}, ${rgba(g, g.opacity)} 0%, ${rgba(g, 0)} ${pct(g.fade)})`,
    );
  const wash = `linear-gradient(180deg, ${meshWashStops.map((s) => `${s.color} ${pct(s.stop)}`).join(', ')})`;
  return [...glows, wash].join(', ');
}

/** The subset of a 2D context the painter uses. */
export type MeshCanvas = Pick<
  CanvasRenderingContext2D,
  'save' | 'restore' | 'translate' | 'scale' | 'fillRect' | 'createLinearGradient' | 'createRadialGradient'
> & { fillStyle: CanvasRenderingContext2D['fillStyle'] };

/** Paints the background over (0, 0, width, height); an empty size paints nothing. */
export function paintMeshBackground(ctx: MeshCanvas, width: number, height: number): void {
  if (!(width > 0 && height > 0)) return;
  const wash = ctx.createLinearGradient(0, 0, 0, height);
  for (const s of meshWashStops) wash.addColorStop(s.stop, s.color);
  ctx.fillStyle = wash;
  ctx.fillRect(0, 0, width, height);
  for (const g of meshGlows) {
    const cx = g.cx * width;
    const cy = g.cy * height;
    const rx = g.rx * width;
    const ry = g.ry * height;
    // Past its fade a glow is transparent: shade only its box (a pixel wider) within the picture, not
    // all of a tall picture five times over.
    const left = Math.max(0, cx - rx * g.fade - 1);
    const right = Math.min(width, cx + rx * g.fade + 1);
    const top = Math.max(0, cy - ry * g.fade - 1);
    const bottom = Math.min(height, cy + ry * g.fade + 1);
    if (right <= left || bottom <= top) continue;
    ctx.save();
    // A unit circle scaled into the glow's ellipse.
    ctx.translate(cx, cy);
    ctx.scale(rx, ry);
    const glow = ctx.createRadialGradient(0, 0, 0, 0, 0, 1);
    glow.addColorStop(0, rgba(g, g.opacity));
    glow.addColorStop(g.fade, rgba(g, 0));
    glow.addColorStop(1, rgba(g, 0));
    ctx.fillStyle = glow;
    ctx.fillRect((left - cx) / rx, (top - cy) / ry, (right - left) / rx, (bottom - top) / ry);
    ctx.restore();
  }
}
