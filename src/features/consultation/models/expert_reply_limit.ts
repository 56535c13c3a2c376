// How many replies the expert may still send: each paid user message of the user's latest run
// allows a number of replies, each free one another (possibly zero) number.
import type { ImMessage } from '@/features/im';

/**
 * Null marks a message that neither counts nor ends a run.
 */
type ReplyClass = 'paid' | 'free' | 'reply' | null;

/**
 * Sorts from the expert's side, where isSelf means the expert sent it. A chargeable flag that is
 * not set counts as not chargeable. A paid_text without the flag gets null, not free, and so do
 * cards.
 */
function classOf(message: ImMessage): ReplyClass {
  if (message.bizType !== 'text_consult') return null;
  if (message.isSelf)
    return message.messageKind === 'normal_text' && message.chargeable !== true ? 'reply' : null;
  if (message.messageKind === 'paid_text' && message.chargeable === true) return 'paid';
  if (
    (message.messageKind === 'normal_text' || message.messageKind === 'quick_text') &&
    message.chargeable !== true
  ) {
    return 'free';
  }
  return null;
}

export class ExpertReplyLimit {
  readonly paidUserMessageCount: number;
  readonly freeUserMessageCount: number;
  readonly expertReplyCount: number;
  readonly expertRepliesPerUserMessage: number;
  readonly expertRepliesPerFreeUserMessage: number;

  constructor(fields: {
    paidUserMessageCount: number;
    freeUserMessageCount: number;
    expertReplyCount: number;
    expertRepliesPerUserMessage: number;
    expertRepliesPerFreeUserMessage: number;
  }) {
    this.paidUserMessageCount = fields.paidUserMessageCount;
    this.freeUserMessageCount = fields.freeUserMessageCount;
    this.expertReplyCount = fields.expertReplyCount;
    this.expertRepliesPerUserMessage = fields.expertRepliesPerUserMessage;
    this.expertRepliesPerFreeUserMessage = fields.expertRepliesPerFreeUserMessage;
    // readonly is checked at compile time alone; freezing keeps the counts fixed at run time as
    // well.
    Object.freeze(this);
  }

  /** `messages` oldest first; unsent messages and messages of no class do not count. */
  static fromMessages(
    messages: readonly ImMessage[],
    allowances: { expertRepliesPerUserMessage: number; expertRepliesPerFreeUserMessage: number },
  ): ExpertReplyLimit {
    // Filtering comes before counting, so a skipped message cannot split a run. For paid, reply,
    // free with a free allowance of 0, the list ends in the reply: 1 of 3 used. With an allowance
    // of 1, the free message opens a new run: 0 of 1 used.
    const kept: Exclude<ReplyClass, null>[] = [];
    for (const message of messages) {
      if (message.isUnsent) continue;
      const kind = classOf(message);
      if (kind === null || (kind === 'free' && allowances.expertRepliesPerFreeUserMessage < 1)) continue;
      kept.push(kind);
    }
    // Replies at the very end are the ones already spent on the latest run.
    let index = kept.length - 1;
    let replies = 0;
    while (index >= 0 && kept[index] === 'reply') {
      replies++;
      index--;
    }
    let paid = 0;
    let free = 0;
    // Stops at the next older reply, so unused replies of earlier rounds do not carry over: paid,
    // reply, paid allows 3, not 5.
    while (index >= 0 && kept[index] !== 'reply') {
      if (kept[index] === 'paid') paid++;
      else free++;
      index--;
    }
    return new ExpertReplyLimit({
      paidUserMessageCount: paid,
      freeUserMessageCount: free,
      expertReplyCount: replies,
      ...allowances,
    });
  }

  get allowed(): number {
    return (
      this.paidUserMessageCount * this.expertRepliesPerUserMessage +
      this.freeUserMessageCount * this.expertRepliesPerFreeUserMessage
    );
  }

  /**
   * Strictly less, so 3 used of 3 gives false, and so does an empty conversation with 0 of 0.
   */
  get canReply(): boolean {
    return this.expertReplyCount < this.allowed;
  }
}
