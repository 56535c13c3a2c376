// A colour that remembers the tonal palette, brightness and contrast it was made for, so screens
// can move along the same palette (another tone, a tone for the other theme) without the seed.
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { type Argb, argbOf, argbToCss } from './color_math';

export type UiBrightness = 'light' | 'dark';

export interface TonalColorOptions {
  brightness?: UiBrightness;
  isHighContrast?: boolean;
}

function clampTone(tone: number): number {
  return Math.max(0, Math.min(100, tone));
}

export class TonalColor {
  // One palette per seed for the whole process: the AppColors getters run on every render.
  private static readonly paletteCache = new Map<Argb, TonalPalette>();

  readonly argb: Argb;
  readonly tone: number;
  readonly palette: TonalPalette;
  readonly brightness: UiBrightness;
  readonly isHighContrast: boolean;

  private constructor(
    palette: TonalPalette,
    tone: number,
    brightness: UiBrightness,
    isHighContrast: boolean,
  ) {
    this.palette = palette;
    this.tone = tone;
    this.brightness = brightness;
    this.isHighContrast = isHighContrast;
    this.argb = palette.tone(tone) >>> 0;
  }

  /** The seed's palette at tone 50 (not the seed itself). */
  static fromSeed(seed: Argb | { readonly argb: Argb }, options: TonalColorOptions = {}): TonalColor {
    const key = argbOf(seed);
    let palette = TonalColor.paletteCache.get(key);
    if (!palette) {
      palette = TonalPalette.fromHct(Hct.fromInt(key));
      TonalColor.paletteCache.set(key, palette);
    }
    return new TonalColor(palette, 50, options.brightness ?? 'light', options.isHighContrast ?? false);
  }

  static get cachedPaletteCount(): number {
    return TonalColor.paletteCache.size;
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
