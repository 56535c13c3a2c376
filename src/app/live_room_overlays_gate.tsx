// The live room's notices and mini window over every page. Nothing of the live feature loads until a
// room was opened; then its overlays' module loads and stays.
import { lazy, type ReactNode, Suspense, useSyncExternalStore } from 'react';
import { loadedLiveRoom, subscribeLiveRoomLoaded } from '@/app/wiring/live_room_access';

const LiveRoomOverlays = lazy(() => import('@/features/live/widgets/live_room_overlays'));

export function LiveRoomOverlaysGate(): ReactNode {
  const loaded = useSyncExternalStore(subscribeLiveRoomLoaded, () => loadedLiveRoom() !== null);
  if (!loaded) return null;
  return (
    <Suspense fallback={null}>
      <LiveRoomOverlays />
    </Suspense>
  );
}
