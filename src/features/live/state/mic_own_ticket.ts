// The user's own mic ticket as the server returned it: a waiting ticket is stored as queued before
// it becomes the flow, a connected one becomes the connected flow, an ended one clears it; and the
// quiet drop of the local connection a failed acceptance needs. It holds no state; it reaches the
// flow and the stored steps through its context.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { LiveMicRoomHost } from './live_mic_room_host';
import { flowOf, status } from './live_mic_values';
import { initialMicFlowState, isMicFlowOnAir, type LiveMicFlowState } from './live_room_session_state';
import type { MicFlowPersistence } from './mic_flow_persistence';

const log = moduleLog(import.meta.url);

/** What the own-ticket steps read of the flow and may do. */
export interface MicOwnTicketContext {
  host: Pick<LiveMicRoomHost, 'emitState'>;
  persistence: Pick<MicFlowPersistence, 'persistGuestQueued'>;
  flow(): LiveMicFlowState;
  setFlow(flow: LiveMicFlowState, reason: string): void;
  resetFlow(reason: string): void;
  /** Replaces the flow without a step (no log, publish or heartbeat sync). */
  replaceFlowQuietly(flow: LiveMicFlowState): void;
  finishMemoRecording(orderId: string | null, endedAt: Date | null): void;
  syncMicSessionHeartbeat(reason: string): void;
}

export class MicOwnTicket {
  private readonly ctx: MicOwnTicketContext;

  constructor(ctx: MicOwnTicketContext) {
    this.ctx = ctx;
  }

  async setCurrentUserMicTicket(ticket: LiveRoomMicQueueItem): Promise<void> {
    log.info(`[mic][本地票据] 更新当前用户票据 ticketId=${ticket.ticketId} status=${ticket.ticketStatus}`);
    const own = { ...ticket, isCurrentUser: true };
    switch (status(ticket)) {
      case 'waiting':
        if (!(await this.ctx.persistence.persistGuestQueued(ticket)))
          throw new StateError(`排麦票据无法写入 LiveMicFlows: ticketId=${ticket.ticketId}`);
        this.ctx.setFlow(flowOf('queued', own, null, null), 'queue_created');
        break;
      case 'connected':
        this.ctx.setFlow(flowOf('connected', own, ticket.sessionId, null), 'set_connected_ticket');
        break;
      case 'ended':
        this.ctx.resetFlow('set_ended_ticket');
        break;
      default: {
        const phase = this.ctx.flow().phase === 'idle' ? 'queued' : this.ctx.flow().phase;
        this.ctx.setFlow(
          flowOf(phase, own, ticket.sessionId, this.ctx.flow().privateLiveId),
          'set_ticket_unknown_status',
        );
      }
    }
    this.ctx.host.emitState();
    this.ctx.syncMicSessionHeartbeat('setCurrentUserMicTicket');
  }

  /** Drops the local connection without a flow change (no log, publish or heartbeat sync). */
  dropCurrentUserMicTicket(): void {
    if (isMicFlowOnAir(this.ctx.flow().phase))
      this.ctx.finishMemoRecording(this.ctx.flow().ticket?.orderId ?? null, null);
    this.ctx.replaceFlowQuietly(initialMicFlowState);
  }
}
