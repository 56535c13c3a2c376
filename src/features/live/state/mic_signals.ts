// The one-to-one mic signals as they reach this device: the guest's invitation and the host's
// cancel of its queue ticket, the host's "connected" from its guest. Each is checked against the
// flow's ticket and the user it is for, then handed to its step. It holds no state; it reaches the
// flow, the stored steps and the room only through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { ImRoomSignal } from '@/features/im';
import type { LiveMicRoomHost } from './live_mic_room_host';
import { flowOf, isAnonymous } from './live_mic_values';
import type { LiveMicFlowState, MicConfirmationFailureKind } from './live_room_session_state';
import type { MicFlowPersistence } from './mic_flow_persistence';

const log = moduleLog(import.meta.url);

/**
 * A kind in this set is stored as noticed and followed by a state emit; for a kind outside it,
 * notifyMicConfirmationFailure stores it as not noticed and only logs.
 */
const noticeableFailures: ReadonlySet<MicConfirmationFailureKind> = new Set([
  'balanceInsufficient',
  'localConnectionFailed',
  'confirmationSignalFailed',
  'invitationExpired',
  'serverError',
]);

/** What the signal steps read of the flow and may do. */
export interface MicSignalsContext {
  host: LiveMicRoomHost;
  persistence: MicFlowPersistence;
  /**
   * The steps call this again after each await instead of keeping an earlier result, since the
   * flow can be replaced while they wait.
   */
  flow(): LiveMicFlowState;
  setFlow(flow: LiveMicFlowState, reason: string): void;
  resetFlow(reason: string): void;
  confirmationFailureKind(): MicConfirmationFailureKind;
  /** Notes the failure kind; a noticed one also raises the notice the page shows. */
  setConfirmationFailure(kind: MicConfirmationFailureKind, noticed: boolean): void;
  confirmPendingMicQueueTicket(ticketId: string): Promise<boolean>;
  cancelCurrentMicQueue(): Promise<boolean>;
  handleHostMicConfirmSignal(signal: ImRoomSignal): Promise<void>;
  noteGuestQueueCancelled(): void;
  runLogged(work: Promise<unknown>): Promise<void>;
}

export class MicSignals {
  private readonly ctx: MicSignalsContext;
  private readonly host: LiveMicRoomHost;

  constructor(ctx: MicSignalsContext) {
    this.ctx = ctx;
    this.host = ctx.host;
  }

  /**
   * Both ids are trimmed before the comparison, so ' 42 ' matches '42'. The blank check has to
   * stay: a flow without a ticket falls back to '', and a signal with a blank ticket id would
   * otherwise match it.
   */
  private flowMatchesSignal(signal: ImRoomSignal): boolean {
    const id = signal.ticketId.trim();
    return id !== '' && id === (this.ctx.flow().ticket?.ticketId.trim() ?? '');
  }

  /**
   * The target may be either the IM user id or the account id, so one match is enough. A blank
   * target is refused first because a missing IM user id also becomes '' here and would compare
   * equal.
   */
  private isSignalForCurrentUser(signal: ImRoomSignal): boolean {
    const target = signal.userId.trim();
    if (target === '') return false;
    return target === (this.host.imUserId?.trim() ?? '') || target === this.host.currentAccountId();
  }

  /** A one-to-one mic signal of the visit, checked against the flow and handed to its step. */
  route(signal: ImRoomSignal): void {
    const currentTicketId = this.ctx.flow().ticket?.ticketId ?? '';
    // The role decides which actions count: a guest takes only the invitation and the host's
    // cancel, a host only 'connected'. Everything else is logged and dropped without touching the
    // flow.
    if (!this.host.isCurrentUserHost) {
      if (!this.isSignalForCurrentUser(signal)) {
        log.info(
          `[mic][state] 用户忽略非本人信令 action=${signal.action} ticketId=${signal.ticketId} signalUserId=${signal.userId}`,
        );
        return;
      }
      // route returns without waiting for the step; the step's promise is handed to runLogged, so
      // callers cannot rely on the flow having changed when route returns.
      if (signal.action === 'invite_to_connect')
        void this.ctx.runLogged(this.handleGuestInviteSignal(signal));
      else if (signal.action === 'queue_cancelled_by_host')
        void this.ctx.runLogged(this.handleGuestQueueCancelledByHostSignal(signal));
      else log.info(`[mic][state] 用户忽略未知连麦动作 action=${signal.action}`);
      return;
    }
    if (signal.action !== 'connected') {
      log.info(`[mic][state] 主播忽略非 connected 动作 action=${signal.action}`);
      return;
    }
    // The host must still be in 'invited' with the same ticket. A repeated 'connected' that comes
    // after the flow has left 'invited' is therefore ignored, as is one for an earlier ticket.
    if (this.ctx.flow().phase !== 'invited' || !this.flowMatchesSignal(signal)) {
      log.info(
        `[mic][state] 主播忽略 connected 信令 phase=${this.ctx.flow().phase} signalTicketId=${signal.ticketId} currentTicketId=${currentTicketId}`,
      );
      return;
    }
    void this.ctx.runLogged(this.ctx.handleHostMicConfirmSignal(signal));
  }

  private async handleGuestInviteSignal(signal: ImRoomSignal): Promise<void> {
    const ticketId = signal.ticketId.trim();
    const ticket = this.ctx.flow().ticket;
    // Only a queued guest can be invited. Once the flow has been set to 'invited' below, a second
    // copy of the same invitation ends here.
    if (this.ctx.flow().phase !== 'queued' || !ticket || !this.flowMatchesSignal(signal)) {
      log.info(
        `[mic][state] 用户忽略 invite phase=${this.ctx.flow().phase} signalTicketId=${signal.ticketId} currentTicketId=${ticket?.ticketId ?? ''}`,
      );
      return;
    }
    const privateLiveId = signal.privateLiveId.trim();
    // An anonymous ticket cannot go on without a private live id, so the flow stays queued. Other
    // tickets may omit it and fall back to the current room's id when the step is stored.
    if (isAnonymous(ticket) && privateLiveId === '') {
      log.warning(`[mic][state] 匿名 invite 缺少 privateLiveId ticketId=${ticketId}`);
      return;
    }
    // The invitation is stored before the flow moves. If storing reports false, the flow is not
    // advanced and the guest gets a 'serverError' notice.
    if (
      !(await this.ctx.persistence.persistGuestInvited(
        ticketId,
        privateLiveId || this.host.currentLiveRoomId(),
      ))
    ) {
      this.notifyMicConfirmationFailure('serverError', 'guest_invite_persistence_failed');
      return;
    }
    // The flow keeps null when the signal had no private live id, although the stored step was
    // given the current room's id in that case.
    this.ctx.setFlow(
      flowOf('invited', this.ctx.flow().ticket ?? ticket, this.ctx.flow().sessionId, privateLiveId || null),
      'guest_invite_received',
    );
    if (await this.ctx.confirmPendingMicQueueTicket(ticketId)) {
      log.info(`[mic][自动确认] 用户已自动确认上麦 ticketId=${ticketId}`);
      return;
    }
    // The kind is read only after the confirmation has returned false, so that it reflects that
    // attempt.
    const failure = this.ctx.confirmationFailureKind();
    log.warning(`[mic][自动确认] 用户自动确认失败 ticketId=${ticketId} failure=${failure}`);
    this.notifyMicConfirmationFailure(failure, 'guest_auto_confirmation_failed');
    // The phase is read afresh because the confirmation may have moved it on from 'invited'. In
    // 'connecting', 'connected' or 'ending' the remote result may still be under check, so
    // cancelling would drop a mic session that could yet succeed. A flow still in 'invited' goes
    // on to the cancel below.
    const phase = this.ctx.flow().phase as LiveMicFlowState['phase'];
    if (phase === 'connecting' || phase === 'connected' || phase === 'ending') {
      log.info(
        `[mic][自动确认] 远端确认结果仍在核对，保留当前流程并跳过取消 ticketId=${ticketId} phase=${phase}`,
      );
      return;
    }
    await this.ctx.cancelCurrentMicQueue();
  }

  private async handleGuestQueueCancelledByHostSignal(signal: ImRoomSignal): Promise<void> {
    const ticketId = signal.ticketId.trim();
    const phase = this.ctx.flow().phase;
    if (!this.flowMatchesSignal(signal)) {
      log.info(
        `[mic][state] 用户忽略达人取消排麦信令 phase=${phase} signalTicketId=${signal.ticketId} currentTicketId=${this.ctx.flow().ticket?.ticketId ?? ''}`,
      );
      return;
    }
    // A cancel applies only before the mic is connected; in 'connected' or 'ending', for example,
    // it is ignored even when the ticket matches.
    if (phase !== 'queued' && phase !== 'invited' && phase !== 'connecting') {
      log.info(
        `[mic][state] 用户忽略达人取消排麦信令：当前不是排麦/确认中 phase=${phase} ticketId=${ticketId}`,
      );
      return;
    }
    log.info(`[mic][state] 用户排麦被达人取消 ticketId=${ticketId}`);
    // The cancel is stored first, and a false result leaves flow and room as they are. The emit
    // comes last, after the reset, the room refresh and the cancel note, so listeners are told
    // once all three are done.
    if (!(await this.ctx.persistence.persistGuestCancelled(ticketId, 'host_cancel_queue'))) return;
    this.ctx.resetFlow('host_cancel_queue');
    await this.host.refreshRoom();
    this.ctx.noteGuestQueueCancelled();
    this.host.emitState();
  }

  /**
   * Both branches record the kind, so a later read of the failure is not limited to noticed ones.
   * Only a noticeable kind emits state here; callers that pass another kind get no emit from this
   * method.
   */
  notifyMicConfirmationFailure(kind: MicConfirmationFailureKind, reason: string): void {
    if (noticeableFailures.has(kind)) {
      this.ctx.setConfirmationFailure(kind, true);
      log.warning(`[mic][自动确认] 上麦流程中断 failure=${kind} reason=${reason}`);
      this.host.emitState();
    } else {
      this.ctx.setConfirmationFailure(kind, false);
      log.warning(`[mic][自动确认] 上麦流程中断，仅记录日志 failure=${kind} reason=${reason}`);
    }
  }
}
