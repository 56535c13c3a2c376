// The live room controller's rules that need no state: who may send a room signal, the guest's exit
// command, the texts of log lines, and reading an HTTP status back from a stored failure.
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { liveRoomIsCurrentSessionConnected } from '@/domain/records/live_rooms';
import { resolveImUserId } from '@/domain/im_identity';
import type { ImGroupMember, ImRoomSignal } from '@/features/im';
import type { LiveSessionCommandPayload, LiveSessionCommandType } from '../data/live_session_command_store';
import type { LiveMicFlowState } from './live_room_session_state';

export function isRoomOffline(roomStatus: string | null | undefined): boolean {
  const status = roomStatus?.trim().toLowerCase() ?? '';
  return status === 'offline' || status === 'ended';
}

export interface SignalSenderContext {
  /** the room's expert */
  readonly consultantUserId: string | null;
  readonly currentUserIsHost: boolean;
  /** the account holding a ticket as this device knows it, or null */
  ticketHolder(ticketId: string): string | null;
}

/**
 * Whether the sender the IM service reported may send this signal: the end of the live and the
 * host's mic signals come from the room's expert, a guest's "connected" and end from the ticket's
 * holder; a queue change may come from anyone, since it only makes receivers reload.
 */
export function isSignalFromEntitledSender(signal: ImRoomSignal, context: SignalSenderContext): boolean {
  const sender = signal.senderId.trim();
  if (sender === '') return false;
  const expert = context.consultantUserId?.trim() ?? '';
  const fromExpert = expert !== '' && sender === resolveImUserId(expert, 'expert');
  const fromHolder = () => {
    const holder = context.ticketHolder(signal.ticketId);
    return holder !== null && sender === resolveImUserId(holder, 'user');
  };
  switch (signal.type) {
    case 'micQueueChanged':
      return true;
    case 'liveEnded':
      return fromExpert;
    case 'micConnectionSignal':
      return signal.action.trim() === 'connected' ? fromHolder() : fromExpert;
    case 'micConnectionEnded':
      return context.currentUserIsHost ? fromHolder() : fromExpert;
    default:
      return false;
  }
}

export interface GuestExitCommand {
  readonly type: LiveSessionCommandType;
  readonly dedupeKey: string;
  readonly payload: LiveSessionCommandPayload;
}

/** What the server must hear of a guest leaving with a ticket: the end of its session, else the cancel. */
export function guestExitCommand(
  flow: LiveMicFlowState,
  localSessionId: string,
  roomId: string,
): GuestExitCommand | null {
  const ticket = flow.ticket;
  if (!ticket) return null;
  return guestExitCommandOf(
    { ticketId: ticket.ticketId, sessionId: flow.sessionId, privateLiveId: flow.privateLiveId },
    localSessionId,
    roomId,
  );
}

/** A guest's leave: the end of her session when it has one, else the cancel of her ticket. */
export function guestExitCommandOf(
  mic: { ticketId: string; sessionId: string | null; privateLiveId: string | null },
  localSessionId: string,
  roomId: string,
): GuestExitCommand {
  const sessionId = mic.sessionId?.trim() ?? '';
  if (sessionId !== '') {
    return {
      type: 'endMicSession',
      dedupeKey: `${localSessionId}:endMicSession:${mic.ticketId}`,
      payload: {
        ticketId: mic.ticketId,
        sessionId,
        roomId,
        trtcRoomId: mic.privateLiveId?.trim() || roomId,
        endReason: 'user_leave',
      },
    };
  }
  return {
    type: 'cancelMicQueue',
    dedupeKey: `${localSessionId}:cancelMicQueue:${mic.ticketId}`,
    payload: { ticketId: mic.ticketId, roomId, localRole: 'audience', reason: 'user_leave' },
  };
}

/** The HTTP status a stored failure text names, or null. */
export function cancelCommandHttpStatus(lastError: string | null): number | null {
  const text = lastError ?? '';
  const match = /^http_status=(\d{3})\b/.exec(text) ?? /status code of (\d{3})/.exec(text);
  return match ? Number.parseInt(match[1]!, 10) : null;
}

export function describeMicTicket(ticket: LiveRoomMicQueueItem | null): string {
  if (!ticket) return 'null';
  return `ticketId=${ticket.ticketId} status=${ticket.ticketStatus} consultMode=${ticket.consultMode} orderId=${ticket.orderId ?? ''} sessionId=${ticket.sessionId ?? ''} connectedAt=${ticket.connectedAt ?? ''} isCurrentUser=${ticket.isCurrentUser}`;
}

export function describeMember(member: ImGroupMember | null): string {
  if (!member) return '--';
  return `userId=${member.userId} nick=${member.nickname} faceUrl=${member.faceUrl === '' ? '--' : member.faceUrl}`;
}

/**
 * A forced end for a violation: the host closes its session; a guest on the mic leaves it, falling
 * back to a local clean-up and a reload when the leave fails; any other guest only reloads the room.
 */
export async function executeLiveViolationForceEndFlow(args: {
  isHost: boolean;
  isMicParticipant: boolean;
  closeHostSession: () => Promise<void>;
  leaveMic: () => Promise<boolean>;
  cleanUpMicLocally: () => Promise<void>;
  refreshRoom: () => Promise<void>;
}): Promise<void> {
  if (args.isHost) {
    await args.closeHostSession();
    return;
  }
  if (args.isMicParticipant) {
    if (await args.leaveMic()) return;
    await args.cleanUpMicLocally();
  }
  await args.refreshRoom();
}

/** The room shows this ticket's guest connected in a session of the ticket's consult mode. */
export function roomConfirmsConnectedMicInvite(
  room: LiveRoomData,
  currentRoomId: string,
  ticket: LiveRoomMicQueueItem,
): boolean {
  return connectedSessionIdFor(room, currentRoomId, ticket, ticket.clientUserId) !== null;
}

/**
 * The room's connected session id when the room is `currentRoomId`, its mic user is `userId` (who
 * must hold the ticket) and its consult mode is the ticket's; else null.
 */
export function connectedSessionIdFor(
  room: LiveRoomData,
  currentRoomId: string,
  ticket: LiveRoomMicQueueItem,
  userId: string,
): string | null {
  const current = currentRoomId.trim();
  if (current === '' || room.roomId.trim() !== current) return null;
  if (!liveRoomIsCurrentSessionConnected(room)) return null;
  const sessionId = room.currentSessionId?.trim() ?? '';
  const micUser = room.currentMicUser?.userId.trim() ?? '';
  const user = userId.trim();
  if (sessionId === '' || micUser === '' || user === '') return null;
  if (micUser !== user || ticket.clientUserId.trim() !== user) return null;
  const mode = room.consultMode?.trim().toLowerCase() ?? '';
  if (mode === '' || mode !== ticket.consultMode.trim().toLowerCase()) return null;
  return sessionId;
}
