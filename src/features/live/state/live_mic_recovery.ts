// Which mic session a re-entered room may restore: the guest's ticket rebuilt from the room's
// connected session, and the host's candidate from the room's recovery block or its stored flow.
import { StateError } from '@/core/errors/api_exceptions';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { liveRoomIsCurrentSessionConnected } from '@/domain/records/live_rooms';

/** The identity of a mic session that may be restored. */
export interface LiveMicRecoveryCandidate {
  /** the guest's account */
  readonly accountId: string;
  readonly roomId: string;
  readonly ticketId: string;
  /** may be empty */
  readonly sessionId: string;
  readonly consultMode: string;
  readonly orderId: string | null;
  readonly connectedAt: string | null;
  readonly privateLiveId: string | null;
  readonly remainingDurationSeconds: number;
}

const trim = (value: string | null | undefined) => value?.trim() ?? '';

/**
 * A restored ticket's remaining time before the verifying heartbeat has answered. The room's
 * `durationSeconds` is the time since the session began, so it is no remaining time; 0 is what the
 * remaining-time readers take as "not known yet" (the heartbeat loop never writes it into a ticket).
 */
export const unknownRemainingSeconds = 0;

/** The guest's connected ticket as the room shows it, when the candidate is that session. */
export function recoverConnectedMicTicketFromRoom(
  accountId: string,
  candidate: LiveMicRecoveryCandidate | null,
  room: LiveRoomData,
): LiveRoomMicQueueItem | null {
  if (!candidate || !liveRoomIsCurrentSessionConnected(room)) return null;
  const account = accountId.trim();
  const sessionId = trim(room.currentSessionId);
  if (account === '' || sessionId === '') return null;
  if (candidate.accountId !== account || candidate.roomId !== room.roomId.trim()) return null;
  if (trim(candidate.ticketId) === '') return null;
  const mode = trim(room.consultMode);
  if (trim(candidate.consultMode) === '' || mode === '') return null;
  if (candidate.consultMode.trim().toLowerCase() !== mode.toLowerCase()) return null;
  const candidateSession = trim(candidate.sessionId);
  if (candidateSession !== '' && candidateSession !== sessionId) return null;
  const micUser = trim(room.currentMicUser?.userId);
  if (micUser !== '' && micUser !== account) return null;
  if (candidateSession === '' && micUser !== account) return null;
  return {
    ticketId: candidate.ticketId.trim(),
    clientUserId: account,
    nickname: room.currentMicUser?.nickname ?? '',
    avatarUrl: room.currentMicUser?.avatarUrl ?? '',
    queueNo: 0,
    ticketStatus: 'connected',
    consultMode: mode,
    remainingDurationSeconds: unknownRemainingSeconds,
    isCurrentUser: true,
    inviteTrtcRoomId: null,
    orderId: candidate.orderId,
    sessionId,
    connectedAt: candidate.connectedAt,
    endedAt: null,
  };
}

/** The host's running session to restore, from the room's recovery block or the stored host flow. */
export function recoverHostMicCandidateFromRoom(
  hostAccountId: string,
  localCandidate: LiveMicRecoveryCandidate | null,
  room: LiveRoomData,
): LiveMicRecoveryCandidate | null {
  const host = hostAccountId.trim();
  if (host === '' || host !== room.consultantUserId.trim()) return null;
  // A room whose session runs reads "online_busy" on the server: that is the room to recover in.
  const roomStatus = room.roomStatus.trim().toLowerCase();
  if (!['online_idle', 'online_serving', 'online_busy'].includes(roomStatus)) return null;
  const sessionId = trim(room.currentSessionId);
  if (!liveRoomIsCurrentSessionConnected(room) || sessionId === '') return null;
  const mode = trim(room.consultMode);
  if (mode !== 'public' && mode !== 'anonymous') return null;
  const recovery = room.hostRecovery;
  if (!recovery) {
    const local = localCandidate;
    if (
      !local ||
      local.roomId !== room.roomId ||
      local.sessionId !== sessionId ||
      local.consultMode !== mode ||
      trim(local.ticketId) === '' ||
      local.accountId !== trim(room.currentMicUser?.userId) ||
      (mode === 'anonymous' && trim(local.privateLiveId) === '')
    )
      return null;
    return local;
  }
  const trtcRoomId = trim(recovery.trtcRoomId);
  if (
    trim(recovery.ticketId) === '' ||
    trim(recovery.clientUserId) === '' ||
    trtcRoomId === '' ||
    (mode === 'public' && trtcRoomId !== room.roomId) ||
    (mode === 'anonymous' && trtcRoomId === room.roomId)
  )
    throw new StateError('主播连麦恢复信息与当前会话不一致');
  return {
    accountId: recovery.clientUserId.trim(),
    roomId: room.roomId,
    ticketId: recovery.ticketId.trim(),
    sessionId,
    consultMode: mode,
    orderId: recovery.orderId,
    connectedAt: recovery.connectedAt,
    privateLiveId: mode === 'anonymous' ? trtcRoomId : null,
    remainingDurationSeconds: recovery.remainingDurationSeconds,
  };
}
