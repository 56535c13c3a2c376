// The phone's services the live room's widgets use, handed in by the live wiring (tests hand in fakes).
import type { ShareBridge } from '@/platform/share/types';
import type { LiveWechatShare } from './live_room_share_service';

export interface LivePlatform {
  readonly share: ShareBridge;
  readonly wechat: LiveWechatShare;
}

const unavailable = () => Promise.reject(new Error('平台服务未配置'));

let current: LivePlatform = {
  share: { share: async () => 'unavailable' },
  wechat: { unavailableReason: async () => '微信未安装', loadAvatar: unavailable, shareWebPage: unavailable },
};

export function livePlatform(): LivePlatform {
  return current;
}

export function configureLivePlatform(platform: Partial<LivePlatform>): void {
  current = { ...current, ...platform };
}
