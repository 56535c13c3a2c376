// Plain 32-bit ARGB helpers. Every colour value of the kit is either an ARGB number, a CSS colour
// text or a TonalColor; `cssColor` turns any of them into CSS.

export type Argb = number;

/** What components accept wherever a colour is asked for. */
export type UiColor = Argb | string | { readonly argb: Argb };

export function alphaOf(argb: Argb): number {
  return (argb >>> 24) & 0xff;
}
export function redOf(argb: Argb): number {
  return (argb >>> 16) & 0xff;
}
export function greenOf(argb: Argb): number {
  return (argb >>> 8) & 0xff;
}
export function blueOf(argb: Argb): number {
  return argb & 0xff;
}

function channel(value: number): number {
  return Math.max(0, Math.min(255, Math.round(value)));
}

export function argbFromChannels(a: number, r: number, g: number, b: number): Argb {
  return ((channel(a) << 24) | (channel(r) << 16) | (channel(g) << 8) | channel(b)) >>> 0;
}

/** `#rrggbb` when opaque, otherwise `rgba(r, g, b, a)` with the alpha to three places. */
export function argbToCss(argb: Argb): string {
  const a = alphaOf(argb);
  if (a === 0xff) return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${redOf(argb)}, ${greenOf(argb)}, ${blueOf(argb)}, ${alpha})`;
}

export function cssColor(color: UiColor): string {
  if (typeof color === 'number') return argbToCss(color);
  if (typeof color === 'string') return color;
  return argbToCss(color.argb);
}

export function argbOf(color: Argb | { readonly argb: Argb }): Argb {
  return typeof color === 'number' ? color >>> 0 : color.argb;
}

/** The colour with its alpha replaced by `opacity` (0 to 1). */
export function withOpacity(argb: Argb, opacity: number): Argb {
  return argbFromChannels(opacity * 255, redOf(argb), greenOf(argb), blueOf(argb));
}

/** Channel-wise linear interpolation, alpha included. */
export function lerpArgb(a: Argb, b: Argb, t: number): Argb {
  const mix = (x: number, y: number) => x + (y - x) * t;
  return argbFromChannels(
    mix(alphaOf(a), alphaOf(b)),
    mix(redOf(a), redOf(b)),
    mix(greenOf(a), greenOf(b)),
    mix(blueOf(a), blueOf(b)),
  );
}

/** Moves a colour `amount` (0 to 1) of the way towards white; alpha kept. */
export function blendTowardsWhite(argb: Argb, amount: number): Argb {
  const mix = (x: number) => x + (255 - x) * amount;
  return argbFromChannels(alphaOf(argb), mix(redOf(argb)), mix(greenOf(argb)), mix(blueOf(argb)));
}

interface Hsl {
  h: number;
  s: number;
  l: number;
}

function toHsl(argb: Argb): Hsl {
  const r = redOf(argb) / 255;
  const g = greenOf(argb) / 255;
  const b = blueOf(argb) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const d = max - min;
  if (d === 0) return { h: 0, s: 0, l };
  const s = d / (1 - Math.abs(2 * l - 1));
  let h: number;
  if (max === r) h = 60 * (((g - b) / d) % 6);
  else if (max === g) h = 60 * ((b - r) / d + 2);
  else h = 60 * ((r - g) / d + 4);
  return { h: h < 0 ? h + 360 : h, s, l };
}

function fromHsl(alpha: number, { h, s, l }: Hsl): Argb {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  let rgb: [number, number, number];
  if (h < 60) rgb = [c, x, 0];
  else if (h < 120) rgb = [x, c, 0];
  else if (h < 180) rgb = [0, c, x];
  else if (h < 240) rgb = [0, x, c];
  else if (h < 300) rgb = [x, 0, c];
  else rgb = [c, 0, x];
  return argbFromChannels(alpha, (rgb[0] + m) * 255, (rgb[1] + m) * 255, (rgb[2] + m) * 255);
}

/** HSL lightness raised by `amount` (0 to 1), capped at 1; hue, saturation and alpha kept. */
export function lightenHsl(argb: Argb, amount: number): Argb {
  const hsl = toHsl(argb);
  return fromHsl(alphaOf(argb), { ...hsl, l: Math.min(1, hsl.l + amount) });
}
