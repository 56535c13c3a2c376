// The system clipboard, plain text only.

export interface ClipboardBridge {
  /** Puts the text on the clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>;
}
