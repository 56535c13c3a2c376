// The light and dark themes: a colour scheme generated from three brand colours (ahead of time, in
// tonal_palette_table.ts), the fixed text styles, and the two extensions.
import { AppColors, NewAppColors } from './app_colors';
import type { Argb } from './color_math';
import { basePalettes, type UiBrightness } from './tonal_color';
import { colorSchemes } from './tonal_palette_table';

/**
 * The colour roles as ARGB numbers. A new role also has to be returned by `generateScheme` and the
 * table made again; `schemeSource` writes every entry except `brightness` as a hex number, so a
 * role of another type would need its own case there.
 */
export interface ColorScheme {
  readonly brightness: UiBrightness;
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly tertiary: Argb;
  readonly onTertiary: Argb;
  readonly tertiaryContainer: Argb;
  readonly onTertiaryContainer: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceDim: Argb;
  readonly surfaceBright: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly onSurfaceVariant: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly inversePrimary: Argb;
  readonly surfaceTint: Argb;
}

/**
 * The keys that hold a colour; `brightness` is left out because its value is a string.
 */
export type ColorSchemeRole = Exclude<keyof ColorScheme, 'brightness'>;

export interface UiTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

/**
 * The one list of style names. `as const` keeps them as literal types, so `TextStyleName` and
 * `TextTheme` follow from it, and a name added here fails the type check until `textTheme` gives
 * it a style.
 */
export const textStyleNames = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
] as const;

export type TextStyleName = (typeof textStyleNames)[number];
export type TextTheme = Readonly<Record<TextStyleName, UiTextStyle>>;

export interface UiThemeExtensions {
  readonly newAppColors: NewAppColors;
  readonly appColors: AppColors;
}

export interface UiKitTheme {
  readonly brightness: UiBrightness;
  readonly isHighContrast: boolean;
  readonly colorScheme: ColorScheme;
  readonly textTheme: TextTheme;
  /**
   * Not the same as the scheme's surface: the page is neutral tone 0 in dark and 99 in light,
   * while surfaces and cards are 2 and 100, so a card stands out slightly from the page.
   */
  readonly scaffoldBackgroundColor: Argb;
  readonly cardColor: Argb;
  readonly shadowColor: Argb;
  readonly extensions: UiThemeExtensions;
}

/** Only the high-contrast flag of the media query is read. */
export interface UiMediaQuery {
  readonly highContrast?: boolean;
}

/** The base scheme before text styles and AppColors, generated ahead from the brand colours (the dark one
 * from them lightened). */
export function colorTheme(brightness: UiBrightness): ColorScheme {
  // This is the table's own object, not a copy, so changes for a theme go into a new object, as in
  // `uiKitTheme`.
  return colorSchemes[brightness];
}

/**
 * Display, headline, title and body styles take `onSurface`; the label styles take
 * `onSurfaceVariant`.
 */
function textTheme(scheme: ColorScheme): TextTheme {
  const s = (fontSize: number, fontWeight: number, color: Argb): UiTextStyle => ({
    fontSize,
    fontWeight,
    color,
  });
  const on = scheme.onSurface;
  const variant = scheme.onSurfaceVariant;
  return {
    displayLarge: s(57, 400, on),
    displayMedium: s(45, 400, on),
    displaySmall: s(36, 400, on),
    headlineLarge: s(32, 400, on),
    headlineMedium: s(28, 400, on),
    headlineSmall: s(24, 400, on),
    titleLarge: s(18, 500, on),
    titleMedium: s(16, 500, on),
    titleSmall: s(14, 500, on),
    bodyLarge: s(16, 400, on),
    bodyMedium: s(14, 400, on),
    bodySmall: s(12, 400, on),
    labelLarge: s(14, 400, variant),
    labelMedium: s(12, 400, variant),
    labelSmall: s(10, 400, variant),
  };
}

/**
 * Holds at most four themes, one per brightness and contrast flag. The same arguments give the
 * same object again, so callers can compare themes by identity.
 */
const themeCache = new Map<string, UiKitTheme>();

/** The complete theme for a brightness; no media query means no high contrast. */
export function uiKitTheme(brightness: UiBrightness, mediaQuery?: UiMediaQuery | null): UiKitTheme {
  const isHighContrast = mediaQuery?.highContrast ?? false;
  // A missing query, a null one and one without the flag all count as false, so in dark they share
  // the key `dark:false`.
  const key = `${brightness}:${isHighContrast}`;
  const cached = themeCache.get(key);
  if (cached) return cached;
  const neutral = basePalettes.neutral;
  const base = colorTheme(brightness);
  const dark = brightness === 'dark';
  // The spread comes first so that the two roles after it win over the generated ones. In light
  // the shadow has alpha 0 and so doesn't show; in dark the generated shadow stays.
  const colorScheme: ColorScheme = {
    ...base,
    surface: neutral.copyWith(dark ? 2 : 100).argb,
    shadow: dark ? base.shadow : 0x00000000,
  };
  // High contrast reaches the colours only through `AppColors.generate`; the scheme, text styles,
  // page, card and `newAppColors` are the same with and without it.
  const theme: UiKitTheme = {
    brightness,
    isHighContrast,
    colorScheme,
    textTheme: textTheme(colorScheme),
    scaffoldBackgroundColor: neutral.copyWith(dark ? 0 : 99).argb,
    cardColor: colorScheme.surface,
    shadowColor: colorScheme.shadow,
    extensions: {
      newAppColors: dark ? NewAppColors.dark : NewAppColors.light,
      appColors: AppColors.generate(brightness, isHighContrast),
    },
  };
  themeCache.set(key, theme);
  return theme;
}
