// A value read from the window (its size, the keyboard's inset) for useSyncExternalStore. While anyone
// is subscribed, one set of listeners reads it again on the events that change it and tells every
// subscriber; a render takes the value as it is. Read on each render instead, it forces a layout of
// whatever the commit before changed.
export interface WindowMeasure<T> {
  subscribe(listener: () => void): () => void;
  getSnapshot(): T;
}

export function windowMeasure<T>(
  read: () => T,
  equal: (a: T, b: T) => boolean,
  /** The targets and events after which the value may differ; none outside a browser. */
  sources: () => ReadonlyArray<readonly [EventTarget, string]>,
): WindowMeasure<T> {
  let snapshot = read();
  const listeners = new Set<() => void>();
  let attached: ReadonlyArray<readonly [EventTarget, string]> = [];

  const update = () => {
    const next = read();
    if (equal(next, snapshot)) return;
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };

  return {
    subscribe(listener) {
      if (listeners.size === 0) {
        // What changed while nobody listened is not in the snapshot.
        const next = read();
        if (!equal(next, snapshot)) snapshot = next;
        attached = sources();
        for (const [target, event] of attached) target.addEventListener(event, update);
      }
      listeners.add(listener);
      return () => {
        if (!listeners.delete(listener) || listeners.size > 0) return;
        for (const [target, event] of attached) target.removeEventListener(event, update);
        attached = [];
      };
    },
    getSnapshot() {
      if (listeners.size > 0) return snapshot;
      const next = read();
      if (!equal(next, snapshot)) snapshot = next;
      return snapshot;
    },
  };
}
