// What a name others see may not hold: bidirectional controls, which reorder what follows them
// ("\u202Egnp.exe" shows as "exe.png"), and zero-width characters, which make "小\u200B鹿" look like
// "小鹿". Isolating a name keeps its neighbours in place, not the name itself, so it is refused on save.
const bidiControls = '\u202A-\u202E\u2066-\u2069\u200E\u200F';
const zeroWidth = '\u200B\u200C\u2060\uFEFF';
const zeroWidthJoiner = '\u200D';
const hiddenPattern = new RegExp(`[${bidiControls}${zeroWidth}]`, 'u');
// An emoji sequence ("👨‍👩‍👧") joins its pictographs with U+200D: that joiner hides nothing.
const emojiJoinerPattern =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]*)\u200D(?=\p{Extended_Pictographic})/gu;

/** Whether the text holds a bidirectional control or a zero-width character. */
export function hasHiddenNameCharacters(text: string): boolean {
  if (hiddenPattern.test(text)) return true;
  return text.replace(emojiJoinerPattern, '').includes(zeroWidthJoiner);
}
