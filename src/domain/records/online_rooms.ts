// Live-status copies of online room cards and the liveness of recommended experts.

/** The values of one status update of a room, as the status channel gives them. */
export interface OnlineRoomLiveStatus {
  readonly busy: boolean;
  readonly consultMode: string | null;
  readonly currentSessionId: string | null;
  readonly peerAvatar: string | null;
  readonly queueSize: number;
  readonly roomStatus: string;
  readonly updatedAt: string | null;
}

/** Exactly these seven fields are replaced, a none value included (it clears the card's value). */
export function copyOnlineRoomWithLiveStatus<Room extends OnlineRoomLiveStatus>(
  room: Room,
  status: OnlineRoomLiveStatus,
): Room {
  return {
    ...room,
    busy: status.busy,
    consultMode: status.consultMode,
    currentSessionId: status.currentSessionId,
    peerAvatar: status.peerAvatar,
    queueSize: status.queueSize,
    roomStatus: status.roomStatus,
    updatedAt: status.updatedAt,
  };
}

export function expertRecommendationIsLive(item: {
  readonly liveRoom: object | null;
  readonly availability: string;
}): boolean {
  return (
    item.liveRoom != null && (item.availability === 'online_idle' || item.availability === 'online_serving')
  );
}
