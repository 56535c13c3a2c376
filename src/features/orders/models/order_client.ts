// The client of an order as the expert's screens show her. One who joined the call anonymously is
// "匿名用户", with the placeholder picture and no profile to open, whatever a reply may carry.
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { OrderData } from '@/data/repositories/models/orders';

export interface OrderClientLook {
  readonly name: string;
  readonly avatarUrl: string;
  readonly profileId: string;
}

export function anonymousClientLook(texts: AppTextConfig): OrderClientLook {
  return { name: texts.get('orders.memo.anonymousUser', '匿名用户'), avatarUrl: '', profileId: '' };
}

/** A memo list row's client: the trimmed nickname or "--". */
export function orderClientLook(
  order: Pick<OrderData, 'isAnonymous' | 'userNickname' | 'userAvatarUrl' | 'userId'>,
  texts: AppTextConfig,
): OrderClientLook {
  if (order.isAnonymous) return anonymousClientLook(texts);
  return {
    name: (order.userNickname ?? '').trim() || '--',
    avatarUrl: order.userAvatarUrl ?? '',
    profileId: order.userId,
  };
}
