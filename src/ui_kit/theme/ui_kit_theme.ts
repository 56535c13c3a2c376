// The light and dark themes: a colour scheme generated from three brand colours, the fixed text
// styles, and the two extensions.
import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
  Variant,
} from '@material/material-color-utilities';
import { AppColors, NewAppColors } from './app_colors';
import { type Argb, blendTowardsWhite } from './color_math';
import { basePalettes, type UiBrightness } from './tonal_color';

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

export type ColorSchemeRole = Exclude<keyof ColorScheme, 'brightness'>;

export interface UiTextStyle {
  readonly fontSize: number;
  readonly fontWeight: number;
  readonly color: Argb;
}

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
  readonly scaffoldBackgroundColor: Argb;
  readonly cardColor: Argb;
  readonly shadowColor: Argb;
  readonly extensions: UiThemeExtensions;
}

/** Only the high-contrast flag of the media query is read. */
export interface UiMediaQuery {
  readonly highContrast?: boolean;
}

function generateScheme(
  brightness: UiBrightness,
  colors: { primary: Argb; secondary: Argb; secondaryContainer: Argb },
): ColorScheme {
  const isDark = brightness === 'dark';
  const source = Hct.fromInt(colors.primary);
  // The generator's defaults (tertiary, neutrals, error) derive from the primary; the given colours
  // lead their own palettes and are kept exactly in their roles.
  const defaults = new SchemeTonalSpot(source, isDark, 0);
  const scheme = new DynamicScheme({
    sourceColorHct: source,
    variant: Variant.TONAL_SPOT,
    contrastLevel: 0,
    isDark,
    primaryPalette: TonalPalette.fromInt(colors.primary),
    secondaryPalette: TonalPalette.fromInt(colors.secondary),
    tertiaryPalette: defaults.tertiaryPalette,
    neutralPalette: defaults.neutralPalette,
    neutralVariantPalette: defaults.neutralVariantPalette,
  });
  const c = new MaterialDynamicColors();
  // The given colours keep their roles, so their on-colours follow their own lightness (the dark
  // theme's colours are lightened and need dark text), from the same hue.
  const onColorFor = (given: Argb) => {
    const hct = Hct.fromInt(given);
    return TonalPalette.fromHct(hct).tone(hct.tone > 60 ? 15 : 100) >>> 0;
  };
  const get = (color: ReturnType<MaterialDynamicColors['primary']>) => color.getArgb(scheme) >>> 0;
  return {
    brightness,
    primary: colors.primary,
    onPrimary: onColorFor(colors.primary),
    primaryContainer: get(c.primaryContainer()),
    onPrimaryContainer: get(c.onPrimaryContainer()),
    secondary: colors.secondary,
    onSecondary: onColorFor(colors.secondary),
    secondaryContainer: colors.secondaryContainer,
    onSecondaryContainer: onColorFor(colors.secondaryContainer),
    tertiary: get(c.tertiary()),
    onTertiary: get(c.onTertiary()),
    tertiaryContainer: get(c.tertiaryContainer()),
    onTertiaryContainer: get(c.onTertiaryContainer()),
    error: get(c.error()),
    onError: get(c.onError()),
    errorContainer: get(c.errorContainer()),
    onErrorContainer: get(c.onErrorContainer()),
    surface: get(c.surface()),
    onSurface: get(c.onSurface()),
    surfaceDim: get(c.surfaceDim()),
    surfaceBright: get(c.surfaceBright()),
    surfaceContainerLowest: get(c.surfaceContainerLowest()),
    surfaceContainerLow: get(c.surfaceContainerLow()),
    surfaceContainer: get(c.surfaceContainer()),
    surfaceContainerHigh: get(c.surfaceContainerHigh()),
    surfaceContainerHighest: get(c.surfaceContainerHighest()),
    onSurfaceVariant: get(c.onSurfaceVariant()),
    outline: get(c.outline()),
    outlineVariant: get(c.outlineVariant()),
    shadow: get(c.shadow()),
    scrim: get(c.scrim()),
    inverseSurface: get(c.inverseSurface()),
    onInverseSurface: get(c.inverseOnSurface()),
    inversePrimary: get(c.inversePrimary()),
    surfaceTint: get(c.surfaceTint()),
  };
}

/** The base scheme before text styles and AppColors; the dark one starts from lightened colours. */
export function colorTheme(brightness: UiBrightness): ColorScheme {
  const blue = basePalettes.blue;
  const given = {
    primary: blue.copyWith(50).argb,
    secondary: blue.copyWith(70).argb,
    secondaryContainer: blue.copyWith(80).argb,
  };
  if (brightness === 'dark') {
    return generateScheme('dark', {
      primary: blendTowardsWhite(given.primary, 0.35),
      secondary: blendTowardsWhite(given.secondary, 0.35),
      secondaryContainer: blendTowardsWhite(given.secondaryContainer, 0.35),
    });
  }
  return generateScheme('light', given);
}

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

const themeCache = new Map<string, UiKitTheme>();

/** The complete theme for a brightness; no media query means no high contrast. */
export function uiKitTheme(brightness: UiBrightness, mediaQuery?: UiMediaQuery | null): UiKitTheme {
  const isHighContrast = mediaQuery?.highContrast ?? false;
  const key = `${brightness}:${isHighContrast}`;
  const cached = themeCache.get(key);
  if (cached) return cached;
  const neutral = basePalettes.neutral;
  const base = colorTheme(brightness);
  const dark = brightness === 'dark';
  const colorScheme: ColorScheme = {
    ...base,
    surface: neutral.copyWith(dark ? 2 : 100).argb,
    shadow: dark ? base.shadow : 0x00000000,
  };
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
