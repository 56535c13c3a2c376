// The visit's audio room: the host enters it only while someone listens and leaves it when the probes
// find the room empty (retrying a failed enter every 3 s), the host's audio comes back after a restart,
// either side returns from an anonymous session's private room, and the local microphone is muted. It owns the retry timer and
// writes the audio-room flags of the shared fields (joined, wanted, reconciling, switching); it
// reaches the presence probes, the mic flow's private room and the published state through its context.
import { moduleLog } from '@/core/logging/app_log';
import type { TrtcEnterRoomResult, TrtcService } from '../data/trtc_service';
import type { LiveMicSessionController, PendingHostMicRecovery } from './live_mic_session_controller';
import type { LivePresenceMonitor } from './live_presence_monitor';
import type { LiveMicrophoneKeepAlivePort } from './live_room_deps';
import type { LiveRoomFields } from './live_room_fields';

const log = moduleLog(import.meta.url);

const hostTrtcRetryMs = 3_000;

type Timer = ReturnType<typeof setTimeout>;

/** What the audio room reads of the visit and may do to the rest of the room. */
export interface LiveAudioRoomContext {
  readonly fields: LiveRoomFields;
  readonly trtc: Pick<
    TrtcService,
    'enterRoom' | 'switchRoom' | 'exitRoom' | 'startLocalAudio' | 'muteLocalAudio' | 'stopLocalAudio'
  >;
  readonly microphoneKeepAlive: LiveMicrophoneKeepAlivePort;
  readonly presence: Pick<
    LivePresenceMonitor,
    | 'enterPresenceHighFrequencyMode'
    | 'scheduleLowFrequencyPresenceProbe'
    | 'leavePresenceHighFrequencyMode'
    | 'cancelTimer'
  >;
  /** the mic flow, and the private room of an anonymous session it is in */
  readonly mic: Pick<
    LiveMicSessionController,
    'flow' | 'anonymousPrivateRoomId' | 'micConnectedAnchor' | 'currentUserIsMicParticipant'
  >;
  emitState(): void;
}

export class LiveAudioRoom {
  private readonly ctx: LiveAudioRoomContext;
  private readonly fields: LiveRoomFields;
  /**
   * Non-null exactly while a retry is pending, which is how scheduleHostTrtcRetry keeps to one
   * timer at a time.
   */
  private hostTrtcRetryTimer: Timer | null = null;

  constructor(ctx: LiveAudioRoomContext) {
    this.ctx = ctx;
    this.fields = ctx.fields;
  }

  /** The host's audio back in the session's room after a restart or a remote recovery. */
  async restoreHostMicAfterReconnect(pending: PendingHostMicRecovery, version: number): Promise<void> {
    // Taken before the first await, so that the later checks compare against the session this
    // restore began for.
    const localSessionId = this.fields.localSessionId;
    const userId = this.fields.imUserId;
    if (!localSessionId || !userId || !this.fields.isActiveVersion(version)) return;
    const roomId = this.fields.currentLiveRoomId();
    const trtcRoomId = pending.trtcRoomId;
    // Set before the enter is tried: if it fails, scheduleHostTrtcRetry does nothing unless the
    // room is wanted.
    this.fields.trtcDesired = true;
    // Null stands for the main room. With a current room 'r1', a pending 'p1' is stored as 'p1'
    // and a pending 'r1' as null. reconcileHostTrtcState reads this value, so a retry after a
    // failed restore aims at the same room.
    this.ctx.mic.anonymousPrivateRoomId = trtcRoomId !== roomId ? trtcRoomId : null;
    const same = () => this.fields.isActiveSession(localSessionId, version);
    const entered = await this.enterTrtcRoom(true, trtcRoomId, userId, version);
    if (entered && same()) {
      await this.ctx.microphoneKeepAlive.stop('host_mic_recovery');
      // Checked again because the visit may have changed during the await; the microphone must not
      // start for a session that is gone.
      if (same()) {
        this.ctx.trtc.startLocalAudio();
        this.ctx.trtc.muteLocalAudio(!this.fields.localMicrophoneEnabled);
        this.fields.isConnected = true;
        this.ctx.emitState();
      }
      return;
    }
    log.error(
      `[live][mic_recovery] host TRTC restore failed localSessionId=${localSessionId} trtcRoomId=${trtcRoomId}`,
    );
    if (this.fields.isActiveVersion(version)) this.scheduleHostTrtcRetry();
  }

  /**
   * Turns the viewer state into trtcDesired and lets reconcileHostTrtcState act on it. While the
   * mic flow is 'connected' the viewer checks are skipped and the room stays wanted, so a running
   * session is not dropped because the member list is empty.
   */
  handleHostViewerStateChanged(confirmedViewerEntered = false): void {
    if (!this.fields.isCurrentUserHost || !this.fields.groupId || this.fields.liveEnded) return;
    if (this.ctx.mic.flow.phase !== 'connected') {
      if (this.fields.members.length === 0 && !this.fields.hasPresenceViewers) {
        // An empty room is not left at once. While joined, or with a reconcile still running,
        // trtcDesired keeps its value and only the probing speeds up.
        if (this.fields.trtcJoined || this.fields.hostTrtcReconciling) {
          this.ctx.presence.enterPresenceHighFrequencyMode();
          return;
        }
        // There is no room to leave here. Dropping the wish also disarms a pending retry, since
        // its callback checks trtcDesired before it reconciles.
        this.fields.trtcDesired = false;
        this.ctx.presence.scheduleLowFrequencyPresenceProbe();
        return;
      }
      // A non-empty member list alone does not end the fast probing; it takes a confirmed entry or
      // viewers found by presence.
      if (confirmedViewerEntered || this.fields.hasPresenceViewers)
        this.ctx.presence.leavePresenceHighFrequencyMode();
      this.ctx.presence.cancelTimer('lowFrequencyProbeTimer');
    }
    this.fields.trtcDesired = true;
    void this.reconcileHostTrtcState();
  }

  /**
   * Moves trtcJoined towards trtcDesired one step per pass, reading both afresh each time. With
   * wanted true and joined false, the first pass enters and the second finds them equal and stops;
   * if the wish turned false during the enter, the second pass exits instead. A call made
   * meanwhile returns at once, and the running loop picks up the changed wish.
   */
  async reconcileHostTrtcState(): Promise<void> {
    if (!this.fields.isCurrentUserHost || this.fields.hostTrtcReconciling) return;
    this.fields.hostTrtcReconciling = true;
    const version = this.fields.version;
    const localSessionId = this.fields.localSessionId;
    const args = this.fields.args;
    // All of these can change during an await. The args are compared by identity, so a new args
    // object ends the loop even when its contents are equal.
    const same = () =>
      version === this.fields.version &&
      localSessionId === this.fields.localSessionId &&
      args === this.fields.args &&
      !this.fields.liveEnded;
    try {
      while (same()) {
        if (this.fields.trtcDesired === this.fields.trtcJoined) break;
        if (this.fields.trtcDesired) {
          const roomId = this.fields.roomId;
          const userId = this.fields.imUserId;
          if (!roomId || !userId) break;
          // The private room of an anonymous session comes before the main room, so a re-entry in
          // mid-session does not move the host away from the guest. A null or blank id falls back
          // to the main room.
          const target = this.ctx.mic.anonymousPrivateRoomId?.trim() || roomId;
          if (!(await this.enterTrtcRoom(true, target, userId, version))) {
            this.scheduleHostTrtcRetry();
            break;
          }
          // The keep-alive is stopped before local audio starts, so the two do not overlap on the
          // microphone.
          await this.ctx.microphoneKeepAlive.stop('trtc_audio_handoff');
          this.ctx.trtc.startLocalAudio();
          if (!this.fields.localMicrophoneEnabled) this.ctx.trtc.muteLocalAudio(true);
          log.info(
            `[live][trtc_idle] host TRTC resumed roomId=${roomId} viewerCount=${this.fields.members.length}`,
          );
          continue;
        }
        // The exit is put off unless the app is in the foreground. No retry is set for it, because
        // the retry only serves a wanted room; the exit waits for a later call of this method.
        if (this.fields.appLifecycleState !== 'resumed') {
          log.info(
            `[live][trtc_idle] keep host TRTC while app is background roomId=${this.fields.roomId ?? ''}`,
          );
          break;
        }
        log.info(
          `[live][trtc_idle] host exits TRTC after presence timeout roomId=${this.fields.roomId ?? ''}`,
        );
        await this.ctx.trtc.exitRoom();
        this.fields.trtcJoined = false;
        // If the room became wanted again during the exit, the keep-alive is not started and the
        // next pass enters straight away.
        if (same() && !this.fields.trtcDesired) await this.ctx.microphoneKeepAlive.start('trtc_idle');
      }
    } finally {
      // Released before the check below, and on a throw too; otherwise each later call would
      // return at its first line. The check then catches a wish left unmet, for example by a
      // throw. After a failed enter the timer is already set, so this second request changes
      // nothing.
      this.fields.hostTrtcReconciling = false;
      if (
        this.fields.isActiveVersion(version) &&
        !this.fields.liveEnded &&
        this.fields.trtcDesired !== this.fields.trtcJoined
      ) {
        this.scheduleHostTrtcRetry();
      }
    }
  }

  scheduleHostTrtcRetry(): void {
    if (this.hostTrtcRetryTimer !== null || !this.fields.trtcDesired || !this.fields.isCurrentUserHost)
      return;
    const version = this.fields.version;
    const localSessionId = this.fields.localSessionId;
    // The callback clears the field first, so that the reconcile it starts can set the next timer
    // after another failure. Version and session are those from scheduling time, so a timer that
    // outlives its session does nothing.
    this.hostTrtcRetryTimer = setTimeout(() => {
      this.hostTrtcRetryTimer = null;
      if (!localSessionId || !this.fields.isActiveSession(localSessionId, version)) return;
      if (this.fields.trtcDesired && !this.fields.liveEnded) void this.reconcileHostTrtcState();
    }, hostTrtcRetryMs);
  }

  /**
   * Stops only the waiting timer. A reconcile already under way continues and may set a new one.
   */
  cancelHostTrtcRetry(): void {
    if (this.hostTrtcRetryTimer !== null) clearTimeout(this.hostTrtcRetryTimer);
    this.hostTrtcRetryTimer = null;
  }

  /**
   * True only when the room was entered and the visit is still the same. Each outcome writes
   * trtcJoined, and an enterRoom that throws becomes false, so callers have one failure path for
   * both.
   */
  async enterTrtcRoom(
    isHost: boolean,
    trtcRoomId: string,
    userId: string,
    version: number,
  ): Promise<boolean> {
    log.info(`[live][connect] trtc enter begin roomId=${trtcRoomId} userId=${userId} isHost=${isHost}`);
    let outcome: TrtcEnterRoomResult;
    try {
      outcome = await this.ctx.trtc.enterRoom(isHost, trtcRoomId, userId);
    } catch (error) {
      log.caught(error);
      log.error(`[LiveRoomSessionController] [TRTC] Enter room threw roomId=${trtcRoomId} userId=${userId}`);
      this.fields.trtcJoined = false;
      return false;
    }
    // The visit changed while the enter was pending. The room is left again here, because the new
    // visit does not know of this enter.
    if (!this.fields.isActiveVersion(version)) {
      await this.ctx.trtc.exitRoom();
      this.fields.trtcJoined = false;
      return false;
    }
    if (outcome.success) {
      this.fields.trtcJoined = true;
      log.info(
        `[live][connect] trtc enter success roomId=${trtcRoomId} durationMs=${outcome.durationMs} isHost=${isHost}`,
      );
      return true;
    }
    log.error(
      `[LiveRoomSessionController] [TRTC] Enter room failed: code=${outcome.code}, message=${outcome.message}`,
    );
    this.fields.trtcJoined = false;
    return false;
  }

  /** The guest's own microphone off and, after an anonymous session, back into the main room. */
  async stopLocalMicConnectionAfterEndedSignal(roomId: string): Promise<void> {
    log.info(`[mic][结束信令] 本地结束连麦 roomId=${roomId}`);
    this.ctx.mic.micConnectedAnchor = null;
    this.ctx.trtc.stopLocalAudio();
    // Read before it is cleared, since it decides whether a move is needed: null means the guest
    // never left the main room, and only the local audio stops.
    const privateRoomId = this.ctx.mic.anonymousPrivateRoomId;
    this.ctx.mic.anonymousPrivateRoomId = null;
    if (privateRoomId && this.fields.imUserId) {
      this.fields.switchingTrtcRoom = true;
      // The finally clears the switching flag on rejection as well; the rejection still reaches
      // the caller, and the state is then not published here.
      const outcome = await this.ctx.trtc.enterRoom(false, roomId, this.fields.imUserId).finally(() => {
        this.fields.switchingTrtcRoom = false;
      });
      if (outcome.success) {
        this.fields.isConnected = true;
        this.fields.errorText = null;
      } else {
        log.error(`[mic][结束信令] 用户返回主直播间失败 roomId=${roomId}`);
      }
    }
    this.ctx.emitState();
  }

  /** The host moves back from an anonymous session's private room. */
  async returnHostToMainLiveRoom(roomId: string): Promise<void> {
    // Cleared before the user id check and the switch, so even when either fails, a later
    // reconcile that has to enter targets the main room.
    this.ctx.mic.anonymousPrivateRoomId = null;
    const imUserId = this.fields.imUserId;
    if (!imUserId) return;
    log.info(`[直播][匿名连麦] 主播返回主直播间 roomId=${roomId}`);
    this.fields.switchingTrtcRoom = true;
    const switched = await this.ctx.trtc.switchRoom(roomId, imUserId).finally(() => {
      this.fields.switchingTrtcRoom = false;
    });
    if (switched) {
      this.fields.isConnected = true;
      this.fields.errorText = null;
      this.ctx.emitState();
      log.info(`[直播][匿名连麦] 主播已返回主直播间 roomId=${roomId}`);
    } else {
      log.error(`[直播][匿名连麦] 主播返回主直播间失败 roomId=${roomId}`);
    }
  }

  /** Mutes or unmutes the host or a guest on the mic; false when neither may speak. */
  toggleLocalMicrophone(): boolean {
    const host = this.fields.isCurrentUserHost;
    const participant = this.ctx.mic.currentUserIsMicParticipant;
    if (this.fields.liveEnded || !(host || participant)) {
      log.warning(
        `[live][mic_toggle] ignored host=${host} participant=${participant} liveEnded=${this.fields.liveEnded}`,
      );
      return false;
    }
    // The choice flips even outside the audio room, where there is nothing to mute yet; the host's
    // next enter applies it. When joined, going from true to false calls muteLocalAudio(true) at
    // once.
    this.fields.localMicrophoneEnabled = !this.fields.localMicrophoneEnabled;
    if (this.fields.trtcJoined) this.ctx.trtc.muteLocalAudio(!this.fields.localMicrophoneEnabled);
    log.info(
      `[live][mic_toggle] enabled=${this.fields.localMicrophoneEnabled} trtcJoined=${this.fields.trtcJoined} host=${host}`,
    );
    this.ctx.emitState();
    return true;
  }
}
