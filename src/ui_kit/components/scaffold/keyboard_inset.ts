// How much of the layout the on-screen keyboard covers, from the visual viewport.
import { useSyncExternalStore } from 'react';
import { windowMeasure } from '../../theme/window_measure';

/**
 * With an inner height of 800, a visual viewport 500 high and offset by 20 gives 800 - 520 = 280.
 * Negative results become 0.
 */
function read(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)));
}

const keyboardInset = windowMeasure(
  read,
  (a, b) => a === b,
  () => {
    const vv = typeof window === 'undefined' ? null : window.visualViewport;
    return vv
      ? [
          [vv, 'resize'],
          [vv, 'scroll'],
          [window, 'resize'],
        ]
      : [];
  },
);

/**
 * The store hook runs even when disabled, since hooks may not be called conditionally; only the
 * result is dropped. Server rendering gets 0.
 */
export function useKeyboardInset(enabled: boolean): number {
  const inset = useSyncExternalStore(keyboardInset.subscribe, keyboardInset.getSnapshot, () => 0);
  return enabled ? inset : 0;
}
