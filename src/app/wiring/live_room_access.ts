// The live room's wiring module once something has loaded it. Scopes and handlers that react to live
// events read it here instead of importing the live feature: no module loaded means no room was joined,
// so there is nothing to refresh or end.
import type { LazyModule } from '@/core/lazy_module';
import type * as LiveRoomWiring from './live_room';

export type LiveRoomWiringModule = typeof LiveRoomWiring;

let module: LazyModule<LiveRoomWiringModule> | null = null;

export function provideLiveRoomModule(loader: LazyModule<LiveRoomWiringModule> | null): void {
  module = loader;
}

export function loadedLiveRoom(): LiveRoomWiringModule | null {
  return module?.loaded ?? null;
}

const loadedListeners = new Set<() => void>();

/** Tells the overlays over the pages that the live room's module is in (a room was opened). */
export function announceLiveRoomLoaded(): void {
  for (const listener of [...loadedListeners]) listener();
}

export function subscribeLiveRoomLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}
