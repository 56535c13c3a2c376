// The repository builds its presence client on first touch, and signing out touches it to close it. The
// real client lives in the live feature, which loads with its first screen: this one loads it only when a
// room is joined, and closing or disposing a client that never joined loads nothing.
import { Broadcast } from '@/core/subscribable';
import type {
  LiveRoomPresenceSnapshot,
  LiveRoomPresenceSocketClient,
} from '@/data/repositories/realtime_sockets';

export function presenceClientOnFirstUse(
  load: () => Promise<LiveRoomPresenceSocketClient>,
): LiveRoomPresenceSocketClient {
  const updates = new Broadcast<LiveRoomPresenceSnapshot>();
  let client: Promise<LiveRoomPresenceSocketClient> | null = null;
  let disposed = false;

  const loaded = (): Promise<LiveRoomPresenceSocketClient> => {
    client ??= load().then(
      (real) => {
        real.updates.subscribe((snapshot) => updates.emit(snapshot));
        return real;
      },
      (error: unknown) => {
        // A failed load (offline, a replaced build) is tried again by the next join.
        client = null;
        throw error;
      },
    );
    return client;
  };
  // The client if one was asked for and has loaded (or is loading); null otherwise.
  const existing = async (): Promise<LiveRoomPresenceSocketClient | null> => {
    if (!client) return null;
    return client.catch(() => null);
  };

  return {
    updates: { subscribe: (listener) => (disposed ? () => {} : updates.subscribe(listener)) },
    joinRoom: async (roomId) => {
      if (disposed) return;
      await (await loaded()).joinRoom(roomId);
    },
    leaveRoom: async (roomId) => {
      await (await existing())?.leaveRoom(roomId);
    },
    close: async () => {
      await (await existing())?.close();
    },
    dispose: async () => {
      disposed = true;
      await (await existing())?.dispose();
    },
  };
}
