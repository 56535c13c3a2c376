// The one free reminder a user sends an expert who is not live: a fixed chat text to the expert's
// IM identity.
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';

export const nudgeText = '老师什么时候上线啊？';

export interface NudgeSender {
  sendNudge(consultantUserId: string, session: AuthSessionData): Promise<string>;
}

export const imNudgeSender: NudgeSender = {
  async sendNudge(consultantUserId, session) {
    const id = consultantUserId.trim();
    if (id === '') throw new ArgumentError('consultantUserId 不能为空', 'consultantUserId');
    if (!session.isLoggedIn || (session.activeAccountId?.trim() ?? '') === '') {
      throw new StateError('当前用户未登录，无法发送快捷消息');
    }
    if (session.profileViewMode === 'expert') {
      throw new StateError('达人模式不支持向其他达人发起文字咨询，请切换普通用户模式');
    }
    const { ImC2cService, ImSessionService } = await import('@/features/im/index');
    const im = ImSessionService.instance;
    if ((im.currentUserId?.trim() ?? '') === '') throw new StateError('IM 会话未就绪，无法发送快捷消息');
    const self = im.selfInfo;
    const sent = await ImC2cService.instance.sendC2CTextMessage({
      recipient: `im_expert_${id}`,
      text: nudgeText,
      messageKind: 'quick_text',
      chargeable: false,
      senderName: self?.nickname ?? null,
      senderAvatar: self?.avatarObjectKey ?? null,
    });
    const messageId = sent?.msgId?.trim() ?? '';
    if (messageId === '') throw new StateError('IM 文本消息发送失败');
    return messageId;
  },
};
