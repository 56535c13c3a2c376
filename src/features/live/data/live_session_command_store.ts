// The durable outbox of the mic cancels and ends: the controllers store a command and the worker delivers
// it. Each command lives 30 s from its creation and is tried at most 5 times under a short lease. The store
// also keeps the bookkeeping of a visit around its commands: the clean-up plan when a visit closes, closing
// a host's visit once its commands have gone through, and the work a killed process left half done.
import { sql } from 'kysely';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { liveSessionCommands } from '@/data/local/db/tables/live_session_commands';
import { currentLiveSessionPointers } from '@/data/local/db/tables/live_room_tables';
import { liveMicFlows } from '@/data/local/db/tables/live_mic_flows';
import { liveRoomInstances } from '@/data/local/db/tables/live_room_tables';
import type { RowOfTable } from '@/data/local/db/tables/schema';
import { toStoredSeconds } from '@/data/local/db/tables/schema';
import { type AppExecutor, insertRow, upsertRow } from '@/data/local/db/tables/table_writes';
import { isTerminalMicPhase, type LiveMicFlow, overwriteMicFlow } from './live_mic_flow_store';
import { beginClosingRoomInstance, closeRoomInstance, findRoomInstance } from './live_room_instance_store';
import { LiveStoreBase, type LiveStoreOptions, optionalText, requiredText } from './live_store_values';

export const LiveSessionCommandType = {
  cancelMicQueue: 'cancelMicQueue',
  endMicSession: 'endMicSession',
} as const;
export type LiveSessionCommandType = (typeof LiveSessionCommandType)[keyof typeof LiveSessionCommandType];
export const liveSessionCommandTypes: readonly LiveSessionCommandType[] = ['cancelMicQueue', 'endMicSession'];

/**
 * A claim turns pending into running, and a failure that may be retried turns it back. A running
 * command whose lease has passed can be claimed again, so a worker that died holding one does not
 * block it for good. The other three are end states.
 */
export type LiveSessionCommandStatus = 'pending' | 'running' | 'succeeded' | 'failed' | 'expired';

export type LiveSessionCommand = RowOfTable<typeof liveSessionCommands>;
export type CurrentLiveSessionPointer = RowOfTable<typeof currentLiveSessionPointers>;

/** A command's arguments: text keys, JSON values. */
export type LiveSessionCommandPayload = Readonly<Record<string, unknown>>;

/** The commands the worker has to deliver for a closed visit. */
export interface LiveSessionCleanupPlan {
  readonly localSessionId: string;
  /**
   * For a guest, the exit command if one was asked for; for a host, the commands still open; empty
   * when the visit was already closed.
   */
  readonly commandIds: readonly string[];
}

/** How long a command lives, counted from its creation. */
export const liveCommandLifeMs = 30_000;
/**
 * Copied into each row when it is inserted. The checks read the row's own limit, so changing this
 * number affects new commands only.
 */
export const liveCommandMaxAttempts = 5;
export const liveCommandExpiredError = 'expired_after_30_seconds';
export const liveCommandExhaustedError = 'max_attempts_exhausted_after_interruption';
const coldStartReason = 'cold_start_reconcile';
const guestLeftReason = 'guest_left_best_effort';

/** The wait after attempt number `attempt` (counted after its claim): 1, 2, 4, 8 s, then none. */
export function liveCommandRetryDelayMs(attempt: number): number {
  // A count outside 1 to 4 gives 0. The fifth attempt needs no delay because no sixth follows it.
  return attempt >= 1 && attempt <= 4 ? 1000 * 2 ** (attempt - 1) : 0;
}

/**
 * Running counts as open, so commands left in that state by a killed process are still found,
 * expired or claimed again.
 */
const openStatuses: readonly LiveSessionCommandStatus[] = ['pending', 'running'];
const finishedStatuses: readonly LiveSessionCommandStatus[] = ['succeeded', 'failed', 'expired'];

function deadlineOf(command: LiveSessionCommand): number {
  // Fixed by the creation time alone; attempts, leases and retries do not move it.
  return command.createdAt.getTime() + liveCommandLifeMs;
}

/** The payload as stored: a JSON object, else a format error. */
export function decodeLiveCommandPayload(command: LiveSessionCommand): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(command.payloadJson);
  } catch (error) {
    throw new FormatError((error as Error).message);
  }
  // Null and arrays also have the type 'object' in JavaScript, so both are ruled out by hand.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new FormatError(`命令 payload 不是对象: commandId=${command.commandId}`);
  }
  return value as Record<string, unknown>;
}

function trimmedString(value: unknown): string | null {
  // Payload values can have any JSON type; one that is not a string counts as missing instead of
  // being converted.
  return typeof value === 'string' ? optionalText(value) : null;
}

async function readCommand(executor: AppExecutor, commandId: string): Promise<LiveSessionCommand | null> {
  const row = await executor
    .selectFrom('live_session_commands')
    .selectAll()
    .where('command_id', '=', commandId)
    .executeTakeFirst();
  return row ? liveSessionCommands.map(row) : null;
}

/** Whether an unfinished command of the same visit comes before this one. */
async function isHeldBack(executor: AppExecutor, command: LiveSessionCommand): Promise<boolean> {
  // Order is kept within a visit and not between visits. An earlier command waiting for its retry
  // blocks the later ones, while one that failed or expired no longer does, so a dead command
  // can't stop the rest.
  const earlier = await executor
    .selectFrom('live_session_commands')
    .select('command_id')
    .where('local_session_id', '=', command.localSessionId)
    .where('sequence', '<', command.sequence)
    .where('status', 'not in', finishedStatuses)
    .where('command_id', '!=', command.commandId)
    .limit(1)
    .executeTakeFirst();
  return earlier !== undefined;
}

/**
 * Sorted by due time first. nextAttemptAtForAccount relies on this when it returns the first
 * command that is not held back.
 */
async function openCommandsOfAccount(
  executor: AppExecutor,
  accountId: string,
): Promise<LiveSessionCommand[]> {
  const rows = await executor
    .selectFrom('live_session_commands')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('status', 'in', openStatuses)
    .orderBy('next_attempt_at', 'asc')
    .orderBy('created_at', 'asc')
    .execute();
  return rows.map((row) => liveSessionCommands.map(row));
}

/** Failed for good once its attempts are used up, keeping the last failure when there is one. */
async function failExhausted(
  executor: AppExecutor,
  command: LiveSessionCommand,
  now: Date,
  extra: { attemptCount?: number } = {},
): Promise<void> {
  // The status condition leaves rows alone that reached an end state in the meantime.
  let query = executor
    .updateTable('live_session_commands')
    .set({
      status: 'failed',
      last_error: command.lastError ?? liveCommandExhaustedError,
      completed_at: toStoredSeconds(now),
      updated_at: toStoredSeconds(now),
    })
    .where('command_id', '=', command.commandId)
    .where('status', 'in', openStatuses);
  // claimNext passes the count it read, so the row is failed only if no further attempt has been
  // counted since.
  if (extra.attemptCount !== undefined) query = query.where('attempt_count', '=', extra.attemptCount);
  await query.execute();
}

/**
 * Changes open rows only, so a late call can't turn a succeeded or failed command into an expired
 * one. Unlike failExhausted, it replaces the last error.
 */
async function expireCommand(executor: AppExecutor, commandId: string, now: Date): Promise<void> {
  await executor
    .updateTable('live_session_commands')
    .set({
      status: 'expired',
      last_error: liveCommandExpiredError,
      completed_at: toStoredSeconds(now),
      updated_at: toStoredSeconds(now),
    })
    .where('command_id', '=', commandId)
    .where('status', 'in', openStatuses)
    .execute();
}

/**
 * Failed and expired commands are counted along with the open ones. A host's visit therefore
 * closes only when every one of its commands has succeeded, not merely finished.
 */
async function unsucceededCountOfSession(executor: AppExecutor, localSessionId: string): Promise<number> {
  const row = await executor
    .selectFrom('live_session_commands')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('local_session_id', '=', localSessionId)
    .where('status', '!=', 'succeeded')
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

interface NewCommand {
  accountId: string;
  dedupeKey: string;
  localSessionId: string;
  payload: LiveSessionCommandPayload;
  type: LiveSessionCommandType;
  now: Date;
}

/**
 * A command is written by enqueueCommand or planRemoteCleanup, handed out by claimNext, and
 * settled by the mark methods with the object claimNext returned, whose attempt count they need.
 * nextAttemptAtForAccount tells the caller when another claim is worth making. Times come from the
 * store's clock unless a caller passes its own.
 */
export class LiveSessionCommandStore extends LiveStoreBase {
  private static current: LiveSessionCommandStore | null = null;

  static get instance(): LiveSessionCommandStore {
    // Built on first use with the default options; code that needs another database or clock
    // constructs its own store.
    LiveSessionCommandStore.current ??= new LiveSessionCommandStore();
    return LiveSessionCommandStore.current;
  }

  constructor(options: LiveStoreOptions = {}) {
    super(options);
  }

  /** The id of the command with that dedupe key, made now unless one exists, whatever its status. */
  async enqueueCommand(args: {
    accountId: string;
    dedupeKey: string;
    localSessionId: string;
    payload: LiveSessionCommandPayload;
    type: LiveSessionCommandType;
    now?: Date;
  }): Promise<string> {
    const db = await this.readyDatabase();
    // This time becomes the creation time, so the 30 s run from it. Passing an earlier moment
    // shortens the life that is left, which reconcileInterruptedCommands uses.
    const now = args.now ?? this.clock.now();
    // The search for the dedupe key, the numbering and the insert belong together in one
    // transaction. For a key already stored, the old id comes back and the new payload is ignored.
    return db.transaction(async (trx) => {
      const localSessionId = requiredText(args.localSessionId, 'localSessionId');
      const accountId = requiredText(args.accountId, 'accountId');
      const dedupeKey = requiredText(args.dedupeKey, 'dedupeKey');
      return this.insertCommand(trx, {
        accountId,
        dedupeKey,
        localSessionId,
        payload: args.payload,
        type: args.type,
        now,
      });
    });
  }

  /**
   * Claims the account's next due command (of one visit when given) under a lease, after expiring the
   * account's commands that outlived their 30 s; null when none is due.
   */
  async claimNext(accountId: string, localSessionId?: string | null): Promise<LiveSessionCommand | null> {
    const account = requiredText(accountId, 'accountId');
    const session = optionalText(localSessionId);
    const db = await this.readyDatabase();
    const now = this.clock.now();
    return db.transaction(async (trx) => {
      // Covers the whole account even when one visit was asked for. A command aged exactly 30 s is
      // expired, the same limit as deadlineOf, so nothing past its deadline is handed out below.
      await trx
        .updateTable('live_session_commands')
        .set({
          status: 'expired',
          last_error: liveCommandExpiredError,
          completed_at: toStoredSeconds(now),
          updated_at: toStoredSeconds(now),
        })
        .where('account_id', '=', account)
        .where('status', 'in', openStatuses)
        .where('created_at', '<=', toStoredSeconds(new Date(now.getTime() - liveCommandLifeMs)))
        .execute();

      // Running commands are included: their next attempt time is the end of the lease, so they
      // turn up here once it has passed.
      let query = trx
        .selectFrom('live_session_commands')
        .selectAll()
        .where('account_id', '=', account)
        .where('status', 'in', openStatuses)
        .where('next_attempt_at', '<=', toStoredSeconds(now));
      if (session !== null) query = query.where('local_session_id', '=', session);
      // All due rows are read, not just the first, because the loop may have to pass over some
      // that are used up or held back.
      const candidates = (await query.orderBy('created_at', 'asc').orderBy('sequence', 'asc').execute()).map(
        (row) => liveSessionCommands.map(row),
      );

      for (const candidate of candidates) {
        const attempts = candidate.attemptCount;
        if (attempts >= candidate.maxAttempts) {
          // Failing it here also frees the visit's later commands, since isHeldBack asks the
          // database again for each candidate and can let the next one through in this same loop.
          await failExhausted(trx, candidate, now, { attemptCount: attempts });
          continue;
        }
        // The command in front may not be among the candidates at all, for instance while it waits
        // for its retry, so the date filter alone would let a later one overtake it.
        if (await isHeldBack(trx, candidate)) continue;
        // The lease is as long as the retry delay of this attempt but ends with the command's
        // life. A third attempt claimed 28 s after creation would get 4 s and is cut to 2.
        const lease = Math.min(now.getTime() + liveCommandRetryDelayMs(attempts + 1), deadlineOf(candidate));
        // Takes effect only if the attempt count is still the one just read. When no row changes,
        // the claim has failed and the loop goes on to the next candidate.
        const result = await trx
          .updateTable('live_session_commands')
          .set({
            status: 'running',
            attempt_count: attempts + 1,
            last_started_at: toStoredSeconds(now),
            updated_at: toStoredSeconds(now),
            next_attempt_at: toStoredSeconds(new Date(lease)),
          })
          .where('command_id', '=', candidate.commandId)
          .where('attempt_count', '=', attempts)
          .executeTakeFirst();
        // Read again so that the caller holds the raised attempt count, from which markFailed
        // works out the delay and whether attempts are left.
        if (Number(result.numUpdatedRows) > 0) return readCommand(trx, candidate.commandId);
      }
      return null;
    });
  }

  /** The command, its ticket's mic flow and, once the visit has nothing else open, a closing visit. */
  async markSucceeded(command: LiveSessionCommand): Promise<void> {
    const db = await this.readyDatabase();
    const now = this.clock.now();
    await db.transaction(async (trx) => {
      // There is no condition on the status, unlike in markFailed: a confirmed delivery also
      // replaces an expiry or failure recorded while it was under way.
      await trx
        .updateTable('live_session_commands')
        .set({
          status: 'succeeded',
          last_error: null,
          completed_at: toStoredSeconds(now),
          updated_at: toStoredSeconds(now),
        })
        .where('command_id', '=', command.commandId)
        .execute();

      const payload = decodeLiveCommandPayload(command);
      const ticketId = trimmedString(payload.ticketId);
      // Without a ticket id in the payload, the flow is left alone and only the command and the
      // visit are updated.
      if (ticketId !== null) {
        const row = await trx
          .selectFrom('live_mic_flows')
          .selectAll()
          .where('local_session_id', '=', command.localSessionId)
          .where('ticket_id', '=', ticketId)
          .executeTakeFirst();
        if (row) {
          const flow = liveMicFlows.map(row);
          const cancel = command.commandType === 'cancelMicQueue';
          // Cancel commands carry their reason as reason and end commands built by
          // reconcilePayload as endReason, so both are tried before the command type itself. A
          // flow that was closed earlier keeps its first closing time.
          await overwriteMicFlow(
            trx,
            flow,
            {
              phase: cancel ? 'cancelled' : 'ended',
              terminalReason:
                trimmedString(payload.reason) ?? trimmedString(payload.endReason) ?? command.commandType,
              lastKnownTicketStatus: cancel ? 'cancelled' : 'ended',
              ...(cancel ? {} : { lastKnownSessionStatus: 'ended' }),
              terminalAt: flow.terminalAt ?? now,
            },
            now,
          );
        }
      }

      // This command was marked succeeded above in the same transaction, so it no longer counts
      // here. A visit that is not closing stays as it is, even with no commands left.
      if ((await unsucceededCountOfSession(trx, command.localSessionId)) === 0) {
        const instance = await findRoomInstance(trx, command.localSessionId);
        if (instance?.lifecycle === 'closing') await closeRoomInstance(trx, instance, now);
      }
    });
  }

  /**
   * A failed attempt of a running command: tried again after the delay of its attempt when that falls
   * before the end of its life, expired when it does not, failed when final or out of attempts.
   */
  async markFailed(command: LiveSessionCommand, errorText: string, retryable: boolean): Promise<void> {
    const db = await this.readyDatabase();
    const now = this.clock.now();
    // The count already includes the attempt that has just failed, because claimNext raised it.
    const final = !retryable || command.attemptCount >= command.maxAttempts;
    const retryAt = now.getTime() + liveCommandRetryDelayMs(command.attemptCount);
    const deadline = deadlineOf(command);
    // After a third attempt failing 20 s into its life, the retry falls at 24 s and the command
    // goes back to pending. Failing at 27 s, the retry would fall at 31 s, so it is expired at
    // once with its next attempt set to the 30 s deadline.
    const expiring = !final && retryAt >= deadline;
    // Only a command still running is changed, so a late failure report can't reopen one that was
    // expired or finished meanwhile.
    await db.kysely
      .updateTable('live_session_commands')
      .set({
        status: expiring ? 'expired' : final ? 'failed' : 'pending',
        next_attempt_at: toStoredSeconds(new Date(expiring ? deadline : retryAt)),
        last_error: errorText,
        ...(final || expiring ? { completed_at: toStoredSeconds(now) } : {}),
        updated_at: toStoredSeconds(now),
      })
      .where('command_id', '=', command.commandId)
      .where('status', '=', 'running')
      .execute();
  }

  async markExpired(command: LiveSessionCommand): Promise<void> {
    // Expires it before its 30 s are over if the caller says so; a command in an end state is left
    // as it is.
    const db = await this.readyDatabase();
    await expireCommand(db.kysely, command.commandId, this.clock.now());
  }

  /**
   * When the account's next command falls due (possibly in the past), or null; first fails or expires
   * the open commands that can no longer be tried.
   */
  async nextAttemptAtForAccount(accountId: string): Promise<Date | null> {
    const account = requiredText(accountId, 'accountId');
    const db = await this.readyDatabase();
    const now = this.clock.now();
    return db.transaction(async (trx) => {
      // This pass settles dead commands, and the one below reads the list again, because a settled
      // command no longer holds back those behind it.
      for (const command of await openCommandsOfAccount(trx, account)) {
        const deadline = deadlineOf(command);
        const alive = now.getTime() < deadline;
        if (alive && command.attemptCount >= command.maxAttempts) {
          await failExhausted(trx, command, now);
        } else if (!alive || command.nextAttemptAt.getTime() >= deadline) {
          await expireCommand(trx, command.commandId, now);
        }
      }
      for (const command of await openCommandsOfAccount(trx, account)) {
        // Commands held back are passed over, because waking up for them would find nothing to
        // claim.
        if (!(await isHeldBack(trx, command))) return command.nextAttemptAt;
      }
      return null;
    });
  }

  /** Every command of the visit, in the order they were written. */
  async commandsForSession(localSessionId: string): Promise<LiveSessionCommand[]> {
    const db = await this.readyDatabase();
    const rows = await db.kysely
      .selectFrom('live_session_commands')
      .selectAll()
      .where('local_session_id', '=', localSessionId.trim())
      .orderBy('sequence', 'asc')
      .orderBy('created_at', 'asc')
      .execute();
    return rows.map((row) => liveSessionCommands.map(row));
  }

  async findCommand(commandId: string): Promise<LiveSessionCommand | null> {
    const db = await this.readyDatabase();
    return readCommand(db.kysely, commandId.trim());
  }

  decodePayload(command: LiveSessionCommand): Record<string, unknown> {
    return decodeLiveCommandPayload(command);
  }

  /**
   * The live session of a visit is closed: the visit begins closing, a guest's exit command is queued and
   * the guest's open flows are closed, the account's pointer to the visit is dropped, and the visit closes
   * at once for a guest, for a host once all its commands have gone through.
   */
  async planRemoteCleanup(args: {
    accountId: string;
    isHost: boolean;
    localSessionId: string;
    reason: string;
    roomId: string;
    guestExitCommandType?: LiveSessionCommandType | null;
    guestExitDedupeKey?: string | null;
    guestExitPayload?: LiveSessionCommandPayload | null;
    now?: Date;
  }): Promise<LiveSessionCleanupPlan> {
    // The texts are checked before the database is touched, so a missing one changes nothing.
    const localSessionId = requiredText(args.localSessionId, 'localSessionId');
    const accountId = requiredText(args.accountId, 'accountId');
    const roomId = requiredText(args.roomId, 'roomId');
    const reason = requiredText(args.reason, 'reason');
    const db = await this.readyDatabase();
    const now = args.now ?? this.clock.now();
    return db.transaction(async (trx) => {
      const instance = await findRoomInstance(trx, localSessionId);
      if (!instance) throw new StateError(`直播实例不存在: localSessionId=${localSessionId}`);
      // The visit must belong to the given account and room; otherwise a mixed-up id would close
      // somebody else's visit or another room's.
      if (instance.accountId !== accountId || instance.roomId !== roomId) {
        throw new StateError(`直播实例身份不匹配: localSessionId=${localSessionId}`);
      }
      // Makes a repeated call harmless: a closed visit gives an empty plan and nothing is queued
      // again.
      if (instance.lifecycle === 'closed') return { localSessionId, commandIds: [] };
      // A visit already closing is not begun a second time, so it keeps its first reason when the
      // plan is run again after a restart.
      if (instance.lifecycle !== 'closing') await beginClosingRoomInstance(trx, instance, reason, now);

      const commandIds: string[] = [];
      if (!args.isHost) {
        if (args.guestExitCommandType) {
          // The key is required because the plan can run more than once for a visit; with the same
          // key, insertCommand returns the command already stored instead of a second exit.
          const dedupeKey = args.guestExitDedupeKey?.trim() ?? '';
          if (dedupeKey === '') throw new StateError('观众退房命令缺少 dedupeKey');
          if (!args.guestExitPayload) throw new StateError('观众退房命令缺少 payload');
          commandIds.push(
            await this.insertCommand(trx, {
              accountId,
              dedupeKey,
              localSessionId,
              payload: args.guestExitPayload,
              type: args.guestExitCommandType,
              now,
            }),
          );
        }
        // Done at once, without waiting for the exit command to be delivered.
        await this.closeGuestFlows(trx, localSessionId, now);
      } else {
        // No command is created for a host; the plan gathers those already waiting, in the order
        // they have to be delivered.
        const open = await trx
          .selectFrom('live_session_commands')
          .select('command_id')
          .where('local_session_id', '=', localSessionId)
          .where('command_type', 'in', liveSessionCommandTypes)
          .where('status', 'in', openStatuses)
          .orderBy('sequence', 'asc')
          .orderBy('created_at', 'asc')
          .execute();
        commandIds.push(...open.map((row) => row.command_id));
      }

      // Matches the visit as well as the account, so a pointer that has since moved to another
      // visit stays.
      await trx
        .deleteFrom('current_live_session_pointers')
        .where('account_id', '=', accountId)
        .where('local_session_id', '=', localSessionId)
        .execute();

      // A guest's visit closes even while its exit command is still pending. A host's stays
      // closing until markSucceeded finds that nothing unsucceeded is left.
      if (!args.isHost || (await unsucceededCountOfSession(trx, localSessionId)) === 0) {
        // Read again because the row found at the start may still show the state from before the
        // closing began.
        const closing = (await findRoomInstance(trx, localSessionId))!;
        await closeRoomInstance(trx, closing, now);
      }
      return { localSessionId, commandIds };
    });
  }

  /**
   * At the start of a visit: finishes closing the visits a killed process left closing, and queues the
   * cancel or end of the host's mic flows that were left mid-way less than 30 s ago. Gives how many
   * commands it queued.
   */
  async reconcileInterruptedCommands(accountId: string): Promise<number> {
    const account = requiredText(accountId, 'accountId');
    const db = await this.readyDatabase();
    const now = this.clock.now();

    // Closing visits come first, each in its own transaction, so one already finished stays
    // finished if a later one throws. No exit command is passed, so a guest's visit is simply
    // closed here.
    const closing = await db.kysely
      .selectFrom('live_room_instances')
      .selectAll()
      .where('account_id', '=', account)
      .where('lifecycle', '=', 'closing')
      .execute();
    for (const instance of closing.map((row) => liveRoomInstances.map(row))) {
      await this.planRemoteCleanup({
        accountId: account,
        isHost: instance.role === 'host',
        localSessionId: instance.localSessionId,
        reason: optionalText(instance.closingReason) ?? coldStartReason,
        roomId: instance.roomId,
        now,
      });
    }

    const flows = (
      await db.kysely
        .selectFrom('live_mic_flows')
        .selectAll()
        .where('account_id', '=', account)
        .where('phase', 'in', ['inviting', 'invited', 'cancelling', 'ending'])
        // Insertion order, whatever index SQLite picks.
        .orderBy(sql`rowid`)
        .execute()
    ).map((row) => liveMicFlows.map(row));
    let queued = 0;
    for (const flow of flows) {
      // Flows in which this account was the audience get no command; closeGuestFlows deals with
      // those when the guest's visit is closed.
      if (flow.localRole === 'audience') continue;
      const instance = await findRoomInstance(db.kysely, flow.localSessionId);
      // A host's visit still closing after the first step has its clean-up under way, so no new
      // commands are added to it.
      if (instance?.lifecycle === 'closing' && instance.role === 'host') continue;
      // Age is measured from the flow's last change: 25 s qualifies, exactly 30 s does not. An
      // older flow would only yield a command that is expired from the start.
      if (now.getTime() >= flow.updatedAt.getTime() + liveCommandLifeMs) continue;
      const ending = flow.phase === 'ending';
      // An end command names its session in the payload, so an ending flow without a session id
      // can't be turned into one.
      if (ending && optionalText(flow.sessionId) === null) continue;
      const type: LiveSessionCommandType = ending ? 'endMicSession' : 'cancelMicQueue';
      // Built from visit, type and ticket, so running this again finds the earlier command,
      // whatever became of it, and neither queues nor counts it twice.
      const dedupeKey = `${flow.localSessionId}:${type}:${flow.ticketId}`;
      const taken = await db.kysely
        .selectFrom('live_session_commands')
        .select('command_id')
        .where('dedupe_key', '=', dedupeKey)
        .executeTakeFirst();
      if (taken) continue;
      // Dated to the flow's last change instead of now: a flow changed 25 s ago leaves its command
      // 5 s to be delivered, not a fresh 30.
      await this.enqueueCommand({
        accountId: account,
        dedupeKey,
        localSessionId: flow.localSessionId,
        payload: reconcilePayload(flow, ending),
        type,
        now: flow.updatedAt,
      });
      // Done after the command is stored, so being killed in between still leaves the cancel
      // queued. Flows already cancelling or ending keep their phase.
      if (flow.phase === 'inviting' || flow.phase === 'invited') {
        await overwriteMicFlow(db.kysely, flow, { phase: 'cancelling' }, now);
      }
      queued += 1;
    }
    return queued;
  }

  /** The account's current room visit. */
  async pointTo(accountId: string, localSessionId: string): Promise<void> {
    const account = requiredText(accountId, 'accountId');
    const session = requiredText(localSessionId, 'localSessionId');
    const db = await this.readyDatabase();
    // Written as an insert or update, so pointing again is not an error.
    await upsertRow(db.kysely, currentLiveSessionPointers, {
      accountId: account,
      localSessionId: session,
      updatedAt: this.clock.now(),
    });
  }

  /**
   * Has to run inside the caller's transaction: two inserts running side by side could otherwise
   * both miss the key or take the same number.
   */
  private async insertCommand(trx: AppExecutor, command: NewCommand): Promise<string> {
    const existing = await trx
      .selectFrom('live_session_commands')
      .select('command_id')
      .where('dedupe_key', '=', command.dedupeKey)
      .executeTakeFirst();
    if (existing) return existing.command_id;
    // Numbered within the visit, so two commands written in one second keep their order.
    const last = await trx
      .selectFrom('live_session_commands')
      .select((eb) => eb.fn.max('sequence').as('top'))
      .where('local_session_id', '=', command.localSessionId)
      .executeTakeFirst();
    const top = last?.top;
    // The highest number of an empty visit is null, which gives 0; after a highest of 3 the next
    // is 4. Finished commands count too, so numbers are not reused while their rows exist.
    const sequence = top === null || top === undefined ? 0 : Number(top) + 1;
    const commandId = this.newId();
    // The first attempt is due at the creation time, so the command can be claimed at once unless
    // an earlier one of the visit is unfinished.
    await insertRow(trx, liveSessionCommands, {
      commandId,
      localSessionId: command.localSessionId,
      accountId: command.accountId,
      commandType: command.type,
      dedupeKey: command.dedupeKey,
      payloadJson: JSON.stringify(command.payload),
      status: 'pending',
      sequence,
      attemptCount: 0,
      maxAttempts: liveCommandMaxAttempts,
      nextAttemptAt: command.now,
      createdAt: command.now,
      updatedAt: command.now,
    });
    return commandId;
  }

  /** A guest leaving ends what was connected and cancels the rest, whatever the server said. */
  private async closeGuestFlows(trx: AppExecutor, localSessionId: string, now: Date): Promise<void> {
    const rows = await trx
      .selectFrom('live_mic_flows')
      .selectAll()
      .where('local_session_id', '=', localSessionId)
      .execute();
    for (const flow of rows.map((row) => liveMicFlows.map(row))) {
      // A flow that has already ended or been cancelled keeps its own reason and time.
      if (isTerminalMicPhase(flow.phase)) continue;
      // A session id is enough to count as ended, whatever the phase; an inviting flow without one
      // becomes cancelled.
      const ended =
        optionalText(flow.sessionId) !== null || flow.phase === 'connected' || flow.phase === 'ending';
      await overwriteMicFlow(
        trx,
        flow,
        {
          phase: ended ? 'ended' : 'cancelled',
          terminalReason: guestLeftReason,
          terminalAt: flow.terminalAt ?? now,
        },
        now,
      );
    }
  }
}

/**
 * The two shapes name their reason differently, and markSucceeded understands both. The end also
 * carries the session id, which the caller has checked to be present.
 */
function reconcilePayload(flow: LiveMicFlow, ending: boolean): LiveSessionCommandPayload {
  return ending
    ? {
        ticketId: flow.ticketId,
        sessionId: flow.sessionId,
        roomId: flow.roomId,
        trtcRoomId: flow.trtcRoomId,
        endReason: coldStartReason,
      }
    : { ticketId: flow.ticketId, roomId: flow.roomId, localRole: flow.localRole, reason: coldStartReason };
}
