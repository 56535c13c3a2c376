/*
 * Checks the lookups from names to font characters: aliases and letter case must land on the right
 * row, while a name without a glyph must give undefined rather than a substitute.
 */
import { describe, expect, it } from 'vitest';
import {
  westernAspectIconGlyph,
  westernPointIconGlyph,
  westernPointIconSpecs,
  westernSignIconGlyphByName,
  westernSignIconSpec,
} from './western_glyphs';

describe('glyph tables', () => {
  it.each<[string, string | undefined]>([
    ['Sun', 'M'],
    ['TrueNode', 'W'],
    ['Chiron', '\\'],
    ['Psyche', '\u00c2'],
    ['Nessus', undefined],
    ['PartOfSpirit', undefined],
    ['Unknown', undefined],
  ])('point %s', (name, glyph) => {
    expect(westernPointIconGlyph(name)).toBe(glyph);
  });

  it.each<[string, string | undefined]>([
    ['square', '\u00e3'],
    ['SQUARE', '\u00e3'],
    ['Contra-Parallel', '\u00ed'],
    ['undecile', undefined],
  ])('aspect %s', (type, glyph) => {
    expect(westernAspectIconGlyph(type)).toBe(glyph);
  });

  // Pisces, at index 11, gives 'L', the end of the letter range. The size of 37 catches a point
  // row lost to a repeated key.
  it('maps the signs to A-L, Chinese names too, with the one variant note on Capricorn', () => {
    expect(westernSignIconGlyphByName('Aries')).toBe('A');
    expect(westernSignIconGlyphByName('双鱼座')).toBe('L');
    expect(westernSignIconSpec('Capricorn')?.variantNote).toBe('欧洲形');
    expect(westernPointIconSpecs.size).toBe(37);
  });
});
