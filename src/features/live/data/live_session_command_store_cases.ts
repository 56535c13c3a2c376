// Checks of the session command store, run in Node and through the browser's SQLite worker.
import type { ManualClock } from '@/core/clock';
import type { AppDatabase } from '@/data/local/db/app_database';
import type { StoreCase } from '@/data/local/db/stores/store_case_support';
import { failureOf } from '@/data/local/db/stores/store_case_support';
import { liveRoomInstances } from '@/data/local/db/tables/live_room_tables';
import { insertRow } from '@/data/local/db/tables/table_writes';
import { seedFlow } from './live_mic_flow_store_cases';
import { type LiveRoomInstance, LiveRoomInstanceStore } from './live_room_instance_store';
import { type LiveSessionCommand, LiveSessionCommandStore } from './live_session_command_store';
import { at, failureShape, liveClock, sequentialIds } from './live_store_case_support';

/**
 * Payload for the end commands. On success the store reads it back: ticketId selects the flow to
 * finish and endReason becomes the flow's terminal reason, so changing either value also changes
 * what the success case has to expect.
 */
export const endPayload = {
  ticketId: 't1',
  sessionId: 's1',
  roomId: 'r1',
  trtcRoomId: 'r1',
  endReason: 'hang_up',
};
/**
 * The cancel counterpart. Its reason would become the flow's terminal reason; the success case
 * overrides it with a blank to reach the fallback, which is the command type.
 */
export const cancelPayload = { ticketId: 't1', roomId: 'r1', localRole: 'audience', reason: 'user_cancel' };

/**
 * Inserts the row directly instead of going through the instance store, so a case can start from
 * any lifecycle, including a visit that is already closed or closing. The changes are spread last
 * and therefore override the defaults; two visits in one case need different localSessionId
 * values.
 */
export async function seedVisit(db: AppDatabase, changes: Partial<LiveRoomInstance> = {}): Promise<void> {
  await insertRow(db.kysely, liveRoomInstances, {
    localSessionId: 'v1',
    accountId: 'a1',
    roomId: 'r1',
    lifecycle: 'active',
    createdAt: at(0),
    updatedAt: at(0),
    ...changes,
  });
}

/**
 * Both stores get the same database and the same manual clock, because command success and cleanup
 * planning also write visits, and their timestamps are compared with at(n). Each case calls this
 * once, so its first stored command is cmd-1.
 */
function stores(db: AppDatabase, clock: ManualClock) {
  return {
    commands: new LiveSessionCommandStore({ database: db, clock, newId: sequentialIds('cmd') }),
    instances: new LiveRoomInstanceStore({ database: db, clock }),
  };
}

/** Status, attempts, next attempt in seconds after the start, last error and whether it is completed. */
function progress(command: LiveSessionCommand | null) {
  // A missing command stays null instead of throwing, so a claim that finds nothing can be
  // compared too. The due time is measured from at(0), not from the clock's current time or the
  // command's creation.
  return (
    command && {
      status: command.status,
      attempts: command.attemptCount,
      next: (command.nextAttemptAt.getTime() - at(0).getTime()) / 1000,
      lastError: command.lastError,
      completed: command.completedAt !== null,
    }
  );
}

/**
 * Each case takes its own fresh database and a clock starting at 0, so the order of cases doesn't
 * matter. Nothing waits for real time: leases, retries and expiry depend on where clock.set puts
 * the clock, and a step that forgets to move it sees the state of the earlier moment.
 */
export const liveSessionCommandStoreCases: readonly StoreCase[] = [
  {
    name: 'retries: due 1 s after a failure at 1 s, 8 s after the fourth, expired when that passes the 30 s life',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands } = stores(db, clock);
      // Plays one command through a list of failure times and returns its progress after every
      // claim and every failure, two entries per attempt. The account is part of the visit id and
      // the dedupe key, so the second run gets a new command instead of the first run's id.
      const byAttempt = async (account: string, failures: readonly number[]) => {
        // Turns the time back to 0 for each account, since a command's 30 s life counts from its
        // creation. Without this the a2 run would start at 28 s, where the a1 run leaves the
        // clock.
        clock.set(at(0));
        await commands.enqueueCommand({
          accountId: account,
          dedupeKey: `v-${account}:endMicSession:t1`,
          localSessionId: `v-${account}`,
          payload: endPayload,
          type: 'endMicSession',
        });
        const seen = [];
        for (const second of failures) {
          const claimed = await commands.claimNext(account);
          seen.push(progress(claimed));
          // The failure time may lie beyond the lease. The fourth claim, made at 10 s, holds until
          // 18 s, yet its failure at 20 s is still accepted because no other claim took the
          // command in between.
          clock.set(at(second));
          await commands.markFailed(claimed!, 'http_status=503 HTTP 503', true);
          const stored = await commands.findCommand(claimed!.commandId);
          seen.push(progress(stored));
          // Jumps to the moment the retry is due; any earlier and the next claim would return
          // null. After the last failure this also leaves the clock at 28 s, which the fifth claim
          // below relies on.
          clock.set(stored!.nextAttemptAt);
        }
        return seen;
      };
      const pending = (attempts: number, next: number) => ({
        status: 'pending',
        attempts,
        next,
        lastError: 'http_status=503 HTTP 503',
        completed: false,
      });
      const running = (attempts: number, next: number, lastError: string | null) => ({
        status: 'running',
        attempts,
        next,
        lastError,
        completed: false,
      });
      // A claim sets the due time to the end of its lease, and a failure replaces it with the
      // failure time plus a delay; both double with the attempt. Claimed at 0 s it is leased to 1
      // s; failing at 1 s makes it due at 2 s. The second claim at 2 s holds to 4 s, and failing
      // at 3 s gives 5 s. Then come 5 + 4 = 9 and 6 + 4 = 10, and last 10 + 8 = 18 and 20 + 8 =
      // 28.
      const fourthAt20 = await byAttempt('a1', [1, 3, 6, 20]);
      equal(
        fourthAt20,
        [
          running(1, 1, null),
          pending(1, 2),
          running(2, 4, 'http_status=503 HTTP 503'),
          pending(2, 5),
          running(3, 9, 'http_status=503 HTTP 503'),
          pending(3, 10),
          running(4, 18, 'http_status=503 HTTP 503'),
          pending(4, 28),
        ],
        'fourth failure at 20 s: due at 28 s',
      );
      // Five attempts are the limit, so the last one is due again at the very second it is
      // claimed. The next claim can then settle it as failed at once, without moving the clock, if
      // no result has been reported.
      const fifth = await commands.claimNext('a1');
      equal(progress(fifth), running(5, 28, 'http_status=503 HTTP 503'), 'the fifth claim has no lease');
      equal(await commands.claimNext('a1'), null, 'a sixth claim finds nothing to run');
      // The claim that returned null did the write: it found a running command with its attempts
      // used up and completed it. An error recorded earlier is kept; the text about interruption
      // appears in the next case, where no failure was ever reported.
      equal(
        progress(await commands.findCommand(fifth!.commandId)),
        { status: 'failed', attempts: 5, next: 28, lastError: 'http_status=503 HTTP 503', completed: true },
        'left running: failed, its last failure kept',
      );

      // The same path up to the fourth claim at 10 s. Failing at 25 s would make the retry due at
      // 25 + 8 = 33 s, past the 30 s life, so the command is completed at once and its due time is
      // cut to 30 s.
      const fourthAt25 = await byAttempt('a2', [1, 3, 6, 25]);
      equal(
        fourthAt25.at(-1),
        { status: 'expired', attempts: 4, next: 30, lastError: 'http_status=503 HTTP 503', completed: true },
        'fourth failure at 25 s: expired, due at its creation + 30 s',
      );
    },
  },
  {
    name: 'claims of a command interrupted every time: the sixth fails it as exhausted after interruption',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands } = stores(db, clock);
      const id = await commands.enqueueCommand({
        accountId: 'a1',
        dedupeKey: 'v1:cancelMicQueue:t1',
        localSessionId: 'v1',
        payload: cancelPayload,
        type: 'cancelMicQueue',
      });
      // No result is reported between these claims, as if the app had stopped during each attempt.
      // A running command can be claimed again once its lease is over, which is how interrupted
      // work is picked up.
      const leases = [];
      // The times after 0.5 are exactly the ends of the previous leases: 0 + 1 = 1, 1 + 2 = 3, 3 +
      // 4 = 7 and 7 + 8 = 15. A lease ending now therefore counts as over, while at 0.5 s the
      // first one still blocks the claim.
      for (const second of [0, 0.5, 1, 3, 7, 15]) {
        clock.set(at(second));
        const claimed = await commands.claimNext('a1');
        leases.push(claimed && [second, claimed.attemptCount, progress(claimed)!.next]);
      }
      equal(
        leases,
        [[0, 1, 1], null, [1, 2, 3], [3, 3, 7], [7, 4, 15], [15, 5, 15]],
        'leases of 1, 2, 4, 8 and 0 s',
      );
      // The clock is still at 15 s, where the fifth claim's empty lease ended. This call returns
      // null but also writes the final status read below, with the current time as completion.
      equal(await commands.claimNext('a1'), null, 'the sixth claim');
      const stored = await commands.findCommand(id);
      equal(
        [stored?.status, stored?.lastError, stored?.completedAt],
        ['failed', 'max_attempts_exhausted_after_interruption', at(15)],
        'failed',
      );
    },
  },
  {
    name: 'a command 30 s old is expired by the next claim, also by a claim for another visit',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands } = stores(db, clock);
      const id = await commands.enqueueCommand({
        accountId: 'a1',
        dedupeKey: 'v1:endMicSession:t1',
        localSessionId: 'v1',
        payload: endPayload,
        type: 'endMicSession',
      });
      // One second before the limit, to show that the claim itself doesn't disturb a command of
      // another visit that is still alive.
      clock.set(at(29));
      equal(await commands.claimNext('a1', 'v2'), null, 'nothing of v2');
      equal((await commands.findCommand(id))?.status, 'pending', 'alive at 29 s');
      clock.set(at(30));
      // Expiry is done inside the claim and covers the account's commands before the visit filter
      // matters, so asking for v2 completes the old command of v1. The limit is inclusive: an age
      // of exactly 30 s is too old.
      equal(await commands.claimNext('a1', ' v2 '), null, 'still nothing of v2');
      const stored = await commands.findCommand(id);
      equal(
        [stored?.status, stored?.lastError, stored?.completedAt, stored?.updatedAt],
        ['expired', 'expired_after_30_seconds', at(30), at(30)],
        'expired at 30 s',
      );
    },
  },
  {
    name: 'a taken dedupe key creates nothing, whatever the status; blank texts are refused in order',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands } = stores(db, clock);
      // The ids and the key are padded on purpose. They are stored trimmed, so the padded and the
      // plain form of a key count as the same key.
      const args = {
        accountId: ' a1 ',
        dedupeKey: ' v1:cancelMicQueue:t1 ',
        localSessionId: ' v1 ',
        payload: cancelPayload,
        type: 'cancelMicQueue' as const,
      };
      const id = await commands.enqueueCommand(args);
      const first = await commands.findCommand(id);
      // Compares the whole record to pin the starting values: a new command is due at its creation
      // time, so it can be claimed immediately, and the numbering within a visit starts at 0.
      equal(
        first,
        {
          commandId: 'cmd-1',
          localSessionId: 'v1',
          accountId: 'a1',
          commandType: 'cancelMicQueue',
          dedupeKey: 'v1:cancelMicQueue:t1',
          payloadJson: JSON.stringify(cancelPayload),
          status: 'pending',
          sequence: 0,
          attemptCount: 0,
          maxAttempts: 5,
          nextAttemptAt: at(0),
          lastError: null,
          lastStartedAt: null,
          completedAt: null,
          createdAt: at(0),
          updatedAt: at(0),
        },
        'stored',
      );
      // Brings the command to a final state first, to show that even a completed command goes on
      // holding its key.
      await commands.markFailed((await commands.claimNext('a1'))!, 'http_status=400 HTTP 400', false);
      clock.set(at(3));
      // The key alone decides. A different payload and type under the same key are dropped without
      // an error, and the caller gets the id of the existing command, so a caller that needs a new
      // command must choose a new key.
      const again = await commands.enqueueCommand({
        ...args,
        payload: { other: true },
        type: 'endMicSession',
      });
      equal(
        [again, (await commands.commandsForSession('v1')).length],
        ['cmd-1', 1],
        'the failed command’s id',
      );
      equal((await commands.findCommand('cmd-1'))?.status, 'failed', 'untouched');

      const names = [];
      // Each entry corrects the field that was reported before it and leaves the later ones blank,
      // so the reported name shows the order of the checks: visit, account, key. Whitespace such
      // as a tab counts as blank.
      for (const blank of [
        { ...args, localSessionId: ' ', accountId: ' ', dedupeKey: ' ' },
        { ...args, accountId: '', dedupeKey: '' },
        { ...args, dedupeKey: '\t' },
      ]) {
        names.push(failureShape(await failureOf(() => commands.enqueueCommand(blank))));
      }
      equal(
        names,
        [
          ['ArgumentError', '不能为空', 'localSessionId'],
          ['ArgumentError', '不能为空', 'accountId'],
          ['ArgumentError', '不能为空', 'dedupeKey'],
        ],
        'argument errors',
      );
    },
  },
  {
    name: 'commands of one visit written in one second keep their order; a later one waits for the earlier',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands } = stores(db, clock);
      // The clock stays at 0, so the creation times are equal and can't give an order. The
      // sequence number has to do it.
      const enqueue = (session: string, key: string) =>
        commands.enqueueCommand({
          accountId: 'a1',
          dedupeKey: key,
          localSessionId: session,
          payload: cancelPayload,
          type: 'cancelMicQueue',
        });
      const first = await enqueue('v1', 'k-first');
      const second = await enqueue('v1', 'k-second');
      const other = await enqueue('v2', 'k-other');
      equal(
        (await commands.commandsForSession('v1')).map((c) => [c.commandId, c.sequence]),
        [
          [first, 0],
          [second, 1],
        ],
        'numbered within the visit',
      );
      const claimed = await commands.claimNext('a1');
      equal(claimed?.commandId, first, 'the first of v1 first');
      // The second command of v1 is due, but it is held back while the first one is running, so
      // that a visit's commands take effect in the order they were written. Other visits are not
      // held up by this.
      equal((await commands.claimNext('a1'))?.commandId, other, 'v1’s second waits, v2 does not');
      equal(await commands.claimNext('a1', 'v1'), null, 'nothing else of v1 while the first is open');
      // Both running commands were claimed at 0 s with a lease of 1 s. The waiting command has a
      // due time of 0 s; if it were counted, a caller would wake up at once and find nothing to
      // claim.
      equal(await commands.nextAttemptAtForAccount('a1'), at(1), 'the leases, not the held-back command');
      // Completing the first command is what releases the second; the clock hasn't moved, so no
      // lease has run out.
      await commands.markSucceeded(claimed!);
      equal((await commands.claimNext('a1', 'v1'))?.commandId, second, 'then the second');
    },
  },
  {
    name: 'a final failure completes at once; a command no longer running is not failed again',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands } = stores(db, clock);
      const id = await commands.enqueueCommand({
        accountId: 'a1',
        dedupeKey: 'k1',
        localSessionId: 'v1',
        payload: endPayload,
        type: 'endMicSession',
      });
      const claimed = (await commands.claimNext('a1'))!;
      clock.set(at(1));
      // The last argument says whether a retry is allowed. With false the command is completed on
      // its first attempt, although the due time is still moved to 1 + 1 = 2 s.
      await commands.markFailed(claimed, 'http_status=400 HTTP 400', false);
      const failed = await commands.findCommand(id);
      equal(
        progress(failed),
        { status: 'failed', attempts: 1, next: 2, lastError: 'http_status=400 HTTP 400', completed: true },
        'final',
      );
      clock.set(at(2));
      // The object passed here is the copy from the claim and still says running. The decision
      // must therefore rest on the stored row, or a late result would reopen a command that is
      // already completed.
      await commands.markFailed(claimed, 'later', true);
      await commands.markExpired(claimed);
      // The whole record is compared, including updatedAt, so a late call must not even touch the
      // row.
      equal(await commands.findCommand(id), failed, 'neither a failure nor an expiry changes it');
      // Success is the exception to that rule: it replaces the failed status and clears the last
      // error.
      await commands.markSucceeded(claimed);
      equal(
        [(await commands.findCommand(id))?.status, (await commands.findCommand(id))?.lastError],
        ['succeeded', null],
        'success wins over anything',
      );
    },
  },
  {
    name: 'the next due time fails exhausted commands, expires dead ones and may lie in the past',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands } = stores(db, clock);
      // The key doubles as the visit id, so each command is the first of its own visit and none is
      // held back by another.
      const enqueue = (account: string, key: string) =>
        commands.enqueueCommand({
          accountId: account,
          dedupeKey: key,
          localSessionId: key,
          payload: endPayload,
          type: 'endMicSession',
        });
      equal(await commands.nextAttemptAtForAccount('a1'), null, 'no commands');
      await enqueue('a1', 'old');
      clock.set(at(10));
      await enqueue('a1', 'young');
      await enqueue('a2', 'other-account');
      // Writes the exhausted state directly. Reaching it through claims would need waits of 1 + 2
      // + 4 + 8 = 15 s, which from 10 s ends at 25 s, later than the moment checked next. Its due
      // time stays at 10 s, so at 20 s it counts as interrupted.
      await db.kysely
        .updateTable('live_session_commands')
        .set({ attempt_count: 5, status: 'running' })
        .where('dedupe_key', '=', 'young')
        .execute();
      clock.set(at(20));
      // This is not a plain read: it settles exhausted and expired commands of the account before
      // it looks for the earliest due time. The result isn't raised to the current time, so a
      // caller must treat a past value as due now.
      equal(await commands.nextAttemptAtForAccount(' a1 '), at(0), 'the old one, due in the past');
      equal(
        (await commands.findCommand('cmd-2'))?.lastError,
        'max_attempts_exhausted_after_interruption',
        'exhausted',
      );
      clock.set(at(30));
      // The old command reaches its 30 s here and the young one failed in the previous call, so
      // the account has no open command left and there is nothing to wake up for.
      equal(await commands.nextAttemptAtForAccount('a1'), null, 'the old one expired at 30 s');
      equal(
        [(await commands.findCommand('cmd-1'))?.status, (await commands.findCommand('cmd-3'))?.status],
        ['expired', 'pending'],
        'another account is left alone',
      );
    },
  },
  {
    name: 'success ends or cancels the ticket’s flow whatever its phase, and closes a closing visit at the last',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands, instances } = stores(db, clock);
      await seedVisit(db, { role: 'host' });
      // This flow has no terminal time yet and the next one already has 0 s, so the two successes
      // show both outcomes: the time is set when missing and kept when present.
      await seedFlow(db, {
        localMicFlowId: 'f1',
        ticketId: 't1',
        phase: 'connected',
        sessionId: 's1',
        terminalAt: null,
      });
      await seedFlow(db, {
        localMicFlowId: 'f2',
        ticketId: 't2',
        phase: 'connected',
        sessionId: 's2',
        terminalAt: at(0),
      });
      const cancelId = await commands.enqueueCommand({
        accountId: 'a1',
        dedupeKey: 'v1:cancelMicQueue:t1',
        localSessionId: 'v1',
        payload: { ...cancelPayload, reason: ' ' },
        type: 'cancelMicQueue',
      });
      const endId = await commands.enqueueCommand({
        accountId: 'a1',
        dedupeKey: 'v1:endMicSession:t2',
        localSessionId: 'v1',
        payload: { ...endPayload, ticketId: ' t2 ', sessionId: 's2' },
        type: 'endMicSession',
      });
      // Starts closing while both commands are open. From here each success has to check whether
      // it was the last one, since that is what closes the visit.
      await instances.beginClosing('v1', 'host_closed');
      clock.set(at(4));
      // The command is passed in while still pending: success doesn't require that it was claimed
      // first.
      await commands.markSucceeded((await commands.findCommand(cancelId))!);
      // Reads the raw row, so the values are those of the columns themselves; that is why
      // terminal_at is compared in whole Unix seconds and not as a date.
      const flow = async (id: string) => {
        const row = await db.kysely
          .selectFrom('live_mic_flows')
          .selectAll()
          .where('local_mic_flow_id', '=', id)
          .executeTakeFirst();
        return (
          row && [
            row.phase,
            row.terminal_reason,
            row.last_known_ticket_status,
            row.last_known_session_status,
            row.terminal_at,
            row.revision,
          ]
        );
      };
      const seconds = (s: number) => Math.trunc(at(s).getTime() / 1000);
      // The session status stays null because a cancelled ticket says nothing about a session.
      // Revision 4 is the seeded 3 plus one write.
      equal(
        await flow('f1'),
        ['cancelled', 'cancelMicQueue', 'cancelled', null, seconds(4), 4],
        'connected flow cancelled, the type as reason',
      );
      equal((await instances.find('v1'))?.lifecycle, 'closing', 'the end is still open');
      clock.set(at(6));
      await commands.markSucceeded((await commands.findCommand(endId))!);
      // Finished at 6 s, but the terminal time remains 0 s, the one seeded. Here the session
      // status is set as well, since the command ended a session.
      equal(
        await flow('f2'),
        ['ended', 'hang_up', 'ended', 'ended', seconds(0), 4],
        'ended with its end reason, first terminal time kept',
      );
      const visit = await instances.find('v1');
      // Two writes give revision 2: the start of closing and the close. The closing time is that
      // of the last success, 6 s, not that of the first at 4 s.
      equal(
        [visit?.lifecycle, visit?.closedAt, visit?.revision],
        ['closed', at(6), 2],
        'closed at the last success',
      );
    },
  },
  {
    name: 'planRemoteCleanup: a closed visit gives an empty plan; a guest’s exit closes its flows and the visit at once',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands, instances } = stores(db, clock);
      await seedVisit(db, { lifecycle: 'closed', localSessionId: 'v0', closedAt: at(0) });
      const before = await instances.find('v0');
      // Planning again for a closed visit is harmless: it returns no commands, and the row,
      // compared in full, keeps its revision and times.
      const empty = await commands.planRemoteCleanup({
        accountId: 'a1',
        isHost: false,
        localSessionId: 'v0',
        reason: 'x',
        roomId: 'r1',
      });
      equal(
        [empty, await instances.find('v0')],
        [{ localSessionId: 'v0', commandIds: [] }, before],
        'closed: nothing',
      );

      await seedVisit(db);
      await commands.pointTo('a1', 'v1');
      // The four flows cover the choice made on exit: two with a session in different phases, one
      // without a session, and one already finished that must be left as it is.
      await seedFlow(db, { localMicFlowId: 'f1', ticketId: 't1', phase: 'connected', sessionId: 's1' });
      await seedFlow(db, { localMicFlowId: 'f2', ticketId: 't2', phase: 'queued' });
      await seedFlow(db, { localMicFlowId: 'f3', ticketId: 't3', phase: 'invited', sessionId: 's3' });
      await seedFlow(db, { localMicFlowId: 'f4', ticketId: 't4', phase: 'ended', terminalReason: 'kept' });
      const exit = {
        accountId: 'a1',
        isHost: false,
        localSessionId: 'v1',
        reason: 'guest_left',
        roomId: 'r1',
        guestExitCommandType: 'endMicSession' as const,
        guestExitDedupeKey: ' v1:endMicSession:t1 ',
        guestExitPayload: endPayload,
      };
      // Each entry breaks one thing in an otherwise valid exit: a blank key, no payload, a room
      // that isn't the visit's, and a visit that doesn't exist. A guest's exit command needs both
      // key and payload.
      const refused = [
        await failureOf(() => commands.planRemoteCleanup({ ...exit, guestExitDedupeKey: ' ' })),
        await failureOf(() => commands.planRemoteCleanup({ ...exit, guestExitPayload: null })),
        await failureOf(() => commands.planRemoteCleanup({ ...exit, roomId: 'r2' })),
        await failureOf(() => commands.planRemoteCleanup({ ...exit, localSessionId: 'v9' })),
      ].map(failureShape);
      equal(
        refused,
        [
          ['StateError', '观众退房命令缺少 dedupeKey'],
          ['StateError', '观众退房命令缺少 payload'],
          ['StateError', '直播实例身份不匹配: localSessionId=v1'],
          ['StateError', '直播实例不存在: localSessionId=v9'],
        ],
        'state errors',
      );
      // The flows and the command depend on the same plan, so a refusal must leave nothing half
      // done. The first command id being cmd-1 below fits this: none was stored for the refused
      // calls.
      equal((await instances.find('v1'))?.lifecycle, 'active', 'a refused plan writes nothing');

      clock.set(at(3));
      const plan = await commands.planRemoteCleanup(exit);
      equal(plan, { localSessionId: 'v1', commandIds: ['cmd-1'] }, 'the exit command');
      const flows = await db.kysely
        .selectFrom('live_mic_flows')
        .select(['local_mic_flow_id', 'phase', 'terminal_reason'])
        .orderBy('local_mic_flow_id')
        .execute();
      // The session decides, not the phase: f3 was merely invited but has a session, so it is
      // ended, while the queued f2 is cancelled. The suffix is added to the exit reason, and the
      // flows are finished without waiting for the exit command to succeed.
      equal(
        flows.map((f) => [f.local_mic_flow_id, f.phase, f.terminal_reason]),
        [
          ['f1', 'ended', 'guest_left_best_effort'],
          ['f2', 'cancelled', 'guest_left_best_effort'],
          ['f3', 'ended', 'guest_left_best_effort'],
          ['f4', 'ended', 'kept'],
        ],
        'open flows closed: ended with a session, else cancelled',
      );
      const visit = await instances.find('v1');
      // A guest's visit is closed although its exit command is still open, unlike a host's. Both
      // steps are recorded, each raising the revision by one, with the same time.
      equal(
        [visit?.lifecycle, visit?.closingReason, visit?.closingAt, visit?.closedAt, visit?.revision],
        ['closed', 'guest_left', at(3), at(3), 2],
        'closing then closed in one plan',
      );
      const pointers = await db.kysely.selectFrom('current_live_session_pointers').selectAll().execute();
      equal(pointers, [], 'the pointer to the visit dropped');
      equal((await commands.findCommand('cmd-1'))?.createdAt, at(3), 'the exit command made now');
    },
  },
  {
    name: 'planRemoteCleanup of a host: open commands planned, the visit closing until the last succeeds',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands, instances } = stores(db, clock);
      await seedVisit(db, { role: 'host', localSessionId: 'h1', accountId: '880001' });
      await seedVisit(db, { role: 'host', localSessionId: 'h2', accountId: '880001' });
      // The account points to the other visit, so that planning h1 must compare the pointer's
      // visit and not just its account before dropping it.
      await commands.pointTo('880001', 'h2');
      const endId = await commands.enqueueCommand({
        accountId: '880001',
        dedupeKey: 'h1:endMicSession:t1',
        localSessionId: 'h1',
        payload: endPayload,
        type: 'endMicSession',
      });
      const host = { accountId: '880001', isHost: true, reason: 'host_closed', roomId: 'r1' };
      // No exit command is given, so the plan consists of what is already open for the visit. The
      // returned ids tell the caller what still has to run before the visit can close.
      const plan = await commands.planRemoteCleanup({ ...host, localSessionId: 'h1' });
      equal(plan, { localSessionId: 'h1', commandIds: [endId] }, 'the pending end');
      equal((await instances.find('h1'))?.lifecycle, 'closing', 'stays closing');
      equal(
        (
          await db.kysely.selectFrom('current_live_session_pointers').select('local_session_id').execute()
        ).map((r) => r.local_session_id),
        ['h2'],
        'a pointer to another visit stays',
      );
      // The claim is limited to h1, and its success finds no other open command there, which
      // closes the visit.
      await commands.markSucceeded((await commands.claimNext('880001', 'h1'))!);
      equal((await instances.find('h1'))?.lifecycle, 'closed', 'closed by the success');

      // With nothing open there will be no later success to close the visit, so the plan has to do
      // it itself.
      const idle = await commands.planRemoteCleanup({ ...host, localSessionId: 'h2' });
      equal(
        [idle.commandIds, (await instances.find('h2'))?.lifecycle],
        [[], 'closed'],
        'nothing open: closed at once',
      );
    },
  },
  {
    name: 'reconciling: closing visits finished, recent host flows re-sent, nothing for old or sessionless ends',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(0);
      const { commands, instances } = stores(db, clock);
      // The guest visit has no command and can be closed right away. The host visit below gets an
      // open end command and so has to stay closing.
      await seedVisit(db, {
        localSessionId: 'guest-closing',
        lifecycle: 'closing',
        role: 'audience',
        closingReason: ' ',
      });
      await seedVisit(db, {
        localSessionId: 'host-closing',
        lifecycle: 'closing',
        role: 'host',
        closingReason: 'host_closed',
      });
      await seedVisit(db, { localSessionId: 'v1', role: 'host' });
      await commands.enqueueCommand({
        accountId: 'a1',
        dedupeKey: 'host-closing:endMicSession:tx',
        localSessionId: 'host-closing',
        payload: endPayload,
        type: 'endMicSession',
      });
      const host = { localSessionId: 'v1', localRole: 'host' };
      // The nine flows differ from the re-sent ones in one respect each. At 60 s, f1 was last
      // changed 25 s ago and is re-sent; f6 further down, changed exactly 30 s ago, is too old.
      await seedFlow(db, {
        ...host,
        localMicFlowId: 'f1',
        ticketId: 't1',
        phase: 'inviting',
        updatedAt: at(35),
      });
      await seedFlow(db, {
        ...host,
        localMicFlowId: 'f2',
        ticketId: 't2',
        phase: 'invited',
        updatedAt: at(40),
      });
      await seedFlow(db, {
        ...host,
        localMicFlowId: 'f3',
        ticketId: 't3',
        phase: 'cancelling',
        updatedAt: at(50),
      });
      await seedFlow(db, {
        ...host,
        localMicFlowId: 'f4',
        ticketId: 't4',
        phase: 'ending',
        sessionId: 's4',
        updatedAt: at(55),
      });
      // Same as f4 except for the blank session id. An end command needs a session, so none is
      // made for it.
      await seedFlow(db, {
        ...host,
        localMicFlowId: 'f5',
        ticketId: 't5',
        phase: 'ending',
        sessionId: ' ',
        updatedAt: at(55),
      });
      await seedFlow(db, {
        ...host,
        localMicFlowId: 'f6',
        ticketId: 't6',
        phase: 'inviting',
        updatedAt: at(30),
      });
      // Seeded without the host role: a cancelling flow like f3, but not the host's to send again.
      await seedFlow(db, { localMicFlowId: 'f7', ticketId: 't7', phase: 'cancelling', updatedAt: at(55) });
      // Matches f4 in phase, role and age, but belongs to the visit that is already closing.
      await seedFlow(db, {
        ...host,
        localSessionId: 'host-closing',
        localMicFlowId: 'f8',
        ticketId: 't8',
        phase: 'ending',
        sessionId: 's8',
        updatedAt: at(55),
      });
      await seedFlow(db, {
        ...host,
        localMicFlowId: 'f9',
        ticketId: 't9',
        phase: 'invited',
        updatedAt: at(55),
      });
      // Takes the key that reconciling would build for f9, made of visit, type and ticket. f9 is
      // therefore not counted and, as the phases below show, stays invited.
      await commands.enqueueCommand({
        accountId: 'a1',
        dedupeKey: 'v1:cancelMicQueue:t9',
        localSessionId: 'v1',
        payload: cancelPayload,
        type: 'cancelMicQueue',
      });

      clock.set(at(60));
      // The result counts the commands newly made, not the flows examined.
      equal(await commands.reconcileInterruptedCommands(' a1 '), 4, 'f1 to f4');
      equal(
        [
          (await instances.find('guest-closing'))?.lifecycle,
          (await instances.find('host-closing'))?.lifecycle,
        ],
        ['closed', 'closing'],
        'the guest’s visit closed, the host’s waits for its end',
      );
      // Drops the first command of the visit, the one stored above for t9, and leaves those made
      // by reconciling.
      const queued = (await commands.commandsForSession('v1')).slice(1);
      // Phases before a session turn into cancel commands and ending turns into an end command.
      // Creation is set to the flow's last change, so the 30 s life isn't renewed: the command for
      // t1, dated 35 s, runs out at 65 s and not at 90 s.
      equal(
        queued.map((c) => [c.dedupeKey, c.createdAt, JSON.parse(c.payloadJson)]),
        [
          [
            'v1:cancelMicQueue:t1',
            at(35),
            { ticketId: 't1', roomId: 'r1', localRole: 'host', reason: 'cold_start_reconcile' },
          ],
          [
            'v1:cancelMicQueue:t2',
            at(40),
            { ticketId: 't2', roomId: 'r1', localRole: 'host', reason: 'cold_start_reconcile' },
          ],
          [
            'v1:cancelMicQueue:t3',
            at(50),
            { ticketId: 't3', roomId: 'r1', localRole: 'host', reason: 'cold_start_reconcile' },
          ],
          [
            'v1:endMicSession:t4',
            at(55),
            {
              ticketId: 't4',
              sessionId: 's4',
              roomId: 'r1',
              trtcRoomId: 'r1',
              endReason: 'cold_start_reconcile',
            },
          ],
        ],
        'dated from the flow’s last change',
      );
      const phases = await db.kysely
        .selectFrom('live_mic_flows')
        .select(['local_mic_flow_id', 'phase', 'revision'])
        .orderBy('local_mic_flow_id')
        .execute();
      // f1 and f2 are written once, from revision 3 to 4. f3 and f4 already are in the phase that
      // fits their command, so they are re-sent without touching the flow.
      equal(
        phases.map((p) => [p.local_mic_flow_id, p.phase, p.revision]),
        [
          ['f1', 'cancelling', 4],
          ['f2', 'cancelling', 4],
          ['f3', 'cancelling', 3],
          ['f4', 'ending', 3],
          ['f5', 'ending', 3],
          ['f6', 'inviting', 3],
          ['f7', 'cancelling', 3],
          ['f8', 'ending', 3],
          ['f9', 'invited', 3],
        ],
        'only re-sent invitations become cancelling',
      );
      // f1 to f4 still qualify by phase and age, so the dedupe keys alone keep a repeated start
      // from sending them twice.
      equal(await commands.reconcileInterruptedCommands('a1'), 0, 'a second run finds every key taken');
    },
  },
];
