// The browser's clipboard (`navigator.clipboard`, which needs a secure context and a user gesture).
import type { ClipboardBridge } from './types';

export function createWebClipboard(): ClipboardBridge {
  return {
    async writeText(text) {
      if (typeof navigator === 'undefined' || !navigator.clipboard) throw new Error('剪贴板不可用');
      await navigator.clipboard.writeText(text);
    },
  };
}
