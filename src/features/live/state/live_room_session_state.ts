// The immutable snapshot of one live-room session that the room controller publishes after every
// change, and the in-memory mic flow it carries. Screens read single fields of it.
import type {
  LiveMicActiveCoupon,
  LiveRoomData,
  LiveRoomMicQueueItem,
} from '@/data/repositories/models/live_rooms';
import type { ImGroupMember } from '@/features/im';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';

export type LiveMicFlowPhase = 'idle' | 'queued' | 'invited' | 'connecting' | 'connected' | 'ending';

export type MicConfirmationFailureKind =
  | 'none'
  | 'invalidInvitation'
  | 'queueStateExpired'
  | 'invitationExpired'
  | 'balanceInsufficient'
  | 'serverError'
  | 'invalidServerResponse'
  | 'localConnectionFailed'
  | 'confirmationSignalFailed';

/** The cancel command's outcome as the mic steps read it. */
export interface LiveCancelCommandOutcome {
  readonly retrying: boolean;
  readonly statusCode: number | null;
  readonly succeeded: boolean;
}

/** The current mic session as the mic controller holds it. */
export interface LiveMicFlowState {
  readonly phase: LiveMicFlowPhase;
  readonly ticket: LiveRoomMicQueueItem | null;
  /** the billing session id the server gave on acceptance */
  readonly sessionId: string | null;
  /** the audio room of an anonymous session's private room */
  readonly privateLiveId: string | null;
}

export const initialMicFlowState: LiveMicFlowState = Object.freeze({
  phase: 'idle',
  ticket: null,
  sessionId: null,
  privateLiveId: null,
});

/** A copy: absent arguments keep their values, so a field cannot be cleared this way; the session id stays. */
export function copyMicFlow(
  flow: LiveMicFlowState,
  changes: { phase?: LiveMicFlowPhase; ticket?: LiveRoomMicQueueItem; privateLiveId?: string },
): LiveMicFlowState {
  return Object.freeze({
    phase: changes.phase ?? flow.phase,
    ticket: changes.ticket ?? flow.ticket,
    sessionId: flow.sessionId,
    privateLiveId: changes.privateLiveId ?? flow.privateLiveId,
  });
}

/** The flow is connected in the session `sessionId` (a blank id never matches). */
export function isConnectedMicSession(flow: LiveMicFlowState, sessionId: string | null | undefined): boolean {
  const id = sessionId?.trim() ?? '';
  return id !== '' && flow.phase === 'connected' && (flow.sessionId?.trim() ?? '') === id;
}

export function isMicFlowOnAir(phase: LiveMicFlowPhase): boolean {
  return phase === 'connected' || phase === 'ending';
}

/** The ticket's id while the phase is connected or ending. */
export function activeMicTicketId(flow: LiveMicFlowState): string | null {
  return isMicFlowOnAir(flow.phase) ? (flow.ticket?.ticketId ?? null) : null;
}

export interface LiveRoomSessionState {
  readonly localSessionId: string | null;
  readonly roomFuture: Promise<LiveRoomData> | null;
  readonly room: LiveRoomData | null;
  readonly backgroundImageUrl: string | null;
  readonly args: LiveRoomRouteArgs | null;
  readonly members: readonly ImGroupMember[];
  readonly isConnected: boolean;
  readonly isMinimized: boolean;
  readonly errorText: string | null;
  readonly liveEnded: boolean;
  readonly isCurrentUserHost: boolean;
  readonly localMicrophoneEnabled: boolean;
  readonly micFlow: LiveMicFlowState;
  readonly guestQueueCancelledNoticeVersion: number;
  readonly hostConnectedMicNoticeVersion: number;
  readonly hostMicInvitationTimeoutNoticeVersion: number;
  readonly micConfirmationFailureNoticeVersion: number;
  readonly micConfirmationFailureKind: MicConfirmationFailureKind;
  readonly micBalanceReminderNoticeVersion: number;
  readonly micBalanceReminderRemainingSeconds: number | null;
  readonly micBalanceInsufficientNoticeVersion: number;
  readonly micBalanceInsufficientSessionId: string | null;
  readonly currentMicConnectedAt: Date | null;
  readonly activeMicCoupon: LiveMicActiveCoupon | null;
  readonly standardBillingAfterCoupon: boolean;
  readonly canAppendCouponAtStandardRate: boolean;
}
