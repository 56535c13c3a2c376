// One row per mic ticket that the signed-in account holds as a guest or handles as the host: the mic
// controllers record each step before they act on it, find an unfinished flow again after a restart,
// and are refused steps the stored phase does not allow.
import { StateError } from '@/core/errors/api_exceptions';
import type { MicQueueItemFields } from '@/domain/records/live_rooms';
import { liveMicFlows } from '@/data/local/db/tables/live_mic_flows';
import type { CompanionOfTable, RowOfTable } from '@/data/local/db/tables/schema';
import { type AppExecutor, insertRow, updateRows } from '@/data/local/db/tables/table_writes';
import { LiveStoreBase, type LiveStoreOptions, optionalText, requiredText } from './live_store_values';

export type LiveMicFlow = RowOfTable<typeof liveMicFlows>;

/**
 * A guest's row starts as queued and a host's as inviting; both can then go through invited,
 * connecting, connected and ending to ended, or through cancelling to cancelled. A phase added
 * here counts as active in loadLatestActiveFlow at once, because that load excludes just the
 * terminal ones, but no move accepts it until its list of allowed phases names it.
 */
export const LiveMicFlowLifecycle = {
  queued: 'queued',
  inviting: 'inviting',
  invited: 'invited',
  connecting: 'connecting',
  connected: 'connected',
  ending: 'ending',
  ended: 'ended',
  cancelling: 'cancelling',
  cancelled: 'cancelled',
} as const;
export type LiveMicFlowLifecycle = (typeof LiveMicFlowLifecycle)[keyof typeof LiveMicFlowLifecycle];

/**
 * Which side of the ticket the account is on. The role is set when the row is inserted; the
 * updates in this store leave it alone, and saveConnected refuses a caller that claims the other
 * one.
 */
export const LiveMicFlowLocalRole = { audience: 'audience', host: 'host' } as const;
export type LiveMicFlowLocalRole = (typeof LiveMicFlowLocalRole)[keyof typeof LiveMicFlowLocalRole];

/** What the store reads of a mic-queue ticket. */
export type LiveMicFlowTicket = Pick<
  MicQueueItemFields,
  | 'ticketId'
  | 'clientUserId'
  | 'ticketStatus'
  | 'consultMode'
  | 'remainingDurationSeconds'
  | 'orderId'
  | 'connectedAt'
>;

/**
 * Decides three things: whether saveQueued may reuse a row, whether a move stamps terminalAt, and
 * which phases loadLatestActiveFlow leaves out. Ending and cancelling are not terminal, since the
 * end or the cancellation is still to be recorded.
 */
export function isTerminalMicPhase(phase: string): boolean {
  return phase === 'ended' || phase === 'cancelled';
}

/** What a guest needs to resume a connected mic session after a restart. */
export class LiveMicFlowRecoveryRecord {
  readonly accountId: string;
  readonly roomId: string;
  readonly ticketId: string;
  /** Trimmed, never empty. */
  readonly sessionId: string;
  readonly consultMode: string;
  /**
   * Equal to roomId when no separate TRTC room was stored for the flow; privateLiveId relies on
   * that.
   */
  readonly trtcRoomId: string;
  readonly connectedAt: string | null;

  constructor(fields: {
    accountId: string;
    roomId: string;
    ticketId: string;
    sessionId: string;
    consultMode: string;
    trtcRoomId: string;
    connectedAt: string | null;
  }) {
    this.accountId = fields.accountId;
    this.roomId = fields.roomId;
    this.ticketId = fields.ticketId;
    this.sessionId = fields.sessionId;
    this.consultMode = fields.consultMode;
    this.trtcRoomId = fields.trtcRoomId;
    this.connectedAt = fields.connectedAt;
  }

  /**
   * Compares the four texts exactly, without trimming, so ' t7' does not match 't7'. The session
   * id and the TRTC room take no part in the comparison.
   */
  matchesIdentity(identity: {
    accountId: string;
    roomId: string;
    ticketId: string;
    consultMode: string;
  }): boolean {
    return (
      identity.accountId === this.accountId &&
      identity.roomId === this.roomId &&
      identity.ticketId === this.ticketId &&
      identity.consultMode === this.consultMode
    );
  }

  /** The TRTC room of an anonymous session, which differs from the live room. */
  get privateLiveId(): string | null {
    // With room r1, a TRTC room of private_7 gives private_7, and a TRTC room of r1 gives null.
    // The consult mode is not looked at.
    return this.trtcRoomId !== this.roomId ? this.trtcRoomId : null;
  }
}

/**
 * Takes an executor so that the writers can call it inside their transaction and decide on the row
 * they are about to change. It sets no order, so it counts on one row at most per account and
 * ticket; the save methods keep to that by inserting only after this lookup found nothing.
 */
export async function findMicFlowByTicket(
  executor: AppExecutor,
  accountId: string,
  ticketId: string,
): Promise<LiveMicFlow | null> {
  const row = await executor
    .selectFrom('live_mic_flows')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('ticket_id', '=', ticketId)
    .executeTakeFirst();
  return row ? liveMicFlows.map(row) : null;
}

/**
 * Reads a row back after a write in the same transaction, so the caller gets the stored state,
 * including columns the write did not name, such as the revision of a new row. A missing row
 * throws here, as the id was just written or read.
 */
async function findMicFlowById(executor: AppExecutor, localMicFlowId: string): Promise<LiveMicFlow> {
  const row = await executor
    .selectFrom('live_mic_flows')
    .selectAll()
    .where('local_mic_flow_id', '=', localMicFlowId)
    .executeTakeFirstOrThrow();
  return liveMicFlows.map(row);
}

/** Writes by local id only, with the next revision: the command store's moves, which win over any phase. */
export function overwriteMicFlow(
  executor: AppExecutor,
  read: LiveMicFlow,
  changes: CompanionOfTable<typeof liveMicFlows>,
  now: Date,
): Promise<number> {
  // The changes are spread first, so a revision or updatedAt among them loses to the values set
  // here. With no revision in the filter, a write by someone else since the read is not noticed;
  // the result is the number of rows written.
  return updateRows(
    executor,
    liveMicFlows,
    { ...changes, revision: read.revision + 1, updatedAt: now },
    { local_mic_flow_id: read.localMicFlowId },
  );
}

/**
 * Account and ticket find the row; the visit (localSessionId) must then equal the stored one, or
 * the move is refused.
 */
interface TransitionIds {
  accountId: string;
  localSessionId: string;
  ticketId: string;
}

/**
 * The columns a move may write besides its phase. Phase, revision and the times are left out
 * because transition sets them itself.
 */
interface TransitionColumns {
  trtcRoomId?: string;
  terminalReason?: string;
  lastKnownTicketStatus?: string;
  lastKnownSessionStatus?: string;
}

/**
 * Ending is missing on purpose of use: a session being closed is not offered for resuming, though
 * loadLeftOpenGuestFlow still finds it.
 */
const recoverablePhases: readonly string[] = ['connecting', 'connected'];

export class LiveMicFlowStore extends LiveStoreBase {
  private static current: LiveMicFlowStore | null = null;

  static get instance(): LiveMicFlowStore {
    // Built on first use and then shared, with the defaults of the base class; a caller that needs
    // its own database or clock constructs a store directly.
    LiveMicFlowStore.current ??= new LiveMicFlowStore();
    return LiveMicFlowStore.current;
  }

  constructor(options: LiveStoreOptions = {}) {
    super(options);
  }

  /** The guest's own ticket enters the queue; a flow that ended for the same guest and room is queued again. */
  async saveQueued(args: {
    accountId: string;
    localSessionId: string;
    roomId: string;
    ticket: LiveMicFlowTicket;
  }): Promise<LiveMicFlow> {
    // The texts are checked before the database is opened, so a blank one rejects the call without
    // touching a row. The returned values are what gets stored, which is why the code below uses
    // these constants and not args.
    const localSessionId = requiredText(args.localSessionId, 'localSessionId');
    const accountId = requiredText(args.accountId, 'accountId');
    const roomId = requiredText(args.roomId, 'roomId');
    const ticketId = requiredText(args.ticket.ticketId, 'ticketId');
    const userId = requiredText(args.ticket.clientUserId, 'userId');
    const consultMode = requiredText(args.ticket.consultMode, 'consultMode');
    const { ticket } = args;
    const db = await this.readyDatabase();
    // Taken once, so createdAt, updatedAt and lastReconciledAt of a new row are the same instant.
    const now = this.clock.now();
    return db.transaction(async (trx) => {
      const existing = await findMicFlowByTicket(trx, accountId, ticketId);
      if (!existing) {
        const localMicFlowId = this.newId();
        await insertRow(trx, liveMicFlows, {
          localMicFlowId,
          localSessionId,
          accountId,
          roomId,
          ticketId,
          participantUserId: userId,
          localRole: 'audience',
          phase: 'queued',
          consultMode,
          trtcRoomId: roomId,
          lastKnownTicketStatus: optionalText(ticket.ticketStatus) ?? 'waiting',
          remainingDurationSeconds: ticket.remainingDurationSeconds,
          createdAt: now,
          updatedAt: now,
          lastReconciledAt: now,
        });
        return findMicFlowById(trx, localMicFlowId);
      }
      // All four conditions must hold to reuse the row. A cancelled flow of guest 660001 in room
      // r1 is therefore not taken over by a ticket naming guest 660002 or by a call for room r2;
      // both end in the error below.
      if (
        isTerminalMicPhase(existing.phase) &&
        existing.localRole === 'audience' &&
        existing.roomId === roomId &&
        existing.participantUserId === userId
      ) {
        // Reuses the row and its local id, so the ticket keeps a single row. Session and terminal
        // columns are cleared, since a leftover terminalAt would be kept by the next terminal move
        // as if it were the first. Columns not named here, such as createdAt, stay. Order and
        // status are stored as given, without the trimming and the 'waiting' fallback of the
        // insert.
        await overwriteMicFlow(
          trx,
          existing,
          {
            localSessionId,
            phase: 'queued',
            consultMode,
            trtcRoomId: roomId,
            sessionId: null,
            orderId: ticket.orderId,
            lastKnownTicketStatus: ticket.ticketStatus,
            remainingDurationSeconds: ticket.remainingDurationSeconds,
            terminalReason: null,
            terminalAt: null,
            lastReconciledAt: now,
          },
          now,
        );
        return findMicFlowById(trx, existing.localMicFlowId);
      }
      // Repeating the call is harmless: the stored row comes back as it is, with the visit, times
      // and revision it already had, even when another visit asks.
      if (existing.phase === 'queued') return existing;
      throw new StateError(
        `排麦票据已存在且不是 queued: localMicFlowId=${existing.localMicFlowId} phase=${existing.phase}`,
      );
    });
  }

  /** The host invites a queued guest; inviting the same ticket again in the same visit changes nothing. */
  async saveHostInviting(args: {
    accountId: string;
    localSessionId: string;
    roomId: string;
    ticket: LiveMicFlowTicket;
    trtcRoomId: string;
  }): Promise<LiveMicFlow> {
    const localSessionId = requiredText(args.localSessionId, 'localSessionId');
    const accountId = requiredText(args.accountId, 'accountId');
    const roomId = requiredText(args.roomId, 'roomId');
    const ticketId = requiredText(args.ticket.ticketId, 'ticketId');
    const { ticket } = args;
    const db = await this.readyDatabase();
    const now = this.clock.now();
    return db.transaction(async (trx) => {
      const existing = await findMicFlowByTicket(trx, accountId, ticketId);
      if (!existing) {
        // These three are needed just for a new row, so they are checked here and not at the top.
        // Inviting again within the visit succeeds even with a blank trtcRoomId.
        const userId = requiredText(ticket.clientUserId, 'userId');
        const consultMode = requiredText(ticket.consultMode, 'consultMode');
        const trtcRoomId = requiredText(args.trtcRoomId, 'trtcRoomId');
        const localMicFlowId = this.newId();
        await insertRow(trx, liveMicFlows, {
          localMicFlowId,
          localSessionId,
          accountId,
          roomId,
          ticketId,
          participantUserId: userId,
          localRole: 'host',
          phase: 'inviting',
          consultMode,
          trtcRoomId,
          lastKnownTicketStatus: optionalText(ticket.ticketStatus) ?? 'waiting',
          remainingDurationSeconds: ticket.remainingDurationSeconds,
          createdAt: now,
          updatedAt: now,
          lastReconciledAt: now,
        });
        return findMicFlowById(trx, localMicFlowId);
      }
      // Unlike saveQueued, there is no way back from a terminal phase here: an ended or cancelled
      // row, one past invited, or one of another visit leads to the error.
      if (
        existing.localSessionId === localSessionId &&
        (existing.phase === 'inviting' || existing.phase === 'invited')
      ) {
        return existing;
      }
      throw new StateError(`达人排麦票据已存在且不可邀请: ticketId=${ticketId} phase=${existing.phase}`);
    });
  }

  markInvited(args: TransitionIds & { trtcRoomId: string }): Promise<boolean> {
    // The columns come as a function so that transition calls it after its id checks. As
    // transition is async, a blank trtcRoomId then rejects the promise instead of throwing out of
    // this method, which is not async itself.
    return this.transition(args, ['queued', 'inviting'], 'invited', () => ({
      trtcRoomId: requiredText(args.trtcRoomId, 'trtcRoomId'),
    }));
  }

  markConnecting(args: TransitionIds): Promise<boolean> {
    // Connecting is not among the allowed phases, so of two calls in a row the second returns
    // false.
    return this.transition(args, ['invited'], 'connecting');
  }

  beginEnding(args: TransitionIds): Promise<boolean> {
    // Lists its own target, so asking again while ending succeeds and raises the revision once
    // more.
    return this.transition(args, ['connecting', 'connected', 'ending'], 'ending');
  }

  markEndedByTicket(args: TransitionIds & { reason: string }): Promise<boolean> {
    // Accepting ended lets a later report replace the reason, while terminalAt keeps the first
    // time. A cancelled flow cannot become ended.
    return this.transition(args, ['connecting', 'connected', 'ending', 'ended'], 'ended', () => ({
      terminalReason: requiredText(args.reason, 'reason'),
      lastKnownTicketStatus: 'ended',
      lastKnownSessionStatus: 'ended',
    }));
  }

  beginCancelling(args: TransitionIds): Promise<boolean> {
    // Connecting can still be cancelled or ended, but connected can only be ended: it is missing
    // here and in markCancelledByTicket.
    return this.transition(args, ['queued', 'inviting', 'invited', 'connecting', 'cancelling'], 'cancelling');
  }

  markCancelledByTicket(args: TransitionIds & { reason: string }): Promise<boolean> {
    // Leaves lastKnownSessionStatus as stored, where markEndedByTicket sets it to 'ended'.
    return this.transition(
      args,
      ['queued', 'inviting', 'invited', 'connecting', 'cancelling', 'cancelled'],
      'cancelled',
      () => ({ terminalReason: requiredText(args.reason, 'reason'), lastKnownTicketStatus: 'cancelled' }),
    );
  }

  /** The audio of a mic session is connected, on either side. */
  async saveConnected(args: {
    accountId: string;
    localSessionId: string;
    roomId: string;
    sessionId: string;
    ticket: LiveMicFlowTicket;
    trtcRoomId?: string | null;
    localRole?: LiveMicFlowLocalRole;
  }): Promise<LiveMicFlow> {
    const localSessionId = requiredText(args.localSessionId, 'localSessionId');
    const accountId = requiredText(args.accountId, 'accountId');
    const roomId = requiredText(args.roomId, 'roomId');
    const ticketId = requiredText(args.ticket.ticketId, 'ticketId');
    const userId = requiredText(args.ticket.clientUserId, 'userId');
    const sessionId = requiredText(args.sessionId, 'sessionId');
    const consultMode = requiredText(args.ticket.consultMode, 'consultMode');
    // Without a separate TRTC room the live room is stored in its place, which later makes
    // privateLiveId null.
    const trtcRoomId = optionalText(args.trtcRoomId) ?? roomId;
    // A host has to name its role; left out, it counts as audience and the check against a stored
    // host row fails.
    const localRole = args.localRole ?? 'audience';
    const { ticket } = args;
    // Shared by the insert and the update, so both write the same columns. Blank optional texts
    // become null and overwrite what was stored: a ticket without an order replaces 'o0' with
    // null. Terminal reason and time are not among them, so an update keeps those.
    const connected = {
      localSessionId,
      roomId,
      participantUserId: userId,
      phase: 'connected',
      consultMode,
      trtcRoomId,
      sessionId,
      orderId: optionalText(ticket.orderId),
      connectedAt: optionalText(ticket.connectedAt),
      lastKnownTicketStatus: optionalText(ticket.ticketStatus) ?? 'connected',
      lastKnownSessionStatus: 'active',
      remainingDurationSeconds: ticket.remainingDurationSeconds,
    };
    const db = await this.readyDatabase();
    const now = this.clock.now();
    return db.transaction(async (trx) => {
      const existing = await findMicFlowByTicket(trx, accountId, ticketId);
      if (!existing) {
        const localMicFlowId = this.newId();
        await insertRow(trx, liveMicFlows, {
          ...connected,
          localMicFlowId,
          accountId,
          ticketId,
          localRole,
          createdAt: now,
          updatedAt: now,
          lastReconciledAt: now,
        });
        return findMicFlowById(trx, localMicFlowId);
      }
      const id = existing.localMicFlowId;
      // Besides the two terminal phases this refuses ending, cancelling and inviting; a host's row
      // must have reached invited first. Queued is accepted, so a guest may connect without the
      // steps between having been recorded.
      if (!['queued', 'invited', 'connecting', 'connected'].includes(existing.phase)) {
        throw new StateError(`终态连麦流程不能重新激活: localMicFlowId=${id} phase=${existing.phase}`);
      }
      if (existing.localRole !== localRole) {
        throw new StateError(
          `连麦流程角色不匹配: localMicFlowId=${id} existing=${existing.localRole} requested=${localRole}`,
        );
      }
      // The filter on the revision makes the write conditional: a row read at 3 is written as 4
      // only while it still holds 3. The visit is not compared but overwritten, so connecting from
      // visit v2 takes over a row stored by v1, and moves with v1's id are refused from then on.
      const written = await updateRows(
        trx,
        liveMicFlows,
        { ...connected, revision: existing.revision + 1, updatedAt: now, lastReconciledAt: now },
        { local_mic_flow_id: id, revision: existing.revision },
      );
      // Throwing inside the callback rolls the transaction back. The moves report the same
      // conflict as false instead.
      if (written === 0) throw new StateError(`连麦流程并发更新失败: localMicFlowId=${id}`);
      return findMicFlowById(trx, id);
    });
  }

  /** Every flow of one visit of the account to the room, in either role. */
  async flowsOfVisit(args: {
    accountId: string;
    localSessionId: string;
    roomId: string;
  }): Promise<LiveMicFlow[]> {
    const db = await this.readyDatabase();
    // Oldest first, and finished flows are included, since no phase is filtered.
    const rows = await db.kysely
      .selectFrom('live_mic_flows')
      .selectAll()
      .where('local_session_id', '=', requiredText(args.localSessionId, 'localSessionId'))
      .where('account_id', '=', requiredText(args.accountId, 'accountId'))
      .where('room_id', '=', requiredText(args.roomId, 'roomId'))
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((row) => liveMicFlows.map(row));
  }

  /** The latest connecting or connected flow of the visit in that role. */
  loadLatestRecoverableFlow(args: {
    accountId: string;
    localRole: LiveMicFlowLocalRole;
    localSessionId: string;
  }): Promise<LiveMicFlow | null> {
    return this.latestFlow(args, (phase) => recoverablePhases.includes(phase));
  }

  /** The latest flow of the visit in that role that has not ended or been cancelled. */
  loadLatestActiveFlow(args: {
    accountId: string;
    localRole: LiveMicFlowLocalRole;
    localSessionId: string;
  }): Promise<LiveMicFlow | null> {
    return this.latestFlow(args, (phase) => !isTerminalMicPhase(phase));
  }

  /**
   * The account's newest guest flow that may still be billing (connecting, connected or ending), in
   * whatever visit: a session an earlier run of the app left open.
   */
  async loadLeftOpenGuestFlow(accountId: string): Promise<LiveMicFlow | null> {
    const db = await this.readyDatabase();
    // Ending belongs here because beginEnding stores it before markEndedByTicket records the end;
    // a row still in that phase has had no end recorded. One row is returned per call, so an older
    // open flow shows up only after the newer one has left these phases.
    const row = await db.kysely
      .selectFrom('live_mic_flows')
      .selectAll()
      .where('account_id', '=', requiredText(accountId, 'accountId'))
      .where('local_role', '=', 'audience')
      .where('phase', 'in', ['connecting', 'connected', 'ending'])
      .orderBy('updated_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? liveMicFlows.map(row) : null;
  }

  async loadConnectedRecovery(args: {
    accountId: string;
    localSessionId: string;
  }): Promise<LiveMicFlowRecoveryRecord | null> {
    // Only the newest connected guest flow of the visit is considered. If its session id is blank
    // the call throws; it does not fall back to an older flow that has one.
    const flow = await this.latestFlow({ ...args, localRole: 'audience' }, (phase) => phase === 'connected');
    if (!flow) return null;
    const sessionId = flow.sessionId?.trim() ?? '';
    if (sessionId === '') {
      throw new StateError(`connected 连麦流程缺少 sessionId: localMicFlowId=${flow.localMicFlowId}`);
    }
    return new LiveMicFlowRecoveryRecord({
      accountId: flow.accountId,
      roomId: flow.roomId,
      ticketId: flow.ticketId,
      sessionId,
      consultMode: flow.consultMode,
      trtcRoomId: flow.trtcRoomId,
      connectedAt: flow.connectedAt,
    });
  }

  /**
   * Latest means last written (updatedAt), not last created, so a move on an older flow brings it
   * to the front.
   */
  private async latestFlow(
    args: { accountId: string; localRole: LiveMicFlowLocalRole; localSessionId: string },
    phaseMatches: (phase: string) => boolean,
  ): Promise<LiveMicFlow | null> {
    const localSessionId = requiredText(args.localSessionId, 'localSessionId');
    const accountId = requiredText(args.accountId, 'accountId');
    // The predicate runs on the phase names, not on rows, and becomes an IN filter, so the
    // database can pick the one row itself. For loadLatestActiveFlow it leaves seven of the nine
    // phases.
    const phases = Object.values(LiveMicFlowLifecycle).filter(phaseMatches);
    const db = await this.readyDatabase();
    const row = await db.kysely
      .selectFrom('live_mic_flows')
      .selectAll()
      .where('local_session_id', '=', localSessionId)
      .where('account_id', '=', accountId)
      .where('local_role', '=', args.localRole)
      .where('phase', 'in', phases)
      .orderBy('updated_at', 'desc')
      .limit(1)
      .executeTakeFirst();
    return row ? liveMicFlows.map(row) : null;
  }

  /** The one procedure of every phase move: the visit and phase must match, and the revision still be read. */
  private async transition(
    ids: TransitionIds,
    from: readonly LiveMicFlowLifecycle[],
    to: LiveMicFlowLifecycle,
    columns: () => TransitionColumns = () => ({}),
  ): Promise<boolean> {
    const accountId = requiredText(ids.accountId, 'accountId');
    const localSessionId = requiredText(ids.localSessionId, 'localSessionId');
    const ticketId = requiredText(ids.ticketId, 'ticketId');
    // Evaluated before the database is opened, so a blank reason throws even when the stored phase
    // would have refused the move anyway.
    const extra = columns();
    const db = await this.readyDatabase();
    const now = this.clock.now();
    return db.transaction(async (trx) => {
      const flow = await findMicFlowByTicket(trx, accountId, ticketId);
      // A missing row, another visit and a phase that is not allowed all give false, with nothing
      // written; exceptions are left for blank texts and failing database calls.
      if (!flow || flow.localSessionId !== localSessionId) return false;
      if (!(from as readonly string[]).includes(flow.phase)) return false;
      // The extra columns are spread first, so they cannot replace the phase, times or revision.
      // On a terminal move terminalAt keeps a value it already has: ended at second 10 and again
      // at second 20 leaves terminalAt at 10 and updatedAt at 20.
      const written = await updateRows(
        trx,
        liveMicFlows,
        {
          ...extra,
          phase: to,
          updatedAt: now,
          lastReconciledAt: now,
          revision: flow.revision + 1,
          ...(isTerminalMicPhase(to) ? { terminalAt: flow.terminalAt ?? now } : {}),
        },
        { local_mic_flow_id: flow.localMicFlowId, revision: flow.revision },
      );
      // Zero rows means another writer raised the revision after the read. The caller gets the
      // same false as for a refused phase and has to reload to tell them apart.
      return written > 0;
    });
  }
}
