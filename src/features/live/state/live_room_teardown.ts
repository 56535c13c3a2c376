// Letting a visit go on this device: the detach a close starts with (heartbeats, presence socket,
// probes, cues, retry timer, mic heartbeat, services, subscriptions, audio room and barrage, then the
// visit's fields cleared or kept for the settlement), a guest's teardown when the host ends the live,
// the forced end a violation notice for this room brings, and clearing the kept fields once the
// settlement was shown. It raises the session version on detach
// and writes the shared fields it clears; the parts it stops it reaches through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { LiveAudioRoom } from './live_audio_room';
import type { LiveCueSession } from './live_cue_session';
import type { LiveRoomHeartbeats } from './live_heartbeats';
import type { LiveMicSessionController } from './live_mic_session_controller';
import type { LivePresenceMonitor } from './live_presence_monitor';
import type { LiveRoomControllerDeps } from './live_room_deps';
import type { LiveRoomFields } from './live_room_fields';
import type { LiveRoomRefresh } from './live_room_refresh';
import type { LiveRoomClose } from './live_room_close';
import { executeLiveViolationForceEndFlow } from './live_room_rules';
import { LiveSessionCloseReason } from './live_session_close_reason';

const log = moduleLog(import.meta.url);

/** What a teardown reads of the visit and the room's parts it stops. */
export interface LiveRoomTeardownContext {
  readonly fields: LiveRoomFields;
  readonly deps: Pick<
    LiveRoomControllerDeps,
    'trtc' | 'barrage' | 'foregroundService' | 'microphoneKeepAlive' | 'conversations' | 'liveGroup'
  >;
  readonly heartbeats: Pick<LiveRoomHeartbeats, 'stopHostHttpHeartbeat' | 'stopGuestPresenceHeartbeat'>;
  readonly presence: Pick<LivePresenceMonitor, 'resetPresenceMonitoringState'>;
  readonly cues: Pick<LiveCueSession, 'stop'>;
  readonly audio: Pick<LiveAudioRoom, 'cancelHostTrtcRetry' | 'stopLocalMicConnectionAfterEndedSignal'>;
  readonly refresher: Pick<LiveRoomRefresh, 'clearMicTimerAnchor'>;
  readonly mic: Pick<
    LiveMicSessionController,
    | 'stopMicSessionHeartbeat'
    | 'clearSessionState'
    | 'endMicForLiveEnded'
    | 'currentUserIsMicParticipant'
    | 'leaveCurrentMic'
    | 'endShownSession'
    | 'resetFlow'
  >;
  readonly closing: Pick<LiveRoomClose, 'closeSession'>;
  refreshRoom(): Promise<LiveRoomData | null>;
  emitState(): void;
  /** Publishes the state as it stands, without the cue steps of `emitState`. */
  publish(): void;
}

export class LiveRoomTeardown {
  private readonly ctx: LiveRoomTeardownContext;
  private readonly fields: LiveRoomFields;
  private readonly deps: LiveRoomTeardownContext['deps'];

  constructor(ctx: LiveRoomTeardownContext) {
    this.ctx = ctx;
    this.fields = ctx.fields;
    this.deps = ctx.deps;
  }

  async detachLocalResources(
    isHost: boolean,
    localSessionId: string,
    preserveRoomState: boolean,
  ): Promise<void> {
    if (localSessionId !== this.fields.localSessionId) return;
    this.fields.version += 1;
    this.ctx.heartbeats.stopHostHttpHeartbeat();
    this.ctx.heartbeats.stopGuestPresenceHeartbeat();
    this.fields.presenceConnected = false;
    const roomId = this.fields.roomId;
    const repository = this.fields.repository;
    if (roomId && repository) {
      try {
        await repository.leaveLiveRoomPresence(roomId);
      } catch (error) {
        log.caught(error);
        log.error(`[live][presence] websocket leave failed roomId=${roomId}`);
      }
    }
    this.fields.presenceSnapshotSubscription?.();
    this.fields.presenceSnapshotSubscription = null;
    this.fields.presenceOnlineUserCount = null;
    this.fields.presenceUnavailable = false;
    this.ctx.cues.stop();
    this.ctx.presence.resetPresenceMonitoringState();
    this.ctx.audio.cancelHostTrtcRetry();
    this.ctx.mic.stopMicSessionHeartbeat('detach_local_resources');
    await this.deps.foregroundService.stop('detach_local_resources');
    if (isHost) await this.deps.microphoneKeepAlive.stop('detach_local_resources');
    this.fields.trtcDesired = false;
    this.fields.isMinimized = false;
    this.fields.connecting = false;
    this.fields.isConnected = false;
    this.fields.speakingVolume.value = 0;
    this.fields.errorText = null;
    this.ctx.refresher.clearMicTimerAnchor();
    this.ctx.mic.clearSessionState();
    this.fields.dropGroupSubscriptions();
    this.deps.trtc.stopLocalAudio();
    await this.deps.barrage.detach();
    await this.deps.trtc.exitRoom();
    this.fields.trtcJoined = false;
    if (preserveRoomState) {
      this.fields.liveEnded = true;
    } else {
      this.fields.forgetRoom();
    }
    this.fields.localSessionId = null;
    this.ctx.publish();
  }

  clearClosedRoomState(): void {
    this.fields.localSessionId = null;
    this.fields.forgetRoom();
    this.ctx.emitState();
  }

  /** A guest tears the room down; the host ignores the signal. */
  async handleLiveEndedSignal(): Promise<void> {
    const roomId = this.fields.roomId;
    if (!roomId) {
      log.warning('[live][signal] live ended skipped: missing room');
      return;
    }
    if (this.fields.isCurrentUserHost) {
      log.info(`[live][signal] ignore live ended for host roomId=${roomId}`);
      return;
    }
    const groupId = this.fields.groupId;
    log.info(`[live][signal] handle live ended roomId=${roomId} groupId=${groupId ?? ''}`);
    // Money: a guest still on the mic would otherwise stay billed until the server's own time-out.
    const endingMic = this.ctx.mic.endMicForLiveEnded().catch((error: unknown) => log.caught(error));
    this.fields.liveEnded = true;
    this.fields.errorText = null;
    this.fields.isConnected = true;
    this.ctx.emitState();
    this.ctx.cues.stop();
    this.deps.barrage.appendSystemNotice();
    await this.deps.barrage.detach({ clearMessages: false });
    this.fields.dropGroupSubscriptions();
    this.ctx.presence.resetPresenceMonitoringState();
    if (groupId) {
      this.deps.conversations.unmarkContextActive(`live:${groupId}`);
      try {
        await this.deps.liveGroup.quitGroup(groupId);
      } catch (error) {
        log.caught(error);
        log.error(`[live][signal] quit group after live ended failed groupId=${groupId}`);
      }
    }
    await endingMic;
    this.deps.trtc.stopLocalAudio();
    await this.deps.foregroundService.stop('live_ended');
    await this.deps.trtc.exitRoom();
    this.fields.trtcJoined = false;
  }

  /** A violation notice that names the current room forces its end. */
  async handleViolationForceEnd(roomId: string): Promise<void> {
    const current = this.fields.currentLiveRoomId();
    const target = roomId.trim();
    if (current === '' || current !== target) {
      log.warning(
        `[live][violation] force end ignored: room mismatch currentRoomId=${current} signalRoomId=${target}`,
      );
      return;
    }
    const mic = this.ctx.mic;
    await executeLiveViolationForceEndFlow({
      isHost: this.fields.isCurrentUserHost,
      isMicParticipant: mic.currentUserIsMicParticipant,
      closeHostSession: async () => {
        await this.ctx.closing.closeSession(LiveSessionCloseReason.violationForceEnd, false, {
          preserveRoomStateForSettlement: true,
        });
      },
      leaveMic: () => mic.leaveCurrentMic(),
      cleanUpMicLocally: async () => {
        log.warning(`[live][violation] full leave mic failed, fallback to local cleanup roomId=${target}`);
        // Money: a leave the store refused sent nothing, so the page's own session end goes out.
        if (!(await mic.endShownSession('violation_force_end')))
          log.error(`[live][violation] end of the shown session not delivered roomId=${target}`);
        await this.ctx.audio.stopLocalMicConnectionAfterEndedSignal(target);
        mic.resetFlow('violation_force_end_fallback');
      },
      refreshRoom: async () => {
        await this.ctx.refreshRoom();
      },
    });
  }
}
