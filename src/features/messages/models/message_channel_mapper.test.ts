/*
 * Checks the unread numbers of the message centre from two ends: the channel rows built from a
 * summary plus two IM counts, and the tab badge from messageTabUnreadCount. The central cases run
 * the same input through both and require a view's badge to equal the sum of the rows that view
 * lists. The others cover a summary that has not arrived, a signed-out reader, and IM counts that
 * failed or are still loading.
 */
import { describe, expect, it } from 'vitest';
import type { MessageCategory, MessageSummaryData } from '@/data/repositories/models/profile_social';
import { messageTabUnreadCount } from '../state/message_summary_queries';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { MessageChannelMapper } from './message_channel_mapper';
import { MessagesPageViewModel } from './messages_page_view_model';

/**
 * byCategory fills the map whose entries win over the categories list; left empty, each count
 * comes from summing that list. totalUnread is given on its own and need not agree with either.
 */
function summary(
  totalUnread: number,
  categories: Array<[MessageCategory, number]>,
  byCategory: Array<[MessageCategory, number]> = [],
): MessageSummaryData {
  return {
    totalUnread,
    categories: categories.map(([category, unreadCount]) => ({ category, unreadCount })),
    unreadByCategory: new Map(byCategory),
  };
}

describe('message channels and the tab badge', () => {
  it('counts a category from its entry, else by summing its rows', () => {
    const rows = MessageChannelMapper.fromSummary(
      summary(
        9,
        [
          ['order', 1],
          ['order', 2],
          ['system', 7],
        ],
        [['system', 4]],
      ),
      5,
      6,
    );
    // System takes 4 from the map although its list row says 7; order has no map entry, so its
    // rows sum to 1 + 2 = 3; memo has neither and gives 0. The private count 6 appears on two
    // rows, one for each view.
    expect(rows.map((r) => [r.location, r.unreadCount])).toEqual([
      ['/messages/system-notice', 4],
      ['/messages/order-message', 3],
      ['/consultation/replies', 6],
      ['/messages/service-message', 5],
      ['/messages/memo-notice', 0],
      ['/consultation/expert/chats', 6],
    ]);
  });

  const none = { privateUnread: 0, customerServiceUnread: 0 };
  // Wraps the counts as a loaded IM state; the literal status is what tells it apart from the
  // error and loading states used further down.
  const data = (counts: typeof none) => ({ status: 'data' as const, counts });
  const user = false;
  const expert = true;

  // One unread of each kind, alone: what each view's badge says, and that it is what its rows show.
  it.each([
    ['a system notice', summary(1, [['system', 1]]), none, 1, 1],
    // The expert view has no 订单消息 row (new-review notices go to the expert as order notices).
    ['an order notice', summary(1, [['order', 1]]), none, 1, 0],
    ['a memo notice', summary(1, [['memo', 1]]), none, 1, 1],
    // 互动消息 have no row in either view.
    ['an interaction message', summary(1, [['message', 1]]), none, 0, 0],
    // Customer-service notifications are counted through IM, on the 客服消息 row.
    ['a customer-service notification', summary(1, [['service', 1]]), none, 0, 0],
    ['a private IM message', summary(0, []), { privateUnread: 1, customerServiceUnread: 0 }, 1, 1],
    ['a customer-service IM message', summary(0, []), { privateUnread: 0, customerServiceUnread: 1 }, 1, 1],
  ])('badge of %s, in each view', (_name, s, counts, userBadge, expertBadge) => {
    for (const [view, badge] of [
      [user, userBadge],
      [expert, expertBadge],
    ] as const) {
      expect(messageTabUnreadCount(true, s, data(counts), view)).toBe(badge);
      // The rows take the path the tab itself uses: all six channels first, then only those the
      // view lists.
      const shown = MessagesPageViewModel.channelsFromList(
        MessageChannelMapper.fromSummary(s, counts.customerServiceUnread, counts.privateUnread),
        AppTextConfig.builtInDefault,
        view,
      );
      // Summing the visible rows ties the badge to the screen. A badge that counted a category
      // without a row could not be cleared by opening rows.
      expect(shown.reduce((sum, row) => sum + row.unreadCount, 0)).toBe(badge);
    }
  });

  // Mixed inputs, where a wrongly included category would change the total. In the first, system 2
  // + order 1 + private 2 + customer service 1 = 6, and the 2 service notifications stay out. In
  // the second, system 1 + memo 2 = 3, without the 3 interaction messages.
  it.each([
    [
      'customer-service notifications are left to IM',
      user,
      summary(5, [
        ['service', 2],
        ['system', 2],
        ['order', 1],
      ]),
      { privateUnread: 2, customerServiceUnread: 1 },
      6,
    ],
    [
      'interaction messages beside the rows',
      user,
      summary(
        6,
        [['message', 3]],
        [
          ['system', 1],
          ['memo', 2],
        ],
      ),
      none,
      3,
    ],
    ['no summary yet', user, undefined, { privateUnread: 4, customerServiceUnread: 0 }, 4],
    ['no summary yet, expert', expert, undefined, { privateUnread: 4, customerServiceUnread: 2 }, 6],
  ])('badge: %s', (_name, view, s, counts, expected) => {
    expect(messageTabUnreadCount(true, s, data(counts), view)).toBe(expected);
  });

  // Both the summary and the IM counts are non-zero here, so only the signed-in flag can bring the
  // badge down to 0.
  it('is 0 signed out, in either view', () => {
    const s = summary(5, [['system', 5]]);
    const counts = { privateUnread: 9, customerServiceUnread: 9 };
    expect(messageTabUnreadCount(false, s, data(counts), user)).toBe(0);
    expect(messageTabUnreadCount(false, s, data(counts), expert)).toBe(0);
  });

  it('reading every row the expert view shows clears its badge, with order notices still unread', () => {
    // The sample expert after two reviews: 达人须知, two memo notices, two new-review notices, and two
    // unread private messages.
    const before = summary(5, [
      ['system', 1],
      ['memo', 2],
      ['order', 2],
    ]);
    const im = { privateUnread: 2, customerServiceUnread: 0 };
    // System 1 + memo 2 + private 2 = 5; the two order notices are not counted, though totalUnread
    // includes them.
    expect(messageTabUnreadCount(true, before, data(im), expert)).toBe(5);
    const after = summary(2, [['order', 2]]);
    expect(messageTabUnreadCount(true, after, data(none), expert)).toBe(0);
    // The user view of the same account has no unread order notices of its own to show.
    expect(messageTabUnreadCount(true, summary(0, []), data(none), user)).toBe(0);
  });

  it('opening every row the user view shows clears its badge, whatever else is unread', () => {
    const before = summary(7, [
      ['system', 1],
      ['order', 2],
      ['memo', 1],
      ['message', 3],
    ]);
    // System 1 + order 2 + memo 1 = 4, leaving out the 3 interaction messages.
    expect(messageTabUnreadCount(true, before, data(none), user)).toBe(4);
    const after = summary(3, [['message', 3]]);
    expect(messageTabUnreadCount(true, after, data(none), user)).toBe(0);
  });

  // Without usable IM counts the badge still shows the summary's part, here the 3 system notices,
  // instead of dropping to 0.
  it('treats failed or loading IM counts as zero', () => {
    const s = summary(3, [['system', 3]]);
    expect(messageTabUnreadCount(true, s, { status: 'error', error: new Error('x') }, user)).toBe(3);
    expect(messageTabUnreadCount(true, s, { status: 'loading' }, expert)).toBe(3);
  });
});
