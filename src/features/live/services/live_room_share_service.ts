// The room's share title, description and link, and the two ways to share it.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { AppRoutes } from '@/navigation/app_routes';
import { ensureWechatShareAvailable, systemShareDone, type WechatWebShare } from '@/features/shared';
import type { ShareBridge, ShareOutcome } from '@/platform/share/types';

export type LiveWechatShare = WechatWebShare;

type SharedRoom = Pick<LiveRoomData, 'roomId' | 'roomTitle' | 'name' | 'avatar'>;

export const LiveRoomShareService = {
  // Trims before checking, so ' 今晚聊星盘 ' gives '今晚聊星盘', while ' ' throws like an empty title.
  buildTitle(room: SharedRoom): string {
    const title = room.roomTitle.trim();
    if (title === '') throw new StateError('直播间标题为空，无法分享');
    return title;
  },

  buildDescription(room: SharedRoom, texts: AppTextConfig): string {
    const name = room.name.trim();
    if (name === '') throw new StateError('达人昵称为空，无法分享直播间');
    // Each {anchorName} in the text takes the trimmed name; a text without the placeholder passes
    // through unchanged.
    return texts
      .get('live.share.liveDescription', '{anchorName}正在直播，点击进入直播间')
      .replaceAll('{anchorName}', name);
  },

  // The description is built before the title, so a room with both fields blank fails with the
  // nickname's message.
  buildSystemText(room: SharedRoom, texts: AppTextConfig): string {
    const description = LiveRoomShareService.buildDescription(room, texts);
    const title = LiveRoomShareService.buildTitle(room);
    return `${description}：${title}\n${AppRoutes.liveRoomShareUri(room.roomId).toString()}`;
  },

  async shareToSystem(
    deps: { share: ShareBridge; texts: AppTextConfig },
    room: SharedRoom,
  ): Promise<ShareOutcome> {
    // Composed before the bridge is called: a blank field rejects the returned promise and no
    // share is started.
    const text = LiveRoomShareService.buildSystemText(room, deps.texts);
    const outcome = await deps.share.share({ title: LiveRoomShareService.buildTitle(room), text });
    return systemShareDone(outcome, deps.texts);
  },

  async shareToWechat(
    deps: { wechat: LiveWechatShare; texts: AppTextConfig },
    room: SharedRoom,
  ): Promise<void> {
    // Both texts are built ahead of the first await, so a blank title or nickname rejects without
    // a WeChat call.
    const description = LiveRoomShareService.buildDescription(room, deps.texts);
    const title = LiveRoomShareService.buildTitle(room);
    const uri = AppRoutes.liveRoomShareUri(room.roomId);
    // Comes before the avatar load: if this rejects, no image is fetched and no page is shared.
    await ensureWechatShareAvailable(deps.wechat);
    const thumbnail = await deps.wechat.loadAvatar(room.avatar);
    await deps.wechat.shareWebPage({ description, thumbnail, title, uri });
  },
};
