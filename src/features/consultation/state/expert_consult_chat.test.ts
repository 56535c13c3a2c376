/*
 * Drives ExpertConsultChat against an in-memory IM fake to pin down how history and live messages
 * merge, when the reply quota closes, and what a failure leaves behind. Each test gets its chat
 * from setup along with arrays recording toasts, reports and sent texts. The fake send feeds an
 * echo back through chat.receive, because a sent reply enters the list, and so counts against the
 * quota, by that path alone. Message helpers share one clock and one id counter across the tests.
 */
import { describe, expect, it } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConsultConfig } from '@/core/text_config/text_config_policies';
import { ImMessage, ImSendException, textConsultFailedLocalData } from '@/features/im';
import { ExpertConsultChat, type ExpertConsultChatDeps } from './expert_consult_chat';

const config = new AppTextConfig({
  ...AppTextConfig.builtInDefault,
  textInputLimits: new Map([['expertConsultMessage', 4]]),
  textConsult: new AppTextConsultConfig({
    refundReplyTimeoutHours: 24,
    expertRepliesPerUserMessage: 2,
    expertRepliesPerFreeUserMessage: 0,
  }),
});

/**
 * Each built message takes the next timestamp, so no two tie and sorting by time keeps them in the
 * order they were built.
 */
let at = 100;
let seq = 0;
const paid = (text = '问题') =>
  new ImMessage({
    senderId: 'im_user_660001',
    senderName: 'U',
    peerId: 'im_user_660001',
    text,
    timestamp: at++,
    bizType: 'text_consult',
    messageKind: 'paid_text',
    chargeable: true,
    msgId: `u${++seq}`,
  });
/**
 * Passing the failed marker as local makes the message count as unsent, and the chat then leaves
 * it out of the list.
 */
const reply = (text: string, local: string | null = null) =>
  new ImMessage({
    senderId: 'im_expert_880002',
    senderName: 'E',
    peerId: 'im_user_660001',
    text,
    timestamp: at++,
    isSelf: true,
    bizType: 'text_consult',
    messageKind: 'normal_text',
    chargeable: false,
    msgId: `r${++seq}`,
    localCustomData: local,
  });

function setup(history: () => Promise<ImMessage[]>) {
  const toasts: string[] = [];
  const reported: string[] = [];
  const sent: string[] = [];
  let failNext: Error | null = null;
  // Assigned after deps, because the fake send needs the chat and the chat needs deps; no send can
  // run before both exist.
  let chat!: ExpertConsultChat;
  const deps: ExpertConsultChatDeps = {
    userId: ' 660001 ',
    config: () => config,
    im: {
      getC2CHistory: history,
      async sendC2CTextMessage(args) {
        if (failNext) {
          const error = failNext;
          failNext = null;
          // Throws before the text is recorded or echoed, so a failed send adds nothing to sent or
          // to the list.
          throw error;
        }
        sent.push(args.text);
        const echo = reply(args.text);
        // The IM layer echoes the own send on the conversation's stream.
        chat.receive(echo);
        return { msgId: echo.msgId ?? '' };
      },
    },
    markRead: async () => {},
    reportReply: (hash) => reported.push(hash),
    identity: () => ({ id: '880002', name: 'E', avatar: null }),
    toast: (text) => toasts.push(text),
    onChanged: () => {},
  };
  chat = new ExpertConsultChat(deps);
  return {
    chat,
    toasts,
    reported,
    sent,
    failOnce: (error: Error) => {
      failNext = error;
    },
  };
}

describe('ExpertConsultChat', () => {
  it('lists a message that arrived before the history once, and leaves out unsent ones', async () => {
    const early = paid();
    const failedReply = reply('x', textConsultFailedLocalData);
    let release!: (messages: ImMessage[]) => void;
    const { chat } = setup(
      () =>
        new Promise((resolve) => {
          release = resolve;
        }),
    );
    // load runs synchronously as far as getC2CHistory, so release is already set when this call
    // returns, with the history still pending.
    const loading = chat.load();
    chat.receive(early);
    expect(chat.loading).toBe(true);
    release([early, failedReply]);
    await loading;
    expect(chat.messages).toEqual([early]);
    expect(chat.loading).toBe(false);
    expect(chat.userImId).toBe('im_user_660001');
  });

  it('replies within the quota, reports each reply, and a new paid message opens a new round', async () => {
    const { chat, reported, sent } = setup(async () => [paid()]);
    await chat.load();
    expect(await chat.send(' 一 ')).toBe(true);
    expect(await chat.send('二')).toBe(true);
    expect(chat.replyLimit.canReply).toBe(false);
    // One paid message allows 2 replies and two echoes have used them, so this send stops before
    // the IM call and reports nothing.
    expect(await chat.send('三')).toBe(false);
    expect(sent).toEqual(['一', '二']);
    expect(reported).toHaveLength(2);
    chat.receive(paid('再问'));
    expect(chat.replyLimit.canReply).toBe(true);
  });

  it('a failed send keeps the text to send again and the quota as it was', async () => {
    const { chat, toasts, failOnce } = setup(async () => [paid()]);
    await chat.load();
    failOnce(new ImSendException(6013, 'network'));
    expect(await chat.send('一')).toBe(false);
    expect(toasts).toEqual(['network']);
    expect(chat.messages).toHaveLength(1);
    // 2 allowed minus 0 counted: without an echo the failed reply costs no quota.
    expect(chat.replyLimit.allowed - chat.replyLimit.expertReplyCount).toBe(2);
  });

  // The emoji takes two UTF-16 units, so the first text has length 5 but 4 code points; its
  // passing shows the limit counts code points.
  it.each([
    ['exactly the limit', '一二三😀', true, []],
    ['one code point more', '一二三四五', false, ['最多可输入4字']],
  ])('%s', async (_name, text, sentOk, expectedToasts) => {
    const { chat, toasts } = setup(async () => [paid()]);
    await chat.load();
    expect(await chat.send(text)).toBe(sentOk);
    expect(toasts).toEqual(expectedToasts);
  });

  it('a load again after the IM login adds what the first one missed, each message once', async () => {
    const early = paid();
    const answers = [async () => [] as ImMessage[], async () => [early], async () => [early]];
    const { chat } = setup(() => answers.shift()!());
    await chat.load();
    chat.receive(early);
    // Both loads run at once and both return the message already received live; the seen keys drop
    // each copy.
    await Promise.all([chat.load(), chat.load()]);
    expect([chat.loading, chat.messages]).toEqual([false, [early]]);
  });

  it('a failed history load ends loading and keeps the live messages', async () => {
    const { chat } = setup(async () => {
      throw new Error('down');
    });
    const live = paid();
    chat.receive(live);
    await chat.load();
    expect([chat.loading, chat.messages]).toEqual([false, [live]]);
  });
});
