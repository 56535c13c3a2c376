/*
 * Drives the heartbeat loop and the balance controller on a fake clock against a server whose
 * replies are scripted. The run helper wires server, provider and controller together, subscribes
 * at once and hands back what they recorded: request times, diagnostic lines, events and errors. A
 * test then advances time in steps of one interval and compares those records with what the script
 * should yield. The fake clock has to be in place before run is called, because the subscription
 * sets its first timer immediately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import type { LiveMicSessionHeartbeatData } from '@/data/repositories/models/live_rooms';
import {
  LiveMicHeartbeatBalanceController,
  type LiveMicHeartbeatBalanceEvent,
  LiveMicHeartbeatProvider,
  liveMicHeartbeatContext,
} from './live_mic_heartbeat';

/**
 * An Error in the script makes that heartbeat reject; anything else is laid over a healthy default
 * reply.
 */
type Reply = Partial<LiveMicSessionHeartbeatData> | Error;

/**
 * The exact seconds are null here, so the whole seconds count unless a test passes exact ones in
 * changes.
 */
function reply(remaining: number, changes: Partial<LiveMicSessionHeartbeatData> = {}) {
  return {
    remainingDurationSeconds: remaining,
    remainingDurationExactSeconds: null,
    ...changes,
  };
}

/** A server whose replies are scripted in order; the last one repeats. */
function scriptedServer(replies: Reply[]) {
  // Request times are noted before the reply is chosen, so failed heartbeats are counted too.
  const at: number[] = [];
  let next = 0;
  return {
    at,
    async heartbeatLiveMicSession(args: { sessionId: string }): Promise<LiveMicSessionHeartbeatData> {
      at.push(Date.now());
      // The index stops at the last entry: with two replies, the third and later requests get the
      // second again.
      const value = replies[Math.min(next, replies.length - 1)]!;
      next += 1;
      if (value instanceof Error) throw value;
      return {
        sessionId: args.sessionId,
        sessionStatus: 'connected',
        remainingDurationSeconds: 600,
        remainingDurationExactSeconds: null,
        activeCoupon: null,
        standardBillingAfterCoupon: false,
        canAppendCouponAtStandardRate: false,
        ...value,
      };
    },
  };
}

/**
 * The session id carries spaces on purpose; the context trims it, so events and keys show s-1.
 * Provider and controller write into the same lines array, which keeps their diagnostics in the
 * order they happened.
 */
function run(replies: Reply[], isHost = false) {
  const server = scriptedServer(replies);
  const lines: string[] = [];
  const provider = new LiveMicHeartbeatProvider({ diagnostic: (line) => lines.push(line) });
  const controller = new LiveMicHeartbeatBalanceController(provider, (line) => lines.push(line));
  const events: LiveMicHeartbeatBalanceEvent[] = [];
  const errors: unknown[] = [];
  const context = liveMicHeartbeatContext({
    repository: server,
    sessionId: ' s-1 ',
    roomId: '3001',
    trtcRoomId: '3001',
    isHost,
  });
  // Uses the starting context unless a test passes another, so a context change is one more call
  // with the same recorders.
  const sync = (ctx = context, reason = 'test') =>
    controller.sync(
      ctx,
      (error) => errors.push(error),
      (event) => events.push(event),
      reason,
    );
  sync();
  const types = () => events.map((e) => e.type);
  // Filters by type and narrows the result, so a test can read fields that only that event has.
  const of = <T extends LiveMicHeartbeatBalanceEvent['type']>(type: T) =>
    events.filter((e): e is Extract<LiveMicHeartbeatBalanceEvent, { type: T }> => e.type === type);
  return { server, lines, provider, controller, events, errors, context, sync, types, of };
}

/**
 * The async variant lets pending promises settle between timers. The loop needs that, since it
 * sets its next timer only after the reply has been handled.
 */
const beats = (n: number) => vi.advanceTimersByTimeAsync(n * 5000);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the heartbeat loop', () => {
  // In the second row the drop from 400 to 50 passes 300, 180 and 60 in one reply and gives a
  // single reminder. The later 290, 170 and 40 stay silent because those thresholds are already
  // used up.
  it.each([
    ['400, 290, 170, 50', [400, 290, 170, 50], [290, 170, 50]],
    ['400 then 50', [400, 50, 290, 170, 40], [50]],
  ])('guest replies %s remind at %j', async (_name, remaining, reminders) => {
    const t = run(remaining.map((r) => reply(r)));
    await beats(remaining.length);
    expect(t.server.at).toHaveLength(remaining.length);
    expect(t.of('balanceReminder').map((e) => e.remainingSeconds)).toEqual(reminders);
    expect(t.controller.reminderNoticeVersion).toBe(reminders.length);
    expect(t.controller.reminderRemainingSeconds).toBe(reminders.at(-1));
  });

  it('the first heartbeat goes out one interval after the subscription', async () => {
    const t = run([reply(400)]);
    const start = Date.now();
    await vi.advanceTimersByTimeAsync(4999);
    expect(t.server.at).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.server.at).toEqual([start + 5000]);
  });

  // The four replies give: insufficient, nothing, changed plus reminder (30 is under every
  // threshold), nothing. The loop remembers that it reported zero even after positive time came
  // back.
  it('a guest at 0 is told once, positive time reports again, a later 0 is silent', async () => {
    const t = run([reply(0), reply(0), reply(30), reply(0)]);
    await beats(4);
    expect(t.types()).toEqual(['balanceInsufficient', 'remainingSecondsChanged', 'balanceReminder']);
    expect(t.of('balanceInsufficient')[0]!.sessionId).toBe('s-1');
    expect(t.controller.insufficientNoticeVersion).toBe(1);
    expect(t.controller.insufficientSessionId).toBe('s-1');
  });

  it('the host hears the remaining time, also 0, and is never reminded or told the balance is out', async () => {
    const t = run([reply(50), reply(0)], true);
    await beats(2);
    expect(t.of('remainingSecondsChanged').map((e) => e.remainingSeconds)).toEqual([50, 0]);
    expect(t.types()).toEqual(['remainingSecondsChanged', 'remainingSecondsChanged']);
  });

  // Exact seconds win whenever they are not null, so an exact 0 counts as empty although 60 whole
  // seconds stand beside it.
  it.each([
    [
      'exact 0 beside 60 whole seconds',
      reply(60, { remainingDurationExactSeconds: 0 }),
      'balanceInsufficient',
    ],
    ['exact 61 beside 0 whole seconds', reply(0, { remainingDurationExactSeconds: 61 }), 61],
    ['whole seconds without exact ones', reply(120), 120],
  ])('%s', async (_name, value, expected) => {
    // Only the first event is compared for the numeric rows, since 61 and 120 seconds also bring a
    // reminder after it.
    const t = run([value]);
    await beats(1);
    if (expected === 'balanceInsufficient') expect(t.types()).toEqual(['balanceInsufficient']);
    else expect(t.events[0]).toMatchObject({ type: 'remainingSecondsChanged', remainingSeconds: expected });
  });

  // The odd spelling checks that case and surrounding spaces in the status are ignored. Four
  // intervals pass, yet one request is made, because the loop has left and removed itself from the
  // provider.
  it('"ENDED " ends the loop with one sessionEnded and no further request', async () => {
    const t = run([reply(300, { sessionStatus: 'ENDED ' })]);
    await beats(4);
    expect(t.types()).toEqual(['sessionEnded']);
    expect(t.server.at).toHaveLength(1);
    expect(t.provider.runningLoops).toBe(0);
    expect(t.lines.some((l) => l.includes('循环退出 reason=session_ended'))).toBe(true);
  });

  it('failures back off 10, 20, 40, 60, 60 s; the next reply reads "请求恢复" and the pace is 5 s again', async () => {
    const down = new AppHttpException({ kind: 'badResponse', message: 'unavailable' } as never);
    const t = run([down, down, down, down, down, reply(400), reply(400)]);
    // The sum covers the first wait, the five back-off waits and one normal wait after recovery,
    // which makes seven requests and six gaps.
    await vi.advanceTimersByTimeAsync(5000 + 10_000 + 20_000 + 40_000 + 60_000 + 60_000 + 5000);
    const gaps = t.server.at.slice(1).map((at, i) => at - t.server.at[i]!);
    expect(gaps).toEqual([10_000, 20_000, 40_000, 60_000, 60_000, 5000]);
    expect(t.errors).toHaveLength(5);
    const recovered = t.lines.filter((l) => l.includes('请求恢复'));
    expect(recovered).toHaveLength(1);
    expect(recovered[0]).toContain('previousFailures=5');
  });

  it('steady success writes about one success line a minute', async () => {
    const t = run([reply(5000)]);
    await beats(30);
    // Thirty beats reach 150 s. Success lines fall at 5, 65 and 125 s, hence three.
    expect(t.server.at).toHaveLength(30);
    expect(t.lines.filter((l) => l.includes('心跳正常'))).toHaveLength(3);
  });
});

describe('the balance controller', () => {
  it('keeps the loop for a new context of the same key and restarts it for another key', async () => {
    const t = run([reply(400)]);
    await beats(1);
    // A new object with an equal key leaves the running loop alone, so the second beat still comes
    // from the first subscription and no second start line appears.
    t.sync(liveMicHeartbeatContext({ ...t.context, sessionId: 's-1' }), 'refreshRoom');
    await beats(1);
    expect(t.server.at).toHaveLength(2);
    expect(t.lines.filter((l) => l.includes('启动订阅'))).toHaveLength(1);
    t.sync(liveMicHeartbeatContext({ ...t.context, trtcRoomId: 'an-private' }), 'moved');
    expect(t.lines.some((l) => l.includes('主动停止订阅 reason=heartbeat_context_changed'))).toBe(true);
    expect(t.controller.activeKey).toBe('s-1|3001|an-private');
    await beats(1);
    expect(t.provider.runningLoops).toBe(1);
  });

  it('a stop without a subscription writes nothing', () => {
    const lines: string[] = [];
    const controller = new LiveMicHeartbeatBalanceController(new LiveMicHeartbeatProvider(), (line) =>
      lines.push(line),
    );
    controller.sync(
      null,
      () => {},
      () => {},
      'idle',
    );
    expect(lines).toEqual([]);
  });

  it('a second insufficient balance for the session is passed on without a second notice until reset', async () => {
    const t = run([reply(0)]);
    await beats(1);
    // Another room id means another key and so a new loop, whose own zero flag is fresh. It
    // reports again, but the controller has already counted a notice for the session.
    t.sync(liveMicHeartbeatContext({ ...t.context, trtcRoomId: 'other' }));
    await beats(1);
    expect(t.of('balanceInsufficient')).toHaveLength(2);
    expect(t.controller.insufficientNoticeVersion).toBe(1);
    // Reset forgets that the notice was handled but keeps the version, so the next one counts up
    // to 2. Only clear brings it back to 0.
    t.controller.resetSessionDerivedState();
    t.sync(liveMicHeartbeatContext({ ...t.context, trtcRoomId: 'third' }));
    await beats(1);
    expect(t.controller.insufficientNoticeVersion).toBe(2);
    t.controller.clear();
    expect(t.controller.insufficientNoticeVersion).toBe(0);
    expect(t.provider.runningLoops).toBe(0);
  });
});
