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

  it.each([
    [true, summary(5, [['service', 2]], [['service', 2]]), { privateUnread: 2, customerServiceUnread: 1 }, 6],
    [true, summary(2, [['service', 2]]), { privateUnread: 0, customerServiceUnread: 0 }, 0],
    [true, undefined, { privateUnread: 4, customerServiceUnread: 0 }, 4],
    [false, summary(5, []), { privateUnread: 9, customerServiceUnread: 9 }, 0],
  ])('badge (signed in %s) = %s', (signedIn, s, counts, expected) => {
    expect(messageTabUnreadCount(signedIn, s, { status: 'data', counts })).toBe(expected);
  });

  it('treats failed IM counts as zero', () => {
    expect(messageTabUnreadCount(true, summary(3, []), { status: 'error', error: new Error('x') })).toBe(3);
  });
});
