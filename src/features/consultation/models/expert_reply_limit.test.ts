/*
 * Builds short conversations, oldest message first, and checks the allowance, the replies used and
 * whether another may be sent. The table cases run with a free allowance of 0; the last test
 * compares 0 with 1 on a single conversation.
 */
import { describe, expect, it } from 'vitest';
import { ImMessage, textConsultFailedLocalData } from '@/features/im';
import { ExpertReplyLimit } from './expert_reply_limit';

/**
 * Counts up with each message built without a time of its own, so timestamps follow the order of
 * the list.
 */
let clock = 100;
/**
 * Everything carries the same text, so a count that merged equal messages would fail. Status 2 is
 * the default and counts as sent; the cases use 1 for sending and 3 for failed.
 */
const msg = (
  kind: 'paid' | 'free' | 'quick' | 'reply' | 'card',
  extra: { status?: number; local?: string; at?: number } = {},
) =>
  new ImMessage({
    senderId: kind === 'reply' ? 'im_expert_1' : 'im_user_2',
    senderName: '',
    peerId: 'im_user_2',
    text: 'same',
    timestamp: extra.at ?? clock++,
    isSelf: kind === 'reply',
    bizType: 'text_consult',
    messageKind:
      kind === 'paid'
        ? 'paid_text'
        : kind === 'quick'
          ? 'quick_text'
          : kind === 'card'
            ? 'archive_card'
            : 'normal_text',
    chargeable: kind === 'paid',
    status: extra.status ?? 2,
    localCustomData: extra.local ?? null,
  });

const limit = (messages: ImMessage[], free = 0) =>
  ExpertReplyLimit.fromMessages(messages, {
    expertRepliesPerUserMessage: 3,
    expertRepliesPerFreeUserMessage: free,
  });

describe('ExpertReplyLimit', () => {
  // The columns after the name are the messages, the allowed number, the replies used and
  // canReply.
  it.each([
    ['empty', [], 0, 0, false],
    ['cards only', [msg('card')], 0, 0, false],
    ['a newest paid message', [msg('paid')], 3, 0, true],
    ['three replies after one paid', [msg('paid'), msg('reply'), msg('reply'), msg('reply')], 3, 3, false],
    [
      'the next paid message a full round',
      [msg('paid'), msg('reply'), msg('reply'), msg('reply'), msg('paid')],
      3,
      0,
      true,
    ],
    ['free only with allowance 0', [msg('free'), msg('quick')], 0, 0, false],
    ['free does not split a paid run', [msg('paid'), msg('free'), msg('paid')], 6, 0, true],
    [
      'failed and sending replies do not count',
      [
        msg('paid'),
        msg('reply', { status: 3 }),
        msg('reply', { status: 1 }),
        msg('reply', { local: textConsultFailedLocalData }),
      ],
      3,
      0,
      true,
    ],
    [
      'two identical paid texts in one second count twice',
      [msg('paid', { at: 50 }), msg('paid', { at: 50 })],
      6,
      0,
      true,
    ],
  ])('%s', (_name, messages, allowed, used, canReply) => {
    const value = limit(messages);
    expect([value.allowed, value.expertReplyCount, value.canReply]).toEqual([allowed, used, canReply]);
  });

  it('gives 6 for the worked example, 7 with a free allowance of 1', () => {
    // Read from the end: one reply, then a run of free, paid, paid, which stops at the older
    // reply. Two paid at 3 each give 6, and the free one adds 0 or 1. The first paid message no
    // longer counts.
    const conversation = [
      msg('paid'),
      msg('reply'),
      msg('reply'),
      msg('paid'),
      msg('paid'),
      msg('free'),
      msg('reply'),
    ];
    expect([limit(conversation).allowed, limit(conversation).canReply]).toEqual([6, true]);
    expect(limit(conversation, 1).allowed).toBe(7);
  });
});
