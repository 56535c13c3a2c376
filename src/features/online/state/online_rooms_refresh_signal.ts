// Asks the online room list to reload (after the user left a room, for instance).
import { ObservableValue } from '@/core/observable_value';

export const onlineRoomsRefreshSignal = new ObservableValue<number>(0);

export function requestOnlineRoomsRefresh(): void {
  onlineRoomsRefreshSignal.value = onlineRoomsRefreshSignal.value + 1;
}
