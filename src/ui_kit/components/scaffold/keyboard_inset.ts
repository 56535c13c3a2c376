// How much of the layout the on-screen keyboard covers, from the visual viewport.
import { useSyncExternalStore } from 'react';

function read(): number {
  if (typeof window === 'undefined' || !window.visualViewport) return 0;
  const vv = window.visualViewport;
  return Math.max(0, Math.round(window.innerHeight - (vv.height + vv.offsetTop)));
}

function subscribe(cb: () => void): () => void {
  const vv = typeof window === 'undefined' ? null : window.visualViewport;
  if (!vv) return () => {};
  vv.addEventListener('resize', cb);
  vv.addEventListener('scroll', cb);
  return () => {
    vv.removeEventListener('resize', cb);
    vv.removeEventListener('scroll', cb);
  };
}

export function useKeyboardInset(enabled: boolean): number {
  const inset = useSyncExternalStore(subscribe, read, () => 0);
  return enabled ? inset : 0;
}
