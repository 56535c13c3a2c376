// Code points of the chart glyph font. The font places its glyphs at plain Latin-1 characters, so
// a glyph is drawn as a one-character text in the glyph family.
import { astroCanonicalPointName } from './point_labels';
import { westernCanonicalSignName } from './western_catalog';

/**
 * Text carrying a glyph has to be set in this family. In another font the same character reads as
 * plain text, so Aries would show as the letter A.
 */
export const glyphFontFamily = 'zeloraglyph';
/** Where the glyph font is served; a paint worker registers it again in its own font set. */
export const glyphFontUrl = '/assets/fonts/zeloraglyph.ttf';

export interface WesternIconSpec {
  /** Canonical point name, canonical sign name or lower-case aspect type. */
  readonly key: string;
  readonly glyph: string;
  readonly variantNote?: string;
}

/**
 * Keys each row by its first element. A repeated key would silently replace the earlier row, since
 * a Map keeps the last value. The specs are frozen because lookups hand out the stored object
 * itself, shared by all callers. A row without a note gets no variantNote property at all.
 */
function specs(rows: readonly (readonly [string, string, string?])[]): ReadonlyMap<string, WesternIconSpec> {
  return new Map(
    rows.map(([key, glyph, variantNote]) => [
      key,
      Object.freeze(variantNote === undefined ? { key, glyph } : { key, glyph, variantNote }),
    ]),
  );
}

/**
 * Keys must be in the form astroCanonicalPointName returns, or the row is unreachable by lookup.
 * TrueNode has no row and finds 'W' through MeanNode.
 */
export const westernPointIconSpecs = specs([
  ['Sun', 'M'],
  ['Moon', 'N'],
  ['Mercury', 'O'],
  ['Venus', 'P'],
  ['Mars', 'Q'],
  ['Jupiter', 'R'],
  ['Saturn', 'S'],
  ['Uranus', 'T'],
  ['Neptune', 'U'],
  ['Pluto', 'V'],
  ['Earth', '['],
  ['MeanNode', 'W'],
  ['SouthNode', 'd'],
  ['MeanApogee', 'Y'],
  ['Chiron', '\\'],
  ['Ceres', '^'],
  ['Pallas', '_'],
  ['Juno', '`'],
  ['Vesta', 'a'],
  ['Ascendant', 'f'],
  ['Descendant', 'h'],
  ['IC', 'i'],
  ['MC', 'g'],
  ['PartOfFortune', 'j'],
  ['Vertex', 'k'],
  ['EquatorialAscendant', 'l'],
  ['SunMoonMidpoint', 'm'],
  ['Cupido', 'u'],
  ['Hades', 'v'],
  ['Zeus', 'w'],
  ['Kronos', 'x'],
  ['Apollon', 'y'],
  ['Admetos', 'z'],
  ['Vulcanus', '{'],
  ['Poseidon', '|'],
  ['Eros', '\u00c1'],
  ['Psyche', '\u00c2'],
]);

/**
 * The order fixes the glyphs: moving a name changes its letter and that of the names it passes.
 */
const signNames = [
  'Aries',
  'Taurus',
  'Gemini',
  'Cancer',
  'Leo',
  'Virgo',
  'Libra',
  'Scorpio',
  'Sagittarius',
  'Capricorn',
  'Aquarius',
  'Pisces',
] as const;

// The sign index 0-11 plus "A".
export const westernSignIconSpecs = specs(
  signNames.map((name, index) => {
    // 0x41 is 'A', so Capricorn at index 9 becomes 0x4A, 'J'.
    const glyph = String.fromCharCode(0x41 + index);
    return name === 'Capricorn' ? ([name, glyph, '欧洲形'] as const) : ([name, glyph] as const);
  }),
);

/**
 * Keys must be lower case, because the lookup lowers its argument first.
 */
export const westernAspectIconSpecs = specs([
  ['conjunction', '\u00e1'],
  ['opposition', '\u00e2'],
  ['square', '\u00e3'],
  ['trine', '\u00e4'],
  ['sextile', '\u00e5'],
  ['semi-sextile', '\u00e6'],
  ['quincunx', '\u00e7'],
  ['semi-square', '\u00e8'],
  ['sesquiquadrate', '\u00e9'],
  ['quintile', '\u00ea'],
  ['bi-quintile', '\u00eb'],
  ['parallel', '\u00ec'],
  ['contra-parallel', '\u00ed'],
]);

/**
 * Gives undefined for a canonical name without a row, such as Nessus, so callers need a fallback.
 */
export function westernPointIconSpec(name: string): WesternIconSpec | undefined {
  return westernPointIconSpecs.get(astroCanonicalPointName(name));
}

export function westernPointIconGlyph(name: string): string | undefined {
  return westernPointIconSpec(name)?.glyph;
}

/**
 * Canonicalising first lets a Chinese name reach the English key: '双鱼座' finds Pisces.
 */
export function westernSignIconSpec(name: string): WesternIconSpec | undefined {
  return westernSignIconSpecs.get(westernCanonicalSignName(name));
}

export function westernSignIconGlyphByName(name: string): string | undefined {
  return westernSignIconSpec(name)?.glyph;
}

/**
 * Only letter case is evened out. 'Contra-Parallel' matches, but the hyphen has to be there.
 */
export function westernAspectIconSpec(type: string): WesternIconSpec | undefined {
  return westernAspectIconSpecs.get(type.toLowerCase());
}

export function westernAspectIconGlyph(type: string): string | undefined {
  return westernAspectIconSpec(type)?.glyph;
}
