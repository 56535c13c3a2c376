// The host's confirmation of a guest's session: the guest's "connected" signal (or, when it never
// came, the same confirmation built from the room's details), the stored steps, the host's switch into
// an anonymous session's private audio room and the notice; and, on every room load, taking back a
// session the room shows running while the host's flow is idle. It owns the one confirmation in
// flight; it reaches the flow, the stored flows and the room only through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import { liveRoomIsCurrentSessionConnected } from '@/domain/records/live_rooms';
import type { ImRoomSignal } from '@/features/im';
import type { LiveMicRoomHost } from './live_mic_room_host';
import { flowOf, isAnonymous, nowIso } from './live_mic_values';
import { connectedSessionIdFor } from './live_room_rules';
import type { LiveMicFlowState } from './live_room_session_state';
import type { MicFlowPersistence } from './mic_flow_persistence';

const log = moduleLog(import.meta.url);

/** What the confirmation reads of the mic session and the room, and may change. */
export interface HostMicConfirmationContext {
  readonly host: LiveMicRoomHost;
  readonly hostInvitedMicTickets: Map<string, LiveRoomMicQueueItem>;
  flow(): LiveMicFlowState;
  setFlow(flow: LiveMicFlowState, reason: string): void;
  setHostActiveMicTicket(ticket: LiveRoomMicQueueItem): void;
  /** The host's notice that a guest is on the mic. */
  noteHostConnected(): void;
  persistence: Pick<MicFlowPersistence, 'persistHostConnecting' | 'persistHostConnected'>;
  recoverHostMicFromRemoteRoom(room: LiveRoomData): Promise<void>;
  runLogged(work: Promise<unknown>): Promise<void>;
}

export class HostMicConfirmation {
  private readonly ctx: HostMicConfirmationContext;
  private hostConfirmingSessionId: string | null = null;

  constructor(ctx: HostMicConfirmationContext) {
    this.ctx = ctx;
  }

  /** Back to a visit's start: no confirmation in flight. */
  clear(): void {
    this.hostConfirmingSessionId = null;
  }

  async handleHostMicConfirmSignal(signal: ImRoomSignal): Promise<void> {
    const host = this.ctx.host;
    const groupId = host.groupId;
    const roomId = host.roomId;
    if (!groupId || !roomId) return;
    const ticketId = signal.ticketId.trim();
    const sessionId = signal.sessionId.trim();
    if (ticketId === '') return;
    if (sessionId === '') {
      log.warning(`[mic][主播确认] connected 缺少 sessionId ticketId=${ticketId}`);
      return;
    }
    const item = this.ctx.flow().ticket ?? this.ctx.hostInvitedMicTickets.get(ticketId) ?? null;
    if (!item || item.ticketId !== ticketId) {
      log.info(`[mic][主播确认] 跳过，本地没有已邀请票据 ticketId=${ticketId}`);
      return;
    }
    if (this.hostConfirmingSessionId !== null) return;
    this.hostConfirmingSessionId = sessionId;
    const version = host.version;
    try {
      log.info(
        `[mic][主播确认] 收到用户 connected roomId=${roomId} ticketId=${ticketId} userId=${item.clientUserId} sessionId=${sessionId}`,
      );
      const privateLiveId = signal.privateLiveId.trim() || this.ctx.flow().privateLiveId?.trim() || '';
      if (!(await this.ctx.persistence.persistHostConnecting(ticketId))) return;
      if (isAnonymous(item)) {
        if (privateLiveId === '') {
          log.warning(`[mic][主播确认] 匿名连麦确认跳过：缺少 privateLiveId ticketId=${ticketId}`);
          return;
        }
        if (!(await this.switchHostToAnonymousPrivateRoom(privateLiveId, roomId))) return;
      }
      this.ctx.setFlow({ ...this.ctx.flow(), phase: 'connecting' }, 'host_receive_guest_connected');
      this.ctx.hostInvitedMicTickets.delete(ticketId);
      const connected: LiveRoomMicQueueItem = {
        ...item,
        ticketStatus: 'connected',
        sessionId,
        orderId: signal.orderId.trim() || null,
        connectedAt: signal.connectedAt.trim() || nowIso(),
      };
      if (!(await this.ctx.persistence.persistHostConnected(privateLiveId || null, sessionId, connected)))
        return;
      this.ctx.setHostActiveMicTicket(connected);
      this.ctx.setFlow(
        flowOf('connected', connected, sessionId, privateLiveId || this.ctx.flow().privateLiveId),
        'host_guest_connected',
      );
      log.info(`[mic][主播确认] 本地连麦状态已更新 ticketId=${ticketId} sessionId=${sessionId}`);
      if (!host.isActiveVersion(version)) return;
      host.playMicJoinedCue();
      await host.sendMicQueueChangedGroupSignal('mic_connected', connected);
      log.info(`[mic][主播确认] 队列刷新信号已发送 groupId=${groupId} ticketId=${ticketId}`);
      await host.refreshRoom();
      this.ctx.noteHostConnected();
      host.emitState();
      log.info(`[mic][主播确认] 流程完成 ticketId=${ticketId}`);
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] 主播确认上麦失败');
    } finally {
      if (this.hostConfirmingSessionId === sessionId) this.hostConfirmingSessionId = null;
    }
  }

  private async switchHostToAnonymousPrivateRoom(liveId: string, roomId: string): Promise<boolean> {
    const userId = this.ctx.host.imUserId?.trim() ?? '';
    if (userId === '') {
      log.warning('[LiveRoomSessionController] 匿名连麦切换私密房间跳过：缺少主播用户ID');
      return false;
    }
    log.info(`[直播][匿名连麦] 主播开始切换到私密房间 roomId=${roomId} liveId=${liveId}`);
    this.ctx.host.setSwitchingTrtcRoom(true);
    try {
      if (await this.ctx.host.trtc.switchRoom(liveId, userId)) {
        log.info(`[直播][匿名连麦] 主播已进入私密房间 roomId=${roomId} liveId=${liveId}`);
        return true;
      }
      log.error(`[直播][匿名连麦] 主播切换到私密房间失败 roomId=${roomId} liveId=${liveId}`);
      return false;
    } finally {
      this.ctx.host.setSwitchingTrtcRoom(false);
    }
  }

  /** A lost "connected" signal is made up for from the room details of a refresh. */
  reconcileHostMicFromRoom(room: LiveRoomData): void {
    if (
      this.ctx.host.isCurrentUserHost &&
      this.ctx.host.isConnected &&
      this.ctx.host.groupId &&
      liveRoomIsCurrentSessionConnected(room) &&
      room.hostRecovery
    ) {
      const flow = this.ctx.flow();
      const anonymous = room.consultMode?.trim().toLowerCase() === 'anonymous';
      // Only a started recovery stops here: an invited flow still completes from the room below.
      if (flow.phase === 'idle' || (flow.phase === 'invited' && !flow.privateLiveId && anonymous)) {
        void this.ctx.recoverHostMicFromRemoteRoom(room);
        return;
      }
    }
    const ticket = this.ctx.flow().ticket;
    if (
      !this.ctx.host.isCurrentUserHost ||
      !this.ctx.host.groupId ||
      this.hostConfirmingSessionId !== null ||
      this.ctx.flow().phase !== 'invited' ||
      !ticket
    )
      return;
    const sessionId = connectedSessionIdFor(room, room.roomId, ticket, ticket.clientUserId);
    if (!sessionId) return;
    log.info(
      `[mic][主播确认] 房间详情补偿 connected 信令 ticketId=${ticket.ticketId} sessionId=${sessionId}`,
    );
    const recovery = room.hostRecovery?.ticketId === ticket.ticketId ? room.hostRecovery : null;
    const signal: ImRoomSignal = {
      groupId: this.ctx.host.groupId,
      type: 'micConnectionSignal',
      senderId: '',
      endReason: '',
      roomId: room.roomId,
      userId: ticket.clientUserId,
      ticketId: ticket.ticketId,
      sessionId,
      orderId: recovery?.orderId ?? '',
      connectedAt: recovery?.connectedAt ?? '',
      privateLiveId: this.ctx.flow().privateLiveId ?? '',
      action: 'connected',
    };
    void this.ctx.runLogged(this.handleHostMicConfirmSignal(signal));
  }
}
