// The profile's share title, text and link, and the two ways to share it.
import { StateError } from '@/core/errors/api_exceptions';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { ProfileDetailKind } from '@/domain/enums';
import { AppRoutes } from '@/navigation/app_routes';
import { ensureWechatShareAvailable, systemShareDone, type WechatWebShare } from '@/features/shared';
import type { ShareBridge, ShareOutcome } from '@/platform/share/types';

/**
 * An alias that lets the profile code name its WeChat dependency without importing the shared type
 * itself.
 */
export type ProfileWechatShare = WechatWebShare;

export const ProfileShareService = {
  // Both share routes pass through here, so a nickname that trims to nothing stops either one
  // before a platform call.
  buildTitle(nickname: string, texts: AppTextConfig): string {
    const name = nickname.trim();
    if (name === '') throw new StateError('用户昵称为空，无法分享');
    return `${name}${texts.get('profile.share.titleSuffix', '的个人主页')}`;
  },

  buildSystemText(
    texts: AppTextConfig,
    profileId: string,
    kind: ProfileDetailKind,
    nickname: string,
  ): string {
    const title = ProfileShareService.buildTitle(nickname, texts);
    // The line break separates title and link: " 小明 " gives "小明的个人主页", then the link on its own
    // line.
    return `${title}\n${AppRoutes.userProfileShareUri(profileId, kind).toString()}`;
  },

  async shareToSystem(
    deps: { share: ShareBridge; texts: AppTextConfig },
    profileId: string,
    kind: ProfileDetailKind,
    nickname: string,
  ): Promise<ShareOutcome> {
    // Text and title are built before the sheet opens. Inside an async method a blank nickname
    // therefore becomes a rejection, not a synchronous throw.
    const text = ProfileShareService.buildSystemText(deps.texts, profileId, kind, nickname);
    const title = ProfileShareService.buildTitle(nickname, deps.texts);
    const outcome = await deps.share.share({ title, text });
    // An "unavailable" outcome becomes an error here, whereas "copied" is returned as a result.
    return systemShareDone(outcome, deps.texts);
  },

  async shareToWechat(
    deps: { wechat: ProfileWechatShare; texts: AppTextConfig },
    avatarUrl: string,
    profileId: string,
    kind: ProfileDetailKind,
    nickname: string,
  ): Promise<void> {
    const title = ProfileShareService.buildTitle(nickname, deps.texts);
    // Must come before the avatar load: without WeChat the share fails with its reason and no
    // image is fetched.
    await ensureWechatShareAvailable(deps.wechat);
    const thumbnail = await deps.wechat.loadAvatar(avatarUrl);
    await deps.wechat.shareWebPage({
      title,
      description: deps.texts.get('profile.share.description', '来听澜狐看看 TA 的主页'),
      thumbnail,
      uri: AppRoutes.userProfileShareUri(profileId, kind),
    });
  },
};
