// Loads what the live room page shows: the room's details with its mic queue, marked with the
// signed-in user's own tickets.
import { StateError } from '@/core/errors/api_exceptions';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';

/** What the loader reads of the repository. */
export interface LiveRoomLoaderRepository {
  readonly session: { readonly activeAccountId: string | null };
  liveRoom(roomId: string): Promise<LiveRoomData>;
  loadLiveMicQueue(roomId: string): Promise<LiveRoomMicQueueItem[]>;
}

function annotateMicQueue(
  repository: LiveRoomLoaderRepository,
  items: readonly LiveRoomMicQueueItem[],
): readonly LiveRoomMicQueueItem[] {
  const accountId = repository.session.activeAccountId?.trim() ?? '';
  return Object.freeze(
    items.map((item) => ({
      ...item,
      isCurrentUser: item.clientUserId !== '' && item.clientUserId === accountId,
    })),
  );
}

function attachMicQueue(
  repository: LiveRoomLoaderRepository,
  room: LiveRoomData,
  items: readonly LiveRoomMicQueueItem[],
): LiveRoomData {
  const queue = annotateMicQueue(repository, items);
  return { ...room, micQueueItems: queue, queueSize: queue.length };
}

export const LiveRoomPageViewModel = {
  /** The room and its queue, loaded side by side; either failing fails the load. */
  async room(repository: LiveRoomLoaderRepository, args: LiveRoomRouteArgs): Promise<LiveRoomData> {
    const roomId = args.roomId.trim();
    if (roomId === '') throw new StateError('LiveRoomRouteArgs 缺少 roomId，无法加载直播间');
    const [room, queue] = await Promise.all([
      repository.liveRoom(roomId),
      repository.loadLiveMicQueue(roomId),
    ]);
    return attachMicQueue(repository, room, queue);
  },

  /** The room's details alone: the given room id, else the route's. */
  refreshRoom(
    repository: LiveRoomLoaderRepository,
    args: LiveRoomRouteArgs,
    roomId?: string | null,
  ): Promise<LiveRoomData> {
    const id = roomId?.trim() || args.roomId.trim();
    if (id === '') return Promise.reject(new StateError('LiveRoomRouteArgs 缺少 roomId，无法刷新直播间'));
    return repository.liveRoom(id);
  },

  async micQueue(
    repository: LiveRoomLoaderRepository,
    roomId: string,
  ): Promise<readonly LiveRoomMicQueueItem[]> {
    return annotateMicQueue(repository, await repository.loadLiveMicQueue(roomId));
  },
} as const;
