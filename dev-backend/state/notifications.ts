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
  extra: { detail?: string | null; deepLink?: string | null; isRead?: boolean } = {},
): NotificationRecord {
  // An isRead notice takes its creation time as readAt. For deepLink, undefined and null differ:
  // left out, an order notice with a relatedId gets a link built from that id; an explicit null
  // keeps it without one.
  const record: NotificationRecord = {
    notificationId: nextId(state, 'n'),
    recipientId,
    recipientType,
    category,
    title,
    content,
    createdAt: isoAt(atMs),
    isRead: extra.isRead ?? false,
    readAt: extra.isRead ? isoAt(atMs) : null,
    relatedId,
    deepLink:
      extra.deepLink !== undefined
        ? extra.deepLink
        : relatedId && category === 'order'
          ? `miravel://orders/${relatedId}`
          : null,
    detail: extra.detail ?? null,
  };
  // Order follows the calls, not atMs: a back-dated notice still lands in front.
  state.notifications.unshift(record);
  return record;
}
