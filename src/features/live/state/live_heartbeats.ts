// The room's two HTTP heartbeats: the host's every 15 s, which also learns that the back end ended
// the room, and a guest's presence renewal while the presence socket cannot carry it (hidden page,
// socket down). It owns both interval timers and their in-flight flags; it reads the visit through
// its context and may only ask the controller to close a room the back end reports ended.
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomFields } from './live_room_fields';

const log = moduleLog(import.meta.url);

const heartbeatPeriodMs = 15_000;

/** What the heartbeats read of the visit and may ask of it. */
export interface LiveRoomHeartbeatsContext {
  fields: LiveRoomFields;
  /** The back end reports the room ended: close the visit, keeping its data for the settlement. */
  closeForEndedRoom(): Promise<void>;
}

export class LiveRoomHeartbeats {
  private readonly ctx: LiveRoomHeartbeatsContext;
  private hostHttpHeartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private hostHttpHeartbeatInFlight = false;
  private guestPresenceHeartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private guestPresenceHeartbeatInFlight = false;

  constructor(ctx: LiveRoomHeartbeatsContext) {
    this.ctx = ctx;
  }

  startHostHttpHeartbeat(version: number): void {
    if (
      !this.ctx.fields.isCurrentUserHost ||
      this.ctx.fields.liveEnded ||
      !this.ctx.fields.isActiveVersion(version) ||
      this.hostHttpHeartbeatTimer !== null
    ) {
      return;
    }
    const timer = setInterval(() => void this.sendHostHttpHeartbeat(version, timer), heartbeatPeriodMs);
    this.hostHttpHeartbeatTimer = timer;
    void this.sendHostHttpHeartbeat(version, timer);
  }

  stopHostHttpHeartbeat(): void {
    if (this.hostHttpHeartbeatTimer !== null) clearInterval(this.hostHttpHeartbeatTimer);
    this.hostHttpHeartbeatTimer = null;
  }

  private async sendHostHttpHeartbeat(version: number, timer: ReturnType<typeof setInterval>): Promise<void> {
    const roomId = this.ctx.fields.roomId ?? this.ctx.fields.room?.roomId ?? null;
    const repository = this.ctx.fields.repository;
    if (
      this.hostHttpHeartbeatInFlight ||
      this.hostHttpHeartbeatTimer !== timer ||
      version !== this.ctx.fields.version ||
      this.ctx.fields.liveEnded ||
      !roomId ||
      !repository ||
      !this.ctx.fields.isCurrentUserHost
    ) {
      return;
    }
    this.hostHttpHeartbeatInFlight = true;
    try {
      const reply = await repository.heartbeatLiveRoom(roomId);
      const currentRoomId = this.ctx.fields.roomId ?? this.ctx.fields.room?.roomId ?? null;
      if (version !== this.ctx.fields.version || currentRoomId !== roomId) return;
      if (reply.roomId !== roomId) throw new Error('房间心跳响应房间不匹配');
      if (reply.roomStatus.trim().toLowerCase() === 'ended') {
        this.stopHostHttpHeartbeat();
        await this.ctx.closeForEndedRoom();
      }
    } catch (error) {
      log.caught(error);
      log.warning(`[live][heartbeat] HTTP 护航失败 roomId=${roomId}`);
    } finally {
      this.hostHttpHeartbeatInFlight = false;
    }
  }

  syncGuestPresenceHeartbeat(version: number): void {
    if (!this.ctx.fields.isActiveVersion(version)) {
      this.stopGuestPresenceHeartbeat();
      return;
    }
    const foreground =
      this.ctx.fields.appLifecycleState !== 'hidden' && this.ctx.fields.appLifecycleState !== 'paused';
    if (
      this.ctx.fields.isCurrentUserHost ||
      this.ctx.fields.liveEnded ||
      this.ctx.fields.presenceUnavailable ||
      this.ctx.fields.presenceSnapshotSubscription === null ||
      (this.ctx.fields.presenceConnected && foreground)
    ) {
      this.stopGuestPresenceHeartbeat();
      return;
    }
    if (this.guestPresenceHeartbeatTimer !== null) return;
    const timer = setInterval(() => void this.sendGuestPresenceHeartbeat(version, timer), heartbeatPeriodMs);
    this.guestPresenceHeartbeatTimer = timer;
    void this.sendGuestPresenceHeartbeat(version, timer);
  }

  stopGuestPresenceHeartbeat(): void {
    if (this.guestPresenceHeartbeatTimer !== null) clearInterval(this.guestPresenceHeartbeatTimer);
    this.guestPresenceHeartbeatTimer = null;
  }

  private async sendGuestPresenceHeartbeat(
    version: number,
    timer: ReturnType<typeof setInterval>,
  ): Promise<void> {
    const roomId = this.ctx.fields.roomId;
    const repository = this.ctx.fields.repository;
    if (
      this.guestPresenceHeartbeatInFlight ||
      this.guestPresenceHeartbeatTimer !== timer ||
      version !== this.ctx.fields.version ||
      this.ctx.fields.liveEnded ||
      !roomId ||
      !repository
    ) {
      return;
    }
    this.guestPresenceHeartbeatInFlight = true;
    try {
      const renewed = await repository.renewLiveRoomPresence(roomId);
      if (!renewed && this.ctx.fields.isActiveVersion(version)) {
        log.info(`[live][presence] HTTP 未续期，等待 WebSocket 重订阅 roomId=${roomId}`);
      }
    } catch (error) {
      log.caught(error);
      log.warning(`[live][presence] HTTP 续期失败 roomId=${roomId}`);
    } finally {
      this.guestPresenceHeartbeatInFlight = false;
    }
  }
}
