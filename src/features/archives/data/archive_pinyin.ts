// Pinyin of a name for the directory's index: traditional characters read as simplified, phrase
// readings where known, no tones, ü as v, other characters kept, no separator.
import { pinyin } from 'pinyin-pro';

export function archivePinyin(text: string): string {
  return pinyin(text, { toneType: 'none', v: true, separator: '', nonZh: 'consecutive', traditional: true });
}
