/*
 * Checks when refund requests are sent and which replies are accepted, with fake time and a
 * repository that answers on command. Each test builds a subject whose callbacks read the
 * variables below, moves the clock to let the 180 ms delay or the 120 s poll fire, then releases a
 * reply or a failure. The variables are reset before each test, so a test changes peer, visibility
 * or lifecycle simply by assigning them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '@/core/subscribable';
import type { TextConsultRefundReasons } from '@/data/repositories/models/text_consult';
import type { AppLifecycleState } from '@/platform/lifecycle/types';
import {
  refundLabelOf,
  TextConsultMessageRefunds,
  type TextConsultRefundsRepository,
} from './text_consult_message_refunds';

/** A repository whose refund replies the test releases one at a time. */
class ScriptedRefunds implements TextConsultRefundsRepository {
  readonly topics = new Broadcast<string>();
  /**
   * The same channel under the name the subject subscribes to; field initialisers run in order, so
   * topics has to be declared first.
   */
  readonly resourceChangeTopics = this.topics;
  readonly requests: Array<{ peer: string; view: string }> = [];
  /**
   * Open requests in the order they were made; reply and fail settle the oldest.
   */
  private pending: Array<{ resolve: (m: TextConsultRefundReasons) => void; reject: (e: unknown) => void }> =
    [];

  loadTextConsultMessageRefunds(
    peer: string,
    options: { viewAsExpert: boolean },
  ): Promise<TextConsultRefundReasons> {
    this.requests.push({ peer, view: options.viewAsExpert ? 'expert' : 'user' });
    return new Promise((resolve, reject) => this.pending.push({ resolve, reject }));
  }

  async reply(entries: Array<[string, string]>): Promise<void> {
    this.pending.shift()!.resolve(new Map(entries));
    // Advancing by 0 ms lets the awaiting refresh finish without moving the clock, so expectations
    // can follow at once.
    await vi.advanceTimersByTimeAsync(0);
  }

  async fail(): Promise<void> {
    this.pending.shift()!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Read through closures at each call, so a change in mid-test reaches a subject that already
 * exists.
 */
let active: boolean;
let lifecycle: AppLifecycleState | null;
let peer: string;
let changed: number;

function refunds(expert = false): TextConsultMessageRefunds {
  return new TextConsultMessageRefunds({
    peerUserId: () => peer,
    onChanged: () => {
      changed += 1;
    },
    isActive: () => active,
    isExpertView: expert,
    lifecycleState: () => lifecycle,
  });
}

beforeEach(() => {
  // Has to come before the subject is built, because its constructor starts the poll interval.
  vi.useFakeTimers();
  active = true;
  lifecycle = null;
  peer = '880003';
  changed = 0;
});
afterEach(() => {
  vi.useRealTimers();
});

describe('message refunds', () => {
  // Bind triggers at 0 ms and the loop at 10 to 90 ms, so the one request is due at 90 + 180 = 270
  // ms: the clock stands at 269 for the empty check and at 270 for the request.
  it('merges ten triggers within 100 ms into one request 180 ms after the last', async () => {
    const repo = new ScriptedRefunds();
    const subject = refunds(true);
    subject.bind(repo);
    // The bind's own trigger and nine more, 10 ms apart: the last at 90 ms.
    for (let i = 0; i < 9; i++) {
      await vi.advanceTimersByTimeAsync(10);
      subject.scheduleRefresh();
    }
    await vi.advanceTimersByTimeAsync(179);
    expect(repo.requests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(repo.requests).toEqual([{ peer: '880003', view: 'expert' }]);
    await repo.reply([['m1', 'reply_timeout']]);
    expect([changed, subject.reasonFor({ msgId: 'm1' }), subject.reasonFor({ msgId: 'm2' })]).toEqual([
      1,
      'reply_timeout',
      null,
    ]);
    subject.dispose();
  });

  for (const outcome of ['succeeds', 'fails'] as const) {
    // The first request leaves at 180 ms and stays open. The two triggers merge into one timer
    // that fires at 360 ms, finds the request open and only leaves a note. The second request
    // comes 180 ms after the first one settles.
    it(`a trigger during a request gives exactly one more after it ${outcome}`, async () => {
      const repo = new ScriptedRefunds();
      const subject = refunds();
      subject.bind(repo);
      await vi.advanceTimersByTimeAsync(180);
      subject.scheduleRefresh();
      subject.scheduleRefresh();
      await vi.advanceTimersByTimeAsync(180);
      expect(repo.requests.length).toBe(1);
      await (outcome === 'succeeds' ? repo.reply([]) : repo.fail());
      await vi.advanceTimersByTimeAsync(180);
      expect(repo.requests.length).toBe(2);
      await repo.reply([]);
      // Far longer than the delay but short of the 120 s poll, so a third request here could only
      // come from a note that was not cleared.
      await vi.advanceTimersByTimeAsync(1000);
      expect(repo.requests.length).toBe(2);
      subject.dispose();
    });
  }

  // The first reply makes changed 1. The same two entries in another order leave it at 1, and
  // dropping m2 makes it 2.
  it('an equal reply calls no onChanged; a removed entry does', async () => {
    const repo = new ScriptedRefunds();
    const subject = refunds();
    subject.bind(repo);
    await vi.advanceTimersByTimeAsync(180);
    await repo.reply([
      ['m1', 'x'],
      ['m2', 'reply_timeout'],
    ]);
    for (const [entries, calls] of [
      [
        [
          ['m2', 'reply_timeout'],
          ['m1', 'x'],
        ],
        1,
      ],
      [[['m1', 'x']], 2],
    ] as Array<[Array<[string, string]>, number]>) {
      subject.scheduleRefresh();
      await vi.advanceTimersByTimeAsync(180);
      await repo.reply(entries);
      expect(changed).toBe(calls);
    }
    subject.dispose();
  });

  it('sends nothing before bind, with an empty peer, or after dispose, and drops a late reply', async () => {
    const repo = new ScriptedRefunds();
    const subject = refunds();
    // Not bound yet: the timer runs, but the refresh finds no repository and returns.
    subject.scheduleRefresh();
    await vi.advanceTimersByTimeAsync(200);
    peer = '';
    subject.bind(repo);
    await vi.advanceTimersByTimeAsync(200);
    expect(repo.requests).toEqual([]);
    peer = '880003';
    subject.scheduleRefresh();
    await vi.advanceTimersByTimeAsync(180);
    // The request is still open at this point, so its reply arrives at a disposed subject and must
    // not count as a change.
    subject.dispose();
    await repo.reply([['m1', 'x']]);
    subject.scheduleRefresh();
    // Longer than one poll interval, so this also shows that dispose stopped the poll.
    await vi.advanceTimersByTimeAsync(130_000);
    expect([repo.requests.length, changed]).toEqual([1, 0]);
  });

  // The polls at 120,000 and 240,000 ms are skipped, the first for the covered screen, the second
  // for the hidden application.
  it('polls every 120 s only while on top and in the foreground', async () => {
    const repo = new ScriptedRefunds();
    const subject = refunds();
    subject.bind(repo);
    await vi.advanceTimersByTimeAsync(180);
    await repo.reply([]);
    active = false;
    await vi.advanceTimersByTimeAsync(120_000);
    active = true;
    lifecycle = 'hidden';
    await vi.advanceTimersByTimeAsync(120_000);
    expect(repo.requests.length).toBe(1);
    // The screen's return: one refresh at once.
    lifecycle = 'resumed';
    subject.scheduleRefresh();
    await vi.advanceTimersByTimeAsync(180);
    expect(repo.requests.length).toBe(2);
    await repo.reply([]);
    // The clock goes from 240,360 to 360,180 ms. The poll fires at 360,000 and its request follows
    // 180 ms later, since a poll goes through the same delay as the other triggers.
    await vi.advanceTimersByTimeAsync(120_000 - 180);
    await vi.advanceTimersByTimeAsync(180);
    expect(repo.requests.length).toBe(3);
    subject.dispose();
  });

  it('only the refund topic triggers, and a rebind stops hearing the old repository', async () => {
    const first = new ScriptedRefunds();
    const subject = refunds();
    subject.bind(first);
    await vi.advanceTimersByTimeAsync(180);
    await first.reply([]);
    first.topics.emit('message_summary:me');
    await vi.advanceTimersByTimeAsync(200);
    expect(first.requests.length).toBe(1);
    first.topics.emit('text_consult_refunds:me');
    await vi.advanceTimersByTimeAsync(180);
    expect(first.requests.length).toBe(2);

    const second = new ScriptedRefunds();
    // Bound while the first repository's second request is open, so the reply released next
    // belongs to a repository no longer in use.
    subject.bind(second);
    await first.reply([['m1', 'x']]);
    expect(changed).toBe(0);
    first.topics.emit('text_consult_refunds:me');
    await vi.advanceTimersByTimeAsync(400);
    // The old repository keeps its two requests; the one on the new repository comes from the bind
    // itself.
    expect([first.requests.length, second.requests.length]).toEqual([2, 1]);
    subject.dispose();
  });

  // The match is exact, so an unknown code gets the general label and only a missing reason gives
  // none.
  it('labels: reply_timeout, any other reason, none', () => {
    expect([refundLabelOf('reply_timeout'), refundLabelOf('EXPERT_NO_REPLY'), refundLabelOf(null)]).toEqual([
      '超时未回复，已退款',
      '平台已退款',
      null,
    ]);
  });
});
