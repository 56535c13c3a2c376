// Merging the status channel's pushes into the listed rooms: the newer status wins by the server's
// time, and a push that changes none of the live fields leaves the list as it is.
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';
import type { LiveRoomStatusPreviewData, OnlineRoomData } from '@/data/repositories/models/online_rooms';

export function copyWithLiveStatus(
  room: OnlineRoomData,
  status: Pick<
    OnlineRoomData,
    'busy' | 'consultMode' | 'currentSessionId' | 'peerAvatar' | 'queueSize' | 'roomStatus' | 'updatedAt'
  >,
): OnlineRoomData {
  return { ...room, ...status };
}

/** Strictly before the room's time; a time that does not parse never counts as older. */
export function isOlderLiveRoomStatus(preview: LiveRoomStatusPreviewData, room: OnlineRoomData): boolean {
  const pushed = parseIsoDateTime(preview.updatedAt);
  const shown = room.updatedAt === null ? null : parseIsoDateTime(room.updatedAt);
  if (pushed === null || shown === null) return false;
  return pushed.getTime() < shown.getTime();
}

export function hasSameLiveStatus(a: OnlineRoomData, b: OnlineRoomData): boolean {
  return (
    a.currentSessionId === b.currentSessionId &&
    a.consultMode === b.consultMode &&
    a.peerAvatar === b.peerAvatar &&
    a.busy === b.busy &&
    a.roomStatus === b.roomStatus &&
    a.queueSize === b.queueSize &&
    a.updatedAt === b.updatedAt
  );
}

function mergedRoom(room: OnlineRoomData, preview: LiveRoomStatusPreviewData): OnlineRoomData {
  // A room the server reports missing carries only the device's clock: it turns offline but keeps
  // its own server time, so later statuses are compared by server times alone.
  if (!preview.missing && isOlderLiveRoomStatus(preview, room)) return room;
  const copy = copyWithLiveStatus(room, {
    busy: preview.busy,
    consultMode: preview.consultMode,
    currentSessionId: preview.currentSessionId,
    peerAvatar: preview.peerAvatar === '' ? null : preview.peerAvatar,
    queueSize: preview.queueSize,
    roomStatus: preview.roomStatus,
    updatedAt: preview.missing ? room.updatedAt : preview.updatedAt,
  });
  return hasSameLiveStatus(room, copy) ? room : copy;
}

/** The places of each room id (trimmed) in `items`. */
function placesIn(items: readonly OnlineRoomData[]): (roomId: string) => readonly number[] | undefined {
  const places = new Map<string, number[]>();
  items.forEach((room, i) => {
    const id = room.roomId.trim();
    const at = places.get(id);
    if (at) at.push(i);
    else places.set(id, [i]);
  });
  return (roomId) => places.get(roomId);
}

/**
 * The rooms the pushes change, by place, or null when nothing changed. Only the rooms the pushes name
 * (found through `placesOf`) are read, through `roomAt`.
 */
export function liveRoomStatusChanges(
  roomAt: (place: number) => OnlineRoomData | undefined,
  previews: readonly LiveRoomStatusPreviewData[],
  placesOf: (roomId: string) => readonly number[] | undefined,
): Map<number, OnlineRoomData> | null {
  const byRoom = new Map<string, LiveRoomStatusPreviewData>();
  for (const preview of previews) {
    const id = preview.roomId.trim();
    if (id !== '') byRoom.set(id, preview);
  }
  let changes: Map<number, OnlineRoomData> | null = null;
  for (const [id, preview] of byRoom) {
    for (const i of placesOf(id) ?? []) {
      const room = roomAt(i);
      if (room === undefined) continue;
      const merged = mergedRoom(room, preview);
      if (merged === room) continue;
      changes ??= new Map();
      changes.set(i, merged);
    }
  }
  return changes;
}

/**
 * The rooms with the pushes applied, or null when nothing changed. With `placesOf` (where each room
 * id stands in `items`), only the rooms the pushes name are looked at.
 */
export function applyLiveRoomStatusPreviews(
  items: readonly OnlineRoomData[],
  previews: readonly LiveRoomStatusPreviewData[],
  placesOf?: (roomId: string) => readonly number[] | undefined,
): readonly OnlineRoomData[] | null {
  const changes = liveRoomStatusChanges((i) => items[i], previews, placesOf ?? placesIn(items));
  if (changes === null) return null;
  // Spread, not slice: V8 slices a frozen array element by element, 100 times slower.
  const next = [...items];
  for (const [i, room] of changes) next[i] = room;
  return Object.freeze(next);
}
