/*
 * Checks which names count as holding hidden characters. The refused rows cover single code points
 * and the places a joiner may not stand in; the kept rows guard ordinary names and emoji against
 * being refused.
 */
import { describe, expect, it } from 'vitest';
import { hasHiddenNameCharacters } from './name_characters';

describe('hasHiddenNameCharacters', () => {
  const refused = [
    0x202a, 0x202b, 0x202c, 0x202d, 0x202e, 0x2066, 0x2067, 0x2068, 0x2069, 0x200e, 0x200f, 0x200b, 0x200c,
    0x200d, 0x2060, 0xfeff,
  ];
  it.each(refused.map((code) => [`U+${code.toString(16).toUpperCase()}`, code]))(
    'refuses %s between, before and after letters',
    (_name, code) => {
      // Built from the code point, since the character itself would be invisible in the source.
      const c = String.fromCodePoint(code);
      for (const text of [`小${c}鹿`, `${c}小鹿`, `小鹿${c}`, c])
        expect(hasHiddenNameCharacters(text)).toBe(true);
    },
  );

  it.each([
    ['the disguised file name of the report', '\u202Egnp.exe\u202C小\u200B鹿'],
    ['a joiner between letters', '小\u200D鹿'],
    ['a joiner after an emoji but before a letter', '😀\u200D鹿'],
    ['a joiner before an emoji but after a letter', '小\u200D😀'],
  ])('refuses %s', (_what, text) => {
    // U+200D passes only with a pictograph on both sides, so one emoji neighbour is not enough.
    expect(hasHiddenNameCharacters(text)).toBe(true);
  });

  it.each([
    ['Chinese', '小鹿'],
    ['Latin with a space', 'Zoe Lin'],
    ['digits', '2026号'],
    ['punctuation', '小鹿·Zoe（星盘）-_.,!?、。'],
    ['an emoji', '小鹿😀'],
    ['an emoji with a variation selector', '❤️小鹿'],
    ['an emoji with a skin tone', '👍🏽'],
    ['an emoji sequence joined by U+200D', '👨‍👩‍👧 一家'],
    ['a flag', '🇨🇳'],
    ['an empty text', ''],
  ])('keeps %s', (_what, text) => {
    // Variation selectors and skin tones are not in the refused set.
    expect(hasHiddenNameCharacters(text)).toBe(false);
  });
});
