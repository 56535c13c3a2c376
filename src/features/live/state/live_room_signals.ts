// The room's group signals as they arrive: each is checked against the visit's group and room and
// its sender's right to send it, then handed to its step (the live's end, a mic session's end or
// connection signal, a queue change the host refreshes for in the background). It holds no state;
// it reads the visit and reaches the steps only through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { ImRoomSignal } from '@/features/im';
import { isSignalFromEntitledSender } from './live_room_rules';
import type { LiveRoomFields } from './live_room_fields';

const log = moduleLog(import.meta.url);

/** What the router reads of the visit and the steps it hands signals to. */
export interface LiveRoomSignalsContext {
  fields: LiveRoomFields;
  /** The tickets this device knows: its flow's, the host's active one, the room's own and its queue. */
  knownTickets(): readonly (LiveRoomMicQueueItem | null)[];
  onLiveEnded(): void;
  onMicConnectionEnded(signal: ImRoomSignal): void;
  onMicConnectionSignal(signal: ImRoomSignal): void;
  refreshMicQueueInBackground(): void;
}

export class LiveRoomSignals {
  private readonly ctx: LiveRoomSignalsContext;

  constructor(ctx: LiveRoomSignalsContext) {
    this.ctx = ctx;
  }

  /** A signal of the visit's group, checked (group, room, entitled sender) and handed to its step. */
  route(signal: ImRoomSignal): void {
    if (signal.groupId !== this.ctx.fields.groupId) {
      log.info(
        `[mic][signal] ignored group mismatch currentGroupId=${this.ctx.fields.groupId ?? ''} signalGroupId=${signal.groupId} type=${signal.type} ticketId=${signal.ticketId}`,
      );
      return;
    }
    const currentRoomId = this.ctx.fields.roomId?.trim() ?? '';
    const signalRoomId = signal.roomId.trim();
    if (currentRoomId !== '' && (signalRoomId === '' || signalRoomId !== currentRoomId)) {
      log.info(
        `[mic][signal] ignored room mismatch currentRoomId=${currentRoomId} signalRoomId=${signalRoomId} type=${signal.type} ticketId=${signal.ticketId}`,
      );
      return;
    }
    if (
      !isSignalFromEntitledSender(signal, {
        consultantUserId: this.ctx.fields.consultantUserId,
        currentUserIsHost: this.ctx.fields.isCurrentUserHost,
        ticketHolder: (ticketId) => this.ticketHolderOf(ticketId),
      })
    ) {
      log.warning(
        `[mic][signal] ignored unentitled sender type=${signal.type} senderId=${signal.senderId} ticketId=${signal.ticketId} roomId=${signalRoomId}`,
      );
      return;
    }
    switch (signal.type) {
      case 'liveEnded':
        log.info(
          `[live][signal] live ended received groupId=${signal.groupId} roomId=${signalRoomId} userId=${signal.userId}`,
        );
        this.ctx.onLiveEnded();
        return;
      case 'micConnectionEnded':
        log.info(
          `[mic][signal] connection ended received groupId=${signal.groupId} roomId=${signalRoomId} userId=${signal.userId} ticketId=${signal.ticketId} sessionId=${signal.sessionId} endReason=${signal.endReason}`,
        );
        this.ctx.onMicConnectionEnded(signal);
        return;
      case 'micConnectionSignal':
        log.info(
          `[mic][connection_signal] received groupId=${signal.groupId} roomId=${signalRoomId} userId=${signal.userId} ticketId=${signal.ticketId} sessionId=${signal.sessionId} privateLiveId=${signal.privateLiveId} action=${signal.action}`,
        );
        this.ctx.onMicConnectionSignal(signal);
        return;
      case 'micQueueChanged':
        if (this.ctx.fields.isCurrentUserHost && this.ctx.fields.appLifecycleState !== 'resumed') {
          log.info(
            `[mic][queue_changed] refresh in background groupId=${signal.groupId} roomId=${signalRoomId} userId=${signal.userId} ticketId=${signal.ticketId}`,
          );
          this.ctx.refreshMicQueueInBackground();
        }
        return;
    }
  }

  /** The account holding a ticket, as this device knows it from its flow and the room's data. */
  private ticketHolderOf(ticketId: string): string | null {
    const id = ticketId.trim();
    if (id === '') return null;
    const known = this.ctx.knownTickets();
    const ticket = known.find((item) => item?.ticketId === id);
    const holder = ticket?.clientUserId.trim() ?? '';
    return holder === '' ? null : holder;
  }
}
