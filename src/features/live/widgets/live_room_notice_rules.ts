// What the live notices show, apart from React: the remaining-time texts, the coupon that is due for
// renewal, the balance reminder's look for a number of seconds, and the 1 s countdown.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomSessionState } from '../state/live_room_session_state';

/** A running coupon of one mic session. */
export interface CouponRenewal {
  readonly sessionId: string;
  readonly couponId: string;
}

/**
 * Two nulls count as the same and null never equals a renewal. The coordinator depends on the
 * second part: a cleared last offer matches no running coupon.
 */
export function sameRenewal(a: CouponRenewal | null, b: CouponRenewal | null): boolean {
  if (a === null || b === null) return a === b;
  return a.sessionId === b.sessionId && a.couponId === b.couponId;
}

/** The guest's running coupon that has no successor yet, while its connected session runs. */
export function couponToRenew(state: LiveRoomSessionState): CouponRenewal | null {
  const coupon = state.activeMicCoupon;
  const sessionId = state.micFlow.sessionId;
  // Every condition has to hold for a renewal to be due. A coupon at 0 s is already used up, so it
  // gives null just like one with a successor.
  if (
    state.isCurrentUserHost ||
    state.liveEnded ||
    !state.room ||
    state.micFlow.phase !== 'connected' ||
    !sessionId ||
    !coupon ||
    coupon.hasNextCoupon ||
    coupon.remainingSeconds <= 0
  ) {
    return null;
  }
  return { sessionId, couponId: coupon.couponId };
}

/**
 * Pads to two digits but never cuts, so 6000 s reads "100:00".
 */
const pad2 = (n: number) => String(n).padStart(2, '0');

/** 61 → "01:01". */
export function formatMicBalanceReminderTime(seconds: number): string {
  // Fractions are dropped and negative values become 0: 61.9 counts as 61, -5 as 0.
  const s = Math.max(0, Math.trunc(seconds));
  return `${pad2(Math.trunc(s / 60))}:${pad2(s % 60)}`;
}

/** 61 → "1分1秒", 120 → "2分钟", 45 → "45秒". */
export function formatMicBalanceReminderText(seconds: number, t: AppTextConfig): string {
  const s = Math.max(0, Math.trunc(seconds));
  const rest = s % 60;
  const minutes = Math.trunc(s / 60);
  const secondUnit = t.get('live.room.mic.balance.unit.second', '秒');
  // The s >= 60 part keeps 0 out of the minute form, as 0 also leaves no rest; it becomes "0秒" one
  // line further down.
  if (s >= 60 && rest === 0) return `${minutes}${t.get('live.room.mic.balance.unit.minute', '分钟')}`;
  if (s < 60) return `${s}${secondUnit}`;
  // Only the part after the minutes comes from the template. For 61 the 1 is put in front and the
  // rest of 1 fills {remainSeconds}. A configured text must not contain the minutes itself.
  return `${minutes}${t.format('live.room.mic.balance.unit.minuteSecond', `分{remainSeconds}${secondUnit}`, {
    remainSeconds: rest,
  })}`;
}

export type ReminderAction = 'recharge' | 'chooseNext' | 'close';

export interface ReminderDialogView {
  readonly urgent: boolean;
  readonly title: string;
  readonly message: string;
  readonly secondary: { readonly label: string; readonly action: ReminderAction } | null;
  readonly primary: { readonly label: string; readonly action: ReminderAction };
}

/** The balance reminder for `seconds` left (null: unknown). */
export function reminderDialogView(
  seconds: number | null,
  standardBillingAfterCoupon: boolean,
  canAppend: boolean,
  t: AppTextConfig,
): ReminderDialogView {
  // Under standard billing 300 s is urgent and 301 s is not. Without it each known value is
  // urgent, and an unknown one never is.
  const urgent = seconds === null ? false : standardBillingAfterCoupon ? seconds <= 300 : true;
  const lines: string[] = [];
  if (standardBillingAfterCoupon) {
    lines.push(t.get('live.room.mic.coupon.standardBilling', '所选优惠券已用完，接下来的连麦将按原价计费。'));
  }
  if (seconds !== null) {
    const durationText = formatMicBalanceReminderText(seconds, t);
    lines.push(
      urgent
        ? t.format(
            'live.room.mic.balance.reminder',
            '当前余额还能连麦 {durationText}，建议及时充值，避免连麦中断。',
            { durationText },
          )
        : t.format('live.room.mic.balance.remaining', '当前余额还能连麦 {durationText}。', { durationText }),
    );
  }
  const know = t.get('live.room.mic.queue.know', '知道了');
  let secondary: ReminderDialogView['secondary'] = null;
  // Choosing a coupon takes the second button even when the reminder is urgent. With neither, the
  // button is left out, because the primary one already closes the dialog.
  if (canAppend) {
    secondary = { label: t.get('live.room.mic.coupon.chooseNext', '选下一张券'), action: 'chooseNext' };
  } else if (urgent) {
    secondary = {
      label: standardBillingAfterCoupon ? know : t.get('live.room.mic.queue.later', '稍后'),
      action: 'close',
    };
  }
  return {
    urgent,
    title: standardBillingAfterCoupon
      ? t.get('live.room.mic.coupon.exhausted', '优惠券已用完')
      : formatMicBalanceReminderTime(seconds ?? 0),
    message: lines.join('\n'),
    secondary,
    primary: urgent
      ? { label: t.get('live.room.mic.queue.recharge', '去充值'), action: 'recharge' }
      : { label: know, action: 'close' },
  };
}

/**
 * Counts `seconds` down by one each second to 0 (nothing runs from 0); `reset` starts again from a
 * new value, as each new value from the state does.
 */
export class ReminderCountdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  /**
   * Null until the first reset, or when the given value is unknown. It keeps its last value after
   * stop().
   */
  private remainingValue: number | null = null;
  private readonly onChange: (remaining: number | null) => void;

  constructor(onChange: (remaining: number | null) => void) {
    this.onChange = onChange;
  }

  get remaining(): number | null {
    return this.remainingValue;
  }

  reset(seconds: number | null): void {
    // The old interval has to go first, or two would write the same value in turn.
    this.stop();
    this.remainingValue = seconds;
    // The value is stored but no timer starts, and onChange is not called: reset() leaves it to
    // the caller to read the starting value from remaining.
    if (seconds === null || seconds <= 0) return;
    let ticks = 0;
    this.timer = setInterval(() => {
      ticks += 1;
      this.remainingValue = Math.max(seconds - ticks, 0);
      // Stops before reporting, so the callback for 0 already sees running as false, and a reset()
      // made inside it is not cancelled. From 2 the reports are 1 and 0.
      if (seconds - ticks < 1) this.stop();
      this.onChange(this.remainingValue);
    }, 1000);
  }

  get running(): boolean {
    return this.timer !== null;
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    // Null is what running reads, so the field has to be cleared along with the interval. Without
    // a timer the call changes nothing.
    this.timer = null;
  }
}
