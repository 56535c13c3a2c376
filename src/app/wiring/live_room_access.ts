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
