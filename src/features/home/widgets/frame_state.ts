// State fed by fast streams: at most one render per animation frame, whatever the event rate.
import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';

/** `set(value)` shows the latest value with the next frame; `set(value, true)` at once. */
export function useFrameState<T>(initial: T): [T, (value: T, now?: boolean) => void] {
  const [value, setValue] = useState(initial);
  const batch = useFrameBatch();
  const set = useCallback(
    (next: T, now = false) => {
      if (now) {
        batch.cancel('value');
        setValue(next);
      } else {
        batch.queue('value', () => setValue(next));
      }
    },
    [batch],
  );
  return [value, set];
}

/**
 * One frame scheduler for the streams of a page: updates queued under a key (the latest per key
 * wins) run together in the next animation frame, so the streams of a frame make one commit, made
 * before that frame is painted.
 */
export interface FrameBatch {
  queue(key: string, apply: () => void): void;
  /** Drops what is queued under `key` (an update made at once supersedes it). */
  cancel(key: string): void;
}

export function useFrameBatch(): FrameBatch {
  const ref = useRef<{ batch: FrameBatch; stop: () => void } | null>(null);
  if (ref.current === null) {
    const pending = new Map<string, () => void>();
    let frame: number | null = null;
    const run = () => {
      frame = null;
      const applies = [...pending.values()];
      pending.clear();
      if (applies.length === 0) return;
      flushSync(() => {
        for (const apply of applies) apply();
      });
    };
    ref.current = {
      batch: {
        queue(key, apply) {
          pending.set(key, apply);
          frame ??= requestAnimationFrame(run);
        },
        cancel(key) {
          pending.delete(key);
        },
      },
      stop() {
        pending.clear();
        if (frame !== null) cancelAnimationFrame(frame);
        frame = null;
      },
    };
  }
  const current = ref.current;
  useEffect(() => current.stop, [current]);
  return current.batch;
}
