// The visit's durable mic commands: the account's command worker (made on first use, replaced when
// the account changes) and the two single commands the mic steps wait for, a ticket's cancel and a
// session's end, each enqueued in the command store and read back once the visit's drain is over.
// It owns the worker; it reads the visit's identity through its context.
import type { LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { LiveSessionCommandStore } from '../data/live_session_command_store';
import { LiveSessionCommandWorker } from '../data/live_session_command_worker';
import { cancelCommandHttpStatus } from './live_room_rules';
import type { LiveCancelCommandOutcome } from './live_room_session_state';
import type { LiveRoomFields } from './live_room_fields';

/** What the commands read of the visit. */
export interface LiveSessionCommandsContext {
  readonly fields: LiveRoomFields;
  readonly commands: LiveSessionCommandStore;
  /** The command worker of an account; by default one over the repository. */
  readonly createCommandWorker?: (
    repository: RemoteAppRepository,
    accountId: string,
  ) => LiveSessionCommandWorker;
  /** The audio room of the ticket's session. */
  trtcRoomIdOf(ticket: LiveRoomMicQueueItem): string;
}

/**
 * Both commands take the same path: read the visit's identity before the first await, enqueue
 * under a dedupe key, drain the account's worker, then judge success by the stored command's
 * status. Callers get a negative result when the identity is incomplete; a throw from the store or
 * the worker passes through to them.
 */
export class LiveSessionCommands {
  private readonly ctx: LiveSessionCommandsContext;
  private worker: LiveSessionCommandWorker | null = null;
  /**
   * Trimmed account id the current worker was made for; it is set together with the worker and
   * decides whether that worker can be reused.
   */
  private workerAccountId: string | null = null;

  constructor(ctx: LiveSessionCommandsContext) {
    this.ctx = ctx;
  }

  dispose(): void {
    this.worker?.dispose();
  }

  /**
   * Reuse depends on the trimmed account alone, so " a1 " and "a1" share one worker and the
   * repository argument counts only when a worker is made. On an account change the old worker is
   * disposed before the new one takes its place, so this class never holds two.
   */
  ensureCommandWorker(repository: RemoteAppRepository, accountId: string): LiveSessionCommandWorker {
    const account = accountId.trim();
    if (this.worker && this.workerAccountId === account) return this.worker;
    this.worker?.dispose();
    this.workerAccountId = account;
    this.worker =
      this.ctx.createCommandWorker?.(repository, account) ??
      new LiveSessionCommandWorker({ accountId: account, remote: repository, store: this.ctx.commands });
    return this.worker;
  }

  /**
   * Unlike the boolean form below, this tells a cancel that is still queued for another attempt
   * from one that failed for good, and passes on the HTTP status read from the last error.
   */
  async executeCancelMicCommandOutcome(
    reason: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<LiveCancelCommandOutcome> {
    const localSessionId = this.ctx.fields.localSessionId;
    const repository = this.ctx.fields.repository;
    const account = this.ctx.fields.sessionAccountId(repository);
    const roomId = this.ctx.fields.currentLiveRoomId();
    // Nothing has been enqueued at this point, so retrying is false: no stored command exists that
    // could still succeed later.
    if (!localSessionId || !repository || account === '' || roomId === '') {
      return { retrying: false, statusCode: null, succeeded: false };
    }
    const isHost = this.ctx.fields.isCurrentUserHost;
    const serverInvitation = isHost && (ticket.inviteTrtcRoomId?.trim() ?? '') !== '';
    // For session s1 and ticket t9 the key is s1:cancelMicQueue:t9, or
    // s1:cancelMicQueue:t9:server-invite when the host cancels a ticket with a non-blank invite
    // room. The suffix keeps the two apart because their payloads differ: only the second carries
    // allowServerInvitation.
    const dedupeKey = `${localSessionId}:cancelMicQueue:${ticket.ticketId}${serverInvitation ? ':server-invite' : ''}`;
    const payload: Record<string, unknown> = {
      ticketId: ticket.ticketId,
      roomId,
      localRole: isHost ? 'host' : 'audience',
      ...(serverInvitation ? { allowServerInvitation: true } : {}),
      reason,
    };
    const commandId = await this.ctx.commands.enqueueCommand({
      accountId: account,
      dedupeKey,
      localSessionId,
      payload,
      type: 'cancelMicQueue',
    });
    // The drain must finish before the read below, since its own result is not used and the stored
    // row is what tells the outcome.
    await this.ensureCommandWorker(repository, account).drain(localSessionId);
    const command = await this.ctx.commands.findCommand(commandId);
    if (command?.status === 'succeeded') return { retrying: false, statusCode: null, succeeded: true };
    // A command still pending or running after the drain counts as retrying; any other status, or
    // a command that can't be found, does not.
    return {
      retrying: command?.status === 'pending' || command?.status === 'running',
      statusCode: cancelCommandHttpStatus(command?.lastError ?? null),
      succeeded: false,
    };
  }

  async executeCancelMicCommand(reason: string, ticket: LiveRoomMicQueueItem): Promise<boolean> {
    return (await this.executeCancelMicCommandOutcome(reason, ticket)).succeeded;
  }

  async executeEndMicCommand(
    endReason: string,
    sessionId: string,
    ticket: LiveRoomMicQueueItem,
  ): Promise<boolean> {
    const localSessionId = this.ctx.fields.localSessionId;
    const repository = this.ctx.fields.repository;
    const account = this.ctx.fields.sessionAccountId(repository);
    const roomId = this.ctx.fields.currentLiveRoomId();
    // A blank session id is refused here, so callers may pass an empty string and simply get
    // false.
    if (!localSessionId || !repository || account === '' || roomId === '' || sessionId.trim() === '')
      return false;
    // The key is built from the visit and the ticket, not from the session id or end reason, so a
    // guest leave and a later end signal for the same ticket share one key.
    const commandId = await this.ctx.commands.enqueueCommand({
      accountId: account,
      dedupeKey: `${localSessionId}:endMicSession:${ticket.ticketId}`,
      localSessionId,
      payload: {
        ticketId: ticket.ticketId,
        sessionId: sessionId.trim(),
        roomId,
        trtcRoomId: this.ctx.trtcRoomIdOf(ticket),
        endReason,
      },
      type: 'endMicSession',
    });
    await this.ensureCommandWorker(repository, account).drain(localSessionId);
    // False covers both a failed command and one that is still waiting for another attempt, so it
    // does not mean that the server will never hear of the end.
    return (await this.ctx.commands.findCommand(commandId))?.status === 'succeeded';
  }
}
