// A colour that remembers the tonal palette, brightness and contrast it was made for, so screens
// can move along the same palette (another tone, a tone for the other theme) without the seed.
// The seeds are fixed, so their palettes come from a table made ahead (tonal_palette_table.ts) and the
// colour library stays out of the page.
import { type Argb, argbOf, argbToCss } from './color_math';
import { paletteSeeds, paletteSteps } from './tonal_palette_table';

const tonesPerPalette = 101;

/** The whole tones 0 to 100 of one seed's palette. */
export class TonePalette {
  readonly seed: Argb;
  private readonly tones: readonly Argb[];

  constructor(seed: Argb, tones: readonly Argb[]) {
    this.seed = seed;
    this.tones = tones;
  }

  /** The colour at a tone, clamped to 0–100 and rounded to a whole tone. */
  tone(tone: number): Argb {
    return this.tones[Math.round(Math.max(0, Math.min(100, tone)))]!;
  }
}

// 101 tones of three bytes are 303 bytes, 404 base64 characters: each seed's steps decode on their own,
// when a colour of that seed is first asked for (the first frame uses a few of the table's seeds).
const base64PerPalette = (tonesPerPalette * 3 * 4) / 3;
const decoded = new Map<Argb, TonePalette>();

function decodePalette(seed: Argb, index: number): TonePalette {
  const steps = atob(paletteSteps.slice(index * base64PerPalette, (index + 1) * base64PerPalette));
  const tones: Argb[] = [];
  let [r, g, b] = [0, 0, 0];
  for (let at = 0; at < steps.length; at += 3) {
    r = (r + steps.charCodeAt(at)) & 0xff;
    g = (g + steps.charCodeAt(at + 1)) & 0xff;
    b = (b + steps.charCodeAt(at + 2)) & 0xff;
    tones.push((0xff000000 | (r << 16) | (g << 8) | b) >>> 0);
  }
  return new TonePalette(seed, tones);
}

/** The palette of a seed of the table; another seed is a programming error (run `npm run palettes`). */
export function tonePaletteOf(seed: Argb): TonePalette {
  const key = seed >>> 0;
  let palette = decoded.get(key);
  if (!palette) {
    const index = paletteSeeds.indexOf(key);
    if (index < 0) {
      throw new Error(`no tonal palette for seed 0x${key.toString(16)}: run npm run palettes`);
    }
    palette = decodePalette(key, index);
    decoded.set(key, palette);
  }
  return palette;
}

export type UiBrightness = 'light' | 'dark';

export interface TonalColorOptions {
  brightness?: UiBrightness;
  isHighContrast?: boolean;
}

function clampTone(tone: number): number {
  return Math.max(0, Math.min(100, tone));
}

export class TonalColor {
  readonly argb: Argb;
  readonly tone: number;
  readonly palette: TonePalette;
  readonly brightness: UiBrightness;
  readonly isHighContrast: boolean;

  private constructor(palette: TonePalette, tone: number, brightness: UiBrightness, isHighContrast: boolean) {
    this.palette = palette;
    this.tone = tone;
    this.brightness = brightness;
    this.isHighContrast = isHighContrast;
    this.argb = palette.tone(tone);
  }

  /** The seed's palette at tone 50 (not the seed itself). */
  static fromSeed(seed: Argb | { readonly argb: Argb }, options: TonalColorOptions = {}): TonalColor {
    return new TonalColor(
      tonePaletteOf(argbOf(seed)),
      50,
      options.brightness ?? 'light',
      options.isHighContrast ?? false,
    );
  }

  copyWith(tone: number): TonalColor {
    return new TonalColor(this.palette, clampTone(tone), this.brightness, this.isHighContrast);
  }

  /** A content tone for the brightness: 100 - tone in light, tone + 8 in dark (+10 first with high contrast). */
  content(tone: number): TonalColor {
    const base = this.isHighContrast ? tone + 10 : tone;
    return this.copyWith(clampTone(this.brightness === 'dark' ? base + 8 : 100 - base));
  }

  /** `delta` from black in dark, from white in light. */
  deltaTone(delta: number): TonalColor {
    return this.copyWith(clampTone(this.brightness === 'dark' ? delta : 100 - delta));
  }

  get css(): string {
    return argbToCss(this.argb);
  }

  toString(): string {
    return this.css;
  }
}

let blue: TonalColor | null = null;
let red: TonalColor | null = null;
let neutral: TonalColor | null = null;

/** The three base palettes, made on first use. */
export const basePalettes = {
  /** The brand seed: primary, secondary and secondary container of the themes. */
  get blue(): TonalColor {
    blue ??= TonalColor.fromSeed(0xff7e6cc6);
    return blue;
  },
  get red(): TonalColor {
    red ??= TonalColor.fromSeed(0xfffca1ab);
    return red;
  },
  /** Chroma 0: surfaces and page backgrounds. */
  get neutral(): TonalColor {
    neutral ??= TonalColor.fromSeed(0xff000000);
    return neutral;
  },
};
