/*
 * Combines an unread summary with two separately supplied counts into six channel rows in a fixed
 * order. System, order and memo rows take their numbers from the summary, the other three from the
 * arguments. Rows of the user and expert views are built together, and a view later picks its own
 * by location.
 */
import type { MessageCategory, MessageSummaryData } from '@/data/repositories/models/profile_social';

export interface MessageChannelData {
  readonly title: string;
  readonly unreadCount: number;
  readonly location: string;
}

/**
 * Only undefined falls through to the sum, so a 0 stored in the map stands even when the list has
 * unread entries.
 */
function categoryCount(summary: MessageSummaryData, category: MessageCategory): number {
  const direct = summary.unreadByCategory.get(category);
  if (direct !== undefined) return direct;
  return summary.categories.filter((c) => c.category === category).reduce((sum, c) => sum + c.unreadCount, 0);
}

/** A summary with nothing unread: what the rows count while the summary loads or has failed. */
export const emptyMessageSummary: MessageSummaryData = Object.freeze({
  categories: [],
  totalUnread: 0,
  unreadByCategory: new Map(),
});

export const MessageChannelMapper = {
  categoryCount,

  fromSummary(
    summary: MessageSummaryData,
    customerServiceUnread: number,
    privateUnread: number,
  ): readonly MessageChannelData[] {
    // privateUnread sits on two rows, so adding up all six would count it twice; no single view
    // lists both.
    return Object.freeze([
      {
        location: '/messages/system-notice',
        title: '系统通知',
        unreadCount: categoryCount(summary, 'system'),
      },
      {
        location: '/messages/order-message',
        title: '订单消息',
        unreadCount: categoryCount(summary, 'order'),
      },
      { location: '/consultation/replies', title: '达人回复', unreadCount: privateUnread },
      { location: '/messages/service-message', title: '客服消息', unreadCount: customerServiceUnread },
      { location: '/messages/memo-notice', title: '备忘录通知', unreadCount: categoryCount(summary, 'memo') },
      { location: '/consultation/expert/chats', title: '用户私信', unreadCount: privateUnread },
    ]);
  },
};
