// Checks of the mic flow store, run in Node and through the browser's SQLite worker.
import type { AppDatabase } from '@/data/local/db/app_database';
import type { StoreCase } from '@/data/local/db/stores/store_case_support';
import { failureOf } from '@/data/local/db/stores/store_case_support';
import { liveMicFlows } from '@/data/local/db/tables/live_mic_flows';
import { insertRow } from '@/data/local/db/tables/table_writes';
import { at, failureShape, liveClock, sequentialIds } from './live_store_case_support';
import {
  type LiveMicFlow,
  LiveMicFlowLifecycle,
  LiveMicFlowRecoveryRecord,
  LiveMicFlowStore,
  type LiveMicFlowTicket,
} from './live_mic_flow_store';

/**
 * Agrees with flowFixture on ticket, guest, mode, status and duration, so a row saved from this
 * ticket can be compared with that fixture plus the few columns that differ.
 */
export const ticketFixture: LiveMicFlowTicket = {
  ticketId: 't1',
  clientUserId: '660001',
  ticketStatus: 'waiting',
  consultMode: 'public',
  remainingDurationSeconds: 600,
  orderId: null,
  connectedAt: null,
};

/** A stored flow of account a1, visit v1, ticket t1, room r1, in the given phase. */
export function flowFixture(changes: Partial<LiveMicFlow> = {}): LiveMicFlow {
  // Revision 3 tells the outcomes apart: a refused call leaves 3, a single write gives 4, and a
  // newly inserted row has 0. The changes are spread last so that a case can override any column.
  return {
    localMicFlowId: 'f1',
    localSessionId: 'v1',
    accountId: 'a1',
    roomId: 'r1',
    ticketId: 't1',
    participantUserId: '660001',
    localRole: 'audience',
    phase: 'queued',
    consultMode: 'public',
    trtcRoomId: 'r1',
    sessionId: null,
    orderId: null,
    lastKnownTicketStatus: 'waiting',
    lastKnownSessionStatus: null,
    remainingDurationSeconds: 600,
    inviteExpiresAt: null,
    connectedAt: null,
    terminalReason: null,
    lastFailureKind: null,
    revision: 3,
    createdAt: at(0),
    updatedAt: at(0),
    lastReconciledAt: null,
    terminalAt: null,
    ...changes,
  };
}

/**
 * Inserts directly, past the store's checks, so a case can start from any phase without walking
 * through the moves that lead to it. It returns the object it wrote, not a row read back.
 */
export async function seedFlow(db: AppDatabase, changes: Partial<LiveMicFlow> = {}): Promise<LiveMicFlow> {
  const flow = flowFixture(changes);
  await insertRow(db.kysely, liveMicFlows, flow);
  return flow;
}

async function onlyFlow(db: AppDatabase): Promise<LiveMicFlow | null> {
  // Gives null for an empty table and also for two or more rows, so a write that added a second
  // row by mistake shows up as a mismatch.
  const rows = await db.kysely.selectFrom('live_mic_flows').selectAll().execute();
  return rows.length === 1 ? liveMicFlows.map(rows[0]!) : null;
}

async function clearFlows(db: AppDatabase): Promise<void> {
  await db.kysely.deleteFrom('live_mic_flows').execute();
}

/**
 * The same account, visit and ticket as flowFixture, so a move run with these finds the seeded
 * row.
 */
const ids = { accountId: 'a1', localSessionId: 'v1', ticketId: 't1' };
const phases = Object.values(LiveMicFlowLifecycle);

/**
 * The allowed phases are written out here again and not read from the store, so widening or
 * narrowing a list in the store makes the case fail until this table agrees.
 */
type Move = readonly [
  name: string,
  from: readonly string[],
  to: string,
  run: (s: LiveMicFlowStore) => Promise<boolean>,
];

const moves: readonly Move[] = [
  [
    'markInvited',
    ['queued', 'inviting'],
    'invited',
    (s) => s.markInvited({ ...ids, trtcRoomId: ' trtc_9 ' }),
  ],
  ['markConnecting', ['invited'], 'connecting', (s) => s.markConnecting(ids)],
  ['beginEnding', ['connecting', 'connected', 'ending'], 'ending', (s) => s.beginEnding(ids)],
  [
    'markEndedByTicket',
    ['connecting', 'connected', 'ending', 'ended'],
    'ended',
    (s) => s.markEndedByTicket({ ...ids, reason: ' hang_up ' }),
  ],
  [
    'beginCancelling',
    ['queued', 'inviting', 'invited', 'connecting', 'cancelling'],
    'cancelling',
    (s) => s.beginCancelling(ids),
  ],
  [
    'markCancelledByTicket',
    ['queued', 'inviting', 'invited', 'connecting', 'cancelling', 'cancelled'],
    'cancelled',
    (s) => s.markCancelledByTicket({ ...ids, reason: 'user_cancel' }),
  ],
];

export const liveMicFlowStoreCases: readonly StoreCase[] = [
  {
    name: 'mic flow moves from every phase: allowed ones write with revision +1, the rest write nothing',
    // Runs six moves against nine phases, 54 combinations, on a row seeded anew each time.
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const store = new LiveMicFlowStore({ database: db, clock: liveClock(7) });
      for (const [name, from, to, run] of moves) {
        const outcomes: Record<string, unknown> = {};
        const expected: Record<string, unknown> = {};
        for (const phase of phases) {
          await clearFlows(db);
          await seedFlow(db, { phase });
          const allowed = from.includes(phase);
          // The array is evaluated from left to right, so the move has finished before the row is
          // read. For markConnecting the entry for invited is [true, 'connecting', 4] and the one
          // for queued is [false, 'queued', 3].
          outcomes[phase] = [await run(store), (await onlyFlow(db))?.phase, (await onlyFlow(db))?.revision];
          expected[phase] = allowed ? [true, to, 4] : [false, phase, 3];
        }
        // Compares all nine phases of a move at once, so a failure shows which of them differ.
        equal(outcomes, expected, name);
      }
      await clearFlows(db);
      // Invited is a phase markConnecting accepts, so the different visit v0 is the one thing left
      // that can refuse it.
      await seedFlow(db, { phase: 'invited', localSessionId: 'v0' });
      equal(
        [await store.markConnecting(ids), (await onlyFlow(db))?.revision],
        [false, 3],
        'a flow last written by another visit',
      );
    },
  },
  {
    name: 'what the moves write: times, the TRTC room, the terminal reason and the first terminal time',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(10);
      const store = new LiveMicFlowStore({ database: db, clock });
      const seeded = await seedFlow(db, { phase: 'queued' });
      await store.markInvited({ ...ids, trtcRoomId: ' trtc_9 ' });
      // Built from the whole seeded row, so a move that touched any column besides the listed ones
      // would fail here too.
      equal(
        await onlyFlow(db),
        {
          ...seeded,
          phase: 'invited',
          trtcRoomId: 'trtc_9',
          revision: 4,
          updatedAt: at(10),
          lastReconciledAt: at(10),
        },
        'invited',
      );

      await clearFlows(db);
      // Two ends in a row: the first at second 10 takes the revision from 3 to 4 and sets
      // terminalAt, the second at 20 takes it to 5 and changes just the reason and the times of
      // the write.
      await seedFlow(db, { phase: 'connected', sessionId: 's1', lastKnownSessionStatus: 'active' });
      await store.markEndedByTicket({ ...ids, reason: ' hang_up ' });
      clock.set(at(20));
      equal(await store.markEndedByTicket({ ...ids, reason: 'server_end' }), true, 'ended again is a write');
      const ended = await onlyFlow(db);
      equal(
        ended && [
          ended.phase,
          ended.terminalReason,
          ended.terminalAt,
          ended.updatedAt,
          ended.revision,
          ended.lastKnownTicketStatus,
          ended.lastKnownSessionStatus,
        ],
        ['ended', 'server_end', at(10), at(20), 5, 'ended', 'ended'],
        'first terminal time kept, reason overwritten',
      );

      // The row is ended by now, so markInvited and beginEnding would return false with proper
      // texts. That they throw shows the texts are checked before the stored phase. The last call
      // has three blank ids and reports accountId, the first one checked.
      const refused = [];
      for (const run of [
        () => store.markEndedByTicket({ ...ids, reason: ' ' }),
        () => store.markInvited({ ...ids, trtcRoomId: '' }),
        () => store.beginEnding({ ...ids, ticketId: ' ' }),
        () => store.beginEnding({ accountId: '', localSessionId: '', ticketId: '' }),
      ]) {
        refused.push(failureShape(await failureOf(run)));
      }
      equal(
        refused,
        [
          ['ArgumentError', '不能为空', 'reason'],
          ['ArgumentError', '不能为空', 'trtcRoomId'],
          ['ArgumentError', '不能为空', 'ticketId'],
          ['ArgumentError', '不能为空', 'accountId'],
        ],
        'blank texts',
      );
      // Still 5 from the two ends above: none of the refused calls raised the revision.
      equal((await onlyFlow(db))?.revision, 5, 'nothing written');
    },
  },
  {
    name: 'saveQueued: a new row, the same row again unchanged, a terminal flow queued again, others refused',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(1);
      const store = new LiveMicFlowStore({ database: db, clock, newId: sequentialIds('flow') });
      // Padded ids and a blank status, so the comparison with the unpadded fixture below proves
      // both the trimming and the fallback to 'waiting'.
      const ticket = { ...ticketFixture, ticketId: ' t1 ', clientUserId: ' 660001 ', ticketStatus: ' ' };
      const first = await store.saveQueued({ accountId: 'a1', localSessionId: 'v1', roomId: 'r1', ticket });
      equal(
        first,
        {
          ...flowFixture(),
          localMicFlowId: 'flow-1',
          revision: 0,
          createdAt: at(1),
          updatedAt: at(1),
          lastReconciledAt: at(1),
        },
        'inserted: trimmed ids, "waiting" for a blank status, the room as TRTC room',
      );
      // Clock and visit both change before the repeat. As the result must equal the first one,
      // neither the time nor the visit may have been written.
      clock.set(at(2));
      const again = await store.saveQueued({ accountId: 'a1', localSessionId: 'v2', roomId: 'r1', ticket });
      equal(again, first, 'the same row, unchanged, even from another visit');

      // Connects straight from queued, which saveConnected allows, and stores an order so that the
      // later requeue has something to replace.
      await store.saveConnected({
        accountId: 'a1',
        localSessionId: 'v1',
        roomId: 'r1',
        sessionId: 's1',
        ticket: { ...ticketFixture, orderId: 'o1' },
      });
      const connecting = await failureOf(() =>
        store.saveQueued({ accountId: 'a1', localSessionId: 'v1', roomId: 'r1', ticket: ticketFixture }),
      );
      equal(
        failureShape(connecting),
        ['StateError', '排麦票据已存在且不是 queued: localMicFlowId=flow-1 phase=connected'],
        'a connected flow is not queued again',
      );
      await store.markEndedByTicket({ ...ids, reason: 'hang_up' });
      // Kept as the base of the next comparison. The row was inserted at revision 0, then
      // connected and ended, so it stands at 2 and the requeue must give 3.
      const ended = (await onlyFlow(db))!;

      clock.set(at(5));
      // The spaces around the order and after the status are deliberate: requeuing stores both as
      // given, so the expected row below contains them unchanged.
      const requeued = await store.saveQueued({
        accountId: 'a1',
        localSessionId: 'v3',
        roomId: 'r1',
        ticket: {
          ...ticketFixture,
          ticketStatus: 'waiting ',
          orderId: ' o2 ',
          consultMode: 'anonymous',
          remainingDurationSeconds: 60,
        },
      });
      equal(
        requeued,
        {
          ...ended,
          localSessionId: 'v3',
          phase: 'queued',
          consultMode: 'anonymous',
          trtcRoomId: 'r1',
          sessionId: null,
          orderId: ' o2 ',
          lastKnownTicketStatus: 'waiting ',
          remainingDurationSeconds: 60,
          terminalReason: null,
          terminalAt: null,
          revision: ended.revision + 1,
          updatedAt: at(5),
          lastReconciledAt: at(5),
        },
        'the same row queued again: new visit, no session, no terminal reason or time, status and order as given',
      );

      // Names visit v3 and not the shared ids: requeuing moved the row to v3, and a cancellation
      // with v1 would be refused.
      await store.markCancelledByTicket({
        accountId: 'a1',
        localSessionId: 'v3',
        ticketId: 't1',
        reason: 'x',
      });
      // Guest and room are varied one at a time against the cancelled row, so each error can be
      // put down to a single difference.
      const otherGuest = await failureOf(() =>
        store.saveQueued({
          accountId: 'a1',
          localSessionId: 'v4',
          roomId: 'r1',
          ticket: { ...ticketFixture, clientUserId: '660002' },
        }),
      );
      const otherRoom = await failureOf(() =>
        store.saveQueued({ accountId: 'a1', localSessionId: 'v4', roomId: 'r2', ticket: ticketFixture }),
      );
      // The errors alone would not show that the row survived, so its phase is read as well.
      equal(
        [failureShape(otherGuest)?.[1], failureShape(otherRoom)?.[1], (await onlyFlow(db))?.phase],
        [
          '排麦票据已存在且不是 queued: localMicFlowId=flow-1 phase=cancelled',
          '排麦票据已存在且不是 queued: localMicFlowId=flow-1 phase=cancelled',
          'cancelled',
        ],
        'a terminal flow of another guest or room stays',
      );
    },
  },
  {
    name: 'saveHostInviting: a new inviting row, unchanged within the visit, refused otherwise',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const store = new LiveMicFlowStore({ database: db, clock: liveClock(3), newId: sequentialIds('flow') });
      const args = {
        accountId: '880001',
        localSessionId: 'h1',
        roomId: 'r1',
        ticket: ticketFixture,
        trtcRoomId: ' trtc_1 ',
      };
      // The consult mode is checked once the lookup has found no row, inside the transaction; the
      // null from onlyFlow shows that nothing was inserted.
      const blank = await failureOf(() =>
        store.saveHostInviting({ ...args, ticket: { ...ticketFixture, consultMode: ' ' } }),
      );
      equal(
        [failureShape(blank), await onlyFlow(db)],
        [['ArgumentError', '不能为空', 'consultMode'], null],
        'blank consult mode',
      );
      const created = await store.saveHostInviting(args);
      equal(
        [
          created.localRole,
          created.phase,
          created.trtcRoomId,
          created.participantUserId,
          created.lastKnownTicketStatus,
          created.revision,
        ],
        ['host', 'inviting', 'trtc_1', '660001', 'waiting', 0],
        'inserted',
      );
      // Takes the row from inviting to invited, the second of the two phases in which inviting
      // again is answered with the stored row.
      await store.markInvited({
        accountId: '880001',
        localSessionId: 'h1',
        ticketId: 't1',
        trtcRoomId: 'trtc_1',
      });
      const invited = (await onlyFlow(db))!;
      // The blank TRTC room is on purpose: with a row present the argument is not read, so the
      // call returns the row instead of throwing.
      equal(
        await store.saveHostInviting({ ...args, trtcRoomId: '' }),
        invited,
        'invited within the visit: unchanged',
      );
      // Same ticket and an invited row, but visit h2, so it is the visit that leads to the
      // refusal.
      const otherVisit = await failureOf(() => store.saveHostInviting({ ...args, localSessionId: 'h2' }));
      equal(
        failureShape(otherVisit),
        ['StateError', '达人排麦票据已存在且不可邀请: ticketId=t1 phase=invited'],
        'another visit',
      );
    },
  },
  {
    name: 'saveConnected: inserts or updates a live flow, refuses another role and a terminal or closing flow',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const clock = liveClock(4);
      const store = new LiveMicFlowStore({ database: db, clock, newId: sequentialIds('flow') });
      const ticket = {
        ...ticketFixture,
        ticketStatus: '',
        orderId: ' o1 ',
        connectedAt: ' 2026-05-01T10:00:04+08:00 ',
      };
      // No row exists yet, so this takes the insert path: a session can be recorded as connected
      // without a queued flow before it. The blank status becomes 'connected', and order and
      // connection time are trimmed.
      const inserted = await store.saveConnected({
        accountId: 'a1',
        localSessionId: 'v1',
        roomId: 'r1',
        sessionId: ' s1 ',
        ticket,
      });
      equal(
        inserted,
        {
          ...flowFixture(),
          localMicFlowId: 'flow-1',
          phase: 'connected',
          sessionId: 's1',
          orderId: 'o1',
          connectedAt: '2026-05-01T10:00:04+08:00',
          lastKnownTicketStatus: 'connected',
          lastKnownSessionStatus: 'active',
          revision: 0,
          createdAt: at(4),
          updatedAt: at(4),
          lastReconciledAt: at(4),
        },
        'inserted without a TRTC room: the room id',
      );

      await clearFlows(db);
      // A host row in a phase that may connect, so the next call gets past the phase check and
      // fails on the role. The 'kept' and old values show afterwards which columns the update
      // replaces.
      await seedFlow(db, {
        phase: 'invited',
        localRole: 'host',
        terminalReason: 'kept',
        lastFailureKind: 'kept',
        trtcRoomId: 'trtc_old',
        orderId: 'o0',
      });
      // No localRole is passed, so audience is assumed, as the error text shows.
      const mismatch = await failureOf(() =>
        store.saveConnected({ accountId: 'a1', localSessionId: 'v1', roomId: 'r1', sessionId: 's1', ticket }),
      );
      equal(
        failureShape(mismatch),
        ['StateError', '连麦流程角色不匹配: localMicFlowId=f1 existing=host requested=audience'],
        'role mismatch',
      );
      clock.set(at(9));
      // Visit v2 connects a row seeded for v1 and takes it over. The expected revision of 4 also
      // proves that the refused call before wrote nothing.
      const updated = await store.saveConnected({
        accountId: 'a1',
        localSessionId: 'v2',
        roomId: 'r1',
        sessionId: 's2',
        ticket: { ...ticketFixture, orderId: null },
        trtcRoomId: ' trtc_p ',
        localRole: 'host',
      });
      // The order goes from 'o0' to null because the ticket carries none, while terminalReason and
      // lastFailureKind keep their seeded text, as saveConnected does not write them.
      equal(
        updated,
        {
          ...flowFixture({ localRole: 'host', terminalReason: 'kept', lastFailureKind: 'kept' }),
          localSessionId: 'v2',
          phase: 'connected',
          trtcRoomId: 'trtc_p',
          sessionId: 's2',
          orderId: null,
          lastKnownTicketStatus: 'waiting',
          lastKnownSessionStatus: 'active',
          revision: 4,
          updatedAt: at(9),
          lastReconciledAt: at(9),
        },
        'updated: absent order written as null, terminal fields kept',
      );

      const reactivation: Record<string, unknown> = {};
      // The five phases that saveConnected does not accept; with queued, invited, connecting and
      // connected they make up all nine.
      for (const phase of ['inviting', 'ending', 'cancelling', 'ended', 'cancelled']) {
        await clearFlows(db);
        await seedFlow(db, { phase });
        const error = await failureOf(() =>
          store.saveConnected({
            accountId: 'a1',
            localSessionId: 'v1',
            roomId: 'r1',
            sessionId: 's1',
            ticket,
          }),
        );
        // The error is stored with the revision, so a refusal that had written something first
        // would show a number other than 3.
        reactivation[phase] = [failureShape(error), (await onlyFlow(db))?.revision];
      }
      equal(
        reactivation,
        Object.fromEntries(
          ['inviting', 'ending', 'cancelling', 'ended', 'cancelled'].map((phase) => [
            phase,
            [['StateError', `终态连麦流程不能重新激活: localMicFlowId=f1 phase=${phase}`], 3],
          ]),
        ),
        'no reactivation',
      );
    },
  },
  {
    name: 'loads: the latest flow of the visit, the connected guest recovery and its private live id',
    async run({ freshDatabase, equal }) {
      const db = await freshDatabase();
      const store = new LiveMicFlowStore({ database: db, clock: liveClock() });
      const visit = { accountId: 'a1', localSessionId: 'v1' };
      equal(await store.loadConnectedRecovery(visit), null, 'nothing connected');
      // Five rows with rising times, set up so that picking the newest regardless of the filters
      // would be wrong: f3 is ended, f4 belongs to the host role and f5 to visit v0. The ticket
      // ids differ because the rows share an account.
      await seedFlow(db, { localMicFlowId: 'f1', ticketId: 't1', phase: 'connecting', updatedAt: at(5) });
      await seedFlow(db, { localMicFlowId: 'f2', ticketId: 't2', phase: 'queued', updatedAt: at(9) });
      await seedFlow(db, { localMicFlowId: 'f3', ticketId: 't3', phase: 'ended', updatedAt: at(12) });
      await seedFlow(db, {
        localMicFlowId: 'f4',
        ticketId: 't4',
        phase: 'connected',
        updatedAt: at(20),
        localRole: 'host',
      });
      await seedFlow(db, {
        localMicFlowId: 'f5',
        ticketId: 't5',
        phase: 'connected',
        updatedAt: at(30),
        localSessionId: 'v0',
      });
      const audience = { ...visit, localRole: 'audience' } as const;
      // For the guest, f1 is the newest in a recoverable phase, as f2 is merely queued; f2 is the
      // newest that is not terminal, as f3 has ended. The host role finds f4, and account a2 has
      // no rows.
      equal(
        [
          (await store.loadLatestRecoverableFlow(audience))?.localMicFlowId,
          (await store.loadLatestActiveFlow(audience))?.localMicFlowId,
          (await store.loadLatestRecoverableFlow({ ...visit, localRole: 'host' }))?.localMicFlowId,
          await store.loadLatestActiveFlow({ ...audience, accountId: 'a2' }),
        ],
        ['f1', 'f2', 'f4', null],
        'latest by updatedAt within the visit, account and role',
      );
      // A blank visit is an error and not an empty result, which would look like a visit without
      // flows.
      equal(
        failureShape(await failureOf(() => store.loadLatestActiveFlow({ ...audience, localSessionId: ' ' }))),
        ['ArgumentError', '不能为空', 'localSessionId'],
        'blank visit',
      );

      // The first connected guest row of visit v1, and its session id holds just a space. After
      // trimming nothing is left, so the load has to throw and not hand out a record that cannot
      // be resumed.
      await seedFlow(db, {
        localMicFlowId: 'f6',
        ticketId: 't6',
        phase: 'connected',
        sessionId: ' ',
        updatedAt: at(40),
      });
      equal(
        failureShape(await failureOf(() => store.loadConnectedRecovery(visit))),
        ['StateError', 'connected 连麦流程缺少 sessionId: localMicFlowId=f6'],
        'connected without a session id',
      );
      // One second newer than f6, so the load now picks this row and no longer meets the one with
      // the blank session id. It keeps the fixture's consult mode 'public', which shows that
      // privateLiveId follows from the room ids alone.
      await seedFlow(db, {
        localMicFlowId: 'f7',
        ticketId: 't7',
        phase: 'connected',
        sessionId: ' s7 ',
        trtcRoomId: 'private_7',
        connectedAt: '2026-05-01T10:00:41+08:00',
        updatedAt: at(41),
      });
      const record = await store.loadConnectedRecovery(visit);
      equal(
        record && [record.sessionId, record.trtcRoomId, record.privateLiveId, record.connectedAt],
        ['s7', 'private_7', 'private_7', '2026-05-01T10:00:41+08:00'],
        'record of an anonymous session',
      );
      // The mode is 'public' because that is what f7 stores; the variations below change one field
      // each and must both fail.
      const identity = { accountId: 'a1', roomId: 'r1', ticketId: 't7', consultMode: 'public' };
      equal(
        [
          record?.matchesIdentity(identity),
          record?.matchesIdentity({ ...identity, consultMode: 'anonymous' }),
          record?.matchesIdentity({ ...identity, ticketId: ' t7' }),
        ],
        [true, false, false],
        'identity compares exactly',
      );
      // Built directly, with no row behind it, since all that matters here is a TRTC room equal to
      // the live room r1.
      const sameRoom = new LiveMicFlowRecoveryRecord({
        ...identity,
        sessionId: 's',
        trtcRoomId: 'r1',
        connectedAt: null,
      });
      equal(sameRoom.privateLiveId, null, 'the room itself is no private live id');
    },
  },
];
