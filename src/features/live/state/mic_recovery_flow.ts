// Recovery of a mic session when a room loads again (a reconnect, a restart): the stored flows and
// the room's details are matched, a running session is verified by one billing heartbeat and then
// restored, ended, or left; a check unanswered or unreadable keeps the guest's session on the mic,
// with its end, and is asked again: only an answer that says the session is over drops it. It owns that retry's timer and the host's single-flight recovery flag; it
// reaches the mic flow, the stored flows and the room only through its context.
import { StateError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { liveRoomIsCurrentSessionConnected } from '@/domain/records/live_rooms';
import type { LiveMicFlow, LiveMicFlowRecoveryRecord, LiveMicFlowStore } from '../data/live_mic_flow_store';
import type { LiveCancelCommandOutcome, LiveMicFlowState } from './live_room_session_state';
import { effectiveRemainingSeconds } from './live_mic_heartbeat';
import {
  type LiveMicRecoveryCandidate,
  recoverConnectedMicTicketFromRoom,
  recoverHostMicCandidateFromRoom,
  unknownRemainingSeconds,
} from './live_mic_recovery';
import { flowOf, isoText, readErrorCode, status } from './live_mic_values';
import type { MicFlowPersistence } from './mic_flow_persistence';

/**
 * Works in two stages: a prepare step decides from the loaded room and the stored flows whether
 * there is a session to take back, and a restore step brings it back. For a guest, the prepared
 * result carries a verified flag that sends the restore either to the audio connection or to a
 * held session with repeated checks. For a host, the prepare step already sets the flow and
 * returns just the audio room to enter. The visit's version is compared again after waits at many
 * points, so a late answer for an earlier visit is dropped there. The retry timer and the
 * unverified session id belong together and are cleared together when the check is stopped.
 */
const log = moduleLog(import.meta.url);

/** Retries of an unanswered session check: doubling from 1 s, at most 8 s, while the room is open. */
const guestCheckRetryBaseMs = 1000;
const guestCheckRetryMaxMs = 8000;

type Timer = ReturnType<typeof setTimeout>;

/** A guest's mic session to restore once connected; `verified` false while its check is unanswered. */
export type PendingGuestMicRecovery = {
  readonly roomId: string;
  readonly ticket: LiveRoomMicQueueItem;
  readonly sessionId: string;
  /**
   * Empty unless the session is anonymous; the live room's id then serves as the audio room.
   */
  readonly privateLiveId: string;
  readonly verified: boolean;
};

/** What the verifying heartbeat said of a stored session. */
type GuestSessionCheck =
  | { readonly kind: 'connected'; readonly remainingSeconds: number }
  /** the server says the session is over, or not this account's: `reason` ends the stored flow */
  | { readonly kind: 'ended'; readonly reason: string }
  /** no answer, or one the app cannot read: it proves nothing, and the session may well be billing */
  | { readonly kind: 'unreadable' };

/** Refusals of the heartbeat that say the session is over ("ended"), or is not this account's. */
const sessionGoneCodes: ReadonlyMap<string, string> = new Map([
  ['CONSULT_STATUS_INVALID', 'remote_session_ended'],
  ['MIC_SESSION_NOT_FOUND', 'remote_session_ended'],
  ['FORBIDDEN', 'remote_session_mismatch'],
]);

/** The audio room a host's recovered session must enter. */
export type PendingHostMicRecovery = { readonly trtcRoomId: string };

/** The stored session is not the one the room shows running for this account. */
function recordSessionMismatch(
  record: LiveMicFlowRecoveryRecord,
  room: LiveRoomData,
  accountId: string,
): boolean {
  // A room that reports no session status gives no evidence, so it is not a mismatch. Any status
  // other than connected is one.
  const sessionStatus = room.sessionStatus?.trim().toLowerCase() ?? '';
  if (sessionStatus === '') return false;
  if (sessionStatus !== 'connected') return true;
  const current = room.currentSessionId?.trim() ?? '';
  // With s1 stored, a room showing s2 is a mismatch, and so is a connected room that names no
  // session at all.
  if (current !== record.sessionId) return true;
  const micUser = room.currentMicUser?.userId.trim() ?? '';
  // An unnamed mic user is not held against the record; only a different, named user is.
  return micUser !== '' && micUser !== accountId;
}

/** What recovery reads of the room and may do to the mic flow. */
export interface MicRecoveryContext {
  readonly host: {
    readonly isCurrentUserHost: boolean;
    readonly localSessionId: string | null;
    readonly repository: RemoteAppRepository | null;
    readonly version: number;
    currentAccountId(): string;
    isActiveVersion(version: number): boolean;
    refreshRoom(): Promise<LiveRoomData | null>;
    executeCancelMicCommandOutcome(
      reason: string,
      ticket: LiveRoomMicQueueItem,
    ): Promise<LiveCancelCommandOutcome>;
    restoreHostMicAfterReconnect(pending: PendingHostMicRecovery, version: number): Promise<void>;
    showErrorText(text: string): void;
  };
  readonly flows: LiveMicFlowStore;
  /**
   * Keyed by ticket id; a pending invitation found during host recovery is put back here.
   */
  readonly hostInvitedMicTickets: Map<string, LiveRoomMicQueueItem>;
  flow(): LiveMicFlowState;
  setFlow(flow: LiveMicFlowState, reason: string): void;
  resetFlow(reason: string): void;
  setHostActiveMicTicket(ticket: LiveRoomMicQueueItem): void;
  setAnonymousPrivateRoomId(id: string | null): void;
  persistence: Pick<
    MicFlowPersistence,
    'persistGuestCancelling' | 'persistHostInviting' | 'persistHostInvited'
  >;
  /**
   * False and a rejection mean the same to the restore step: the audio did not come up, and the
   * accepted session is compensated.
   */
  connectGuestMicTicket(
    ticket: LiveRoomMicQueueItem,
    sessionId: string,
    privateLiveId: string,
  ): Promise<boolean>;
  compensateAcceptedGuestMic(
    privateLiveId: string,
    reason: string,
    sessionId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<void>;
  /** The controller's own entry, so that one recovery is what callers observe. */
  prepareHostMicRecovery(room: LiveRoomData, version: number): Promise<PendingHostMicRecovery | null>;
  runLogged(work: Promise<unknown>): Promise<void>;
}

export class MicRecoveryFlow {
  private readonly ctx: MicRecoveryContext;
  /** A restored session shown on the mic while its check is retried: no audio, no billing loop. */
  private unverifiedGuestSessionId: string | null = null;
  private guestCheckTimer: Timer | null = null;
  /**
   * Set and cleared by recoverHostMicFromRemoteRoom, so a second call during a running recovery
   * returns at once.
   */
  private hostMicRecoveryRunning = false;

  constructor(ctx: MicRecoveryContext) {
    this.ctx = ctx;
  }

  /** The session shown on the mic whose check has not answered yet, else null. */
  get unverifiedSessionId(): string | null {
    return this.unverifiedGuestSessionId;
  }

  private async markRecoveredMicFlowEnded(
    accountId: string,
    localSessionId: string,
    reason: string,
    ticketId: string,
  ): Promise<void> {
    // A failed write is logged and swallowed, because the caller has already decided that the
    // session is over and its remaining steps, such as resetting the flow, must still run.
    try {
      await this.ctx.flows.markEndedByTicket({ accountId, localSessionId, ticketId, reason });
    } catch (error) {
      log.caught(error);
      log.error(
        `[live][mic_recovery] mark recovered flow ended failed localSessionId=${localSessionId} ticketId=${ticketId} reason=${reason}`,
      );
    }
  }

  /** The guest's session the server and the stored flows agree on, verified by one heartbeat. */
  async prepareGuestMicRecovery(
    room: LiveRoomData,
    version: number,
  ): Promise<PendingGuestMicRecovery | null> {
    const host = this.ctx.host;
    // Guest recovery does not apply to a device that is hosting, and a version that is no longer
    // active means the room load belongs to an earlier visit.
    if (host.isCurrentUserHost || !host.isActiveVersion(version)) return null;
    const localSessionId = host.localSessionId ?? '';
    const accountId = host.currentAccountId();
    const repository = host.repository;
    if (localSessionId === '' || accountId === '' || !repository) {
      log.warning('[live][mic_recovery] skipped because localSessionId/accountId missing');
      return null;
    }
    const ids = { accountId, localSessionId };
    let record: LiveMicFlowRecoveryRecord | null = null;
    let recoverable: LiveMicFlow | null = null;
    let active: LiveMicFlow | null = null;
    // The queries share one try. If the second one throws, the record from the first is kept and
    // the other two stay null; recovery then goes on with what the room itself shows.
    try {
      record = await this.ctx.flows.loadConnectedRecovery(ids);
      recoverable = await this.ctx.flows.loadLatestRecoverableFlow({ ...ids, localRole: 'audience' });
      active = await this.ctx.flows.loadLatestActiveFlow({ ...ids, localRole: 'audience' });
    } catch (error) {
      log.caught(error);
      log.error(`[live][mic_recovery] local flow query failed localSessionId=${localSessionId}`);
    }
    if (!host.isActiveVersion(version)) return null;
    const roomId = room.roomId;
    const own = room.currentUserMicTicket;
    const ownStatus = status(own);
    // A waiting ticket has no session to verify, so this branch always ends in null. With no
    // active stored flow the ticket is saved as queued first; with a queued flow for the same
    // ticket only the shown flow is set again.
    if (own && ownStatus === 'waiting') {
      if (active === null) {
        try {
          await this.ctx.flows.saveQueued({ ...ids, roomId, ticket: own });
        } catch (error) {
          log.caught(error);
          log.error(
            `[live][mic_recovery] waiting ticket persist failed roomId=${roomId} ticketId=${own.ticketId}`,
          );
          // Without a stored queued step the flow is not shown as queued, the same rule that
          // applies when a waiting ticket first arrives.
          return null;
        }
      } else if (active.ticketId === own.ticketId && active.phase === 'connecting') {
        // The confirmation began here but never reached the server: withdraw the ticket.
        if (await this.ctx.persistence.persistGuestCancelling(own.ticketId))
          await host.executeCancelMicCommandOutcome('connecting_remote_still_waiting', own);
        // The cancel command goes out only if the cancelling step was stored. The flow is not set
        // to queued here, since the ticket is being withdrawn.
        return null;
      } else if (active.ticketId !== own.ticketId || active.phase !== 'queued') {
        // A stored flow for another ticket, or one for this ticket in a phase such as invited, is
        // further along than or unrelated to this waiting ticket, so neither the store nor the
        // shown flow is changed.
        return null;
      }
      if (!host.isActiveVersion(version)) return null;
      this.ctx.setFlow(
        flowOf('queued', { ...own, isCurrentUser: true }, null, null),
        'guest_waiting_ticket_recovery',
      );
      return null;
    }
    let ticket: LiveRoomMicQueueItem | null = null;
    // The server's own connected ticket is taken as it is. With no ticket, or one in another
    // status, the session has to be matched from stored data and the room's current session
    // instead.
    if (own && ownStatus === 'connected') {
      ticket = own;
    } else {
      const candidate = this.guestRecoveryCandidate(accountId, room, record, recoverable, own);
      ticket = recoverConnectedMicTicketFromRoom(accountId, candidate, room);
      if (!ticket) {
        // No match alone does not end the stored flow. The record is closed only if it is for this
        // room and the room positively contradicts it: with s1 stored, a room connected on s2
        // closes it, while a room without a session status leaves it for a later load.
        if (record && record.roomId === roomId && recordSessionMismatch(record, room, accountId))
          await this.markRecoveredMicFlowEnded(
            accountId,
            localSessionId,
            'remote_session_mismatch',
            record.ticketId,
          );
        return null;
      }
      log.info(
        `[live][mic_recovery] connected room session matched local identity roomId=${roomId} ticketId=${ticket.ticketId} sessionId=${ticket.sessionId ?? ''}`,
      );
    }
    return this.verifyGuestTicket(room, ticket, record, recoverable, version, ids);
  }

  /**
   * Sources are tried in a fixed order: the connected record, then a recoverable audience flow,
   * then the room's own ticket. The first that fits this room and account is used, and the caller
   * still matches it against the room.
   */
  private guestRecoveryCandidate(
    accountId: string,
    room: LiveRoomData,
    record: LiveMicFlowRecoveryRecord | null,
    recoverable: LiveMicFlow | null,
    own: LiveRoomMicQueueItem | null,
  ): LiveMicRecoveryCandidate | null {
    const roomId = room.roomId;
    // Order and remaining time may be borrowed from the recoverable flow only when it concerns the
    // same ticket; otherwise they would describe another purchase.
    const sameTicket = (ticketId: string) => recoverable?.ticketId === ticketId;
    if (record && record.roomId === roomId) {
      return {
        accountId: record.accountId,
        roomId,
        ticketId: record.ticketId,
        sessionId: record.sessionId,
        consultMode: record.consultMode,
        connectedAt: record.connectedAt,
        privateLiveId: record.privateLiveId,
        orderId: sameTicket(record.ticketId) ? (recoverable?.orderId ?? null) : null,
        remainingDurationSeconds: sameTicket(record.ticketId)
          ? (recoverable?.remainingDurationSeconds ?? 0)
          : 0,
      };
    }
    // A flow still stored as connecting is accepted as well as a connected one. Its session id may
    // be missing and then becomes an empty string.
    if (
      recoverable &&
      recoverable.localRole === 'audience' &&
      recoverable.roomId === roomId &&
      recoverable.participantUserId === accountId &&
      (recoverable.phase === 'connecting' || recoverable.phase === 'connected')
    ) {
      return {
        accountId: recoverable.participantUserId,
        roomId,
        ticketId: recoverable.ticketId,
        sessionId: recoverable.sessionId ?? '',
        consultMode: recoverable.consultMode,
        orderId: recoverable.orderId ?? null,
        connectedAt: isoText(recoverable.connectedAt),
        privateLiveId: recoverable.trtcRoomId !== roomId ? recoverable.trtcRoomId : null,
        remainingDurationSeconds: recoverable.remainingDurationSeconds ?? 0,
      };
    }
    // Reached with an own ticket that is neither waiting nor connected. It counts only if the room
    // names this account as its current mic user, because the ticket alone does not show that the
    // session runs.
    if (own && own.ticketId.trim() !== '' && (room.currentMicUser?.userId.trim() ?? '') === accountId) {
      // The stored audio room is used only for the same ticket, and only if it differs from the
      // live room; an equal id means there is no private room, hence null.
      const flowRoom = sameTicket(own.ticketId) ? (recoverable?.trtcRoomId ?? '') : '';
      return {
        accountId,
        roomId,
        ticketId: own.ticketId,
        sessionId: room.currentSessionId?.trim() ?? '',
        consultMode: own.consultMode,
        orderId: own.orderId,
        connectedAt: own.connectedAt,
        privateLiveId: flowRoom !== '' && flowRoom !== roomId ? flowRoom : null,
        remainingDurationSeconds: own.remainingDurationSeconds,
      };
    }
    return null;
  }

  private async verifyGuestTicket(
    room: LiveRoomData,
    ticket: LiveRoomMicQueueItem,
    knownRecord: LiveMicFlowRecoveryRecord | null,
    recoverable: LiveMicFlow | null,
    version: number,
    ids: { accountId: string; localSessionId: string },
  ): Promise<PendingGuestMicRecovery | null> {
    const host = this.ctx.host;
    const repository = host.repository!;
    const { accountId, localSessionId } = ids;
    const roomId = room.roomId;
    const ticketId = ticket.ticketId.trim();
    const consultMode = ticket.consultMode.trim() || room.consultMode?.trim() || '';
    // The heartbeat is sent only for a ticket of this account with a known mode. The mode falls
    // back to the room's when the ticket has none, and it decides below which audio room is
    // needed.
    if (ticket.clientUserId.trim() !== accountId || ticketId === '' || consultMode === '') {
      log.warning(
        `[live][mic_recovery] connected ticket cannot be verified roomId=${roomId} ticketId=${ticketId} ticketUserId=${ticket.clientUserId} accountId=${accountId} consultMode=${consultMode}`,
      );
      return null;
    }
    // The session id comes from the ticket, then the room, and only later from the stored record,
    // so a stale record cannot override what the server says.
    let sessionId = ticket.sessionId?.trim() || room.currentSessionId?.trim() || '';
    let record = knownRecord;
    // The identity is compared before the session ids. A record for another ticket, room, account
    // or mode is closed and dropped, so neither its session id nor its private room can leak into
    // this recovery.
    if (record && !record.matchesIdentity({ consultMode, roomId, ticketId, accountId })) {
      log.info(
        `[live][mic_recovery] discard stale cache roomId=${record.roomId} ticketId=${record.ticketId} sessionId=${record.sessionId}`,
      );
      await this.markRecoveredMicFlowEnded(
        accountId,
        localSessionId,
        'remote_ticket_mismatch',
        record.ticketId,
      );
      // Null from here on also means that a fresh connected flow is stored once the check has been
      // made.
      record = null;
    }
    // This comparison needs a session id from the server. If the server gave s2 and the record
    // holds s1, the record is closed and s2 goes on; if the server gave none, the record's id is
    // used instead.
    if (record && sessionId !== '' && record.sessionId !== sessionId) {
      log.info(
        `[live][mic_recovery] discard cache with session mismatch remoteSessionId=${sessionId} cachedSessionId=${record.sessionId}`,
      );
      await this.markRecoveredMicFlowEnded(
        accountId,
        localSessionId,
        'remote_session_mismatch',
        record.ticketId,
      );
      record = null;
    }
    if (sessionId === '') sessionId = record?.sessionId ?? '';
    if (sessionId === '') {
      log.warning(
        `[live][mic_recovery] connected ticket missing sessionId roomId=${roomId} ticketId=${ticketId}`,
      );
      return null;
    }
    const anonymous = consultMode.toLowerCase() === 'anonymous';
    const privateLiveId = anonymous
      ? record?.privateLiveId?.trim() || (recoverable?.trtcRoomId.trim() ?? '')
      : '';
    // An anonymous session runs in an audio room other than the live room. With live room r1, a
    // private id that is empty or also r1 cannot be used, and recovery stops before a heartbeat
    // names the wrong room.
    if (anonymous && (privateLiveId === '' || privateLiveId === roomId)) {
      log.warning(
        `[live][mic_recovery] anonymous recovery missing privateLiveId roomId=${roomId} ticketId=${ticketId} sessionId=${sessionId}`,
      );
      return null;
    }
    // For live room r1 and private id p1 the heartbeat names p1; for an ordinary session the
    // private id is empty and it names r1.
    const trtcRoomId = privateLiveId || roomId;
    log.info(
      `[live][mic_recovery] heartbeat begin roomId=${roomId} ticketId=${ticketId} sessionId=${sessionId} trtcRoomId=${trtcRoomId}`,
    );
    const check = await this.checkGuestSession(repository, roomId, sessionId, trtcRoomId);
    // The visit may have changed during the request. This comes before the answer is used, so an
    // outdated visit neither ends nor saves a flow here.
    if (!host.isActiveVersion(version)) return null;
    if (check.kind === 'ended') {
      if (record)
        await this.markRecoveredMicFlowEnded(accountId, localSessionId, check.reason, record.ticketId);
      return null;
    }
    // Money: a check unanswered or unreadable proves nothing either way; the session stays on screen,
    // with its end, while the check is retried (restoreGuestMicAfterReconnect).
    const verified = check.kind === 'connected';
    // The ticket is rebuilt as connected with the ids settled above. An unverified session carries
    // the marker for unknown remaining time, not the ticket's number, which may be out of date.
    const restored: LiveRoomMicQueueItem = {
      ...ticket,
      isCurrentUser: true,
      ticketStatus: 'connected',
      consultMode,
      sessionId,
      remainingDurationSeconds: verified ? check.remainingSeconds : unknownRemainingSeconds,
    };
    // A surviving record already describes this session, so only a session found by other means is
    // stored, also when its check went unanswered. The audio room is saved with it, which is where
    // a later anonymous recovery finds its private room.
    if (!record) {
      try {
        await this.ctx.flows.saveConnected({
          ...ids,
          roomId,
          sessionId,
          ticket: restored,
          trtcRoomId,
        });
      } catch (error) {
        log.caught(error);
        log.error(
          `[live][mic_recovery] persist recovered audience flow failed localSessionId=${localSessionId} ticketId=${ticketId}`,
        );
        return null;
      }
    }
    return { roomId, ticket: restored, sessionId, privateLiveId, verified };
  }

  /** One verifying heartbeat of a stored guest session, logged. */
  private async checkGuestSession(
    repository: RemoteAppRepository,
    roomId: string,
    sessionId: string,
    trtcRoomId: string,
  ): Promise<GuestSessionCheck> {
    let reply: Awaited<ReturnType<RemoteAppRepository['heartbeatLiveMicSession']>>;
    try {
      reply = await repository.heartbeatLiveMicSession({ roomId, sessionId, trtcRoomId });
    } catch (error) {
      log.caught(error);
      const code = readErrorCode(error);
      // Only a code listed in the table counts as an answer that the session is gone: FORBIDDEN
      // gives remote_session_mismatch. An error without a code, or with one not listed, falls
      // through to unreadable and the session is kept.
      const gone = code === null ? undefined : sessionGoneCodes.get(code);
      if (gone !== undefined) {
        log.info(
          `[live][mic_recovery] heartbeat refused, session gone roomId=${roomId} sessionId=${sessionId} code=${code}`,
        );
        return { kind: 'ended', reason: gone };
      }
      log.error(`[live][mic_recovery] heartbeat failed roomId=${roomId} sessionId=${sessionId}`);
      return { kind: 'unreadable' };
    }
    // An answer about another session says nothing of this one, not even if it reads ended, so the
    // id is compared before the status.
    if (reply.sessionId.trim() !== sessionId) {
      log.error(
        `[live][mic_recovery] heartbeat session mismatch requested=${sessionId} returned=${reply.sessionId}`,
      );
      return { kind: 'unreadable' };
    }
    const sessionStatus = reply.sessionStatus.trim().toLowerCase();
    if (sessionStatus === 'ended') {
      log.info(`[live][mic_recovery] session already ended roomId=${roomId} sessionId=${sessionId}`);
      return { kind: 'ended', reason: 'remote_session_ended' };
    }
    if (sessionStatus === '') {
      log.error(
        `[live][mic_recovery] heartbeat missing sessionStatus roomId=${roomId} sessionId=${sessionId}`,
      );
      return { kind: 'unreadable' };
    }
    // A status that is neither empty nor ended gets here and counts as running. The host's
    // recovery is stricter and accepts only connected.
    const remainingSeconds = effectiveRemainingSeconds(reply);
    log.info(
      `[live][mic_recovery] heartbeat success roomId=${roomId} sessionId=${sessionId} status=${sessionStatus} remaining=${remainingSeconds}`,
    );
    return { kind: 'connected', remainingSeconds };
  }

  /**
   * Clearing the id matters as much as clearing the timer: a check already under way cannot be
   * recalled, but it finds on return that its session is no longer held and changes nothing.
   */
  stopGuestSessionCheck(): void {
    if (this.guestCheckTimer) clearTimeout(this.guestCheckTimer);
    this.guestCheckTimer = null;
    this.unverifiedGuestSessionId = null;
  }

  /** The unverified session is still the one on screen, in this visit. */
  private holdsUnverifiedSession(sessionId: string, version: number): boolean {
    // The flow is compared as well as the id, because the user may have left the mic or moved to
    // another session while a check was waiting; the retry must not bring the old one back.
    return (
      this.ctx.host.isActiveVersion(version) &&
      this.unverifiedGuestSessionId === sessionId &&
      this.ctx.flow().phase === 'connected' &&
      this.ctx.flow().sessionId === sessionId
    );
  }

  /**
   * Shows a session whose check went unanswered as connected, with "下麦" (its end command) and the
   * close's end, and asks again with a growing wait until the server answers or the room closes.
   */
  private holdUnverifiedGuestSession(pending: PendingGuestMicRecovery, version: number): void {
    const { ticket, sessionId, privateLiveId } = pending;
    log.warning(
      `[live][mic_recovery] check unanswered, session kept on the mic while retrying roomId=${pending.roomId} sessionId=${sessionId}`,
    );
    // Set before the flow, so whatever reads unverifiedSessionId as a result of the flow change
    // already sees that this session has not been confirmed.
    this.unverifiedGuestSessionId = sessionId;
    this.ctx.setFlow(flowOf('connected', ticket, sessionId, privateLiveId), 'guest_recovery_unverified');
    this.scheduleGuestSessionCheck(pending, version, 0);
  }

  private scheduleGuestSessionCheck(
    pending: PendingGuestMicRecovery,
    version: number,
    attempt: number,
  ): void {
    // At most one check is scheduled; a new schedule replaces the old one.
    if (this.guestCheckTimer) clearTimeout(this.guestCheckTimer);
    // Attempts 0, 1, 2 and 3 wait 1000, 2000, 4000 and 8000 ms. Attempt 4 would give 16000 and is
    // held at 8000, as are later ones.
    const delayMs = Math.min(guestCheckRetryMaxMs, guestCheckRetryBaseMs * 2 ** attempt);
    this.guestCheckTimer = setTimeout(() => {
      this.guestCheckTimer = null;
      // The retry receives the next attempt number, so an unreadable answer to the first check
      // schedules attempt 1, two seconds later.
      void this.ctx.runLogged(this.retryGuestSessionCheck(pending, version, attempt + 1));
    }, delayMs);
  }

  private async retryGuestSessionCheck(
    pending: PendingGuestMicRecovery,
    version: number,
    attempt: number,
  ): Promise<void> {
    const { roomId, ticket, sessionId, privateLiveId } = pending;
    const repository = this.ctx.host.repository;
    // Checked before the request too, so that no heartbeat is sent for a session that has
    // meanwhile been left.
    if (!repository || !this.holdsUnverifiedSession(sessionId, version)) return;
    const check = await this.checkGuestSession(repository, roomId, sessionId, privateLiveId || roomId);
    // The same condition again after the wait: the request may take long enough for the user to
    // end the session or close the room.
    if (!this.holdsUnverifiedSession(sessionId, version)) return;
    if (check.kind === 'unreadable') {
      this.scheduleGuestSessionCheck(pending, version, attempt);
      return;
    }
    // The answer settles the question either way, so the session stops being reported as
    // unverified before it is restored or ended.
    this.unverifiedGuestSessionId = null;
    if (check.kind === 'connected') {
      const verified = { ...ticket, remainingDurationSeconds: check.remainingSeconds };
      // Setting verified to true leads the restore to the audio connection; with false it would be
      // put on hold again. The ticket now carries the remaining time from this answer in place of
      // the unknown marker.
      await this.restoreGuestMicAfterReconnect({ ...pending, ticket: verified, verified: true }, version);
      return;
    }
    // The stored flow is closed first so that a later load does not find it as connected, then the
    // shown flow is reset, and the room is fetched last to replace details that still showed the
    // session.
    await this.markRecoveredMicFlowEnded(
      this.ctx.host.currentAccountId(),
      this.ctx.host.localSessionId ?? '',
      check.reason,
      ticket.ticketId,
    );
    this.ctx.resetFlow('guest_recovery_session_ended');
    await this.ctx.host.refreshRoom();
  }

  /** Brings the guest's audio back; a session that cannot run is ended so it is not billed silently. */
  async restoreGuestMicAfterReconnect(pending: PendingGuestMicRecovery, version: number): Promise<void> {
    if (!this.ctx.host.isActiveVersion(version)) return;
    if (!pending.verified) {
      this.holdUnverifiedGuestSession(pending, version);
      return;
    }
    const { ticket, sessionId, privateLiveId } = pending;
    log.info(
      `[live][mic_recovery] restore begin roomId=${pending.roomId} ticketId=${ticket.ticketId} sessionId=${sessionId} consultMode=${ticket.consultMode} privateLiveId=${privateLiveId}`,
    );
    let restored = false;
    try {
      // A rejection leaves restored false, so it is handled exactly like an answer of false.
      restored = await this.ctx.connectGuestMicTicket(ticket, sessionId, privateLiveId);
    } catch (error) {
      log.caught(error);
    }
    // If the visit has ended meanwhile, nothing is compensated from here; the failure is acted on
    // only while its room is still the active one.
    if (restored || !this.ctx.host.isActiveVersion(version)) return;
    log.warning(`[live][mic_recovery] restore failed ticketId=${ticket.ticketId} sessionId=${sessionId}`);
    await this.ctx.compensateAcceptedGuestMic(privateLiveId, 'guest_restore_failed', sessionId, ticket);
  }

  /** The host's running session or pending invitation, as the server and the stored host flow show it. */
  async prepareHostMicRecovery(room: LiveRoomData, version: number): Promise<PendingHostMicRecovery | null> {
    // Unlike the guest's preparation, this one lets errors from the store and the heartbeat
    // through and throws its own when the state cannot be settled. recoverHostMicFromRemoteRoom
    // turns them into a message for the host. Null means that there is no audio room to enter.
    const host = this.ctx.host;
    const localSessionId = host.localSessionId ?? '';
    const accountId = host.currentAccountId();
    const repository = host.repository;
    if (localSessionId === '' || accountId === '' || !repository) return null;
    const ids = { accountId, localSessionId };
    const roomId = room.roomId;
    if (liveRoomIsCurrentSessionConnected(room)) {
      let local: LiveMicRecoveryCandidate | null = null;
      // The stored host flow is consulted only if the room brings no recovery data of its own. In
      // the candidate, accountId is the guest on the mic, not the host.
      if (!room.hostRecovery) {
        const flow = await this.ctx.flows.loadLatestRecoverableFlow({ ...ids, localRole: 'host' });
        if (flow)
          local = {
            accountId: flow.participantUserId,
            roomId: flow.roomId,
            ticketId: flow.ticketId,
            sessionId: flow.sessionId ?? '',
            consultMode: flow.consultMode,
            orderId: flow.orderId ?? null,
            connectedAt: isoText(flow.connectedAt),
            privateLiveId: flow.trtcRoomId !== roomId ? flow.trtcRoomId : null,
            remainingDurationSeconds: 0,
          };
      }
      if (!host.isActiveVersion(version)) return null;
      const candidate = recoverHostMicCandidateFromRoom(accountId, local, room);
      // The room says that a session is running, so a missing candidate is an error; returning
      // null would look like a room without a session.
      if (!candidate) throw new StateError('无法核验主播当前连麦，请重试进入直播间');
      // The private room wins if there is one; otherwise the live room is also the audio room.
      const trtcRoomId = candidate.privateLiveId || roomId;
      const reply = await repository.heartbeatLiveMicSession({
        roomId,
        sessionId: candidate.sessionId,
        trtcRoomId,
      });
      if (!host.isActiveVersion(version)) return null;
      if (reply.sessionId.trim() !== candidate.sessionId) throw new StateError('主播连麦心跳会话不匹配');
      const replyStatus = reply.sessionStatus.trim().toLowerCase();
      if (replyStatus === 'ended') {
        // The room was loaded as connected, but the heartbeat says ended. A fresh load decides: if
        // it still shows a connected session the two disagree and recovery fails, otherwise there
        // is nothing left to restore.
        const refreshed = await host.refreshRoom();
        if (refreshed && liveRoomIsCurrentSessionConnected(refreshed))
          throw new StateError('主播连麦状态已变化，请重试进入直播间');
        return null;
      }
      if (replyStatus !== 'connected') throw new StateError('主播连麦状态无法恢复');
      // The guest's ticket is put together from the candidate, the room's mic user and the
      // heartbeat. isCurrentUser is false because the device is the host's, and the exact
      // remaining seconds are preferred over the other figure when the reply has them.
      const ticket: LiveRoomMicQueueItem = {
        ticketId: candidate.ticketId,
        clientUserId: candidate.accountId,
        nickname: room.currentMicUser?.nickname ?? '',
        avatarUrl: room.currentMicUser?.avatarUrl ?? '',
        queueNo: 0,
        ticketStatus: 'connected',
        consultMode: candidate.consultMode,
        remainingDurationSeconds: reply.remainingDurationExactSeconds ?? reply.remainingDurationSeconds,
        isCurrentUser: false,
        inviteTrtcRoomId: null,
        orderId: candidate.orderId,
        sessionId: candidate.sessionId,
        connectedAt: candidate.connectedAt,
        endedAt: null,
      };
      // Stored before anything is shown: if the save fails, the exception leaves the host's flow
      // and active ticket unchanged.
      await this.ctx.flows.saveConnected({
        ...ids,
        roomId,
        sessionId: candidate.sessionId,
        ticket,
        trtcRoomId,
        localRole: 'host',
      });
      if (!host.isActiveVersion(version)) return null;
      this.ctx.setHostActiveMicTicket(ticket);
      this.ctx.setFlow(
        flowOf('connected', ticket, candidate.sessionId, candidate.privateLiveId),
        'host_cold_start_recovery',
      );
      this.ctx.setAnonymousPrivateRoomId(candidate.privateLiveId);
      log.info(
        `[live][mic_recovery] 主播恢复连麦 roomId=${roomId} sessionId=${candidate.sessionId} trtcRoomId=${trtcRoomId}`,
      );
      return { trtcRoomId };
    }
    // With no session running, the first queue item that has been called or awaits the guest's
    // acceptance is taken as the pending invitation.
    const item = room.micQueueItems.find((t) => ['called', 'wait-user-accept'].includes(status(t)));
    if (!item) return null;
    const inviteRoom = item.inviteTrtcRoomId?.trim() ?? '';
    // In live room r1, an invitation naming p1 gives private room p1; one naming r1, or none,
    // gives an empty string.
    let privateLiveId = inviteRoom !== '' && inviteRoom !== roomId ? inviteRoom : '';
    const active = await this.ctx.flows.loadLatestActiveFlow({ ...ids, localRole: 'host' });
    if (!host.isActiveVersion(version)) return null;
    // If the queue item names no audio room, the stored flow may supply it, but only when ticket,
    // guest, mode and live room all agree. A flow left from another invitation would otherwise
    // lend its private room to this one.
    if (
      inviteRoom === '' &&
      active &&
      active.ticketId === item.ticketId &&
      active.participantUserId === item.clientUserId &&
      active.consultMode === item.consultMode &&
      active.roomId === roomId &&
      active.trtcRoomId !== roomId
    )
      privateLiveId = active.trtcRoomId;
    // An invitation the server knows but this device's active flow does not is stored now. Invited
    // is written only after inviting succeeded, and the invitation is shown below even if storing
    // failed.
    if (inviteRoom !== '' && active?.ticketId !== item.ticketId) {
      if (await this.ctx.persistence.persistHostInviting(item, inviteRoom))
        await this.ctx.persistence.persistHostInvited(item.ticketId, inviteRoom);
      if (!host.isActiveVersion(version)) return null;
    }
    this.ctx.hostInvitedMicTickets.set(item.ticketId, item);
    this.ctx.setFlow(flowOf('invited', item, null, privateLiveId), 'host_pending_invite_recovery');
    // The guest has not accepted yet, so there is no audio room to enter; the result of this
    // branch is the flow set above.
    return null;
  }

  /** A host whose flow is idle while the room shows its session running takes the session back. */
  async recoverHostMicFromRemoteRoom(room: LiveRoomData): Promise<void> {
    if (this.hostMicRecoveryRunning || !this.ctx.host.repository) return;
    // No await lies between the check and this line, so two calls in quick succession cannot both
    // pass.
    this.hostMicRecoveryRunning = true;
    // Fixed once at the start, so that the result and any error are tied to the visit that began
    // the recovery.
    const version = this.ctx.host.version;
    try {
      const pending = await this.ctx.prepareHostMicRecovery(room, version);
      if (pending && this.ctx.host.isActiveVersion(version))
        await this.ctx.host.restoreHostMicAfterReconnect(pending, version);
    } catch (error) {
      log.caught(error);
      log.error('[live][mic_recovery] 主播远端状态恢复失败');
      // The message is shown only if the host is still in that visit; an error from a room already
      // left is just logged.
      if (this.ctx.host.isActiveVersion(version))
        this.ctx.host.showErrorText('连麦恢复失败，请重新进入直播间');
    } finally {
      // Runs after success, failure and a null result alike; otherwise one failed recovery would
      // block later ones for as long as this object lives.
      this.hostMicRecoveryRunning = false;
    }
  }
}
