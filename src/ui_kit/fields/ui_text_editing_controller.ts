// Holds the text of a field (with its selection and composing range) outside the view, so a screen
// can read and set it and every reader re-renders on a change.
import { ChangeNotifier } from '@/core/change_notifier';
import {
  collapsedSelection,
  noTextRange,
  type UiTextEditingValue,
  textEditingValue,
} from './text_length_formatter';

export class UiTextEditingController extends ChangeNotifier {
  private current: UiTextEditingValue;

  constructor(text = '') {
    super();
    this.current = textEditingValue(text);
  }

  get value(): UiTextEditingValue {
    return this.current;
  }

  set value(next: UiTextEditingValue) {
    const prev = this.current;
    if (
      prev.text === next.text &&
      prev.selection.baseOffset === next.selection.baseOffset &&
      prev.selection.extentOffset === next.selection.extentOffset &&
      prev.composing.start === next.composing.start &&
      prev.composing.end === next.composing.end
    )
      return;
    this.current = next;
    this.notifyListeners();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(text: string) {
    this.value = { text, selection: collapsedSelection(text.length), composing: noTextRange };
  }

  clear(): void {
    this.text = '';
  }

  readonly getText = (): string => this.current.text;
}
