// Pinyin of a name for the directory's index: traditional characters read as simplified, phrase
// readings where known, no tones, ü as v, other characters kept, no separator.
import { pinyin } from 'pinyin-pro';

export function archivePinyin(text: string): string {
  return pinyin(text, { toneType: 'none', v: true, separator: '', nonZh: 'consecutive', traditional: true });
}

/** Every reading of one character, as `archivePinyin` spells them; a character it does not read, itself. */
export function archiveReadings(character: string): string[] {
  return pinyin(character, { toneType: 'none', v: true, multiple: true, type: 'array', traditional: true });
}

let warmed = false;

// Chinese, Latin, digits and traditional characters: each path a name can take through the converter.
const warmNames = ['档案Zoe4', '张三', '陈4', 'Zoe', '劉華', '9号'];

/**
 * Builds the converter's dictionaries (its first call costs ~100 ms on a slow phone) at a free moment,
 * and runs it a few more times so the list's tags no longer start in the engine's slowest tier.
 */
export function warmArchivePinyin(): void {
  if (warmed) return;
  warmed = true;
  setTimeout(() => {
    try {
      for (let round = 0; round < 4; round++) for (const name of warmNames) archivePinyin(name);
    } catch {
      // the real call files an unreadable name under "#"
    }
  }, 0);
}
