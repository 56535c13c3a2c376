// Screens read single fields of the open room's session state; a change elsewhere in the state does
// not re-render them.
import { useSyncExternalStore } from 'react';
import { LiveRoomController } from './live_room_controller';
import type { LiveRoomSessionState } from './live_room_session_state';

export function useLiveRoomController<T>(
  selector: (state: LiveRoomSessionState) => T,
  controller: LiveRoomController = LiveRoomController.instance,
): T {
  const read = () => selector(controller.state);
  return useSyncExternalStore(controller.subscribe, read, read);
}
