// State fed by a fast stream: at most one render per animation frame, whatever the event rate.
import { useCallback, useEffect, useRef, useState } from 'react';

/** `set(value)` shows the latest value with the next frame; `set(value, true)` at once. */
export function useFrameState<T>(initial: T): [T, (value: T, now?: boolean) => void] {
  const [value, setValue] = useState(initial);
  const pending = useRef<{ value: T } | null>(null);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
    },
    [],
  );
  const set = useCallback((next: T, now = false) => {
    if (now) {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      pending.current = null;
      setValue(next);
      return;
    }
    pending.current = { value: next };
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      const latest = pending.current;
      pending.current = null;
      if (latest) setValue(latest.value);
    });
  }, []);
  return [value, set];
}
