// Names others see (nicknames, room titles, archive names) may hold no bidirectional control and no
// zero-width character: "\u202Egnp.exe" shows as "exe.png", "小\u200B鹿" looks like "小鹿". The
// joiner inside an emoji sequence ("👨‍👩‍👧") hides nothing and stays allowed.
const hiddenPattern = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u200B\u200C\u2060\uFEFF]/u;
const emojiJoinerPattern =
  /(?<=\p{Extended_Pictographic}[\u{FE0F}\u{1F3FB}-\u{1F3FF}]*)\u200D(?=\p{Extended_Pictographic})/gu;

export function hasHiddenNameCharacters(text: string): boolean {
  return hiddenPattern.test(text) || text.replace(emojiJoinerPattern, '').includes('\u200D');
}
