// The one free reminder a user sends an expert who is not live: a fixed chat text to the expert's
// IM identity, sent as the signed-in user's own IM identity.
import { ArgumentError, StateError } from '@/core/errors/api_exceptions';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import { ImC2cService, ImSessionService } from '@/features/im';

export const nudgeText = '老师什么时候上线啊？';

export interface QuickMessageIm {
  session: Pick<ImSessionService, 'ensureLoggedIn' | 'selfInfo'>;
  c2c: Pick<ImC2cService, 'sendC2CTextMessage'>;
}

export const TextConsultQuickMessageService = {
  /** Completes with the sent message's id; every refusal throws. */
  async sendNudge(
    consultantUserId: string,
    session: AuthSessionData,
    im: QuickMessageIm = { session: ImSessionService.instance, c2c: ImC2cService.instance },
  ): Promise<string> {
    const id = consultantUserId.trim();
    if (id === '') throw new ArgumentError('consultantUserId 不能为空', 'consultantUserId');
    if (!session.isLoggedIn || (session.activeAccountId?.trim() ?? '') === '') {
      throw new StateError('当前用户未登录，无法发送快捷消息');
    }
    if (session.profileViewMode !== 'user') {
      throw new StateError('达人模式不支持向其他达人发起文字咨询，请切换普通用户模式');
    }
    const own = session.imUserId?.trim() ?? '';
    if (own === '') throw new StateError('当前会话缺少 IM 身份，无法发送快捷消息');
    if (!(await im.session.ensureLoggedIn(own))) throw new StateError('IM 会话未就绪，无法发送快捷消息');
    const self = im.session.selfInfo;
    const sent = await im.c2c.sendC2CTextMessage({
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
