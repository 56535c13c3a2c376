/*
 * Checks that a nudge goes out as an uncharged quick text from the user's IM identity to the
 * expert's, and that a refused nudge rejects with its message before anything is sent. The IM side
 * is a fake whose login result the test chooses.
 */
import { describe, expect, it, vi } from 'vitest';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { TextConsultQuickMessageService } from './text_consult_quick_message_service';

function fakeIm(loggedIn = true) {
  // The id is padded on purpose: the first test expects 'm1', so the service has to trim it.
  const sendC2CTextMessage = vi.fn(async () => ({ msgId: ' m1 ', elementType: 1 }));
  const ensureLoggedIn = vi.fn(async () => loggedIn);
  return {
    im: { session: { ensureLoggedIn, selfInfo: null }, c2c: { sendC2CTextMessage } },
    sendC2CTextMessage,
    ensureLoggedIn,
  };
}
const user = new AuthSessionData({ isLoggedIn: true, token: 't', activeAccountId: '660001' });

describe('TextConsultQuickMessageService.sendNudge', () => {
  it('sends a free quick text to the expert identity', async () => {
    const { im, sendC2CTextMessage, ensureLoggedIn } = fakeIm();
    await expect(TextConsultQuickMessageService.sendNudge(' 880002 ', user, im as never)).resolves.toBe('m1');
    // The login name carries the session's active account id, 660001.
    expect(ensureLoggedIn).toHaveBeenCalledWith('im_user_660001');
    expect(sendC2CTextMessage).toHaveBeenCalledWith(
      expect.objectContaining({
        recipient: 'im_expert_880002',
        messageKind: 'quick_text',
        chargeable: false,
      }),
    );
  });

  // Each row breaks one condition and leaves the others valid, so the message shows which check
  // stopped the nudge.
  it.each([
    ['a blank id', '  ', user, true, 'consultantUserId 不能为空'],
    [
      'expert view',
      '880002',
      user.copyWith({ profileViewMode: 'expert' }),
      true,
      '达人模式不支持向其他达人发起文字咨询，请切换普通用户模式',
    ],
    ['IM not ready', '880002', user, false, 'IM 会话未就绪，无法发送快捷消息'],
  ])('fails for %s without sending', async (_name, id, session, loggedIn, message) => {
    const { im, sendC2CTextMessage } = fakeIm(loggedIn);
    await expect(TextConsultQuickMessageService.sendNudge(id, session, im as never)).rejects.toThrow(message);
    expect(sendC2CTextMessage).not.toHaveBeenCalled();
  });
});
