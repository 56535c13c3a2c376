import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';

const log = moduleLog(import.meta.url);

export const glyphFontFamily = 'zeloraglyph';
export const glyphFontUrl = '/assets/fonts/zeloraglyph.ttf';
/**
 * The same font for text written with the notation tables' Unicode symbols: limited to those
 * symbols, so the letters and digits of such a text stay in the text font.
 */
const glyphNotationFontFamily = 'zeloraglyph notation';
export const glyphNotationUnicodeRange =
  'U+2220, U+2299, U+25A1, U+25B3, U+2609-260D, U+263D-2653, U+26B3-26BC, U+2736';

/** Registers the chart glyph font; a failure is logged and thrown on (the start fails). */
export async function loadRequiredFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  try {
    const face = new FontFace(glyphFontFamily, `url(${glyphFontUrl})`);
    const notation = new FontFace(glyphNotationFontFamily, `url(${glyphFontUrl})`, {
      unicodeRange: glyphNotationUnicodeRange,
    });
    // Added before it loads, so the set's loading events tell waiting painters when it is ready.
    fonts.add(face);
    fonts.add(notation);
    await Promise.all([face.load(), notation.load()]);
    log.info(`[startup] font loaded: ${glyphFontFamily}`);
  } catch (error) {
    appLogError(error, stackOf(error), '[startup] font load failed');
    throw error;
  }
}
