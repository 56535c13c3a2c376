// The mic session state of the open live room: the one in-memory mic flow, its notice counters and
// the billing state the room publishes. The paid mic steps (queue, invitation, confirmation, ending,
// billing heartbeat) plug into the hooks below; until then a flow stays idle unless the room shows the
// user's own waiting ticket.
import { moduleLog } from '@/core/logging/app_log';
import type {
  LiveMicActiveCoupon,
  LiveRoomData,
  LiveRoomMicQueueItem,
} from '@/data/repositories/models/live_rooms';
import type { ImRoomSignal } from '@/features/im';
import type { LiveMicFlowStore } from '../data/live_mic_flow_store';
import {
  initialMicFlowState,
  isMicFlowOnAir,
  type LiveMicFlowState,
  type MicConfirmationFailureKind,
} from './live_room_session_state';

const log = moduleLog(import.meta.url);

/** What the mic controller needs of the room controller that owns it. */
export interface LiveMicRoomHost {
  readonly isCurrentUserHost: boolean;
  readonly localSessionId: string | null;
  readonly room: LiveRoomData | null;
  currentAccountId(): string;
  isActiveVersion(version: number): boolean;
  /** Writes the user's own ticket into the room data and republishes the room load. */
  replaceOwnRoomTicket(ticket: LiveRoomMicQueueItem | null): void;
  emitState(): void;
}

/** A guest's verified mic session to restore once connected (nothing yet restores one). */
export type PendingGuestMicRecovery = {
  readonly roomId: string;
  readonly ticket: LiveRoomMicQueueItem;
  readonly sessionId: string;
  readonly privateLiveId: string;
};

/** The audio room a host's recovered session must enter. */
export type PendingHostMicRecovery = { readonly trtcRoomId: string };

export class LiveMicSessionController {
  private readonly host: LiveMicRoomHost;
  private readonly flows: LiveMicFlowStore;
  private flowValue: LiveMicFlowState = initialMicFlowState;
  micConnectedAnchor: Date | null = null;
  anonymousPrivateRoomId: string | null = null;
  hostActiveMicTicket: LiveRoomMicQueueItem | null = null;
  lastMicQueueItem: LiveRoomMicQueueItem | null = null;

  guestQueueCancelledNoticeVersion = 0;
  hostConnectedMicNoticeVersion = 0;
  hostMicInvitationTimeoutNoticeVersion = 0;
  micConfirmationFailureNoticeVersion = 0;
  micConfirmationFailureKind: MicConfirmationFailureKind = 'none';
  micBalanceReminderNoticeVersion = 0;
  micBalanceReminderRemainingSeconds: number | null = null;
  micBalanceInsufficientNoticeVersion = 0;
  micBalanceInsufficientSessionId: string | null = null;
  activeMicCoupon: LiveMicActiveCoupon | null = null;
  standardBillingAfterCoupon = false;
  canAppendCouponAtStandardRate = false;

  constructor(host: LiveMicRoomHost, flows: LiveMicFlowStore) {
    this.host = host;
    this.flows = flows;
  }

  get flow(): LiveMicFlowState {
    return this.flowValue;
  }

  get currentUserOnMic(): boolean {
    return (
      this.flowValue.phase === 'connected' && !this.host.isCurrentUserHost && this.flowValue.ticket !== null
    );
  }

  get currentUserIsMicParticipant(): boolean {
    if (this.currentUserOnMic) return true;
    const ticket = this.flowValue.ticket;
    return (
      !this.host.isCurrentUserHost &&
      ticket !== null &&
      ticket.isCurrentUser &&
      ticket.ticketStatus === 'connected'
    );
  }

  /** The one place that replaces the flow. */
  setFlow(flow: LiveMicFlowState, reason: string): void {
    const old = this.flowValue;
    this.flowValue = flow;
    if (flow.phase !== 'connected' || flow.sessionId !== old.sessionId) {
      this.activeMicCoupon = null;
      this.standardBillingAfterCoupon = false;
      this.canAppendCouponAtStandardRate = false;
    }
    const newSession =
      flow.phase === 'connected' && (flow.sessionId ?? '') !== '' && flow.sessionId !== old.sessionId;
    if (newSession || (isMicFlowOnAir(old.phase) && !isMicFlowOnAir(flow.phase))) this.clearBalanceState();
    if (isMicFlowOnAir(flow.phase) && flow.ticket) {
      this.micConnectedAnchor ??= new Date();
      this.lastMicQueueItem = flow.ticket;
    } else if (flow.phase === 'idle' && isMicFlowOnAir(old.phase) && old.ticket) {
      this.lastMicQueueItem = {
        ...old.ticket,
        ticketStatus: 'ended',
        endedAt: old.ticket.endedAt ?? new Date().toISOString(),
      };
    }
    if (this.host.isCurrentUserHost && flow.phase === 'connected') this.hostActiveMicTicket = flow.ticket;
    else if (flow.phase === 'idle') this.hostActiveMicTicket = null;
    if (!isMicFlowOnAir(flow.phase)) this.micConnectedAnchor = null;
    this.anonymousPrivateRoomId = flow.privateLiveId;
    if (this.host.room && !this.host.isCurrentUserHost) this.host.replaceOwnRoomTicket(flow.ticket);
    log.info(
      `[mic][state] ${old.phase} -> ${flow.phase} ticketId=${flow.ticket?.ticketId ?? ''} sessionId=${flow.sessionId ?? ''} privateLiveId=${flow.privateLiveId ?? ''} reason=${reason}`,
    );
    this.host.emitState();
    this.syncMicSessionHeartbeat(reason);
  }

  resetFlow(reason: string): void {
    this.setFlow(initialMicFlowState, reason);
  }

  /** Back to a visit's start: idle flow, no tickets, counters at 0. Publishes nothing. */
  clearSessionState(): void {
    this.flowValue = initialMicFlowState;
    this.micConnectedAnchor = null;
    this.anonymousPrivateRoomId = null;
    this.hostActiveMicTicket = null;
    this.lastMicQueueItem = null;
    this.clearBalanceState();
    this.micBalanceReminderNoticeVersion = 0;
    this.micBalanceInsufficientNoticeVersion = 0;
    this.micConfirmationFailureKind = 'none';
    this.guestQueueCancelledNoticeVersion = 0;
    this.hostConnectedMicNoticeVersion = 0;
    this.hostMicInvitationTimeoutNoticeVersion = 0;
    this.micConfirmationFailureNoticeVersion = 0;
    this.activeMicCoupon = null;
    this.standardBillingAfterCoupon = false;
    this.canAppendCouponAtStandardRate = false;
    this.stopMicSessionHeartbeat('clear_session_state');
  }

  private clearBalanceState(): void {
    this.micBalanceReminderRemainingSeconds = null;
    this.micBalanceInsufficientSessionId = null;
  }

  // ---- hooks of the paid mic steps ----

  /** Runs the billing heartbeat while a session is connected; the heartbeat plugs in here. */
  syncMicSessionHeartbeat(_reason: string): void {}

  stopMicSessionHeartbeat(_reason: string): void {}

  /** The host's queue automation acts on the room's queue. */
  async syncHostMicQueueAutomation(_room: LiveRoomData): Promise<void> {}

  /** A guest's acceptance that the room already shows. */
  async reconcileGuestAcceptanceFromRoom(_room: LiveRoomData): Promise<void> {}

  handleMicConnectionSignal(signal: ImRoomSignal): void {
    log.info(
      `[mic][signal] connection signal not handled action=${signal.action} ticketId=${signal.ticketId}`,
    );
  }

  handleMicConnectionEndedSignal(signal: ImRoomSignal): void {
    log.info(`[mic][signal] connection ended not handled ticketId=${signal.ticketId}`);
  }

  /** The guest leaves the mic; false while no leave step is installed. */
  async leaveCurrentMic(): Promise<boolean> {
    log.warning('[LiveRoomSessionController] leave mic skipped: missing session');
    return false;
  }

  // ---- recovery when a room loads ----

  /**
   * The guest's ticket the server still holds as waiting comes back as a queued flow (stored first);
   * a connected session is not restored here.
   */
  async prepareGuestMicRecovery(
    room: LiveRoomData,
    version: number,
  ): Promise<PendingGuestMicRecovery | null> {
    if (this.host.isCurrentUserHost || !this.host.isActiveVersion(version)) return null;
    const localSessionId = this.host.localSessionId ?? '';
    const accountId = this.host.currentAccountId();
    if (localSessionId === '' || accountId === '') {
      log.warning('[live][mic_recovery] skipped because localSessionId/accountId missing');
      return null;
    }
    const ticket = room.currentUserMicTicket;
    if (ticket?.ticketStatus.trim().toLowerCase() !== 'waiting') return null;
    let active = null;
    try {
      active = await this.flows.loadLatestActiveFlow({ accountId, localRole: 'audience', localSessionId });
    } catch (error) {
      log.caught(error);
      log.error(`[live][mic_recovery] local flow query failed localSessionId=${localSessionId}`);
    }
    if (!this.host.isActiveVersion(version)) return null;
    if (active === null) {
      try {
        await this.flows.saveQueued({ accountId, localSessionId, roomId: room.roomId, ticket });
      } catch (error) {
        log.caught(error);
        log.error(
          `[live][mic_recovery] waiting ticket persist failed roomId=${room.roomId} ticketId=${ticket.ticketId}`,
        );
        return null;
      }
    } else if (active.ticketId !== ticket.ticketId || active.phase !== 'queued') {
      return null;
    }
    if (!this.host.isActiveVersion(version)) return null;
    this.setFlow(
      Object.freeze({
        phase: 'queued',
        ticket: { ...ticket, isCurrentUser: true },
        sessionId: null,
        privateLiveId: null,
      }),
      'guest_waiting_ticket_recovery',
    );
    return null;
  }

  /** The host's running session is not restored here. */
  async prepareHostMicRecovery(
    _room: LiveRoomData,
    _version: number,
  ): Promise<PendingHostMicRecovery | null> {
    return null;
  }
}
