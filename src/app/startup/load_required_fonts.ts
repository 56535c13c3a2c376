import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';

const log = moduleLog(import.meta.url);

export const glyphFontFamily = 'zeloraglyph';
export const glyphFontUrl = '/assets/fonts/zeloraglyph.ttf';

/** Registers the chart glyph font; a failure is logged and thrown on (the start fails). */
export async function loadRequiredFonts(fonts: FontFaceSet = document.fonts): Promise<void> {
  try {
    const face = new FontFace(glyphFontFamily, `url(${glyphFontUrl})`);
    // Added before it loads, so the set's loading events tell waiting painters when it is ready.
    fonts.add(face);
    await face.load();
    log.info(`[startup] font loaded: ${glyphFontFamily}`);
  } catch (error) {
    appLogError(error, stackOf(error), '[startup] font load failed');
    throw error;
  }
}
