/*
 * Drives the live group service over an in-memory SDK and checks its three jobs: turning SDK group
 * callbacks into member events, managing groups and their member lists, and sending and
 * dispatching room messages. setup builds the service on a session that may already be logged in
 * and collects emitted member events and live messages in arrays. Tests then call the service or
 * the registered listener directly, queue SDK replies with sdk.next, and compare results, recorded
 * calls and debug lines.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeImSdk } from '@/platform/im/fake';
import type { ImGroupMemberInfo, ImSendOptions } from '@/platform/im/types';
import { ManualClock } from '@/core/clock';
import { ImLiveGroupService } from './im_live_group_service';
import type { ImGroupMemberEvent, ImRoomSignal } from './im_live_types';
import { ImMessage, ImSendException } from './im_models';
import { ImSessionService } from './im_session_service';
import { LiveRoomMessageType } from './live_room_message_type';
import { consoleLines } from '../../../../test_support/console_lines';

/**
 * Several cases compare debug lines word for word, so rewording a log text in the service breaks
 * them.
 */
const debugLines = () => consoleLines('debug');

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The login comes before the service is built, so loggedIn true covers registration in the
 * constructor, and the default covers a service waiting for its first login.
 */
async function setup(options: { loggedIn?: boolean; selfInfo?: boolean } = {}) {
  const sdk = new FakeImSdk();
  const session = new ImSessionService(sdk);
  session.credentialLoader = async () => ({ sdkAppId: 1400000001, userId: 'im_user_1', userSig: 'sig' });
  if (options.selfInfo)
    session.selfInfoLoader = async () => ({ nickname: '小狐', avatarObjectKey: 'a/1.png' });
  if (options.loggedIn) await session.login();
  // The 456 ms at the end show that message times are cut to whole seconds: the echo must carry
  // 1_700_000_123.
  const clock = new ManualClock(1_700_000_123_456);
  const service = new ImLiveGroupService({ session, clock });
  // Both arrays are filled by subscriptions made before the test acts, so nothing emitted after
  // setup is missed.
  const events: ImGroupMemberEvent[] = [];
  const live: ImMessage[] = [];
  service.groupMemberStream.subscribe((event) => events.push(event));
  service.liveMessageStream.subscribe((message) => live.push(message));
  return { sdk, session, service, events, live };
}

/**
 * Throws unless exactly one listener is registered, so a double registration fails here instead of
 * showing up as doubled events.
 */
const listener = (sdk: FakeImSdk) => {
  const [only] = [...sdk.groupListeners];
  if (!only || sdk.groupListeners.size !== 1) throw new Error('expected exactly one group listener');
  return only;
};

describe('group listener', () => {
  it('registers at creation when already logged in, once per login, and goes on logout', async () => {
    const { sdk, session } = await setup({ loggedIn: true });
    // The session was logged in before the service existed, so this one call comes from
    // construction.
    expect(sdk.callsOf('setGroupListener')).toHaveLength(1);
    // Logging in again as the same user must not register a second time: the call count stays at
    // 1.
    await session.relogin('im_user_1');
    expect(sdk.callsOf('setGroupListener')).toHaveLength(1);
    await session.logout();
    expect(sdk.groupListeners.size).toBe(0);
    expect(debugLines()).toContain('[LiveGroupService] Group listener unregistered');
    // After a logout the service still follows the session, so the next login registers a listener
    // again.
    await session.login();
    expect(sdk.groupListeners.size).toBe(1);
  });

  it('registers at the first login when created before it', async () => {
    const { sdk, session } = await setup();
    expect(sdk.groupListeners.size).toBe(0);
    await session.login();
    expect(sdk.groupListeners.size).toBe(1);
    expect(debugLines()).toContain('[LiveGroupService] Group listener registered');
  });

  it('turns SDK member callbacks into member events', async () => {
    const { sdk, events } = await setup({ loggedIn: true });
    const group = listener(sdk);
    // Returns its argument unchanged; it exists so that each literal is checked against the member
    // type.
    const info = (fields: ImGroupMemberInfo) => fields;
    // When no member has a usable id, no event is sent at all, rather than an enter event with an
    // empty list.
    group.onMemberEnter?.('r1', [info({ userId: '  ' }), info({})]);
    expect(events).toEqual([]);
    // The first member's nickname is empty, so the trimmed name card stands in. The third has
    // both, and the nickname wins. The one without an id is dropped while the others stay.
    group.onMemberEnter?.('r1', [
      info({ userId: ' im_user_2 ', nickname: '', nameCard: ' 名片 ', faceUrl: ' f/2.png ' }),
      info({ userId: '' }),
      info({ userId: 'im_user_3', nickname: ' 小雨 ', nameCard: '名片' }),
    ]);
    // A leave without a user id gives no event, so the list below has four entries from five
    // calls.
    group.onMemberLeave?.('r1', info({ userId: '' }));
    group.onMemberLeave?.('r1', info({ userId: 'im_user_3' }));
    // Being dismissed and quitting both become 'clear'. The person who dismissed the group is not
    // passed on.
    group.onGroupDismissed?.('r1', info({ userId: 'im_expert_1' }));
    group.onQuitFromGroup?.('r2');
    // Enter fills members and leaves member null, leave does the opposite, and clear carries
    // neither. Subscribers must read the field that fits the type.
    expect(events).toEqual([
      {
        groupId: 'r1',
        type: 'enter',
        members: [
          { userId: 'im_user_2', nickname: '名片', faceUrl: 'f/2.png' },
          { userId: 'im_user_3', nickname: '小雨', faceUrl: '' },
        ],
        member: null,
      },
      {
        groupId: 'r1',
        type: 'leave',
        members: [],
        member: { userId: 'im_user_3', nickname: '', faceUrl: '' },
      },
      { groupId: 'r1', type: 'clear', members: [], member: null },
      { groupId: 'r2', type: 'clear', members: [], member: null },
    ]);
  });
});

describe('group management', () => {
  it('creates a Meeting group, reports a taken id as the existing group, a refusal or a missing id as none', async () => {
    const { sdk, service } = await setup({ loggedIn: true });
    expect(await service.createLiveGroup('room-9', '星盘夜谈')).toEqual({
      groupId: 'room-9',
      existed: false,
    });
    expect(sdk.callsOf('createGroup')[0]?.args).toEqual([
      { groupType: 'Meeting', groupId: 'room-9', groupName: '星盘夜谈' },
    ]);
    // This code counts as success: the caller gets the id it asked for, with existed set to true.
    sdk.next('createGroup', () => ({ code: 10021, desc: 'group id used' }));
    expect(await service.createLiveGroup('room-9', 'x')).toEqual({ groupId: 'room-9', existed: true });
    sdk.next('createGroup', () => ({ code: 10037, desc: 'too many groups' }));
    expect(await service.createLiveGroup('room-9', 'x')).toBeNull();
    expect(debugLines()).toContain(
      '[LiveGroupService] Create live group failed: type=Meeting, code=10037, message=too many groups',
    );
    // A zero code is not enough. Without a group id in the data there is nothing to join, so the
    // result is null.
    sdk.next('createGroup', () => ({ code: 0, desc: '', data: '' }));
    expect(await service.createLiveGroup('room-9', 'x')).toBeNull();
  });

  // Code 10013 is accepted as joined just like 0, while 10010 is a plain failure. The result is a
  // boolean, not an exception.
  it.each([
    [0, true],
    [10013, true],
    [10010, false],
  ])('joinGroup with SDK code %i gives %s', async (code, expected) => {
    const { sdk, service } = await setup({ loggedIn: true });
    sdk.next('joinGroup', () => ({ code, desc: 'd' }));
    expect(await service.joinGroup('r1')).toBe(expected);
  });

  it('quits and deletes the group conversation; a failed deletion still counts as quit', async () => {
    const { sdk, service } = await setup({ loggedIn: true });
    // Quitting is two steps, and only the first decides the result: this refusal hits the deletion
    // that follows a successful quit.
    sdk.next('deleteConversation', () => ({ code: 6010, desc: 'not found' }));
    expect(await service.quitGroup('r1')).toBe(true);
    expect(sdk.callsOf('deleteConversation')[0]?.args).toEqual(['group_r1']);

    sdk.next('quitGroup', () => ({ code: 10009, desc: 'owner' }));
    expect(await service.quitGroup('r1')).toBe(false);
    // Still the one call from the first quit. A refused quit must leave the conversation in place.
    expect(sdk.callsOf('deleteConversation')).toHaveLength(1);
  });

  it('dismisses without touching the conversation', async () => {
    const { sdk, service } = await setup({ loggedIn: true });
    expect(await service.dismissGroup('r1')).toBe(true);
    sdk.next('dismissGroup', () => ({ code: 10007, desc: 'no permission' }));
    expect(await service.dismissGroup('r1')).toBe(false);
    // Holds for the successful dismissal as well as the refused one, which is where dismissing
    // differs from quitting.
    expect(sdk.callsOf('deleteConversation')).toEqual([]);
  });
});

describe('loadLiveGroupMembers', () => {
  // The nickname is set per page, so a test can tell which page a merged entry got its data from.
  const page = (ids: string[], nextSeq: string, nick = '') => ({
    code: 0,
    desc: '',
    data: { members: ids.map((userId) => ({ userId, nickname: nick })), nextSeq },
  });

  it('answers a blank group id with nothing and asks nobody', async () => {
    const { sdk, service } = await setup({ loggedIn: true });
    expect(await service.loadLiveGroupMembers('   ')).toEqual([]);
    expect(sdk.callsOf('getGroupMemberList')).toEqual([]);
  });

  it('stops at 1000 members of a larger group', async () => {
    const { sdk, service } = await setup({ loggedIn: true });
    // Queues 15 pages of 100 with cursors '100', '200' and so on, the last being '0'. Loading
    // stops after ten requests, 10 × 100 = 1000, so the last id is u999 and five replies stay
    // unused.
    for (let p = 0; p < 15; p++) {
      const ids = Array.from({ length: 100 }, (_, i) => `u${p * 100 + i}`);
      sdk.next('getGroupMemberList', () => page(ids, p === 14 ? '0' : String((p + 1) * 100)));
    }
    const members = await service.loadLiveGroupMembers('r1');
    expect(members).toHaveLength(1000);
    expect(members.at(-1)?.userId).toBe('u999');
    expect(sdk.callsOf('getGroupMemberList')).toHaveLength(10);
    expect(debugLines()).toContain(
      '[LiveGroupService] Load live group members reached limit: groupId=r1, limit=1000',
    );
  });

  it('keeps one entry per user at its first position with its latest data, dropping ids that are empty', async () => {
    const { sdk, service } = await setup({ loggedIn: true });
    // User a is on both pages: it keeps the first place but takes the nickname 'new' from the
    // second. The blank id is dropped.
    sdk.next('getGroupMemberList', () => page(['a', 'b', ' '], 'p2', 'old'));
    sdk.next('getGroupMemberList', () => page(['c', 'a'], '', 'new'));
    const members = await service.loadLiveGroupMembers('r1');
    expect(members.map((m) => [m.userId, m.nickname])).toEqual([
      ['a', 'new'],
      ['b', 'old'],
      ['c', 'new'],
    ]);
    // Loading starts from '0' and passes on each cursor it receives. The empty cursor of the
    // second page ends it.
    expect(sdk.callsOf('getGroupMemberList').map((c) => (c.args[0] as { nextSeq: string }).nextSeq)).toEqual([
      '0',
      'p2',
    ]);
    // The logged count is taken before duplicates are merged: a, b, c and a again make 4, though
    // three members are returned.
    expect(debugLines()).toContain('[LiveGroupService] Load live group members success: groupId=r1, count=4');
  });

  it('returns what the first page gave, as it came, when the second page fails', async () => {
    const { sdk, service } = await setup({ loggedIn: true });
    // The repeated a is intended. When a later page fails, the members gathered so far are
    // returned without merging, so callers may see duplicates.
    sdk.next('getGroupMemberList', () => page(['a', 'b', 'a'], '3'));
    sdk.next('getGroupMemberList', () => ({ code: 10007, desc: 'not member' }));
    expect((await service.loadLiveGroupMembers('r1')).map((m) => m.userId)).toEqual(['a', 'b', 'a']);
  });
});

describe('sending', () => {
  const sent = (sdk: FakeImSdk) => sdk.callsOf('sendMessage').map((c) => c.args[0] as ImSendOptions);

  it('sends a room signal with the payload group id from the fields, online members only, no echo', async () => {
    const { sdk, service, live } = await setup({ loggedIn: true });
    // Two group ids are in play: the message is sent to 'group-x', while the payload's groupId is
    // the trimmed roomId, 'room-7'.
    expect(
      await service.sendGroupCustomMessage(
        { roomId: ' room-7 ', userId: 'im_user_1' },
        '',
        'group-x',
        LiveRoomMessageType.memberEnter,
      ),
    ).toBe(true);
    // A blank roomId does not count, so the payload's groupId falls back to the target group r1.
    expect(
      await service.sendGroupCustomMessage(
        { roomId: '  ' },
        'live_ended',
        'r1',
        LiveRoomMessageType.liveEnded,
      ),
    ).toBe(true);
    // Payloads are compared as JSON text, so key order matters: type, then the given fields, then
    // groupId. The roomId keeps its spaces; only the derived groupId is trimmed. An empty
    // description is replaced by the type text, here 'member_enter'.
    expect(sdk.callsOf('createCustomMessage').map((c) => c.args)).toEqual([
      [
        JSON.stringify({ type: 'member_enter', roomId: ' room-7 ', userId: 'im_user_1', groupId: 'room-7' }),
        'member_enter',
      ],
      [JSON.stringify({ type: 'live_ended', roomId: '  ', groupId: 'r1' }), 'live_ended'],
    ]);
    expect(sent(sdk)[0]).toMatchObject({
      groupId: 'group-x',
      cloudCustomData: '{"X-Channel":"android","needPush":false}',
      offlinePushDisabled: true,
      onlineUserOnly: true,
      isExcludedFromUnreadCount: true,
    });
    expect(sent(sdk)[0]?.receiver).toBeUndefined();
    // Room signals are not echoed to the sender's own live stream, unlike room texts.
    expect(live).toEqual([]);

    // A refused signal ends in false. A refused text throws instead, as a later test shows.
    sdk.next('sendMessage', () => ({ code: 10007, desc: 'not a member' }));
    expect(await service.sendGroupCustomMessage({}, 'x', 'r1', LiveRoomMessageType.micQueueChanged)).toBe(
      false,
    );
  });

  it('sends a room text with the self info and echoes it; without self info the echo is "我"', async () => {
    const withInfo = await setup({ loggedIn: true, selfInfo: true });
    expect(await withInfo.service.sendGroupText('r1', ' 老师好 ')).toBe(true);
    // The custom data is an exact string, so adding or moving a key changes the result. The
    // sender's name and avatar come before bizType and messageKind.
    expect(sent(withInfo.sdk)[0]).toMatchObject({
      groupId: 'r1',
      offlinePushDisabled: true,
      cloudCustomData:
        '{"X-Channel":"android","needPush":false,"senderName":"小狐","senderAvatar":"a/1.png","bizType":"live","messageKind":"normal_text"}',
    });
    // Texts leave this option unset, whereas signals turn it on.
    expect(sent(withInfo.sdk)[0]?.onlineUserOnly).toBeUndefined();
    // The echo keeps the text as typed, spaces included, and uses the group id as peerId too.
    expect(withInfo.live).toMatchObject([
      {
        senderId: 'im_user_1',
        senderName: '小狐',
        senderAvatar: 'a/1.png',
        peerId: 'r1',
        groupId: 'r1',
        text: ' 老师好 ',
        timestamp: 1_700_000_123,
        isSelf: true,
        isLiveRoom: false,
        elementType: 'text',
        customData: null,
      },
    ]);

    // Without self info the echo shows '我' and an empty avatar, but the sent data leaves both
    // sender keys out, so other members never receive the placeholder.
    const bare = await setup({ loggedIn: true });
    await bare.service.sendGroupText('r1', 'hi');
    expect(bare.live[0]).toMatchObject({ senderName: '我', senderAvatar: '' });
    expect(sent(bare.sdk)[0]?.cloudCustomData).toBe(
      '{"X-Channel":"android","needPush":false,"bizType":"live","messageKind":"normal_text"}',
    );
  });

  it('refuses a blank text without sending and throws the SDK refusal without an echo', async () => {
    const { sdk, service, live } = await setup({ loggedIn: true });
    expect(await service.sendGroupText('r1', ' \n ')).toBe(false);
    // The blank check comes before a message is even created, not just before it is sent.
    expect(sdk.callsOf('createTextMessage')).toEqual([]);
    sdk.next('sendMessage', () => ({ code: 10016, desc: 'text moderation unavailable' }));
    // Catching turns the rejection into a value, so both its class and its code can be checked.
    // Had the call succeeded, the value would be true and the next line would fail.
    const failure = await service.sendGroupText('r1', 'hi').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImSendException);
    expect(failure).toMatchObject({ code: 10016 });
    expect(live).toEqual([]);
  });
});

describe('dispatch', () => {
  const signal = (groupId: string): ImRoomSignal => ({
    groupId,
    type: 'liveEnded',
    roomId: 'r1',
    userId: '',
    senderId: 'im_expert_1',
    ticketId: '',
    sessionId: '',
    orderId: '',
    connectedAt: '',
    privateLiveId: '',
    action: '',
    endReason: '',
  });
  // groupId is the message's own group and customData its payload. They are separate because the
  // self-message test depends on which of the two names the room.
  const message = (groupId: string | null, customData: Record<string, unknown> | null = null) =>
    new ImMessage({
      senderId: 'im_user_1',
      senderName: '我',
      peerId: 'x',
      groupId,
      text: 't',
      timestamp: 1,
      customData,
    });

  it('drops room signals, member events and messages without a group', async () => {
    // No login is needed here: dispatching works on the service's own streams and does not touch
    // the SDK.
    const { service, events, live } = await setup();
    const signals: ImRoomSignal[] = [];
    service.roomSignalStream.subscribe((s) => signals.push(s));
    service.dispatchRoomSignal(signal(''));
    service.dispatchRoomSignal(signal('r1'));
    service.dispatchMemberEvent({ groupId: '', type: 'clear', members: [], member: null });
    // A group id of spaces counts as none, so only the r1 message gets through.
    service.dispatchLiveMessage(message('  '));
    service.dispatchLiveMessage(message('r1'));
    expect(signals.map((s) => s.groupId)).toEqual(['r1']);
    expect(events).toEqual([]);
    expect(live.map((m) => m.groupId)).toEqual(['r1']);
  });

  // The payload itself must name a group and have a known type. The message already belongs to r1,
  // yet the first case is held back because its payload has no groupId. A padded ' r1 ' is
  // accepted.
  it.each([
    ['no group id in the payload', { type: 'archive' }, false],
    ['an unknown type', { type: 'gift', groupId: 'r1' }, false],
    ['a card for the room', { type: 'archive', groupId: 'r1' }, true],
    ['a live-room signal', { type: 'mic_queue_changed', groupId: ' r1 ' }, true],
  ])('forwards an own custom message with %s: %s', async (_label, payload, forwarded) => {
    const { service, live } = await setup();
    service.dispatchSelfMessageIfLiveScoped(message('r1', payload));
    expect(live).toHaveLength(forwarded ? 1 : 0);
  });

  it('filters the room streams by group', async () => {
    const { service } = await setup();
    // Both streams write to one array, so a stray r1 entry from either would show, and the order
    // proves that each dispatch delivers before it returns.
    const seen: string[] = [];
    service.watchGroupConversation('r2').subscribe((m) => seen.push(m.text));
    service.watchGroupMemberChanges('r2').subscribe((e) => seen.push(e.type));
    service.dispatchLiveMessage(message('r1'));
    service.dispatchLiveMessage(message('r2'));
    service.dispatchMemberEvent({ groupId: 'r1', type: 'clear', members: [], member: null });
    service.dispatchMemberEvent({ groupId: 'r2', type: 'clear', members: [], member: null });
    expect(seen).toEqual(['t', 'clear']);
  });
});
