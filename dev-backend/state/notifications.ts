// The notices of an account, newest first.
import { isoAt, type MarketplaceState, nextId, type NotificationRecord } from './marketplace_state.ts';

export function notify(
  state: MarketplaceState,
  recipientId: string,
  recipientType: 'user' | 'expert',
  category: NotificationRecord['category'],
  title: string,
  content: string,
  relatedId: string | null = null,
  atMs = Date.now(),
): NotificationRecord {
  const record: NotificationRecord = {
    notificationId: nextId(state, 'n'),
    recipientId,
    recipientType,
    category,
    title,
    content,
    createdAt: isoAt(atMs),
    isRead: false,
    readAt: null,
    relatedId,
    deepLink: relatedId && category === 'order' ? `miravel://orders/${relatedId}` : null,
  };
  state.notifications.unshift(record);
  return record;
}
