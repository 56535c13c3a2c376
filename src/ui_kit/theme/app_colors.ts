// The two theme extensions: tonal colours by role (AppColors) and the three brand colours
// (NewAppColors). AppColors makes every colour on demand so it follows brightness and contrast.
import { type Argb, lerpArgb } from './color_math';
import { UiAlignments, type UiLinearGradient } from './gradients';
import { TonalColor, type UiBrightness } from './tonal_color';

/**
 * The 25 goes to content() through role(), after the seed's colour has been made for the current
 * theme.
 */
const contentRole = (seed: Argb) => ({ seed, tone: 25 });
/**
 * Same path as contentRole with 40 instead of 25; the five elements and the chart colours use it.
 */
const elementRole = (seed: Argb) => ({ seed, tone: 40 });

/**
 * Stores only the brightness and the contrast flag besides the fixed greys. Each getter goes
 * through make() again on every read, and both fields are readonly, so a theme change means a new
 * instance, not an update of this one.
 */
export class AppColors {
  readonly brightness: UiBrightness;
  readonly isHighContrast: boolean;
  /** Fixed text greys, the same in both themes. */
  readonly textPrimary: Argb = 0xff333333;
  readonly textSecondary: Argb = 0xff666666;

  constructor(brightness: UiBrightness, isHighContrast: boolean) {
    this.brightness = brightness;
    this.isHighContrast = isHighContrast;
  }

  static generate(brightness: UiBrightness, isHighContrast: boolean): AppColors {
    return new AppColors(brightness, isHighContrast);
  }

  /** The seed's tone-50 colour for this theme, or the given tone of its palette. */
  make(seed: Argb, tone?: number): TonalColor {
    const base = TonalColor.fromSeed(seed, {
      brightness: this.brightness,
      isHighContrast: this.isHighContrast,
    });
    // Zero is a real tone, asked for by `black`, so the test is against undefined; a truthiness
    // test would give make(seed, 0) the base colour instead.
    return tone === undefined ? base : base.copyWith(tone);
  }

  /**
   * Applies the tone with content(), while make(seed, tone) applies it with copyWith(). They are
   * separate operations of TonalColor, so a role moved from one path to the other may change
   * colour.
   */
  private role(spec: { seed: Argb; tone: number }): TonalColor {
    return this.make(spec.seed).content(spec.tone);
  }

  get red(): TonalColor {
    return this.role(contentRole(0xfffca1ab));
  }
  get yellow(): TonalColor {
    return this.role(contentRole(0xfff8c388));
  }
  get blue(): TonalColor {
    return this.role(contentRole(0xff8477e6));
  }
  get purple(): TonalColor {
    return this.role(contentRole(0xff7e6cc6));
  }
  get black(): TonalColor {
    return this.make(0xff000000, 0);
  }
  get scaffoldBackground(): TonalColor {
    // Dark asks for exactly what `black` does, seed and tone alike. Light takes tone 97 of the
    // same seed, which is also the grey that ends the light gradient.
    return this.make(0xff000000, this.brightness === 'dark' ? 0 : 97);
  }

  get defaultGradient(): UiLinearGradient {
    if (this.brightness === 'dark') {
      // Both ends get the same colour, so a dark theme shows a flat fill while callers still
      // receive a gradient.
      const black = this.black.copyWith(0).argb;
      return { begin: UiAlignments.topLeft, end: UiAlignments.bottomRight, colors: [black, black] };
    }
    // Used for the last two stops, so the second half of the gradient is flat: blue runs into
    // yellow over the first 0.3, yellow into grey by 0.5, and nothing changes from there to 1.
    const grey = this.black.copyWith(97).argb;
    return {
      begin: UiAlignments.topLeft,
      end: UiAlignments.bottomCenter,
      colors: [this.blue.copyWith(80).argb, this.yellow.copyWith(94).argb, grey, grey],
      stops: [0, 0.3, 0.5, 1.0],
    };
  }

  // Five elements.
  get wood(): TonalColor {
    return this.role(elementRole(0xff62ba8a));
  }
  get fire(): TonalColor {
    return this.role(elementRole(0xfffca3ac));
  }
  get earth(): TonalColor {
    return this.role(elementRole(0xffffc107));
  }
  get metal(): TonalColor {
    return this.role(elementRole(0xffbdbdbd));
  }
  get water(): TonalColor {
    return this.role(elementRole(0xff83b3fd));
  }

  // Western chart.
  get astroSun(): TonalColor {
    return this.role(elementRole(0xffffd25c));
  }
  get astroMoon(): TonalColor {
    return this.role(elementRole(0xffdde5f2));
  }
  get astroMercury(): TonalColor {
    return this.role(elementRole(0xff73e0d6));
  }
  get astroVenus(): TonalColor {
    return this.role(elementRole(0xff9be58c));
  }
  get astroMars(): TonalColor {
    return this.role(elementRole(0xffff7872));
  }
  get astroJupiter(): TonalColor {
    return this.role(elementRole(0xffffc15a));
  }
  get astroSaturn(): TonalColor {
    return this.role(elementRole(0xffaab7c4));
  }
  get astroUranus(): TonalColor {
    return this.role(elementRole(0xff7ddff0));
  }
  get astroNeptune(): TonalColor {
    return this.role(elementRole(0xff87a7f0));
  }
  get astroPluto(): TonalColor {
    return this.role(elementRole(0xffc29def));
  }
  get astroPointAngle(): TonalColor {
    return this.role(elementRole(0xff7ee0ff));
  }
  get astroPointVirtual(): TonalColor {
    return this.role(elementRole(0xffd09af4));
  }
  get astroPointMinorBody(): TonalColor {
    return this.role(elementRole(0xffb8e07f));
  }
  get astroFire(): TonalColor {
    return this.role(elementRole(0xffff7470));
  }
  get astroEarth(): TonalColor {
    return this.role(elementRole(0xffc2925b));
  }
  get astroAir(): TonalColor {
    return this.role(elementRole(0xff4ecdba));
  }
  get astroWater(): TonalColor {
    return this.role(elementRole(0xff6b9dff));
  }
  get astroConjunction(): TonalColor {
    return this.role(elementRole(0xffededed));
  }
  get astroHarmonious(): TonalColor {
    return this.role(elementRole(0xff39c4f4));
  }
  get astroChallenging(): TonalColor {
    return this.role(elementRole(0xffff6a63));
  }
  get astroNeutral(): TonalColor {
    return this.role(elementRole(0xff9aa7b8));
  }

  /** Brightness and contrast switch over at the midpoint; another extension type leaves this one. */
  lerp(other: unknown, t: number): AppColors {
    // instanceof is also false for null and undefined, so a missing target keeps the current
    // colours.
    if (!(other instanceof AppColors)) return this;
    // The two values switch together, so no step pairs one side's brightness with the other's
    // contrast. At exactly 0.5 the other side is taken. The result is a new object even at t = 0
    // or 1, so a comparison by identity sees a change there.
    return t < 0.5
      ? new AppColors(this.brightness, this.isHighContrast)
      : new AppColors(other.brightness, other.isHighContrast);
  }
}

/** Names of the AppColors getters that give a TonalColor, for the CSS variables and the gallery. */
export const appColorRoles = [
  'red',
  'yellow',
  'blue',
  'purple',
  'black',
  'scaffoldBackground',
  'wood',
  'fire',
  'earth',
  'metal',
  'water',
  'astroSun',
  'astroMoon',
  'astroMercury',
  'astroVenus',
  'astroMars',
  'astroJupiter',
  'astroSaturn',
  'astroUranus',
  'astroNeptune',
  'astroPluto',
  'astroPointAngle',
  'astroPointVirtual',
  'astroPointMinorBody',
  'astroFire',
  'astroEarth',
  'astroAir',
  'astroWater',
  'astroConjunction',
  'astroHarmonious',
  'astroChallenging',
  'astroNeutral',
] as const satisfies readonly (keyof AppColors)[];

/**
 * A union of the literal names, which `as const` keeps from widening to string. The list is
 * checked only for names that are keys of AppColors, so a new getter joins this union when it is
 * added there by hand.
 */
export type AppColorRole = (typeof appColorRoles)[number];

/**
 * Holds finished ARGB numbers, not seeds, so nothing here reacts to brightness or contrast: the
 * theme is chosen by taking `light` or `dark`.
 */
export class NewAppColors {
  readonly brandPrimary: Argb;
  readonly brandSecondary: Argb;
  readonly brandAccent: Argb;

  constructor(colors: { brandPrimary: Argb; brandSecondary: Argb; brandAccent: Argb }) {
    this.brandPrimary = colors.brandPrimary;
    this.brandSecondary = colors.brandSecondary;
    this.brandAccent = colors.brandAccent;
  }

  static readonly light = new NewAppColors({
    brandPrimary: 0xff463a57,
    brandSecondary: 0xff9c90ae,
    brandAccent: 0xffd6a35a,
  });

  static readonly dark = new NewAppColors({
    brandPrimary: 0xffdca9f4,
    brandSecondary: 0xff4c225d,
    brandAccent: 0xffe5be80,
  });

  /**
   * Blends gradually where AppColors switches over. Halfway from light to dark, the red channel of
   * brandPrimary goes from 70 towards 220 and stands at 145. A t outside 0 to 1 extrapolates, with
   * each channel held within 0 to 255. Without a target the same instance comes back.
   */
  lerp(other: NewAppColors | null | undefined, t: number): NewAppColors {
    if (!other) return this;
    return new NewAppColors({
      brandPrimary: lerpArgb(this.brandPrimary, other.brandPrimary, t),
      brandSecondary: lerpArgb(this.brandSecondary, other.brandSecondary, t),
      brandAccent: lerpArgb(this.brandAccent, other.brandAccent, t),
    });
  }
}
