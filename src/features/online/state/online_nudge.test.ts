// The nudge the online tab sends: every refusal of the quick message reaches the tab as a failure.
import { describe, expect, it, vi } from 'vitest';
import { AuthSessionData } from '@/data/repositories/models/auth_session';
import { TextConsultQuickMessageService } from '@/features/consultation/index';

/**
 * A session that passes the sign-in checks, so the row using it below can fail only because of the
 * reply.
 */
const user = new AuthSessionData({ isLoggedIn: true, token: 't', activeAccountId: '660001' });

/**
 * Builds just the parts of the IM client that the nudge touches; `reply` is what the send resolves
 * with, so a test can imitate a send that gives no usable message id.
 */
function im(reply: { msgId: string } | null = { msgId: 'm1' }) {
  const sendC2CTextMessage = vi.fn(async () => reply);
  return {
    im: {
      session: {
        ensureLoggedIn: vi.fn(async () => true),
        selfInfo: { nickname: '小鹿', avatarObjectKey: 'a/k.png' },
      },
      c2c: { sendC2CTextMessage },
    },
    sendC2CTextMessage,
  };
}

describe('the nudge of an offline expert', () => {
  it('sends the fixed text with the IM self profile as sender', async () => {
    const { im: fake, sendC2CTextMessage } = im();
    // The cast lets the partial fake stand where the full client type is expected. The nudge
    // resolves with the message id of the reply.
    await expect(TextConsultQuickMessageService.sendNudge('880002', user, fake as never)).resolves.toBe('m1');
    expect(sendC2CTextMessage).toHaveBeenCalledWith(
      expect.objectContaining({ text: '老师什么时候上线啊？', senderName: '小鹿', senderAvatar: 'a/k.png' }),
    );
  });

  // The first two rows have a usable reply, so the refusal must come from the session. A blank
  // account id or message id counts as none.
  it.each([
    [
      'signed out',
      new AuthSessionData({ isLoggedIn: false }),
      { msgId: 'm' },
      '当前用户未登录，无法发送快捷消息',
    ],
    [
      'no active account',
      new AuthSessionData({ isLoggedIn: true, token: 't', activeAccountId: ' ' }),
      { msgId: 'm' },
      '当前用户未登录，无法发送快捷消息',
    ],
    ['no message id returned', user, { msgId: ' ' }, 'IM 文本消息发送失败'],
  ])('fails when %s', async (_name, session, reply, message) => {
    const { im: fake } = im(reply);
    await expect(TextConsultQuickMessageService.sendNudge('880002', session, fake as never)).rejects.toThrow(
      message,
    );
  });
});
