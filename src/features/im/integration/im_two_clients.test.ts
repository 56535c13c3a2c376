// A user and an expert, each a whole client (repository, IM session, one-to-one and conversation
// services, the web SDK), chatting through the dev back end's IM hub over real WebSockets.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  control,
  devBackendForFile,
  createSignedInRepository,
  testClientParts,
} from '../../../../test_support/repository_test_kit';
import { imHubUrlFor, WebImSdk } from '@/platform/im/web';
import { ImC2cService } from '../data/im_c2c_service';
import { textConsultFailedLocalData } from '../data/im_custom_payloads';
import { type ImConversationSession, ImConversationService } from '../data/im_conversation_service';
import { ImLiveGroupService } from '../data/im_live_group_service';
import type { ImMessage } from '../data/im_models';
import { ImSessionService } from '../data/im_session_service';

const backend = devBackendForFile();
const sdks: WebImSdk[] = [];

afterEach(() => {
  // Taking the entries out with splice(0) keeps the next test from disposing these SDKs a second
  // time.
  for (const sdk of sdks.splice(0)) sdk.dispose();
});

/**
 * Builds one signed-in client and returns it only when its IM session reports the expected user,
 * so tests can send at once. Incoming and echoed messages collect in the received array.
 */
async function client(accountId: string, mode: 'user' | 'expert') {
  const sdk = new WebImSdk({ url: imHubUrlFor(backend.url) });
  sdks.push(sdk);
  const session = new ImSessionService(sdk);
  const liveGroup = new ImLiveGroupService({ session });
  const c2c = new ImC2cService({
    session,
    liveGroup,
    blacklist: { loaded: true, isInteractionBlocked: () => false },
  });
  // The conversation service is built before the repository exists, so it gets a function that
  // looks the session up at each call. Until the assignment further down, that function answers
  // null.
  let signedIn: { session: ImConversationSession } | null = null;
  const conversations = new ImConversationService(session, undefined, () => signedIn?.session ?? null);
  const { repository } = await createSignedInRepository(
    backend.url,
    { userId: accountId },
    testClientParts(),
    {
      imSession: session,
    },
  );
  // Must come before the wait, because the mode decides the IM user id: 880001 as an expert is
  // "im_expert_880001".
  if (mode === 'expert') await repository.setProfileViewMode('expert');
  const imUserId = `im_${mode}_${accountId}`;
  await vi.waitFor(() => expect(session.currentUserId).toBe(imUserId), { timeout: 5000 });
  signedIn = repository;
  const received: ImMessage[] = [];
  c2c.messageStream.subscribe((message) => received.push(message));
  return { sdk, session, c2c, conversations, repository, imUserId, received };
}

describe('one-to-one consultation over the IM hub', () => {
  it('delivers a consultation text with its routing metadata, counts it unread and clears it', async () => {
    const user = await client('660001', 'user');
    const expert = await client('880001', 'expert');
    let unreadSignals = 0;
    expert.conversations.conversationUnreadChangedStream.subscribe(() => unreadSignals++);

    const synced: string[] = [];
    const sent = await user.c2c.sendC2CTextMessage({
      recipient: expert.imUserId,
      text: '老师您好，想问问感情',
      chargeable: true,
      messageKind: 'paid_text',
      senderName: '小狐',
      senderAvatar: 'avatar/660001.png',
      onSyncMsgID: (id) => synced.push(id),
    });
    // The callback ran exactly once, with the id of the message that the send returned.
    expect(synced).toEqual([sent?.msgId]);

    await vi.waitFor(() => expect(expert.received).toHaveLength(1));
    // peerId names the other side of the chat: here, for the expert, it is the user, while in the
    // sender's echo below it is the expert.
    expect(expert.received[0]).toMatchObject({
      senderId: 'im_user_660001',
      senderName: '小狐',
      senderAvatar: 'avatar/660001.png',
      peerId: 'im_user_660001',
      groupId: null,
      text: '老师您好，想问问感情',
      isSelf: false,
      bizType: 'text_consult',
      messageKind: 'paid_text',
      chargeable: true,
      msgId: sent?.msgId,
    });
    // the sender sees its own message once: the local echo, never a delivery from the hub
    expect(user.received).toHaveLength(1);
    expect(user.received[0]).toMatchObject({ isSelf: true, peerId: expert.imUserId, msgId: sent?.msgId });

    // Only the fact of a signal matters; how many arrive for one message is left open.
    await vi.waitFor(() => expect(unreadSignals).toBeGreaterThan(0));
    const [row] = await expert.conversations.getC2CConversationList();
    expect(row).toMatchObject({ peerId: 'im_user_660001', unreadCount: 1, preview: '老师您好，想问问感情' });
    // A message from a user counts as private, not as customer service.
    expect(await expert.conversations.getConversationUnreadCounts()).toEqual({
      privateUnread: 1,
      customerServiceUnread: 0,
    });
    // The sender has the conversation in its list as well, but its own message does not make it
    // unread.
    expect((await user.conversations.getC2CConversationList())[0]).toMatchObject({
      peerId: expert.imUserId,
      unreadCount: 0,
    });

    await expert.conversations.markConversationAllRead('im_user_660001');
    expect(await expert.conversations.getConversationUnreadCounts()).toEqual({
      privateUnread: 0,
      customerServiceUnread: 0,
    });

    // Marking as read resets the counters only; the message itself stays in the history.
    const history = await expert.c2c.getC2CHistory('im_user_660001');
    expect(history.map((m) => [m.text, m.isSelf])).toEqual([['老师您好，想问问感情', false]]);
  });

  it('marks a refused send in the sender history and delivers nothing', async () => {
    const user = await client('660001', 'user');
    const expert = await client('880001', 'expert');
    // Tells the hub to refuse this user's sends with the given code. The expert's client is not
    // named, so the refusal is tied to the sender.
    await control(backend.url, '/__control/im/fail', {
      op: 'send',
      code: 120003,
      desc: 'Abuse',
      userId: user.imUserId,
    });

    // The send rejects and returns no message, so the callback is the only way to learn the id of
    // the refused one.
    let failedId = '';
    await expect(
      user.c2c.sendC2CTextMessage({
        recipient: expert.imUserId,
        text: '违规内容',
        failedLocalCustomData: textConsultFailedLocalData,
        onSyncMsgID: (id) => (failedId = id),
      }),
    ).rejects.toMatchObject({ code: 120003, userMessage: '消息未通过审核，涉及辱骂攻击，请修改后重试' });
    expect(failedId).not.toBe('');

    // The matching id shows that the entry in the sender's history is the refused attempt itself,
    // kept and marked as unsent.
    const [own] = await user.c2c.getC2CHistory(expert.imUserId);
    expect(own).toMatchObject({ msgId: failedId, isSelf: true, isUnsent: true });
    // The other side is checked twice: nothing in the history it loads, and nothing delivered to
    // its stream.
    expect(await expert.c2c.getC2CHistory(user.imUserId)).toEqual([]);
    expect(expert.received).toEqual([]);
  });

  it('logs in again by itself with a fresh signature when the hub reports it expired', async () => {
    const user = await client('660001', 'user');
    // client() has already waited for the first login, so the count starts at 0 after it and a 1
    // means the renewed login.
    let logins = 0;
    user.session.loginStream.subscribe(() => logins++);
    await control(backend.url, '/__control/im/expire-sig', { userId: user.imUserId });
    // The test calls no login of its own; the session has to react to the hub's notice within the
    // 5 seconds.
    await vi.waitFor(() => expect(logins).toBe(1), { timeout: 5000 });
    expect(user.session.currentUserId).toBe(user.imUserId);
  });

  it('refuses a forged signature at the hub', async () => {
    // A bare SDK without a session or repository, so nothing supplies another signature and the
    // hub's own answer can be read.
    const sdk = new WebImSdk({ url: imHubUrlFor(backend.url) });
    sdks.push(sdk);
    await sdk.initSdk(1400000001, {});
    // A refused login resolves with a code and does not reject, which is why the result is
    // compared instead of an exception.
    expect((await sdk.login('im_user_660001', 'v1.forged.sig')).code).toBe(70003);
    expect((await sdk.getLoginUser()).data).toBe('');
  });
});
