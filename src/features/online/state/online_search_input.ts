// The search field's timing: 500 ms after the last change (never while an input method composes),
// at once on the keyboard's search key or the clear button; the same trimmed text only once.
export const searchDebounceMs = 500;

export class OnlineSearchInput {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastSubmittedKeyword: string | null = null;
  private readonly submit: (keyword: string) => void;

  constructor(submit: (keyword: string) => void) {
    this.submit = submit;
  }

  onTextChanged(text: string, composing: boolean): void {
    this.cancel();
    if (composing) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.search(text);
    }, searchDebounceMs);
  }

  onSearchAction(text: string): void {
    this.cancel();
    this.search(text);
  }

  private search(text: string): void {
    const keyword = text.trim();
    if (keyword === this.lastSubmittedKeyword) return;
    this.lastSubmittedKeyword = keyword;
    this.submit(keyword);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
