// A clipboard for tests: remembers what was written, or fails when told to.
import type { ClipboardBridge } from './types';

export class FakeClipboard implements ClipboardBridge {
  readonly written: string[] = [];
  failure: Error | null = null;

  async writeText(text: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.written.push(text);
  }
}
