/*
 * Runs the session keeper on a fake clock, with stubbed requests and a plain object as the
 * screen's target. The first test covers taking over a stored session on both sides of the
 * five-minute limit. The other two drive typing through scheduleCheck and count the checks and the
 * open requests. The clock starts at 10,000,000 ms, and each wait must advance it asynchronously
 * so that pending promises settle as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type StoredTextConsultSession,
  TextConsultSessionKeeper,
  type TextConsultSessionTarget,
} from './text_consult_session_keeper';

beforeEach(() => vi.useFakeTimers({ now: 10_000_000 }));
afterEach(() => vi.useRealTimers());

function setup(stored: StoredTextConsultSession | null = null) {
  const target: TextConsultSessionTarget = {
    textSessionId: null,
    selectedCouponId: null,
    couponTitle: null,
    couponRemaining: null,
    couponUnavailable: false,
    lastMessageAt: 0,
  };
  const open = vi.fn(async () => ({
    textSessionId: 'fresh',
    sessionStatus: 'active',
    activeCouponId: null,
    orderId: 'o',
  }));
  const keeper = new TextConsultSessionKeeper({
    consultantId: '880002',
    accountId: () => '660001',
    find: async () => stored,
    open,
    save: async () => {},
    target,
    // Reads the faked clock, so the keeper's time and its timers move together.
    now: () => Date.now(),
    onChanged: () => {},
  });
  return { keeper, target, open };
}

describe('TextConsultSessionKeeper', () => {
  it.each([
    [299, 'stored'],
    [301, null],
  ])('a session last active %i s ago is taken over: %s', async (ageSeconds, expected) => {
    const { keeper, target } = setup({
      textSessionId: 'stored',
      selectedCouponId: ' c1 ',
      openedAt: new Date(Date.now() - ageSeconds * 1000),
      lastMessageAt: null,
    });
    await keeper.restore();
    expect(target.textSessionId).toBe(expected);
    expect(target.selectedCouponId).toBe(expected === null ? null : 'c1');
  });

  it('ten minutes of typing check at the first keystroke, then every 300 s', async () => {
    const { keeper, open, target } = setup();
    const checks: number[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const refresh = keeper.refresh.bind(keeper);
    vi.spyOn(keeper, 'refresh').mockImplementation(() => {
      checks.push((Date.now() - 10_000_000) / 1000);
      return refresh();
    });
    for (let second = 0; second < 600; second++) {
      keeper.scheduleCheck();
      await vi.advanceTimersByTimeAsync(1000);
      // Without messages the open session stays; an idle one would re-open.
      target.lastMessageAt = 0;
    }
    // The first keystroke checks at once. The one at 299 s leaves a timer of 1 s, which fires at
    // 300, and the one at 599 s does the same for 600.
    expect(checks).toEqual([0, 300, 600]);
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('re-opens after five idle minutes since the last message', async () => {
    const { keeper, open, target } = setup();
    keeper.scheduleCheck();
    await vi.advanceTimersByTimeAsync(0);
    // One second after the opening, since a message older than the opening does not count as idle
    // time. At the next keystroke 302 s have passed, 301 of them since this message.
    target.lastMessageAt = Math.floor(Date.now() / 1000) + 1;
    await vi.advanceTimersByTimeAsync(301_000 + 1000);
    keeper.scheduleCheck();
    await vi.advanceTimersByTimeAsync(0);
    expect(open).toHaveBeenCalledTimes(2);
  });
});
