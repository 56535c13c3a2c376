// A component loaded on first use that renders at once when its module is already in. Through
// React.lazy alone it would suspend on its first render even then, and React holds back content that
// replaces a fallback for up to 300 ms after that fallback: a first page loaded ahead would still wait.
// Which of the two ways a mounted instance takes is fixed at its mount, so it never remounts.
import { type ComponentType, lazy, useState } from 'react';

export interface LoadedOrLazy<P> {
  /** Renders the loaded component, or suspends until it is in. */
  readonly Component: ComponentType<P>;
  /** Starts the load (once; a failed load is tried again next time). */
  load(): Promise<ComponentType<P>>;
}

export function loadedOrLazy<P extends object>(load: () => Promise<ComponentType<P>>): LoadedOrLazy<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const start = () => {
    pending ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };
  const Lazy = lazy(async () => ({ default: await start() })) as unknown as ComponentType<P>;
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at its top level, as React.lazy's.
  function Component(props: P) {
    const [Resolved] = useState(() => loaded ?? Lazy);
    return <Resolved {...props} />;
  }
  return { Component, load: start };
}
