// A network picture through one of the app's image caches: downloaded once into the cache, decoded once
// per page, and loaded again after the caches were cleared.
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ImageMemoryCache } from '@/platform/image_cache/image_memory_cache';

export interface CachedImageSource {
  readonly key: string;
  /** An aborted `signal` withdraws the ask (a download not yet started need not happen). */
  getFile(url: string, signal?: AbortSignal): Promise<Blob>;
}

export type CachedImageState =
  { status: 'loading'; src: null } | { status: 'ready'; src: string } | { status: 'failed'; src: null };

export function useCachedImageUrl(
  url: string,
  cache: CachedImageSource,
  memory: ImageMemoryCache = ImageMemoryCache.instance,
): CachedImageState {
  // One subscription per mounted picture, not a new one each render.
  const subscribe = useCallback((listener: () => void) => memory.onCleared.subscribe(listener), [memory]);
  const generation = useSyncExternalStore(
    subscribe,
    () => memory.generation,
    () => memory.generation,
  );
  const [state, setState] = useState<{ key: string; value: CachedImageState }>({
    key: '',
    value: { status: 'loading', src: null },
  });
  const key = `${generation}|${cache.key}|${url}`;
  // A picture this page holds already shows in the first render, with no load and no second render.
  const held = memory.peek(`${cache.key}|${url}`);
  useEffect(() => {
    if (held !== undefined) return;
    let current = true;
    let settled = false;
    // A picture that leaves the screen or changes its address no longer waits for its download.
    const withdrawn = new AbortController();
    memory
      .objectUrl(`${cache.key}|${url}`, (signal) => cache.getFile(url, signal), withdrawn.signal)
      .then(
        (src) => {
          settled = true;
          if (current) setState({ key, value: { status: 'ready', src } });
        },
        () => {
          settled = true;
          if (current) setState({ key, value: { status: 'failed', src: null } });
        },
      );
    return () => {
      current = false;
      // A load that has ended has no ask left to withdraw; aborting it would still build an error and
      // run every listener of the shared load, for each card a scrolled list lets go of.
      if (!settled) withdrawn.abort();
    };
  }, [key, url, cache, memory, held]);
  if (held !== undefined) return { status: 'ready', src: held };
  return state.key === key ? state.value : { status: 'loading', src: null };
}
