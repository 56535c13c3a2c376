/*
 * Checks the generated colour table against the colour library by its text, its decoded tones and
 * its schemes. The text check gathers the seeds from the sources, builds the table from them,
 * formats it and compares it with the file on disk; with UPDATE_PALETTES set to 1 it writes the
 * file first. The other tests use the table as imported when the run began, so they see a
 * rewritten one only in the next run.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Hct, TonalPalette } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { AppColors, appColorRoles } from './app_colors';
import { TonalColor, tonePaletteOf } from './tonal_color';
import { generateColorScheme, paletteTableSource } from './tonal_palette_generation';
import { paletteSeeds } from './tonal_palette_table';
import { colorTheme } from './ui_kit_theme';

const tablePath = new URL('./tonal_palette_table.ts', import.meta.url);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    // Tests are left out so that the unknown seed passed to `fromSeed` below gets no palette; the
    // refusal test depends on that.
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/** Every seed the code hands to a palette: `fromSeed(0x…)`, `make(0x…)` and the AppColors role helpers. */
function seedsInSources(): number[] {
  const seeds = new Set<number>();
  for (const file of sourceFiles('src')) {
    // Only a literal of eight hex digits directly after the bracket is found. A seed passed
    // through a constant would be missing from the table, and `tonePaletteOf` would throw for it.
    for (const match of readFileSync(file, 'utf8').matchAll(
      /(?:fromSeed|make|Role)\(\s*(0x[0-9a-fA-F]{8})\b/g,
    )) {
      seeds.add(Number(match[1]));
    }
  }
  return [...seeds];
}

describe('the tonal palette table', () => {
  it('is what the colour library makes now from the seeds in the code (npm run palettes rewrites it)', () => {
    // In the repository's own format, so `biome check --write` leaves the table as it is.
    const expected = execFileSync(
      'node_modules/.bin/biome',
      ['format', '--stdin-file-path=src/ui_kit/theme/tonal_palette_table.ts'],
      {
        input: paletteTableSource(seedsInSources()),
        encoding: 'utf8',
      },
    );
    if (process.env.UPDATE_PALETTES === '1') writeFileSync(tablePath, expected);
    expect(readFileSync(tablePath, 'utf8')).toBe(expected);
  });

  it('decodes to the library’s own tone for every seed and whole tone', () => {
    // Without a lower bound, an empty table would pass the loop below unchecked.
    expect(paletteSeeds.length).toBeGreaterThan(30);
    for (const seed of paletteSeeds) {
      const library = TonalPalette.fromHct(Hct.fromInt(seed));
      const palette = tonePaletteOf(seed);
      for (let tone = 0; tone <= 100; tone++)
        expect(palette.tone(tone), `${seed}@${tone}`).toBe(library.tone(tone) >>> 0);
    }
  });

  it('holds the schemes the library generates, and refuses a seed it does not hold', () => {
    expect(colorTheme('light')).toEqual(generateColorScheme('light'));
    expect(colorTheme('dark')).toEqual(generateColorScheme('dark'));
    expect(() => TonalColor.fromSeed(0xff123457)).toThrow(/0xff123457.*npm run palettes/);
  });

  it.each([
    ['light', false],
    ['dark', false],
    ['light', true],
    ['dark', true],
  ] as const)('gives every AppColors role in %s, high contrast %s', (brightness, highContrast) => {
    const colors = AppColors.generate(brightness, highContrast);
    for (const role of appColorRoles) expect(colors[role].css, role).toMatch(/^#[0-9a-f]{6}$/);
    expect(colors.defaultGradient.colors.length).toBeGreaterThan(1);
  });

  it('rounds a fractional tone and clamps one outside 0–100', () => {
    const palette = tonePaletteOf(0xff7e6cc6);
    // 49.6 rounds to 50, -3 clamps to tone 0 (black) and 140 to tone 100 (white).
    expect([palette.tone(49.6), palette.tone(-3), palette.tone(140)]).toEqual([
      palette.tone(50),
      0xff000000,
      0xffffffff,
    ]);
  });
});
