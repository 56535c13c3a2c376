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
