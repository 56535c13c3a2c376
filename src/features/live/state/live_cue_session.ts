// The room's cue sounds for one visit: the player made when the visit connects, the comment cue for
// the host (others' comments only), the member-entered cue at most once per listener in 3 s, and the
// mic-joined cue. It owns the player, the comment subscription and the recent entries; it reads the
// visit through its context.
import type { Clock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import type { Subscribable, Unsubscribe } from '@/core/subscribable';
import type { ImGroupMember } from '@/features/im';
import type { LiveRoomFields } from './live_room_fields';

const log = moduleLog(import.meta.url);

const memberEnterCueGapMs = 3_000;

/** The cue player of this build. */
export interface LiveRoomCuePort {
  prepare(): void;
  playMicJoined(): Promise<void>;
  playMemberEntered(): Promise<void>;
  playComment(): Promise<void>;
  dispose(): void;
}

/** What the cues read of the visit. */
export interface LiveCueSessionContext {
  readonly fields: LiveRoomFields;
  readonly clock: Clock;
  readonly createCuePlayer: () => LiveRoomCuePort;
  readonly newCommentStream: Subscribable<{ readonly senderId: string }>;
}

export class LiveCueSession {
  private readonly ctx: LiveCueSessionContext;
  private commentCueSubscription: Unsubscribe | null = null;
  private cuePlayer: LiveRoomCuePort | null = null;
  private readonly memberEnterCueTimes = new Map<string, number>();

  constructor(ctx: LiveCueSessionContext) {
    this.ctx = ctx;
  }

  /** Loads the sounds ahead of a cue that may come soon. */
  prepare(): void {
    this.cuePlayer?.prepare();
  }

  playMicJoined(): void {
    void this.cuePlayer?.playMicJoined().catch((error: unknown) => log.caught(error));
  }

  start(isHost: boolean, localSessionId: string, version: number): void {
    if (this.cuePlayer) return;
    this.cuePlayer = this.ctx.createCuePlayer();
    this.memberEnterCueTimes.clear();
    if (!isHost) return;
    this.commentCueSubscription = this.ctx.newCommentStream.subscribe((item) => {
      if (
        !this.ctx.fields.isActiveSession(localSessionId, version) ||
        !this.ctx.fields.isCurrentUserHost ||
        this.ctx.fields.liveEnded
      )
        return;
      if (item.senderId === this.ctx.fields.imUserId) return;
      void this.cuePlayer?.playComment().catch((error: unknown) => log.caught(error));
    });
  }

  playMemberEntered(members: readonly ImGroupMember[]): void {
    if (!this.ctx.fields.isCurrentUserHost || this.ctx.fields.liveEnded) return;
    const now = this.ctx.clock.nowMs();
    for (const [userId, at] of this.memberEnterCueTimes) {
      if (now - at >= memberEnterCueGapMs) this.memberEnterCueTimes.delete(userId);
    }
    let recorded = 0;
    for (const member of members) {
      const userId = member.userId.trim();
      if (userId === '' || userId === this.ctx.fields.imUserId || this.memberEnterCueTimes.has(userId))
        continue;
      this.memberEnterCueTimes.set(userId, now);
      recorded += 1;
    }
    if (recorded > 0) void this.cuePlayer?.playMemberEntered().catch((error: unknown) => log.caught(error));
  }

  stop(): void {
    this.commentCueSubscription?.();
    this.commentCueSubscription = null;
    this.memberEnterCueTimes.clear();
    this.cuePlayer?.dispose();
    this.cuePlayer = null;
  }
}
