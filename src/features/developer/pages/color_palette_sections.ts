// What the colour palette page shows: the kit's three tonal palettes at the design's steps, then the
// theme's sixteen colour-scheme roles.
import type { Argb } from '@/ui_kit/theme/color_math';
import { basePalettes } from '@/ui_kit/theme/tonal_color';
import type { ColorSchemeRole, UiKitTheme } from '@/ui_kit/theme/ui_kit_theme';

export interface ColorSwatch {
  name: string;
  argb: Argb;
}

export interface ColorSection {
  title: string;
  swatches: ColorSwatch[];
}

/** Design step → tone. */
export const tonalSteps: ReadonlyArray<readonly [string, number]> = [
  ['50', 95],
  ['100', 90],
  ['200', 80],
  ['300', 70],
  ['400', 60],
  ['500', 50],
  ['600', 40],
  ['700', 30],
  ['800', 20],
  ['900', 10],
  ['950', 5],
];

export const schemeRoles: readonly ColorSchemeRole[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
];

/** "#" and eight uppercase hexadecimal digits: alpha, red, green, blue. */
export function argbHex(argb: Argb): string {
  return `#${(argb >>> 0).toString(16).padStart(8, '0').toUpperCase()}`;
}

export function colorPaletteSections(theme: UiKitTheme): ColorSection[] {
  const tonal = (title: string, seed: { copyWith(tone: number): { argb: Argb } }): ColorSection => ({
    title,
    swatches: tonalSteps.map(([name, tone]) => ({ name, argb: seed.copyWith(tone).argb })),
  });
  return [
    tonal('蓝色', basePalettes.blue),
    tonal('red', basePalettes.red),
    tonal('neutral', basePalettes.neutral),
    { title: '主题色', swatches: schemeRoles.map((role) => ({ name: role, argb: theme.colorScheme[role] })) },
  ];
}
