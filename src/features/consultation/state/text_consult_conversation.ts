// The user's side of one paid text consultation, without any view: the bubbles (history merged
// with live messages and local echoes) and the send path with its checks, pre-check and billing
// hand-off. The screen renders `bubbles` and calls `send`/`retry`.
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type {
  TextConsultBalanceCheckResult,
  TextConsultCouponSnapshot,
} from '@/data/repositories/models/text_consult';
import {
  formatMessageTimestamp,
  ImCustomMessageType,
  ImMessage,
  ImMessageElementType,
  ImSendException,
  imCardDescription,
  imMessageKey,
  textConsultFailedLocalData,
  textConsultReplacedLocalData,
} from '@/features/im';
import type { ConsultIdentity } from './consult_identity';

export type { ConsultIdentity } from './consult_identity';

/**
 * `toBubble` never yields `sending`; only `insertEcho` sets it, on a local echo. A message without
 * a stored local status counts as `sent`.
 */
export type ConsultBubbleSendStatus = 'sending' | 'sent' | 'failed' | 'replaced';

export interface ConsultBubbleData {
  readonly text: string;
  readonly timeText: string;
  readonly avatarUrl: string;
  /** set for the user's own messages only */
  readonly senderLabel: string | null;
  readonly message: ImMessage;
  readonly sendStatus: ConsultBubbleSendStatus;
}

const tag = '[TextConsultPage]';

/** The expert's IM id: the one passed along when not blank, else the expert-view id of the account. */
export function resolveConsultExpertImUserId(consultantId: string, imUserId?: string | null): string {
  // A blank id falls through just like a missing one, and both ids are trimmed: consultant ' 42 '
  // with no passed id gives `im_expert_42`.
  const passed = imUserId?.trim() ?? '';
  return passed !== '' ? passed : `im_expert_${consultantId.trim()}`;
}

/** Length as the composer and the send check count it: code points, an astral emoji being one. */
export function codePointLength(text: string): number {
  // `for...of` walks a string by code points, while `length` counts UTF-16 units: '😀' has length 2
  // but counts as 1 here. An emoji joined from several code points still counts once for each of
  // them.
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The local send status this device stored with a message, if any. */
export function localConsultStatus(message: ImMessage): 'failed' | 'replaced' | null {
  const local = message.localCustomData?.trim() ?? '';
  if (local === '') return null;
  try {
    const decoded: unknown = JSON.parse(local);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
    const map = decoded as Record<string, unknown>;
    // The local data is accepted only under this type, so JSON stored for another purpose is not
    // read as a send status.
    if (map.type !== 'text_consult_message') return null;
    return map.sendStatus === 'failed' || map.sendStatus === 'replaced' ? map.sendStatus : null;
  } catch (error) {
    // Malformed local data is logged and read as no status, so one bad record neither breaks the
    // list nor hides its message.
    appLogError(error, stackOf(error), `${tag} 本地消息状态解析失败`);
    return null;
  }
}

/** By time in seconds; equal times keep the list's order. */
export function sortConsultBubbles(bubbles: readonly ConsultBubbleData[]): ConsultBubbleData[] {
  // `map` builds a new array first, so the in-place `sort` leaves the caller's list alone.
  // Timestamps 5, 3, 5 come out as 3, the first 5, the second 5.
  return bubbles
    .map((bubble, index) => ({ bubble, index }))
    .sort((a, b) => a.bubble.message.timestamp - b.bubble.message.timestamp || a.index - b.index)
    .map((entry) => entry.bubble);
}

export interface ProfileSelection {
  /** the archive's JSON form */
  readonly json: Record<string, unknown>;
}

export interface SendOptions {
  text?: string | null;
  isQuickMessage?: boolean;
  profileSelections?: readonly ProfileSelection[];
  retryMessageId?: string | null;
}

/**
 * Session, identity, config and teen mode are functions, so each use reads the current value
 * instead of one fixed at construction.
 */
export interface TextConsultConversationDeps {
  consultantId: string;
  expertImUserId: string;
  config: () => AppTextConfig;
  im: {
    sendC2CTextMessage(args: {
      recipient: string;
      text: string;
      chargeable?: boolean | null;
      messageKind?: string | null;
      senderAvatar?: string | null;
      senderName?: string | null;
      emitSelf?: boolean;
      failedLocalCustomData?: string | null;
      /**
       * `send` relies on this callback for its local bubble: the id given here becomes the echo's
       * `msgId`, by which the status is set later.
       */
      onSyncMsgID?: (msgId: string) => void;
      replaceLocalMessageIdOnSync?: string | null;
      replacedLocalCustomData?: string | null;
    }): Promise<{ msgId?: string } | null>;
    sendC2CCustomMessage(args: {
      data: string;
      description: string;
      recipient: string;
      bizType?: string | null;
      chargeable?: boolean | null;
      messageKind?: string | null;
      senderAvatar?: string | null;
      senderName?: string | null;
    }): Promise<boolean>;
  };
  /** the pre-check; throws on failure */
  checkBalance: (textSessionId: string | null) => Promise<TextConsultBalanceCheckResult>;
  /** charges of this account and expert written but not yet billed */
  unbilledCount: (accountId: string) => Promise<number>;
  /**
   * Called for paid texts only, after the send has returned a message id, which is passed as
   * `msgHash`. It returns nothing, so `send` does not wait for billing.
   */
  enqueueCharge: (args: { accountId: string; couponId: string | null; msgHash: string }) => void;
  session: () => { activeAccountId: string | null; expertView: boolean };
  identity: () => ConsultIdentity | null;
  teenMode: () => { loading: boolean; enabled: boolean };
  toast: (text: string) => void;
  /**
   * Milliseconds: the callers here divide by 1000, because message timestamps and `lastMessageAt`
   * are in seconds.
   */
  now: () => number;
  onChanged: () => void;
  /** the last activity of the conversation moved forward (seconds) */
  onLastMessageAt?: (seconds: number) => void;
  /** the user's coupons of the text scene, for the selected coupon's title */
  loadCoupons?: () => Promise<readonly AvailableCouponData[]>;
  /** stores the selected coupon with the remembered session */
  persistCoupon?: (couponId: string | null) => Promise<void>;
}

/** A coupon state the charge queue learnt from the back end while billing. */
export interface ConsultChargeUpdate {
  readonly accountId: string;
  readonly consultantUserId: string;
  readonly coupon: TextConsultCouponSnapshot;
}

/** How the coupon picker ended: a confirmed choice (coupon null = none) or null when dismissed. */
export type ConsultCouponChoice = { readonly coupon: AvailableCouponData | null } | null;

/**
 * The public fields are the state the view reads, and `onChanged` tells it to read again.
 * `bubbles` is replaced by a new array on each change and never edited in place, so a view may
 * compare references. Live messages may come in before `begin`; they wait in `pending` until it
 * runs.
 */
export class TextConsultConversation {
  bubbles: ConsultBubbleData[] = [];
  sending = false;
  selectedCouponId: string | null = null;
  couponRemaining: number | null = null;
  couponTitle: string | null = null;
  textSessionId: string | null = null;
  expertAvatar = '';
  balanceInsufficient = false;
  couponUnavailable = false;
  lastMessageAt = 0;
  /**
   * False until `begin` runs. Until then `receive` queues, `reconcile` and `insertEcho` do
   * nothing, and `send` returns without sending.
   */
  private ready = false;
  private disposed = false;
  /**
   * Keys of messages already taken in. History, live stream and local echoes share this set, so a
   * message that comes by two of these paths gets one bubble.
   */
  private readonly seen = new Set<string>();
  private pending: ImMessage[] = [];
  /**
   * Numbers the pre-checks. If check 1 is still waiting when check 2 starts, the counter is 2, and
   * the late outcome of check 1 no longer matches and is not applied.
   */
  private balanceGeneration = 0;
  /**
   * The same scheme for the coupon title loads, counted apart so that a pre-check does not cancel
   * a title load.
   */
  private couponDetailsGeneration = 0;

  private readonly deps: TextConsultConversationDeps;

  constructor(deps: TextConsultConversationDeps) {
    this.deps = deps;
  }

  /**
   * Only sets a flag; nothing under way is cancelled. A text already handed to the IM layer still
   * gets its charge enqueued when the send succeeds, while view updates and toasts stop.
   */
  dispose(): void {
    this.disposed = true;
  }

  private changed(): void {
    if (!this.disposed) this.deps.onChanged();
  }

  private text(key: string, fallback: string, values?: Record<string, unknown>): string {
    const config = this.deps.config();
    return values === undefined ? config.get(key, fallback) : config.format(key, fallback, values);
  }

  /**
   * Label and avatar are fixed at conversion. A later change of `expertAvatar` does not reach
   * existing bubbles, and the user's own messages carry an empty avatar here.
   */
  toBubble(message: ImMessage): ConsultBubbleData {
    const status = localConsultStatus(message);
    return {
      text: message.text,
      timeText: formatMessageTimestamp(message.timestamp),
      avatarUrl: message.isSelf ? '' : message.senderAvatar !== '' ? message.senderAvatar : this.expertAvatar,
      senderLabel: message.isSelf
        ? this.deps.session().expertView
          ? this.text('consultation.textConsult.teacherLabel', '老师')
          : this.text('consultation.textConsult.selfLabel', '我')
        : null,
      message,
      sendStatus: status ?? 'sent',
    };
  }

  private record(seconds: number): void {
    // Only moves forward, so merging old history cannot set the last activity back: at 100, a
    // message of 90 is ignored and one of 120 is reported. Zero or negative timestamps never
    // count.
    if (seconds > 0 && seconds > this.lastMessageAt) {
      this.lastMessageAt = seconds;
      this.deps.onLastMessageAt?.(seconds);
    }
  }

  /** A new load: drops the old bubbles and shows what arrived meanwhile. */
  begin(): void {
    this.bubbles = [];
    this.ready = true;
    const queued = this.pending;
    this.pending = [];
    for (const message of queued) this.record(message.timestamp);
    const shown = queued.filter((m) => localConsultStatus(m) !== 'replaced').map((m) => this.toBubble(m));
    if (shown.length > 0) {
      this.bubbles = [...this.bubbles, ...shown];
      this.changed();
    }
  }

  /** Merges the history (oldest first); returns whether it was applied. */
  mergeHistory(history: readonly ImMessage[]): boolean {
    const kept: ImMessage[] = [];
    for (const message of history) {
      if (localConsultStatus(message) === 'replaced') continue;
      // Own messages must be offered to `reconcile` before the `seen` check. `insertEcho` has
      // already put the echo's key into `seen`, so the other order could skip the stored message
      // and leave the echo standing in its place.
      if (message.isSelf && this.reconcile(message)) continue;
      const key = imMessageKey(message);
      if (this.seen.has(key)) continue;
      this.seen.add(key);
      kept.push(message);
    }
    if (this.disposed || !this.ready) return false;
    // History goes in front of the current bubbles before sorting, so when a history message and a
    // live one share the same second, the history message comes first.
    this.bubbles = sortConsultBubbles([...kept.map((m) => this.toBubble(m)), ...this.bubbles]);
    for (const message of kept) this.record(message.timestamp);
    this.changed();
    return true;
  }

  /** One message of the live stream; true when it is the expert's and now shown (mark read). */
  receive(message: ImMessage): boolean {
    if (this.disposed || localConsultStatus(message) === 'replaced') return false;
    if (message.isSelf && this.reconcile(message)) return false;
    const key = imMessageKey(message);
    if (this.seen.has(key)) return false;
    this.seen.add(key);
    // Recorded before the `ready` check, so the last activity advances even while the message is
    // still queued.
    this.record(message.timestamp);
    if (!this.ready) {
      this.pending.push(message);
      // A queued message has not been shown yet, so the caller must not mark it read.
      return false;
    }
    // Live messages are appended in order of arrival without sorting; only `mergeHistory` sorts by
    // time.
    this.bubbles = [...this.bubbles, this.toBubble(message)];
    this.changed();
    return !message.isSelf;
  }

  /**
   * Finds the bubble an own message belongs to and puts the real message in its place. True means
   * the message is dealt with and the caller must not add it again.
   */
  private reconcile(message: ImMessage): boolean {
    if (!this.ready) return false;
    const id = message.msgId?.trim() ?? '';
    const index = this.bubbles.findIndex((bubble) => {
      const bubbleId = bubble.message.msgId?.trim() ?? '';
      // Blank ids never match each other; otherwise two unrelated messages without an id would be
      // taken for the same one.
      if (id !== '' && id === bubbleId) return true;
      // Fallback for a message that comes back under an id the echo does not have. It is limited
      // to bubbles still `sending`, so writing the same text again later does not overwrite an
      // older, finished bubble.
      return (
        bubble.sendStatus === 'sending' &&
        bubble.message.text === message.text &&
        bubble.message.messageKind === message.messageKind
      );
    });
    if (index < 0) return false;
    const next = [...this.bubbles];
    // Rebuilding the bubble takes the status from the message, which turns `sending` into `sent`
    // unless local data says otherwise. The index is kept, so the bubble does not jump.
    next[index] = this.toBubble(message);
    this.bubbles = next;
    // The real message may have another key than the echo. Without this, a second delivery of it
    // could be appended as a new bubble.
    this.seen.add(imMessageKey(message));
    this.record(message.timestamp);
    this.changed();
    return true;
  }

  /**
   * Changes the status of the bubble with exactly this id. False when there is none, for example
   * because `reconcile` has put a message with another id in its place.
   */
  private setStatus(localId: string, status: ConsultBubbleSendStatus): boolean {
    if (this.disposed) return false;
    const index = this.bubbles.findIndex((b) => b.message.msgId === localId);
    if (index < 0) return false;
    const next = [...this.bubbles];
    next[index] = { ...next[index]!, sendStatus: status };
    this.bubbles = next;
    this.changed();
    return true;
  }

  /**
   * Shows the user's text as soon as the IM layer has named its id, before the send has finished.
   * Called from the `onSyncMsgID` callback in `send`.
   */
  private insertEcho(args: {
    chargeable: boolean;
    identity: ConsultIdentity | null;
    localId: string;
    messageKind: string;
    retryMessageId: string | null;
    content: string;
  }): void {
    if (this.disposed || !this.ready) return;
    // Used for the sender id when the identity has none. `||` rather than `??` lets an empty id,
    // name or avatar fall through to its fallback as well.
    const session = this.deps.session();
    const message = new ImMessage({
      senderId: args.identity?.id || session.activeAccountId || '',
      senderName: args.identity?.name || '我',
      senderAvatar: args.identity?.avatar || '',
      peerId: this.deps.expertImUserId,
      text: args.content,
      timestamp: Math.floor(this.deps.now() / 1000),
      isSelf: true,
      bizType: 'text_consult',
      messageKind: args.messageKind,
      chargeable: args.chargeable,
      msgId: args.localId,
      elementType: ImMessageElementType.text,
    });
    // Claims the key now, so that the same message arriving by stream or history is not added
    // beside the echo.
    this.seen.add(imMessageKey(message));
    const retry = args.retryMessageId?.trim() ?? '';
    // On a retry the failed bubble goes and the new echo is added at the end, so the text moves to
    // the bottom instead of standing there twice.
    const kept = retry === '' ? this.bubbles : this.bubbles.filter((b) => b.message.msgId !== retry);
    // `toBubble` would report `sent`, as the echo has no local data yet, so the status is
    // overridden.
    this.bubbles = [...kept, { ...this.toBubble(message), sendStatus: 'sending' }];
    this.changed();
  }

  /** The pre-check; applies its outcome unless a later one overtook it. Null on failure. */
  async refreshBalanceCheck(): Promise<TextConsultBalanceCheckResult | null> {
    const account = this.deps.session().activeAccountId;
    const generation = ++this.balanceGeneration;
    try {
      const result = await this.deps.checkBalance(this.textSessionId);
      // If the account changed during the wait, the outcome belongs to someone else. The caller
      // gets null, which `send` treats as a failed check and refuses to send on.
      if (this.disposed || this.deps.session().activeAccountId !== account) return null;
      // An overtaken check leaves the shared state alone but still returns its result, so `send`
      // can decide on the answer to its own request.
      if (generation === this.balanceGeneration) {
        // Must be computed before `applyCouponSnapshot`, which overwrites `selectedCouponId`;
        // afterwards the two ids would always be equal.
        const couponChanged =
          result.coupon !== null && result.coupon.activeCouponId !== this.selectedCouponId;
        // An unusable coupon is reported by its own flag, so the two notices are never set
        // together by one check.
        this.balanceInsufficient = !result.sufficient && !result.couponUnavailable;
        if (result.coupon !== null) this.applyCouponSnapshot(result.coupon);
        this.couponUnavailable = result.couponUnavailable;
        this.changed();
        if (couponChanged) {
          // Neither call is awaited: a waiting `send` needs only the balance result. Both catch
          // the failures of their own requests.
          void this.persistCoupon();
          void this.loadSelectedCouponDetails();
        }
      }
      return result;
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 文字咨询余额预检失败`);
      return null;
    }
  }

  /** A session or coupon change: a pre-check already under way must not apply its outcome. */
  invalidateBalanceCheck(): void {
    this.balanceGeneration++;
  }

  /** The server's coupon state; a new coupon drops the old title unless the snapshot names one. */
  applyCouponSnapshot(snapshot: TextConsultCouponSnapshot): void {
    // Compared before the next line replaces the id. With the same coupon and no title in the
    // snapshot, the known title stays.
    if (snapshot.activeCouponId !== this.selectedCouponId) this.couponTitle = null;
    this.selectedCouponId = snapshot.activeCouponId;
    if (snapshot.couponTitle !== null) this.couponTitle = snapshot.couponTitle;
    this.couponRemaining = snapshot.remainingQuantity;
  }

  private async persistCoupon(): Promise<void> {
    try {
      // A failure is only logged: the selection stays in force in memory, and `pickCoupon` still
      // confirms it to the user.
      await this.deps.persistCoupon?.(this.selectedCouponId);
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 保存文字咨询优惠券失败`);
    }
  }

  /** The selected coupon's title, unless a newer load or another coupon overtook this one. */
  async loadSelectedCouponDetails(): Promise<void> {
    // Counted up even when no coupon is selected, so a load still under way for the former coupon
    // cannot bring its title back.
    const generation = ++this.couponDetailsGeneration;
    const id = this.selectedCouponId?.trim() ?? '';
    if (id === '') {
      this.couponTitle = null;
      this.changed();
      return;
    }
    if (this.deps.loadCoupons === undefined) return;
    try {
      const coupons = await this.deps.loadCoupons();
      // The counter catches a newer load; the id check catches a coupon that changed without
      // starting one.
      if (generation !== this.couponDetailsGeneration || (this.selectedCouponId?.trim() ?? '') !== id) return;
      const found = coupons.find((coupon) => coupon.userCouponId === id);
      // A title already present stays, for instance one the server's snapshot supplied while the
      // list was loading.
      if (found !== undefined && !this.disposed && this.couponTitle === null) {
        this.couponTitle = found.title;
        this.changed();
      }
    } catch (error) {
      // The failure of an overtaken load is dropped silently, since its result would not have been
      // used either.
      if (generation === this.couponDetailsGeneration) {
        appLogError(error, stackOf(error), `${tag} 加载文字咨询优惠券详情失败`);
      }
    }
  }

  /** A coupon state from the charge queue; true when it was this conversation's (and pre-checked). */
  handleChargeUpdate(update: ConsultChargeUpdate): boolean {
    if (this.disposed) return false;
    const account = this.deps.session().activeAccountId?.trim() ?? '';
    if (update.accountId !== account || update.consultantUserId !== this.deps.consultantId.trim())
      return false;
    const snapshot = update.coupon;
    // No coupon on either side: the update changes nothing, so the pre-check is spared.
    if (snapshot.activeCouponId === null && this.selectedCouponId === null) return false;
    // The snapshot is applied at once only when session and coupon both match; an unset session
    // matches any. Otherwise the user may have picked another coupon since, and only the fresh
    // pre-check below settles the state.
    if (
      (this.textSessionId === null || this.textSessionId === snapshot.sessionId) &&
      snapshot.activeCouponId === this.selectedCouponId
    ) {
      this.applyCouponSnapshot(snapshot);
      this.changed();
    }
    void this.refreshBalanceCheck();
    return true;
  }

  /**
   * The coupon action: opens the session, lets the user choose, and tells the server. A dismissed
   * picker keeps the session's coupon; only a confirmed "no coupon" drops it.
   */
  async pickCoupon(args: {
    ensureSession: () => Promise<string>;
    choose: (initialCouponId: string | null) => Promise<ConsultCouponChoice>;
    select: (textSessionId: string, userCouponId: string) => Promise<void>;
  }): Promise<void> {
    let textSessionId: string;
    try {
      // The session comes first because `select` needs its id. If it cannot be opened, the picker
      // is never shown.
      textSessionId = await args.ensureSession();
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 打开文字咨询会话失败`);
      if (!this.disposed) {
        this.deps.toast(this.text('consultation.textConsult.couponLoadFailed', '优惠券加载失败，请稍后重试'));
      }
      return;
    }
    if (this.disposed) return;
    const choice = await args.choose(this.selectedCouponId);
    if (this.disposed || choice === null) return;
    const picked = choice.coupon;
    try {
      // The server is told before any local field changes, so a failed call leaves the former
      // coupon selected here as well.
      await args.select(textSessionId, picked?.userCouponId ?? '');
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 选择文字咨询优惠券失败`);
      if (!this.disposed) {
        this.deps.toast(
          this.text('consultation.textConsult.couponSelectFailed', '优惠券选择失败，请稍后重试'),
        );
      }
      return;
    }
    if (this.disposed) return;
    // A pre-check begun under the former coupon could otherwise finish now and put that coupon
    // back.
    this.invalidateBalanceCheck();
    this.couponTitle = picked?.title ?? null;
    this.selectedCouponId = picked?.userCouponId ?? null;
    this.couponRemaining = picked?.count ?? null;
    this.couponUnavailable = false;
    this.changed();
    // The assignments above are only the picker's view; this check fetches the server's state for
    // the new coupon.
    void this.refreshBalanceCheck();
    await this.persistCoupon();
    if (!this.disposed && picked !== null) {
      this.deps.toast(
        this.text('consultation.textConsult.couponSelected', '已选择优惠券：{title}', {
          title: picked.title,
        }),
      );
    }
  }

  /**
   * Whether one more paid message fits. Charges written but not yet billed are not in the
   * server's balance yet; a coupon with uses left beyond them covers the message.
   */
  private async coversOneMore(result: TextConsultBalanceCheckResult, accountId: string): Promise<boolean> {
    // Without a balance or a price there is nothing to calculate, so the server's own `sufficient`
    // stands.
    if (result.balance === null || result.pricePerMessage === null) return true;
    const unbilled = await this.deps.unbilledCount(accountId);
    const coupon = result.coupon;
    // With 3 uses left and 2 unbilled charges, one use remains for this message. With 3 unbilled
    // the coupon is spoken for, and the money balance decides.
    if (coupon?.activeCouponId && coupon.remainingQuantity !== null && coupon.remainingQuantity > unbilled) {
      return true;
    }
    // Balance 10 at price 2.5 with 3 unbilled: 10 - 7.5 = 2.5, just enough for one more. With 4
    // unbilled, 0 is left and the message is refused.
    return result.balance - unbilled * result.pricePerMessage >= result.pricePerMessage;
  }

  /**
   * Sends the cards first, then the text. Refusals toast and return; later failures end in the
   * catch block. The session read at the start also names the account to be charged.
   */
  async send(options: SendOptions = {}, composer?: { text: string; clear: () => void }): Promise<void> {
    if (this.sending) return;
    const session = this.deps.session();
    if (session.expertView) {
      this.deps.toast(
        this.text(
          'consultation.textConsult.expertModeNotSupported',
          '达人模式不支持向其他达人发起文字咨询，请切换普通用户模式',
        ),
      );
      return;
    }
    const teen = this.deps.teenMode();
    if (teen.loading) return this.deps.toast('青少年模式状态加载中，请稍后再试');
    if (teen.enabled) return this.deps.toast('青少年模式下不可充值、支付或发起计费咨询');
    if (!this.ready) return;
    // `??` passes over only null and undefined: an explicitly empty `options.text` is kept and
    // does not fall back to the composer.
    const content = (options.text ?? composer?.text ?? '').trim();
    const selections = options.profileSelections ?? [];
    if (content === '' && selections.length === 0) {
      return this.deps.toast(this.text('consultation.textConsult.emptyContent', '请输入咋询内容'));
    }
    const limit = this.deps.config().textInputLimits.get('userConsultMessage');
    // Without a configured limit the length cannot be checked, so nothing is sent.
    if (limit === undefined) return this.deps.toast('配置加载失败');
    if (codePointLength(content) > limit) {
      return this.deps.toast(
        this.text('consultation.textConsult.contentTooLong', '每次最多发送{maxLength}字', {
          maxLength: limit,
        }),
      );
    }
    // Only typed text costs. A quick phrase is free, and so is a card sent without text.
    const chargeable = content !== '' && !options.isQuickMessage;
    const messageKind = chargeable ? 'paid_text' : options.isQuickMessage ? 'quick_text' : 'normal_text';
    const identity = this.deps.identity();
    // Stays null until the IM layer names an id. The catch block uses it to tell whether there is
    // an echo to mark as failed.
    let localId: string | null = null;
    // Separates a failed send from a failure after it: if enqueueing the charge throws, the text
    // has already gone out and must not be marked `failed`, which would offer a retry.
    let textSent = false;
    // Set before the first `await`. All checks above run synchronously, so two quick taps cannot
    // both get past the guard at the top.
    this.sending = true;
    this.changed();
    try {
      let couponId = this.selectedCouponId;
      // A paid text goes out only when its charge can be written: no account, no send.
      const chargeAccountId = chargeable ? (session.activeAccountId?.trim() ?? '') : '';
      if (chargeable && chargeAccountId === '') {
        appLogError(
          new Error('missing activeAccountId'),
          undefined,
          `${tag} 付费消息未发送：缺少 activeAccountId，to=${this.deps.expertImUserId}`,
        );
        return this.deps.toast(
          this.text(
            'consultation.textConsult.missingAccountId',
            '当前会话缺少 activeAccountId，无法创建扣费任务',
          ),
        );
      }
      if (chargeable) {
        const result = await this.refreshBalanceCheck();
        if (this.disposed) return;
        if (result === null) {
          return this.deps.toast(
            this.text('consultation.textConsult.balanceCheckFailed', '余额校验失败，请稍后重试'),
          );
        }
        if (result.couponUnavailable) {
          return this.deps.toast(
            this.text(
              'consultation.textConsult.couponUnavailable',
              '当前优惠券已用完或不可用，请更换或取消使用',
            ),
          );
        }
        // The unbilled charges are read only when the server says the balance suffices; a refusal
        // needs no further look.
        if (!result.sufficient || !(await this.coversOneMore(result, chargeAccountId))) {
          if (result.sufficient) {
            // The pre-check has just cleared this flag, because the server does not know the
            // unbilled charges, so it is set here.
            this.balanceInsufficient = true;
            this.changed();
          }
          return this.deps.toast(
            result.message.trim() !== '' && !result.sufficient
              ? result.message
              : this.text('consultation.textConsult.insufficientBalance', '余额不足，请先充值后再发送'),
          );
        }
        // The charge must name the coupon the server now considers active, which may differ from
        // the one selected before the check.
        if (result.coupon !== null) couponId = result.coupon.activeCouponId;
      }
      // Cleared only after all checks, so a refused message stays in the input. The comparison
      // protects a draft while a quick phrase or a retry is being sent.
      if (content !== '' && composer !== undefined && composer.text.trim() === content) composer.clear();
      if (selections.length > 0) {
        const single = selections.length === 1;
        // One profile makes an archive card, more make a synastry card from the first two: of
        // three selections, the third is not sent.
        const payload = single
          ? ImCustomMessageType.archive.toPayload(selections[0]!.json)
          : ImCustomMessageType.synastry.toPayload({ profiles: selections.slice(0, 2).map((s) => s.json) });
        const ok = await this.deps.im.sendC2CCustomMessage({
          recipient: this.deps.expertImUserId,
          data: JSON.stringify(payload),
          description: single ? imCardDescription.archive : imCardDescription.synastry,
          senderName: identity?.name ?? null,
          senderAvatar: identity?.avatar ?? null,
          bizType: 'text_consult',
          messageKind: single ? 'archive_card' : 'synastry_card',
          chargeable: false,
        });
        // A false result becomes an exception, so it takes the common failure path and the text
        // after the card is not sent.
        if (!ok) {
          throw new Error(
            single
              ? this.text('consultation.textConsult.archiveSendFailed', 'IM 档案卡片发送失败')
              : this.text('consultation.textConsult.synastrySendFailed', 'IM 合盘档案发送失败'),
          );
        }
      }
      if (content === '') return;
      // The bubble for this text comes from `insertEcho` in the callback below.
      const sent = await this.deps.im.sendC2CTextMessage({
        recipient: this.deps.expertImUserId,
        text: content,
        chargeable,
        messageKind,
        senderName: identity?.name ?? null,
        senderAvatar: identity?.avatar ?? null,
        emitSelf: false,
        failedLocalCustomData: textConsultFailedLocalData,
        replaceLocalMessageIdOnSync: options.retryMessageId ?? null,
        replacedLocalCustomData: options.retryMessageId ? textConsultReplacedLocalData : null,
        // Runs while the send is still pending. The id is kept before the echo is inserted, so a
        // later failure can find its bubble.
        onSyncMsgID: (id) => {
          localId = id;
          this.insertEcho({
            chargeable,
            identity,
            localId: id,
            messageKind,
            retryMessageId: options.retryMessageId ?? null,
            content,
          });
        },
      });
      const msgId = sent?.msgId?.trim() ?? '';
      // A blank id counts as a failure: the charge uses the id as its `msgHash` and could not be
      // written without it.
      if (msgId === '')
        throw new Error(this.text('consultation.textConsult.textSendFailed', 'IM 文本消息发送失败'));
      textSent = true;
      this.setStatus(localId ?? msgId, 'sent');
      if (chargeable) this.deps.enqueueCharge({ accountId: chargeAccountId, couponId, msgHash: msgId });
      this.record(Math.floor(this.deps.now() / 1000));
    } catch (error) {
      appLogError(error, stackOf(error), `${tag} 消息发送失败，to=${this.deps.expertImUserId}`);
      if (localId !== null && !textSent) this.setStatus(localId, 'failed');
      if (this.disposed) return;
      this.deps.toast(
        error instanceof ImSendException
          ? error.userMessage
          : this.text('consultation.textConsult.sendFailed', '发送失败：{error}', {
              error: error instanceof Error ? error.message : String(error),
            }),
      );
    } finally {
      // After disposal the flag stays set and nobody is notified.
      if (!this.disposed) {
        this.sending = false;
        this.changed();
      }
    }
  }

  /** Sends a failed text again; the new message replaces the failed one. */
  retry(localId: string): Promise<void> {
    if (this.sending) return Promise.resolve();
    const bubble = this.bubbles.find((b) => b.message.msgId === localId);
    // Only a bubble marked `failed` with text in it can be sent again, so a double tap on a
    // message already replaced does nothing.
    if (bubble === undefined || bubble.sendStatus !== 'failed' || bubble.message.text.trim() === '') {
      return Promise.resolve();
    }
    // Keeping the kind keeps the price: a quick phrase stays free, while a paid text goes through
    // the pre-check again. The old id lets both the echo and the IM layer replace the failed
    // message.
    return this.send({
      text: bubble.message.text,
      isQuickMessage: bubble.message.messageKind === 'quick_text',
      retryMessageId: localId,
    });
  }

  /** A quick phrase: free, never pre-checked. */
  sendQuickPhrase(phrase: string): Promise<void> {
    return this.send({ text: phrase, isQuickMessage: true });
  }
}
