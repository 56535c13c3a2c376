// Which messages of one conversation the back end refunded, kept fresh by a 120 s poll while the
// screen is on top, by the refund topic of the resource-change channel and by the screen's own
// triggers; bursts are merged into one request 180 ms after the last, one request at a time.
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { Subscribable } from '@/core/subscribable';
import type { TextConsultRefundReasons } from '@/data/repositories/models/text_consult';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AppLifecycleState } from '@/platform/lifecycle/types';

export const textConsultRefundsTopic = 'text_consult_refunds:me';
const pollIntervalMs = 120_000;
const debounceMs = 180;

export type TextConsultRefundsRepository = Pick<RemoteAppRepository, 'loadTextConsultMessageRefunds'> & {
  readonly resourceChangeTopics: Subscribable<string>;
};

/** The label under a refunded message. */
export function refundLabelOf(reasonCode: string | null | undefined): string | null {
  // Only null and undefined mean "not refunded"; an empty code would still get the general label.
  if (reasonCode === null || reasonCode === undefined) return null;
  return reasonCode === 'reply_timeout' ? '超时未回复，已退款' : '平台已退款';
}

/**
 * Every trigger goes through scheduleRefresh, whose timer starts refresh. Nothing is requested
 * until bind has supplied a repository, and dispose is final: a later bind or trigger does
 * nothing.
 */
export class TextConsultMessageRefunds {
  /**
   * Replaced as a whole by bind and by a differing reply, never edited in place.
   */
  private reasons: TextConsultRefundReasons = new Map();
  private repository: TextConsultRefundsRepository | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly poll: ReturnType<typeof setInterval>;
  private debounce: ReturnType<typeof setTimeout> | null = null;
  private refreshing = false;
  /**
   * One flag however many triggers arrive during a request, so they lead to one further request.
   */
  private askedAgain = false;
  private disposed = false;

  private readonly peerUserId: () => string;
  private readonly onChanged: () => void;
  private readonly isActive: () => boolean;
  private readonly isExpertView: boolean;
  private readonly lifecycleState: () => AppLifecycleState | null;

  constructor(args: {
    peerUserId: () => string;
    onChanged: () => void;
    isActive: () => boolean;
    isExpertView: boolean;
    /** The application's lifecycle state; null while not yet known. */
    lifecycleState?: () => AppLifecycleState | null;
  }) {
    this.peerUserId = args.peerUserId;
    this.onChanged = args.onChanged;
    this.isActive = args.isActive;
    this.isExpertView = args.isExpertView;
    this.lifecycleState = args.lifecycleState ?? (() => null);
    // Runs from construction on, even before bind. A lifecycle state not yet known counts as
    // foreground, so polling does not wait for it.
    this.poll = setInterval(() => {
      const state = this.lifecycleState();
      if (this.isActive() && (state === null || state === 'resumed')) this.scheduleRefresh();
    }, pollIntervalMs);
  }

  bind(repository: TextConsultRefundsRepository): void {
    if (this.disposed) return;
    this.repository = repository;
    // Reasons from the previous repository are dropped at once, without a call of onChanged.
    this.reasons = new Map();
    this.unsubscribe?.();
    this.unsubscribe = repository.resourceChangeTopics.subscribe((topic) => {
      if (topic === textConsultRefundsTopic) this.scheduleRefresh();
    });
    this.scheduleRefresh();
  }

  scheduleRefresh(): void {
    if (this.disposed) return;
    // Restarting the timer is what merges a burst: triggers at 0, 50 and 90 ms give one refresh at
    // 270 ms.
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = setTimeout(() => {
      this.debounce = null;
      void this.refresh();
    }, debounceMs);
  }

  reasonFor(message: { readonly msgId: string | null }): string | null {
    return message.msgId === null ? null : (this.reasons.get(message.msgId) ?? null);
  }

  dispose(): void {
    // An open request is not cancelled; this flag makes refresh ignore its reply.
    this.disposed = true;
    this.unsubscribe?.();
    this.unsubscribe = null;
    clearInterval(this.poll);
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private async refresh(): Promise<void> {
    if (this.refreshing) {
      this.askedAgain = true;
      return;
    }
    // Repository and peer are kept in locals so that the reply can be compared with the state at
    // that time.
    const repository = this.repository;
    const peer = this.peerUserId();
    if (this.disposed || repository === null || peer === '') return;
    this.refreshing = true;
    try {
      const next = await repository.loadTextConsultMessageRefunds(peer, { viewAsExpert: this.isExpertView });
      // Either may have changed during the await, and the reply would then put one conversation's
      // refunds under another.
      if (this.disposed || this.repository !== repository || this.peerUserId() !== peer) return;
      if (!sameReasons(this.reasons, next)) {
        this.reasons = next;
        this.onChanged();
      }
    } catch (error) {
      // The previous reasons stay in place, and a failure alone starts no retry; the next trigger
      // or poll asks again.
      appLogError(error, stackOf(error), '[TextConsult] 查询消息退款状态失败');
    } finally {
      // In finally because a dropped reply returns early and a request can fail; a flag left true
      // would block every later refresh.
      this.refreshing = false;
      if (this.askedAgain) {
        this.askedAgain = false;
        this.scheduleRefresh();
      }
    }
  }
}

/**
 * Order does not matter. With equal sizes, finding each entry of a in b is enough, as b then has
 * no room for an extra one.
 */
function sameReasons(a: TextConsultRefundReasons, b: TextConsultRefundReasons): boolean {
  if (a.size !== b.size) return false;
  for (const [id, reason] of a) if (b.get(id) !== reason) return false;
  return true;
}
