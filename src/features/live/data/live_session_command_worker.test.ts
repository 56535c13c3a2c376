// The worker against the in-process dev back end: real requests, a whole-second store clock and fake
// timers for the wake-up timer.
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import { createTestDatabase } from '@/data/local/db/testing';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import {
  connectMicCall,
  devBackendForFile,
  lastRequest,
  recordedRequests,
  requestCount,
  script,
  signedIn,
} from '../../../../test_support/repository_test_kit';
import { LiveMicFlowStore } from './live_mic_flow_store';
import { ticketFixture } from './live_mic_flow_store_cases';
import { LiveRoomInstanceStore } from './live_room_instance_store';
import {
  type LiveSessionCommandPayload,
  LiveSessionCommandStore,
  type LiveSessionCommandType,
} from './live_session_command_store';
import { LiveSessionCommandWorker } from './live_session_command_worker';
import { io } from '../integration/live_room_clients';
import { at, liveClock } from './live_store_case_support';

/**
 * The cases share this back end and compare exact request totals (0, 1 or 2), so a request left
 * over from an earlier case would break them.
 */
const backend = devBackendForFile();

const endPath = '/api/v1/live/sessions/end';
const cancelPath = '/api/v1/live/mic-queue/cancel';
const expertCancelPath = '/api/v1/consultant/live/expert/cancel';
/** An end the back end does not know: delivered, and refused unless a test scripts the reply. */
const end = {
  ticketId: 't1',
  sessionId: 's-none',
  roomId: '3003',
  trtcRoomId: 'trtc_x',
  endReason: 'hang_up',
};

/**
 * Returns the spy on appLog.error, because several cases assert the exact error lines. The spy
 * must be in place before a worker drains, which is why setUp calls this first.
 */
function quietLogs() {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
  return { errors: vi.spyOn(appLog, 'error').mockImplementation(() => {}) };
}

/**
 * The stores and the workers share one clock and one database, so a single clock.set moves
 * claiming, expiry and re-arming together. Time stands still unless a case moves it. Each call of
 * worker() builds a new instance with its own drain chain and timer over the same store; a case
 * that looks at the timer must keep its instance.
 */
async function setUp(accountId = '660001') {
  const { errors } = quietLogs();
  const clock = liveClock(0);
  const database = createTestDatabase();
  const store = new LiveSessionCommandStore({ database, clock });
  const flows = new LiveMicFlowStore({ database, clock });
  const instances = new LiveRoomInstanceStore({ database, clock });
  const repository = await signedIn(backend, accountId);
  const worker = (remote: RemoteAppRepository = repository, id = accountId) =>
    new LiveSessionCommandWorker({ accountId: id, remote, store, clock });
  // The key joins visit, type and ticket, for example "v1:endMicSession:t1". A case that needs two
  // separate commands therefore varies the ticket or the visit.
  const enqueue = (type: LiveSessionCommandType, payload: LiveSessionCommandPayload, localSessionId = 'v1') =>
    store.enqueueCommand({
      accountId,
      dedupeKey: `${localSessionId}:${type}:${String(payload.ticketId)}`,
      localSessionId,
      payload,
      type,
    });
  return { clock, database, store, flows, instances, repository, worker, enqueue, errors };
}

/** A connected public mic call of 660001 in room 3003: the end command's payload. */
async function connectedCall(user: RemoteAppRepository) {
  const expert = await signedIn(backend, '880003');
  const accepted = await connectMicCall(user, expert, { roomId: '3003', trtcRoomId: 'trtc_x' });
  return {
    ticketId: 't-call',
    sessionId: accepted!.sessionId,
    roomId: '3003',
    trtcRoomId: 'trtc_x',
    endReason: 'hang_up',
  };
}

describe('delivering', () => {
  it('ends a connected session once and records the success on the command and the ticket’s flow', async () => {
    const { store, flows, repository, worker, enqueue } = await setUp();
    const payload = await connectedCall(repository);
    await flows.saveConnected({
      accountId: '660001',
      localSessionId: 'v1',
      roomId: '3003',
      sessionId: payload.sessionId,
      ticket: { ...ticketFixture, ticketId: 't-call' },
    });
    // The padded session id checks the trimming in payloadText: the body asserted below carries
    // the bare id. It also has no ticketId, since the end call passes on just the four fields it
    // needs.
    const id = await enqueue('endMicSession', { ...payload, sessionId: ` ${payload.sessionId} ` });
    await worker().drain();
    expect((await store.findCommand(id))?.status).toBe('succeeded');
    // The worker is given no flow store. The flow saved above under the same account, visit and
    // ticket has to stop being active through the command store, which works on the same database.
    expect(
      await flows.loadLatestActiveFlow({ accountId: '660001', localRole: 'audience', localSessionId: 'v1' }),
    ).toBeNull();
    expect(JSON.parse((await lastRequest(backend, endPath)).body)).toEqual({
      endReason: 'hang_up',
      sessionId: payload.sessionId,
      roomId: '3003',
      trtcRoomId: 'trtc_x',
    });
  });

  it.each([
    ['audience', cancelPath, { roomId: '3003', ticketId: 'TICKET' }],
    ['host', expertCancelPath, { roomId: '3003', ticketId: 'TICKET', allowServerInvitation: true }],
  ])('a cancel of the %s side goes to its own path', async (localRole, path, body) => {
    // The guest creates the ticket in both rows, because the host row cancels somebody else's
    // ticket. The worker's account is chosen separately below, so the host row delivers as 880003.
    const guest = await signedIn(backend, '660001');
    const created = await guest.createLiveMicQueueTicket({
      consultMode: 'public',
      roomId: '3003',
      selectedCouponId: null,
      settlementMethod: 'wallet',
    });
    const accountId = localRole === 'host' ? '880003' : '660001';
    const { store, worker, enqueue } = await setUp(accountId);
    // Both rows put allowServerInvitation in the payload, but perform forwards it just for the
    // host; the exact body comparison would catch it leaking into the audience request.
    const id = await enqueue('cancelMicQueue', {
      ticketId: created.ticketId,
      roomId: '3003',
      localRole,
      reason: 'user_cancel',
      allowServerInvitation: true,
    });
    await worker().drain();
    expect((await store.findCommand(id))?.status).toBe('succeeded');
    // The ticket id exists only at run time, so the table holds the word TICKET and the expected
    // body is rebuilt with the real id before comparing.
    expect(JSON.parse((await lastRequest(backend, path)).body)).toEqual(
      JSON.parse(JSON.stringify(body).replace('TICKET', created.ticketId)),
    );
  });
});

describe('failures', () => {
  // Columns: name, scripted reply, payload, stored status, stored error, requests sent. A 503 or a
  // connection without a response stays pending for a retry; the other rows end as failed. The
  // last two rows send nothing, because perform checks the payload before calling the remote: an
  // end reason of one space trims to empty and throws.
  it.each([
    ['HTTP 503: retried', { path: endPath, status: 503 }, end, 'pending', /^http_status=503 /, 1],
    [
      'a refused connection: retried, no status',
      { path: endPath, drop: true },
      end,
      'pending',
      /^(?!http_status=)./,
      1,
    ],
    ['HTTP 400: final', { path: endPath, status: 400 }, end, 'failed', /^http_status=400 /, 1],
    [
      'a refusal in a 200 reply: final',
      { path: endPath, code: 'MIC_SESSION_NOT_FOUND' },
      end,
      'failed',
      /MIC_SESSION_NOT_FOUND/,
      1,
    ],
    [
      'an unknown local role',
      null,
      { ticketId: 't1', roomId: '3003', localRole: 'guest', reason: 'x' },
      'failed',
      /^未知连麦本地角色: guest$/,
      0,
    ],
    ['no end reason', null, { ...end, endReason: ' ' }, 'failed', /^命令缺少 endReason$/, 0],
  ] as const)('%s', async (_name, failure, payload, status, lastError, requests) => {
    const { store, worker, enqueue, errors } = await setUp();
    if (failure) await script(backend, failure);
    // Only the cancel payload in the table has a localRole, so its presence picks the command
    // type.
    const type = 'localRole' in payload ? 'cancelMicQueue' : 'endMicSession';
    const id = await enqueue(type, payload);
    await worker().drain();
    const command = await store.findCommand(id);
    expect([command?.status, command?.lastError]).toEqual([status, expect.stringMatching(lastError)]);
    // The two paths are added up so that one expected number fits both command types.
    expect((await requestCount(backend, endPath)) + (await requestCount(backend, cancelPath))).toBe(requests);
    // The error line is expected in the pending rows too: execute logs each failed attempt, not
    // just final failures.
    expect(errors).toHaveBeenCalledWith(
      `[live][command] failed localSessionId=v1 commandId=${id} type=${type}`,
    );
  });

  it('after a 503 the timer tries again about 1 s later', async () => {
    const { clock, store, repository, worker, enqueue } = await setUp();
    const id = await enqueue('endMicSession', await connectedCall(repository));
    await script(backend, { path: endPath, status: 503 });
    // Only the two functions that arm and cancelTimer use are faked. Other timers and I/O stay
    // real, so that requests to the back end can finish. Advancing fake time does not move the
    // store clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const delivering = worker();
    await delivering.drain();
    // The failed attempt at 0 s is due again at 1 s, so rearm computes 1000 - 0 = 1000 ms for the
    // timer.
    expect([(await store.findCommand(id))?.nextAttemptAt, delivering.hasTimer]).toEqual([at(1), true]);

    await vi.advanceTimersByTimeAsync(999);
    expect(delivering.hasTimer).toBe(true);
    // The store clock must reach 1 s before the timer fires. At 0 s the command would not be due
    // yet, and the timer's drain would find nothing to claim.
    clock.set(at(1));
    await vi.advanceTimersByTimeAsync(1);
    expect(delivering.hasTimer).toBe(false);
    // This drain queues behind the one the timer started, so awaiting it also waits for the retry.
    // The two requests counted below are the 503 and that retry.
    await delivering.drain();
    expect([(await store.findCommand(id))?.status, await requestCount(backend, endPath)]).toEqual([
      'succeeded',
      2,
    ]);
    expect(delivering.hasTimer).toBe(false);
  });

  it('a command claimed at 29 s and run at 30 s expires without a request', async () => {
    const { clock, store, worker, enqueue } = await setUp();
    const id = await enqueue('endMicSession', end);
    clock.set(at(29));
    // The real method is bound before the spy replaces it; otherwise the wrapper would call
    // itself. The wrapper moves the clock between the claim and the expiry check in execute, a gap
    // no case could hit from outside.
    const claim = store.claimNext.bind(store);
    vi.spyOn(store, 'claimNext').mockImplementation(async (...args) => {
      const claimed = await claim(...args);
      clock.set(at(30));
      return claimed;
    });
    await worker().drain();
    const command = await store.findCommand(id);
    // The limit is inclusive: created at 0 s and run at exactly 30 s, the command is already
    // expired. The claim at 29 s still counts as attempt 1.
    expect([command?.status, command?.attemptCount, command?.lastError]).toEqual([
      'expired',
      1,
      'expired_after_30_seconds',
    ]);
    expect(await requestCount(backend, endPath)).toBe(0);
  });

  it('a payload that is not an object fails for good and the drain goes on', async () => {
    const { database, store, worker, enqueue } = await setUp();
    const broken = await enqueue('endMicSession', { ...end, ticketId: 'broken' });
    // The row is changed directly because enqueue takes an object. decodePayload then throws
    // inside the try of execute, so the command is marked failed and the error does not end the
    // drain.
    await database.kysely
      .updateTable('live_session_commands')
      .set({ payload_json: '[1]' })
      .where('command_id', '=', broken)
      .execute();
    // The unknown role makes this command fail without a request. Its failed status proves that
    // the drain got past the broken one.
    const next = await enqueue(
      'cancelMicQueue',
      { ticketId: 't2', roomId: '3003', localRole: 'guest', reason: 'x' },
      'v2',
    );
    await worker().drain();
    const failed = await store.findCommand(broken);
    expect([failed?.status, failed?.lastError]).toEqual([
      'failed',
      `命令 payload 不是对象: commandId=${broken}`,
    ]);
    expect((await store.findCommand(next))?.status).toBe('failed');
  });
});

describe('drains and the timer', () => {
  it('a drain for one visit leaves the others to the timer, whose drain takes all of them', async () => {
    const { store, worker, enqueue } = await setUp();
    const payload = (ticketId: string) => ({ ticketId, roomId: '3003', localRole: 'audience', reason: 'x' });
    const mine = await enqueue('cancelMicQueue', payload('mine'), 'v1');
    const other = await enqueue('cancelMicQueue', payload('other'), 'v2');
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const delivering = worker();
    // Claiming is limited to v1, but rearm asks for the next attempt of the whole account. The
    // command of v2 is already due, so the timer is armed with a delay of 0 and waits for the fake
    // time to advance.
    await delivering.drain('v1');
    const tickets = async () =>
      (await recordedRequests(backend.url, cancelPath)).map((r) => (r.body as { ticketId: string }).ticketId);
    expect([await tickets(), (await store.findCommand(other))?.status, delivering.hasTimer]).toEqual([
      ['mine'],
      'pending',
      true,
    ]);
    expect((await store.findCommand(mine))?.status).not.toBe('pending');

    await vi.advanceTimersByTimeAsync(0);
    await delivering.drain();
    expect(await tickets()).toEqual(['mine', 'other']);
  });

  it('dispose stops the armed timer; a drain of a disposed worker arms none', async () => {
    const { clock, store, worker, enqueue } = await setUp();
    const id = await enqueue('endMicSession', end);
    // Two 503 replies are needed: one for the drain that arms the timer and one for the drain
    // after dispose.
    await script(backend, { path: endPath, status: 503, times: 2 });
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const delivering = worker();
    await delivering.drain();
    expect(delivering.hasTimer).toBe(true);
    const kicks = vi.spyOn(delivering, 'kick');
    delivering.dispose();
    expect(delivering.hasTimer).toBe(false);
    // The command is overdue from here on, so the silence below can come only from the cancelled
    // timer. The move also makes the command claimable for the explicit drain that follows.
    clock.set(at(5));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(kicks).not.toHaveBeenCalled();

    // Disposing does not block an explicit drain: it makes the second attempt and gets the second
    // 503. Only rearm stops early, so the command stays pending with no timer.
    await delivering.drain();
    const command = await store.findCommand(id);
    expect([command?.attemptCount, command?.status, delivering.hasTimer]).toEqual([2, 'pending', false]);
  });

  it('two workers of one account deliver a command once', async () => {
    const { store, repository, worker, enqueue } = await setUp();
    const id = await enqueue('endMicSession', await connectedCall(repository));
    const [first, second] = [worker(), worker()];
    // Drains are chained within one worker, not between workers. What prevents a second request
    // here is that claimNext hands the command to just one of them.
    await Promise.all([first.drain(), second.drain()]);
    expect([(await store.findCommand(id))?.status, await requestCount(backend, endPath)]).toEqual([
      'succeeded',
      1,
    ]);
  });

  it('a drain behind a failed one still runs', async () => {
    const { store, repository, worker, enqueue } = await setUp();
    const id = await enqueue('endMicSession', await connectedCall(repository));
    vi.spyOn(store, 'claimNext').mockRejectedValueOnce(new Error('disk I/O error'));
    const delivering = worker();
    // Both drains are started before either is awaited, so the second is chained to the first and
    // runs whether that one resolves or rejects. Its rearm also cancels the retry timer that the
    // failed drain armed.
    const [failed, next] = await Promise.allSettled([delivering.drain(), delivering.drain()]);
    expect([failed.status, next.status]).toEqual(['rejected', 'fulfilled']);
    expect((await store.findCommand(id))?.status).toBe('succeeded');
  });

  it('a worker of a blank account logs on every drain and never arms a timer', async () => {
    const { repository, worker, enqueue } = await setUp();
    await enqueue('endMicSession', end);
    const errors = vi.mocked(appLog.error);
    // The constructor trims the id to an empty string, and drainOnce then returns before claiming
    // or arming, so the command of 660001 is left alone.
    const idle = worker(repository, '  ');
    await idle.drain();
    await idle.drain();
    expect(errors.mock.calls.map((call) => call[0])).toEqual([
      '[live][command] worker skipped: accountId 为空',
      '[live][command] worker skipped: accountId 为空',
    ]);
    expect([idle.hasTimer, await requestCount(backend, endPath)]).toEqual([false, 0]);
  });
});

describe('a store that fails', () => {
  // Each case: where the store fails once while the timer's drain runs; the end still goes out.
  it.each([
    ['claimNext', 'claiming'],
    ['nextAttemptAtForAccount', 're-arming'],
  ] as const)(
    'failing once in %s (%s): the timer is armed again and the end is delivered',
    async (method, _step) => {
      const { clock, store, repository, worker, enqueue } = await setUp();
      const id = await enqueue('endMicSession', await connectedCall(repository));
      // The 503 gets a timer armed while the store still works. The spy is installed afterwards,
      // so the store failure falls into the timer's drain and not into the first one.
      await script(backend, { path: endPath, status: 503 });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const delivering = worker();
      await delivering.drain();
      expect(delivering.hasTimer).toBe(true);
      const original = store[method].bind(store) as (...args: unknown[]) => Promise<unknown>;
      let failed = false;
      vi.spyOn(store, method).mockImplementation((async (...args: unknown[]) => {
        if (!failed) {
          failed = true;
          throw new Error('disk I/O error');
        }
        return original(...args);
      }) as never);
      // Each turn moves the store clock before the fake timers, so a drain that fires sees the new
      // time. When claimNext fails at 1 s, the retry 1000 ms later delivers at 2 s. When re-arming
      // fails, the end has already gone out at 1 s. Twelve turns are the upper bound.
      for (
        let second = 1;
        second <= 12 && (await store.findCommand(id))?.status !== 'succeeded';
        second += 1
      ) {
        clock.set(at(second));
        await vi.advanceTimersByTimeAsync(1000);
        await io(30, 20);
      }
      expect(failed).toBe(true);
      expect([(await store.findCommand(id))?.status, await requestCount(backend, endPath)]).toEqual([
        'succeeded',
        2,
      ]);
    },
  );

  it('waits longer after each failed drain, at most 8 s', async () => {
    const { store, worker, enqueue } = await setUp();
    await enqueue('endMicSession', end);
    vi.spyOn(store, 'claimNext').mockRejectedValue(new Error('disk I/O error'));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const delivering = worker();
    const drains = vi.spyOn(delivering, 'drain');
    // The caller gets the store's error, yet the retry timer is armed before the error is
    // rethrown.
    await expect(delivering.drain()).rejects.toThrow('disk I/O error');
    const gaps: number[] = [];
    let last = 0;
    // Steps of 1 ms make each gap exact. The explicit drain above is the first recorded call,
    // hence the + 1. The six gaps add up to 31,000 ms, which fits into the limit of 40,000.
    for (let ms = 1; ms <= 40_000 && gaps.length < 6; ms += 1) {
      await vi.advanceTimersByTimeAsync(1);
      if (drains.mock.calls.length > gaps.length + 1) {
        gaps.push(ms - last);
        last = ms;
      }
    }
    // The wait is 1000 * 2 ** n for n earlier failures in a row: 1000, 2000, 4000, 8000; the next
    // would be 16000 and is capped at 8000. The count returns to 0 only after a drain that ends
    // without a store error, which does not happen here.
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 8000, 8000]);
  });
});
