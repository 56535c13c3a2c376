// Ending a connected mic session: the guest's "下麦", the host's end, the other side's end signal,
// the end the page itself sends when the store refuses a step, the live ending under a guest on the
// mic, the balance used up and the server's own end seen by the billing heartbeat. Money: every way out sends the session's end command (the worker keeps trying), whatever
// the local store answered. It holds no state of its own; it reaches the flow, the stored flows and
// the room only through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { ImRoomSignal } from '@/features/im';
import type { LiveMicRoomHost } from './live_mic_room_host';
import { status } from './live_mic_values';
import { isMicFlowOnAir, type LiveMicFlowState } from './live_room_session_state';
import type { MicFlowPersistence } from './mic_flow_persistence';

const log = moduleLog(import.meta.url);

/** What ending reads of the mic session and the room, and may change. */
export interface MicEndingContext {
  readonly host: LiveMicRoomHost;
  readonly hostInvitedMicTickets: Map<string, LiveRoomMicQueueItem>;
  flow(): LiveMicFlowState;
  setFlow(flow: LiveMicFlowState, reason: string): void;
  resetFlow(reason: string): void;
  activeMicQueueItem(): LiveRoomMicQueueItem | null;
  hostActiveMicTicket(): LiveRoomMicQueueItem | null;
  setHostActiveMicTicket(ticket: LiveRoomMicQueueItem | null): void;
  privateRoomId(): string | null;
  setPrivateRoomId(id: string | null): void;
  clearConnectedAnchor(): void;
  invitedFor(ticketId: string): boolean;
  isCurrentMicSession(sessionId: string): boolean;
  stopMicSessionHeartbeat(reason: string): void;
  persistence: Pick<
    MicFlowPersistence,
    | 'persistGuestEnding'
    | 'persistGuestEnded'
    | 'persistHostEnding'
    | 'persistHostEnded'
    | 'persistHostCancelled'
  >;
  runLogged(work: Promise<unknown>): Promise<void>;
}

/**
 * The ways out share a pattern: stop the heartbeat, store the ending step, send the end command,
 * store the ended step, then clean up locally and reset the flow. They differ in which step may
 * stop the rest and in who gets told, so check each path before moving a step. Values needed after
 * the reset are copied into locals first.
 */
export class MicEnding {
  private readonly ctx: MicEndingContext;

  constructor(ctx: MicEndingContext) {
    this.ctx = ctx;
  }

  /** The guest leaves the mic: true only when the end reached the server and was stored. */
  async leaveCurrentMic(): Promise<boolean> {
    const host = this.ctx.host;
    const ticket = this.ctx.flow().ticket;
    const roomId = host.roomId;
    const hostUserId = host.hostUserId.trim();
    if (!host.repository || !host.groupId || !roomId || hostUserId === '' || !ticket) {
      log.warning('[LiveRoomSessionController] leave mic skipped: missing session');
      return false;
    }
    // Either sign of a connection is enough, so a guest whose ticket already says connected can
    // leave even if the flow's phase has not caught up.
    if (this.ctx.flow().phase !== 'connected' && status(ticket) !== 'connected') {
      log.warning('[LiveRoomSessionController] leave mic skipped: ticket not connected');
      return false;
    }
    const sessionId = ticket.sessionId?.trim() ?? '';
    if (sessionId === '') {
      log.error(
        `[LiveRoomSessionController] leave mic failed: missing sessionId, ticketId=${ticket.ticketId} ticketUserId=${ticket.clientUserId} currentImUserId=${host.imUserId ?? ''} currentAccountId=${host.currentAccountId()} cachedSessionId=${this.ctx.flow().sessionId ?? ''}`,
      );
      return false;
    }
    // A refused write returns before the heartbeat, the audio or the flow is touched, so the mic
    // session goes on as it was.
    if (!(await this.ctx.persistence.persistGuestEnding(ticket.ticketId))) return false;
    this.ctx.stopMicSessionHeartbeat('user_leave');
    const version = host.version;
    try {
      log.info(`[mic][leave] begin roomId=${roomId} ticketId=${ticket.ticketId} sessionId=${sessionId}`);
      const ended = await this.endCommand('user_leave', sessionId, ticket);
      if (!ended) log.warning(`[mic][leave] 后端结束上报失败，继续执行本地下麦 ticketId=${ticket.ticketId}`);
      // The ended step is written only after delivery. If the command failed, stored is false and
      // the stored flow stays at the ending step while the worker keeps the command.
      const stored = ended && (await this.ctx.persistence.persistGuestEnded(ticket.ticketId, 'user_leave'));
      // Everything below changes the page and the audio, so it must not run against a visit that
      // has since been replaced; the end command has been handed over by then.
      if (!host.isActiveVersion(version)) return false;
      void host.sendMicQueueChangedGroupSignal('user_leave', ticket);
      this.ctx.clearConnectedAnchor();
      // Shows the ending phase during the room switch and signal that follow; the final reset
      // comes only after both.
      this.ctx.setFlow({ ...this.ctx.flow(), phase: 'ending' }, 'guest_leave_begin');
      host.trtc.stopLocalAudio();
      // Copied and cleared before the switch, so the private room is no longer recorded as current
      // while the guest moves back to the main room.
      const privateRoom = this.ctx.privateRoomId();
      this.ctx.setPrivateRoomId(null);
      const userId = host.imUserId?.trim() ?? '';
      if (privateRoom && userId !== '') {
        log.info(`[直播][匿名连麦] 用户下麦，返回主直播间 roomId=${roomId}`);
        // Marks the room change as intended while it lasts; the finally block lowers the flag even
        // if the switch throws, so it can't stay raised.
        host.setSwitchingTrtcRoom(true);
        try {
          if (await host.trtc.switchRoom(roomId, userId)) {
            host.markConnected();
            host.emitState();
          } else {
            log.error(`[直播][匿名连麦] 用户下麦后返回主直播间失败 roomId=${roomId}`);
          }
        } finally {
          host.setSwitchingTrtcRoom(false);
        }
      }
      log.info(`[mic][leave] local audio stopped ticketId=${ticket.ticketId}`);
      // Awaited before the reload and the reset, but a failed signal is only logged, since the end
      // itself goes through the command.
      if (await host.sendMicConnectionEndedSignal('user_leave', 'expert', sessionId, hostUserId, ticket))
        log.info(`[mic][leave] connection ended signal sent expertId=${hostUserId} sessionId=${sessionId}`);
      else log.error(`[LiveRoomSessionController] send mic leave signal failed: expertId=${hostUserId}`);
      await host.refreshRoom();
      this.ctx.resetFlow('guest_leave_done');
      host.emitState();
      // With the end delivered but the ended write refused, ended is true and stored is false, so
      // the caller gets false although the flow has already been reset.
      return ended && stored;
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] leave mic failed');
      return false;
    }
  }

  /** The host ends the session: true only once its end command was delivered. */
  async endActiveMicByHost(): Promise<boolean> {
    const host = this.ctx.host;
    const ticket = this.ctx.hostActiveMicTicket();
    const roomId = host.roomId;
    if (!host.repository || !host.groupId || !roomId || !host.isCurrentUserHost || !ticket) {
      log.warning('[LiveRoomSessionController] host end mic skipped: missing active session');
      return false;
    }
    const sessionId = ticket.sessionId?.trim() ?? '';
    if (sessionId === '') {
      log.error(
        `[LiveRoomSessionController] host end mic failed: missing sessionId, ticketId=${ticket.ticketId} ticketUserId=${ticket.clientUserId}`,
      );
      return false;
    }
    this.ctx.stopMicSessionHeartbeat('host_end');
    const version = host.version;
    try {
      log.info(
        `[mic][host_end] begin roomId=${roomId} ticketId=${ticket.ticketId} sessionId=${sessionId} userId=${ticket.clientUserId}`,
      );
      if (!(await this.ctx.persistence.persistHostEnding(ticket.ticketId))) return false;
      // An undelivered end does not stop the host's local end; it only skips the ended step, so
      // the stored flow stays at ending.
      const ended = await this.endCommand('host_end', sessionId, ticket);
      if (!ended)
        log.warning(`[mic][host_end] 后端结束上报失败，继续执行本地结束 ticketId=${ticket.ticketId}`);
      else await this.ctx.persistence.persistHostEnded(ticket.ticketId, 'host_end');
      if (!host.isActiveVersion(version)) return false;
      void host.sendMicQueueChangedGroupSignal('host_end', ticket);
      // The guest is told directly as well as through the group signal, because this message
      // carries the session id and ticket that the guest's page needs to stop its own side.
      const target = ticket.clientUserId.trim();
      if (target === '') {
        log.warning('[LiveRoomSessionController] send host end mic signal skipped: missing target userId');
      } else if (await host.sendMicConnectionEndedSignal('host_end', 'user', sessionId, target, ticket)) {
        log.info(
          `[mic][host_end] connection ended signal sent ticketId=${ticket.ticketId} targetUserId=${target}`,
        );
      } else {
        log.error(`[LiveRoomSessionController] send host end mic signal failed: targetUserId=${target}`);
      }
      // The private room is checked before the flow is reset, and the host is back in the main
      // room before the active ticket is dropped.
      if (this.ctx.privateRoomId()) await host.returnHostToMainLiveRoom(roomId);
      this.ctx.setHostActiveMicTicket(null);
      this.ctx.resetFlow('host_end_done');
      await host.refreshRoom();
      log.info(`[mic][host_end] done ticketId=${ticket.ticketId}`);
      // Money: the session is over for the page only once the server heard it; the worker keeps trying.
      return ended;
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] host end mic failed');
      return false;
    }
  }

  /** Sends the end of the guest's session the page shows, whatever the store said; true once delivered. */
  async endShownSession(reason: string): Promise<boolean> {
    const ticket = this.ctx.flow().ticket;
    // Uses || so that a blank id falls through as well: a ticket id of two spaces and a flow id of
    // s7 give s7.
    const sessionId = ticket?.sessionId?.trim() || this.ctx.flow().sessionId?.trim() || '';
    if (this.ctx.host.isCurrentUserHost || !ticket || sessionId === '') return false;
    this.ctx.stopMicSessionHeartbeat(reason);
    return this.endCommand(reason, sessionId, ticket);
  }

  /**
   * Turns a throw into false, so callers can carry on with their local cleanup and treat an error
   * like an undelivered end.
   */
  async endCommand(reason: string, sessionId: string, ticket: LiveRoomMicQueueItem): Promise<boolean> {
    try {
      return await this.ctx.host.executeEndMicCommand(reason, sessionId, ticket);
    } catch (error) {
      log.caught(error);
      return false;
    }
  }

  /** The other side ended the session. */
  handleMicConnectionEndedSignal(signal: ImRoomSignal): void {
    void this.ctx.runLogged(this.handleMicConnectionEnded(signal));
  }

  /**
   * Handles three cases: a guest whose own session ended, the host whose active guest ended it,
   * and the host whose invited guest failed before the host had confirmed the connection. A signal
   * for another ticket is logged and ignored, so a late one can't end a newer session.
   */
  private async handleMicConnectionEnded(signal: ImRoomSignal): Promise<void> {
    const host = this.ctx.host;
    const roomId = host.roomId;
    if (!roomId) return;
    const ticketId = signal.ticketId.trim();
    if (ticketId === '') {
      log.warning('[mic][结束信令] 跳过：缺少 ticketId');
      return;
    }
    const signalSessionId = signal.sessionId.trim();
    if (!host.isCurrentUserHost) {
      const currentTicketId = this.ctx.flow().ticket?.ticketId ?? '';
      const activeTicketId = this.ctx.activeMicQueueItem()?.ticketId ?? '';
      // The ticket may match either the flow or the active queue item, since one can be ahead of
      // the other; the work below still needs the flow's ticket.
      if (ticketId !== currentTicketId && ticketId !== activeTicketId) {
        log.info(
          `[mic][结束信令] 用户端忽略非当前连麦 ticketId=${ticketId} currentTicketId=${currentTicketId} activeTicketId=${activeTicketId}`,
        );
        return;
      }
      const ticket = this.ctx.flow().ticket;
      if (!ticket) {
        log.warning(`[mic][结束信令] 用户端缺少当前票据 ticketId=${ticketId}`);
        return;
      }
      this.ctx.stopMicSessionHeartbeat('host_end');
      // The local connection stops first, so the guest's audio does not wait for storage or the
      // network; the host has already left the session.
      await host.stopLocalMicConnectionAfterEndedSignal(roomId);
      this.ctx.setFlow({ ...this.ctx.flow(), phase: 'ending' }, 'guest_connection_ended_begin');
      if (!(await this.ctx.persistence.persistGuestEnding(ticket.ticketId))) return;
      // The id in the signal wins over the ticket's own, which may not be filled in yet. If both
      // are blank the command is refused and only a warning follows.
      const sessionId = signalSessionId || ticket.sessionId?.trim() || '';
      // The guest sends the end too, although the host started it, so that the session still gets
      // closed if the host's own command was not delivered.
      if (!(await this.endCommand('host_end', sessionId, ticket)))
        log.warning(`[mic][结束信令] 用户补发结束请求失败 ticketId=${ticketId}`);
      // Stored even if the command above returned false, because the other side has already
      // reported the session as over.
      await this.ctx.persistence.persistGuestEnded(ticket.ticketId, 'host_end');
      this.ctx.resetFlow('guest_connection_ended_signal');
      await host.refreshRoom();
      return;
    }
    const active = this.ctx.hostActiveMicTicket();
    if (active?.ticketId === ticketId) {
      if (!(await this.ctx.persistence.persistHostEnding(ticketId))) return;
      this.ctx.stopMicSessionHeartbeat('user_leave');
      // Cleared before the return to the main room, so a second signal for the same ticket
      // arriving meanwhile no longer matches the active one; the local copy still serves the
      // command below.
      this.ctx.setHostActiveMicTicket(null);
      if (this.ctx.privateRoomId()) await host.returnHostToMainLiveRoom(roomId);
      const sessionId = signalSessionId || active.sessionId?.trim() || '';
      if (!(await this.endCommand('user_leave', sessionId, active)))
        log.warning(`[mic][结束信令] 主播补发结束请求失败 ticketId=${ticketId}`);
      await this.ctx.persistence.persistHostEnded(ticketId, 'user_leave');
      this.ctx.resetFlow('host_connection_ended_signal');
      await host.refreshRoom();
      return;
    }
    // The host had not confirmed yet, so the ticket is stored as cancelled and no end command is
    // sent. The invitation is checked again after the write, because the flow may have moved to
    // another ticket while it ran.
    if (this.ctx.invitedFor(ticketId)) {
      if (
        (await this.ctx.persistence.persistHostCancelled(ticketId, 'guest_connection_failed')) &&
        this.ctx.invitedFor(ticketId)
      ) {
        this.ctx.hostInvitedMicTickets.delete(ticketId);
        this.ctx.resetFlow('guest_connection_ended_before_host_confirm');
        await host.refreshRoom();
      }
      return;
    }
    log.info(
      `[mic][结束信令] 主播端忽略非当前连麦 ticketId=${ticketId} activeTicketId=${active?.ticketId ?? ''}`,
    );
  }

  /** The live ended while the guest was on the mic: the session ends on the server too. */
  async endMicForLiveEnded(): Promise<void> {
    const host = this.ctx.host;
    const ticket = this.ctx.flow().ticket;
    if (host.isCurrentUserHost || !ticket || !isMicFlowOnAir(this.ctx.flow().phase)) return;
    this.ctx.stopMicSessionHeartbeat('live_ended');
    const sessionId = ticket.sessionId?.trim() || this.ctx.flow().sessionId?.trim() || '';
    const ending = await this.ctx.persistence.persistGuestEnding(ticket.ticketId);
    // The command goes out even if the ending step was refused, so that a local write can't keep
    // the session open on the server.
    const ended = sessionId !== '' && (await this.endCommand('live_ended', sessionId, ticket));
    if (!ended) log.warning(`[live][signal] live ended mic end pending ticketId=${ticket.ticketId}`);
    // The ended step needs both a stored ending step and a delivered command; otherwise the stored
    // flow is left as it is, but the page is still reset below.
    if (ended && ending) await this.ctx.persistence.persistGuestEnded(ticket.ticketId, 'live_ended');
    this.ctx.clearConnectedAnchor();
    this.ctx.setPrivateRoomId(null);
    this.ctx.resetFlow('live_ended');
  }

  /** The server closed the session: both sides stop locally and record it ended. */
  async handleHeartbeatSessionEnded(replySessionId: string): Promise<void> {
    const sessionId = replySessionId.trim();
    if (!this.ctx.isCurrentMicSession(sessionId)) return;
    const host = this.ctx.host;
    const version = host.version;
    // The ticket and the private room are copied now because they are still needed after the reset
    // below.
    const ticket = this.ctx.flow().ticket;
    const privateRoom = this.ctx.privateRoomId();
    this.ctx.stopMicSessionHeartbeat('heartbeat_session_ended');
    log.warning(`[mic][heartbeat] session ended by backend sessionId=${sessionId}`);
    const roomId = host.roomId?.trim() ?? '';
    // Only the guest stops the local mic connection here; a failure is logged and the flow is
    // still reset.
    if (!host.isCurrentUserHost && roomId !== '') {
      try {
        await host.stopLocalMicConnectionAfterEndedSignal(roomId);
      } catch (error) {
        log.caught(error);
        log.error('[LiveRoomController] heartbeat session ended local cleanup failed');
      }
    }
    // The cleanup took time, so both the visit and the session are checked again; a guest who has
    // reconnected in between keeps the new session's flow.
    if (!host.isActiveVersion(version) || !this.ctx.isCurrentMicSession(sessionId)) return;
    // The reset comes before the signal and the store writes, so the page stops showing the
    // session without waiting for them.
    this.ctx.resetFlow('heartbeat_session_ended');
    if (host.isCurrentUserHost && ticket) {
      try {
        // A failed or throwing signal must not prevent the return to the main room or the ended
        // write, so it has its own try block.
        if (
          !(await host.sendMicConnectionEndedSignal(
            'heartbeat_session_ended',
            'user',
            sessionId,
            ticket.clientUserId,
            ticket,
          ))
        )
          log.error(`[mic][heartbeat] 服务端结束通知用户失败 sessionId=${sessionId}`);
      } catch (error) {
        log.caught(error);
      }
      if (!host.isActiveVersion(version)) return;
      // The host goes back only if no new flow began while the signal was sent; otherwise this
      // would pull the host out of the room of the next session.
      if (privateRoom && roomId !== '' && this.ctx.flow().phase === 'idle')
        await host.returnHostToMainLiveRoom(roomId);
      await this.ctx.persistence.persistHostEnded(ticket.ticketId, 'heartbeat_session_ended');
    } else if (!host.isCurrentUserHost && ticket && ticket.ticketId.trim() !== '') {
      await this.ctx.persistence.persistGuestEnded(ticket.ticketId, 'heartbeat_session_ended');
    }
    if (host.isActiveVersion(version)) await host.refreshRoom();
  }

  /**
   * The billing step starts this without waiting for it or logging its failure, so errors are
   * caught and logged here instead of being left unhandled.
   */
  async endMicAfterBalanceInsufficient(sessionId: string): Promise<void> {
    try {
      if (!(await this.forceEndCurrentMicBecauseBalanceInsufficient()))
        log.error(`[mic][balance] 余额不足结束未完成 sessionId=${sessionId}`);
    } catch (error) {
      log.caught(error);
      log.error(`[mic][balance] 余额不足结束失败 sessionId=${sessionId}`);
    }
  }

  /**
   * Each risky step is contained so that the next one still runs: a refused ending write only
   * warns, and an error from the command or the local cleanup is logged. The page thus reaches its
   * reset even when the server can't be reached.
   */
  async forceEndCurrentMicBecauseBalanceInsufficient(): Promise<boolean> {
    const host = this.ctx.host;
    this.ctx.stopMicSessionHeartbeat('balance_insufficient');
    const roomId = host.roomId?.trim() ?? '';
    const ticket = this.ctx.flow().ticket;
    const sessionId = ticket?.sessionId?.trim() || this.ctx.flow().sessionId?.trim() || '';
    // Without a room or ticket there is nothing to store or clean up, so only the flow is reset
    // and the caller sees false.
    if (roomId === '' || !ticket) {
      log.warning('[LiveRoomSessionController] balance force end skipped: missing session');
      this.ctx.resetFlow('balance_force_end_missing_session');
      return false;
    }
    // Money: a refused local write must not keep the session billed, so the end goes out regardless.
    const ending = await this.ctx.persistence.persistGuestEnding(ticket.ticketId);
    if (!ending)
      log.warning(
        `[mic][balance] ending write refused, ending the session anyway ticketId=${ticket.ticketId}`,
      );
    let ended = false;
    if (sessionId !== '') {
      try {
        ended = await host.executeEndMicCommand('balance_insufficient', sessionId, ticket);
        log.info(`[mic][balance] backend ended sessionId=${sessionId}`);
      } catch (error) {
        log.caught(error);
        log.error('[LiveRoomSessionController] balance force end backend failed');
      }
    } else {
      log.warning('[LiveRoomSessionController] balance force end skip backend: missing sessionId');
    }
    // Needs both the delivered end and the stored ending step. If the end is delivered but the
    // ending write was refused, stored is false and so is the result, although the server has
    // closed the session.
    const stored =
      ended && ending
        ? await this.ctx.persistence.persistGuestEnded(ticket.ticketId, 'balance_insufficient')
        : false;
    // Runs after the command whatever its result, so the guest's audio stops even if the end was
    // not delivered.
    try {
      await host.stopLocalMicConnectionAfterEndedSignal(roomId);
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] balance force end local cleanup failed');
    }
    this.ctx.resetFlow('balance_insufficient_force_end');
    await host.refreshRoom();
    return ended && stored;
  }
}
