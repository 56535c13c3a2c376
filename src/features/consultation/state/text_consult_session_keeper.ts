// The consultation's server session on the screen: a recent stored one is taken over, and while
// the user types the session is opened (or re-opened after five idle minutes), at most every 300 s.
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { TextConsultSessionOpenData } from '@/data/repositories/models/text_consult';

/**
 * Serves both as the idle limit of a session and as the shortest gap between two checks on typing.
 */
export const textConsultIdleLimitMs = 300_000;

export interface StoredTextConsultSession {
  readonly textSessionId: string;
  readonly selectedCouponId: string | null;
  readonly openedAt: Date;
  readonly lastMessageAt: Date | null;
}

/** What the keeper changes: the conversation's session and coupon. */
export interface TextConsultSessionTarget {
  textSessionId: string | null;
  selectedCouponId: string | null;
  couponTitle: string | null;
  couponRemaining: number | null;
  couponUnavailable: boolean;
  /**
   * In whole seconds, with 0 for no message yet; the keeper's own times are in milliseconds.
   */
  lastMessageAt: number;
}

export interface TextConsultSessionKeeperDeps {
  consultantId: string;
  accountId: () => string;
  find: (accountId: string, consultantId: string) => Promise<StoredTextConsultSession | null>;
  open: (consultantId: string) => Promise<TextConsultSessionOpenData>;
  save: (args: {
    accountId: string;
    consultantUserId: string;
    textSessionId: string;
    sessionStatus: string;
    orderId: string | null;
    selectedCouponId: string | null;
    lastMessageAt: Date | null;
    openedAt: Date;
  }) => Promise<void>;
  target: TextConsultSessionTarget;
  now: () => number;
  onChanged: () => void;
  /** the session or its coupon changed: a pre-check under way no longer applies */
  onSessionChanged?: () => void;
  /** an opened session was applied and stored: load the coupon's details, pre-check */
  onApplied?: () => void;
}

const tag = '[TextConsultPage]';

export class TextConsultSessionKeeper {
  /**
   * True once a session was taken over or opened. From then on a check opens another one only
   * after idle time.
   */
  private ensured = false;
  /**
   * Opening time in milliseconds, compared with the last message to tell whether the session was
   * already renewed since.
   */
  private openedAt: number | null = null;
  private lastCheckAt: number | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;
  private readonly deps: TextConsultSessionKeeperDeps;

  constructor(deps: TextConsultSessionKeeperDeps) {
    this.deps = deps;
  }

  /**
   * A request under way still finishes, but apply looks at the flag and leaves the target alone.
   */
  dispose(): void {
    this.disposed = true;
    this.cancel();
  }

  /**
   * Drops only the pending timer. The time of the last check stays, so the next keystroke still
   * keeps the 300 s gap.
   */
  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Takes over the stored session when its last activity is at most five minutes old. */
  async restore(): Promise<void> {
    try {
      const account = this.deps.accountId().trim();
      if (account === '') return;
      const stored = await this.deps.find(account, this.deps.consultantId.trim());
      if (stored === null || stored.textSessionId.trim() === '') return;
      const last = stored.lastMessageAt ?? stored.openedAt;
      // A session re-opened after its last message counts from the opening, so the later of the
      // two times decides.
      const latest = Math.max(last.getTime(), stored.openedAt.getTime());
      // Exactly 300 s still passes: 299 s is taken over, 301 s is not.
      if (this.deps.now() - latest > textConsultIdleLimitMs) return;
      const target = this.deps.target;
      // Checked after the lookup, because typing may have opened a session while it ran; that
      // newer one must not be replaced by the stored one.
      if (this.disposed || this.ensured || (target.textSessionId?.trim() ?? '') !== '') return;
      target.textSessionId = stored.textSessionId;
      target.selectedCouponId = stored.selectedCouponId?.trim() || null;
      target.couponTitle = null;
      this.openedAt = stored.openedAt.getTime();
      if (stored.lastMessageAt !== null) {
        // Stored milliseconds become seconds, and a later message already on the target wins.
        target.lastMessageAt = Math.max(
          target.lastMessageAt,
          Math.floor(stored.lastMessageAt.getTime() / 1000),
        );
      }
      this.ensured = true;
      this.deps.onChanged();
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 恢复文字咨询会话失败`);
    }
  }

  /** Called on typing: checks now, or 300 s after the last check. */
  scheduleCheck(): void {
    const now = this.deps.now();
    this.cancel();
    // Each keystroke replaces the timer but aims it at the same moment, so steady typing cannot
    // push the check back. A keystroke 120 s after the last check waits 180 s.
    if (this.lastCheckAt === null || now - this.lastCheckAt >= textConsultIdleLimitMs) {
      void this.refresh();
      return;
    }
    this.timer = setTimeout(
      () => {
        this.timer = null;
        void this.refresh();
      },
      this.lastCheckAt + textConsultIdleLimitMs - now,
    );
  }

  async refresh(): Promise<void> {
    const now = this.deps.now();
    // Noted before the request, so keystrokes during it start no second one, and a failed open is
    // retried from typing only after the gap.
    this.lastCheckAt = now;
    const lastMs = this.deps.target.lastMessageAt * 1000;
    // With a message at 10,001 s, an opening at 10,000 s and now 10,302 s, 301 s have passed and
    // the session is idle. Re-opening moves openedAt past that message, so the same silence does
    // not trigger another open.
    const idle =
      this.deps.target.lastMessageAt > 0 &&
      now - lastMs > textConsultIdleLimitMs &&
      (this.openedAt === null || this.openedAt <= lastMs);
    if (this.ensured && !idle) return;
    try {
      await this.ensure();
      this.ensured = true;
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 输入时开启文字咨询会话失败`);
    }
  }

  /** Opens the session with a request and applies it; yields its id. */
  async ensure(): Promise<string> {
    // A failed open request rejects to the caller. A failed save does not, since apply logs it, so
    // the id is still returned.
    const opened = await this.deps.open(this.deps.consultantId.trim());
    await this.apply(opened);
    return opened.textSessionId;
  }

  async apply(opened: TextConsultSessionOpenData): Promise<void> {
    if (this.disposed) return;
    const target = this.deps.target;
    // A blank coupon id counts as none, so an empty text and null do not register as a change.
    const coupon = opened.activeCouponId?.trim() || null;
    const sessionChanged = target.textSessionId !== opened.textSessionId;
    const couponChanged = target.selectedCouponId !== coupon;
    this.openedAt = this.deps.now();
    target.textSessionId = opened.textSessionId;
    target.selectedCouponId = coupon;
    if (couponChanged) target.couponTitle = null;
    // The remaining count and the unavailable mark belong to one pairing of session and coupon, so
    // a change of either resets them. Re-opening with the same two ids keeps them.
    if (sessionChanged || couponChanged) {
      this.deps.onSessionChanged?.();
      target.couponRemaining = null;
      target.couponUnavailable = false;
    }
    this.ensured = true;
    const account = this.deps.accountId().trim();
    try {
      // Caught just below: without an account the session is logged as not stored, yet it stays on
      // the target and the callbacks still run.
      if (account === '') throw new Error('当前会话缺少 activeAccountId，无法保存文字咨询会话');
      await this.deps.save({
        accountId: account,
        consultantUserId: this.deps.consultantId.trim(),
        textSessionId: opened.textSessionId,
        sessionStatus: opened.sessionStatus,
        orderId: opened.orderId,
        selectedCouponId: opened.activeCouponId,
        lastMessageAt: target.lastMessageAt > 0 ? new Date(target.lastMessageAt * 1000) : null,
        openedAt: new Date(this.openedAt),
      });
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 保存文字咨询会话失败`);
    }
    // The screen may have gone away while the save ran, so the callbacks are held back then.
    if (this.disposed) return;
    this.deps.onChanged();
    this.deps.onApplied?.();
  }
}
