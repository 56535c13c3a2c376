// Derived state and copies of live rooms and their mic queue tickets.

/** One ticket of a room's mic queue. */
export interface MicQueueItemFields {
  readonly ticketId: string;
  readonly clientUserId: string;
  readonly nickname: string;
  readonly avatarUrl: string;
  readonly queueNo: number;
  /** "waiting", "wait-user-accept", "connected", "ended"; other values kept as sent. */
  readonly ticketStatus: string;
  /** "public" or "anonymous". */
  readonly consultMode: string;
  readonly remainingDurationSeconds: number;
  /** True for the ticket the signed-in user has just created. */
  readonly isCurrentUser: boolean;
  readonly inviteTrtcRoomId: string | null;
  readonly orderId: string | null;
  readonly sessionId: string | null;
  readonly connectedAt: string | null;
  readonly endedAt: string | null;
}

export interface LiveRoomSessionFields<Ticket extends { readonly ticketStatus: string }> {
  readonly consultantUserId: string;
  readonly queueSize: number;
  readonly roomStatus: string;
  readonly micQueueItems: readonly Ticket[];
  readonly currentSessionId: string | null;
  readonly sessionStatus: string | null;
  readonly currentMicUser: object | null;
  readonly currentUserMicTicket: Ticket | null;
}

type AnyLiveRoom = LiveRoomSessionFields<{ readonly ticketStatus: string }>;

export function liveRoomIsCurrentSessionConnected(room: Pick<AnyLiveRoom, 'sessionStatus'>): boolean {
  return room.sessionStatus?.trim().toLowerCase() === 'connected';
}

/** Any sign that someone is on the mic now, from the strongest to the weakest. */
export function liveRoomHasActiveMicSession(room: AnyLiveRoom): boolean {
  if (room.currentMicUser != null) return true;
  if (liveRoomIsCurrentSessionConnected(room)) return true;
  if ((room.currentSessionId?.trim() ?? '') !== '') return true;
  const status = room.roomStatus.trim().toLowerCase();
  if (status === 'online_busy' || status === 'busy') return true;
  return room.currentUserMicTicket?.ticketStatus === 'connected';
}

// A copy where each given value replaces its field; a value given as null or undefined keeps the
// field, so these copies cannot clear one.
function replaceGiven<T extends object>(record: T, changes: Partial<Record<keyof T, unknown>>): T {
  const copy = { ...record };
  for (const key of Object.keys(changes) as (keyof T)[]) {
    const value = changes[key];
    if (value !== undefined && value !== null) copy[key] = value as T[keyof T];
  }
  return copy;
}

export interface LiveRoomCopyChanges<Room extends AnyLiveRoom> {
  readonly consultantUserId?: string | null;
  readonly currentUserMicTicket?: Room['currentUserMicTicket'];
  readonly micQueueItems?: Room['micQueueItems'] | null;
  readonly queueSize?: number | null;
}

export function copyLiveRoomWith<Room extends AnyLiveRoom>(
  room: Room,
  changes: LiveRoomCopyChanges<Room>,
): Room {
  const { consultantUserId, currentUserMicTicket, micQueueItems, queueSize } = changes;
  return replaceGiven<AnyLiveRoom>(room, {
    consultantUserId,
    currentUserMicTicket,
    micQueueItems,
    queueSize,
  }) as Room;
}

export function micQueueItemDisplayName(item: Pick<MicQueueItemFields, 'nickname'>): string {
  return item.nickname === '' ? '--' : item.nickname;
}

export interface MicQueueItemCopyChanges {
  readonly connectedAt?: string | null;
  readonly consultMode?: string | null;
  readonly endedAt?: string | null;
  readonly isCurrentUser?: boolean | null;
  readonly orderId?: string | null;
  readonly remainingDurationSeconds?: number | null;
  readonly sessionId?: string | null;
  readonly ticketStatus?: string | null;
}

/** Identity, applicant and invitation fields are always kept. */
export function copyMicQueueItemWith<Item extends MicQueueItemFields>(
  item: Item,
  changes: MicQueueItemCopyChanges,
): Item {
  const {
    connectedAt,
    consultMode,
    endedAt,
    isCurrentUser,
    orderId,
    remainingDurationSeconds,
    sessionId,
    ticketStatus,
  } = changes;
  return replaceGiven<MicQueueItemFields>(item, {
    connectedAt,
    consultMode,
    endedAt,
    isCurrentUser,
    orderId,
    remainingDurationSeconds,
    sessionId,
    ticketStatus,
  }) as Item;
}

export function liveRoomHeartbeatIsEnded(heartbeat: { readonly roomStatus: string }): boolean {
  return heartbeat.roomStatus.trim().toLowerCase() === 'ended';
}
