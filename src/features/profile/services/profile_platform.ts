// The phone's services the profile page uses, handed in by start-up (tests hand in fakes).
import type { CropRect, ImagePicker, PickedImage } from '@/platform/image_picker/types';
import type { ShareBridge } from '@/platform/share/types';
import { imNudgeSender, type NudgeSender } from './profile_nudge';
import type { ProfileWechatShare } from './profile_share_service';

export interface ProfilePlatform {
  readonly share: ShareBridge;
  readonly imagePicker: ImagePicker;
  readonly wechat: ProfileWechatShare;
  readonly nudge: NudgeSender;
  readonly updateImSelfInfo: (avatarObjectKey: string, nickname: string) => Promise<void>;
  readonly cropImage: (image: PickedImage, rect: CropRect) => Promise<PickedImage>;
}

const unavailable = () => Promise.reject(new Error('平台服务未配置'));

let current: ProfilePlatform = {
  share: { share: async () => 'unavailable' },
  imagePicker: { pickImage: unavailable },
  wechat: { unavailableReason: async () => '微信未安装', loadAvatar: unavailable, shareWebPage: unavailable },
  nudge: imNudgeSender,
  updateImSelfInfo: async () => {},
  // The canvas work loads on the first crop, off the start path.
  cropImage: async (image, rect) =>
    (await import('@/platform/image_picker/image_processing')).cropImage(image, rect),
};

export function profilePlatform(): ProfilePlatform {
  return current;
}

export function configureProfilePlatform(platform: Partial<ProfilePlatform>): void {
  current = { ...current, ...platform };
}
