// Reloading a loaded room: the room itself (only the newest of overlapping reloads applies; the
// flow's own ticket and the held queue survive it; a room the server ended closes the visit) and
// the mic queue (calls during a run ask for one more round). It holds the reload counters and the
// anchor of the running session's timer; it reads and replaces the room through its context.
import type { Clock } from '@/core/clock';
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { LiveMicSessionController } from './live_mic_session_controller';
import { LiveRoomPageViewModel } from './live_room_page_view_model';
import { describeMicTicket, isRoomOffline } from './live_room_rules';
import { isMicFlowOnAir } from './live_room_session_state';
import type { LiveRoomFields } from './live_room_fields';

/**
 * Brings the held room up to date with the backend during a visit. Both reloads note the session
 * version before their request, drop the reply if the visit has changed, then replace the room and
 * its future, emit the state and let the mic controller catch up. They split the room between
 * them: a room reload keeps the held queue, and a queue reload replaces nothing but the queue. The
 * timer anchor is worked out from the merged room before the state is emitted.
 */
const log = moduleLog(import.meta.url);

/** What a reload reads of the visit and may change. */
export interface LiveRoomRefreshContext {
  fields: LiveRoomFields;
  clock: Clock;
  mic: Pick<
    LiveMicSessionController,
    | 'flow'
    | 'reconcileGuestAcceptanceFromRoom'
    | 'syncMicSessionHeartbeat'
    | 'reconcileHostMicFromRoom'
    | 'syncHostMicQueueAutomation'
  >;
  updateRoomInstanceIdentity(
    localSessionId: string,
    repository: RemoteAppRepository,
    room: LiveRoomData,
  ): Promise<void>;
  emitState(): void;
  closeForEndedRoom(): Promise<void>;
}

export class LiveRoomRefresh {
  private readonly ctx: LiveRoomRefreshContext;
  private micQueueRefreshRunning = false;
  private micQueueRefreshRequested = false;
  /**
   * Raised by each room reload that gets as far as a request; a reply carrying a lower number is
   * dropped.
   */
  private refreshSequence = 0;
  /**
   * The session the anchor was taken for; null when the room named none.
   */
  private micTimerSessionId: string | null = null;
  /** When the room's running session started, as the room data tells. */
  micTimerStartedAt: Date | null = null;

  constructor(ctx: LiveRoomRefreshContext) {
    this.ctx = ctx;
  }

  /** Only the newest of overlapping reloads applies its reply. */
  async refreshRoom(): Promise<LiveRoomData | null> {
    const repository = this.ctx.fields.repository;
    const args = this.ctx.fields.args;
    if (!repository || !args) {
      log.warning('[LiveRoomSessionController] refresh skipped: missing session');
      return null;
    }
    // Both numbers must be noted before the first await. The version catches a change of visit,
    // the sequence a newer reload within the same visit: if reloads 4 and 5 overlap, 4 finds the
    // counter at 5 and returns null, whichever reply comes first.
    const version = this.ctx.fields.version;
    const sequence = ++this.refreshSequence;
    log.info('[live][room] refresh begin');
    try {
      const loaded = await LiveRoomPageViewModel.refreshRoom(
        repository,
        args,
        this.ctx.fields.room?.roomId ?? null,
      );
      if (!this.ctx.fields.isActiveVersion(version) || sequence !== this.refreshSequence) return null;
      const serverTicket = loaded.currentUserMicTicket;
      const flow = this.ctx.mic.flow;
      const localTicket = flow.ticket;
      // Read after the reply, so a queue reload that finished during the request is kept and not
      // overwritten.
      const held = this.ctx.fields.room;
      // While the flow is on air its own ticket wins over the server's; in any other phase, or
      // without a local ticket, the server's is taken.
      const merged: LiveRoomData = {
        ...loaded,
        currentUserMicTicket: isMicFlowOnAir(flow.phase) && localTicket ? localTicket : serverTicket,
        ...(held ? { micQueueItems: held.micQueueItems, queueSize: held.queueSize } : {}),
      };
      this.syncMicTimerAnchor(merged);
      this.ctx.fields.room = merged;
      // Clears only the message this method sets itself; any other error text stays.
      if (this.ctx.fields.errorText === '房间刷新失败') this.ctx.fields.errorText = null;
      this.ctx.fields.syncMicFlowDependenciesFromRoom(merged);
      this.ctx.fields.roomFuture = Promise.resolve(merged);
      if (!this.ctx.fields.isCurrentUserHost && flow.phase === 'connecting') {
        // Not awaited, so the reload goes on meanwhile. The rejection needs its own handler
        // because the surrounding try does not see a promise that nobody awaits.
        void this.ctx.mic
          .reconcileGuestAcceptanceFromRoom(merged)
          .catch((error: unknown) => log.caught(error));
      }
      const localSessionId = this.ctx.fields.localSessionId;
      if (localSessionId) {
        await this.ctx.updateRoomInstanceIdentity(localSessionId, repository, merged);
        // The store write above gives the visit time to end or change; without this second check
        // the steps below would act on another visit.
        if (!this.ctx.fields.isActiveVersion(version) || localSessionId !== this.ctx.fields.localSessionId)
          return null;
      }
      const localId = localTicket?.ticketId ?? '';
      const remoteId = serverTicket?.ticketId ?? '';
      // Only logged; the merge above has already chosen which ticket counts.
      if (localId !== '' && remoteId !== '' && localId !== remoteId) {
        log.info(
          `[mic][同步] 房间当前票据与本地缓存不一致 local=${describeMicTicket(localTicket)} remote=${describeMicTicket(serverTicket)}`,
        );
      }
      log.info(
        `[live][room] refresh success roomId=${loaded.roomId} status=${loaded.roomStatus} currentTicket=${serverTicket?.ticketStatus ?? ''}`,
      );
      this.ctx.emitState();
      // The liveEnded test avoids closing a visit that has already ended. Returning here also
      // skips the heartbeat and queue automation for a room that is over.
      if (!this.ctx.fields.liveEnded && isRoomOffline(merged.roomStatus)) {
        log.warning(`[live][room] room ended by backend roomId=${merged.roomId}`);
        await this.ctx.closeForEndedRoom();
        return merged;
      }
      this.ctx.mic.syncMicSessionHeartbeat('refreshRoom');
      if (this.ctx.fields.isCurrentUserHost) this.ctx.mic.reconcileHostMicFromRoom(merged);
      await this.ctx.mic.syncHostMicQueueAutomation(merged);
      return merged;
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomSessionController] refresh room failed');
      this.ctx.fields.errorText = '房间刷新失败';
      this.ctx.emitState();
      return null;
    }
  }

  /** Calls during a running reload ask for one more round and return at once. */
  async refreshMicQueue(): Promise<void> {
    if (this.micQueueRefreshRunning) {
      this.micQueueRefreshRequested = true;
      return;
    }
    this.micQueueRefreshRunning = true;
    try {
      do {
        // Cleared before the round, not after it, so that a request arriving during the round
        // survives. Three calls during one round lead to a single extra round.
        this.micQueueRefreshRequested = false;
        await this.refreshMicQueueOnce();
      } while (this.micQueueRefreshRequested);
    } finally {
      // Without this reset, an escaping error would turn every later call into a mere request that
      // no loop picks up.
      this.micQueueRefreshRunning = false;
    }
  }

  private async refreshMicQueueOnce(): Promise<void> {
    const repository = this.ctx.fields.repository;
    const roomId = this.ctx.fields.room?.roomId.trim() ?? '';
    if (!repository || !this.ctx.fields.room || roomId === '' || this.ctx.fields.liveEnded) return;
    const version = this.ctx.fields.version;
    log.info(`[live][mic_queue] refresh begin roomId=${roomId}`);
    try {
      const items = await LiveRoomPageViewModel.micQueue(repository, roomId);
      // The room is read again because a room reload may have replaced it during the request; the
      // new queue goes onto that one, provided it is still the same room.
      const current = this.ctx.fields.room;
      if (
        !this.ctx.fields.isActiveVersion(version) ||
        this.ctx.fields.liveEnded ||
        !current ||
        current.roomId.trim() !== roomId
      )
        return;
      const room: LiveRoomData = { ...current, micQueueItems: items, queueSize: items.length };
      this.ctx.fields.room = room;
      this.ctx.fields.roomFuture = Promise.resolve(room);
      this.ctx.emitState();
      log.info(`[live][mic_queue] refresh success roomId=${roomId} queueSize=${items.length}`);
      await this.ctx.mic.syncHostMicQueueAutomation(room);
    } catch (error) {
      // A failed request leaves the held queue in place and, unlike refreshRoom, sets no error
      // text.
      log.caught(error);
      log.error(`[LiveRoomSessionController] refresh mic queue failed roomId=${roomId}`);
    }
  }

  /**
   * Expects the merged room, so that an on-air flow's own ticket supplies the connection time.
   */
  syncMicTimerAnchor(room: LiveRoomData): void {
    if (room.sessionStatus?.trim().toLowerCase() !== 'connected') {
      this.clearMicTimerAnchor();
      return;
    }
    const sessionId = room.currentSessionId?.trim() ?? '';
    // An anchor already set for this session is kept, so repeated reloads do not make the timer
    // jump. A room without a session id is worked out anew each time.
    if (sessionId !== '' && this.micTimerSessionId === sessionId && this.micTimerStartedAt) return;
    this.micTimerSessionId = sessionId === '' ? null : sessionId;
    // The ticket's connection time comes first if it parses, then the duration counted back from
    // now, else there is no anchor. With the clock at 1,000,000 ms and a duration of 90 seconds,
    // the start is 910,000 ms.
    const connectedAt = room.currentUserMicTicket?.connectedAt;
    const parsed = connectedAt ? new Date(connectedAt) : null;
    if (parsed && !Number.isNaN(parsed.getTime())) this.micTimerStartedAt = parsed;
    else if (room.durationSeconds !== null && room.durationSeconds >= 0)
      this.micTimerStartedAt = new Date(this.ctx.clock.nowMs() - room.durationSeconds * 1000);
    else this.micTimerStartedAt = null;
  }

  /**
   * Dropping both lets the next connected room set a new anchor, even for the same session id.
   */
  clearMicTimerAnchor(): void {
    this.micTimerSessionId = null;
    this.micTimerStartedAt = null;
  }
}
