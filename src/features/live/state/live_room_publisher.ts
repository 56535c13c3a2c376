// Publishing the room's state: the immutable snapshot of the visit and its mic flow after every
// change, the cue steps a change brings (prepare the player, the guest's "on the mic" sound), the
// active room's id for the rest of the app, and the screen kept awake while the host or a guest on the
// mic is in a room. It owns the published snapshot and the wake-lock chain; it only reads the shared
// fields and the mic flow, and tells the coordinator's listeners through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { ScreenWakeLock } from '@/platform/wake_lock/types';
import type { ActiveLiveRoomResourceId } from './active_live_room_resource_id';
import type { LiveCueSession } from './live_cue_session';
import type { LiveMicSessionController } from './live_mic_session_controller';
import type { LiveRoomFields } from './live_room_fields';
import { isMicFlowOnAir, type LiveRoomSessionState } from './live_room_session_state';

const log = moduleLog(import.meta.url);

/** What publishing reads and whom it tells. */
export interface LiveRoomPublisherContext {
  readonly fields: LiveRoomFields;
  readonly mic: Pick<
    LiveMicSessionController,
    | 'flow'
    | 'micConnectedAnchor'
    | 'guestQueueCancelledNoticeVersion'
    | 'hostConnectedMicNoticeVersion'
    | 'hostMicInvitationTimeoutNoticeVersion'
    | 'micConfirmationFailureNoticeVersion'
    | 'micConfirmationFailureKind'
    | 'micBalanceReminderNoticeVersion'
    | 'micBalanceReminderRemainingSeconds'
    | 'micBalanceInsufficientNoticeVersion'
    | 'micBalanceInsufficientSessionId'
    | 'activeMicCoupon'
    | 'standardBillingAfterCoupon'
    | 'canAppendCouponAtStandardRate'
  >;
  /** When the session timer started counting, if the room data gave no connection time. */
  micTimerStartedAt(): Date | null;
  readonly cues: Pick<LiveCueSession, 'prepare' | 'playMicJoined'>;
  readonly activeRoomId: Pick<ActiveLiveRoomResourceId, 'setRoomId'>;
  readonly screenWakeLock: Pick<ScreenWakeLock, 'enable' | 'disable'>;
  notifyListeners(): void;
}

export class LiveRoomPublisher {
  private readonly ctx: LiveRoomPublisherContext;
  private readonly fields: LiveRoomFields;
  private screenAwake: boolean | null = null;
  private screenAwakeChain: Promise<void> = Promise.resolve();
  private stateValue: LiveRoomSessionState;

  constructor(ctx: LiveRoomPublisherContext) {
    this.ctx = ctx;
    this.fields = ctx.fields;
    this.stateValue = this.snapshot();
  }

  get state(): LiveRoomSessionState {
    return this.stateValue;
  }

  private currentMicConnectedAt(): Date | null {
    const connectedAt = this.ctx.mic.flow.ticket?.connectedAt;
    const parsed = connectedAt ? new Date(connectedAt) : null;
    if (parsed && !Number.isNaN(parsed.getTime())) return parsed;
    return this.ctx.mic.micConnectedAnchor ?? this.ctx.micTimerStartedAt();
  }

  snapshot(): LiveRoomSessionState {
    const mic = this.ctx.mic;
    const connectedFlow = mic.flow.phase === 'connected';
    return Object.freeze({
      localSessionId: this.fields.localSessionId,
      roomFuture: this.fields.roomFuture,
      room: this.fields.room,
      backgroundImageUrl: this.fields.backgroundImageUrl,
      args: this.fields.args,
      members: Object.freeze([...this.fields.members]),
      isConnected: this.fields.isConnected,
      isMinimized: this.fields.isMinimized,
      errorText: this.fields.errorText,
      liveEnded: this.fields.liveEnded,
      isCurrentUserHost: this.fields.isCurrentUserHost,
      localMicrophoneEnabled: this.fields.localMicrophoneEnabled,
      micFlow: mic.flow,
      guestQueueCancelledNoticeVersion: mic.guestQueueCancelledNoticeVersion,
      hostConnectedMicNoticeVersion: mic.hostConnectedMicNoticeVersion,
      hostMicInvitationTimeoutNoticeVersion: mic.hostMicInvitationTimeoutNoticeVersion,
      micConfirmationFailureNoticeVersion: mic.micConfirmationFailureNoticeVersion,
      micConfirmationFailureKind: mic.micConfirmationFailureKind,
      micBalanceReminderNoticeVersion: mic.micBalanceReminderNoticeVersion,
      micBalanceReminderRemainingSeconds: mic.micBalanceReminderRemainingSeconds,
      micBalanceInsufficientNoticeVersion: mic.micBalanceInsufficientNoticeVersion,
      micBalanceInsufficientSessionId: mic.micBalanceInsufficientSessionId,
      currentMicConnectedAt: this.currentMicConnectedAt(),
      activeMicCoupon: connectedFlow ? mic.activeMicCoupon : null,
      standardBillingAfterCoupon: connectedFlow && mic.standardBillingAfterCoupon,
      canAppendCouponAtStandardRate: mic.canAppendCouponAtStandardRate,
    });
  }

  emitState(): void {
    const previous = this.stateValue;
    const next = this.snapshot();
    this.publish(next);
    if (next.localSessionId !== null && next.localSessionId === previous.localSessionId && !next.liveEnded) {
      if ((next.isCurrentUserHost && next.isConnected) || next.micFlow.phase === 'connecting')
        this.ctx.cues.prepare();
      if (
        !next.isCurrentUserHost &&
        previous.micFlow.phase === 'connecting' &&
        next.micFlow.phase === 'connected'
      ) {
        this.ctx.cues.playMicJoined();
      }
    }
  }

  publish(next: LiveRoomSessionState): void {
    this.stateValue = next;
    this.ctx.activeRoomId.setRoomId(next.liveEnded || !next.room ? null : next.room.roomId);
    this.syncScreenAwake(next);
    this.ctx.notifyListeners();
  }

  private syncScreenAwake(state: LiveRoomSessionState): void {
    const onMic =
      state.room?.currentUserMicTicket?.ticketStatus === 'connected' || isMicFlowOnAir(state.micFlow.phase);
    this.requestScreenAwake(
      state.roomFuture !== null && !state.liveEnded && (state.isCurrentUserHost || onMic),
    );
  }

  /** Only the latest of quick changes reaches the platform. */
  requestScreenAwake(enabled: boolean): void {
    if (enabled === this.screenAwake) return;
    this.screenAwake = enabled;
    this.screenAwakeChain = this.screenAwakeChain.then(async () => {
      if (this.screenAwake !== enabled) return;
      try {
        if (enabled) await this.ctx.screenWakeLock.enable();
        else await this.ctx.screenWakeLock.disable();
        log.info(`[live][screen_awake] enabled=${enabled}`);
      } catch (error) {
        log.caught(error);
        log.error(`[live][screen_awake] toggle failed enabled=${enabled}`);
      }
    });
  }
}
