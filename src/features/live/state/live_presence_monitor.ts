// The host's watch over whether anyone is still listening: a probe every minute while the room
// shows no viewer, three quick probes when one goes unanswered, and the listeners' answers. It owns
// its probe timers and the probe it waits on; it reads the visit through its context and touches the
// room only through it (members, the published state, whether the host's audio room is wanted).
import type { Clock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import {
  type ImC2cService,
  type ImGroupMember,
  type ImLiveGroupService,
  type ImLivePresenceSignal,
  LiveRoomMessageType,
} from '@/features/im';
import type { LiveRoomFields } from './live_room_fields';

const log = moduleLog(import.meta.url);

const lowFrequencyProbeMs = 60_000;
const probeWindowMs = 6_000;
/**
 * Counted from the close of the previous window, not from its start, so quick probes begin about
 * 10 s apart (6 s window plus 4 s pause).
 */
const highFrequencyProbeMs = 4_000;
/**
 * With quick probes starting at 0, 10 and 20 s, the third empty window closes about 26 s after the
 * quick mode began, send times aside.
 */
const emptyRoundsBeforeLeaving = 3;
const answeredProbeLimit = 50;

type Timer = ReturnType<typeof setTimeout>;

/** What the monitor reads of the visit and may do to the room. */
export interface LivePresenceMonitorContext {
  readonly fields: LiveRoomFields;
  readonly clock: Clock;
  readonly liveGroup: Pick<ImLiveGroupService, 'sendGroupCustomMessage'>;
  readonly c2c: Pick<ImC2cService, 'sendC2CCustomMessage'>;
  /** A room switch or a mic session on air: the host's audio stays whatever the probes find. */
  keepsHostAudio(): boolean;
  /**
   * Receives a single sender as soon as an answer arrives, and the whole list of responders again
   * when the window closes.
   */
  applyJoinedMembers(members: readonly ImGroupMember[]): void;
  emitState(): void;
  /** The host's audio room is wanted (or not) and brought in line. */
  wantHostTrtc(desired: boolean): void;
}

/**
 * Two modes share one probe slot. In the slow mode a probe goes out after a minute without
 * viewers; if its window closes empty, the quick mode starts and counts empty rounds. An answer
 * brings the monitor back to the slow mode, and so does a third empty round unless the host's
 * audio must stay. On a listener's device only the reply path does any work.
 */
export class LivePresenceMonitor {
  private readonly ctx: LivePresenceMonitorContext;
  private lowFrequencyProbeTimer: Timer | null = null;
  private probeWindowTimer: Timer | null = null;
  private highFrequencyProbeTimer: Timer | null = null;
  /**
   * Non-null from just before a probe is sent until its window closes or it is dropped. It doubles
   * as the lock that keeps a second probe from starting, and answers are matched against it.
   */
  private activeProbeId: string | null = null;
  private activeProbeExpiresAtMs: number | null = null;
  /**
   * The kind of the probe in flight, kept apart from the current mode in `presenceHighFrequency`;
   * it decides what an empty window means.
   */
  private activeProbeHighFrequency = false;
  private presenceHighFrequency = false;
  private emptyProbeRounds = 0;
  private probeCounter = 0;
  /**
   * Keyed by user id, so a listener who answers twice counts once.
   */
  private readonly probeResponders = new Map<string, ImGroupMember>();
  /**
   * Used on the listener's side only: probes this device has already replied to.
   */
  private readonly answeredProbeIds = new Set<string>();

  constructor(ctx: LivePresenceMonitorContext) {
    this.ctx = ctx;
  }

  /** A listener who left the group no longer counts as an answer; null: all of them left. */
  forgetResponder(userId: string | null): void {
    if (userId === null) this.probeResponders.clear();
    else this.probeResponders.delete(userId);
  }

  /**
   * Asked both when a probe is scheduled and when it is about to go out, because the role, the
   * group or the live state can change during the minute between.
   */
  private get hostMayProbe(): boolean {
    return (
      this.ctx.fields.isCurrentUserHost && this.ctx.fields.groupId !== null && !this.ctx.fields.liveEnded
    );
  }

  /**
   * Takes the field's name rather than the handle, so that clearing the timer and forgetting it
   * happen together.
   */
  cancelTimer(name: 'lowFrequencyProbeTimer' | 'probeWindowTimer' | 'highFrequencyProbeTimer'): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  resetPresenceMonitoringState(): void {
    this.cancelTimer('lowFrequencyProbeTimer');
    this.cancelTimer('probeWindowTimer');
    this.cancelTimer('highFrequencyProbeTimer');
    this.clearActiveProbe();
    this.presenceHighFrequency = false;
    this.emptyProbeRounds = 0;
    this.probeCounter = 0;
    this.answeredProbeIds.clear();
  }

  private clearActiveProbe(): void {
    this.cancelTimer('probeWindowTimer');
    this.activeProbeId = null;
    this.activeProbeExpiresAtMs = null;
    this.activeProbeHighFrequency = false;
    this.probeResponders.clear();
  }

  /** Runs `fire` when the timer fires for the same visit. */
  private sessionTimer(delayMs: number, fire: () => void): Timer {
    // Captured when the timer is set, not when it fires: a timer left over from an earlier visit
    // then does nothing in the next one. Without a local session id the callback is never run.
    const version = this.ctx.fields.version;
    const localSessionId = this.ctx.fields.localSessionId;
    return setTimeout(() => {
      if (localSessionId && this.ctx.fields.isActiveSession(localSessionId, version)) fire();
    }, delayMs);
  }

  startHostPresenceMonitoring(): void {
    this.resetPresenceMonitoringState();
    this.scheduleLowFrequencyPresenceProbe();
    log.info(
      `[live][presence] host monitoring started localSessionId=${this.ctx.fields.localSessionId ?? ''} roomId=${this.ctx.fields.roomId ?? ''} lowFrequencySeconds=${lowFrequencyProbeMs / 1000}`,
    );
  }

  scheduleLowFrequencyPresenceProbe(): void {
    // With viewers present no timer is left running, so probing resumes only when this is called
    // again after they are gone.
    if (this.ctx.fields.hasPresenceViewers) {
      this.cancelTimer('lowFrequencyProbeTimer');
      return;
    }
    if (this.presenceHighFrequency || !this.hostMayProbe) return;
    // A repeated call replaces the pending timer and starts the full minute again.
    this.cancelTimer('lowFrequencyProbeTimer');
    this.lowFrequencyProbeTimer = this.sessionTimer(lowFrequencyProbeMs, () => {
      this.lowFrequencyProbeTimer = null;
      if (!this.ctx.fields.liveEnded) void this.sendPresenceProbe(false);
    });
  }

  private async sendPresenceProbe(highFrequency: boolean): Promise<void> {
    if (!this.hostMayProbe) return;
    if (!highFrequency && this.ctx.fields.hasPresenceViewers) return;
    const roomId = this.ctx.fields.roomId;
    const groupId = this.ctx.fields.groupId;
    // A probe is dropped if another is in flight or if the mode changed since it was scheduled.
    if (!roomId || !groupId || this.activeProbeId !== null || this.presenceHighFrequency !== highFrequency)
      return;
    const now = this.ctx.clock.nowMs();
    this.probeCounter += 1;
    const probeId = `${this.ctx.fields.version}_${this.probeCounter}_${now}`;
    const expiresAtMs = now + probeWindowMs;
    // The slot is taken before the await: it blocks a second probe during the send, and an answer
    // that arrives before the send resolves is already accepted.
    this.activeProbeId = probeId;
    this.activeProbeExpiresAtMs = expiresAtMs;
    this.activeProbeHighFrequency = highFrequency;
    this.probeResponders.clear();
    const version = this.ctx.fields.version;
    const localSessionId = this.ctx.fields.localSessionId!;
    let sent = false;
    try {
      sent = await this.ctx.liveGroup.sendGroupCustomMessage(
        { roomId, probeId, expiresAtMs },
        'live_presence_probe',
        groupId,
        LiveRoomMessageType.presenceProbe,
      );
    } catch (error) {
      log.caught(error);
    }
    // During the send the visit may have changed or the probe may have been dropped by a mode
    // switch; the slot then belongs to someone else and must not be cleared or given a timer here.
    if (!this.ctx.fields.isActiveSession(localSessionId, version) || this.activeProbeId !== probeId) return;
    if (sent) {
      log.info(
        `[live][presence] probe sent roomId=${roomId} probeId=${probeId} highFrequency=${highFrequency} emptyRounds=${this.emptyProbeRounds}`,
      );
      // The window starts after the send, while `expiresAtMs` was counted from before it. A send
      // that takes 1 s closes the window about 7 s after `now`, though answers are refused after 6
      // s.
      this.probeWindowTimer = this.sessionTimer(probeWindowMs, () => {
        this.probeWindowTimer = null;
        this.finishPresenceProbe(probeId);
      });
      return;
    }
    log.warning(
      `[live][presence] probe send failed, keep current TRTC state roomId=${roomId} highFrequency=${highFrequency}`,
    );
    // A failed send says nothing about the listeners, so it counts as no empty round and the same
    // mode simply tries again later.
    this.clearActiveProbe();
    if (highFrequency) this.scheduleNextHighFrequencyProbe();
    else this.scheduleLowFrequencyPresenceProbe();
  }

  handlePresenceSignal(signal: ImLivePresenceSignal, localSessionId: string, version: number): void {
    if (signal.type === 'probe') void this.replyToPresenceProbe(signal, localSessionId, version);
    else this.acceptPresenceAck(signal);
  }

  private acceptPresenceAck(signal: ImLivePresenceSignal): void {
    if (!this.ctx.fields.isCurrentUserHost || this.ctx.fields.liveEnded) return;
    const userId = signal.sender.userId.trim();
    // The answer must echo both the id and the expiry of the probe in flight. For a probe made at
    // 100000 the expiry is 106000: an answer handled at 106000 still counts, one at 106001 does
    // not.
    if (
      this.activeProbeId === null ||
      signal.probeId !== this.activeProbeId ||
      signal.expiresAtMs !== this.activeProbeExpiresAtMs ||
      this.ctx.clock.nowMs() > signal.expiresAtMs ||
      userId === '' ||
      userId === this.ctx.fields.imUserId
    ) {
      return;
    }
    this.probeResponders.set(userId, signal.sender);
    this.ctx.applyJoinedMembers([signal.sender]);
    this.ctx.emitState();
    // Audio is requested on the first answer instead of at the end of the window; the mode itself
    // changes only in `finishPresenceProbe`.
    this.ctx.wantHostTrtc(true);
    log.info(
      `[live][presence] ack received roomId=${this.ctx.fields.roomId ?? ''} probeId=${signal.probeId} userId=${userId}`,
    );
  }

  private async replyToPresenceProbe(
    signal: ImLivePresenceSignal,
    localSessionId: string,
    version: number,
  ): Promise<void> {
    if (this.ctx.fields.isCurrentUserHost || this.ctx.fields.liveEnded) return;
    const sender = signal.sender.userId.trim();
    if (sender === '' || this.answeredProbeIds.has(signal.probeId)) return;
    // Recorded before the send, so the same probe delivered twice gets one reply; a reply that
    // fails is not repeated for that probe either.
    this.answeredProbeIds.add(signal.probeId);
    // Bounds the set: the 51st id empties it and stays as the only entry.
    if (this.answeredProbeIds.size > answeredProbeLimit) {
      this.answeredProbeIds.clear();
      this.answeredProbeIds.add(signal.probeId);
    }
    // The probe's id and expiry go back unchanged, since the host compares both for equality.
    const data = JSON.stringify(
      LiveRoomMessageType.presenceAck.toPayload({
        roomId: signal.roomId,
        groupId: signal.groupId,
        probeId: signal.probeId,
        expiresAtMs: signal.expiresAtMs,
      }),
    );
    const sent = await this.ctx.c2c
      .sendC2CCustomMessage({
        data,
        description: 'live_presence_ack',
        recipient: sender,
        groupId: signal.groupId,
        onlineUserOnly: true,
        isExcludedFromUnreadCount: true,
        isExcludedFromLastMessage: true,
        emitSelf: false,
      })
      .catch((error: unknown) => {
        log.caught(error);
        return false;
      });
    if (!sent && this.ctx.fields.isActiveSession(localSessionId, version)) {
      log.warning(
        `[live][presence] audience ack send failed roomId=${signal.roomId} probeId=${signal.probeId}`,
      );
    }
  }

  private finishPresenceProbe(probeId: string): void {
    if (this.activeProbeId !== probeId) return;
    // Copied first, because `clearActiveProbe` empties the map.
    const responders = [...this.probeResponders.values()];
    const highFrequency = this.activeProbeHighFrequency;
    this.clearActiveProbe();
    const roomId = this.ctx.fields.roomId ?? '';
    if (responders.length > 0) {
      this.ctx.applyJoinedMembers(responders);
      this.ctx.emitState();
      this.ctx.wantHostTrtc(true);
      this.leavePresenceHighFrequencyMode();
      log.info(
        `[live][presence] probe confirmed viewers roomId=${roomId} responseCount=${responders.length}`,
      );
      return;
    }
    // One unanswered slow probe proves nothing yet: members and audio stay as they are until the
    // quick rounds confirm it.
    if (!highFrequency) {
      log.info(
        `[live][presence] low frequency probe found no viewers, start high frequency confirmation roomId=${roomId}`,
      );
      this.enterPresenceHighFrequencyMode();
      return;
    }
    this.emptyProbeRounds += 1;
    log.info(
      `[live][presence] high frequency probe empty roomId=${roomId} round=${this.emptyProbeRounds}/${emptyRoundsBeforeLeaving}`,
    );
    if (this.emptyProbeRounds >= emptyRoundsBeforeLeaving) {
      if (!this.ctx.keepsHostAudio()) {
        this.ctx.fields.members = [];
        this.ctx.emitState();
        this.ctx.wantHostTrtc(false);
        this.leavePresenceHighFrequencyMode();
        log.info(
          `[live][presence] confirmed empty after three probes keepHostTrtc=${this.ctx.fields.trtcDesired} roomId=${roomId}`,
        );
        return;
      }
      log.info(`[live][presence] keep TRTC because mic flow is active roomId=${roomId}`);
      // The count starts over, so three more empty rounds must pass before the host's audio is
      // questioned again.
      this.emptyProbeRounds = 0;
    }
    this.scheduleNextHighFrequencyProbe();
  }

  enterPresenceHighFrequencyMode(): void {
    if (this.presenceHighFrequency) return;
    // Set before the probe is sent, because `sendPresenceProbe` refuses a kind that differs from
    // the current mode. The slot is cleared for the same reason: a slow probe still in flight
    // would block the first quick one.
    this.presenceHighFrequency = true;
    this.emptyProbeRounds = 0;
    this.cancelTimer('lowFrequencyProbeTimer');
    this.cancelTimer('highFrequencyProbeTimer');
    this.clearActiveProbe();
    log.info(`[live][presence] enter high frequency mode roomId=${this.ctx.fields.roomId ?? ''}`);
    void this.sendPresenceProbe(true);
  }

  private scheduleNextHighFrequencyProbe(): void {
    if (!this.presenceHighFrequency || this.ctx.fields.liveEnded) return;
    this.cancelTimer('highFrequencyProbeTimer');
    this.highFrequencyProbeTimer = this.sessionTimer(highFrequencyProbeMs, () => {
      this.highFrequencyProbeTimer = null;
      if (this.presenceHighFrequency && !this.ctx.fields.liveEnded) void this.sendPresenceProbe(true);
    });
  }

  leavePresenceHighFrequencyMode(): void {
    // Nothing to leave: only the slow timer is renewed, or cancelled if viewers are present.
    if (!this.presenceHighFrequency && this.activeProbeId === null) {
      this.scheduleLowFrequencyPresenceProbe();
      return;
    }
    // Must be false before the slow probe is scheduled, which does nothing while the quick mode is
    // on. Dropping the probe in flight also means that late answers to it no longer match.
    this.presenceHighFrequency = false;
    this.emptyProbeRounds = 0;
    this.cancelTimer('highFrequencyProbeTimer');
    this.clearActiveProbe();
    this.scheduleLowFrequencyPresenceProbe();
    log.info(`[live][presence] return to low frequency mode roomId=${this.ctx.fields.roomId ?? ''}`);
  }
}
