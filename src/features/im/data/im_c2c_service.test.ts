/*
 * Exercises the one-to-one message service against a fake SDK, covering receiving, sending,
 * history reads and the per-peer stream. The setup helper builds the session, live group and
 * message service, logs in, and collects what the streams emit in arrays. A test then delivers or
 * sends something and compares those arrays with the calls the fake recorded. Replies other than
 * success are scripted with next, which applies to the following call of the named SDK method.
 * Each test builds its own setup, so remembered ids and stored history do not carry over.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImSdk } from '@/platform/im/fake';
import type { ImSdkMessage, ImSendOptions } from '@/platform/im/types';
import { ManualClock } from '@/core/clock';
import { type ImBlacklistGate, ImC2cService } from './im_c2c_service';
import { textConsultFailedLocalData, textConsultReplacedLocalData } from './im_custom_payloads';
import { ImLiveGroupService } from './im_live_group_service';
import type { ImMessage } from './im_models';
import { ImSendException } from './im_models';
import { ImSessionService } from './im_session_service';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Gate overrides are spread last and field by field, so passing just { loaded: false } keeps the
 * default block test that reads the set.
 */
async function setup(options: { blacklist?: Partial<ImBlacklistGate> } = {}) {
  const sdk = new FakeImSdk();
  const session = new ImSessionService(sdk);
  session.credentialLoader = async () => ({ sdkAppId: 1400000001, userId: 'im_user_1', userSig: 'sig' });
  const liveGroup = new ImLiveGroupService({ session });
  const blocked = new Set<string>();
  const blacklist: ImBlacklistGate = {
    loaded: true,
    // Looks the id up when a send asks, so an id added to the set after setup counts as blocked
    // from the next consultation send on.
    isInteractionBlocked: (id) => blocked.has(id),
    ...options.blacklist,
  };
  // The trailing 456 ms make the unit conversion visible: an echo stamped from this clock must
  // carry 1_700_000_123, whole seconds with the fraction dropped.
  const clock = new ManualClock(1_700_000_123_456);
  const c2c = new ImC2cService({ session, liveGroup, blacklist, clock });
  // Login comes after the service is built, so it is the login event that registers the message
  // listener, not the check for a current user in the constructor.
  await session.login();
  const seen = {
    messages: [] as ImMessage[],
    live: [] as ImMessage[],
    members: [] as unknown[],
    signals: [] as unknown[],
    presence: [] as unknown[],
    warnings: [] as unknown[],
  };
  // The recorders are attached before a test delivers anything, so each array holds that stream's
  // emissions in order and an empty array means nothing was emitted.
  c2c.messageStream.subscribe((m) => seen.messages.push(m));
  c2c.violationWarningStream.subscribe((w) => seen.warnings.push(w));
  liveGroup.liveMessageStream.subscribe((m) => seen.live.push(m));
  liveGroup.groupMemberStream.subscribe((e) => seen.members.push(e));
  liveGroup.roomSignalStream.subscribe((s) => seen.signals.push(s));
  liveGroup.presenceSignalStream.subscribe((s) => seen.presence.push(s));
  return { sdk, session, c2c, seen, blocked };
}

/**
 * An undefined msgId is allowed and shows up in the text as t-undefined, which lets a test tell
 * id-less messages from the others. The extra fields win over the defaults, so a group message or
 * an own message is made by overriding groupId, userId, sender or isSelf.
 */
const text = (msgId: string | undefined, fields: Partial<ImSdkMessage> = {}): ImSdkMessage => ({
  msgId,
  timestamp: 1700000000,
  sender: 'im_expert_2',
  userId: 'im_expert_2',
  elementType: 1,
  textElement: { text: `t-${msgId}` },
  ...fields,
});
/**
 * Built on the text message, so textElement has to be cleared explicitly; the payload travels as a
 * JSON string, the form the parser has to decode.
 */
const custom = (msgId: string, payload: object, fields: Partial<ImSdkMessage> = {}): ImSdkMessage =>
  text(msgId, {
    elementType: 2,
    textElement: undefined,
    customElement: { data: JSON.stringify(payload) },
    ...fields,
  });

describe('receiving', () => {
  it('listens from the login on and routes one delivery per message id', async () => {
    const { sdk, seen } = await setup();
    expect(sdk.msgListeners.size).toBe(1);
    sdk.deliver(text('a'));
    sdk.deliver(text('a'));
    sdk.deliver(text(undefined));
    sdk.deliver(text(undefined));
    // The second a is dropped as a repeat, while both messages without an id come through: a
    // missing id becomes the empty string, which never counts as a duplicate.
    expect(seen.messages.map((m) => m.text)).toEqual(['t-a', 't-undefined', 't-undefined']);
  });

  it('forgets an id after 500 others, and everything at logout', async () => {
    const { sdk, session, seen } = await setup();
    sdk.deliver(text('first'));
    // With first already remembered, these 499 ids (n0 to n498) fill the window to exactly 500, so
    // nothing has been evicted yet and the repeat of first below is still dropped.
    for (let i = 0; i < 499; i++) sdk.deliver(text(`n${i}`));
    sdk.deliver(text('first'));
    expect(seen.messages.filter((m) => m.msgId === 'first')).toHaveLength(1);
    // This is the 501st distinct id, so the oldest one, first, is pushed out and its next delivery
    // is treated as new.
    sdk.deliver(text('n500'));
    sdk.deliver(text('first'));
    expect(seen.messages.filter((m) => m.msgId === 'first')).toHaveLength(2);

    await session.logout();
    expect(sdk.msgListeners.size).toBe(0);
    await session.login();
    // n498 was still inside the window before logout. It gets through a second time because
    // unregistering the listener empties the remembered ids.
    sdk.deliver(text('n498'));
    expect(seen.messages.filter((m) => m.msgId === 'n498')).toHaveLength(2);
  });

  it('routes live-room traffic to the live group service', async () => {
    const { sdk, seen } = await setup();
    // The same member event arrives from another user and then from the account itself. Both reach
    // the member stream, but just the foreign one is also passed on as a live message.
    sdk.deliver(custom('e1', { type: 'member_enter', groupId: 'g1' }, { groupId: 'g1' }));
    sdk.deliver(
      custom(
        'e2',
        { type: 'member_enter', groupId: 'g1' },
        { groupId: 'g1', isSelf: true, sender: 'im_user_1' },
      ),
    );
    // An ordinary group text is the case that goes two ways: to the general message stream, and to
    // the live stream because it has a group id and is not the account's own.
    sdk.deliver(text('g-text', { groupId: 'g1', userId: undefined }));
    sdk.deliver(custom('s1', { type: 'mic_queue_changed', groupId: 'g1', roomId: 'g1' }));
    sdk.deliver(custom('s2', { type: 'live_ended' }));
    sdk.deliver(
      custom('p1', { type: 'live_presence_ack', groupId: 'g1', roomId: 'g1', probeId: 'p', expiresAtMs: 9 }),
    );
    // The warning carries a group id too, yet it leaves through the service's own warning stream
    // and appears in neither message array.
    sdk.deliver(
      custom('w1', {
        type: 'live_violation_warning',
        schemaVersion: 1,
        eventId: 'e',
        roomId: 'g1',
        groupId: 'g1',
        userId: 'u',
        violationCount: 1,
        action: 'warning',
        description: 'd',
        occurredAtMs: 1,
      }),
    );
    expect(seen.members).toHaveLength(2);
    // e1 comes from the member event and g-text from the ordinary message branch; e2 is missing
    // because it is marked as the account's own.
    expect(seen.live.map((m) => m.msgId)).toEqual(['e1', 'g-text']);
    expect(seen.messages.map((m) => m.msgId)).toEqual(['g-text']);
    // a signal without a group id is dropped by the dispatch
    expect(seen.signals).toHaveLength(1);
    expect(seen.presence).toHaveLength(1);
    expect(seen.warnings).toHaveLength(1);
  });
});

describe('sendC2CTextMessage', () => {
  it('sends with the consultation metadata and echoes the message once', async () => {
    const { sdk, c2c, seen } = await setup();
    const synced: string[] = [];
    const sent = await c2c.sendC2CTextMessage({
      recipient: 'im_expert_2',
      text: ' 老师好 ',
      chargeable: true,
      messageKind: 'paid_text',
      senderName: ' 小狐 ',
      senderAvatar: 'a.png',
      onSyncMsgID: (id) => synced.push(id),
    });
    const options = sdk.callsOf('sendMessage')[0]!.args[0] as ImSendOptions;
    // The sender name is trimmed here, while the message text keeps its spaces in the echo below.
    // The null session id of a consultation text leaves no key in the metadata.
    expect(JSON.parse(options.cloudCustomData!)).toEqual({
      'X-Channel': 'android',
      needPush: true,
      targetRole: 'expert',
      senderName: '小狐',
      senderAvatar: 'a.png',
      bizType: 'text_consult',
      messageKind: 'paid_text',
      chargeable: true,
    });
    expect(options).toMatchObject({ receiver: 'im_expert_2', offlinePushDisabled: true });
    // The id reported while sending and the id of the returned message must agree, since callers
    // use the first to track the second.
    expect(synced).toEqual([sent!.msgId]);
    expect(seen.messages).toHaveLength(1);
    expect(seen.messages[0]).toMatchObject({
      senderId: 'im_user_1',
      senderName: '小狐',
      peerId: 'im_expert_2',
      text: ' 老师好 ',
      timestamp: 1_700_000_123,
      isSelf: true,
      msgId: sent!.msgId,
      bizType: 'text_consult',
      chargeable: true,
    });
  });

  it('echoes nothing with emitSelf false', async () => {
    const { c2c, seen } = await setup();
    await c2c.sendC2CTextMessage({ recipient: 'im_expert_2', text: 'x', emitSelf: false });
    expect(seen.messages).toEqual([]);
  });

  it('marks the id the SDK delivered before the failure, then throws the SDK code', async () => {
    const { sdk, c2c, seen } = await setup();
    const order: string[] = [];
    // Stands in for a send that first assigns an id and then is rejected. The id callback runs
    // inside the call, before the reply with the error code is returned.
    sdk.next('sendMessage', (options: ImSendOptions) => {
      options.onSyncMsgId?.('m-failed');
      order.push('synced');
      return { code: 120003, desc: 'Porn' };
    });
    const sending = c2c.sendC2CTextMessage({
      recipient: 'im_expert_2',
      text: 'x',
      failedLocalCustomData: textConsultFailedLocalData,
      onSyncMsgID: (id) => order.push(`caller:${id}`),
    });
    await expect(sending).rejects.toMatchObject({
      code: 120003,
      userMessage: '消息未通过审核，涉及色情低俗，请修改后重试',
    });
    // The caller hears the id synchronously within the SDK callback, before the send has a result,
    // so it can already know the message when the rejection arrives.
    expect(order).toEqual(['caller:m-failed', 'synced']);
    expect(sdk.localCustomData.get('m-failed')).toBe(textConsultFailedLocalData);
    expect(seen.messages).toEqual([]);
  });

  it('marks nothing when the send fails before an id was delivered', async () => {
    const { sdk, c2c } = await setup();
    sdk.next('sendMessage', () => ({ code: 6015, desc: 'network' }));
    await expect(
      c2c.sendC2CTextMessage({
        recipient: 'im_expert_2',
        text: 'x',
        failedLocalCustomData: textConsultFailedLocalData,
      }),
    ).rejects.toBeInstanceOf(ImSendException);
    // Without an id there is no stored message to mark, so the local data call is skipped even
    // though failure data was given.
    expect(sdk.callsOf('setLocalCustomData')).toEqual([]);
  });

  it('marks the old failed message replaced once the retry has an id', async () => {
    const { sdk, c2c } = await setup();
    await c2c.sendC2CTextMessage({
      recipient: 'im_expert_2',
      text: 'retry',
      replaceLocalMessageIdOnSync: ' old-1 ',
      replacedLocalCustomData: textConsultReplacedLocalData,
    });
    // Marking the old message is started in the id callback and not awaited by the send, so the
    // result has to be polled for. The id is expected without the spaces it was passed with.
    await vi.waitFor(() => expect(sdk.localCustomData.get('old-1')).toBe(textConsultReplacedLocalData));
  });

  // The second case overrides loaded alone, so it proves that an unloaded gate refuses by itself,
  // whatever the block test would answer.
  it.each([
    ['a blocked peer', { loaded: true, isInteractionBlocked: () => true }, '已拉黑无法发送'],
    ['an unloaded blacklist', { loaded: false }, '黑名单状态尚未同步，请稍后重试'],
  ])('refuses %s with -1 and no SDK call', async (_name, blacklist, desc) => {
    const { sdk, c2c } = await setup({ blacklist });
    await expect(c2c.sendC2CTextMessage({ recipient: 'im_expert_2', text: 'x' })).rejects.toMatchObject({
      code: -1,
      desc,
    });
    // Checking the create call as well shows that the refusal happens before any message object is
    // made.
    expect(sdk.callsOf('createTextMessage')).toEqual([]);
    expect(sdk.callsOf('sendMessage')).toEqual([]);
  });

  it('sends customer-service texts without a blacklist test, false on a refusal', async () => {
    const { sdk, c2c, seen } = await setup({
      blacklist: { loaded: false, isInteractionBlocked: () => true },
    });
    // The gate here would refuse on both counts, and the send still succeeds because the business
    // type customer_service does not contain consult.
    expect(await c2c.sendC2CText({ sessionId: 's9', text: '你好', recipient: 'im_cs_1' })).toBe(true);
    const options = sdk.callsOf('sendMessage')[0]!.args[0] as ImSendOptions;
    expect(JSON.parse(options.cloudCustomData!)).toEqual({
      'X-Channel': 'android',
      needPush: false,
      bizType: 'customer_service',
      sessionId: 's9',
    });
    expect(seen.messages[0]).toMatchObject({
      senderName: '我',
      bizType: 'customer_service',
      sessionId: 's9',
    });
    // The same SDK refusal that makes a consultation text throw is turned into false for customer
    // service.
    sdk.next('sendMessage', () => ({ code: 70007, desc: 'blocked' }));
    expect(await c2c.sendC2CText({ sessionId: 's9', text: 'again', recipient: 'im_cs_1' })).toBe(false);
  });
});

describe('other sends', () => {
  it('sends custom messages with their options and echoes live-scoped ones to the room', async () => {
    const { sdk, c2c, seen } = await setup();
    const ok = await c2c.sendC2CCustomMessage({
      data: JSON.stringify({ type: 'archive', groupId: 'g1', id: 'a1' }),
      description: '[档案卡片]',
      recipient: 'im_user_5',
      groupId: 'g1',
      bizType: 'text_consult',
      messageKind: 'archive_card',
      chargeable: false,
      onlineUserOnly: true,
      isExcludedFromUnreadCount: true,
      isExcludedFromLastMessage: true,
    });
    expect(ok).toBe(true);
    const options = sdk.callsOf('sendMessage')[0]!.args[0] as ImSendOptions;
    expect(options).toMatchObject({
      receiver: 'im_user_5',
      onlineUserOnly: true,
      isExcludedFromUnreadCount: true,
    });
    // The key must be absent, not false: an online-only send leaves this option out even though
    // the caller set it to true.
    expect('isExcludedFromLastMessage' in options).toBe(false);
    expect(JSON.parse(options.cloudCustomData!).targetRole).toBe('user');
    // The echo is filed under the group, so peerId is g1 and not the recipient im_user_5 to whom
    // the message was really sent.
    expect(seen.messages[0]).toMatchObject({
      peerId: 'g1',
      groupId: 'g1',
      text: '[档案卡片]',
      isSelf: true,
      msgId: null,
    });
    expect(seen.live).toHaveLength(1);
  });

  it('echoes nothing with emitSelf false; echoes without payload for data that is not an object', async () => {
    const { sdk, c2c, seen } = await setup();
    expect(
      await c2c.sendC2CCustomMessage({
        data: '{}',
        description: 'd',
        recipient: 'im_user_5',
        emitSelf: false,
      }),
    ).toBe(true);
    expect(seen.messages).toEqual([]);
    // Data that cannot be parsed does not fail the send, which has already succeeded by then. The
    // echo appears with null customData, and without a payload it is not offered to the live room.
    expect(
      await c2c.sendC2CCustomMessage({ data: 'not json', description: 'd', recipient: 'im_user_5' }),
    ).toBe(true);
    expect(seen.messages[0]?.customData).toBeNull();
    expect(seen.live).toEqual([]);
    sdk.next('sendMessage', () => ({ code: 20003, desc: 'refused' }));
    expect(await c2c.sendC2CCustomMessage({ data: '{}', description: 'd', recipient: 'im_user_5' })).toBe(
      false,
    );
  });

  it('sends customer-service images and files', async () => {
    const { sdk, c2c, seen } = await setup();
    expect(await c2c.sendCustomerServiceImage({ path: 'blob:1', sessionId: 's', recipient: 'im_cs_1' })).toBe(
      true,
    );
    expect(await c2c.sendC2CFile({ path: 'blob:2', sessionId: 's', recipient: 'im_cs_1' })).toBe(true);
    // The image echo keeps its local path so it can be shown at once, while the file echo is a
    // plain text line naming the file.
    expect(seen.messages.map((m) => [m.text, m.elementType, m.localPath])).toEqual([
      ['[图片]', 'image', 'blob:1'],
      ['[文件] app_diagnostic.log', 'text', null],
    ]);
    expect(sdk.callsOf('createFileMessage')[0]?.args).toEqual(['blob:2', 'app_diagnostic.log']);
    // A failure while creating the image already rejects with the SDK code; unlike
    // customer-service texts, images do not report it as false.
    sdk.next('createImageMessage', () => ({ code: 6017, desc: 'bad path' }));
    await expect(
      c2c.sendCustomerServiceImage({ path: '', sessionId: 's', recipient: 'im_cs_1' }),
    ).rejects.toMatchObject({
      code: 6017,
    });
  });
});

describe('history and per-peer view', () => {
  it('gives the history oldest first without live-room traffic', async () => {
    const { sdk, c2c } = await setup();
    // The list is stored oldest first. h2 is a live signal and h3 is a card tied to a group, so
    // both drop out and h1 and h4 remain.
    sdk.history.set('im_expert_2', [
      text('h1', { userId: undefined }),
      custom('h2', { type: 'mic_queue_changed', roomId: 'r1' }),
      custom('h3', { type: 'archive', groupId: 'g1' }),
      text('h4', { isSelf: true, sender: 'im_user_1' }),
    ]);
    // The failed mark lives in the SDK's local data for the message id, and reading the history
    // back turns it into isUnsent.
    sdk.localCustomData.set('h4', textConsultFailedLocalData);
    const history = await c2c.getC2CHistory('im_expert_2');
    expect(history.map((m) => m.msgId)).toEqual(['h1', 'h4']);
    expect(history[0]?.peerId).toBe('im_expert_2');
    expect(history[1]?.isUnsent).toBe(true);
    expect(sdk.callsOf('getHistoryMessageList')[0]?.args[0]).toEqual({ userId: 'im_expert_2', count: 40 });
    sdk.next('getHistoryMessageList', () => ({ code: 6015, desc: 'x' }));
    expect(await c2c.getC2CHistory('im_expert_2')).toEqual([]);
  });

  it('finds a chat message behind a page of mic signals, and none where signals are all there is', async () => {
    const { sdk, c2c } = await setup();
    const signals = (peer: string, count: number) =>
      Array.from({ length: count }, (_, i) =>
        custom(`${peer}-s${i}`, { type: 'mic_connection_signal', groupId: 'g1', action: 'invite' }),
      );
    // The one chat message is the oldest of 151. The first page covers s149 down to s50, so the
    // search must continue from s50 to reach t1 on the second page.
    sdk.history.set('im_user_5', [text('t1'), ...signals('im_user_5', 150)]);
    sdk.history.set('im_user_6', signals('im_user_6', 150));
    sdk.history.set('im_user_7', []);
    expect(await c2c.hasC2CChatHistory('im_user_5')).toBe(true);
    expect(sdk.callsOf('getHistoryMessageList').map((c) => c.args[0])).toEqual([
      { userId: 'im_user_5', count: 100 },
      { userId: 'im_user_5', count: 100, lastMsgId: 'im_user_5-s50' },
    ]);
    // Here the second page holds the remaining 50 signals; being shorter than 100 it ends the
    // search with no.
    expect(await c2c.hasC2CChatHistory('im_user_6')).toBe(false);
    expect(await c2c.hasC2CChatHistory('im_user_7')).toBe(false);
    // A failed read keeps the conversation.
    sdk.next('getHistoryMessageList', () => ({ code: 6015, desc: 'x' }));
    expect(await c2c.hasC2CChatHistory('im_user_6')).toBe(true);
  });

  it('watches one peer without live-scoped messages', async () => {
    const { sdk, c2c } = await setup();
    const got: string[] = [];
    c2c.watchC2CConversation('im_expert_2').subscribe((m) => got.push(m.msgId ?? ''));
    sdk.deliver(text('x1'));
    sdk.deliver(text('x2', { sender: 'im_expert_3', userId: 'im_expert_3' }));
    sdk.deliver(custom('x3', { type: 'archive', groupId: 'g1' }));
    // x2 comes from someone else, and x3 comes from the right peer but names a group in its
    // payload, so x1 alone remains.
    expect(got).toEqual(['x1']);
  });
});
