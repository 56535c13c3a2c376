// Makes the theme's colour table with the colour library, in Node: the tonal palettes of the kit's fixed
// seeds and the generated light and dark schemes. Run by `npm run palettes`, which rewrites
// tonal_palette_table.ts; a test fails when the table is not what this makes. The page never loads it.
import {
  DynamicScheme,
  Hct,
  MaterialDynamicColors,
  SchemeTonalSpot,
  TonalPalette,
  Variant,
} from '@material/material-color-utilities';
import { type Argb, blendTowardsWhite } from './color_math';
import type { UiBrightness } from './tonal_color';
import type { ColorScheme } from './ui_kit_theme';

/** The brand seed: primary, secondary and secondary container of both schemes. */
const brandSeed = 0xff7e6cc6;

export const wholeTones = 101;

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

/** The base scheme of a brightness; the dark one starts from the brand colours blended 35 % towards white. */
export function generateColorScheme(brightness: UiBrightness): ColorScheme {
  const blue = TonalPalette.fromHct(Hct.fromInt(brandSeed));
  const given = {
    primary: blue.tone(50) >>> 0,
    secondary: blue.tone(70) >>> 0,
    secondaryContainer: blue.tone(80) >>> 0,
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

/** Every whole tone of the seed's palette, 0 to 100. */
export function paletteTones(seed: Argb): Argb[] {
  const palette = TonalPalette.fromHct(Hct.fromInt(seed));
  return Array.from({ length: wholeTones }, (_, tone) => palette.tone(tone) >>> 0);
}

/**
 * The palettes as one base64 text: per seed, per tone, the red, green and blue steps from the tone
 * before (mod 256). Neighbouring tones differ little, so the text compresses to a few KB.
 */
export function encodePalettes(seeds: readonly Argb[]): string {
  const bytes = new Uint8Array(seeds.length * wholeTones * 3);
  let at = 0;
  for (const seed of seeds) {
    let previous = [0, 0, 0];
    for (const argb of paletteTones(seed)) {
      const rgb = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
      for (let i = 0; i < 3; i++) bytes[at++] = (rgb[i]! - previous[i]! + 256) & 0xff;
      previous = rgb;
    }
  }
  return Buffer.from(bytes).toString('base64');
}

const hex = (argb: Argb) => `0x${(argb >>> 0).toString(16).padStart(8, '0')}`;

function schemeSource(scheme: ColorScheme): string {
  const lines = Object.entries(scheme).map(([role, value]) =>
    role === 'brightness' ? `    brightness: '${value}',` : `    ${role}: ${hex(value as number)},`,
  );
  return `{\n${lines.join('\n')}\n  }`;
}

/** The text of tonal_palette_table.ts for these seeds. */
export function paletteTableSource(seeds: readonly Argb[]): string {
  const sorted = [...new Set(seeds.map((seed) => seed >>> 0))].sort((a, b) => a - b);
  const encoded = encodePalettes(sorted);
  const chunks = encoded.match(/.{1,100}/g) ?? [];
  return `// Generated by \`npm run palettes\` from tonal_palette_generation.ts: do not edit.
import type { ColorScheme } from './ui_kit_theme';

/** The seeds whose palettes the table holds, in its order. */
export const paletteSeeds: readonly number[] = [
${sorted.map((seed) => `  ${hex(seed)},`).join('\n')}
];

/** Per seed, ${wholeTones} tones of red, green and blue steps, base64. */
export const paletteSteps =
${chunks.map((chunk) => `  '${chunk}'`).join(' +\n')};

export const colorSchemes: { readonly light: ColorScheme; readonly dark: ColorScheme } = {
  light: ${schemeSource(generateColorScheme('light'))},
  dark: ${schemeSource(generateColorScheme('dark'))},
};
`;
}
