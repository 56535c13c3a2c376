// The mic signals this device sends for the mic steps: the one-to-one signals of a ticket (invite,
// cancel, "connected"), the queue's change to the whole group, a session's end to the other side.
// A failed send is logged and answered false; it holds no state and reads the visit's group and
// room through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { AuthProfileViewMode } from '@/domain/enums';
import { resolveImUserId } from '@/domain/im_identity';
import { type ImC2cService, type ImLiveGroupService, LiveRoomMessageType } from '@/features/im';
import type { LiveRoomFields } from './live_room_fields';

const log = moduleLog(import.meta.url);

/** The messaging services and what the sender reads of the visit. */
export interface LiveMicSignalSenderContext {
  fields: LiveRoomFields;
  c2c: Pick<ImC2cService, 'sendC2CCustomMessage'>;
  liveGroup: Pick<ImLiveGroupService, 'sendGroupCustomMessage'>;
}

export class LiveMicSignalSender {
  private readonly ctx: LiveMicSignalSenderContext;

  constructor(ctx: LiveMicSignalSenderContext) {
    this.ctx = ctx;
  }

  /** A one-to-one mic signal; only "connected" also reaches an offline receiver. */
  async sendMicQueueSignal(
    action: string,
    ticket: LiveRoomMicQueueItem,
    viewMode: AuthProfileViewMode,
    targetUserId: string,
    options: { privateLiveId?: string; sessionId?: string } = {},
  ): Promise<boolean> {
    const groupId = this.ctx.fields.groupId;
    const roomId = this.ctx.fields.roomId;
    if (!this.ctx.fields.repository || !groupId || !roomId) return false;
    try {
      const optional = (key: string, value: string | null | undefined) => {
        const trimmed = value?.trim() ?? '';
        return trimmed === '' ? {} : { [key]: trimmed };
      };
      const payload = LiveRoomMessageType.micConnectionSignal.toPayload({
        roomId,
        groupId,
        userId: targetUserId,
        ticketId: ticket.ticketId,
        action,
        ...optional('sessionId', options.sessionId),
        ...optional('orderId', ticket.orderId),
        ...optional('connectedAt', ticket.connectedAt),
        ...optional('privateLiveId', options.privateLiveId),
      });
      return await this.ctx.c2c.sendC2CCustomMessage({
        data: JSON.stringify(payload),
        description: 'mic_connection_signal',
        recipient: resolveImUserId(targetUserId, viewMode),
        groupId,
        onlineUserOnly: action !== 'connected',
        isExcludedFromUnreadCount: true,
        isExcludedFromLastMessage: true,
        emitSelf: false,
      });
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] send mic signal failed');
      return false;
    }
  }

  /** Every member reloads the queue; never awaited by its callers. */
  async sendMicQueueChangedGroupSignal(reason: string, ticket: LiveRoomMicQueueItem): Promise<void> {
    const groupId = this.ctx.fields.groupId;
    const roomId = this.ctx.fields.roomId;
    if (!groupId || !roomId) {
      log.warning('[mic][queue_changed] skip group signal: missing room session');
      return;
    }
    try {
      // Every member reads the group: an anonymous client's account id is not told to them.
      const userId = ticket.consultMode === 'anonymous' ? '' : ticket.clientUserId;
      await this.ctx.liveGroup.sendGroupCustomMessage(
        { roomId, groupId, userId, ticketId: ticket.ticketId, reason },
        'mic_queue_changed',
        groupId,
        LiveRoomMessageType.micQueueChanged,
      );
      log.info(
        `[mic][queue_changed] group signal sent groupId=${groupId} ticketId=${ticket.ticketId} reason=${reason}`,
      );
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] send mic queue changed group signal failed');
    }
  }

  /** Reaches an offline receiver too. */
  async sendMicConnectionEndedSignal(
    endReason: string,
    viewMode: AuthProfileViewMode,
    sessionId: string,
    targetUserId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    const groupId = this.ctx.fields.groupId;
    const roomId = this.ctx.fields.roomId;
    if (!groupId || !roomId) return false;
    try {
      const payload = LiveRoomMessageType.micConnectionEnded.toPayload({
        roomId,
        groupId,
        userId: ticket.clientUserId,
        ticketId: ticket.ticketId,
        sessionId,
        endReason,
      });
      return await this.ctx.c2c.sendC2CCustomMessage({
        data: JSON.stringify(payload),
        description: 'mic_connection_ended',
        recipient: resolveImUserId(targetUserId, viewMode),
        groupId,
        onlineUserOnly: false,
        isExcludedFromUnreadCount: true,
        isExcludedFromLastMessage: true,
        emitSelf: false,
      });
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] send mic connection ended signal failed');
      return false;
    }
  }
}
