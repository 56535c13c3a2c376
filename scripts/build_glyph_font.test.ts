import { readFileSync } from 'node:fs';
import opentype from 'opentype.js';
import { describe, expect, it } from 'vitest';
import {
  westernAspectIconSpecs,
  westernPointIconSpecs,
  westernSignIconSpecs,
} from '@/features/charts/models/western_glyphs';
import { flattenPath, outlinesOf } from './build_glyph_font';

describe('glyph font', () => {
  it('the committed font draws every glyph of the three tables', () => {
    const file = readFileSync(new URL('../public/assets/fonts/zeloraglyph.ttf', import.meta.url));
    const font = opentype.parse(file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength));
    expect(font.names.unicode.fontFamily?.en).toBe('zeloraglyph');
    const specs = [
      ...westernPointIconSpecs.values(),
      ...westernSignIconSpecs.values(),
      ...westernAspectIconSpecs.values(),
    ];
    expect(specs).toHaveLength(62);
    for (const { key, glyph } of specs) {
      const drawn = font.charToGlyph(glyph);
      expect(drawn.unicode, key).toBe(glyph.codePointAt(0));
      expect(drawn.path.commands.length, key).toBeGreaterThan(0);
    }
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
    expect(flattenPath('M 0 0 Q 50 100 100 0')[0]!.at(-1)).toEqual([100, 0]);
  });

  it('turns a stroked segment into one quad and two round ends', () => {
    const polygons = outlinesOf('<svg stroke-width="10"><path d="M 0 0 L 100 0"/></svg>');
    expect(polygons).toHaveLength(3);
    expect(polygons[0]).toEqual([
      [0, 5],
      [100, 5],
      [100, -5],
      [0, -5],
    ]);
  });
});
