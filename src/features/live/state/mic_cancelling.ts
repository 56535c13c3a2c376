// Cancelling a queue ticket before its session starts, by the guest or by the host: the stored
// cancelling step, the durable cancel command, the stored cancelled step, then the queue's group
// signal, the host's notice to its guest and a room reload. It holds no state; it reaches the flow,
// the stored steps and the room only through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { LiveMicRoomHost } from './live_mic_room_host';
import { status } from './live_mic_values';
import type { LiveCancelCommandOutcome, LiveMicFlowState } from './live_room_session_state';
import type { MicFlowPersistence } from './mic_flow_persistence';

const log = moduleLog(import.meta.url);

/** What the cancel steps read of the flow and may do. */
export interface MicCancellingContext {
  host: LiveMicRoomHost;
  persistence: MicFlowPersistence;
  /**
   * Keyed by ticket id; an entry is removed here once its ticket has been cancelled.
   */
  hostInvitedMicTickets: Map<string, LiveRoomMicQueueItem>;
  flow(): LiveMicFlowState;
  resetFlow(reason: string): void;
  syncHostMicQueueAutomation(room: LiveRoomData): Promise<void>;
}

export class MicCancelling {
  private readonly ctx: MicCancellingContext;

  constructor(ctx: MicCancellingContext) {
    this.ctx = ctx;
  }

  /**
   * The flow is reset only after a full success, so a failed cancel leaves the guest's ticket in
   * place and the cancel can be tried again.
   */
  async cancelCurrentMicQueue(): Promise<boolean> {
    const ticket = this.ctx.flow().ticket;
    if (!ticket) {
      log.warning('[LiveRoomSessionController] cancel mic queue skipped: missing session');
      return false;
    }
    const cancelled = await this.cancelMicQueueTicket(ticket);
    if (cancelled) this.ctx.resetFlow('guest_cancel_queue');
    return cancelled;
  }

  /**
   * Order matters: the cancelling step is stored before the command goes out, and the cancelled
   * step only after the command succeeded. The callback gets the command outcome before a failure
   * returns, so a caller can tell a cancel that is still retrying from a refused one, which the
   * boolean can't show.
   */
  async cancelMicQueueTicket(
    ticket: LiveRoomMicQueueItem,
    onCommandOutcome?: (outcome: LiveCancelCommandOutcome) => void,
  ): Promise<boolean> {
    const host = this.ctx.host;
    if (!host.repository || !host.groupId || !host.roomId) {
      log.warning('[LiveRoomSessionController] cancel mic queue skipped: missing session');
      return false;
    }
    const isHost = host.isCurrentUserHost;
    const serverInvitation = isHost && (ticket.inviteTrtcRoomId?.trim() ?? '') !== '';
    const ticketStatus = status(ticket);
    // A guest can cancel only a waiting ticket; the host can also withdraw one that still waits
    // for the user to accept. A connected ticket is turned away here, as it has to go through the
    // end of its session instead.
    if (ticketStatus !== 'waiting' && !(isHost && ticketStatus === 'wait-user-accept')) {
      log.warning(
        `[LiveRoomSessionController] cancel mic queue skipped: ticket not waiting ticketId=${ticket.ticketId} status=${ticket.ticketStatus}`,
      );
      return false;
    }
    // Read before the first await, so the later checks can tell whether the room visit changed
    // while the cancel was under way.
    const version = host.version;
    // Records whether the host's flow was showing this very invitation at the start; the flow is
    // compared again after the awaits before it is reset.
    const invitedTicket =
      isHost && this.ctx.flow().phase === 'invited' && this.ctx.flow().ticket?.ticketId === ticket.ticketId;
    log.info(`[mic][cancel] begin roomId=${host.roomId} ticketId=${ticket.ticketId}`);
    try {
      if (isHost) {
        // A refused local write stops the cancel, except for the host's server invitation, which
        // goes on to the server regardless. The cancelled step further down follows the same rule.
        if (!(await this.ctx.persistence.persistHostCancelling(ticket.ticketId)) && !serverInvitation)
          return false;
      } else if (!(await this.ctx.persistence.persistGuestCancelling(ticket.ticketId))) return false;
      const outcome = await host.executeCancelMicCommandOutcome(
        isHost ? 'host_cancel_queue' : 'guest_cancel_queue',
        ticket,
      );
      onCommandOutcome?.(outcome);
      if (!outcome.succeeded) return false;
      log.info(`[mic][cancel] backend cancelled ticketId=${ticket.ticketId}`);
      // The server has already cancelled the ticket here, but a changed visit must not get this
      // ticket's stored step, signals or flow reset, so the result is false all the same.
      if (!host.isActiveVersion(version)) return false;
      if (isHost) {
        if (
          !(await this.ctx.persistence.persistHostCancelled(ticket.ticketId, 'host_cancel_queue')) &&
          !serverInvitation
        )
          return false;
      } else if (!(await this.ctx.persistence.persistGuestCancelled(ticket.ticketId, 'guest_cancel_queue')))
        return false;
      // Not awaited, so the group notice does not hold up the direct message to the guest or the
      // room reload.
      void host.sendMicQueueChangedGroupSignal('queue_cancel', ticket);
      if (isHost) {
        // A missing target or a failed send is only logged: the cancel is already done on the
        // server, so the notice does not change the result.
        const target = ticket.clientUserId.trim();
        if (target === '') {
          log.warning('[LiveRoomSessionController] send host cancel signal skipped: missing target userId');
        } else if (await host.sendMicQueueSignal('queue_cancelled_by_host', ticket, 'user', target)) {
          log.info(
            `[mic][cancel] host cancel signal sent ticketId=${ticket.ticketId} targetUserId=${target}`,
          );
        } else {
          log.error(`[LiveRoomSessionController] send host cancel signal failed targetUserId=${target}`);
        }
      }
      const room = await host.refreshRoom();
      this.ctx.hostInvitedMicTickets.delete(ticket.ticketId);
      // The signal and the reload take time, in which the host may have moved on to another
      // ticket. The flow is reset only if it still shows this invitation; for example, if t9 was
      // cancelled but the flow now holds t10, t10 stays.
      if (
        invitedTicket &&
        host.isActiveVersion(version) &&
        this.ctx.flow().phase === 'invited' &&
        this.ctx.flow().ticket?.ticketId === ticket.ticketId
      ) {
        this.ctx.resetFlow('host_cancel_invited_ticket');
        // Runs after the reset and with the reloaded room, so the queue automation sees neither
        // the cancelled invitation nor the old queue; without a room it is skipped.
        if (room) await this.ctx.syncHostMicQueueAutomation(room);
      }
      log.info(`[mic][cancel] done ticketId=${ticket.ticketId}`);
      return true;
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] cancel mic queue failed');
      return false;
    }
  }
}
