// The room whose live resources are in use: the resource-change scope follows that room's topics.
import { useSyncExternalStore } from 'react';
import { ChangeNotifier } from '@/core/change_notifier';

export class ActiveLiveRoomResourceId extends ChangeNotifier {
  private static current: ActiveLiveRoomResourceId | null = null;

  static get instance(): ActiveLiveRoomResourceId {
    ActiveLiveRoomResourceId.current ??= new ActiveLiveRoomResourceId();
    return ActiveLiveRoomResourceId.current;
  }

  private value: string | null = null;

  get roomId(): string | null {
    return this.value;
  }

  /** Trimmed; blank counts as none. Listeners hear only of a real change. */
  setRoomId(roomId: string | null | undefined): void {
    const trimmed = roomId?.trim() ?? '';
    const next = trimmed === '' ? null : trimmed;
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

export function useActiveLiveRoomResourceId(
  source: ActiveLiveRoomResourceId = ActiveLiveRoomResourceId.instance,
): string | null {
  return useSyncExternalStore(
    source.subscribe,
    () => source.roomId,
    () => source.roomId,
  );
}
