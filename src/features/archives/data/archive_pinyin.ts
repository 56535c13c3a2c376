// Pinyin of a name for the directory's index: traditional characters read as simplified, phrase
// readings where known, no tones, ü as v, other characters kept, no separator.
import { pinyin } from 'pinyin-pro';

export function archivePinyin(text: string): string {
  return pinyin(text, { toneType: 'none', v: true, separator: '', nonZh: 'consecutive', traditional: true });
}

let warmed = false;

/** Builds the converter's dictionaries (its first call costs ~100 ms on a slow phone) at a free moment. */
export function warmArchivePinyin(): void {
  if (warmed) return;
  warmed = true;
  setTimeout(() => {
    try {
      // Chinese, Latin and digits: names like "陈4" take the converter's mixed-text path too.
      archivePinyin('档案Zoe4');
    } catch {
      // the real call files an unreadable name under "#"
    }
  }, 0);
}
