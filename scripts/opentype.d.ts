// The few parts of opentype.js the glyph font build uses.
declare module 'opentype.js' {
  export class Path {
    moveTo(x: number, y: number): void;
    lineTo(x: number, y: number): void;
    close(): void;
  }
  export class Glyph {
    constructor(options: {
      name: string;
      unicode?: number;
      /**
       * The build passes several code points here, so one drawing serves its Latin slot and its
       * notation symbols.
       */
      unicodes?: number[];
      advanceWidth: number;
      path: Path;
    });
  }
  export class Font {
    constructor(options: {
      familyName: string;
      styleName: string;
      unitsPerEm: number;
      ascender: number;
      descender: number;
      glyphs: Glyph[];
    });
    toArrayBuffer(): ArrayBuffer;
  }
  export interface ParsedFont {
    /**
     * An unmapped character gives the glyph at index 0, not undefined, so callers check the index
     * to find a missing drawing.
     */
    charToGlyph(char: string): {
      index: number;
      unicode?: number;
      name?: string;
      path: { commands: unknown[] };
    };
    names: { unicode: { fontFamily?: { en?: string } } };
  }
  export function parse(buffer: ArrayBuffer): ParsedFont;
  // The build destructures its classes from this default export, and the font test calls parse on
  // it.
  const opentype: { Font: typeof Font; Glyph: typeof Glyph; Path: typeof Path; parse: typeof parse };
  export default opentype;
}
