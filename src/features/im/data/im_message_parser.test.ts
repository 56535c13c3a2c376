/*
 * Checks the message parser by building SDK messages in memory, parsing them and comparing the
 * results. A base one-to-one message is the starting point; one helper turns it into a custom
 * element and another runs the parser, so a case states just the fields that matter to it. Exact
 * comparisons show that signals and warnings come back without a chat message, while partial ones
 * look at selected fields. Where a result is empty or a fallback, several cases also read the
 * captured console output or spy on the logger, because the log is what tells the reasons apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { appLog } from '@/core/logging/app_log';
import type { ImSdkMessage } from '@/platform/im/types';
import { ImCustomMessageType } from './im_custom_payloads';
import { ImMessageParser } from './im_message_parser';
import { LiveRoomMessageType } from './live_room_message_type';
import { consoleLines } from '../../../../test_support/console_lines';

/**
 * Joins the four console levels, so an assertion on a line's text holds whichever level printed
 * it.
 */
const logged = () => consoleLines('log', 'info', 'warn', 'error');

/**
 * The given fields are spread last and replace the defaults. Passing undefined counts too: userId:
 * undefined removes the default user id, which is how the fallback cases reach the next candidate.
 */
const c2c = (fields: Partial<ImSdkMessage>): ImSdkMessage => ({
  msgId: 'm1',
  timestamp: 1700000000,
  sender: 'im_expert_2',
  senderNickname: '星语老师',
  senderFaceUrl: 'face/2.png',
  userId: 'im_expert_2',
  elementType: 1,
  ...fields,
});

/**
 * A string payload goes in unchanged, so a case can supply broken JSON or a number written 1.0;
 * other payloads are serialised. The desc key is added only when given, because the parser treats
 * an absent description and an empty one differently.
 */
const custom = (payload: unknown, fields: Partial<ImSdkMessage> = {}, desc?: string): ImSdkMessage =>
  c2c({
    elementType: 2,
    customElement: {
      data: typeof payload === 'string' ? payload : JSON.stringify(payload),
      ...(desc === undefined ? {} : { desc }),
    },
    ...fields,
  });

/**
 * Leaves logCustomMessage at its default of true, so the cases that look for a parse failure line
 * can find it.
 */
const parse = (message: ImSdkMessage, defaultPeerId?: string) =>
  ImMessageParser.parseMessage(message, defaultPeerId === undefined ? {} : { defaultPeerId });

describe('plain elements', () => {
  it('reads a text with its routing metadata', () => {
    // The name is given with spaces around it and expected without them. It also differs from the
    // SDK nickname, which proves that the metadata takes precedence.
    const metadata = ImMessageParser.encodeCloudData({
      senderName: ' 小狐 ',
      senderAvatar: 'a/1.png',
      bizType: 'text_consult',
      messageKind: 'paid_text',
      chargeable: true,
      needPush: true,
      targetRole: 'user',
    });
    const { message } = parse(
      c2c({ textElement: { text: '你好' }, cloudCustomData: metadata, isSelf: false, status: 2 }),
    );
    expect(message).toMatchObject({
      senderId: 'im_expert_2',
      senderName: '小狐',
      senderAvatar: 'a/1.png',
      peerId: 'im_expert_2',
      groupId: null,
      text: '你好',
      timestamp: 1700000000,
      elementType: 'text',
      bizType: 'text_consult',
      messageKind: 'paid_text',
      chargeable: true,
      status: 2,
      msgId: 'm1',
      isLiveRoom: false,
      customData: null,
    });
  });

  // The two texts fail at different points: '{oops' is refused by the JSON parser, while the list
  // parses and is then refused for not being an object. Both must end in the same logged fallback.
  it.each([
    ['not JSON', '{oops'],
    ['a JSON list', '["senderName"]'],
  ])('drops routing metadata that is %s and keeps the SDK profile', (_name, cloudCustomData) => {
    const { message } = parse(c2c({ textElement: { text: 'x' }, cloudCustomData }));
    expect(message).toMatchObject({ senderName: '星语老师', senderAvatar: 'face/2.png', bizType: null });
    expect(logged().some((line) => line.includes('[im][c2c][recv] parse cloud data failed'))).toBe(true);
  });

  it('takes only a JSON boolean as the charge flag', () => {
    // The text "true" is not converted. The flag becomes null, meaning that the metadata said
    // nothing usable, rather than true or false.
    const { message } = parse(c2c({ textElement: { text: 'x' }, cloudCustomData: '{"chargeable":"true"}' }));
    expect(message?.chargeable).toBeNull();
  });

  it('falls back from nickname to sender id, and through the peer id candidates', () => {
    // An empty nickname counts as missing, so the sender id is shown when the metadata gives no
    // name either.
    expect(parse(c2c({ textElement: { text: 'x' }, senderNickname: '' })).message?.senderName).toBe(
      'im_expert_2',
    );
    expect(parse(c2c({ textElement: { text: 'x' }, userId: undefined })).message?.peerId).toBe('im_expert_2');
    // With user id and sender both gone, the peer passed by the caller is the last candidate
    // before an empty text.
    expect(
      parse(c2c({ textElement: { text: 'x' }, userId: undefined, sender: undefined }), 'peer-x').message
        ?.peerId,
    ).toBe('peer-x');
    // An SDK group id outranks the user id, which is still present here, and fills the message's
    // groupId as well.
    expect(parse(c2c({ textElement: { text: 'x' }, groupId: 'g9' })).message).toMatchObject({
      peerId: 'g9',
      groupId: 'g9',
    });
  });

  it('lets UI status 6 win over the send status', () => {
    // The send status 2 gives way only to UI status 6. The next case has no send status, and there
    // the UI status 1 is taken as it is.
    expect(parse(c2c({ textElement: { text: 'x' }, status: 2, uiStatus: 6 })).message?.status).toBe(6);
    expect(parse(c2c({ textElement: { text: 'x' }, uiStatus: 1 })).message?.status).toBe(1);
  });

  it('shows nothing for a text without text, unknown elements and non-service images', () => {
    expect(parse(c2c({ textElement: undefined }))).toEqual({});
    expect(parse(c2c({ elementType: 5 }))).toEqual({});
    // The image has a usable URL and is still not shown, since no metadata marks the message as
    // customer_service.
    expect(parse(c2c({ elementType: 3, imageElement: { imageList: [{ url: 'u', type: 0 }] } }))).toEqual({});
  });

  it('shows customer-service images with the full-size URL, else the first URL', () => {
    const cloudCustomData = '{"bizType":"customer_service"}';
    // The first entry has type 0 but a blank URL. It must be filtered out before the search for
    // type 0, otherwise the blank entry would be chosen over full.png.
    const images = [
      { url: ' ', type: 0 },
      { url: 'thumb.png', type: 2 },
      { url: 'full.png', type: 0 },
    ];
    expect(
      parse(c2c({ elementType: 3, cloudCustomData, imageElement: { imageList: images } })).message,
    ).toMatchObject({
      text: '[图片]',
      elementType: 'image',
      imageUrl: 'full.png',
    });
    expect(
      parse(
        c2c({
          elementType: 3,
          cloudCustomData,
          imageElement: { imageList: [{ url: 'thumb.png', type: 2 }] },
        }),
      ).message?.imageUrl,
    ).toBe('thumb.png');
    // An empty list still yields an image message; only its URL is null.
    expect(
      parse(c2c({ elementType: 3, cloudCustomData, imageElement: { imageList: [] } })).message?.imageUrl,
    ).toBeNull();
  });

  it('shows files and voice messages', () => {
    expect(parse(c2c({ elementType: 6, fileElement: { fileName: ' a.log ' } })).message?.text).toBe(
      '[文件] a.log',
    );
    // A file without a name is still shown, with two dashes in place of the name.
    expect(parse(c2c({ elementType: 6, fileElement: { fileName: '' } })).message?.text).toBe('[文件] --');
    // The uuid is trimmed, and the empty local URL turns into null instead of staying an empty
    // text.
    const voice = parse(
      c2c({ elementType: 4, soundElement: { uuid: ' v1 ', url: 'https://v/1', localUrl: '', duration: 3 } }),
    );
    expect(voice.message).toMatchObject({
      text: '',
      elementType: 'sound',
      voiceUuid: 'v1',
      voiceUrl: 'https://v/1',
      voiceLocalPath: null,
    });
    // The log line records whether a URL was present, not the URL itself.
    expect(
      logged().some((line) => line.includes('[im][sound][recv] parsed') && line.includes('urlPresent=true')),
    ).toBe(true);
  });
});

describe('custom payloads', () => {
  it('scopes a card with a group id to the live room', () => {
    // archive is a card type, and together with a group id it is routed to the room. The id
    // arrives with spaces and is expected trimmed as both peer and group.
    const { message } = parse(custom({ type: 'archive', groupId: ' room-1 ', id: 'a1' }));
    expect(message).toMatchObject({
      peerId: 'room-1',
      groupId: 'room-1',
      text: '[直播间消息]',
      isLiveRoom: true,
      elementType: 'custom',
    });
    expect(message?.customData).toMatchObject({ type: 'archive', id: 'a1' });
    expect(parse(custom({ type: 'archive', groupId: 'room-1' }, {}, '[档案卡片]')).message?.text).toBe(
      '[档案卡片]',
    );
  });

  it('keeps an unknown type with a group id in the one-to-one chat', () => {
    // sticker is neither a live-room type nor a card type, so the payload's group id has no effect
    // on routing and the peer stays the SDK user.
    const { message } = parse(custom({ type: 'sticker', groupId: 'room-1' }));
    expect(message).toMatchObject({
      peerId: 'im_expert_2',
      groupId: null,
      text: '[自定义消息]',
      isLiveRoom: false,
    });
  });

  it('keeps a present empty description empty', () => {
    // The placeholder stands in for an absent description only, so an empty one must not be
    // replaced by it.
    expect(parse(custom({ type: 'sticker' }, {}, '')).message?.text).toBe('');
  });

  it('shows member_enter without a group id as a notice, without a member event', () => {
    // The notice is still marked as live-room content, but an event needs a group to belong to, so
    // none is built.
    const result = parse(custom({ type: 'member_enter' }));
    expect(result.memberEvent).toBeUndefined();
    expect(result.message).toMatchObject({ text: '进入了直播间', isLiveRoom: true });
  });

  it('builds member events from the payload member and the sender profile', () => {
    // The payload names im_user_9 while the SDK sender is im_expert_2. The event takes its user id
    // from the payload and its nickname and face from the sender; the message keeps the SDK sender
    // as its senderId.
    const enter = parse(custom({ type: 'member_enter', groupId: 'g1', userId: 'im_user_9' }));
    expect(enter.memberEvent).toEqual({
      groupId: 'g1',
      type: 'enter',
      members: [{ userId: 'im_user_9', nickname: '星语老师', faceUrl: 'face/2.png' }],
      member: null,
    });
    expect(enter.message).toMatchObject({ senderId: 'im_expert_2', peerId: 'g1', groupId: 'g1' });
    // A leave carries its person in member and an empty members list, the reverse of an enter.
    // Without a payload userId the sender is taken as the one who left.
    const leave = parse(custom({ type: 'member_leave', groupId: 'g1' }));
    expect(leave.memberEvent).toMatchObject({
      type: 'leave',
      members: [],
      member: { userId: 'im_expert_2' },
    });
    expect(leave.message?.text).toBe('离开了直播间');
  });

  it('turns a numeric roomId into an ordinary custom message with the payload and route group', () => {
    // A roomId must be a text, so 42 makes building the signal fail. By then the payload and the
    // route group were already read, so the fallback message keeps both.
    const result = parse(custom({ type: 'mic_queue_changed', groupId: 'g1', roomId: 42 }));
    expect(result.roomSignal).toBeUndefined();
    expect(result.message).toMatchObject({
      text: '[自定义消息]',
      isLiveRoom: false,
      groupId: 'g1',
      peerId: 'g1',
    });
    expect(result.message?.customData).toEqual({ type: 'mic_queue_changed', groupId: 'g1', roomId: 42 });
  });

  it('turns a payload whose userId is not a text into an ordinary custom message', () => {
    // The userId is checked before the payload's group id is read, so this failure happens earlier
    // than the one for roomId and the message has no group. The description is still used as its
    // text.
    const result = parse(custom({ type: 'member_enter', groupId: 'g1', userId: 7 }, {}, 'hello'));
    expect(result.memberEvent).toBeUndefined();
    expect(result.message).toMatchObject({ text: 'hello', isLiveRoom: false, groupId: null });
  });

  // The rows cover text that does not parse, and text that parses into something other than an
  // object. In each case no payload was accepted, so customData is null.
  it.each([
    ['not JSON', '{"type":"member_enter"', '[自定义消息]'],
    ['a JSON list', '[1,2]', '[自定义消息]'],
    ['a JSON text', '"member_enter"', '[自定义消息]'],
  ])('shows malformed data (%s) as a plain custom message, never a throw', (_name, data, text) => {
    const result = parse(custom(data));
    expect(result.message).toMatchObject({
      text,
      isLiveRoom: false,
      customData: null,
      elementType: 'custom',
    });
    expect(logged().some((line) => line.includes('[im][custom][recv] parse failed'))).toBe(true);
  });

  it('files a syntax error without stack frames and leaves the frame limit as it was', () => {
    const errors: unknown[] = [];
    // Collects the error handed to each appLog.error call. The two bad texts below go through
    // different catch blocks, one for the custom payload and one for the routing metadata.
    const spy = vi.spyOn(appLog, 'error').mockImplementation((_line, error) => errors.push(error));
    const limit = Error.stackTraceLimit;
    try {
      parse(custom('{"type":"member_enter"'));
      parse(c2c({ textElement: { text: 'x' }, cloudCustomData: '{oops' }));
    } finally {
      // Restored in a finally block, so a throwing parse cannot leave the logger mocked for later
      // cases.
      spy.mockRestore();
    }
    expect(errors).toHaveLength(2);
    for (const error of errors) {
      expect(error).toBeInstanceOf(SyntaxError);
      // Looks for frame lines such as a line break followed by "at". The error's own message may
      // still be part of the stack text.
      expect((error as Error).stack).not.toMatch(/\n\s+at /);
    }
    expect(Error.stackTraceLimit).toBe(limit);
  });

  it('shows nothing for a custom element without data', () => {
    // Without data there is nothing to parse, so the description alone does not produce a message.
    expect(parse(c2c({ elementType: 2, customElement: { desc: 'x' } }))).toEqual({});
  });
});

describe('room signals', () => {
  it('fills each kind and keeps the reported sender apart from the payload member', () => {
    // The ticket id is given as the number 123 and expected as '123', in contrast to roomId, where
    // a number is refused. The exact comparison also proves that no chat message accompanies the
    // signal and that unused fields are empty texts.
    const queue = parse(
      custom({ type: 'mic_queue_changed', groupId: 'g1', roomId: 'r1', userId: 'im_user_9', ticketId: 123 }),
    );
    expect(queue).toEqual({
      roomSignal: {
        groupId: 'g1',
        type: 'micQueueChanged',
        roomId: 'r1',
        userId: 'im_user_9',
        senderId: 'im_expert_2',
        ticketId: '123',
        sessionId: '',
        orderId: '',
        connectedAt: '',
        privateLiveId: '',
        action: '',
        endReason: '',
      },
    });
    const signal = parse(
      custom({
        type: 'mic_connection_signal',
        groupId: 'g1',
        roomId: 'r1',
        ticketId: 't1',
        sessionId: 's1',
        orderId: 'o1',
        connectedAt: '2026-01-01T00:00:00Z',
        privateLiveId: 'an-1',
        action: 'invite_to_connect',
        inviteExpiresAtMs: 1,
      }),
    ).roomSignal;
    expect(signal).toMatchObject({
      type: 'micConnectionSignal',
      userId: 'im_expert_2',
      senderId: 'im_expert_2',
      sessionId: 's1',
      orderId: 'o1',
      privateLiveId: 'an-1',
      action: 'invite_to_connect',
      endReason: '',
    });
    // This kind does not read an action, and the payload has no roomId; both come out as empty
    // texts, not undefined.
    expect(
      parse(custom({ type: 'mic_connection_ended', groupId: 'g1', endReason: 'host_end', sessionId: 's1' }))
        .roomSignal,
    ).toMatchObject({
      type: 'micConnectionEnded',
      endReason: 'host_end',
      sessionId: 's1',
      action: '',
      roomId: '',
    });
    expect(parse(custom({ type: 'live_ended', groupId: 'g1', roomId: 'r1' })).roomSignal).toMatchObject({
      type: 'liveEnded',
      roomId: 'r1',
    });
  });

  it('gives a signal without a group id an empty one (dispatch drops it)', () => {
    // The SDK message has no group id here either, so nothing can stand in for the missing one.
    expect(parse(custom({ type: 'live_ended' })).roomSignal?.groupId).toBe('');
  });
});

describe('presence signals', () => {
  // Has no expiry, so each case adds the one it needs. The spaces around the probe id check
  // trimming.
  const probe = { type: 'live_presence_probe', groupId: 'g1', roomId: 'r1', probeId: ' p1 ' };

  it('accepts expiresAtMs written as a JSON text of digits', () => {
    expect(parse(custom({ ...probe, expiresAtMs: '1700000005000' })).presenceSignal).toEqual({
      type: 'probe',
      groupId: 'g1',
      roomId: 'r1',
      probeId: 'p1',
      sender: { userId: 'im_expert_2', nickname: '星语老师', faceUrl: 'face/2.png' },
      expiresAtMs: 1700000005000,
    });
    // A small number is accepted as expiry: the parser checks the form of the value and does not
    // compare it with the clock.
    expect(parse(custom({ ...probe, type: 'live_presence_ack', expiresAtMs: 5 })).presenceSignal?.type).toBe(
      'ack',
    );
  });

  // Each row spoils a single required value. A sender of one space counts as missing because it is
  // trimmed first.
  it.each([
    ['letters as expiry', { ...probe, expiresAtMs: 'soon' }, {}],
    ['no expiry', probe, {}],
    ['no probe id', { ...probe, probeId: ' ', expiresAtMs: 5 }, {}],
    ['no sender', { ...probe, expiresAtMs: 5 }, { sender: ' ' }],
  ] as const)('drops a signal with %s, with a warning', (_name, payload, fields) => {
    expect(parse(custom(payload, fields))).toEqual({});
    expect(
      logged().some((line) =>
        line.includes('[im][presence] ignored invalid signal type=live_presence_probe'),
      ),
    ).toBe(true);
  });
});

describe('violation warnings', () => {
  // Room and group ids are equal on purpose, since a warning in which they differ is refused.
  const valid = {
    type: 'live_violation_warning',
    schemaVersion: 1,
    eventId: 'e1',
    roomId: 'r1',
    groupId: 'r1',
    userId: 'im_expert_2',
    violationCode: 'V01',
    violationCount: 2,
    action: 'force_end',
    description: '直播内容违规',
    occurredAtMs: 1700000000000,
  };

  it('reads a valid warning with the reported sender', () => {
    // The warned user and the reporting sender are different here, so mixing up userId and
    // senderId would show.
    expect(parse(custom(valid, { sender: 'administrator' }))).toEqual({
      violationWarning: {
        eventId: 'e1',
        roomId: 'r1',
        userId: 'im_expert_2',
        violationCount: 2,
        action: 'force_end',
        violationCode: 'V01',
        description: '直播内容违规',
        senderId: 'administrator',
      },
    });
  });

  it('accepts a warning without a violation code, and a description of 500 characters', () => {
    // Removes the key altogether instead of setting it to undefined. An absent code is allowed,
    // whereas one that is present must be a text.
    const { violationCode: _code, ...withoutCode } = valid;
    expect(parse(custom(withoutCode)).violationWarning?.violationCode).toBe('');
    expect(
      parse(custom({ ...valid, description: '字'.repeat(500) })).violationWarning?.description,
    ).toHaveLength(500);
  });

  // A row with an object replaces fields of the valid warning; the row with a string replaces the
  // written schema version. The last row expects two names, in the order in which the parser
  // checks the fields.
  it.each([
    ['schema version 2', { schemaVersion: 2 }, 'schemaVersion'],
    ['schema version written 1.0', '1.0', 'schemaVersion'],
    ['room and group differ', { groupId: 'r2' }, 'roomId/groupId'],
    ['a numeric violation code', { violationCode: 5 }, 'violationCode'],
    ['no count', { violationCount: 0 }, 'violationCount'],
    ['an unknown action', { action: 'ban' }, 'action'],
    ['a description of 501 characters', { description: '字'.repeat(501) }, 'description'],
    ['no event id and time', { eventId: ' ', occurredAtMs: 0 }, 'eventId,occurredAtMs'],
  ])('drops a warning with %s, naming the field', (_name, change, fields) => {
    // JSON.stringify writes 1.0 as 1, so the fraction can only be put in by editing the finished
    // text.
    const data =
      typeof change === 'string'
        ? JSON.stringify(valid).replace('"schemaVersion":1', `"schemaVersion":${change}`)
        : { ...valid, ...change };
    expect(parse(custom(data))).toEqual({});
    // The space after the field names closes the list. Without it, an expected eventId would also
    // match a line that names eventId,occurredAtMs.
    expect(
      logged().some((line) =>
        line.includes(`[im][violation_warning] ignored invalid signal fields=${fields} `),
      ),
    ).toBe(true);
  });
});

describe('violation warnings: integers written with a fraction or exponent', () => {
  // Assembles the JSON by hand because the count has to reach the parser exactly as written, for
  // example 2.0 or 2E0.
  const text = (description: string, count: string, type = 'live_violation_warning') =>
    `{"type":"${type}","schemaVersion":1,"eventId":"e1","roomId":"r1","groupId":"r1","userId":"u","violationCount":${count},"action":"warning","description":"${description}","occurredAtMs":1700000000000}`;

  // The fraction 1.5 inside a description must not spoil a count written 2. A count written 2.0 or
  // 2E0 is refused although its value equals 2.
  it.each([
    ['plain integers', text('请注意', '2'), 2],
    ['plain integers beside a fraction in the description', text('第1.5次提醒', '2'), 2],
    ['a count written 2.0', text('请注意', '2.0'), null],
    ['a count written 2E0 beside a fraction in the description', text('第1.5次', '2E0'), null],
    // The type's letters escaped: the text does not name it, so the payload is read again for its literals.
    [
      'a count written 2.0 under an escaped type',
      text('请注意', '2.0', '\\u006cive_violation_warning'),
      null,
    ],
  ])('%s', (_name, data, count) => {
    // A refused warning leaves the count undefined, which is turned into null to match the table.
    expect(parse(custom(data)).violationWarning?.violationCount ?? null).toBe(count);
  });
});

describe('live-room scope tests', () => {
  it('tells SDK messages and parsed messages apart as the history needs', () => {
    // No group id is given: the SDK message test goes by the live-room type alone.
    const queue = custom({ type: 'mic_queue_changed', roomId: 'r1' });
    expect(ImMessageParser.isLiveRoomScopedV2Message(queue)).toBe(true);
    // The numeric roomId makes this an ordinary message that keeps its payload. The test for
    // parsed messages also asks for a group id, and with none the message is not scoped.
    const parsed = ImMessageParser.parseMessage(custom({ type: 'mic_queue_changed', roomId: 5 })).message!;
    expect(ImMessageParser.isLiveRoomScopedImMessage(parsed)).toBe(false);
    expect(ImMessageParser.isLiveRoomScopedV2Message(custom('{bad'))).toBe(false);
    // A card with a group id is not caught by this test, because archive is not a live-room type.
    expect(ImMessageParser.isLiveRoomScopedV2Message(custom({ type: 'archive', groupId: 'g' }))).toBe(false);
    expect(ImMessageParser.isLiveRoomScopedV2Message(c2c({ textElement: { text: 'x' } }))).toBe(false);
  });

  it('extracts the group id in text form', () => {
    expect(ImMessageParser.extractLiveRoomGroupId({ groupId: 12 })).toBe('12');
    expect(ImMessageParser.extractLiveRoomGroupId({ groupId: ' ' })).toBeNull();
    expect(ImMessageParser.extractLiveRoomGroupId(null)).toBeNull();
  });
});

describe('routing metadata and payload types', () => {
  it('encodes the fixed keys in order, leaving blanks out', () => {
    expect(ImMessageParser.encodeCloudData()).toBe('{"X-Channel":"android","needPush":false}');
    // A chargeable of false must be written, whereas a name made of spaces is left out.
    expect(ImMessageParser.encodeCloudData({ senderName: '   ', chargeable: false })).toBe(
      '{"X-Channel":"android","needPush":false,"chargeable":false}',
    );
    // The options are listed in another order than the expected text, which shows that the encoder
    // sets the order and not the caller.
    expect(
      ImMessageParser.encodeCloudData({
        chargeable: true,
        messageKind: 'quick_text',
        sessionId: ' s1 ',
        bizType: 'text_consult',
        senderAvatar: 'av',
        senderName: 'n',
        targetRole: 'expert',
        needPush: true,
      }),
    ).toBe(
      '{"X-Channel":"android","needPush":true,"targetRole":"expert","senderName":"n","senderAvatar":"av","bizType":"text_consult","sessionId":"s1","messageKind":"quick_text","chargeable":true}',
    );
  });

  it('reads type texts exactly after trimming', () => {
    // Compared by identity: reading a type text has to return the shared instance, which the
    // parser's switch relies on.
    expect(ImCustomMessageType.fromRaw(' archive ')).toBe(ImCustomMessageType.archive);
    expect(ImCustomMessageType.fromRaw('Archive')).toBeNull();
    expect(LiveRoomMessageType.fromRaw(' live_ended ')).toBe(LiveRoomMessageType.liveEnded);
    expect(LiveRoomMessageType.fromRaw('LIVE_ENDED')).toBeNull();
    expect(LiveRoomMessageType.fromRaw('')).toBeNull();
    expect(LiveRoomMessageType.fromRaw(null)).toBeNull();
    expect(LiveRoomMessageType.values.map((t) => t.code)).toEqual([
      'member_enter',
      'member_leave',
      'mic_queue_changed',
      'mic_connection_signal',
      'mic_connection_ended',
      'live_presence_probe',
      'live_presence_ack',
      'live_violation_warning',
      'live_ended',
    ]);
  });

  it('builds payloads with the type first; a type among the fields wins', () => {
    // Key order is compared as a list, since an equality check on objects would ignore it.
    expect(Object.keys(LiveRoomMessageType.micQueueChanged.toPayload({ roomId: 'r', userId: 'u' }))).toEqual([
      'type',
      'roomId',
      'userId',
    ]);
    expect(ImCustomMessageType.archive.toPayload({ type: 'x', id: 1 })).toEqual({ type: 'x', id: 1 });
  });
});
