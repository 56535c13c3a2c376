/*
 * Checks that a capture waits one animation frame before it reads its key, so a boundary that
 * registers after the request is still captured.
 */
import { describe, expect, it, vi } from 'vitest';
import { captureMemoBoundary, MemoCaptureKey } from './order_memo_snapshot_drawing';

describe('captureMemoBoundary', () => {
  it('captures a piece that is only put on screen by the tap that asks for it', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame'] });
    try {
      const key = new MemoCaptureKey();
      const capturing = captureMemoBoundary(key, 1);
      // The host shows the piece; it registers before the next frame.
      key.capture = async (ratio) => new Uint8Array([ratio]);
      vi.advanceTimersToNextFrame();
      // The requested ratio 1 is raised to the lower bound 2 before the capture runs, hence the
      // byte 2.
      expect(await capturing).toEqual(new Uint8Array([2]));

      const gone = new MemoCaptureKey();
      const nothing = captureMemoBoundary(gone, 3);
      vi.advanceTimersToNextFrame();
      expect(await nothing).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
