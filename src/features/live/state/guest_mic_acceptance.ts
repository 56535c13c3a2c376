// The guest's side of an invitation once it is accepted: the server's accept (single flight per
// session), its failures and what the room shows instead, the audio (in the private room of an
// anonymous session), the "connected" signal to the host with its retries, and the compensating end
// when the audio cannot run so that an accepted session is never billed unseen. It owns the accept's
// in-flight marks; it reaches the flow, the stored flows and the room only through its context.
import { moduleLog } from '@/core/logging/app_log';
import { isAppHttpException } from '@/core/http/app_http_exception';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { LiveMicFlowStore } from '../data/live_mic_flow_store';
import type { LiveMicRoomHost } from './live_mic_room_host';
import {
  flowOf,
  httpStatusOf,
  isAnonymous,
  isUncertainHttpStatus,
  nowIso,
  readErrorCode,
  status,
} from './live_mic_values';
import { connectedSessionIdFor } from './live_room_rules';
import {
  isConnectedMicSession,
  type LiveMicFlowState,
  type MicConfirmationFailureKind,
} from './live_room_session_state';
import type { MicFlowPersistence } from './mic_flow_persistence';

const log = moduleLog(import.meta.url);

/**
 * Waits between sends, not moments from the start: after a failed first signal the next goes out 1
 * s later, and the last 3 s after that one has failed.
 */
const connectedSignalRetryDelaysMs = [1000, 3000] as const;

/** What the acceptance reads of the mic session and the room, and may change. */
export interface GuestMicAcceptanceContext {
  readonly host: LiveMicRoomHost;
  readonly flows: LiveMicFlowStore;
  flow(): LiveMicFlowState;
  setFlow(flow: LiveMicFlowState, reason: string): void;
  resetFlow(reason: string): void;
  pendingMicConfirmationTicketId(): string | null;
  confirmationFailureKind(): MicConfirmationFailureKind;
  setConfirmationFailureKind(kind: MicConfirmationFailureKind): void;
  /**
   * Set when an accept begins; null again once the accept is definitely refused or the local audio
   * is rolled back.
   */
  setConnectedAnchor(at: Date | null): void;
  /**
   * The private room the audio was moved to, or null. The rollback reads it to decide whether it
   * must switch back to the live room.
   */
  privateRoomId(): string | null;
  setPrivateRoomId(id: string | null): void;
  dropCurrentUserMicTicket(): void;
  persistence: Pick<
    MicFlowPersistence,
    'persistGuestConnecting' | 'persistGuestEnding' | 'persistGuestEnded'
  >;
}

/**
 * An accept can complete by three ways: the server's reply, a room refresh after an unclear reply,
 * or a later refresh through reconcileGuestAcceptanceFromRoom. They all meet in
 * completeAcceptedGuestMic, which lets one completion run at a time.
 */
export class GuestMicAcceptance {
  private readonly ctx: GuestMicAcceptanceContext;
  /**
   * True only while the accept request itself is awaited. Reconciliation stands back during that
   * time, so the reply gets the first chance to complete the session.
   */
  guestAcceptInFlight = false;
  /**
   * Set and cleared together with acceptCompletion; it says which session that promise belongs to.
   */
  acceptCompletionSessionId: string | null = null;
  acceptCompletion: Promise<boolean> | null = null;

  constructor(ctx: GuestMicAcceptanceContext) {
    this.ctx = ctx;
  }

  /** Back to a visit's start: no accept in flight. */
  clear(): void {
    // Only the marks are dropped. A completion that is already running is not stopped by this.
    this.acceptCompletion = null;
    this.acceptCompletionSessionId = null;
    this.guestAcceptInFlight = false;
  }

  /**
   * Accepts the invitation the flow holds. It needs phase 'invited' and a waiting ticket, and
   * gives true only when the audio runs. False is not always final: after an unclear reply the
   * flow stays 'connecting', and a later room refresh can still complete it.
   */
  async confirmPendingMicQueueTicket(argTicketId: string): Promise<boolean> {
    const host = this.ctx.host;
    const flowTicket = this.ctx.flow().ticket;
    // A blank argument means the flow's own ticket; any other must name that same ticket. With
    // 't1' in the flow, ' t1 ' and '' both pass, while 't2' is refused as an invalid invitation.
    const ticketId = argTicketId.trim() || flowTicket?.ticketId || '';
    const roomId = host.roomId?.trim() ?? '';
    const hostUserId = host.hostUserId.trim();
    if (
      roomId === '' ||
      !host.repository ||
      hostUserId === '' ||
      !flowTicket ||
      flowTicket.ticketId !== ticketId ||
      this.ctx.flow().phase !== 'invited'
    ) {
      this.ctx.setConfirmationFailureKind('invalidInvitation');
      log.warning(
        `[LiveRoomSessionController] 连麦确认跳过：缺少待处理票据 phase=${this.ctx.flow().phase} pendingTicketId=${this.ctx.pendingMicConfirmationTicketId() ?? ''} argTicketId=${argTicketId} currentTicketId=${flowTicket?.ticketId ?? ''} currentStatus=${flowTicket?.ticketStatus ?? ''}`,
      );
      return false;
    }
    const repository = host.repository;
    if (status(flowTicket) !== 'waiting') {
      this.ctx.setConfirmationFailureKind('queueStateExpired');
      log.warning('[LiveRoomSessionController] 连麦确认跳过：票据状态不是等待中');
      return false;
    }
    // Both live outside the try because the catch depends on them: before the request is sent no
    // session can have come from it, afterwards one may exist even though the call failed.
    let requestSent = false;
    let sessionId = '';
    try {
      this.ctx.setConfirmationFailureKind('none');
      // Stays empty for a ticket that is not anonymous, and the request then names the live room
      // itself as the audio room.
      const privateLiveId = isAnonymous(flowTicket) ? (this.ctx.flow().privateLiveId?.trim() ?? '') : '';
      // The stored step comes before the request. If it cannot be written the server is not asked,
      // so no session starts without a local record of the attempt.
      if (!(await this.ctx.persistence.persistGuestConnecting(ticketId))) {
        this.ctx.setConfirmationFailureKind('serverError');
        return false;
      }
      this.ctx.setFlow({ ...this.ctx.flow(), phase: 'connecting' }, 'guest_accept_begin');
      this.ctx.setConnectedAnchor(new Date());
      this.guestAcceptInFlight = true;
      // Set ahead of the call, so even an error thrown while the request is being made counts as
      // possibly sent.
      requestSent = true;
      let reply: Awaited<ReturnType<RemoteAppRepository['userAcceptLiveMicQueueTicket']>>;
      try {
        reply = await repository.userAcceptLiveMicQueueTicket({
          roomId,
          ticketId,
          trtcRoomId: privateLiveId || roomId,
        });
      } finally {
        // Cleared on reply and on error alike, before any recovery; left set, it would make every
        // later reconciliation return early.
        this.guestAcceptInFlight = false;
      }
      sessionId = reply?.sessionId.trim() ?? '';
      // A reply without a session id is not yet a failure: the refreshed room may already show the
      // session.
      if (sessionId === '') sessionId = (await this.recoverAcceptedSessionIdFromRoom(flowTicket)) ?? '';
      if (sessionId !== '') {
        // Values from the reply win over those of the ticket. Without a connectedAt in the reply,
        // nowIso() fills in.
        const accepted: LiveRoomMicQueueItem = {
          ...flowTicket,
          ticketStatus: 'connected',
          sessionId,
          orderId: reply?.orderId ?? flowTicket.orderId,
          connectedAt: reply?.connectedAt ?? nowIso(),
          endedAt: reply?.endedAt ?? flowTicket.endedAt,
        };
        // The await matters: it keeps a rejected completion inside this try, so
        // handleAcceptFailure receives it along with the known session id.
        return await this.completeAcceptedGuestMic(privateLiveId, sessionId, hostUserId, accepted);
      }
      this.ctx.setConfirmationFailureKind('invalidServerResponse');
      log.warning(`[LiveRoomSessionController] 连麦确认失败：accept 未返回 sessionId ticketId=${ticketId}`);
      // The flow stays 'connecting' because reconciliation acts in that phase only; going back to
      // 'invited' would shut out a session that the room shows later.
      this.ctx.setFlow(
        { ...this.ctx.flow(), phase: 'connecting' },
        'guest_accept_missing_session_pending_reconcile',
      );
      return false;
    } catch (error) {
      return this.handleAcceptFailure(error, requestSent, sessionId, flowTicket, hostUserId);
    }
  }

  /**
   * Sorts a failed accept into three cases. A session that exists is completed after all, an
   * unclear result keeps the flow 'connecting' for reconciliation, and a definite refusal puts the
   * invitation back.
   */
  private async handleAcceptFailure(
    error: unknown,
    requestSent: boolean,
    knownSessionId: string,
    ticket: LiveRoomMicQueueItem,
    hostUserId: string,
  ): Promise<boolean> {
    const http = isAppHttpException(error);
    let sessionId = knownSessionId;
    // The room is asked only if a request went out and no session id is known yet.
    if (sessionId === '' && requestSent)
      sessionId = (await this.recoverAcceptedSessionIdFromRoom(ticket)) ?? '';
    if (sessionId !== '') {
      log.warning(
        http
          ? `[mic][confirm] accept request failed after remote session was created; recovering ticketId=${ticket.ticketId} sessionId=${sessionId}`
          : `[mic][confirm] unexpected accept error after remote session was created; recovering ticketId=${ticket.ticketId} sessionId=${sessionId}`,
      );
      const accepted = { ...ticket, ticketStatus: 'connected', sessionId, connectedAt: nowIso() };
      // Goes through the single-flight completion again: a session already connected for this
      // ticket returns true at once, without a second audio start.
      return this.completeAcceptedGuestMic(
        this.ctx.flow().privateLiveId ?? '',
        sessionId,
        hostUserId,
        accepted,
      );
    }
    const code = httpStatusOf(error);
    // After sending, an error that is not an HTTP one is as unclear as an uncertain status, since
    // the server may have accepted. The same error before sending, such as a failing store, skips
    // this branch and restores the invitation.
    if (requestSent && (!http || isUncertainHttpStatus(code))) {
      this.ctx.setConfirmationFailureKind('serverError');
      if (http) {
        this.ctx.setFlow({ ...this.ctx.flow(), phase: 'connecting' }, 'guest_accept_http_result_uncertain');
        log.warning(
          `[mic][confirm] accept result uncertain; keep connecting flow for room-detail reconciliation ticketId=${ticket.ticketId}`,
        );
      } else {
        log.caught(error);
        this.ctx.setFlow(
          { ...this.ctx.flow(), phase: 'connecting' },
          'guest_accept_unknown_result_pending_reconcile',
        );
        log.warning(
          `[mic][confirm] unexpected accept result; keep connecting flow for room-detail reconciliation ticketId=${ticket.ticketId}`,
        );
      }
      return false;
    }
    // From here the accept counts as not done, so the anchor set at its start must go.
    this.ctx.setConnectedAnchor(null);
    this.ctx.setConfirmationFailureKind(
      http && readErrorCode(error) === 'INSUFFICIENT_BALANCE' ? 'balanceInsufficient' : 'serverError',
    );
    // Back to 'invited', the one phase in which confirmPendingMicQueueTicket lets the guest try
    // again.
    this.ctx.setFlow(
      { ...this.ctx.flow(), phase: 'invited' },
      http ? 'guest_accept_http_error' : 'guest_accept_unknown_error',
    );
    log.error('[LiveRoomSessionController] 连麦确认失败');
    return false;
  }

  /**
   * Looks for the ticket's session in a fresh copy of the room. Null means not confirmed, which
   * covers a missing room, a room without the session and a failed refresh; the failure is logged
   * and not passed on.
   */
  private async recoverAcceptedSessionIdFromRoom(ticket: LiveRoomMicQueueItem): Promise<string | null> {
    try {
      const room = await this.ctx.host.refreshRoom();
      return room ? this.confirmedSessionIdForTicket(room, ticket) : null;
    } catch (error) {
      log.caught(error);
      log.warning(`[mic][confirm] room reconciliation failed ticketId=${ticket.ticketId}`);
      return null;
    }
  }

  private confirmedSessionIdForTicket(room: LiveRoomData, ticket: LiveRoomMicQueueItem): string | null {
    // Only the guest's side may take up a session here; for the host the answer is null whatever
    // the room shows.
    if (this.ctx.host.isCurrentUserHost) return null;
    return connectedSessionIdFor(
      room,
      this.ctx.host.currentLiveRoomId(),
      ticket,
      this.ctx.host.currentAccountId(),
    );
  }

  /** A guest's acceptance that the room already shows. */
  async reconcileGuestAcceptanceFromRoom(room: LiveRoomData): Promise<void> {
    const ticket = this.ctx.flow().ticket;
    // Only a guest whose accept is still open, with no request under way, has something to
    // reconcile. This also makes repeated calls harmless once the flow is 'connected'.
    if (
      this.ctx.host.isCurrentUserHost ||
      this.ctx.flow().phase !== 'connecting' ||
      this.guestAcceptInFlight ||
      !ticket
    )
      return;
    const sessionId = this.confirmedSessionIdForTicket(room, ticket);
    if (!sessionId) return;
    log.info(
      `[mic][confirm] resource refresh confirmed accepted session ticketId=${ticket.ticketId} sessionId=${sessionId}`,
    );
    // The boolean is not used: the completion leaves its outcome in the flow.
    await this.completeAcceptedGuestMic(
      this.ctx.flow().privateLiveId ?? '',
      sessionId,
      this.ctx.host.hostUserId.trim(),
      {
        ...ticket,
        ticketStatus: 'connected',
        sessionId,
        connectedAt: nowIso(),
      },
    );
  }

  /** One completion per session: concurrent callers for the same session share its result. */
  private async completeAcceptedGuestMic(
    privateLiveId: string,
    sessionId: string,
    hostUserId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    const flow = this.ctx.flow();
    // A repeat for a session that is already up succeeds without storing, connecting or signalling
    // again.
    if (isConnectedMicSession(flow, sessionId) && flow.ticket?.ticketId === ticket.ticketId) return true;
    if (this.acceptCompletion) {
      // While 's1' is being completed, a second call for 's1' waits for the same result, but a
      // call for 's2' gets false at once and is not queued.
      return this.acceptCompletionSessionId === sessionId ? this.acceptCompletion : false;
    }
    const completion = this.finishAcceptedGuestMic(privateLiveId, sessionId, hostUserId, ticket);
    this.acceptCompletionSessionId = sessionId;
    // The shared promise turns a rejection into false, so only the first caller sees the error,
    // and no unhandled rejection arises when nobody else is waiting.
    this.acceptCompletion = completion.catch(() => false);
    try {
      return await completion;
    } finally {
      // After clear() a completion for another session may have taken over the fields; the
      // comparison keeps this one from wiping them.
      if (this.acceptCompletionSessionId === sessionId) {
        this.acceptCompletionSessionId = null;
        this.acceptCompletion = null;
      }
    }
  }

  /**
   * Runs the steps in a fixed order: store the session, start the audio, tell the host. A failure
   * in the first two ends the session on the server and gives false. A failed signal only starts
   * the retries, because the audio is already running.
   */
  private async finishAcceptedGuestMic(
    privateLiveId: string,
    sessionId: string,
    hostUserId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    // A turn first, so that the single-flight fields are set before any step runs.
    await Promise.resolve();
    const host = this.ctx.host;
    const connected: LiveRoomMicQueueItem = { ...ticket, ticketStatus: 'connected', sessionId };
    const localSessionId = host.localSessionId ?? '';
    const accountId = host.currentAccountId();
    // The connected flow is stored under these two ids. Without them the session could not be
    // recorded, so it is ended instead of being run.
    if (localSessionId === '' || accountId === '') {
      this.ctx.setConfirmationFailureKind('serverError');
      await this.compensateAcceptedGuestMic(privateLiveId, 'local_session_missing', sessionId, connected);
      return false;
    }
    try {
      await this.ctx.flows.saveConnected({
        accountId,
        localSessionId,
        roomId: host.currentLiveRoomId(),
        sessionId,
        ticket: connected,
        trtcRoomId: privateLiveId || host.currentLiveRoomId(),
      });
    } catch (error) {
      log.caught(error);
      log.error(
        `[mic][confirm] persist connected flow failed, compensating ticketId=${ticket.ticketId} sessionId=${sessionId}`,
      );
      this.ctx.setConfirmationFailureKind('serverError');
      await this.compensateAcceptedGuestMic(privateLiveId, 'local_persistence_failed', sessionId, connected);
      return false;
    }
    // Stays false when the connection throws, so a thrown error and a plain refusal take the same
    // compensating path.
    let audio = false;
    try {
      audio = await this.connectGuestMicTicket(connected, sessionId, privateLiveId);
    } catch (error) {
      log.caught(error);
      log.error(
        `[mic][confirm] local TRTC connection threw, compensating ticketId=${ticket.ticketId} sessionId=${sessionId}`,
      );
    }
    if (!audio) {
      this.ctx.setConfirmationFailureKind('localConnectionFailed');
      await this.compensateAcceptedGuestMic(
        privateLiveId,
        'guest_local_connect_failed',
        sessionId,
        connected,
      );
      return false;
    }
    const sent = await this.sendConnectedSignal(connected, privateLiveId, sessionId, hostUserId);
    // connectGuestMicTicket has already set 'connected' and refreshed the room. This second update
    // keeps the ticket the flow now holds and records in its reason whether the host was told.
    this.ctx.setFlow(
      flowOf('connected', this.ctx.flow().ticket ?? connected, sessionId, privateLiveId),
      sent ? 'guest_connected_signal_sent' : 'guest_connected_signal_pending_reconcile',
    );
    if (sent) {
      log.info(`[mic][confirm] 上麦确认信号已发送 ticketId=${ticket.ticketId}`);
    } else {
      log.warning(
        `[mic][confirm] connected signal send failed; keep local session and retry/reconcile ticketId=${ticket.ticketId} sessionId=${sessionId}`,
      );
      // Not awaited, so the guest's confirmation returns without the 1 s and 3 s waits. The
      // version is taken now, which lets the retries notice that the visit has changed.
      void this.retryConnectedMicSignal(
        localSessionId,
        privateLiveId,
        sessionId,
        host.version,
        hostUserId,
        connected,
      );
    }
    return true;
  }

  /**
   * Used for the first send and for the retries, so each carries the same payload.
   */
  private sendConnectedSignal(
    ticket: LiveRoomMicQueueItem,
    privateLiveId: string,
    sessionId: string,
    hostUserId: string,
  ): Promise<boolean> {
    return this.ctx.host.sendMicQueueSignal('connected', ticket, 'expert', hostUserId, {
      privateLiveId,
      sessionId,
    });
  }

  /**
   * Sends the signal again until one attempt succeeds or the delays run out. Running out changes
   * nothing in the local session.
   */
  private async retryConnectedMicSignal(
    localSessionId: string,
    privateLiveId: string,
    sessionId: string,
    version: number,
    hostUserId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<void> {
    for (const delay of connectedSignalRetryDelaysMs) {
      await new Promise((resolve) => setTimeout(resolve, delay));
      const flow = this.ctx.flow();
      // Checked after each wait, since the guest may have left, hung up or moved to another ticket
      // meanwhile; a late signal would announce a session that is over.
      if (
        !this.ctx.host.isActiveSession(localSessionId, version) ||
        flow.phase !== 'connected' ||
        flow.ticket?.ticketId !== ticket.ticketId ||
        flow.sessionId !== sessionId
      )
        return;
      if (await this.sendConnectedSignal(ticket, privateLiveId, sessionId, hostUserId)) {
        log.info(
          `[mic][confirm] connected signal retry succeeded ticketId=${ticket.ticketId} sessionId=${sessionId}`,
        );
        return;
      }
    }
    log.warning(
      `[mic][confirm] connected signal retries exhausted; host room-detail reconciliation remains active ticketId=${ticket.ticketId} sessionId=${sessionId}`,
    );
  }

  /** Connects the guest's audio for an accepted ticket, in the private room of an anonymous session. */
  async connectGuestMicTicket(
    ticket: LiveRoomMicQueueItem,
    sessionId: string,
    privateLiveId: string,
  ): Promise<boolean> {
    const host = this.ctx.host;
    const userId = host.imUserId?.trim() ?? '';
    const roomId = host.roomId?.trim() ?? '';
    const liveId = privateLiveId.trim();
    if (userId === '' || roomId === '') {
      log.error('[LiveRoomSessionController] 观众连麦跳过：缺少用户ID或房间ID');
      return false;
    }
    // An anonymous ticket must not fall back to the live room, where the guest would be on air;
    // without a private id the connection is refused.
    if (isAnonymous(ticket) && liveId === '') {
      log.error(`[LiveRoomSessionController] 匿名连麦跳过：缺少 privateLiveId ticketId=${ticket.ticketId}`);
      return false;
    }
    // Kept to find out, after the room switch, whether this is still the same visit.
    const version = host.version;
    try {
      if (isAnonymous(ticket)) {
        log.info(`[直播][匿名连麦] 观众开始进入私密房间 liveId=${liveId}`);
        // Recorded before the switch: if the switch throws, the rollback finds it and returns to
        // the live room. A switch that reports false clears it again, and no return is attempted.
        this.ctx.setPrivateRoomId(liveId);
        host.setSwitchingTrtcRoom(true);
        try {
          if (!(await host.trtc.switchRoom(liveId, userId))) {
            log.error(`[直播][匿名连麦] 观众切换到私密房间失败 liveId=${liveId}`);
            this.ctx.setPrivateRoomId(null);
            this.ctx.setConnectedAnchor(null);
            this.ctx.dropCurrentUserMicTicket();
            log.error(
              `[mic][观众上麦] 本地连接失败，尚未开始本地音频 ticketId=${ticket.ticketId} consultMode=${ticket.consultMode} sessionId=${sessionId}`,
            );
            return false;
          }
          // The visit changed during the switch, so the microphone must not be started.
          if (!host.isActiveVersion(version)) return false;
          this.startLocalAudioWithMuteState();
          log.info(`[直播][匿名连麦] 观众已进入私密房间并开启麦克风 ticketId=${ticket.ticketId}`);
        } finally {
          // Runs on success, on each early return and on a throw, so the switching mark cannot
          // stay on.
          host.setSwitchingTrtcRoom(false);
        }
      } else {
        this.startLocalAudioWithMuteState();
        log.info(`[mic][观众上麦] 本地音频已开启 ticketId=${ticket.ticketId}`);
      }
      // Set ahead of the refresh below. With the phase no longer 'connecting', a reconciliation
      // during that refresh has nothing left to do.
      this.ctx.setFlow(
        flowOf(
          'connected',
          { ...ticket, isCurrentUser: true, ticketStatus: 'connected', sessionId },
          sessionId,
          liveId,
        ),
        'guest_local_connected',
      );
      host.markConnected();
      log.info(
        `[mic][观众上麦] 连麦成功 ticketId=${ticket.ticketId} consultMode=${ticket.consultMode} sessionId=${sessionId}`,
      );
      // Still inside the try: a refresh that throws rolls the audio back and counts as a failed
      // connection.
      await host.refreshRoom();
      host.emitState();
      log.info(`[mic][观众上麦] 刷新房间完成 ticketId=${ticket.ticketId}`);
      return true;
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] 观众连麦失败');
      // The caller's compensation runs this rollback once more. By then the private room id is
      // null, so the second pass makes no further room switch.
      await this.rollbackGuestMicAfterBillingFailed(ticket);
      return false;
    }
  }

  private startLocalAudioWithMuteState(): void {
    this.ctx.host.trtc.startLocalAudio();
    // Applies the guest's own setting right after the start: localMicrophoneEnabled false becomes
    // muteLocalAudio(true).
    this.ctx.host.trtc.muteLocalAudio(!this.ctx.host.localMicrophoneEnabled);
  }

  /**
   * Undoes the local side only: anchor, ticket, audio and, for an anonymous session, the room.
   * Ending the session on the server is left to compensateAcceptedGuestMic.
   */
  private async rollbackGuestMicAfterBillingFailed(ticket: LiveRoomMicQueueItem): Promise<void> {
    const host = this.ctx.host;
    log.warning(`[mic][观众上麦] 失败回滚 ticketId=${ticket.ticketId}`);
    this.ctx.setConnectedAnchor(null);
    this.ctx.dropCurrentUserMicTicket();
    host.trtc.stopLocalAudio();
    // Must be read before the next line clears it, or the way back to the live room would be lost.
    const privateRoomId = this.ctx.privateRoomId();
    this.ctx.setPrivateRoomId(null);
    // The guest never left the live room, so there is no switch to make and only the state to
    // announce.
    if (!privateRoomId) {
      host.markConnected();
      host.emitState();
      return;
    }
    const roomId = host.roomId?.trim() ?? '';
    const userId = host.imUserId?.trim() ?? '';
    if (roomId === '' || userId === '') return;
    host.setSwitchingTrtcRoom(true);
    try {
      // The connected state is announced only after the switch back has worked.
      if (await host.trtc.switchRoom(roomId, userId)) {
        host.markConnected();
        host.emitState();
        log.info(`[mic][观众上麦] 已回到观众房间 roomId=${roomId}`);
      } else {
        log.error(`[mic][观众上麦] 回到观众房间失败 roomId=${roomId}`);
      }
    } finally {
      host.setSwitchingTrtcRoom(false);
    }
  }

  /** The server bills a session the guest cannot run: end it through the stored end command. */
  async compensateAcceptedGuestMic(
    privateLiveId: string,
    reason: string,
    sessionId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<void> {
    const host = this.ctx.host;
    // Built once and used twice: as the state during the clean-up and again as the state left
    // behind if the clean-up stays unfinished.
    const ending = flowOf('ending', ticket, sessionId, privateLiveId);
    try {
      // A failed write is only logged. The end command must still go out, because it is what stops
      // the session on the server.
      if (!(await this.ctx.persistence.persistGuestEnding(ticket.ticketId)))
        log.warning(`[mic][confirm] could not persist compensating end state ticketId=${ticket.ticketId}`);
    } catch (error) {
      log.caught(error);
    }
    this.ctx.setFlow(ending, `${reason}_compensating_end`);
    let ended = false;
    try {
      ended = await host.executeEndMicCommand(reason, sessionId, ticket);
    } catch (error) {
      log.caught(error);
      log.error(
        `[mic][confirm] compensating end command failed ticketId=${ticket.ticketId} sessionId=${sessionId}`,
      );
    }
    const hostUserId = host.hostUserId.trim();
    // The host is told even if the end command failed, and a failing signal does not hold up the
    // local rollback.
    if (hostUserId !== '')
      await host
        .sendMicConnectionEndedSignal(reason, 'expert', sessionId, hostUserId, ticket)
        .catch((error: unknown) => {
          log.caught(error);
          return false;
        });
    try {
      await this.rollbackGuestMicAfterBillingFailed(ticket);
    } catch (error) {
      log.caught(error);
      log.error(`[mic][confirm] local audio rollback failed ticketId=${ticket.ticketId}`);
    }
    // The ended step is stored only after the server's end succeeded; otherwise the record would
    // claim an end that was not confirmed.
    const stored =
      ended && (await this.ctx.persistence.persistGuestEnded(ticket.ticketId, reason).catch(() => false));
    // Needs both results. With the session ended but the record not written, the flow goes back to
    // 'ending', so the open clean-up stays visible.
    if (ended && stored) {
      this.ctx.resetFlow(`${reason}_compensation_complete`);
    } else {
      this.ctx.setFlow(ending, `${reason}_compensation_pending`);
      log.warning(
        `[mic][confirm] remote session cleanup remains pending ticketId=${ticket.ticketId} sessionId=${sessionId}`,
      );
    }
  }
}
