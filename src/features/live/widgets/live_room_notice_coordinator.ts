// Turns changes of the live session's state into notices wherever the user is: it decides what to
// show, suppresses repeats and keeps one dialog of each kind; the overlay component draws them.
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import {
  isConnectedMicSession,
  type LiveRoomSessionState,
  type MicConfirmationFailureKind,
} from '../state/live_room_session_state';
import {
  type CouponRenewal,
  couponToRenew,
  type ReminderAction,
  sameRenewal,
} from './live_room_notice_rules';

const log = moduleLog(import.meta.url);

export type NoticeDialogSpec =
  | { kind: 'hostCancelledQueue' }
  | { kind: 'confirmationBalanceInsufficient' }
  | { kind: 'balanceInsufficient' }
  | { kind: 'reminder'; sessionId: string | null; fallbackSeconds: number | null; standardBilling: boolean }
  | { kind: 'couponOffer'; renewal: CouponRenewal; fallbackSeconds: number; offerRecharge: boolean };

/** An open dialog or sheet. */
export interface NoticeModal<T> {
  /**
   * Has to settle after remove() as well: the coordinator keeps couponActionBusy or
   * insufficientShowing set until it does, and later notices would stay blocked. Undefined means
   * closed without a choice.
   */
  readonly result: Promise<T | undefined>;
  active(): boolean;
  remove(): void;
}

/**
 * excludedCouponId is the coupon now running, or null when the choice starts from the standard
 * rate.
 */
export interface NoticeCouponPickerOptions {
  expertId: string;
  excludedCouponId: string | null;
  title: string;
  confirmText: string;
}

/** What the coordinator needs of the screen. */
export interface NoticeUi {
  /** The root navigator and its overlay are there. */
  available(): boolean;
  mounted(): boolean;
  /**
   * The action runs later than the change that asked for it, so the coordinator's methods read the
   * session state again when they start.
   */
  afterFrame(action: () => void): void;
  snack(text: string): void;
  /**
   * 'recharge' opens the wallet from the offer, the reminder and the insufficient-balance dialog.
   * 'choose' leads from an offer to the picker, 'chooseNext' from a reminder to the picker at the
   * standard rate. Other results have no effect.
   */
  dialog(spec: NoticeDialogSpec): NoticeModal<ReminderAction | 'recharge' | 'choose'>;
  couponPicker(options: NoticeCouponPickerOptions): NoticeModal<AvailableCouponData | null>;
  openWallet(): void;
}

export interface NoticeSession {
  /**
   * Must be a new object after each change, because a notification with the same object is
   * ignored.
   */
  readonly state: LiveRoomSessionState;
  subscribe(listener: () => void): () => void;
}

export type AppendCoupon = (args: {
  couponId: string;
  currentCouponId: string | null;
  roomId: string;
  sessionId: string;
}) => Promise<void>;

/**
 * Tells whether a notice counter went up: 1 → 2 is true, 2 → 2 is false. Without a previous state
 * the counter is compared with 0, so one that already stands at 1 on start is shown. The casts
 * switch off type checking here; pass only keys of numeric fields.
 */
const rose = (p: LiveRoomSessionState | null, n: LiveRoomSessionState, key: keyof LiveRoomSessionState) =>
  (n[key] as number) > ((p?.[key] as number | undefined) ?? 0);

/**
 * Works in two steps. handleSessionChanged compares two states and queues at most a few actions;
 * the queued methods then check the current state again, since it may have moved on before the
 * frame ended. The flags and modal references below are what the two steps share.
 */
export class LiveRoomNoticeCoordinator {
  private readonly session: NoticeSession;
  private readonly ui: NoticeUi;
  private readonly texts: () => AppTextConfig;
  private readonly appendCoupon: AppendCoupon;
  private previous: LiveRoomSessionState | null = null;

  /**
   * Goes with reminderModal: set when a reminder opens, cleared when it closes or is dismissed.
   */
  reminderShowing = false;
  /**
   * Keeps a second insufficient-balance dialog from opening, and also holds back the snack about
   * the ended session while the dialog is up.
   */
  insufficientShowing = false;
  private reminderModal: NoticeModal<unknown> | null = null;
  private couponReminderModal: NoticeModal<unknown> | null = null;
  /**
   * Together with the threshold below it remembers which coupon was offered last and in which
   * band, 180 or 60. A failed append sets it to null so that the same band can offer again.
   */
  private lastOfferedCoupon: CouponRenewal | null = null;
  private lastOfferedCouponThreshold: number | null = null;
  private couponPickerModal: NoticeModal<unknown> | null = null;
  /**
   * Set from the opening of an offer, or of a picker at the standard rate, until the picker and
   * the append are finished. Meanwhile no new offer or plain balance reminder starts; the
   * insufficient-balance dialog does not wait for it.
   */
  couponActionBusy = false;
  /**
   * The session that already had its standard-billing notice. A running coupon clears it, so the
   * notice can come once more when that coupon is used up.
   */
  private standardBillingNoticeSessionId: string | null = null;

  constructor(deps: {
    session: NoticeSession;
    ui: NoticeUi;
    texts: () => AppTextConfig;
    appendCoupon: AppendCoupon;
  }) {
    this.session = deps.session;
    this.ui = deps.ui;
    this.texts = deps.texts;
    this.appendCoupon = deps.appendCoupon;
  }

  /** Listens from now on; the state at this moment is the first change (from nothing). */
  start(): () => void {
    const listen = () => {
      const next = this.session.state;
      const previous = this.previous;
      if (previous === next) return;
      // Stored before the handling, so a notification raised during it is compared with this state
      // and does not report the same rise twice.
      this.previous = next;
      this.handleSessionChanged(previous, next);
    };
    const stop = this.session.subscribe(listen);
    listen();
    return stop;
  }

  private get t(): AppTextConfig {
    return this.texts();
  }

  /**
   * Runs an action after the frame, and drops it if the screen has gone by then. Starting from a
   * resolved promise means that a synchronous throw and a rejected async action both end in the
   * log.
   */
  private later(action: () => void | Promise<void>): void {
    this.ui.afterFrame(() => {
      if (!this.ui.mounted()) return;
      void Promise.resolve()
        .then(action)
        .catch((error: unknown) => log.caught(error));
    });
  }

  handleSessionChanged(p: LiveRoomSessionState | null, n: LiveRoomSessionState): void {
    const t = this.t;
    // Notices that rise while the navigator is not there are lost, not postponed: the state is
    // already stored as previous, so the same counter value does not count as risen again.
    if (this.ui.available()) {
      if (rose(p, n, 'guestQueueCancelledNoticeVersion')) {
        this.later(() => void this.ui.dialog({ kind: 'hostCancelledQueue' }).result);
      }
      if (rose(p, n, 'hostConnectedMicNoticeVersion')) {
        this.later(() => this.ui.snack(t.get('live.room.mic.userJoined', '用户已上麦')));
      }
      if (rose(p, n, 'hostMicInvitationTimeoutNoticeVersion')) {
        this.later(() => this.ui.snack(t.get('live.room.mic.inviteTimeout', '用户上麦超时，已自动取消邀请')));
      }
      if (rose(p, n, 'micConfirmationFailureNoticeVersion')) {
        // Taken now, because the state may hold another kind by the time the frame is over.
        const kind = n.micConfirmationFailureKind;
        this.later(() => this.showAutoMicConfirmationFailure(kind));
      }
    }
    const insufficientRose = rose(p, n, 'micBalanceInsufficientNoticeVersion');
    const reminderRose = rose(p, n, 'micBalanceReminderNoticeVersion');
    const renew = couponToRenew(n);
    // Only a session that was connected can end. A direct switch from session s1 to s2 counts as
    // an end too, although the phase stays connected.
    const sessionEnded =
      p !== null &&
      p.micFlow.phase === 'connected' &&
      (n.liveEnded || n.micFlow.phase !== 'connected' || n.micFlow.sessionId !== p.micFlow.sessionId);

    // Held in a local variable so that the queued action closes the picker of this change,
    // whatever the field holds by then.
    const picker = this.couponPickerModal;
    if (sessionEnded && picker) {
      this.later(() => {
        if (picker.active()) picker.remove();
        // The insufficient-balance dialog already explains the end, so the snack would be a second
        // message for one event.
        if (!insufficientRose && !this.insufficientShowing) {
          this.ui.snack(t.get('live.room.mic.ended', '已结束连麦'));
        }
      });
    }
    if (n.activeMicCoupon) this.standardBillingNoticeSessionId = null;
    const flowSessionId = n.micFlow.sessionId;
    const standardBillingDue =
      n.standardBillingAfterCoupon &&
      !!flowSessionId &&
      flowSessionId !== this.standardBillingNoticeSessionId;

    const offer = this.couponReminderModal;
    // Compared again in the queued action, as the state may have returned to the offered coupon
    // before the frame is over. A coupon that got a successor gives null here and closes the
    // offer.
    if (offer?.active() && !sameRenewal(renew, this.lastOfferedCoupon)) {
      this.later(() => {
        if (!sameRenewal(couponToRenew(this.session.state), this.lastOfferedCoupon) && offer.active()) {
          offer.remove();
        }
      });
    }

    // One change starts at most one of these, in order of weight: insufficient balance, coupon
    // offer, standard billing, reminder, and last the dismissal of a reminder after the mic ended.
    // A reminder that loses its turn is not made up for later.
    if (insufficientRose && n.micBalanceInsufficientSessionId) {
      this.later(() => (this.ui.available() ? this.handleMicBalanceInsufficient() : undefined));
    } else if (
      renew &&
      n.activeMicCoupon &&
      this.shouldOfferCoupon(renew, n.activeMicCoupon.remainingSeconds) &&
      !this.couponActionBusy
    ) {
      this.later(() => this.offerNextCoupon(renew));
    } else if (standardBillingDue && flowSessionId) {
      this.later(() =>
        this.ui.available() ? this.showStandardBillingAfterCoupon(flowSessionId) : undefined,
      );
    } else if (reminderRose && n.micBalanceReminderRemainingSeconds !== null && !this.couponActionBusy) {
      const seconds = n.micBalanceReminderRemainingSeconds;
      this.later(() => (this.ui.available() ? this.showMicBalanceReminderDialog(seconds) : undefined));
    } else if (n.micFlow.phase !== 'connected' && this.reminderShowing) {
      this.later(() => this.dismissMicBalanceReminderDialog());
    }
  }

  /** Once at 180 s or less, once more at 60 s or less; a first offer at 60 s or less is not repeated. */
  shouldOfferCoupon(renewal: CouponRenewal, remainingSeconds: number): boolean {
    if (remainingSeconds > 180) return false;
    // Another coupon or session starts afresh, whatever band the previous one had reached. After a
    // failed append the stored coupon is null and takes this path as well.
    if (!sameRenewal(renewal, this.lastOfferedCoupon)) return true;
    const band = remainingSeconds <= 60 ? 60 : 180;
    // After an offer at 170 s the stored band is 180: at 120 s 180 < 180 is false, at 60 s 60 <
    // 180 is true. 181 lies above both bands, so with none stored either one passes.
    return band < (this.lastOfferedCouponThreshold ?? 181);
  }

  private async offerNextCoupon(renewal: CouponRenewal): Promise<void> {
    const s = this.session.state;
    const coupon = s.activeMicCoupon;
    const room = s.room;
    // Two changes before one frame can both queue an offer; the second stops here, on the busy
    // flag or the band already recorded.
    if (
      !room ||
      !coupon ||
      !this.ui.available() ||
      this.couponActionBusy ||
      !this.shouldOfferCoupon(renewal, coupon.remainingSeconds) ||
      !sameRenewal(couponToRenew(s), renewal)
    ) {
      return;
    }
    // Recorded before the dialog opens, so an offer the user dismisses does not return in the same
    // band.
    this.lastOfferedCoupon = renewal;
    this.lastOfferedCouponThreshold = coupon.remainingSeconds <= 60 ? 60 : 180;
    this.couponActionBusy = true;
    try {
      this.dismissMicBalanceReminderDialog();
      const remaining = s.micFlow.ticket?.remainingDurationSeconds;
      // 60 s on the ticket offers a recharge, 61 s does not, and neither does a missing ticket or
      // unknown time.
      const offerRecharge = remaining != null && remaining <= 60;
      const modal = this.ui.dialog({
        kind: 'couponOffer',
        renewal,
        fallbackSeconds: coupon.remainingSeconds,
        offerRecharge,
      });
      this.couponReminderModal = modal;
      let result: unknown;
      try {
        result = await modal.result;
      } finally {
        // Cleared only if it still refers to this dialog, so a newer one would keep its reference.
        if (this.couponReminderModal === modal) this.couponReminderModal = null;
      }
      if (!this.ui.mounted() || !this.ui.available()) return;
      if (result === 'recharge') {
        this.ui.openWallet();
      } else if (result === 'choose' && sameRenewal(couponToRenew(this.session.state), renewal)) {
        // Awaited so that couponActionBusy lasts through the picker and the append.
        await this.selectCoupon(renewal.sessionId, room, renewal.couponId);
      }
    } finally {
      this.couponActionBusy = false;
    }
  }

  /**
   * Callers set couponActionBusy first and clear it afterwards. A null currentCouponId means that
   * there is no running coupon to continue.
   */
  private async selectCoupon(sessionId: string, room: LiveRoomData, currentCouponId: string | null) {
    if (!this.ui.available()) return;
    const t = this.t;
    const picker = this.ui.couponPicker({
      expertId: room.consultantUserId,
      excludedCouponId: currentCouponId,
      title: t.get('live.room.mic.coupon.chooseNext', '选下一张券'),
      confirmText: t.get('live.room.mic.coupon.confirmNext', '确认接续'),
    });
    this.couponPickerModal = picker;
    let chosen: AvailableCouponData | null | undefined;
    try {
      chosen = await picker.result;
    } finally {
      if (this.couponPickerModal === picker) this.couponPickerModal = null;
    }
    if (!chosen || !this.ui.mounted() || !this.ui.available()) return;
    const s = this.session.state;
    // Decided from the state after the choice, not from the caller. If the offered coupon ran out
    // while the picker was open, the chosen one can still be appended at the standard rate.
    const standardRate = isConnectedMicSession(s.micFlow, sessionId) && s.canAppendCouponAtStandardRate;
    if (!standardRate) {
      // Off the standard rate the choice is valid only while the same coupon still waits for a
      // successor; otherwise the user is told and nothing is sent.
      if (!currentCouponId || !sameRenewal(couponToRenew(s), { sessionId, couponId: currentCouponId })) {
        this.ui.snack(t.get('live.room.mic.coupon.renewExpired', '当前券状态已更新，无法接续'));
        return;
      }
    }
    try {
      await this.appendCoupon({
        couponId: chosen.userCouponId,
        currentCouponId: standardRate ? '' : currentCouponId,
        roomId: room.roomId,
        sessionId,
      });
      // The append may outlast the session, and the success text would make no sense in another
      // one.
      if (this.ui.mounted() && this.ui.available() && this.session.state.micFlow.sessionId === sessionId) {
        this.ui.snack(
          standardRate
            ? t.get('live.room.mic.coupon.nextUnitSuccess', '已选好优惠券，从下一计费分钟开始使用。')
            : t.get('live.room.mic.coupon.renewSuccess', '已选好下一张券，当前券用完后自动接续'),
        );
      }
    } catch (error) {
      log.caught(error);
      log.error('[LiveRoomNoticeOverlay.renewCoupon] append coupon failed');
      // Lets the next change at 180 s or less offer the coupon again instead of waiting for the 60
      // s band.
      this.lastOfferedCoupon = null;
      if (this.ui.mounted() && this.ui.available()) {
        this.ui.snack(apiErrorMessage(error, t.get('live.room.mic.coupon.renewFailed', '续券失败，请重试')));
      }
    }
  }

  private async selectAtStandardRate(): Promise<void> {
    const s = this.session.state;
    const sessionId = s.micFlow.sessionId;
    // The reminder may have been open for a while, so the right to append is checked again at the
    // moment of the choice.
    if (this.couponActionBusy || !s.room || !sessionId || !s.canAppendCouponAtStandardRate) return;
    this.couponActionBusy = true;
    try {
      await this.selectCoupon(sessionId, s.room, null);
    } finally {
      this.couponActionBusy = false;
    }
  }

  private async showStandardBillingAfterCoupon(sessionId: string): Promise<void> {
    const s = this.session.state;
    if (
      s.isCurrentUserHost ||
      !isConnectedMicSession(s.micFlow, sessionId) ||
      !s.standardBillingAfterCoupon ||
      this.standardBillingNoticeSessionId === sessionId
    ) {
      return;
    }
    // Set before the dialog is awaited, so state changes while it is open do not queue a further
    // notice for this session.
    this.standardBillingNoticeSessionId = sessionId;
    await this.showMicBalanceReminderDialog(s.micFlow.ticket?.remainingDurationSeconds ?? null, true);
  }

  private async showMicBalanceReminderDialog(remaining: number | null, standardBilling = false) {
    const connectedGuest = () => {
      const s = this.session.state;
      return !s.isCurrentUserHost && s.micFlow.phase === 'connected';
    };
    if (!this.ui.mounted() || !connectedGuest()) return;
    // A newer reminder takes the place of the open one, so the numbers on screen belong to the
    // latest rise.
    if (this.reminderModal) {
      this.dismissMicBalanceReminderDialog();
      if (!this.ui.mounted()) return;
    }
    const s0 = this.session.state;
    if (!connectedGuest()) return;
    this.reminderShowing = true;
    const modal = this.ui.dialog({
      kind: 'reminder',
      sessionId: s0.micFlow.sessionId,
      fallbackSeconds: remaining,
      standardBilling,
    });
    this.reminderModal = modal;
    let result: unknown;
    try {
      result = await modal.result;
    } finally {
      // The await of a replaced reminder resumes only after the new one is stored. Without this
      // comparison the old call would clear the new dialog's reference and flag, and the end of
      // the mic could no longer close it.
      if (this.reminderModal === modal) {
        this.reminderModal = null;
        this.reminderShowing = false;
      }
    }
    if (!this.ui.mounted()) return;
    if (result === 'recharge') this.ui.openWallet();
    else if (result === 'chooseNext') await this.selectAtStandardRate();
  }

  private dismissMicBalanceReminderDialog(): void {
    const modal = this.reminderModal;
    this.reminderModal = null;
    if (modal?.active()) modal.remove();
    this.reminderShowing = false;
  }

  private async handleMicBalanceInsufficient(): Promise<void> {
    this.dismissMicBalanceReminderDialog();
    // A further rise while the dialog is open ends here; the reminder has been taken away by then
    // in either case.
    if (!this.ui.mounted() || this.insufficientShowing) return;
    this.insufficientShowing = true;
    try {
      const result = await this.ui.dialog({ kind: 'balanceInsufficient' }).result;
      if (result === 'recharge' && this.ui.mounted()) this.ui.openWallet();
    } finally {
      this.insufficientShowing = false;
    }
  }

  private showAutoMicConfirmationFailure(kind: MicConfirmationFailureKind): void {
    const t = this.t;
    switch (kind) {
      case 'balanceInsufficient':
        void this.ui.dialog({ kind: 'confirmationBalanceInsufficient' }).result;
        return;
      case 'localConnectionFailed':
        this.ui.snack(
          t.get('live.room.mic.confirmation.localConnectionFailed', '进入连麦房间失败，请检查网络后重新排麦'),
        );
        return;
      case 'confirmationSignalFailed':
        this.ui.snack(
          t.get('live.room.mic.confirmation.inviteFailed', '通知达人上麦失败，已退出连麦，请重新排麦'),
        );
        return;
      case 'invitationExpired':
        this.ui.snack(t.get('live.room.mic.confirmation.invitationExpired', '上麦邀请已过期，请重新排麦'));
        return;
      case 'serverError':
        this.ui.snack(t.get('live.room.mic.confirmation.serverError', '上麦确认失败，请检查网络后重新排麦'));
        return;
      // Kinds without a case of their own, such as queueStateExpired, stay silent.
      default:
        return;
    }
  }
}
