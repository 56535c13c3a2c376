// The rows of the messages tab for a role: the role's channels in a fixed order, each from the
// channel list when it has that channel, else with its configured fallback title and no count.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { MessageChannelData } from './message_channel_mapper';

const userRoutes = [
  '/messages/system-notice',
  '/messages/order-message',
  '/consultation/replies',
  '/messages/service-message',
  '/messages/memo-notice',
] as const;

const expertRoutes = [
  '/messages/system-notice',
  '/messages/memo-notice',
  '/consultation/expert/chats',
  '/messages/service-message',
] as const;

const fallbackTitles: Readonly<Record<string, readonly [key: string, title: string]>> = {
  '/messages/system-notice': ['messages.channel.system', '系统通知'],
  '/messages/order-message': ['messages.channel.order', '订单消息'],
  '/consultation/replies': ['messages.channel.expertReply', '达人回复'],
  '/messages/service-message': ['messages.channel.service', '客服消息'],
  '/messages/memo-notice': ['messages.channel.memo', '备忘录通知'],
  '/consultation/expert/chats': ['messages.channel.private', '用户私信'],
};

export interface MessageIconAssetData {
  readonly asset: string;
  /** ARGB; the circle behind the icon. */
  readonly tint: number;
  readonly size: number;
}

const iconAssets: Readonly<Record<string, MessageIconAssetData>> = {
  '/messages/system-notice': {
    asset: 'assets/images/messages/message_system_notice.svg',
    tint: 0x1afca3ac,
    size: 24,
  },
  '/messages/order-message': {
    asset: 'assets/images/messages/message_order.svg',
    tint: 0x1af3d4b3,
    size: 24,
  },
  '/consultation/replies': {
    asset: 'assets/images/messages/message_expert_reply.svg',
    tint: 0x33b0a3e8,
    size: 24,
  },
  '/messages/service-message': {
    asset: 'assets/images/messages/message_service.svg',
    tint: 0x1a83b3fd,
    size: 24,
  },
  '/messages/memo-notice': { asset: 'assets/images/messages/message_memo.svg', tint: 0x1af3d4b3, size: 24 },
  '/consultation/expert/chats': {
    asset: 'assets/images/messages/message_private_chat.svg',
    tint: 0x00000000,
    size: 36,
  },
};

export const MessageIconAsset = {
  /** The six routes of the tab only; any other is a programming error. */
  fromRoute(route: string): MessageIconAssetData {
    const icon = iconAssets[route];
    if (!icon) throw new StateError(`未配置消息图标：${route}`);
    return icon;
  },
};

function channelForRoute(
  channels: readonly MessageChannelData[],
  route: string,
): MessageChannelData | undefined {
  return channels.find((c) => c.location === route);
}

function defaultTitleForRoute(route: string, texts: AppTextConfig): string {
  const entry = fallbackTitles[route];
  return entry ? texts.get(entry[0], entry[1]) : route;
}

export const MessagesPageViewModel = {
  routesFor(isExpertView: boolean): readonly string[] {
    return isExpertView ? expertRoutes : userRoutes;
  },

  /**
   * The messages tab badge of a role: the unread counts of the rows that role's tab shows, so reading
   * every row clears it. Notices only the other view lists (the expert's order notices, which the
   * expert view has no row for) never hold it up.
   */
  unreadCountOfShownRows(channels: readonly MessageChannelData[], isExpertView: boolean): number {
    return MessagesPageViewModel.routesFor(isExpertView).reduce(
      (sum, route) => sum + (channelForRoute(channels, route)?.unreadCount ?? 0),
      0,
    );
  },

  channelsFromList(
    channels: readonly MessageChannelData[],
    texts: AppTextConfig,
    isExpertView: boolean,
  ): readonly MessageChannelData[] {
    return Object.freeze(
      MessagesPageViewModel.routesFor(isExpertView).map(
        (route) =>
          channelForRoute(channels, route) ?? {
            location: route,
            title: defaultTitleForRoute(route, texts),
            unreadCount: 0,
          },
      ),
    );
  },
};
