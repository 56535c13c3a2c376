/*
 * Pins the colour and size rules of the theme, from single tones up to whole themes. Seeds become
 * palettes, palettes give tones, and the app colours and scheme are compared with tones taken from
 * those same palettes, so most expectations follow the palette library and only fixed colours are
 * written as hex. The later cases cover HSL lightening, the width classes with their device
 * categories, and the distance in tone between scheme colours and the colours drawn on them.
 */
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppColors, NewAppColors } from './app_colors';
import { argbToCss, lightenHsl } from './color_math';
import { deviceCategoryOf, UiSizeTokens, type UiWindowSize, windowSizeOf } from './size_tokens';
import { basePalettes, TonalColor } from './tonal_color';
import { colorTheme, uiKitTheme } from './ui_kit_theme';

const brandSeed = 0xff7e6cc6;

describe('TonalColor', () => {
  it('fromSeed gives the palette at tone 50, not the seed, and reuses one palette per seed', () => {
    const a = TonalColor.fromSeed(brandSeed);
    const b = TonalColor.fromSeed(brandSeed, { brightness: 'dark' });
    expect(a.argb).not.toBe(brandSeed);
    expect(a.tone).toBe(50);
    // `>>> 0` gives the unsigned 32-bit form that hex literals such as 0xffffffff have; without
    // it, a signed value of the same bits would compare as different.
    expect(a.argb).toBe(TonalPalette.fromInt(brandSeed).tone(50) >>> 0);
    // Compares identity, not content: the brightness differs, yet both share one palette object.
    expect(a.palette).toBe(b.palette);
    expect(Math.round(Hct.fromInt(a.argb).tone)).toBe(50);
    expect(a.brightness).toBe('light');
    expect(a.isHighContrast).toBe(false);
  });

  it('palette ends are black and white, and a grey seed stays grey', () => {
    const grey = TonalColor.fromSeed(0xff000000);
    expect(grey.copyWith(0).argb).toBe(0xff000000);
    expect(grey.copyWith(100).argb).toBe(0xffffffff);
    const mid = grey.copyWith(50).argb;
    // Red is in bits 16 to 23 and blue in the lowest eight, so equal values mean the mid tone
    // leans to neither.
    expect((mid >> 16) & 0xff).toBe(mid & 0xff);
  });

  it('copyWith keeps palette, brightness and contrast', () => {
    const c = TonalColor.fromSeed(brandSeed, { brightness: 'dark', isHighContrast: true }).copyWith(80);
    expect(c).toMatchObject({ tone: 80, brightness: 'dark', isHighContrast: true });
    expect(c.palette).toBe(TonalColor.fromSeed(brandSeed).palette);
    expect(c.argb).toBe(c.palette.tone(80) >>> 0);
    // String conversion must give the CSS form, so a colour can be put straight into a template
    // string.
    expect(String(c)).toBe(argbToCss(c.argb));
  });

  // The rows follow from two rules, both clamped to 0 to 100. `content` is 100 - value in light
  // and value + 8 in dark, and high contrast moves it 10 further: 25 gives 75 or 33, then 65 or
  // 43. `deltaTone` is 100 - value in light and the value itself in dark, and its high-contrast
  // row shows no extra shift. For 95 in dark, `content` reaches 103 and stops at 100.
  it.each([
    // [rule, value, brightness, high contrast, expected tone]
    ['content', 25, 'light', false, 75],
    ['content', 25, 'dark', false, 33],
    ['content', 25, 'light', true, 65],
    ['content', 25, 'dark', true, 43],
    ['content', 40, 'light', false, 60],
    ['content', 40, 'dark', false, 48],
    ['content', 40, 'light', true, 50],
    ['content', 40, 'dark', true, 58],
    ['content', 95, 'dark', false, 100],
    ['content', -5, 'light', false, 100],
    ['content', -5, 'dark', false, 3],
    ['deltaTone', 14, 'light', false, 86],
    ['deltaTone', 14, 'dark', false, 14],
    ['deltaTone', 120, 'light', false, 0],
    ['deltaTone', 120, 'dark', false, 100],
    ['deltaTone', -10, 'light', false, 100],
    ['deltaTone', -10, 'dark', false, 0],
    ['deltaTone', 14, 'dark', true, 14],
  ] as const)(
    '%s(%d) in %s, high contrast %s, is tone %d',
    (rule, value, brightness, isHighContrast, tone) => {
      const base = TonalColor.fromSeed(brandSeed, { brightness, isHighContrast });
      const result = rule === 'content' ? base.content(value) : base.deltaTone(value);
      expect(result.tone).toBe(tone);
      expect(result.argb).toBe(base.palette.tone(tone) >>> 0);
    },
  );
});

describe('AppColors', () => {
  // The role and element tones match `content(25)` and `content(40)` in the table above: light
  // gives 75 and 60, dark with high contrast 43 and 58. The page tone depends on brightness alone.
  it.each([
    ['light', false, 75, 60, 97],
    ['dark', false, 33, 48, 0],
    ['light', true, 65, 50, 97],
    ['dark', true, 43, 58, 0],
  ] as const)(
    '%s, high contrast %s: roles at %d, elements at %d, page %d',
    (b, hc, roleTone, elemTone, page) => {
      const colors = AppColors.generate(b, hc);
      for (const c of [colors.red, colors.yellow, colors.blue, colors.purple]) expect(c.tone).toBe(roleTone);
      for (const c of [colors.wood, colors.water, colors.astroSun, colors.astroNeutral])
        expect(c.tone).toBe(elemTone);
      expect(colors.scaffoldBackground.tone).toBe(page);
      expect(colors.black.argb).toBe(0xff000000);
      expect(colors.red.brightness).toBe(b);
      // The text colours are plain numbers, unlike the tonal colours around them, and are the same
      // in all four rows.
      expect(colors.textPrimary).toBe(0xff333333);
      expect(colors.textSecondary).toBe(0xff666666);
    },
  );

  it('the default gradient is blue 80, yellow 94 and grey 97 in light, plain black in dark', () => {
    const light = AppColors.generate('light', false).defaultGradient;
    // The last two colours are equal, so the gradient is flat from 0.5 to the end.
    expect(light.stops).toEqual([0, 0.3, 0.5, 1.0]);
    expect(light.colors).toEqual([
      TonalColor.fromSeed(0xff8477e6).copyWith(80).argb,
      TonalColor.fromSeed(0xfff8c388).copyWith(94).argb,
      TonalColor.fromSeed(0xff000000).copyWith(97).argb,
      TonalColor.fromSeed(0xff000000).copyWith(97).argb,
    ]);
    expect(light.end).toEqual({ x: 0, y: 1 });
    const dark = AppColors.generate('dark', false).defaultGradient;
    // Two equal colours, because a gradient still needs a start and an end even when it paints one
    // solid black.
    expect(dark.colors).toEqual([0xff000000, 0xff000000]);
  });

  it('lerp switches brightness at t = 0.5 and ignores other extension types', () => {
    const light = AppColors.generate('light', false);
    const dark = AppColors.generate('dark', true);
    // The two sides differ in both brightness and contrast, so 0.49 and 0.5 show that both flags
    // switch together and that the midpoint already belongs to the target.
    expect(light.lerp(dark, 0.49)).toMatchObject({ brightness: 'light', isHighContrast: false });
    expect(light.lerp(dark, 0.5)).toMatchObject({ brightness: 'dark', isHighContrast: true });
    // Even at 0.9 the receiver itself comes back, as the same object, when the other extension is
    // of a different class.
    expect(light.lerp(NewAppColors.dark, 0.9)).toBe(light);
  });

  it('NewAppColors.lerp blends each colour and keeps itself without another', () => {
    expect(NewAppColors.light.lerp(null, 0.5)).toBe(NewAppColors.light);
    // The ends of the blend are checked: t = 1 must give exactly the other side's colour and t = 0
    // exactly its own, with no rounding drift.
    expect(NewAppColors.light.lerp(NewAppColors.dark, 1).brandPrimary).toBe(0xffdca9f4);
    expect(NewAppColors.light.lerp(NewAppColors.dark, 0).brandAccent).toBe(0xffd6a35a);
  });
});

describe('uiKitTheme', () => {
  it('gives the scheme the brand colours and the neutral surfaces of each brightness', () => {
    const light = uiKitTheme('light');
    const blue = basePalettes.blue;
    expect(light.colorScheme.primary).toBe(blue.copyWith(50).argb);
    expect(light.colorScheme.secondary).toBe(blue.copyWith(70).argb);
    expect(light.colorScheme.secondaryContainer).toBe(blue.copyWith(80).argb);
    expect(light.colorScheme.surface).toBe(0xffffffff);
    // `>>> 24` leaves the alpha byte, so the light scheme's shadow is fully transparent.
    expect(light.colorScheme.shadow >>> 24).toBe(0);
    expect(light.scaffoldBackgroundColor).toBe(basePalettes.neutral.copyWith(99).argb);
    expect(light.cardColor).toBe(light.colorScheme.surface);
    expect(light.extensions.newAppColors).toBe(NewAppColors.light);

    const dark = uiKitTheme('dark');
    expect(dark.colorScheme.brightness).toBe('dark');
    // The dark surface is tone 2, a step above the pure black page behind it.
    expect(dark.colorScheme.surface).toBe(basePalettes.neutral.copyWith(2).argb);
    expect(dark.scaffoldBackgroundColor).toBe(0xff000000);
    expect(dark.extensions.newAppColors).toBe(NewAppColors.dark);
    // The dark scheme starts from the brand colours blended 35 % towards white.
    expect(dark.colorScheme.primary).toBe(colorTheme('dark').primary);
    expect(dark.colorScheme.primary).not.toBe(light.colorScheme.primary);
  });

  it('reads high contrast from the media query only', () => {
    expect(uiKitTheme('light').extensions.appColors.isHighContrast).toBe(false);
    // Null is accepted in place of the media options and counts as no high contrast.
    expect(uiKitTheme('light', null).isHighContrast).toBe(false);
    expect(uiKitTheme('dark', { highContrast: true }).extensions.appColors).toMatchObject({
      brightness: 'dark',
      isHighContrast: true,
    });
  });

  it('has the fixed text styles', () => {
    const { textTheme, colorScheme } = uiKitTheme('light');
    expect(textTheme.titleLarge).toEqual({ fontSize: 18, fontWeight: 500, color: colorScheme.onSurface });
    expect(textTheme.bodySmall).toEqual({ fontSize: 12, fontWeight: 400, color: colorScheme.onSurface });
    expect(textTheme.labelSmall).toEqual({
      fontSize: 10,
      fontWeight: 400,
      color: colorScheme.onSurfaceVariant,
    });
  });

  it('lightens by HSL points and stops at white', () => {
    // Grey 0x80 has a lightness of about 0.502; adding 0.13 gives 0.632, and 0.632 × 255 rounds to
    // 161, which is 0xa1.
    expect(lightenHsl(0xff808080, 0.13)).toBe(0xffa1a1a1);
    expect(lightenHsl(0xffeeeeee, 0.5)).toBe(0xffffffff);
    // An amount of 0 isolates the alpha byte, which must survive the trip through HSL.
    expect(lightenHsl(0x80ff0000, 0) >>> 24).toBe(0x80);
  });
});

describe('size tokens and device category', () => {
  // Each class includes its lower bound and excludes its upper one; widths such as 599.9 show that
  // fractions aren't rounded up into the next class.
  it.each([
    [0, 'compact'],
    [599.9, 'compact'],
    [600, 'medium'],
    [839.9, 'medium'],
    [840, 'expanded'],
    [1199.9, 'expanded'],
    [1200, 'large'],
    [1599.9, 'large'],
    [1600, 'extraLarge'],
  ] as const)('width %d is %s', (width, size) => {
    expect(windowSizeOf(width)).toBe(size);
  });

  // Padding changes only between compact and medium, while columns change again at large, so the
  // two can't be derived from each other.
  it.each([
    ['compact', 390, 2, 16],
    ['medium', 700, 4, 24],
    ['expanded', 1000, 4, 24],
    ['large', 1300, 5, 24],
    ['extraLarge', 2000, 5, 24],
  ] as const)(
    '%s: %d wide gives %d columns and padding %d',
    (size: UiWindowSize, width, columns, padding) => {
      const tokens = new UiSizeTokens(() => width);
      expect(tokens.windowSize).toBe(size);
      expect(tokens.roomCardColumnCount).toBe(columns);
      expect(tokens.pagePadding).toBe(padding);
      expect(tokens.sectionSpacing).toBe(12);
      expect([tokens.isCompact, tokens.isMedium, tokens.isExpanded]).toEqual([
        size === 'compact',
        size === 'medium',
        size === 'expanded',
      ]);
    },
  );

  it('reads the width again on every getter call', () => {
    let width = 390;
    // The closure reads the variable, not a copy, so the assignment below is seen by the same
    // tokens object.
    const tokens = new UiSizeTokens(() => width);
    expect(tokens.pagePadding).toBe(16);
    width = 800;
    expect(tokens.pagePadding).toBe(24);
  });

  // The shorter side decides: 800 × 390 is a phone in landscape because 390 is below 600. The
  // other rows sit on either side of the limits 600 and 1024.
  it.each([
    [599, 900, 'phone'],
    [600, 900, 'tablet'],
    [1023, 1400, 'tablet'],
    [1024, 1400, 'desktop'],
    [800, 390, 'phone'],
  ] as const)('%d × %d is a %s', (width, height, category) => {
    expect(deviceCategoryOf({ width, height })).toBe(category);
  });
});

describe('on-colours of the given scheme colours', () => {
  it.each(['light', 'dark'] as const)('stay readable on their colour in %s', (brightness) => {
    const scheme = uiKitTheme(brightness).colorScheme;
    const tone = (argb: number) => Hct.fromInt(argb).tone;
    for (const [color, on] of [
      [scheme.primary, scheme.onPrimary],
      [scheme.secondary, scheme.onSecondary],
      [scheme.secondaryContainer, scheme.onSecondaryContainer],
    ] as const) {
      // The absolute difference is used because an on-colour may be lighter or darker than the
      // colour beneath it.
      expect(Math.abs(tone(color) - tone(on))).toBeGreaterThan(35);
    }
  });
});
