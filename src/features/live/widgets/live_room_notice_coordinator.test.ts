/*
 * Drives the notice coordinator and its rule functions with made-up session states and compares
 * the dialogs, snacks, wallet openings and append calls that follow. In the coordinator tests,
 * set() on the fake session merges changes into the state and notifies; the coordinator then
 * queues its reactions through afterFrame instead of running them at once. The harness collects
 * those queued actions, and flush() runs them and lets the promises behind them settle. A test
 * therefore has to await flush() after a state change or a closed dialog before it looks at modals
 * or snacks. The text and countdown tests call the rules directly, the countdown under fake
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/core/change_notifier';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { LiveMicFlowState, LiveRoomSessionState } from '../state/live_room_session_state';
import {
  type AppendCoupon,
  LiveRoomNoticeCoordinator,
  type NoticeDialogSpec,
  type NoticeModal,
} from './live_room_notice_coordinator';
import {
  formatMicBalanceReminderText,
  formatMicBalanceReminderTime,
  ReminderCountdown,
  reminderDialogView,
} from './live_room_notice_rules';
import { liveRoomFixture, micTicketFixture, sessionStateFixture } from './live_screen_fixtures';

const t = AppTextConfig.builtInDefault;

class FakeSession extends ChangeNotifier {
  state: LiveRoomSessionState = sessionStateFixture();
  set(changes: Partial<LiveRoomSessionState>) {
    // Changes add up over a test: the current state goes into the fixture first and the new fields
    // go on top, so a room or mic flow set earlier stays until it is overwritten.
    this.state = sessionStateFixture({ ...this.state, ...changes });
    this.notifyListeners();
  }
}

interface OpenModal {
  spec: NoticeDialogSpec | { kind: 'picker' };
  close(value?: unknown): void;
  isActive: boolean;
}

/**
 * Builds one coordinator with recorders in place of the screen. The default append succeeds at
 * once; a test passes its own to make it fail.
 */
function harness(append: AppendCoupon = vi.fn(async () => {})) {
  const session = new FakeSession();
  const frames: (() => void)[] = [];
  const snacks: string[] = [];
  const modals: OpenModal[] = [];
  let walletOpened = 0;
  const modal = <T>(spec: OpenModal['spec']): NoticeModal<T> => {
    // A promise runs its executor synchronously, so resolve is assigned before close() can be
    // called.
    let resolve!: (value: T | undefined) => void;
    const result = new Promise<T | undefined>((r) => {
      resolve = r;
    });
    const entry: OpenModal = {
      spec,
      isActive: true,
      close(value) {
        // A second close is ignored, so the first value given to a modal is the one its result
        // keeps.
        if (!entry.isActive) return;
        entry.isActive = false;
        resolve(value as T | undefined);
      },
    };
    modals.push(entry);
    // remove() settles the result with undefined, just as a dismissal without a choice does; the
    // coordinator's awaits continue in both cases.
    return { result, active: () => entry.isActive, remove: () => entry.close(undefined) };
  };
  const coordinator = new LiveRoomNoticeCoordinator({
    session,
    texts: () => t,
    appendCoupon: append,
    ui: {
      available: () => true,
      mounted: () => true,
      // Only queues the action. Nothing the coordinator schedules happens before flush().
      afterFrame: (action) => frames.push(action),
      snack: (text) => snacks.push(text),
      dialog: (spec) => modal(spec),
      couponPicker: () => modal<AvailableCouponData | null>({ kind: 'picker' }),
      openWallet: () => {
        walletOpened += 1;
      },
    },
  });
  // Handles the fixture state as the first change, so later set() calls are compared with it and
  // not with null.
  coordinator.start();
  // Runs five rounds because one reaction can lead to another, such as an offer's result opening
  // the picker. splice(0) empties the queue before the actions run, so an action queued meanwhile
  // waits for the next round. The awaits give the promise chains of later() and of the modal
  // results time to move on.
  const flush = async () => {
    for (let i = 0; i < 5; i++) {
      for (const action of frames.splice(0)) action();
      await Promise.resolve();
      await Promise.resolve();
      await Promise.resolve();
    }
  };
  const open = () => modals.filter((m) => m.isActive);
  return { session, snacks, modals, open, flush, coordinator, walletOpened: () => walletOpened };
}

const room = liveRoomFixture();
/**
 * The default of 600 s on the ticket is above the 60 s at which a coupon offer also offers a
 * recharge, and it is the number the standard-billing reminder is expected to carry.
 */
const connected = (sessionId = 's1', remaining = 600): LiveMicFlowState => ({
  phase: 'connected',
  ticket: micTicketFixture({ remainingDurationSeconds: remaining }),
  sessionId,
  privateLiveId: null,
});
/**
 * Without a next coupon and with seconds left, this state makes couponToRenew return session s1
 * with the given coupon. Repeated calls with the default id therefore count as the same renewal.
 */
const couponState = (remainingSeconds: number, couponId = 'c1') => ({
  room,
  micFlow: connected(),
  activeMicCoupon: { couponId, hasNextCoupon: false, remainingSeconds },
});

describe('remaining-time texts', () => {
  it.each([
    [61, '01:01', '1分1秒'],
    [120, '02:00', '2分钟'],
    [45, '00:45', '45秒'],
    [600, '10:00', '10分钟'],
    [0, '00:00', '0秒'],
  ])('%i s → %s and %s', (seconds, time, text) => {
    expect(formatMicBalanceReminderTime(seconds)).toBe(time);
    expect(formatMicBalanceReminderText(seconds, t)).toBe(text);
  });

  it('the reminder is urgent unless standard billing leaves more than 300 s', () => {
    expect(reminderDialogView(61, false, false, t)).toMatchObject({
      title: '01:01',
      message: '当前余额还能连麦 1分1秒，建议及时充值，避免连麦中断。',
      secondary: { label: '稍后', action: 'close' },
      primary: { label: '去充值', action: 'recharge' },
    });
    // 400 s is above the 300 s limit of standard billing, so closing is the primary action, and
    // 400 = 6 × 60 + 40 gives 6分40秒. The other button offers a coupon because canAppend is true.
    expect(reminderDialogView(400, true, true, t)).toMatchObject({
      title: '优惠券已用完',
      message: '所选优惠券已用完，接下来的连麦将按原价计费。\n当前余额还能连麦 6分40秒。',
      secondary: { label: '选下一张券', action: 'chooseNext' },
      primary: { label: '知道了', action: 'close' },
    });
    // With unknown seconds and no standard billing neither message line is added, and a reminder
    // that is not urgent needs no second button.
    expect(reminderDialogView(null, false, false, t)).toMatchObject({ secondary: null, message: '' });
  });
});

describe('ReminderCountdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('counts down each second and stops at 0; 0 starts no timer; a new value restarts', () => {
    const seen: (number | null)[] = [];
    const countdown = new ReminderCountdown((r) => seen.push(r));
    countdown.reset(2);
    // Five seconds pass but only two ticks are reported, because the timer clears itself on
    // reaching 0.
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual([1, 0]);
    expect(countdown.running).toBe(false);
    countdown.reset(0);
    expect(countdown.running).toBe(false);
    expect(countdown.remaining).toBe(0);
    countdown.reset(10);
    vi.advanceTimersByTime(1000);
    // The new value replaces the running count: one second later 4 remains, counted from 5 and not
    // from the 9 reached before.
    countdown.reset(5);
    vi.advanceTimersByTime(1000);
    expect(countdown.remaining).toBe(4);
    countdown.stop();
  });
});

describe('LiveRoomNoticeCoordinator', () => {
  it('offers the next coupon at 180 s and at 60 s only, once per band', async () => {
    const h = harness();
    const offers = () => h.modals.filter((m) => m.spec.kind === 'couponOffer').length;
    // 200 s is too early. 180 s opens the first offer and records band 180, which 120 s shares. 60
    // s falls into the lower band and opens the second, and 30 s is still in that band.
    for (const [seconds, expected] of [
      [200, 0],
      [180, 1],
      [120, 1],
      [60, 2],
      [30, 2],
    ] as const) {
      h.session.set(couponState(seconds));
      await h.flush();
      // An offer left open would keep couponActionBusy set and block the one expected at 60 s.
      for (const m of h.open()) m.close(undefined);
      await h.flush();
      expect(offers(), `at ${seconds} s`).toBe(expected);
    }
  });

  it('a coupon first seen at 50 s is offered once', async () => {
    const h = harness();
    // The first offer at 50 s records band 60 directly, so 40 s and 20 s find no lower band to
    // offer in.
    for (const seconds of [50, 40, 20]) {
      h.session.set(couponState(seconds));
      await h.flush();
      for (const m of h.open()) m.close(undefined);
      await h.flush();
    }
    expect(h.modals.filter((m) => m.spec.kind === 'couponOffer')).toHaveLength(1);
  });

  it('a failed append forgets the offer so the coupon is offered again', async () => {
    const append = vi.fn(async () => {
      throw new Error('down');
    });
    const h = harness(append);
    h.session.set(couponState(170));
    await h.flush();
    // Choosing in the offer opens the picker inside the same offerNextCoupon call, so the picker
    // is the only open modal after the flush.
    h.open()[0]?.close('choose');
    await h.flush();
    const picker = h.open()[0];
    expect(picker?.spec.kind).toBe('picker');
    // The coordinator reads nothing but userCouponId from the chosen coupon, so the cast is enough
    // here.
    picker?.close({ userCouponId: 'c2' } as AvailableCouponData);
    await h.flush();
    expect(append).toHaveBeenCalledWith({
      couponId: 'c2',
      currentCouponId: 'c1',
      roomId: 'room-1',
      sessionId: 's1',
    });
    expect(h.snacks).toEqual(['续券失败，请重试']);
    // 165 s lies in the same band as 170 s, so a second offer can only come from the failed append
    // having cleared lastOfferedCoupon.
    h.session.set(couponState(165));
    await h.flush();
    expect(h.modals.filter((m) => m.spec.kind === 'couponOffer')).toHaveLength(2);
  });

  it('the offer closes by itself once the next coupon is there', async () => {
    const h = harness();
    h.session.set(couponState(170));
    await h.flush();
    expect(h.open()).toHaveLength(1);
    // A next coupon makes couponToRenew return null, which no longer matches the offered s1/c1, so
    // the open offer is removed.
    h.session.set({ activeMicCoupon: { couponId: 'c1', hasNextCoupon: true, remainingSeconds: 160 } });
    await h.flush();
    expect(h.open()).toHaveLength(0);
  });

  it('the insufficient-balance dialog closes an open picker without "已结束连麦"', async () => {
    const h = harness();
    h.session.set(couponState(170));
    await h.flush();
    h.open()[0]?.close('choose');
    await h.flush();
    expect(h.open().map((m) => m.spec.kind)).toEqual(['picker']);
    // The end of the session and the risen counter arrive in one change; that is what keeps the
    // snack away. The session id is needed too, as the dialog is not queued without it.
    h.session.set({
      micFlow: { ...connected(), phase: 'idle' },
      activeMicCoupon: null,
      micBalanceInsufficientNoticeVersion: 1,
      micBalanceInsufficientSessionId: 's1',
    });
    await h.flush();
    expect(h.open().map((m) => m.spec.kind)).toEqual(['balanceInsufficient']);
    expect(h.snacks).not.toContain('已结束连麦');
    h.open()[0]?.close('recharge');
    await h.flush();
    expect(h.walletOpened()).toBe(1);
  });

  it('the end of the session closes an open picker with "已结束连麦"', async () => {
    const h = harness();
    h.session.set(couponState(170));
    await h.flush();
    h.open()[0]?.close('choose');
    await h.flush();
    // No insufficient-balance counter rises this time, so the snack has to explain why the picker
    // went away.
    h.session.set({ micFlow: { ...connected(), phase: 'idle' }, activeMicCoupon: null });
    await h.flush();
    expect(h.open()).toHaveLength(0);
    expect(h.snacks).toEqual(['已结束连麦']);
  });

  it('the host sees only "用户已上麦" and the invitation time-out', async () => {
    const h = harness();
    // Every guest notice is made due at once. For a host couponToRenew returns null, and the
    // standard-billing branch, which is taken before the reminder's, returns without a dialog. The
    // snacks follow the order of the checks in handleSessionChanged.
    h.session.set({
      isCurrentUserHost: true,
      room,
      micFlow: connected(),
      hostConnectedMicNoticeVersion: 1,
      hostMicInvitationTimeoutNoticeVersion: 1,
      micBalanceReminderNoticeVersion: 1,
      micBalanceReminderRemainingSeconds: 120,
      activeMicCoupon: { couponId: 'c1', hasNextCoupon: false, remainingSeconds: 100 },
      standardBillingAfterCoupon: true,
    });
    await h.flush();
    expect(h.snacks).toEqual(['用户已上麦', '用户上麦超时，已自动取消邀请']);
    expect(h.modals).toEqual([]);
  });

  it('a reminder replaces the open one; the same counters again show nothing; the end of the mic closes it', async () => {
    const h = harness();
    h.session.set({
      room,
      micFlow: connected(),
      micBalanceReminderNoticeVersion: 1,
      micBalanceReminderRemainingSeconds: 300,
    });
    await h.flush();
    h.session.set({ micBalanceReminderNoticeVersion: 2, micBalanceReminderRemainingSeconds: 180 });
    await h.flush();
    // An unrelated change: both counters stay at their values, so nothing counts as risen.
    h.session.set({ isConnected: true });
    await h.flush();
    expect(h.modals.map((m) => [m.spec.kind, m.isActive])).toEqual([
      ['reminder', false],
      ['reminder', true],
    ]);
    h.session.set({ micFlow: { ...connected(), phase: 'idle' } });
    await h.flush();
    expect(h.open()).toHaveLength(0);
  });

  it('a reminder that rises while a coupon offer is open is skipped', async () => {
    const h = harness();
    h.session.set(couponState(170));
    await h.flush();
    // The open offer holds couponActionBusy, so the reminder is not queued. Its counter is stored
    // as seen all the same, and the reminder does not follow once the offer closes.
    h.session.set({ micBalanceReminderNoticeVersion: 1, micBalanceReminderRemainingSeconds: 120 });
    await h.flush();
    expect(h.modals.map((m) => m.spec.kind)).toEqual(['couponOffer']);
  });

  // Each row gives the failure kind, the expected snack and the expected dialog. The last kind is
  // expected to show neither.
  it.each([
    ['balanceInsufficient', null, 'confirmationBalanceInsufficient'],
    ['localConnectionFailed', '进入连麦房间失败，请检查网络后重新排麦', null],
    ['confirmationSignalFailed', '通知达人上麦失败，已退出连麦，请重新排麦', null],
    ['invitationExpired', '上麦邀请已过期，请重新排麦', null],
    ['serverError', '上麦确认失败，请检查网络后重新排麦', null],
    ['queueStateExpired', null, null],
  ] as const)('confirmation failure %s', async (kind, snack, dialog) => {
    const h = harness();
    h.session.set({ micConfirmationFailureNoticeVersion: 1, micConfirmationFailureKind: kind });
    await h.flush();
    expect(h.snacks).toEqual(snack ? [snack] : []);
    expect(h.modals.map((m) => m.spec.kind)).toEqual(dialog ? [dialog] : []);
  });

  it('the standard-billing notice shows once per session until a coupon runs again', async () => {
    const h = harness();
    const standard = { room, micFlow: connected(), activeMicCoupon: null, standardBillingAfterCoupon: true };
    h.session.set(standard);
    await h.flush();
    h.open()[0]?.close(undefined);
    h.session.set({ isConnected: true });
    await h.flush();
    expect(h.modals.map((m) => m.spec)).toEqual([
      { kind: 'reminder', sessionId: 's1', fallbackSeconds: 600, standardBilling: true },
    ]);
    // A running coupon clears the remembered session. standardBillingAfterCoupon is still true
    // from the earlier set(), so the second reminder opens in this very step; the set() after it
    // finds s1 remembered again and adds none.
    h.session.set({ activeMicCoupon: { couponId: 'c9', hasNextCoupon: true, remainingSeconds: 500 } });
    await h.flush();
    h.session.set({ ...standard });
    await h.flush();
    expect(h.modals).toHaveLength(2);
  });
});
