// Test-only module: the session command store's work when a host's visit closes, through the real SQLite
// worker, with many earlier visits of the account on file. Loaded into the database probe page by the
// benchmark.
import { AppDatabase } from '@/data/local/db/app_database';
import { AppDbConnection } from '@/data/local/db/connection';
import { workerDriverFactory } from '@/data/local/db/driver/worker_sqlite_driver';
import { liveMicFlows } from '@/data/local/db/tables/live_mic_flows';
import { liveRoomInstances } from '@/data/local/db/tables/live_room_tables';
import { liveSessionCommands } from '@/data/local/db/tables/live_session_commands';
import { insertRow } from '@/data/local/db/tables/table_writes';
import { LiveMicFlowStore } from '@/features/live/data/live_mic_flow_store';
import { LiveRoomInstanceStore } from '@/features/live/data/live_room_instance_store';
import { LiveSessionCommandStore } from '@/features/live/data/live_session_command_store';

/**
 * The seeded visits and the measured ones share this account and room, so the stores work on
 * tables where the account already has a history.
 */
const accountId = '880001';
const roomId = '3001';

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * 4, 1, 3, 2 gives 2.5. An empty list gives NaN, so at least one round is needed for usable
 * figures.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** One closed visit with an ended flow and its delivered end, as a finished mic session leaves them. */
async function seedEarlierVisits(db: AppDatabase, count: number): Promise<void> {
  // One day ago, used for each timestamp of the seeded rows, so they are older than the visits
  // measured later.
  const at = new Date(Date.now() - 86_400_000);
  // One transaction for all visits, three rows each, so the seeding commits once and a failed
  // insert leaves none of them.
  await db.transaction(async (trx) => {
    for (let i = 0; i < count; i++) {
      // The prefix differs from the measured rounds' "visit-", so their ids cannot collide.
      const localSessionId = `earlier-${i}`;
      await insertRow(trx, liveRoomInstances, {
        localSessionId,
        accountId,
        roomId,
        role: 'host',
        lifecycle: 'closed',
        closingReason: 'host_closed',
        createdAt: at,
        closingAt: at,
        closedAt: at,
        updatedAt: at,
      });
      // Tied to the visit by localSessionId and to the command below by the ticket and session
      // ids.
      await insertRow(trx, liveMicFlows, {
        localMicFlowId: `flow-${i}`,
        localSessionId,
        accountId,
        roomId,
        ticketId: `ticket-${i}`,
        participantUserId: '660001',
        localRole: 'host',
        phase: 'ended',
        consultMode: 'public',
        trtcRoomId: roomId,
        sessionId: `session-${i}`,
        createdAt: at,
        updatedAt: at,
        terminalAt: at,
      });
      // Already succeeded, with one attempt and a completion time, so it is history and not
      // waiting work. Its dedupeKey has the same form as the one enqueued in each round.
      await insertRow(trx, liveSessionCommands, {
        commandId: `command-${i}`,
        localSessionId,
        accountId,
        commandType: 'endMicSession',
        dedupeKey: `${localSessionId}:endMicSession:ticket-${i}`,
        payloadJson: JSON.stringify({ ticketId: `ticket-${i}`, sessionId: `session-${i}` }),
        status: 'succeeded',
        sequence: 0,
        attemptCount: 1,
        nextAttemptAt: at,
        completedAt: at,
        createdAt: at,
        updatedAt: at,
      });
    }
  });
}

/**
 * earlierVisits sets how full the tables are, and rounds how many samples each median has. Opening
 * the database and seeding it are not timed.
 */
export async function runLiveCommandBench(
  earlierVisits: number,
  rounds: number,
): Promise<{ planMs: number; claimMs: number; succeedMs: number; togetherMs: number; closedVisits: number }> {
  // The current time in base 36 gives each run a database name of its own, so rows of an earlier
  // run do not add to the count.
  const db = new AppDatabase(
    new AppDbConnection(workerDriverFactory(`orvessa_live_bench_${Date.now().toString(36)}`)),
  );
  await db.initialize();
  await seedEarlierVisits(db, earlierVisits);
  const instances = new LiveRoomInstanceStore({ database: db });
  const flows = new LiveMicFlowStore({ database: db });
  const commands = new LiveSessionCommandStore({ database: db });
  const plan: number[] = [];
  const claim: number[] = [];
  const succeed: number[] = [];
  const together: number[] = [];
  let closedVisits = 0;
  // Each round opens a fresh visit and leaves its rows behind, so the tables also grow a little
  // during the run.
  for (let i = 0; i < rounds; i++) {
    const localSessionId = `visit-${i}`;
    const ticketId = `open-ticket-${i}`;
    await instances.createOpening({ accountId, localSessionId, roomId });
    await instances.markActive(localSessionId);
    const ticket = {
      ticketId,
      clientUserId: '660001',
      ticketStatus: 'connected',
      consultMode: 'public',
      remainingDurationSeconds: 600,
      orderId: null,
      connectedAt: null,
    };
    await flows.saveConnected({
      accountId,
      localSessionId,
      roomId,
      sessionId: `s-${i}`,
      ticket,
      localRole: 'host',
    });
    // The flow is connected first and then put into ending, so the cleanup below meets a mic
    // session that the host is already leaving.
    await flows.beginEnding({ accountId, localSessionId, ticketId });
    // Round 0 gets the key "visit-0:endMicSession:open-ticket-0". The command is on file before
    // planning starts.
    await commands.enqueueCommand({
      accountId,
      dedupeKey: `${localSessionId}:endMicSession:${ticketId}`,
      localSessionId,
      payload: { ticketId, sessionId: `s-${i}`, roomId, trtcRoomId: roomId, endReason: 'host_closed' },
      type: 'endMicSession',
    });

    // Everything above is preparation; the clock covers only the plan, the claim and the success
    // mark.
    const t0 = performance.now();
    await commands.planRemoteCleanup({
      accountId,
      isHost: true,
      localSessionId,
      reason: 'host_closed',
      roomId,
    });
    const t1 = performance.now();
    const claimed = await commands.claimNext(accountId, localSessionId);
    const t2 = performance.now();
    // Without a claimed command there is nothing to mark, so the run stops instead of reporting
    // times for work that was not done.
    if (!claimed) throw new Error(`nothing claimed in ${localSessionId}`);
    await commands.markSucceeded(claimed);
    const t3 = performance.now();
    plan.push(t1 - t0);
    claim.push(t2 - t1);
    succeed.push(t3 - t2);
    // Kept separately because a median of sums is not the sum of medians: plans of 1, 2, 9 and
    // claims of 9, 1, 2 each have median 2, yet their totals 10, 3, 11 have median 10.
    together.push(t3 - t0);
    // Read after the last time stamp, so it costs the figures nothing. A result equal to rounds
    // shows that this one command was enough to close each visit.
    if ((await instances.find(localSessionId))?.lifecycle === 'closed') closedVisits++;
  }
  await db.connection.close();
  return {
    planMs: median(plan),
    claimMs: median(claim),
    succeedMs: median(succeed),
    togetherMs: median(together),
    closedVisits,
  };
}
