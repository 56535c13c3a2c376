// Holds a text to a number of Unicode code points without splitting a user-perceived character, and
// never while an input method is composing (Chinese is typed through one).

export interface UiTextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
}

export interface UiTextRange {
  readonly start: number;
  readonly end: number;
}

/** A text with its selection and composing range, in UTF-16 offsets. */
export interface UiTextEditingValue {
  readonly text: string;
  readonly selection: UiTextSelection;
  readonly composing: UiTextRange;
}

export const noTextRange: UiTextRange = { start: -1, end: -1 };

export function collapsedSelection(offset: number): UiTextSelection {
  return { baseOffset: offset, extentOffset: offset };
}

export function textEditingValue(text: string, selection?: UiTextSelection): UiTextEditingValue {
  return { text, selection: selection ?? collapsedSelection(text.length), composing: noTextRange };
}

/** Code points: a surrogate pair counts once, a cluster of several code points counts each. */
export function codePointLength(text: string): number {
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
    count++;
  }
  return count;
}

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): Iterable<string> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return (function* () {
    for (const part of segmenter.segment(text)) yield part.segment;
  })();
}

/** The longest start of the text, in whole grapheme clusters, within `max` code points. */
export function cutToCodePoints(text: string, max: number): string {
  let kept = '';
  let total = 0;
  for (const cluster of graphemes(text)) {
    const size = codePointLength(cluster);
    if (total + size > max) break;
    kept += cluster;
    total += size;
  }
  return kept;
}

function isComposing(range: UiTextRange): boolean {
  return range.start >= 0 && range.end >= 0 && range.start !== range.end;
}

export class UiTextLengthFormatter {
  readonly maxLength: number;

  constructor(maxLength: number) {
    this.maxLength = maxLength;
  }

  /** The value to keep; only the new value is examined. */
  formatEditUpdate(_oldValue: UiTextEditingValue, newValue: UiTextEditingValue): UiTextEditingValue {
    if (codePointLength(newValue.text) <= this.maxLength) return newValue;
    // While an input method composes, the text may pass the limit for a moment.
    if (isComposing(newValue.composing)) return newValue;
    const text = cutToCodePoints(newValue.text, this.maxLength);
    const { baseOffset, extentOffset } = newValue.selection;
    const selection =
      baseOffset < 0 || extentOffset < 0
        ? collapsedSelection(text.length)
        : {
            baseOffset: Math.min(baseOffset, text.length),
            extentOffset: Math.min(extentOffset, text.length),
          };
    return { text, selection, composing: noTextRange };
  }
}
