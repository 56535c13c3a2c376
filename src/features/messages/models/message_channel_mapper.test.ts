import { describe, expect, it } from 'vitest';
import type { MessageCategory, MessageSummaryData } from '@/data/repositories/models/profile_social';
import { messageTabUnreadCount } from '../state/message_summary_queries';
import { MessageChannelMapper } from './message_channel_mapper';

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
  it.each([
    [
      'customer-service notifications are left to IM',
      true,
      summary(5, [
        ['service', 2],
        ['system', 2],
        ['order', 1],
      ]),
      { privateUnread: 2, customerServiceUnread: 1 },
      6,
    ],
    ['only customer-service notifications', true, summary(2, [['service', 2]]), none, 0],
    // 互动消息 have no row on the tab: they never hold the badge up.
    ['unread interaction messages', true, summary(4, [['message', 4]], [['message', 4]]), none, 0],
    [
      'interaction messages beside the rows',
      true,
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
    ['no summary yet', true, undefined, { privateUnread: 4, customerServiceUnread: 0 }, 4],
    ['signed out', false, summary(5, [['system', 5]]), { privateUnread: 9, customerServiceUnread: 9 }, 0],
  ])('badge: %s', (_name, signedIn, s, counts, expected) => {
    expect(messageTabUnreadCount(signedIn, s, { status: 'data', counts })).toBe(expected);
  });

  it('opening every row the tab shows clears its badge, whatever else is unread', () => {
    const before = summary(7, [
      ['system', 1],
      ['order', 2],
      ['memo', 1],
      ['message', 3],
    ]);
    // The rows show 1 + 2 + 1; the badge says the same.
    expect(messageTabUnreadCount(true, before, { status: 'data', counts: none })).toBe(4);
    // Each row's page marks its notifications read; the interaction messages stay unread.
    const after = summary(3, [['message', 3]]);
    expect(messageTabUnreadCount(true, after, { status: 'data', counts: none })).toBe(0);
  });

  it('treats failed IM counts as zero', () => {
    expect(
      messageTabUnreadCount(true, summary(3, [['system', 3]]), { status: 'error', error: new Error('x') }),
    ).toBe(3);
  });
});
