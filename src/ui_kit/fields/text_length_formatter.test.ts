/*
 * Pins down how the length formatter cuts text at a limit of five code points. The table feeds
 * over-long values through `edit` and checks the text, the clamped selection and the cleared
 * composing range together. Separate tests cover the values returned untouched and the counting
 * beneath it all.
 */
import { describe, expect, it } from 'vitest';
import {
  codePointLength,
  noTextRange,
  type UiTextEditingValue,
  UiTextLengthFormatter,
  textEditingValue,
} from './text_length_formatter';

/**
 * One instance serves all cases because it holds nothing but its limit.
 */
const five = new UiTextLengthFormatter(5);
const old = textEditingValue('');

/**
 * Offsets are UTF-16 units, so the default caret after six emoji is 12, not 6. Leaving out
 * `extent` gives a collapsed caret at `base`.
 */
function edit(text: string, base = text.length, extent = base, composing = noTextRange): UiTextEditingValue {
  return { text, selection: { baseOffset: base, extentOffset: extent }, composing };
}

describe('UiTextLengthFormatter', () => {
  it.each([
    {
      name: 'a sixth Chinese character is refused',
      input: edit('一二三四五六'),
      text: '一二三四五',
      sel: [5, 5],
    },
    {
      name: 'a paste of ten keeps the first five',
      input: edit('一二三四五六七八九十'),
      text: '一二三四五',
      sel: [5, 5],
    },
    {
      name: 'an insertion keeps the start and drops the last letter',
      input: edit('abXcde', 3),
      text: 'abXcd',
      sel: [3, 3],
    },
    {
      name: 'a flag with one code point left is dropped whole',
      input: edit('abcd🇨🇳'),
      text: 'abcd',
      sel: [4, 4],
    },
    {
      name: 'a letter with a combining mark is never split',
      input: edit('abcde\u0301'),
      text: 'abcd',
      sel: [4, 4],
    },
    {
      name: 'surrogate-pair emoji count one each',
      input: edit('😀😀😀😀😀😀'),
      text: '😀😀😀😀😀',
      sel: [10, 10],
    },
    {
      name: 'an invalid selection collapses at the end',
      input: edit('一二三四五六', -1, -1),
      text: '一二三四五',
      sel: [5, 5],
    },
    {
      name: 'a range selection is limited on both ends',
      input: edit('abcdefg', 6, 2),
      text: 'abcde',
      sel: [5, 2],
    },
    {
      name: 'an empty composing range does not protect the text',
      input: edit('一二三四五六', 6, 6, { start: 6, end: 6 }),
      text: '一二三四五',
      sel: [5, 5],
    },
  ])('$name', ({ input, text, sel }) => {
    // For the flag case, `abcd` uses 4 and the flag needs 2, so 6 exceeds 5 and the whole cluster
    // goes. For the emoji, five are kept at two units each, and the caret drops from 12 to 10.
    const out = five.formatEditUpdate(old, input);
    expect(out.text).toBe(text);
    expect([out.selection.baseOffset, out.selection.extentOffset]).toEqual(sel);
    expect(out.composing).toEqual(noTextRange);
  });

  it('keeps the value as it is within the limit and while an input method composes', () => {
    const within = edit('一二三四五', 2);
    // `toBe` demands the very same object, so the caret at 2 cannot have been moved or rebuilt.
    expect(five.formatEditUpdate(old, within)).toBe(within);
    // Seven code points exceed the limit, but the range from 5 to 7 is not empty, so the value
    // returns before any cutting.
    const composing = edit('一二三四五ni', 7, 7, { start: 5, end: 7 });
    expect(five.formatEditUpdate(old, composing)).toBe(composing);
    // The next edit without composition cuts it.
    expect(five.formatEditUpdate(composing, edit('一二三四五你')).text).toBe('一二三四五');
  });

  it('counts code points', () => {
    expect(codePointLength('')).toBe(0);
    expect(codePointLength('中文ab')).toBe(4);
    expect(codePointLength('😀')).toBe(1);
    // A flag is two regional indicators, each a surrogate pair: four units, two code points, one
    // visible character.
    expect(codePointLength('🇨🇳')).toBe(2);
    expect(codePointLength('e\u0301')).toBe(2);
    // A lone surrogate is still one code point.
    expect(codePointLength('\ud83d')).toBe(1);
  });
});
