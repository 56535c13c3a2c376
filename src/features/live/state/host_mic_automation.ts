// The host's side of inviting: the queue automation that has the server invite the head of the
// queue whenever the room is idle (with its retry timer), the invitation itself (stored steps, the
// accept, the signal, undoing it), and the invitation's 15 s time-out with its re-checks. It owns
// those timers and the in-flight marks; it reaches the mic flow, the stored flows and the room only
// through its context.
import { newAnonymousTrtcRoomId } from '@/core/config/device_identity';
import { StateError } from '@/core/errors/api_exceptions';
import { isAppHttpException } from '@/core/http/app_http_exception';
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { liveRoomHasActiveMicSession } from '@/domain/records/live_rooms';
import type { LiveMicRoomHost } from './live_mic_room_host';
import { flowOf, httpStatusOf, isAnonymous, isUncertainHttpStatus, status } from './live_mic_values';
import { isRoomOffline, roomConfirmsConnectedMicInvite } from './live_room_rules';
import type { LiveCancelCommandOutcome, LiveMicFlowState } from './live_room_session_state';
import type { MicFlowPersistence } from './mic_flow_persistence';

const log = moduleLog(import.meta.url);

/**
 * Three tries in one round: at once, 1 s after the first unclear answer and 2 s after the second.
 * A third one arms the 5 s timer for a new round.
 */
const automationDelaysMs = [0, 1000, 2000] as const;
const automationRetryMs = 5000;
const invitationTimeoutMs = 15_000;
const invitationRecheckMs = 30_000;
/**
 * Three re-checks are allowed after a cancel that succeeded remotely but not locally; the fourth
 * such result stops the automation for that ticket.
 */
const localFinalizeRetries = 3;

type Timer = ReturnType<typeof setTimeout>;

/** What the host's automation reads of the room and may do to the mic flow. */
export interface HostMicAutomationContext {
  readonly host: LiveMicRoomHost;
  /**
   * Filled just before the invitation signal goes out and emptied again for a ticket whose signal
   * could not be sent.
   */
  readonly hostInvitedMicTickets: Map<string, LiveRoomMicQueueItem>;
  flow(): LiveMicFlowState;
  setFlow(flow: LiveMicFlowState, reason: string): void;
  resetFlow(reason: string): void;
  setAnonymousPrivateRoomId(id: string | null): void;
  persistence: Pick<
    MicFlowPersistence,
    'persistHostInviting' | 'persistHostInvited' | 'persistHostCancelling' | 'persistHostCancelled'
  >;
  /**
   * The boolean alone does not say why a cancel failed; the callback hands over the command's
   * outcome, on which the time-out bases its next step.
   */
  cancelMicQueueTicket(
    ticket: LiveRoomMicQueueItem,
    onCommandOutcome?: (outcome: LiveCancelCommandOutcome) => void,
  ): Promise<boolean>;
  /** The host's notice that an invitation timed out and was withdrawn. */
  noteInvitationTimedOut(): void;
}

export class HostMicAutomation {
  private readonly ctx: HostMicAutomationContext;
  automationRunning = false;
  /**
   * Kept as long as the server's answer is unknown, so each retry repeats the same request id
   * instead of asking for another invitation. It is dropped on a definite answer.
   */
  pendingInviteRequestId: string | null = null;
  private automationRetryTimer: Timer | null = null;
  private invitationTimer: Timer | null = null;
  private invitationTimerTicketId: string | null = null;
  /**
   * The ticket whose time-out is being handled; it keeps a second handler and a new timer for that
   * ticket away.
   */
  private invitationTimeoutInFlightTicketId: string | null = null;
  /**
   * The ticket for which automatic cancelling has been given up. It gets no new timer until the
   * flow leaves 'invited' or another ticket is invited.
   */
  private invitationAutoCancelStoppedTicketId: string | null = null;
  private invitationFinalizeRetries = 0;

  constructor(ctx: HostMicAutomationContext) {
    this.ctx = ctx;
  }

  /** Back to a visit's start: no timers, no marks. */
  clear(): void {
    this.cancelInvitationTimer();
    this.invitationTimerTicketId = null;
    this.invitationTimeoutInFlightTicketId = null;
    this.invitationAutoCancelStoppedTicketId = null;
    this.invitationFinalizeRetries = 0;
    this.automationRunning = false;
    this.pendingInviteRequestId = null;
    this.cancelAutomationRetryTimer();
  }

  cancelAutomationRetryTimer(): void {
    if (this.automationRetryTimer) clearTimeout(this.automationRetryTimer);
    this.automationRetryTimer = null;
  }

  cancelInvitationTimer(): void {
    if (this.invitationTimer) clearTimeout(this.invitationTimer);
    this.invitationTimer = null;
  }

  /** Whenever the room is idle and someone waits, the server invites the head of the queue. */
  async syncHostMicQueueAutomation(room: LiveRoomData): Promise<void> {
    const host = this.ctx.host;
    const repository = host.repository;
    const localSessionId = host.localSessionId;
    if (
      !host.isCurrentUserHost ||
      !host.groupId ||
      isRoomOffline(room.roomStatus) ||
      liveRoomHasActiveMicSession(room) ||
      this.ctx.flow().phase !== 'idle' ||
      this.automationRunning ||
      !repository ||
      !localSessionId
    )
      return;
    const version = host.version;
    const waiting = room.micQueueItems.filter((item) => status(item) === 'waiting');
    // An open request skips both queue checks. It may already have reserved the head of the queue,
    // and the 'wait-user-accept' status this causes would otherwise block the retry that should
    // learn its result.
    if (this.pendingInviteRequestId === null) {
      if (waiting.length === 0) return;
      if (room.micQueueItems.some((item) => ['called', 'wait-user-accept'].includes(status(item)))) return;
    }
    this.automationRunning = true;
    this.cancelAutomationRetryTimer();
    // True from the start if an earlier round ended without a clear answer.
    let uncertain = this.pendingInviteRequestId !== null;
    const requestId = this.pendingInviteRequestId ?? host.newRequestId();
    this.pendingInviteRequestId = requestId;
    // Asked after every wait. Once the visit has changed, the shared marks may belong to the next
    // one and must be left alone.
    const active = () =>
      host.localSessionId === localSessionId && host.isActiveSession(localSessionId, version);
    try {
      for (const [index, delay] of automationDelaysMs.entries()) {
        if (delay > 0) await new Promise((resolve) => setTimeout(resolve, delay));
        if (!active()) return;
        let result: Awaited<ReturnType<RemoteAppRepository['expertInviteNextLiveMicQueueTicket']>>;
        try {
          result = await repository.expertInviteNextLiveMicQueueTicket({ requestId, roomId: room.roomId });
        } catch (error) {
          if (!isAppHttpException(error)) throw error;
          const code = httpStatusOf(error);
          // A definite refusal settles the request, so the next run starts with a new id.
          if (!isUncertainHttpStatus(code)) {
            if (active()) this.pendingInviteRequestId = null;
            throw error;
          }
          // At index 2 the round is over: the id stays, the timer is armed and the error still
          // reaches the caller.
          if (index === automationDelaysMs.length - 1) {
            if (active()) this.scheduleAutomationRetry(room, localSessionId, version);
            throw error;
          }
          uncertain = true;
          continue;
        }
        if (!active()) return;
        // An earlier unclear try may have reserved a ticket. Inviting waiting[0] by the older
        // route could then put two invitations out at once.
        if (!result.supported && uncertain) throw new StateError('邀队首结果未确认，不能改用旧接口');
        this.pendingInviteRequestId = null;
        // A ticket in the reply is already reserved by the server. Only a server without this call
        // leaves the choice to the client, which takes the first waiting item; a supported reply
        // without a ticket invites nobody.
        if (result.ticket) await this.requestMicQueueConfirmation(result.ticket, { alreadyReserved: true });
        else if (!result.supported && waiting[0]) await this.requestMicQueueConfirmation(waiting[0]);
        return;
      }
    } finally {
      if (active()) this.automationRunning = false;
    }
  }

  private scheduleAutomationRetry(failedRoom: LiveRoomData, localSessionId: string, version: number): void {
    this.cancelAutomationRetryTimer();
    this.automationRetryTimer = setTimeout(() => {
      this.automationRetryTimer = null;
      if (!this.ctx.host.isActiveSession(localSessionId, version)) return;
      // Takes the host's current room, since the one from the failed round is at least 5 s old,
      // and falls back to that one if there is none.
      void this.syncHostMicQueueAutomation(this.ctx.host.room ?? failedRoom).catch((error: unknown) => {
        log.caught(error);
        log.error('[mic][自动排麦] 重试邀队首失败');
      });
    }, automationRetryMs);
  }

  // ---- the host's invitation ----

  /** True when the guest was invited and the invitation signal went out. */
  async requestMicQueueConfirmation(
    ticket: LiveRoomMicQueueItem,
    options: { alreadyReserved?: boolean } = {},
  ): Promise<boolean> {
    const host = this.ctx.host;
    const alreadyReserved = options.alreadyReserved ?? false;
    const version = host.version;
    const repository = host.repository;
    const roomId = host.roomId;
    const localSessionId = host.localSessionId;
    if (!repository || !host.groupId || !roomId || !localSessionId) {
      log.warning('[LiveRoomSessionController] 邀请上麦跳过：缺少会话信息');
      return false;
    }
    const active = () => host.isActiveSession(localSessionId, version);
    const ticketId = ticket.ticketId;
    // Whether the server may hold this invitation. The catch sends a cancel command only if it
    // does.
    let remoteHeld = alreadyReserved;
    try {
      // The two routes start from different states: a ticket reserved by the server must be
      // 'wait-user-accept', one picked here must still be 'waiting'.
      if (status(ticket) !== (alreadyReserved ? 'wait-user-accept' : 'waiting')) {
        log.warning(
          `[LiveRoomSessionController] 邀请上麦跳过：票据状态不是等待中 ticketId=${ticketId} status=${ticket.ticketStatus}`,
        );
        return false;
      }
      log.info(
        `[mic][邀请上麦] 发送确认邀请开始 roomId=${roomId} ticketId=${ticketId} targetUserId=${ticket.clientUserId} status=${ticket.ticketStatus}`,
      );
      const target = ticket.clientUserId.trim();
      if (target === '') {
        log.warning('[LiveRoomSessionController] 发送上麦邀请跳过：缺少目标用户ID');
        return false;
      }
      // For an anonymous ticket that is already reserved the room comes from the ticket, as both
      // sides must use the same one; otherwise a new id is made. For other tickets it stays empty
      // and trtcRoomId becomes the live room.
      const privateRoom = isAnonymous(ticket)
        ? alreadyReserved
          ? (ticket.inviteTrtcRoomId?.trim() ?? '')
          : newAnonymousTrtcRoomId()
        : '';
      const trtcRoomId = privateRoom || roomId;
      // Stored before the server is asked to accept, so the invitation has a local record from its
      // first step.
      const inviting = await this.ctx.persistence.persistHostInviting(ticket, trtcRoomId);
      if (!active()) return false;
      if (!inviting) {
        // Thrown rather than returned, because the server already holds the ticket and the catch
        // below is what cancels it.
        if (alreadyReserved) throw new StateError('服务端已占用票据，本地邀请写入失败');
        return false;
      }
      if (!alreadyReserved) {
        try {
          await repository.expertAcceptLiveMicQueueTicket({ roomId, ticketId, trtcRoomId });
        } catch (error) {
          // Only a definite HTTP refusal proves that nothing is held; other errors leave the
          // question open and lead to a cancel.
          remoteHeld = !isAppHttpException(error) || isUncertainHttpStatus(httpStatusOf(error));
          throw error;
        }
      }
      remoteHeld = true;
      log.info(
        `[mic][邀请上麦] 后端接受排麦成功 ticketId=${ticketId} roomId=${roomId} trtcRoomId=${trtcRoomId}`,
      );
      if (!active()) return false;
      const invited = await this.ctx.persistence.persistHostInvited(ticketId, trtcRoomId);
      if (!active()) return false;
      if (!invited) {
        await this.undoInvitation(
          ticket,
          'host_invite_persist_failed',
          '达人邀请持久化失败后的取消命令未完成',
          '持久化失败后的远端取消失败',
        );
        return false;
      }
      // The map, the private room and the flow are set before the signal is sent, so the
      // invitation is on record by the time the guest can answer it.
      this.ctx.hostInvitedMicTickets.set(ticketId, ticket);
      if (privateRoom !== '') this.ctx.setAnonymousPrivateRoomId(privateRoom);
      this.ctx.setFlow(flowOf('invited', ticket, null, privateRoom), 'host_invite_prepare');
      const sent = await host.sendMicQueueSignal('invite_to_connect', ticket, 'user', target, {
        privateLiveId: privateRoom,
      });
      if (!active()) return false;
      if (sent) {
        log.info(`[mic][邀请上麦] 邀请消息已发送 ticketId=${ticketId} targetUserId=${target}`);
        return true;
      }
      this.ctx.hostInvitedMicTickets.delete(ticketId);
      await this.undoInvitation(
        ticket,
        'host_invite_send_failed',
        '达人邀请信令失败后的取消命令未完成',
        '信令失败后的远端取消失败',
      );
      return false;
    } catch (error) {
      log.caught(error);
      if (remoteHeld && active()) {
        try {
          await this.ctx.persistence.persistHostCancelling(ticketId);
          await host.executeCancelMicCommandOutcome('host_invite_remote_uncertain', ticket);
        } catch (cancelError) {
          log.caught(cancelError);
          log.error(`[mic][邀请上麦] 异常后的取消命令失败 ticketId=${ticketId}`);
        }
      }
      log.error('[LiveRoomSessionController] 邀请上麦失败');
      return false;
    }
  }

  /** An invitation the server may hold is withdrawn through a stored cancel command. */
  private async undoInvitation(
    ticket: LiveRoomMicQueueItem,
    reason: string,
    unfinished: string,
    failureLog: string,
  ): Promise<void> {
    try {
      await this.ctx.persistence.persistHostCancelling(ticket.ticketId);
      const outcome = await this.ctx.host.executeCancelMicCommandOutcome(reason, ticket);
      // The throw skips the next step, so an unfinished cancel is not stored as cancelled.
      if (!outcome.succeeded) throw new StateError(unfinished);
      await this.ctx.persistence.persistHostCancelled(ticket.ticketId, reason);
      // Only the failed send happens after the flow was set to 'invited'; when storing fails the
      // flow has not been touched and needs no reset.
      if (reason === 'host_invite_send_failed') this.ctx.resetFlow(reason);
    } catch (error) {
      log.caught(error);
      log.error(`[mic][邀请上麦] ${failureLog} ticketId=${ticket.ticketId}`);
    }
  }

  // ---- the invitation time-out ----

  syncHostMicInvitationTimeout(flow: LiveMicFlowState, timeoutMs?: number): void {
    const ticketId = flow.ticket?.ticketId ?? null;
    // Leaving 'invited' also clears the give-up mark and the retry count, so a later invitation of
    // the same ticket starts afresh.
    if (!this.ctx.host.isCurrentUserHost || flow.phase !== 'invited' || ticketId === null) {
      this.cancelInvitationTimer();
      this.invitationTimerTicketId = null;
      this.invitationAutoCancelStoppedTicketId = null;
      this.invitationFinalizeRetries = 0;
      return;
    }
    if (this.invitationTimerTicketId !== ticketId) {
      this.cancelInvitationTimer();
      this.invitationTimerTicketId = ticketId;
      this.invitationAutoCancelStoppedTicketId = null;
      this.invitationFinalizeRetries = 0;
    }
    if (
      this.invitationAutoCancelStoppedTicketId === ticketId ||
      this.invitationTimeoutInFlightTicketId === ticketId ||
      (this.invitationTimer !== null && timeoutMs === undefined)
    )
      return;
    const version = this.ctx.host.version;
    const localSessionId = this.ctx.host.localSessionId;
    if (!localSessionId) return;
    this.cancelInvitationTimer();
    this.invitationTimer = setTimeout(() => {
      this.invitationTimer = null;
      void this.handleHostMicInvitationTimeout(localSessionId, version, ticketId).catch((error: unknown) =>
        log.caught(error),
      );
    }, timeoutMs ?? invitationTimeoutMs);
  }

  invitedFor(ticketId: string): boolean {
    return this.ctx.flow().phase === 'invited' && this.ctx.flow().ticket?.ticketId === ticketId;
  }

  /**
   * Decides what becomes of an unanswered invitation: cancelled, checked again in 30 s, or left
   * without further automatic tries. The finally block turns that decision into a timer or a stop.
   */
  private async handleHostMicInvitationTimeout(
    localSessionId: string,
    version: number,
    ticketId: string,
  ): Promise<void> {
    const host = this.ctx.host;
    const first = this.ctx.flow().ticket;
    if (
      !first ||
      this.invitationTimeoutInFlightTicketId === ticketId ||
      !host.isActiveSession(localSessionId, version) ||
      !host.isCurrentUserHost ||
      !this.invitedFor(ticketId)
    )
      return;
    this.invitationTimeoutInFlightTicketId = ticketId;
    let recheck = false;
    let stop = false;
    try {
      // The guest may have accepted without the host having heard of it, so the room is read
      // before anything is cancelled.
      const room = await host.refreshRoom();
      if (!host.isActiveSession(localSessionId, version) || !this.invitedFor(ticketId)) return;
      const current = this.ctx.flow().ticket ?? first;
      // With no room to read, or with the guest shown as connected, cancelling could cut off a
      // live session; the check is repeated later instead.
      if (!room || roomConfirmsConnectedMicInvite(room, host.currentLiveRoomId(), current)) {
        log.warning(`[mic][自动排麦] 暂未确认远端邀请可取消，稍后对账 ticketId=${ticketId}`);
        recheck = true;
        return;
      }
      log.info(`[mic][自动排麦] 用户确认超时，自动取消 ticketId=${ticketId}`);
      let outcome: LiveCancelCommandOutcome | null = null;
      const cancelled = await this.ctx.cancelMicQueueTicket(current, (value) => {
        outcome = value;
      });
      if (cancelled && host.isActiveSession(localSessionId, version)) {
        this.ctx.noteInvitationTimedOut();
        host.emitState();
        log.info(`[mic][自动排麦] 超时邀请已取消并通知达人 ticketId=${ticketId}`);
        return;
      }
      if (!host.isActiveSession(localSessionId, version) || !this.invitedFor(ticketId)) return;
      // The cast is needed because TypeScript does not follow the assignment inside the callback
      // and would treat the variable as null here.
      const result = outcome as LiveCancelCommandOutcome | null;
      if (result?.retrying) {
        log.warning(`[mic][自动排麦] 取消结果待对账 ticketId=${ticketId}`);
        recheck = true;
        return;
      }
      if (result?.succeeded) {
        // The server has cancelled but the local part failed. Counts 1 to 3 pass the test below
        // and ask for a re-check; count 4 falls through to the stop.
        this.invitationFinalizeRetries += 1;
        if (this.invitationFinalizeRetries <= localFinalizeRetries) {
          log.warning(`[mic][自动排麦] 远端取消成功，本地收尾待重试 ticketId=${ticketId}`);
          recheck = true;
          return;
        }
      }
      // Giving up is the default from here on; only the 409 branch can take it back.
      stop = true;
      // A conflict means the ticket is no longer in the state the cancel expected, so the room is
      // read again to see what it has become.
      if (result?.statusCode === 409) {
        const data = await host.refreshRoom();
        if (data && roomConfirmsConnectedMicInvite(data, host.currentLiveRoomId(), current)) {
          stop = false;
          recheck = true;
          return;
        }
        const held = host.room;
        // The old invitation is removed only with a fresh room in hand, the same ticket still
        // invited and no active mic session.
        if (
          host.isActiveSession(localSessionId, version) &&
          this.invitedFor(ticketId) &&
          data &&
          held &&
          !liveRoomHasActiveMicSession(held)
        ) {
          const items = held.micQueueItems.filter((item) => item.ticketId !== ticketId);
          // The size is recomputed with the list: three items including this ticket leave two
          // items and a queueSize of 2.
          const pruned = { ...held, micQueueItems: items, queueSize: items.length };
          host.replaceRoom(pruned);
          this.ctx.hostInvitedMicTickets.delete(ticketId);
          stop = false;
          // Must come before the automation below, which does nothing while the flow is still
          // 'invited'.
          this.ctx.resetFlow('host_invite_cancel_status_changed');
          await host.refreshMicQueue();
          // With the old ticket gone the next one waiting can be invited straight away.
          await this.syncHostMicQueueAutomation(host.room ?? pruned);
          log.info(`[mic][自动排麦] 远端票据状态已变化，清理旧邀请 ticketId=${ticketId}`);
          return;
        }
      }
      log.error(
        `[mic][自动排麦] 取消命令已终止，停止自动重试 ticketId=${ticketId} statusCode=${result?.statusCode ?? ''}`,
      );
    } finally {
      // Released first, because syncHostMicInvitationTimeout returns early while this mark names
      // the ticket, and the re-check below would never be armed.
      if (this.invitationTimeoutInFlightTicketId === ticketId) this.invitationTimeoutInFlightTicketId = null;
      if (host.isActiveSession(localSessionId, version) && this.invitedFor(ticketId)) {
        if (stop) {
          this.invitationAutoCancelStoppedTicketId = ticketId;
          this.cancelInvitationTimer();
        } else if (recheck) {
          this.syncHostMicInvitationTimeout(this.ctx.flow(), invitationRecheckMs);
        }
      }
    }
  }
}
