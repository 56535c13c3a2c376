// A component loaded on first use that renders at once when its module is already in. Through
// React.lazy alone it would suspend on its first render even then, and React holds back content that
// replaces a fallback for up to 300 ms after that fallback: a first page loaded ahead would still wait.
// Which of the two ways a mounted instance takes is fixed at its mount, so it never remounts.
import { type ComponentType, lazy, useState } from 'react';

/** A page's code did not load (the network was gone, a chunk of an older build): loading again may work. */
export class PageLoadError extends Error {
  override name = 'PageLoadError';
  /** Lets the next mount load again; until it is called, a mount fails at once, as this one did. */
  readonly allowRetry: () => void;
  constructor(cause: unknown, allowRetry: () => void) {
    super(`页面代码加载失败: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.allowRetry = allowRetry;
  }
}

export interface LoadedOrLazy<P> {
  /** Renders the loaded component, or suspends until it is in; a failed load throws `PageLoadError`. */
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
  // React.lazy keeps what its one load gave, a failure too: a retry replaces a failed one, so that the
  // next mount loads again. Only a retry: React renders a failed mount again by itself, and a fresh
  // load for each of those renders would never let the failure show.
  const freshLazy = (): ComponentType<P> => {
    const made = lazy(async () => {
      try {
        return { default: await start() };
      } catch (error) {
        throw new PageLoadError(error, () => {
          if (current === made) current = freshLazy();
        });
      }
    }) as unknown as ComponentType<P>;
    return made;
  };
  let current = freshLazy();
  // biome-ignore lint/correctness/noComponentHookFactories: made once per module at its top level, as React.lazy's.
  function Component(props: P) {
    const [Resolved] = useState(() => loaded ?? current);
    return <Resolved {...props} />;
  }
  return { Component, load: start };
}
