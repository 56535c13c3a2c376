// Own and public profiles, follows, the blacklist and the message centre's notifications.
import { authState } from '../auth_state.ts';
import type { RouteModule } from '../context.ts';
import { publishResourceChange } from '../state/resource_changes.ts';
import { ok, refuse } from '../envelope.ts';
import { ensureViewer } from '../fixtures/marketplace_seed.ts';
import { sampleAvatarPng } from '../fixtures/sample_avatar.ts';
import { marketplace, viewerOf } from '../state/marketplace.ts';
import { notify } from '../state/notifications.ts';
import { hidesClient } from '../state/orders_and_reviews.ts';
import {
  avatarUrl,
  backgroundUrl,
  type MarketplaceState,
  type NotificationRecord,
  nowIso,
  pageOf,
  userName,
} from '../state/marketplace_state.ts';
import { followerCount, followingCount, isFollowing } from '../state/follows.ts';

const categories = ['system', 'order', 'message', 'service', 'memo'] as const;
const categoryNames: Record<string, string> = {
  system: '系统通知',
  order: '订单消息',
  message: '互动消息',
  service: '客服消息',
  memo: '备忘录',
};

function recipientTypeOf(value: unknown): 'user' | 'expert' {
  return value === 'expert' ? 'expert' : 'user';
}

function blacklistSnapshot(state: MarketplaceState, userId: string) {
  const blockedAccountIds: string[] = [];
  const blockedByAccountIds: string[] = [];
  for (const pair of state.blocks) {
    const [blocker, blocked] = pair.split('>') as [string, string];
    if (blocker === userId) blockedAccountIds.push(blocked);
    if (blocked === userId) blockedByAccountIds.push(blocker);
  }
  return { blockedAccountIds, blockedByAccountIds };
}

// Neighbouring ids (660001, 660002…) land a golden angle apart, so a screen of users shows different colours.
function colourOf(text: string): number {
  let hash = 0;
  for (const ch of text) hash = (hash * 31 + (ch.codePointAt(0) ?? 0)) % 360;
  return (hash * 137) % 360;
}

const profileSocial: RouteModule = (app, ctx) => {
  const state = () => marketplace(ctx);
  marketplace(ctx);

  app.get('/api/v1/profile/me', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const user = s.users.get(viewer)!;
    return ok({
      userId: user.userId,
      nickname: user.nickname,
      avatarObjectKey: avatarUrl(ctx, user.userId),
      backgroundObjectKey: backgroundUrl(ctx, 1),
      gender: user.gender,
      ipLocation: user.ipLocation,
      followingCount: followingCount(s, viewer),
      followerCount: followerCount(s, viewer),
      // Each field's quota as the server words it: a flag, a flag's text, or only a count.
      profileChangeQuotas: user.profileChangeQuotas ?? {
        nickname: { canChange: true, remaining: 2 },
        avatar: { remaining: 5 },
        background: { canChange: 'TRUE', remaining: '5' },
      },
      createdAt: user.createdAt,
      updatedAt: user.updatedAt,
      isMember: user.isMember,
      membershipType: user.membershipType,
    });
  });

  app.get('/api/v1/profile/public', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const userId = String((request.query as Record<string, string>).userId ?? '').trim();
    const user = s.users.get(userId);
    if (!user) return refuse('USER_NOT_FOUND', '用户不存在');
    return ok({
      userId: user.userId,
      nickname: user.nickname,
      ipLocation: user.ipLocation,
      avatarUrl: avatarUrl(ctx, user.userId),
      gender: user.gender,
      followingCount: followingCount(s, userId),
      followerCount: followerCount(s, userId),
      isMember: user.isMember,
      membershipType: user.membershipType,
      backgroundUrl: backgroundUrl(ctx, (Number(userId) % 6) + 1),
      isFollowing: isFollowing(s, viewer, userId),
    });
  });

  app.post('/api/v1/social/follows', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const target = String((request.body as Record<string, unknown>)?.targetUserId ?? '').trim();
    if (!s.users.has(target)) return refuse('USER_NOT_FOUND', '用户不存在');
    if (target === viewer) return refuse('CANNOT_FOLLOW_SELF', '不能关注自己');
    if (s.blocks.has(`${viewer}>${target}`) || s.blocks.has(`${target}>${viewer}`)) {
      return refuse('BLACKLISTED', '你们之间存在拉黑关系，无法关注');
    }
    s.follows.add(`${viewer}>${target}`);
    return ok({ followed: true, targetUserId: target });
  });

  app.post('/api/v1/social/cancel-follows', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const target = String((request.body as Record<string, unknown>)?.targetUserId ?? '').trim();
    s.follows.delete(`${viewer}>${target}`);
    return ok({ unfollowed: true, targetUserId: target });
  });

  const relationItem = (s: MarketplaceState, userId: string, following: boolean | undefined) => {
    const user = s.users.get(userId);
    return {
      targetUserId: userId,
      nickname: user?.nickname ?? '已注销用户',
      avatarUrl: avatarUrl(ctx, userId),
      signature: user?.signature ?? null,
      ...(following === undefined ? {} : { isFollowing: following }),
      isExpert: s.experts.has(userId),
    };
  };

  app.get('/api/v1/social/following', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const q = request.query as Record<string, string>;
    const ids = [...s.follows].filter((p) => p.startsWith(`${viewer}>`)).map((p) => p.split('>')[1]!);
    return ok({
      items: pageOf(ids, q.page, q.pageSize).map((id) => relationItem(s, id, true)),
      total: ids.length,
    });
  });

  app.get('/api/v1/social/followers', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const q = request.query as Record<string, string>;
    const ids = [...s.follows].filter((p) => p.endsWith(`>${viewer}`)).map((p) => p.split('>')[0]!);
    return ok({
      items: pageOf(ids, q.page, q.pageSize).map((id) => relationItem(s, id, isFollowing(s, viewer, id))),
      total: ids.length,
    });
  });

  app.get('/api/v1/blacklist/accounts', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const q = request.query as Record<string, string>;
    const ids = blacklistSnapshot(s, viewer).blockedAccountIds;
    return ok({
      items: pageOf(ids, q.page, q.pageSize).map((id) => relationItem(s, id, undefined)),
      total: ids.length,
    });
  });

  app.get('/api/v1/blacklist', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    return ok(blacklistSnapshot(state(), viewer));
  });

  app.post('/api/v1/blacklist', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const accountId = String((request.body as Record<string, unknown>)?.accountId ?? '').trim();
    if (!s.users.has(accountId)) return refuse('USER_NOT_FOUND', '用户不存在');
    if (accountId === viewer) return refuse('CANNOT_BLOCK_SELF', '不能拉黑自己');
    s.blocks.add(`${viewer}>${accountId}`);
    // Blocking ends the follow relation both ways.
    s.follows.delete(`${viewer}>${accountId}`);
    s.follows.delete(`${accountId}>${viewer}`);
    publishResourceChange(ctx, viewer, 'blacklist');
    return ok(blacklistSnapshot(s, viewer));
  });

  app.delete('/api/v1/blacklist/:accountId', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const accountId = (request.params as { accountId: string }).accountId;
    s.blocks.delete(`${viewer}>${accountId}`);
    publishResourceChange(ctx, viewer, 'blacklist');
    return ok(blacklistSnapshot(s, viewer));
  });

  // A memo notice carries the memo's facts as they are now, so a confirmed memo reads as confirmed.
  const sourceDataOf = (s: MarketplaceState, n: NotificationRecord) => {
    if (!n.relatedId) return null;
    if (n.category !== 'memo') return { relatedId: n.relatedId };
    const order = s.orders.get(n.relatedId);
    const memo = order?.memoId ? s.memos.get(order.memoId) : undefined;
    if (!order || !memo) return { relatedId: n.relatedId, orderId: n.relatedId };
    const hidden = hidesClient(order, n.recipientId);
    return {
      relatedId: n.relatedId,
      memoId: memo.memoId,
      orderId: order.orderId,
      title: n.title,
      content: memo.content,
      nickname: hidden ? null : userName(s, order.userId),
      avatarUrl: hidden ? null : avatarUrl(ctx, order.userId),
      consultMode: order.consultMode,
      status: memo.status,
    };
  };

  const notificationJson = (n: NotificationRecord) => ({
    notificationId: n.notificationId,
    category: n.category,
    title: n.title,
    content: n.content,
    createdAt: n.createdAt,
    isRead: n.isRead,
    readAt: n.readAt,
    relatedId: n.relatedId,
    deepLink: n.deepLink,
    detail: n.detail,
    RecipientType: n.recipientType,
    sourceData: sourceDataOf(state(), n),
    ...n.wire,
  });

  const inbox = (s: MarketplaceState, viewer: string, recipientType: string) =>
    s.notifications
      .filter((n) => n.recipientId === viewer && n.recipientType === recipientType)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt));

  app.get('/api/v1/message/summary', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const recipientType = recipientTypeOf((request.query as Record<string, string>).recipientType);
    const mine = inbox(s, viewer, recipientType);
    const unreadByCategory: Record<string, number> = {};
    const summaries = categories.map((category) => {
      const list = mine.filter((n) => n.category === category);
      const unread = list.filter((n) => !n.isRead).length;
      unreadByCategory[category] = unread;
      const latest = list[0];
      return {
        category,
        name: categoryNames[category],
        unreadCount: unread,
        ...(latest ? { latestAt: latest.createdAt, latestNotification: notificationJson(latest) } : {}),
      };
    });
    return ok({
      categories: summaries,
      totalUnread: mine.filter((n) => !n.isRead).length,
      unreadByCategory,
      ...(mine[0] ? { latest: notificationJson(mine[0]) } : {}),
    });
  });

  app.get('/api/v1/message/notifications', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const s = state();
    const q = request.query as Record<string, string>;
    if (!categories.includes(q.category as (typeof categories)[number])) {
      return refuse('INVALID_CATEGORY', '消息分类不存在');
    }
    const list = inbox(s, viewer, recipientTypeOf(q.recipientType)).filter((n) => n.category === q.category);
    return ok({ items: pageOf(list, q.page, q.pageSize).map(notificationJson), total: list.length });
  });

  app.post('/api/v1/message/notifications/read', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    const record = state().notifications.find(
      (n) => n.notificationId === body.notificationId && n.recipientId === viewer,
    );
    if (!record) return refuse('NOTIFICATION_NOT_FOUND', '消息不存在或已删除');
    if (!record.isRead) {
      record.isRead = true;
      record.readAt = nowIso();
    }
    return ok({ success: true });
  });

  app.post('/api/v1/message/notifications/read-by-category', async (request, reply) => {
    const viewer = await viewerOf(ctx, request, reply);
    if (!viewer) return reply;
    const body = (request.body ?? {}) as Record<string, unknown>;
    if (!categories.includes(body.category as (typeof categories)[number])) {
      return refuse('INVALID_CATEGORY', '消息分类不存在');
    }
    let updated = 0;
    for (const n of inbox(state(), viewer, recipientTypeOf(body.recipientType))) {
      if (n.category === body.category && !n.isRead) {
        n.isRead = true;
        n.readAt = nowIso();
        updated += 1;
      }
    }
    return ok({ success: true, updated });
  });

  // Sample avatars: a raster picture in the user's colour, as real avatars are photos. The addresses keep
  // their old form (the app goes by the content type, never by the name).
  app.get('/dev-assets/avatar/:name', async (request, reply) => {
    const id = (request.params as { name: string }).name.replace(/\.svg$/, '');
    return reply
      .type('image/png')
      .header('cache-control', 'max-age=3600')
      .send(sampleAvatarPng(colourOf(id)));
  });

  // Replaces a user's system notices by `count` plain ones, an hour apart (for the list's benchmark).
  // Scripts a user's edit quotas (any JSON per field, as a server might send it).
  app.post('/__control/marketplace/profile-quotas', async (request) => {
    const body = (request.body ?? {}) as { userId?: string; quotas?: Record<string, unknown> };
    const user = state().users.get(String(body.userId ?? ''));
    if (!user) return refuse('NOT_FOUND', '用户不存在');
    user.profileChangeQuotas = body.quotas ?? {};
    return ok({});
  });

  // A block made elsewhere (another device): sets or lifts it and tells the blocking account.
  app.post('/__control/blacklist', async (request, reply) => {
    const body = (request.body ?? {}) as { userId?: string; accountId?: string; blocked?: boolean };
    const userId = String(body.userId ?? '').trim();
    const accountId = String(body.accountId ?? '').trim();
    if (userId === '' || accountId === '' || userId === accountId) return reply.code(400).send({ ok: false });
    const s = state();
    if (body.blocked === false) s.blocks.delete(`${userId}>${accountId}`);
    else s.blocks.add(`${userId}>${accountId}`);
    publishResourceChange(ctx, userId, 'blacklist');
    return { ok: true };
  });

  // Test control: notices of one inbox as the live service has sent them, oddities included. Each
  // entry is { title, relatedId?, wire? }; `wire` fields go out over the usual ones.
  app.post('/__control/marketplace/notices', async (request) => {
    const body = (request.body ?? {}) as {
      userId?: string;
      recipientType?: string;
      category?: NotificationRecord['category'];
      notices?: Array<{
        title?: string;
        content?: string;
        relatedId?: string | null;
        wire?: Record<string, unknown>;
      }>;
    };
    const userId = String(body.userId ?? '');
    const recipientType = recipientTypeOf(body.recipientType);
    const category = body.category ?? 'order';
    const s = state();
    ensureViewer(s, userId);
    s.notifications = s.notifications.filter(
      (n) => !(n.recipientId === userId && n.recipientType === recipientType && n.category === category),
    );
    const now = Date.now();
    const ids = (body.notices ?? []).map((entry, index) => {
      const record = notify(
        s,
        userId,
        recipientType,
        category,
        entry.title ?? `通知 ${index + 1}`,
        entry.content ?? `第 ${index + 1} 条通知`,
        entry.relatedId ?? null,
        now - index * 60_000,
      );
      if (entry.wire) record.wire = entry.wire;
      return record.notificationId;
    });
    return ok({ ids });
  });

  app.post('/__control/marketplace/system-notices', async (request) => {
    const body = (request.body ?? {}) as { userId?: string; count?: number };
    const userId = String(body.userId ?? '');
    const count = Math.max(0, Math.min(10_000, Math.floor(Number(body.count) || 0)));
    const s = state();
    ensureViewer(s, userId);
    s.notifications = s.notifications.filter(
      (n) => !(n.recipientId === userId && n.recipientType === 'user' && n.category === 'system'),
    );
    const now = Date.now();
    for (let i = count; i >= 1; i--) {
      notify(
        s,
        userId,
        'user',
        'system',
        `系统通知第 ${i} 条`,
        `第 ${i} 条系统通知：请留意平台的最新说明。`,
        null,
        now - i * 3600_000,
        {
          detail: i % 3 === 0 ? null : `第 ${i} 条系统通知的完整内容。`,
        },
      );
    }
    return ok({ count });
  });

  // Lets a test or a demo turn any signed-in account into an expert.
  app.post('/__control/marketplace/make-expert', async (request) => {
    const body = (request.body ?? {}) as { userId?: string; level?: number };
    const userId = String(body.userId ?? '');
    const s = state();
    if (!s.users.has(userId)) {
      s.users.set(userId, {
        userId,
        nickname: `听澜达人${userId.slice(-4)}`,
        gender: 'female',
        ipLocation: '浙江',
        signature: '用心倾听每一个问题。',
        isMember: false,
        membershipType: 'normal',
        createdAt: nowIso(),
        updatedAt: nowIso(),
      });
    }
    const account = authState(ctx).accounts.get(userId);
    if (account) account.isExpert = true;
    const level = body.level ?? 2;
    const threshold = s.levelPrices.find((p) => Number(p.level) === level)?.requiredTotalCallHours ?? 0;
    s.experts.set(userId, {
      userId,
      realName: '测试达人',
      level,
      skills: ['xingtu', 'card78'],
      workYears: 3,
      expertStatus: '认证达人',
      goodRate: 0.95,
      repurchaseRate: 0.3,
      repeatCustomerCount: 5,
      totalCustomers: 40,
      acceptFreeCoupon: true,
      totalCallHours: threshold + 5,
      examCount: 6,
      examHighScoreCount: 2,
    });
    return { ok: true };
  });
};

export default profileSocial;
