/*
 * Checks the font file on disk against the tables the charts draw from, and the two geometry
 * helpers that shape its outlines. The font tests parse the committed file and do not run the
 * build, so a changed drawing has no effect here until the font is built again. The helper tests
 * need no font: they pass short path and SVG strings to flattenPath and outlinesOf.
 */
import { readFileSync } from 'node:fs';
import opentype, { type ParsedFont } from 'opentype.js';
import { describe, expect, it } from 'vitest';
import {
  westernAspectIconSpecs,
  westernPointIconSpecs,
  westernSignIconSpecs,
} from '@/features/charts/models/western_glyphs';
import { glyphNotationUnicodeRange } from '@/app/startup/load_required_fonts';
import { astroPointLabelTable } from '@/features/charts/models/point_label_tables';
import { westernAspectSpecs, westernSignSpecs } from '@/features/charts/models/western_catalog_tables';
import { flattenPath, outlinesOf } from './build_glyph_font';

function committedFont(): ParsedFont {
  const file = readFileSync(new URL('../public/assets/fonts/zeloraglyph.ttf', import.meta.url));
  // A Node Buffer can be a view into a larger ArrayBuffer, so the slice copies out exactly this
  // file's bytes; the whole buffer could start with unrelated data.
  return opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
}

/** Whether a code point lies in a CSS unicode-range list ("U+2220, U+2609-260D"). */
function inRange(range: string, code: number): boolean {
  return range.split(',').some((part) => {
    // A lone code point has no dash, so `to` falls back to `from`: "U+2220" matches 0x2220 alone,
    // while "U+2609-260D" matches 0x2609 to 0x260D with both ends included.
    const [from, to = from] = part.trim().slice(2).split('-');
    return code >= Number.parseInt(from!, 16) && code <= Number.parseInt(to!, 16);
  });
}

describe('glyph font', () => {
  it('the committed font draws every glyph of the three tables', () => {
    const font = committedFont();
    expect(font.names.unicode.fontFamily?.en).toBe('zeloraglyph');
    const specs = [
      ...westernPointIconSpecs.values(),
      ...westernSignIconSpecs.values(),
      ...westernAspectIconSpecs.values(),
    ];
    // Pins the combined size, so an emptied table cannot let the loop pass with less to check.
    // Adding or removing an icon means changing this number.
    expect(specs).toHaveLength(62);
    for (const { key, glyph } of specs) {
      const drawn = font.charToGlyph(glyph);
      expect(drawn.unicode, key).toBe(glyph.codePointAt(0));
      expect(drawn.path.commands.length, key).toBeGreaterThan(0);
    }
  });

  it("draws every Unicode symbol of the notation tables, each with its own row's drawing", () => {
    const font = committedFont();
    // Maps each symbol to the icon glyph of its own row. A row without an icon stores undefined:
    // its symbol must still be drawn, but is not compared with a drawing.
    const ownGlyph = new Map<string, string | undefined>();
    for (const [name, spec] of astroPointLabelTable)
      ownGlyph.set(spec.symbol, westernPointIconSpecs.get(name)?.glyph);
    for (const spec of westernSignSpecs)
      ownGlyph.set(spec.symbol, westernSignIconSpecs.get(spec.english)?.glyph);
    for (const spec of westernAspectSpecs)
      ownGlyph.set(spec.symbol, westernAspectIconSpecs.get(spec.type)?.glyph);
    const missing: string[] = [];
    for (const [symbol, glyph] of ownGlyph) {
      // Letters and digits ("Asc", "bQ") are text: the font's Latin slots hold its drawings.
      for (const ch of symbol) {
        const code = ch.codePointAt(0)!;
        if (code < 0x80) continue;
        // One glyph carries both its Latin slot and its notation symbols, so equal indexes mean
        // the same drawing. Symbols of several characters have no single drawing to match and skip
        // that comparison.
        const drawn = font.charToGlyph(ch);
        const hex = code.toString(16).toUpperCase();
        if (drawn.index === 0 || drawn.path.commands.length === 0)
          missing.push(`${symbol}: U+${hex} has no glyph`);
        else if (!inRange(glyphNotationUnicodeRange, code))
          missing.push(`${symbol}: U+${hex} outside the face's range`);
        else if (
          glyph !== undefined &&
          [...symbol].length === 1 &&
          drawn.index !== font.charToGlyph(glyph).index
        )
          missing.push(`${symbol}: U+${hex} is not the drawing of ${glyph}`);
      }
    }
    expect(missing).toEqual([]);
    // The symbols the issue names among them.
    for (const ch of ['\u2649', '\u26BA', '\u26BB', '\u26BC']) expect(ownGlyph.has(ch)).toBe(true);
  });

  it('flattens paths into polylines and closes Z subpaths', () => {
    expect(flattenPath('M 0 0 L 10 0 L 10 10 Z M 5 5 L 6 6')).toEqual([
      [
        [0, 0],
        [10, 0],
        [10, 10],
        [0, 0],
      ],
      [
        [5, 5],
        [6, 6],
      ],
    ]);
    // The curve is sampled at u = 0.1 to 1; at u = 1 the weights are 0, 0 and 1, so the last point
    // is exactly the end point.
    expect(flattenPath('M 0 0 Q 50 100 100 0')[0]!.at(-1)).toEqual([100, 0]);
  });

  it('turns a stroked segment into one quad and two round ends', () => {
    const polygons = outlinesOf('<svg stroke-width="10"><path d="M 0 0 L 100 0"/></svg>');
    // One segment gives one quad and its two vertices give a disc each. Half the width is 5 and
    // the line runs along x, so the quad's corners lie at y = 5 and y = -5.
    expect(polygons).toHaveLength(3);
    expect(polygons[0]).toEqual([
      [0, 5],
      [100, 5],
      [100, -5],
      [0, -5],
    ]);
  });
});
