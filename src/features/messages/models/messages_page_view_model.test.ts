/*
 * Checks the step from channel list to tab rows: which routes each role gets, in what order, and
 * where a row's title and count come from. The same channel list is laid out for both roles, then
 * with channels removed. The icon lookup is tested against the routes of both roles and one route
 * outside them.
 */
import { describe, expect, it } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { MessageChannelMapper } from './message_channel_mapper';
import { MessageIconAsset, MessagesPageViewModel } from './messages_page_view_model';

/**
 * Replaces the texts with just two channel titles, both different from the ones the mapper writes,
 * so a row's title reveals its source.
 */
const overrides = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  texts: new Map([
    ['messages.channel.system', '平台公告'],
    ['messages.channel.memo', '备忘提醒'],
  ]),
});

/**
 * With the categories list empty, the system, order and memo counts come from the map; 4 is the
 * customer-service count and 5 the private one.
 */
const full = MessageChannelMapper.fromSummary(
  {
    totalUnread: 6,
    categories: [],
    unreadByCategory: new Map([
      ['system', 3],
      ['order', 1],
      ['memo', 2],
    ]),
  },
  4,
  5,
);

const rows = (list: typeof full, expert: boolean, texts = AppTextConfig.builtInDefault) =>
  MessagesPageViewModel.channelsFromList(list, texts, expert).map((c) => [
    c.location,
    c.title,
    c.unreadCount,
  ]);

describe('rows of the tab', () => {
  // A channel's own title wins; the configured texts are consulted only for a route the list does
  // not have.
  it('lays out five user rows with the provider titles, even when the texts override them', () => {
    expect(rows(full, false, overrides)).toEqual([
      ['/messages/system-notice', '系统通知', 3],
      ['/messages/order-message', '订单消息', 1],
      ['/consultation/replies', '达人回复', 5],
      ['/messages/service-message', '客服消息', 4],
      ['/messages/memo-notice', '备忘录通知', 2],
    ]);
  });

  it('lays out four expert rows', () => {
    expect(rows(full, true)).toEqual([
      ['/messages/system-notice', '系统通知', 3],
      ['/messages/memo-notice', '备忘录通知', 2],
      ['/consultation/expert/chats', '用户私信', 5],
      ['/messages/service-message', '客服消息', 4],
    ]);
  });

  it('fills a channel the provider lacks with the configured fallback title and no count', () => {
    const lacking = full.filter(
      (c) => c.location !== '/messages/system-notice' && c.location !== '/messages/memo-notice',
    );
    // The two missing channels keep their places at the top with a count of 0, while the private
    // row still shows its 5.
    expect(rows(lacking, true, overrides)).toEqual([
      ['/messages/system-notice', '平台公告', 0],
      ['/messages/memo-notice', '备忘提醒', 0],
      ['/consultation/expert/chats', '用户私信', 5],
      ['/messages/service-message', '客服消息', 4],
    ]);
    // Even an empty list yields all five user rows, so the tab never loses a row for lack of data.
    expect(rows([], false).map((r) => r[1])).toEqual([
      '系统通知',
      '订单消息',
      '达人回复',
      '客服消息',
      '备忘录通知',
    ]);
  });
});

describe('row icons', () => {
  it('knows every route of both roles', () => {
    for (const route of [
      ...MessagesPageViewModel.routesFor(false),
      ...MessagesPageViewModel.routesFor(true),
    ]) {
      // fromRoute throws for a route without an icon, so adding a route to either role without one
      // fails here.
      expect(MessageIconAsset.fromRoute(route).asset).toMatch(/^assets\/images\/messages\/message_.+\.svg$/);
    }
    // This row differs from the others: its tint is fully transparent and its size is 36 instead
    // of 24.
    expect(MessageIconAsset.fromRoute('/consultation/expert/chats')).toEqual({
      asset: 'assets/images/messages/message_private_chat.svg',
      tint: 0,
      size: 36,
    });
  });

  it('refuses any other route', () => {
    // Given an error object, toThrow compares the message, so the text must name the refused
    // route.
    expect(() => MessageIconAsset.fromRoute('/messages')).toThrow(
      new StateError('未配置消息图标：/messages'),
    );
  });
});
